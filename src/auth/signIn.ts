// Ways into the app: password sign-in, registration, the password-reset request, Google, the
// administrator card and the demo entry.
import type { RegisteredProfile } from '@dalyo/shared/records';
import { privacyNoticeVersion } from '@dalyo/shared/contracts/plain';

import { requestPasswordReset } from '../backend/client';
import type { LinkCredentials } from '../marketplace';
import { normalizeEmail, type AppContext, type AppState, type TabName, type UserRole } from '../core/state';
import { adminUsernameMatches, normalizeSecurityAnswer, verifyAdminSecret } from './adminSecrets';
import { getDalyoGoogleSignInMessage, signInWithDalyoGoogleAccount } from './google';
import { hashPassword, verifyPassword } from './passwordHash';
import { hasPasswordHash, seedPasswordsInFlight } from './seedPasswords';
import { isLiveWorld } from '../core/world';

/** The live world's backend accounts (and the marketplace client behind them) wait for the first submit. */
const backendAccounts = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./backendAccounts') as typeof import('./backendAccounts');

/** Only the backend grants it; evaluated when an unknown address signs in, not with the screen. */
function signInBackendAdmin(ctx: AppContext, address: string, password: string): Promise<boolean> {
  if (!ctx.settings.backendBaseUrl) return Promise.resolve(false);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const admin = require('../marketplace/adminLink') as typeof import('../marketplace/adminLink');
  return admin.signInBackendAdmin(ctx, address, password);
}

/** The marketplace is evaluated on the first sign-in that links, not with the sign-in screen. */
function linkAfterPasswordSignIn(ctx: AppContext, credentials: LinkCredentials): void {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const marketplace = require('../marketplace') as typeof import('../marketplace');
  marketplace.linkAfterPasswordSignIn(ctx, credentials);
}

const missingTitle = 'Eksik bilgi';
const resetFailedText = 'Sifre sifirlama e-postasi gonderilemedi.';
const refusedTitle = 'Giris reddedildi';
const refusedText = 'E-posta veya sifre hatali. Bilgileri kontrol edip tekrar deneyin.';
const googleFailedTitle = 'Google girisi basarisiz';

type SignedInRole = Exclude<UserRole, 'demo'>;

export const tabOfRole: Record<SignedInRole, TabName> = { owner: 'owner', admin: 'admin', buyer: 'tours' };

/** Seats and participants chosen before a sign-in are someone else's: each user starts without. */
export const noSeatSelection = {
  selectedSeats: [],
  selectedSeat: null,
  groupGuestDrafts: [],
  isCheckoutOpen: false,
} satisfies Partial<AppState>;

/**
 * A buyer signing in on a phone another person used takes over the contact fields and none of the
 * other person's drafts: a booking made now is filed under the person who makes it. The same person
 * signing in again keeps them.
 */
function personOf(s: AppState, profile: RegisteredProfile | undefined): Partial<AppState> {
  if (profile?.role === 'owner') return ownerOf(s, profile);
  if (!profile || profile.role !== 'buyer') return {};
  const contact = {
    fullName: profile.fullName.trim(),
    email: profile.email.trim(),
    phone: profile.phone.trim(),
    city: profile.city.trim(),
  };
  const samePerson = s.fullName.trim() === contact.fullName && s.phone.trim() === contact.phone;
  if (samePerson) return {};
  return { ...contact, questionDrafts: {}, reviewDrafts: {}, friendAddCountDrafts: {} };
}

/**
 * An owner signing in where another owner's details fill the owner forms takes over the contact
 * fields, and the other owner's bank and tax details are cleared: a boat added now carries the
 * signed-in owner's own, never the previous one's.
 */
function ownerOf(s: AppState, profile: RegisteredProfile): Partial<AppState> {
  if (normalizeEmail(s.ownerEmail) === normalizeEmail(profile.email)) return {};
  return {
    ownerName: profile.fullName.trim(),
    ownerEmail: profile.email.trim(),
    ownerPhone: profile.phone.trim(),
    ownerCity: profile.city.trim(),
    ownerTaxNumber: '',
    ownerBankName: '',
    ownerIban: '',
  };
}

