// After booking: moves to another tour, cancellations, refunds and adding friends to a reservation.
import type { Reservation, Tour } from '@dalyo/shared/records';

import { createSelector } from '../core/state/selector';
import { selectedTour, type AppContext, type AppState, type AppStore } from '../core/state';
import { moveLinkedHold, pullMarketplace, type HoldMove } from '../marketplace';
import { describeConflict, findConflict, holdsItsSeat, type Conflict } from './integrity';
import { givenBackPaymentStatus, isPast, myReservations, pastTourMessage, pastTourTitle } from './liveRules';
import { checkoutMode } from './mode';
import { activeReservationsByTour, bookableSeatCount, releaseSeatOnTour, reserveSeatOnTour } from './seats';

const noReservations: readonly Reservation[] = [];
const noTours: readonly Tour[] = [];

/**
 * The friend count as typed; no entry reads as 0. A whole number is digits only: blanks, signs,
 * fractions, exponents and hexadecimal ("0x2", "1e0", " 2 ") read as NaN, which no check accepts.
 */
export function readFriendCount(text: string | undefined): number {
  const typed = text ?? '0';
  return /^[0-9]+$/.test(typed) ? Number(typed) : NaN;
}

const isFriendCount = (count: number): boolean => Number.isInteger(count) && count > 0;

function refuseFriendCount(ctx: AppContext): void {
  ctx.platform.alert('Kisi sayisi gecersiz', 'En az 1 arkadas sayisi girin.');
}

export const friendAddReservation = createSelector(
  [(s: AppState) => s.reservations, (s: AppState) => s.friendAddReservationId],
  (reservations, id): Reservation | null =>
    id === null ? null : (reservations.find((r) => r.id === id) ?? null),
);

export const friendAddCount = createSelector(
  [friendAddReservation, (s: AppState) => s.friendAddCountDrafts],
  (reservation, drafts): number => (reservation ? readFriendCount(drafts[reservation.id]) : 0),
);

/**
 * Free seats are the bookable ones: a seat listed as free but held by an active reservation could
 * never be chosen, and counting it would send the group to a tour where it cannot finish.
 */
export const alternativeTours = createSelector(
  [
    friendAddReservation,
    friendAddCount,
    (s: AppState) => s.tours,
    activeReservationsByTour,
    (s: AppState) => s.liveTodayIso,
  ],
  (reservation, count, tours, byTour, liveTodayIso): readonly Tour[] => {
    if (!reservation || !isFriendCount(count)) return noTours;
    const own = tours.find((t) => t.id === reservation.tourId);
    if (!own) return noTours;
    return tours.filter(
      (t) =>
        t.id !== own.id &&
        t.city === own.city &&
        !isPast({ liveTodayIso }, t) &&
        bookableSeatCount(t, byTour) >= count + 1,
    );
  },
);

// In the live world a confirmed booking whose day has passed is a past tour, no longer an active one.
const isActiveBooking = (r: Reservation) => r.reservationStatus === 'confirmed' && r.paymentStatus === 'held';

export const completedReservations = createSelector(
  [myReservations, (s: AppState) => s.liveTodayIso],
  (reservations, liveTodayIso) => {
    const list = reservations.filter(
      (r) =>
        r.reservationStatus === 'completed' ||
        r.paymentStatus === 'released' ||
        (isActiveBooking(r) && isPast({ liveTodayIso }, r)),
    );
    return list.length > 0 ? list : noReservations;
  },
);

export const heldReservations = createSelector(
  [myReservations, (s: AppState) => s.liveTodayIso],
  (reservations, liveTodayIso) => {
    const list = reservations.filter((r) => isActiveBooking(r) && !isPast({ liveTodayIso }, r));
    return list.length > 0 ? list : noReservations;
  },
);

export function reservationStatusLabel(status: string): string {
  if (status === 'completed') return 'Gecmis tur';
  if (status === 'cancelled') return 'Iptal';
  return 'Aktif rezervasyon';
}

export function paymentStatusLabel(status: string): string {
  if (status === 'released') return 'Tekne sahibine aktarıldi';
  if (status === 'refunded') return 'Iade edildi';
  if (status === 'refund_requested') return 'Iade talep edildi';
  return 'Havuzda bekliyor';
}

