import { sql } from 'kysely';
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { messages } from '../src/app';
import { appOrigin, startTestServer, validCheckout, validSnapshot, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer({ now: () => new Date('2026-04-04T09:00:00.000Z') });
});
after(() => server.close());

describe('the four endpoints', () => {
  test('health check answers ok', async () => {
    const answer = await server.get('/endpoints/HealthCheck.php');
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.json, { ok: true });
  });

  test('snapshot sync keeps every snapshot of a device, the latest easy to read', async () => {
    const first = validSnapshot('device-sync-twice');
    const second = { ...first, userRole: 'owner', payload: { ...first.payload, fullName: 'Ikinci' } };
    for (const body of [first, second]) {
      const answer = await server.post('/endpoints/DeviceSnapshotSync.php', body);
      assert.equal(answer.status, 200);
      assert.equal((answer.json as { ok: boolean }).ok, true);
    }
    const rows = await server.db
      .selectFrom('device_snapshots')
      .selectAll()
      .where('device_id', '=', 'device-sync-twice')
      .orderBy('id')
      .execute();
    assert.deepEqual(
      rows.map((r) => [r.user_email, r.user_role, JSON.parse(r.payload).fullName, r.received_at]),
      [
        [' Emre@Dalyo.test', 'buyer', 'Emre Yalin', '2026-04-04T09:00:00.000Z'],
        [' Emre@Dalyo.test', 'owner', 'Ikinci', '2026-04-04T09:00:00.000Z'],
      ],
    );

    const latest = await server.get('/debug/snapshots/latest?deviceId=device-sync-twice');
    assert.deepEqual(latest.json, {
      ok: true,
      count: 2,
      snapshot: {
        id: (latest.json as { snapshot: { id: number } }).snapshot.id,
        deviceId: 'device-sync-twice',
        userEmail: ' Emre@Dalyo.test',
        userRole: 'owner',
        receivedAt: '2026-04-04T09:00:00.000Z',
        payload: second.payload,
      },
    });
    const view = await sql<{ user_role: string }>`
      SELECT user_role FROM latest_device_snapshots WHERE device_id = ${'device-sync-twice'}`.execute(
      server.db,
    );
    assert.deepEqual(view.rows, [{ user_role: 'owner' }]);

    // Beside the server, straight in SQL: the table refuses both.
    await assert.rejects(
      server.db.updateTable('device_snapshots').set({ user_role: 'x' }).execute(),
      /append-only/,
    );
    await assert.rejects(server.db.deleteFrom('device_snapshots').execute(), /append-only/);
    assert.equal(await server.counts().then((c) => c.device_snapshots), 2);
  });

  test('password-reset requests are recorded and answered in Turkish', async () => {
    const answer = await server.post('/endpoints/PasswordResetRequest.php', { email: ' emre@dalyo.test ' });
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.json, { ok: true, message: messages.passwordResetRecorded });
    const rows = await server.db
      .selectFrom('password_reset_requests')
      .select(['email', 'requested_at'])
      .execute();
    assert.deepEqual(rows, [{ email: 'emre@dalyo.test', requested_at: '2026-04-04T09:00:00.000Z' }]);
  });

  test('checkout answers a payment page of this server and stores the session whole', async () => {
    const answer = await server.post('/endpoints/IyzicoCheckoutInitialize.php', validCheckout());
    assert.equal(answer.status, 200);
    const { success, paymentPageUrl, token } = answer.json as Record<string, string>;
    assert.equal(success, true);
    assert.equal(paymentPageUrl, `https://pay.dalyo.test/payment/${token}`);
    assert.match(token, /^[A-Za-z0-9_-]{32}$/);
    const session = await server.db
      .selectFrom('payment_sessions')
      .selectAll()
      .where('token', '=', token)
      .executeTakeFirstOrThrow();
    assert.equal(session.total_kurus, 1_275_000);
    assert.equal(session.status, 'pending');
    assert.equal(session.expires_at, '2026-04-04T09:10:00.000Z');
    const seats = await server.db
      .selectFrom('payment_participants')
      .select('seat_number')
      .where('session_token', '=', token)
      .orderBy('position')
      .execute();
    assert.deepEqual(
      seats.map((s) => s.seat_number),
      [2, 7, 9],
    );
  });
});

