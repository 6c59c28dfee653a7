/*
 * Changes seats, payments, tours and questions over HTTP and checks which live sockets hear of it,
 * in what order and with which versions. One server, one movable clock, one owner and one buyer
 * serve all the tests, while the tests that need a tour publish their own, so events can be told
 * apart by tour id. A typical test opens its sockets, takes the starting state, makes a change and
 * then waits for the event that fits. The last group puts a second server on the same PostgreSQL
 * database and checks that changes cross between the two.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { buildServer } from '../src/app';
import { appOrigin, engine, startTestServer, type TestServer } from './helpers';
import { openLive, type LiveSocket } from './live';
import {
  call,
  checkout,
  checkoutPath,
  complete,
  createClock,
  ownerCommand,
  publishTour,
  register,
  type Person,
} from './market';

/**
 * The server's time stands still until a test moves it. An advance is not undone, so tests that
 * run later start from the later time.
 */
const clock = createClock();
let server: TestServer;
let owner: Person;
let buyer: Person;
/**
 * Numbers the boats and programs so that their ids never repeat in this run; one test also
 * rebuilds its boat id from it.
 */
let tours = 0;
const sockets: LiveSocket[] = [];
before(async () => {
  // All checkouts here come from one address, hence the high limit. The sweep runs every 50 ms, so
  // a hold that has expired on the test clock is released well within the 3 s a socket waits by
  // default.
  server = await startTestServer({
    now: clock.now,
    limits: { checkoutsPerAddressPerMinute: 100_000 },
    live: { expirySweepMs: 50 },
  });
  owner = await register(server, 'kaptan@dalyo.test', 'owner');
  buyer = await register(server, 'alici@dalyo.test', 'buyer');
});
after(async () => {
  for (const socket of sockets) socket.close();
  await server.close();
});

/**
 * Without a token the socket is a public one. The default for `on` is read at each call, so it
 * finds the server although `before` assigns it only later. The socket has had its ready event by
 * the time it is returned.
 */
const live = async (token?: string, on = server) => {
  const socket = await openLive(on.url, token ? { token } : {});
  sockets.push(socket);
  return socket;
};

/**
 * The counter rises before it is used, so the first boat is canli-tekne-1. The program id that
 * comes back serves as the tour id.
 */
const newTour = () => {
  tours += 1;
  return publishTour(server, owner, `canli-tekne-${tours}`, `canli-program-${tours}`);
};

/**
 * 3000 per seat matches the price of the published program. Each seat gets a reservation id built
 * from tour and seat, so a test can find its booking again without reading the answer.
 */
const holdSeats = (tourId: string, seats: number[], person = buyer) =>
  call(server, 'POST', checkoutPath, person.token, {
    ...checkout(tourId, seats, 3000),
    reservationIds: seats.map((s) => `rez-live-${tourId}-${s}`),
  });

