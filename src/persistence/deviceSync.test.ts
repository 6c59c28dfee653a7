/*
 * Drives the saving and syncing code through a fake platform whose timers the tests move with
 * `advance` and whose HTTP calls stay open until a test answers them. A store change goes through
 * the save listener and the sync timer; when that timer fires, the attempt's requests show up in
 * `calls`, the health check first and the post after it. Tests answer those calls through
 * `answerAttempt`, then look at the status, the pending flag and the posted body. A change must be
 * followed by a flush and an advance of the clock before its attempt can be seen.
 */
import type { HttpRequest, HttpResponse, Platform } from '../platform/types';
import { createTestContext, flush, type TestContext } from '../test/fixtures';
import { createDeviceSyncId } from '../core/state';
import { deviceSecretKey } from './deviceSecret';
import { deviceSyncDelayMs, installDeviceSync } from './deviceSync';
import {
  hydrateLocalSnapshot,
  installLocalSnapshotSaving,
  localSaveDelayMs,
  snapshotStorageKey,
} from './localSnapshot';

/**
 * `answer` settles the promise the sync code is waiting on: an `Error` rejects it as a lost
 * connection would, a response resolves it.
 */
type Call = { url: string; request: HttpRequest; answer(response: HttpResponse | Error): Promise<void> };

const healthUrl = 'https://api.dalyo.test/endpoints/HealthCheck.php';
const syncUrl = 'https://api.dalyo.test/endpoints/DeviceSnapshotSync.php';
const ok = { status: 200, text: '{"ok":true}' };

/** A loaded app whose backend answers only when the test says so. */
async function start(stored?: Record<string, unknown>, platform: Partial<Platform> = {}) {
  // Grows by one entry per request in sending order, so a successful first attempt is entry 0
  // (health) and entry 1 (post), the next one 2 and 3.
  const calls: Call[] = [];
  const ctx: TestContext = createTestContext({
    platform: {
      ...platform,
      // Comes after the spread, so a `platform` override passed by a test cannot replace the
      // recording of requests.
      http: (url, request) =>
        new Promise<HttpResponse>((resolve, reject) => {
          calls.push({
            url,
            request,
            answer: async (response) => {
              if (response instanceof Error) reject(response);
              else resolve(response);
              // Gives the code behind the awaited response its turns, so status changes and
              // follow-up requests have happened before the test goes on.
              await flush(10);
            },
          });
        }),
    },
  });
  // Must be in storage before the load reads it. Without `stored`, the app starts from its initial
  // state.
  if (stored) ctx.platform.storageData.set(snapshotStorageKey, JSON.stringify(stored));
  // Both listeners go in before the load: the sync starts its timer on a change of `hasHydrated`
  // or `hasPendingSync`, and installed later it would miss the change the load makes.
  const stopSaving = installLocalSnapshotSaving(ctx);
  const stopSync = installDeviceSync(ctx);
  await hydrateLocalSnapshot(ctx);
  await flush();
  const status = () => ctx.store.getState().syncStatus;
  const pending = () => ctx.store.getState().hasPendingSync;
  const posted = (call: Call) => JSON.parse(call.request.body ?? '');
  /** Runs one attempt that has just begun with its health check. */
  const answerAttempt = async (health: HttpResponse | Error, post?: HttpResponse | Error) => {
    // Taken before the answer, because the answer can add the post to `calls`; the loop below
    // waits for the list to grow past this number.
    const sent = calls.length;
    // This answers the latest open call, whichever it is. With a post left open by an earlier
    // `answerAttempt(ok)`, a second `answerAttempt(ok)` therefore answers that post.
    await calls[sent - 1].answer(health);
    if (!post) return;
    // The post follows once the device's secret is read from secure storage.
    for (let round = 0; round < 10 && calls.length === sent; round += 1) await flush(10);
    // Had no post appeared within the ten rounds, this would answer the health check a second
    // time, which does nothing to a settled promise; the test then fails on its own expectations.
    await calls[calls.length - 1].answer(post);
  };
  return {
    ctx,
    calls,
    status,
    pending,
    posted,
    answerAttempt,
    stop: () => {
      stopSaving();
      stopSync();
    },
  };
}

