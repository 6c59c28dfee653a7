// `npm run bench:server`: a bounded load run against the backend on 127.0.0.1, on each engine.
// Per case: a one-second warm-up, then a fixed number of requests (about three seconds' worth at
// the warm-up's rate, at most 30,000) from 16 connections. Prints requests/s and p99, then checks
// that the rows the server stored equal the answers it gave as successes.
//   BENCH_ENGINES=sqlite   one engine only        BENCH_SECONDS=3   length of each measured run
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import pg from 'pg';

import { benchSettings } from '../../bench/scaledState';
import { createAppContext } from '../../src/core/state';
import { snapshot } from '../../src/persistence/snapshot';
import { createFakePlatform } from '../../src/platform/fake';
import { openStore } from '../src/store';
import { validCheckout } from '../test/helpers';
import { ownBoat } from '../test/market';
import { freePort, startPostgres } from '../test/postgres.mjs';

const root = resolve(import.meta.dirname, '..', '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim());
const connections = 16;
const maxRequests = 30_000;

const settings = benchSettings('http://127.0.0.1:1');
const seedSnapshot = snapshot(createAppContext(settings, createFakePlatform()).store.getState());

// The tests' checkout for a tour the backend does not list: it holds no seats, so it can be repeated.
const checkoutBody = JSON.stringify(validCheckout());

let syncCounter = 0;
const cases = [
  { name: 'health', method: 'GET', path: '/endpoints/HealthCheck.php', rows: null },
  {
    name: 'sync (seed snapshot)',
    method: 'POST',
    path: '/endpoints/DeviceSnapshotSync.php',
    // 500 phones, each posting the seed state under its own id.
    body: () => {
      syncCounter += 1;
      const deviceId = `device-bench-${syncCounter % 500}`;
      return JSON.stringify({
        deviceId,
        userEmail: '',
        userRole: 'buyer',
        payload: { ...seedSnapshot, deviceSyncId: deviceId },
      });
    },
    rows: (counts) => counts.device_snapshots,
  },
  {
    name: 'checkout',
    method: 'POST',
    path: '/endpoints/IyzicoCheckoutInitialize.php',
    body: () => checkoutBody,
    rows: (counts) => counts.payment_sessions,
    // Every session is stored with its three participants.
    alsoCheck: (counts) => counts.payment_participants === counts.payment_sessions * 3,
  },
  {
    // An owner at the program cap: 1,000 published tours, which the list gives 200 at a time.
    name: 'tours (first page of 1,000)',
    method: 'GET',
    path: '/api/v1/tours',
    rows: null,
    prepare: publishThousandTours,
  },
];

async function publishThousandTours(url) {
  const json = { 'content-type': 'application/json' };
  const registered = await fetch(`${url}/api/v1/accounts`, {
    method: 'POST',
    headers: json,
    body: JSON.stringify({
      email: 'filo@dalyo.test',
      password: 'Bench-Owner-1',
      role: 'owner',
      fullName: 'Filo',
      phone: '0555',
      city: 'Izmir',
    }),
  });
  const { token } = await registered.json();
  const boats = Array.from({ length: 5 }, (_, b) => {
    const boat = ownBoat(`bench-boat-${b}`, 'p');
    const programs = Array.from({ length: 200 }, (_, i) => ({
      ...boat.programs[0],
      id: `bench-program-${b}-${i}`,
    }));
    return { ...boat, programs };
  });
  const started = performance.now();
  const imported = await fetch(`${url}/api/v1/owner/boats`, {
    method: 'PUT',
    headers: { ...json, authorization: `Bearer ${token}` },
    body: JSON.stringify({ boats }),
  });
  if (!imported.ok) throw new Error(`import failed: ${await imported.text()}`);
  const importMs = Math.round(performance.now() - started);
  const page = await (await fetch(`${url}/api/v1/tours`)).text();
  console.log(
    `imported 5 boats with 1,000 programs in ${importMs} ms; the first page of tours is ${Math.round(page.length / 1024)} KB`,
  );
}

function run(url, testCase, options) {
  return new Promise((resolvePromise, reject) => {
    const instance = autocannon(
      {
        url: url + testCase.path,
        method: testCase.method,
        connections,
        headers: { 'content-type': 'application/json' },
        ...(testCase.body
          ? {
              setupClient: (client) => client.setBody(testCase.body()),
              requests: [{ setupRequest: (req) => ({ ...req, body: testCase.body() }) }],
            }
          : {}),
        ...options,
      },
      (error, result) => (error ? reject(error) : resolvePromise(result)),
    );
    autocannon.track(instance, {
      renderProgressBar: false,
      renderResultsTable: false,
      renderLatencyTable: false,
    });
  });
}

async function counts(store) {
  const result = {};
  for (const table of ['device_snapshots', 'payment_sessions', 'payment_participants']) {
    const { n } = await store.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    result[table] = Number(n);
  }
  return result;
}

async function startServer(env) {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      DALYO_SERVER_PORT: String(port),
      DALYO_SERVER_HOST: '127.0.0.1',
      DALYO_RATE_LIMITS: 'off',
      DALYO_SNAPSHOT_RETENTION: 'off',
      DALYO_LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 200; i += 1) {
    if (child.exitCode !== null) throw new Error(`the server stopped with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/endpoints/HealthCheck.php`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    stop: () =>
      new Promise((r) => {
        child.once('exit', r);
        child.kill('SIGTERM');
      }),
  };
}

async function benchEngine(engine) {
  const dir = mkdtempSync(join(tmpdir(), 'dalyo-bench-'));
  let cluster = null;
  let databaseUrl = '';
  if (engine === 'postgres') {
    cluster = await startPostgres({});
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE dalyo_bench');
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = '/dalyo_bench';
    databaseUrl = url.toString();
  }
  const dbPath = join(dir, 'bench.sqlite');
  const server = await startServer({ DALYO_SERVER_DB: dbPath, DALYO_DATABASE_URL: databaseUrl });
  const store = await openStore({ dbPath, databaseUrl: databaseUrl || undefined, poolSize: 1 });
  const rows = [];
  try {
    for (const testCase of cases) {
      await testCase.prepare?.(server.url);
      const warm = await run(server.url, testCase, { duration: 1 });
      await new Promise((r) => setTimeout(r, 300));
      const amount = Math.max(1000, Math.min(maxRequests, Math.round(warm.requests.average * seconds)));
      const before = await counts(store);
      const result = await run(server.url, testCase, { amount });
      const after = await counts(store);
      const ok = result['2xx'];
      const stored = testCase.rows ? testCase.rows(after) - testCase.rows(before) : null;
      const consistent =
        result.non2xx === 0 &&
        result.errors === 0 &&
        (stored === null || stored === ok) &&
        (!testCase.alsoCheck || testCase.alsoCheck(after));
      rows.push({
        engine,
        case: testCase.name,
        'requests/s': Math.round(result.requests.average),
        'p99 ms': result.latency.p99,
        requests: amount,
        '2xx': ok,
        'other answers': result.non2xx + result.errors + result.timeouts,
        'rows stored': stored ?? '-',
        check: consistent ? 'ok' : 'MISMATCH',
      });
    }
  } finally {
    await store.close();
    await server.stop();
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

const all = [];
for (const engine of engines) all.push(...(await benchEngine(engine)));
console.table(all);
if (all.some((row) => row.check !== 'ok')) {
  console.error('the rows stored do not match the successful answers');
  process.exit(1);
}
