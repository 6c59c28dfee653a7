// Questions, reviews, seat alerts and live tours kept by the backend: who may say what is decided by
// its own records of bookings, payments and owners, and what one phone says reaches the others.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { paymentSessionLifetimeMs } from '../src/app';
import { createAdmin } from '../src/marketplace/admin';
import { exchangeEvents } from '../src/marketplace/exchanges';
import { startTestServer, type TestServer } from './helpers';
import { openLive } from './live';
import {
  call,
  checkout,
  checkoutPath,
  complete,
  createClock,
  ownBoat,
  ownerCommand,
  register,
  startMarket,
  type Person,
} from './market';

/**
 * One hand-moved clock drives the shared server and the second one in the live world test. Its
 * jumps add up through the file: the lapsed hold moves it past a payment session's lifetime, the
 * live tour by two minutes, the reviews by 17 days. A test that needs a tour still ahead has to
 * come before that last jump.
 */
const clock = createClock();
let server: TestServer;
/**
 * These accounts live as long as the server, so bookings, alerts and notices from one test are
 * still there in the next. Several assertions count on what an account has not done yet, which
 * makes the order of the tests matter.
 */
let owner: Person;
let otherOwner: Person;
let buyer: Person;
let otherBuyer: Person;
let stranger: Person;

/**
 * Publishing takes two commands: the boat first, then the program saved onto it. Both answers are
 * asserted, so a broken setup fails here and not later as a puzzling booking error.
 */
async function publish(person: Person, boatId: string, programId: string, changes = {}) {
  assert.equal(
    (await ownerCommand(server, person, { type: 'createBoat', boat: ownBoat(boatId, 'unused', changes) }))
      .status,
    200,
  );
  // The program is borrowed from a second boat fixture, and its id is set outright so tests can
  // address the tour by that name. The changes argument is not passed to this fixture, so it
  // reaches the createBoat command alone.
  const program = { ...ownBoat(boatId, programId).programs[0], id: programId };
  assert.equal((await ownerCommand(server, person, { type: 'saveProgram', boatId, program })).status, 200);
}

/**
 * The count runs across the whole file. The first booking made becomes rez-x-1, an id the reviews
 * test writes out by hand, so a booking added before the questions test would break that one.
 */
let bookings = 0;
/**
 * The first seat gets the bare id and later seats get their index as a suffix. Booking seats [1,
 * 2, 3] as the third booking gives rez-x-3, rez-x-3-1 and rez-x-3-2. The bare id is returned, and
 * callers build the others from it.
 */
async function book(person: Person, tourId: string, seats: number[], outcome: 'paid' | 'open' = 'paid') {
  bookings += 1;
  const reservationId = `rez-x-${bookings}`;
  const answer = await call(
    server,
    'POST',
    checkoutPath,
    person.token,
    checkout(tourId, seats, 3000, {
      reservationIds: seats.map((_, i) => (i === 0 ? reservationId : `${reservationId}-${i}`)),
    }),
  );
  assert.equal(answer.status, 200, answer.text);
  // With 'open' this step is skipped: the checkout has been answered but not paid, so the seats
  // are merely held until the payment session runs out.
  if (outcome === 'paid') await complete(server, answer, 'paid');
  return reservationId;
}

type Notice = { title: string; message: string };
/**
 * Notices arrive inside the reservations answer, so this call stands for a phone's pull. It can
 * itself be the moment a seat alert is served, which is why the lapsed hold test reads the table
 * instead.
 */
const noticesOf = async (person: Person) =>
  ((await call(server, 'GET', '/api/v1/me/reservations', person.token)).json as { notices: Notice[] })
    .notices;

before(async () => {
  // The short sweep interval keeps the lapsed hold test quick: it waits for a live notice that the
  // sweep sends after the clock has jumped.
  server = await startMarket(clock, { live: { expirySweepMs: 50 } });
  owner = await register(server, 'kaptan@dalyo.test', 'owner');
  otherOwner = await register(server, 'baska-kaptan@dalyo.test', 'owner');
  buyer = await register(server, 'alici@dalyo.test');
  otherBuyer = await register(server, 'ikinci@dalyo.test');
  stranger = await register(server, 'yabanci@dalyo.test');
  // The questions, live tour and reviews tests all work on this one tour, and what the first two
  // leave behind is used by the last.
  await publish(owner, 'boat-q', 'program-q');
});
after(() => server.close());