describe('bad input', () => {
  const big = JSON.stringify({ ...validSnapshot(), payload: { blob: 'x'.repeat(5 * 1024 * 1024) } });
  const checkoutWith = (change: Record<string, unknown>) => ({ ...validCheckout(), ...change });
  const participant = validCheckout().participants[0];
  const json = { 'Content-Type': 'application/json' };
  const sync = '/endpoints/DeviceSnapshotSync.php';
  const checkout = '/endpoints/IyzicoCheckoutInitialize.php';
  const withSeat = (seatNumber: number) => checkoutWith({ participants: [{ ...participant, seatNumber }] });
  // The body itself is one level, the payload a second.
  const deep = (levels: number) =>
    `{"deviceId":"d","userEmail":"","userRole":"b","payload":{"a":${'['.repeat(levels)}${']'.repeat(levels)}}}`;

  const cases: [string, string, unknown, Record<string, string>, number, RegExp][] = [
    ['sync: malformed JSON', '/endpoints/DeviceSnapshotSync.php', '{"deviceId":', json, 400, /JSON/],
    ['sync: empty body', '/endpoints/DeviceSnapshotSync.php', '', json, 400, /JSON/],
    ['sync: a JSON list', '/endpoints/DeviceSnapshotSync.php', [], json, 400, /Istek govdesi nesne/],
    [
      'sync: no device id',
      '/endpoints/DeviceSnapshotSync.php',
      { ...validSnapshot(), deviceId: undefined },
      json,
      400,
      /"deviceId" alani eksik/,
    ],
    [
      'sync: blank device id',
      '/endpoints/DeviceSnapshotSync.php',
      { ...validSnapshot(), deviceId: '  ' },
      json,
      400,
      /"deviceId" alani bos/,
    ],
    [
      'sync: payload a list',
      '/endpoints/DeviceSnapshotSync.php',
      { ...validSnapshot(), payload: [1] },
      json,
      400,
      /"payload" alani nesne/,
    ],
    [
      'sync: e-mail a number',
      '/endpoints/DeviceSnapshotSync.php',
      { ...validSnapshot(), userEmail: 5 },
      json,
      400,
      /"userEmail" alani metin/,
    ],
    [
      'sync: not JSON at all',
      '/endpoints/DeviceSnapshotSync.php',
      'deviceId=x',
      { 'Content-Type': 'text/plain' },
      400,
      /nesne/,
    ],
    [
      'sync: an unknown media type',
      '/endpoints/DeviceSnapshotSync.php',
      '<x/>',
      { 'Content-Type': 'application/xml' },
      415,
      /Content-Type/,
    ],
    ['sync: over 5 MB', '/endpoints/DeviceSnapshotSync.php', big, json, 413, /5 MB/],
    [
      'sync: prototype poisoning',
      '/endpoints/DeviceSnapshotSync.php',
      '{"__proto__":{"x":1},"deviceId":"d"}',
      json,
      400,
      /./,
    ],
    ['reset: no e-mail', '/endpoints/PasswordResetRequest.php', {}, json, 400, /"email" alani eksik/],
    ['reset: blank e-mail', '/endpoints/PasswordResetRequest.php', { email: '   ' }, json, 400, /bos olamaz/],
    [
      'reset: not an address',
      '/endpoints/PasswordResetRequest.php',
      { email: 'emre' },
      json,
      400,
      /Gecerli bir e-posta/,
    ],
    [
      'checkout: another currency',
      '/endpoints/IyzicoCheckoutInitialize.php',
      checkoutWith({ currency: 'USD' }),
      json,
      400,
      /"currency" alani "TRY"/,
    ],
    [
      'checkout: a zero amount',
      '/endpoints/IyzicoCheckoutInitialize.php',
      checkoutWith({ totalAmount: 0 }),
      json,
      400,
      /"totalAmount" alani sifirdan/,
    ],
    [
      'checkout: an amount as text',
      '/endpoints/IyzicoCheckoutInitialize.php',
      checkoutWith({ totalAmount: '12750' }),
      json,
      400,
      /"totalAmount" alani sayi/,
    ],
    [
      'checkout: no participants',
      '/endpoints/IyzicoCheckoutInitialize.php',
      checkoutWith({ participants: [] }),
      json,
      400,
      /en az 1/,
    ],
    [
      'checkout: a seat twice',
      '/endpoints/IyzicoCheckoutInitialize.php',
      checkoutWith({ participants: [participant, { ...participant }] }),
      json,
      400,
      /farkli/,
    ],
    [
      'checkout: a fractional seat',
      '/endpoints/IyzicoCheckoutInitialize.php',
      checkoutWith({ participants: [{ ...participant, seatNumber: 1.5 }] }),
      json,
      400,
      /"participants\[0\]\.seatNumber" alani tam sayi/,
    ],
    [
      'checkout: a nameless participant',
      '/endpoints/IyzicoCheckoutInitialize.php',
      checkoutWith({ participants: [{ ...participant, fullName: ' ' }] }),
      json,
      400,
      /fullName" alani bos/,
    ],
    [
      'checkout: membership as text',
      '/endpoints/IyzicoCheckoutInitialize.php',
      checkoutWith({ participants: [{ ...participant, isMember: 'yes' }] }),
      json,
      400,
      /isMember" alani true veya false/,
    ],
    ['sync: nested 10,000 deep', sync, deep(10_000), json, 400, /cok derin ic ice \(en fazla 32 seviye\)/],
    ['sync: nested 33 deep', sync, deep(33 - 2), json, 400, /cok derin/],
    [
      'sync: a number past a double',
      sync,
      '{"deviceId":"d","userEmail":"","userRole":"b","payload":{"n":1e400}}',
      json,
      400,
      /cok buyuk bir sayi/,
    ],
    [
      'checkout: 1e400 lira',
      checkout,
      JSON.stringify(validCheckout()).replace('12750', '1e400'),
      json,
      400,
      /cok buyuk bir sayi/,
    ],
    [
      'checkout: over a million lira',
      checkout,
      checkoutWith({ totalAmount: 1_000_000.01 }),
      json,
      400,
      /"totalAmount" alani en fazla 1000000/,
    ],
    [
      'checkout: three decimals',
      checkout,
      checkoutWith({ totalAmount: 12750.001 }),
      json,
      400,
      /en fazla 2 ondalik/,
    ],
    [
      'checkout: a float sum',
      checkout,
      checkoutWith({ totalAmount: 0.1 + 0.2 }),
      json,
      400,
      /en fazla 2 ondalik/,
    ],
    ['checkout: a negative amount', checkout, checkoutWith({ totalAmount: -5 }), json, 400, /sifirdan buyuk/],
    ['checkout: seat 0', checkout, withSeat(0), json, 400, /seatNumber" alani en az 1/],
    ['checkout: seat 201', checkout, withSeat(201), json, 400, /seatNumber" alani en fazla 200/],
    ['checkout: seat 1e20', checkout, withSeat(1e20), json, 400, /seatNumber" alani en fazla 200/],
    [
      'checkout: 201 participants',
      checkout,
      checkoutWith({
        participants: Array.from({ length: 201 }, (_, i) => ({ ...participant, seatNumber: i + 1 })),
      }),
      json,
      400,
      /en fazla 200 kayit/,
    ],
    [
      'checkout: no buyer',
      '/endpoints/IyzicoCheckoutInitialize.php',
      checkoutWith({ buyer: undefined }),
      json,
      400,
      /"buyer" alani eksik/,
    ],
  ];

  for (const [name, path, body, headers, status, message] of cases) {
    test(`${name} is answered ${status} with a message, and nothing is stored`, async () => {
      const before = await server.counts();
      const answer = await server.post(path, body, headers);
      assert.equal(answer.status, status);
      const field = path.includes('Iyzico') ? 'success' : 'ok';
      const refusal = answer.json as Record<string, unknown>;
      assert.equal(refusal[field], false);
      assert.match(String(refusal.message), message);
      assert.deepEqual(await server.counts(), before);
    });
  }

  test('the server keeps serving, and unknown addresses get a JSON 404', async () => {
    assert.equal((await server.get('/endpoints/HealthCheck.php')).status, 200);
    const missing = await server.get('/endpoints/Nothing.php');
    assert.equal(missing.status, 404);
    assert.deepEqual(missing.json, { ok: false, message: messages.notFound });
  });
});

describe('cross-origin use', () => {
  test('the web app origin may post JSON; others get no permission', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.url}/endpoints/DeviceSnapshotSync.php`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
    const allowed = await preflight(appOrigin);
    assert.equal(allowed.headers.get('access-control-allow-origin'), appOrigin);
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /Content-Type/i);
    const other = await preflight('https://evil.example');
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });
});

describe('debug endpoints', () => {
  test('exist only when asked for', async () => {
    const quiet = await startTestServer({ debug: false });
    try {
      assert.equal((await quiet.get('/debug/snapshots/latest')).status, 404);
    } finally {
      await quiet.close();
    }
  });
});
