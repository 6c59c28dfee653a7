// Sign-in and registration in the live world, where the backend holds the accounts: a person can
// sign in on any phone. This phone keeps the profile only as a cache for showing the contact data
// and for signing in again while the backend cannot be reached, and keeps the password's check for
// that in secure storage, never in the snapshot (which is uploaded).
import type { SessionAnswer } from '@dalyo/shared/contracts/marketplace';
import type { RegisteredProfile } from '@dalyo/shared/records';

import { openBackendSession, registerBackendAccount, type MarketFailure } from '../backend/marketplaceClient';
import { normalizeEmail, type AppContext, type AppState } from '../core/state';
import { hashPassword, verifyPassword } from './passwordHash';
import { noSeatSelection, tabOfRole } from './signIn';

/** Evaluated on the first sign-in, not with the sign-in screen. */
const marketplace = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../marketplace') as typeof import('../marketplace');

/** Letters, digits, ".", "-" and "_" only: the Android keystore takes no other key. */
export const offlineChecksKey = 'dalyo-offline-sign-in';

export const accountTexts = {
  refusedTitle: 'Giris reddedildi',
  refused: 'E-posta veya sifre hatali.',
  offlineTitle: 'Cevrimdisi giris',
  offline:
    'Sunucuya ulasilamadi; bu telefondaki kaydinizla giris yapildi. Baglanti gelince cikis yapip tekrar giris yapin.',
  unreachableTitle: 'Giris yapilamadi',
  unreachable:
    'Sunucuya ulasilamadi. Cevrimdisi giris yalnizca bu telefonda daha once giris yapmis hesaplar icindir. Baglantinizi kontrol edip tekrar deneyin.',
  registerRefusedTitle: 'Kayit reddedildi',
  registerUnreachableTitle: 'Kayit yapilamadi',
  registerUnreachable: 'Kayit icin sunucuya ulasilamadi. Baglantinizi kontrol edip tekrar deneyin.',
};

type OfflineChecks = Record<string, string>;

async function readChecks(ctx: AppContext): Promise<OfflineChecks> {
  try {
    const value = JSON.parse((await ctx.platform.secureStorage.getItem(offlineChecksKey)) ?? '{}') as unknown;
    return value && typeof value === 'object' ? (value as OfflineChecks) : {};
  } catch {
    return {};
  }
}

/** Only a person who signed in here with this password before may sign in offline. */
async function rememberOfflineCheck(ctx: AppContext, email: string, password: string): Promise<void> {
  const hash = await hashPassword(password, ctx.platform.randomBytes);
  const checks = await readChecks(ctx);
  checks[normalizeEmail(email)] = hash;
  try {
    await ctx.platform.secureStorage.setItem(offlineChecksKey, JSON.stringify(checks));
  } catch {
    // Without it this phone only signs in online, which is the safe side.
  }
}

/** Forgets the offline check of an address (its account was deleted or its password changed). */
export async function forgetOfflineCheck(ctx: AppContext, email: string): Promise<void> {
  const checks = await readChecks(ctx);
  delete checks[normalizeEmail(email)];
  try {
    await ctx.platform.secureStorage.setItem(offlineChecksKey, JSON.stringify(checks));
  } catch {
    // The check stays but is only ever compared with a typed password.
  }
}

/**
 * The owner form of someone else who used this phone: its contact, tax, bank and licence fields
 * are not the next person's to see or to send with a boat. An owner signing in takes the contact
 * fields over with their own.
 */
