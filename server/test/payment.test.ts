/*
 * Takes sandbox payment sessions from checkout to a final status over HTTP, checking both the
 * answers and the stored rows. A checkout yields a session token, the page for that token carries
 * a one-time form value, and posting an outcome with that value settles the session as paid or
 * cancelled. Sessions can also expire, either when the page is opened late or in the maintenance
 * run. The tests share one server and one clock that is only moved forward, so each creates fresh
 * sessions, and the housekeeping test first clears overdue ones left by others.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { paymentSessionLifetimeMs } from '../src/app';
import { hashFormValue } from '../src/paymentRoutes';
import { escapeHtml, formatLira } from '../src/paymentPage';
import { startTestServer, validCheckout, type TestServer } from './helpers';

let server: TestServer;
/**
 * The server calls a function that returns this variable, so assigning a new Date moves the
 * server's time without a restart.
 */
let clock = new Date('2026-04-04T09:00:00.000Z');
const later = (ms: number) => {
  clock = new Date(clock.getTime() + ms);
};
before(async () => {
  server = await startTestServer({ now: () => clock });
});
after(() => server.close());

/**
 * Creates a pending session through the ordinary checkout endpoint and returns its token, which
 * names the session in page paths and database lookups.
 */
async function newSession(): Promise<string> {
  const answer = await server.post('/endpoints/IyzicoCheckoutInitialize.php', validCheckout());
  return (answer.json as { token: string }).token;
}

/** Opens the page as a browser would; gives back its text and the one-time value its forms carry. */
async function openPage(token: string) {
  const page = await server.get(`/payment/${token}`);
  // A pending page gives two values, one for each form. A settled page gives none, so csrf is then
  // undefined.
  const values = [...page.text.matchAll(/name="csrf" value="([^"]*)"/g)].map((m) => m[1]);
  return { page, values, csrf: values[0] };
}

/**
 * The body type decides the style of the answer. With this header the server replies as to a
 * browser, with a 303 or a page; an outcome posted as an object is answered in JSON.
 */
const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
/**
 * Throws when no row has the token, so a lost session shows up as an error and not as an undefined
 * status.
 */
const session = (token: string) =>
  server.db.selectFrom('payment_sessions').selectAll().where('token', '=', token).executeTakeFirstOrThrow();
const status = async (token: string) => (await session(token)).status;

