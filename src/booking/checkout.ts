// The booking path: seats and participant drafts, the payment summary and the hosted checkout.
import type { GroupGuestDraft, Reservation, Tour } from '@dalyo/shared/records';

import { createSelector } from '../core/state/selector';
import { endUnopenedCheckout, initializeCheckout, type CheckoutRequest } from '../backend/client';
import { checkoutLink, pullMarketplace } from '../marketplace';
import { awaitCheckout, checkoutPageOptions } from '../marketplace/checkoutOutcome';
import { registerPushAfterBooking } from '../marketplace/pushToken';
import { normalizeEmail, selectedTour, type AppContext, type AppState } from '../core/state';
import { isLiveWorld } from '../core/world';
import { completeReservationChange, resetGroupExtensionFlow } from './changes';
import {
  describeConflict,
  findConflict,
  holdsItsSeat,
  isChangeable,
  movedByExtension,
  seatsNoLongerBookable,
  type RecordingPlan,
} from './integrity';
import {
  checkoutKind,
  checkoutMode,
  groupExtension,
  isGroupExtension,
  seatTargetOf,
  type GroupExtension,
} from './mode';
import { givenBackPaymentStatus, isPast, linkedEmail, pastTourMessage, pastTourTitle } from './liveRules';
import { activeReservationsByTour, isSeatBookable, releaseSeatOnTour, reserveSeatOnTour } from './seats';

export type GroupGuestDraftChanges = Partial<
  Pick<GroupGuestDraft, 'fullName' | 'email' | 'phone' | 'isMember'>
>;

/** The checkout-initialisation request, field for field as the backend reads it. */
export type CheckoutInitializeBody = CheckoutRequest;
export type { CheckoutParticipant } from '../backend/client';

export const groupExtensionReservation = createSelector(
  [(s: AppState) => s.reservations, (s: AppState) => s.groupExtensionReservationId],
  (reservations, id): Reservation | null =>
    id === null ? null : (reservations.find((r) => r.id === id) ?? null),
);

export const summaryPersonCount = createSelector(
  [checkoutMode, (s: AppState) => s.selectedSeat, (s: AppState) => s.selectedSeats],
  (mode, seat, seats): number => {
    if (mode.kind === 'move') return seat !== null ? 1 : 0;
    if (isGroupExtension(mode)) return mode.seatTarget;
    return seats.length;
  },
);

export const summaryAmount = createSelector(
  [selectedTour, checkoutMode, (s: AppState) => s.selectedSeat, (s: AppState) => s.selectedSeats],
  (tour, mode, seat, seats): number => {
    const price = tour?.pricePerSeat ?? 0;
    if (mode.kind === 'move') return seat !== null ? price : 0;
    if (isGroupExtension(mode)) return mode.chargeableCount * price;
    return seats.length * price;
  },
);

/** The pay button waits for a running checkout, except when it moves a reservation. */
export const isPayButtonDisabled = (s: AppState): boolean =>
  s.isCheckoutStarting && checkoutKind(s) !== 'move';

/**
 * One draft per seat, in the seats' order. A draft already made for a seat is kept as typed; a new
 * one is filled by its position when it is made, so it is never refilled later.
 */
