/*
 * Follows the saved state through its stored keys: the whole document, the journal of slots
 * changed since, and the backup of a document that could not be fully used. A change waits for a
 * quiet time and is then written to the journal; a longer idle time folds the journal into the
 * document. The manual storage holds each read and write until `complete` is called, so tests can
 * look between two steps or make one fail. Saving is installed before the load, and nothing is
 * written until the load has ended.
 */
import { createInitialState, type AppState } from '../core/state';
import { createTestContext, flush, testSettings, type TestContext } from '../test/fixtures';
import {
  flushLocalSnapshot,
  foldLocalSnapshot,
  hydrateLocalSnapshot,
  installLocalSnapshotSaving,
  localFoldDelayMs,
  localSaveDelayMs,
  saveLocalSnapshot,
  snapshotBackupKey,
  snapshotJournalKey,
  snapshotStorageKey,
} from './localSnapshot';
import { serializeSnapshot, snapshot, snapshotSlots, withJournal } from './snapshot';
import { createManualStorage, type ManualStorage } from './testStorage';

/**
 * `stop` is what the installation of saving returned; calling it stands for the root screen going
 * away.
 */
type Setup = { ctx: TestContext; storage: ManualStorage; stop: () => void };

function setup(stored?: string): Setup {
  // Only `undefined` means that nothing is stored; any text, broken JSON included, is put under
  // the document's key as it is.
  const storage = createManualStorage(stored === undefined ? {} : { [snapshotStorageKey]: stored });
  const ctx = createTestContext({ platform: { storage } });
  const stop = installLocalSnapshotSaving(ctx);
  return { ctx, storage, stop };
}

/** Answers the load's two reads (the document, then the journal). */
async function answerReads(storage: ManualStorage, done: Promise<void>): Promise<void> {
  storage.complete();
  await flush();
  // A pending read has no `value`, a pending write has one. Only a read is answered here, so a
  // write already issued by the load stays for the test to inspect. The length check is needed
  // because an empty list gives `undefined` too.
  if (storage.pending[0]?.value === undefined && storage.pending.length > 0) storage.complete();
  await done;
}

/** Runs the load to its end, leaving the first save pending. */
async function load({ ctx, storage }: Setup): Promise<void> {
  await answerReads(storage, hydrateLocalSnapshot(ctx));
}

/** What a reader of the stored keys sees: the document with the journal laid over it. */
const readBack = (data: Map<string, string>): Record<string, unknown> =>
  withJournal(JSON.parse(data.get(snapshotStorageKey) ?? 'null'), data.get(snapshotJournalKey) ?? null)
    .laid as Record<string, unknown>;

const state = (ctx: TestContext) => ctx.store.getState();
/** Lets the quiet time after a change pass, so its write is issued. */
const quiet = (ctx: TestContext) => ctx.platform.advance(localSaveDelayMs);
/**
 * Takes partial documents: a slot missing from the text keeps the value the store already has.
 */
const stored = (document: Record<string, unknown>) => JSON.stringify(document);
/**
 * The values a refused slot must fall back to, taken from a state that no test changes.
 */
const initial = createInitialState(testSettings, createTestContext().platform);

