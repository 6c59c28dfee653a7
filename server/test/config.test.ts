import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { readConfig, type ServerConfig } from '../src/config';

describe('server settings', () => {
  const cases: [string, Record<string, string>, Partial<ServerConfig>][] = [
    ['nothing set', {}, { retention: true, rateLimits: true, trustProxy: false, logLevel: 'info' }],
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
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(config[key as keyof ServerConfig], value, key);
      }
    });
  }

  test('a push setting of no known service stops the start', () => {
    assert.throws(() => readConfig({ DALYO_PUSH: 'fcm' }), /DALYO_PUSH must be "expo" or off/);
  });

  test('a port that is not a port stops the start', () => {
    assert.throws(
      () => readConfig({ DALYO_SERVER_PORT: '70000' }),
      /DALYO_SERVER_PORT must be a port number/,
    );
  });
});