describe('the live channel', () => {
  test('a seat taken, then freed by a closed payment page, reaches every watcher in order of its versions', async () => {
    const tourId = await newTour();
    // The first watcher is public, the second is signed in as the buyer; both must hear of seats,
    // but only the second of the booking.
    const watchers = [await live(), await live(buyer.token)];
    // A watch is answered with the tour's present seats. Taking that event first gives the version
    // that later ones must exceed, and keeps it from being mistaken for a change.
    const start = await Promise.all(
      watchers.map((w) => {
        w.send({ type: 'watch', tourIds: [tourId] });
        return w.next('seats', (e) => e.tourId === tourId);
      }),
    );
    for (const event of start) assert.deepEqual(event.availableSeats, [1, 2, 3, 4, 5, 6]);
    // Opened before the hold, so that the guests event it causes is not missed.
    const ownerSocket = await live(owner.token);

    const held = await holdSeats(tourId, [5]);
    assert.equal(held.status, 200);
    const token = (held.json as { token: string }).token;
    // Naming a token asks for the outcome of that payment. This one is still open, so the event
    // arrives only when the payment page is closed further down.
    watchers[1].send({ type: 'payment', token });
    const taken = await Promise.all(
      watchers.map((w) => w.next('seats', (e) => e.tourId === tourId && !e.availableSeats.includes(5))),
    );
    for (const event of taken) {
      assert.deepEqual(event.availableSeats, [1, 2, 3, 4, 6]);
      assert.ok(event.version > start[0].version);
    }
    await watchers[1].next('reservations');
    await ownerSocket.next('guests');

    assert.equal((await complete(server, held, 'cancelled')).status, 200);
    const freed = await Promise.all(
      watchers.map((w) => w.next('seats', (e) => e.tourId === tourId && e.availableSeats.includes(5))),
    );
    for (const event of freed) assert.ok(event.version > taken[0].version);
    // `next` hands out the earliest payment event not yet taken, so this also proves that nothing
    // was announced while the payment was still open.
    assert.deepEqual(await watchers[1].next('payment'), { type: 'payment', token, status: 'cancelled' });
    // A public socket never hears of another account's bookings.
    assert.equal(
      watchers[0].events.filter((e) => e.type === 'reservations' || e.type === 'payment').length,
      0,
    );
  });

  test('a paid booking gets its code and receipt; a payment named after its outcome answers at once', async () => {
    const tourId = await newTour();
    const held = await holdSeats(tourId, [2]);
    const token = (held.json as { token: string }).token;
    // Fetches the buyer's list anew at each call, so the same booking can be compared before and
    // after payment.
    const mine = async () =>
      (
        (await call(server, 'GET', '/api/v1/me/reservations', buyer.token)).json as {
          reservations: {
            reservationId: string;
            checkout?: string;
            bookingCode?: string;
            receiptUrl?: string;
          }[];
        }
      ).reservations.find((r) => r.reservationId === `rez-live-${tourId}-2`);
    const open = await mine();
    assert.equal(open?.checkout, 'awaiting');
    assert.equal(open?.bookingCode, undefined);

    // Paid before the socket exists, so the event below can only be the reply to naming the token,
    // not an announcement the socket happened to overhear.
    await complete(server, held, 'paid');
    const socket = await live();
    socket.send({ type: 'payment', token });
    assert.equal((await socket.next('payment')).status, 'paid');

    const paid = await mine();
    assert.equal(paid?.checkout, 'paid');
    assert.match(paid?.bookingCode ?? '', /^DLY-[A-Z2-9]{8}$/);
    // The link carries the public base address; without it, the remaining path can be requested
    // from the test server.
    const receipt = (paid?.receiptUrl ?? '').replace('https://pay.dalyo.test', '');
    // A number, a hyphen and a key of 24 characters, which may itself contain hyphens.
    assert.match(receipt, /^\/receipts\/\d+-[\w-]{24}$/);
    // Sent without a token: the key in the path is enough to open the receipt.
    const page = await call(server, 'GET', receipt);
    assert.equal(page.status, 200);
    for (const text of [
      paid?.bookingCode ?? '',
      'Tekne canli-tekne',
      'Urla Iskele',
      '05:30 - 13:30',
      '3.000 TL',
    ])
      assert.ok(page.text.includes(text), text);
    // Another hold's number, or a changed key, opens nothing.
    const [id, key] = receipt.slice('/receipts/'.length).split('-', 2);
    // The first path pairs the untouched key with the number before it. Joining all parts after
    // the first hyphen keeps a key that contains hyphens whole.
    const forged = [
      `/receipts/${Number(id) - 1}-${receipt.split('-').slice(1).join('-')}`,
      `/receipts/${id}-${key.length ? 'A'.repeat(24) : ''}`,
    ];
    for (const path of forged) assert.equal((await call(server, 'GET', path)).status, 404, path);
  });

  test('tours published, changed and withdrawn reach every socket; a withdrawal tells the buyer', async () => {
    const everyone = await live();
    const mine = await live(buyer.token);
    const tourId = await newTour();
    const published = await everyone.next('tours', (e) => e.tourId === tourId);
    await holdSeats(tourId, [1]);
    await mine.next('reservations');
    // Still the boat of this test, because no tour was published since `newTour` raised the
    // counter.
    const boatId = `canli-tekne-${tours}`;
    assert.equal(
      (await ownerCommand(server, owner, { type: 'deleteProgram', boatId, programId: tourId })).status,
      200,
    );
    // The publishing event was taken above, so this waits for a newer one about the same tour.
    const withdrawn = await everyone.next('tours', (e) => e.tourId === tourId);
    assert.ok(withdrawn.version > published.version);
    const notice = await mine.next('notice');
    // Equal versions show that the public event and the buyer's notice speak of the same change.
    assert.equal(notice.version, withdrawn.version);
  });

  test("a question asked and answered reaches its tour's owner, asker and buyers, and nobody else", async () => {
    const tourId = await newTour();
    const other = await register(server, 'ikinci.alici@dalyo.test', 'buyer');
    const stranger = await register(server, 'yabanci@dalyo.test', 'buyer');
    await holdSeats(tourId, [1]);
    await holdSeats(tourId, [2], other);
    // The owner, the asker, who also holds seat 1, and a second buyer who merely holds seat 2.
    // Neither seat has been paid for, so an open hold is enough to be told.
    const concerned = [await live(owner.token), await live(buyer.token), await live(other.token)];
    const outsider = await live(stranger.token);
    const asked = await call(server, 'POST', `/api/v1/tours/${tourId}/questions`, buyer.token, {
      id: `soru-${tourId}`,
      question: 'Can yelegi var mi?',
    });
    assert.equal(asked.status, 200, asked.text);
    const question = (asked.json as { question: { id: number; version: number } }).question;
    for (const socket of concerned) assert.equal((await socket.next('question')).version, question.version);
    const answered = await call(
      server,
      'POST',
      `/api/v1/owner/questions/${question.id}/answer`,
      owner.token,
      {
        answer: 'Evet, herkese.',
      },
    );
    assert.equal(answered.status, 200, answered.text);
    const later = (answered.json as { question: { version: number } }).question.version;
    // The first question event of each socket is already taken, so this can only be matched by the
    // one for the answer.
    for (const socket of concerned) assert.equal((await socket.next('question')).version, later);
    // The outsider hears tours and seats only; give the announcements time to arrive.
    await concerned[0].next('question', () => false, 200).catch(() => undefined);
    assert.deepEqual(
      outsider.events.filter((e) => e.type === 'question'),
      [],
    );
  });

  test('a hold that runs out unpaid frees its seat for every watcher', async () => {
    const tourId = await newTour();
    const watcher = await live();
    watcher.send({ type: 'watch', tourIds: [tourId] });
    // Takes the opening state, which also shows all six seats and could otherwise pass for the
    // freed seat at the end.
    await watcher.next('seats');
    await holdSeats(tourId, [6]);
    await watcher.next('seats', (e) => !e.availableSeats.includes(6));
    // No request follows the jump, so the server's own sweep has to notice the expired hold.
    clock.advance(31 * 60 * 1000);
    assert.deepEqual((await watcher.next('seats')).availableSeats, [1, 2, 3, 4, 5, 6]);
  });

  // Name, action and expected close code: 4401 for a token that is not known, 4400 for a message
  // out of turn or of the wrong shape, such as a string where a list of ids belongs.
  const refusals: [string, (socket: LiveSocket) => void, number][] = [
    ['an unknown token', (s) => s.send({ type: 'hello', token: 'not-a-session' }), 4401],
    ['a watch before the hello', (s) => s.send({ type: 'watch', tourIds: ['x'] }), 4400],
    ['a message of no known shape', (s) => s.send({ type: 'watch', tourIds: 'x' }), 4400],
  ];
  for (const [name, act, code] of refusals) {
    test(`closes the channel on ${name}`, async () => {
      // With null the helper sends no hello and waits for no ready, so the action supplies the
      // very first message.
      const socket = await openLive(server.url, null);
      sockets.push(socket);
      act(socket);
      assert.equal(await socket.closed, code);
    });
  }
});

