// The web's key-value store: one IndexedDB object store of texts. Unlike localStorage it has no
// small per-origin cap, and its writes do not block the page.
import type { TargetStore } from './storageMove';

export const indexedDbMessages = {
  unavailable: 'Bu tarayicida kalici depolama (IndexedDB) yok.',
  openFailed: (detail: string) => `Tarayici depolamasi acilamadi: ${detail}`,
  readFailed: (detail: string) => `Kayit okunamadi: ${detail}`,
  full: 'Kayit yazilamadi: tarayicinin depolama alani dolu.',
  writeFailed: (detail: string) => `Kayit yazilamadi: ${detail}`,
};

const objectStoreName = 'keyValue';

function detailOf(error: unknown): string {
  if (error instanceof Error || (typeof DOMException === 'function' && error instanceof DOMException)) {
    const { name, message } = error as Error;
    return message ? `${name}: ${message}` : name;
  }
  return error === null || error === undefined ? 'bilinmeyen hata' : String(error);
}

/** A failure already told in plain words. */
class StoreError extends Error {}

function writeError(error: unknown): Error {
  if (error instanceof StoreError) return error;
  const isFull = (error as { name?: string } | null)?.name === 'QuotaExceededError';
  return new StoreError(isFull ? indexedDbMessages.full : indexedDbMessages.writeFailed(detailOf(error)));
}

function readError(error: unknown): Error {
  return error instanceof StoreError ? error : new StoreError(indexedDbMessages.readFailed(detailOf(error)));
}

export type IndexedDbStoreOptions = {
  /** Defaults to the page's `indexedDB`. */
  factory?: IDBFactory;
  databaseName?: string;
};

const defaultDatabaseName = 'dalyo';

function openDatabase(factory: IDBFactory | undefined, databaseName: string): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    if (!factory) return reject(new StoreError(indexedDbMessages.unavailable));
    const request = factory.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(objectStoreName);
    request.onerror = () => reject(new StoreError(indexedDbMessages.openFailed(detailOf(request.error))));
    request.onsuccess = () => resolve(request.result);
  });
}

function readValue(tx: IDBTransaction, key: string): Promise<string | null> {
  return new Promise<string | null>((resolve, reject) => {
    const request = tx.objectStore(objectStoreName).get(key);
    request.onsuccess = () => resolve(typeof request.result === 'string' ? request.result : null);
    request.onerror = () => reject(readError(request.error));
  });
}

type ReadAhead = { db: Promise<IDBDatabase>; values: Map<string, Promise<string | null>> };

/** The page's own database and the first value it will be asked for, both asked for ahead. */
let ahead: ReadAhead | null = null;

/**
 * What the web page's own script left: the same open and read, started before the app loaded, and
 * whether the browser lists the database at all (absent where the page could not ask).
 */
type PageReadAhead = {
  db: Promise<IDBDatabase>;
  key: string;
  value: Promise<unknown>;
  listed?: Promise<boolean>;
};

/**
 * Whether the browser lists the database. A new device has none, and creating it takes several
 * turns of a busy page (on a phone-speed CPU until after the first paint), while the list answers
 * in one: nothing can be stored in a database that is not there. True where the list is not
 * available or fails, so the values are then read.
 */
function databaseListed(factory: IDBFactory | undefined, databaseName: string): Promise<boolean> {
  if (!factory || typeof factory.databases !== 'function') return Promise.resolve(true);
  try {
    return factory.databases().then(
      (list) => list.some((entry) => entry.name === databaseName),
      () => true,
    );
  } catch {
    return Promise.resolve(true);
  }
}

function takePageReadAhead(): PageReadAhead | null {
  const page = globalThis as { __dalyoStorageAhead?: PageReadAhead };
  const left = page.__dalyoStorageAhead ?? null;
  delete page.__dalyoStorageAhead;
  return left;
}

