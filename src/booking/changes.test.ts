/*
 * Runs the reservation flows on a test context: adding friends, rebooking on another tour,
 * cancelling, refunding and moving. A case seeds the store through contextWith, calls the
 * functions with that context, then compares the state and the alerts collected by the test
 * platform. Adding friends goes in steps that share state: the open panel and the typed count feed
 * submitFriendAddRequest, which either starts an extension on the same tour or lists alternatives,
 * and a chosen alternative goes to continueFriendAddWithAlternativeTour. Several refusals are
 * proved by the state object staying the very same one.
 */
import type { Reservation, Tour } from '@dalyo/shared/records';

import { initialTours } from '../core/seed';
import type { AppState } from '../core/state';
import {
  createTestContext,
  heldReservation,
  reservationOf,
  tourOf,
  type TestContext,
} from '../test/fixtures';
import {
  alternativeTours,
  beginFriendAdd,
  beginReservationChange,
  cancelMyReservation,
  completedReservations,
  completeReservationChange,
  continueFriendAddWithAlternativeTour,
  friendAddCount,
  friendAddReservation,
  heldReservations,
  paymentStatusLabel,
  readFriendCount,
  requestRefund,
  reservationStatusLabel,
  resetGroupExtensionFlow,
  submitFriendAddRequest,
  updateFriendAddCountDraft,
} from './changes';

/**
 * Fields that a test does not name come from the first seed tour, so a case that depends on a
 * price, an owner or a seat list has to set it itself.
 */
const tour = (fields: Partial<Tour> & { id: string }): Tour => ({ ...initialTours[0], ...fields });

// R sits on seat 4 of "own" (Mugla, Tolga); the other Mugla tours differ in owner and free seats.
const own = tour({ id: 'own', city: 'Mugla', ownerName: 'Tolga', capacity: 12, availableSeats: [1, 2] });
/**
 * Three free seats: room for two friends and the buyer, but one short for three friends.
 */
const sameOwner = tour({
  id: 'same',
  city: 'Mugla',
  ownerName: 'Tolga',
  pricePerSeat: 4250,
  availableSeats: [1, 2, 3],
});
/**
 * Four free seats, exactly enough for three friends and the buyer.
 */
const otherOwner = tour({
  id: 'other',
  city: 'Mugla',
  ownerName: 'Kaan',
  pricePerSeat: 3000,
  availableSeats: [1, 2, 3, 4],
});
/**
 * Two free seats, so it drops out as soon as two friends and the buyer need three.
 */
const small = tour({ id: 'small', city: 'Mugla', availableSeats: [1, 2] });
/**
 * Has the most free seats of these tours, so nothing but the city rule can keep it out of the
 * alternatives.
 */
const elsewhere = tour({ id: 'izmir', city: 'Izmir', availableSeats: [1, 2, 3, 4, 5] });
/**
 * Tests compare against this object by reference and spread it for variants, so it must not be
 * mutated.
 */
const R = heldReservation({ id: 'R' });

/**
 * The slots are spread last and replace whole lists: a case that passes tours or reservations gets
 * exactly those, without the defaults. R stands first in the default reservations, and the move
 * test below reads it by that position.
 */
function contextWith(slots: Partial<AppState> = {}): TestContext {
  const ctx = createTestContext();
  ctx.store.update(() => ({
    tours: [own, sameOwner, elsewhere, otherOwner, small],
    reservations: [
      R,
      heldReservation({ id: 'past', reservationStatus: 'completed', paymentStatus: 'released' }),
    ],
    ...slots,
  }));
  return ctx;
}

