// The live case of `npm run bench:server`: 1,000 phones watch one tour over the live channel while
// 200 checkouts take its seats, 16 at a time. Every phone keeps its copy of the seats
// as the app does (an event older than the copy changes nothing); at the end every copy must equal
// the backend's. Reported: the checkout's own time, and the time from sending a checkout to seeing
// its seat taken on each socket (the hold commits in between, so this bounds commit → event from
// above). On PostgreSQL the phones are split over two instances on one database, and the checkouts
// go to the first.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import WebSocket from 'ws';

import { freePort } from '../test/postgres.mjs';

const phones = Number(process.env.BENCH_LIVE_PHONES ?? 1000);
const checkouts = 200;
// A checkout names at most seat 60: the tour has 50, and each is taken four times, given back at once
// (as a closed payment page does) the first three.
const seats = 50;
const parallel = 16;
const tourId = 'canli-bench-program';

export async function startInstance(root, env) {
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
      // The load's clients are told apart by the address this proxy on 127.0.0.1 names.
      DALYO_TRUST_PROXY: '127.0.0.1',
      ...env,
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i += 1) {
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
        if (child.exitCode !== null) return r();
        child.once('exit', r);
        child.kill('SIGTERM');
      }),
  };
}

const post = async (url, path, body, token, client) => {
  const response = await fetch(url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      // Each seat's buyer is a client of its own (the load trusts 127.0.0.1 as its proxy), so the
      // cap on one client's unpaid seats is not what is measured here.
      ...(client ? { 'x-forwarded-for': client } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
};

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

function openPhone(url, sentAt, seen) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/api/v1/live`);
    const phone = { socket, version: -1, seats: null };
    socket.on('message', (data) => {
      const event = JSON.parse(String(data));
      if (event.type === 'ready') socket.send(JSON.stringify({ type: 'watch', tourIds: [tourId] }));
      if (event.type !== 'seats' || event.version <= phone.version) return;
      const now = performance.now();
      const free = new Set(event.availableSeats);
      if (phone.seats) {
        for (const seat of phone.seats)
          if (!free.has(seat) && sentAt.has(seat)) seen.push(now - sentAt.get(seat));
      }
      const first = phone.seats === null;
      phone.version = event.version;
      phone.seats = event.availableSeats;
      if (first) resolve(phone);
    });
    socket.once('open', () => socket.send(JSON.stringify({ type: 'hello' })));
    socket.once('error', reject);
  });
}

/** One run: instances already started on one database; the boat's owner publishes through the first. */
export async function benchLive(engine, instances, seedBoat) {
  const [first] = instances;
  const account = await post(first.url, '/api/v1/accounts', {
    email: `canli-bench-${engine}@dalyo.test`,
    password: 'Olta-Zamani-7',
    role: 'owner',
    fullName: 'Kaptan Bench',
    phone: '0555 111 22 33',
    city: 'Izmir',
  });
  const token = account.json.token;
  const program = { ...seedBoat.programs[0], id: tourId, price: '100' };
  const boat = {
    ...seedBoat,
    id: 'canli-bench-tekne',
    boatName: 'Bench Teknesi',
    capacity: String(seats),
    programs: [],
  };
  for (const [key, command] of [
    ['bench-boat', { type: 'createBoat', boat }],
    ['bench-program', { type: 'saveProgram', boatId: boat.id, program }],
  ]) {
    const answer = await post(first.url, '/api/v1/owner/commands', { key, command }, token);
    if (answer.status !== 200) throw new Error(`publishing failed: ${JSON.stringify(answer.json)}`);
  }

  const sentAt = new Map();
  const seen = [];
  const connecting = [];
  for (let i = 0; i < phones; i += 1)
    connecting.push(openPhone(instances[i % instances.length].url, sentAt, seen));
  const all = await Promise.all(connecting);

  const answers = [];
  // Each seat is taken four times in a row, given back after the first three: 200 checkouts.
  const rounds = checkouts / seats;
  let nextSeat = 1;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: parallel }, async () => {
      while (nextSeat <= seats) {
        const seat = nextSeat;
        nextSeat += 1;
        for (let round = 1; round <= rounds; round += 1) {
          const at = performance.now();
          sentAt.set(seat, at);
          const client = `10.8.0.${seat}`;
          const answer = await post(
            first.url,
            '/endpoints/IyzicoCheckoutInitialize.php',
            {
              tourId,
              boatName: boat.boatName,
              dateLabel: program.dateLabel,
              currency: 'TRY',
              totalAmount: 100,
              buyer: { fullName: 'Yolcu', email: `yolcu${seat}@dalyo.test`, phone: '0532', city: 'Izmir' },
              participants: [
                { seatNumber: seat, fullName: `Yolcu ${seat}`, email: '', phone: '', isMember: true },
              ],
            },
            undefined,
            client,
          );
          if (!answer.json.success)
            throw new Error(`checkout of seat ${seat} refused: ${answer.json.message}`);
          answers.push(performance.now() - at);
          if (round < rounds)
            await post(
              first.url,
              `/api/v1/checkouts/${encodeURIComponent(answer.json.token)}/not-opened`,
              {},
              undefined,
              client,
            );
        }
      }
    }),
  );
  const checkoutsMs = performance.now() - started;

  // The backend's seats as a phone connecting now gets them, and every copy equal to them.
  const late = await openPhone(first.url, new Map(), []);
  const truth = JSON.stringify(late.seats);
  late.socket.close();
  const deadline = Date.now() + 30_000;
  let unequal = all.length;
  while (Date.now() < deadline) {
    unequal = all.filter((phone) => JSON.stringify(phone.seats) !== truth).length;
    if (unequal === 0) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  for (const phone of all) phone.socket.close();

  answers.sort((a, b) => a - b);
  seen.sort((a, b) => a - b);
  const round = (ms) => Math.round(ms * 10) / 10;
  return {
    engine,
    instances: instances.length,
    phones,
    checkouts,
    'checkout median ms': round(percentile(answers, 50)),
    'checkout p99 ms': round(percentile(answers, 99)),
    'to every socket: median ms': round(percentile(seen, 50)),
    'p99 ms': round(percentile(seen, 99)),
    // A seat taken and given back within one turn of the server reaches a phone as one change.
    'seat sightings': seen.length,
    'all checkouts s': round(checkoutsMs / 1000),
    'copies unequal': unequal,
    check: unequal === 0 && truth === JSON.stringify([]) ? 'ok' : 'MISMATCH',
  };
}
