// The backend owns the boats and tours: owners send one change at a time, a phone's list changes
// nothing, and what an owner does reaches the buyers (cancellations, refunds, new dates, notices).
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
  ownBoat,
  ownerCommand,
  register,
  startMarket,
  type Person,
} from './market';
import { callsTo, itemsOf, paths, postCallback, providerTokenOf, startPaymentWorld } from './payments';

const clock = createClock();
let server: TestServer;
let owner: Person;
let buyer: Person;
before(async () => {
  server = await startMarket(clock);
  owner = await register(server, 'kaptan@dalyo.test', 'owner');
  buyer = await register(server, 'alici@dalyo.test');
});
after(() => server.close());

/**
 * `next` is the cursor for the following page and null on the last one. `version` can be sent back
 * as `since`, and `removed` then names the tours that went away after it.
 */
type Page = { tours: { id: string }[]; next: string | null; version: number; removed: string[] };
const page = async (query = '') => (await call(server, 'GET', `/api/v1/tours${query}`)).json as Page;
/**
 * Reads the first page only, which holds at most 200 tours. A check that a tour is listed
 * therefore needs one near the front.
 */
const listed = async () => (await page()).tours.map((t) => t.id);
const ownBoats = async (person: Person) =>
  ((await call(server, 'GET', '/api/v1/owner/boats', person.token)).json as { boats: { id: string }[] })
    .boats;
/**
 * Sends a whole list, unlike the commands, which carry one change. The answer counts only the
 * boats and tours that were newly added.
 */
const importBoats = (person: Person, boats: unknown[]) =>
  call(server, 'PUT', '/api/v1/owner/boats', person.token, { boats });
const mine = async (person: Person) =>
  (await call(server, 'GET', '/api/v1/me/reservations', person.token)).json as {
    reservations: { reservationId: string; state: string; reason: string | null; dateLabel: string }[];
    notices: { title: string; message: string; reservationId: string | null }[];
  };

/**
 * Keeps reservation ids unique across the tests, which share one buyer: the third call with seats
 * 1 and 2 gives rez-3-1 and rez-3-2.
 */
let booked = 0;
/**
 * Returns one reservation id per seat, in the order of the seats, so callers can destructure them.
 * With `paid` false the holds stay pending.
 */
async function book(person: Person, tourId: string, seats: number[], paid = true) {
  booked += 1;
  const reservationIds = seats.map((seat) => `rez-${booked}-${seat}`);
  const answer = await call(
    server,
    'POST',
    checkoutPath,
    person.token,
    checkout(tourId, seats, 3000, { reservationIds }),
  );
  assert.equal(answer.status, 200, answer.text);
  if (paid) await complete(server, answer, 'paid');
  return reservationIds;
}

describe("an owner's second phone", () => {
  test('imports only boats the backend never saw, and deletes or releases nothing', async () => {
    const fleet = [ownBoat('boat-f1', 'program-f1'), ownBoat('boat-f2', 'program-f2')];
    assert.deepEqual((await importBoats(owner, fleet)).json, { ok: true, boats: 2, tours: 2 });
    await book(buyer, 'program-f1', [1, 2]);
    // Taken after the booking, and with the version in it, so the comparison below also fails if
    // an import merely raises the version.
    const before = await page();
    // The new phone knows only the seed boats, or an older copy of one boat with no program.
    for (const boats of [[], [{ ...fleet[0], programs: [], boatName: 'Eski ad' }]]) {
      // An empty list must not delete the fleet, and an old copy of boat-f1 must neither rename it
      // nor drop its program. Both count zero, because the backend already has the boat.
      assert.deepEqual((await importBoats(owner, boats)).json, { ok: true, boats: 0, tours: 0 });
    }
    assert.deepEqual(await page(), before);
    // Seats 1 and 2 are still held. Had the copy without programs been applied, the booked tour
    // would have gone with it.
    assert.deepEqual(await freeSeats(server, 'program-f1'), [3, 4, 5, 6]);
    assert.deepEqual(
      (await ownBoats(owner)).map((b) => b.id),
      ['boat-f1', 'boat-f2'],
    );
  });
});

