// Who may write a device's snapshots, and how much the store keeps of them.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { send, startTestServer, testDeviceSecret, validSnapshot, type TestServer } from './helpers';

const syncPath = '/endpoints/DeviceSnapshotSync.php';
const dayMs = 24 * 60 * 60 * 1000;
const clock = { at: Date.parse('2026-04-04T09:00:00.000Z') };
let server: TestServer;
before(async () => {
  server = await startTestServer({
    now: () => new Date(clock.at),
    trustProxy: true,
    limits: { rateLimits: false },
    snapshots: {
      maxSnapshotBytes: 4000,
      snapshotsPerDevice: 3,
      snapshotsPerAddress: 4,
      newDevicesPerAddressPerDay: 5,
    },
  });
});
after(() => server.close());

const otherSecret = 'another-phone-secret-abcdefghijklmnop';

const sync = (deviceId: string, secret: string | null, address = '10.1.0.1', payload: object = { n: 1 }) =>
  send(server.url + syncPath, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Forwarded-For': address,
      ...(secret === null ? {} : { 'X-Device-Secret': secret }),
    },
    body: JSON.stringify({ ...validSnapshot(deviceId), payload }),
  });

const kept = async (deviceId: string) =>
  (
    await server.db
      .selectFrom('device_snapshots')
      .select('payload')
      .where('device_id', '=', deviceId)
      .orderBy('id')
      .execute()
  ).map((row) => (JSON.parse(row.payload) as { n: number }).n);

describe("a device's secret", () => {
  test('the first sync registers it; later ones must present it, and a refusal changes nothing', async () => {
    const missing = { ok: false, message: 'Cihaz anahtari eksik veya gecersiz (X-Device-Secret).' };
    const mismatch = { ok: false, message: 'Bu cihaz kimligi baska bir cihaz anahtariyla kayitli.' };
    const cases: [string, string, string | null, number, unknown][] = [
      ['the first sync', 'device-a', testDeviceSecret, 200, undefined],
      ['the same secret again', 'device-a', testDeviceSecret, 200, undefined],
      ['another secret', 'device-a', otherSecret, 403, mismatch],
      ['no secret', 'device-a', null, 403, missing],
      ['a secret too short to be random', 'device-a', 'short', 403, missing],
      ['another device with its own secret', 'device-b', otherSecret, 200, undefined],
      ['the new device with the first one', 'device-b', testDeviceSecret, 403, mismatch],
    ];
    for (const [index, [name, deviceId, secret, status, json]] of cases.entries()) {
      const answer = await sync(deviceId, secret, '10.1.0.1', { n: index });
      assert.equal(answer.status, status, name);
      if (json !== undefined) assert.deepEqual(answer.json, json, name);
    }
    assert.deepEqual(await kept('device-a'), [0, 1]);
    assert.deepEqual(await kept('device-b'), [5]);
  });
});

describe('what the store keeps', () => {
  test('a snapshot too large is refused; a device, an address and new devices a day are capped', async () => {
    const big = await sync('device-big', testDeviceSecret, '10.2.0.1', { n: 0, text: 'x'.repeat(4000) });
    assert.deepEqual(
      [big.status, big.json],
      [413, { ok: false, message: 'Cihaz kaydi cok buyuk (en fazla 0 MB).' }],
    );

    for (let n = 1; n <= 5; n += 1)
      assert.equal((await sync('device-busy', testDeviceSecret, '10.3.0.1', { n })).status, 200);
    assert.deepEqual(await kept('device-busy'), [3, 4, 5], 'the newest three of a device');

    // Beyond four from one address the oldest go, but never a device's newest.
    for (const [deviceId, n] of [
      ['device-p', 1],
      ['device-q', 2],
      ['device-p', 3],
      ['device-q', 4],
      ['device-r', 5],
    ] as const) {
      assert.equal((await sync(deviceId, testDeviceSecret, '10.4.0.1', { n })).status, 200);
    }
    assert.deepEqual(
      [await kept('device-p'), await kept('device-q'), await kept('device-r')],
      [[3], [2, 4], [5]],
    );

    const tooMany = {
      ok: false,
      message: 'Bu adresten son 24 saatte cok fazla yeni cihaz kaydedildi. Lutfen daha sonra tekrar deneyin.',
    };
    const cases: [string, string, string, number][] = [
      ['a fourth new device of the address', 'device-s', '10.4.0.1', 200],
      ['a fifth', 'device-t', '10.4.0.1', 200],
      ['a sixth within the day', 'device-u', '10.4.0.1', 429],
      ['a known device of the address', 'device-p', '10.4.0.1', 200],
      ['a new device from another address', 'device-v', '10.5.0.1', 200],
    ];
    for (const [name, deviceId, address, status] of cases) {
      const answer = await sync(deviceId, testDeviceSecret, address);
      assert.equal(answer.status, status, name);
      if (status === 429) assert.deepEqual(answer.json, tooMany, name);
    }
    clock.at += dayMs;
    assert.equal((await sync('device-u', testDeviceSecret, '10.4.0.1')).status, 200, 'a day later');
  });
});