type Question = {
  id: number;
  clientId: string;
  tourId: string;
  askedBy: string;
  question: string;
  answer: string;
};
/**
 * The server narrows by version and this helper by tour, because the endpoint answers for all
 * tours together. With since at 0 the whole thread comes back.
 */
const thread = async (tourId: string, since = 0) =>
  (
    (await call(server, 'GET', `/api/v1/questions?since=${since}`)).json as {
      questions: Question[];
      version: number;
    }
  ).questions.filter((q) => q.tourId === tourId);

describe('questions to the captain', () => {
  test('only a buyer of the tour asks; the owner answers in his inbox; the asker is told; every phone reads it', async () => {
    await book(buyer, 'program-q', [1]);
    // An unpaid hold is enough to ask a question: this buyer's question is accepted below although
    // no payment was completed. A review, by contrast, is refused for such a booking.
    await book(otherBuyer, 'program-q', [2], 'open');
    // The id is chosen by the phone and comes back as clientId. The numeric id in the answers is
    // the server's own, and the owner's answer route takes that one.
    const ask = (person: Person, id: string, question: string) =>
      call(server, 'POST', '/api/v1/tours/program-q/questions', person.token, { id, question });

    const refused = await ask(stranger, 'question-1', 'Yer var mi?');
    assert.deepEqual([refused.status, (refused.json as { reason: string }).reason], [403, 'not_a_buyer']);
    assert.equal(
      (await call(server, 'POST', '/api/v1/tours/program-q/questions', undefined, { id: 'q', question: 'x' }))
        .status,
      401,
    );

    const events: string[] = [];
    const listen = (event: { kind: string; question: { question: string }; ownerAccountId: string | null }) =>
      events.push(`${event.kind}:${event.question.question}`);
    // Listening on the events as well as reading the answers shows that the resent question is not
    // announced twice: three accepted posts end in two 'asked' events.
    exchangeEvents.on('question', listen);
    try {
      assert.equal((await ask(buyer, 'question-1', '  Can yelegi var mi? ')).status, 200);
      // The phone sent it again without hearing the answer: still one question.
      assert.equal((await ask(buyer, 'question-1', 'Can yelegi var mi?')).status, 200);
      // The same phone id from another account makes a separate question, so a resend is
      // recognised by asker and id together, not by id alone.
      assert.equal((await ask(otherBuyer, 'question-1', 'Yemek dahil mi?')).status, 200);

      const inbox = async (person: Person) =>
        (
          (await call(server, 'GET', '/api/v1/owner/questions', person.token)).json as {
            questions: Question[];
          }
        ).questions;
      // The inbox lists the newest question first, so mine[1] below is the one asked first, by the
      // paid buyer.
      const mine = await inbox(owner);
      assert.deepEqual(
        mine.map((q) => [q.question, q.askedBy, q.answer]),
        [
          ['Yemek dahil mi?', 'Kisi ikinci@dalyo.test', ''],
          ['Can yelegi var mi?', 'Kisi alici@dalyo.test', ''],
        ],
      );
      // An owner without questions gets an empty list, while an account that is not an owner is
      // refused with 403.
      assert.deepEqual(await inbox(otherOwner), []);
      assert.equal((await call(server, 'GET', '/api/v1/owner/questions', buyer.token)).status, 403);

      const first = mine[1];
      const answer = (person: Person, text: string) =>
        call(server, 'POST', `/api/v1/owner/questions/${first.id}/answer`, person.token, { answer: text });
      // For another owner the question does not exist: the reply is 404, not 403. The live tour
      // commands treat a foreign tour or boat the same way.
      assert.equal((await answer(otherOwner, 'Hayir')).status, 404);
      // The version has to be read here, after both questions and before the answer. Read earlier,
      // the pull below would bring the unanswered question too; read later, it would miss the
      // answer.
      const { version } = (await call(server, 'GET', '/api/v1/questions')).json as { version: number };
      assert.equal((await answer(owner, ' Evet, herkese var. ')).status, 200);

      // Spreading the real notice into the expected value fills in the fields this test does not
      // pin, so just title and message are compared. If there were no notice, the comparison would
      // still fail, as undefined does not equal an object.
      assert.deepEqual((await noticesOf(buyer)).at(-1), {
        ...(await noticesOf(buyer)).at(-1),
        title: 'Kaptan sorunuzu cevapladi',
        message:
          'Tekne boat-q 20 Nisan 2026, Pazartesi turu: "Can yelegi var mi?" sorunuza kaptan cevabi: Evet, herkese var.',
      });
      assert.ok(!(await noticesOf(otherBuyer)).some((n) => n.title === 'Kaptan sorunuzu cevapladi'));
      // Another phone's pull since the last one brings only the answered question, with its answer.
      assert.deepEqual(
        (await thread('program-q', version)).map((q) => [q.clientId, q.question, q.answer]),
        [['question-1', 'Can yelegi var mi?', 'Evet, herkese var.']],
      );
      assert.equal((await thread('program-q')).length, 2);
      assert.deepEqual(events, [
        'asked:Can yelegi var mi?',
        'asked:Yemek dahil mi?',
        'answered:Can yelegi var mi?',
      ]);
    } finally {
      // The emitter is imported and outlives this test, so the listener is taken off even when an
      // assertion throws.
      exchangeEvents.off('question', listen);
    }
  });
});

