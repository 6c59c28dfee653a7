// What runs beside the screens for as long as the root screen is shown.
import type { AppContext } from '../core/state';
import { installMarketplace } from '../marketplace/install';
import { installDeviceSync } from '../persistence/deviceSync';
import { hydrateLocalSnapshot, installLocalSnapshotSaving } from '../persistence/localSnapshot';
import { afterNextPaint } from '../platform/frames';
import { exposeForBenchmark } from './benchmarkHook';
import { installTodayClock } from './todayClock';

// The seed profiles' hashing (and the password hashing behind it) loads after the first paint.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const seedPasswords = () => require('../auth/seedPasswords') as typeof import('../auth/seedPasswords');

/** Starts the background services; the returned function stops them when the root goes away. */
export function startAppServices(ctx: AppContext): () => void {
  exposeForBenchmark(ctx);
  let active = true;
  let painted = false;
  const hashSeeds = () => {
    if (active && painted) void seedPasswords().hashSeedProfilePasswords(ctx);
  };
  // Not before the first screen is painted, even when the load ends first: an effect, and a timer
  // set in it, may still run before that paint.
  const cancelFirst = afterNextPaint(
    () => {
      painted = true;
      hashSeeds();
    },
    { set: (run, ms) => ctx.platform.setTimer(run, ms), clear: (timer) => ctx.platform.clearTimer(timer) },
  );
  // A loaded snapshot may bring seed profiles saved before their hash was made.
  const unsubscribe = ctx.store.subscribe((state, previous) => {
    if (state.hasHydrated && !previous.hasHydrated) hashSeeds();
  });
  // The save listens before the sync, so a change is written before its sync is scheduled.
  const stopSaving = installLocalSnapshotSaving(ctx);
  const stopSync = installDeviceSync(ctx);
  const stopMarketplace = installMarketplace(ctx);
  const stopToday = installTodayClock(ctx);
  void hydrateLocalSnapshot(ctx, { isActive: () => active });
  return () => {
    active = false;
    cancelFirst();
    unsubscribe();
    stopSaving();
    stopSync();
    stopMarketplace();
    stopToday();
  };
}