/** The first profile stored under the address; an empty address matches none. */
export function findProfileByEmail(profiles: readonly RegisteredProfile[], address: string) {
  const wanted = normalizeEmail(address);
  if (wanted === '') return undefined;
  return profiles.find((p) => normalizeEmail(p.email) === wanted);
}

/** An empty administrator e-mail matches nothing. */
function isAdminAddress(ctx: AppContext, address: string): boolean {
  const admin = normalizeEmail(ctx.settings.adminEmail);
  return admin !== '' && normalizeEmail(address) === admin;
}

function addressUsed(s: AppState): string {
  return s.authMode === 'register' && s.registerRole === 'owner' ? s.ownerEmail : s.email;
}

function resolveRole(
  ctx: AppContext,
  s: AppState,
  address: string,
  profile?: RegisteredProfile,
): SignedInRole {
  if (s.authMode === 'register') return s.registerRole;
  if (isAdminAddress(ctx, address)) return 'admin';
  if (profile?.role === 'owner') return 'owner';
  if (profile?.role === 'buyer') return 'buyer';
  const ownerEmail = normalizeEmail(s.ownerEmail);
  if (ownerEmail !== '' && normalizeEmail(address) === ownerEmail) return 'owner';
  return 'buyer';
}

function hasOwnerLicence(s: AppState): boolean {
  if (s.ownerCaptainLicenseUploadType === 'storage') return s.ownerCaptainLicenseDocument.trim() !== '';
  return s.ownerCaptainLicensePhotoFront.trim() !== '' && s.ownerCaptainLicensePhotoBack.trim() !== '';
}

async function sendPasswordReset(ctx: AppContext, address: string): Promise<void> {
  if (address.trim() === '') {
    ctx.platform.alert(missingTitle, 'E-posta alanini doldurun.');
    return;
  }
  const result = await requestPasswordReset(ctx, address.trim());
  if (result.ok) {
    ctx.platform.alert(
      'Baglanti gonderildi',
      result.answer.message || 'Sifre sifirlama baglantisi e-posta adresinize gonderildi.',
    );
  } else {
    ctx.platform.alert('Gonderim hatasi', result.message || resetFailedText);
  }
}

const linkCredentials = (profile: RegisteredProfile, password: string): LinkCredentials => ({
  email: profile.email,
  password,
  role: profile.role,
  fullName: profile.fullName,
  phone: profile.phone,
  city: profile.city,
});

/** Registration is a two-step wait (verify, then hash); a second press meanwhile would register twice. */
const submitsInFlight = new WeakSet<AppContext['store']>();

/** The sign-in screen's primary button: reset request, registration or password sign-in by mode. */
export async function handleAuthSubmit(ctx: AppContext): Promise<void> {
  // Right after start the demo profiles may still be getting their hash: wait rather than refuse.
  const seedHashing = seedPasswordsInFlight(ctx);
  if (seedHashing) await seedHashing;
  const s = ctx.store.getState();
  const address = addressUsed(s);
  const profile = findProfileByEmail(s.registeredProfiles, address);
  const role = resolveRole(ctx, s, address, profile);

  if (s.authMode === 'forgot') {
    await sendPasswordReset(ctx, address);
    return;
  }

  const isRegister = s.authMode === 'register';
  // A registration under an address of blanks would write a profile nobody can sign in to.
  if ((isRegister ? address.trim() : address) === '' || s.password === '') {
    ctx.platform.alert(missingTitle, 'E-posta ve sifre alanlarini doldurun.');
    return;
  }

  const isOwnerForm = s.registerRole !== 'buyer';
  if (isRegister && isOwnerForm) {
    const filled = [
      s.ownerName,
      s.ownerBoatName,
      s.ownerTaxNumber,
      s.ownerCity,
      s.ownerDeparturePoint,
      s.ownerPhone,
    ];
    if (filled.some((text) => text === '') || !hasOwnerLicence(s) || s.ownerEmail === '') {
      ctx.platform.alert(
        missingTitle,
        'Tekne sahibi kaydi icin kaptan bilgileri, vergi numarasi, yetki belgesi, tekne adi, sehir, kalkis noktasi, e-posta ve telefon alanlarini doldurun.',
      );
      return;
    }
    if (!s.ownerSafetyEquipmentConfirmed) {
      ctx.platform.alert(
        'Guvenlik onayi gerekli',
        'Teknedeki guvenlik ekipmanlari tamdir onayini isaretleyin.',
      );
      return;
    }
  } else if (isRegister && (s.fullName === '' || s.city === '' || s.phone === '')) {
    ctx.platform.alert(
      missingTitle,
      'Amator balikci kaydi icin ad soyad, sehir ve telefon alanlarini doldurun.',
    );
    return;
  }

  if (submitsInFlight.has(ctx.store)) return;
  submitsInFlight.add(ctx.store);
  try {
    if (isRegister) await register(ctx, s, role, profile);
    else await signInWithPassword(ctx, s, address, role, profile);
  } finally {
    submitsInFlight.delete(ctx.store);
  }
}

