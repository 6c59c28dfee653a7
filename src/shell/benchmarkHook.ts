// The browser benchmark drives the running app through its own context: it loads large states
// through the app's own saving path and watches the storage writes. Only a web export made with
// EXPO_PUBLIC_DALYO_BENCHMARK=1 has it; the variable is inlined at export, so every other build
// leaves the global unset.
import type { AppContext } from '../core/state';

export const benchmarkGlobal = '__dalyoBenchmark';

export function exposeForBenchmark(ctx: AppContext): void {
  if (process.env.EXPO_PUBLIC_DALYO_BENCHMARK !== '1') return;
  (globalThis as Record<string, unknown>)[benchmarkGlobal] = ctx;
}
