import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { tourSchema } from '@dalyo/shared/contracts/marketplace';

import type { TestServer } from './helpers';
import { call, createClock, ownBoat, ownerCommand, register, startMarket, type Person } from './market';

const clock = createClock();
let server: TestServer;
let owner: Person;
before(async () => {
  server = await startMarket(clock);
  owner = await register(server, 'deniz@dalyo.test', 'owner');
});
after(() => server.close());

type ToursAnswer = { tours: Record<string, unknown>[] };
const tours = async () => ((await call(server, 'GET', '/api/v1/tours')).json as ToursAnswer).tours;
const publish = (person: Person, boats: unknown[]) =>
  call(server, 'PUT', '/api/v1/owner/boats', person.token, { boats });

describe('the public tours', () => {
  test('start with the seed tours, their taken seats and seed bookings held', async () => {
    const seed = (await tours()).slice(0, 3);
    assert.deepEqual(
      seed.map((t) => [t.id, t.availableSeats, t.status]),
      [
        // The seed booking on seat 4 holds it, although the seed lists it free.
        ['marmaris-gun-dogumu', [1, 2, 5, 7, 8, 9, 11], 'open'],
        ['canakkale-aksamustu', [2, 3], 'nearly_full'],
        ['izmir-tam-gun', [], 'sold_out'],
      ],
    );
    for (const tour of seed) assert.equal(tourSchema.safeParse(tour).success, true);
  });

  test('a program of an active boat becomes a tour in the app shape, without bank or tax fields', async () => {
    const boat = ownBoat('owner-boat-1775300000001', 'program-1775300000001-2026-04-20');
    assert.deepEqual((await publish(owner, [boat])).json, { ok: true, boats: 1, tours: 1 });
    const published = (await tours()).find((t) => t.id === 'program-1775300000001-2026-04-20');
    assert.deepEqual(published, {
      id: 'program-1775300000001-2026-04-20',
      boatName: 'Tekne owner-boat-1775300000001',
      ownerName: 'Kaptan Deniz Kaya',
      city: 'Izmir',
      departurePoint: 'Urla Iskele',
      address: 'Iskele Mah. No: 3 Urla / Izmir',
      dateLabel: '20 Nisan 2026, Pazartesi',
      timeRange: '05:30 - 13:30',
      capacity: 6,
      availableSeats: [1, 2, 3, 4, 5, 6],
      pricePerSeat: 3000,
      services: [],
      notes: 'Olta ekipmani dahil.',
      mediaCount: 3,
      rating: 0,
      status: 'open',
      amenities: { hasToilet: false, hasMealService: false, hasTeaService: false },
      fullBoatDiscountPercent: 0,
    });
    assert.doesNotMatch(JSON.stringify(await tours()), /TR55|5556667778/);
    // The owner alone reads them back.
    const own = await call(server, 'GET', '/api/v1/owner/boats', owner.token);
    assert.deepEqual((own.json as { boats: unknown[] }).boats, [boat]);
  });

  test("follows the owner's commands: an edited program, a deleted one, a deleted boat", async () => {
    const id = 'owner-boat-1775300000002';
    const base = ownBoat(id, 'program-a');
    await publish(owner, [base]);
    const second = { ...base.programs[0], id: 'program-b', price: '3500' };
    await ownerCommand(server, owner, { type: 'saveProgram', boatId: id, program: second });
    const ids = async () => (await tours()).map((t) => t.id).filter((t) => /^program-[ab]$/.test(String(t)));
    assert.deepEqual(await ids(), ['program-a', 'program-b']);
    await ownerCommand(server, owner, {
      type: 'saveProgram',
      boatId: id,
      program: { ...second, price: '3900' },
    });
    await ownerCommand(server, owner, { type: 'deleteProgram', boatId: id, programId: 'program-a' });
    assert.deepEqual(await ids(), ['program-b']);
    assert.equal((await tours()).find((t) => t.id === 'program-b')?.pricePerSeat, 3900);
    await ownerCommand(server, owner, { type: 'deleteBoat', boatId: id });
    assert.deepEqual(await ids(), []);
    // The owner's other phones learn the deletion from the boats' pull.
    const own = (await call(server, 'GET', '/api/v1/owner/boats', owner.token)).json as {
      boats: { id: string }[];
      deleted: string[];
    };
    assert.deepEqual([own.boats.some((b) => b.id === id), own.deleted], [false, [id]]);
    // The boat of the earlier test is still there: nothing but a command deletes.
    assert.ok((await tours()).some((t) => t.id === 'program-1775300000001-2026-04-20'));
  });

  test('refuses a boat or program id that another owner or the seed world holds, changing nothing', async () => {
    const other = await register(server, 'kaan@dalyo.test', 'owner');
    const mine = ownBoat('owner-boat-1775300000003', 'program-c');
    await publish(owner, [mine]);
    const before = await tours();
    const cases: [string, unknown[], string, string][] = [
      [
        'the same boat',
        [{ ...mine, boatName: 'Kopya' }],
        'boat_taken',
        '"Kopya" teknesi baska bir tekne sahibi hesabina kayitli.',
      ],
      [
        'a seed boat',
        [ownBoat('owner-boat-1', 'program-d', { boatName: 'DALYO Mercan' })],
        'boat_taken',
        '"DALYO Mercan" teknesi baska bir tekne sahibi hesabina kayitli.',
      ],
      [
        'a program id of another owner',
        [ownBoat('owner-boat-kaan', 'program-c')],
        'program_taken',
        '"Sabah Avi" programi baska bir tekne sahibi hesabina kayitli.',
      ],
      [
        'a seed tour id',
        [ownBoat('owner-boat-kaan', 'marmaris-gun-dogumu')],
        'program_taken',
        '"Sabah Avi" programi baska bir tekne sahibi hesabina kayitli.',
      ],
    ];
    for (const [name, boats, reason, message] of cases) {
      const answer = await publish(other, boats);
      assert.equal(answer.status, 409, name);
      assert.deepEqual(answer.json, { ok: false, reason, message }, name);
    }
    assert.deepEqual(await tours(), before);
    assert.deepEqual(
      ((await call(server, 'GET', '/api/v1/owner/boats', other.token)).json as { boats: unknown[] }).boats,
      [],
    );
  });
});
