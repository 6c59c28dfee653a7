// What runs beside the screens for as long as the root screen is shown.
import { hashSeedProfilePasswords } from '../auth/seedPasswords';
import type { AppContext } from '../core/state';
import { installMarketplace } from '../marketplace/install';
import { installDeviceSync } from '../persistence/deviceSync';
import { hydrateLocalSnapshot, installLocalSnapshotSaving } from '../persistence/localSnapshot';
import { exposeForBenchmark } from './benchmarkHook';

type Timer = ReturnType<AppContext['platform']['setTimer']>;

type FrameHost = {
  requestAnimationFrame?: (callback: () => void) => number;
  cancelAnimationFrame?: (id: number) => void;
};

/**
 * Runs `callback` in a task of its own once the next frame has been drawn; a timer started in a
 * frame callback fires after that frame's paint. Without frames (Node), on the next turn.
 * Returns the function that cancels it.
 */
function afterNextPaint(ctx: AppContext, callback: () => void): () => void {
  const host = globalThis as FrameHost;
  let timer: Timer | null = null;
  if (typeof host.requestAnimationFrame !== 'function') {
    timer = ctx.platform.setTimer(callback, 0);
    return () => ctx.platform.clearTimer(timer as Timer);
  }
  let frame: number | null = host.requestAnimationFrame(() => {
    frame = null;
    timer = ctx.platform.setTimer(callback, 0);
  });
  return () => {
    if (frame !== null) host.cancelAnimationFrame?.(frame);
    if (timer !== null) ctx.platform.clearTimer(timer);
  };
}

/** Starts the background services; the returned function stops them when the root goes away. */
export function startAppServices(ctx: AppContext): () => void {
  exposeForBenchmark(ctx);
  let active = true;
  let painted = false;
  const hashSeeds = () => {
    if (active && painted) void hashSeedProfilePasswords(ctx);
  };
  // Not before the first screen is painted, even when the load ends first: an effect, and a timer
  // set in it, may still run before that paint.
  const cancelFirst = afterNextPaint(ctx, () => {
    painted = true;
    hashSeeds();
  });
  // A loaded snapshot may bring seed profiles saved before their hash was made.
  const unsubscribe = ctx.store.subscribe((state, previous) => {
    if (state.hasHydrated && !previous.hasHydrated) hashSeeds();
  });
  // The save listens before the sync, so a change is written before its sync is scheduled.
  const stopSaving = installLocalSnapshotSaving(ctx);
  const stopSync = installDeviceSync(ctx);
  const stopMarketplace = installMarketplace(ctx);
  void hydrateLocalSnapshot(ctx, { isActive: () => active });
  return () => {
    active = false;
    cancelFirst();
    unsubscribe();
    stopSaving();
    stopSync();
    stopMarketplace();
  };
}