describe("an owner's commands", () => {
  test('are checked against the current records, and refused with a reason', async () => {
    const other = await register(server, 'baska@dalyo.test', 'owner');
    await ownerCommand(server, owner, { type: 'createBoat', boat: ownBoat('boat-c1', 'unused') });
    // ownBoat is used here only to build a program; its boat 'x' is thrown away, and the boatId of
    // the command decides where the program goes.
    await ownerCommand(server, owner, {
      type: 'saveProgram',
      boatId: 'boat-c1',
      program: { ...ownBoat('x', 'program-c1').programs[0] },
    });
    // Seat 5 is chosen for the capacity checks: a boat of 4 would lose it, a boat of 5 just keeps
    // it.
    await book(buyer, 'program-c1', [5]);
    const program = ownBoat('x', 'program-other').programs[0];
    // The same foreign boat gives two answers. Writing the boat itself is a 409, since the id is
    // taken, while saving a program on it or deleting it is a 404, as if the account had no such
    // boat.
    const cases: [string, Person, object, number, string, string][] = [
      [
        'editing a boat it does not have',
        owner,
        { type: 'updateBoat', boat: ownBoat('boat-none', 'p') },
        404,
        'boat_missing',
        'Bu tekne sunucuda bu hesaba kayitli degil.',
      ],
      [
        "another owner's boat",
        other,
        { type: 'updateBoat', boat: ownBoat('boat-c1', 'p', { boatName: 'Kopya' }) },
        409,
        'boat_taken',
        '"Kopya" teknesi baska bir tekne sahibi hesabina kayitli.',
      ],
      [
        'a seed boat',
        other,
        { type: 'createBoat', boat: ownBoat('owner-boat-1', 'p', { boatName: 'DALYO Mercan' }) },
        409,
        'boat_taken',
        '"DALYO Mercan" teknesi baska bir tekne sahibi hesabina kayitli.',
      ],
      [
        "a program of another owner's boat",
        other,
        { type: 'saveProgram', boatId: 'boat-c1', program },
        404,
        'boat_missing',
        'Bu tekne sunucuda bu hesaba kayitli degil.',
      ],
      [
        "deleting another owner's boat",
        other,
        { type: 'deleteBoat', boatId: 'boat-c1' },
        404,
        'boat_missing',
        'Bu tekne sunucuda bu hesaba kayitli degil.',
      ],
      [
        'lowering the capacity under a booked seat',
        owner,
        { type: 'updateBoat', boat: ownBoat('boat-c1', 'p', { capacity: '4' }) },
        409,
        'capacity_booked',
        'Koltuk 5 dolu: teknenin kapasitesi 4 koltuga dusurulemez.',
      ],
    ];
    // The other owner needs a boat of their own here. Without it the next two cases would stop at
    // boat_missing and never reach the check on the program id.
    await ownerCommand(server, other, { type: 'createBoat', boat: ownBoat('boat-o1', 'p') });
    cases.push(
      [
        "a program id of another owner's",
        other,
        { type: 'saveProgram', boatId: 'boat-o1', program: { ...program, id: 'program-c1' } },
        409,
        'program_taken',
        '"Sabah Avi" programi baska bir tekne sahibi hesabina kayitli.',
      ],
      [
        'a seed tour id',
        other,
        { type: 'saveProgram', boatId: 'boat-o1', program: { ...program, id: 'marmaris-gun-dogumu' } },
        409,
        'program_taken',
        '"Sabah Avi" programi baska bir tekne sahibi hesabina kayitli.',
      ],
    );
    // Taken after all the setup commands, so any difference found after the loop comes from the
    // refused ones.
    const before = await page();
    for (const [name, person, command, status, reason, message] of cases) {
      const answer = await ownerCommand(server, person, command);
      assert.equal(answer.status, status, name);
      assert.deepEqual(answer.json, { ok: false, reason, message }, name);
    }
    assert.deepEqual((await page()).tours, before.tours);
    // A capacity that still seats every booking goes through.
    const fits = await ownerCommand(server, owner, {
      type: 'updateBoat',
      boat: ownBoat('boat-c1', 'p', { capacity: '5' }),
    });
    // The limit is inclusive: seat 5 is the highest booked seat and a capacity of 5 still contains
    // it.
    assert.equal(fits.status, 200, fits.text);
  });

  test('keep the moderation fields the backend has, whatever the phone sends', async () => {
    // The fields are sent twice, first in the import and then in the update, so both ways in are
    // checked.
    const banned = ownBoat('boat-m1', 'program-m1', {
      boatStatus: 'temp_banned',
      ownerStatus: 'suspended',
      moderationReason: 'x',
    });
    await importBoats(owner, [banned]);
    await ownerCommand(server, owner, { type: 'updateBoat', boat: { ...banned, boatName: 'Yeni ad' } });
    const stored = (await ownBoats(owner)).find((b) => b.id === 'boat-m1') as Record<string, unknown>;
    // The new name is stored, which shows the update ran, while the two statuses are active and
    // the reason is absent in spite of what was sent.
    assert.deepEqual(
      [stored.boatName, stored.boatStatus, stored.ownerStatus, stored.moderationReason],
      ['Yeni ad', 'active', 'active', undefined],
    );
    // The tour is still on sale, so the status the phone sent did not hide it either.
    assert.ok((await listed()).includes('program-m1'));
  });

  test('run once per idempotency key: the same key again answers the same and changes nothing', async () => {
    await ownerCommand(server, owner, { type: 'createBoat', boat: ownBoat('boat-k1', 'unused') });
    const program = ownBoat('x', 'program-k1').programs[0];
    const first = await ownerCommand(
      server,
      owner,
      { type: 'saveProgram', boatId: 'boat-k1', program },
      'same-key',
    );
    // The delete between the two equal commands makes a second run visible: if saveProgram ran
    // again, program-k1 would be back on sale.
    await ownerCommand(server, owner, { type: 'deleteProgram', boatId: 'boat-k1', programId: 'program-k1' });
    const again = await ownerCommand(
      server,
      owner,
      { type: 'saveProgram', boatId: 'boat-k1', program },
      'same-key',
    );
    // The stored answer still reports the save, although the program is gone by now. A phone that
    // retries learns how its own command ended, not the present state.
    assert.deepEqual([again.status, again.json], [first.status, first.json]);
    assert.ok(!(await listed()).includes('program-k1'));
  });

  test('keep their answers for 30 days, after which the housekeeping pass drops them', async () => {
    const ownClock = createClock();
    // A server and clock of its own, since this test moves time on by 51 days and the shared
    // server's tours and bookings should not age with it.
    const own = await startMarket(ownClock);
    try {
      const captain = await register(own, 'eski@dalyo.test', 'owner');
      const day = 24 * 60 * 60 * 1000;
      // The key also names the boat, so the two commands create different boats and neither is
      // refused.
      const create = (key: string) =>
        ownerCommand(own, captain, { type: 'createBoat', boat: ownBoat(`boat-${key}`, 'unused') }, key);
      await create('old-key');
      ownClock.advance(20 * day);
      await create('young-key');
      ownClock.advance(11 * day);
      // Day 31: the receipt of old-key is 31 days old and that of young-key 11, so exactly one is
      // dropped.
      const pass = await own.app.maintenance.runOnce();
      assert.equal(pass.commandReceiptsDeleted, 1);
      ownClock.advance(20 * day);
      // Day 51: young-key has now reached 31 days and goes too. The next pass finds nothing, so a
      // receipt is counted only once.
      assert.equal((await own.app.maintenance.runOnce()).commandReceiptsDeleted, 1);
      assert.equal((await own.app.maintenance.runOnce()).commandReceiptsDeleted, 0);
    } finally {
      await own.close();
    }
  });

  test('over a cap are refused naming it', async () => {
    const capped = await register(server, 'filo@dalyo.test', 'owner');
    // Exactly 50 boats, the highest number allowed, so the import passes and the next single boat
    // is the first one over.
    const many = Array.from({ length: 50 }, (_, i) => ownBoat(`boat-cap-${i}`, `program-cap-${i}`));
    assert.equal((await importBoats(capped, many)).status, 200);
    const fifty1 = await ownerCommand(server, capped, {
      type: 'createBoat',
      boat: ownBoat('boat-cap-x', 'p'),
    });
    assert.deepEqual(
      [fifty1.status, fifty1.json],
      [409, { ok: false, reason: 'limit_reached', message: 'Bir hesapta en fazla 50 tekne olabilir.' }],
    );

    const programs = await register(server, 'program@dalyo.test', 'owner');
    // Two boats of 501 programs make 1002. Neither boat alone passes 1000, so the refusal shows
    // that the limit counts the whole account.
    const boats = [0, 1].map((b) => {
      const base = ownBoat(`boat-many-${b}`, 'p');
      return {
        ...base,
        programs: Array.from({ length: 501 }, (_, i) => ({
          ...base.programs[0],
          id: `program-many-${b}-${i}`,
        })),
      };
    });
    const tooMany = await importBoats(programs, boats);
    assert.deepEqual(
      [tooMany.status, tooMany.json],
      [409, { ok: false, reason: 'limit_reached', message: 'Bir hesapta en fazla 1000 program olabilir.' }],
    );
  });
});

