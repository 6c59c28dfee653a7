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
let tourCount = 0;
before(async () => {
  server = await startMarket(clock);
  deniz = await register(server, 'deniz@dalyo.test', 'owner');
  kaan = await register(server, 'kaan@dalyo.test', 'owner');
});
after(() => server.close());

/** A fresh published tour of 6 seats at 3000 lira of the given owner. */
async function newTour(owner: Person): Promise<string> {
  tourCount += 1;
  return publishTour(server, owner, `boat-m${tourCount}`, `program-m${tourCount}`);
}

const pay = (person: Person | undefined, body: object) =>
  call(server, 'POST', checkoutPath, person?.token, body);

async function book(person: Person, tourId: string, seat: number, reservationId: string, paid = true) {
  const answer = await pay(person, checkout(tourId, [seat], 3000, { reservationIds: [reservationId] }));
  assert.equal(answer.status, 200, answer.text);
  if (paid) await complete(server, answer, 'paid');
  return answer;
}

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
    const [from, to] = [await newTour(deniz), await newTour(kaan)];
    const buyer = await register(server, 'ayla@dalyo.test');
    await book(buyer, from, 2, 'rez-ayla');
    const answer = await move(buyer, 'rez-ayla', [from, 2], [to, 5]);
    assert.deepEqual(answer.json, { ok: true, moved: true });
    assert.deepEqual(await freeSeats(server, from), [1, 2, 3, 4, 5, 6]);
    assert.deepEqual(await freeSeats(server, to), [1, 2, 3, 4, 6]);
    assert.deepEqual(await mine(buyer), [
      { reservationId: 'rez-ayla', tourId: to, seatNumber: 5, state: 'confirmed', payment: 'held' },
    ]);
    // The new tour's owner sees the guest; the old one no longer does.
    const guests = async (owner: Person) =>
      (
        (await call(server, 'GET', '/api/v1/owner/reservations', owner.token)).json as {
          guests: { tourId: string; seatNumber: number }[];
        }
      ).guests.filter((g) => g.tourId === from || g.tourId === to);
    assert.deepEqual(
      (await guests(kaan)).map((g) => [g.tourId, g.seatNumber]),
      [[to, 5]],
    );
    assert.deepEqual(await guests(deniz), []);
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
    await book(other, to, 4, 'rez-cana', false);
    const cases: [string, [string, number], number, string][] = [
      ['taken by a pending checkout', [to, 4], 409, 'Koltuk 4 az once baska bir yolcu tarafindan ayrildi.'],
      ['not on the boat', [to, 7], 409, 'Koltuk 7 bu turda bulunmuyor.'],
    ];
    for (const [name, target, status, message] of cases) {
      const answer = await move(buyer, 'rez-bulut', [from, 1], target);
      assert.equal(answer.status, status, name);
      assert.deepEqual(answer.json, { ok: false, reason: 'seat_taken', message }, name);
    }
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
    const unpaid = await book(buyer, from, 6, 'rez-derin-unpaid', false);
    await complete(server, unpaid, 'cancelled');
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
    assert.deepEqual(await freeSeats(server, from), [1, 2, 4, 5, 6]);
    assert.deepEqual(await freeSeats(server, to), [1, 2, 3, 4, 5, 6]);
  });

  test('a pending hold moves with its payment: paying confirms it on the new seat', async () => {
    const [from, to] = [await newTour(deniz), await newTour(deniz)];
    const buyer = await register(server, 'firat@dalyo.test');
    const answer = await book(buyer, from, 1, 'rez-firat', false);
    assert.deepEqual((await move(buyer, 'rez-firat', [from, 1], [to, 2])).json, { ok: true, moved: true });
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
      await book(b, from, i + 1, `rez-yaris-${i}`);
    }
    const answers = await Promise.all(
      buyers.map((b, i) => move(b, `rez-yaris-${i}`, [from, i + 1], [to, 6])),
    );
    assert.equal(answers.filter((a) => a.status === 200).length, 1);
    for (const lost of answers.filter((a) => a.status !== 200)) {
      assert.equal(
        (lost.json as { message: string }).message,
        'Koltuk 6 az once baska bir yolcu tarafindan ayrildi.',
      );
    }
    assert.deepEqual(await freeSeats(server, to), [1, 2, 3, 4, 5]);
    assert.equal((await freeSeats(server, from))?.length, 2);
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
    const rebooked = await pay(
      buyer,
      checkout(next, [4, 5], 3000, {
        totalAmount: 3000,
        reservationIds: ['rez-nehir', 'rez-nehir-friend'],
        movedReservationId: 'rez-nehir',
      }),
    );
    assert.equal(rebooked.status, 200, rebooked.text);
    const answer = await move(buyer, 'rez-nehir', [home, 1], [next, 4]);
    assert.deepEqual([answer.status, answer.json], [200, { ok: true, moved: true }]);
    assert.deepEqual(await freeSeats(server, home), [1, 2, 3, 4, 5, 6]);
    assert.deepEqual(await freeSeats(server, next), [1, 2, 3, 6]);
  });
});

describe("a program the owner deletes lets go of its buyers' seats", () => {
  test('its holds are released and its unpaid page closed; a ban the owner sends himself changes nothing', async () => {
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
    const boatOf = (tourId: string) => boats.find((b) => b.programs.some((p) => p.id === tourId));
    const deleting = { type: 'deleteProgram', boatId: boatOf(deleted)?.id, programId: deleted };
    assert.equal((await ownerCommand(server, owner, deleting)).status, 200);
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
    const session = await server.db
      .selectFrom('payment_sessions')
      .select('status')
      .where('token', '=', (unpaid.json as { token: string }).token)
      .executeTakeFirstOrThrow();
    assert.equal(session.status, 'cancelled');
  });
});
