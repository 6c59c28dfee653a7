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

export function createIndexedDbStore(options: IndexedDbStoreOptions = {}): TargetStore {
  const databaseName = options.databaseName ?? 'dalyo';
  let opening: Promise<IDBDatabase> | null = null;

  const open = () =>
    new Promise<IDBDatabase>((resolve, reject) => {
      const factory = options.factory ?? globalThis.indexedDB;
      if (!factory) return reject(new StoreError(indexedDbMessages.unavailable));
      const request = factory.open(databaseName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(objectStoreName);
      request.onerror = () => reject(new StoreError(indexedDbMessages.openFailed(detailOf(request.error))));
      request.onsuccess = () => {
        const db = request.result;
        // Closed by the browser, or asked to make way for another version: open afresh next time.
        const forget = () => {
          db.close();
          opening = null;
        };
        db.onversionchange = forget;
        db.onclose = () => (opening = null);
        resolve(db);
      };
    });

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

  return {
    getItem: async (key) => {
      let tx: IDBTransaction;
      try {
        tx = await transaction('readonly');
      } catch (error) {
        throw readError(error);
      }
      return new Promise<string | null>((resolve, reject) => {
        const request = tx.objectStore(objectStoreName).get(key);
        request.onsuccess = () => resolve(typeof request.result === 'string' ? request.result : null);
        request.onerror = () => reject(readError(request.error));
      });
    },
    setItem: (key, value) => change((store) => store.put(value, key)),
    removeItem: (key) => change((store) => store.delete(key)),
  };
}