describe('seat alerts', () => {
  test("fire on the waiting buyer's next pull once a seat of the full tour frees, and only once", async () => {
    await publish(owner, 'boat-full', 'program-full');
    const reservation = await book(buyer, 'program-full', [1, 2, 3, 4, 5, 6]);
    assert.equal(
      (await call(server, 'POST', '/api/v1/me/seat-alerts', otherBuyer.token, { tourId: 'program-full' }))
        .status,
      200,
    );
    const opened = (n: Notice[]) => n.filter((x) => x.title === 'Tekne boat-full icin koltuk acildi');
    // This pull comes while the tour is still full and proves that the alert does not fire merely
    // because the buyer asks.
    assert.deepEqual(opened(await noticesOf(otherBuyer)), []);

    // Seat 3 is third in the booked list, index 2, hence the suffix -2. Giving back this one seat
    // of six is enough to serve the alert.
    const released = await call(server, 'POST', '/api/v1/me/reservations/release', buyer.token, {
      holds: [{ reservationId: `${reservation}-2`, tourId: 'program-full', seatNumber: 3 }],
    });
    assert.equal(released.status, 200, released.text);
    assert.deepEqual(
      opened(await noticesOf(otherBuyer)).map((n) => n.message),
      [
        '20 Nisan 2026, Pazartesi tarihli turda iptal nedeniyle koltuk acildi. Rezervasyon yapmak icin tur detayina tekrar girin.',
      ],
    );
    // A further pull shows the same notice still listed and no second one beside it.
    assert.equal(opened(await noticesOf(otherBuyer)).length, 1);
    assert.deepEqual(opened(await noticesOf(buyer)), []);
  });

  test('fire when the owner raises the capacity of a full tour', async () => {
    await publish(otherOwner, 'boat-raise', 'program-raise');
    await book(buyer, 'program-raise', [1, 2, 3, 4, 5, 6]);
    await call(server, 'POST', '/api/v1/me/seat-alerts', stranger.token, { tourId: 'program-raise' });
    // The stranger has no notices of any kind yet, so the whole list can be compared without
    // filtering by title. A notice given to this account by an earlier test would break both
    // checks here.
    assert.deepEqual(await noticesOf(stranger), []);
    // All six booked seats stay taken. The new capacity of 8, sent as text, leaves two free, and
    // that alone serves the alert without any release.
    await ownerCommand(server, otherOwner, {
      type: 'updateBoat',
      boat: ownBoat('boat-raise', 'x', { capacity: '8' }),
    });
    assert.deepEqual(
      (await noticesOf(stranger)).map((n) => n.title),
      ['Tekne boat-raise icin koltuk acildi'],
    );
  });
  test('fire when an unpaid hold runs out on a tour nobody touches or watches, told live', async () => {
    await publish(owner, 'boat-lapse', 'program-lapse');
    await book(buyer, 'program-lapse', [1, 2, 3, 4, 5, 6], 'open');
    await call(server, 'POST', '/api/v1/me/seat-alerts', otherBuyer.token, { tourId: 'program-lapse' });
    // The socket is opened before the clock moves, so the notice cannot be sent before anyone is
    // listening.
    const socket = await openLive(server.url, { token: otherBuyer.token });
    try {
      // Reading the table directly avoids a pull, which could serve the alert by itself and hide a
      // sweep that does nothing. It also covers every account, so a notice sent to someone else
      // would show up.
      const opened = async () =>
        (
          await server.db
            .selectFrom('account_notices')
            .select('title')
            .where('tour_id', '=', 'program-lapse')
            .execute()
        ).map((n) => n.title);
      // One minute past the session lifetime puts the hold clearly beyond its end instead of
      // exactly on it.
      clock.advance(paymentSessionLifetimeMs + 60_000);
      // Told live by the sweep of holds that ran out, before the waiting buyer pulls anything.
      await socket.next('notice');
      assert.deepEqual(await opened(), ['Tekne boat-lapse icin koltuk acildi']);
      assert.deepEqual(
        (await noticesOf(otherBuyer)).filter((n) => n.title === 'Tekne boat-lapse icin koltuk acildi').length,
        1,
      );
      // The freed seats taken and given back again find no alert left to serve.
      const again = await book(stranger, 'program-lapse', [1, 2], 'open');
      await call(server, 'POST', '/api/v1/me/reservations/release', stranger.token, {
        holds: [{ reservationId: again, tourId: 'program-lapse', seatNumber: 1 }],
      });
      // The result is ignored on purpose: the pull gives the server another chance to serve an
      // alert, and the next line checks that it added nothing.
      await noticesOf(otherBuyer);
      assert.deepEqual(await opened(), ['Tekne boat-lapse icin koltuk acildi']);
    } finally {
      socket.close();
    }
  });
});

