// What runs beside the screens for as long as the root screen is shown.
import { hashSeedProfilePasswords } from '../auth/seedPasswords';
import type { AppContext } from '../core/state';
import { installMarketplace } from '../marketplace';
import { installDeviceSync } from '../persistence/deviceSync';
import { hydrateLocalSnapshot, installLocalSnapshotSaving } from '../persistence/localSnapshot';

/** Starts the background services; the returned function stops them when the root goes away. */
export function startAppServices(ctx: AppContext): () => void {
  let active = true;
  const hashSeeds = () => {
    if (active) void hashSeedProfilePasswords(ctx);
  };
  // After the first frame, so hashing never delays the first screen.
  const first = ctx.platform.setTimer(hashSeeds, 0);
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
    ctx.platform.clearTimer(first);
    unsubscribe();
    stopSaving();
    stopSync();
    stopMarketplace();
  };
}
