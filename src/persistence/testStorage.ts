// A key-value store for tests whose reads and writes complete only when the test says so.
import type { Platform } from '../platform/types';

type Pending = { key: string; value?: string; settle: (error?: Error) => void };

export type ManualStorage = Platform['storage'] & {
  data: Map<string, string>;
  /** Writes and reads issued and not yet settled, oldest first. */
  pending: Pending[];
  /** Settles the oldest pending operation; a write lands in `data` unless it fails. */
  complete(error?: Error): void;
  /** Every write that landed, in order. */
  written: { key: string; value: string }[];
};

export function createManualStorage(initial: Record<string, string> = {}): ManualStorage {
  const data = new Map(Object.entries(initial));
  const storage: ManualStorage = {
    data,
    pending: [],
    written: [],
    getItem: (key) =>
      new Promise((resolve, reject) => {
        storage.pending.push({
          key,
          settle: (error) => (error ? reject(error) : resolve(data.get(key) ?? null)),
        });
      }),
    setItem: (key, value) =>
      new Promise((resolve, reject) => {
        storage.pending.push({
          key,
          value,
          settle: (error) => {
            if (error) return reject(error);
            data.set(key, value);
            storage.written.push({ key, value });
            resolve();
          },
        });
      }),
    complete: (error) => {
      const next = storage.pending.shift();
      if (!next) throw new Error('nothing pending');
      next.settle(error);
    },
  };
  return storage;
}

/** How one storage operation ends: it lands, it fails, or it never answers. */
export type Outcome = 'ok' | 'fail' | 'hang';

export type ScriptedStorage = Platform['storage'] & {
  data: Map<string, string>;
  /** Every operation issued, in order, with the clock's time when it was issued. */
  calls: { op: 'read' | 'write'; key: string; value?: string; at: number }[];
};

/**
 * A store whose reads and writes end as scripted, in order (`ok` once the script runs out).
 * Operations settle on their own, so a test drives only the clock.
 */
export function createScriptedStorage(
  initial: Record<string, string>,
  script: { reads?: Outcome[]; writes?: Outcome[] },
  now: () => number,
): ScriptedStorage {
  const data = new Map(Object.entries(initial));
  const reads = [...(script.reads ?? [])];
  const writes = [...(script.writes ?? [])];
  const settle = <T>(outcome: Outcome, land: () => T): Promise<T> => {
    if (outcome === 'hang') return new Promise<T>(() => undefined);
    if (outcome === 'fail') return Promise.reject(new Error('storage failed'));
    return Promise.resolve().then(land);
  };
  const storage: ScriptedStorage = {
    data,
    calls: [],
    getItem: (key) => {
      storage.calls.push({ op: 'read', key, at: now() });
      return settle(reads.shift() ?? 'ok', () => data.get(key) ?? null);
    },
    setItem: (key, value) => {
      storage.calls.push({ op: 'write', key, value, at: now() });
      return settle(writes.shift() ?? 'ok', () => {
        data.set(key, value);
      });
    },
  };
  return storage;
}
