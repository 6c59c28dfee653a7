// The snapshot on the device: loaded once when the root screen starts, written after changes.
//
// A pause in the changes writes only a journal: the slots that differ from the stored document,
// as a small document of their own, under a key beside it. The whole document is written (the
// journal folded into it) once the app is idle, when it leaves the foreground and before a sync.
// A load lays the journal over the document. Each write replaces one key whole, and the journal
// is brought up to the state a fold writes before the fold, so a write cut short at any step
// loses at most the changes since the last journal.
//
// Nothing is written before a read has succeeded: a document that could not be read is never
// replaced by the initial state, and a document just loaded is not written back. A failed or hung
// storage operation is retried with back-off and shows as "error" until one succeeds.
import type { AppContext, AppState, AppStore } from '../core/state';
import type { Platform, TimerHandle } from '../platform/types';
import { whenIdle } from '../platform/frames';
import {
  createSnapshotWriter,
  forcedOnLoad,
  readSnapshotDocument,
  snapshot,
  snapshotSlots,
  withJournal,
  type AppSnapshot,
  type SnapshotWriter,
} from './snapshot';

import { snapshotBackupKey, snapshotJournalKey, snapshotStorageKey } from './storageKeys';

export { snapshotBackupKey, snapshotJournalKey, snapshotStorageKey };

/** Quiet time after a change before it is written: a burst of keystrokes becomes one write. */
export const localSaveDelayMs = 100;
/** A change is written at most this long after it was made, however long the burst goes on. */
export const localSaveMaxDelayMs = 1000;
/** Quiet time after a change before the journal is folded into the document (once the app is idle). */
export const localFoldDelayMs = 1500;
/** A journal past this share of the document's size is not worth keeping: the document is written. */
const journalShareLimit = 0.25;
/** A storage read or write that has not settled by then counts as failed. */
export const storageTimeoutMs = 15000;
/** Waits between retries of a failed read or write: doubling from the first, up to the last. */
export const retryDelaysMs = { first: 1000, max: 30000 } as const;

