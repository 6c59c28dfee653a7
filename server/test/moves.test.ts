/*
 * Drives the market server over HTTP to check what happens to seats and payments when a buyer's
 * booking goes to another tour, either by the move route or by a checkout that names the booking
 * it replaces. Tests publish their own tours, book seats through a checkout, send the move or
 * rebooking, then compare the answer with the free seats and the buyer's own list. Two assertions
 * go to the database for payment rows the routes do not show. One server, one clock and two owners
 * are shared, so e-mails, tour ids and reservation ids must stay unique across tests, and a test
 * that shifts the clock has to put it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { TestServer } from './helpers';
import {
  call,
  checkout,
  checkoutPath,
  complete,
  createClock,
  freeSeats,
  ownerCommand,
  publishTour,
  register,
  startMarket,
  type Person,
} from './market';

const clock = createClock();
let server: TestServer;
let deniz: Person;
let kaan: Person;
/**
 * Numbers the boats and programs, because the tours of earlier tests stay on the shared server and
 * a reused id would hit an existing record.
 */
let tourCount = 0;
// Two owner accounts are needed because a payment may follow a booking only within one account:
// deniz owns most of the tours, kaan the foreign ones.
before(async () => {
  server = await startMarket(clock);
  deniz = await register(server, 'deniz@dalyo.test', 'owner');
  kaan = await register(server, 'kaan@dalyo.test', 'owner');
});
after(() => server.close());

/** A fresh published tour of 6 seats of the given owner, at 3000 lira unless `program` says. */
async function newTour(owner: Person, program: { price?: string; dateLabel?: string } = {}): Promise<string> {
  // Counts before building the ids, so the first tour is boat-m1 with program-m1. Two tours of one
  // owner are therefore on different boats, and a test that deletes or edits one boat leaves the
  // other alone.
  tourCount += 1;
  return publishTour(server, owner, `boat-m${tourCount}`, `program-m${tourCount}`, program);
}

/**
 * Finds the payment row through its hold, by reservation id and not by tour, so the row is still
 * found after a move. The tour and seat come from the payment row itself, which shows that it was
 * rewritten along with the hold.
 */
const itemOf = (reservationId: string) =>
  server.db
    .selectFrom('payment_items')
    .innerJoin('seat_holds', 'seat_holds.id', 'payment_items.hold_id')
    .select(['payment_items.tour_id', 'payment_items.seat_number', 'payment_items.status'])
    .where('seat_holds.reservation_id', '=', reservationId)
    .execute();

/**
 * Takes an undefined person too, in which case the call gets no token.
 */
const pay = (person: Person | undefined, body: object) =>
  call(server, 'POST', checkoutPath, person?.token, body);

/**
 * Books one seat at 3000 and stops at a pending hold when `paid` is false. The checkout answer is
 * returned so a test can finish or cancel that same payment later. The status is asserted here, so
 * a broken setup fails at once and not in a later comparison.
 */
async function book(person: Person, tourId: string, seat: number, reservationId: string, paid = true) {
  const answer = await pay(person, checkout(tourId, [seat], 3000, { reservationIds: [reservationId] }));
  assert.equal(answer.status, 200, answer.text);
  if (paid) await complete(server, answer, 'paid');
  return answer;
}

/**
 * The hold is named by reservation, tour and seat together; a request that gets one of them wrong
 * does not match the hold, as the cases on seat 4 below show.
 */
const move = (
  person: Person | undefined,
  reservationId: string,
  from: [string, number],
  to: [string, number],
) =>
  call(server, 'POST', '/api/v1/me/reservations/move', person?.token, {
    hold: { reservationId, tourId: from[0], seatNumber: from[1] },
    tourId: to[0],
    seatNumber: to[1],
  });

/**
 * Cuts the rows down to the compared fields so that deepEqual can be used on whole lists.
 * `payment` is left out when absent, because strict deepEqual treats a key holding undefined as
 * different from a missing key.
 */
