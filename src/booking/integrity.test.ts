// Orders of events in which the buyer, another flow or the owner changes seats or reservations
// between a choice and its recording. Whatever the order, no seat may end up with two active
// reservations and a refunded reservation may not come back.
import type { Tour } from '@dalyo/shared/records';

import type { AppState } from '../core/state';
import type { HttpResponse } from '../platform/types';
import { createTestContext, flush, reservationOf, tourOf, type TestContext } from '../test/fixtures';
import { pick } from '../test/seatPicking';
import { beginReservationChange, cancelMyReservation, continueFriendAddWithAlternativeTour } from './changes';
import { openPaymentSummary, pressSeat, submitPaymentSummary, updateGroupGuestDraft } from './checkout';
import { activeReservationsByTour, reserveSeatOnTour } from './seats';

const paymentPage = 'https://sandbox.iyzico.test/pay/abc';

/** A step the test lets go of when it chooses. */
function gate<T>(value: T) {
  // The promise runs its executor at once, so `open` is already the real resolver when `gate`
  // returns. The starting no-op is there because the compiler can't see that. A gate may be opened
  // before anything waits on it: the promise stays resolved and a later `await` passes straight
  // through.
  let open: () => void = () => undefined;
  const passed = new Promise<T>((resolve) => (open = () => resolve(value)));
  return { passed, open: () => open() };
}

/**
 * The two points where a checkout stands still: `answer` holds the backend's reply, `page` holds
 * `openBrowser`. A test changes the state while one is closed, which puts the change before or
 * after the page opens.
 */
type Gates = { answer: ReturnType<typeof gate<HttpResponse>>; page: ReturnType<typeof gate<void>> };

// A second Marmaris date of the same owner, for same-owner rebookings.
const marmarisEvening = (ctx: TestContext): Tour => ({
  ...ctx.store.getState().tours[0],
  id: 'marmaris-aksam',
  dateLabel: '13 Nisan 2026, Pazartesi',
  availableSeats: [1, 2, 3],
});

/**
 * The reply carries a page address and no token, so these checkouts skip the token-dependent
 * steps: ending an unopened session and following the payment.
 */
function setUp(): { ctx: TestContext; gates: Gates } {
  const gates: Gates = {
    answer: gate({ status: 200, text: JSON.stringify({ success: true, paymentPageUrl: paymentPage }) }),
    page: gate(undefined),
  };
  const ctx = createTestContext({ platform: { http: () => gates.answer.passed } });
  // The address is noted before the wait, so `openedUrls` counts a page that was asked for even
  // while its gate is still closed.
  ctx.platform.openBrowser = async (url) => {
    ctx.platform.openedUrls.push(url);
    await gates.page.passed;
  };
  ctx.store.update((s) => ({
    isAuthenticated: true,
    tours: [...s.tours, marmarisEvening(ctx)],
    // Both seed reservations hold a seat their tour still lists as free; make the lists agree.
    reservations: s.reservations.map((r) => (r.id === 'rez-1002' ? { ...r, seatNumber: 1 } : r)),
  }));
  // Seat 4 is the one rez-1001 holds, so it has to leave the tour's free list too.
  reserveSeatOnTour(ctx, 'marmaris-gun-dogumu', 4);
  return { ctx, gates };
}

/**
 * Call this after the seats are picked, since drafts exist per selected seat. The checkout refuses
 * a blank name before it sends anything, and that alert would hide the conflict under test. Names
 * already filled in are left alone.
 */
function nameEveryone(ctx: TestContext): void {
  for (const d of ctx.store.getState().groupGuestDrafts) {
    if (d.fullName === '') updateGroupGuestDraft(ctx, d.seatNumber, { fullName: `Misafir ${d.seatNumber}` });
  }
}

/** Moves rez-1001 onto a seat, through the account card, the map and the pay button. */
async function moveFirstReservation(ctx: TestContext, tourId: string, seat: number): Promise<void> {
  const reservation = reservationOf(ctx, 'rez-1001');
  if (reservation) beginReservationChange(ctx, reservation);
  pick(ctx, tourId, seat);
  // This gets through even while another checkout is running, because the pay button's lock does
  // not apply to a move.
  await submitPaymentSummary(ctx);
}

/**
 * The first seat is the owner's and the others are friends, so seats 1 and 2 ask for one friend.
 * The tour has to be chosen before the taps, as `pressSeat` ignores a tap without a selected tour.
 */
function rebookFirstReservation(ctx: TestContext, tourId: string, ...seats: number[]): void {
  const reservation = reservationOf(ctx, 'rez-1001');
  const tour = tourOf(ctx, tourId);
  if (reservation && tour) continueFriendAddWithAlternativeTour(ctx, reservation, seats.length - 1, tour);
  seats.forEach((seat) => pressSeat(ctx, seat));
  nameEveryone(ctx);
  openPaymentSummary(ctx);
}

