import { createInitialState, type AppState } from '../core/state';
import { createTestContext, flush, testSettings, type TestContext } from '../test/fixtures';
import {
  hydrateLocalSnapshot,
  installLocalSnapshotSaving,
  localSaveDelayMs,
  saveLocalSnapshot,
  snapshotBackupKey,
  snapshotStorageKey,
} from './localSnapshot';
import { serializeSnapshot, snapshot, snapshotSlots } from './snapshot';
import { createManualStorage, type ManualStorage } from './testStorage';

type Setup = { ctx: TestContext; storage: ManualStorage; stop: () => void };

function setup(stored?: string): Setup {
  const storage = createManualStorage(stored === undefined ? {} : { [snapshotStorageKey]: stored });
  const ctx = createTestContext({ platform: { storage } });
  const stop = installLocalSnapshotSaving(ctx);
  return { ctx, storage, stop };
}

/** Runs the load to its end, leaving the first save pending. */
async function load({ ctx, storage }: Setup): Promise<void> {
  const done = hydrateLocalSnapshot(ctx);
  storage.complete();
  await done;
}

const state = (ctx: TestContext) => ctx.store.getState();
/** Lets the quiet time after a change pass, so its write is issued. */
const quiet = (ctx: TestContext) => ctx.platform.advance(localSaveDelayMs);
const stored = (document: Record<string, unknown>) => JSON.stringify(document);
const initial = createInitialState(testSettings, createTestContext().platform);

