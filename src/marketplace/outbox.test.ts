/*
 * Tests how changes to shared records are turned into outbox entries and delivered. The first
 * group checks the pure comparison of two boat lists. The second changes the store of a linked
 * phone, switches the fake backend off or makes it refuse, and moves the platform's clock by hand
 * to fire the retry timers. Every advance needs a `settle` after it, because a timer merely starts
 * the asynchronous send.
 */
import type { OwnerBoat } from '@dalyo/shared/records';

import { cancelMyReservation } from '../booking/changes';
import { initialOwnerBoats } from '../core/seed';
import { flush } from '../test/fixtures';
import { createMarketBackend, linkedPhone } from '../test/marketBackend';
import { outboxRetry, ownerCommandsBetween, pendingChanges } from './outbox';

const settle = () => flush(300);
const [seedBoat] = initialOwnerBoats;
/**
 * The new ids matter: a boat with a seed id is skipped by `ownerCommandsBetween`, so an unchanged
 * copy of the seed boat would produce no commands.
 */
const program = { ...seedBoat.programs[0], id: 'program-9' };
const boat: OwnerBoat = { ...seedBoat, id: 'owner-boat-9', capacity: '6', programs: [program] };

describe('ownerCommandsBetween', () => {
  // Same id with another date, so it counts as an edit of program-9 and not as a deletion plus an
  // addition.
  const moved = { ...program, dateLabel: '27 Nisan 2026, Pazartesi' };
  it.each<[string, OwnerBoat[], OwnerBoat[], string[]]>([
    ['a new boat, then its programs', [], [boat], ['createBoat', 'saveProgram']],
    ["a boat's own field", [boat], [{ ...boat, capacity: '8' }], ['updateBoat']],
    ['a moderation field alone sends nothing', [boat], [{ ...boat, boatStatus: 'temp_banned' }], []],
    ['an edited program', [boat], [{ ...boat, programs: [moved] }], ['saveProgram']],
    ['a deleted program', [boat], [{ ...boat, programs: [] }], ['deleteProgram']],
    ['a deleted boat', [boat], [], ['deleteBoat']],
    ['a seed boat changed', [seedBoat], [{ ...seedBoat, capacity: '3' }], []],
  ])('%s', (_case, previous, next, types) => {
    // Order is checked too: a boat must be created before its programs are saved. The moderation
    // case passes a new object, so it gets past the identity check and is dropped only because
    // `boatFields` leaves `boatStatus` out.
    expect(ownerCommandsBetween(previous, next).map((c) => c.type)).toEqual(types);
  });
});

const sent = (calls: { url: string; request: { body?: string } }[], path: string) =>
  calls
    .filter((c) => c.url.endsWith(path))
    .map((c) => JSON.parse(c.request.body ?? '{}') as { key?: string });

