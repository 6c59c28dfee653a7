// A server on 127.0.0.1 with a fresh database, spoken to over real HTTP. The engine is SQLite (a
// file in a temporary folder) unless DALYO_TEST_DATABASE_URL names a PostgreSQL server, on which
// every test server gets a database of its own.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

import { buildServer, type BuildOptions } from '../src/app';
import { openStore, type Database, type Engine, type Store } from '../src/store';

export const appOrigin = 'http://127.0.0.1:8796';

/** The engine these tests run on. */
export const engine: Engine = process.env.DALYO_TEST_DATABASE_URL ? 'postgres' : 'sqlite';

export type TestDatabase = {
  dbPath: string;
  databaseUrl?: string;
  /** Removes the database (the server on it must be closed first). */
  drop(): Promise<void>;
};

/** A new, empty database on the engine under test. */
export async function createTestDatabase(): Promise<TestDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'dalyo-server-'));
  const dbPath = join(dir, 'test.sqlite');
  const adminUrl = process.env.DALYO_TEST_DATABASE_URL;
  if (!adminUrl) return { dbPath, drop: async () => rmSync(dir, { recursive: true, force: true }) };

  const name = `dalyo_test_${randomBytes(6).toString('hex')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    dbPath,
    databaseUrl: url.toString(),
    async drop() {
      await admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type TestServer = {
  url: string;
  dbPath: string;
  databaseUrl?: string;
  app: FastifyInstance;
  /** A connection of the test's own beside the server's. */
  db: Kysely<Database>;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Answer>;
  get(path: string, headers?: Record<string, string>): Promise<Answer>;
  /** Row counts of every table. */
  counts(): Promise<Record<string, number>>;
  close(): Promise<void>;
};

export type Answer = { status: number; headers: Headers; text: string; json: unknown };

const tables = [
  'device_snapshots',
  'password_reset_requests',
  'payment_sessions',
  'payment_participants',
] as const satisfies readonly (keyof Database)[];

export async function send(url: string, init: RequestInit = {}): Promise<Answer> {
  const response = await fetch(url, { redirect: 'manual', ...init });
  const text = await response.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: response.status, headers: response.headers, text, json };
}

export async function startTestServer(options: Partial<BuildOptions> = {}): Promise<TestServer> {
  const database = await createTestDatabase();
  const app = await buildServer({
    dbPath: database.dbPath,
    ...(database.databaseUrl ? { databaseUrl: database.databaseUrl } : {}),
    publicBaseUrl: 'https://pay.dalyo.test/',
    corsOrigins: [appOrigin],
    debug: true,
    ...options,
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  const own: Store = await openStore({
    dbPath: database.dbPath,
    databaseUrl: database.databaseUrl,
    poolSize: 2,
  });

  return {
    url: address,
    dbPath: database.dbPath,
    databaseUrl: database.databaseUrl,
    app,
    db: own.db,
    post: (path, body, headers = { 'Content-Type': 'application/json', ...deviceSecret() }) =>
      send(address + path, {
        method: 'POST',
        headers,
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    get: (path, headers = {}) => send(address + path, { headers }),
    async counts() {
      const entries = await Promise.all(
        tables.map(async (table) => {
          const { n } = await own.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow();
          return [table, Number(n)] as const;
        }),
      );
      return Object.fromEntries(entries);
    },
    async close() {
      await own.close();
      await app.close();
      await database.drop();
    },
  };
}

/** A checkout for a tour the backend does not list, so it holds no seats and may be repeated. */
export const validCheckout = () => ({
  tourId: 'kiyi-turu-deneme',
  boatName: 'DALYO Mercan',
  dateLabel: '12 Nisan 2026',
  currency: 'TRY',
  totalAmount: 12750,
  buyer: { fullName: 'Emre Yalin', email: 'emre@dalyo.test', phone: '0532 000 00 00', city: 'Izmir' },
  participants: [
    { seatNumber: 2, fullName: 'Emre Yalin', email: 'emre@dalyo.test', phone: '0532', isMember: true },
    { seatNumber: 7, fullName: '<script>alert(1)</script> & "Ali"', email: '', phone: '', isMember: false },
    { seatNumber: 9, fullName: 'Ayse Kara', email: '', phone: '', isMember: false },
  ],
});

/** The secret a test phone presents with its syncs; one for every device id unless told. */
export const testDeviceSecret = 'test-device-secret-0123456789abcdef';
export const deviceSecret = (secret = testDeviceSecret) => ({ 'X-Device-Secret': secret });

export const validSnapshot = (deviceId = 'device-1712217600000-42') => ({
  deviceId,
  userEmail: ' Emre@Dalyo.test',
  userRole: 'buyer',
  payload: { version: 1, deviceSyncId: deviceId, fullName: 'Emre Yalin' },
});
