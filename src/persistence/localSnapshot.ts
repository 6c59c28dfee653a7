// The snapshot on the device: loaded once when the root screen starts, written after changes.
//
// Nothing is written before a read has succeeded: a document that could not be read is never
// replaced by the initial state. A failed or hung storage operation is retried with back-off and
// shows as "error" until one succeeds.
import type { AppContext, AppState, AppStore } from '../core/state';
import type { Platform, TimerHandle } from '../platform/types';
import { createSnapshotSerializer, forcedOnLoad, readSnapshotDocument, snapshot } from './snapshot';

import { snapshotBackupKey, snapshotStorageKey } from './storageKeys';

export { snapshotBackupKey, snapshotStorageKey };

/** Quiet time after a change before it is written: a burst of keystrokes becomes one write. */
export const localSaveDelayMs = 100;
/** A change is written at most this long after it was made, however long the burst goes on. */
export const localSaveMaxDelayMs = 1000;
/** A storage read or write that has not settled by then counts as failed. */
export const storageTimeoutMs = 15000;
/** Waits between retries of a failed read or write: doubling from the first, up to the last. */
export const retryDelaysMs = { first: 1000, max: 30000 } as const;

type Local = {
  serialize: (state: AppState) => string;
  /** The state holds changes not yet handed to the store. */
  isDirty: boolean;
  isWriting: boolean;
  /** Raw stored text to copy aside before the first save replaces it. */
  backup: string | null;
  /** The last write failed and no write has succeeded since. */
  isWriteFailing: boolean;
  saveTimer: TimerHandle | null;
  /** When the oldest change not yet written was made. */
  dirtySince: number;
  writeRetry: TimerHandle | null;
  writeRetryDelay: number;
  readRetry: TimerHandle | null;
  readRetryDelay: number;
  isStopped: boolean;
};

const localByStore = new WeakMap<AppStore, Local>();

function localOf(store: AppStore): Local {
  let local = localByStore.get(store);
  if (!local) {
    local = {
      serialize: createSnapshotSerializer(),
      isDirty: false,
      isWriting: false,
      backup: null,
      isWriteFailing: false,
      saveTimer: null,
      dirtySince: 0,
      writeRetry: null,
      writeRetryDelay: retryDelaysMs.first,
      readRetry: null,
      readRetryDelay: retryDelaysMs.first,
      isStopped: false,
    };
    localByStore.set(store, local);
  }
  return local;
}

/** The last local write failed and none has succeeded since: the phone holds an older document. */
export function isLocalWriteFailing(ctx: AppContext): boolean {
  return localOf(ctx.store).isWriteFailing;
}

/** Settles with the operation, or fails once `ms` have passed without an answer. */
const problems = {
  unreadable: 'Kayitli veriler okunamadi; tekrar deneniyor. Okunana kadar degisiklikler kaydedilmez.',
  damaged: 'Kayitli veriler bozuk oldugu icin yedege alindi.',
  notWritten: 'Kayit yazilamadi: telefonun depolamasi yanit vermedi.',
};

/** The storage's own Turkish reason where it gave one. */
function writeProblem(error: unknown): string {
  const message = error instanceof Error ? error.message : '';
  return message.startsWith('Kayit yazilamadi') ? message : problems.notWritten;
}