/** The friend count field of a reservation, stored as typed. */
export function updateFriendAddCountDraft(ctx: AppContext, reservationId: string, text: string): void {
  ctx.store.update((s) => ({ friendAddCountDrafts: { ...s.friendAddCountDrafts, [reservationId]: text } }));
}

export function beginFriendAdd(ctx: AppContext, reservation: Reservation): void {
  ctx.store.update((s) => ({
    friendAddReservationId: s.friendAddReservationId === reservation.id ? null : reservation.id,
    alternativeToursReservationId: null,
    friendAddCountDrafts:
      reservation.id in s.friendAddCountDrafts
        ? s.friendAddCountDrafts
        : { ...s.friendAddCountDrafts, [reservation.id]: '1' },
  }));
}

export function submitFriendAddRequest(ctx: AppContext, reservation: Reservation): void {
  const state = ctx.store.getState();
  const count = readFriendCount(state.friendAddCountDrafts[reservation.id]);
  if (!isFriendCount(count)) {
    refuseFriendCount(ctx);
    return;
  }
  const tour = state.tours.find((t) => t.id === reservation.tourId);
  if (!tour) {
    ctx.platform.alert('Tur bulunamadi', 'Rezervasyonun bagli oldugu tur bulunamadi.');
    return;
  }
  if (bookableSeatCount(tour, activeReservationsByTour(state)) >= count) {
    continueFriendAddWithSameTour(ctx, reservation, count);
    return;
  }
  ctx.store.update(() => ({ alternativeToursReservationId: reservation.id }));
  ctx.platform.alert(
    'Ayni turda yer kalmadi',
    `${count} arkadas icin ayni sehirdeki uygun diger turlar listelendi.`,
  );
}

const leaveAccountForTour = {
  selectedSeats: [],
  groupGuestDrafts: [],
  isCheckoutOpen: false,
  activeTab: 'tours',
  accountView: 'reservations',
  friendAddReservationId: null,
  alternativeToursReservationId: null,
} satisfies Partial<AppState>;

export function continueFriendAddWithSameTour(
  ctx: AppContext,
  reservation: Reservation,
  friendCount: number,
): void {
  if (!isFriendCount(friendCount)) {
    refuseFriendCount(ctx);
    return;
  }
  ctx.store.update(() => ({
    groupExtensionReservationId: reservation.id,
    groupExtensionSeatTarget: friendCount,
    groupExtensionChargeableCount: friendCount,
    groupExtensionMode: 'same_tour',
    selectedTourId: reservation.tourId,
    ...leaveAccountForTour,
  }));
  ctx.platform.alert(
    'Arkadas ekleme basladi',
    'Ayni turdaki bos koltuklari secin, sonra odeme adimina gecin.',
  );
}

const rebookMessages = {
  sameWithDifference:
    'Ayni tekne sahibinin farkli tarihindeki tura geciyorsunuz. Ilk odeme korunacak, sadece arkadaslar ve varsa fiyat farki icin odeme alinacak.',
  sameWithout:
    'Ayni tekne sahibinin farkli tarihindeki tura geciyorsunuz. Ilk odeme korunacak, sadece arkadaslar icin ek odeme alinacak.',
  otherWithDifference:
    'Eski rezervasyonunuzu iptal edip iade edecegiz. Yeni teknede fiyat farki var; yeni rezervasyonu guncel tutar uzerinden tamamlayacaksiniz.',
  otherWithout:
    'Eski rezervasyonunuzu iptal edip ilk odemeyi iade edecegiz. Sonra yeni teknede kendi koltugunuz ve arkadaslariniz icin rezervasyonu tamamlayacaksiniz.',
};

