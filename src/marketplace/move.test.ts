/*
 * Runs a reservation move through `completeReservationChange` or `submitPaymentSummary` on a
 * linked phone talking to a fake backend. A test scripts the backend's answer in `moveAnswer`,
 * starts the move, then reads the store, the alerts and the recorded HTTP calls. A taken seat or a
 * refusal leaves the booking untouched with the change still open, and a released hold ends the
 * change. When the backend gives no usable answer or holds nothing to carry, the phone records the
 * move by itself. Answers are set before the move starts, and tests that depend on the following
 * pull call `settle` before reading the state.
 */
import { completeReservationChange } from '../booking/changes';
import { submitPaymentSummary } from '../booking/checkout';
import { initialTours } from '../core/seed';
import type { AppState } from '../core/state';
import { flush } from '../test/fixtures';
import { createMarketBackend, linkedPhone, tokenOf, type MarketBackend } from '../test/marketBackend';
import { unpaidTitle } from './pull';

/**
 * `completeReservationChange` can resolve while a pull it caused is still running, so tests about
 * the pulled result wait here as well.
 */
const settle = () => flush(60);
/**
 * Taken by position, so these tests depend on the order of the seed's tours.
 */
const [marmaris, canakkale] = initialTours;

/** rez-1001 (Marmaris, seat 4) about to move to seat 2 of the Canakkale tour. */
const moving: Partial<AppState> = {
  changingReservationId: 'rez-1001',
  selectedTourId: canakkale.id,
  selectedSeat: 2,
  isCheckoutOpen: true,
  activeTab: 'tours',
};

/**
 * The patch puts the phone at the last step of a change: old booking marked, new tour and seat
 * chosen, summary open. The test only has to confirm.
 */
async function movingPhone(backend: MarketBackend) {
  return linkedPhone(backend, 'buyer', 'emre@dalyo.test', moving);
}

/**
 * Matches on the end of the URL, so the backend's base address does not matter.
 */
const moveCalls = (ctx: Awaited<ReturnType<typeof movingPhone>>) =>
  ctx.platform.httpCalls.filter((c) => c.url.endsWith('/me/reservations/move'));

/**
 * Gives undefined when the booking is gone, which makes a following `toMatchObject` fail rather
 * than pass.
 */
const reservation = (state: AppState) => state.reservations.find((r) => r.id === 'rez-1001');

/**
 * The same alert is expected whether the backend carried the hold over or the phone moved alone,
 * so the alert does not tell the two apart.
 */
const movedAlert = {
  title: 'Rezervasyon tasindi',
  message: 'Sectiginiz yeni tur ve koltuga rezervasyonunuz aktarildi. Yeniden odeme alinmadi.',
};