describe('scheduling', () => {
  it('runs one attempt 1800 ms after the last change of a burst and posts the final state', async () => {
    const app = await start();
    expect(app.pending()).toBe(true);
    // The changes come 500, 1000, 1500 and 2000 ms after the load. A timer left running since the
    // load would fire at 1800, in the middle of the burst, so an empty `calls` shows that each
    // change restarted the wait.
    for (const region of ['M', 'Mu', 'Mug', 'Mugla']) {
      app.ctx.platform.advance(500);
      app.ctx.store.update(() => ({ searchRegion: region }));
      await flush();
    }
    app.ctx.platform.advance(deviceSyncDelayMs - 1);
    expect(app.calls).toHaveLength(0);
    app.ctx.platform.advance(1);
    // No flush is needed here: the timer callback runs the attempt synchronously up to its first
    // await, by which time the status is set and the health check is sent.
    expect(app.status()).toBe('syncing');
    expect(app.calls.map((c) => [c.url, c.request.method])).toEqual([[healthUrl, 'GET']]);

    await app.answerAttempt(ok, ok);
    expect(app.calls[1].url).toBe(syncUrl);
    const body = app.posted(app.calls[1]);
    expect(body).toMatchObject({
      deviceId: app.ctx.store.getState().deviceSyncId,
      userEmail: 'emre@dalyo.test',
      userRole: 'buyer',
    });
    expect(body.payload.searchRegion).toBe('Mugla');
    expect(body.payload.version).toBe(1);
    // The document was written whole before the post, and the post carries that very text.
    await flush();
    const storedText = app.ctx.platform.storageData.get(snapshotStorageKey);
    expect(JSON.parse(storedText ?? '').searchRegion).toBe('Mugla');
    // The payload is the last key of the body, so the stored text followed by one closing brace
    // must end it. Serialising the snapshot a second time would break this link between what is
    // stored and what is sent.
    expect(app.calls[1].request.body?.endsWith(`"payload":${storedText}}`)).toBe(true);
    expect(app.status()).toBe('synced');
    expect(app.pending()).toBe(false);

    app.ctx.platform.advance(60_000);
    expect(app.calls).toHaveLength(2);
  });

  it('posts the stored device id, and an e-mail exactly as typed', async () => {
    const app = await start({ deviceSyncId: 'device-1700000000000-42', currentUserRole: 'owner' });
    expect(app.status()).toBe('local_only');
    // Loaded, not written back, but synced again: it may not have reached the backend last time.
    expect(app.pending()).toBe(true);
    // The leading space and the capitals must survive: the address goes out neither trimmed nor
    // lower-cased.
    app.ctx.store.update(() => ({ email: ' Tolga@Dalyo.test' }));
    await flush();
    app.ctx.platform.advance(deviceSyncDelayMs);
    await app.answerAttempt(ok, ok);
    expect(app.posted(app.calls[1])).toMatchObject({
      deviceId: 'device-1700000000000-42',
      userEmail: ' Tolga@Dalyo.test',
      userRole: 'owner',
    });
  });

  it('starts nothing while no saved change is pending, and nothing after the root screen went away', async () => {
    const app = await start();
    app.ctx.platform.advance(deviceSyncDelayMs);
    await app.answerAttempt(ok, ok);
    // This slot is not in the snapshot and is none of the sync's other triggers; with nothing
    // pending after the success, no timer starts.
    app.ctx.store.update(() => ({ isCheckoutOpen: true }));
    app.ctx.platform.advance(deviceSyncDelayMs);
    expect(app.calls).toHaveLength(2);

    // A change that does count starts a timer, so that stopping has something to cancel.
    app.ctx.store.update(() => ({ city: 'Mugla' }));
    await flush();
    app.stop();
    app.ctx.platform.advance(deviceSyncDelayMs * 2);
    await flush();
    expect(app.calls).toHaveLength(2);
    expect(app.ctx.platform.pendingTimerCount()).toBe(0);
  });

  it('makes the identifier from the clock and a whole random number up to 100000', () => {
    // The fraction of the clock is dropped, while the random part is rounded: 0.123456 × 100000 =
    // 12345.6 becomes 12346.
    expect(createDeviceSyncId({ now: () => 1712217600123.9, random: () => 0.123456 })).toBe(
      'device-1712217600123-12346',
    );
    // 0.999999 × 100000 = 99999.9 rounds up, so the last part can reach 100000 and have six
    // digits.
    expect(createDeviceSyncId({ now: () => 5, random: () => 0.999999 })).toBe('device-5-100000');
  });
});