describe('the outbox', () => {
  it('keeps an offline cancellation, shows it pending, and sends it once when the backend is back', async () => {
    const backend = createMarketBackend();
    const ctx = await linkedPhone(backend);
    backend.offline = true;
    cancelMyReservation(ctx, 'rez-1001');
    await settle();
    // The screen changed at once; the change waits, saved with the state.
    expect(ctx.store.getState().reservations.find((r) => r.id === 'rez-1001')?.reservationStatus).toBe(
      'cancelled',
    );
    expect(pendingChanges(ctx.store.getState(), 'emre@dalyo.test')).toHaveLength(1);

    // Tried again after 1 s, 2 s, 4 s: still offline, still waiting.
    for (const wait of [1000, 2000, 4000]) {
      ctx.platform.advance(wait);
      await settle();
    }
    // Still one entry after four failed sends: a retry sends the waiting entry again and does not
    // queue another.
    expect(ctx.store.getState().outbox).toHaveLength(1);
    backend.offline = false;
    // The failures set timers of 1000, 2000, 4000 and then 8000 ms, where the doubling stops.
    // Eight times `firstMs` is 8000, just enough to fire the fourth.
    ctx.platform.advance(outboxRetry.firstMs * 8);
    await settle();
    expect(ctx.store.getState().outbox).toEqual([]);
    const releases = sent(ctx.platform.httpCalls, '/me/reservations/release');
    expect(releases.at(-1)).toEqual({
      holds: [{ reservationId: 'rez-1001', tourId: 'marmaris-gun-dogumu', seatNumber: 4, payment: 'refund' }],
    });
    // Eight seconds cover the longest retry delay and also the refund pull set 3000 ms after the
    // release, so neither may send the release again.
    ctx.platform.advance(outboxRetry.longestMs);
    await settle();
    expect(sent(ctx.platform.httpCalls, '/me/reservations/release').length).toBe(releases.length);
  });

  it("sends an owner's offline changes in order, each under the key it was queued with", async () => {
    const backend = createMarketBackend();
    const ctx = await linkedPhone(backend, 'owner', 'deniz@dalyo.test');
    backend.offline = true;
    ctx.store.update((s) => ({ ownerBoats: [...s.ownerBoats, boat] }));
    // A separate update, because adding and removing the boat in one would leave nothing to
    // compare. The first queues `createBoat` and `saveProgram`, the second `deleteBoat` alone,
    // which makes three keys.
    ctx.store.update((s) => ({ ownerBoats: s.ownerBoats.filter((b) => b.id !== boat.id) }));
    await settle();
    const keys = ctx.store.getState().outbox.map((e) => e.key);
    expect(new Set(keys).size).toBe(3);
    backend.offline = false;
    // One retry delivers all three, since the send loop goes on to the next entry after each
    // success.
    ctx.platform.advance(outboxRetry.firstMs);
    await settle();
    expect(backend.commands.map((c) => [c.key, c.command.type])).toEqual([
      [keys[0], 'createBoat'],
      [keys[1], 'saveProgram'],
      [keys[2], 'deleteBoat'],
    ]);
  });

  it("leaves another person's changes waiting for that person's own session", async () => {
    const backend = createMarketBackend();
    const ctx = await linkedPhone(backend);
    // Put straight into the store ahead of the buyer's own change, to show that an older entry of
    // another account does not block the queue.
    ctx.store.update(() => ({
      outbox: [
        {
          kind: 'release',
          key: 'chg-other',
          account: 'ayse@dalyo.test',
          holds: [{ reservationId: 'rez-a', tourId: 'marmaris-gun-dogumu', seatNumber: 2 }],
        },
      ],
    }));
    cancelMyReservation(ctx, 'rez-1001');
    await settle();
    expect(ctx.store.getState().outbox.map((e) => e.key)).toEqual(['chg-other']);
    // The one release is the buyer's own. Sending the other entry with this session would act for
    // the wrong person.
    expect(sent(ctx.platform.httpCalls, '/me/reservations/release')).toHaveLength(1);
  });

  it('sends a booking moved offline as a move of its hold, never as a seat let go', async () => {
    const backend = createMarketBackend();
    const ctx = await linkedPhone(backend);
    backend.offline = true;
    // Only the seat changes, from 4 to 7, under the same reservation id. That has to be read as
    // one move, not as a seat given back and another taken.
    ctx.store.update((s) => ({
      reservations: s.reservations.map((r) => (r.id === 'rez-1001' ? { ...r, seatNumber: 7 } : r)),
    }));
    await settle();
    expect(ctx.store.getState().outbox.map((e) => e.kind)).toEqual(['move']);
    backend.offline = false;
    ctx.platform.advance(outboxRetry.firstMs);
    await settle();
    // The hold still names seat 4, where the backend has the booking, although the phone has shown
    // seat 7 since the change.
    expect(sent(ctx.platform.httpCalls, '/me/reservations/move').at(-1)).toEqual({
      hold: { reservationId: 'rez-1001', tourId: 'marmaris-gun-dogumu', seatNumber: 4 },
      tourId: 'marmaris-gun-dogumu',
      seatNumber: 7,
    });
    expect(sent(ctx.platform.httpCalls, '/me/reservations/release')).toEqual([]);
    expect(ctx.store.getState().outbox).toEqual([]);
  });

  it('undoes a boat the backend would not create, with the changes queued after it', async () => {
    const backend = createMarketBackend();
    const ctx = await linkedPhone(backend, 'owner', 'deniz@dalyo.test');
    // The refusal is set before the boat is added, so it meets the very first command,
    // `createBoat`, while `saveProgram` is still waiting behind it.
    backend.commandRefusal = 'Bir hesapta en fazla 50 tekne olabilir.';
    ctx.store.update((s) => ({ ownerBoats: [...s.ownerBoats, boat] }));
    await settle();
    const state = ctx.store.getState();
    expect(state.ownerBoats.some((b) => b.id === boat.id)).toBe(false);
    expect(state.outbox).toEqual([]);
    // `saveProgram` was dropped unsent together with its boat, and removing the boat from the
    // phone did not queue a `deleteBoat`.
    expect(backend.commands.map((c) => c.command.type)).toEqual(['createBoat']);
    // For an owner's command the reason is kept on the link, where it stays until a later owner or
    // administrator command succeeds.
    expect(state.backendLink).toMatchObject({ publishRefusal: 'Bir hesapta en fazla 50 tekne olabilir.' });
  });
});
