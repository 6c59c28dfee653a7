// What the phone's own user hands the backend: once, on linking, the boats an owner made before the
// backend knew them (an import that adds and never deletes), and the seats a buyer gave back.
// Nothing here ever touches a record the user does not own on the backend.
import type { GivenBackPayment, GivenBackSeat, MoveHoldRequest } from '@dalyo/shared/contracts/marketplace';
import type { OwnerBoat, Reservation } from '@dalyo/shared/records';

import { putOwnerBoats } from '../backend/marketplaceClient';
import { initialOwnerBoats } from '../core/seed';
import { ownerBoatsInView, type AppContext, type AppState, type BackendLink } from '../core/state';
import { flushOutbox } from './outbox';
import { adoptOwnBoats } from './ownBoats';
import { pullMarketplace } from './pull';
import { enqueue, runtimeOf } from './runtime';
import { dropRefusedSession, linkedToken } from './session';

const seedBoatIds = new Set(initialOwnerBoats.map((boat) => boat.id));

/** The owner tab's boats but the seed's, whose ids the backend keeps for its own seed world. */
export const publishableBoats = (state: AppState): OwnerBoat[] =>
  ownerBoatsInView(state).filter((boat) => !seedBoatIds.has(boat.id));

export const isLinkedOwner = (state: AppState): boolean =>
  state.backendLink.status === 'linked' && state.backendLink.role === 'owner';

function setPublishRefusal(ctx: AppContext, refusal: string | undefined): void {
  ctx.store.update((s) => {
    const link = s.backendLink;
    if (link.status !== 'linked' || link.publishRefusal === refusal) return {};
    const next: BackendLink = {
      status: 'linked',
      email: link.email,
      role: link.role,
      ...(refusal === undefined ? {} : { publishRefusal: refusal }),
    };
    return { backendLink: next };
  });
}

/**
 * Imports the owner's boats the backend has never seen, then takes the backend's copy of them all,
 * then pulls what they publish. A phone with an older copy or only the seed boats changes nothing.
 */
export function pushOwnerBoats(ctx: AppContext): Promise<void> {
  return enqueue(ctx.store, async () => {
    const runtime = runtimeOf(ctx.store);
    const generation = runtime.generation;
    if (!isLinkedOwner(ctx.store.getState())) return;
    const token = await linkedToken(ctx);
    if (!token) return;
    const result = await putOwnerBoats(ctx, token, publishableBoats(ctx.store.getState()));
    if (runtime.generation !== generation) return;
    if (result.ok) {
      setPublishRefusal(ctx, undefined);
      await adoptOwnBoats(ctx, token);
      void flushOutbox(ctx);
      void pullMarketplace(ctx);
    } else if (result.reason === 'unauthorized') {
      void dropRefusedSession(ctx);
    } else if (result.reason === 'refused') {
      setPublishRefusal(ctx, result.message ?? 'Tekneler yayinlanamadi.');
    }
  });
}

const isGivenBackPaid = (r: Reservation) =>
  r.paymentStatus === 'refunded' || r.paymentStatus === 'refund_requested';

/** What the backend does with the payment of a seat a change gave back, or null for no change. */
function paymentOf(before: Reservation, after: Reservation | undefined): GivenBackPayment | null {
  if (before.reservationStatus !== 'confirmed') {
    // The buyer asks back the payment that an owner's cancellation left held.
    const askedBack =
      before.reservationStatus === 'cancelled' &&
      before.paymentStatus === 'held' &&
      after !== undefined &&
      isGivenBackPaid(after);
    return askedBack ? 'refund' : null;
  }
  if (!after) return 'refund';
  if (after.reservationStatus === 'cancelled') return isGivenBackPaid(after) ? 'refund' : 'keep';
  // A move takes no new payment: the one made stays with the booking.
  if (after.tourId !== before.tourId || after.seatNumber !== before.seatNumber) return 'keep';
  return null;
}

/**
 * The seats a change gave back: bookings that were active and are now cancelled, gone, or moved to
 * another tour or seat, each with the tour and seat it held before, and owner-cancelled bookings
 * whose payment the buyer asked back. Each says whether its payment is refunded or kept.
 */
export function givenBackSeats(
  previous: readonly Reservation[],
  next: readonly Reservation[],
): GivenBackSeat[] {
  if (previous === next) return [];
  const nextById = new Map(next.map((r) => [r.id, r]));
  const seats: GivenBackSeat[] = [];
  for (const before of previous) {
    const payment = paymentOf(before, nextById.get(before.id));
    if (payment === null) continue;
    seats.push({ reservationId: before.id, tourId: before.tourId, seatNumber: before.seatNumber, payment });
  }
  return seats;
}

/** Active bookings that moved to another tour or seat: each a move of its hold on the backend. */
export function movedBookings(
  previous: readonly Reservation[],
  next: readonly Reservation[],
): MoveHoldRequest[] {
  if (previous === next) return [];
  const before = new Map(previous.map((r) => [r.id, r]));
  const moves: MoveHoldRequest[] = [];
  for (const after of next) {
    const was = before.get(after.id);
    if (!was || was.reservationStatus !== 'confirmed' || after.reservationStatus !== 'confirmed') continue;
    if (was.tourId === after.tourId && was.seatNumber === after.seatNumber) continue;
    moves.push({
      hold: { reservationId: was.id, tourId: was.tourId, seatNumber: was.seatNumber },
      tourId: after.tourId,
      seatNumber: after.seatNumber,
    });
  }
  return moves;
}
