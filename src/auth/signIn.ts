// Ways into the app.
import type { AppContext } from '../core/state';

/** The demo entry: the tours tab alone, without booking rights. */
export function startDemo(ctx: AppContext): void {
  ctx.store.update(() => ({
    isDemoUser: true,
    currentUserRole: 'demo',
    activeTab: 'tours',
    isAuthenticated: true,
  }));
}
