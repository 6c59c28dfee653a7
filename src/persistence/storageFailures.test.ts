// Storage that fails or never answers: the stored document is never replaced unread, and a failed
// write stays visible until a write lands.
import type { HttpRequest, HttpResponse } from '../platform/types';
import { createTestContext, flush, type TestContext } from '../test/fixtures';
import { deviceSyncDelayMs, installDeviceSync } from './deviceSync';
import {
  flushLocalSnapshot,
  hydrateLocalSnapshot,
  installLocalSnapshotSaving,
  localSaveDelayMs,
  retryDelaysMs,
  snapshotJournalKey,
  snapshotStorageKey,
  storageTimeoutMs,
} from './localSnapshot';
import { withJournal } from './snapshot';
import { createScriptedStorage, type Outcome, type ScriptedStorage } from './testStorage';

const ok: HttpResponse = { status: 200, text: '{"ok":true}' };

type App = {
  ctx: TestContext;
  storage: ScriptedStorage;
  posts: HttpRequest[];
  /** Moves the clock in small steps, letting storage and network completions run in between. */
  run(ms: number): Promise<void>;
  stored(): Record<string, unknown> | null;
  stop(): void;
};

/**
 * With `stored` null the storage starts empty. Hydration is started but not awaited, so a scripted
 * "hang" cannot block the test.
 */
function start(
  stored: Record<string, unknown> | null,
  script: { reads?: Outcome[]; writes?: Outcome[] },
): App {
  const posts: HttpRequest[] = [];
  // The storage needs a clock before the context that owns one exists, so it reads the time
  // through this holder, which is pointed at the fake platform's clock once the context is built.
  const clock = { now: () => 0 };
  const storage = createScriptedStorage(
    stored ? { [snapshotStorageKey]: JSON.stringify(stored) } : {},
    script,
    () => clock.now(),
  );
  const ctx = createTestContext({
    platform: {
      storage,
      http: async (url, request) => {
        if (request.method === 'POST') posts.push(request);
        return ok;
      },
    },
  });
  clock.now = ctx.platform.now;
  const stopSaving = installLocalSnapshotSaving(ctx);
  const stopSync = installDeviceSync(ctx);
  void hydrateLocalSnapshot(ctx);
  return {
    ctx,
    storage,
    posts,
    run: async (ms) => {
      // Completions already due run before the clock moves, so the timers they set count from the
      // current time. Steps are at most 50 ms and the last is cut short: run(110) advances 50, 50
      // and 10.
      await flush(10);
      for (let passed = 0; passed < ms; passed += 50) {
        ctx.platform.advance(Math.min(50, ms - passed));
        await flush(10);
      }
    },
    // Reads the saved content as a load would. A change may be saved in the journal alone, so the
    // document by itself could look out of date. Null when neither entry exists.
    stored: () => {
      const text = storage.data.get(snapshotStorageKey);
      const { laid } = withJournal(
        text ? JSON.parse(text) : null,
        storage.data.get(snapshotJournalKey) ?? null,
      );
      return laid as Record<string, unknown> | null;
    },
    stop: () => {
      stopSaving();
      stopSync();
    },
  };
}

const state = (app: App) => app.ctx.store.getState();
/**
 * Calls are recorded when issued, so failed and unanswered writes count too.
 */
const documentWrites = (app: App) =>
  app.storage.calls.filter((c) => c.op === 'write' && c.key === snapshotStorageKey);
/** Writes of the document or of its journal. */
const saves = (app: App) =>
  app.storage.calls.filter(
    (c) => c.op === 'write' && (c.key === snapshotStorageKey || c.key === snapshotJournalKey),
  );

describe('a storage read that fails at start', () => {
  // The wait doubles after each failure: gaps of first, 2 × first and 4 × first put the reads at
  // 0, first, 3 × first and 7 × first. A read that hangs counts as failed only after
  // storageTimeoutMs, and its wait starts there.
  const { first } = retryDelaysMs;
  it.each<{ how: string; reads: Outcome[]; readsAt: number[] }>([
    { how: 'fails once', reads: ['fail'], readsAt: [0, first] },
    { how: 'fails three times', reads: ['fail', 'fail', 'fail'], readsAt: [0, first, 3 * first, 7 * first] },
    { how: 'never answers', reads: ['hang'], readsAt: [0, storageTimeoutMs + first] },
  ])('$how: saves nothing until a read succeeds, then loads what was stored', async ({ reads, readsAt }) => {
    const app = start({ fullName: 'Stored Name', city: 'Bodrum' }, { reads });
    const lastRead = readsAt[readsAt.length - 1];
    await app.run(lastRead - localSaveDelayMs - 10);
    expect(state(app)).toMatchObject({ syncStatus: 'error', hasHydrated: false });
    // Typing meanwhile writes nothing over the unread document.
    app.ctx.store.update(() => ({ phone: '0555 111 22 33', fullName: 'Typed Meanwhile' }));
    // The run before stopped localSaveDelayMs + 10 ms short of the last read, so this one ends 10
    // ms before it: the quiet time after typing has passed in full while the document is still
    // unread.
    await app.run(localSaveDelayMs);
    expect(app.storage.calls.filter((c) => c.op === 'write')).toEqual([]);

    await app.run(2 * deviceSyncDelayMs);
    expect(
      app.storage.calls
        .filter((c) => c.op === 'read' && c.key === snapshotStorageKey)
        .map((c) => c.at - app.storage.calls[0].at),
    ).toEqual(readsAt);
    // The stored name wins over the one typed before the load, while the phone, which the stored
    // document lacks, keeps its typed value and is saved.
    expect(state(app)).toMatchObject({ hasHydrated: true, fullName: 'Stored Name', city: 'Bodrum' });
    expect(app.stored()).toMatchObject({ fullName: 'Stored Name', city: 'Bodrum', phone: '0555 111 22 33' });
    // A whole-document write without the stored city would mean that unread data had been
    // replaced.
    expect(documentWrites(app).every((w) => JSON.parse(w.value ?? '').city === 'Bodrum')).toBe(true);
    app.stop();
  });

  it('with nothing stored after all, starts from the initial state and clears the error', async () => {
    const app = start(null, { reads: ['fail'] });
    await app.run(retryDelaysMs.first + localSaveDelayMs);
    expect(state(app)).toMatchObject({ hasHydrated: true, syncStatus: 'idle' });
    expect(app.stored()).toMatchObject({ version: 1, fullName: 'Emre Yalin' });
    app.stop();
  });

  it('stops retrying once the root screen has gone away', async () => {
    const app = start({ fullName: 'Stored Name' }, { reads: ['fail', 'fail'] });
    await app.run(10);
    // The first read has failed by now and its retry is waiting. Were it not cancelled here, the
    // long run below would show a second read.
    app.stop();
    await app.run(10 * retryDelaysMs.max);
    expect(app.storage.calls).toHaveLength(1);
    expect(app.ctx.platform.pendingTimerCount()).toBe(0);
  });
});

