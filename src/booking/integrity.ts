// What must still hold at the moment a reservation is recorded or moved: every seat it takes is
// bookable on its tour, and a reservation it changes still has its payment in the pool. Buyer,
// owner and timers act in any order between a tap and the recording, so this is asked again at
// the moment of writing, on the latest state.
import type { Reservation } from '@dalyo/shared/records';

import type { AppState } from '../core/state';
import type { GroupExtension } from './mode';
import { activeReservationsByTour, isSeatBookable } from './seats';

export type Refusal = { title: string; message: string };

export type Conflict =
  | { kind: 'tour_gone' }
  | { kind: 'seats_taken'; seats: readonly number[] }
  | { kind: 'reservation_gone' }
  | { kind: 'reservation_inactive' };

/** What a booking or a move is about to write. */
export type RecordingPlan = {
  tourId: string;
  seats: readonly number[];
  /** The reservation it carries over to the new seat, with the payment already made. */
  movesReservationId?: string;
};

/**
 * A refunded or released reservation has no payment left to carry over; one that a program
 * deletion cancelled still has its payment in the pool and may be moved.
 */
export const isChangeable = (reservation: Reservation): boolean => reservation.paymentStatus === 'held';

/** A cancelled reservation no longer holds its seat, so there is nothing to give back. */
export const holdsItsSeat = (reservation: Reservation): boolean =>
  reservation.reservationStatus !== 'cancelled';

/** The seats of the list that the tour could not sell now, in list order. */
export function seatsNoLongerBookable(state: AppState, tourId: string, seats: readonly number[]): number[] {
  const tour = state.tours.find((t) => t.id === tourId);
  if (!tour) return [...seats];
  const byTour = activeReservationsByTour(state);
  return seats.filter((seat) => !isSeatBookable(tour, byTour, seat));
}

export function findConflict(state: AppState, plan: RecordingPlan): Conflict | null {
  if (plan.movesReservationId !== undefined) {
    const reservation = state.reservations.find((r) => r.id === plan.movesReservationId);
    if (!reservation) return { kind: 'reservation_gone' };
    if (!isChangeable(reservation)) return { kind: 'reservation_inactive' };
  }
  if (!state.tours.some((t) => t.id === plan.tourId)) return { kind: 'tour_gone' };
  const taken = seatsNoLongerBookable(state, plan.tourId, plan.seats);
  return taken.length > 0 ? { kind: 'seats_taken', seats: taken } : null;
}

/**
 * A same-owner rebooking carries the reservation and its first payment over, so it needs it still
 * held. Another owner's rebooking charges everyone and only refunds what is still held.
 */
export const movedByExtension = (extension: GroupExtension | null): string | undefined =>
  extension?.kind === 'rebook_same_owner' ? extension.reservationId : undefined;

export function describeConflict(conflict: Conflict): Refusal {
  switch (conflict.kind) {
    case 'tour_gone':
      return { title: 'Tur bulunamadi', message: 'Secilen tur artik listede yok. Baska bir tur secin.' };
    case 'seats_taken':
      return {
        title: 'Koltuk artik musait degil',
        message: `Koltuk ${conflict.seats.join(', ')} artik musait degil. Koltuk haritasindan guncel koltuklari secin.`,
      };
    case 'reservation_gone':
      return { title: 'Rezervasyon bulunamadi', message: 'Tasima yapilacak rezervasyon bulunamadi.' };
    case 'reservation_inactive':
      return {
        title: 'Rezervasyon artik aktif degil',
        message: 'Degistirilecek rezervasyon iptal edildi veya iade edildi. Islem kaydedilmedi.',
      };
  }
}