describe('the friend-add panel', () => {
  it('opens with a count of one, keeps a typed count, closes on a second tap and moves to another card', () => {
    // Starts with the alternatives of R open and a count typed for another card, to show that
    // opening the panel closes the first and leaves the second alone.
    const ctx = contextWith({ alternativeToursReservationId: 'R', friendAddCountDrafts: { other: '3' } });
    beginFriendAdd(ctx, R);
    expect(ctx.store.getState()).toMatchObject({
      friendAddReservationId: 'R',
      alternativeToursReservationId: null,
      friendAddCountDrafts: { other: '3', R: '1' },
    });
    // The lookup hands back the stored object itself, not a copy.
    expect(friendAddReservation(ctx.store.getState())).toBe(R);
    updateFriendAddCountDraft(ctx, 'R', '2');
    beginFriendAdd(ctx, R);
    expect(ctx.store.getState()).toMatchObject({
      friendAddReservationId: null,
      friendAddCountDrafts: { R: '2' },
    });
    // Reopening must not put the count back to 1: the default is written only where no draft
    // exists. The same holds for the other card, whose earlier 3 survives.
    beginFriendAdd(ctx, R);
    beginFriendAdd(ctx, heldReservation({ id: 'other' }));
    expect(ctx.store.getState()).toMatchObject({
      friendAddReservationId: 'other',
      friendAddCountDrafts: { R: '2', other: '3' },
    });
  });

  // A whole number is digits only.
  it.each(['0', '-1', '1.5', 'iki', '', undefined, '0x2', '1e0', ' 2 ', '+1', '2.0'])(
    'refuses the count %p',
    (count) => {
      const ctx = contextWith({ friendAddCountDrafts: count === undefined ? {} : { R: count } });
      const before = ctx.store.getState();
      submitFriendAddRequest(ctx, R);
      expect(ctx.platform.alerts).toEqual([
        { title: 'Kisi sayisi gecersiz', message: 'En az 1 arkadas sayisi girin.' },
      ]);
      // Identity, not equality: a refused count must not write to the store at all, not even the
      // same values.
      expect(ctx.store.getState()).toBe(before);
    },
  );

  it.each(['1.5', '0x2', '1e0', ' 2 '])(
    'a count edited to %p after the alternatives were listed offers none and starts nothing',
    (edited) => {
      // Three friends do not fit the two free seats of "own", so the request lists alternatives,
      // which is the starting point this test needs.
      const ctx = contextWith({ friendAddReservationId: 'R', friendAddCountDrafts: { R: '3' } });
      submitFriendAddRequest(ctx, R);
      // Makes sure that there was something to offer, so the empty list after the edit is due to
      // the count alone.
      expect(alternativeTours(ctx.store.getState())).not.toEqual([]);
      updateFriendAddCountDraft(ctx, 'R', edited);
      expect(alternativeTours(ctx.store.getState())).toEqual([]);
      // A tap on a card still on screen reads the count as it stands now.
      continueFriendAddWithAlternativeTour(ctx, R, readFriendCount(edited), otherOwner);
      // The extension has not begun and the alternatives stay open for R, so the count can be
      // corrected and the card tapped again.
      expect(ctx.store.getState()).toMatchObject({
        groupExtensionReservationId: null,
        groupExtensionSeatTarget: 0,
        alternativeToursReservationId: 'R',
      });
      // The first alert came from listing the alternatives, so the refusal is the last one.
      expect(ctx.platform.alerts.at(-1)).toEqual({
        title: 'Kisi sayisi gecersiz',
        message: 'En az 1 arkadas sayisi girin.',
      });
    },
  );

  it('refuses a reservation whose tour is gone', () => {
    // The count is valid and the default R is kept, but its tour "own" is not in the list, so the
    // refusal can only come from the tour lookup.
    const ctx = contextWith({ friendAddCountDrafts: { R: '1' }, tours: [sameOwner] });
    submitFriendAddRequest(ctx, R);
    expect(ctx.platform.alerts).toEqual([
      { title: 'Tur bulunamadi', message: 'Rezervasyonun bagli oldugu tur bulunamadi.' },
    ]);
  });

  it('starts a same-tour extension when the tour has exactly enough free seats', () => {
    // Two friends meet the two free seats of "own"; the buyer already sits on seat 4 and needs no
    // further one. The other slots deliberately point elsewhere (another tour, a picked seat, an
    // open checkout, the account tab), so that the resets below are visible.
    const ctx = contextWith({
      friendAddReservationId: 'R',
      friendAddCountDrafts: { R: '2' },
      selectedTourId: 'izmir',
      selectedSeats: [5],
      isCheckoutOpen: true,
      activeTab: 'account',
    });
    submitFriendAddRequest(ctx, R);
    // On the same tour the seats to pick and the seats to pay for are equal, 2 and 2, because the
    // buyer keeps the paid seat. The picked seats are emptied since seat 5 belonged to the tour
    // shown before.
    expect(ctx.store.getState()).toMatchObject({
      groupExtensionReservationId: 'R',
      groupExtensionSeatTarget: 2,
      groupExtensionChargeableCount: 2,
      groupExtensionMode: 'same_tour',
      selectedTourId: 'own',
      selectedSeats: [],
      groupGuestDrafts: [],
      isCheckoutOpen: false,
      activeTab: 'tours',
      accountView: 'reservations',
      friendAddReservationId: null,
      alternativeToursReservationId: null,
    });
    expect(ctx.platform.alerts).toEqual([
      {
        title: 'Arkadas ekleme basladi',
        message: 'Ayni turdaki bos koltuklari secin, sonra odeme adimina gecin.',
      },
    ]);
  });

  it('lists alternatives in the same city with room for the friends and the buyer', () => {
    const ctx = contextWith({ friendAddReservationId: 'R', friendAddCountDrafts: { R: '3' } });
    submitFriendAddRequest(ctx, R);
    expect(ctx.store.getState()).toMatchObject({
      alternativeToursReservationId: 'R',
      groupExtensionReservationId: null,
    });
    expect(ctx.platform.alerts).toEqual([
      {
        title: 'Ayni turda yer kalmadi',
        message: '3 arkadas icin ayni sehirdeki uygun diger turlar listelendi.',
      },
    ]);
    // An alternative must seat the buyer as well: 3 friends + 1 = 4 seats. "other" has 4, "same"
    // has 3 and "small" has 2, while the Izmir tour has 5 but lies in another city.
    expect(alternativeTours(ctx.store.getState()).map((t) => t.id)).toEqual(['other']);
    // The list is worked out from the draft at the time of reading, without a new request. With 2
    // friends the need falls to 3, so "same" joins, and the result follows the order of the tours
    // in the store.
    updateFriendAddCountDraft(ctx, 'R', '2');
    expect(alternativeTours(ctx.store.getState()).map((t) => t.id)).toEqual(['same', 'other']);
  });

  it.each<[string, Partial<AppState>, number]>([
    ['no open panel', { friendAddCountDrafts: { R: '1' } }, 0],
    ['a count that is not a number', { friendAddReservationId: 'R', friendAddCountDrafts: { R: 'x' } }, NaN],
    ['a zero count', { friendAddReservationId: 'R', friendAddCountDrafts: { R: '0' } }, 0],
    [
      'a reservation whose tour is gone',
      { friendAddReservationId: 'R', friendAddCountDrafts: { R: '1' }, tours: [sameOwner] },
      1,
    ],
  ])('offers no alternative with %s', (_name, slots, count) => {
    // A closed panel counts as 0 even though a draft of 1 exists, and unreadable text gives NaN;
    // toBe compares in a way that lets NaN equal itself. The last row has a proper count of 1 and
    // still gets no offer, because without the old tour there is no city to match.
    const state = contextWith(slots).store.getState();
    expect(friendAddCount(state)).toBe(count);
    expect(alternativeTours(state)).toEqual([]);
  });
});

