// The embedded database: append-only device snapshots, password-reset requests and payment sessions.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

/**
 * Device snapshots, password-reset requests and payment sessions pass through one SQLite
 * connection of this type. openDatabase prepares the file and its tables, and createRepository
 * then builds its statements on that connection, so it needs the tables to exist first. Values go
 * in as camelCase objects and come back from snake_case rows, with snapshot payloads kept as JSON
 * text. A payment session starts pending and can leave that state once.
 */
export type Db = Database.Database;

/**
 * Runs at every open, so each statement carries IF NOT EXISTS. An object that already exists is
 * left as it is: editing a column here does not change a database file created earlier.
 */
const schema = `
CREATE TABLE IF NOT EXISTS device_snapshots (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  device_id TEXT NOT NULL,
  user_email TEXT NOT NULL,
  user_role TEXT NOT NULL,
  payload TEXT NOT NULL,
  received_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS device_snapshots_by_device ON device_snapshots (device_id, id);
-- A later snapshot never replaces an earlier one: the table only grows.
CREATE TRIGGER IF NOT EXISTS device_snapshots_no_update BEFORE UPDATE ON device_snapshots
  BEGIN SELECT RAISE(ABORT, 'device_snapshots is append-only'); END;
CREATE TRIGGER IF NOT EXISTS device_snapshots_no_delete BEFORE DELETE ON device_snapshots
  BEGIN SELECT RAISE(ABORT, 'device_snapshots is append-only'); END;
CREATE VIEW IF NOT EXISTS latest_device_snapshots AS
  SELECT s.* FROM device_snapshots s
  WHERE s.id = (SELECT MAX(id) FROM device_snapshots WHERE device_id = s.device_id);

CREATE TABLE IF NOT EXISTS password_reset_requests (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL,
  requested_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS payment_sessions (
  token TEXT PRIMARY KEY,
  tour_id TEXT NOT NULL,
  boat_name TEXT NOT NULL,
  date_label TEXT NOT NULL,
  currency TEXT NOT NULL,
  total_amount REAL NOT NULL,
  buyer_full_name TEXT NOT NULL,
  buyer_email TEXT NOT NULL,
  buyer_phone TEXT NOT NULL,
  buyer_city TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('pending', 'paid', 'cancelled')),
  created_at TEXT NOT NULL,
  completed_at TEXT
);
CREATE TABLE IF NOT EXISTS payment_participants (
  session_token TEXT NOT NULL REFERENCES payment_sessions (token),
  position INTEGER NOT NULL,
  seat_number INTEGER NOT NULL,
  full_name TEXT NOT NULL,
  email TEXT NOT NULL,
  phone TEXT NOT NULL,
  is_member INTEGER NOT NULL,
  PRIMARY KEY (session_token, position),
  UNIQUE (session_token, seat_number)
);
`;

export function openDatabase(path: string): Db {
  // SQLite creates a missing file but not its folder. The in-memory name is no path, so no folder
  // is made for it.
  if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it is set at every open; the
  // reference from participants to their session depends on it.
  db.pragma('foreign_keys = ON');
  // A statement that meets another connection's lock waits up to 5 seconds before it fails as
  // busy.
  db.pragma('busy_timeout = 5000');
  db.exec(schema);
  return db;
}

export type SnapshotRow = {
  id: number;
  deviceId: string;
  userEmail: string;
  userRole: string;
  receivedAt: string;
  payload: unknown;
};

export type PaymentStatus = 'pending' | 'paid' | 'cancelled';

/**
 * completedAt is absent while the session is pending. Seat numbers must differ within one session,
 * or storing it fails.
 */
export type PaymentSession = {
  token: string;
  tourId: string;
  boatName: string;
  dateLabel: string;
  currency: string;
  totalAmount: number;
  buyer: { fullName: string; email: string; phone: string; city: string };
  participants: { seatNumber: number; fullName: string; email: string; phone: string; isMember: boolean }[];
  status: PaymentStatus;
  createdAt: string;
  completedAt?: string;
};

/**
 * A row as SQLite returns it: column names in snake_case and the payload still JSON text.
 */
type SnapshotRecord = {
  id: number;
  device_id: string;
  user_email: string;
  user_role: string;
  payload: string;
  received_at: string;
};

/**
 * Throws when the stored payload is not valid JSON; addSnapshot writes it with JSON.stringify.
 */
const snapshotFromRecord = (r: SnapshotRecord): SnapshotRow => ({
  id: r.id,
  deviceId: r.device_id,
  userEmail: r.user_email,
  userRole: r.user_role,
  receivedAt: r.received_at,
  payload: JSON.parse(r.payload),
});

