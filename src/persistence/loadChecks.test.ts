// Records checked one by one on load: a damaged record is left out alone, the raw document is kept
// aside, and everything else loads.
import { scaledState } from '../../bench/scaledState';
import type { AppState } from '../core/state';
import { createTestContext, flush, type TestContext } from '../test/fixtures';
import {
  hydrateLocalSnapshot,
  installLocalSnapshotSaving,
  snapshotBackupKey,
  snapshotStorageKey,
} from './localSnapshot';
import { readSnapshotDocument, snapshot } from './snapshot';
import { createManualStorage, type ManualStorage } from './testStorage';

/**
 * Records come from the app's own initial state, so each one is sound until a test damages it, and
 * a refusal can be put down to that one damage.
 */
const seed = createTestContext().store.getState();
const [tour, otherTour] = seed.tours;
const [boat, otherBoat] = seed.ownerBoats;
const [profile, otherProfile] = seed.registeredProfiles;
const [log] = seed.boatLocationLogs;

/**
 * Deletes from a copy, since the seed records are shared by all tests here. The result still has
 * type `T` although a field is gone, which lets a damaged record stand where a sound one is
 * expected.
 */
function without<T extends object>(record: T, field: keyof T): T {
  const copy = { ...record };
  delete copy[field];
  return copy;
}

async function load(
  document: Record<string, unknown>,
): Promise<{ ctx: TestContext; storage: ManualStorage; raw: string }> {
  // Kept as text, because the backup has to equal the stored document character for character.
  const raw = JSON.stringify(document);
  const storage = createManualStorage({ [snapshotStorageKey]: raw });
  const ctx = createTestContext({ platform: { storage } });
  installLocalSnapshotSaving(ctx);
  const done = hydrateLocalSnapshot(ctx);
  // The storage holds each operation until `complete` is called. This answers the read of the
  // document; the second call, after a flush, answers the read of the journal that follows it.
  storage.complete();
  await flush();
  storage.complete();
  await done;
  return { ctx, storage, raw };
}

/**
 * `stored` is what the document holds under `key`, `loaded` what the store must hold there after
 * the checks.
 */
type Row = { name: string; key: keyof AppState; stored: unknown; loaded: unknown };

describe('records that fail their check on load', () => {
  const programs = boat.programs;
  // Checks work at the depth of the damage: a bad tour, boat or profile goes alone, a bad program
  // goes without taking its boat along, and in a slot keyed by id only the bad entry goes.
  it.each<Row>([
    {
      name: 'a tour without services',
      key: 'tours',
      stored: [without(tour, 'services'), otherTour],
      loaded: [otherTour],
    },
    {
      name: 'a boat without programs',
      key: 'ownerBoats',
      stored: [without(boat, 'programs'), otherBoat],
      loaded: [otherBoat],
    },
    {
      name: 'a position report with text coordinates',
      key: 'boatLocationLogs',
      stored: [
        { ...log, latitude: '36.8', longitude: '28.2' },
        { ...log, id: 'log-2' },
      ],
      loaded: [{ ...log, id: 'log-2' }],
    },
    {
      name: 'a profile without an e-mail',
      key: 'registeredProfiles',
      stored: [without(profile, 'email'), otherProfile],
      loaded: [otherProfile],
    },
    {
      name: 'a tour with a seat number as text and a status it cannot have',
      key: 'tours',
      stored: [{ ...tour, availableSeats: [1, '2'] }, { ...otherTour, status: 'closed' }, tour],
      loaded: [tour],
    },
    {
      name: 'a boat with one damaged program (the boat stays, without it)',
      key: 'ownerBoats',
      stored: [{ ...boat, programs: [programs[0], { ...programs[1], price: 4250 }] }],
      loaded: [{ ...boat, programs: [programs[0]] }],
    },
    {
      name: 'a review draft with a text rating',
      key: 'reviewDrafts',
      stored: { 'rez-1': { rating: '5', comment: 'x' }, 'rez-2': { rating: 4, comment: 'iyi' } },
      loaded: { 'rez-2': { rating: 4, comment: 'iyi' } },
    },
    { name: 'entries that are not records at all', key: 'tours', stored: [1, null, 'x'], loaded: [] },
    {
      name: 'a record that holds only an id',
      key: 'tours',
      stored: [{ id: 'only-an-id' }, tour],
      loaded: [tour],
    },
  ])(
    '$name: left out on its own, the raw text kept aside, the rest loaded',
    async ({ key, stored, loaded }) => {
      // `fullName` sits beside the damaged slot in each row to show that the rest of the document
      // still loads.
      const { ctx, storage, raw } = await load({ [key]: stored, fullName: 'Kept Name' });
      expect(ctx.store.getState()[key]).toEqual(loaded);
      expect(ctx.store.getState()).toMatchObject({
        fullName: 'Kept Name',
        syncStatus: 'local_only',
        hasHydrated: true,
      });

      // Two writes follow the load, the second issued after the first has landed, so each needs
      // its own `complete` and a flush.
      storage.complete();
      await flush();
      storage.complete();
      await flush();
      // The order matters: with the raw text stored first, replacing the document cannot lose the
      // records that were left out.
      expect(storage.written.map((w) => w.key)).toEqual([snapshotBackupKey, snapshotStorageKey]);
      expect(storage.data.get(snapshotBackupKey)).toBe(raw);
      // The rewritten document holds the sound records alone, so the damaged ones now live in the
      // backup.
      expect(JSON.parse(storage.data.get(snapshotStorageKey) ?? '')[key]).toEqual(loaded);
    },
  );

  it('keeps a sound record exactly as stored, fields it does not know included', async () => {
    // A field the checks do not know must pass through untouched. Rebuilding records from known
    // fields would drop it at the next whole write.
    const later = { ...tour, seatMapVersion: 2 };
    const { ctx, storage } = await load({ tours: [later], ownerBoats: [otherBoat] });
    expect(ctx.store.getState().tours[0]).toEqual(later);
    await flush();
    // Nothing to set aside, and nothing written back.
    expect(storage.pending).toHaveLength(0);
  });
});

describe('the records the app itself writes', () => {
  // Guards against checks stricter than the app's own data: a sound record refused here would
  // vanish from a user's store on load.
  it.each([
    ['the initial state', seed],
    [
      'the benchmark state',
      { ...seed, ...scaledState(seed, { tours: 300, reservations: 900, boats: 30, programsPerBoat: 8 }) },
    ],
  ])('%s passes every check', (_name, state) => {
    // The round trip through JSON gives the checks what a load would give them, for example with
    // fields holding `undefined` gone.
    const stored = JSON.parse(JSON.stringify(snapshot(state as AppState)));
    const { refusedKeys, leftOutRecords } = readSnapshotDocument(stored);
    expect({ refusedKeys, leftOutRecords }).toEqual({ refusedKeys: [], leftOutRecords: 0 });
  });
});
