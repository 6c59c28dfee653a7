// The server's log: one line per request (JSON, or readable in development) with the request's
// id, and never a secret or a body.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';

import { startTestServer, validCheckout, validSnapshot } from './helpers';

/**
 * Fixed, recognisable values, so the finished log can be searched for them word for word.
 */
const iban = 'TR330006100519786457841326';
const passwordHash = 'pbkdf2-sha256:60000:c2FsdHNhbHQ=:aGFzaGhhc2hoYXNo';
const token = 'LogTestToken_abcdefghijklmnopqrstuv';

/**
 * Collects the log in memory. A chunk may hold several lines, but a line has to arrive whole
 * within one chunk; empty pieces from the closing line break are dropped.
 */
function lineStream(): { lines: string[]; logStream: Writable } {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      // Tells the stream that the chunk is dealt with; without it no further log line would be
      // written.
      done();
    },
  });
  return { lines, logStream };
}

describe('logs', () => {
  test('readable: one short line per request, with its method, path, status and time', async () => {
    const { lines, logStream } = lineStream();
    const server = await startTestServer({
      logger: true,
      logStream,
      logFormat: 'line',
      newToken: () => token,
    });
    try {
      assert.equal((await server.get('/endpoints/HealthCheck.php')).status, 200);
      // No payment has this token, so the answer is 404, and even then the path must be logged
      // with the token masked.
      assert.equal((await server.get(`/payment/${token}`)).status, 404);
    } finally {
      await server.close();
    }
    // Keeps the lines that name one of the two requested paths and leaves out whatever else the
    // server logs.
    const requests = lines.filter((line) => / \/(endpoints|payment)\//.test(line));
    assert.equal(requests.length, 2, lines.join('\n'));
    assert.match(requests[0], /^\d\d:\d\d:\d\d GET \/endpoints\/HealthCheck\.php 200 \d+ ms$/);
    assert.match(requests[1], /^\d\d:\d\d:\d\d GET \/payment\/\[token\] 404 \d+ ms$/);
  });

  test('carry request ids and no payment token, snapshot body, password hash or IBAN', async () => {
    const { lines, logStream } = lineStream();
    const server = await startTestServer({ logger: true, logStream, newToken: () => token });
    try {
      const payload = {
        version: 1,
        registeredProfiles: [{ email: 'emre@dalyo.test', passwordHash }],
        ownerBoats: [{ iban }],
      };
      assert.equal(
        (await server.post('/endpoints/DeviceSnapshotSync.php', { ...validSnapshot(), payload })).status,
        200,
      );
      // The closing braces are missing, so parsing fails while the text holds both secrets, which
      // an error message could easily quote.
      const broken = `{"deviceId":"d","payload":{"iban":"${iban}","passwordHash":"${passwordHash}"`;
      assert.equal((await server.post('/endpoints/DeviceSnapshotSync.php', broken)).status, 400);
      assert.equal(
        (await server.post('/endpoints/IyzicoCheckoutInitialize.php', validCheckout())).status,
        200,
      );
      const page = await server.get(`/payment/${token}`);
      // The form value has to be read from the page, because completing the payment requires it.
      const csrf = /name="csrf" value="([^"]+)"/.exec(page.text)?.[1] ?? '';
      assert.equal((await server.post(`/payment/${token}/complete`, { outcome: 'paid', csrf })).status, 200);
      assert.equal((await server.get(`/debug/payments/${token}`)).status, 200);
      // The same token again fails in the store: the error is logged, the token is not.
      assert.equal(
        (await server.post('/endpoints/IyzicoCheckoutInitialize.php', validCheckout())).status,
        500,
      );
    } finally {
      await server.close();
    }

    // Parsing throws on a line that is not JSON, so this checks the format of the whole log as
    // well.
    const entries = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    const completed = entries.filter((e) => e.msg === 'request completed');
    // Two syncs, the first checkout, the payment page, its completion, the debug page and the
    // failing checkout make seven.
    assert.equal(completed.length, 7);
    assert.equal(
      entries.filter((e) => e.req !== undefined && e.level === 30).length,
      7,
      'one line per request',
    );
    // 36 characters of hex digits and hyphens, the shape of a UUID.
    for (const entry of completed) assert.match(String(entry.requestId), /^[0-9a-f-]{36}$/);
    assert.ok(
      entries.some((e) => e.level === 50 && typeof e.requestId === 'string'),
      'the failure is logged',
    );
    const urls = entries.map((e) => (e.req as { url?: string } | undefined)?.url).filter(Boolean);
    // Only the token is masked; the rest of the path stays readable.
    assert.ok(urls.includes('/payment/[token]/complete'), urls.join(' '));
    const all = lines.join('\n');
    // If a csrf value was logged, `csrfFrom` returns it and the search finds it, failing the test.
    // Otherwise it returns text with a NUL character, which JSON writes only in escaped form, so
    // it cannot match.
    for (const secret of [token, iban, passwordHash, 'emre@dalyo.test', 'Emre Yalin', csrfFrom(all)]) {
      assert.equal(all.includes(secret), false, `the log holds ${secret}`);
    }
  });
});

/** Any value after a csrf key, should one have been logged. */
const csrfFrom = (text: string) => /csrf[^A-Za-z0-9_-]+([A-Za-z0-9_-]{43})/.exec(text)?.[1] ?? '\u0000never';
