// Display texts of the account tab and the small lookups behind its lists.
import type { Reservation, SystemNotification } from '../../core/records';
import type { AppState, SyncStatus } from '../../core/state';
import { createSelector } from '../../core/state/selector';
import { completedReservations, heldReservations } from '../changes';

export function syncStatusText(status: SyncStatus): string {
  switch (status) {
    case 'synced':
      return 'Sunucu ile esitlendi';
    case 'syncing':
      return 'Sunucu aranıyor';
    case 'offline':
      return 'Sunucu bekleniyor';
    case 'error':
      return 'Senkron hatasi';
    default:
      return 'Telefonda kayitli';
  }
}

export function registrationTypeText(role: string | undefined): string {
  if (role === 'owner') return 'Tekne Sahibi';
  if (role === 'admin') return 'Admin';
  return 'Amator Balikci';
}

/** The reservations a cancellation notice still concerns: cancelled with the payment still in the pool. */
export function reservationsAwaitingDecision(
  notification: SystemNotification,
  reservations: readonly Reservation[],
): Reservation[] {
  if (notification.kind !== 'cancellation') return [];
  const affected = notification.affectedReservationIds ?? [];
  return reservations.filter(
    (r) =>
      r.reservationStatus === 'cancelled' &&
      r.paymentStatus === 'held' &&
      (affected.includes(r.id) || r.tourId === notification.tourId),
  );
}

/** Every reservation by its id, so that a row reads its own record and redraws only with it. */
export const reservationsById = createSelector(
  [(s: AppState) => s.reservations],
  (reservations): ReadonlyMap<string, Reservation> => new Map(reservations.map((r) => [r.id, r])),
);

const idsOf = (list: readonly Reservation[]): readonly string[] => list.map((r) => r.id);

/** The rows of the questions card: every reservation not cancelled, in list order. */
export const questionReservationIds = createSelector([(s: AppState) => s.reservations], (reservations) =>
  idsOf(reservations.filter((r) => r.reservationStatus !== 'cancelled')),
);
export const heldReservationIds = createSelector([heldReservations], idsOf);
export const completedReservationIds = createSelector([completedReservations], idsOf);
