// The incremental writer must give the very text JSON.stringify gives for the whole document.
import type { AppState } from '../core/state';
import { createTestContext } from '../test/fixtures';
import { createSnapshotSerializer, serializeSnapshot, snapshot } from './snapshot';

/** A deterministic sequence, so a failure can be replayed. */
function sequence(seed: number): () => number {
  let x = seed;
  return () => {
    // The product can pass 2^53 and be rounded, but it rounds the same way each run, so a seed
    // still gives one sequence. Seed 1 makes x 1103527590, and the first draw is about 0.514.
    x = (x * 1103515245 + 12345) % 2147483648;
    // x stays below 2147483648, so the result is at least 0 and below 1, and an index scaled from
    // it stays inside the list.
    return x / 2147483648;
  };
}

const texts = [
  '',
  'Mugla',
  'tırnak "çift" \\ ters',
  'satır\nsonu\ttab',
  '\u2028\u2029',
  '🎣 İzmir',
  '\u0000\u001f',
  'x'.repeat(300),
];

/**
 * `s` already holds the earlier changes of the same step, and `n` is the step number, which picks
 * the record to alter.
 */
type Change = (s: AppState, pick: <T>(list: readonly T[]) => T, n: number) => Partial<AppState>;

const changes: Change[] = [
  (s, pick) => ({ ownerLiveNote: pick(texts) }),
  (s, pick) => ({ email: pick(texts), fullName: pick(texts) }),
  (s, pick, n) => ({ selectedSeat: pick([null, 0, 3, n, 1e21, -0.5]) }),
  (s, pick) => ({ editingOwnerProgramId: pick([null, 'program-1', '']) }),
  (s, pick, n) => ({
    tours: s.tours.map((tour, i) =>
      i === n % s.tours.length
        ? { ...tour, availableSeats: tour.availableSeats.slice(1), notes: pick(texts) }
        : tour,
    ),
  }),
  (s, pick, n) => ({
    ownerBoats: s.ownerBoats.map((boat, i) => {
      // The other boats keep their object references; only the one at n modulo the length is
      // replaced.
      if (i !== n % s.ownerBoats.length) return boat;
      // An optional field set, then cleared by removing the key (or left undefined in a copy).
      if (boat.moderationReason === undefined) return { ...boat, moderationReason: pick(texts) };
      // Odd steps keep the key with an undefined value, even steps drop it; JSON.stringify leaves
      // the field out in both cases.
      return n % 2
        ? { ...boat, moderationReason: undefined }
        : (({ moderationReason: _m, ...rest }) => rest)(boat);
    }),
  }),
  (s, pick, n) => ({
    reservations: [{ ...s.reservations[0], id: `rez-${n}`, guestName: pick(texts) }, ...s.reservations],
  }),
  (s, pick, n) => ({
    reviewDrafts: { ...s.reviewDrafts, [`rez-${n % 4}`]: { rating: n % 6, comment: pick(texts) } },
  }),
  (s, pick) => ({ ownerProgramDates: pick([[], ['2026-04-04'], ['2026-04-04', '2026-05-01']]) }),
  // The same value again, and slots the document does not hold.
  (s) => ({ tours: s.tours, city: s.city }),
  (s, pick) => ({
    isCheckoutOpen: !s.isCheckoutOpen,
    adminBoatQuery: pick(texts),
    questionDrafts: { t: pick(texts) },
  }),
];

describe('the incremental writer', () => {
  it.each([1, 2, 3])('gives JSON.stringify of the whole document after every change (run %i)', (seed) => {
    const random = sequence(seed);
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const { store } = createTestContext();
    const serialize = createSnapshotSerializer();
    // Kept so that later steps can bring back these same array objects, not equal copies.
    const first = store.getState();
    for (let step = 0; step < 400; step += 1) {
      const count = 1 + Math.floor(random() * 3);
      store.update((s) => {
        let next: Partial<AppState> = {};
        // Each change is given the state with `next` laid over it, so two edits of `tours` in one
        // step add up instead of the second undoing the first.
        for (let i = 0; i < count; i += 1)
          next = { ...next, ...pick(changes)({ ...s, ...next }, pick, step) };
        return next;
      });
      // Now and then a whole earlier state comes back (an undo), old references and all.
      if (step % 97 === 96) store.update(() => ({ tours: first.tours, ownerBoats: first.ownerBoats }));
      const state = store.getState();
      // One serializer lives through all 400 steps, so text wrongly kept from an earlier step
      // shows up here as a mismatch.
      expect(serialize(state)).toBe(serializeSnapshot(snapshot(state)));
    }
  });

  it('serialises only the slot that changed, and nothing for a slot the document does not hold', () => {
    const { store } = createTestContext();
    const serialize = createSnapshotSerializer();
    // This first call runs before the spy is set, so building the full document isn't counted.
    serialize(store.getState());
    const stringify = jest.spyOn(JSON, 'stringify');
    try {
      store.update(() => ({ isCheckoutOpen: true, adminBoatQuery: 'Mavi' }));
      const unchanged = serialize(store.getState());
      expect(stringify).not.toHaveBeenCalled();

      store.update(() => ({ ownerLiveNote: 'Rota kuzeye' }));
      const changed = serialize(store.getState());
      expect(stringify.mock.calls).toEqual([['Rota kuzeye']]);
      expect(changed).not.toBe(unchanged);
      expect(JSON.parse(changed).ownerLiveNote).toBe('Rota kuzeye');
    } finally {
      // Runs even when an expectation throws; otherwise the spy would stay on the global JSON
      // object.
      stringify.mockRestore();
    }
  });
});
