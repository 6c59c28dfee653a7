// The link between a signed-in user and a backend account. The token lives only in the platform's
// secure storage; the state knows just whether the user is linked and, for a refusal, why not.
import type { AccountRole, SessionAnswer } from '@dalyo/shared/contracts/marketplace';

import {
  endBackendSession,
  fetchMyReservations,
  openBackendSession,
  registerBackendAccount,
  type MarketFailure,
} from '../backend/marketplaceClient';
import type { AppContext, BackendLink } from '../core/state';
import { normalizeEmail } from '../core/state';
import { offlineLinkText, runtimeOf, withSecrets, type LinkCredentials } from './runtime';

/** Letters, digits, ".", "-" and "_" only: the Android keystore takes no other key. */
export const backendSessionKey = 'dalyo-backend-session';

export type { LinkCredentials } from './runtime';

type StoredSession = { token: string; email: string; role: AccountRole | 'admin'; expiresAt: string };

export const linkTexts = {
  roleMismatch: 'Sunucudaki hesap baska bir kullanici tipiyle kayitli.',
  refused: 'Sunucu hesabi baglamadi.',
  storageFailed: 'Oturum bilgisi telefona kaydedilemedi.',
  sessionEnded: 'Sunucu oturumu sona erdi. Tekrar giris yapin.',
  offline: offlineLinkText,
  restoredEndedTitle: 'Oturum sona erdi',
};

/** Signed in from this phone's own record while the backend could not be reached. */
export function markOfflineSignIn(ctx: AppContext): void {
  runtimeOf(ctx.store).generation += 1;
  setLink(ctx, localLink(linkTexts.offline));
}

function setLink(ctx: AppContext, link: BackendLink): void {
  ctx.store.update((s) =>
    JSON.stringify(s.backendLink) === JSON.stringify(link) ? {} : { backendLink: link },
  );
}

const localLink = (refusal?: string): BackendLink =>
  refusal === undefined ? { status: 'local' } : { status: 'local', refusal };

/** The text a refusal shows; a backend that could not be reached is no refusal. */
const refusalText = (failure: MarketFailure): string | undefined =>
  failure.reason === 'unreachable' ? undefined : (failure.message ?? linkTexts.refused);

function parseStored(text: string | null): StoredSession | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<StoredSession> | null;
    if (value && typeof value.token === 'string' && typeof value.email === 'string') {
      return value as StoredSession;
    }
  } catch {
    // An unreadable entry links nobody.
  }
  return null;
}

async function readStored(ctx: AppContext): Promise<StoredSession | null> {
  try {
    return parseStored(await ctx.platform.secureStorage.getItem(backendSessionKey));
  } catch {
    return null;
  }
}

/** The token of the linked user, or null; never one stored for another address. */
export async function linkedToken(ctx: AppContext): Promise<string | null> {
  const link = ctx.store.getState().backendLink;
  if (link.status !== 'linked') return null;
  const stored = await withSecrets(ctx.store, () => readStored(ctx));
  if (!stored || normalizeEmail(stored.email) !== normalizeEmail(link.email)) return null;
  return stored.token;
}

/**
 * Forgets the session: the link is dropped at once, the token is deleted, and with `revoke` the
 * backend is told to end it, so a copy of it is worth nothing. A link made meanwhile is kept.
 */
export async function forgetBackendSession(
  ctx: AppContext,
  options: { revoke: boolean; refusal?: string },
): Promise<void> {
  const runtime = runtimeOf(ctx.store);
  runtime.generation += 1;
  const generation = runtime.generation;
  cancelLinkRetry(ctx);
  setLink(ctx, localLink(options.refusal));
  // What was pulled for this account is not the next one's to see.
  ctx.store.update((s) =>
    s.ownerGuestReservations.length + s.ownerQuestionInbox.length + s.ownerReceivedReviews.length === 0
      ? {}
      : { ownerGuestReservations: [], ownerQuestionInbox: [], ownerReceivedReviews: [] },
  );
  const token = await withSecrets(ctx.store, async () => {
    if (runtime.generation !== generation) return null;
    const stored = await readStored(ctx);
    try {
      await ctx.platform.secureStorage.deleteItem(backendSessionKey);
    } catch {
      // The entry stays, but it names no linked user any more and is never read as one.
    }
    return stored?.token ?? null;
  });
  if (token && options.revoke) await endBackendSession(ctx, token);
}

/**
 * A request whose token was refused ends the link; the account line says so. A person signed in
 * by a session restored at start is signed out with it, whichever request met the refusal first
 * (the start's own check may not have reached the backend).
 */