// On PostgreSQL the expression is false and the tests run; on another engine it is the text given
// as the reason for skipping.
describe('two instances on one database', { skip: engine !== 'postgres' && 'PostgreSQL only' }, () => {
  test('a checkout on one instance reaches the phones of the other, also after its feed dropped', async () => {
    // Shares the first server's database and clock, so both agree on which seats are held and
    // until when.
    const second = await buildServer({
      dbPath: server.dbPath,
      databaseUrl: server.databaseUrl,
      publicBaseUrl: 'https://pay.dalyo.test/',
      corsOrigins: [appOrigin],
      now: clock.now,
      payments: { jobs: { enabled: false } },
    });
    try {
      const url = await second.listen({ port: 0, host: '127.0.0.1' });
      const tourId = await newTour();
      const watcher = await openLive(url, {});
      sockets.push(watcher);
      watcher.send({ type: 'watch', tourIds: [tourId] });
      await watcher.next('seats');
      // The hold goes to the first server while the watcher hangs on the second, so the event has
      // to travel through the database.
      await holdSeats(tourId, [3]);
      assert.equal((await watcher.next('seats', (e) => !e.availableSeats.includes(3))).tourId, tourId);

      // The listening connections die: phones are told to pull, and later changes reach them again.
      await sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity
        WHERE datname = current_database() AND query ILIKE 'LISTEN%'`.execute(server.db);
      await watcher.next('resync');
      // The second once the feed listens again.
      await watcher.next('resync');
      // Sent only after the second resync, when the feed is listening again; a change made in the
      // gap would not arrive as an event. Seat 3 is still held, so 1, 2, 5 and 6 remain.
      await holdSeats(tourId, [4]);
      assert.deepEqual(
        (await watcher.next('seats', (e) => !e.availableSeats.includes(4))).availableSeats,
        [1, 2, 5, 6],
      );
    } finally {
      await second.close();
    }
  });
});
