import { signOutDalyoGoogleAccount } from '../../auth/google';
import type { AppContext } from '../../core/state';
import { isLiveWorld } from '../../core/world';

/**
 * Back to the sign-in screen; every other slot, drafts and filters included, stays for the next
 * user. In the live world the password typed at sign-in goes: the next person on a shared phone
 * would find it in the field, one "Goster" away.
 */
export async function signOutToSignIn(ctx: AppContext): Promise<void> {
  await signOutDalyoGoogleAccount(ctx);
  ctx.store.update(() => ({
    isDemoUser: false,
    currentUserRole: 'buyer',
    isAuthenticated: false,
    ...(isLiveWorld(ctx.settings) ? { password: '' } : {}),
  }));
}