describe('loading', () => {
  it('with nothing stored changes nothing but hasHydrated, then writes the initial state', async () => {
    const s = setup();
    // Captured before the load, so the comparison covers the whole state and would catch a slot
    // changed by accident.
    const before = state(s.ctx);
    await load(s);
    expect(state(s.ctx)).toEqual({ ...before, hasHydrated: true });
    expect(state(s.ctx).syncStatus).toBe('idle');

    // With no document there is nothing a journal could be laid over, so the first write goes to
    // the document's key.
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
    // Made while the read is still open. One of the two slots is in the stored document and the
    // other is not, which decides whose value survives.
    s.ctx.store.update(() => ({ fullName: 'Typed Early', phone: '0555' }));
    // The one pending operation has no value, so it is the read: the early change caused no write.
    expect(s.storage.pending.map((p) => p.value)).toEqual([undefined]);
    await answerReads(s.storage, done);
    expect(state(s.ctx)).toMatchObject({ fullName: 'Stored Name', phone: '0555' });
    // The change made meanwhile is journaled once the quiet time has passed.
    expect(s.storage.pending).toHaveLength(0);
    // `phone` now differs from what is stored, so a write is due, but not before the quiet time is
    // over.
    quiet(s.ctx);
    s.storage.complete();
    await flush();
    expect(readBack(s.storage.data)).toMatchObject({ fullName: 'Stored Name', phone: '0555' });
  });

  it('loads signed out on the tours tab whatever was stored, keeping the stored role', async () => {
    // The first five keys describe a session and must not come back; the role and the device id
    // must.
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
    // Three slots are loaded, yet the listener must run once, with `hasHydrated` already true:
    // subscribers get no half-loaded state.
    const s = setup(stored({ fullName: 'A', tours: [], ownerName: 'B' }));
    const seen: Partial<AppState>[] = [];
    s.ctx.store.subscribe((next) =>
      seen.push({ fullName: next.fullName, tours: next.tours, hasHydrated: next.hasHydrated }),
    );
    await load(s);
    expect(seen).toEqual([{ fullName: 'A', tours: [], hasHydrated: true }]);
  });

  // Each slot has a rule of its own. "admin" is a valid current role but not one to register with,
  // roles match by exact case, and `null` is accepted for a seat but not inside a list of photos.
  // A device id may be neither blank nor, like the 207 characters here, overlong.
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
    // The password is not among the saved slots, so a stored one must not reach the state, just
    // like a key the app does not know.
    const s = setup(stored({ password: 'leaked', somethingNew: 1 }));
    await load(s);
    expect(state(s.ctx).password).toBe(testSettings.demoPassword);
    expect(state(s.ctx)).not.toHaveProperty('somethingNew');
  });

  // Text that does not parse, and JSON `null`, end in "error". A number or a list does parse but
  // offers no slots, so it loads as "local_only". In all four cases the text goes to the backup
  // key.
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

      // The first `complete` lands the backup; the document's write is issued after that and needs
      // the second.
      s.storage.complete();
      await flush();
      s.storage.complete();
      await flush();
      expect(s.storage.written.map((w) => w.key)).toEqual([snapshotBackupKey, snapshotStorageKey]);
      expect(s.storage.data.get(snapshotBackupKey)).toBe(text);
      expect(JSON.parse(s.storage.data.get(snapshotStorageKey) ?? '').version).toBe(1);
    },
  );

  it('keeps a document with a refused key aside, but not a clean one, and does not write a clean one back', async () => {
    const refused = setup(stored({ tours: 'abc', fullName: 'Kept' }));
    await load(refused);
    expect(state(refused.ctx).fullName).toBe('Kept');
    refused.storage.complete();
    await flush();
    // By now the backup has landed and the whole document is waiting. This later change touches
    // one slot, so it goes to the journal as a third write.
    refused.ctx.store.update(() => ({ phone: '1' }));
    quiet(refused.ctx);
    refused.storage.complete();
    await flush();
    refused.storage.complete();
    await flush();
    expect(refused.storage.written.map((w) => w.key)).toEqual([
      snapshotBackupKey,
      snapshotStorageKey,
      snapshotJournalKey,
    ]);

    const clean = setup(stored({ fullName: 'Kept' }));
    await load(clean);
    await flush();
    // Twice the fold delay passes, to show that a write is absent and not merely late.
    clean.ctx.platform.advance(localFoldDelayMs * 2);
    await flush();
    expect(clean.storage.pending).toHaveLength(0);
    expect(clean.storage.written).toEqual([]);
  });

  it('a read that completes after the root screen went away changes nothing', async () => {
    const s = setup(stored({ fullName: 'Stored' }));
    let active = true;
    const done = hydrateLocalSnapshot(s.ctx, { isActive: () => active });
    // Flipped while the read is open: the load asks `isActive` after the read returns and must
    // then drop the result. One `complete` is enough because no journal read follows.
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
    // Lands the first whole write, which is therefore entry 0 of `written` in the tests below.
    s.storage.complete();
    await flush();
    return s;
  }

  it('writes once per change of the document and never for a slot it does not hold', async () => {
    const s = await loaded();
    // None of these three slots belongs to the document, so not even a timer may start.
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
    // "A" is still being written here. "AB" has to wait, and "ABC" takes its place before it is
    // ever written.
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
    // Skips the initial document written by `loaded`; what remains are the writes this test
    // caused.
    const regions = s.storage.written.slice(1).map((w) => JSON.parse(w.value).searchRegion);
    expect(regions).toEqual(['A', 'ABC']);
  });

  // A failure that carries a sentence for the user is shown as it is, while a bare code such as
  // "EIO" gives way to a general sentence.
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
    s.ctx.store.update(() => ({ city: 'Antalya' }));
    quiet(s.ctx);
    s.storage.complete();
    await flush();
    expect(state(s.ctx)).toMatchObject({ syncStatus: 'local_only', syncProblem: null });
  });

  it('follows each outcome: a failure sets "error", a success after "synced" sets "local_only"', async () => {
    const s = await loaded();
    // Sets by hand what a finished sync leaves behind, so the effect of the next write's outcome
    // stands out.
    s.ctx.store.update(() => ({ hasPendingSync: false, syncStatus: 'synced' }));

    s.ctx.store.update(() => ({ city: 'Mugla' }));
    quiet(s.ctx);
    s.storage.complete(new Error('full'));
    await flush();
    // A failed write does not mark a change as pending; a landed one does, as the second half
    // shows.
    expect(state(s.ctx)).toMatchObject({ syncStatus: 'error', hasPendingSync: false });

    // Puts "synced" back, to show that a landed write replaces that status as well and not only
    // "error".
    s.ctx.store.update(() => ({ syncStatus: 'synced' }));
    s.ctx.store.update(() => ({ city: 'Antalya' }));
    quiet(s.ctx);
    s.storage.complete();
    await flush();
    expect(state(s.ctx)).toMatchObject({ syncStatus: 'local_only', hasPendingSync: true });
    expect(readBack(s.storage.data).city).toBe('Antalya');
  });

  it('does not replace an unreadable document while its copy cannot be written', async () => {
    const s = setup('{broken');
    await load(s);
    // This is the backup's write. As it fails, the document's write must not follow, or the only
    // copy of the unreadable text would be gone.
    s.storage.complete(new Error('full'));
    await flush();
    expect(s.storage.data.get(snapshotStorageKey)).toBe('{broken');
    expect(state(s.ctx).syncStatus).toBe('error');

    // A new save starts again with the backup, which is still owed, and replaces the document once
    // that has landed.
    saveLocalSnapshot(s.ctx);
    s.storage.complete();
    await flush();
    s.storage.complete();
    await flush();
    expect(s.storage.data.get(snapshotBackupKey)).toBe('{broken');
    expect(s.storage.data.get(snapshotStorageKey)).not.toBe('{broken');
  });
});

