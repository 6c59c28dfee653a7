// Which checkout the tours tab runs, read once from the move and group extension slots so that the
// seat map, the summary and the checkout all agree on it.
import { createSelector } from '../core/state/selector';

import type { AppState, GroupExtensionMode } from '../core/state';

export type GroupExtension = {
  kind: GroupExtensionMode;
  reservationId: string;
  /** The exact number of seats the extension books. */
  seatTarget: number;
  /** The persons charged for it. */
  chargeableCount: number;
};

export type CheckoutMode = { kind: 'booking' } | { kind: 'move'; reservationId: string } | GroupExtension;

const booking: CheckoutMode = { kind: 'booking' };

export const isGroupExtension = (mode: CheckoutMode): mode is GroupExtension =>
  mode.kind !== 'booking' && mode.kind !== 'move';

/** The group extension as its slots hold it, from when the buyer chose the tour. */
const storedExtension = createSelector(
  [
    (s: AppState) => s.groupExtensionReservationId,
    (s: AppState) => s.groupExtensionMode,
    (s: AppState) => s.groupExtensionSeatTarget,
    (s: AppState) => s.groupExtensionChargeableCount,
  ],
  (reservationId, kind, seatTarget, chargeableCount): GroupExtension | null =>
    reservationId === null || kind === null ? null : { kind, reservationId, seatTarget, chargeableCount },
);

/**
 * The running group extension, whether or not a move runs beside it. The buyer may open any tour
 * while it runs, so a rebooking chosen on a tour of the reservation's own owner is told again by
 * the tour it ends on: on another owner's tour the first payment cannot be kept, and everyone is
 * charged as in a rebooking with another owner. A rebooking with another owner stays as chosen,
 * since it charges everyone wherever it ends.
 */
export const groupExtension = createSelector(
  [
    storedExtension,
    (s: AppState) => s.reservations,
    (s: AppState) => s.tours,
    (s: AppState) => s.selectedTourId,
  ],
  (extension, reservations, tours, selectedTourId): GroupExtension | null => {
    if (extension?.kind !== 'rebook_same_owner') return extension;
    const reservation = reservations.find((r) => r.id === extension.reservationId);
    const ownTour = reservation && tours.find((t) => t.id === reservation.tourId);
    const chosen = tours.find((t) => t.id === selectedTourId);
    if (!chosen || (ownTour && ownTour.ownerName === chosen.ownerName)) return extension;
    return { ...extension, kind: 'rebook_other_owner', chargeableCount: extension.seatTarget };
  },
);

/** A move decides over an extension; without either it is a plain booking. */
export const checkoutMode = createSelector(
  [(s: AppState) => s.changingReservationId, groupExtension],
  (changingId, extension): CheckoutMode => {
    if (changingId !== null) return { kind: 'move', reservationId: changingId };
    return extension ?? booking;
  },
);

/** The kind alone, for screens: a text stays equal between renders where the mode object may not. */
export const checkoutKind = (s: AppState): CheckoutMode['kind'] => checkoutMode(s).kind;

/** The seats a booking must select exactly; 0 when any number will do. */
export const seatTargetOf = (s: AppState): number => groupExtension(s)?.seatTarget ?? 0;
