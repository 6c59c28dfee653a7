// What runs beside the screens for as long as the root screen is shown.
import { hashSeedProfilePasswords } from '../auth/seedPasswords';
import type { AppContext } from '../core/state';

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
  return () => {
    active = false;
    ctx.platform.clearTimer(first);
    unsubscribe();
  };
}
