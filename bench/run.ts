// `npm run bench`: first what a person feels, measured in headless Chromium on the web exports
// (bench/web; BENCH_SKIP_WEB=1 leaves it out, BENCH_SKIP_BUILD=1 reuses the last exports); then the
// logic's figures in Node, without a renderer or a real storage. BENCH_ONLY=keys, =start or =filters
// runs only the browser's typed bursts, its first starts or the tours tab's filter changes (see
// bench/web/index.ts) and skips the Node figures. Every figure is printed with its target and the
// floor it is compared with, measured in the same run.
import * as admin from '../src/admin/metrics';
import { startAppServices } from '../src/shell/lifecycle';
import * as booking from '../src/booking';
import * as owner from '../src/owner';
import { createAppContext, type AppContext } from '../src/core/state';
import * as shared from '../src/core/state/derived';
import { localSaveDelayMs, snapshotJournalKey, snapshotStorageKey } from '../src/persistence/localSnapshot';
import * as persistence from '../src/persistence/snapshot';
import { serializeSnapshot, snapshot } from '../src/persistence/snapshot';
import { createFakePlatform } from '../src/platform/fake';
import { benchSettings, scaledState } from './scaledState';
import { browserFigures } from './web';

const settings = benchSettings('http://127.0.0.1:1');

const runs = Number(process.env.BENCH_RUNS ?? 41);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Medians of a figure and its floor, measured turn about so both see the same machine state. */
function measurePair(
  floor: (i: number) => void,
  figure: (i: number) => void,
): { floor: number; figure: number } {
  for (let i = 0; i < 5; i += 1) {
    floor(-1 - i);
    figure(-1 - i);
  }
  const floors: number[] = [];
  const figures: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    let start = performance.now();
    floor(i);
    floors.push(performance.now() - start);
    start = performance.now();
    figure(i);
    figures.push(performance.now() - start);
  }
  return { floor: median(floors), figure: median(figures) };
}

const ms = (value: number) => `${value.toFixed(3)} ms`;
const flush = () => new Promise((resolve) => setImmediate(resolve));

async function scaledContext(sizes: Parameters<typeof scaledState>[1]): Promise<AppContext> {
  const ctx = createAppContext(settings, createFakePlatform());
  ctx.store.update((s) => scaledState(s, sizes));
  return ctx;
}

/** Every memoised derived value the screens read, by name. */
const derivedValues: Record<string, { recomputations(): number }> = {
  ...Object.fromEntries(
    Object.entries({ ...shared, ...booking, ...owner, ...admin, ...persistence }).filter(
      ([, value]) => typeof value === 'function' && 'recomputations' in value,
    ) as [string, { recomputations(): number }][],
  ),
};

function readAllDerived(ctx: AppContext): void {
  const state = ctx.store.getState();
  for (const value of Object.values(derivedValues)) (value as unknown as (s: typeof state) => unknown)(state);
}

