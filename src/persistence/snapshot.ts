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

/** The slot values a writer reads: a state, or a document of one. */
type SlotValues = { [K in SnapshotSlot]: unknown };

/**
 * Keeps the JSON of each slot and rebuilds only the slots whose value changed since the last call.
 * Slot values are never changed in place (records are replaced whole), so an unchanged reference
 * means unchanged JSON; typing in one field then costs that field, not the 2,000 tours beside it.
 */
export type SnapshotWriter = {
  /** The whole document, as `serializeSnapshot` writes it, byte for byte. */
  document(values: SlotValues): string;
  /**
   * The slots whose value differs from the document last marked as stored, as a document of
   * their own ("" when none differs); null when one of them has no JSON (it cannot be laid over).
   */
  journal(values: SlotValues): string | null;
  /** The characters of the whole document, without building it. */
  documentLength(values: SlotValues): number;
  /** `values` are what the stored document holds, but for the slots in `except`. */
  markStored(values: SlotValues, except?: ReadonlySet<string>): void;
  /** Every slot holds what the stored document holds. */
  isStored(values: SlotValues): boolean;
};

export function createSnapshotWriter(): SnapshotWriter {
  const prefixes = snapshotSlots.map((key) => `,${JSON.stringify(key)}:`);
  const values: unknown[] = snapshotSlots.map(() => unset);
  const stored: unknown[] = snapshotSlots.map(() => unset);
  // Each with its leading comma; empty for a value JSON leaves out, as JSON.stringify would.
  const fragments: string[] = snapshotSlots.map(() => '');
  let length = 0;
  let last = '';
  let lastIsCurrent = false;
  const update = (state: SlotValues) => {
    snapshotSlots.forEach((key, index) => {
      const value = state[key];
      if (values[index] === value) return;
      values[index] = value;
      const json = JSON.stringify(value) as string | undefined;
      length -= fragments[index].length;
      fragments[index] = json === undefined ? '' : prefixes[index] + json;
      length += fragments[index].length;
      lastIsCurrent = false;
    });
  };
  return {
    document(state) {
      update(state);
      if (!lastIsCurrent) last = `{"version":1${fragments.join('')}}`;
      lastIsCurrent = true;
      return last;
    },
    journal(state) {
      update(state);
      const changed: string[] = [];
      for (let index = 0; index < fragments.length; index += 1) {
        if (stored[index] === values[index]) continue;
        if (fragments[index] === '') return null;
        changed.push(fragments[index]);
      }
      return changed.length === 0 ? '' : `{"version":1${changed.join('')}}`;
    },
    documentLength(state) {
      update(state);
      return length + '{"version":1}'.length;
    },
    markStored(state, except) {
      snapshotSlots.forEach((key, index) => {
        stored[index] = except?.has(key) ? unset : state[key];
      });
    },
    isStored: (state) => snapshotSlots.every((key, index) => stored[index] === state[key]),
  };
}

/** The whole document of a state, as `serializeSnapshot` would write it; see `SnapshotWriter`. */
export function createSnapshotSerializer(): (state: AppState) => string {
  const writer = createSnapshotWriter();
  return (state) => writer.document(state);
}

/**
 * A stored document with a stored journal laid over it: each slot the journal holds replaces the
 * document's. A journal that is not a JSON object is left out. Gives the slots it replaced.
 */
export function withJournal(stored: unknown, journalText: string | null): { laid: unknown; slots: string[] } {
  let journal: unknown = null;
  try {
    journal = journalText ? JSON.parse(journalText) : null;
  } catch {
    // Each write replaces the journal whole: one that cannot be read was never the app's.
  }
  if (!isObject(journal)) return { laid: stored, slots: [] };
  const laid: Record<string, unknown> = isObject(stored) ? { ...stored } : { version: 1 };
  const slots = snapshotSlots.filter((key) => Object.prototype.hasOwnProperty.call(journal, key));
  for (const key of slots) laid[key] = journal[key];
  return { laid, slots };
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