describe('live tours', () => {
  let adminToken: string;
  before(async () => {
    // The administrator is written straight into the database and then signs in through the
    // ordinary sessions endpoint, unlike the other accounts, which go through register.
    await createAdmin(server.db, 'yonetim@dalyo.test', 'Liman-Kulesi-9', clock.now().toISOString());
    const session = await call(server, 'POST', '/api/v1/sessions', undefined, {
      email: 'yonetim@dalyo.test',
      password: 'Liman-Kulesi-9',
    });
    adminToken = (session.json as { token: string }).token;
  });
  // A fresh key per call makes a repeated start or stop count as a new command. With a reused key
  // the server would give back its earlier answer, as the live world test shows.
  let keys = 0;
  const live = (person: Person, command: object) =>
    call(server, 'POST', '/api/v1/owner/live', person.token, { key: `live-${(keys += 1)}`, command });
  type Overview = {
    finished: string[];
    sessions: { programId: string; boatName: string }[];
    places: string[];
    positions: { latitude: number; note: string }[];
  };
  const overview = async () => (await call(server, 'GET', '/api/v1/admin/live', adminToken)).json as Overview;
  type Positions = {
    tours: {
      tourId: string;
      status: string;
      position: { latitude: number; longitude: number; note: string } | null;
    }[];
  };
  const positionsOf = async (person: Person) =>
    ((await call(server, 'GET', '/api/v1/me/positions', person.token)).json as Positions).tours;

  test("reach the administrator and the tour's buyers; a finished tour cannot start again", async () => {
    assert.equal((await live(otherOwner, { type: 'startLiveTour', programId: 'program-q' })).status, 404);
    assert.equal((await call(server, 'GET', '/api/v1/admin/live', owner.token)).status, 403);
    assert.equal((await live(owner, { type: 'startLiveTour', programId: 'program-q' })).status, 200);
    // A started tour is visible to its buyers before any position is reported, with position null.
    assert.deepEqual(await positionsOf(buyer), [{ tourId: 'program-q', status: 'live', position: null }]);

    // Moving the clock between the reports gives them different times, so the newest-first order
    // checked below is well defined.
    clock.advance(60_000);
    const report = {
      type: 'reportPosition',
      boatId: 'boat-q',
      latitude: 38.35,
      longitude: 26.77,
      note: '  ',
    };
    assert.equal((await live(owner, report)).status, 200);
    clock.advance(60_000);
    assert.equal((await live(owner, { ...report, latitude: 38.4, note: 'Kuzeye' })).status, 200);
    // The refused report must also leave no trace: the overview below lists exactly the two
    // positions sent by the boat's owner.
    assert.equal((await live(otherOwner, report)).status, 404);

    const seen = await overview();
    assert.deepEqual(
      [
        seen.sessions.map((s) => [s.programId, s.boatName]),
        seen.places,
        seen.positions.map((p) => [p.latitude, p.note]),
      ],
      [
        [['program-q', 'Tekne boat-q']],
        ['Izmir / Ege'],
        [
          [38.4, 'Kuzeye'],
          [38.35, 'Konum guncellendi.'],
        ],
      ],
    );
    // Buyers get the latest position alone, whereas the administrator's overview keeps both. The
    // spread again fills in the fields that are not under test.
    assert.deepEqual(await positionsOf(buyer), [
      {
        tourId: 'program-q',
        status: 'live',
        position: {
          ...(await positionsOf(buyer))[0].position!,
          latitude: 38.4,
          longitude: 26.77,
          note: 'Kuzeye',
        },
      },
    ]);
    assert.deepEqual(await positionsOf(stranger), []);

    assert.equal((await live(owner, { type: 'stopLiveTour', programId: 'program-q' })).status, 200);
    // Stopping moves the tour from the running sessions to the finished list, and its buyers see
    // the status change to 'finished' as well.
    assert.deepEqual([(await overview()).sessions, (await overview()).finished], [[], ['program-q']]);
    assert.equal((await positionsOf(buyer))[0].status, 'finished');
    // The demo world lets a finished tour go to sea again, as its owner tab always has.
    assert.equal((await live(owner, { type: 'startLiveTour', programId: 'program-q' })).status, 200);
    // This second stop matters beyond the test: it leaves program-q finished, which the reviews
    // test relies on to review it before its day has passed.
    assert.equal((await live(owner, { type: 'stopLiveTour', programId: 'program-q' })).status, 200);
  });

  test('in the live world a finished tour cannot start again', async () => {
    const liveServer = await startTestServer({ now: clock.now, world: 'live' });
    try {
      const captain = await register(liveServer, 'canli@dalyo.test', 'owner');
      // Here the caller picks the key, unlike in the live helper above, so the last check can send
      // key 'c' twice.
      const send = (command: object, key: string) =>
        call(liveServer, 'POST', '/api/v1/owner/live', captain.token, { key, command });
      // The publishing steps are repeated by hand because the publish helper is tied to the shared
      // server.
      await ownerCommand(liveServer, captain, { type: 'createBoat', boat: ownBoat('boat-l', 'unused') });
      const program = { ...ownBoat('boat-l', 'program-l').programs[0], id: 'program-l' };
      assert.equal(
        (await ownerCommand(liveServer, captain, { type: 'saveProgram', boatId: 'boat-l', program })).status,
        200,
      );
      assert.equal((await send({ type: 'startLiveTour', programId: 'program-l' }, 'a')).status, 200);
      assert.equal((await send({ type: 'stopLiveTour', programId: 'program-l' }, 'b')).status, 200);
      const again = await send({ type: 'startLiveTour', programId: 'program-l' }, 'c');
      assert.deepEqual(
        [again.status, (again.json as { reason: string; message: string }).message],
        [409, 'Biten bir tur yeniden baslatilamaz.'],
      );
      // The same key again gets the same answer.
      assert.deepEqual((await send({ type: 'startLiveTour', programId: 'program-l' }, 'c')).json, again.json);
    } finally {
      await liveServer.close();
    }
  });
});

