// Display texts of the account tab and the small lookups behind its lists.
import type { Reservation, SystemNotification } from '@dalyo/shared/records';

import type { BackendLink, SyncStatus } from '../../core/state';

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

/** The line under the sync status: whether the account reaches other phones, and why not. */
export function backendLinkText(link: BackendLink): string {
  if (link.status === 'linked') return 'Hesap: sunucuya bagli';
  return link.refusal ? `Hesap: sadece bu telefonda (${link.refusal})` : 'Hesap: sadece bu telefonda';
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