describe('free seats for friends are the seats that can be booked', () => {
  // "own" lists eight seats as free (R sits on seat 4); a guest of another booking sits on seat 1
  // all the same.
  const listed = [1, 2, 3, 5, 6, 7, 8, 9];
  // Takes a seat that "own" still lists as free. The status decides whether the booking blocks it,
  // which is the one thing that differs between the second and third situations below.
  const guest = (status: Reservation['reservationStatus']) =>
    heldReservation({ id: 'guest', tourId: 'own', seatNumber: 1, reservationStatus: status });
  const roomy = (id: string, seats: number[]) => tour({ id, city: 'Mugla', availableSeats: seats });

  // Eight seats are listed and the guest blocks seat 1, leaving 7: too few for 8 friends, just
  // enough for 7. A cancelled guest blocks nothing, so 8 friends fit again. For the first row an
  // alternative needs 8 + 1 = 9 bookable seats, which "nine" has, while "nine-held" has 9 - 1 = 8.
  // The last column is compared only when alternatives are expected.
  it.each<[string, Reservation['reservationStatus'], number, 'same_tour' | 'alternatives', string[]]>([
    ['8 friends, 7 bookable seats: other tours are offered', 'confirmed', 8, 'alternatives', ['nine']],
    ['7 friends, 7 bookable seats: the same tour', 'confirmed', 7, 'same_tour', []],
    ['8 friends, the guest cancelled: 8 bookable seats', 'cancelled', 8, 'same_tour', []],
  ])('%s', (_name, guestStatus, friends, outcome, offered) => {
    const ctx = contextWith({
      tours: [
        tour({ ...own, availableSeats: listed }),
        roomy('nine', [1, 2, 3, 4, 5, 6, 7, 8, 9]),
        // Nine listed, but a guest holds seat 9: one short for 8 friends and the buyer.
        roomy('nine-held', [1, 2, 3, 4, 5, 6, 7, 8, 9]),
      ],
      reservations: [
        R,
        guest(guestStatus),
        heldReservation({ id: 'held-9', tourId: 'nine-held', seatNumber: 9 }),
      ],
      friendAddReservationId: 'R',
      friendAddCountDrafts: { R: String(friends) },
    });
    submitFriendAddRequest(ctx, R);
    const state = ctx.store.getState();
    // Listing alternatives leaves the extension mode unset, so whatever is not same_tour is read
    // as that outcome and confirmed by the next check.
    expect(state.groupExtensionMode === 'same_tour' ? 'same_tour' : 'alternatives').toBe(outcome);
    if (outcome === 'alternatives') {
      expect(state.alternativeToursReservationId).toBe('R');
      expect(alternativeTours(state).map((t) => t.id)).toEqual(offered);
    }
  });
});

