import type { Statements } from './statements';

// What reconciling with the provider needs: the provider's payment id and the moment a final answer
// was recorded on a session (sessions without one are asked again), and the owners' sub-merchant
// keys with a digest of the details they were registered with (a change is sent as an update).
const shared = [
  'ALTER TABLE payment_sessions ADD COLUMN payment_id TEXT',
  'ALTER TABLE payment_sessions ADD COLUMN answered_at TEXT',
  'CREATE INDEX payment_sessions_unanswered ON payment_sessions (created_at) WHERE answered_at IS NULL AND provider_token IS NOT NULL',
  `CREATE TABLE sub_merchants (
    account_id TEXT PRIMARY KEY REFERENCES accounts (id),
    provider TEXT NOT NULL,
    sub_merchant_key TEXT,
    details_digest TEXT NOT NULL,
    last_error TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  )`,
  'ALTER TABLE payment_items ADD COLUMN sub_merchant_key TEXT',
];

export const paymentReconciliation: Statements = { sqlite: shared, postgres: shared };
