// What the live world adds to booking: a tour whose day has passed in Turkey is not offered, not
// sold, and its bookings count as past tours; the account tab shows only the signed-in person's
// own bookings. The demo world keeps neither rule. In both, a booking the backend holds for an
// account is refunded by the backend, and shown refunded only once it says so.
import type { PaymentStatus, Reservation, Tour, TourReview } from '@dalyo/shared/records';
import { isPastDateLabel } from '@dalyo/shared/today';

import { createSelector } from '../core/state/selector';
import { normalizeEmail, type AppState } from '../core/state';

export const pastTourTitle = 'Tur tarihi gecti';
export const pastTourMessage = 'Bu turun tarihi gecti. Gecmis bir tur icin rezervasyon yapilamaz.';

/** True only in the live world, for a tour or booking dated before today. */
export const isPast = (state: Pick<AppState, 'liveTodayIso'>, item: Pick<Tour | Reservation, 'dateLabel'>) =>
  state.liveTodayIso !== null && isPastDateLabel(item.dateLabel, state.liveTodayIso);

/** The e-mail of the backend account the user is linked to, or "". */
export const linkedEmail = (state: Pick<AppState, 'backendLink'>): string =>
  state.backendLink.status === 'linked' ? state.backendLink.email : '';

/**
 * The reservations the account tab covers: every one on the phone in the demo world; in the live
 * world those booked by the signed-in person's account.
 */
export const myReservations = createSelector(
  [(s: AppState) => s.reservations, (s: AppState) => s.liveTodayIso, (s: AppState) => s.email],
  (reservations, liveToday, email): readonly Reservation[] => {
    if (liveToday === null) return reservations;
    const me = normalizeEmail(email);
    return me === '' ? [] : reservations.filter((r) => r.bookedBy === me);
  },
);

/**
 * The payment status of a booking given back with its payment: one the backend holds for the linked
 * account waits for the backend's refund; any other is refunded on the phone at once.
 */
export function givenBackPaymentStatus(state: AppState, reservation: Reservation): PaymentStatus {
  const me = normalizeEmail(linkedEmail(state));
  return reservation.bookedBy !== undefined && me !== '' && reservation.bookedBy === me
    ? 'refund_requested'
    : 'refunded';
}

/** The reviews the account tab lists: all in the demo world; in the live world those of own bookings. */
export const myReviews = createSelector(
  [(s: AppState) => s.reviews, myReservations, (s: AppState) => s.liveTodayIso],
  (reviews, mine, liveToday) => {
    if (liveToday === null) return reviews;
    const ids = new Set(mine.map((r) => r.id));
    return reviews.filter((review) => ids.has(review.reservationId));
  },
);

/**
 * The reviews card's entries: the listed reviews, then those buyers left on a linked owner's own
 * tours on other phones (one this phone also holds is listed once).
 */
export const accountReviewEntries = createSelector(
  [myReviews, (s: AppState) => s.ownerReceivedReviews],
  (mine, received): Pick<TourReview, 'tourId' | 'boatName' | 'dateLabel' | 'rating' | 'comment'>[] => {
    if (received.length === 0) return mine;
    const held = new Set(mine.map((r) => `${r.tourId}|${r.rating}|${r.comment}`));
    return [...mine, ...received.filter((r) => !held.has(`${r.tourId}|${r.rating}|${r.comment}`))];
  },
);

/**
 * The notifications the account tab lists: all in the demo world; in the live world those about
 * the tours of own bookings.
 */
export const myNotifications = createSelector(
  [(s: AppState) => s.systemNotifications, myReservations, (s: AppState) => s.liveTodayIso],
  (notifications, mine, liveToday) => {
    if (liveToday === null) return notifications;
    const tours = new Set(mine.map((r) => r.tourId));
    const ids = new Set(mine.map((r) => r.id));
    return notifications.filter(
      (n) => tours.has(n.tourId) || (n.affectedReservationIds ?? []).some((id) => ids.has(id)),
    );
  },
);
