// Headers on every answer, and a health check that tells the truth about the database.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import pg from 'pg';
import { after, before, describe, test } from 'node:test';

import { engine, startTestServer, validCheckout, type TestServer } from './helpers';

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('security headers', () => {
  test('every kind of answer is nosniff, no-store, under the strict policy, with a request id', async () => {
    const checkout = await server.post('/endpoints/IyzicoCheckoutInitialize.php', validCheckout());
    const { token } = checkout.json as { token: string };
    const answers = {
      health: await server.get('/endpoints/HealthCheck.php'),
      checkout,
      refusal: await server.post('/endpoints/PasswordResetRequest.php', {}),
      missing: await server.get('/nothing'),
      page: await server.get(`/payment/${token}`),
    };
    const ids = new Set<string>();
    for (const [name, answer] of Object.entries(answers)) {
      const header = (key: string) => answer.headers.get(key) ?? '';
      assert.equal(header('x-content-type-options'), 'nosniff', name);
      assert.equal(header('cache-control'), 'no-store', name);
      assert.equal(
        header('content-security-policy'),
        "default-src 'none';style-src 'unsafe-inline';form-action 'self';frame-ancestors 'none';base-uri 'none'",
        name,
      );
      assert.equal(header('x-frame-options'), 'SAMEORIGIN', name);
      assert.match(header('x-request-id'), /^[0-9a-f-]{36}$/, name);
      ids.add(header('x-request-id'));
    }
    assert.equal(ids.size, Object.keys(answers).length);
  });
});

describe('health check', () => {
  test('answers 503 quickly while the database cannot take a write, and ok again afterwards', async () => {
    assert.deepEqual((await server.get('/endpoints/HealthCheck.php')).json, { ok: true });
    const release = await lockDatabase(server);
    try {
      const started = Date.now();
      const answer = await server.get('/endpoints/HealthCheck.php');
      assert.equal(answer.status, 503);
      assert.deepEqual(answer.json, { ok: false, message: 'Veritabani yanit vermiyor.' });
      // The writers' busy time-out is 5 s; the health check must not wait on it.
      assert.ok(Date.now() - started < 2500, `took ${Date.now() - started} ms`);
    } finally {
      await release();
    }
    assert.deepEqual((await server.get('/endpoints/HealthCheck.php')).json, { ok: true });
  });
});

/** Makes the server's database unreadable to it until the returned function is called. */
async function lockDatabase(target: TestServer): Promise<() => Promise<void>> {
  if (engine === 'sqlite') {
    // The write lock held by another connection, as a stuck process or a backup tool would.
    const holder = new Database(target.dbPath);
    holder.exec('BEGIN IMMEDIATE');
    holder.exec("INSERT INTO password_reset_requests (email, requested_at) VALUES ('lock@dalyo.test', 'x')");
    return async () => {
      holder.exec('ROLLBACK');
      holder.close();
    };
  }
  // The database refuses new connections and drops the server's current ones.
  const url = new URL(target.databaseUrl ?? '');
  const name = url.pathname.slice(1);
  url.pathname = '/postgres';
  const admin = new pg.Client({ connectionString: url.toString() });
  await admin.connect();
  await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
  await admin.query('SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = $1', [name]);
  return async () => {
    await admin.query(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
    await admin.end();
  };
}