describe('a storage write that fails', () => {
  it.each<{ how: string; writes: Outcome[]; failsAfter: number }>([
    {
      how: 'fails',
      writes: ['ok', 'ok', 'fail', 'fail', 'fail', 'fail', 'fail'],
      failsAfter: localSaveDelayMs,
    },
    { how: 'never answers', writes: ['ok', 'ok', 'hang'], failsAfter: localSaveDelayMs + storageTimeoutMs },
  ])('$how: stays "error" through the next sync attempt and is retried until one lands', async (row) => {
    // The initial save and the city change use up the two "ok" outcomes, so the phone change meets
    // the scripted failure. Once the script runs out, writes land again.
    const app = start(null, { writes: row.writes });
    await app.run(2 * deviceSyncDelayMs);
    expect(state(app).syncStatus).toBe('synced');
    app.ctx.store.update(() => ({ city: 'Datca' }));
    await app.run(localSaveDelayMs + 10);
    expect(app.stored()?.city).toBe('Datca');

    // This write fails; the sync already due for the change before still runs and reaches the
    // backend, but the phone holds the older document.
    app.ctx.store.update(() => ({ phone: '0555' }));
    await app.run(deviceSyncDelayMs + 10);
    expect(JSON.parse(app.posts[app.posts.length - 1].body ?? '').payload.phone).toBe('0555');
    // If the failure is known before the sync delay is over, the clamp gives 0 and the clock stays
    // put; a write that hangs needs the rest of its timeout first.
    await app.run(Math.max(0, row.failsAfter - deviceSyncDelayMs));
    expect(state(app).syncStatus).toBe('error');
    expect(app.stored()?.phone).not.toBe('0555');

    await app.run(60_000);
    expect(app.stored()).toMatchObject({ city: 'Datca', phone: '0555' });
    expect(state(app)).toMatchObject({ syncStatus: 'synced', hasPendingSync: false });
    app.stop();
  });

  it.each<[string, (app: App) => void]>([
    ['the root screen goes away', (app) => app.stop()],
    ['the app goes to the background', (app) => flushLocalSnapshot(app.ctx)],
  ])('a change still in its quiet time is written at once when %s', async (_when, leave) => {
    const app = start(null, {});
    await app.run(localSaveDelayMs);
    const writes = documentWrites(app).length;
    app.ctx.store.update(() => ({ city: 'Kas' }));
    // No time passes between the change and leaving, so the write cannot come from the quiet-time
    // timer.
    leave(app);
    await flush(10);
    expect(app.stored()?.city).toBe('Kas');
    // The quiet time running out later adds no second write.
    await app.run(2 * localSaveDelayMs);
    // Exactly one more, and under the document key: leaving writes the document whole, not a
    // journal.
    expect(documentWrites(app)).toHaveLength(writes + 1);
    app.stop();
  });
});

describe('a burst of keystrokes', () => {
  it('is written once it pauses, within 200 ms of the last key, and at least once a second while it lasts', async () => {
    const app = start(null, {});
    await app.run(localSaveDelayMs);
    const before = saves(app).length;
    const typed = 'Rota kuzeye ilerliyor, ruzgar 12 knot.';
    for (let i = 1; i <= typed.length; i += 1) {
      app.ctx.store.update(() => ({ ownerLiveNote: typed.slice(0, i) }));
      await app.run(60);
    }
    // The loop runs 60 ms past the last key, so that is taken off again.
    const lastKeyAt = app.ctx.platform.now() - 60;
    await app.run(200);
    const burst = saves(app).slice(before);
    // 38 keys over 2.3 s: a few writes, not one per key.
    expect(burst.length).toBeGreaterThanOrEqual(2);
    expect(burst.length).toBeLessThanOrEqual(4);
    const last = burst[burst.length - 1];
    // A journal holds the full value of a changed slot, so the last write has the whole text
    // whichever key it went to.
    expect(JSON.parse(last.value ?? '').ownerLiveNote).toBe(typed);
    expect(last.at - lastKeyAt).toBeLessThanOrEqual(200);
    app.stop();
  });
});