/** The whole group moves to another tour: the buyer's seat counts in the target. */
export function continueFriendAddWithAlternativeTour(
  ctx: AppContext,
  reservation: Reservation,
  friendCount: number,
  alternativeTour: Tour,
): void {
  // The count may have been edited since the alternatives were listed.
  if (!isFriendCount(friendCount)) {
    refuseFriendCount(ctx);
    return;
  }
  const ownTour = ctx.store.getState().tours.find((t) => t.id === reservation.tourId);
  const sameOwner = ownTour !== undefined && ownTour.ownerName === alternativeTour.ownerName;
  const hasDifference = (friendCount + 1) * alternativeTour.pricePerSeat - reservation.totalAmount > 0;
  ctx.store.update(() => ({
    groupExtensionReservationId: reservation.id,
    groupExtensionSeatTarget: friendCount + 1,
    groupExtensionChargeableCount: sameOwner ? friendCount : friendCount + 1,
    groupExtensionMode: sameOwner ? 'rebook_same_owner' : 'rebook_other_owner',
    selectedTourId: alternativeTour.id,
    ...leaveAccountForTour,
  }));
  const message = sameOwner
    ? hasDifference
      ? rebookMessages.sameWithDifference
      : rebookMessages.sameWithout
    : hasDifference
      ? rebookMessages.otherWithDifference
      : rebookMessages.otherWithout;
  ctx.platform.alert('Yeni tur secildi', message);
}

export function resetGroupExtensionFlow(ctx: AppContext): void {
  ctx.store.update(() => ({
    groupExtensionReservationId: null,
    groupExtensionSeatTarget: 0,
    groupExtensionChargeableCount: 0,
    groupExtensionMode: null,
    friendAddReservationId: null,
    alternativeToursReservationId: null,
  }));
}

function markRefunded(ctx: AppContext, reservationId: string): void {
  ctx.store.update((s) => ({
    reservations: s.reservations.map((r) =>
      r.id === reservationId
        ? { ...r, reservationStatus: 'cancelled', paymentStatus: givenBackPaymentStatus(s, r) }
        : r,
    ),
  }));
}

export function cancelMyReservation(ctx: AppContext, reservationId: string): void {
  const reservation = ctx.store.getState().reservations.find((r) => r.id === reservationId);
  if (!reservation) return;
  markRefunded(ctx, reservationId);
  // A reservation that was already cancelled no longer holds its seat; freeing it again could hand
  // out a seat that someone else has booked since.
  if (reservation.reservationStatus !== 'cancelled') {
    releaseSeatOnTour(ctx, reservation.tourId, reservation.seatNumber);
  }
  ctx.platform.alert(
    'Rezervasyon iptal edildi',
    'Koltuk tekrar musait oldu. Bu tur icin bildirim kaydi birakan kullanicilar aninda haberdar edilecek.',
  );
}

export function requestRefund(ctx: AppContext, reservationId: string): void {
  const reservation = ctx.store.getState().reservations.find((r) => r.id === reservationId);
  if (reservation) {
    markRefunded(ctx, reservationId);
    if (reservation.reservationStatus !== 'cancelled') {
      releaseSeatOnTour(ctx, reservation.tourId, reservation.seatNumber);
    }
  }
  ctx.platform.alert('Iade talebi alindi', 'Odeme iade surecine alindi.');
}

export function beginReservationChange(ctx: AppContext, reservation: Reservation): void {
  resetGroupExtensionFlow(ctx);
  ctx.store.update((s) => {
    // In the live world a tour whose day has passed is no place to move to.
    const [first, second] = s.liveTodayIso === null ? s.tours : s.tours.filter((t) => !isPast(s, t));
    let tourId: string;
    if (first && reservation.tourId === first.id) tourId = second ? second.id : reservation.tourId;
    else tourId = first ? first.id : reservation.tourId;
    return {
      changingReservationId: reservation.id,
      selectedTourId: tourId,
      selectedSeat: null,
      isCheckoutOpen: false,
      activeTab: 'tours',
    };
  });
  ctx.platform.alert(
    'Yeni tur secin',
    'Yeni tarih veya tur secip koltuk belirleyin. Bu islemde tekrar odeme ekranina gitmeyeceksiniz.',
  );
}

/** Moves waiting for the backend, one per phone: the pay button stays usable during a move. */
const movesInFlight = new WeakSet<AppStore>();

