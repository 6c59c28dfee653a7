// Settings of the stand-in backend, read from the environment once at start.
import { resolve } from 'node:path';

export type ServerConfig = {
  port: number;
  host: string;
  dbPath: string;
  /** A PostgreSQL database to use instead of the SQLite file. */
  databaseUrl?: string;
  publicBaseUrl: string;
  corsOrigins: string[];
  debug: boolean;
  /** Snapshot retention in the hourly housekeeping; DALYO_SNAPSHOT_RETENTION=off keeps every snapshot. */
  retention: boolean;
  /** Behind a reverse proxy: take the client address from X-Forwarded-For (true, or the proxies' addresses). */
  trustProxy: boolean | string[];
  /** DALYO_RATE_LIMITS=off: for load runs on 127.0.0.1, or behind a gateway that limits instead. */
  rateLimits: boolean;
  logLevel: string;
};

const offWords = new Set(['off', '0', 'false', 'no']);

function parseTrustProxy(text: string | undefined): boolean | string[] {
  const value = text?.trim() ?? '';
  if (value === '' || offWords.has(value.toLowerCase())) return false;
  if (['1', 'true', 'on', 'yes'].includes(value.toLowerCase())) return true;
  return value
    .split(',')
    .map((address) => address.trim())
    .filter((address) => address !== '');
}

export const defaultDbPath = resolve(__dirname, '..', 'data', 'dalyo.sqlite');

function parsePort(text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 8787;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`DALYO_SERVER_PORT must be a port number, got "${text}"`);
  }
  return port;
}

const orDefault = (text: string | undefined, fallback: string) =>
  text !== undefined && text.trim() !== '' ? text.trim() : fallback;

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const port = parsePort(env.DALYO_SERVER_PORT);
  const origins = orDefault(env.DALYO_CORS_ORIGINS, 'http://localhost:8081,http://127.0.0.1:8081');
  return {
    port,
    host: orDefault(env.DALYO_SERVER_HOST, '127.0.0.1'),
    dbPath: orDefault(env.DALYO_SERVER_DB, defaultDbPath),
    ...(env.DALYO_DATABASE_URL?.trim() ? { databaseUrl: env.DALYO_DATABASE_URL.trim() } : {}),
    publicBaseUrl: orDefault(env.DALYO_PUBLIC_BASE_URL, `http://127.0.0.1:${port}`),
    corsOrigins: origins
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    debug: env.DALYO_SERVER_DEBUG === '1',
    retention: !offWords.has((env.DALYO_SNAPSHOT_RETENTION ?? '').trim().toLowerCase()),
    trustProxy: parseTrustProxy(env.DALYO_TRUST_PROXY),
    rateLimits: !offWords.has((env.DALYO_RATE_LIMITS ?? '').trim().toLowerCase()),
    logLevel: orDefault(env.DALYO_LOG_LEVEL, 'info'),
  };
}
