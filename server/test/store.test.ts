// The store itself: files made by the first release, the migrate command, and databases that
// cannot be opened or written.
import Database from 'better-sqlite3';
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, describe, test } from 'node:test';

import { buildServer } from '../src/app';
import { createTestDatabase, deviceSecret, engine, send } from './helpers';

const root = resolve(__dirname, '..', '..');

/** Runs the server's entry with the given settings; gives back its exit code and output. */
function runEntry(args: string[], env: Record<string, string>, asUser?: number) {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(root, 'server', 'src', 'main.ts'), ...args],
    {
      cwd: root,
      env: { ...process.env, DALYO_DATABASE_URL: '', HOME: tmpdir(), ...env },
      ...(asUser === undefined ? {} : { uid: asUser, gid: asUser }),
    },
  );
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (d) => (stdout += d));
  child.stderr.on('data', (d) => (stderr += d));
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((resolvePromise) =>
    child.once('exit', (code) => resolvePromise({ code, stdout, stderr })),
  );
}

// The schema and rows as the first release of this server wrote them.
const firstRelease = `
CREATE TABLE device_snapshots (id INTEGER PRIMARY KEY AUTOINCREMENT, device_id TEXT NOT NULL,
  user_email TEXT NOT NULL, user_role TEXT NOT NULL, payload TEXT NOT NULL, received_at TEXT NOT NULL);
CREATE INDEX device_snapshots_by_device ON device_snapshots (device_id, id);
CREATE TRIGGER device_snapshots_no_update BEFORE UPDATE ON device_snapshots
  BEGIN SELECT RAISE(ABORT, 'device_snapshots is append-only'); END;
CREATE TRIGGER device_snapshots_no_delete BEFORE DELETE ON device_snapshots
  BEGIN SELECT RAISE(ABORT, 'device_snapshots is append-only'); END;
CREATE VIEW latest_device_snapshots AS SELECT s.* FROM device_snapshots s
  WHERE s.id = (SELECT MAX(id) FROM device_snapshots WHERE device_id = s.device_id);
CREATE TABLE password_reset_requests (id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL,
  requested_at TEXT NOT NULL);
CREATE TABLE payment_sessions (token TEXT PRIMARY KEY, tour_id TEXT NOT NULL, boat_name TEXT NOT NULL,
  date_label TEXT NOT NULL, currency TEXT NOT NULL, total_amount REAL NOT NULL, buyer_full_name TEXT NOT NULL,
  buyer_email TEXT NOT NULL, buyer_phone TEXT NOT NULL, buyer_city TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled')), created_at TEXT NOT NULL,
  completed_at TEXT);
CREATE TABLE payment_participants (session_token TEXT NOT NULL REFERENCES payment_sessions (token),
  position INTEGER NOT NULL, seat_number INTEGER NOT NULL, full_name TEXT NOT NULL, email TEXT NOT NULL,
  phone TEXT NOT NULL, is_member INTEGER NOT NULL, PRIMARY KEY (session_token, position),
  UNIQUE (session_token, seat_number));
INSERT INTO device_snapshots (device_id, user_email, user_role, payload, received_at) VALUES
  ('device-old', 'emre@dalyo.test', 'buyer', '{"version":1,"fullName":"Eski"}', '2026-03-01T08:00:00.000Z');
INSERT INTO password_reset_requests (email, requested_at) VALUES ('emre@dalyo.test', '2026-03-01T08:00:00.000Z');
INSERT INTO payment_sessions VALUES ('OldSessionToken_0123456789abcdef', 'tour-1', 'DALYO Mercan', '12 Nisan 2026',
  'TRY', 4250.5, 'Emre Yalin', 'emre@dalyo.test', '0532', 'Izmir', 'paid', '2026-03-01T08:00:00.000Z',
  '2026-03-01T08:05:00.000Z');
INSERT INTO payment_participants VALUES ('OldSessionToken_0123456789abcdef', 0, 4, 'Emre Yalin', '', '', 1);
`;