const mine = async (person: Person) =>
  (
    (await call(server, 'GET', '/api/v1/me/reservations', person.token)).json as {
      reservations: {
        reservationId: string;
        tourId: string;
        seatNumber: number;
        state: string;
        payment?: string;
      }[];
    }
  ).reservations.map(({ reservationId, tourId, seatNumber, state, payment }) => ({
    reservationId,
    tourId,
    seatNumber,
    state,
    ...(payment === undefined ? {} : { payment }),
  }));

describe('moving a booking holds the new seat', () => {
  test("carries the buyer's hold to the new tour and seat in one step", async () => {
    // The awaits inside the array run one after the other, so the two calls never share a value of
    // the counter.
    const [from, to] = [await newTour(deniz), await newTour(deniz)];
    const buyer = await register(server, 'ayla@dalyo.test');
    await book(buyer, from, 2, 'rez-ayla');
    const answer = await move(buyer, 'rez-ayla', [from, 2], [to, 5]);
    assert.deepEqual(answer.json, { ok: true, moved: true });
    // Seat 2 must be free again on the old tour while seat 5 is gone on the new one; a move that
    // only copied the hold would fail here.
    assert.deepEqual(await freeSeats(server, from), [1, 2, 3, 4, 5, 6]);
    assert.deepEqual(await freeSeats(server, to), [1, 2, 3, 4, 6]);
    assert.deepEqual(await mine(buyer), [
      { reservationId: 'rez-ayla', tourId: to, seatNumber: 5, state: 'confirmed', payment: 'held' },
    ]);
    // The owner sees the guest on the new tour only.
    const guests = (
      (await call(server, 'GET', '/api/v1/owner/reservations', deniz.token)).json as {
        guests: { tourId: string; seatNumber: number }[];
      }
    ).guests.filter((g) => g.tourId === from || g.tourId === to);
    // The list was narrowed to these two tours, since deniz's guests from other tests may be in
    // the same answer. A leftover on the old tour would show up as a second pair.
    assert.deepEqual(
      guests.map((g) => [g.tourId, g.seatNumber]),
      [[to, 5]],
    );
    // Sent twice (a retried request), it finds the hold already there.
    assert.deepEqual((await move(buyer, 'rez-ayla', [from, 2], [to, 5])).json, { ok: true, moved: true });
  });

  test('refuses a seat it cannot have and leaves the hold where it was', async () => {
    const [from, to] = [await newTour(deniz), await newTour(deniz)];
    const [buyer, other] = [
      await register(server, 'bulut@dalyo.test'),
      await register(server, 'cana@dalyo.test'),
    ];
    await book(buyer, from, 1, 'rez-bulut');
    // Left unpaid on purpose: a pending checkout has to block its seat just as a paid one does.
    await book(other, to, 4, 'rez-cana', false);
    // Both refusals share the status and the reason seat_taken, so the message is the only thing
    // that tells an occupied seat from one the boat does not have.
    const cases: [string, [string, number], number, string][] = [
      ['taken by a pending checkout', [to, 4], 409, 'Koltuk 4 az once baska bir yolcu tarafindan ayrildi.'],
      ['not on the boat', [to, 7], 409, 'Koltuk 7 bu turda bulunmuyor.'],
    ];
    for (const [name, target, status, message] of cases) {
      const answer = await move(buyer, 'rez-bulut', [from, 1], target);
      assert.equal(answer.status, status, name);
      assert.deepEqual(answer.json, { ok: false, reason: 'seat_taken', message }, name);
    }
    // The buyer still holds seat 1 on the old tour, and the new tour lacks only seat 4, held by
    // the other buyer. Neither failed attempt freed or took anything.
    assert.deepEqual(await freeSeats(server, from), [2, 3, 4, 5, 6]);
    assert.deepEqual(await freeSeats(server, to), [1, 2, 3, 5, 6]);
  });

  test('moves only a live hold of the caller', async () => {
    const [from, to] = [await newTour(deniz), await newTour(deniz)];
    const [buyer, other] = [
      await register(server, 'derin@dalyo.test'),
      await register(server, 'efe@dalyo.test'),
    ];
    await book(buyer, from, 3, 'rez-derin');
    // A second booking of the same buyer whose payment is cancelled before the move. Its hold is
    // known but released, which the server answers differently from a hold it cannot find.
    const unpaid = await book(buyer, from, 6, 'rez-derin-unpaid', false);
    await complete(server, unpaid, 'cancelled');
    // A hold the server cannot match to the caller is no error: the answer is 200 with moved
    // false. Only the released hold gives a 409 with a reason. The last element is the expected
    // body, and undefined there means that only the status is checked.
    const cases: [string, Person | undefined, string, [string, number], [string, number], number, unknown][] =
      [
        ['no token', undefined, 'rez-derin', [from, 3], [to, 1], 401, undefined],
        ["another buyer's booking", other, 'rez-derin', [from, 3], [to, 1], 200, { ok: true, moved: false }],
        [
          'a seat the booking does not hold',
          buyer,
          'rez-derin',
          [from, 4],
          [to, 1],
          200,
          { ok: true, moved: false },
        ],
        [
          'a tour the backend does not list',
          buyer,
          'rez-derin',
          [from, 3],
          ['kiyi-turu', 1],
          200,
          { ok: true, moved: false },
        ],
        [
          'a booking whose payment was cancelled',
          buyer,
          'rez-derin-unpaid',
          [from, 6],
          [to, 1],
          409,
          {
            ok: false,
            reason: 'hold_released',
            message:
              'Bu rezervasyonun odemesi tamamlanmadigi icin koltugu birakildi. Rezervasyon tasinamadi.',
          },
        ],
      ];
    for (const [name, person, id, held, target, status, json] of cases) {
      const answer = await move(person, id, held, target);
      assert.equal(answer.status, status, name);
      if (json !== undefined) assert.deepEqual(answer.json, json, name);
    }
    // Seat 3 is still held by the paid booking, and seat 6 is free because its payment was
    // cancelled. The new tour is untouched, so none of the five requests took seat 1 there.
    assert.deepEqual(await freeSeats(server, from), [1, 2, 4, 5, 6]);
    assert.deepEqual(await freeSeats(server, to), [1, 2, 3, 4, 5, 6]);
  });

  test('a pending hold moves with its payment: paying confirms it on the new seat', async () => {
    const [from, to] = [await newTour(deniz), await newTour(deniz)];
    const buyer = await register(server, 'firat@dalyo.test');
    // Keeps the checkout answer made for seat 1 of the old tour. The payment is finished with it
    // after the move, when the hold is already elsewhere.
    const answer = await book(buyer, from, 1, 'rez-firat', false);
    assert.deepEqual((await move(buyer, 'rez-firat', [from, 1], [to, 2])).json, { ok: true, moved: true });
    // The payment page was opened before the move, yet paying it must confirm seat 2 of the new
    // tour. A payment tied to the seat it was opened for would confirm the wrong place or none.
    await complete(server, answer, 'paid');
    assert.deepEqual(await mine(buyer), [
      { reservationId: 'rez-firat', tourId: to, seatNumber: 2, state: 'confirmed', payment: 'held' },
    ]);
  });

  test('five buyers moving onto one seat at once: exactly one gets it', async () => {
    const [from, to] = [await newTour(deniz), await newTour(deniz)];
    const buyers = await Promise.all(
      Array.from({ length: 5 }, (_, i) => register(server, `yaris${i}@dalyo.test`)),
    );
    // All on the first tour, all moving to seat 6 of the second.
    for (const [i, b] of buyers.entries()) {
      // Booked one by one, so that buyer 0 holds seat 1 and buyer 4 holds seat 5 before the race
      // starts. Only the moves are meant to compete.
      await book(b, from, i + 1, `rez-yaris-${i}`);
    }
    // All five requests are sent before any answer is awaited, so the server handles them as
    // rivals for seat 6.
    const answers = await Promise.all(
      buyers.map((b, i) => move(b, `rez-yaris-${i}`, [from, i + 1], [to, 6])),
    );
    // The count is checked and not the name, as any of the five may win.
    assert.equal(answers.filter((a) => a.status === 200).length, 1);
    for (const lost of answers.filter((a) => a.status !== 200)) {
      assert.equal(
        (lost.json as { message: string }).message,
        'Koltuk 6 az once baska bir yolcu tarafindan ayrildi.',
      );
    }
    assert.deepEqual(await freeSeats(server, to), [1, 2, 3, 4, 5]);
    // Five of the six seats were booked, which leaves one free. The winner's old seat makes it
    // two; a loser who also lost the old seat would make it three or more.
    assert.equal((await freeSeats(server, from))?.length, 2);
  });
});

