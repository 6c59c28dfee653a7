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
