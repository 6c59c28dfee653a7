// A server on 127.0.0.1 with a fresh database in a temporary folder, spoken to over real HTTP.
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildServer, type BuildOptions } from '../src/app';

export const appOrigin = 'http://127.0.0.1:8796';

export type TestServer = {
  url: string;
  dbPath: string;
  app: FastifyInstance;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Answer>;
  get(path: string, headers?: Record<string, string>): Promise<Answer>;
  /** Row counts of every table, read beside the server's own connection. */
  counts(): Record<string, number>;
  query<T>(sql: string, ...params: unknown[]): T[];
  close(): Promise<void>;
};

export type Answer = { status: number; headers: Headers; text: string; json: unknown };

const tables = ['device_snapshots', 'password_reset_requests', 'payment_sessions', 'payment_participants'];

export async function startTestServer(options: Partial<BuildOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'dalyo-server-'));
  const dbPath = join(dir, 'test.sqlite');
  const app = await buildServer({
    dbPath,
    publicBaseUrl: 'https://pay.dalyo.test/',
    corsOrigins: [appOrigin],
    debug: true,
    ...options,
  });
  const address = await app.listen({ port: 0, host: '127.0.0.1' });

  const send = async (path: string, init: RequestInit): Promise<Answer> => {
    const response = await fetch(address + path, { redirect: 'manual', ...init });
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: response.status, headers: response.headers, text, json };
  };
  const reader = () => new Database(dbPath, { readonly: true });

  return {
    url: address,
    dbPath,
    app,
    post: (path, body, headers = { 'Content-Type': 'application/json' }) =>
      send(path, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) }),
    get: (path, headers = {}) => send(path, { headers }),
    counts() {
      const db = reader();
      try {
        return Object.fromEntries(
          tables.map((t) => [t, (db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n]),
        );
      } finally {
        db.close();
      }
    },
    query<T>(sql: string, ...params: unknown[]) {
      const db = reader();
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export const validCheckout = () => ({
  tourId: 'marmaris-gun-dogumu',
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

export const validSnapshot = (deviceId = 'device-1712217600000-42') => ({
  deviceId,
  userEmail: ' Emre@Dalyo.test',
  userRole: 'buyer',
  payload: { version: 1, deviceSyncId: deviceId, fullName: 'Emre Yalin' },
});
