/*
 * Checks registration, sign-in, session lifetime and access rules through HTTP calls to running
 * servers, and reads the database directly where the stored form matters. Many of the tests share
 * one server and one clock that moves only when told to, so they register addresses of their own
 * to stay apart. Tests that need other settings or move time for themselves start a second server
 * and close it in `finally`. Order matters in two places: the first test expects its session to be
 * the first stored, and the guarded-endpoint test moves the shared clock past the life of all
 * earlier sessions.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import type { TestServer } from './helpers';
import { send } from './helpers';
import { call, createClock, ownBoat, register, startMarket } from './market';

const clock = createClock();
let server: TestServer;
before(async () => {
  server = await startMarket(clock);
});
after(() => server.close());

const signIn = (email: string, password: string) =>
  call(server, 'POST', '/api/v1/sessions', undefined, { email, password });

describe('accounts and sessions', () => {
  test('registering answers a token that is stored only as its hash, beside a scrypt password hash', async () => {
    const person = await register(server, 'ilker@dalyo.test', 'owner', 'Liman-42');
    // 43 characters is what 32 bytes take in unpadded base64url: 256 bits at 6 bits a character,
    // rounded up.
    assert.match(person.token, /^[A-Za-z0-9_-]{43}$/);
    // There is no filter, so this relies on running before other tests have registered anyone on
    // the shared server.
    const session = await server.db.selectFrom('account_sessions').selectAll().executeTakeFirstOrThrow();
    assert.equal(session.token_hash, createHash('sha256').update(person.token).digest('hex'));
    // Thirty days after the clock's start, 2026-04-04 at 09:00 UTC.
    assert.equal(session.expires_at, '2026-05-04T09:00:00.000Z');
    const account = await server.db
      .selectFrom('accounts')
      .selectAll()
      .where('email_key', '=', 'ilker@dalyo.test')
      .executeTakeFirstOrThrow();
    // The cost parameters (N 16384, r 8, p 1) are part of the stored text, so changing them for
    // new hashes means changing this pattern.
    assert.match(account.password_hash, /^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    assert.doesNotMatch(account.password_hash, /Liman-42/);
  });

  test('refuses, in Turkish, a taken address (compared the Turkish way), an unknown one and a wrong password', async () => {
    await register(server, 'irmak@dalyo.test', 'buyer', 'Dogru-Sifre');
    // The requests start while this array is being built and run side by side; the loop only
    // awaits them in order. The account they depend on is therefore registered, and awaited,
    // beforehand.
    const cases: [string, Promise<{ status: number; json: unknown }>, number, string, string][] = [
      [
        'the same address in capitals and blanks',
        call(server, 'POST', '/api/v1/accounts', undefined, {
          email: '  İRMAK@DALYO.TEST ',
          password: 'x',
          role: 'buyer',
          fullName: 'Irmak',
          phone: '',
          city: '',
        }),
        409,
        'email_taken',
        'Bu e-posta adresiyle sunucuda zaten bir hesap var.',
      ],
      // Whether the address has an account or not, the refusal is the same.
      [
        'an address without an account',
        signIn('kimse@dalyo.test', 'x'),
        401,
        'invalid_credentials',
        'E-posta veya sifre hatali.',
      ],
      [
        'a wrong password',
        signIn('irmak@dalyo.test', 'Yanlis'),
        401,
        'invalid_credentials',
        'E-posta veya sifre hatali.',
      ],
    ];
    for (const [name, pending, status, reason, message] of cases) {
      const answer = await pending;
      assert.equal(answer.status, status, name);
      // The strict comparison covers the whole body, so an extra field that told an unknown
      // address from a wrong password would fail here.
      assert.deepEqual(answer.json, { ok: false, reason, message }, name);
    }
    // Capital I lowers to dotless ı, so this is another address.
    assert.equal((await signIn('IRMAK@dalyo.test', 'Dogru-Sifre')).status, 401);
    const good = await signIn(' irmak@Dalyo.TEST ', 'Dogru-Sifre');
    assert.equal(good.status, 200);
    // The answer carries the address as registered, not as typed at this sign-in with its blanks
    // and capitals.
    assert.deepEqual((good.json as { account: unknown }).account, {
      email: 'irmak@dalyo.test',
      role: 'buyer',
      fullName: 'Kisi irmak@dalyo.test',
      phone: '0555 111 22 33',
      city: 'Mugla',
    });
  });

  test("counts failures per client and e-mail address: a stranger's guesses never lock the owner out, a crowd's do for a while", async () => {
    const crowdClock = createClock();
    // A server of its own, since this test forwards client addresses, lowers the overall limit to
    // 12 and moves the clock, none of which the other tests should feel.
    const proxied = await startMarket(crowdClock, { trustProxy: true, accounts: { globalFailureLimit: 12 } });
    try {
      await register(proxied, 'selin@dalyo.test', 'buyer', 'Selin-1');
      // Behind the proxy the client is the right-most address it forwards; what the client wrote
      // at the left is its own invention.
      const from = (address: string, password: string) =>
        send(`${proxied.url}/api/v1/sessions`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
          body: JSON.stringify({ email: 'selin@dalyo.test', password }),
        });
      // Five failures from one address, each still answered 401: the limit is felt only by the try
      // after them.
      for (let i = 0; i < 5; i += 1) assert.equal((await from('198.51.100.1', `yanlis-${i}`)).status, 401);
      // The password is right this time, so the 429 can come only from the count for 198.51.100.1.
      const locked = await from('203.0.113.5, 198.51.100.1', 'Selin-1');
      assert.equal(locked.status, 429, 'a forged left-most address does not escape the count');
      assert.deepEqual(locked.json, {
        ok: false,
        reason: 'rate_limited',
        message: 'Bu e-posta icin cok fazla hatali deneme yapildi. 15 dakika sonra tekrar deneyin.',
      });
      // The same address that was just written at the left now really is the client. It gets in,
      // which shows the lock belongs to the client and e-mail pair, not to the account.
      assert.equal((await from('203.0.113.5', 'Selin-1')).status, 200, 'the owner elsewhere signs in');
      // Three failures from each of two addresses stay under the five that locked the first one,
      // and bring the total to 5 + 6 = 11.
      for (const address of ['198.51.100.2', '198.51.100.3'])
        for (let i = 0; i < 3; i += 1) assert.equal((await from(address, `yanlis-${i}`)).status, 401);
      // The twelfth failure. It is still 401 because the total before it was 11, which also shows
      // that the locked-out try above was not counted and that the owner's success cleared
      // nothing.
      assert.equal((await from('198.51.100.4', 'yanlis')).status, 401);
      // Twelve failures from all addresses within the window stop every address.
      assert.equal((await from('203.0.113.5', 'Selin-1')).status, 429);
      // One millisecond past the 15 minutes named in the message, which puts all twelve failures
      // outside the window and lifts both limits.
      crowdClock.advance(15 * 60 * 1000 + 1);
      assert.equal((await from('203.0.113.5', 'Selin-1')).status, 200);
      assert.equal((await from('198.51.100.1', 'Selin-1')).status, 200);
    } finally {
      await proxied.close();
    }
  });

  test('sign-in and registration read only JSON: a form another site posts is refused and changes nothing', async () => {
    // A browser sends this content type to another site without a preflight request, so the server
    // has to refuse it itself.
    const form = { 'Content-Type': 'application/x-www-form-urlencoded' };
    for (const [path, body] of [
      ['/api/v1/sessions', 'email=a%40dalyo.test&password=x'],
      ['/api/v1/accounts', 'email=form%40dalyo.test&password=x&role=buyer&fullName=F&phone=&city='],
    ] as const) {
      const answer = await send(server.url + path, { method: 'POST', headers: form, body });
      assert.equal(answer.status, 415, path);
    }
    // The status alone would not prove that nothing was written, so the table is checked for the
    // address the form carried.
    const stored = await server.db
      .selectFrom('accounts')
      .select('id')
      .where('email_key', '=', 'form@dalyo.test')
      .execute();
    assert.deepEqual(stored, []);
  });

  test('the housekeeping deletes expired sessions, spent failures and stale links; an ended session is gone at once', async () => {
    const houseClock = createClock();
    const house = await startMarket(houseClock);
    try {
      const early = await register(house, 'eski@dalyo.test');
      const ended = await register(house, 'biten@dalyo.test');
      // Signing out removes this session's row at once, which is why the housekeeping below counts
      // one deleted session and not two.
      await call(house, 'DELETE', '/api/v1/sessions/current', ended.token);
      // A wrong password, sent only to leave one failure row for the housekeeping to find.
      await call(house, 'POST', '/api/v1/sessions', undefined, {
        email: 'eski@dalyo.test',
        password: 'yanlis',
      });
      // The sessions last 30 days. `early` starts on day 0 and `late` on day 20; the next step
      // reaches day 31, when the first is over and the second has 19 days left.
      houseClock.advance(20 * 24 * 60 * 60 * 1000);
      const late = await register(house, 'yeni@dalyo.test');
      houseClock.advance(11 * 24 * 60 * 60 * 1000);
      const result = await house.app.maintenance.runOnce();
      assert.equal(result.accountSessionsDeleted, 1);
      assert.equal(result.signInFailuresDeleted, 1);
      const left = await house.db.selectFrom('account_sessions').select('token_hash').execute();
      // Comparing the full list proves both halves: the expired and the ended session are gone,
      // and the running one was spared.
      assert.deepEqual(
        left.map((row) => row.token_hash),
        [createHash('sha256').update(late.token).digest('hex')],
      );
      assert.equal((await call(house, 'GET', '/api/v1/me/reservations', early.token)).status, 401);
      assert.equal((await call(house, 'GET', '/api/v1/me/reservations', late.token)).status, 200);
    } finally {
      await house.close();
    }
  });
});

describe('consent at registration', () => {
  test('the live world registers only someone who ticked the notice, and records its version and time', async () => {
    const live = await startMarket(createClock(), { world: 'live' });
    try {
      const body = {
        email: 'onay@dalyo.test',
        password: 'Olta-7',
        role: 'buyer',
        fullName: 'O',
        phone: '',
        city: '',
      };
      // Everything but `noticeVersion` is present, so the missing consent is the only ground for
      // refusal. The second try sends the same body with that one field added.
      const refused = await call(live, 'POST', '/api/v1/accounts', undefined, body);
      assert.equal(refused.status, 400);
      assert.deepEqual(refused.json, {
        ok: false,
        reason: 'notice_required',
        message: 'Kayit icin KVKK aydinlatma metnini okuyup onaylayin.',
      });
      const made = await call(live, 'POST', '/api/v1/accounts', undefined, {
        ...body,
        noticeVersion: '2026-12',
      });
      assert.equal(made.status, 201);
      // Read without a filter: had the refused try stored an account, its row could turn up here
      // with no consent. The time is the server clock's, as the request names only the version.
      const row = await live.db
        .selectFrom('accounts')
        .select(['consent_version', 'consent_at'])
        .executeTakeFirstOrThrow();
      assert.deepEqual(row, { consent_version: '2026-12', consent_at: '2026-04-04T09:00:00.000Z' });
    } finally {
      await live.close();
    }
  });
});

describe('endpoints that need an account', () => {
  // Each entry is also called with a valid owner token and must succeed, so the bodies have to be
  // acceptable, even the release of a hold that does not exist. The sign-out must stay last: it
  // ends the very token the other entries use.
  const guarded: [string, 'GET' | 'PUT' | 'POST' | 'DELETE', unknown][] = [
    ['/api/v1/me/reservations', 'GET', undefined],
    [
      '/api/v1/me/reservations/release',
      'POST',
      { holds: [{ reservationId: 'r', tourId: 't', seatNumber: 1 }] },
    ],
    ['/api/v1/owner/reservations', 'GET', undefined],
    ['/api/v1/owner/boats', 'GET', undefined],
    ['/api/v1/owner/boats', 'PUT', { boats: [] }],
    ['/api/v1/sessions/current', 'DELETE', undefined],
  ];

  test('answer 401 to no token, a wrong token, an ended and an expired one', async () => {
    const owner = await register(server, 'kaan@dalyo.test', 'owner');
    const ended = await register(server, 'kaan2@dalyo.test', 'owner');
    assert.equal((await call(server, 'DELETE', '/api/v1/sessions/current', ended.token)).status, 200);
    // Registered before the clock moves and left unused until then, so only its age can be the
    // reason for the later refusal.
    const expiring = await register(server, 'kaan3@dalyo.test', 'owner');
    // The wrong token keeps its length and alphabet and differs only in its last four characters,
    // so it is refused as unknown and not as malformed.
    const tokens: [string, string | undefined][] = [
      ['no token', undefined],
      ['a wrong token', `${owner.token.slice(0, -4)}AAAA`],
      ['an ended session', ended.token],
    ];
    for (const [path, method, body] of guarded) {
      // The valid token goes first: it shows that path and body work, so the 401s that follow are
      // down to the token alone.
      assert.equal(
        (await call(server, method, path, owner.token, body)).status < 300,
        true,
        `${method} ${path}`,
      );
      for (const [name, token] of tokens) {
        const answer = await call(server, method, path, token, body);
        assert.equal(answer.status, 401, `${method} ${path} with ${name}`);
        assert.equal(answer.headers.get('www-authenticate'), 'Bearer');
      }
    }
    // One millisecond past the 30 days of a session. The shared clock is not set back, so a test
    // after this one has to register anew to get a working token.
    clock.advance(30 * 24 * 60 * 60 * 1000 + 1);
    for (const [path, method, body] of guarded) {
      assert.equal(
        (await call(server, method, path, expiring.token, body)).status,
        401,
        `${method} ${path} expired`,
      );
    }
  });

  test("answer 403 to a buyer on an owner's endpoint", async () => {
    // The session is fresh and valid, so the answer is 403 for the wrong role and not 401 for a
    // missing sign-in.
    const buyer = await register(server, 'alp@dalyo.test', 'buyer');
    const answer = await call(server, 'PUT', '/api/v1/owner/boats', buyer.token, {
      boats: [ownBoat('owner-boat-77', 'program-77')],
    });
    assert.equal(answer.status, 403);
    assert.equal((await call(server, 'GET', '/api/v1/owner/reservations', buyer.token)).status, 403);
  });
});
