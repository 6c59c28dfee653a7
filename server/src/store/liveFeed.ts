// Changes to shared records as they are committed, for the live channel. On PostgreSQL the database's
// triggers announce them on the `dalyo_live` channel after the commit (so every instance on the same
// database hears every change); on SQLite, where one process owns the file, triggers of the server's
// own connection call back into this process.
import type Database from 'better-sqlite3';
import pg from 'pg';

export type LiveChange =
  /** A hold of the tour was taken, given back, confirmed or moved. */
  | { kind: 'seats'; tourId: string }
  /** The tour was published, changed or stopped being listed; `version` its new one. */
  | { kind: 'tour'; tourId: string; version: number }
  /** A hold of the account changed (its own bookings). */
  | { kind: 'bookings'; accountId: string }
  /** A hold on a tour of the owner account changed (its guests). */
  | { kind: 'guests'; accountId: string }
  | { kind: 'notice'; accountId: string; version: number }
  /** A payment session left (or changed) its status. */
  | { kind: 'payment'; token: string; status: string }
  /** Questions and answers: written with their own records, told to the account they concern. */
  | { kind: 'question'; accountId: string; version: number };

export type FeedHandlers = {
  change(change: LiveChange): void;
  /** Changes may have been missed (the database connection dropped and came back). */
  gap(): void;
};

export type LiveFeed = { close(): Promise<void> };

export const liveChannelName = 'dalyo_live';

/** The short form the triggers write: k kind, t tour, a account, v version, p payment, s status. */
export function parseChange(payload: string): LiveChange | null {
  let value: Record<string, unknown>;
  try {
    value = JSON.parse(payload) as Record<string, unknown>;
  } catch {
    return null;
  }
  const text = (key: string) =>
    typeof value[key] === 'string' && value[key] !== '' ? (value[key] as string) : null;
  const version = Number(value.v ?? 0);
  const tourId = text('t');
  const accountId = text('a');
  switch (value.k) {
    case 'seats':
      return tourId ? { kind: 'seats', tourId } : null;
    case 'tour':
      return tourId ? { kind: 'tour', tourId, version } : null;
    case 'bookings':
    case 'guests':
      return accountId ? { kind: value.k, accountId } : null;
    case 'notice':
    case 'question':
      return accountId ? { kind: value.k, accountId, version } : null;
    case 'payment': {
      const token = text('p');
      const status = text('s');
      return token && status ? { kind: 'payment', token, status } : null;
    }
    default:
      return null;
  }
}

// A question asked or answered concerns the tour's owner, its asker and the tour's buyers.
const questionTrigger = (name: string, event: string, when: string) =>
  `CREATE TEMP TRIGGER IF NOT EXISTS live_questions_${name} AFTER ${event} ON tour_questions ${when}
  BEGIN
    SELECT dalyo_live('question', concerned, NEW.version) FROM (
      SELECT account_id AS concerned FROM published_tours WHERE id = NEW.tour_id
      UNION SELECT NEW.account_id
      UNION SELECT account_id FROM seat_holds
        WHERE tour_id = NEW.tour_id AND status IN ('pending', 'confirmed') AND account_id IS NOT NULL
    );
  END`;