describe('loading', () => {
  it('with nothing stored changes nothing but hasHydrated, then writes the initial state', async () => {
    const s = setup();
    const before = state(s.ctx);
    await load(s);
    expect(state(s.ctx)).toEqual({ ...before, hasHydrated: true });
    expect(state(s.ctx).syncStatus).toBe('idle');

    expect(s.storage.pending).toMatchObject([{ key: snapshotStorageKey }]);
    s.storage.complete();
    await flush();
    expect(JSON.parse(s.storage.data.get(snapshotStorageKey) ?? '')).toEqual(
      JSON.parse(serializeSnapshot(snapshot(before))),
    );
    expect(state(s.ctx).hasPendingSync).toBe(true);
    expect(s.storage.data.has(snapshotBackupKey)).toBe(false);
  });

  it('saves nothing before loading ends, and the loaded value wins over a change made meanwhile', async () => {
    const s = setup(stored({ fullName: 'Stored Name' }));
    const done = hydrateLocalSnapshot(s.ctx);
    s.ctx.store.update(() => ({ fullName: 'Typed Early', phone: '0555' }));
    expect(s.storage.pending.map((p) => p.value)).toEqual([undefined]);
    s.storage.complete();
    await done;
    expect(state(s.ctx)).toMatchObject({ fullName: 'Stored Name', phone: '0555' });
    expect(s.storage.pending).toHaveLength(1);
  });

  it('loads signed out on the tours tab whatever was stored, keeping the stored role', async () => {
    const s = setup(
      stored({
        isAuthenticated: true,
        isDemoUser: true,
        activeTab: 'admin',
        authMode: 'register',
        accountView: 'history',
        currentUserRole: 'admin',
        deviceSyncId: 'device-1-7',
      }),
    );
    await load(s);
    expect(state(s.ctx)).toMatchObject({
      isAuthenticated: false,
      isDemoUser: false,
      activeTab: 'tours',
      authMode: 'login',
      accountView: 'home',
      currentUserRole: 'admin',
      deviceSyncId: 'device-1-7',
      syncStatus: 'local_only',
      hasHydrated: true,
    });
  });

  it('applies every loaded slot in one change', async () => {
    const s = setup(stored({ fullName: 'A', tours: [], ownerName: 'B' }));
    const seen: Partial<AppState>[] = [];
    s.ctx.store.subscribe((next) =>
      seen.push({ fullName: next.fullName, tours: next.tours, hasHydrated: next.hasHydrated }),
    );
    await load(s);
    expect(seen).toEqual([{ fullName: 'A', tours: [], hasHydrated: true }]);
  });

  it.each<[string, unknown, boolean]>([
    ['deviceSyncId', '', false],
    ['deviceSyncId', 'device-5-6', true],
    ['deviceSyncId', '   ', false],
    ['deviceSyncId', 42, false],
    ['deviceSyncId', { id: 'device-1' }, false],
    ['deviceSyncId', `device-${'9'.repeat(200)}`, false],
    ['currentUserRole', '', false],
    ['currentUserRole', 'owner', true],
    ['currentUserRole', 'admin', true],
    ['currentUserRole', 'demo', true],
    ['currentUserRole', 'superuser', false],
    ['currentUserRole', 1, false],
    ['registerRole', 'owner', true],
    ['registerRole', 'admin', false],
    ['registerRole', 'Owner', false],
    ['registerRole', true, false],
    ['ownerCaptainLicenseUploadType', 'camera', true],
    ['ownerCaptainLicenseUploadType', 'fax', false],
    ['selectedTourId', 'canakkale-aksamustu', true],
    ['selectedTourId', 5, false],
    ['ownerName', '', true],
    ['ownerName', 7, false],
    ['selectedSeat', '3', false],
    ['selectedSeat', 3, true],
    ['selectedSeat', null, true],
    ['editingOwnerProgramId', null, true],
    ['editingOwnerProgramId', 4, false],
    ['ownerSafetyEquipmentConfirmed', true, true],
    ['ownerSafetyEquipmentConfirmed', 'true', false],
    ['selectedTourId', 0, false],
    ['tours', [], true],
    ['tours', 'abc', false],
    ['registeredProfiles', { id: 'x' }, false],
    ['reviewDrafts', [1], false],
    ['reviewDrafts', { r1: 'text' }, false],
    ['reviewDrafts', { r1: { rating: 5, comment: '' } }, true],
    ['friendAddCountDrafts', { r1: '2' }, true],
    ['friendAddCountDrafts', { r1: 2 }, false],
    ['selectedSeats', [2, 4], true],
    ['selectedSeats', ['2'], false],
    ['searchDates', 'Nisan', false],
    ['ownerBoatPhotos', [null], false],
    ['completedProgramIds', [], true],
  ])('%s stored as %j is accepted: %s', async (key, value, accepted) => {
    const s = setup(stored({ [key]: value }));
    await load(s);
    const slot = state(s.ctx)[key as keyof AppState];
    if (accepted) expect(slot).toEqual(value);
    else expect(slot).toEqual(initial[key as keyof AppState]);
  });

  it('ignores a stored password and keys it does not know', async () => {
    const s = setup(stored({ password: 'leaked', somethingNew: 1 }));
    await load(s);
    expect(state(s.ctx).password).toBe(testSettings.demoPassword);
    expect(state(s.ctx)).not.toHaveProperty('somethingNew');
  });

  it.each([
    ['not JSON', '{"tours": [', 'error'],
    ['JSON null', 'null', 'error'],
    ['a number', '42', 'local_only'],
    ['a list', '[{"fullName":"A"}]', 'local_only'],
  ])(
    'a stored document that is %s sets no slot and is kept aside before it is replaced',
    async (_n, text, status) => {
      const s = setup(text);
      const before = state(s.ctx);
      await load(s);
      expect(state(s.ctx).syncStatus).toBe(status);
      expect(state(s.ctx).hasHydrated).toBe(true);
      expect(state(s.ctx).fullName).toBe(before.fullName);

      s.storage.complete();
      await flush();
      s.storage.complete();
      await flush();
      expect(s.storage.written.map((w) => w.key)).toEqual([snapshotBackupKey, snapshotStorageKey]);
      expect(s.storage.data.get(snapshotBackupKey)).toBe(text);
      expect(JSON.parse(s.storage.data.get(snapshotStorageKey) ?? '').version).toBe(1);
    },
  );

  it('keeps a document with a refused key aside, but not a clean one, and only before the first save', async () => {
    const refused = setup(stored({ tours: 'abc', fullName: 'Kept' }));
    await load(refused);
    expect(state(refused.ctx).fullName).toBe('Kept');
    refused.storage.complete();
    await flush();
    refused.ctx.store.update(() => ({ phone: '1' }));
    quiet(refused.ctx);
    refused.storage.complete();
    await flush();
    refused.storage.complete();
    await flush();
    expect(refused.storage.written.map((w) => w.key)).toEqual([
      snapshotBackupKey,
      snapshotStorageKey,
      snapshotStorageKey,
    ]);

    const clean = setup(stored({ fullName: 'Kept' }));
    await load(clean);
    clean.storage.complete();
    await flush();
    expect(clean.storage.written.map((w) => w.key)).toEqual([snapshotStorageKey]);
  });

  it('a read that completes after the root screen went away changes nothing', async () => {
    const s = setup(stored({ fullName: 'Stored' }));
    let active = true;
    const done = hydrateLocalSnapshot(s.ctx, { isActive: () => active });
    active = false;
    s.stop();
    s.storage.complete();
    await done;
    expect(state(s.ctx)).toMatchObject({
      hasHydrated: false,
      fullName: initial.fullName,
      syncStatus: 'idle',
    });
    expect(s.storage.pending).toHaveLength(0);
  });
});