describe('a move keeps its payment only where that payment covers the new seat', () => {
  test('onto a tour of the same owner that costs no more; elsewhere refused naming the amount', async () => {
    const home = await newTour(deniz);
    const cheaper = await newTour(deniz, { price: '2500' });
    const dearer = await newTour(deniz, { price: '3500' });
    const foreign = await newTour(kaan);
    // This date is already over on the clock the server starts with, so the case needs no change
    // of time.
    const past = await newTour(deniz, { dateLabel: '1 Nisan 2026, Carsamba' });
    const buyer = await register(server, 'hale@dalyo.test');
    const refused = (reason: string, message: string) => ({ ok: false, reason, message });
    // The position of a case matters: it gives the seat on the home tour and the reservation id.
    // Six cases use up all six seats, so a seventh needs another home tour, and the cheaper tour
    // has to stay sixth for the check on rez-hale-5 after the loop.
    const cases: [string, boolean, string, number, unknown][] = [
      [
        "another owner's tour",
        true,
        foreign,
        409,
        refused(
          'move_refused',
          'Yeni tur baska bir tekne sahibine ait; odemeniz bu tura tasinamaz. Bu koltuk icin 3.000 TL odenmeli.',
        ),
      ],
      [
        'the seed tour of 4,250 lira',
        true,
        'marmaris-gun-dogumu',
        409,
        refused(
          'move_refused',
          'Yeni tur baska bir tekne sahibine ait; odemeniz bu tura tasinamaz. Bu koltuk icin 4.250 TL odenmeli.',
        ),
      ],
      [
        'a dearer tour of the same owner',
        true,
        dearer,
        409,
        refused(
          'move_refused',
          'Yeni turun koltuk fiyati daha yuksek; odemeniz bu tura tasinamaz. Tasima icin 500 TL fark odenmeli.',
        ),
      ],
      [
        'an unpaid hold onto a dearer tour',
        false,
        dearer,
        409,
        refused(
          'move_refused',
          'Yeni turun koltuk fiyati daha yuksek; odemeniz bu tura tasinamaz. Tasima icin 500 TL fark odenmeli.',
        ),
      ],
      [
        'a tour that is over',
        true,
        past,
        409,
        refused('tour_past', 'Bu turun tarihi gecti. Gecmis bir tur icin rezervasyon yapilamaz.'),
      ],
      ['a cheaper tour of the same owner', true, cheaper, 200, { ok: true, moved: true }],
    ];
    for (const [index, [name, paid, target, status, json]] of cases.entries()) {
      // Case 0 books seat 1 as rez-hale-0 and case 5 books seat 6 as rez-hale-5. The two cases for
      // the dearer tour can both aim at its seat 1, because the first is refused and leaves it
      // free.
      const id = `rez-hale-${index}`;
      await book(buyer, home, index + 1, id, paid);
      const answer = await move(buyer, id, [home, index + 1], [target, 1]);
      assert.equal(answer.status, status, name);
      // The amount in the message depends on the cause. Another owner's tour asks for the whole
      // seat, 3.000 or 4.250, since nothing carries over; the same owner's dearer tour asks only
      // for the gap, 3500 - 3000 = 500.
      assert.deepEqual(answer.json, json, name);
      // A refusal must leave the hold on its old seat, so the expected place depends on the
      // status.
      const stays = status === 200 ? [target, 1] : [home, index + 1];
      const held = (await mine(buyer)).find((r) => r.reservationId === id);
      assert.deepEqual([held?.tourId, held?.seatNumber], stays, name);
    }
    // The paid item goes with the hold, so it is paid out (or refunded) by its new tour.
    assert.deepEqual(await itemOf('rez-hale-5'), [{ tour_id: cheaper, seat_number: 1, status: 'held' }]);
  });

  test('off a tour that is over, refused', async () => {
    // The old tour must still be open when it is booked, so its date is 5 April and the clock
    // passes it only after the payment.
    const [from, to] = [await newTour(deniz, { dateLabel: '5 Nisan 2026, Pazar' }), await newTour(deniz)];
    const buyer = await register(server, 'ilkin@dalyo.test');
    await book(buyer, from, 1, 'rez-ilkin');
    const at = clock.at;
    // The morning after the old tour's date. The server reads this same clock object, so the
    // change takes effect at the next request.
    clock.at = Date.parse('2026-04-06T09:00:00.000Z');
    try {
      const answer = await move(buyer, 'rez-ilkin', [from, 1], [to, 1]);
      assert.deepEqual([answer.status, (answer.json as { reason?: string }).reason], [409, 'tour_past']);
    } finally {
      // In a finally block because the clock is shared: a failed assertion would otherwise leave
      // the later tests running on 6 April.
      clock.at = at;
    }
  });
});