describe('the public tours', () => {
  test('come in pages with a cursor, each tour once, and name the ones removed since a version', async () => {
    const pager = await register(server, 'sayfa@dalyo.test', 'owner');
    const base = ownBoat('boat-pages', 'p');
    // 450 programs cannot fit in two pages of 200, so the loop below has to follow the cursor more
    // than once.
    const boat = {
      ...base,
      programs: Array.from({ length: 450 }, (_, i) => ({ ...base.programs[0], id: `program-page-${i}` })),
    };
    assert.equal((await importBoats(pager, [boat])).status, 200);
    const seen: string[] = [];
    const sizes: number[] = [];
    let query = '';
    // Follows the cursor until it is null. A cursor that repeated or skipped rows would show up
    // below as a duplicate or a missing program.
    for (;;) {
      const next = await page(query);
      sizes.push(next.tours.length);
      seen.push(...next.tours.map((t) => t.id));
      if (!next.next) break;
      query = `?after=${next.next}`;
    }
    // The largest page must be exactly 200: a smaller figure would mean the pages are cut short, a
    // larger one that the limit is not kept.
    assert.equal(Math.max(...sizes), 200);
    // A set drops duplicates, so equal sizes mean no tour came on two pages.
    assert.equal(new Set(seen).size, seen.length);
    assert.deepEqual(seen.slice(0, 3), ['marmaris-gun-dogumu', 'canakkale-aksamustu', 'izmir-tam-gun']);
    assert.ok(boat.programs.every((p) => seen.includes(p.id)));

    // Read before the delete, because `removed` lists only what went away after the given version.
    // Earlier deletions in this file must not appear in it.
    const { version } = await page();
    await ownerCommand(server, pager, {
      type: 'deleteProgram',
      boatId: 'boat-pages',
      programId: 'program-page-7',
    });
    assert.deepEqual((await page(`?since=${version}`)).removed, ['program-page-7']);
    assert.ok(!(await listed()).includes('program-page-7'));
  });
});

