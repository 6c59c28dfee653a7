import { canAccessTab, type AppState } from '../core/state';

export type Screen = 'signIn' | 'tours' | 'owner' | 'admin' | 'account';

/** Which screen the shell shows: the first rule that holds. */
export function shownScreen(s: AppState): Screen {
  if (!s.isAuthenticated) return 'signIn';
  if (s.isDemoUser) return 'tours';
  if (s.activeTab !== 'tours' && canAccessTab(s, s.activeTab)) return s.activeTab;
  return 'tours';
}