describe('the journal', () => {
  // The digit in a value tells where it came from: 0 for the stored document, 1 for a change made
  // by the test.
  const document0 = stored({ version: 1, fullName: 'F0', phone: 'P0', city: 'Mugla' });

  /** Loads `document0`, then answers every write as it comes. */
  async function loadedDocument(): Promise<Setup> {
    const s = setup(document0);
    await load(s);
    return s;
  }

  async function answerWrites(storage: ManualStorage): Promise<void> {
    // Landing one write can bring about the next, as in a fold, so this goes on until none is
    // pending. The limit of ten keeps a write that causes itself again from hanging the test.
    for (let i = 0; i < 10 && storage.pending.length > 0; i += 1) {
      storage.complete();
      await flush();
    }
  }

  it('a pause writes only the changed slots beside the untouched document; a load lays them over it', async () => {
    const s = await loadedDocument();
    s.ctx.store.update(() => ({ fullName: 'F1' }));
    quiet(s.ctx);
    await answerWrites(s.storage);
    s.ctx.store.update(() => ({ phone: 'P1' }));
    quiet(s.ctx);
    await answerWrites(s.storage);
    expect(s.storage.written.map((w) => w.key)).toEqual([snapshotJournalKey, snapshotJournalKey]);
    expect(s.storage.data.get(snapshotStorageKey)).toBe(document0);
    // The second journal replaces the first under the same key, so it must hold both changes since
    // the document was written. With `phone` alone, F1 would be lost.
    expect(JSON.parse(s.storage.data.get(snapshotJournalKey) ?? '')).toEqual({
      version: 1,
      fullName: 'F1',
      phone: 'P1',
    });

    const again = setup();
    // Copies the stored keys under a new context before its load, as if the app had been started
    // again.
    for (const [key, value] of s.storage.data) again.storage.data.set(key, value);
    await load(again);
    expect(state(again.ctx)).toMatchObject({ fullName: 'F1', phone: 'P1', city: 'Mugla' });
  });

  it('is folded into the document once idle: the document as a whole write holds it, the journal is cleared', async () => {
    const s = await loadedDocument();
    s.ctx.store.update(() => ({ fullName: 'F1' }));
    quiet(s.ctx);
    await answerWrites(s.storage);
    s.ctx.platform.advance(localFoldDelayMs);
    await answerWrites(s.storage);
    // The document is written before the journal is cleared. The other way round, an app ended
    // between the two would lose the changes the journal held.
    expect(s.storage.written.map((w) => w.key)).toEqual([
      snapshotJournalKey,
      snapshotStorageKey,
      snapshotJournalKey,
    ]);
    expect(s.storage.data.get(snapshotStorageKey)).toBe(serializeSnapshot(snapshot(state(s.ctx))));
    // Clearing stores an empty text under the key; the key itself stays.
    expect(s.storage.data.get(snapshotJournalKey)).toBe('');
  });

  it('a fold asked for while a fold writes is not written again once that one has stored everything', async () => {
    const s = await loadedDocument();
    s.ctx.store.update(() => ({ fullName: 'F1' }));
    quiet(s.ctx);
    await answerWrites(s.storage);
    s.ctx.platform.advance(localFoldDelayMs);
    await flush();
    expect(s.storage.pending.map((p) => p.key)).toEqual([snapshotStorageKey]);
    // The sync asks for one while the document is being written, and again with a newer change.
    const asked = foldLocalSnapshot(s.ctx);
    // The fold already under way holds everything the second request wants stored, so `asked`
    // resolves without a write of its own.
    await answerWrites(s.storage);
    await asked;
    expect(s.storage.written.map((w) => w.key)).toEqual([
      snapshotJournalKey,
      snapshotStorageKey,
      snapshotJournalKey,
    ]);
    s.ctx.store.update(() => ({ phone: 'P1' }));
    // Called before the quiet time is over, so this change goes straight into the document. The
    // journal was already empty and needs no clearing, which leaves one write for both requests.
    void foldLocalSnapshot(s.ctx);
    await flush();
    void foldLocalSnapshot(s.ctx);
    await answerWrites(s.storage);
    expect(s.storage.written.map((w) => w.key).slice(3)).toEqual([snapshotStorageKey]);
    expect(readBack(s.storage.data)).toMatchObject({ fullName: 'F1', phone: 'P1' });
  });

  it('loses at most the changes since the last journal, wherever a fold is cut short', async () => {
    const s = await loadedDocument();
    s.ctx.store.update(() => ({ fullName: 'F1' }));
    quiet(s.ctx);
    await answerWrites(s.storage);
    // A change not yet journaled when the app leaves the foreground.
    s.ctx.store.update(() => ({ phone: 'P1' }));
    // Does not wait for the quiet time: the change goes to the journal first and is folded right
    // after, so it is stored even if the fold is cut short.
    flushLocalSnapshot(s.ctx);
    await answerWrites(s.storage);
    expect(s.storage.written.map((w) => w.key)).toEqual([
      snapshotJournalKey,
      snapshotJournalKey,
      snapshotStorageKey,
      snapshotJournalKey,
    ]);

    // What a load finds after the first `landed` writes and none after them.
    const expected = [
      { fullName: 'F0', phone: 'P0' },
      { fullName: 'F1', phone: 'P0' },
      { fullName: 'F1', phone: 'P1' },
      { fullName: 'F1', phone: 'P1' },
      { fullName: 'F1', phone: 'P1' },
    ];
    // Replays the first `landed` of the four writes over the old document, giving five cases from
    // 0 to 4. After three, the new document and the full journal are both there, and laying the
    // journal over it again yields the same values.
    for (const [landed, wanted] of expected.entries()) {
      const cut = setup(document0);
      for (const { key, value } of s.storage.written.slice(0, landed)) cut.storage.data.set(key, value);
      await load(cut);
      const { fullName, phone } = state(cut.ctx);
      // `landed` is part of the compared object so that a failure names the write after which the
      // loss happened.
      expect({ landed, fullName, phone }).toEqual({ landed, ...wanted });
    }
  });

  it('a journal that cannot be read is left out, and a journal alone is loaded and written whole', async () => {
    const damaged = setup(document0);
    // Cut off in the middle, so it does not parse. The document must still load, without any of
    // the journal's slots.
    damaged.storage.data.set(snapshotJournalKey, '{"fullName":');
    await load(damaged);
    expect(state(damaged.ctx)).toMatchObject({ fullName: 'F0', hasHydrated: true });

    const alone = setup();
    alone.storage.data.set(snapshotJournalKey, stored({ version: 1, fullName: 'J' }));
    await load(alone);
    expect(state(alone.ctx).fullName).toBe('J');
    // With no document to add to, the loaded state is written whole and the journal is cleared
    // afterwards.
    await answerWrites(alone.storage);
    expect(readBack(alone.storage.data).fullName).toBe('J');
    expect(alone.storage.data.get(snapshotJournalKey)).toBe('');
  });
});