describe('a rebooking keeps its first payment only with the same owner', () => {
  test('the moved seat is free of charge on a tour of the same account, paid in full elsewhere', async () => {
    const home = await newTour(deniz);
    const [sameOwner, otherOwner] = [await newTour(deniz), await newTour(kaan)];
    const buyer = await register(server, 'gizem@dalyo.test');
    await book(buyer, home, 1, 'rez-gizem');
    // Both owners' boats carry the same owner name: the account decides, not the text.
    const rebook = (tourId: string, totalAmount: number) =>
      pay(
        buyer,
        checkout(tourId, [2, 3], 3000, {
          totalAmount,
          reservationIds: ['rez-gizem', 'rez-gizem-friend'],
          movedReservationId: 'rez-gizem',
        }),
      );
    // Two seats at 3000 cost 6000, or 3000 when the moved seat is covered by its first payment.
    // The refused case has to come before the 6000 one, which takes seats 2 and 3 of that tour.
    // The last case still gets the free seat, so paying in full at the other owner did not use up
    // the first payment.
    const cases: [string, string, number, number, string | undefined][] = [
      [
        "another owner's tour, friend only",
        otherOwner,
        3000,
        409,
        'Odeme tutari tur fiyatiyla uyusmuyor. Bu secim icin 6.000 TL odenmeli.',
      ],
      ["another owner's tour, everyone", otherOwner, 6000, 200, undefined],
      ["the same owner's tour, friend only", sameOwner, 3000, 200, undefined],
    ];
    for (const [name, tourId, amount, status, message] of cases) {
      const answer = await rebook(tourId, amount);
      assert.equal(answer.status, status, name);
      if (message) assert.equal((answer.json as { message: string }).message, message, name);
    }
  });
});