async function register(ctx: AppContext, s: AppState, role: SignedInRole, profile?: RegisteredProfile) {
  if (isLiveWorld(ctx.settings)) {
    if (!s.privacyNoticeAccepted) {
      ctx.platform.alert(
        'Onay gerekli',
        'Kayit icin KVKK aydinlatma metnini okuyup onay kutusunu isaretleyin.',
      );
      return;
    }
    const isOwner = s.registerRole !== 'buyer';
    await backendAccounts().registerWithBackend(
      ctx,
      {
        role: isOwner ? 'owner' : 'buyer',
        ...(isOwner
          ? { fullName: s.ownerName, email: s.ownerEmail, phone: s.ownerPhone, city: s.ownerCity }
          : { fullName: s.fullName, email: s.email, phone: s.phone, city: s.city }),
        password: s.password,
        noticeVersion: privacyNoticeVersion,
      },
      profile,
      isOwner ? {} : { registerRole: 'buyer' },
    );
    return;
  }
  // An address that already has a password is only taken over by someone who knows it.
  if (profile && hasPasswordHash(profile) && !(await verifyPassword(s.password, profile.passwordHash))) {
    ctx.platform.alert(refusedTitle, refusedText);
    return;
  }
  const id = profile?.id ?? `profile-${ctx.platform.now()}`;
  const passwordHash = await hashPassword(s.password, ctx.platform.randomBytes);
  const isOwner = s.registerRole !== 'buyer';
  const contact = isOwner
    ? { fullName: s.ownerName, email: s.ownerEmail, phone: s.ownerPhone, city: s.ownerCity }
    : { fullName: s.fullName, email: s.email, phone: s.phone, city: s.city };
  const written: RegisteredProfile = {
    id,
    fullName: contact.fullName.trim(),
    email: contact.email.trim(),
    phone: contact.phone.trim(),
    city: contact.city.trim(),
    role: isOwner ? 'owner' : 'buyer',
    registeredAt: profile?.registeredAt ?? 'Bugun',
    passwordHash,
  };
  ctx.store.update((latest) => ({
    registeredProfiles: [written, ...latest.registeredProfiles.filter((p) => p.id !== id)],
    // The owner's contact becomes the signed-in user's, exactly as typed.
    ...(isOwner
      ? { ...contact, activeTab: 'owner' as const }
      : { registerRole: 'buyer' as const, activeTab: 'tours' as const }),
    isDemoUser: false,
    currentUserRole: role,
    isAuthenticated: true,
    ...noSeatSelection,
  }));
  linkAfterPasswordSignIn(ctx, linkCredentials(written, s.password));
}