export function dropRefusedSession(ctx: AppContext): Promise<void> {
  const runtime = runtimeOf(ctx.store);
  if (runtime.restoredGeneration === runtime.generation && ctx.store.getState().isAuthenticated)
    return signOutEndedSession(ctx);
  return forgetBackendSession(ctx, { revoke: false, refusal: linkTexts.sessionEnded });
}

async function signOutEndedSession(ctx: AppContext): Promise<void> {
  runtimeOf(ctx.store).restoredGeneration = null;
  ctx.store.update(() => ({ isDemoUser: false, currentUserRole: 'buyer', isAuthenticated: false }));
  await forgetBackendSession(ctx, { revoke: false, refusal: linkTexts.sessionEnded });
  ctx.platform.alert(linkTexts.restoredEndedTitle, linkTexts.sessionEnded);
}

/**
 * Links the signed-in user to the backend account of the same address and password, registering
 * it there the first time. `onLinked` runs once the token is stored. The user is never kept
 * waiting: sign-in has already succeeded on the phone.
 */
export function linkBackendAccount(
  ctx: AppContext,
  credentials: LinkCredentials,
  onLinked: () => void,
  lastRetryMs?: number,
): Promise<void> {
  const runtime = runtimeOf(ctx.store);
  const linking = makeLink(ctx, credentials, onLinked, lastRetryMs).finally(() => {
    if (runtime.linking === linking) runtime.linking = null;
  });
  runtime.linking = linking;
  return linking;
}

/** Settles once the link being made, if any, is made or refused. */
export function linkSettled(ctx: AppContext): Promise<void> {
  return runtimeOf(ctx.store).linking ?? Promise.resolve();
}

async function makeLink(
  ctx: AppContext,
  credentials: LinkCredentials,
  onLinked: () => void,
  lastRetryMs?: number,
): Promise<void> {
  const runtime = runtimeOf(ctx.store);
  runtime.generation += 1;
  const generation = runtime.generation;
  cancelLinkRetry(ctx);
  const isCurrent = () => runtime.generation === generation && ctx.store.getState().isAuthenticated;
  setLink(ctx, localLink());
  if (!ctx.settings.backendBaseUrl) return;

  const email = credentials.email.trim();
  let result = await openBackendSession(ctx, { email, password: credentials.password });
  if (!result.ok && result.refusal === 'invalid_credentials') {
    const refusedSignIn = result;
    const { password, role, fullName, phone, city } = credentials;
    result = await registerBackendAccount(ctx, { email, password, role, fullName, phone, city });
    // Taken: the account is there and the password is another, which the sign-in already said.
    if (!result.ok && result.refusal === 'email_taken') result = refusedSignIn;
  }
  if (!isCurrent()) {
    if (result.ok) void endBackendSession(ctx, result.answer.token);
    return;
  }
  if (!result.ok) {
    setLink(ctx, localLink(refusalText(result)));
    // A sign-in made while the backend could not be reached links once it can, in this run.
    if (result.reason === 'unreachable') retryLinkLater(ctx, credentials, onLinked, lastRetryMs);
    return;
  }
  const { account } = result.answer;
  if (account.role !== credentials.role) {
    void endBackendSession(ctx, result.answer.token);
    setLink(ctx, localLink(linkTexts.roleMismatch));
    return;
  }
  await storeSession(ctx, email, result.answer, isCurrent, onLinked);
}

/**
 * Keeps a session the sign-in itself opened with the backend (the live world, where the backend
 * decides who signs in): the token goes to secure storage and the user is linked.
 */
export async function keepBackendSession(
  ctx: AppContext,
  email: string,
  answer: SessionAnswer,
  onLinked: () => void,
): Promise<void> {
  const runtime = runtimeOf(ctx.store);
  runtime.generation += 1;
  const generation = runtime.generation;
  const isCurrent = () => runtime.generation === generation && ctx.store.getState().isAuthenticated;
  await storeSession(ctx, email.trim(), answer, isCurrent, onLinked);
}

