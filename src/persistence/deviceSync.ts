// Sends every saved snapshot to the backend under the device's identifier, 1800 ms after the last
// change of a burst: health check first, then the post.
import { checkHealth, postDeviceSnapshot } from '../backend/client';
import { type AppContext, type AppState, type AppStore, type SyncStatus } from '../core/state';
import type { TimerHandle } from '../platform/types';
import { deviceSecretFor, deviceSecretHeader } from './deviceSecret';
import { foldLocalSnapshot, isLocalWriteFailing, localSnapshotText } from './localSnapshot';
import { snapshot, type AppSnapshot } from './snapshot';

export const deviceSyncDelayMs = 1800;

/** What one attempt sends: the values current when its timer was started. */
export type DeviceSyncInput = {
  snapshot: AppSnapshot;
  email: string;
  currentUserRole: string;
  deviceSyncId: string;
};

type Sync = {
  timer: TimerHandle | null;
  isRunning: boolean;
  /** An attempt whose timer fired while another was still running; it goes next. */
  queued: DeviceSyncInput | null;
  isStopped: boolean;
};

const syncsByStore = new WeakMap<AppStore, Sync>();

function syncOf(store: AppStore): Sync {
  let sync = syncsByStore.get(store);
  if (!sync) {
    sync = { timer: null, isRunning: false, queued: null, isStopped: false };
    syncsByStore.set(store, sync);
  }
  return sync;
}

function inputOf(state: AppState): DeviceSyncInput {
  return {
    snapshot: snapshot(state),
    email: state.email,
    currentUserRole: state.currentUserRole,
    deviceSyncId: state.deviceSyncId,
  };
}

const refusedWithoutReason = 'Sunucu bu kaydi kabul etmedi.';
const secretUnavailable = 'Cihaz anahtari telefonda saklanamadi.';

/**
 * Sets an attempt's status. While the phone's own write is failing, "error" stays: a snapshot that
 * reached the backend does not make the phone's stored copy current.
 */
function shownStatus(ctx: AppContext, status: SyncStatus): SyncStatus {
  return isLocalWriteFailing(ctx) ? 'error' : status;
}

/** An attempt's status and reason; while the phone's own write fails, that failure stays the reason. */
function statusUpdate(ctx: AppContext, status: SyncStatus, problem: string | null = null) {
  return {
    syncStatus: shownStatus(ctx, status),
    ...(isLocalWriteFailing(ctx) ? {} : { syncProblem: problem }),
  };
}

function setStatus(ctx: AppContext, status: SyncStatus, problem: string | null = null): void {
  ctx.store.update(() => statusUpdate(ctx, status, problem));
}

/** Restarts the wait: cancels the pending timer and, while a saved change is pending, starts a new one. */
export function scheduleDeviceSync(ctx: AppContext): void {
  const sync = syncOf(ctx.store);
  if (sync.timer) ctx.platform.clearTimer(sync.timer);
  sync.timer = null;
  const state = ctx.store.getState();
  if (sync.isStopped || !state.hasHydrated || !state.hasPendingSync) return;
  const input = inputOf(state);
  sync.timer = ctx.platform.setTimer(() => {
    sync.timer = null;
    void runDeviceSync(ctx, input);
  }, deviceSyncDelayMs);
}

/**
 * One attempt. Attempts never overlap, so the backend receives the snapshots in the order they
 * were saved; one that is due while another runs waits for it.
 */
export async function runDeviceSync(ctx: AppContext, input: DeviceSyncInput): Promise<void> {
  const sync = syncOf(ctx.store);
  if (sync.isRunning) {
    sync.queued = input;
    return;
  }
  sync.isRunning = true;
  let newerChange = false;
  try {
    // What is sent is stored whole too (the write runs beside the health check); its JSON is the
    // one the store is given, not serialised again.
    void foldLocalSnapshot(ctx);
    setStatus(ctx, 'syncing');
    const health = await checkHealth(ctx);
    if (!health.ok) {
      setStatus(ctx, 'offline');
      return;
    }
    let secret: string;
    try {
      secret = await deviceSecretFor(ctx, input.deviceSyncId);
    } catch {
      setStatus(ctx, 'error', secretUnavailable);
      return;
    }
    const posted = await postDeviceSnapshot(
      ctx,
      {
        deviceId: input.deviceSyncId,
        userEmail: input.email,
        userRole: input.currentUserRole,
        payload: input.snapshot,
      },
      { [deviceSecretHeader]: secret },
      localSnapshotText(ctx, input.snapshot),
    );
    if (!posted.ok) {
      if (posted.reason === 'refused') setStatus(ctx, 'error', posted.message ?? refusedWithoutReason);
      else setStatus(ctx, 'offline');
      return;
    }
    // A change made meanwhile is still only on the phone: it stays pending for the next attempt.
    newerChange = snapshot(ctx.store.getState()) !== input.snapshot;
    ctx.store.update(() =>
      newerChange
        ? statusUpdate(ctx, 'local_only')
        : { hasPendingSync: false, ...statusUpdate(ctx, 'synced') },
    );
  } finally {
    sync.isRunning = false;
    const next = sync.queued;
    sync.queued = null;
    if (!sync.isStopped) {
      if (next) void runDeviceSync(ctx, next);
      else if (newerChange && !sync.timer) scheduleDeviceSync(ctx);
    }
  }
}

/** Runs `scheduleDeviceSync` whenever one of its triggers changes; the returned function stops it. */
export function installDeviceSync(ctx: AppContext): () => void {
  const sync = syncOf(ctx.store);
  sync.isStopped = false;
  let last = snapshot(ctx.store.getState());
  const unsubscribe = ctx.store.subscribe((state, previous) => {
    const next = snapshot(state);
    const snapshotChanged = next !== last;
    last = next;
    if (
      snapshotChanged ||
      state.email !== previous.email ||
      state.currentUserRole !== previous.currentUserRole ||
      state.deviceSyncId !== previous.deviceSyncId ||
      state.hasHydrated !== previous.hasHydrated ||
      state.hasPendingSync !== previous.hasPendingSync
    ) {
      scheduleDeviceSync(ctx);
    }
  });
  return () => {
    unsubscribe();
    sync.isStopped = true;
    sync.queued = null;
    if (sync.timer) ctx.platform.clearTimer(sync.timer);
    sync.timer = null;
  };
}
