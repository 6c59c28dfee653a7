import type { Settings } from '../settings';
import type { Platform } from '../../platform/types';
import { stateRules } from './navigation';
import { createInitialState, type AppState } from './slots';
import { createStoreWithRules, type AppContext, type AppStore } from './store';

export * from './derived';
export * from './navigation';
export * from './savedSlots';
export * from './selection';
export * from './slots';
export type { AppContext, AppStore, StateListener, StateRule } from './store';

/** The store of the one application state, with the tab guard, e-mail prefill and selection rules. */
export function createAppStore(initial: AppState): AppStore {
  return createStoreWithRules(initial, stateRules);
}

/** A context on the seeded state; for the root screen, tests and scripts. */
export function createAppContext(settings: Settings, platform: Platform): AppContext {
  return { store: createAppStore(createInitialState(settings, platform)), platform, settings };
}