async function keystrokeFigures(): Promise<void> {
  const ctx = await scaledContext({ tours: 2000, reservations: 20000, boats: 200, programsPerBoat: 20 });
  const stop = startAppServices(ctx);
  await flush();
  await flush();
  if (!ctx.store.getState().hasHydrated) throw new Error('the state did not finish loading');
  // The start's work after its first frame (the seed hashing, and the code it loads then) is done
  // before the keys, as on a phone by the time a person types.
  (ctx.platform as ReturnType<typeof createFakePlatform>).advance(0);
  await flush();

  const { floor: bare, figure: keystroke } = measurePair(
    () => {
      JSON.stringify(snapshot(ctx.store.getState()));
    },
    (i) => {
      ctx.store.update(() => ({ ownerLiveNote: `Rota kuzeye ${i}` }));
    },
  );
  await flush();
  const bytes = serializeSnapshot(snapshot(ctx.store.getState())).length;
  let serializations = 0;
  const stringify = JSON.stringify;
  JSON.stringify = ((...args: Parameters<typeof stringify>) => {
    serializations += 1;
    return stringify(...args);
  }) as typeof JSON.stringify;
  ctx.store.update(() => ({ ownerLiveNote: 'Rota kuzeye kontrol' }));
  // The write follows once the typing pauses.
  (ctx.platform as ReturnType<typeof createFakePlatform>).advance(localSaveDelayMs);
  JSON.stringify = stringify;
  await flush();
  // The pause writes the journal of the changed slots beside the document.
  const { storageData } = ctx.platform as ReturnType<typeof createFakePlatform>;
  const stored = `${storageData.get(snapshotStorageKey) ?? ''}${storageData.get(snapshotJournalKey) ?? ''}`;
  if (serializations !== 1 || !stored.includes('Rota kuzeye kontrol')) {
    throw new Error(`a keystroke must serialise once and reach storage (${serializations} serialisations)`);
  }

  readAllDerived(ctx);
  const before = Object.fromEntries(Object.entries(derivedValues).map(([k, v]) => [k, v.recomputations()]));
  ctx.store.update(() => ({ ownerLiveNote: 'Rota kuzeye son' }));
  readAllDerived(ctx);
  const recomputed = Object.entries(derivedValues)
    .filter(([k, v]) => v.recomputations() !== before[k])
    .map(([k]) => k);
  stop();

  console.log(
    '\nKeystroke in a saved form field (the position note) (2,000 tours, 20,000 reservations, 200 × 20 programs)',
  );
  console.log(`  snapshot document: ${(bytes / 1024 / 1024).toFixed(2)} MB of JSON`);
  console.log(
    `  the store update, with what it serialises at once (no storage, no rendering): ${ms(keystroke)}` +
      `   beside one whole-document JSON.stringify: ${ms(bare)}   ratio ${(keystroke / bare).toFixed(2)}`,
  );
  console.log(
    `  derived values recomputed (of ${Object.keys(derivedValues).length}): ${recomputed.join(', ') || 'none'}`,
  );
  const unexpected = recomputed.filter((name) => name !== 'snapshot');
  console.log(`  besides the snapshot: ${unexpected.length}   target 0`);
}

async function filterFigures(): Promise<void> {
  const ctx = await scaledContext({ tours: 10000, reservations: 0, boats: 0, programsPerBoat: 0 });
  const cities = ['Mugla', 'Izmir', 'Canakkale', ''];
  const { floor, figure } = measurePair(
    () => {
      ctx.store.getState().tours.filter((t) => t.city === 'Izmir');
    },
    (i) => {
      ctx.store.update(() => ({ searchRegion: cities[(i + 8) % cities.length] }));
      const state = ctx.store.getState();
      booking.filteredTours(state);
      booking.calendarDayCells(state);
    },
  );
  console.log('\nFilter change with 10,000 tours: filteredTours + calendarDayCells');
  console.log(`  ${ms(figure)}   floor (one bare filter pass over the tours): ${ms(floor)}   target ≤ 5 ms`);
}

async function adminFigures(): Promise<void> {
  const ctx = await scaledContext({ tours: 10, reservations: 0, boats: 200, programsPerBoat: 20 });
  const figures = [
    admin.allPrograms,
    admin.todayPrograms,
    admin.regionCitySummary,
    admin.todayRevenue,
    admin.weeklyTourCount,
    admin.monthlyTourCount,
    admin.weeklyRevenue,
    admin.monthlyRevenue,
    admin.boatTodayPayments,
    admin.boatReceivables,
    admin.receivablesCsv,
    admin.dashboardCards,
    admin.filteredAdminBoats,
  ] as ((s: ReturnType<typeof ctx.store.getState>) => unknown)[];
  const { floor, figure } = measurePair(
    () => {
      let sum = 0;
      for (const boat of ctx.store.getState().ownerBoats)
        for (const p of boat.programs) sum += Number(p.price);
      return sum;
    },
    (i) => {
      ctx.store.update((s) => ({
        ownerBoats: s.ownerBoats.map((boat, b) =>
          b === 17
            ? {
                ...boat,
                programs: boat.programs.map((p, k) =>
                  k === 3 ? { ...p, price: String(4000 + (i & 7)) } : p,
                ),
              }
            : boat,
        ),
      }));
      const state = ctx.store.getState();
      for (const f of figures) f(state);
    },
  );
  console.log('\nAdmin figures after one program edit (200 boats × 20 programs)');
  console.log(`  ${ms(figure)}   floor (one bare pass summing every price): ${ms(floor)}   target ≤ 5 ms`);
}

async function main(): Promise<void> {
  console.log('DALYO benchmark');
  if (process.env.BENCH_SKIP_WEB !== '1') await browserFigures(settings);
  if (process.env.BENCH_ONLY) return;
  console.log(`\n== In Node, the logic alone (medians of ${runs} runs after warm-up) ==`);
  await keystrokeFigures();
  await filterFigures();
  await adminFigures();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
