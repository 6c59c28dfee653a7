/*
 * Exercises seat holds over HTTP from checkout to payment, cancellation, expiry or release, and
 * checks who may read the resulting bookings. One server, one clock and one owner serve all the
 * tests, and `newTour` gives each test unsold seats so that they do not disturb each other. Most
 * tests follow the same path: `pay` opens a checkout that holds seats, `complete` ends its payment
 * page, and `freeSeats` shows what a passenger could still book. Time moves only through
 * `clock.advance`, and it never goes back between tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { paymentSessionLifetimeMs } from '../src/app';

import type { TestServer } from './helpers';
import {
  call,
  checkout,
  checkoutPath,
  complete,
  createClock,
  freeSeats,
  publishTour,
  register,
  startMarket,
  type Person,
} from './market';

const clock = createClock();
let server: TestServer;
let owner: Person;
/**
 * Also read by the last test to rebuild a boat name, so it must still belong to the tour created
 * most recently.
 */
let tourCount = 0;
before(async () => {
  server = await startMarket(clock);
  owner = await register(server, 'deniz@dalyo.test', 'owner');
});
after(() => server.close());

/** A fresh published tour of 6 seats at 3000 lira, so every test has seats of its own. */
async function newTour(person = owner): Promise<string> {
  // Raised before the ids are built, so each call gets a boat and program id that no earlier call
  // used.
  tourCount += 1;
  return publishTour(server, person, `owner-boat-t${tourCount}`, `program-t${tourCount}`);
}

/**
 * Returns the answer whatever its status, since many tests expect a refusal. An undefined token
 * makes the checkout without an account.
 */
const pay = (token: string | undefined, body: object) => call(server, 'POST', checkoutPath, token, body);
/**
 * Builds one reservation id per seat, in seat order. For seats [1, 2] the part after the number is
 * `0-1` and then `1-2`, followed by the tour id, so ids differ between seats and between tours.
 */
const heldIds = (tourId: string, seats: number[]) =>
  seats.map((s, i) => `rez-1775300000000-${i}-${s}-${tourId}`);

