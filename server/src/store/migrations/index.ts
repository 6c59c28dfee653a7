// Schema changes, in order. A released migration never changes: add the next one instead, in a
// file named with the next four-digit number, and list it here. A migration is either SQL per
// engine or a function given the engine.
import type { Kysely, Migration } from 'kysely';

import { initial } from './0001_initial';
import { snapshotRetention } from './0002_snapshot_retention';
import { paymentSafety } from './0003_payment_kurus_expiry_nonces';
import { marketplace } from './0004_marketplace';
import { paymentProvider } from './0005_payment_provider';
import { paymentReconciliation } from './0006_payment_reconciliation';
import { clientCapsDeviceSecrets } from './0007_client_caps_device_secrets';
import { sharedRecords } from './0008_shared_records';
import { holdVersions } from './0009_hold_versions';
import { liveChannel } from './0010_live_channel';
import { accountSafety } from './0011_account_safety';
import { administration } from './0012_administration';
import { tourExchanges } from './0013_tour_exchanges';
import { liveQuestions } from './0014_live_questions';
import { runStatements, type Engine, type Statements } from './statements';

export type { Engine } from './statements';

/**
 * The function form receives the engine because it must choose its own SQL; the statement form
 * carries one list per engine, picked by key.
 */
export type StoreMigration = Statements | ((db: Kysely<unknown>, engine: Engine) => Promise<void>);

/**
 * Kysely's migrator sorts migrations by name and records the names it has run, so the key, not the
 * place in this list, decides the order. The zero padding matters: '0010' sorts after '0009',
 * while '10' would sort before '9'.
 */
const ordered: [string, StoreMigration][] = [
  ['0001_initial', initial],
  ['0002_snapshot_retention', snapshotRetention],
  ['0003_payment_kurus_expiry_nonces', paymentSafety],
  ['0004_marketplace', marketplace],
  ['0005_payment_provider', paymentProvider],
  ['0006_payment_reconciliation', paymentReconciliation],
  ['0007_client_caps_device_secrets', clientCapsDeviceSecrets],
  ['0008_shared_records', sharedRecords],
  ['0009_hold_versions', holdVersions],
  ['0010_live_channel', liveChannel],
  ['0011_account_safety', accountSafety],
  ['0012_administration', administration],
  ['0013_tour_exchanges', tourExchanges],
  ['0014_live_questions', liveQuestions],
];

/**
 * Binds the list to one engine. The entries have no `down`, so a migrator can only move the schema
 * forward.
 */
export function migrationsFor(engine: Engine): Record<string, Migration> {
  // Two entries with the same name would collapse silently into the later one.
  return Object.fromEntries(
    ordered.map(([name, migration]): [string, Migration] => [
      name,
      {
        // Nothing runs until `up` is called. For '0014_live_questions', 'sqlite' picks an empty
        // list and 'postgres' picks three statements.
        up: (db: Kysely<unknown>) =>
          typeof migration === 'function' ? migration(db, engine) : runStatements(db, migration[engine]),
      },
    ]),
  );
}