describe('a move the phone sends after a rebooking', () => {
  test('finds the new seat already held for the booking: the old seat goes, nothing is refused', async () => {
    const [home, next] = [await newTour(deniz), await newTour(deniz)];
    const buyer = await register(server, 'nehir@dalyo.test');
    await book(buyer, home, 1, 'rez-nehir');
    // Asks 3000 for two seats, as the first payment covers the moved one. Reservation ids pair
    // with seats by position: rez-nehir gets seat 4 and the friend seat 5. The checkout is not
    // completed, so the move below arrives while the friend's seat is still pending.
    const rebooked = await pay(
      buyer,
      checkout(next, [4, 5], 3000, {
        totalAmount: 3000,
        reservationIds: ['rez-nehir', 'rez-nehir-friend'],
        movedReservationId: 'rez-nehir',
      }),
    );
    assert.equal(rebooked.status, 200, rebooked.text);
    // Seat 4 is occupied by this very booking, so it must not be refused as taken. The answer is
    // the same as for a move that did the work.
    const answer = await move(buyer, 'rez-nehir', [home, 1], [next, 4]);
    assert.deepEqual([answer.status, answer.json], [200, { ok: true, moved: true }]);
    assert.deepEqual(await freeSeats(server, home), [1, 2, 3, 4, 5, 6]);
    assert.deepEqual(await freeSeats(server, next), [1, 2, 3, 6]);
  });
});

