// Limits a real phone never reaches: time-outs on slow or idle connections, and request rates.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { deviceSecret, startTestServer, validCheckout, validSnapshot, type TestServer } from './helpers';

/** A raw connection to the server, whose whole answer is collected until the server closes it. */
function rawConnection(url: string) {
  // Speaks raw TCP, so a test decides when each piece of a request leaves and can stop halfway,
  // which an ordinary HTTP client would not allow.
  const { hostname, port } = new URL(url);
  const socket: Socket = connect(Number(port), hostname);
  let received = '';
  // With an encoding set, data arrives as strings and a character split over two chunks is still
  // joined correctly.
  socket.setEncoding('utf8');
  socket.on('data', (chunk: string) => (received += chunk));
  // The server may drop the connection while a test is still writing to it. Without a listener
  // that error would be thrown and end the test run; with it, the close event follows and the
  // promise below still resolves.
  socket.on('error', () => undefined);
  // Resolves with whatever has arrived by the close, or with an empty string if nothing was sent.
  // It never rejects, and it stays pending for as long as the server keeps the connection open.
  const closed = new Promise<string>((resolve) => socket.once('close', () => resolve(received)));
  return { socket, closed };
}

describe('time-outs', () => {
  test('a body that trickles in is cut off with a Turkish 408 and nothing is stored', async () => {
    // Only the 800 ms request limit can fire here: the headers go out at once, inside their 400
    // ms, and the steady bytes never come near the 5000 ms idle limit.
    const server = await startTestServer({
      limits: { requestTimeoutMs: 800, headersTimeoutMs: 400, idleTimeoutMs: 5000 },
    });
    try {
      const body = JSON.stringify(validSnapshot('device-slow'));
      const { socket, closed } = rawConnection(server.url);
      // Content-Length announces the whole body although only the headers are sent now, so the
      // server has to keep waiting for the rest.
      socket.write(
        `POST /endpoints/DeviceSnapshotSync.php HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      );
      // A byte every 100 ms keeps the connection busy, but the body would take seconds.
      let sent = 0;
      const trickle = setInterval(() => {
        // Stops by itself once the server has hung up or the body has run out, so no write goes to
        // a destroyed socket.
        if (socket.destroyed || sent >= body.length) return clearInterval(trickle);
        socket.write(body[sent]);
        sent += 1;
      }, 100);
      const answer = await closed;
      clearInterval(trickle);
      // About eight bytes fit into 800 ms. Had the whole body got through, the request would have
      // been complete and the time-out would not have been tested.
      assert.ok(sent < body.length, 'the whole body got through');
      assert.match(answer, /^HTTP\/1\.1 408 /);
      assert.match(answer, /\{"ok":false,"message":"Istek zaman asimina ugradi\."\}/);
      assert.equal((await server.counts()).device_snapshots, 0);
    } finally {
      await server.close();
    }
  });

  test('headers that never end, and a connection that says nothing, are closed', async () => {
    const server = await startTestServer({
      limits: { requestTimeoutMs: 800, headersTimeoutMs: 400, idleTimeoutMs: 600 },
    });
    try {
      const slowHeaders = rawConnection(server.url);
      slowHeaders.socket.write('GET /endpoints/HealthCheck.php HTTP/1.1\r\nHost: 127.0.0.1\r\n');
      // Another header line every 100 ms, but never the blank line that ends the headers. The
      // connection therefore never reaches the 600 ms idle limit, and the 400 ms header limit has
      // to close it.
      const trickle = setInterval(() => slowHeaders.socket.write('X-Slow: 1\r\n'), 100);
      assert.match(await slowHeaders.closed, /^HTTP\/1\.1 408 /);
      clearInterval(trickle);

      // Sends no byte at all, so there is no request to answer. The test therefore waits for the
      // close alone and expects no status line; a server that kept the connection would leave it
      // hanging here.
      const silent = rawConnection(server.url);
      await silent.closed;
      assert.equal(silent.socket.destroyed, true);

      // A normal request on the same server still gets through.
      assert.equal((await server.get('/endpoints/HealthCheck.php')).status, 200);
    } finally {
      await server.close();
    }
  });
});

describe('rate limits', () => {
  test('each client address has a budget over all routes, answered 429 in Turkish', async () => {
    // Four health checks use up the budget of 4, so the fifth request from this address is the
    // first to be refused.
    const server = await startTestServer({ limits: { perAddressPerMinute: 4 } });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 4; i += 1) statuses.push((await server.get('/endpoints/HealthCheck.php')).status);
      assert.deepEqual(statuses, [200, 200, 200, 200]);
      // A forged forwarding header changes nothing: proxies are not trusted unless configured.
      const over = await server.get('/endpoints/HealthCheck.php', { 'X-Forwarded-For': '203.0.113.9' });
      assert.equal(over.status, 429);
      assert.deepEqual(over.json, {
        ok: false,
        message: 'Cok fazla istek gonderildi. Lutfen biraz sonra tekrar deneyin.',
      });
      // A whole number of seconds. A missing header becomes an empty string, which the pattern
      // rejects as well.
      assert.match(over.headers.get('retry-after') ?? '', /^\d+$/);
      // The first post to this route, yet it is refused, because the health checks already spent
      // the address's budget. The zero count below shows that a refused sync stores nothing.
      const sync = await server.post('/endpoints/DeviceSnapshotSync.php', validSnapshot());
      assert.equal(sync.status, 429);
      assert.equal((await server.counts()).device_snapshots, 0);
    } finally {
      await server.close();
    }
  });

  test('each device has a sync budget of its own, and each route answers in its own field', async () => {
    const server = await startTestServer({
      limits: {
        syncsPerDevicePerMinute: 3,
        checkoutsPerAddressPerMinute: 1,
        passwordResetsPerAddressPerMinute: 2,
      },
    });
    try {
      // Gives back only the status, which is all the budget checks below compare.
      const sync = async (deviceId: string) =>
        (await server.post('/endpoints/DeviceSnapshotSync.php', validSnapshot(deviceId))).status;
      const first: number[] = [];
      for (let i = 0; i < 4; i += 1) first.push(await sync('device-busy'));
      assert.deepEqual(first, [200, 200, 200, 429]);
      assert.equal(await sync('device-other'), 200);
      // The padded id lands on the spent budget of device-busy, so ids are trimmed before they are
      // counted. Otherwise added spaces would buy a device a fresh budget.
      assert.equal(await sync('  device-busy '), 429);
      // Three accepted from device-busy and one from device-other make 4 rows; the two refused
      // posts left none.
      assert.equal((await server.counts()).device_snapshots, 4);

      assert.equal(
        (await server.post('/endpoints/IyzicoCheckoutInitialize.php', validCheckout())).status,
        200,
      );
      const checkout = await server.post('/endpoints/IyzicoCheckoutInitialize.php', validCheckout());
      assert.equal(checkout.status, 429);
      // This route reports a refusal in `success`, where the sync route uses `ok`.
      assert.equal((checkout.json as { success: boolean }).success, false);

      const resets: number[] = [];
      for (let i = 0; i < 3; i += 1) {
        resets.push(
          (await server.post('/endpoints/PasswordResetRequest.php', { email: 'emre@dalyo.test' })).status,
        );
      }
      assert.deepEqual(resets, [200, 200, 429]);
      // Two rows for three requests: the third was refused before it was stored.
      assert.equal((await server.counts()).password_reset_requests, 2);
    } finally {
      await server.close();
    }
  });

  test('the default budgets leave a phone syncing every 1.8 s and a busy page untouched', async () => {
    const server = await startTestServer();
    try {
      // One minute of a phone that syncs as often as it can: a health check and a post each time.
      const answers: number[] = [];
      // 34 rounds at 1.8 s each cover 61.2 s, a little over a minute, and make 68 requests. They
      // are sent without pauses, so they come closer together than a phone's would.
      for (let i = 0; i < 34; i += 1) {
        answers.push((await server.get('/endpoints/HealthCheck.php')).status);
        answers.push(
          (await server.post('/endpoints/DeviceSnapshotSync.php', validSnapshot('device-eager'))).status,
        );
      }
      // As a set, 68 equal answers shrink to one member, and a single 429 would add a second.
      assert.deepEqual(new Set(answers), new Set([200]));
    } finally {
      await server.close();
    }
  });
});

describe('what the limits still let through', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  test('amounts are stored as exact kuruş, up to the ceiling', async () => {
    const stored: number[] = [];
    // 0.29 * 100 is 28.999999999999996 and 1.15 * 100 is 114.99999999999999 in floating point, so
    // cutting off the fraction would store 28 and 114 in place of 29 and 115. The last amount is
    // the ceiling itself.
    for (const totalAmount of [12750, 4250.5, 0.29, 1.15, 1_000_000]) {
      const answer = await server.post('/endpoints/IyzicoCheckoutInitialize.php', {
        ...validCheckout(),
        totalAmount,
      });
      const { token } = answer.json as { token: string };
      // Reads the row by the token of this very checkout, so the stored amounts line up with the
      // list of inputs.
      const row = await server.db
        .selectFrom('payment_sessions')
        .select('total_kurus')
        .where('token', '=', token)
        .executeTakeFirstOrThrow();
      stored.push(row.total_kurus);
    }
    assert.deepEqual(stored, [1_275_000, 425_050, 29, 115, 100_000_000]);
  });

  test('seats 1 and 200, a body 32 levels deep and one with 250,000 keys are accepted', async () => {
    // Both participants are copies of the first valid one with only the seat number changed, so
    // nothing but the lowest and the highest seat is being tried.
    const seats = {
      ...validCheckout(),
      participants: [1, 200].map((seatNumber) => ({ ...validCheckout().participants[0], seatNumber })),
    };
    assert.equal((await server.post('/endpoints/IyzicoCheckoutInitialize.php', seats)).status, 200);
    // The outer object is level 1, payload is level 2 and the 30 nested arrays bring it to 32.
    const deepest = `{"deviceId":"d-deep","userEmail":"","userRole":"b","payload":{"a":${'['.repeat(30)}${']'.repeat(30)}}}`;
    assert.equal(
      (
        await server.post('/endpoints/DeviceSnapshotSync.php', deepest, {
          'Content-Type': 'application/json',
          ...deviceSecret(),
        })
      ).status,
      200,
    );
    // The four keys outside (deviceId, userEmail, userRole and payload) count too, so 249,996
    // inside make exactly 250,000.
    const keys = Array.from({ length: 250_000 - 4 }, (_, i) => `"k${i}":${i}`).join(',');
    const widest = `{"deviceId":"d-wide","userEmail":"","userRole":"b","payload":{${keys}}}`;
    assert.equal(
      (
        await server.post('/endpoints/DeviceSnapshotSync.php', widest, {
          'Content-Type': 'application/json',
          ...deviceSecret(),
        })
      ).status,
      200,
    );
  });
});
