import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { escapeHtml, formatLira } from '../src/paymentPage';
import { startTestServer, validCheckout, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

async function newSession(): Promise<string> {
  const answer = await server.post('/endpoints/IyzicoCheckoutInitialize.php', validCheckout());
  return (answer.json as { token: string }).token;
}

const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
const status = async (token: string) =>
  (
    await server.db
      .selectFrom('payment_sessions')
      .select('status')
      .where('token', '=', token)
      .executeTakeFirstOrThrow()
  ).status;

describe('the sandbox payment page', () => {
  test('shows the tour, the amount in TL and the participants, escaped, with the two buttons', async () => {
    const token = await newSession();
    const page = await server.get(`/payment/${token}`);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    assert.match(page.headers.get('content-security-policy') ?? '', /default-src 'none'/);
    assert.match(page.text, /DALYO Mercan · 12 Nisan 2026/);
    assert.match(page.text, /12\.750 TL/);
    assert.match(page.text, /Ayse Kara/);
    assert.match(page.text, /&lt;script&gt;alert\(1\)&lt;\/script&gt; &amp; &quot;Ali&quot;/);
    assert.doesNotMatch(page.text, /<script>/);
    assert.match(page.text, /<button id="pay" type="submit">Ode<\/button>/);
    assert.match(page.text, /<button id="cancel" type="submit">Iptal<\/button>/);
  });

  test('"Ode" records the payment once and the page then shows the outcome', async () => {
    const token = await newSession();
    const posted = await server.post(`/payment/${token}/complete`, 'outcome=paid', form);
    assert.equal(posted.status, 303);
    assert.equal(posted.headers.get('location'), `/payment/${token}`);
    assert.equal(await status(token), 'paid');

    const page = await server.get(`/payment/${token}`);
    assert.match(page.text, /<p id="result">Odeme tamamlandi/);
    assert.doesNotMatch(page.text, /id="pay"/);

    const late = await server.post(`/payment/${token}/complete`, { outcome: 'cancelled' });
    assert.equal(late.status, 409);
    assert.equal(await status(token), 'paid');
  });

  test('"Iptal" records a cancellation', async () => {
    const token = await newSession();
    const answer = await server.post(`/payment/${token}/complete`, { outcome: 'cancelled' });
    assert.deepEqual(answer.json, { ok: true, status: 'cancelled' });
    assert.equal(await status(token), 'cancelled');
  });

  test('refuses an unknown outcome and an unknown session', async () => {
    const token = await newSession();
    assert.equal((await server.post(`/payment/${token}/complete`, 'outcome=free', form)).status, 400);
    assert.equal(await status(token), 'pending');
    for (const missing of ['AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA', '..%2F..%2Fetc']) {
      const page = await server.get(`/payment/${missing}`);
      assert.equal(page.status, 404);
      assert.match(page.text, /Odeme oturumu bulunamadi/);
    }
  });
});

describe('page helpers', () => {
  test('escape every markup character and format lira with Turkish grouping', () => {
    assert.equal(escapeHtml(`<a href='x'>"&"</a>`), '&lt;a href=&#39;x&#39;&gt;&quot;&amp;&quot;&lt;/a&gt;');
    assert.deepEqual(
      [formatLira(12750), formatLira(4250.5), formatLira(131200), formatLira(950)],
      ['12.750 TL', '4.250,50 TL', '131.200 TL', '950 TL'],
    );
  });
});
