// When the marketplace talks to the backend: it pulls after loading, when the tours tab opens and
// after every successful sync; it pushes an owner's boats after their changes and a buyer's
// given-back seats at once; and it forgets the session when the user signs out.
import type { AppContext, AppState } from '../core/state';
import { whenIdle } from '../platform/frames';
import { runtimeOf } from './runtime';

/* eslint-disable @typescript-eslint/no-require-imports */
// The pull, publish and session code (and the backend's record schemas behind them) is evaluated
// the first time the listener acts on a change, not before the first screen.
const pullCode = () => require('./pull') as typeof import('./pull');
const publishCode = () => require('./publish') as typeof import('./publish');
const sessionCode = () => require('./session') as typeof import('./session');
/* eslint-enable @typescript-eslint/no-require-imports */

const onToursTab = (s: AppState) => s.isAuthenticated && s.activeTab === 'tours';

/** Starts listening; the returned function stops it, with any push still waiting. */
export function installMarketplace(ctx: AppContext): () => void {
  const runtime = runtimeOf(ctx.store);
  runtime.isStopped = false;
  const unsubscribe = ctx.store.subscribe((state, previous) => {
    if (previous.isAuthenticated && !state.isAuthenticated) {
      void sessionCode().forgetBackendSession(ctx, { revoke: true });
    }
    if (state.backendLink.status === 'linked' && previous.backendLink.status === 'linked') {
      const { givenBackSeats, releaseGivenBackSeats, scheduleOwnerBoatsPush } = publishCode();
      if (state.ownerBoats !== previous.ownerBoats) scheduleOwnerBoatsPush(ctx);
      void releaseGivenBackSeats(ctx, givenBackSeats(previous.reservations, state.reservations));
    }
    if (state.hasHydrated && !previous.hasHydrated) {
      // Loading ends while the first screen is still being made ready for typing; the work after
      // it (the record schemas it evaluates, a request) waits until the app is idle.
      const generation = runtime.generation;
      whenIdle(() => {
        if (runtime.isStopped) return;
        // Loading ends signed out, so a session left from an earlier run belongs to no one now;
        // unless a sign-in came first, whose session is its own.
        if (runtime.generation === generation && !ctx.store.getState().isAuthenticated)
          void sessionCode().forgetBackendSession(ctx, { revoke: true });
        void pullCode().pullMarketplace(ctx);
      });
    }
    if (
      (onToursTab(state) && !onToursTab(previous)) ||
      (state.syncStatus === 'synced' && previous.syncStatus !== 'synced')
    ) {
      void pullCode().pullMarketplace(ctx);
    }
  });
  return () => {
    unsubscribe();
    runtime.isStopped = true;
    if (runtime.pushTimer) ctx.platform.clearTimer(runtime.pushTimer);
    runtime.pushTimer = null;
  };
}