describe('the store', { skip: engine !== 'sqlite' && 'a SQLite matter' }, () => {
  test('a file made by the first release opens, keeps its rows and stays append-only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dalyo-old-'));
    const dbPath = join(dir, 'dalyo.sqlite');
    const old = new Database(dbPath);
    old.exec(firstRelease);
    old.close();
    const open = () =>
      buildServer({ dbPath, publicBaseUrl: 'http://127.0.0.1', corsOrigins: [], debug: true });
    try {
      const app = await open();
      assert.deepEqual(app.store.migrated, [
        '0001_initial',
        '0002_snapshot_retention',
        '0003_payment_kurus_expiry_nonces',
        '0004_marketplace',
        '0005_payment_provider',
        '0006_payment_reconciliation',
        '0007_client_caps_device_secrets',
        '0008_shared_records',
        '0009_hold_versions',
        '0010_live_channel',
        '0011_account_safety',
        '0012_administration',
        '0013_tour_exchanges',
        '0014_live_questions',
      ]);
      const url = await app.listen({ port: 0, host: '127.0.0.1' });
      const latest = await send(`${url}/debug/snapshots/latest?deviceId=device-old`);
      assert.deepEqual((latest.json as { snapshot: unknown }).snapshot, {
        id: 1,
        deviceId: 'device-old',
        userEmail: 'emre@dalyo.test',
        userRole: 'buyer',
        receivedAt: '2026-03-01T08:00:00.000Z',
        payload: { version: 1, fullName: 'Eski' },
      });
      const session = await app.repo.paymentSession('OldSessionToken_0123456789abcdef');
      assert.equal(session?.totalKurus, 425_050);
      assert.equal(session?.status, 'paid');
      assert.equal(session?.expiresAt, '2026-03-01T08:30:00.000Z');
      assert.deepEqual(
        session?.participants.map((p) => [p.seatNumber, p.isMember]),
        [[4, true]],
      );
      const page = await send(`${url}/payment/OldSessionToken_0123456789abcdef`);
      assert.match(page.text, /4\.250,50 TL/);

      const next = await send(`${url}/endpoints/DeviceSnapshotSync.php`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...deviceSecret() },
        body: JSON.stringify({
          deviceId: 'device-old',
          userEmail: '',
          userRole: 'buyer',
          payload: { version: 1 },
        }),
      });
      assert.equal((next.json as { id: number }).id, 2);
      await assert.rejects(app.store.db.deleteFrom('device_snapshots').execute(), /append-only/);
      await app.close();

      const again = await open();
      assert.deepEqual(again.store.migrated, []);
      assert.equal(await again.repo.snapshotCount('device-old'), 2);
      await again.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the migrate command', () => {
  test('runs the migrations once and says so in one line', async () => {
    const database = await createTestDatabase();
    const env = { DALYO_SERVER_DB: database.dbPath, DALYO_DATABASE_URL: database.databaseUrl ?? '' };
    try {
      const first = await runEntry(['migrate'], env);
      assert.equal(first.code, 0, first.stderr);
      assert.match(first.stdout, /up to date \(ran 0001_initial, 0002_snapshot_retention, 0003_/);
      const second = await runEntry(['migrate'], env);
      assert.match(second.stdout, /up to date \(nothing to run\)/);
      if (database.databaseUrl) {
        assert.doesNotMatch(first.stdout, new RegExp(new URL(database.databaseUrl).password));
      }
    } finally {
      await database.drop();
    }
  });
});

describe('a database that cannot be opened or written', () => {
  const dir = mkdtempSync(join(tmpdir(), 'dalyo-readonly-'));
  const existing = join(dir, 'existing.sqlite');
  new Database(existing).close();
  chmodSync(existing, 0o444);
  chmodSync(dir, 0o555);
  // Root writes anywhere; the folder is read-only to the unprivileged user the server then runs as.
  const asUser = process.getuid?.() === 0 ? 65534 : undefined;

  const cases: [string, Record<string, string>, RegExp][] = [
    ['a read-only folder', { DALYO_SERVER_DB: join(dir, 'new.sqlite') }, /new\.sqlite: unable to open/],
    ['a read-only file', { DALYO_SERVER_DB: existing }, /existing\.sqlite: attempt to write a readonly/],
    [
      'a folder that cannot be made',
      { DALYO_SERVER_DB: '/etc/hostname/data/x.sqlite' },
      /x\.sqlite: ENOTDIR/,
    ],
    [
      'an unreachable PostgreSQL server',
      { DALYO_DATABASE_URL: 'postgres://dalyo:hunter2secret@127.0.0.1:1/dalyo' },
      /postgres:\/\/dalyo@127\.0\.0\.1:1\/dalyo: connect ECONNREFUSED/,
    ],
    [
      'an address of another kind of database',
      { DALYO_DATABASE_URL: 'mysql://dalyo:hunter2secret@127.0.0.1/dalyo' },
      /mysql:\/\/dalyo@127\.0\.0\.1\/dalyo: DALYO_DATABASE_URL must start with postgres:\/\//,
    ],
  ];
  for (const [name, env, reason] of cases) {
    test(`${name} stops the server with one line naming it and the reason`, async () => {
      const run = await runEntry([], { DALYO_SERVER_PORT: '0', ...env }, asUser);
      assert.equal(run.code, 1);
      const lines = run.stderr.trim().split('\n');
      assert.equal(lines.length, 1, run.stderr);
      assert.match(lines[0], /^DALYO server: cannot open the (SQLite |PostgreSQL )?database /);
      assert.match(lines[0], reason);
      assert.doesNotMatch(run.stderr, /hunter2secret/);
    });
  }
  after(() => {
    chmodSync(dir, 0o755);
    rmSync(dir, { recursive: true, force: true });
  });
});