/**
 * Moves the reservation to the chosen seat of the selected tour; no payment is taken or returned.
 * The seat was chosen a while ago and the reservation may have been refunded since, so both are
 * asked again now: a refunded reservation would come back without payment, a seat sold meanwhile
 * would be sold twice. A linked buyer's hold is carried over by the backend first, so no other
 * phone can book the new seat in between; when the backend refuses, nothing is recorded.
 */
export async function completeReservationChange(ctx: AppContext): Promise<void> {
  if (movesInFlight.has(ctx.store)) return;
  const state = ctx.store.getState();
  const mode = checkoutMode(state);
  const seat = state.selectedSeat;
  const tour = selectedTour(state);
  if (mode.kind !== 'move' || seat === null || !tour) {
    ctx.platform.alert('Eksik secim', 'Yeni tur ve koltuk secimi yapin.');
    return;
  }
  const reservationId = mode.reservationId;
  const reservation = state.reservations.find((r) => r.id === reservationId);
  if (!reservation) {
    ctx.platform.alert('Rezervasyon bulunamadi', 'Tasima yapilacak rezervasyon bulunamadi.');
    return;
  }
  if (isPast(state, tour)) {
    ctx.platform.alert(pastTourTitle, pastTourMessage);
    return;
  }
  const conflict = findConflict(state, {
    tourId: tour.id,
    seats: [seat],
    movesReservationId: reservationId,
  });
  if (conflict) {
    refuseMove(ctx, conflict, describeConflict(conflict).message);
    return;
  }
  if (state.backendLink.status === 'linked') {
    movesInFlight.add(ctx.store);
    let held: HoldMove;
    try {
      const from = { reservationId, tourId: reservation.tourId, seatNumber: reservation.seatNumber };
      held = await moveLinkedHold(ctx, from, tour.id, seat);
    } finally {
      movesInFlight.delete(ctx.store);
    }
    if (!held.ok && held.reason === 'move_refused') {
      // The booking stays as it is; the buyer may pick another tour.
      ctx.platform.alert('Rezervasyon tasinamadi', held.message);
      ctx.store.update(() => ({ selectedSeat: null, isCheckoutOpen: false }));
      return;
    }
    if (!held.ok) {
      refuseMove(
        ctx,
        held.reason === 'seat_taken'
          ? { kind: 'seats_taken', seats: [seat] }
          : { kind: 'reservation_inactive' },
        held.message,
      );
      void pullMarketplace(ctx);
      return;
    }
  }
  recordMove(ctx, reservation, tour, seat);
}

/**
 * A move of a refunded reservation can never complete, so move mode ends; a taken seat is let go
 * so the map shows what is free.
 */
function refuseMove(ctx: AppContext, conflict: Conflict, message: string): void {
  ctx.platform.alert(describeConflict(conflict).title, message);
  ctx.store.update(() =>
    conflict.kind === 'seats_taken'
      ? { selectedSeat: null, isCheckoutOpen: false }
      : { changingReservationId: null, selectedSeat: null, isCheckoutOpen: false },
  );
}

function recordMove(ctx: AppContext, reservation: Reservation, tour: Tour, seat: number): void {
  ctx.store.update((s) => ({
    reservations: s.reservations.map((r) =>
      r.id === reservation.id
        ? {
            ...r,
            tourId: tour.id,
            boatName: tour.boatName,
            dateLabel: tour.dateLabel,
            seatNumber: seat,
            reservationStatus: 'confirmed',
            paymentStatus: 'held',
            cancellableUntil: 'Yeni tur tarihinden 2 gun once',
          }
        : r,
    ),
  }));
  if (holdsItsSeat(reservation)) releaseSeatOnTour(ctx, reservation.tourId, reservation.seatNumber);
  reserveSeatOnTour(ctx, tour.id, seat);
  ctx.store.update(() => ({
    changingReservationId: null,
    isCheckoutOpen: false,
    activeTab: 'account',
    accountView: 'reservations',
  }));
  ctx.platform.alert(
    'Rezervasyon tasindi',
    'Sectiginiz yeni tur ve koltuga rezervasyonunuz aktarildi. Yeniden odeme alinmadi.',
  );
}
