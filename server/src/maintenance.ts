// The server's own housekeeping, run at start and then every hour: snapshot retention (unless
// turned off), expiry of payment sessions past their time, removal of spent or stale
// payment-form values, of owners' command answers past their lifetime, of expired account
// sessions, old sign-in failures and spent or expired password-reset links, and of payment records
// past the law's retention.
import type { FastifyBaseLogger } from 'fastify';

import type { Accounts } from './marketplace/accounts';
import { commandReceiptLifetimeMs, pruneCommandReceipts } from './marketplace/owners';
import { createPeriodicPass } from './periodicPass';
import type { Repository, Store } from './store';
import { defaultPaymentRetentionYears, prunePaymentRecords } from './store/paymentRetention';
import { pruneSnapshots } from './store/retention';

export type MaintenanceOptions = {
  retention: boolean;
  intervalMs: number;
  /** How long payment records are kept (the law's time; DALYO_PAYMENT_RETENTION_YEARS). */
  paymentRetentionYears: number;
};

export const defaultMaintenance: MaintenanceOptions = {
  retention: true,
  intervalMs: 60 * 60 * 1000,
  paymentRetentionYears: defaultPaymentRetentionYears,
};

export type MaintenanceResult = {
  snapshotsDeleted: number;
  sessionsExpired: number;
  formValuesDeleted: number;
  commandReceiptsDeleted: number;
  accountSessionsDeleted: number;
  signInFailuresDeleted: number;
  resetLinksDeleted: number;
  paymentRecordsDeleted: number;
};

/** A form value lives as long as the longest payment session, with room to spare. */
const formValueLifetimeMs = 2 * 60 * 60 * 1000;

export function createMaintenance(
  store: Store,
  repo: Repository,
  accounts: Pick<Accounts, 'prune'>,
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
    const paymentRecordsDeleted = await prunePaymentRecords(store.db, at, options.paymentRetentionYears);
    return {
      snapshotsDeleted,
      sessionsExpired,
      formValuesDeleted,
      commandReceiptsDeleted,
      ...(await accounts.prune()),
      paymentRecordsDeleted,
    };
  }

  return createPeriodicPass('maintenance pass', pass, options, log);
}

export type Maintenance = ReturnType<typeof createMaintenance>;
