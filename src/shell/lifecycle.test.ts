/*
 * Starts the background services on a test context and checks what they load, send, store and
 * leave running. The tests move timers forward with the platform's advance and let pending
 * promises settle with flush, then read the store, the stored documents and the recorded requests.
 * The order matters: a timer's work often continues in promises, so an expectation placed before
 * the flush would look too early. The function returned by the start is part of what is tested,
 * since it must stop an unfinished load as well as the timers.
 */
import { localSaveDelayMs, snapshotJournalKey, snapshotStorageKey } from '../persistence/localSnapshot';
import { createManualStorage } from '../persistence/testStorage';
import { createTestContext, flush } from '../test/fixtures';
import { startAppServices } from './lifecycle';
import { seedPasswordsInFlight } from '../auth/seedPasswords';

const okAnswer = async () => ({ status: 200, text: '{"ok":true}' });

describe('startAppServices', () => {
  it('loads the stored snapshot without writing it back, syncs it, journals a change and stops the timer', async () => {
    const ctx = createTestContext({ settings: { demoPassword: '' }, platform: { http: okAnswer } });
    const stored = JSON.stringify({ deviceSyncId: 'device-9-9', city: 'Mugla' });
    ctx.platform.storageData.set(snapshotStorageKey, stored);
    const stop = startAppServices(ctx);
    await flush(10);
    expect(ctx.store.getState()).toMatchObject({ hasHydrated: true, city: 'Mugla', hasPendingSync: true });

    ctx.platform.advance(1800);
    // The first sync also stores the device's new secret before it posts.
    await flush(20);
    // The sync goes out first; the tour pull after loading waits its second, and one follows the sync.
    expect(ctx.platform.httpCalls.map((c) => c.url.replace('https://api.dalyo.test', ''))).toEqual([
      '/endpoints/HealthCheck.php',
      '/api/v1/tours',
      '/endpoints/DeviceSnapshotSync.php',
      '/api/v1/tours',
    ]);
    expect(JSON.parse(ctx.platform.httpCalls[2].request.body ?? '')).toMatchObject({
      deviceId: 'device-9-9',
      payload: { city: 'Mugla' },
    });
    expect(ctx.store.getState().syncStatus).toBe('synced');
    // The raw text is compared, not the parsed document, so even a rewrite that kept the city but
    // added other slots would fail here.
    expect(ctx.platform.storageData.get(snapshotStorageKey)).toBe(stored);

    ctx.store.update(() => ({ city: 'Izmir' }));
    ctx.platform.advance(localSaveDelayMs);
    await flush(10);
    // After the save delay the change is read from the journal key; the whole document is checked
    // only after stop.
    expect(JSON.parse(ctx.platform.storageData.get(snapshotJournalKey) ?? '').city).toBe('Izmir');
    stop();
    await flush(10);
    // Leaving writes the document whole.
    expect(JSON.parse(ctx.platform.storageData.get(snapshotStorageKey) ?? '').city).toBe('Izmir');
    expect(ctx.platform.pendingTimerCount()).toBe(0);
  });

  it('a start whose root screen went away before the read ended leaves the load to the next start', async () => {
    const storage = createManualStorage({ [snapshotStorageKey]: JSON.stringify({ city: 'Mugla' }) });
    const ctx = createTestContext({ settings: { demoPassword: '' }, platform: { storage } });
    const stopFirst = startAppServices(ctx);
    // Stopping before the storage answers makes isActive return false, so the late answer must
    // leave hasHydrated false and the city unchanged.
    stopFirst();
    storage.complete();
    await flush();
    expect(ctx.store.getState()).toMatchObject({ hasHydrated: false, city: 'Izmir' });

    const stop = startAppServices(ctx);
    storage.complete();
    await flush();
    storage.complete();
    await flush();
    expect(ctx.store.getState()).toMatchObject({ hasHydrated: true, city: 'Mugla' });
    stop();
  });

  it('hashes the seed passwords only after the first screen is painted, even when the load ends first', async () => {
    const frames: (() => void)[] = [];
    // Frame callbacks are collected instead of run, so the test decides when the first paint
    // happens and can let the load finish before it.
    const frame = jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
      frames.push(() => callback(0));
      return frames.length;
    });
    try {
      const ctx = createTestContext({ platform: { http: okAnswer } });
      const hashed = () => ctx.store.getState().registeredProfiles.filter((p) => p.passwordHash !== '');
      const stop = startAppServices(ctx);
      await flush(10);
      ctx.platform.advance(0);
      expect(ctx.store.getState().hasHydrated).toBe(true);
      expect(seedPasswordsInFlight(ctx)).toBeUndefined();

      // Drawing the frame alone is not enough: hashing waits for a timer set after it, which the
      // next advance(0) runs.
      frames.splice(0).forEach((draw) => draw());
      expect(seedPasswordsInFlight(ctx)).toBeUndefined();
      ctx.platform.advance(0);
      await seedPasswordsInFlight(ctx);
      expect(hashed()).toHaveLength(2);
      stop();
    } finally {
      frame.mockRestore();
    }
  });
});
