// Pulling the backend's copy: the public tours for everyone (page by page, with the tours removed
// since the last pull), the person's own bookings and notices and the owner's guests for a linked
// user. A pull merges by id; it removes a tour only when the backend names it removed.
import type { AccountNotice, MyReservation, OwnerGuest } from '@dalyo/shared/contracts/marketplace';
import type { Reservation, SystemNotification, Tour } from '@dalyo/shared/records';

import {
  fetchMyReservations,
  fetchOwnerGuests,
  fetchPublicTours,
  type MarketFailure,
  type MyRecords,
} from '../backend/marketplaceClient';
import type { AppContext } from '../core/state';
import { releaseSeatOnTour } from '../booking/seats';
import { adoptOwnBoats } from './ownBoats';
import { enqueue, runtimeOf } from './runtime';
import { sameRecord } from './sameRecord';
import { dropRefusedSession, linkedToken } from './session';

// The administrator's part needs the outbox, which needs this module: taken when a pull runs.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const adminCode = () => require('./adminLink') as typeof import('./adminLink');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const exchangeCode = () => require('./exchangeLink') as typeof import('./exchangeLink');

export { sameRecord } from './sameRecord';

/**
 * A pulled tour replaces the local one with its id; tours only the phone knows stay, and new ones
 * follow the local list. The local list itself comes back when nothing differs, so a pull that
 * brings nothing new saves and syncs nothing.
 */
export function mergeTours(local: readonly Tour[], pulled: readonly Tour[]): readonly Tour[] {
  const byId = new Map(pulled.map((tour) => [tour.id, tour]));
  let changed = false;
  const merged = local.map((tour) => {
    const fresh = byId.get(tour.id);
    if (!fresh) return tour;
    byId.delete(tour.id);
    if (sameRecord(tour, fresh)) return tour;
    changed = true;
    return fresh;
  });
  for (const fresh of byId.values()) {
    merged.push(fresh);
    changed = true;
  }
  return changed ? merged : local;
}

export const unpaidTitle = 'Odeme tamamlanmadi';

export const unpaidMessage = (boatName: string, dateLabel: string, seats: readonly number[]) =>
  `${boatName} ${dateLabel} turundaki ${seats.length > 1 ? 'koltuklar' : 'koltuk'} ${seats.join(', ')} icin odeme tamamlanmadi. Rezervasyon iptal edildi ve koltuk yeniden satisa acildi.`;

/**
 * The local bookings whose hold the backend let go (payment cancelled or never finished): still
 * active on the phone, on the very tour and seat that was held.
 */
export function releasedBookings(
  reservations: readonly Reservation[],
  pulled: readonly MyReservation[],
): Reservation[] {
  const released = pulled.filter((hold) => hold.state === 'released');
  return reservations.filter(
    (r) =>
      r.reservationStatus === 'confirmed' &&
      released.some(
        (hold) => hold.reservationId === r.id && hold.tourId === r.tourId && hold.seatNumber === r.seatNumber,
      ),
  );
}

/** Cancels the bookings whose payment never completed, gives their seats back and tells the buyer. */
export function applyReleasedHolds(ctx: AppContext, pulled: readonly MyReservation[]): void {
  const state = ctx.store.getState();
  const cancelled = releasedBookings(
    state.reservations,
    pulled.filter((hold) => hold.reason !== 'owner_cancelled'),
  );
  if (cancelled.length === 0) return;
  const ids = new Set(cancelled.map((r) => r.id));
  ctx.store.update((s) => ({
    reservations: s.reservations.map((r): Reservation =>
      ids.has(r.id) ? { ...r, reservationStatus: 'cancelled', paymentStatus: 'refunded' } : r,
    ),
  }));
  for (const r of cancelled) releaseSeatOnTour(ctx, r.tourId, r.seatNumber);

  const byTour = new Map<string, Reservation[]>();
  for (const r of cancelled) byTour.set(r.tourId, [...(byTour.get(r.tourId) ?? []), r]);
  const notices: SystemNotification[] = [...byTour.values()].map((group) => {
    const [first] = group;
    return {
      id: `notif-payment-${first.id}`,
      tourId: first.tourId,
      title: unpaidTitle,
      message: unpaidMessage(
        first.boatName,
        first.dateLabel,
        group.map((r) => r.seatNumber).sort((a, b) => a - b),
      ),
      createdAt: 'Bugun',
      kind: 'broadcast',
    };
  });
  ctx.store.update((s) => {
    const fresh = notices.filter((n) => !s.systemNotifications.some((old) => old.id === n.id));
    return fresh.length === 0 ? {} : { systemNotifications: [...fresh, ...s.systemNotifications] };
  });
}

/**
 * The person's bookings as the backend keeps them: one made on another phone appears, one the owner
 * cancelled becomes cancelled with its refund on the way (the backend's notice says so), and one
 * whose tour got a new date or seat elsewhere follows it.
 */