describe('rebooking on an alternative tour', () => {
  // Columns: title, chosen tour, changes to R, expected mode, seats to pay for, message. One
  // friend plus the buyer makes 2 seats. On sameOwner these cost 2 x 4250 = 8500, which 9000
  // already paid covers; on otherOwner they cost 2 x 3000 = 6000, which 6000 paid just meets, so
  // neither message mentions a fare difference. The last row uses sameOwner, but with the old tour
  // missing its owner cannot be matched.
  it.each<[string, Tour, Partial<Reservation>, string, number, string]>([
    [
      'same owner, equal price still has a difference',
      sameOwner,
      {},
      'rebook_same_owner',
      1,
      'Ayni tekne sahibinin farkli tarihindeki tura geciyorsunuz. Ilk odeme korunacak, sadece arkadaslar ve varsa fiyat farki icin odeme alinacak.',
    ],
    [
      'same owner, covered by the first payment',
      sameOwner,
      { totalAmount: 9000 },
      'rebook_same_owner',
      1,
      'Ayni tekne sahibinin farkli tarihindeki tura geciyorsunuz. Ilk odeme korunacak, sadece arkadaslar icin ek odeme alinacak.',
    ],
    [
      'another owner with a difference',
      otherOwner,
      {},
      'rebook_other_owner',
      2,
      'Eski rezervasyonunuzu iptal edip iade edecegiz. Yeni teknede fiyat farki var; yeni rezervasyonu guncel tutar uzerinden tamamlayacaksiniz.',
    ],
    [
      'another owner without a difference',
      otherOwner,
      { totalAmount: 6000 },
      'rebook_other_owner',
      2,
      'Eski rezervasyonunuzu iptal edip ilk odemeyi iade edecegiz. Sonra yeni teknede kendi koltugunuz ve arkadaslariniz icin rezervasyonu tamamlayacaksiniz.',
    ],
    [
      'a same-named owner whose old tour is gone counts as another',
      sameOwner,
      { tourId: 'gone' },
      'rebook_other_owner',
      2,
      'Eski rezervasyonunuzu iptal edip iade edecegiz. Yeni teknede fiyat farki var; yeni rezervasyonu guncel tutar uzerinden tamamlayacaksiniz.',
    ],
  ])('%s', (_name, alternative, fields, mode, chargeable, message) => {
    const ctx = contextWith({
      friendAddReservationId: 'R',
      alternativeToursReservationId: 'R',
      selectedSeats: [3],
    });
    // The changed reservation is passed in while the store keeps the plain R, so the amount paid
    // and the old tour id have to be read from the argument.
    continueFriendAddWithAlternativeTour(ctx, { ...R, ...fields }, 1, alternative);
    // The seats to pick are 2 in both modes, since the buyer moves along with the friend. The
    // seats to pay for differ: with the same owner the first payment stands and 1 is charged, with
    // another owner it is refunded and both are charged.
    expect(ctx.store.getState()).toMatchObject({
      groupExtensionReservationId: 'R',
      groupExtensionSeatTarget: 2,
      groupExtensionChargeableCount: chargeable,
      groupExtensionMode: mode,
      selectedTourId: alternative.id,
      selectedSeats: [],
      activeTab: 'tours',
      accountView: 'reservations',
      friendAddReservationId: null,
      alternativeToursReservationId: null,
    });
    expect(ctx.platform.alerts).toEqual([{ title: 'Yeni tur secildi', message }]);
  });

  it('ending the flow clears the context and the panel but keeps the typed counts', () => {
    const ctx = contextWith({ friendAddCountDrafts: { R: '2' } });
    continueFriendAddWithAlternativeTour(ctx, R, 2, otherOwner);
    // Choosing the alternative has closed the panel, so it is opened again by hand; otherwise the
    // reset would have nothing to clear there.
    ctx.store.update(() => ({ friendAddReservationId: 'R', alternativeToursReservationId: 'R' }));
    resetGroupExtensionFlow(ctx);
    expect(ctx.store.getState()).toMatchObject({
      groupExtensionReservationId: null,
      groupExtensionSeatTarget: 0,
      groupExtensionChargeableCount: 0,
      groupExtensionMode: null,
      friendAddReservationId: null,
      alternativeToursReservationId: null,
      friendAddCountDrafts: { R: '2' },
    });
  });
});