/**
 * Starts opening the page's database, and reading `keys` from it, before the app's modules are
 * evaluated: on a phone-sized page that takes longer than evaluating them, and the first screen
 * waits for the first reads. Where the web page started the open and a read before its script had
 * loaded, those are taken over. The page's store takes them over in turn.
 */
export function openIndexedDbAhead(...keys: string[]): void {
  if (ahead) return;
  const page = takePageReadAhead();
  const listed = page?.listed ?? databaseListed(globalThis.indexedDB, defaultDatabaseName);
  const db = page?.db ?? openDatabase(globalThis.indexedDB, defaultDatabaseName);
  const values = new Map<string, Promise<string | null>>();
  for (const key of keys) {
    const read = () =>
      page?.key === key
        ? page.value.then((stored) => (typeof stored === 'string' ? stored : null))
        : db.then((opened) => readValue(opened.transaction(objectStoreName, 'readonly'), key));
    const value = listed.then((isListed) => (isListed ? read() : null));
    // A failure is told by the store's own first read, which tries again.
    value.catch(() => undefined);
    values.set(key, value);
  }
  ahead = { db, values };
  ahead.db.catch(() => undefined);
}

export function createIndexedDbStore(options: IndexedDbStoreOptions = {}): TargetStore {
  const databaseName = options.databaseName ?? defaultDatabaseName;
  const usesPageDatabase = options.factory === undefined && databaseName === defaultDatabaseName;
  /** The value read ahead, until the first read of its key takes it or a change makes it stale. */
  let readAhead = usesPageDatabase ? ahead : null;
  if (readAhead) ahead = null;
  let openedAhead = readAhead?.db ?? null;
  let opening: Promise<IDBDatabase> | null = null;

  const open = async () => {
    const early = openedAhead;
    openedAhead = null;
    const db = await (early ?? openDatabase(options.factory ?? globalThis.indexedDB, databaseName)).catch(
      // The open started ahead may have failed for a reason that has passed: once more.
      (error: unknown) => (early ? openDatabase(globalThis.indexedDB, databaseName) : Promise.reject(error)),
    );
    // Closed by the browser, or asked to make way for another version: open afresh next time.
    db.onversionchange = () => {
      db.close();
      opening = null;
    };
    db.onclose = () => (opening = null);
    return db;
  };

  const database = (): Promise<IDBDatabase> => {
    opening ??= open().catch((error: unknown) => {
      opening = null;
      throw error;
    });
    return opening;
  };

  /** A transaction on the store; one more connection is tried when the old one has gone away. */
  async function transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    try {
      return (await database()).transaction(objectStoreName, mode);
    } catch (error) {
      if ((error as { name?: string } | null)?.name !== 'InvalidStateError') throw error;
      opening = null;
      return (await database()).transaction(objectStoreName, mode);
    }
  }

  /** Resolves once the change has committed; a refusal (the quota) aborts the transaction. */
  async function change(apply: (store: IDBObjectStore) => void): Promise<void> {
    let tx: IDBTransaction;
    try {
      tx = await transaction('readwrite');
    } catch (error) {
      throw writeError(error);
    }
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = () => reject(writeError(tx.error));
      try {
        apply(tx.objectStore(objectStoreName));
      } catch (error) {
        reject(writeError(error));
      }
    });
  }

  const forgetReadAhead = (key: string) => {
    readAhead?.values.delete(key);
  };

  return {
    getItem: async (key) => {
      const value = readAhead?.values.get(key);
      if (value) {
        readAhead?.values.delete(key);
        // A read ahead that failed is made again, as any first read would be.
        const early = await value.catch(() => undefined);
        if (early !== undefined) return early;
      }
      let tx: IDBTransaction;
      try {
        tx = await transaction('readonly');
      } catch (error) {
        throw readError(error);
      }
      return readValue(tx, key);
    },
    setItem: (key, value) => {
      forgetReadAhead(key);
      return change((store) => store.put(value, key));
    },
    removeItem: (key) => {
      forgetReadAhead(key);
      return change((store) => store.delete(key));
    },
  };
}