/** The queries the routes use, prepared once. */
export function createRepository(db: Db) {
  const insertSnapshot = db.prepare(
    `INSERT INTO device_snapshots (device_id, user_email, user_role, payload, received_at)
     VALUES (@deviceId, @userEmail, @userRole, @payload, @receivedAt)`,
  );
  // Newest means the highest id, not the latest received_at, so a clock set back cannot change the
  // order. The index on device_id and id finds the row without a sort.
  const latestForDevice = db.prepare(
    'SELECT * FROM device_snapshots WHERE device_id = ? ORDER BY id DESC LIMIT 1',
  );
  const latestOfAll = db.prepare('SELECT * FROM device_snapshots ORDER BY id DESC LIMIT 1');
  const countForDevice = db.prepare('SELECT COUNT(*) AS count FROM device_snapshots WHERE device_id = ?');
  const insertReset = db.prepare('INSERT INTO password_reset_requests (email, requested_at) VALUES (?, ?)');
  // The status is written as the literal 'pending', so a new session starts there whatever status
  // the object passed in holds.
  const insertSession = db.prepare(
    `INSERT INTO payment_sessions (token, tour_id, boat_name, date_label, currency, total_amount,
       buyer_full_name, buyer_email, buyer_phone, buyer_city, status, created_at)
     VALUES (@token, @tourId, @boatName, @dateLabel, @currency, @totalAmount,
       @buyerFullName, @buyerEmail, @buyerPhone, @buyerCity, 'pending', @createdAt)`,
  );
  const insertParticipant = db.prepare(
    `INSERT INTO payment_participants (session_token, position, seat_number, full_name, email, phone, is_member)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const selectSession = db.prepare('SELECT * FROM payment_sessions WHERE token = ?');
  const selectParticipants = db.prepare(
    'SELECT * FROM payment_participants WHERE session_token = ? ORDER BY position',
  );
  // The condition on status makes the first outcome final: after 'paid', a later 'cancelled'
  // matches no row and changes nothing.
  const completeSession = db.prepare(
    `UPDATE payment_sessions SET status = ?, completed_at = ? WHERE token = ? AND status = 'pending'`,
  );

  // An error thrown inside rolls everything back. If two participants share seat 4, the UNIQUE
  // constraint fails on the second insert and the session row goes too.
  const createSession = db.transaction((session: PaymentSession) => {
    // The session goes in first, because each participant row refers to its token.
    insertSession.run({
      token: session.token,
      tourId: session.tourId,
      boatName: session.boatName,
      dateLabel: session.dateLabel,
      currency: session.currency,
      totalAmount: session.totalAmount,
      buyerFullName: session.buyer.fullName,
      buyerEmail: session.buyer.email,
      buyerPhone: session.buyer.phone,
      buyerCity: session.buyer.city,
      createdAt: session.createdAt,
    });
    // The array index is stored as position, so reading by position gives the participants back in
    // their original order. The member flag becomes 1 or 0, since better-sqlite3 does not bind
    // booleans.
    session.participants.forEach((p, position) => {
      insertParticipant.run(
        session.token,
        position,
        p.seatNumber,
        p.fullName,
        p.email,
        p.phone,
        p.isMember ? 1 : 0,
      );
    });
  });

  return {
    addSnapshot(row: Omit<SnapshotRow, 'id'>): number {
      const result = insertSnapshot.run({ ...row, payload: JSON.stringify(row.payload) });
      // The driver types the row id as number or bigint; callers get a plain number.
      return Number(result.lastInsertRowid);
    },
    // Without a device id this gives the newest snapshot of all devices. An empty string still
    // counts as a device id. Null means nothing is stored.
    latestSnapshot(deviceId?: string): SnapshotRow | null {
      const record = (deviceId === undefined ? latestOfAll.get() : latestForDevice.get(deviceId)) as
        SnapshotRecord | undefined;
      return record ? snapshotFromRecord(record) : null;
    },
    snapshotCount(deviceId: string): number {
      // COUNT returns a row even when nothing matches, so an unknown device gives 0 and the cast
      // holds.
      return (countForDevice.get(deviceId) as { count: number }).count;
    },
    addPasswordReset(email: string, requestedAt: string): void {
      insertReset.run(email, requestedAt);
    },
    /** All or nothing: a session is never stored without its participants. */
    createPaymentSession(session: PaymentSession): void {
      createSession(session);
    },
    // Rebuilds the nested session from its row and its participants' rows; null for an unknown
    // token.
    paymentSession(token: string): PaymentSession | null {
      const s = selectSession.get(token) as Record<string, string | number | null> | undefined;
      if (!s) return null;
      const participants = (selectParticipants.all(token) as Record<string, string | number>[]).map((p) => ({
        seatNumber: Number(p.seat_number),
        fullName: String(p.full_name),
        email: String(p.email),
        phone: String(p.phone),
        isMember: p.is_member === 1,
      }));
      return {
        token: String(s.token),
        tourId: String(s.tour_id),
        boatName: String(s.boat_name),
        dateLabel: String(s.date_label),
        currency: String(s.currency),
        totalAmount: Number(s.total_amount),
        buyer: {
          fullName: String(s.buyer_full_name),
          email: String(s.buyer_email),
          phone: String(s.buyer_phone),
          city: String(s.buyer_city),
        },
        participants,
        status: s.status as PaymentStatus,
        createdAt: String(s.created_at),
        ...(s.completed_at === null ? {} : { completedAt: String(s.completed_at) }),
      };
    },
    /** Records the outcome once; false when the session was already completed. */
    completePaymentSession(token: string, status: 'paid' | 'cancelled', completedAt: string): boolean {
      // An unknown token also gives false, as no row is changed; the result alone does not tell it
      // from a completed session.
      return completeSession.run(status, completedAt, token).changes === 1;
    },
  };
}

export type Repository = ReturnType<typeof createRepository>;
