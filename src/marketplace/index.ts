// The marketplace as the rest of the app uses it.
import {
  bearer,
  type CheckoutLinkFields,
  type HeldSeat,
  type SessionAnswer,
} from '@dalyo/shared/contracts/marketplace';

import { endBackendSession, moveMyHold } from '../backend/marketplaceClient';
import type { AppContext } from '../core/state';
import { pullMarketplace } from './pull';
import { pushOwnerBoats } from './publish';
import { enqueue } from './runtime';
import {
  dropRefusedSession,
  keepBackendSession,
  linkBackendAccount,
  linkSettled,
  linkedToken,
  type LinkCredentials,
} from './session';

export { installMarketplace } from './install';
export { pullMarketplace } from './pull';
export { backendSessionKey, markOfflineSignIn, type LinkCredentials } from './session';
export { offlineLinkText } from './runtime';

/** Ends a session the phone will not keep. */
export function endSessionOf(ctx: AppContext, token: string): void {
  void endBackendSession(ctx, token);
}

/** After a password sign-in or registration: link in the background, then publish and pull. */
export function linkAfterPasswordSignIn(ctx: AppContext, credentials: LinkCredentials): void {
  void linkBackendAccount(ctx, credentials, () => {
    if (credentials.role === 'owner') void pushOwnerBoats(ctx);
    void pullMarketplace(ctx);
  });
}

/** After a sign-in the backend answered itself: keep its session, then publish and pull. */
export function keepSessionOfSignIn(ctx: AppContext, email: string, answer: SessionAnswer): void {
  void keepBackendSession(ctx, email, answer, () => {
    if (answer.account.role === 'owner') void pushOwnerBoats(ctx);
    void pullMarketplace(ctx);
  });
}

export type CheckoutLink = { headers?: Record<string, string>; fields: CheckoutLinkFields };

/**
 * What a linked buyer's checkout adds: the session token, so the holds are the buyer's, and the
 * reservation ids the phone will record, so the buyer can later pull each one's outcome. An
 * unlinked checkout adds nothing.
 */
export async function checkoutLink(
  ctx: AppContext,
  reservationIds: readonly string[],
  movedReservationId: string | null,
): Promise<CheckoutLink> {
  // A checkout made right after the sign-in waits for its link, or the holds would be nobody's.
  await linkSettled(ctx);
  const token = await linkedToken(ctx);
  if (!token) return { fields: {} };
  return {
    headers: bearer(token),
    fields: {
      reservationIds: [...reservationIds],
      ...(movedReservationId === null ? {} : { movedReservationId }),
    },
  };
}

/**
 * `seat_taken`: the backend keeps the seat from this move; `hold_released`: the booking itself is
 * over; `move_refused`: the payment does not go to that tour (another owner, a dearer seat, a tour
 * that is over), and the backend's message says what it would cost.
 */
export type HoldMove =
  { ok: true } | { ok: false; reason: 'seat_taken' | 'hold_released' | 'move_refused'; message: string };

/**
 * Asks the backend to carry a linked buyer's hold over to the new seat before the phone records the
 * move. Only a refusal of the seat or of the booking stops the move: offline, unlinked, a tour the
 * backend does not list or any other failure leave the move to the phone, as without a backend.
 * Queued behind the requests before it, so a give-back sent earlier has reached the backend.
 */
export async function moveLinkedHold(
  ctx: AppContext,
  hold: HeldSeat,
  tourId: string,
  seatNumber: number,
): Promise<HoldMove> {
  let outcome: HoldMove = { ok: true };
  await enqueue(ctx.store, async () => {
    const token = await linkedToken(ctx);
    if (!token) return;
    const result = await moveMyHold(ctx, token, { hold, tourId, seatNumber });
    if (result.ok) return;
    if (result.reason === 'unauthorized') {
      void dropRefusedSession(ctx);
      return;
    }
    if (result.refusal === 'seat_taken' || result.refusal === 'hold_released') {
      const fallback =
        result.refusal === 'seat_taken'
          ? `Koltuk ${seatNumber} az once baska bir yolcu tarafindan ayrildi.`
          : 'Sunucu rezervasyonu tasimadi.';
      outcome = { ok: false, reason: result.refusal, message: result.message ?? fallback };
    } else if (result.refusal === 'move_refused' || result.refusal === 'tour_past') {
      outcome = {
        ok: false,
        reason: 'move_refused',
        message: result.message ?? 'Sunucu rezervasyonu tasimadi.',
      };
    }
  });
  return outcome;
}
