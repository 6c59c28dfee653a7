// React access to the app context and the store.
import { createContext, useContext } from 'react';
import { useStore } from 'zustand';

import type { AppState } from './slots';
import type { AppContext } from './store';

export const AppContextReact = createContext<AppContext | null>(null);

export function useAppContext(): AppContext {
  const ctx = useContext(AppContextReact);
  if (!ctx) throw new Error('useAppContext outside the root screen');
  return ctx;
}

/** Reads one slot or memoised derived value; the selector must return a cached value. */
export function useAppState<T>(selector: (state: AppState) => T): T {
  return useStore(useAppContext().store.api, selector);
}
