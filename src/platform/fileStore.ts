// Android's key-value store: one file per key in the app's private documents folder, with no cap
// per value (AsyncStorage cannot hold a value much past 2 MB).
//
// A write never touches the stored file until the new text has been written in full: it goes to
// "<key>.tmp", is renamed to "<key>.new", and then replaces "<key>". The library replaces a file by
// deleting it and then renaming, so "<key>.new" is the newest complete text whenever it exists, and
// reads prefer it. A ".tmp" file left behind is an unfinished write and is never read.
import { Directory, File, Paths } from 'expo-file-system';

import { nextTurn, textSlices } from './textSlices';
import type { TargetStore } from './storageMove';

export const fileStoreMessages = {
  readFailed: (detail: string) => `Kayit okunamadi: ${detail}`,
  writeFailed: (detail: string) => `Kayit yazilamadi: ${detail}`,
  full: 'Kayit yazilamadi: telefonda yer kalmadi.',
  badKey: 'Kayit anahtari bos olamaz.',
};

/** Characters handed to one native write; the UI gets a turn between them. */
export const fileWriteSliceChars = 256 * 1024;

function detailOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error ?? 'bilinmeyen hata');
}

const isNoSpace = (error: unknown) => /ENOSPC|no space left/i.test(detailOf(error));

/** A file name that says which key it holds and can hold no path: "/" and "." are encoded too. */
function fileNameOf(key: string): string {
  if (key === '') throw new Error(fileStoreMessages.badKey);
  return encodeURIComponent(key).replace(/\./g, '%2E');
}

export type FileStoreOptions = {
  /** Defaults to "dalyo-storage" in the app's documents folder. */
  folder?: () => Directory;
  yieldTurn?: () => Promise<void>;
};

export function createFileStore(options: FileStoreOptions = {}): TargetStore {
  const folderOf = options.folder ?? (() => new Directory(Paths.document, 'dalyo-storage'));
  const yieldTurn = options.yieldTurn ?? nextTurn;
  /** Operations on one key run one after another, so two writes never share its temporary file. */
  const queues = new Map<string, Promise<unknown>>();

  function serially<T>(key: string, run: () => Promise<T>): Promise<T> {
    const result = (queues.get(key) ?? Promise.resolve()).then(run, run);
    queues.set(
      key,
      result.catch(() => undefined),
    );
    return result;
  }

  const filesOf = (key: string) => {
    const folder = folderOf();
    const name = fileNameOf(key);
    return {
      folder,
      stored: new File(folder, name),
      staged: new File(folder, `${name}.new`),
      temporary: new File(folder, `${name}.tmp`),
      stagedName: `${name}.new`,
    };
  };

  /** Finishes a replacement that was cut short: the staged text becomes the stored one. */
  async function settle(files: ReturnType<typeof filesOf>): Promise<void> {
    if (files.staged.exists) await files.staged.move(files.stored, { overwrite: true });
  }

  async function read(key: string): Promise<string | null> {
    const files = filesOf(key);
    if (!files.folder.exists) return null;
    try {
      await settle(files);
    } catch {
      if (files.staged.exists) return files.staged.text();
    }
    return files.stored.exists ? files.stored.text() : null;
  }

  async function write(key: string, value: string): Promise<void> {
    const files = filesOf(key);
    files.folder.create({ intermediates: true, idempotent: true });
    await settle(files);
    let isFirst = true;
    for (const slice of value === '' ? [''] : textSlices(value, fileWriteSliceChars)) {
      if (!isFirst) await yieldTurn();
      files.temporary.write(slice, { append: !isFirst });
      isFirst = false;
    }
    files.temporary.rename(files.stagedName);
    // From here the new text is what a read gives; the last step only tidies the names.
    try {
      await settle(filesOf(key));
    } catch {
      // The next read or write finishes it.
    }
  }

  function remove(key: string): void {
    const files = filesOf(key);
    for (const file of [files.staged, files.stored, files.temporary]) if (file.exists) file.delete();
  }

  return {
    getItem: (key) =>
      serially(key, async () => {
        try {
          return await read(key);
        } catch (error) {
          throw new Error(fileStoreMessages.readFailed(detailOf(error)));
        }
      }),
    setItem: (key, value) =>
      serially(key, async () => {
        try {
          await write(key, value);
        } catch (error) {
          throw new Error(
            isNoSpace(error) ? fileStoreMessages.full : fileStoreMessages.writeFailed(detailOf(error)),
          );
        }
      }),
    removeItem: (key) =>
      serially(key, async () => {
        try {
          remove(key);
        } catch (error) {
          throw new Error(fileStoreMessages.writeFailed(detailOf(error)));
        }
      }),
  };
}
