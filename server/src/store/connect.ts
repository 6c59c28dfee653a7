// Opens the store on one of its two engines: an embedded SQLite file (the default) or PostgreSQL
// when a database address is set. Opening checks that the database can be written and brings its
// schema to the latest migration.
import Database from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteAdapter, SqliteDialect } from 'kysely';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';

import { postgresFeed, sqliteFeed, type FeedHandlers, type LiveFeed } from './liveFeed';
import { migrationsFor, type Engine } from './migrations';
import type { Database as Tables } from './schema';

export type StoreOptions = {
  /** SQLite file, used unless `databaseUrl` is set. */
  dbPath: string;
  /** postgres://user:password@host:port/database */
  databaseUrl?: string;
  /** Connections of the PostgreSQL pool. */
  poolSize?: number;
};

export type Store = {
  engine: Engine;
  /** Migrations this opening ran. */
  migrated: string[];
  db: Kysely<Tables>;
  /** Where the data lives, fit for a log line: a path, or an address without its password. */
  location: string;
  /** True when the database answers (SQLite: takes a write lock) within about a second. */
  ping(): Promise<boolean>;
  /** Hears every change committed to shared records (by any instance, on PostgreSQL). */
  listen(handlers: FeedHandlers): Promise<LiveFeed>;
  close(): Promise<void>;
};

/** Opening or migrating failed; the message is one line that names the database and the reason. */
export class StoreError extends Error {
  override name = 'StoreError';
}

const reasonOf = (error: unknown) =>
  (error instanceof Error ? error.message : String(error)).split('\n')[0].trim();

/** The address without its password. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    parsed.password = '';
    return parsed.toString();
  } catch {
    return 'an unreadable PostgreSQL address';
  }
}

// SQLite changes its schema inside transactions too, so a migration that fails half-way leaves
// nothing behind; Kysely assumes otherwise for SQLite unless told.
class SqliteAdapterWithDdlTransactions extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}
class SqliteDialectWithDdlTransactions extends SqliteDialect {
  override createAdapter(): SqliteAdapter {
    return new SqliteAdapterWithDdlTransactions();
  }
}

/**
 * The health connection's check: can the file take a write lock? It never waits inside SQLite
 * (which would block the whole process); while another writer holds the lock it tries again a
 * few times, letting this process's own transactions finish in between, and then gives up.
 */
function writeProbe(health: Database.Database, budgetMs = 500): () => Promise<boolean> {
  health.pragma('busy_timeout = 0');
  const begin = health.prepare('BEGIN IMMEDIATE');
  const rollback = health.prepare('ROLLBACK');
  return async () => {
    const deadline = Date.now() + budgetMs;
    for (;;) {
      try {
        begin.run();
        rollback.run();
        return true;
      } catch (error) {
        if (health.inTransaction) rollback.run();
        const busy = (error as { code?: string }).code?.startsWith('SQLITE_BUSY');
        if (!busy || Date.now() >= deadline) return false;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    }
  };
}

// One level at a time: Node's recursive mkdir can spin for ever on some special file systems.
function makeFolder(folder: string): void {
  if (existsSync(folder)) return;
  const parent = dirname(folder);
  if (parent !== folder) makeFolder(parent);
  mkdirSync(folder);
}

function openSqlite(path: string): Store {
  let main: Database.Database;
  let health: Database.Database;
  try {
    if (path !== ':memory:') makeFolder(dirname(path));
    main = new Database(path);
    main.pragma('journal_mode = WAL');
    main.pragma('foreign_keys = ON');
    main.pragma('busy_timeout = 5000');
    // A read-only file opens without complaint; a write lock shows it at once.
    main.exec('BEGIN IMMEDIATE');
    main.exec('ROLLBACK');
    health = path === ':memory:' ? main : new Database(path);
  } catch (error) {
    throw new StoreError(`cannot open the SQLite database ${path}: ${reasonOf(error)}`);
  }
  const db = new Kysely<Tables>({ dialect: new SqliteDialectWithDdlTransactions({ database: main }) });
  return {
    engine: 'sqlite',
    migrated: [],
    db,
    location: path,
    ping: health === main ? async () => main.prepare('SELECT 1').get() !== undefined : writeProbe(health),
    listen: sqliteFeed(main),
    async close() {
      await db.destroy();
      if (health !== main) health.close();
    },
  };
}

const int8 = 20;

async function openPostgres(url: string, poolSize: number): Promise<Store> {
  const location = describeDatabaseUrl(url);
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    throw new StoreError(
      `cannot open the database ${location}: DALYO_DATABASE_URL must start with postgres://`,
    );
  }
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    connectionTimeoutMillis: 5000,
    idleTimeoutMillis: 30_000,
    // Identities and kuruş are BIGINT; they stay far below 2^53, so numbers they are.
    types: {
      getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
        oid === int8 && format !== 'binary'
          ? (value: string) => Number(value)
          : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
    },
  });
  // An idle connection dropped by the server must not take the process down; the next query
  // opens a new one.
  pool.on('error', () => undefined);
  try {
    await pool.query('SELECT 1');
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw new StoreError(`cannot open the PostgreSQL database ${location}: ${reasonOf(error)}`);
  }
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: 'postgres',
    migrated: [],
    db,
    location,
    async ping() {
      try {
        await pool.query({ text: 'SELECT 1', query_timeout: 1000 } as pg.QueryConfig);
        return true;
      } catch {
        return false;
      }
    },
    listen: postgresFeed(url),
    async close() {
      await db.destroy();
    },
  };
}

/** Brings the schema to the latest migration; gives back the names of the migrations it ran. */
export async function migrate(store: Store): Promise<string[]> {
  const migrator = new Migrator({
    db: store.db,
    provider: { getMigrations: async () => migrationsFor(store.engine) },
  });
  const { error, results = [] } = await migrator.migrateToLatest();
  if (error) {
    const failed = results.find((r) => r.status === 'Error')?.migrationName;
    throw new StoreError(
      `cannot migrate the ${store.engine === 'sqlite' ? 'SQLite' : 'PostgreSQL'} database ${store.location}` +
        `${failed ? ` (${failed})` : ''}: ${reasonOf(error)}`,
    );
  }
  return results.filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/** Opens the store and migrates it; on failure nothing stays open. */
export async function openStore(options: StoreOptions): Promise<Store> {
  const store = options.databaseUrl
    ? await openPostgres(options.databaseUrl, options.poolSize ?? 10)
    : openSqlite(options.dbPath);
  try {
    store.migrated = await migrate(store);
  } catch (error) {
    await store.close().catch(() => undefined);
    throw error;
  }
  return store;
}
