// The one-time move of stored values from AsyncStorage (localStorage on the web) into the store
// without a cap. A key is moved by copying its value, reading the copy back, and only then removing
// the old value; whatever step is cut short, the value is still in one of the two stores, and the
// next start finishes the move.
import type { Platform } from './types';

export type KeyValueStore = Platform['storage'];

/** A store a move goes into: it can also drop a copy that did not come back the same. */
export type TargetStore = KeyValueStore & { removeItem(key: string): Promise<void> };

/** The old store: only read and cleared. */
export type LegacyStore = {
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
};

export const storageMoveMessages = {
  legacyUnreadable: (detail: string) => `Onceki kayit okunamadi: ${detail}`,
  copyDiffers: 'Tasinan kayit geri okunurken farkli cikti.',
};

type Move =
  | { state: 'done' }
  /** The copy failed; the value is still only in the old store. */
  | { state: 'copyFailed'; value: string }
  | { state: 'legacyUnreadable'; error: unknown };

const detailOf = (error: unknown) =>
  error instanceof Error ? error.message || error.name : String(error ?? 'bilinmeyen hata');

/**
 * `target` with the values of `legacy` moved into it. Every key is moved before its first read or
 * write; `keys` are moved at once, so a key the app only writes (a backup) is moved too.
 */
export function createMovedStorage(
  target: TargetStore,
  legacy: LegacyStore,
  keys: readonly string[],
): KeyValueStore {
  const moves = new Map<string, Promise<Move>>();

  async function move(key: string): Promise<Move> {
    let old: string | null;
    try {
      old = await legacy.getItem(key);
    } catch (error) {
      return { state: 'legacyUnreadable', error };
    }
    if (old === null) return { state: 'done' };
    // A value already in the new store is newer or the same: a copy whose clean-up was cut
    // short, or a write made after a copy that failed. A failed read here is a failed read.
    const current = await target.getItem(key);
    if (current === null) {
      try {
        await target.setItem(key, old);
        if ((await target.getItem(key)) !== old) throw new Error(storageMoveMessages.copyDiffers);
      } catch {
        // A copy left behind would count as newer at the next start; this one is not trusted.
        await target.removeItem(key).catch(() => undefined);
        return { state: 'copyFailed', value: old };
      }
    }
    try {
      await legacy.removeItem(key);
    } catch {
      // Left for the next start, which finds the copy and removes it then.
    }
    return { state: 'done' };
  }

  /** The key's move, once; one that did not finish is tried again by the next call. */
  function moved(key: string): Promise<Move> {
    let pending = moves.get(key);
    if (!pending) {
      pending = move(key).then((outcome) => {
        if (outcome.state !== 'done') moves.delete(key);
        return outcome;
      });
      pending.catch(() => moves.delete(key));
      moves.set(key, pending);
    }
    return pending;
  }

  for (const key of keys) void moved(key).catch(() => undefined);

  return {
    getItem: async (key) => {
      const outcome = await moved(key);
      if (outcome.state === 'copyFailed') return outcome.value;
      if (outcome.state === 'legacyUnreadable') {
        const current = await target.getItem(key);
        if (current !== null) return current;
        throw new Error(storageMoveMessages.legacyUnreadable(detailOf(outcome.error)));
      }
      return target.getItem(key);
    },
    // A write replaces the value wherever it was, so it goes to the new store whatever the move's
    // outcome; the next start then finds it there and drops the old value.
    setItem: async (key, value) => {
      await moved(key).catch(() => undefined);
      await target.setItem(key, value);
    },
  };
}
