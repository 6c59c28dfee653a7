/*
 * Checks how environment variables become server settings, and which combinations stop a start.
 * Most tests hand a plain object to `readConfig`, so the environment of the test run has no effect
 * on them. Two go further: one runs the real entry point as a child process to see its exit code
 * and error line, and one starts a test server with production settings to see how it treats a
 * tour it does not know.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, test } from 'node:test';

import { readConfig, type ServerConfig } from '../src/config';
import { startTestServer, validCheckout } from './helpers';

describe('server settings', () => {
  // Each row names just the settings it is about; other settings are not compared.
  const cases: [string, Record<string, string>, Partial<ServerConfig>][] = [
    [
      'nothing set',
      {},
      { retention: true, rateLimits: true, trustProxy: false, logLevel: 'info', logFormat: 'json' },
    ],
    ['readable log lines', { DALYO_LOG_FORMAT: ' Line ' }, { logFormat: 'line' }],
    [
      'a PostgreSQL address, trimmed',
      { DALYO_DATABASE_URL: ' postgres://d@h/db ' },
      { databaseUrl: 'postgres://d@h/db' },
    ],
    ['a blank PostgreSQL address means SQLite', { DALYO_DATABASE_URL: '  ' }, { databaseUrl: undefined }],
    [
      'retention and rate limits off',
      { DALYO_SNAPSHOT_RETENTION: 'OFF', DALYO_RATE_LIMITS: 'false' },
      { retention: false, rateLimits: false },
    ],
    ['any other retention word keeps it on', { DALYO_SNAPSHOT_RETENTION: 'yes' }, { retention: true }],
    ['a trusted proxy by flag', { DALYO_TRUST_PROXY: '1' }, { trustProxy: true }],
    [
      'trusted proxies by address',
      { DALYO_TRUST_PROXY: '10.0.0.1, 10.0.0.2' },
      { trustProxy: ['10.0.0.1', '10.0.0.2'] },
    ],
    ['no push setting sends no pushes', {}, { push: { enabled: false } }],
    [
      'pushes through Expo, with its access token',
      { DALYO_PUSH: 'expo', DALYO_EXPO_ACCESS_TOKEN: ' gizli ' },
      { push: { enabled: true, accessToken: 'gizli' } },
    ],
  ];
  for (const [name, env, expected] of cases) {
    test(name, () => {
      const config = readConfig(env);
      // An expected `undefined` is still an entry here, so the blank database address is really
      // checked. Nested values such as `push` must match whole.
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(config[key as keyof ServerConfig], value, key);
      }
    });
  }

  test('a push setting of no known service stops the start', () => {
    assert.throws(() => readConfig({ DALYO_PUSH: 'fcm' }), /DALYO_PUSH must be "expo" or off/);
  });

  test('a port that is not a port stops the start', () => {
    // Port numbers end at 65535, so 70000 is a number but not a port.
    assert.throws(
      () => readConfig({ DALYO_SERVER_PORT: '70000' }),
      /DALYO_SERVER_PORT must be a port number/,
    );
  });
});

describe('a production start', () => {
  // The four settings that together make real payments possible; the values are made up and
  // nothing is sent with them.
  const keys = {
    DALYO_IYZICO_API_KEY: 'k',
    DALYO_IYZICO_SECRET_KEY: 's',
    DALYO_IYZICO_BASE_URL: 'https://sandbox-api.iyzipay.com',
    DALYO_PUBLIC_BASE_URL: 'https://dalyo.example',
  };
  const sandboxRefused = /A production start takes real payments only/;
  // A pattern means that the start is refused with that message, an object that it goes ahead with
  // those payment settings.
  const cases: [string, Record<string, string>, RegExp | { sandbox: boolean; unknownTours?: boolean }][] = [
    ['development without keys: the sandbox', {}, { sandbox: true, unknownTours: undefined }],
    ['NODE_ENV=production without keys', { NODE_ENV: 'production' }, sandboxRefused],
    ['DALYO_ENV=production without keys', { DALYO_ENV: 'production' }, sandboxRefused],
    [
      'production naming the sandbox',
      { NODE_ENV: 'production', DALYO_PAYMENTS: 'sandbox' },
      { sandbox: true, unknownTours: false },
    ],
    ['production with keys', { NODE_ENV: 'production', ...keys }, { sandbox: false }],
    ['Iyzico named without keys', { DALYO_PAYMENTS: 'iyzico' }, /DALYO_PAYMENTS=iyzico needs/],
    [
      'production with the debug endpoints',
      { NODE_ENV: 'production', DALYO_PAYMENTS: 'sandbox', DALYO_SERVER_DEBUG: '1' },
      /DALYO_SERVER_DEBUG=1 is for test starts only/,
    ],
  ];
  for (const [name, env, expected] of cases) {
    test(name, () => {
      if (expected instanceof RegExp) {
        assert.throws(() => readConfig(env), expected);
        // A refused start yields no settings to look at.
        return;
      }
      const { payments } = readConfig(env);
      // Having no `iyzico` settings is what marks the sandbox.
      assert.equal(payments.iyzico === undefined, expected.sandbox);
      // `unknownTours` is left undefined in development but is explicitly false in production, and
      // the strict comparison tells the two apart.
      if (expected.sandbox) assert.equal(payments.unknownTours, expected.unknownTours);
    });
  }

  test('stops with one line when it would serve the sandbox unasked', () => {
    // Two levels up from this folder, so that the relative path of the entry point resolves.
    const root = resolve(__dirname, '..', '..');
    // The child gets these variables in place of the parent's, so payment keys set on the machine
    // cannot turn the refusal into a start. A child that kept running would be killed after 30
    // seconds and have a null status.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { PATH: process.env.PATH, NODE_ENV: 'production', DALYO_SERVER_PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    assert.equal(run.status, 1);
    // The pattern spans the whole error output: one line and no stack trace.
    assert.match(run.stderr, /^DALYO server: A production start takes real payments only: [^\n]*\n$/);
  });

  test('the sandbox named in production takes no checkout of a tour the backend does not know', async () => {
    const server = await startTestServer({
      payments: { unknownTours: false },
      debug: false,
      production: true,
    });
    try {
      const answer = await server.post('/endpoints/IyzicoCheckoutInitialize.php', validCheckout());
      assert.equal(answer.status, 409);
      assert.equal((answer.json as { reason: string }).reason, 'tour_unknown');
      // With `debug` off the debug route answers as if it did not exist.
      assert.equal((await server.get('/debug/snapshots/latest')).status, 404);
    } finally {
      // Closed even when an assertion fails, as an open server could keep the test process from
      // ending.
      await server.close();
    }
  });
});