describe('seats held by the backend', () => {
  // All buyers are registered first, so that the checkouts alone run against each other. They even
  // send the same reservation id, so only the account differs between the requests.
  test('50 checkouts at once for one seat from 50 accounts hold it exactly once', async () => {
    const tourId = await newTour();
    const buyers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => register(server, `alici${i}@dalyo.test`, 'buyer')),
    );
    const answers = await Promise.all(
      buyers.map((b) => pay(b.token, checkout(tourId, [3], 3000, { reservationIds: heldIds(tourId, [3]) }))),
    );
    const won = answers.filter((a) => a.status === 200);
    assert.equal(won.length, 1);
    // Each loser must get the proper refusal with the seat's number. A server error or a time-out
    // would also leave a single winner, but fails here.
    for (const lost of answers.filter((a) => a.status !== 200)) {
      assert.equal(lost.status, 409);
      assert.deepEqual(lost.json, {
        success: false,
        reason: 'seat_taken',
        message: 'Koltuk 3 az once baska bir yolcu tarafindan ayrildi.',
      });
    }
    // Reads the table directly, to prove that the 49 refused checkouts left no hold behind, not
    // even a released one.
    const holds = await server.db
      .selectFrom('seat_holds')
      .selectAll()
      .where('tour_id', '=', tourId)
      .execute();
    assert.equal(holds.length, 1);
    assert.deepEqual(await freeSeats(server, tourId), [1, 2, 4, 5, 6]);
  });

  test('holds all seats of a checkout or none, and computes the amount itself', async () => {
    const tourId = await newTour();
    const buyer = await register(server, 'bora@dalyo.test');
    // Seat 4 is taken by the same buyer who makes the refused attempts, so even their own earlier
    // hold blocks a second checkout of the seat.
    assert.equal((await pay(buyer.token, checkout(tourId, [4], 3000))).status, 200);
    const cases: [string, object, string][] = [
      [
        'a taken seat among free ones',
        checkout(tourId, [2, 4, 5], 3000),
        'Koltuk 4 az once baska bir yolcu tarafindan ayrildi.',
      ],
      ['a seat the boat does not have', checkout(tourId, [6, 7], 3000), 'Koltuk 7 bu turda bulunmuyor.'],
      [
        'an amount below the price',
        { ...checkout(tourId, [1, 2], 3000), totalAmount: 3000 },
        'Odeme tutari tur fiyatiyla uyusmuyor. Bu secim icin 6.000 TL odenmeli.',
      ],
      [
        'a free seat claimed for a booking that is not the buyer',
        checkout(tourId, [1, 2], 3000, { totalAmount: 3000, movedReservationId: 'rez-1001' }),
        'Odeme tutari tur fiyatiyla uyusmuyor. Bu secim icin 6.000 TL odenmeli.',
      ],
    ];
    // The bodies cover a partly taken selection, a seat beyond the six, and two wrong amounts. Two
    // seats at 3000 cost 6000, so an offer of 3000 is refused both without a moved booking and
    // with one the buyer does not hold.
    for (const [name, body, message] of cases) {
      const answer = await pay(buyer.token, body);
      assert.equal(answer.status, 409, name);
      assert.equal((answer.json as { message: string }).message, message, name);
    }
    // Seats 2, 5 and 6 were asked for together with an impossible seat. Finding them free shows
    // that a refusal keeps none of its seats.
    assert.deepEqual(await freeSeats(server, tourId), [1, 2, 3, 5, 6]);
    const sessions = await server.db
      .selectFrom('payment_sessions')
      .select('token')
      .where('tour_id', '=', tourId)
      .execute();
    assert.equal(sessions.length, 1, 'no session for a refused checkout');
  });

  test('"Iptal" frees the seats, "Ode" keeps them, expiry frees them', async () => {
    const tourId = await newTour();
    const buyer = await register(server, 'cem@dalyo.test');
    const ids = heldIds(tourId, [1, 2]);
    const cancelled = await pay(buyer.token, checkout(tourId, [1, 2], 3000, { reservationIds: ids }));
    assert.deepEqual(await freeSeats(server, tourId), [3, 4, 5, 6]);
    await complete(server, cancelled, 'cancelled');
    assert.deepEqual(await freeSeats(server, tourId), [1, 2, 3, 4, 5, 6]);

    // A new reservation id is used for the second booking of seat 1, so that the list at the end
    // can tell it from the cancelled one.
    const paid = await pay(buyer.token, checkout(tourId, [1], 3000, { reservationIds: [`${ids[0]}-again`] }));
    assert.deepEqual((await complete(server, paid, 'paid')).json, { ok: true, status: 'paid' });
    const lapsing = await pay(undefined, checkout(tourId, [5], 3000));
    // One millisecond before the end of the session's life the unpaid seat 5 is still held. Seat 1
    // is missing from the list because it is paid.
    clock.advance(paymentSessionLifetimeMs - 1);
    assert.deepEqual(await freeSeats(server, tourId), [2, 3, 4, 6]);
    // At exactly the full lifetime the seat counts as free, before this test has called the expiry
    // job.
    clock.advance(1);
    assert.deepEqual(await freeSeats(server, tourId), [2, 3, 4, 5, 6]);
    // The expiry job writes it down with the session.
    await server.app.repo.expirePaymentSessions(clock.now().toISOString());
    const lapsed = await server.db
      .selectFrom('seat_holds')
      .select('status')
      .where('session_token', '=', (lapsing.json as { token: string }).token)
      .executeTakeFirstOrThrow();
    assert.equal(lapsed.status, 'released');
    // A page paid after its time holds nothing any more, and the seat can be had again.
    assert.equal((await complete(server, lapsing, 'paid')).status, 409);
    // The new checkout is left unpaid as well, so after the day that follows seat 5 is free once
    // more, while paid seat 1 is not.
    assert.equal((await pay(undefined, checkout(tourId, [5], 3000))).status, 200);
    clock.advance(24 * 60 * 60 * 1000);
    assert.deepEqual(await freeSeats(server, tourId), [2, 3, 4, 5, 6], 'the paid seat stays taken');

    const mine = await call(server, 'GET', '/api/v1/me/reservations', buyer.token);
    // Keeps only the fields under test. `payment` is left out when undefined, because a strict
    // deep comparison treats a key holding undefined as different from a missing key.
    const core = (mine.json as { reservations: Record<string, unknown>[] }).reservations.map(
      ({ reservationId, tourId, seatNumber, state, payment }) => ({
        reservationId,
        tourId,
        seatNumber,
        state,
        ...(payment === undefined ? {} : { payment }),
      }),
    );
    // Released bookings stay in the buyer's list. The two holds on seat 5 are absent, since they
    // were made without an account.
    assert.deepEqual(core, [
      { reservationId: ids[0], tourId, seatNumber: 1, state: 'released' },
      { reservationId: ids[1], tourId, seatNumber: 2, state: 'released' },
      { reservationId: `${ids[0]}-again`, tourId, seatNumber: 1, state: 'confirmed', payment: 'held' },
    ]);
  });

  test('a checkout whose page the phone could not open frees its seats at once, and only while pending', async () => {
    const tourId = await newTour();
    const buyer = await register(server, 'acilmadi@dalyo.test');
    const first = await pay(buyer.token, checkout(tourId, [2, 5], 3000));
    assert.equal(first.status, 200);
    assert.deepEqual(await freeSeats(server, tourId), [1, 3, 4, 6]);
    // Sent without an account token. The checkout's own token in the path is all that identifies
    // the session.
    const notOpened = (token: string) =>
      call(server, 'POST', `/api/v1/checkouts/${token}/not-opened`, undefined, {});
    const token = (first.json as { token: string }).token;
    assert.equal((await notOpened(token)).status, 200);
    assert.deepEqual(await freeSeats(server, tourId), [1, 2, 3, 4, 5, 6]);
    assert.equal((await complete(server, first, 'paid')).status, 409, 'an ended session cannot be paid');

    const paid = await pay(buyer.token, checkout(tourId, [2], 3000));
    assert.equal((await complete(server, paid, 'paid')).status, 200);
    // Answered with 200 although nothing changes, so a late report from the phone is no error. The
    // seat list below shows that the payment stands.
    assert.equal((await notOpened((paid.json as { token: string }).token)).status, 200);
    assert.deepEqual(await freeSeats(server, tourId), [1, 3, 4, 5, 6], 'a paid seat stays taken');
    assert.equal((await notOpened('no/such')).status, 404);
  });

  test('a buyer gives back only seats of their own holds', async () => {
    const tourId = await newTour();
    const [ece, ferit] = [
      await register(server, 'ece@dalyo.test'),
      await register(server, 'ferit@dalyo.test'),
    ];
    await pay(ece.token, checkout(tourId, [1], 3000, { reservationIds: ['rez-ece'] }));
    // Names a hold by reservation, tour and seat together, with the person's own token.
    const release = (person: Person, reservationId: string, seatNumber: number) =>
      call(server, 'POST', '/api/v1/me/reservations/release', person.token, {
        holds: [{ reservationId, tourId, seatNumber }],
      });
    // A mismatch is answered with a count of 0, not an error. The two failing attempts come first
    // because the last one ends the hold, after which they would prove nothing.
    assert.deepEqual((await release(ferit, 'rez-ece', 1)).json, { ok: true, released: 0 });
    assert.deepEqual((await release(ece, 'rez-ece', 2)).json, { ok: true, released: 0 }, 'another seat');
    assert.deepEqual((await release(ece, 'rez-ece', 1)).json, { ok: true, released: 1 });
    assert.deepEqual(await freeSeats(server, tourId), [1, 2, 3, 4, 5, 6]);
  });

  test('a moved booking is not charged again: its first seat is free of charge only for its holder', async () => {
    const tourId = await newTour();
    const gul = await register(server, 'gul@dalyo.test');
    await complete(
      server,
      await pay(gul.token, checkout(tourId, [1], 3000, { reservationIds: ['rez-gul'] })),
      'paid',
    );
    const next = await newTour();
    // Two seats at 3000 would cost 6000. The moved booking covers one of them, which leaves 3000
    // to pay. The first reservation id is the one from the old tour.
    const moving = checkout(next, [2, 3], 3000, {
      totalAmount: 3000,
      reservationIds: ['rez-gul', 'rez-gul-friend'],
      movedReservationId: 'rez-gul',
    });
    const other = await register(server, 'hakan@dalyo.test');
    // The stranger tries first, with the identical body. The holder's success afterwards also
    // shows that the refused attempt kept neither seat.
    assert.equal((await pay(other.token, moving)).status, 409);
    assert.equal((await pay(gul.token, moving)).status, 200);
  });
});

