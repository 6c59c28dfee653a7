// Snapshot retention: of each device, the 20 latest snapshots and the latest of each of the last
// 30 days stay; everything else goes, in the server's own transaction, and only there.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { startTestServer, validSnapshot, type TestServer } from './helpers';

const dayMs = 24 * 60 * 60 * 1000;
// The history below is more than a device may keep at once; here the housekeeping alone deletes.
const underRetention = { snapshotsPerDevice: 1000 };
const today = Date.parse('2026-04-04T00:00:00.000Z');

/** Posts one snapshot received at the given moment; its payload names when, to be found again. */
async function syncAt(server: TestServer, clock: { at: Date }, deviceId: string, at: number, label: string) {
  clock.at = new Date(at);
  const body = { ...validSnapshot(deviceId), payload: { version: 1, label } };
  const answer = await server.post('/endpoints/DeviceSnapshotSync.php', body);
  assert.equal(answer.status, 200);
}

async function labelsOf(server: TestServer, deviceId: string): Promise<string[]> {
  const rows = await server.db
    .selectFrom('device_snapshots')
    .select('payload')
    .where('device_id', '=', deviceId)
    .orderBy('id')
    .execute();
  return rows.map((r) => (JSON.parse(r.payload) as { label: string }).label);
}

/**
 * A device that synced twice a day, at 08:00 and 20:00, from 34 days ago to today; another that
 * synced five times, 60 days ago; a third that synced 25 times within today.
 */
async function history(server: TestServer, clock: { at: Date }) {
  for (let ago = 34; ago >= 0; ago -= 1) {
    for (const hour of [8, 20]) {
      await syncAt(server, clock, 'device-daily', today - ago * dayMs + hour * 3600_000, `${ago}d-${hour}h`);
    }
  }
  for (let i = 0; i < 5; i += 1)
    await syncAt(server, clock, 'device-gone', today - 60 * dayMs + i * 1000, `old-${i}`);
  for (let i = 0; i < 25; i += 1)
    await syncAt(server, clock, 'device-busy', today + 6 * 3600_000 + i * 1000, `now-${i}`);
  clock.at = new Date(today + 21 * 3600_000);
}

describe('snapshot retention', () => {
  test('keeps the 20 latest of each device and the last of each of 30 days, nothing else', async () => {
    const clock = { at: new Date(today) };
    const server = await startTestServer({
      now: () => clock.at,
      limits: { rateLimits: false },
      snapshots: underRetention,
    });
    try {
      await history(server, clock);
      const result = await server.app.maintenance.runOnce();

      // The 20 latest: days 9..0, both syncs. Of days 29..10 the evening one. Days 34..30: none.
      const expected: string[] = [];
      for (let ago = 34; ago >= 0; ago -= 1) {
        for (const hour of [8, 20]) {
          if (ago <= 9 || (ago <= 29 && hour === 20)) expected.push(`${ago}d-${hour}h`);
        }
      }
      assert.equal(expected.length, 40);
      assert.deepEqual(await labelsOf(server, 'device-daily'), expected);
      // Fewer than 20: all stay, however old.
      assert.deepEqual(await labelsOf(server, 'device-gone'), ['old-0', 'old-1', 'old-2', 'old-3', 'old-4']);
      // One day only: its 20 latest stay.
      assert.deepEqual(
        await labelsOf(server, 'device-busy'),
        Array.from({ length: 20 }, (_, i) => `now-${i + 5}`),
      );
      assert.equal(result.snapshotsDeleted, 70 - 40 + 5);

      // A second pass finds nothing more; the latest snapshot is still the one served.
      assert.equal((await server.app.maintenance.runOnce()).snapshotsDeleted, 0);
      const latest = await server.get('/debug/snapshots/latest?deviceId=device-daily');
      assert.deepEqual((latest.json as { snapshot: { payload: unknown } }).snapshot.payload, {
        version: 1,
        label: '0d-20h',
      });

      // The job's mark is gone, so outside it the table refuses deletes again.
      assert.deepEqual(await server.db.selectFrom('snapshot_retention_passes').selectAll().execute(), []);
      await assert.rejects(server.db.deleteFrom('device_snapshots').execute(), /append-only/);
    } finally {
      await server.close();
    }
  });

  test('turned off, the housekeeping deletes no snapshot', async () => {
    const clock = { at: new Date(today) };
    const server = await startTestServer({
      now: () => clock.at,
      limits: { rateLimits: false },
      snapshots: underRetention,
      maintenance: { retention: false },
    });
    try {
      await history(server, clock);
      const before = await server.counts();
      assert.equal((await server.app.maintenance.runOnce()).snapshotsDeleted, 0);
      assert.deepEqual(await server.counts(), before);
      assert.equal(before.device_snapshots, 100);
    } finally {
      await server.close();
    }
  });

  test('runs by itself when the server starts', async () => {
    const clock = { at: new Date(today) };
    const first = await startTestServer({
      now: () => clock.at,
      limits: { rateLimits: false },
      snapshots: underRetention,
    });
    await history(first, clock);
    // A second server on the same database, as after a restart.
    const { buildServer } = await import('../src/app');
    const restarted = await buildServer({
      dbPath: first.dbPath,
      ...(first.databaseUrl ? { databaseUrl: first.databaseUrl } : {}),
      publicBaseUrl: 'http://127.0.0.1',
      corsOrigins: [],
      now: () => clock.at,
    });
    try {
      // Closing waits for the pass that started with the server, and starts none of its own.
      await restarted.ready();
      await restarted.close();
      assert.equal((await first.counts()).device_snapshots, 40 + 5 + 20);
    } finally {
      await first.close();
    }
  });
});
