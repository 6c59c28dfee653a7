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

/** The running group extension, whether or not a move runs beside it. */
export const groupExtension = createSelector(
  [
    (s: AppState) => s.groupExtensionReservationId,
    (s: AppState) => s.groupExtensionMode,
    (s: AppState) => s.groupExtensionSeatTarget,
    (s: AppState) => s.groupExtensionChargeableCount,
  ],
  (reservationId, kind, seatTarget, chargeableCount): GroupExtension | null =>
    reservationId === null || kind === null ? null : { kind, reservationId, seatTarget, chargeableCount },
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
