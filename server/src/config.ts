// Settings of the stand-in backend, read from the environment once at start.
import { resolve } from 'node:path';

import type { PushSettings } from './live/push';
import type { World } from './world';
import type { PaymentSettings } from './payments';
import { iyzicoHosts } from './payments/iyzico';

export type ServerConfig = {
  /** Push notifications through Expo's service. */
  push: PushSettings;
  /** DALYO_ENV: development (the default), preview or production, as for the app's builds. */
  profile: 'development' | 'preview' | 'production';
  /** DALYO_WORLD: demo (the default of development) or live (the only world of preview and production). */
  world: World;
  /** DALYO_CLOCK: the moment the clock starts at (development only); else the world's own clock. */
  clockStart?: Date;
  port: number;
  host: string;
  dbPath: string;
  /** A PostgreSQL database to use instead of the SQLite file. */
  databaseUrl?: string;
  publicBaseUrl: string;
  corsOrigins: string[];
  /** Read endpoints for tests and tools; never with a production setting. */
  debug: boolean;
  /** NODE_ENV=production or DALYO_ENV=production. */
  production: boolean;
  /** Snapshot retention in the hourly housekeeping; DALYO_SNAPSHOT_RETENTION=off keeps every snapshot. */
  retention: boolean;
  /** Behind a reverse proxy: take the client address from X-Forwarded-For (true, or the proxies' addresses). */
  trustProxy: boolean | string[];
  /** DALYO_RATE_LIMITS=off: for load runs on 127.0.0.1, or behind a gateway that limits instead. */
  rateLimits: boolean;
  logLevel: string;
  /** DALYO_LOG_FORMAT=line: one short readable line per request (what `npm start` sets); JSON otherwise. */
  logFormat: 'json' | 'line';
  /** Iyzico when its three settings are given, else the sandbox page; and the payment pass. */
  payments: PaymentSettings;
};

const offWords = new Set(['off', '0', 'false', 'no']);

/** A setting that stops the start; its message is one line for the operator. */
export class ConfigError extends Error {
  override name = 'ConfigError';
}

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
    throw new ConfigError(`DALYO_SERVER_PORT must be a port number, got "${text}"`);
  }
  return port;
}

const orDefault = (text: string | undefined, fallback: string) =>
  text !== undefined && text.trim() !== '' ? text.trim() : fallback;

const iyzicoNames = ['DALYO_IYZICO_API_KEY', 'DALYO_IYZICO_SECRET_KEY', 'DALYO_IYZICO_BASE_URL'] as const;

function parseBaseUrl(text: string): string {
  const address = text.replace(/\/+$/, '');
  // The provider's answers decide payments: only its own two hosts are asked, never another.
  if (!(iyzicoHosts as readonly string[]).includes(address)) {
    throw new ConfigError(`DALYO_IYZICO_BASE_URL must be ${iyzicoHosts.join(' or ')}`);
  }
  return address;
}

function percent(name: string, text: string | undefined): number {
  if (text === undefined || text.trim() === '') return 0;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0 || value >= 100)
    throw new ConfigError(`${name} must be a percentage from 0 to below 100, got "${text}"`);
  return value;
}

function positiveNumber(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0)
    throw new ConfigError(`${name} must be a positive number, got "${text}"`);
  return value;
}

export const isProduction = (env: NodeJS.ProcessEnv) =>
  [env.NODE_ENV, env.DALYO_ENV].some((value) => value?.trim().toLowerCase() === 'production');

/**
 * All three Iyzico settings, or none: a half-configured server must not fall back to the sandbox.
 * The sandbox confirms seats for no money, so a production start serves it only when
 * DALYO_PAYMENTS=sandbox names it, and even then takes no checkout of a tour it does not know.
 */
export function readPaymentSettings(env: NodeJS.ProcessEnv): PaymentSettings {
  const chosen = (env.DALYO_PAYMENTS ?? '').trim().toLowerCase();
  if (!['', 'sandbox', 'iyzico'].includes(chosen)) {
    throw new ConfigError(`DALYO_PAYMENTS must be "iyzico" or "sandbox", got "${env.DALYO_PAYMENTS}"`);
  }
  const production = isProduction(env);
  const [apiKey, secretKey, baseUrl] = iyzicoNames.map((name) => env[name]?.trim() ?? '');
  const missing = iyzicoNames.filter((_, i) => [apiKey, secretKey, baseUrl][i] === '');
  if (missing.length > 0 && missing.length < iyzicoNames.length) {
    throw new ConfigError(`Iyzico payments need ${iyzicoNames.join(', ')}; missing: ${missing.join(', ')}`);
  }
  const identity = orDefault(env.DALYO_IYZICO_BUYER_IDENTITY_NUMBER, '11111111111');
  if (!/^\d{11}$/.test(identity))
    throw new ConfigError('DALYO_IYZICO_BUYER_IDENTITY_NUMBER must be 11 digits');
  const jobs = {
    enabled: !offWords.has((env.DALYO_PAYMENT_JOBS ?? '').trim().toLowerCase()),
    intervalMs:
      positiveNumber('DALYO_PAYMENT_JOB_INTERVAL_MINUTES', env.DALYO_PAYMENT_JOB_INTERVAL_MINUTES, 15) *
      60_000,
  };
  if (missing.length > 0 || chosen === 'sandbox') {
    if (chosen === 'iyzico') {
      throw new ConfigError(`DALYO_PAYMENTS=iyzico needs ${iyzicoNames.join(', ')}`);
    }
    if (production && chosen !== 'sandbox') {
      throw new ConfigError(
        `A production start takes real payments only: set ${iyzicoNames.join(', ')}, or DALYO_PAYMENTS=sandbox to serve the sandbox page, which takes no money`,
      );
    }
    return { jobs, ...(production ? { unknownTours: false } : {}) };
  }
  return {
    iyzico: {
      apiKey,
      secretKey,
      baseUrl: parseBaseUrl(baseUrl),
      buyerIdentityNumber: identity,
      timeoutMs: positiveNumber('DALYO_IYZICO_TIMEOUT_MS', env.DALYO_IYZICO_TIMEOUT_MS, 10_000),
    },
    jobs,
    commissionPercent: percent('DALYO_PLATFORM_COMMISSION_PERCENT', env.DALYO_PLATFORM_COMMISSION_PERCENT),
  };
}