describe('outcomes', () => {
  // A row without `post` expects the attempt to end at the health check; the expected number of
  // calls is derived from that.
  type Outcome = {
    name: string;
    health: HttpResponse | Error;
    post?: HttpResponse | Error;
    status: string;
    /** The reason shown beside "error". */
    problem?: string;
  };
  // An unusable health answer means "offline", even a 503 whose body says ok. After the post, a
  // readable refusal means "error", with the backend's message or a fixed sentence, while a lost
  // or unreadable answer counts as "offline".
  it.each<Outcome>([
    { name: 'backend down', health: new TypeError('Network request failed'), status: 'offline' },
    { name: 'health ok false', health: { status: 200, text: '{"ok":false}' }, status: 'offline' },
    { name: 'health not JSON', health: { status: 200, text: 'Bad gateway' }, status: 'offline' },
    { name: 'health failure status', health: { status: 503, text: '{"ok":true}' }, status: 'offline' },
    {
      name: 'post refused',
      health: ok,
      post: { status: 200, text: '{"ok":false,"message":"Kota"}' },
      status: 'error',
      problem: 'Kota',
    },
    {
      name: 'post failure status',
      health: ok,
      post: { status: 400, text: '{"ok":true}' },
      status: 'error',
      problem: 'Sunucu bu kaydi kabul etmedi.',
    },
    { name: 'post lost', health: ok, post: new TypeError('Network request failed'), status: 'offline' },
    { name: 'post not JSON', health: ok, post: { status: 200, text: '<html>' }, status: 'offline' },
  ])(
    '$name ends in "$status", keeps the change pending and waits for the next one',
    async ({ health, post, status, problem }) => {
      const app = await start();
      app.ctx.platform.advance(deviceSyncDelayMs);
      await app.answerAttempt(health, post);
      expect(app.status()).toBe(status);
      expect(app.ctx.store.getState().syncProblem).toBe(problem ?? null);
      expect(app.pending()).toBe(true);
      const sent = app.calls.length;
      expect(sent).toBe(post ? 2 : 1);

      // A failed attempt schedules no retry of its own: a minute passes without another request,
      // and the change below is what starts the next attempt.
      app.ctx.platform.advance(60_000);
      expect(app.calls).toHaveLength(sent);

      app.ctx.store.update(() => ({ phone: '0555' }));
      await flush();
      app.ctx.platform.advance(deviceSyncDelayMs);
      await app.answerAttempt(ok, ok);
      expect(app.posted(app.calls[app.calls.length - 1]).payload.phone).toBe('0555');
      expect(app.status()).toBe('synced');
      expect(app.ctx.store.getState().syncProblem).toBeNull();
    },
  );

  it('a save made while an attempt runs reaches the backend with a later attempt', async () => {
    const app = await start();
    app.ctx.platform.advance(deviceSyncDelayMs);
    // Answers the health check alone and leaves the post open, so the attempt is still running
    // when the next change arrives.
    await app.answerAttempt(ok);
    expect(app.calls).toHaveLength(2);

    app.ctx.store.update(() => ({ fullName: 'Yeni Ad' }));
    await flush();
    // The post succeeds, but the store's snapshot is no longer the one that was sent, so the
    // attempt must not clear the pending flag.
    await app.answerAttempt(ok);
    expect(app.pending()).toBe(true);
    expect(app.status()).not.toBe('synced');

    app.ctx.platform.advance(deviceSyncDelayMs);
    await app.answerAttempt(ok, ok);
    expect(app.calls).toHaveLength(4);
    expect(app.posted(app.calls[3]).payload.fullName).toBe('Yeni Ad');
    expect(app.status()).toBe('synced');
    expect(app.pending()).toBe(false);
  });

  it('never runs two attempts at once: one that comes due waits for the running one', async () => {
    const app = await start();
    app.ctx.platform.advance(deviceSyncDelayMs);
    await app.answerAttempt(ok);
    app.ctx.store.update(() => ({ fullName: 'Ikinci' }));
    await flush();
    // The second timer fires during the first attempt. Its input is put in the queue, and no
    // request goes out yet.
    app.ctx.platform.advance(deviceSyncDelayMs);
    expect(app.calls).toHaveLength(2);

    // Ending the first attempt starts the queued one at once, which is why a third call appears
    // without the clock moving.
    await app.answerAttempt(ok);
    expect(app.calls.map((c) => c.url)).toEqual([healthUrl, syncUrl, healthUrl]);
    await app.answerAttempt(ok, ok);
    expect(app.posted(app.calls[3]).payload.fullName).toBe('Ikinci');
    expect(app.status()).toBe('synced');
  });
});