describe('saving', () => {
  async function loaded(): Promise<Setup> {
    const s = setup();
    await load(s);
    s.storage.complete();
    await flush();
    return s;
  }

  it('writes once per change of the document and never for a slot it does not hold', async () => {
    const s = await loaded();
    s.ctx.store.update(() => ({ isCheckoutOpen: true, password: 'x', questionDrafts: { t: 'q' } }));
    quiet(s.ctx);
    expect(s.storage.pending).toHaveLength(0);
    expect(s.ctx.platform.pendingTimerCount()).toBe(0);
    s.ctx.store.update(() => ({ searchRegion: 'Mugla' }));
    quiet(s.ctx);
    expect(s.storage.pending).toHaveLength(1);
  });

  it('keeps one write in flight and writes only the newest waiting document, in order', async () => {
    const s = await loaded();
    s.ctx.store.update(() => ({ searchRegion: 'A' }));
    quiet(s.ctx);
    s.ctx.store.update(() => ({ searchRegion: 'AB' }));
    quiet(s.ctx);
    s.ctx.store.update(() => ({ searchRegion: 'ABC' }));
    quiet(s.ctx);
    expect(s.storage.pending).toHaveLength(1);
    s.storage.complete();
    await flush();
    s.storage.complete();
    await flush();
    expect(s.storage.pending).toHaveLength(0);
    const regions = s.storage.written.slice(1).map((w) => JSON.parse(w.value).searchRegion);
    expect(regions).toEqual(['A', 'ABC']);
  });

  it.each([
    [
      'the store says why',
      new Error('Kayit yazilamadi: telefonda yer kalmadi.'),
      'Kayit yazilamadi: telefonda yer kalmadi.',
    ],
    [
      'the store fails without a reason',
      new Error('EIO'),
      'Kayit yazilamadi: telefonun depolamasi yanit vermedi.',
    ],
  ])('a failed write tells why beside "error" until a write lands (%s)', async (_name, error, problem) => {
    const s = await loaded();
    s.ctx.store.update(() => ({ city: 'Mugla' }));
    quiet(s.ctx);
    s.storage.complete(error);
    await flush();
    expect(state(s.ctx)).toMatchObject({ syncStatus: 'error', syncProblem: problem });
    s.ctx.store.update(() => ({ city: 'Izmir' }));
    quiet(s.ctx);
    s.storage.complete();
    await flush();
    expect(state(s.ctx)).toMatchObject({ syncStatus: 'local_only', syncProblem: null });
  });

  it('follows each outcome: a failure sets "error", a success after "synced" sets "local_only"', async () => {
    const s = await loaded();
    s.ctx.store.update(() => ({ hasPendingSync: false, syncStatus: 'synced' }));

    s.ctx.store.update(() => ({ city: 'Mugla' }));
    quiet(s.ctx);
    s.storage.complete(new Error('full'));
    await flush();
    expect(state(s.ctx)).toMatchObject({ syncStatus: 'error', hasPendingSync: false });

    s.ctx.store.update(() => ({ syncStatus: 'synced' }));
    s.ctx.store.update(() => ({ city: 'Izmir' }));
    quiet(s.ctx);
    s.storage.complete();
    await flush();
    expect(state(s.ctx)).toMatchObject({ syncStatus: 'local_only', hasPendingSync: true });
    expect(JSON.parse(s.storage.data.get(snapshotStorageKey) ?? '').city).toBe('Izmir');
  });

  it('does not replace an unreadable document while its copy cannot be written', async () => {
    const s = setup('{broken');
    await load(s);
    s.storage.complete(new Error('full'));
    await flush();
    expect(s.storage.data.get(snapshotStorageKey)).toBe('{broken');
    expect(state(s.ctx).syncStatus).toBe('error');

    saveLocalSnapshot(s.ctx);
    s.storage.complete();
    await flush();
    s.storage.complete();
    await flush();
    expect(s.storage.data.get(snapshotBackupKey)).toBe('{broken');
    expect(s.storage.data.get(snapshotStorageKey)).not.toBe('{broken');
  });
});

describe('the document', () => {
  it('holds the saved keys in order, as compact JSON, with none written as null', () => {
    const ctx = createTestContext();
    ctx.store.update((s) => ({
      selectedSeat: null,
      ownerBoats: [{ ...s.ownerBoats[0], captainLicensePhotoFront: undefined }],
    }));
    const text = serializeSnapshot(snapshot(state(ctx)));
    const parsed = JSON.parse(text);
    expect(Object.keys(parsed)).toEqual(['version', ...snapshotSlots]);
    expect(Object.keys(parsed)).toHaveLength(78);
    expect(parsed.version).toBe(1);
    expect(text).not.toMatch(/\n|": /);
    expect(text).toContain('"selectedSeat":null');
    expect(text).toContain('"editingOwnerProgramId":null');
    expect(Object.keys(parsed.ownerBoats[0])).not.toContain('captainLicensePhotoFront');
    expect(parsed).not.toHaveProperty('password');
    expect(parsed).not.toHaveProperty('hasPendingSync');
  });

  it('is the same object until a slot it holds changes', () => {
    const ctx = createTestContext();
    const first = snapshot(state(ctx));
    ctx.store.update(() => ({ isRegionPickerOpen: true }));
    expect(snapshot(state(ctx))).toBe(first);
    ctx.store.update(() => ({ email: 'x@y' }));
    expect(snapshot(state(ctx))).not.toBe(first);
  });
});
