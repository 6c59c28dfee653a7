// The saved document: which slots it holds, in which order, how it is written and which stored
// values a load takes. All of it follows the table of saved slots (core/state/savedSlots.ts).
import { lruMemoize, createSelector } from 'reselect';

import { savedSlotNames, savedSlots, type AppState, type SavedSlotName, type Seed } from '../core/state';

/** The slots the document holds, in document order, after `version`. */
export const snapshotSlots: readonly SavedSlotName[] = savedSlotNames;

export type SnapshotSlot = SavedSlotName;

export type AppSnapshot = { version: 1 } & { [K in SnapshotSlot]: AppState[K] };

/**
 * The document of the current state. Optional record fields that are absent stay absent, so the
 * JSON leaves them out; only the slots that may be none are written as null.
 */
export const snapshot = createSelector(
  snapshotSlots.map((key) => (state: AppState) => state[key]),
  (...values: unknown[]): AppSnapshot => {
    const document: Record<string, unknown> = { version: 1 };
    snapshotSlots.forEach((key, index) => {
      document[key] = values[index];
    });
    return document as AppSnapshot;
  },
  // One cached document: keying a weak-map cache on every form text would keep every keystroke.
  { memoize: lruMemoize, argsMemoize: lruMemoize },
);

/** Compact JSON, as stored and as posted. */
export function serializeSnapshot(document: AppSnapshot): string {
  return JSON.stringify(document);
}

const unset = Symbol('unset');

/**
 * Writes the document of a state as `serializeSnapshot` would, byte for byte, but keeps the JSON
 * of each slot and rebuilds only the slots whose value changed since the last call. Slot values
 * are never changed in place (records are replaced whole), so an unchanged reference means
 * unchanged JSON; typing in one field then costs that field, not the 2,000 tours beside it.
 */
export function createSnapshotSerializer(): (state: AppState) => string {
  const prefixes = snapshotSlots.map((key) => `,${JSON.stringify(key)}:`);
  const values: unknown[] = snapshotSlots.map(() => unset);
  // Each with its leading comma; empty for a value JSON leaves out, as JSON.stringify would.
  const fragments: string[] = snapshotSlots.map(() => '');
  let last = '';
  return (state) => {
    let changed = last === '';
    snapshotSlots.forEach((key, index) => {
      const value = state[key];
      if (values[index] === value) return;
      values[index] = value;
      const json = JSON.stringify(value) as string | undefined;
      fragments[index] = json === undefined ? '' : prefixes[index] + json;
      changed = true;
    });
    if (changed) last = `{"version":1${fragments.join('')}}`;
    return last;
  };
}

export type LoadedSnapshot = {
  /** The slots set from accepted stored values. */
  slots: Partial<AppState>;
  /** Stored keys whose value was refused; their content is lost by the next save. */
  refusedKeys: SnapshotSlot[];
  /** Records of accepted lists and maps that were left out, each on its own. */
  leftOutRecords: number;
};

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

type CheckModule = typeof import('../core/state/savedSlotChecks');

/** Picks the accepted values out of a parsed stored document; anything not an object holds none. */
export function readSnapshotDocument(stored: unknown): LoadedSnapshot {
  const slots: Record<string, unknown> = {};
  const refusedKeys: SnapshotSlot[] = [];
  let leftOutRecords = 0;
  if (!isObject(stored)) return { slots, refusedKeys, leftOutRecords };
  // The checks hold zod and the record schemas: evaluated by the first stored document, not at start.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { savedSlotChecks } = require('../core/state/savedSlotChecks') as CheckModule;
  for (const key of snapshotSlots) {
    const check = savedSlotChecks[key];
    if (check === null || !Object.prototype.hasOwnProperty.call(stored, key)) continue;
    const checked = check(stored[key]);
    if (!checked.accepted) {
      refusedKeys.push(key);
      continue;
    }
    slots[key] = checked.value;
    leftOutRecords += checked.leftOut;
  }
  return { slots: slots as Partial<AppState>, refusedKeys, leftOutRecords };
}

/** What every load forces, whatever was stored: the slots written but never read back. */
export function forcedOnLoad(seed: Seed): Partial<AppState> {
  const forced: Record<string, unknown> = {};
  for (const key of snapshotSlots) {
    if (!savedSlots[key].readBack) forced[key] = savedSlots[key].initial(seed);
  }
  return forced as Partial<AppState>;
}
