// Google account sign-in through the platform's Google service.
import { normalizeEmail, type AppContext } from '../core/state';
import type { GoogleSignInError } from '../platform/types';

export type DalyoGoogleAccount = { email: string; fullName: string };

// The library wants configuring once per process; signing out again later must not reconfigure.
let googleSignInConfigured = false;

export function ensureDalyoGoogleConfigured(ctx: AppContext): void {
  if (googleSignInConfigured) return;
  ctx.platform.google.configure({
    scopes: ['email', 'profile'],
    offlineAccess: false,
    forceCodeForRefreshToken: false,
  });
  googleSignInConfigured = true;
}

/** Lets tests start from an unconfigured process. */
export function resetGoogleConfiguredForTests(): void {
  googleSignInConfigured = false;
}

const fallbackName = 'DALYO Uyesi';

/** The chosen account's normalised e-mail and a display name; rejects with a showable message. */
export async function signInWithDalyoGoogleAccount(ctx: AppContext): Promise<DalyoGoogleAccount> {
  ensureDalyoGoogleConfigured(ctx);
  await ctx.platform.google.hasPlayServices({ showPlayServicesUpdateDialog: true });
  const result = await ctx.platform.google.signIn();
  if (result.type !== 'success') throw new Error('Google hesap secimi iptal edildi.');
  const user = result.user;
  if (!user || !user.email) throw new Error('Google hesabi secildi ama e-posta bilgisi alinamadi.');
  const displayName = (user.name ?? '').trim();
  const joinedName = [user.givenName, user.familyName]
    .filter((part): part is string => typeof part === 'string' && part !== '')
    .join(' ')
    .trim();
  return { email: normalizeEmail(user.email), fullName: displayName || joinedName || fallbackName };
}

const genericMessage = 'Google ile giris yapilamadi.';
const oauthSetupMessage =
  'Google girisi icin DALYO projesinin Android OAuth ayari eksik gorunuyor. com.kiyiyolu icin guncel google-services.json dosyasini eklememiz gerekecek.';

function errorParts(error: unknown): { code?: string; message: string } {
  if (error instanceof Error) {
    const code = (error as GoogleSignInError).code;
    return {
      code: code === undefined || code === null ? undefined : String(code),
      message: error.message ?? '',
    };
  }
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return {
      code: code === undefined || code === null ? undefined : String(code),
      message: typeof message === 'string' ? message : '',
    };
  }
  return { message: typeof error === 'string' ? error : '' };
}

/** The Turkish text for a failed Google sign-in. */
export function getDalyoGoogleSignInMessage(error: unknown): string {
  const { code, message } = errorParts(error);
  if (code === undefined) return message || genericMessage;
  if (code === 'SIGN_IN_CANCELLED') return 'Google hesap secimi iptal edildi.';
  if (code === 'IN_PROGRESS') return 'Google girisi zaten devam ediyor.';
  if (code === 'PLAY_SERVICES_NOT_AVAILABLE') return 'Google Play servisleri bu cihazda kullanilamiyor.';
  const upper = message.toUpperCase();
  if (upper.includes('DEVELOPER_ERROR') || upper.includes('12500') || upper.includes('10:'))
    return oauthSetupMessage;
  return message || genericMessage;
}

/**
 * Signs the Google account out; never fails, so signing out of the app always goes on. The web
 * build has no Google session (the library's web part is a stub that only logs), so it is skipped.
 */
export async function signOutDalyoGoogleAccount(ctx: AppContext): Promise<void> {
  if (ctx.platform.os === 'web') return;
  try {
    ensureDalyoGoogleConfigured(ctx);
    await ctx.platform.google.signOut();
  } catch {
    // Nothing to undo: a Google session that could not be closed only means the next
    // account choice may preselect the same account.
  }
}