describe("a buyer's pull by version", () => {
  type Pull = {
    reservations: {
      reservationId: string;
      state: string;
      reason: string | null;
      dateLabel: string;
      payment?: string;
    }[];
    notices: { title: string }[];
    version: number;
  };
  // Without `since` the buyer gets everything; with it, only what changed after that version. Zero
  // is still sent, as the test is for undefined and not for a falsy value.
  const pull = async (since?: number) =>
    (
      await call(
        server,
        'GET',
        `/api/v1/me/reservations${since === undefined ? '' : `?since=${since}`}`,
        buyer.token,
      )
    ).json as Pull;
  const ids = (answer: Pull) => answer.reservations.map((r) => [r.reservationId, r.state, r.reason]);

  test('brings only what changed since its version, cancellations and notices included', async () => {
    await importBoats(owner, [ownBoat('boat-v1', 'program-v1'), ownBoat('boat-v2', 'program-v2')]);
    const [first] = await book(buyer, 'program-v1', [1]);
    const everything = await pull();
    // Looks for one booking and not for the whole list, as this buyer has bookings from the tests
    // above.
    assert.ok(ids(everything).some(([id]) => id === first));
    assert.deepEqual(ids(await pull(everything.version)), [], 'nothing changed');

    const [second] = await book(buyer, 'program-v2', [1]);
    const afterBooking = await pull(everything.version);
    assert.deepEqual(ids(afterBooking), [[second, 'confirmed', null]]);

    await ownerCommand(server, owner, { type: 'deleteProgram', boatId: 'boat-v1', programId: 'program-v1' });
    // The refund is asked after the commit; its answer is a change of the booking too.
    let afterDelete = await pull(afterBooking.version);
    // Polls up to 50 times at 100 ms, about five seconds. It keeps asking from the same version,
    // so the cancelled booking stays in the answer. If the refund never arrives the loop just
    // ends, and the assertion on `payment` fails.
    for (let tries = 0; afterDelete.reservations[0]?.payment !== 'refunded' && tries < 50; tries += 1) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      afterDelete = await pull(afterBooking.version);
    }
    // A pull's version is read before its rows: one more makes sure it covers the refund.
    afterDelete = await pull(afterBooking.version);
    // The booking on program-v2 was already covered by that version and did not change, so it must
    // be absent.
    assert.deepEqual(ids(afterDelete), [[first, 'released', 'owner_cancelled']]);
    assert.equal(afterDelete.reservations[0].payment, 'refunded');
    assert.deepEqual(
      afterDelete.notices.map((n) => n.title),
      ['Tur iptal edildi'],
    );

    const program = { ...ownBoat('x', 'program-v2').programs[0], dateLabel: '27 Nisan 2026, Pazartesi' };
    await ownerCommand(server, owner, { type: 'saveProgram', boatId: 'boat-v2', program });
    // The buyer's booking was not touched by the buyer, yet a new date on the program counts as a
    // change of it.
    const afterMove = await pull(afterDelete.version);
    assert.deepEqual(
      afterMove.reservations.map((r) => [r.reservationId, r.dateLabel]),
      [[second, '27 Nisan 2026, Pazartesi']],
    );

    // An unpaid hold lapses without a write, so it comes with every pull while it waits.
    const [unpaid] = await book(buyer, 'program-v2', [2], false);
    const withPending = await pull(afterMove.version);
    // Asked from a version that already covers the hold, the pull still brings it. Its expiry
    // would raise no version, so the phone could not learn of it otherwise.
    assert.deepEqual(ids(await pull(withPending.version)), [[unpaid, 'pending', null]]);
    const released = await call(server, 'POST', '/api/v1/me/reservations/release', buyer.token, {
      holds: [{ reservationId: unpaid, tourId: 'program-v2', seatNumber: 2 }],
    });
    assert.equal(released.status, 200);
    const afterRelease = await pull(withPending.version);
    // The reason is null because the buyer let the seat go; owner_cancelled is kept for what the
    // owner does.
    assert.deepEqual(ids(afterRelease), [[unpaid, 'released', null]]);
    // Once released, the hold is an ordinary stored change and comes only once, unlike while it
    // was pending.
    assert.deepEqual(ids(await pull(afterRelease.version)), []);
  });
});

