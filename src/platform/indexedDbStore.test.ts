/*
 * Runs the IndexedDB store against an in-memory IndexedDB, one new factory per simulated browser.
 * The first group passes the factory in and covers plain storage, refused writes and lost
 * connections. The second sets the factory as the page's global, loads the module afresh and
 * starts the open and the reads before a store exists, with or without the page's own script
 * having begun them. Each store is then judged by what it reads back and, in places, by how often
 * the database was opened.
 */
import { readFileSync } from 'fs';
import { join } from 'path';

import { forceCloseDatabase, IDBFactory } from 'fake-indexeddb';

import { createIndexedDbStore, indexedDbMessages } from './indexedDbStore';

const key = '@dalyo-app-snapshot-v1';

/** A fresh browser profile whose open connections the test can reach. */
function browserProfile() {
  const factory = new IDBFactory();
  const connections: IDBDatabase[] = [];
  const open = factory.open.bind(factory);
  factory.open = (name: string, version?: number) => {
    const request = open(name, version);
    // Registered before the store sets its own onsuccess, so the connection is already in the list
    // when the store first uses it.
    request.addEventListener('success', () => connections.push(request.result));
    return request;
  };
  return { factory, connections };
}

describe('the IndexedDB store', () => {
  it("keeps a document far beyond localStorage's cap, across a reload", async () => {
    const { factory } = browserProfile();
    const store = createIndexedDbStore({ factory });
    // Eleven UTF-16 units repeated 1,500,000 times give 16,500,000, above the 15,000,000 checked
    // next.
    const document = JSON.stringify({ tours: 'Balıkçı 🎣 '.repeat(1_500_000) });
    expect(document.length).toBeGreaterThan(15_000_000);
    expect(await store.getItem(key)).toBeNull();
    await store.setItem(key, 'eski');
    await store.setItem(key, document);
    // An empty text is a stored value: it must come back as '' and not as the null of a missing
    // key.
    await store.setItem(`${key}:backup`, '');
    const reloaded = createIndexedDbStore({ factory });
    expect(await reloaded.getItem(key)).toBe(document);
    expect(await reloaded.getItem(`${key}:backup`)).toBe('');
  });

  it('says why a write was refused, and works again afterwards', async () => {
    const { factory, connections } = browserProfile();
    const store = createIndexedDbStore({ factory });
    await store.setItem(key, 'kayitli');
    // The prototype is shared by every object store of the fake, so replacing put here also
    // reaches the transactions the store opens later.
    const objectStore = Object.getPrototypeOf(
      connections[0].transaction('keyValue', 'readonly').objectStore('keyValue'),
    ) as IDBObjectStore;
    const put = objectStore.put;
    try {
      // The browser refuses a write over the quota by aborting its transaction.
      objectStore.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        // The real put runs first, so the abort has a pending change to undo. The store hears of
        // it through onabort and picks its message from the name of the transaction's error.
        const request = put.apply(this, args);
        (this.transaction as unknown as { _abort(name: string): void })._abort('QuotaExceededError');
        return request;
      };
      await expect(store.setItem(key, 'cok buyuk')).rejects.toThrow(indexedDbMessages.full);
      // This put throws before any request is made, so the store must reject from its own catch
      // without waiting for an abort.
      objectStore.put = () => {
        throw new DOMException('could not be cloned', 'DataCloneError');
      };
      await expect(store.setItem(key, 'x')).rejects.toThrow(
        'Kayit yazilamadi: DataCloneError: could not be cloned',
      );
    } finally {
      // Later tests use the same prototype, so the real put goes back even when an expectation
      // fails.
      objectStore.put = put;
    }
    expect(await store.getItem(key)).toBe('kayitli');
    await store.setItem(key, 'sonraki');
    expect(await store.getItem(key)).toBe('sonraki');
  });

  it('opens afresh when the browser closed the connection', async () => {
    const { factory, connections } = browserProfile();
    const store = createIndexedDbStore({ factory });
    await store.setItem(key, 'bir');
    // A forced close fires the connection's close event, which makes the store drop it before the
    // next read.
    forceCloseDatabase(connections[0] as never);
    expect(await store.getItem(key)).toBe('bir');
    // Calling close() fires no such event, so the store still holds this connection. Its next
    // transaction throws InvalidStateError, and the store opens once more and retries.
    connections[connections.length - 1].close();
    await store.setItem(key, 'iki');
    expect(await store.getItem(key)).toBe('iki');
  });

  it('refuses plainly where there is no IndexedDB', async () => {
    const store = createIndexedDbStore({ factory: undefined });
    // An undefined factory makes the store fall back to the global one, so the test only means
    // something while that is absent too.
    const saved = globalThis.indexedDB;
    expect(saved).toBeUndefined();
    await expect(store.getItem(key)).rejects.toThrow(indexedDbMessages.unavailable);
    await expect(store.setItem(key, 'x')).rejects.toThrow(indexedDbMessages.unavailable);
  });
});

