// What the saved document costs at the benchmark's scale, in Node: the main-thread time of one
// keystroke in a saved field, of the write a burst of keystrokes leads to, and of loading the
// stored document at start.
// `npx tsx --require ./bench/assetHook.cjs bench/persistenceTimings.ts`
import { createAppContext, type AppContext } from '../src/core/state';
import {
  hydrateLocalSnapshot,
  snapshotJournalKey,
  snapshotStorageKey,
} from '../src/persistence/localSnapshot';
import { serializeSnapshot, snapshot } from '../src/persistence/snapshot';
import { createFakePlatform, type FakePlatform } from '../src/platform/fake';
import { startAppServices } from '../src/shell/lifecycle';
import type { Settings } from '../src/shell/settings';
import { scaledState } from './scaledState';

const sizes = { tours: 2000, reservations: 20000, boats: 200, programsPerBoat: 20 };
/**
 * The cast lets four fields stand in for a whole Settings object; a field not listed here would
 * read as undefined.
 */
const settings = {
  backendBaseUrl: 'http://127.0.0.1:1',
  demoBuyerEmail: 'emre@dalyo.test',
  demoOwnerEmail: 'tolga@dalyo.test',
  demoGuestEmail: 'emre@dalyo.test',
} as Settings;
/**
 * Yields one full turn of the real event loop, so promise callbacks already queued get to run;
 * advancing the fake clock does not wait for them.
 */
const tick = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Picks the value at index floor(q × n) of the sorted copy. With 120 values that is index 60 for
 * the median and 114 for p95; with 7 or 9 values p95 is simply the largest. The list must not be
 * empty, or there is no value to format.
 */
function quantiles(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return `median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms`;
}

async function scaledApp(): Promise<{ ctx: AppContext; platform: FakePlatform; stop: () => void }> {
  const platform = createFakePlatform();
  const ctx = createAppContext(settings, platform);
  // The large state goes in before the services start, so their start-up work already runs at full
  // scale and is over before the timing.
  ctx.store.update((s) => scaledState(s, sizes));
  const stop = startAppServices(ctx);
  for (let i = 0; i < 5; i += 1) await tick();
  platform.advance(0);
  for (let i = 0; i < 5; i += 1) await tick();
  return { ctx, platform, stop };
}

async function keystrokes(): Promise<void> {
  const { ctx, platform, stop } = await scaledApp();
  const typed = 'Rota kuzeye ilerliyor, ruzgar 12 knot, dalga 1 metre.';
  const perKey: number[] = [];
  const writes: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    for (let i = 1; i <= 40; i += 1) {
      const start = performance.now();
      // The round number makes each text unique, so no update sets the value already there.
      ctx.store.update(() => ({ ownerLiveNote: `${round} ${typed.slice(0, i)}` }));
      perKey.push(performance.now() - start);
      // 60 ms between keys on the fake clock; whatever a timer runs in that time counts as a write.
      const before = performance.now();
      platform.advance(60);
      const spent = performance.now() - before;
      // An advance that stays under half a millisecond is taken as having run no write and is left
      // out.
      if (spent > 0.5) writes.push(spent);
      await tick();
    }
    // The pause is recorded whatever it took, so `writes` holds at least three entries.
    const before = performance.now();
    platform.advance(2000);
    writes.push(performance.now() - before);
    await tick();
  }
  // The last text may sit in the document or in the journal, so both are searched together.
  const stored = `${platform.storageData.get(snapshotStorageKey) ?? ''}${platform.storageData.get(snapshotJournalKey) ?? ''}`;
  const bytes = serializeSnapshot(snapshot(ctx.store.getState())).length;
  if (!stored.includes(`2 ${typed.slice(0, 40)}`))
    throw new Error('the last keystroke did not reach storage');
  stop();
  console.log(`document: ${(bytes / 1024 / 1024).toFixed(1)} MB of JSON`);
  console.log(`keystroke in a saved field (update + save and sync listeners): ${quantiles(perKey)}`);
  console.log(`writes run by timers: ${writes.length} for 120 keystrokes, ${quantiles(writes)}`);
  const full: number[] = [];
  for (let i = 0; i < 9; i += 1) {
    const start = performance.now();
    serializeSnapshot(snapshot(ctx.store.getState()));
    full.push(performance.now() - start);
  }
  console.log(`for scale, one whole JSON.stringify of the document: ${quantiles(full)}`);
}

async function loading(): Promise<void> {
  const { ctx: source, stop } = await scaledApp();
  const text = serializeSnapshot(snapshot(source.store.getState()));
  stop();
  const times: number[] = [];
  for (let i = 0; i < 7; i += 1) {
    const platform = createFakePlatform();
    platform.storageData.set(snapshotStorageKey, text);
    const ctx = createAppContext(settings, platform);
    // The clock starts after the fresh platform and context exist, so only hydration is timed.
    const start = performance.now();
    await hydrateLocalSnapshot(ctx);
    times.push(performance.now() - start);
    // A load that dropped the document could look fast, so the count must come back as 2000.
    if (ctx.store.getState().tours.length !== sizes.tours) throw new Error('the load lost tours');
  }
  console.log(`loading the stored document at start (parse, checks, one update): ${quantiles(times)}`);
}

async function main(): Promise<void> {
  await keystrokes();
  await loading();
}

void main().then(() => process.exit(0));
