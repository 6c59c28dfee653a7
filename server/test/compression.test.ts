/*
 * Sends gzip bodies to the snapshot sync endpoint of a running test server and checks what is
 * stored or refused. Two limits are at work: one on the bytes that arrive and a larger one on what
 * they inflate to. The accepted bodies are read back from the database, while the refused ones
 * must leave the table counts as they were. Bodies go out either with a known length through plain
 * `fetch` or in chunks through `postChunked`. All tests share one server, so each stored snapshot
 * has its own device id.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { gzipSync } from 'node:zlib';

import { messages } from '../src/app';
import { compressionMessages, defaultInflatedBodyLimit } from '../src/compression';
import { jsonLimits, jsonMessages } from '../src/jsonBody';
import { appOrigin, deviceSecret, startTestServer, validSnapshot, type TestServer } from './helpers';

const syncPath = '/endpoints/DeviceSnapshotSync.php';
/**
 * Built once, so the requests that use it carry the same device secret.
 */
const gzipped = { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip', ...deviceSecret() };

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

/** A sync body of `count` keys in all: its own four and the rest in the payload. */
function manyKeys(count: number): string {
  // The four keys written out below are taken off the count: for 10 keys the payload gets `k0` to
  // `k5`.
  const keys = Array.from({ length: count - 4 }, (_, i) => `"k${i}":0`).join(',');
  return `{"deviceId":"d","userEmail":"","userRole":"b","payload":{${keys}}}`;
}

/** A snapshot body of about `bytes` bytes, made of many records as a heavy phone's would be. */
function heavySnapshot(deviceId: string, bytes: number) {
  const tour = (i: number) => ({
    id: `tour-${i}`,
    boatName: `Tekne ${i % 400}`,
    city: 'Mugla',
    seats: [1, 2, 3],
  });
  // One sample record is 72 characters of JSON, so 9 MiB gives 131072 records. Separators and
  // longer ids push the real size a little above `bytes`.
  const count = Math.ceil(bytes / JSON.stringify(tour(1000)).length);
  return {
    ...validSnapshot(deviceId),
    payload: { version: 1, tours: Array.from({ length: count }, (_, i) => tour(i)) },
  };
}

/** Posts a body whose length the server cannot know in advance (chunked transfer). */
async function postChunked(path: string, body: Buffer, headers: Record<string, string>) {
  // Hands the body over in pieces of 64 KiB; 150000 bytes would go out as 65536, 65536 and 18928.
  const stream = new ReadableStream<Uint8Array>({
    start(controller) {
      for (let i = 0; i < body.length; i += 64 * 1024) controller.enqueue(body.subarray(i, i + 64 * 1024));
      controller.close();
    },
  });
  // Node's `fetch` requires `duplex: 'half'` for a stream body. As a stream has no known size, no
  // Content-Length is sent.
  const response = await fetch(server.url + path, {
    method: 'POST',
    headers,
    body: stream,
    duplex: 'half',
  } as RequestInit);
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

/**
 * Returns the rows and not just the first, so a test can also check that there are none.
 */
const storedPayload = (deviceId: string) =>
  server.db.selectFrom('device_snapshots').select('payload').where('device_id', '=', deviceId).execute();

describe('gzip-compressed bodies', () => {
  test('a compressed sync larger than the wire limit once inflated is stored whole', async () => {
    const body = heavySnapshot('device-gzip-heavy', 9 * 1024 * 1024);
    const text = JSON.stringify(body);
    const compressed = gzipSync(text);
    // Guards the test itself: the body must be over 5 MiB as text and under it on the wire, or a
    // pass would say nothing about inflating.
    assert.ok(text.length > 5 * 1024 * 1024 && compressed.length < 5 * 1024 * 1024);

    const response = await fetch(server.url + syncPath, {
      method: 'POST',
      headers: gzipped,
      body: compressed,
    });
    assert.equal(response.status, 200);
    assert.equal(((await response.json()) as { ok: boolean }).ok, true);
    const rows = await storedPayload('device-gzip-heavy');
    assert.equal(rows.length, 1);
    // The stored payload is plain JSON again, equal to what went in before compression.
    assert.deepEqual(JSON.parse(rows[0].payload), body.payload);
  });

  test('a compressed body sent in chunks, with no length given, is taken too', async () => {
    const body = validSnapshot('device-gzip-chunked');
    const answer = await postChunked(syncPath, gzipSync(JSON.stringify(body)), gzipped);
    assert.equal(answer.status, 200);
    assert.deepEqual(JSON.parse((await storedPayload('device-gzip-chunked'))[0].payload), body.payload);
  });

  // The blob alone is as long as the inflated limit, so the JSON around it takes the body past.
  // Repeated zeros compress to very little, which keeps the wire limit out of play.
  const zeros = JSON.stringify({
    ...validSnapshot('device-bomb'),
    payload: { blob: '0'.repeat(defaultInflatedBodyLimit) },
  });
  // Used whole under a wrong coding name and again with its last 12 bytes cut off. A gzip trailer
  // is 8 bytes, so the cut also reaches the compressed data.
  const valid = gzipSync(JSON.stringify(validSnapshot('device-refused')));
  // Each row gives a name, body, headers, status and message. The last body is random bytes at
  // level 0, which gzip stores without shrinking, so it stays over 5 MiB on the wire.
  const cases: [string, Buffer, Record<string, string>, number, string][] = [
    [
      'inflating past the limit',
      gzipSync(zeros),
      gzipped,
      413,
      compressionMessages.inflatedTooLarge(defaultInflatedBodyLimit),
    ],
    [
      'not gzip at all',
      Buffer.from(JSON.stringify(validSnapshot('device-refused'))),
      gzipped,
      400,
      compressionMessages.badGzip,
    ],
    [
      'a gzip stream cut short',
      valid.subarray(0, valid.length - 12),
      gzipped,
      400,
      compressionMessages.badGzip,
    ],
    ['gzip of something that is not JSON', gzipSync('{"deviceId":'), gzipped, 400, messages.invalidJson],
    [
      'another coding',
      valid,
      { ...gzipped, 'Content-Encoding': 'br' },
      415,
      compressionMessages.unsupportedEncoding,
    ],
    [
      // Only a compressed body can carry this many keys within the wire limit.
      `${jsonLimits.maxKeys + 1} keys`,
      gzipSync(manyKeys(jsonLimits.maxKeys + 1)),
      gzipped,
      400,
      jsonMessages.tooManyKeys,
    ],
    [
      'compressed, yet over the wire limit',
      gzipSync(randomBytes(5 * 1024 * 1024 + 4096), { level: 0 }),
      gzipped,
      413,
      messages.tooLarge,
    ],
  ];
  for (const [name, body, headers, status, message] of cases) {
    test(`${name}: ${status} with its message, nothing stored`, async () => {
      // Hides the imported `before` hook inside this callback; here it is the row counts ahead of
      // the request.
      const before = await server.counts();
      const response = await fetch(server.url + syncPath, { method: 'POST', headers, body });
      assert.equal(response.status, status);
      assert.deepEqual(await response.json(), { ok: false, message });
      assert.deepEqual(await server.counts(), before);
    });
  }

  test('an uncompressed body keeps the wire limit, also when it comes in chunks', async () => {
    const body = Buffer.from(
      JSON.stringify({
        ...validSnapshot('device-plain-big'),
        payload: { blob: 'x'.repeat(6 * 1024 * 1024) },
      }),
    );
    // No Content-Encoding and no length: the server has to count the bytes as they come to notice
    // that 6 MiB is too much.
    const answer = await postChunked(syncPath, body, { 'Content-Type': 'application/json' });
    assert.equal(answer.status, 413);
    assert.deepEqual(answer.json, { ok: false, message: messages.tooLarge });
    assert.equal((await storedPayload('device-plain-big')).length, 0);
    // Breaking off an oversized upload must leave the server able to answer the next request.
    assert.equal((await server.get('/endpoints/HealthCheck.php')).status, 200);
  });

  test('the web app may send compressed bodies across origins', async () => {
    // Content-Encoding is not among the headers a browser sends across origins without asking, so
    // the preflight answer has to name it.
    const preflight = await fetch(server.url + syncPath, {
      method: 'OPTIONS',
      headers: {
        Origin: appOrigin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-encoding,content-type',
      },
    });
    assert.equal(preflight.headers.get('access-control-allow-origin'), appOrigin);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /Content-Encoding/i);
  });
});