describe('cancelling and refunds', () => {
  it('cancelling frees the seat and tells the waiting list', () => {
    // A waiting request for the tour of R, so that freeing its seat has someone to tell.
    const ctx = contextWith({
      seatAlertRequests: [
        { id: 'a1', tourId: 'own', guestName: 'X', guestEmail: 'x', guestPhone: '1', requestedAt: 'Bugun' },
      ],
    });
    cancelMyReservation(ctx, 'R');
    expect(reservationOf(ctx, 'R')).toMatchObject({
      reservationStatus: 'cancelled',
      paymentStatus: 'refunded',
    });
    // Seat 4, the one R held, is back among the free seats.
    expect(tourOf(ctx, 'own')?.availableSeats).toEqual([1, 2, 4]);
    // The request is used up by the notification, so the same person is not told again when
    // another seat comes free. The notification id is made of the tour id and the request id and
    // stands first in the list.
    expect(ctx.store.getState().seatAlertRequests).toEqual([]);
    expect(ctx.store.getState().systemNotifications[0].id).toBe('notif-seat-own-a1');
    expect(ctx.platform.alerts).toEqual([
      {
        title: 'Rezervasyon iptal edildi',
        message:
          'Koltuk tekrar musait oldu. Bu tur icin bildirim kaydi birakan kullanicilar aninda haberdar edilecek.',
      },
    ]);
  });

  it('cancelling an unknown reservation does nothing', () => {
    const ctx = contextWith();
    const before = ctx.store.getState();
    cancelMyReservation(ctx, 'nope');
    // An unknown id neither writes to the store nor shows an alert, unlike requestRefund, which
    // confirms even then.
    expect(ctx.store.getState()).toBe(before);
    expect(ctx.platform.alerts).toEqual([]);
  });

  // Both functions must look at the reservation status before giving a seat back. Without that
  // check seat 4 would be listed as free again while its new holder sits on it.
  it.each<[string, (ctx: TestContext, id: string) => void]>([
    ['a refund', requestRefund],
    ['a second cancel', cancelMyReservation],
  ])('%s of a reservation that is already cancelled frees no seat', (_name, act) => {
    // Seat 4 of "own" was resold after the owner's deletion cancelled R.
    const ctx = contextWith({
      reservations: [{ ...R, reservationStatus: 'cancelled', paymentStatus: 'held' }],
    });
    act(ctx, 'R');
    // The payment still moves from held to refunded: an earlier cancellation blocks the return of
    // the seat, not that of the money.
    expect(reservationOf(ctx, 'R')).toMatchObject({
      reservationStatus: 'cancelled',
      paymentStatus: 'refunded',
    });
    expect(tourOf(ctx, 'own')?.availableSeats).toEqual([1, 2]);
    expect(ctx.platform.alerts).toHaveLength(1);
  });

  it('a refund of an active reservation frees its seat; the alert comes even without a reservation', () => {
    const ctx = contextWith();
    requestRefund(ctx, 'R');
    expect(tourOf(ctx, 'own')?.availableSeats).toEqual([1, 2, 4]);
    requestRefund(ctx, 'nope');
    expect(ctx.platform.alerts).toEqual([
      { title: 'Iade talebi alindi', message: 'Odeme iade surecine alindi.' },
      { title: 'Iade talebi alindi', message: 'Odeme iade surecine alindi.' },
    ]);
  });
});