describe('a linked buyer moving a reservation', () => {
  it('has the backend carry the hold over first, then records the move', async () => {
    const backend = createMarketBackend();
    const ctx = await movingPhone(backend);
    await completeReservationChange(ctx);
    const [call] = moveCalls(ctx);
    expect(call.request.headers?.Authorization).toBe(`Bearer ${tokenOf('emre@dalyo.test')}`);
    // `hold` names the place being left (Marmaris, seat 4) and the outer fields the place wanted
    // (Canakkale, seat 2). `toEqual` also fails on an extra field.
    expect(JSON.parse(call.request.body ?? '')).toEqual({
      hold: { reservationId: 'rez-1001', tourId: marmaris.id, seatNumber: 4 },
      tourId: canakkale.id,
      seatNumber: 2,
    });
    const state = ctx.store.getState();
    expect(reservation(state)).toMatchObject({ tourId: canakkale.id, seatNumber: 2 });
    expect(state.changingReservationId).toBeNull();
    expect(ctx.platform.alerts).toEqual([movedAlert]);
  });

  it('records nothing when the backend gives the seat to another phone, and shows the map as it stands', async () => {
    const backend = createMarketBackend();
    backend.moveAnswer = {
      status: 409,
      body: {
        ok: false,
        reason: 'seat_taken',
        message: 'Koltuk 2 az once baska bir yolcu tarafindan ayrildi.',
      },
    };
    const ctx = await movingPhone(backend);
    // Set after the phone is linked, so seats 3 and 6 can reach the store only through a pull that
    // follows the refusal.
    backend.tours = [{ ...canakkale, availableSeats: [3, 6] }];
    const before = ctx.store.getState().reservations;
    await completeReservationChange(ctx);
    await settle();
    const state = ctx.store.getState();
    // `toBe` compares the array itself: even an equal copy would fail, which proves the
    // reservations were never rewritten.
    expect(state.reservations).toBe(before);
    expect(ctx.platform.alerts).toEqual([
      { title: 'Koltuk artik musait degil', message: 'Koltuk 2 az once baska bir yolcu tarafindan ayrildi.' },
    ]);
    expect(state.tours.find((t) => t.id === canakkale.id)?.availableSeats).toEqual([3, 6]);
    // Still moving: the buyer picks another seat.
    expect(state).toMatchObject({
      changingReservationId: 'rez-1001',
      selectedSeat: null,
      isCheckoutOpen: false,
    });
    // The booking still rests on its hold of seat 4. A release sent here would give that seat up
    // although the move failed.
    expect(ctx.platform.httpCalls.some((c) => c.url.endsWith('/me/reservations/release'))).toBe(false);
  });

  it('ends the move of a booking whose payment never completed; the pull then cancels it', async () => {
    const backend = createMarketBackend();
    const message = 'Bu rezervasyonun odemesi tamamlanmadigi icin koltugu birakildi. Rezervasyon tasinamadi.';
    backend.moveAnswer = { status: 409, body: { ok: false, reason: 'hold_released', message } };
    // What the pull finds for the old hold. The refused move ends the change, and this released
    // state is what then cancels the booking.
    backend.myReservations = [
      { reservationId: 'rez-1001', tourId: marmaris.id, seatNumber: 4, state: 'released' },
    ];
    const ctx = await movingPhone(backend);
    await completeReservationChange(ctx);
    await settle();
    const state = ctx.store.getState();
    // Exactly one alert is expected even after the pull. The pull's own message is looked for
    // among the system notifications below.
    expect(ctx.platform.alerts).toEqual([{ title: 'Rezervasyon artik aktif degil', message }]);
    expect(state.changingReservationId).toBeNull();
    // The booking is cancelled at its old place, Marmaris seat 4, so the failed move left no trace
    // of the Canakkale seat.
    expect(reservation(state)).toMatchObject({
      tourId: marmaris.id,
      seatNumber: 4,
      reservationStatus: 'cancelled',
      paymentStatus: 'refunded',
    });
    expect(state.systemNotifications.some((n) => n.title === unpaidTitle)).toBe(true);
  });

  // Two different reasons lead to one outcome: the backend's message is shown word for word under
  // a common title. Unlike `hold_released`, the change stays open, with the seat choice cleared
  // and the summary closed, so the buyer can choose again.
  it.each([
    [
      'move_refused',
      'Yeni tur baska bir tekne sahibine ait; odemeniz bu tura tasinamaz. Bu koltuk icin 3.650 TL odenmeli.',
    ],
    ['tour_past', 'Bu turun tarihi gecti. Rezervasyon tasinamadi.'],
  ])('keeps the booking where it is when the backend refuses the move (%s)', async (reason, message) => {
    const backend = createMarketBackend();
    backend.moveAnswer = { status: 409, body: { ok: false, reason, message } };
    const ctx = await movingPhone(backend);
    const before = ctx.store.getState().reservations;
    await completeReservationChange(ctx);
    await settle();
    const state = ctx.store.getState();
    expect(state.reservations).toBe(before);
    expect(ctx.platform.alerts).toEqual([{ title: 'Rezervasyon tasinamadi', message }]);
    expect(state).toMatchObject({
      changingReservationId: 'rez-1001',
      selectedSeat: null,
      isCheckoutOpen: false,
    });
    expect(ctx.platform.httpCalls.some((c) => c.url.endsWith('/me/reservations/release'))).toBe(false);
  });

  // In these cases the backend never says no to the move itself. Note the second one: the answer
  // is a success, but `moved: false` means there was no hold to carry, so the phone must still
  // record the move.
  it.each<[string, (backend: MarketBackend) => void]>([
    ['the backend cannot be reached', (b) => (b.moveAnswer = 'offline')],
    [
      'the backend holds nothing to carry over',
      (b) => (b.moveAnswer = { status: 200, body: { ok: true, moved: false } }),
    ],
    [
      'the backend fails',
      (b) => (b.moveAnswer = { status: 500, body: { ok: false, message: 'Sunucu hatasi.' } }),
    ],
    ['the session was ended', (b) => b.accounts.clear()],
  ])('moves on the phone alone when %s', async (_case, arrange) => {
    const backend = createMarketBackend();
    const ctx = await movingPhone(backend);
    // Arranged after linking, so the phone begins as a linked buyer and meets the trouble during
    // the move.
    arrange(backend);
    await completeReservationChange(ctx);
    expect(reservation(ctx.store.getState())).toMatchObject({ tourId: canakkale.id, seatNumber: 2 });
    expect(ctx.platform.alerts).toEqual([movedAlert]);
  });

  it('an unlinked buyer moves at once, without asking the backend', async () => {
    const ctx = await movingPhone(createMarketBackend());
    // Switched to local only now, so the unlinked buyer has the same change under way as the
    // linked one.
    ctx.store.update(() => ({ backendLink: { status: 'local' } }));
    void completeReservationChange(ctx);
    // Recorded before anything is awaited, as without a backend.
    expect(reservation(ctx.store.getState())).toMatchObject({ tourId: canakkale.id, seatNumber: 2 });
    expect(moveCalls(ctx)).toEqual([]);
  });

  it('a second press while the backend answers sends no second move', async () => {
    const backend = createMarketBackend();
    const ctx = await movingPhone(backend);
    // Both presses start before either is awaited, so the second arrives while the first is
    // unanswered. One call and one alert show that it neither sends nor records anything.
    const first = submitPaymentSummary(ctx);
    const second = submitPaymentSummary(ctx);
    await Promise.all([first, second]);
    expect(moveCalls(ctx)).toHaveLength(1);
    expect(ctx.platform.alerts).toEqual([movedAlert]);
  });
});
