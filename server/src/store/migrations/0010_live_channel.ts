import type { Statements } from './statements';

// The live channel: a counter per tour numbering the changes to its seats (the row lock that takes it
// orders concurrent writers of one tour), and on PostgreSQL the triggers that announce every change
// to holds, tours, notices and payment sessions on the `dalyo_live` channel once its transaction
// commits, so every backend instance on the database hears it. SQLite announces in-process (see
// liveFeed.ts), from triggers of the server's own connection.
const notify = (fields: string) => `PERFORM pg_notify('dalyo_live', json_build_object(${fields})::text);`;

// Push tokens: the Expo push token of each phone an account signed in on, with the session it was
// handed in under (a token moves to the account that registers it last; a phone signed out, whose
// session is gone, gets nothing more).
const pushTokens = [
  `CREATE TABLE push_tokens (
    token TEXT PRIMARY KEY,
    account_id TEXT NOT NULL REFERENCES accounts (id),
    session_hash TEXT NOT NULL,
    created_at TEXT NOT NULL
  )`,
  'CREATE INDEX push_tokens_by_account ON push_tokens (account_id)',
];

export const liveChannel: Statements = {
  sqlite: ['ALTER TABLE published_tours ADD COLUMN seats_version BIGINT NOT NULL DEFAULT 0', ...pushTokens],
  postgres: [
    'ALTER TABLE published_tours ADD COLUMN seats_version BIGINT NOT NULL DEFAULT 0',
    ...pushTokens,
    `CREATE FUNCTION dalyo_live_seat(tour TEXT) RETURNS void LANGUAGE plpgsql AS $$
    DECLARE
      owner TEXT;
    BEGIN
      UPDATE published_tours SET seats_version = seats_version + 1 WHERE id = tour RETURNING account_id INTO owner;
      ${notify("'k', 'seats', 't', tour")}
      IF owner IS NOT NULL THEN ${notify("'k', 'guests', 'a', owner")} END IF;
    END $$`,
    `CREATE FUNCTION dalyo_live_holds() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      IF TG_OP = 'UPDATE' AND OLD.tour_id IS DISTINCT FROM NEW.tour_id THEN
        PERFORM dalyo_live_seat(OLD.tour_id);
      END IF;
      PERFORM dalyo_live_seat(NEW.tour_id);
      IF NEW.account_id IS NOT NULL THEN ${notify("'k', 'bookings', 'a', NEW.account_id")} END IF;
      IF TG_OP = 'UPDATE' AND OLD.account_id IS DISTINCT FROM NEW.account_id AND OLD.account_id IS NOT NULL THEN
        ${notify("'k', 'bookings', 'a', OLD.account_id")}
      END IF;
      RETURN NEW;
    END $$`,
    // Before the row is written: the tour's row is locked ahead of the hold's entry in the seat
    // index, in every writer, so two checkouts racing for seats of one tour wait for each other
    // in one order and never deadlock.
    `CREATE TRIGGER seat_holds_live_insert BEFORE INSERT ON seat_holds
      FOR EACH ROW EXECUTE FUNCTION dalyo_live_holds()`,
    `CREATE TRIGGER seat_holds_live_update BEFORE UPDATE ON seat_holds FOR EACH ROW
      WHEN (OLD.status IS DISTINCT FROM NEW.status OR OLD.tour_id IS DISTINCT FROM NEW.tour_id
        OR OLD.seat_number IS DISTINCT FROM NEW.seat_number OR OLD.account_id IS DISTINCT FROM NEW.account_id)
      EXECUTE FUNCTION dalyo_live_holds()`,
    `CREATE FUNCTION dalyo_live_tours() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      ${notify("'k', 'tour', 't', NEW.id, 'v', NEW.version")}
      RETURN NULL;
    END $$`,
    `CREATE TRIGGER published_tours_live_insert AFTER INSERT ON published_tours
      FOR EACH ROW EXECUTE FUNCTION dalyo_live_tours()`,
    `CREATE TRIGGER published_tours_live_update AFTER UPDATE ON published_tours FOR EACH ROW
      WHEN (OLD.version IS DISTINCT FROM NEW.version OR OLD.status IS DISTINCT FROM NEW.status
        OR OLD.record IS DISTINCT FROM NEW.record)
      EXECUTE FUNCTION dalyo_live_tours()`,
    `CREATE FUNCTION dalyo_live_notices() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      ${notify("'k', 'notice', 'a', NEW.account_id, 'v', NEW.version")}
      RETURN NULL;
    END $$`,
    `CREATE TRIGGER account_notices_live AFTER INSERT ON account_notices
      FOR EACH ROW EXECUTE FUNCTION dalyo_live_notices()`,
    `CREATE FUNCTION dalyo_live_payments() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN
      ${notify("'k', 'payment', 'p', NEW.token, 's', NEW.status")}
      RETURN NULL;
    END $$`,
    `CREATE TRIGGER payment_sessions_live AFTER UPDATE ON payment_sessions FOR EACH ROW
      WHEN (OLD.status IS DISTINCT FROM NEW.status)
      EXECUTE FUNCTION dalyo_live_payments()`,
  ],
};
