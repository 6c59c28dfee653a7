/*
 * Plays out several starts of the app over one fake disk and one fake old store. Each start builds
 * new storage objects, so what carries over is the disk and the legacy map, as after a real
 * restart. Failures are switched on through disk.failAt or legacy.failing and switched off again
 * to let a later call or start finish the move. The disk is shared by the whole module, so it is
 * reset before each test.
 */
import { createFileStore } from './fileStore';
import { createMovedStorage, storageMoveMessages, type LegacyStore } from './storageMove';
import { disk, documentFolder, type DiskStep } from './testFileSystem';

jest.mock('expo-file-system', () => jest.requireActual('./testFileSystem').fakeExpoFileSystem);

const key = '@dalyo-app-snapshot-v1';
const backupKey = '@dalyo-app-snapshot-v1:backup';
const fileName = '%40dalyo-app-snapshot-v1';
const stored = JSON.stringify({ version: 1, ownerName: 'Işıl Öztürk', tours: [{ id: 'tour-1' }] });
/**
 * Here tours is a string, not a list: the move has to carry the text over as it is, without
 * parsing it.
 */
const storedBackup = '{"version":1,"tours":"bozuk"}';

type Legacy = LegacyStore & { data: Map<string, string>; failing: 'get' | 'remove' | null };

/** AsyncStorage as the last version of the app left it. */
function legacyStore(initial: Record<string, string>): Legacy {
  const legacy: Legacy = {
    data: new Map(Object.entries(initial)),
    failing: null,
    getItem: async (k) => {
      // The flag is read at each call, so a test can break or repair a store that is already in
      // use.
      if (legacy.failing === 'get') throw new Error('Row too big to fit into CursorWindow');
      return legacy.data.get(k) ?? null;
    },
    removeItem: async (k) => {
      if (legacy.failing === 'remove') throw new Error('database is locked');
      legacy.data.delete(k);
    },
  };
  return legacy;
}

/** One start of the app: a new store over what the disk and the old store hold. */
const start = (legacy: Legacy) =>
  createMovedStorage(createFileStore({ yieldTurn: async () => undefined }), legacy, [key, backupKey]);

/** Lets the moves started with the store run to their end. */
async function settled(): Promise<void> {
  // The moves begun by createMovedStorage are not handed out, so there is nothing to await. Each
  // setImmediate lets pending promise callbacks run first.
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Matching by prefix makes the step fail for the backup's file too, since its name begins with the
 * document's.
 */
const diskFails = (step: DiskStep) => (at: DiskStep, name: string) =>
  at === step && name.startsWith(fileName) ? new Error('I/O error') : null;

beforeEach(() => disk.reset());

describe('the one-time move out of AsyncStorage', () => {
  it('moves the document and the backup, which the app never reads, and then leaves them', async () => {
    const legacy = legacyStore({ [key]: stored, [backupKey]: storedBackup, other: 'x' });
    const storage = start(legacy);
    expect(await storage.getItem(key)).toBe(stored);
    // The read above waited for the document's move alone; the backup's may still be running.
    await settled();
    expect([...legacy.data.keys()]).toEqual(['other']);
    // A bare file store is read here, so the value must already be in its file and cannot come
    // from a move.
    expect(await createFileStore().getItem(backupKey)).toBe(storedBackup);

    await storage.setItem(key, '{"version":1}');
    expect(await start(legacy).getItem(key)).toBe('{"version":1}');
  });

  // Where the first start's move is cut short; the second start must still find the document.
  const cuts: [string, () => void, Legacy['failing']][] = [
    ['copying into the file', () => (disk.failAt = diskFails('write')), null],
    ['reading the copy back', () => (disk.failAt = diskFails('read')), null],
    ['removing the old value', () => undefined, 'remove'],
  ];
  it.each(cuts)(
    'cut short %s, nothing is lost and the next start finishes',
    async (_when, breakDisk, failing) => {
      const legacy = legacyStore({ [key]: stored, [backupKey]: storedBackup });
      breakDisk();
      legacy.failing = failing;
      // After a failed copy this text comes from the old value kept in the move's outcome; when
      // just the removal fails, it comes from the new file.
      expect(await start(legacy).getItem(key)).toBe(stored);
      await settled();
      expect(legacy.data.get(key)).toBe(stored);

      disk.failAt = () => null;
      legacy.failing = null;
      const next = start(legacy);
      expect(await next.getItem(key)).toBe(stored);
      expect(await next.getItem(backupKey)).toBe(storedBackup);
      expect(legacy.data.size).toBe(0);
    },
  );

  it('refuses to read while the old store cannot be read, and moves it once it can', async () => {
    const legacy = legacyStore({ [key]: stored });
    legacy.failing = 'get';
    const storage = start(legacy);
    await expect(storage.getItem(key)).rejects.toThrow(
      storageMoveMessages.legacyUnreadable('Row too big to fit into CursorWindow'),
    );
    legacy.failing = null;
    // The same storage object recovers without a restart, because a move that did not finish is
    // forgotten and the next call tries it again.
    expect(await storage.getItem(key)).toBe(stored);
    expect(legacy.data.size).toBe(0);
  });

  it('keeps a save made after a failed copy, not the older value', async () => {
    // A document of several slices, whose copy fails part-way; the app runs on the old value.
    const long = stored + ' '.repeat(600_000);
    const legacy = legacyStore({ [key]: long });
    disk.failAt = diskFails('append');
    const storage = start(legacy);
    expect(await storage.getItem(key)).toBe(long);
    disk.failAt = () => null;
    // This write first repeats the failed move, now on a working disk, and then replaces the
    // copied text. Writing before the move would end with the old value on top.
    await storage.setItem(key, '{"version":1,"ownerName":"Yeni"}');
    expect(await start(legacy).getItem(key)).toBe('{"version":1,"ownerName":"Yeni"}');
    expect(legacy.data.size).toBe(0);
  });

  it('does not trust a copy that comes back different', async () => {
    // A lone surrogate cannot be written as UTF-8; the file would hold another text.
    const unwritable = '{"not":"\ud83c"}';
    const legacy = legacyStore({ [key]: unwritable });
    expect(await start(legacy).getItem(key)).toBe(unwritable);
    // The encoder turns the lone surrogate into U+FFFD, so the copy reads back different and is
    // removed. Had it stayed, this second start would take it for the newer value.
    expect(await start(legacy).getItem(key)).toBe(unwritable);
    expect(legacy.data.get(key)).toBe(unwritable);
    expect(disk.namesIn(`${documentFolder}/dalyo-storage`)).toEqual([]);
  });
});