export function applyOwnBookings(ctx: AppContext, pulled: readonly MyReservation[]): void {
  const state = ctx.store.getState();
  const local = new Map(state.reservations.map((r) => [r.id, r]));
  const ownerCancelled = pulled.filter(
    (hold) =>
      hold.state === 'released' &&
      hold.reason === 'owner_cancelled' &&
      local.get(hold.reservationId)?.reservationStatus === 'confirmed',
  );
  const added: Reservation[] = [];
  const changed = new Map<string, Partial<Reservation>>();
  for (const hold of pulled) {
    const mine = local.get(hold.reservationId);
    if (hold.state !== 'confirmed') continue;
    if (!mine) {
      added.push({
        id: hold.reservationId,
        tourId: hold.tourId,
        boatName: hold.boatName ?? '',
        seatNumber: hold.seatNumber,
        guestName: hold.guestName ?? '',
        guestEmail: hold.guestEmail ?? '',
        guestPhone: hold.guestPhone ?? '',
        dateLabel: hold.dateLabel ?? '',
        totalAmount: hold.amount ?? 0,
        reservationStatus: 'confirmed',
        paymentStatus: 'held',
        cancellableUntil: 'Tur tarihinden 2 gun once',
      });
      continue;
    }
    if (mine.reservationStatus !== 'confirmed') continue;
    const next: Partial<Reservation> = {};
    if (hold.tourId !== mine.tourId) next.tourId = hold.tourId;
    if (hold.seatNumber !== mine.seatNumber) next.seatNumber = hold.seatNumber;
    if (hold.dateLabel && hold.dateLabel !== mine.dateLabel) next.dateLabel = hold.dateLabel;
    if (Object.keys(next).length) changed.set(mine.id, next);
  }
  if (ownerCancelled.length === 0 && added.length === 0 && changed.size === 0) return;
  const cancelledIds = new Set(ownerCancelled.map((hold) => hold.reservationId));
  ctx.store.update((s) => ({
    reservations: [
      ...s.reservations.map((r): Reservation => {
        if (cancelledIds.has(r.id) && r.reservationStatus === 'confirmed')
          return { ...r, reservationStatus: 'cancelled', paymentStatus: 'refund_requested' };
        const next = changed.get(r.id);
        return next ? { ...r, ...next } : r;
      }),
      ...added.filter((r) => !s.reservations.some((old) => old.id === r.id)),
    ],
  }));
}

/** The backend's notices for the person, each once. */
export function applyNotices(ctx: AppContext, notices: readonly AccountNotice[]): void {
  const fresh: SystemNotification[] = notices.map((n) => ({
    id: `notif-backend-${n.id}`,
    tourId: n.tourId,
    title: n.title,
    message: n.message,
    createdAt: 'Bugun',
    kind: n.title === 'Tur iptal edildi' ? 'cancellation' : 'broadcast',
    ...(n.reservationId ? { affectedReservationIds: [n.reservationId] } : {}),
  }));
  ctx.store.update((s) => {
    const unseen = fresh.filter((n) => !s.systemNotifications.some((old) => old.id === n.id));
    return unseen.length === 0
      ? {}
      : { systemNotifications: [...unseen.reverse(), ...s.systemNotifications] };
  });
}

/**
 * Bookings the phone shows as being refunded whose refund the backend has made: now refunded. A
 * booking given back that the backend holds no payment for (its page was never paid) has nothing
 * to wait for either.
 */
export function applyRefunds(ctx: AppContext, pulled: readonly MyReservation[]): void {
  const settled = (r: MyReservation) =>
    r.payment === 'refunded' || (r.payment === undefined && r.state === 'released');
  const refunded = new Set(pulled.filter(settled).map((r) => r.reservationId));
  if (refunded.size === 0) return;
  ctx.store.update((s) => {
    if (!s.reservations.some((r) => r.paymentStatus === 'refund_requested' && refunded.has(r.id))) return {};
    return {
      reservations: s.reservations.map((r): Reservation =>
        r.paymentStatus === 'refund_requested' && refunded.has(r.id)
          ? { ...r, paymentStatus: 'refunded' }
          : r,
      ),
    };
  });
}

function setOwnerGuests(ctx: AppContext, guests: readonly OwnerGuest[]): void {
  const live = guests.filter((g) => g.state !== 'released');
  ctx.store.update((s) =>
    sameRecord(s.ownerGuestReservations, live) ? {} : { ownerGuestReservations: live },
  );
}

/** True when the request's token was refused; the link is then dropped. */
function sessionRefused(ctx: AppContext, failure: MarketFailure): boolean {
  if (failure.reason !== 'unauthorized') return false;
  void dropRefusedSession(ctx);
  return true;
}

/** Drops the tours the backend no longer lists; the list itself comes back when none was there. */
export function withoutRemoved(tours: readonly Tour[], removed: readonly string[]): readonly Tour[] {
  if (removed.length === 0) return tours;
  const gone = new Set(removed);
  const kept = tours.filter((tour) => !gone.has(tour.id));
  return kept.length === tours.length ? tours : kept;
}