describe('the document', () => {
  it('holds the saved keys in order, as compact JSON, with none written as null', () => {
    const ctx = createTestContext();
    // One slot is null and one field undefined, because JSON treats them differently: the null
    // must appear in the text, the undefined field must be missing from it.
    ctx.store.update((s) => ({
      selectedSeat: null,
      ownerBoats: [{ ...s.ownerBoats[0], captainLicensePhotoFront: undefined }],
    }));
    const text = serializeSnapshot(snapshot(state(ctx)));
    const parsed = JSON.parse(text);
    expect(Object.keys(parsed)).toEqual(['version', ...snapshotSlots]);
    // The version and 78 slots. A slot added to or taken from the saved ones has to be matched by
    // this number.
    expect(Object.keys(parsed)).toHaveLength(79);
    expect(parsed.version).toBe(1);
    // Indented JSON would have line breaks and a space after each colon.
    expect(text).not.toMatch(/\n|": /);
    expect(text).toContain('"selectedSeat":null');
    expect(text).toContain('"editingOwnerProgramId":null');
    expect(Object.keys(parsed.ownerBoats[0])).not.toContain('captainLicensePhotoFront');
    expect(parsed).not.toHaveProperty('password');
    expect(parsed).not.toHaveProperty('hasPendingSync');
  });

  // The sync compares snapshots by identity to notice changes. A new object on each call would
  // restart its timer on unrelated updates and make a finished attempt look outdated.
  it('is the same object until a slot it holds changes', () => {
    const ctx = createTestContext();
    const first = snapshot(state(ctx));
    ctx.store.update(() => ({ isRegionPickerOpen: true }));
    expect(snapshot(state(ctx))).toBe(first);
    ctx.store.update(() => ({ email: 'x@y' }));
    expect(snapshot(state(ctx))).not.toBe(first);
  });
});