describe('the free seat of a rebooking is the paid booking itself, moved once', () => {
  test('only a paid hold of the buyer counts; it moves with the checkout and is not refunded on its old tour', async () => {
    const home = await newTour(deniz);
    const [next, later] = [await newTour(deniz), await newTour(deniz)];
    const dearer = await newTour(deniz, { price: '3500' });
    const buyer = await register(server, 'jale@dalyo.test');
    await book(buyer, home, 1, 'rez-jale');
    await book(buyer, home, 2, 'rez-jale-unpaid', false);
    // The moved booking comes first in the list and so gets seat 3, the friend seat 4. The
    // friend's id includes the tour, since the same booking is rebooked more than once and each
    // friend needs an id of their own.
    const rebook = (movedReservationId: string, tourId: string) =>
      pay(
        buyer,
        checkout(tourId, [3, 4], 3000, {
          totalAmount: 3000,
          reservationIds: [movedReservationId, `${movedReservationId}-friend-${tourId}`],
          movedReservationId,
        }),
      );
    // The cases build on each other and must keep this order: two refusals leave the holds at
    // home, the third takes the paid booking to `next`, and the fourth takes it from there to
    // `later`. The last element is where the booking must be afterwards.
    const cases: [string, string, string, number, [string, number]][] = [
      ['an unpaid hold gives no free seat', 'rez-jale-unpaid', next, 409, [home, 2]],
      ['a dearer tour: the first payment does not cover its seat', 'rez-jale', dearer, 409, [home, 1]],
      ['the paid booking moves onto the first seat', 'rez-jale', next, 200, [next, 3]],
      ['moved again, it is still the one seat', 'rez-jale', later, 200, [later, 3]],
    ];
    for (const [name, moved, tourId, status, at] of cases) {
      const answer = await rebook(moved, tourId);
      assert.equal(answer.status, status, `${name}: ${answer.text}`);
      if (tourId === dearer)
        assert.deepEqual(answer.json, {
          success: false,
          reason: 'move_refused',
          message: 'Yeni turun koltuk fiyati ilk odemeden 500 TL yuksek; ilk odeme bu tura tasinamaz.',
        });
      // Pays for the friend's seat, so that the next rebooking starts from a settled state.
      if (status === 200) await complete(server, answer, 'paid');
      const held = (await mine(buyer)).filter((r) => r.reservationId === moved && r.state !== 'released');
      // Compares the whole list of live holds and not just one of them, so a booking that held
      // both its old and its new seat would fail.
      assert.deepEqual(
        held.map((r) => [r.tourId, r.seatNumber]),
        [at],
        name,
      );
    }
    // Seat 1 at home is free again and seat 2 still belongs to the unpaid booking. On `next` only
    // the first friend's seat 4 remains, as seat 3 was given up by the second move.
    assert.deepEqual(await freeSeats(server, home), [1, 3, 4, 5, 6]);
    assert.deepEqual(await freeSeats(server, next), [1, 2, 3, 5, 6]);
    // Each rebooking charged only the friend; the booking's own item moved with it.
    const items = await server.db
      .selectFrom('payment_items')
      .select(['session_token', 'seat_number', 'tour_id'])
      .where('tour_id', 'in', [next, later])
      .orderBy('tour_id')
      .orderBy('seat_number')
      .execute();
    // Two friends and one booking make three rows; a second charge for the booking would add seat
    // 3 of `next`. The rows are sorted by tour id as text, so this list needs the id of `next` to
    // sort before that of `later`.
    assert.deepEqual(
      items.map((i) => [i.tour_id, i.seat_number]),
      [
        [next, 4],
        [later, 3],
        [later, 4],
      ],
    );
    // Asking the first tour's payment back finds nothing there: it is held for the seat on the later tour.
    const release = await call(server, 'POST', '/api/v1/me/reservations/release', buyer.token, {
      holds: [{ reservationId: 'rez-jale', tourId: home, seatNumber: 1, payment: 'refund' }],
    });
    // The request names seat 1 at home, where the booking no longer is. A refund made there would
    // return money for a seat the buyer still occupies.
    assert.deepEqual(release.json, { ok: true, released: 0 });
    assert.deepEqual(await itemOf('rez-jale'), [{ tour_id: later, seat_number: 3, status: 'held' }]);
  });
});

