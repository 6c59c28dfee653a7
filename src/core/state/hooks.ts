// React access to the app context and the store.
import { createContext, useCallback, useContext, useState, useSyncExternalStore } from 'react';

import type { AppState } from './slots';
import type { AppContext } from './store';

export const AppContextReact = createContext<AppContext | null>(null);

export function useAppContext(): AppContext {
  const ctx = useContext(AppContextReact);
  if (!ctx) throw new Error('useAppContext outside the root screen');
  return ctx;
}

/**
 * Whether the screen a component sits in is shown. While it is not, its components keep what they
 * last drew and the store's changes wait in `waiting`; `show` passes them on, and only the
 * components whose values changed draw again.
 */
export type ScreenGate = { shown: boolean; waiting: Set<() => void> };

export function createScreenGate(): ScreenGate {
  return { shown: true, waiting: new Set() };
}

export function setScreenShown(gate: ScreenGate, shown: boolean): void {
  gate.shown = shown;
  if (!shown) return;
  const waiting = [...gate.waiting];
  gate.waiting.clear();
  for (const notify of waiting) notify();
}

export const ScreenGateReact = createContext<ScreenGate | null>(null);

/** Gives `compute()`, or while `frozen` the value it gave last. */
function lastDrawn<T>(): (compute: () => T, frozen: boolean) => T {
  let drawn: { value: T } | null = null;
  return (compute, frozen) => {
    if (frozen && drawn) return drawn.value;
    drawn = { value: compute() };
    return drawn.value;
  };
}

/** Reads one slot or memoised derived value; the selector must return a cached value. */
export function useAppState<T>(selector: (state: AppState) => T): T {
  const { api } = useAppContext().store;
  const gate = useContext(ScreenGateReact);
  const subscribe = useCallback(
    (notify: () => void) => {
      const unsubscribe = api.subscribe(() => {
        if (gate && !gate.shown) gate.waiting.add(notify);
        else notify();
      });
      return () => {
        unsubscribe();
        gate?.waiting.delete(notify);
      };
    },
    [api, gate],
  );
  const [read] = useState(() => lastDrawn<T>());
  const snapshot = () => read(() => selector(api.getState()), gate !== null && !gate.shown);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