const sqliteTriggers = [
  `CREATE TEMP TRIGGER IF NOT EXISTS live_holds_insert AFTER INSERT ON seat_holds BEGIN
    UPDATE published_tours SET seats_version = seats_version + 1 WHERE id = NEW.tour_id;
    SELECT dalyo_live('seats', NEW.tour_id, NULL);
    SELECT dalyo_live('guests', (SELECT account_id FROM published_tours WHERE id = NEW.tour_id), NULL);
    SELECT dalyo_live('bookings', NEW.account_id, NULL);
  END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS live_holds_update AFTER UPDATE ON seat_holds
    WHEN OLD.status IS NOT NEW.status OR OLD.tour_id IS NOT NEW.tour_id
      OR OLD.seat_number IS NOT NEW.seat_number OR OLD.account_id IS NOT NEW.account_id
  BEGIN
    UPDATE published_tours SET seats_version = seats_version + 1
      WHERE id = OLD.tour_id AND OLD.tour_id IS NOT NEW.tour_id;
    SELECT dalyo_live('seats', OLD.tour_id, NULL) WHERE OLD.tour_id IS NOT NEW.tour_id;
    SELECT dalyo_live('guests', (SELECT account_id FROM published_tours WHERE id = OLD.tour_id), NULL)
      WHERE OLD.tour_id IS NOT NEW.tour_id;
    UPDATE published_tours SET seats_version = seats_version + 1 WHERE id = NEW.tour_id;
    SELECT dalyo_live('seats', NEW.tour_id, NULL);
    SELECT dalyo_live('guests', (SELECT account_id FROM published_tours WHERE id = NEW.tour_id), NULL);
    SELECT dalyo_live('bookings', NEW.account_id, NULL);
    SELECT dalyo_live('bookings', OLD.account_id, NULL) WHERE OLD.account_id IS NOT NEW.account_id;
  END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS live_tours_insert AFTER INSERT ON published_tours BEGIN
    SELECT dalyo_live('tour', NEW.id, NEW.version);
  END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS live_tours_update AFTER UPDATE ON published_tours
    WHEN OLD.version IS NOT NEW.version OR OLD.status IS NOT NEW.status OR OLD.record IS NOT NEW.record
  BEGIN
    SELECT dalyo_live('tour', NEW.id, NEW.version);
  END`,
  `CREATE TEMP TRIGGER IF NOT EXISTS live_notices AFTER INSERT ON account_notices BEGIN
    SELECT dalyo_live('notice', NEW.account_id, NEW.version);
  END`,
  questionTrigger('insert', 'INSERT', ''),
  questionTrigger('update', 'UPDATE', 'WHEN OLD.version IS NOT NEW.version'),
  `CREATE TEMP TRIGGER IF NOT EXISTS live_payments AFTER UPDATE ON payment_sessions
    WHEN OLD.status IS NOT NEW.status
  BEGIN
    SELECT dalyo_live('payment', NEW.token, NEW.status);
  END`,
];

/**
 * The triggers run inside the writing transaction; what they announce is handed on once the
 * statement's turn is over, and the readers it wakes queue behind the transaction on the one
 * connection, so they read the committed state. A transaction that rolls back leaves an
 * announcement of a change that did not happen, which costs a reader one look at unchanged records.
 */
export function sqliteFeed(connection: Database.Database): (handlers: FeedHandlers) => Promise<LiveFeed> {
  const listeners = new Set<FeedHandlers>();
  let installed = false;
  let waiting: LiveChange[] = [];
  const flush = () => {
    const changes = waiting;
    waiting = [];
    for (const change of changes) for (const listener of listeners) listener.change(change);
  };
  return async (handlers) => {
    if (!installed) {
      connection.function(
        'dalyo_live',
        { deterministic: false },
        (kind: unknown, id: unknown, version: unknown) => {
          if (typeof id !== 'string' || id === '') return null;
          const change = parseChange(
            JSON.stringify(
              kind === 'payment' ? { k: kind, p: id, s: version } : { k: kind, t: id, a: id, v: version },
            ),
          );
          if (change) {
            if (waiting.length === 0) setImmediate(flush);
            waiting.push(change);
          }
          return null;
        },
      );
      for (const statement of sqliteTriggers) connection.exec(statement);
      installed = true;
    }
    listeners.add(handlers);
    return {
      async close() {
        listeners.delete(handlers);
      },
    };
  };
}

/** A connection of its own that listens, and comes back after a drop (telling of the gap). */
export function postgresFeed(url: string): (handlers: FeedHandlers) => Promise<LiveFeed> {
  return async (handlers) => {
    let client: pg.Client | null = null;
    let closed = false;
    let retry: NodeJS.Timeout | null = null;
    let delay = 250;
    const connect = async (first: boolean): Promise<void> => {
      const next = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 });
      const lost = () => {
        if (client !== next || closed) return;
        client = null;
        next.removeAllListeners('notification');
        void next.end().catch(() => undefined);
        handlers.gap();
        schedule();
      };
      next.on('error', lost);
      next.on('end', lost);
      next.on('notification', (message) => {
        const change = message.payload ? parseChange(message.payload) : null;
        if (change) handlers.change(change);
      });
      client = next;
      try {
        await next.connect();
        await next.query(`LISTEN ${liveChannelName}`);
        delay = 250;
        // Whatever was committed while nobody listened is found by the phones' pulls.
        if (!first) handlers.gap();
      } catch (error) {
        if (first) {
          client = null;
          await next.end().catch(() => undefined);
          throw error;
        }
        lost();
      }
    };
    const schedule = () => {
      if (closed || retry) return;
      retry = setTimeout(() => {
        retry = null;
        void connect(false);
      }, delay);
      delay = Math.min(delay * 2, 5000);
    };
    await connect(true);
    return {
      async close() {
        closed = true;
        if (retry) clearTimeout(retry);
        const last = client;
        client = null;
        await last?.end().catch(() => undefined);
      },
    };
  };
}