describe("a program the owner deletes lets go of its buyers' seats", () => {
  test('its holds are released and its unpaid page closed; a ban the owner sends himself changes nothing', async () => {
    // An owner of its own, so the boat list read below holds just the two boats of this test.
    const owner = await register(server, 'selin@dalyo.test', 'owner');
    const [deleted, kept] = [await newTour(owner), await newTour(owner)];
    const buyer = await register(server, 'tuna@dalyo.test');
    await book(buyer, deleted, 1, 'rez-tuna-paid');
    const unpaid = await book(buyer, deleted, 2, 'rez-tuna-unpaid', false);
    await book(buyer, kept, 3, 'rez-tuna-kept');

    type Boat = { id: string; boatStatus: string; programs: { id: string }[] };
    const { boats } = (await call(server, 'GET', '/api/v1/owner/boats', owner.token)).json as {
      boats: Boat[];
    };
    // newTour returns only the tour id, while the owner's commands need the boat, so the boat is
    // looked up by its program.
    const boatOf = (tourId: string) => boats.find((b) => b.programs.some((p) => p.id === tourId));
    const deleting = { type: 'deleteProgram', boatId: boatOf(deleted)?.id, programId: deleted };
    assert.equal((await ownerCommand(server, owner, deleting)).status, 200);
    // Sends the whole stored boat back with only the status changed. The command is accepted with
    // 200, but the booking on this boat has to stay confirmed.
    const banning = { type: 'updateBoat', boat: { ...boatOf(kept), boatStatus: 'temp_banned' } };
    assert.equal((await ownerCommand(server, owner, banning)).status, 200);

    assert.deepEqual(
      (await mine(buyer)).map((r) => [r.reservationId, r.state]),
      [
        ['rez-tuna-paid', 'released'],
        ['rez-tuna-unpaid', 'released'],
        ['rez-tuna-kept', 'confirmed'],
      ],
    );
    assert.deepEqual(await freeSeats(server, kept), [1, 2, 4, 5, 6]);
    // Nobody can pay for a seat of a program that is gone.
    assert.notEqual((await complete(server, unpaid, 'paid')).status, 200);
    // Read from the table, because the refused payment alone does not show that the page was
    // closed as well.
    const session = await server.db
      .selectFrom('payment_sessions')
      .select('status')
      .where('token', '=', (unpaid.json as { token: string }).token)
      .executeTakeFirstOrThrow();
    assert.equal(session.status, 'cancelled');
  });
});