async function signInWithPassword(
  ctx: AppContext,
  s: AppState,
  address: string,
  role: SignedInRole,
  profile?: RegisteredProfile,
) {
  // In the live world the backend decides every sign-in but the administrator's.
  if (isLiveWorld(ctx.settings) && !isAdminAddress(ctx, address)) {
    await backendAccounts().signInWithBackend(ctx, address, s.password, profile);
    return;
  }
  const accepted = isAdminAddress(ctx, address)
    ? await verifyAdminSecret(s.password, ctx.settings.adminPasswordHash)
    : !!profile && (await verifyPassword(s.password, profile.passwordHash));
  // An address the phone does not know may be an administrator account of the backend.
  if (!accepted && !profile && !isAdminAddress(ctx, address)) {
    if (await signInBackendAdmin(ctx, address, s.password)) {
      ctx.store.update(() => ({
        activeTab: 'admin',
        isDemoUser: false,
        currentUserRole: 'admin',
        isAuthenticated: true,
        ...noSeatSelection,
      }));
      return;
    }
  }
  if (!accepted) {
    ctx.platform.alert(refusedTitle, refusedText);
    return;
  }
  ctx.store.update((latest) => ({
    ...(role === 'buyer' ? { registerRole: 'buyer' as const } : {}),
    ...(role === 'buyer' || role === 'owner' ? personOf(latest, profile) : {}),
    activeTab: tabOfRole[role],
    isDemoUser: false,
    currentUserRole: role,
    isAuthenticated: true,
    ...noSeatSelection,
  }));
  // The administrator stays on this phone; a profile links to the backend account of its address.
  if (role !== 'admin' && profile) linkAfterPasswordSignIn(ctx, linkCredentials(profile, s.password));
}

/** Signs in the profile stored under the chosen Google account's e-mail; no password asked. */
export async function handleGoogleAuthSubmit(ctx: AppContext): Promise<void> {
  try {
    const account = await signInWithDalyoGoogleAccount(ctx);
    // Profiles are read after the account choice, which may take the user a while.
    const profile = findProfileByEmail(ctx.store.getState().registeredProfiles, account.email);
    if (!profile) {
      ctx.platform.alert(
        googleFailedTitle,
        'Bu Google hesabi ile eslesen bir DALYO kaydi bulunamadi. Once kayit olun.',
      );
      return;
    }
    const role: SignedInRole = isAdminAddress(ctx, account.email)
      ? 'admin'
      : profile.role === 'owner'
        ? 'owner'
        : 'buyer';
    ctx.store.update(() => ({
      email: profile.email.trim(),
      fullName: profile.fullName.trim() || account.fullName,
      phone: profile.phone.trim(),
      city: profile.city.trim(),
      isDemoUser: false,
      currentUserRole: role,
      isAuthenticated: true,
      activeTab: tabOfRole[role],
      ...noSeatSelection,
    }));
  } catch (error) {
    ctx.platform.alert(googleFailedTitle, getDalyoGoogleSignInMessage(error));
  }
}

/** The hidden administrator card: user name, password and security answer must all match. */
export async function handleAdminEntry(ctx: AppContext): Promise<void> {
  const s = ctx.store.getState();
  const { adminUsername, adminPasswordHash, adminSecurityAnswerHash } = ctx.settings;
  // All three are checked every time, so the time taken tells nothing about which one failed.
  const [nameOk, passwordOk, answerOk] = await Promise.all([
    adminUsernameMatches(s.adminEntryUsername.trim(), adminUsername),
    verifyAdminSecret(s.adminEntryPassword.trim(), adminPasswordHash),
    verifyAdminSecret(normalizeSecurityAnswer(s.adminEntrySecurityAnswer), adminSecurityAnswerHash),
  ]);
  if (!(nameOk && passwordOk && answerOk)) {
    ctx.platform.alert('Admin girisi reddedildi', 'Kullanici, sifre veya guvenlik cevabi eslesmedi.');
    return;
  }
  ctx.store.update(() => ({
    currentUserRole: 'admin',
    isDemoUser: false,
    isAuthenticated: true,
    activeTab: 'admin',
    isAdminEntryOpen: false,
    ...noSeatSelection,
  }));
}

/** The demo entry: the tours tab alone, without booking rights. */
export function startDemo(ctx: AppContext): void {
  ctx.store.update(() => ({
    isDemoUser: true,
    currentUserRole: 'demo',
    activeTab: 'tours',
    isAuthenticated: true,
    ...noSeatSelection,
  }));
}
