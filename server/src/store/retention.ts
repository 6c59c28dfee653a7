// Snapshot retention. Of each device the store keeps
//   - its 20 latest snapshots, and
//   - the latest snapshot of each of the last 30 days (today, in UTC, and the 29 days before),
// and deletes every other snapshot. Snapshots are otherwise append-only: the delete is allowed
// only inside this transaction, which marks itself in snapshot_retention_passes for the
// table's trigger and leaves nothing there when it ends.
import { sql, type Kysely } from 'kysely';

import type { Database } from './schema';

export type RetentionPolicy = { latestPerDevice: number; dailyForDays: number };

export const retentionPolicy: RetentionPolicy = { latestPerDevice: 20, dailyForDays: 30 };

const dayMs = 24 * 60 * 60 * 1000;

/** The first moment of the oldest day that still keeps one snapshot. */
export function dailyWindowStart(now: Date, days: number): string {
  const today = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  return new Date(today - (days - 1) * dayMs).toISOString();
}

/** Deletes what the policy does not keep; gives back how many snapshots went. */
export async function pruneSnapshots(
  db: Kysely<Database>,
  now: Date,
  policy: RetentionPolicy = retentionPolicy,
): Promise<number> {
  const since = dailyWindowStart(now, policy.dailyForDays);
  return db.transaction().execute(async (trx) => {
    await trx.insertInto('snapshot_retention_passes').values({ started_at: now.toISOString() }).execute();
    // received_at is ISO 8601 in UTC, so its first ten characters are its day.
    const result = await sql`
      DELETE FROM device_snapshots WHERE id IN (
        SELECT id FROM (
          SELECT id, received_at,
            ROW_NUMBER() OVER (PARTITION BY device_id ORDER BY id DESC) AS recent_rank,
            ROW_NUMBER() OVER (PARTITION BY device_id, substr(received_at, 1, 10) ORDER BY id DESC) AS day_rank
          FROM device_snapshots
        ) ranked
        WHERE recent_rank > ${policy.latestPerDevice} AND NOT (day_rank = 1 AND received_at >= ${since})
      )`.execute(trx);
    await trx.deleteFrom('snapshot_retention_passes').execute();
    return Number(result.numAffectedRows ?? 0);
  });
}
