import type { Statements } from './statements';

// Who asked for what, so one client cannot take everything: the address an anonymous checkout's
// holds and a snapshot came from, and the secret each synced device registered on its first sync
// (only its SHA-256 is kept).
const shared = [
  'ALTER TABLE seat_holds ADD COLUMN client_address TEXT',
  "CREATE INDEX seat_holds_pending_by_account ON seat_holds (account_id) WHERE status = 'pending'",
  "CREATE INDEX seat_holds_pending_by_address ON seat_holds (client_address) WHERE status = 'pending'",
  'ALTER TABLE device_snapshots ADD COLUMN client_address TEXT',
  'CREATE INDEX device_snapshots_by_address ON device_snapshots (client_address, id)',
  `CREATE TABLE device_secrets (
    device_id TEXT PRIMARY KEY,
    secret_hash TEXT NOT NULL,
    client_address TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`,
  'CREATE INDEX device_secrets_by_address ON device_secrets (client_address, created_at)',
];

export const clientCapsDeviceSecrets: Statements = { sqlite: shared, postgres: shared };