describe('moving a reservation', () => {
  // The seats picked on the shown tour go when the move shows another one.
  it.each<[string, Tour[], string, number[]]>([
    ['the first tour is its own, so the second', [own, sameOwner], 'same', []],
    ['its own tour is the only one', [own], 'own', [1]],
    ['another tour comes first', [elsewhere, own], 'izmir', [1]],
    ['there is no tour', [], 'own', [1]],
  ])('preselects a tour: %s', (_name, tours, expected, seatsLeft) => {
    // Starts in the middle of a friend extension with the checkout open, to show that beginning a
    // move ends the extension: both flows use the same tour and seat selection.
    const ctx = contextWith({
      tours,
      groupExtensionReservationId: 'R',
      groupExtensionMode: 'same_tour',
      selectedSeat: 3,
      selectedSeats: [1],
      isCheckoutOpen: true,
      activeTab: 'account',
    });
    beginReservationChange(ctx, R);
    expect(ctx.store.getState()).toMatchObject({
      changingReservationId: 'R',
      selectedTourId: expected,
      selectedSeat: null,
      selectedSeats: seatsLeft,
      isCheckoutOpen: false,
      activeTab: 'tours',
      groupExtensionReservationId: null,
      groupExtensionMode: null,
    });
    expect(ctx.platform.alerts).toEqual([
      {
        title: 'Yeni tur secin',
        message:
          'Yeni tarih veya tur secip koltuk belirleyin. Bu islemde tekrar odeme ekranina gitmeyeceksiniz.',
      },
    ]);
  });

  // The first two rows lack one half of the choice each and share an alert. The third has both
  // halves, but its id is not among the reservations, so it gets past the first check and stops at
  // the lookup.
  it.each<[string, Partial<AppState>, string, string]>([
    [
      'no move running',
      { changingReservationId: null, selectedSeat: 1 },
      'Eksik secim',
      'Yeni tur ve koltuk secimi yapin.',
    ],
    [
      'no seat chosen',
      { changingReservationId: 'R', selectedSeat: null },
      'Eksik secim',
      'Yeni tur ve koltuk secimi yapin.',
    ],
    [
      'a reservation that is gone',
      { changingReservationId: 'gone', selectedSeat: 1 },
      'Rezervasyon bulunamadi',
      'Tasima yapilacak rezervasyon bulunamadi.',
    ],
  ])('refuses to complete with %s', (_name, slots, title, message) => {
    const ctx = contextWith(slots);
    const before = ctx.store.getState();
    completeReservationChange(ctx);
    expect(ctx.platform.alerts).toEqual([{ title, message }]);
    expect(ctx.store.getState()).toBe(before);
  });

  it('moves in place, keeps the amount paid and the guest, and swaps the seats', () => {
    const ctx = contextWith({
      changingReservationId: 'R',
      selectedTourId: 'other',
      selectedSeat: 3,
      isCheckoutOpen: true,
    });
    completeReservationChange(ctx);
    const state = ctx.store.getState();
    // The comparison covers the whole object, so whatever is not listed here, such as the amount
    // paid and the guest, must be as it was in R. Boat name and date are stored on the reservation
    // itself and would go on showing the old tour if they were not rewritten with the tour id.
    expect(state.reservations[0]).toEqual({
      ...R,
      tourId: 'other',
      boatName: otherOwner.boatName,
      dateLabel: otherOwner.dateLabel,
      seatNumber: 3,
      cancellableUntil: 'Yeni tur tarihinden 2 gun once',
    });
    // The two seat lists change together: "own" gets 4 back, and "other" goes from 1, 2, 3, 4 to
    // 1, 2, 4. Doing one without the other would lose a seat or leave a taken one on offer.
    expect(tourOf(ctx, 'own')?.availableSeats).toEqual([1, 2, 4]);
    expect(tourOf(ctx, 'other')?.availableSeats).toEqual([1, 2, 4]);
    expect(state).toMatchObject({
      changingReservationId: null,
      isCheckoutOpen: false,
      activeTab: 'account',
      accountView: 'reservations',
    });
    expect(ctx.platform.alerts).toEqual([
      {
        title: 'Rezervasyon tasindi',
        message: 'Sectiginiz yeni tur ve koltuga rezervasyonunuz aktarildi. Yeniden odeme alinmadi.',
      },
    ]);
  });

  it('a move within one tour gives the old seat back before taking the new one', () => {
    // The free seats go from 1, 2 to 1, 2, 4 when seat 4 returns, then to 1, 4 when seat 2 is
    // taken. Old and new tour are the same record here, so the second step has to build on the
    // result of the first or one of the changes is lost.
    const ctx = contextWith({ changingReservationId: 'R', selectedTourId: 'own', selectedSeat: 2 });
    completeReservationChange(ctx);
    expect(tourOf(ctx, 'own')?.availableSeats).toEqual([1, 4]);
  });

  it('revives a reservation whose tour the owner removed', () => {
    // The old tour is not in the store, so there is no seat to give back and the move must cope
    // with that. The payment is still held, so the reservation can become confirmed again without
    // a new charge.
    const ctx = contextWith({
      reservations: [{ ...R, tourId: 'deleted', reservationStatus: 'cancelled', paymentStatus: 'held' }],
      changingReservationId: 'R',
      selectedTourId: 'same',
      selectedSeat: 1,
    });
    completeReservationChange(ctx);
    expect(reservationOf(ctx, 'R')).toMatchObject({
      tourId: 'same',
      reservationStatus: 'confirmed',
      paymentStatus: 'held',
    });
    expect(tourOf(ctx, 'same')?.availableSeats).toEqual([2, 3]);
  });
});