describe("the device's secret", () => {
  // The header name is spelled out here instead of imported, so a changed constant would fail
  // these tests.
  const secretOf = (call: Call) => call.request.headers?.['X-Device-Secret'];

  it('is made at random by the first sync, kept in secure storage and sent with every sync', async () => {
    const app = await start({ deviceSyncId: 'device-5-5' });
    app.ctx.store.update(() => ({ phone: '0532' }));
    await flush();
    app.ctx.platform.advance(deviceSyncDelayMs);
    await app.answerAttempt(ok, ok);
    const secret = secretOf(app.calls[1]);
    // 32 bytes are 256 bits: 42 characters carry 252 of them and a 43rd carries the last four.
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(JSON.parse(app.ctx.platform.secureData.get(deviceSecretKey) ?? '')).toEqual({
      deviceId: 'device-5-5',
      secret,
    });
    // The secret travels in the header alone; neither the posted body nor the stored snapshot may
    // hold it.
    expect(app.calls[1].request.body).not.toContain(secret);
    expect(app.ctx.platform.storageData.get(snapshotStorageKey)).not.toContain(String(secret));

    app.ctx.store.update(() => ({ phone: '0555' }));
    await flush();
    app.ctx.platform.advance(localSaveDelayMs);
    await flush(10);
    app.ctx.platform.advance(deviceSyncDelayMs);
    await app.answerAttempt(ok, ok);
    expect(secretOf(app.calls[3])).toBe(secret);

    // The next start of the app presents the stored secret.
    app.stop();
    // A new context has a new store, so the secret cached for the first store is out of reach. The
    // replaced `randomBytes` makes sure that a match comes from reading the stored secret, not
    // from making one.
    const again = await start({ deviceSyncId: 'device-5-5' }, { randomBytes: (n) => new Uint8Array(n) });
    // Setting it after the start is early enough: secure storage is not read until the first
    // attempt's health check has succeeded.
    again.ctx.platform.secureData.set(
      deviceSecretKey,
      app.ctx.platform.secureData.get(deviceSecretKey) ?? '',
    );
    again.ctx.platform.advance(deviceSyncDelayMs);
    await again.answerAttempt(ok, ok);
    expect(secretOf(again.calls[1])).toBe(secret);
  });

  it('a secure storage that fails ends the attempt in "error", with nothing posted', async () => {
    // The read comes first, so its rejection already ends the attempt; a new secret is neither
    // made nor sent.
    const failing = {
      getItem: () => Promise.reject(new Error('keystore locked')),
      setItem: () => Promise.reject(new Error('keystore locked')),
      deleteItem: () => Promise.resolve(),
    };
    const app = await start(undefined, { secureStorage: failing });
    app.ctx.platform.advance(deviceSyncDelayMs);
    await app.answerAttempt(ok);
    await flush(10);
    expect(app.calls).toHaveLength(1);
    expect(app.status()).toBe('error');
    expect(app.ctx.store.getState().syncProblem).toBe('Cihaz anahtari telefonda saklanamadi.');
    // The change stays pending, so a later attempt can still deliver it once the storage answers
    // again.
    expect(app.pending()).toBe(true);
  });
});