type Local = {
  writer: SnapshotWriter;
  /** The state holds changes not yet handed to the store. */
  isDirty: boolean;
  /** The whole document is to be written next. */
  wantsFold: boolean;
  isWriting: boolean;
  /** A document is stored that a journal can be laid over. */
  hasDocument: boolean;
  /** The journal last written and not yet cleared ("" when none is stored). */
  storedJournal: string;
  /** Slots that only the stored journal holds, as the load found them. */
  journalSlots: Set<string>;
  /** The slots the load set. */
  loadedSlots: Partial<AppState>;
  foldTimer: TimerHandle | null;
  /** Called once no write runs or waits. */
  settled: (() => void)[];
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
      writer: createSnapshotWriter(),
      isDirty: false,
      wantsFold: false,
      isWriting: false,
      hasDocument: false,
      storedJournal: '',
      journalSlots: new Set(),
      loadedSlots: {},
      foldTimer: null,
      settled: [],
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
  let journal: string | null;
  try {
    const read = (key: string) =>
      withTimeout(ctx.platform, ctx.platform.storage.getItem(key), storageTimeoutMs);
    text = await read(snapshotStorageKey);
    if (!isActive() || ctx.store.getState().hasHydrated) return;
    journal = await read(snapshotJournalKey);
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
  local.storedJournal = journal ?? '';
  if ((text === null || text === '') && !journal) {
    // An earlier failed read may have set "error"; now it is known that nothing was stored.
    ctx.store.update(() => ({ syncStatus: 'idle', syncProblem: null, hasHydrated: true }));
    return;
  }

  const hasText = text !== null && text !== '';
  let stored: unknown = null;
  if (hasText) {
    try {
      stored = JSON.parse(text as string);
    } catch {
      stored = null;
    }
    if (stored === null) {
      local.backup = text;
      ctx.store.update(() => ({ syncStatus: 'error', syncProblem: problems.damaged, hasHydrated: true }));
      return;
    }
  }

  const holdsObject = typeof stored === 'object' && stored !== null && !Array.isArray(stored);
  // A journal lies over a document, or alone where none was stored; never over one that is no object.
  const { laid, slots: journalSlots } =
    holdsObject || !hasText ? withJournal(stored, journal) : { laid: stored, slots: [] };
  local.hasDocument = holdsObject;
  local.journalSlots = new Set(journalSlots);
  const { slots, refusedKeys, leftOutRecords } = readSnapshotDocument(laid);
  if (hasText && (refusedKeys.length > 0 || leftOutRecords > 0 || !holdsObject)) local.backup = text;
  local.loadedSlots = { ...slots, ...forcedOnLoad(ctx) };
  // One update, so the rules and the save see the loaded state whole. What was stored may not
  // have reached the backend before the app last stopped: it is synced again, not written again.
  ctx.store.update((): Partial<AppState> => ({
    ...local.loadedSlots,
    syncStatus: 'local_only',
    syncProblem: null,
    hasPendingSync: true,
    hasHydrated: true,
  }));
}

/** Hands the current changes to the store now; at most one write runs, and only the newest waits. */
export function saveLocalSnapshot(ctx: AppContext): void {
  const local = localOf(ctx.store);
  if (local.saveTimer) ctx.platform.clearTimer(local.saveTimer);
  local.saveTimer = null;
  local.isDirty = true;
  void pump(ctx, local);
}

/**
 * Writes the whole document, the journal folded into it, unless it is already stored; resolves
 * once no write runs or waits, whether it landed or not. Before loading has ended, nothing.
 */
export function foldLocalSnapshot(ctx: AppContext): Promise<void> {
  const local = localOf(ctx.store);
  if (!ctx.store.getState().hasHydrated) return Promise.resolve();
  if (local.saveTimer) ctx.platform.clearTimer(local.saveTimer);
  local.saveTimer = null;
  if (local.foldTimer) ctx.platform.clearTimer(local.foldTimer);
  local.foldTimer = null;
  if (needsFold(ctx, local)) {
    local.wantsFold = true;
    local.isDirty = false;
  }
  const settled = new Promise<void>((resolve) => local.settled.push(resolve));
  void pump(ctx, local);
  return settled;
}

/** The document of `document`'s slots, as the writer keeps it: built only from the changed slots. */
export function localSnapshotText(ctx: AppContext, document: AppSnapshot): string {
  return localOf(ctx.store).writer.document(document);
}

/** Writes what waits, whole: the app is leaving the foreground or the screen. */
export function flushLocalSnapshot(ctx: AppContext): void {
  void foldLocalSnapshot(ctx);
}

const needsFold = (ctx: AppContext, local: Local) =>
  local.isDirty ||
  local.storedJournal !== '' ||
  local.backup !== null ||
  !local.hasDocument ||
  !local.writer.isStored(ctx.store.getState());

/** Journals the changes once they have paused, or after the longest wait; folds them once idle. */
function scheduleSave(ctx: AppContext, local: Local): void {
  const now = ctx.platform.now();
  if (local.saveTimer) ctx.platform.clearTimer(local.saveTimer);
  else local.dirtySince = now;
  const wait = Math.max(0, Math.min(localSaveDelayMs, local.dirtySince + localSaveMaxDelayMs - now));
  local.saveTimer = ctx.platform.setTimer(() => {
    local.saveTimer = null;
    saveLocalSnapshot(ctx);
  }, wait);
  if (local.foldTimer) ctx.platform.clearTimer(local.foldTimer);
  local.foldTimer = ctx.platform.setTimer(() => {
    local.foldTimer = null;
    whenIdle(() => {
      if (!local.isStopped && !local.saveTimer && !local.foldTimer) void foldLocalSnapshot(ctx);
    });
  }, localFoldDelayMs);
}

const write = (ctx: AppContext, key: string, value: string) =>
  withTimeout(ctx.platform, ctx.platform.storage.setItem(key, value), storageTimeoutMs);

/**
 * The journal of `state` to write, or null when the whole document is to be written instead:
 * nothing to lay it over, a backup to take first, or a journal too large to be worth it.
 */
function journalOf(local: Local, state: AppState): string | null {
  if (!local.hasDocument || local.backup !== null) return null;
  const journal = local.writer.journal(state);
  if (journal === null) return null;
  return journal.length > 64 * 1024 && journal.length > journalShareLimit * local.writer.documentLength(state)
    ? null
    : journal;
}

/** The whole document of `state`, after its journal and its backup; the journal is cleared after it. */
async function fold(ctx: AppContext, local: Local, state: AppState): Promise<void> {
  const text = local.writer.document(state);
  // Without its backup the document is not replaced: a failed copy fails this save.
  if (local.backup !== null) {
    await write(ctx, snapshotBackupKey, local.backup);
    local.backup = null;
  }
  // A fold cut short before the journal is cleared must not lay older values over the new document.
  if (local.storedJournal !== '') {
    const journal = local.hasDocument ? local.writer.journal(state) : null;
    if (journal !== null && journal !== local.storedJournal) {
      await write(ctx, snapshotJournalKey, journal);
      local.storedJournal = journal;
    }
  }
  await write(ctx, snapshotStorageKey, text);
  local.hasDocument = true;
  local.writer.markStored(state);
  local.journalSlots.clear();
  if (local.storedJournal !== '') {
    await write(ctx, snapshotJournalKey, '');
    local.storedJournal = '';
  }
}

async function pump(ctx: AppContext, local: Local): Promise<void> {
  if (local.isWriting) return;
  // A fold asked for while another write ran (the sync asks for one) was judged before that write
  // ended; when it has stored everything, the document is not written a second time.
  if (local.wantsFold && !needsFold(ctx, local)) local.wantsFold = false;
  if (!local.isDirty && !local.wantsFold) {
    for (const resolve of local.settled.splice(0)) resolve();
    return;
  }
  local.isWriting = true;
  // Taken when the write starts, so changes made while an earlier write ran go in one.
  const state = ctx.store.getState();
  const journal = local.wantsFold ? null : journalOf(local, state);
  const wasFold = journal === null;
  local.isDirty = false;
  local.wantsFold = false;
  let succeeded = false;
  try {
    if (journal === null) await fold(ctx, local, state);
    else if (journal !== local.storedJournal) {
      await write(ctx, snapshotJournalKey, journal);
      local.storedJournal = journal;
    }
    succeeded = true;
  } catch (error) {
    // The state still differs from what is stored; a retry or the next change writes it.
    if (wasFold) local.wantsFold = true;
    else local.isDirty = true;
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
  if (!succeeded) {
    for (const resolve of local.settled.splice(0)) resolve();
    return;
  }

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
 * Saves after the changes of the document once loading has ended. A document just loaded is not
 * written back: only when nothing was stored, or what was stored had to be set aside, is the
 * document written at once. Returns the function that stops: what waits is written at once, and
 * no retry is started after that.
 */
export function installLocalSnapshotSaving(ctx: AppContext): () => void {
  const local = localOf(ctx.store);
  local.isStopped = false;
  const before = snapshot(ctx.store.getState());
  let last = before;
  const unsubscribe = ctx.store.subscribe((state, previous) => {
    const next = snapshot(state);
    const changed = next !== last;
    last = next;
    if (!state.hasHydrated) return;
    if (previous.hasHydrated) {
      if (changed) scheduleSave(ctx, local);
      return;
    }
    if (!local.hasDocument || local.backup !== null) {
      void foldLocalSnapshot(ctx);
      return;
    }
    // What the stored document and journal hold is stored; a change made while loading is not.
    const unstored = new Set(local.journalSlots);
    for (const key of snapshotSlots) {
      if (!(key in local.loadedSlots) && state[key] !== before[key]) unstored.add(key);
    }
    local.writer.markStored(state, unstored);
    if (unstored.size > local.journalSlots.size) scheduleSave(ctx, local);
  });
  return () => {
    unsubscribe();
    local.isStopped = true;
    for (const timer of [local.readRetry, local.writeRetry, local.foldTimer])
      if (timer) ctx.platform.clearTimer(timer);
    local.readRetry = null;
    local.writeRetry = null;
    local.foldTimer = null;
    flushLocalSnapshot(ctx);
  };
}