describe('reservation lists and labels', () => {
  it('splits completed and held reservations in list order', () => {
    // The list covers the mixed cases: b is confirmed but its payment is released, which counts as
    // completed, and c is cancelled with its payment held, which belongs in neither list.
    const list = [
      heldReservation({ id: 'a' }),
      heldReservation({ id: 'b', reservationStatus: 'confirmed', paymentStatus: 'released' }),
      heldReservation({ id: 'c', reservationStatus: 'cancelled', paymentStatus: 'held' }),
      heldReservation({ id: 'd', reservationStatus: 'completed', paymentStatus: 'released' }),
      heldReservation({ id: 'e' }),
    ];
    const state = contextWith({ reservations: list }).store.getState();
    expect(completedReservations(state).map((r) => r.id)).toEqual(['b', 'd']);
    expect(heldReservations(state).map((r) => r.id)).toEqual(['a', 'e']);
  });

  it.each([
    ['completed', 'Gecmis tur'],
    ['cancelled', 'Iptal'],
    ['confirmed', 'Aktif rezervasyon'],
  ])('status %s reads %s', (status, label) => {
    expect(reservationStatusLabel(status)).toBe(label);
  });

  // The payment has its own status beside that of the reservation, since a cancelled reservation
  // may have its payment held or refunded, so the two labels are looked up separately.
  it.each([
    ['released', 'Tekne sahibine aktarıldi'],
    ['refunded', 'Iade edildi'],
    ['held', 'Havuzda bekliyor'],
  ])('payment %s reads %s', (status, label) => {
    expect(paymentStatusLabel(status)).toBe(label);
  });
});
