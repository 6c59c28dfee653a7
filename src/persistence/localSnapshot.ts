// The snapshot on the device: loaded once when the root screen starts, written after every change.
import type { AppContext, AppState, AppStore } from '../core/state';
import { forcedOnLoad, readSnapshotDocument, serializeSnapshot, snapshot } from './snapshot';

export const snapshotStorageKey = '@dalyo-app-snapshot-v1';
/** Where a stored document that the load could not fully take is kept before it is replaced. */
export const snapshotBackupKey = '@dalyo-app-snapshot-v1:backup';

type Writes = {
  /** The newest document not yet handed to the store; older ones it replaced are never written. */
  waiting: string | null;
  isWriting: boolean;
  /** Raw stored text to copy aside before the first save replaces it. */
  backup: string | null;
  /** Successful writes so far; the sync tells from it whether a newer save arrived. */
  savedCount: number;
};

const writesByStore = new WeakMap<AppStore, Writes>();

function writesOf(store: AppStore): Writes {
  let writes = writesByStore.get(store);
  if (!writes) {
    writes = { waiting: null, isWriting: false, backup: null, savedCount: 0 };
    writesByStore.set(store, writes);
  }
  return writes;
}

/** How many snapshot writes have succeeded in this run. */
export function savedSnapshotCount(ctx: AppContext): number {
  return writesOf(ctx.store).savedCount;
}

/**
 * Loads the stored document into the state, once. `isActive` is false once the root screen has
 * gone away; a read that completes after that changes nothing.
 */
export async function hydrateLocalSnapshot(
  ctx: AppContext,
  options: { isActive?: () => boolean } = {},
): Promise<void> {
  const isActive = options.isActive ?? (() => true);
  if (ctx.store.getState().hasHydrated) return;
  let text: string | null;
  try {
    text = await ctx.platform.storage.getItem(snapshotStorageKey);
  } catch {
    if (isActive()) ctx.store.update(() => ({ syncStatus: 'error', hasHydrated: true }));
    return;
  }
  if (!isActive() || ctx.store.getState().hasHydrated) return;
  if (text === null || text === '') {
    ctx.store.update(() => ({ hasHydrated: true }));
    return;
  }

  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    stored = null;
  }
  if (stored === null) {
    writesOf(ctx.store).backup = text;
    ctx.store.update(() => ({ syncStatus: 'error', hasHydrated: true }));
    return;
  }

  const { slots, refusedKeys } = readSnapshotDocument(stored);
  const holdsObject = typeof stored === 'object' && !Array.isArray(stored);
  if (refusedKeys.length > 0 || !holdsObject) writesOf(ctx.store).backup = text;
  // One update, so the rules and the save see the loaded state whole.
  ctx.store.update((): Partial<AppState> => ({
    ...slots,
    ...forcedOnLoad,
    syncStatus: 'local_only',
    hasHydrated: true,
  }));
}

/** Queues the current document for writing; at most one write runs, and only the newest waits. */
export function saveLocalSnapshot(ctx: AppContext): void {
  const writes = writesOf(ctx.store);
  writes.waiting = serializeSnapshot(snapshot(ctx.store.getState()));
  void pump(ctx, writes);
}

async function pump(ctx: AppContext, writes: Writes): Promise<void> {
  if (writes.isWriting || writes.waiting === null) return;
  writes.isWriting = true;
  const backup = writes.backup;
  const text = writes.waiting;
  writes.waiting = null;
  try {
    // Without its backup the document is not replaced: a failed copy fails this save.
    if (backup !== null) {
      await ctx.platform.storage.setItem(snapshotBackupKey, backup);
      writes.backup = null;
    }
    await ctx.platform.storage.setItem(snapshotStorageKey, text);
    writes.savedCount += 1;
    ctx.store.update((s) => ({
      hasPendingSync: true,
      syncStatus: s.syncStatus === 'synced' ? 'local_only' : s.syncStatus,
    }));
  } catch {
    ctx.store.update(() => ({ syncStatus: 'error' }));
  } finally {
    writes.isWriting = false;
  }
  await pump(ctx, writes);
}

/**
 * Saves after every change of the document once loading has ended, and once when it ends.
 * Returns the function that stops listening.
 */
export function installLocalSnapshotSaving(ctx: AppContext): () => void {
  let last = snapshot(ctx.store.getState());
  return ctx.store.subscribe((state, previous) => {
    const next = snapshot(state);
    const changed = next !== last;
    last = next;
    if (!state.hasHydrated) return;
    if (changed || !previous.hasHydrated) saveLocalSnapshot(ctx);
  });
}