/** Every seat held by at most one active reservation. */
function doubleBookedSeats(state: AppState): string[] {
  const doubled: string[] = [];
  for (const [tourId, list] of activeReservationsByTour(state)) {
    const seats = list.map((r) => r.seatNumber);
    seats.forEach((seat, i) => {
      // `indexOf` finds the first holder, so later holders of the same seat are reported: seats 4,
      // 7, 4 give one entry, for the second 4.
      if (seats.indexOf(seat) !== i) doubled.push(`${tourId}#${seat}`);
    });
  }
  return doubled;
}

const seatTaken = (seats: string) => ({
  title: 'Koltuk artik musait degil',
  message: `Koltuk ${seats} artik musait degil. Koltuk haritasindan guncel koltuklari secin.`,
});
const refunded = {
  title: 'Rezervasyon artik aktif degil',
  message: 'Degistirilecek rezervasyon iptal edildi veya iade edildi. Islem kaydedilmedi.',
};

/**
 * An interleaving calls `settled` after its last legitimate change and before the refused step
 * goes on. Reservations and tours must stay as they were at that moment.
 */
type Interleaving = (ctx: TestContext, gates: Gates, settled: () => void) => Promise<void>;

describe('recording only what is still free and still active', () => {
  // Each row holds a name, the order of events, the last alert expected and whether the payment
  // page was opened before the refusal.
  it.each<[string, Interleaving, { title: string; message: string }, boolean]>([
    [
      'a checkout waiting for the payment page while a move takes its seat',
      async (ctx, gates, settled) => {
        pick(ctx, 'marmaris-gun-dogumu', 5, 7);
        nameEveryone(ctx);
        // Not awaited: the call runs synchronously up to its first wait, so the seats and drafts
        // to be paid for are fixed before the next line changes anything.
        const paying = submitPaymentSummary(ctx);
        gates.answer.open();
        // Lets the checkout go past the reply and into `openBrowser`, so the move below falls
        // between the page opening and the recording.
        await flush();
        await moveFirstReservation(ctx, 'marmaris-gun-dogumu', 5);
        settled();
        gates.page.open();
        await paying;
      },
      seatTaken('5'),
      true,
    ],
    [
      'a checkout waiting for the backend while a move takes its seat',
      async (ctx, gates, settled) => {
        pick(ctx, 'canakkale-aksamustu', 2, 3);
        nameEveryone(ctx);
        const paying = submitPaymentSummary(ctx);
        // The reply is still held back here, so the check made after it finds seat 3 gone and no
        // page opens.
        await moveFirstReservation(ctx, 'canakkale-aksamustu', 3);
        settled();
        gates.answer.open();
        gates.page.open();
        await paying;
      },
      seatTaken('3'),
      false,
    ],
    [
      'a move completed after its reservation was cancelled from its card',
      async (ctx, _gates, settled) => {
        const reservation = reservationOf(ctx, 'rez-1001');
        if (reservation) beginReservationChange(ctx, reservation);
        // The cancellation comes before `settled`, so the refund belongs to the expected state and
        // just the move must leave no trace.
        cancelMyReservation(ctx, 'rez-1001');
        pick(ctx, 'canakkale-aksamustu', 2);
        settled();
        await submitPaymentSummary(ctx);
      },
      refunded,
      false,
    ],
    [
      'a move onto a seat the backend sold after it was chosen',
      async (ctx, _gates, settled) => {
        const reservation = reservationOf(ctx, 'rez-1001');
        if (reservation) beginReservationChange(ctx, reservation);
        pick(ctx, 'canakkale-aksamustu', 2);
        reserveSeatOnTour(ctx, 'canakkale-aksamustu', 2);
        settled();
        await submitPaymentSummary(ctx);
      },
      seatTaken('2'),
      false,
    ],
    [
      'a same-owner rebooking paid while its reservation is cancelled',
      async (ctx, gates, settled) => {
        rebookFirstReservation(ctx, 'marmaris-aksam', 1, 2);
        const paying = submitPaymentSummary(ctx);
        gates.answer.open();
        await flush();
        cancelMyReservation(ctx, 'rez-1001');
        settled();
        gates.page.open();
        await paying;
      },
      refunded,
      true,
    ],
    [
      'a same-owner rebooking of a reservation cancelled before paying',
      async (ctx, gates, settled) => {
        rebookFirstReservation(ctx, 'marmaris-aksam', 1, 2);
        cancelMyReservation(ctx, 'rez-1001');
        settled();
        // The refusal comes before any request. With both gates open, a checkout that got past it
        // would run to its end and fail the expectations instead of hanging.
        gates.answer.open();
        gates.page.open();
        await submitPaymentSummary(ctx);
      },
      refunded,
      false,
    ],
    [
      'a checkout whose tour the owner removes while the page opens',
      async (ctx, gates, settled) => {
        // One seat needs no naming: the first draft of a plain booking takes the buyer's own
        // details.
        pick(ctx, 'marmaris-aksam', 3);
        const paying = submitPaymentSummary(ctx);
        gates.answer.open();
        await flush();
        // As the owner's program deletion does.
        ctx.store.update((s) => ({ tours: s.tours.filter((t) => t.id !== 'marmaris-aksam') }));
        settled();
        gates.page.open();
        await paying;
      },
      { title: 'Tur bulunamadi', message: 'Secilen tur artik listede yok. Baska bir tur secin.' },
      true,
    ],
  ])('%s records nothing and says why', async (_name, interleave, refusal, pageOpened) => {
    const { ctx, gates } = setUp();
    const settled: { state?: AppState } = {};
    // If a row forgot to call `settled`, the state would stay undefined and the comparisons below
    // would fail.
    await interleave(ctx, gates, () => (settled.state = ctx.store.getState()));
    const state = ctx.store.getState();
    // Just the last alert is compared, because the interleaving's own moves and cancellations may
    // raise others.
    expect(ctx.platform.alerts.at(-1)).toEqual(refusal);
    expect(state.reservations).toEqual(settled.state?.reservations);
    expect(state.tours).toEqual(settled.state?.tours);
    expect(doubleBookedSeats(state)).toEqual([]);
    expect(ctx.platform.openedUrls).toHaveLength(pageOpened ? 1 : 0);
    expect(state.isCheckoutStarting).toBe(false);
  });

  it('lets go of the seats that were sold and keeps the rest of the selection and its drafts', async () => {
    const { ctx, gates } = setUp();
    pick(ctx, 'marmaris-gun-dogumu', 5, 7);
    updateGroupGuestDraft(ctx, 7, { fullName: 'Deniz Kaya' });
    const paying = submitPaymentSummary(ctx);
    // Seat 5 is sold elsewhere, as the backend's seat list brings it in.
    reserveSeatOnTour(ctx, 'marmaris-gun-dogumu', 5);
    gates.answer.open();
    gates.page.open();
    await paying;
    expect(ctx.platform.alerts).toEqual([seatTaken('5')]);
    // Seat 7 is now first in the selection. Were its draft built anew, it would get the buyer's
    // name, so `Deniz Kaya` shows that the typed draft was kept.
    expect(ctx.store.getState()).toMatchObject({
      selectedSeats: [7],
      groupGuestDrafts: [expect.objectContaining({ seatNumber: 7, fullName: 'Deniz Kaya' })],
    });
  });

  it('ends a move whose reservation was refunded, so the buyer can book again', async () => {
    const { ctx } = setUp();
    const reservation = reservationOf(ctx, 'rez-1001');
    if (reservation) beginReservationChange(ctx, reservation);
    cancelMyReservation(ctx, 'rez-1001');
    pick(ctx, 'canakkale-aksamustu', 2);
    await submitPaymentSummary(ctx);
    expect(ctx.store.getState()).toMatchObject({ changingReservationId: null, isCheckoutOpen: false });
    expect(reservationOf(ctx, 'rez-1001')).toMatchObject({
      reservationStatus: 'cancelled',
      paymentStatus: 'refunded',
    });
  });

  it('an other-owner rebooking whose reservation was refunded meanwhile books the paid group and frees no seat twice', async () => {
    const { ctx, gates } = setUp();
    rebookFirstReservation(ctx, 'canakkale-aksamustu', 2, 3);
    // The checkout starts with the extension in hand, and the cancellation comes while it waits
    // for the reply.
    const paying = submitPaymentSummary(ctx);
    cancelMyReservation(ctx, 'rez-1001');
    // Another buyer takes the seat the cancellation freed.
    const freed = reservationOf(ctx, 'rez-1001');
    if (freed) {
      // The copy keeps the tour and seat of the cancelled reservation; the id and both statuses
      // are replaced to make it another buyer's active booking.
      const taken = {
        ...freed,
        id: 'rez-other',
        reservationStatus: 'confirmed',
        paymentStatus: 'held',
      } as const;
      ctx.store.update((s) => ({ reservations: [taken, ...s.reservations] }));
    }
    reserveSeatOnTour(ctx, 'marmaris-gun-dogumu', 4);
    gates.answer.open();
    gates.page.open();
    await paying;
    const state = ctx.store.getState();
    expect(
      state.reservations.filter((r) => r.tourId === 'canakkale-aksamustu' && r.paymentStatus === 'held'),
    ).toHaveLength(2);
    // Releasing the old seat a second time would list seat 4 as free although `rez-other` holds
    // it.
    expect(tourOf(ctx, 'marmaris-gun-dogumu')?.availableSeats).not.toContain(4);
    // The count opens the plain group's message, while the other-owner message starts with
    // different words, so this also shows which branch recorded the booking.
    expect(ctx.platform.alerts.at(-1)?.message).toMatch(/^2 kisi icin/);
  });
});
