// Storage that fails or never answers: the stored document is never replaced unread, and a failed
// write stays visible until a write lands.
import type { HttpRequest, HttpResponse } from '../platform/types';
import { createTestContext, flush, type TestContext } from '../test/fixtures';
import { deviceSyncDelayMs, installDeviceSync } from './deviceSync';
import {
  hydrateLocalSnapshot,
  installLocalSnapshotSaving,
  retryDelaysMs,
  snapshotStorageKey,
  storageTimeoutMs,
} from './localSnapshot';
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

function start(
  stored: Record<string, unknown> | null,
  script: { reads?: Outcome[]; writes?: Outcome[] },
): App {
  const posts: HttpRequest[] = [];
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
      await flush(10);
      for (let passed = 0; passed < ms; passed += 50) {
        ctx.platform.advance(Math.min(50, ms - passed));
        await flush(10);
      }
    },
    stored: () => {
      const text = storage.data.get(snapshotStorageKey);
      return text ? JSON.parse(text) : null;
    },
    stop: () => {
      stopSaving();
      stopSync();
    },
  };
}

const state = (app: App) => app.ctx.store.getState();
const documentWrites = (app: App) =>
  app.storage.calls.filter((c) => c.op === 'write' && c.key === snapshotStorageKey);

describe('a storage read that fails at start', () => {
  const { first } = retryDelaysMs;
  it.each<{ how: string; reads: Outcome[]; readsAt: number[] }>([
    { how: 'fails once', reads: ['fail'], readsAt: [0, first] },
    { how: 'fails three times', reads: ['fail', 'fail', 'fail'], readsAt: [0, first, 3 * first, 7 * first] },
    { how: 'never answers', reads: ['hang'], readsAt: [0, storageTimeoutMs + first] },
  ])('$how: saves nothing until a read succeeds, then loads what was stored', async ({ reads, readsAt }) => {
    const app = start({ fullName: 'Stored Name', city: 'Bodrum' }, { reads });
    const lastRead = readsAt[readsAt.length - 1];
    await app.run(lastRead - 100);
    expect(state(app)).toMatchObject({ syncStatus: 'error', hasHydrated: false });
    // Typing meanwhile writes nothing over the unread document.
    app.ctx.store.update(() => ({ phone: '0555 111 22 33', fullName: 'Typed Meanwhile' }));
    await app.run(50);
    expect(app.storage.calls.filter((c) => c.op === 'write')).toEqual([]);

    await app.run(2 * deviceSyncDelayMs);
    expect(
      app.storage.calls.filter((c) => c.op === 'read').map((c) => c.at - app.storage.calls[0].at),
    ).toEqual(readsAt);
    expect(state(app)).toMatchObject({ hasHydrated: true, fullName: 'Stored Name', city: 'Bodrum' });
    expect(app.stored()).toMatchObject({ fullName: 'Stored Name', city: 'Bodrum', phone: '0555 111 22 33' });
    expect(documentWrites(app).every((w) => JSON.parse(w.value ?? '').city === 'Bodrum')).toBe(true);
    app.stop();
  });

  it('with nothing stored after all, starts from the initial state and clears the error', async () => {
    const app = start(null, { reads: ['fail'] });
    await app.run(retryDelaysMs.first + 50);
    expect(state(app)).toMatchObject({ hasHydrated: true, syncStatus: 'idle' });
    expect(app.stored()).toMatchObject({ version: 1, fullName: 'Emre Yalin' });
    app.stop();
  });

  it('stops retrying once the root screen has gone away', async () => {
    const app = start({ fullName: 'Stored Name' }, { reads: ['fail', 'fail'] });
    await app.run(10);
    app.stop();
    await app.run(10 * retryDelaysMs.max);
    expect(app.storage.calls).toHaveLength(1);
    expect(app.ctx.platform.pendingTimerCount()).toBe(0);
  });
});

describe('a storage write that fails', () => {
  it.each<{ how: string; writes: Outcome[]; failsAfter: number }>([
    { how: 'fails', writes: ['ok', 'ok', 'fail', 'fail', 'fail'], failsAfter: 0 },
    { how: 'never answers', writes: ['ok', 'ok', 'hang'], failsAfter: storageTimeoutMs },
  ])('$how: stays "error" through the next sync attempt and is retried until one lands', async (row) => {
    const app = start(null, { writes: row.writes });
    await app.run(2 * deviceSyncDelayMs);
    expect(state(app).syncStatus).toBe('synced');
    app.ctx.store.update(() => ({ city: 'Datca' }));
    await app.run(10);
    expect(app.stored()?.city).toBe('Datca');

    // This write fails; the sync already due for the change before still runs and reaches the
    // backend, but the phone holds the older document.
    app.ctx.store.update(() => ({ phone: '0555' }));
    await app.run(deviceSyncDelayMs + 10);
    expect(JSON.parse(app.posts[app.posts.length - 1].body ?? '').payload.phone).toBe('0555');
    await app.run(Math.max(0, row.failsAfter - deviceSyncDelayMs));
    expect(state(app).syncStatus).toBe('error');
    expect(app.stored()?.phone).not.toBe('0555');

    await app.run(60_000);
    expect(app.stored()).toMatchObject({ city: 'Datca', phone: '0555' });
    expect(state(app)).toMatchObject({ syncStatus: 'synced', hasPendingSync: false });
    app.stop();
  });
});