describe('the sandbox payment page', () => {
  test('shows the tour, the amount in TL and the participants, escaped, with the two buttons', async () => {
    const token = await newSession();
    const { page, values } = await openPage(token);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    assert.match(page.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    assert.match(page.text, /DALYO Mercan · 12 Nisan 2026/);
    assert.match(page.text, /12\.750 TL/);
    assert.match(page.text, /Ayse Kara/);
    // The checkout data holds a script element, an ampersand and double quotes. They must appear
    // as entities, and the next check makes sure no raw script tag is on the page at all.
    assert.match(page.text, /&lt;script&gt;alert\(1\)&lt;\/script&gt; &amp; &quot;Ali&quot;/);
    assert.doesNotMatch(page.text, /<script>/);
    assert.match(page.text, /<button id="pay" type="submit">Ode<\/button>/);
    assert.match(page.text, /<button id="cancel" type="submit">Iptal<\/button>/);
    // Both forms carry the page's value; the next view of the page gets a new one.
    assert.equal(values.length, 2);
    assert.equal(values[0], values[1]);
    assert.notEqual((await openPage(token)).csrf, values[0]);
  });

  test('"Ode" records the payment once and the page then shows the outcome', async () => {
    const token = await newSession();
    const { csrf } = await openPage(token);
    const posted = await server.post(`/payment/${token}/complete`, `outcome=paid&csrf=${csrf}`, form);
    // A 303 makes the browser fetch the page with GET, so reloading the outcome does not post the
    // payment again.
    assert.equal(posted.status, 303);
    assert.equal(posted.headers.get('location'), `/payment/${token}`);
    assert.equal(await status(token), 'paid');
    const debug = (await server.get(`/debug/payments/${token}`)).json as { session: Record<string, unknown> };
    // The amount is kept in kurus: 1,275,000 divided by 100 is the 12,750 lira shown on the page.
    assert.deepEqual(
      [debug.session.status, debug.session.totalKurus, debug.session.totalAmount],
      ['paid', 1_275_000, 12750],
    );

    const { page, values } = await openPage(token);
    assert.match(page.text, /<p id="result">Odeme tamamlandi/);
    assert.doesNotMatch(page.text, /id="pay"/);
    assert.deepEqual(values, []);

    // The value was already spent by the payment, yet the answer is 409 and not 403: a settled
    // session is reported as such before the form value matters.
    const late = await server.post(`/payment/${token}/complete`, { outcome: 'cancelled', csrf });
    assert.equal(late.status, 409);
    assert.equal(await status(token), 'paid');
  });

  test('"Iptal" records a cancellation', async () => {
    const token = await newSession();
    const { csrf } = await openPage(token);
    const answer = await server.post(`/payment/${token}/complete`, { outcome: 'cancelled', csrf });
    assert.deepEqual(answer.json, { ok: true, status: 'cancelled' });
    assert.equal(await status(token), 'cancelled');
  });

  test('refuses an unknown outcome and an unknown session', async () => {
    const token = await newSession();
    const { csrf } = await openPage(token);
    // The form value is genuine, so the 400 is due to the outcome alone, and the session stays
    // open for a proper one.
    assert.equal(
      (await server.post(`/payment/${token}/complete`, `outcome=free&csrf=${csrf}`, form)).status,
      400,
    );
    assert.equal(await status(token), 'pending');
    // The second token decodes to a path with parent directories. It must get the same not-found
    // page as a well-formed token that names no session.
    for (const missing of ['AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', '..%2F..%2Fetc']) {
      const page = await server.get(`/payment/${missing}`);
      assert.equal(page.status, 404);
      assert.match(page.text, /Odeme oturumu bulunamadi/);
    }
  });
});

describe("an outcome without the page's one-time value", () => {
  // Each case is a function because the real values exist only once the test has opened its pages.
  // Undefined means the field is left out; an empty string means it is sent without content.
  const cases: [string, (own: string, other: string) => string | undefined][] = [
    ['no value (a form posted from another site)', () => undefined],
    ['an empty value', () => ''],
    ['a made-up value', () => 'x'.repeat(43)],
    ["the value of another session's page", (_own, other) => other],
  ];
  for (const [name, valueFor] of cases) {
    test(`${name} is refused and records nothing`, async () => {
      const token = await newSession();
      const own = (await openPage(token)).csrf;
      const other = (await openPage(await newSession())).csrf;
      const csrf = valueFor(own, other);
      // Both body types are tried, since JSON and form posts get different error texts. The form
      // post also names a foreign Origin, as a browser would when another site submits it.
      const json = await server.post(`/payment/${token}/complete`, {
        outcome: 'paid',
        ...(csrf === undefined ? {} : { csrf }),
      });
      assert.equal(json.status, 403);
      assert.match(String((json.json as { message: string }).message), /Odeme formu gecersiz/);
      const posted = await server.post(
        `/payment/${token}/complete`,
        `outcome=paid${csrf === undefined ? '' : `&csrf=${csrf}`}`,
        { ...form, Origin: 'https://evil.example' },
      );
      assert.equal(posted.status, 403);
      assert.match(posted.text, /Bu odeme formu gecersiz/);
      assert.equal(await status(token), 'pending');
      // The page's own value still works afterwards.
      assert.equal(
        (await server.post(`/payment/${token}/complete`, `outcome=paid&csrf=${own}`, form)).status,
        303,
      );
      assert.equal(await status(token), 'paid');
    });
  }

  test('a value is spent by its first use and is stored only hashed', async () => {
    const token = await newSession();
    const { csrf } = await openPage(token);
    const rows = await server.db
      .selectFrom('payment_form_nonces')
      .selectAll()
      .where('session_token', '=', token)
      .execute();
    // One view of the page stores one row, although two forms carry the value, and the row holds
    // the hash and not the value itself.
    assert.deepEqual(
      rows.map((r) => r.nonce_hash),
      [hashFormValue(csrf)],
    );
    const at = clock.toISOString();
    // Spends the value directly in the repository, leaving the session pending. The first call
    // returns true and the second false, so the 403 below can only come from the spent value and
    // not from a settled session.
    assert.equal(await server.app.repo.useFormNonce(token, hashFormValue(csrf), at), true);
    assert.equal(await server.app.repo.useFormNonce(token, hashFormValue(csrf), at), false);
    const answer = await server.post(`/payment/${token}/complete`, { outcome: 'paid', csrf });
    assert.equal(answer.status, 403);
    assert.equal(await status(token), 'pending');
  });
});

describe('a session past its time', () => {
  test('is recorded as expired once, shows so, and takes no outcome', async () => {
    const token = await newSession();
    const { csrf } = await openPage(token);
    // One minute before the end the page still offers both forms. The next step lands exactly on
    // the lifetime, and that instant already counts as expired.
    later(paymentSessionLifetimeMs - 60 * 1000);
    assert.equal((await openPage(token)).values.length, 2);
    later(60 * 1000);
    // Taken before the page is opened, because that opening is what records the expiry;
    // completed_at must equal this time.
    const expiredAt = clock.toISOString();
    const { page, values } = await openPage(token);
    assert.match(page.text, /<p id="result">Odeme oturumunun suresi doldu\.<\/p>/);
    assert.deepEqual(values, []);
    assert.deepEqual(
      [(await session(token)).status, (await session(token)).completed_at],
      ['expired', expiredAt],
    );

    // Moving on five minutes makes a second write visible: if the late posts recorded the expiry
    // again, completed_at would no longer equal expiredAt.
    later(5 * 60 * 1000);
    const answer = await server.post(`/payment/${token}/complete`, { outcome: 'paid', csrf });
    assert.equal(answer.status, 409);
    assert.deepEqual(answer.json, {
      ok: false,
      status: 'expired',
      message: 'Odeme oturumunun suresi doldu.',
    });
    // This local name hides the shared header constant within the whole test body, which is why
    // the header is written out here. An expired session redirects a form post to the page, where
    // JSON gets 409.
    const form = await server.post(`/payment/${token}/complete`, `outcome=paid&csrf=${csrf}`, {
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    assert.equal(form.status, 303);
    assert.deepEqual(
      [(await session(token)).status, (await session(token)).completed_at],
      ['expired', expiredAt],
    );
  });

  test("is expired by the server's housekeeping even when nobody opens it", async () => {
    // Earlier tests left pending sessions that are overdue by now. Expiring them first lets the
    // count below cover this test's sessions only.
    await server.app.maintenance.runOnce();
    const token = await newSession();
    const paid = await newSession();
    const { csrf } = await openPage(paid);
    await server.post(`/payment/${paid}/complete`, { outcome: 'paid', csrf });
    later(paymentSessionLifetimeMs + 60 * 1000);
    // Both sessions are past their lifetime, but only the pending one counts; the paid one keeps
    // its status. The second run finds nothing left to expire.
    assert.equal((await server.app.maintenance.runOnce()).sessionsExpired, 1);
    assert.equal((await server.app.maintenance.runOnce()).sessionsExpired, 0);
    assert.deepEqual([await status(token), await status(paid)], ['expired', 'paid']);
  });
});

describe('page helpers', () => {
  test('escape every markup character and format lira with Turkish grouping', () => {
    // Each character is escaped once: the ampersand of an entity such as the one for "less than"
    // must not be escaped again.
    assert.equal(escapeHtml(`<a href='x'>"&"</a>`), '&lt;a href=&#39;x&#39;&gt;&quot;&amp;&quot;&lt;/a&gt;');
    // Whole amounts have no decimals, while 4250.5 gets two after a comma. The dot groups
    // thousands, so 950 has none.
    assert.deepEqual(
      [formatLira(12750), formatLira(4250.5), formatLira(131200), formatLira(950)],
      ['12.750 TL', '4.250,50 TL', '131.200 TL', '950 TL'],
    );
  });
});