describe('the page database opened and read ahead', () => {
  /** A fresh module with the page's `indexedDB` set to `factory`, as a new page would have. */
  function freshPage(factory: IDBFactory | undefined) {
    (globalThis as { indexedDB?: IDBFactory }).indexedDB = factory;
    let loaded!: typeof import('./indexedDbStore');
    // The read-ahead state lives in a module variable, so each simulated page needs its own
    // evaluation of the module.
    jest.isolateModules(() => {
      loaded = jest.requireActual('./indexedDbStore');
    });
    return loaded;
  }
  afterEach(() => {
    delete (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  });

  it('hands each value read ahead to the first read, and never a value a write has replaced', async () => {
    const { factory } = browserProfile();
    await createIndexedDbStore({ factory }).setItem(key, 'onceki oturum');
    await createIndexedDbStore({ factory }).setItem(`${key}:journal`, 'son degisiklikler');

    const page = freshPage(factory);
    // The third key was never stored. Its read ahead gives null, which counts as an answer; only a
    // failed read ahead is made again.
    page.openIndexedDbAhead(key, `${key}:journal`, `${key}:none`);
    const store = page.createIndexedDbStore();
    expect(await store.getItem(key)).toBe('onceki oturum');
    expect(await store.getItem(`${key}:journal`)).toBe('son degisiklikler');
    expect(await store.getItem(`${key}:none`)).toBeNull();

    const next = freshPage(factory);
    next.openIndexedDbAhead(key);
    const written = next.createIndexedDbStore();
    // The write comes before any read, so the value read ahead is still waiting. If setItem did
    // not drop it, the next read would give 'onceki oturum'.
    await written.setItem(key, 'yeni');
    expect(await written.getItem(key)).toBe('yeni');
  });

  /** Runs the web page's own script, which opens the database and reads ahead before the app loads. */
  function runPageScript(factory: IDBFactory, localStorage: { getItem(key: string): string | null }) {
    const page = readFileSync(join(__dirname, '..', '..', 'public', 'index.html'), 'utf8');
    const scripts = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((match) => match[1]);
    expect(scripts).toHaveLength(1);
    const window = globalThis as Record<string, unknown>;
    // The parameters shadow the globals of the same names, so the script opens the fake database.
    // Its window is the real global object, where the module looks for what the script left.
    new Function('indexedDB', 'localStorage', 'window', scripts[0])(factory, localStorage, window);
  }
  afterEach(() => {
    delete (globalThis as { __dalyoStorageAhead?: unknown }).__dalyoStorageAhead;
  });

  it("takes over the page script's open and read, on a new device and on one with a document", async () => {
    for (const stored of [null, 'onceki oturum']) {
      const { factory } = browserProfile();
      if (stored !== null) await createIndexedDbStore({ factory }).setItem(key, stored);
      // The spy starts after the seeding store has opened the database, so the single call
      // expected below covers the script, the module and the store together.
      const opens = jest.spyOn(factory, 'open');
      const looked: string[] = [];
      runPageScript(factory, { getItem: (name) => (looked.push(name), null) });
      expect(looked).toEqual([key]);

      const page = freshPage(factory);
      page.openIndexedDbAhead(key);
      const store = page.createIndexedDbStore();
      expect(await store.getItem(key)).toBe(stored);
      await store.setItem(key, 'yeni');
      expect(await store.getItem(key)).toBe('yeni');
      expect(opens).toHaveBeenCalledTimes(1);
      // Another store on the same factory shows that the write was committed and not just
      // remembered. It opens a connection of its own, so it has to follow the count.
      expect(await createIndexedDbStore({ factory }).getItem(key)).toBe('yeni');
    }
  });

  it("answers a new device's first reads from the list of databases, before its database is created", async () => {
    for (const withPageScript of [false, true]) {
      // No database is created in this factory, so its list is empty and both keys resolve to null
      // while the open stays pending.
      const { factory } = browserProfile();
      // Creating the database never ends here: only the list can answer.
      const open = jest.spyOn(factory, 'open').mockImplementation(() => ({}) as IDBOpenDBRequest);
      if (withPageScript) runPageScript(factory, { getItem: () => null });
      const page = freshPage(factory);
      page.openIndexedDbAhead(key, `${key}:journal`);
      const store = page.createIndexedDbStore();
      expect(await store.getItem(key)).toBeNull();
      expect(await store.getItem(`${key}:journal`)).toBeNull();
      expect(open).toHaveBeenCalledTimes(1);
    }
    // Where the list cannot be had, the values are read.
    const { factory } = browserProfile();
    await createIndexedDbStore({ factory }).setItem(key, 'kayitli');
    // Without the databases function the module treats the database as listed, so a stored
    // document is not mistaken for a new device's null.
    Object.assign(factory, { databases: undefined });
    runPageScript(factory, { getItem: () => null });
    const page = freshPage(factory);
    page.openIndexedDbAhead(key);
    expect(await page.createIndexedDbStore().getItem(key)).toBe('kayitli');
  });

  it('opens and reads itself where the page script could not, or failed', async () => {
    const { factory } = browserProfile();
    await createIndexedDbStore({ factory }).setItem(key, 'kayitli');
    factory.open = () => {
      throw new DOMException('engellendi', 'SecurityError');
    };
    runPageScript(factory, { getItem: () => null });
    expect((globalThis as { __dalyoStorageAhead?: unknown }).__dalyoStorageAhead).toBeUndefined();

    // The page script's open failed later, after it had handed it over.
    const failed = new DOMException('gecici', 'UnknownError');
    // No listed answer is handed over, so the module asks the factory itself, finds the seeded
    // database and only then meets the rejected value.
    const handedOver = { key, db: Promise.reject(failed), value: Promise.reject(failed) };
    Object.assign(globalThis, { __dalyoStorageAhead: handedOver });
    const page = freshPage(factory);
    // The throwing open is replaced before the first read, because the store answers a failed
    // early open by opening again.
    factory.open = IDBFactory.prototype.open.bind(factory);
    page.openIndexedDbAhead(key);
    expect(await page.createIndexedDbStore().getItem(key)).toBe('kayitli');
  });

  it('reads again when the early open failed, and still says why when it fails for good', async () => {
    const { factory } = browserProfile();
    await createIndexedDbStore({ factory }).setItem(key, 'kayitli');
    const flaky = freshPage(factory);
    const open = factory.open.bind(factory);
    let refusals = 1;
    factory.open = (name: string, version?: number) => {
      // With refusals at 1 the early open throws and the count drops to 0, so the store's second
      // attempt goes through.
      if (refusals-- > 0) throw new DOMException('gecici', 'UnknownError');
      return open(name, version);
    };
    flaky.openIndexedDbAhead(key);
    expect(await flaky.createIndexedDbStore().getItem(key)).toBe('kayitli');

    // With no factory at all the second attempt fails as well, and its message must reach the
    // caller without a read-failure prefix around it.
    const none = freshPage(undefined);
    none.openIndexedDbAhead(key);
    await expect(none.createIndexedDbStore().getItem(key)).rejects.toThrow(
      none.indexedDbMessages.unavailable,
    );
  });
});
