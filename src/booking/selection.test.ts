// A seat selection belongs to one tour: whichever path changes the tour the map shows, the seats,
// the move's seat and the participant drafts of the old tour do not follow it onto the new one.
import type { Tour } from '@dalyo/shared/records';

import { selectedOwnerProgram, type AppState } from '../core/state';
import { deleteOwnerProgram } from '../owner/programs';
import { hydrateLocalSnapshot, snapshotStorageKey } from '../persistence/localSnapshot';
import { createTestContext, reservationOf, type TestContext } from '../test/fixtures';
import { pick } from '../test/seatPicking';
import { beginReservationChange, completeReservationChange, continueFriendAddWithSameTour } from './changes';
import { pressSeat, startHostedIyzicoCheckout, toggleSeatSelection } from './checkout';
import { reserveSeatOnTour } from './seats';

// The owner's second program, published as a tour the buyer can open.
const programTour = (ctx: TestContext): Tour => ({
  ...ctx.store.getState().tours[0],
  id: 'dalyo-mercan-19-nisan',
  boatName: 'DALYO Mercan',
  dateLabel: '19 Nisan 2026, Pazar',
  availableSeats: [1, 2, 3, 5, 6],
});

/**
 * Starts signed in, with the extra tour appended last so that tours[0], the fallback when the
 * selected id matches nothing, stays the seeded one. Selecting program-2 is what lets the deletion
 * case below find its program through selectedOwnerProgram.
 */
function setUp(): TestContext {
  const ctx = createTestContext();
  ctx.store.update((s) => ({
    isAuthenticated: true,
    tours: [...s.tours, programTour(ctx)],
    selectedOwnerProgramId: 'program-2',
  }));
  return ctx;
}

/**
 * If the reservation is not found the move is skipped without an error. The first case would then
 * stay on marmaris-gun-dogumu and fail at its shown-tour check.
 */
function beginMovingFirstReservation(ctx: TestContext): void {
  const reservation = reservationOf(ctx, 'rez-1001');
  if (reservation) beginReservationChange(ctx, reservation);
}

/**
 * Narrows the state to the three slots that make up a selection, so the comparisons below ignore
 * whatever else a path changes.
 */
const selection = (s: AppState) => ({
  selectedSeats: s.selectedSeats,
  selectedSeat: s.selectedSeat,
  groupGuestDrafts: s.groupGuestDrafts,
});
const nothingSelected = { selectedSeats: [], selectedSeat: null, groupGuestDrafts: [] };

describe('a selection belongs to the tour it was made on', () => {
  // A row holds the case name, the path that changes the tour, and the id of the tour that must be
  // shown afterwards.
  it.each<[string, (ctx: TestContext) => void, string]>([
    [
      'a move preselects another tour',
      (ctx) => {
        // Seats 5 and 7 are picked before the move starts, so they belong to marmaris-gun-dogumu
        // and must be gone once canakkale-aksamustu is shown.
        pick(ctx, 'marmaris-gun-dogumu', 5, 7);
        beginMovingFirstReservation(ctx);
      },
      'canakkale-aksamustu',
    ],
    [
      'the owner deletes the program of the shown tour',
      (ctx) => {
        pick(ctx, 'dalyo-mercan-19-nisan', 2, 3);
        const program = selectedOwnerProgram(ctx.store.getState());
        if (program) deleteOwnerProgram(ctx, program);
      },
      'marmaris-gun-dogumu',
    ],
    [
      'a friend-add continues during a move',
      (ctx) => {
        // Here the move comes first and seat 6 is picked during it, so the later switch has to
        // clear a selection made while a move is open.
        beginMovingFirstReservation(ctx);
        pick(ctx, 'dalyo-mercan-19-nisan', 6);
        const reservation = reservationOf(ctx, 'rez-1001');
        if (reservation) continueFriendAddWithSameTour(ctx, reservation, 1);
      },
      'marmaris-gun-dogumu',
    ],
    [
      'the shown tour is removed and the first tour stands in',
      (ctx) => {
        pick(ctx, 'canakkale-aksamustu', 2, 3);
        // Nothing here sets selectedTourId or clears the seats; clearing them is left to the state
        // rules that run after the update.
        ctx.store.update((s) => ({ tours: s.tours.filter((t) => t.id !== 'canakkale-aksamustu') }));
      },
      'marmaris-gun-dogumu',
    ],
  ])('when %s', (_name, path, shownTourId) => {
    const ctx = setUp();
    path(ctx);
    const state = ctx.store.getState();
    // Resolves the shown tour as selectedTour does: a selected id that matches no tour counts as
    // the first tour.
    expect(state.tours.find((t) => t.id === state.selectedTourId)?.id ?? state.tours[0].id).toBe(shownTourId);
    expect(selection(state)).toEqual(nothingSelected);
  });

  it('pays for nothing on the tour a move left behind', async () => {
    const ctx = setUp();
    pick(ctx, 'marmaris-gun-dogumu', 5, 7);
    beginMovingFirstReservation(ctx);
    // Seat 2 is pressed during the move, after 5 and 7 were picked on the old tour. Once the move
    // is completed none of the three may reach checkout.
    pressSeat(ctx, 2);
    completeReservationChange(ctx);
    await startHostedIyzicoCheckout(ctx);
    // Compares the last alert alone, so alerts raised by earlier steps do not matter.
    expect(ctx.platform.alerts.at(-1)).toEqual({
      title: 'Koltuk secin',
      message: 'Rezervasyon icin once en az bir koltuk secin.',
    });
    expect(ctx.platform.httpCalls).toEqual([]);
  });

  it('keeps the selection while the shown tour stays, whatever else changes', () => {
    const ctx = setUp();
    pick(ctx, 'canakkale-aksamustu', 2, 3);
    const before = selection(ctx.store.getState());
    reserveSeatOnTour(ctx, 'marmaris-gun-dogumu', 5);
    // Reversing the list changes its identity and its first entry but not the selected id, so a
    // rule that reacted to list position would wrongly clear the seats.
    ctx.store.update((s) => ({ tours: [...s.tours].reverse(), searchRegion: 'Mugla' }));
    // Seat 3 goes off and on again: 2, 3 becomes 2, then 2, 3. Array order counts in toEqual, and
    // the guest drafts must come back equal too.
    toggleSeatSelection(ctx, 3);
    toggleSeatSelection(ctx, 3);
    expect(selection(ctx.store.getState())).toEqual(before);
  });

  it('a restored selection stays with the restored tour', async () => {
    const ctx = setUp();
    const draft = { seatNumber: 3, fullName: 'Deniz Kaya', email: '', phone: '', isMember: false };
    // The snapshot has to be in storage before hydration reads it. Tour, seats and drafts arrive
    // from one document, so the change of tour during the load must not clear the seats that came
    // with it.
    ctx.platform.storageData.set(
      snapshotStorageKey,
      JSON.stringify({
        selectedTourId: 'canakkale-aksamustu',
        selectedSeats: [3],
        groupGuestDrafts: [draft],
      }),
    );
    await hydrateLocalSnapshot(ctx);
    expect(ctx.store.getState()).toMatchObject({
      selectedTourId: 'canakkale-aksamustu',
      selectedSeats: [3],
      groupGuestDrafts: [draft],
    });
  });
});