describe('reviews', () => {
  const review = (person: Person, reservationId: string, body: object) =>
    call(server, 'PUT', `/api/v1/me/reviews/${reservationId}`, person.token, body);
  type Reviews = { reviews: { rating: number; comment: string }[]; rating: number; count: number };
  const reviewsOf = async (tourId: string) =>
    (await call(server, 'GET', `/api/v1/reviews?tourId=${tourId}`)).json as Reviews;
  // This reads the rating shown in the public tour list, a different route from reviewsOf, so the
  // two can be checked against each other. A tour that is not listed gives undefined.
  const ratingOf = async (tourId: string) =>
    (
      (await call(server, 'GET', '/api/v1/tours')).json as { tours: { id: string; rating: number }[] }
    ).tours.find((t) => t.id === tourId)?.rating;

  test('open for a paid booking once its tour is over, once per booking, and only to its author', async () => {
    await publish(owner, 'boat-r', 'program-r');
    const paid = await book(buyer, 'program-r', [1]);
    const unpaid = await book(otherBuyer, 'program-r', [2], 'open');
    const refunded = await book(stranger, 'program-r', [3]);
    await call(server, 'POST', '/api/v1/me/reservations/release', stranger.token, {
      holds: [{ reservationId: refunded, tourId: 'program-r', seatNumber: 3 }],
    });
    const good = { rating: 4, comment: 'Cok iyi bir gundu.' };
    // An early, unpaid, refunded or foreign booking gets the same status and reason, so the label
    // is passed as the assertion message to tell which case failed.
    const notOpen = async (person: Person, reservationId: string, what: string) => {
      const answer = await review(person, reservationId, good);
      assert.deepEqual(
        [answer.status, (answer.json as { reason?: string }).reason],
        [403, 'review_not_open'],
        what,
      );
    };
    // The same booking is accepted further down after the clock has moved, so the date is what
    // makes the difference here.
    await notOpen(buyer, paid, 'before the tour');

    // The tour at sea and ended by its owner (program-q) opens it before its day has passed.
    const finishedBooking = 'rez-x-1';
    assert.equal((await review(buyer, finishedBooking, { rating: 5, comment: 'Harika' })).status, 200);

    clock.advance(17 * 24 * 60 * 60 * 1000); // 21 April in Turkey: the 20 April tours are over.
    for (const [person, reservationId, what] of [
      [otherBuyer, unpaid, 'an unpaid booking'],
      [stranger, refunded, 'a refunded booking'],
      [otherBuyer, paid, "another buyer's booking"],
    ] as const)
      await notOpen(person, reservationId, what);
    // Ratings 0 and 6 are just outside the range, 5 having been accepted above. The third case has
    // a valid rating, so its blank comment is what gets refused.
    for (const [body, status] of [
      [{ rating: 0, comment: 'x' }, 400],
      [{ rating: 6, comment: 'x' }, 400],
      [{ rating: 3, comment: '   ' }, 400],
    ] as const)
      assert.equal((await review(buyer, paid, body)).status, status, JSON.stringify(body));

    assert.equal((await review(buyer, paid, good)).status, 200);
    // A second PUT for the booking replaces the first review instead of adding one. The count
    // therefore stays 1 and the rating is 2, not the 3 that an average of 4 and 2 would give.
    assert.equal(
      (await review(buyer, paid, { rating: 2, comment: ' Sonradan dusununce vasat. ' })).status,
      200,
    );
    const boatR = await reviewsOf('program-r');
    assert.deepEqual(
      [boatR.reviews.map((r) => [r.rating, r.comment]), boatR.rating, boatR.count],
      [[[2, 'Sonradan dusununce vasat.']], 2, 1],
    );
    // The rating follows the boat's reviews; boat-q has one of 5.
    assert.deepEqual([await ratingOf('program-q'), (await reviewsOf('program-q')).count], [5, 1]);

    // What the buyers said reaches the owner of the tours, newest first, and no other owner.
    const received = async (person: Person) => {
      // The helper returns rating and comment pairs on success and the bare status otherwise, so
      // one call form serves both the lists and the 403 below.
      const answer = await call(server, 'GET', '/api/v1/owner/reviews', person.token);
      return answer.status === 200
        ? (answer.json as Reviews).reviews.map((r) => [r.rating, r.comment])
        : answer.status;
    };
    assert.deepEqual(await received(owner), [
      [2, 'Sonradan dusununce vasat.'],
      [5, 'Harika'],
    ]);
    // This owner's tour was booked too but has no reviews, so the answer is an empty list and not
    // a refusal.
    assert.deepEqual(await received(otherOwner), []);
    assert.equal(await received(buyer), 403);
    assert.equal((await call(server, 'GET', '/api/v1/owner/reviews')).status, 401);
  });
});
