// The store that owns the one application state. An update computes its changes from the latest
// state; the state rules then run on the result before any listener hears of it.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { Settings } from '../settings';
import type { Platform } from '../../platform/types';
import type { AppState } from './slots';

/**
 * Sees the state after an update; a rule that follows a change also gets the state before it and
 * the slots the update itself set.
 */
export type StateRule = (
  state: AppState,
  previous: AppState,
  changed: Partial<AppState>,
) => Partial<AppState>;
export type StateListener = (state: AppState, previous: AppState) => void;

export type AppStore = {
  getState(): AppState;
  update(change: (state: AppState) => Partial<AppState>): void;
  subscribe(listener: StateListener): () => void;
  /** The underlying zustand store, for the React hook. */
  readonly api: StoreApi<AppState>;
};

/** What every action receives first. */
export type AppContext = {
  store: AppStore;
  platform: Platform;
  settings: Settings;
};

function changes(state: AppState, partial: Partial<AppState>): boolean {
  for (const key in partial) {
    if (!Object.is(state[key as keyof AppState], partial[key as keyof AppState])) return true;
  }
  return false;
}

export function createStoreWithRules(initial: AppState, rules: readonly StateRule[]): AppStore {
  const api = createStore<AppState>()(() => initial);
  return {
    api,
    getState: api.getState,
    update(change) {
      const current = api.getState();
      const partial = change(current);
      if (!changes(current, partial)) return;
      let next: AppState = { ...current, ...partial };
      for (const rule of rules) {
        const ruled = rule(next, current, partial);
        if (changes(next, ruled)) next = { ...next, ...ruled };
      }
      api.setState(next, true);
    },
    subscribe: (listener) => api.subscribe(listener),
  };
}
