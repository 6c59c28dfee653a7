// Starts what one browser journey needs: the exported web build on a local port, the stand-in
// backend on a fresh database, and a fresh headless Chromium profile.
// E2E_ENGINE=postgres runs the backend on a fresh PostgreSQL database instead of SQLite: in the
// cluster at E2E_DATABASE_URL (a superuser address) or, without it, in a cluster started here.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { chromium } from 'playwright-core';

import { startPostgres } from '../server/test/postgres.mjs';

import { serveBuild } from './serveBuild.mjs';
import { e2eBackendPort, e2eDist, e2eLiveDist, e2eWebPort } from './settings.mjs';

const root = resolve(import.meta.dirname, '..');
export const distDir = join(root, e2eDist);
export const liveDistDir = join(root, e2eLiveDist);
export const artifactsDir = join(root, 'e2e', 'artifacts');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

export const e2eEngine = process.env.E2E_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

let ownCluster = null;
async function postgresAdminUrl() {
  if (process.env.E2E_DATABASE_URL) return process.env.E2E_DATABASE_URL;
  if (!ownCluster) {
    ownCluster = await startPostgres();
    // Stopping is synchronous, so it can run as the process ends.
    process.once('exit', () => void ownCluster.stop());
  }
  return ownCluster.url;
}

async function onPostgres(url, body) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return await body(client);
  } finally {
    await client.end();
  }
}

/** A fresh, empty database for one stack: its backend settings, a reader and a drop. */
async function freshDatabase(workDir) {
  const dbPath = join(workDir, 'dalyo.sqlite');
  if (e2eEngine === 'sqlite') {
    return {
      env: { DALYO_DATABASE_URL: '' },
      query: async (sql, params = []) => {
        const db = new Database(dbPath, { readonly: true, fileMustExist: true });
        try {
          return db.prepare(sql).all(...params);
        } finally {
          db.close();
        }
      },
      drop: async () => undefined,
    };
  }
  const adminUrl = await postgresAdminUrl();
  const name = `dalyo_e2e_${randomBytes(6).toString('hex')}`;
  await onPostgres(adminUrl, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    env: { DALYO_DATABASE_URL: url.toString() },
    // `?` placeholders, as SQLite takes them, become PostgreSQL's numbered ones.
    query: (sql, params = []) => {
      let n = 0;
      return onPostgres(
        url.toString(),
        async (client) =>
          (
            await client.query(
              sql.replace(/\?/g, () => `$${++n}`),
              params,
            )
          ).rows,
      );
    },
    drop: () =>
      onPostgres(adminUrl, (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)),
  };
}

/** Serves the exported build of the browser tests. */
export const serveDist = (port = e2eWebPort, dir = distDir) => serveBuild(dir, port);

async function waitForHealth(url, child, timeoutMs = 30000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
    try {
      const response = await fetch(`${url}/endpoints/HealthCheck.php`);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error('backend did not answer its health check in time');
}

function startBackendProcess({ dbPath, appOrigin, port, env = {} }) {
  const entry = join(root, 'server', 'src', 'main.ts');
  if (!existsSync(entry)) return null;
  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: root,
    env: {
      ...process.env,
      DALYO_SERVER_PORT: String(port),
      DALYO_SERVER_HOST: '127.0.0.1',
      DALYO_SERVER_DB: dbPath,
      DALYO_PUBLIC_BASE_URL: `http://127.0.0.1:${port}`,
      DALYO_CORS_ORIGINS: appOrigin,
      DALYO_SERVER_DEBUG: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  child.output = () => output;
  return child;
}

/**
 * A browser context like a phone's. With `clock` (a moment), its clock starts there and runs on.
 */
export async function newPhoneContext(browser, clock) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
  // A step that cannot happen fails the journey instead of hanging it.
  context.setDefaultTimeout(15000);
  if (clock) await context.clock.install({ time: new Date(clock) });
  return context;
}

/**
 * Everything one journey needs; `page` is open on the app. Call `close()` when done.
 * `beforeLoad(context)` runs before the app's first page opens (to seed its storage, say).
 * `world: 'live'` serves the live world's build and starts the backend in it; `clock` (a moment
 * with its offset) starts both the backend's clock and the browser's there.
 */
export async function startStack({ backend = true, beforeLoad, world = 'demo', clock } = {}) {
  const appUrl = `http://127.0.0.1:${e2eWebPort}`;
  const backendUrl = `http://127.0.0.1:${e2eBackendPort}`;
  const workDir = mkdtempSync(join(tmpdir(), 'dalyo-e2e-'));
  const dbPath = join(workDir, 'dalyo.sqlite');
  const database = await freshDatabase(workDir);
  const web = await serveDist(e2eWebPort, world === 'live' ? liveDistDir : distDir);
  const worldEnv = { DALYO_WORLD: world, ...(clock ? { DALYO_CLOCK: clock } : {}) };
  let child = null;

  /** `env` adds to the backend's settings for this start (a later DALYO_CLOCK, say). */
  const startBackend = async (env = {}) => {
    child = startBackendProcess({
      dbPath,
      appOrigin: appUrl,
      port: e2eBackendPort,
      env: { ...database.env, ...worldEnv, ...env },
    });
    if (child) await waitForHealth(backendUrl, child);
  };
  const stopBackend = async () => {
    // A child killed by a signal has no exit code but a signal code; either way it is gone.
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
    child = null;
  };
  if (backend) await startBackend();

  const browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox'] });
  const context = await newPhoneContext(browser, clock);
  if (beforeLoad) await beforeLoad(context);
  const pageErrors = [];
  const newPage = async () => {
    const page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error));
    return page;
  };
  const page = await newPage();
  await page.goto(appUrl);
  await page.getByTestId('sign-in-screen').waitFor({ timeout: 30000 });

  return {
    page,
    context,
    browser,
    appUrl,
    backendUrl,
    dbPath,
    engine: e2eEngine,
    /** The database settings a command run on the backend's machine takes to reach this stack's. */
    databaseEnv: { DALYO_SERVER_DB: dbPath, ...database.env },
    /** Rows of one read-only SQL statement on the backend's database (`?` placeholders). */
    query: (sql, params) => database.query(sql, params),
    pageErrors,
    newPage,
    startBackend,
    stopBackend,
    backendOutput: () => child?.output() ?? '',
    async screenshot(name, target = page) {
      mkdirSync(artifactsDir, { recursive: true });
      const path = join(artifactsDir, `${name}.png`);
      await target.screenshot({ path, fullPage: true });
      return path;
    },
    async close() {
      await browser.close().catch(() => undefined);
      await stopBackend();
      await new Promise((r) => web.close(r));
      await database.drop().catch(() => undefined);
      rmSync(workDir, { recursive: true, force: true });
    },
  };
}
