// The server's own housekeeping, run at start and then every hour: snapshot retention (unless
// turned off), expiry of payment sessions past their time, removal of spent or stale
// payment-form values, and of owners' command answers past their lifetime.
import type { FastifyBaseLogger } from 'fastify';

import { commandReceiptLifetimeMs, pruneCommandReceipts } from './marketplace/owners';
import { createPeriodicPass } from './periodicPass';
import type { Repository, Store } from './store';
import { pruneSnapshots } from './store/retention';

export type MaintenanceOptions = {
  retention: boolean;
  intervalMs: number;
};

export const defaultMaintenance: MaintenanceOptions = { retention: true, intervalMs: 60 * 60 * 1000 };

export type MaintenanceResult = {
  snapshotsDeleted: number;
  sessionsExpired: number;
  formValuesDeleted: number;
  commandReceiptsDeleted: number;
};

/** A form value lives as long as the longest payment session, with room to spare. */
const formValueLifetimeMs = 2 * 60 * 60 * 1000;

export function createMaintenance(
  store: Store,
  repo: Repository,
  options: MaintenanceOptions,
  now: () => Date,
  log: FastifyBaseLogger,
) {
  async function pass(): Promise<MaintenanceResult> {
    const at = now();
    const snapshotsDeleted = options.retention ? await pruneSnapshots(store.db, at) : 0;
    const sessionsExpired = await repo.expirePaymentSessions(at.toISOString());
    const formValuesDeleted = await repo.deleteFormNonces(
      new Date(at.getTime() - formValueLifetimeMs).toISOString(),
    );
    const commandReceiptsDeleted = await pruneCommandReceipts(
      store.db,
      new Date(at.getTime() - commandReceiptLifetimeMs).toISOString(),
    );
    return { snapshotsDeleted, sessionsExpired, formValuesDeleted, commandReceiptsDeleted };
  }

  return createPeriodicPass('maintenance pass', pass, options, log);
}

export type Maintenance = ReturnType<typeof createMaintenance>;
