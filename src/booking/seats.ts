// Seat inventory of the tours, the status that follows the free-seat count, and the waiting list.
import type { Reservation, SeatAlertRequest, SystemNotification, Tour } from '@dalyo/shared/records';
import { updateTourStatus } from '@dalyo/shared/seats';

import { toBackend } from './reviews';
import { createSelector } from '../core/state/selector';
import { selectedTour, type AppContext, type AppState } from '../core/state';

export { updateTourStatus };

export function tourStatusLabel(status: string): string {
  if (status === 'sold_out') return 'Doldu';
  if (status === 'nearly_full') return 'Son koltuklar';
  return 'Rezervasyona acik';
}

export type ReservationsByTour = ReadonlyMap<string, readonly Reservation[]>;

export const activeReservationsByTour = createSelector(
  [(s: AppState) => s.reservations],
  (reservations): ReservationsByTour => {
    const byTour = new Map<string, Reservation[]>();
    for (const reservation of reservations) {
      if (reservation.reservationStatus === 'cancelled') continue;
      const list = byTour.get(reservation.tourId);
      if (list) list.push(reservation);
      else byTour.set(reservation.tourId, [reservation]);
    }
    return byTour;
  },
);

export const mySeatAlerts = createSelector(
  [
    (s: AppState) => s.seatAlertRequests,
    (s: AppState) => s.email,
    (s: AppState) => s.phone,
    (s: AppState) => s.fullName,
  ],
  (alerts, email, phone, fullName): readonly SeatAlertRequest[] =>
    alerts.filter((a) => a.guestEmail === email || a.guestPhone === phone || a.guestName === fullName),
);

function seatHolder(tour: Tour, byTour: ReservationsByTour, seatNumber: number): Reservation | undefined {
  return byTour.get(tour.id)?.find((r) => r.seatNumber === seatNumber);
}

/** Free in the tour's list and held by no active reservation: both must agree before a seat is sold. */
export function isSeatBookable(tour: Tour, byTour: ReservationsByTour, seatNumber: number): boolean {
  return tour.availableSeats.includes(seatNumber) && seatHolder(tour, byTour, seatNumber) === undefined;
}

/** The seats of the tour a buyer could book now: listed as free and held by no active reservation. */
export function bookableSeatCount(tour: Tour, byTour: ReservationsByTour): number {
  return tour.availableSeats.filter((seat) => isSeatBookable(tour, byTour, seat)).length;
}

/** What a seat that cannot be booked shows: the guest holding it, else "Dolu". */
export function seatOccupantLabel(tour: Tour, byTour: ReservationsByTour, seatNumber: number): string {
  return seatHolder(tour, byTour, seatNumber)?.guestName ?? 'Dolu';
}

export type SeatCell = { seatNumber: number; isBookable: boolean; label: string };

/** Seats 1 to capacity of the selected tour, each with "Musait" or who holds it. */
export const selectedTourSeatCells = createSelector(
  [selectedTour, activeReservationsByTour],
  (tour, byTour): readonly SeatCell[] => {
    if (!tour) return [];
    const cells: SeatCell[] = [];
    for (let seatNumber = 1; seatNumber <= tour.capacity; seatNumber += 1) {
      const isBookable = isSeatBookable(tour, byTour, seatNumber);
      cells.push({
        seatNumber,
        isBookable,
        label: isBookable ? 'Musait' : seatOccupantLabel(tour, byTour, seatNumber),
      });
    }
    return cells;
  },
);

/** Replaces the seats of one tour and lets its status follow; other tours keep their records. */
function withSeats(
  tours: readonly Tour[],
  tourId: string,
  change: (seats: number[]) => number[],
): Partial<AppState> {
  if (!tours.some((t) => t.id === tourId)) return {};
  return {
    tours: tours.map((tour) => {
      if (tour.id !== tourId) return tour;
      const availableSeats = change(tour.availableSeats);
      return { ...tour, availableSeats, status: updateTourStatus(availableSeats.length, tour.capacity) };
    }),
  };
}

export function reserveSeatOnTour(ctx: AppContext, tourId: string, seatNumber: number): void {
  ctx.store.update((s) => withSeats(s.tours, tourId, (seats) => seats.filter((n) => n !== seatNumber)));
}

/** Gives a seat back and turns every waiting alert of the tour into one notification each. */
export function releaseSeatOnTour(ctx: AppContext, tourId: string, seatNumber: number): void {
  const before = ctx.store.getState();
  const tour = before.tours.find((t) => t.id === tourId);
  const waiting = before.seatAlertRequests.filter((a) => a.tourId === tourId);

  ctx.store.update((s) =>
    withSeats(s.tours, tourId, (seats) => [...new Set([...seats, seatNumber])].sort((a, b) => a - b)),
  );
  if (!tour || waiting.length === 0) return;

  const notifications: SystemNotification[] = waiting.map((alert) => ({
    id: `notif-seat-${tourId}-${alert.id}`,
    tourId,
    title: `${tour.boatName} icin koltuk acildi`,
    message: `${tour.dateLabel} tarihli turda iptal nedeniyle koltuk acildi. Rezervasyon yapmak icin tur detayina tekrar girin.`,
    createdAt: 'Bugun',
    kind: 'broadcast',
  }));
  ctx.store.update((s) => ({
    systemNotifications: [...notifications, ...s.systemNotifications],
    seatAlertRequests: s.seatAlertRequests.filter((a) => a.tourId !== tourId),
  }));
}

/** Leaves a waiting-list entry for the selected tour in the buyer's name. */
export function registerSeatAlert(ctx: AppContext): void {
  const state = ctx.store.getState();
  if (state.isDemoUser) {
    ctx.platform.alert('Uyelik gerekli', 'Yer acilirsa bildirim kaydi birakmak icin uye olmaniz gerekir.');
    return;
  }
  const tour = selectedTour(state);
  if (!tour) return;
  const exists = state.seatAlertRequests.some(
    (a) => a.tourId === tour.id && (a.guestEmail === state.email || a.guestPhone === state.phone),
  );
  if (exists) {
    ctx.platform.alert(
      'Kayit zaten var',
      'Bu tur icin yer acilirsa bildirim kaydinizi daha once biraktiniz.',
    );
    return;
  }
  const request: SeatAlertRequest = {
    id: `seat-alert-${Math.floor(ctx.platform.now())}`,
    tourId: tour.id,
    guestName: state.fullName,
    guestEmail: state.email,
    guestPhone: state.phone,
    requestedAt: 'Bugun',
  };
  ctx.store.update((s) => ({ seatAlertRequests: [request, ...s.seatAlertRequests] }));
  toBackend(ctx, { kind: 'seatAlert', tourId: tour.id });
  ctx.platform.alert(
    'Bildirim kaydi alindi',
    `${tour.boatName} icin iptal olursa size aninda bildirim gonderilecek.`,
  );
}