function otherPersonsOwnerForm(s: AppState, profile: RegisteredProfile): Partial<AppState> {
  if (normalizeEmail(s.ownerEmail) === normalizeEmail(profile.email)) return {};
  const isOwner = profile.role === 'owner';
  const contact = isOwner
    ? {
        ownerName: profile.fullName,
        ownerEmail: profile.email,
        ownerPhone: profile.phone,
        ownerCity: profile.city,
      }
    : {};
  if (s.ownerEmail === '') return contact;
  return {
    ownerName: '',
    ownerEmail: '',
    ownerPhone: '',
    ...contact,
    ownerTaxNumber: '',
    ownerIban: '',
    ownerBankName: '',
    ownerAddress: '',
    ownerProfilePhoto: '',
    ownerCaptainLicenseDocument: '',
    ownerCaptainLicensePhotoFront: '',
    ownerCaptainLicensePhotoBack: '',
    reviewDrafts: {},
  };
}

/** The cached profile of a backend account: contact data only, no password hash. */
function cachedProfile(
  ctx: AppContext,
  answer: SessionAnswer,
  cached?: RegisteredProfile,
): RegisteredProfile {
  const { account } = answer;
  return {
    id: cached?.id ?? `profile-${ctx.platform.now()}`,
    fullName: account.fullName,
    email: account.email,
    phone: account.phone ?? cached?.phone ?? '',
    city: account.city ?? cached?.city ?? '',
    role: account.role === 'owner' ? 'owner' : 'buyer',
    registeredAt: cached?.registeredAt ?? 'Bugun',
    passwordHash: '',
  };
}

async function signedInByBackend(
  ctx: AppContext,
  answer: SessionAnswer,
  password: string,
  cached: RegisteredProfile | undefined,
  formChanges: Partial<AppState>,
): Promise<void> {
  const profile = cachedProfile(ctx, answer, cached);
  await rememberOfflineCheck(ctx, profile.email, password);
  ctx.store.update((latest) => ({
    registeredProfiles: [
      profile,
      ...latest.registeredProfiles.filter(
        (p) => p.id !== profile.id && normalizeEmail(p.email) !== normalizeEmail(profile.email),
      ),
    ],
    ...otherPersonsOwnerForm(latest, profile),
    ...formChanges,
    email: profile.email,
    fullName: profile.fullName,
    phone: profile.phone,
    city: profile.city,
    activeTab: tabOfRole[profile.role],
    isDemoUser: false,
    currentUserRole: profile.role,
    isAuthenticated: true,
    ...noSeatSelection,
  }));
  marketplace().keepSessionOfSignIn(ctx, profile.email, answer);
}

/**
 * An administrator has no profile on any phone: the backend's session is stored and linked, and
 * nothing is cached for an offline sign-in.
 */
async function signedInAsAdministrator(ctx: AppContext, email: string, answer: SessionAnswer): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const session = require('../marketplace/session') as typeof import('../marketplace/session');
  const { token, expiresAt } = answer;
  if (!(await session.storeLinkedSession(ctx, { token, email, role: 'admin', expiresAt }))) {
    ctx.platform.alert(accountTexts.refusedTitle, accountTexts.refused);
    return;
  }
  ctx.store.update(() => ({
    activeTab: 'admin',
    isDemoUser: false,
    currentUserRole: 'admin',
    isAuthenticated: true,
    ...noSeatSelection,
  }));
}

/** A password sign-in asked of the backend; this phone's record only when it cannot be reached. */
export async function signInWithBackend(
  ctx: AppContext,
  address: string,
  password: string,
  cached: RegisteredProfile | undefined,
): Promise<void> {
  const email = address.trim();
  const result = await openBackendSession(ctx, { email, password });
  if (result.ok && result.answer.account.role === 'admin') {
    await signedInAsAdministrator(ctx, email, result.answer);
    return;
  }
  if (result.ok) {
    await signedInByBackend(ctx, result.answer, password, cached, { registerRole: 'buyer' });
    return;
  }
  if (result.reason !== 'unreachable') {
    ctx.platform.alert(accountTexts.refusedTitle, result.message ?? accountTexts.refused);
    return;
  }
  const check = (await readChecks(ctx))[normalizeEmail(email)];
  if (!cached || !check || !(await verifyPassword(password, check))) {
    ctx.platform.alert(accountTexts.unreachableTitle, accountTexts.unreachable);
    return;
  }
  const role = cached.role === 'owner' ? 'owner' : 'buyer';
  ctx.store.update(() => ({
    email: cached.email,
    fullName: cached.fullName,
    phone: cached.phone,
    city: cached.city,
    ...(role === 'buyer' ? { registerRole: 'buyer' as const } : {}),
    activeTab: tabOfRole[role],
    isDemoUser: false,
    currentUserRole: role,
    isAuthenticated: true,
    ...noSeatSelection,
  }));
  marketplace().markOfflineSignIn(ctx);
  ctx.platform.alert(accountTexts.offlineTitle, accountTexts.offline);
}

