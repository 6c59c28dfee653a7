// Pushing what the phone's own user owns: an owner's boats with their programs, and the seats a
// buyer gave back. Nothing here ever touches a record the user does not own on the backend.
import { putOwnerBoats, releaseMyHolds } from '../backend/marketplaceClient';
import type { GivenBackPayment, GivenBackSeat } from '../contracts/marketplace';
import type { OwnerBoat, Reservation } from '../core/records';
import { initialOwnerBoats } from '../core/seed';
import { ownerBoatsInView, type AppContext, type AppState, type BackendLink } from '../core/state';
import { pullMarketplace } from './pull';
import { enqueue, runtimeOf } from './runtime';
import { dropRefusedSession, linkedToken } from './session';

/** Like the device sync: one push 1800 ms after the last change of a burst. */
export const ownerPushDelayMs = 1800;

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

/** Sends the owner's boats as they are when the request leaves, then pulls what they publish. */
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
      void pullMarketplace(ctx);
    } else if (result.reason === 'unauthorized') {
      void dropRefusedSession(ctx);
    } else if (result.reason === 'refused') {
      setPublishRefusal(ctx, result.message ?? 'Tekneler yayinlanamadi.');
    }
  });
}

/** Restarts the wait for the next push; only a linked owner pushes. */
export function scheduleOwnerBoatsPush(ctx: AppContext): void {
  const runtime = runtimeOf(ctx.store);
  if (runtime.pushTimer) ctx.platform.clearTimer(runtime.pushTimer);
  runtime.pushTimer = null;
  if (runtime.isStopped || !isLinkedOwner(ctx.store.getState())) return;
  runtime.pushTimer = ctx.platform.setTimer(() => {
    runtime.pushTimer = null;
    void pushOwnerBoats(ctx);
  }, ownerPushDelayMs);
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

/** Tells the backend the seats are free again; it lets go only holds of this account. */
export function releaseGivenBackSeats(ctx: AppContext, seats: readonly GivenBackSeat[]): Promise<void> {
  if (seats.length === 0) return Promise.resolve();
  return enqueue(ctx.store, async () => {
    const token = await linkedToken(ctx);
    if (!token) return;
    const result = await releaseMyHolds(ctx, token, seats);
    if (!result.ok && result.reason === 'unauthorized') void dropRefusedSession(ctx);
    // The backend sends the refunds just after answering: a pull a moment later shows them made.
    if (result.ok && seats.some((seat) => seat.payment !== 'keep')) {
      ctx.platform.setTimer(() => void pullMarketplace(ctx), refundPullDelayMs);
    }
  });
}

/** How long after giving seats back with their payment the phone looks for the refunds. */
export const refundPullDelayMs = 3000;
