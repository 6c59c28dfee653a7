// When the marketplace talks to the backend: it pulls after loading, when the tours tab opens and
// after every successful sync; it turns an owner's changes to the boats and a buyer's given-back
// seats into changes in the outbox, sent at once when the backend can be reached; and it forgets
// the session when the user signs out.
import { normalizeEmail, type AppContext, type AppState } from '../core/state';
import { isLiveWorld } from '../core/world';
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
const outboxCode = () => require('./outbox') as typeof import('./outbox');
const liveCode = () => require('./live') as typeof import('./live');
/* eslint-enable @typescript-eslint/no-require-imports */

/** How long after loading the first pull (and the clean-up of a session left behind) waits. */
export const startupPullDelayMs = 1000;

const onToursTab = (s: AppState) => s.isAuthenticated && s.activeTab === 'tours';

/** Whose changes this phone's user makes: the linked account, or the signed-in address. */
function changesAccount(s: AppState): string | null {
  if (s.backendLink.status === 'linked') return s.backendLink.email;
  if (!s.isAuthenticated || s.isDemoUser || s.currentUserRole === 'admin' || s.currentUserRole === 'demo')
    return null;
  return normalizeEmail(s.email) || null;
}

/** Starts listening; the returned function stops it, with any retry of the outbox still waiting. */
export function installMarketplace(ctx: AppContext): () => void {
  const runtime = runtimeOf(ctx.store);
  runtime.isStopped = false;
  let startupPull: TimerHandle | null = null;
  let stopLive: (() => void) | null = null;
  const unsubscribe = ctx.store.subscribe((state, previous) => {
    if (previous.isAuthenticated && !state.isAuthenticated) {
      void sessionCode().forgetBackendSession(ctx, { revoke: true });
    }
    const account = ctx.settings.backendBaseUrl ? changesAccount(state) : null;
    if (account && changesAccount(previous) === account) {
      const { queueChanges, ownerCommandsBetween } = outboxCode();
      if (
        state.ownerBoats !== previous.ownerBoats &&
        !runtime.adoptingBoats &&
        state.currentUserRole === 'owner'
      ) {
        const commands = ownerCommandsBetween(previous.ownerBoats, state.ownerBoats);
        queueChanges(
          ctx,
          account,
          commands.map((command) => ({ kind: 'owner' as const, command })),
        );
      }
      if (state.reservations !== previous.reservations && !runtime.applyingPull) {
        const { givenBackSeats, movedBookings } = publishCode();
        const moves = movedBookings(previous.reservations, state.reservations);
        const moved = new Set(moves.map((m) => m.hold.reservationId));
        // A moved booking is a move on the backend too, never a seat let go.
        const holds = givenBackSeats(previous.reservations, state.reservations).filter(
          (seat) => !(seat.payment === 'keep' && moved.has(seat.reservationId)),
        );
        queueChanges(ctx, account, [
          ...moves.map((move) => ({ kind: 'move' as const, move })),
          ...(holds.length ? [{ kind: 'release' as const, holds }] : []),
        ]);
      }
    }
    if (state.backendLink.status === 'linked' && previous.backendLink.status !== 'linked') {
      void outboxCode().flushOutbox(ctx);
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
        // The live channel opens a second after the first screen, not when the page is idle: a
        // window in the background may not be idle for a long time, and its copy must stay live.
        if (ctx.settings.backendBaseUrl && !stopLive && !runtime.isStopped)
          stopLive = liveCode().installLiveChannel(ctx);
        whenIdle(() => {
          if (runtime.isStopped) return;
          // Loading ends signed out, so a session left from an earlier run belongs to no one now;
          // unless a sign-in came first, whose session is its own.
          if (!live && runtime.generation === generation && !ctx.store.getState().isAuthenticated)
            void sessionCode().forgetBackendSession(ctx, { revoke: true });
          void outboxCode().flushOutbox(ctx);
          void pullCode().pullMarketplace(ctx);
        });
      }, startupPullDelayMs);
    }
    if (
      (onToursTab(state) && !onToursTab(previous)) ||
      (state.syncStatus === 'synced' && previous.syncStatus !== 'synced')
    ) {
      // The backend answers again: a sign-in made without it links now.
      if (state.syncStatus === 'synced' && runtime.linkRetry) void sessionCode().retryPendingLink(ctx);
      void outboxCode().flushOutbox(ctx);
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
    stopLive?.();
    stopLive = null;
    if (runtime.outboxTimer) ctx.platform.clearTimer(runtime.outboxTimer);
    runtime.outboxTimer = null;
    if (runtime.linkRetry?.timer) ctx.platform.clearTimer(runtime.linkRetry.timer);
    runtime.linkRetry = null;
  };
}
