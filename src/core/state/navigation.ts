// Which tabs a role may open, and the rules that run after every update.
import { normalizeForCompare } from '@dalyo/shared/text';

import { createSelector } from './selector';
import type { TabName } from './savedSlots';
import { keepSelectionOnItsTour } from './selection';
import type { AppState } from './slots';
import type { AppContext } from './store';

export const tabOrder: readonly TabName[] = ['tours', 'owner', 'admin', 'account'];

const demoTabs: readonly TabName[] = ['tours'];
const ownerTabs: readonly TabName[] = ['tours', 'owner', 'account'];
const adminTabs: readonly TabName[] = ['tours', 'admin', 'account'];
const buyerTabs: readonly TabName[] = ['tours', 'account'];

export const allowedTabs = createSelector(
  [(s: AppState) => s.currentUserRole, (s: AppState) => s.isDemoUser],
  (role, isDemoUser): readonly TabName[] => {
    if (isDemoUser || role === 'demo') return demoTabs;
    if (role === 'owner') return ownerTabs;
    if (role === 'admin') return adminTabs;
    return buyerTabs;
  },
);

export const canAccessTab = (state: AppState, tab: TabName): boolean => allowedTabs(state).includes(tab);

/** Keeps a signed-in user on a tab the role may open. */
export function guardActiveTab(state: AppState): Partial<AppState> {
  if (state.isAuthenticated && !canAccessTab(state, state.activeTab)) return { activeTab: 'tours' };
  return {};
}

/** On the login and reset forms an empty e-mail field takes the owner form's e-mail. */
export function prefillSignInEmail(state: AppState): Partial<AppState> {
  if (state.authMode === 'register') return {};
  const ownerEmail = state.ownerEmail.trim();
  if (state.email.trim() === '' && ownerEmail !== '') return { email: ownerEmail };
  return {};
}

export const stateRules = [guardActiveTab, prefillSignInEmail, keepSelectionOnItsTour] as const;

/** The row of tabs: a press opens the tab when allowed, else the tours tab. */
export function selectTab(ctx: AppContext, tab: TabName): void {
  ctx.store.update((s) => ({ activeTab: canAccessTab(s, tab) ? tab : 'tours' }));
}

export const isOwnerRole = (state: AppState): boolean => state.currentUserRole === 'owner';

export function roleLabel(state: AppState): string {
  if (state.currentUserRole === 'owner') return 'Tekne Sahibi';
  if (state.currentUserRole === 'admin') return 'Admin';
  return 'Amator Balikci';
}

/** Lower-cased with Turkish rules after trimming; both sides of an e-mail comparison use it. */
export const normalizeEmail = normalizeForCompare;
