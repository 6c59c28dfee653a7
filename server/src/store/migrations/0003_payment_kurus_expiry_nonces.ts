import type { Statements } from './statements';

// Money as whole kuruş instead of a float, sessions that expire, and the one-time values of the
// payment page's forms. Sessions made before keep their amount (rounded to the kuruş) and expire
// 30 minutes after they were made, like new ones.
export const paymentSafety: Statements = {
  sqlite: [
    // SQLite changes a column's type or check by rebuilding the table. The participants are
    // rebuilt with it, pointing at the new table, so no row is ever without its session.
    `CREATE TABLE payment_sessions_next (
      token TEXT PRIMARY KEY,
      tour_id TEXT NOT NULL,
      boat_name TEXT NOT NULL,
      date_label TEXT NOT NULL,
      currency TEXT NOT NULL,
      total_kurus INTEGER NOT NULL CHECK (total_kurus > 0),
      buyer_full_name TEXT NOT NULL,
      buyer_email TEXT NOT NULL,
      buyer_phone TEXT NOT NULL,
      buyer_city TEXT NOT NULL,
      status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled', 'expired')),
      created_at TEXT NOT NULL,
      expires_at TEXT NOT NULL,
      completed_at TEXT
    )`,
    `INSERT INTO payment_sessions_next
      SELECT token, tour_id, boat_name, date_label, currency, CAST(ROUND(total_amount * 100) AS INTEGER),
        buyer_full_name, buyer_email, buyer_phone, buyer_city, status, created_at,
        strftime('%Y-%m-%dT%H:%M:%fZ', created_at, '+30 minutes'), completed_at
      FROM payment_sessions`,
    `CREATE TABLE payment_participants_next (
      session_token TEXT NOT NULL REFERENCES payment_sessions_next (token),
      position INTEGER NOT NULL,
      seat_number INTEGER NOT NULL,
      full_name TEXT NOT NULL,
      email TEXT NOT NULL,
      phone TEXT NOT NULL,
      is_member INTEGER NOT NULL,
      PRIMARY KEY (session_token, position),
      UNIQUE (session_token, seat_number)
    )`,
    'INSERT INTO payment_participants_next SELECT * FROM payment_participants',
    'DROP TABLE payment_participants',
    'DROP TABLE payment_sessions',
    // Renaming also renames the participants' reference to it.
    'ALTER TABLE payment_sessions_next RENAME TO payment_sessions',
    'ALTER TABLE payment_participants_next RENAME TO payment_participants',
    'CREATE INDEX payment_sessions_by_expiry ON payment_sessions (status, expires_at)',
    `CREATE TABLE payment_form_nonces (
      nonce_hash TEXT PRIMARY KEY,
      session_token TEXT NOT NULL REFERENCES payment_sessions (token),
      created_at TEXT NOT NULL,
      used_at TEXT
    )`,
    'CREATE INDEX payment_form_nonces_by_session ON payment_form_nonces (session_token)',
  ],
  postgres: [
    'ALTER TABLE payment_sessions ADD COLUMN total_kurus BIGINT',
    'UPDATE payment_sessions SET total_kurus = ROUND(total_amount * 100)',
    'ALTER TABLE payment_sessions ALTER COLUMN total_kurus SET NOT NULL',
    'ALTER TABLE payment_sessions ADD CONSTRAINT payment_sessions_total_kurus_check CHECK (total_kurus > 0)',
    'ALTER TABLE payment_sessions DROP COLUMN total_amount',
    'ALTER TABLE payment_sessions ADD COLUMN expires_at TEXT',
    `UPDATE payment_sessions SET expires_at = to_char(
      (created_at::timestamptz + interval '30 minutes') AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`,
    'ALTER TABLE payment_sessions ALTER COLUMN expires_at SET NOT NULL',
    'ALTER TABLE payment_sessions DROP CONSTRAINT payment_sessions_status_check',
    `ALTER TABLE payment_sessions ADD CONSTRAINT payment_sessions_status_check
      CHECK (status IN ('pending', 'paid', 'cancelled', 'expired'))`,
    'CREATE INDEX payment_sessions_by_expiry ON payment_sessions (status, expires_at)',
    `CREATE TABLE payment_form_nonces (
      nonce_hash TEXT PRIMARY KEY,
      session_token TEXT NOT NULL REFERENCES payment_sessions (token),
      created_at TEXT NOT NULL,
      used_at TEXT
    )`,
    'CREATE INDEX payment_form_nonces_by_session ON payment_form_nonces (session_token)',
  ],
};
