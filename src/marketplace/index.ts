// The marketplace as the rest of the app uses it.
import { bearer, type CheckoutLinkFields } from '../contracts/marketplace';
import type { AppContext } from '../core/state';
import { pullMarketplace } from './pull';
import { pushOwnerBoats } from './publish';
import { linkBackendAccount, linkedToken, type LinkCredentials } from './session';

export { installMarketplace } from './install';
export { pullMarketplace } from './pull';
export { backendSessionKey, type LinkCredentials } from './session';

/** After a password sign-in or registration: link in the background, then publish and pull. */
export function linkAfterPasswordSignIn(ctx: AppContext, credentials: LinkCredentials): void {
  void linkBackendAccount(ctx, credentials, () => {
    if (credentials.role === 'owner') void pushOwnerBoats(ctx);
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