export function buildGroupGuestDrafts(state: AppState, seatNumbers: readonly number[]): GroupGuestDraft[] {
  const extension = groupExtensionReservation(state);
  const mode = groupExtension(state)?.kind ?? null;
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
  const target = seatTargetOf(state);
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
  if (checkoutKind(state) === 'move') {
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
  const ready = checkoutKind(state) === 'move' ? state.selectedSeat !== null : state.selectedSeats.length > 0;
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
  if (checkoutKind(state) !== 'move') {
    // A paid booking in the live world needs the pre-information read and accepted first.
    if (isLiveWorld(ctx.settings) && !state.preInformationAccepted) {
      ctx.platform.alert(
        'Onay gerekli',
        'Odeme icin on bilgilendirme formunu ve mesafeli satis sozlesmesini okuyup onaylayin.',
      );
      return;
    }
    await startHostedIyzicoCheckout(ctx);
    // The next booking is another contract, read and accepted anew.
    ctx.store.update(() => ({ preInformationAccepted: false }));
    return;
  }
  if (state.selectedSeat !== null) {
    await completeReservationChange(ctx);
    return;
  }
  ctx.platform.alert('Koltuk secin', 'Rezervasyon icin once bir koltuk secin.');
}

const refusedWithoutMessage = 'Iyzico odeme sayfasi olusturulamadi.';
const failedWithoutDescription = 'Iyzico odeme sayfasi acilamadi.';

/** Only web pages go to the browser: any other scheme would hand the backend's text to the phone. */
const isWebAddress = (url: string): boolean => /^https?:\/\/[^\s]+$/i.test(url.trim());

function describeFailure(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text.trim() !== '' ? text : failedWithoutDescription;
}

const newBookingTerms = {
  reservationStatus: 'confirmed',
  paymentStatus: 'held',
  cancellableUntil: 'Tur tarihinden 2 gun once',
} as const;

/** The seats of the selection that are gone from the map leave it, so the map shows what is left. */
function dropSeatsTaken(ctx: AppContext, tourId: string): void {
  ctx.store.update((s) => {
    if (selectedTour(s)?.id !== tourId) return {};
    const taken = seatsNoLongerBookable(s, tourId, s.selectedSeats);
    if (taken.length === 0) return {};
    const kept = s.selectedSeats.filter((seat) => !taken.includes(seat));
    return { selectedSeats: kept, groupGuestDrafts: buildGroupGuestDrafts(s, kept) };
  });
}

/**
 * Asks on the latest state whether the checkout may still record what it started with; when not,
 * tells the buyer why and leaves nothing recorded. An extension whose reservation can no longer
 * be changed would never complete, so it ends.
 */
function refusedOnConflict(ctx: AppContext, plan: RecordingPlan): boolean {
  const conflict = findConflict(ctx.store.getState(), plan);
  if (!conflict) return false;
  const refusal = describeConflict(conflict);
  ctx.platform.alert(refusal.title, refusal.message);
  if (conflict.kind === 'seats_taken') dropSeatsTaken(ctx, plan.tourId);
  if (
    (conflict.kind === 'reservation_inactive' || conflict.kind === 'reservation_gone') &&
    groupExtension(ctx.store.getState())?.reservationId === plan.movesReservationId
  ) {
    resetGroupExtensionFlow(ctx);
    ctx.store.update(() => ({ isCheckoutOpen: false }));
  }
  return true;
}

/**
 * Pays for the selected seats through the hosted page. Everything it records comes from the state
 * as it was when the buyer pressed pay; only the reservation and tour lists are taken as they are
 * when the page has opened, so changes made meanwhile are kept. Whether the seats are still free
 * and the extended reservation still active is asked before the request, before the page opens
 * and once more just before recording.
 */
export async function startHostedIyzicoCheckout(ctx: AppContext): Promise<void> {
  const start = ctx.store.getState();
  const tour = selectedTour(start);
  const seats = start.selectedSeats;
  const drafts = start.groupGuestDrafts;
  const extension = groupExtension(start);
  const target = extension?.seatTarget ?? 0;

  if (seats.length === 0 || !tour) {
    ctx.platform.alert('Koltuk secin', 'Rezervasyon icin once en az bir koltuk secin.');
    return;
  }
  if (isPast(start, tour)) {
    ctx.platform.alert(pastTourTitle, pastTourMessage);
    return;
  }
  if (target > 0 && seats.length !== target) {
    ctx.platform.alert('Koltuk sayisi eksik', `Bu islem icin tam ${target} koltuk secin.`);
    return;
  }
  const unnamed = drafts.find((d) => d.fullName.trim() === '');
  if (unnamed) {
    ctx.platform.alert('Eksik katilimci', `Koltuk ${unnamed.seatNumber} icin ad soyad girin.`);
    return;
  }
  const plan: RecordingPlan = {
    tourId: tour.id,
    seats: [...new Set([...seats, ...drafts.map((d) => d.seatNumber)])],
    movesReservationId: movedByExtension(extension),
  };
  if (refusedOnConflict(ctx, plan)) return;

  const totalAmount = (extension ? extension.chargeableCount : seats.length) * tour.pricePerSeat;
  const stamp = Math.floor(ctx.platform.now());
  const created: Reservation[] = drafts.map((draft, index) => ({
    id: `rez-${stamp}-${index}-${draft.seatNumber}`,
    tourId: tour.id,
    boatName: tour.boatName,
    seatNumber: draft.seatNumber,
    guestName: draft.fullName.trim(),
    guestEmail: draft.email.trim(),
    guestPhone: draft.phone.trim(),
    dateLabel: tour.dateLabel,
    totalAmount: tour.pricePerSeat,
    ...newBookingTerms,
  }));
  const body: CheckoutInitializeBody = {
    tourId: tour.id,
    boatName: tour.boatName,
    dateLabel: tour.dateLabel,
    currency: 'TRY',
    totalAmount,
    buyer: { fullName: start.fullName, email: start.email, phone: start.phone, city: start.city },
    participants: drafts.map((d) => ({
      seatNumber: d.seatNumber,
      fullName: d.fullName.trim(),
      email: d.email.trim(),
      phone: d.phone.trim(),
      isMember: d.isMember,
    })),
  };

  ctx.store.update(() => ({ isCheckoutStarting: true }));
  try {
    // A same-owner rebooking keeps the moved reservation's id on its first seat.
    const moved = movedByExtension(extension) ?? null;
    const ids = created.map((r, index) => (index === 0 && moved !== null ? moved : r.id));
    const link = await checkoutLink(ctx, ids, moved);
    const result = await initializeCheckout(ctx, { ...body, ...link.fields }, link.headers);
    if (!result.ok) {
      const fallback = result.reason === 'refused' ? refusedWithoutMessage : failedWithoutDescription;
      ctx.platform.alert('Odeme baslatilamadi', result.message ?? fallback);
      // A seat taken on another phone is the usual refusal: show the seat map as it stands now.
      if (result.reason === 'refused') void pullMarketplace(ctx);
      return;
    }
    const { paymentPageUrl, token } = result.answer;
    // Nothing is recorded past this point unless the page opened: the seats the backend holds for
    // the session are given back then, and the seat map follows.
    const endSession = () => {
      if (token) void endUnopenedCheckout(ctx, token).then(() => pullMarketplace(ctx));
    };
    if (!isWebAddress(paymentPageUrl)) {
      ctx.platform.alert('Odeme baslatilamadi', failedWithoutDescription);
      endSession();
      return;
    }
    // The request took its time: no page is opened for seats that were sold meanwhile.
    if (refusedOnConflict(ctx, plan)) return endSession();
    try {
      await ctx.platform.openBrowser(
        paymentPageUrl,
        token ? checkoutPageOptions(ctx, token, paymentPageUrl) : undefined,
      );
    } catch (error) {
      ctx.platform.alert('Odeme baslatilamadi', describeFailure(error));
      endSession();
      return;
    }
    if (refusedOnConflict(ctx, plan)) return endSession();

    // A booking the backend holds for the account is the account's own, whoever uses the phone
    // later; in the live world so is one made while signed in without the backend's account.
    const now = ctx.store.getState();
    const bookedBy = normalizeEmail(
      link.headers ? linkedEmail(now) : now.liveTodayIso !== null ? now.email : '',
    );
    // A linked buyer's booking waits for the backend's word on its payment.
    const followed = Boolean(token && link.headers);
    const recorded = created.map((r): Reservation => ({
      ...r,
      ...(bookedBy ? { bookedBy } : {}),
      ...(followed ? { checkout: 'awaiting' } : {}),
    }));
    const message = recordCheckout(ctx, tour, recorded, seats.length, extension);
    if (followed) void registerPushAfterBooking(ctx);
    if (token && followed)
      awaitCheckout(ctx, token, {
        boatName: tour.boatName,
        dateLabel: tour.dateLabel,
        seats: [...seats].sort((a, b) => a - b),
      });
    for (const seat of seats) reserveSeatOnTour(ctx, tour.id, seat);
    ctx.store.update(() => ({
      selectedSeats: [],
      groupGuestDrafts: [],
      isCheckoutOpen: false,
      activeTab: 'account',
      accountView: 'reservations',
    }));
    resetGroupExtensionFlow(ctx);
    ctx.platform.alert('Iyzico odeme sayfasi acildi', message);
  } finally {
    ctx.store.update(() => ({ isCheckoutStarting: false }));
  }
}

/**
 * Writes the new reservations and, for a rebooking, changes the extended reservation as it stands
 * now (it may have moved since the checkout began). Returns the success message.
 */
function recordCheckout(
  ctx: AppContext,
  tour: Tour,
  created: readonly Reservation[],
  seatCount: number,
  extension: GroupExtension | null,
): string {
  const [first, ...rest] = created;
  // Without the extended reservation, or once it was refunded, an other-owner rebooking books the
  // plain group it charged for: the buyer's own seat is in it and nothing is refunded twice.
  const found = extension
    ? ctx.store.getState().reservations.find((r) => r.id === extension.reservationId)
    : undefined;
  const source = found && isChangeable(found) ? found : undefined;
  const giveBackSeatOf = (reservation: Reservation) => {
    if (holdsItsSeat(reservation)) releaseSeatOnTour(ctx, reservation.tourId, reservation.seatNumber);
  };
  if (source && first && extension?.kind === 'rebook_other_owner') {
    ctx.store.update((s) => ({
      reservations: [
        ...rest,
        ...s.reservations.map((r): Reservation =>
          r.id === source.id
            ? { ...r, reservationStatus: 'cancelled', paymentStatus: givenBackPaymentStatus(s, r) }
            : r,
        ),
        first,
      ],
    }));
    giveBackSeatOf(source);
    return `Ilk rezervasyon iptal edilip iade surecine alindi. Yeni teknede toplam ${seatCount} kisi icin odeme ekranina yonlendirildiniz.`;
  }
  if (source && first && extension?.kind === 'rebook_same_owner') {
    ctx.store.update((s) => ({
      reservations: [
        ...rest,
        ...s.reservations.map((r): Reservation =>
          r.id === source.id
            ? {
                ...r,
                tourId: tour.id,
                boatName: tour.boatName,
                dateLabel: tour.dateLabel,
                seatNumber: first.seatNumber,
                guestName: first.guestName,
                guestEmail: first.guestEmail,
                guestPhone: first.guestPhone,
                totalAmount: tour.pricePerSeat,
                ...newBookingTerms,
              }
            : r,
        ),
      ],
    }));
    giveBackSeatOf(source);
    return `${extension.chargeableCount} ek kisi ve varsa fiyat farki icin odeme ekranina yonlendirildiniz. Ilk rezervasyon yeni tarihe tasindi.`;
  }
  ctx.store.update((s) => ({ reservations: [...created, ...s.reservations] }));
  return `${created.length} kisi icin kart bilgisi uygulamada alinmadan Iyzico odeme ekranina yonlendirildiniz.`;
}
