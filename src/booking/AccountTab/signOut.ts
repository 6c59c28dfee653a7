import { signOutDalyoGoogleAccount } from '../../auth/google';
import type { AppContext } from '../../core/state';

/** Back to the sign-in screen; every other slot, drafts and filters included, stays for the next user. */
export async function signOutToSignIn(ctx: AppContext): Promise<void> {
  await signOutDalyoGoogleAccount(ctx);
  ctx.store.update(() => ({ isDemoUser: false, currentUserRole: 'buyer', isAuthenticated: false }));
}