function linkedEmail(ctx: AppContext): string | null {
  const link = ctx.store.getState().backendLink;
  return link.status === 'linked' ? link.email : null;
}

/** The version the person's last pull on this phone reached; 0 (everything) for another person. */
export function bookingsSince(ctx: AppContext, account: string | null): number {
  const saved = ctx.store.getState().bookingsVersion;
  return account !== null && saved?.account === account ? saved.version : 0;
}

/** The backend's payment state of the person's bookings: paid ones get their code and receipt. */
export function applyCheckoutOutcomes(ctx: AppContext, pulled: readonly MyReservation[]): void {
  const paid = new Map(
    pulled
      .filter((hold) => hold.state === 'confirmed' && hold.checkout === 'paid' && hold.bookingCode)
      .map((hold) => [hold.reservationId, hold]),
  );
  if (paid.size === 0) return;
  ctx.store.update((s) => {
    let changed = false;
    const reservations = s.reservations.map((r): Reservation => {
      const hold = paid.get(r.id);
      if (!hold || r.reservationStatus !== 'confirmed') return r;
      if (r.checkout === 'paid' && r.bookingCode === hold.bookingCode && r.receiptUrl === hold.receiptUrl)
        return r;
      changed = true;
      const next: Reservation = { ...r, checkout: 'paid', bookingCode: hold.bookingCode ?? '' };
      if (hold.receiptUrl) next.receiptUrl = hold.receiptUrl;
      return next;
    });
    return changed ? { reservations } : {};
  });
}

/**
 * Writes the person's pulled bookings and notices into the phone's copy, and keeps the version they
 * reach for the next pull of the same person.
 */
export function applyMyRecords(ctx: AppContext, records: MyRecords, account: string | null): void {
  const runtime = runtimeOf(ctx.store);
  // What the backend already holds is written here, not sent back to it.
  runtime.applyingPull = true;
  try {
    applyReleasedHolds(ctx, records.reservations);
    applyOwnBookings(ctx, records.reservations);
    applyRefunds(ctx, records.reservations);
    applyCheckoutOutcomes(ctx, records.reservations);
    applyNotices(ctx, records.notices);
  } finally {
    runtime.applyingPull = false;
  }
  // A pull that brought nothing keeps the version it asked with, so it saves nothing: the counter
  // moves with everyone's changes, not only this person's.
  const { version } = records;
  if (account === null || version === null) return;
  if (records.reservations.length === 0 && records.notices.length === 0) return;
  ctx.store.update((s) =>
    s.bookingsVersion?.account === account && s.bookingsVersion.version === version
      ? {}
      : { bookingsVersion: { account, version } },
  );
}

async function pullOnce(ctx: AppContext): Promise<void> {
  const runtime = runtimeOf(ctx.store);
  const tours = await fetchPublicTours(ctx, runtime.toursVersion);
  if (!tours.ok) return;
  ctx.store.update((s) => {
    const merged = withoutRemoved(mergeTours(s.tours, tours.answer.tours), tours.answer.removed);
    return merged === s.tours ? {} : { tours: [...merged] };
  });
  if (tours.answer.version !== null) runtime.toursVersion = tours.answer.version;
  await adminCode().pullSharedTexts(ctx);

  const generation = runtime.generation;
  const token = await linkedToken(ctx);
  await exchangeCode().pullExchanges(ctx, token);
  if (!token || runtime.generation !== generation) return;
  const account = linkedEmail(ctx);
  const mine = await fetchMyReservations(ctx, token, bookingsSince(ctx, account));
  if (runtime.generation !== generation) return;
  if (!mine.ok) {
    if (sessionRefused(ctx, mine)) return;
  } else {
    applyMyRecords(ctx, mine.answer, account);
  }
  const link = ctx.store.getState().backendLink;
  if (link.status === 'linked' && link.role === 'admin') await adminCode().pullAdminRecordsNow(ctx, token);
  if (link.status !== 'linked' || link.role !== 'owner') return;
  // What the owner changed on another phone (a boat deleted there leaves this one too).
  await adoptOwnBoats(ctx, token);
  if (runtime.generation !== generation) return;
  const guests = await fetchOwnerGuests(ctx, token);
  if (runtime.generation !== generation) return;
  if (guests.ok) setOwnerGuests(ctx, guests.answer);
  else sessionRefused(ctx, guests);
}

/**
 * Pulls the shared records. Pulls asked for while one waits in the queue join it; one asked for
 * while a pull runs waits for it and runs again, so it sees what changed meanwhile.
 */
export function pullMarketplace(ctx: AppContext): Promise<void> {
  const runtime = runtimeOf(ctx.store);
  if (!ctx.settings.backendBaseUrl || runtime.isStopped) return Promise.resolve();
  if (runtime.waitingPull) return runtime.waitingPull;
  const waiting = enqueue(ctx.store, async () => {
    runtime.waitingPull = null;
    await pullOnce(ctx);
  });
  runtime.waitingPull = waiting;
  return waiting;
}