function withTimeout<T>(platform: Platform, operation: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = platform.setTimer(() => reject(new Error('storage did not answer in time')), ms);
    operation.then(
      (value) => {
        platform.clearTimer(timer);
        resolve(value);
      },
      (error: unknown) => {
        platform.clearTimer(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

const nextDelay = (delay: number) => Math.min(delay * 2, retryDelaysMs.max);

/**
 * Loads the stored document into the state, once. `isActive` is false once the root screen has
 * gone away; a read that completes after that changes nothing. A read that fails leaves
 * `hasHydrated` false, so nothing is saved over the unread document, and is tried again later.
 */
export async function hydrateLocalSnapshot(
  ctx: AppContext,
  options: { isActive?: () => boolean } = {},
): Promise<void> {
  const isActive = options.isActive ?? (() => true);
  const local = localOf(ctx.store);
  if (ctx.store.getState().hasHydrated) return;
  let text: string | null;
  try {
    text = await withTimeout(
      ctx.platform,
      ctx.platform.storage.getItem(snapshotStorageKey),
      storageTimeoutMs,
    );
  } catch {
    if (!isActive() || ctx.store.getState().hasHydrated || local.isStopped) return;
    ctx.store.update(() => ({ syncStatus: 'error', syncProblem: problems.unreadable }));
    if (local.readRetry) ctx.platform.clearTimer(local.readRetry);
    local.readRetry = ctx.platform.setTimer(() => {
      local.readRetry = null;
      if (isActive() && !local.isStopped) void hydrateLocalSnapshot(ctx, options);
    }, local.readRetryDelay);
    local.readRetryDelay = nextDelay(local.readRetryDelay);
    return;
  }
  if (!isActive() || ctx.store.getState().hasHydrated) return;
  if (local.readRetry) ctx.platform.clearTimer(local.readRetry);
  local.readRetry = null;
  if (text === null || text === '') {
    // An earlier failed read may have set "error"; now it is known that nothing was stored.
    ctx.store.update(() => ({ syncStatus: 'idle', syncProblem: null, hasHydrated: true }));
    return;
  }

  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    stored = null;
  }
  if (stored === null) {
    local.backup = text;
    ctx.store.update(() => ({ syncStatus: 'error', syncProblem: problems.damaged, hasHydrated: true }));
    return;
  }

  const { slots, refusedKeys, leftOutRecords } = readSnapshotDocument(stored);
  const holdsObject = typeof stored === 'object' && !Array.isArray(stored);
  if (refusedKeys.length > 0 || leftOutRecords > 0 || !holdsObject) local.backup = text;
  // One update, so the rules and the save see the loaded state whole.
  ctx.store.update((): Partial<AppState> => ({
    ...slots,
    ...forcedOnLoad(ctx),
    syncStatus: 'local_only',
    syncProblem: null,
    hasHydrated: true,
  }));
}

/** Hands the current document to the store now; at most one write runs, and only the newest waits. */
export function saveLocalSnapshot(ctx: AppContext): void {
  const local = localOf(ctx.store);
  if (local.saveTimer) ctx.platform.clearTimer(local.saveTimer);
  local.saveTimer = null;
  local.isDirty = true;
  void pump(ctx, local);
}

/** Writes a change still waiting for its quiet time now: the app is leaving the screen. */
export function flushLocalSnapshot(ctx: AppContext): void {
  if (localOf(ctx.store).saveTimer) saveLocalSnapshot(ctx);
}

/** Writes the current document once the changes have paused, or after the longest wait. */
function scheduleSave(ctx: AppContext, local: Local): void {
  const now = ctx.platform.now();
  if (local.saveTimer) ctx.platform.clearTimer(local.saveTimer);
  else local.dirtySince = now;
  const wait = Math.max(0, Math.min(localSaveDelayMs, local.dirtySince + localSaveMaxDelayMs - now));
  local.saveTimer = ctx.platform.setTimer(() => {
    local.saveTimer = null;
    saveLocalSnapshot(ctx);
  }, wait);
}

async function pump(ctx: AppContext, local: Local): Promise<void> {
  if (local.isWriting || !local.isDirty) return;
  local.isWriting = true;
  local.isDirty = false;
  // Serialised when the write starts, so changes made while an earlier write ran go in one.
  const text = local.serialize(ctx.store.getState());
  const backup = local.backup;
  const { storage } = ctx.platform;
  let succeeded = false;
  try {
    // Without its backup the document is not replaced: a failed copy fails this save.
    if (backup !== null) {
      await withTimeout(ctx.platform, storage.setItem(snapshotBackupKey, backup), storageTimeoutMs);
      local.backup = null;
    }
    await withTimeout(ctx.platform, storage.setItem(snapshotStorageKey, text), storageTimeoutMs);
    succeeded = true;
  } catch (error) {
    // The state still differs from what is stored; a retry or the next change writes it.
    local.isDirty = true;
    local.isWriteFailing = true;
    ctx.store.update(() => ({ syncStatus: 'error', syncProblem: writeProblem(error) }));
    if (!local.isStopped && !local.writeRetry) {
      local.writeRetry = ctx.platform.setTimer(() => {
        local.writeRetry = null;
        void pump(ctx, local);
      }, local.writeRetryDelay);
      local.writeRetryDelay = nextDelay(local.writeRetryDelay);
    }
  } finally {
    local.isWriting = false;
  }
  if (!succeeded) return;

  const recovered = local.isWriteFailing;
  local.isWriteFailing = false;
  local.writeRetryDelay = retryDelaysMs.first;
  if (local.writeRetry) ctx.platform.clearTimer(local.writeRetry);
  local.writeRetry = null;
  ctx.store.update((s) => ({
    hasPendingSync: true,
    syncStatus:
      s.syncStatus === 'synced' || (recovered && s.syncStatus === 'error') ? 'local_only' : s.syncStatus,
    ...(recovered ? { syncProblem: null } : {}),
  }));
  await pump(ctx, local);
}

/**
 * Saves after the changes of the document once loading has ended, and at once when it ends.
 * Returns the function that stops: a change still waiting for its quiet time is written at
 * once, and no retry is started after that.
 */
export function installLocalSnapshotSaving(ctx: AppContext): () => void {
  const local = localOf(ctx.store);
  local.isStopped = false;
  let last = snapshot(ctx.store.getState());
  const unsubscribe = ctx.store.subscribe((state, previous) => {
    const next = snapshot(state);
    const changed = next !== last;
    last = next;
    if (!state.hasHydrated) return;
    if (!previous.hasHydrated) saveLocalSnapshot(ctx);
    else if (changed) scheduleSave(ctx, local);
  });
  return () => {
    unsubscribe();
    local.isStopped = true;
    for (const timer of [local.readRetry, local.writeRetry]) if (timer) ctx.platform.clearTimer(timer);
    local.readRetry = null;
    local.writeRetry = null;
    flushLocalSnapshot(ctx);
  };
}
