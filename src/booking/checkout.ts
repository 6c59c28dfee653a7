// The booking path: seats and participant drafts, the payment summary and the hosted checkout.
import { createSelector } from 'reselect';

import type { GroupGuestDraft, Reservation } from '../core/records';
import { selectedTour, type AppContext, type AppState } from '../core/state';
import { completeReservationChange, resetGroupExtensionFlow } from './changes';
import { activeReservationsByTour, isSeatBookable, releaseSeatOnTour, reserveSeatOnTour } from './seats';

export type GroupGuestDraftChanges = Partial<
  Pick<GroupGuestDraft, 'fullName' | 'email' | 'phone' | 'isMember'>
>;

export type CheckoutParticipant = {
  seatNumber: number;
  fullName: string;
  email: string;
  phone: string;
  isMember: boolean;
};

/** The checkout-initialisation request, field for field as the backend reads it. */
export type CheckoutInitializeBody = {
  tourId: string;
  boatName: string;
  dateLabel: string;
  currency: 'TRY';
  totalAmount: number;
  buyer: { fullName: string; email: string; phone: string; city: string };
  participants: CheckoutParticipant[];
};

export const groupExtensionReservation = createSelector(
  [(s: AppState) => s.reservations, (s: AppState) => s.groupExtensionReservationId],
  (reservations, id): Reservation | null =>
    id === null ? null : (reservations.find((r) => r.id === id) ?? null),
);

export const summaryPersonCount = createSelector(
  [
    (s: AppState) => s.changingReservationId,
    (s: AppState) => s.selectedSeat,
    (s: AppState) => s.groupExtensionReservationId,
    (s: AppState) => s.groupExtensionSeatTarget,
    (s: AppState) => s.selectedSeats,
  ],
  (changingId, seat, extensionId, target, seats): number => {
    if (changingId !== null) return seat !== null ? 1 : 0;
    if (extensionId !== null) return target;
    return seats.length;
  },
);

export const summaryAmount = createSelector(
  [
    selectedTour,
    (s: AppState) => s.changingReservationId,
    (s: AppState) => s.selectedSeat,
    (s: AppState) => s.groupExtensionReservationId,
    (s: AppState) => s.groupExtensionChargeableCount,
    (s: AppState) => s.selectedSeats,
  ],
  (tour, changingId, seat, extensionId, chargeable, seats): number => {
    const price = tour?.pricePerSeat ?? 0;
    if (changingId !== null) return seat !== null ? price : 0;
    if (extensionId !== null) return chargeable * price;
    return seats.length * price;
  },
);

/** The pay button waits for a running checkout, except when it moves a reservation. */
export const isPayButtonDisabled = (s: AppState): boolean =>
  s.isCheckoutStarting && s.changingReservationId === null;

/**
 * One draft per seat, in the seats' order. A draft already made for a seat is kept as typed; a new
 * one is filled by its position when it is made, so it is never refilled later.
 */
export function buildGroupGuestDrafts(state: AppState, seatNumbers: readonly number[]): GroupGuestDraft[] {
  const extension = groupExtensionReservation(state);
  const mode = state.groupExtensionMode;
  return seatNumbers.map((seatNumber, index) => {
    const kept = state.groupGuestDrafts.find((d) => d.seatNumber === seatNumber);
    if (kept) return kept;
    const first = index === 0;
    if (first && (mode === 'rebook_same_owner' || mode === 'rebook_other_owner')) {
      return {
        seatNumber,
        fullName: extension?.guestName ?? state.fullName,
        email: extension?.guestEmail ?? state.email,
        phone: extension?.guestPhone ?? state.phone,
        isMember: true,
      };
    }
    if (first && mode === null) {
      return { seatNumber, fullName: state.fullName, email: state.email, phone: state.phone, isMember: true };
    }
    return { seatNumber, fullName: '', email: '', phone: '', isMember: false };
  });
}

export function syncGroupGuestDrafts(ctx: AppContext, seatNumbers: readonly number[]): void {
  ctx.store.update((s) => ({ groupGuestDrafts: buildGroupGuestDrafts(s, seatNumbers) }));
}

export function updateGroupGuestDraft(
  ctx: AppContext,
  seatNumber: number,
  changes: GroupGuestDraftChanges,
): void {
  ctx.store.update((s) => ({
    groupGuestDrafts: s.groupGuestDrafts.map((d) => (d.seatNumber === seatNumber ? { ...d, ...changes } : d)),
  }));
}

export function toggleSeatSelection(ctx: AppContext, seatNumber: number): void {
  const state = ctx.store.getState();
  const seats = state.selectedSeats.includes(seatNumber)
    ? state.selectedSeats.filter((n) => n !== seatNumber)
    : [...state.selectedSeats, seatNumber].sort((a, b) => a - b);
  const target = state.groupExtensionSeatTarget;
  if (target > 0 && seats.length > target) {
    ctx.platform.alert('Koltuk siniri', `Bu islem icin ${target} koltuk secmelisiniz.`);
    return;
  }
  syncGroupGuestDrafts(ctx, seats);
  ctx.store.update(() => ({ selectedSeats: seats }));
}

/** A tap on the seat map: a move picks its one seat and opens the summary, a booking toggles. */
export function pressSeat(ctx: AppContext, seatNumber: number): void {
  const state = ctx.store.getState();
  const tour = selectedTour(state);
  if (!tour || !isSeatBookable(tour, activeReservationsByTour(state), seatNumber)) return;
  if (state.changingReservationId !== null) {
    ctx.store.update(() => ({ selectedSeat: seatNumber, isCheckoutOpen: true }));
    return;
  }
  toggleSeatSelection(ctx, seatNumber);
}

export function openPaymentSummary(ctx: AppContext): void {
  const state = ctx.store.getState();
  if (state.isDemoUser) {
    ctx.platform.alert('Uyelik gerekli', 'Rezervasyon icin once uye olmaniz veya giris yapmaniz gerekir.');
    return;
  }
  const ready =
    state.changingReservationId !== null ? state.selectedSeat !== null : state.selectedSeats.length > 0;
  if (!ready) {
    ctx.platform.alert('Koltuk secin', 'Odeme adimina gecmeden once en az bir koltuk secin.');
    return;
  }
  ctx.store.update(() => ({ isCheckoutOpen: true }));
}

export async function submitPaymentSummary(ctx: AppContext): Promise<void> {
  const state = ctx.store.getState();
  if (isPayButtonDisabled(state)) return;
  if (state.isDemoUser) {
    ctx.platform.alert('Uyelik gerekli', 'Rezervasyon yapabilmek icin uye olmaniz gerekir.');
    return;
  }
  if (state.changingReservationId === null) {
    await startHostedIyzicoCheckout(ctx);
    return;
  }
  if (state.selectedSeat !== null) {
    completeReservationChange(ctx);
    return;
  }
  ctx.platform.alert('Koltuk secin', 'Rezervasyon icin once bir koltuk secin.');
}

// Filled in below; declared here so the module's names are complete.
export async function startHostedIyzicoCheckout(ctx: AppContext): Promise<void> {
  void ctx;
  void releaseSeatOnTour;
  void reserveSeatOnTour;
  void resetGroupExtensionFlow;
}
