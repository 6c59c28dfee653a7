// Snapshot writes. A device id is claimed by the secret its first sync presents (only its SHA-256
// is kept); every later sync under that id must present the same secret. What one device and one
// address can make the store keep is bounded: the size of a snapshot, the snapshots kept per
// device and per address, and the new devices one address registers in a day.
import { sql, type Kysely } from 'kysely';
import { createHash, timingSafeEqual } from 'node:crypto';

import type { Database } from './store/schema';

export const deviceSecretHeader = 'x-device-secret';

export type SnapshotLimits = {
  /** The snapshot document as stored (JSON text), in bytes. */
  maxSnapshotBytes: number;
  /** Older snapshots of a device beyond this many are deleted as a new one arrives. */
  snapshotsPerDevice: number;
  /** Older snapshots from one address beyond this many are deleted, each device's newest kept. */
  snapshotsPerAddress: number;
  /** New device ids one address may register within 24 hours. */
  newDevicesPerAddressPerDay: number;
};

// The benchmark's heavy state is an 8.8 MB document, and twice that is stored whole in the browser
// tests. Retention keeps at most 20 latest and one a day for 30 days of a device: 50.
export const defaultSnapshotLimits: SnapshotLimits = {
  maxSnapshotBytes: 24 * 1024 * 1024,
  snapshotsPerDevice: 50,
  snapshotsPerAddress: 500,
  newDevicesPerAddressPerDay: 200,
};

const mb = (bytes: number) => Math.floor(bytes / (1024 * 1024));

export const snapshotMessages = {
  secretMissing: 'Cihaz anahtari eksik veya gecersiz (X-Device-Secret).',
  secretMismatch: 'Bu cihaz kimligi baska bir cihaz anahtariyla kayitli.',
  tooLarge: (limit: number) => `Cihaz kaydi cok buyuk (en fazla ${mb(limit)} MB).`,
  tooManyDevices:
    'Bu adresten son 24 saatte cok fazla yeni cihaz kaydedildi. Lutfen daha sonra tekrar deneyin.',
};

/** A secret of 32 to 200 URL-safe characters: a phone sends 32 random bytes in base64url. */
const secretPattern = /^[A-Za-z0-9_-]{32,200}$/;

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export type SnapshotWrite = {
  deviceId: string;
  userEmail: string;
  userRole: string;
  payload: unknown;
  secret: string | undefined;
  clientAddress: string;
  receivedAt: string;
};

export type SnapshotOutcome =
  { ok: true; id: number } | { ok: false; status: 403 | 413 | 429; message: string };

const dayMs = 24 * 60 * 60 * 1000;

export async function writeSnapshot(
  db: Kysely<Database>,
  limits: SnapshotLimits,
  write: SnapshotWrite,
): Promise<SnapshotOutcome> {
  const { secret } = write;
  if (secret === undefined || !secretPattern.test(secret)) {
    return { ok: false, status: 403, message: snapshotMessages.secretMissing };
  }
  const payload = JSON.stringify(write.payload);
  if (Buffer.byteLength(payload) > limits.maxSnapshotBytes) {
    return { ok: false, status: 413, message: snapshotMessages.tooLarge(limits.maxSnapshotBytes) };
  }
  const hash = sha256(secret);
  const known = await db
    .selectFrom('device_secrets')
    .select('secret_hash')
    .where('device_id', '=', write.deviceId)
    .executeTakeFirst();
  if (!known) {
    const since = new Date(Date.parse(write.receivedAt) - dayMs).toISOString();
    const { n } = await db
      .selectFrom('device_secrets')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('client_address', '=', write.clientAddress)
      .where('created_at', '>', since)
      .executeTakeFirstOrThrow();
    if (Number(n) >= limits.newDevicesPerAddressPerDay) {
      return { ok: false, status: 429, message: snapshotMessages.tooManyDevices };
    }
    // Two first syncs at once: the key decides, and the loser is compared like any later sync.
    await db
      .insertInto('device_secrets')
      .values({
        device_id: write.deviceId,
        secret_hash: hash,
        client_address: write.clientAddress,
        created_at: write.receivedAt,
      })
      .onConflict((conflict) => conflict.column('device_id').doNothing())
      .execute();
  }
  const stored =
    known?.secret_hash ??
    (
      await db
        .selectFrom('device_secrets')
        .select('secret_hash')
        .where('device_id', '=', write.deviceId)
        .executeTakeFirstOrThrow()
    ).secret_hash;
  if (!timingSafeEqual(Buffer.from(stored, 'hex'), Buffer.from(hash, 'hex'))) {
    return { ok: false, status: 403, message: snapshotMessages.secretMismatch };
  }

  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('device_snapshots')
      .values({
        device_id: write.deviceId,
        user_email: write.userEmail,
        user_role: write.userRole,
        payload,
        received_at: write.receivedAt,
        client_address: write.clientAddress,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Snapshots are append-only but for deletes made while this marker row exists, which no other
    // transaction sees.
    await trx.insertInto('snapshot_retention_passes').values({ started_at: write.receivedAt }).execute();
    await sql`
      DELETE FROM device_snapshots WHERE id IN (
        SELECT id FROM (
          SELECT id, ROW_NUMBER() OVER (ORDER BY id DESC) AS nth
          FROM device_snapshots WHERE device_id = ${write.deviceId}
        ) ranked WHERE nth > ${limits.snapshotsPerDevice}
      )`.execute(trx);
    await sql`
      DELETE FROM device_snapshots WHERE id IN (
        SELECT id FROM (
          SELECT id, ROW_NUMBER() OVER (ORDER BY id DESC) AS nth
          FROM device_snapshots WHERE client_address = ${write.clientAddress}
        ) ranked
        WHERE nth > ${limits.snapshotsPerAddress}
          AND id NOT IN (
            SELECT MAX(id) FROM device_snapshots WHERE client_address = ${write.clientAddress} GROUP BY device_id
          )
      )`.execute(trx);
    await trx.deleteFrom('snapshot_retention_passes').execute();
    return { ok: true as const, id: Number(id) };
  });
}