/** Push notifications go out only when DALYO_PUSH is "expo". */
export function readPushSettings(env: NodeJS.ProcessEnv): PushSettings {
  const mode = (env.DALYO_PUSH ?? '').trim().toLowerCase();
  if (mode !== '' && mode !== 'expo' && !offWords.has(mode))
    throw new Error('DALYO_PUSH must be "expo" or off');
  const accessToken = env.DALYO_EXPO_ACCESS_TOKEN?.trim();
  return { enabled: mode === 'expo', ...(accessToken ? { accessToken } : {}) };
}

const profiles = ['development', 'preview', 'production'] as const;

function parseProfile(text: string | undefined): ServerConfig['profile'] {
  const value = orDefault(text, 'development');
  const profile = profiles.find((name) => name === value);
  if (!profile) throw new ConfigError(`DALYO_ENV must be one of ${profiles.join(', ')}, got "${value}"`);
  return profile;
}

function parseWorld(text: string | undefined, profile: ServerConfig['profile']): World {
  const release = profile !== 'development';
  const value = orDefault(text, release ? 'live' : 'demo');
  if (value !== 'demo' && value !== 'live')
    throw new ConfigError(`DALYO_WORLD must be demo or live, got "${value}"`);
  if (release && value === 'demo')
    throw new ConfigError(`A ${profile} server runs in the live world, not demo`);
  return value;
}

/** A moment with its offset or "Z" ("2027-01-04T09:00:00+03:00"), or a bare day taken as 09:00 in Turkey. */
function parseClock(text: string | undefined, profile: ServerConfig['profile']): Date | undefined {
  const value = text?.trim() ?? '';
  if (value === '') return undefined;
  // A moved clock would pay out or refund on a made-up day.
  if (profile !== 'development') throw new ConfigError(`DALYO_CLOCK is not taken by a ${profile} server`);
  const moment = /^\d{4}-\d{2}-\d{2}$/.test(value) ? `${value}T09:00:00+03:00` : value;
  const date = /(Z|[+-]\d{2}:\d{2})$/.test(moment) ? new Date(moment) : new Date(NaN);
  if (Number.isNaN(date.getTime())) {
    throw new ConfigError(`DALYO_CLOCK must be a day or a moment with its offset, got "${value}"`);
  }
  return date;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const profile = parseProfile(env.DALYO_ENV);
  const clockStart = parseClock(env.DALYO_CLOCK, profile);
  const port = parsePort(env.DALYO_SERVER_PORT);
  const world = parseWorld(env.DALYO_WORLD, profile);
  const production = isProduction(env);
  const debug = env.DALYO_SERVER_DEBUG === '1';
  if (debug && production) {
    throw new ConfigError('DALYO_SERVER_DEBUG=1 is for test starts only, never with a production setting');
  }
  const payments = readPaymentSettings(env);
  const publicBaseUrl = orDefault(env.DALYO_PUBLIC_BASE_URL, `http://127.0.0.1:${port}`);
  // Iyzico sends the buyer back, and the notifications, only to an https address.
  if (payments.iyzico && !publicBaseUrl.startsWith('https://'))
    throw new ConfigError(
      'With Iyzico, DALYO_PUBLIC_BASE_URL must be the https address Iyzico reaches this server at',
    );
  const origins = orDefault(env.DALYO_CORS_ORIGINS, 'http://localhost:8081,http://127.0.0.1:8081');
  return {
    profile,
    world,
    ...(clockStart ? { clockStart } : {}),
    port,
    host: orDefault(env.DALYO_SERVER_HOST, '127.0.0.1'),
    dbPath: orDefault(env.DALYO_SERVER_DB, defaultDbPath),
    ...(env.DALYO_DATABASE_URL?.trim() ? { databaseUrl: env.DALYO_DATABASE_URL.trim() } : {}),
    publicBaseUrl,
    push: readPushSettings(env),
    corsOrigins: origins
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    debug,
    production,
    retention: !offWords.has((env.DALYO_SNAPSHOT_RETENTION ?? '').trim().toLowerCase()),
    trustProxy: parseTrustProxy(env.DALYO_TRUST_PROXY),
    rateLimits: !offWords.has((env.DALYO_RATE_LIMITS ?? '').trim().toLowerCase()),
    logLevel: orDefault(env.DALYO_LOG_LEVEL, 'info'),
    logFormat: env.DALYO_LOG_FORMAT?.trim().toLowerCase() === 'line' ? 'line' : 'json',
    payments,
  };
}