describe('what an owner does reaches the buyers', () => {
  test('a deleted program cancels its bookings with a notice, and cannot be paid or moved onto', async () => {
    await importBoats(owner, [ownBoat('boat-d1', 'program-d1'), ownBoat('boat-d2', 'program-d2')]);
    const paid = await book(buyer, 'program-d1', [1, 2]);
    // An unpaid seat on the same tour, to show that it is cancelled with the paid ones but adds
    // nothing to the refund.
    const unpaid = await book(buyer, 'program-d1', [3], false);
    const kept = await book(buyer, 'program-d2', [1]);
    await ownerCommand(server, owner, { type: 'deleteProgram', boatId: 'boat-d1', programId: 'program-d1' });

    const { reservations, notices } = await mine(buyer);
    const state = (id: string) => reservations.find((r) => r.reservationId === id);
    for (const id of [...paid, ...unpaid])
      assert.deepEqual([state(id)?.state, state(id)?.reason], ['released', 'owner_cancelled']);
    assert.deepEqual([state(kept[0])?.state, state(kept[0])?.reason], ['confirmed', null]);
    // One notice covers the whole tour. It names all three seats, but the amount counts only the
    // two paid ones: 2 x 3000 = 6000.
    assert.deepEqual(
      notices.slice(-1).map((n) => [n.title, n.message]),
      [
        [
          'Tur iptal edildi',
          'Tekne boat-d1 20 Nisan 2026, Pazartesi turu tekne sahibi tarafindan iptal edildi. Koltuklar 1, 2, 3 icin odediginiz 6.000 TL iade ediliyor.',
        ],
      ],
    );
    const again = await call(server, 'POST', checkoutPath, buyer.token, checkout('program-d1', [4], 3000));
    assert.deepEqual(
      [again.status, again.json],
      [409, { success: false, reason: 'tour_withdrawn', message: 'Bu tur artik satista degil.' }],
    );
    // The kept booking is a live, paid hold on a tour of the same owner at the default price, so
    // the only ground for refusal is the withdrawn target.
    const moveOnto = await call(server, 'POST', '/api/v1/me/reservations/move', buyer.token, {
      hold: { reservationId: kept[0], tourId: 'program-d2', seatNumber: 1 },
      tourId: 'program-d1',
      seatNumber: 5,
    });
    assert.deepEqual(
      [moveOnto.status, (moveOnto.json as { reason: string }).reason],
      [409, 'tour_withdrawn'],
    );
  });

  test("a program's new date moves its bookings and tells each buyer", async () => {
    await importBoats(owner, [ownBoat('boat-t1', 'program-t1')]);
    const [id] = await book(buyer, 'program-t1', [2]);
    const program = {
      ...ownBoat('x', 'program-t1').programs[0],
      dateIso: '2026-04-27',
      dateLabel: '27 Nisan 2026, Pazartesi',
    };
    assert.equal(
      (await ownerCommand(server, owner, { type: 'saveProgram', boatId: 'boat-t1', program })).status,
      200,
    );
    const { reservations, notices } = await mine(buyer);
    const booking = reservations.find((r) => r.reservationId === id);
    // The booking stays confirmed and shows the new label without any request from the buyer.
    assert.deepEqual([booking?.state, booking?.dateLabel], ['confirmed', '27 Nisan 2026, Pazartesi']);
    // The received notice is spread first and then overwritten, so fields not named here compare
    // equal to themselves and only the title, message and reservation id are really checked.
    assert.deepEqual(notices.at(-1), {
      ...notices.at(-1),
      title: 'Tur tarihi degisti',
      message:
        'Tekne boat-t1 turunun tarihi 20 Nisan 2026, Pazartesi yerine 27 Nisan 2026, Pazartesi oldu. Rezervasyonunuz yeni tarihe tasindi.',
      reservationId: id,
    });
  });

  test('a deleted boat refunds both paying buyers at once, with nobody signed in', async () => {
    const world = await startPaymentWorld();
    try {
      const tourId = await world.newTour();
      const sessions: string[] = [];
      // Buyer 0 takes seat 1 and buyer 1 takes seats 2 and 3, so one payment has a single item and
      // the other has two.
      for (const [i, seats] of [[1], [2, 3]].entries()) {
        const person = await register(world.server, `yolcu${i}@dalyo.test`);
        const answer = await world.book(tourId, seats, person, {
          reservationIds: seats.map((s) => `rez-b${s}`),
        });
        await postCallback(world.server, providerTokenOf(answer));
        sessions.push((answer.json as { token: string }).token);
        // Ends the buyer's session before the boat is deleted, so the refunds cannot depend on a
        // request from a signed-in buyer.
        await call(world.server, 'DELETE', '/api/v1/sessions/current', person.token);
      }
      const deleted = await ownerCommand(world.server, world.owner, {
        type: 'deleteBoat',
        boatId: 'pay-boat-1',
      });
      assert.equal(deleted.status, 200, deleted.text);
      // The refunds go on after the command has answered. Without waiting here, the calls might be
      // counted too early.
      await world.server.app.payments.idle();
      // One refund call per seat and not per payment: 1 + 2 = 3.
      assert.equal(callsTo(world.standIn, paths.refund).length, 3);
      for (const token of sessions) {
        // `every` is also true for an empty list, so the count of calls above is what shows that
        // refunds took place; this line shows that their results were stored.
        assert.ok((await itemsOf(world.server, token)).every((item) => item.status === 'refunded'));
      }
    } finally {
      await world.close();
    }
  });
});