async function storeSession(
  ctx: AppContext,
  email: string,
  answer: SessionAnswer,
  isCurrent: () => boolean,
  onLinked: () => void,
): Promise<void> {
  const { token, expiresAt, account } = answer;
  const stored: StoredSession = { token, email, role: account.role, expiresAt };
  // Written and marked linked in one turn of the session's queue, so a sign-out can only come
  // before (and the write is skipped) or after (and deletes it).
  const outcome = await withSecrets(ctx.store, async () => {
    if (!isCurrent()) return 'stale';
    try {
      await ctx.platform.secureStorage.setItem(backendSessionKey, JSON.stringify(stored));
    } catch {
      return 'failed';
    }
    if (!isCurrent()) {
      await ctx.platform.secureStorage.deleteItem(backendSessionKey).catch(() => undefined);
      return 'stale';
    }
    setLink(ctx, { status: 'linked', email, role: account.role });
    return 'linked';
  });
  if (outcome !== 'linked') {
    void endBackendSession(ctx, token);
    if (outcome === 'failed' && isCurrent()) setLink(ctx, localLink(linkTexts.storageFailed));
    return;
  }
  onLinked();
}

/**
 * At start in the live world: a person whose backend session is still stored is signed in again
 * as they left, and the backend is asked whether the session still holds. One it has ended signs
 * them out with a line saying so; a backend out of reach keeps them in until it answers, to this
 * check or to any later request under the session (the next pull asks at once).
 */
export async function restoreBackendSession(ctx: AppContext): Promise<void> {
  const runtime = runtimeOf(ctx.store);
  const generation = runtime.generation;
  const stored = await withSecrets(ctx.store, () => readStored(ctx));
  if (!stored || runtime.generation !== generation || ctx.store.getState().isAuthenticated) return;
  const role = stored.role === 'owner' || stored.role === 'admin' ? stored.role : 'buyer';
  runtime.restoring = true;
  ctx.store.update(() => ({
    isAuthenticated: true,
    isDemoUser: false,
    currentUserRole: role,
    activeTab: role === 'admin' ? 'admin' : 'tours',
    email: stored.email,
    backendLink: { status: 'linked', email: stored.email, role },
  }));
  runtime.restoredGeneration = generation;
  let answer: Awaited<ReturnType<typeof fetchMyReservations>>;
  try {
    answer = await fetchMyReservations(ctx, stored.token);
  } finally {
    runtime.restoring = false;
  }
  if (answer.ok || answer.reason !== 'unauthorized' || runtime.generation !== generation) return;
  await dropRefusedSession(ctx);
}

/** The first retry of a link the backend could not be reached for; each later one waits twice as long. */
export const linkRetry = { firstMs: 5000, longestMs: 60_000 };

function cancelLinkRetry(ctx: AppContext): void {
  const runtime = runtimeOf(ctx.store);
  if (runtime.linkRetry?.timer) ctx.platform.clearTimer(runtime.linkRetry.timer);
  runtime.linkRetry = null;
}

/**
 * Keeps the credentials of a sign-in whose link found no backend, for this run only (never saved),
 * and tries again with back-off, or at once when the backend answers again (`retryPendingLink`).
 * A sign-out or another sign-in drops them.
 */
function retryLinkLater(
  ctx: AppContext,
  credentials: LinkCredentials,
  onLinked: () => void,
  lastDelayMs: number | undefined,
): void {
  const runtime = runtimeOf(ctx.store);
  if (runtime.isStopped) return;
  const delayMs =
    lastDelayMs === undefined ? linkRetry.firstMs : Math.min(lastDelayMs * 2, linkRetry.longestMs);
  const timer = ctx.platform.setTimer(() => void retryPendingLink(ctx), delayMs);
  runtime.linkRetry = { credentials, onLinked, delayMs, timer };
}

/** Tries the waiting link again, if there is one. */
export function retryPendingLink(ctx: AppContext): Promise<void> {
  const pending = runtimeOf(ctx.store).linkRetry;
  if (!pending || !ctx.store.getState().isAuthenticated) return Promise.resolve();
  return linkBackendAccount(ctx, pending.credentials, pending.onLinked, pending.delayMs);
}

/**
 * Stores a session the backend granted before the phone signed anyone in (an administrator has no
 * profile on the phone) and links it. False when it could not be stored or a sign-in came between.
 */
export async function storeLinkedSession(
  ctx: AppContext,
  session: { token: string; email: string; role: 'admin'; expiresAt: string },
): Promise<boolean> {
  cancelLinkRetry(ctx);
  const runtime = runtimeOf(ctx.store);
  runtime.generation += 1;
  const generation = runtime.generation;
  const stored = await withSecrets(ctx.store, async () => {
    if (runtime.generation !== generation) return false;
    try {
      await ctx.platform.secureStorage.setItem(backendSessionKey, JSON.stringify(session));
    } catch {
      return false;
    }
    setLink(ctx, { status: 'linked', email: session.email, role: session.role });
    return true;
  });
  if (!stored) void endBackendSession(ctx, session.token);
  return stored;
}
