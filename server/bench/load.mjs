// `npm run bench:server`: a bounded load run against the backend on 127.0.0.1, on each engine.
// Per case: a one-second warm-up, then a fixed number of requests (about three seconds' worth at
// the warm-up's rate, at most 30,000) from 16 connections. Prints requests/s and p99, then checks
// that the rows the server stored equal the answers it gave as successes. Then the caps on unpaid
// seats: many clients (addresses, as a proxy on 127.0.0.1 names them) checking out seats of one
// 200-seat tour at once, a fixed number of requests; checks that no client ever held more unpaid
// seats than its cap, that no seat was held twice and that every success holds its seats.
//   BENCH_ENGINES=sqlite   one engine only        BENCH_SECONDS=3   length of each measured run
// Then the live channel's case (see live.mjs).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import autocannon from 'autocannon';
import pg from 'pg';

import { initialOwnerBoats } from '@dalyo/shared/seedWorld';
import { formatDateIsoLabel } from '@dalyo/shared/dates';

import { benchSettings } from '../../bench/scaledState';
import { createAppContext } from '../../src/core/state';
import { snapshot } from '../../src/persistence/snapshot';
import { createFakePlatform } from '../../src/platform/fake';
import { defaultLimits } from '../src/limits';
import { openStore } from '../src/store';
import { testDeviceSecret, validCheckout } from '../test/helpers';
import { checkout, ownBoat } from '../test/market';
import { startPostgres } from '../test/postgres.mjs';
import { benchLive, startInstance } from './live.mjs';

const root = resolve(import.meta.dirname, '..', '..');
const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim());
const connections = 16;
const maxRequests = 30_000;
// BENCH_LIVE=off leaves out the live channel's case.
const liveCase = process.env.BENCH_LIVE !== 'off';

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
    // 500 phones, each posting the seed state under its own id with its secret, from its own address.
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
    headers: () => ({
      'x-device-secret': testDeviceSecret,
      'x-forwarded-for': `10.9.${Math.floor((syncCounter % 500) / 250)}.${syncCounter % 250}`,
    }),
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
              requests: [
                {
                  setupRequest: (req) => {
                    const body = testCase.body();
                    return {
                      ...req,
                      body,
                      headers: { ...req.headers, ...(testCase.headers ? testCase.headers() : {}) },
                    };
                  },
                },
              ],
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

// Fewer clients than the tour takes at their cap, so that the cap is what stops them.
const capClients = 16;
const capRequests = 6000;
const capTourId = 'bench-cap-program';

/** Publishes a 200-seat tour a month from today, as an owner of its own. */
async function publishCapTour(url) {
  const account = await fetch(`${url}/api/v1/accounts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: 'bench-owner@dalyo.test',
      password: 'Olta-Zamani-7',
      role: 'owner',
      fullName: 'Bench',
      phone: '',
      city: 'Izmir',
    }),
  });
  const { token } = await account.json();
  const day = new Date(Date.now() + 30 * 24 * 60 * 60 * 1000).toISOString().slice(0, 10);
  const boat = ownBoat('bench-cap-boat', capTourId, { capacity: '200' });
  boat.programs = boat.programs.map((p) => ({ ...p, dateIso: day, dateLabel: formatDateIsoLabel(day) }));
  const published = await fetch(`${url}/api/v1/owner/boats`, {
    method: 'PUT',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ boats: [boat] }),
  });
  if (!published.ok) throw new Error(`publishing the tour failed: ${await published.text()}`);
}

/** Many clients, one tour: each request two random seats from one of the clients. */
async function benchCaps(url, store, engine) {
  await publishCapTour(url);
  let n = 0;
  const answers = { held: 0, capped: 0, taken: 0, other: 0 };
  const testCase = {
    body: () => {
      n += 1;
      const first = 1 + Math.floor(Math.random() * 199);
      return JSON.stringify(checkout(capTourId, [first, first + 1], 3000));
    },
    headers: () => ({ 'x-forwarded-for': `10.7.0.${n % capClients}` }),
  };
  const result = await new Promise((resolvePromise, reject) => {
    const instance = autocannon(
      {
        url: url + '/endpoints/IyzicoCheckoutInitialize.php',
        method: 'POST',
        connections,
        amount: capRequests,
        headers: { 'content-type': 'application/json' },
        requests: [
          {
            setupRequest: (req) => ({
              ...req,
              body: testCase.body(),
              headers: { ...req.headers, ...testCase.headers() },
            }),
            onResponse: (status, body) => {
              if (status === 200) answers.held += 1;
              else if (status === 409 && body.includes('hold_limit')) answers.capped += 1;
              else if (status === 409 && body.includes('seat_taken')) answers.taken += 1;
              else answers.other += 1;
            },
          },
        ],
      },
      (error, done) => (error ? reject(error) : resolvePromise(done)),
    );
    autocannon.track(instance, {
      renderProgressBar: false,
      renderResultsTable: false,
      renderLatencyTable: false,
    });
  });
  const holds = await store.db
    .selectFrom('seat_holds')
    .select(['client_address', 'seat_number', 'session_token'])
    .where('tour_id', '=', capTourId)
    .where('status', '=', 'pending')
    .execute();
  const perClient = new Map();
  for (const hold of holds) perClient.set(hold.client_address, (perClient.get(hold.client_address) ?? 0) + 1);
  const most = Math.max(0, ...perClient.values());
  const seats = new Set(holds.map((h) => Number(h.seat_number)));
  const sessions = new Set(holds.map((h) => h.session_token));
  const consistent =
    answers.other === 0 &&
    result.errors === 0 &&
    most <= defaultLimits.pendingSeatsPerTour &&
    seats.size === holds.length &&
    sessions.size === answers.held &&
    holds.length === answers.held * 2;
  return {
    engine,
    case: `caps: ${capClients} clients, one 200-seat tour`,
    'requests/s': Math.round(result.requests.average),
    'p99 ms': result.latency.p99,
    requests: capRequests,
    '2xx': answers.held,
    'other answers': `${answers.capped} capped, ${answers.taken} taken, ${answers.other} else`,
    'rows stored': `${holds.length} seats held, at most ${most} a client`,
    check: consistent ? 'ok' : 'MISMATCH',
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
  const server = await startInstance(root, { DALYO_SERVER_DB: dbPath, DALYO_DATABASE_URL: databaseUrl });
  const store = await openStore({ dbPath, databaseUrl: databaseUrl || undefined, poolSize: 1 });
  const rows = [];
  const live = [];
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
    rows.push(await benchCaps(server.url, store, engine));
    if (liveCase) {
      // A second instance on the same PostgreSQL database serves half the phones.
      const second =
        engine === 'postgres'
          ? await startInstance(root, {
              DALYO_SERVER_DB: dbPath,
              DALYO_DATABASE_URL: databaseUrl,
              DALYO_PAYMENT_JOBS: 'off',
            })
          : null;
      try {
        live.push(await benchLive(engine, second ? [server, second] : [server], initialOwnerBoats[0]));
      } finally {
        await second?.stop();
      }
    }
  } finally {
    await store.close();
    await server.stop();
    await cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return { rows, live };
}

const all = [];
const live = [];
for (const engine of engines) {
  const result = await benchEngine(engine);
  all.push(...result.rows);
  live.push(...result.live);
}
console.table(all);
if (live.length) console.table(live);
if (all.some((row) => row.check !== 'ok')) {
  console.error('the rows stored do not match the successful answers');
  process.exit(1);
}
if (live.some((row) => row.check !== 'ok')) {
  console.error("a phone's copy of the seats differs from the backend's");
  process.exit(1);
}
