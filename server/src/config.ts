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
};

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
  };
}
