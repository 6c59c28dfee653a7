// When the marketplace talks to the backend: it pulls after loading, when the tours tab opens and
// after every successful sync; it pushes an owner's boats after their changes and a buyer's
// given-back seats at once; and it forgets the session when the user signs out.
import type { AppContext, AppState } from '../core/state';
import { isLiveWorld } from '../shell/world';
import { whenIdle } from '../platform/frames';
import type { TimerHandle } from '../platform/types';
import { offlineLinkText, runtimeOf } from './runtime';

/* eslint-disable @typescript-eslint/no-require-imports */
// The pull, publish and session code (and the backend's record schemas behind them) is evaluated
// the first time the listener acts on a change, not before the first screen.
const pullCode = () => require('./pull') as typeof import('./pull');
const publishCode = () => require('./publish') as typeof import('./publish');
const sessionCode = () => require('./session') as typeof import('./session');
const accountsCode = () => require('../auth/backendAccounts') as typeof import('../auth/backendAccounts');
/* eslint-enable @typescript-eslint/no-require-imports */

/** How long after loading the first pull (and the clean-up of a session left behind) waits. */
export const startupPullDelayMs = 1000;

const onToursTab = (s: AppState) => s.isAuthenticated && s.activeTab === 'tours';

/** Starts listening; the returned function stops it, with any push still waiting. */
export function installMarketplace(ctx: AppContext): () => void {
  const runtime = runtimeOf(ctx.store);
  runtime.isStopped = false;
  let startupPull: TimerHandle | null = null;
  const unsubscribe = ctx.store.subscribe((state, previous) => {
    if (previous.isAuthenticated && !state.isAuthenticated) {
      void sessionCode().forgetBackendSession(ctx, { revoke: true });
    }
    if (state.backendLink.status === 'linked' && previous.backendLink.status === 'linked') {
      const { givenBackSeats, releaseGivenBackSeats, scheduleOwnerBoatsPush } = publishCode();
      if (state.ownerBoats !== previous.ownerBoats) scheduleOwnerBoatsPush(ctx);
      void releaseGivenBackSeats(ctx, givenBackSeats(previous.reservations, state.reservations));
    }
    const live = isLiveWorld(ctx.settings);
    // The live world keeps a person signed in across starts while their backend session holds.
    if (live && state.hasHydrated && !previous.hasHydrated) void sessionCode().restoreBackendSession(ctx);
    if (state.hasHydrated && !previous.hasHydrated) {
      // Loading ends as the first screen is painted; the work after it (the record schemas it
      // evaluates, a request) would take the main thread from the first keys typed there. It waits
      // for the first second to pass, and then until the app is idle.
      const generation = runtime.generation;
      if (startupPull) ctx.platform.clearTimer(startupPull);
      startupPull = ctx.platform.setTimer(() => {
        startupPull = null;
        whenIdle(() => {
          if (runtime.isStopped) return;
          // Loading ends signed out, so a session left from an earlier run belongs to no one now;
          // unless a sign-in came first, whose session is its own.
          if (!live && runtime.generation === generation && !ctx.store.getState().isAuthenticated)
            void sessionCode().forgetBackendSession(ctx, { revoke: true });
          void pullCode().pullMarketplace(ctx);
        });
      }, startupPullDelayMs);
    }
    if (
      (onToursTab(state) && !onToursTab(previous)) ||
      (state.syncStatus === 'synced' && previous.syncStatus !== 'synced')
    ) {
      void pullCode().pullMarketplace(ctx);
      // The backend may answer again after an offline sign-in: ask it now.
      if (state.backendLink.status === 'local' && state.backendLink.refusal === offlineLinkText)
        void accountsCode().relinkAfterOfflineSignIn(ctx);
    }
  });
  return () => {
    unsubscribe();
    runtime.isStopped = true;
    if (startupPull) ctx.platform.clearTimer(startupPull);
    if (runtime.pushTimer) ctx.platform.clearTimer(runtime.pushTimer);
    runtime.pushTimer = null;
  };
}
