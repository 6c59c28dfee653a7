import { sql, type Kysely } from 'kysely';

export type Engine = 'sqlite' | 'postgres';

/** A migration written as plain SQL, one list of statements per engine. */
export type Statements = Record<Engine, string[]>;

export const appendOnlyMessage = 'device_snapshots is append-only';

export async function runStatements(db: Kysely<unknown>, statements: string[]): Promise<void> {
  // One statement per call: the SQLite driver prepares a single statement at a time.
  for (const statement of statements) await sql.raw(statement).execute(db);
}
