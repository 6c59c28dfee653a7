// Android's back key: it closes what is open on the shown screen first, then returns to the tours
// tab, and only from there leaves the app.
import { BackHandler } from 'react-native';

import type { AppContext, AppState } from '../core/state';
import { shownScreen } from './shownScreen';

/**
 * What one press of the back key changes, or null when nothing is left to close and the system
 * may leave the app. An empty change swallows the press.
 */
export function backStep(s: AppState): Partial<AppState> | null {
  switch (shownScreen(s)) {
    case 'signIn':
      return s.isAdminEntryOpen ? { isAdminEntryOpen: false } : null;
    case 'tours':
      // A payment that is starting finishes on its own; closing its summary would hide the outcome.
      if (s.isCheckoutOpen) return s.isCheckoutStarting ? {} : { isCheckoutOpen: false };
      if (s.isRegionPickerOpen || s.isDatePickerOpen || s.isServicePickerOpen) {
        return { isRegionPickerOpen: false, isDatePickerOpen: false, isServicePickerOpen: false };
      }
      return null;
    case 'account':
      if (s.friendAddReservationId !== null || s.alternativeToursReservationId !== null) {
        return { friendAddReservationId: null, alternativeToursReservationId: null };
      }
      return { activeTab: 'tours' };
    case 'admin':
      if (s.isLiveToursPanelOpen || s.isReceivablesExportOpen) {
        return { isLiveToursPanelOpen: false, isReceivablesExportOpen: false };
      }
      return { activeTab: 'tours' };
    case 'owner':
      return { activeTab: 'tours' };
  }
}

/** Handles the back key for as long as the root screen is shown; returns the way to stop. */
export function installBackButton(ctx: AppContext): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
    const change = backStep(ctx.store.getState());
    if (change === null) return false;
    ctx.store.update(() => change);
    return true;
  });
  return () => subscription.remove();
}
