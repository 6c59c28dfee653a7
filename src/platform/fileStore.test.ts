/*
 * Runs the file store against a fake file system in memory and checks that a key gives back one
 * whole text, even when a write is cut short or overlaps another. Tests mostly write through one
 * store and read through a new one, as after a restart, since both work on the same `disk`.
 * Failures come from `disk.failAt`, which picks a step and a file and stays in force until it is
 * replaced.
 */
import { createFileStore, fileStoreMessages, fileWriteSliceChars } from './fileStore';
import { disk, documentFolder, type DiskStep } from './testFileSystem';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock('expo-file-system', () => jest.requireActual('./testFileSystem').fakeExpoFileSystem);

const folder = `${documentFolder}/dalyo-storage`;
const key = '@dalyo-app-snapshot-v1';
const fileName = '%40dalyo-app-snapshot-v1';
const noTurn = async () => undefined;
const newStore = () => createFileStore({ yieldTurn: noTurn });

/** A document of several write slices, with a surrogate pair across every slice boundary. */
function bigDocument(slices: number): string {
  const filler = '{"ad":"Balıkçı İskelesi","not":"çğıöşü"},'.repeat(fileWriteSliceChars / 20);
  let text = '';
  // With slices of S characters, round one adds S - 1 of filler and the two code units of the
  // emoji, later rounds S - 2 and two. Each round so ends at i × S + 1, with the pair's halves on
  // either side of the boundary; bigDocument(3) has 3S + 1 characters.
  for (let i = 1; i <= slices; i += 1)
    text += filler.slice(0, i * fileWriteSliceChars - 1 - text.length) + '🎣';
  return text;
}

const failing =
  (step: DiskStep, name: string, error = new Error('I/O error')) =>
  (at: DiskStep, file: string) =>
    at === step && file === name ? error : null;

beforeEach(() => disk.reset());

describe('the file store', () => {
  it('keeps any size, every character, under a name that holds no path', async () => {
    const store = newStore();
    const document = bigDocument(4);
    expect(await store.getItem(key)).toBeNull();
    await store.setItem(key, 'eski');
    await store.setItem(key, document);
    await store.setItem(`${key}:backup`, '');
    await store.setItem('../../databases/RKStorage', 'x');

    // A new start reads what the last one wrote.
    const restarted = newStore();
    expect(await restarted.getItem(key)).toBe(document);
    expect(await restarted.getItem(`${key}:backup`)).toBe('');
    expect(disk.namesIn(folder)).toEqual([
      '%2E%2E%2F%2E%2E%2Fdatabases%2FRKStorage',
      fileName,
      '%40dalyo-app-snapshot-v1%3Abackup',
    ]);
  });

  it('lets the last of two overlapping writes win, whole', async () => {
    const store = createFileStore({ yieldTurn: () => new Promise((resolve) => setTimeout(resolve, 0)) });
    // Both replacement words have seven letters, like the original, so the two documents are
    // equally long and mixed slices would show only in the text.
    const first = bigDocument(3).replace(/Balıkçı/g, 'Birinci');
    const second = bigDocument(3).replace(/Balıkçı/g, 'Ikincii');
    await Promise.all([store.setItem(key, first), store.setItem(key, second)]);
    expect(await newStore().getItem(key)).toBe(second);
  });

  // Where a write is cut short, and what the next start then reads.
  const cuts: [string, DiskStep, string, 'rejects' | 'resolves', 'old' | 'new'][] = [
    ['creating the temporary file', 'write', `${fileName}.tmp`, 'rejects', 'old'],
    ['appending a later slice', 'append', `${fileName}.tmp`, 'rejects', 'old'],
    ['renaming the finished temporary file', 'rename', `${fileName}.tmp`, 'rejects', 'old'],
    ['deleting the old file', 'move:delete', `${fileName}.new`, 'resolves', 'new'],
    ['between deleting the old file and renaming', 'move:rename', `${fileName}.new`, 'resolves', 'new'],
  ];
  // Until the temporary file is renamed, a failure rejects and the old text stays. Once the
  // complete text has its .new name the write counts as done: later failures still resolve, and
  // the next start reads the new text.
  it.each(cuts)(
    'a write cut short %s leaves one whole document',
    async (_when, step, name, outcome, survivor) => {
      const old = bigDocument(2).replace(/İskelesi/g, 'Eski');
      const next = bigDocument(3);
      await newStore().setItem(key, old);

      disk.failAt = failing(step, name);
      const write = newStore().setItem(key, next);
      await (outcome === 'rejects' ? expect(write).rejects.toThrow(/^Kayit yazilamadi: I\/O error$/) : write);
      disk.failAt = () => null;

      const restarted = newStore();
      expect(await restarted.getItem(key)).toBe(survivor === 'old' ? old : next);
      await restarted.setItem(key, 'sonraki');
      expect(await newStore().getItem(key)).toBe('sonraki');
      // The next write also clears up what the cut one left: no .tmp or .new file remains.
      expect(disk.namesIn(folder)).toEqual([fileName]);
    },
  );

  it('says why a write was refused, and keeps the stored document', async () => {
    const store = newStore();
    await store.setItem(key, 'kayitli');
    disk.failAt = failing(
      'append',
      `${fileName}.tmp`,
      new Error('write failed: ENOSPC (No space left on device)'),
    );
    await expect(store.setItem(key, bigDocument(2))).rejects.toThrow(fileStoreMessages.full);
    // A failed read has to reject, because null means that nothing is stored and a caller could
    // then save over the document.
    disk.failAt = failing('read', fileName, new Error('EIO'));
    await expect(store.getItem(key)).rejects.toThrow('Kayit okunamadi: EIO');
    disk.failAt = () => null;
    expect(await store.getItem(key)).toBe('kayitli');
    await expect(store.setItem('', 'x')).rejects.toThrow(fileStoreMessages.badKey);
  });
});