describe('who reads whose bookings', () => {
  test('a buyer reads only their own holds, an owner only the guests of their own tours', async () => {
    const tourOfDeniz = await newTour();
    const kaan = await register(server, 'kaan@dalyo.test', 'owner');
    const tourOfKaan = await newTour(kaan);
    const [ilke, jale] = [
      await register(server, 'ilke@dalyo.test'),
      await register(server, 'jale@dalyo.test'),
    ];
    await pay(ilke.token, checkout(tourOfDeniz, [1, 2], 3000, { reservationIds: ['rez-i1', 'rez-i2'] }));
    await pay(jale.token, checkout(tourOfKaan, [5], 3000, { reservationIds: ['rez-j1'] }));

    const mine = async (p: Person) =>
      (
        (await call(server, 'GET', '/api/v1/me/reservations', p.token)).json as {
          reservations: { reservationId: string }[];
        }
      ).reservations.map((r) => r.reservationId);
    assert.deepEqual(await mine(ilke), ['rez-i1', 'rez-i2']);
    assert.deepEqual(await mine(jale), ['rez-j1']);

    // Takes any owner, so the same request can be compared for both of them. The token alone
    // decides whose tours are listed.
    const guests = async (p: Person) =>
      (
        (await call(server, 'GET', '/api/v1/owner/reservations', p.token)).json as {
          guests: Record<string, unknown>[];
        }
      ).guests;
    const ofKaan = await guests(kaan);
    // Compares whole objects, so an extra field in what an owner sees of a guest would fail too.
    // The guest is the passenger named in the checkout, not the account that made it, and the
    // state is pending because nobody paid.
    assert.deepEqual(ofKaan, [
      {
        tourId: tourOfKaan,
        boatName: `Tekne owner-boat-t${tourCount}`,
        dateLabel: '20 Nisan 2026, Pazartesi',
        seatNumber: 5,
        guestName: 'Yolcu 5',
        guestEmail: 'yolcu5@dalyo.test',
        guestPhone: '0555 5',
        state: 'pending',
      },
    ]);
    // Filtered by tour, because this owner also has the tours and guests of the earlier tests.
    const ofDeniz = (await guests(owner)).filter((g) => g.tourId === tourOfDeniz);
    assert.deepEqual(
      ofDeniz.map((g) => [g.seatNumber, g.guestName]),
      [
        [1, 'Yolcu 1'],
        [2, 'Yolcu 2'],
      ],
    );
    // Searches the unfiltered list, since the filter above would have hidden a guest of the other
    // owner.
    assert.equal(
      (await guests(owner)).some((g) => g.tourId === tourOfKaan),
      false,
    );
  });
});