const relinking = new WeakSet<AppContext['store']>();

export const relinkTexts = {
  endedTitle: 'Oturum sona erdi',
  ended: 'Sunucu bu telefondaki giris bilgilerini artik kabul etmiyor. Lutfen tekrar giris yapin.',
};

/**
 * After an offline sign-in, once the backend answers again: the sign-in is asked of it after all.
 * Accepted, the session is kept as after any sign-in; refused (the password was reset or the
 * account deleted meanwhile), this phone's check is forgotten and the person signed out.
 */
export async function relinkAfterOfflineSignIn(ctx: AppContext): Promise<void> {
  const s = ctx.store.getState();
  if (relinking.has(ctx.store) || !s.isAuthenticated || s.password === '') return;
  if (s.backendLink.status !== 'local' || s.backendLink.refusal !== marketplace().offlineLinkText) return;
  relinking.add(ctx.store);
  try {
    const email = s.email.trim();
    const result = await openBackendSession(ctx, { email, password: s.password });
    const now = ctx.store.getState();
    // Someone else signed in meanwhile, or out: this answer is about nobody on the screen.
    if (!now.isAuthenticated || normalizeEmail(now.email) !== normalizeEmail(email)) {
      if (result.ok) marketplace().endSessionOf(ctx, result.answer.token);
      return;
    }
    if (result.ok) {
      marketplace().keepSessionOfSignIn(ctx, email, result.answer);
      return;
    }
    if (result.reason !== 'refused' || result.refusal !== 'invalid_credentials') return;
    await forgetOfflineCheck(ctx, email);
    ctx.store.update(() => ({
      isDemoUser: false,
      currentUserRole: 'buyer',
      isAuthenticated: false,
      password: '',
    }));
    ctx.platform.alert(relinkTexts.endedTitle, relinkTexts.ended);
  } finally {
    relinking.delete(ctx.store);
  }
}

export type Registration = {
  role: 'buyer' | 'owner';
  fullName: string;
  email: string;
  phone: string;
  city: string;
  password: string;
  noticeVersion?: string;
};

const registerRefusal = (failure: MarketFailure): [string, string] =>
  failure.reason === 'unreachable'
    ? [accountTexts.registerUnreachableTitle, accountTexts.registerUnreachable]
    : [accountTexts.registerRefusedTitle, failure.message ?? accountTexts.refused];

/**
 * Registration creates the backend account first; the profile on this phone follows only then.
 * `formChanges` are the slots the registration form sets on success.
 */
export async function registerWithBackend(
  ctx: AppContext,
  registration: Registration,
  cached: RegisteredProfile | undefined,
  formChanges: Partial<AppState>,
): Promise<void> {
  const { password, noticeVersion, ...contact } = registration;
  const result = await registerBackendAccount(ctx, {
    email: contact.email.trim(),
    password,
    role: contact.role,
    fullName: contact.fullName.trim(),
    phone: contact.phone.trim(),
    city: contact.city.trim(),
    ...(noticeVersion ? { noticeVersion } : {}),
  });
  if (!result.ok) {
    const [title, message] = registerRefusal(result);
    ctx.platform.alert(title, message);
    return;
  }
  await signedInByBackend(ctx, result.answer, password, cached, formChanges);
}
