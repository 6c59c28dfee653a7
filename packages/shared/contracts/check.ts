// Checks a value that arrived from outside (a stored or posted document) against a schema. Lists
// and maps of records are checked entry by entry, so one damaged record costs only itself.
// Accepted values are the values as they arrived, not zod's copies: fields the schema does not
// know about stay, and the next save writes back what was read.
import { z } from 'zod';

export type Checked<T> = { accepted: false } | { accepted: true; value: T; leftOut: number };

type Schema<T> = z.ZodType<T, z.ZodTypeDef, unknown>;

/** Lists of records inside a record, by field, whose entries are checked one by one too. */
export type NestedLists = Readonly<Record<string, z.ZodTypeAny>>;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

type Test = (value: unknown) => boolean;

const tests = new WeakMap<z.ZodTypeAny, Test>();

/**
 * A plain predicate that accepts exactly what the schema accepts. zod builds a parsed copy and
 * an issue list for every value; a stored document holds tens of thousands of records, so the
 * kinds records are made of are tested directly, and any other kind is left to zod.
 */
export function testOf(schema: z.ZodTypeAny): Test {
  let test = tests.get(schema);
  if (!test) {
    test = compile(schema);
    tests.set(schema, test);
  }
  return test;
}

function compile(schema: z.ZodTypeAny): Test {
  const byZod: Test = (value) => schema.safeParse(value).success;
  if (schema instanceof z.ZodString) {
    return schema._def.checks.length === 0 && !schema._def.coerce ? (v) => typeof v === 'string' : byZod;
  }
  if (schema instanceof z.ZodNumber) {
    const { checks, coerce } = schema._def;
    if (coerce) return byZod;
    if (checks.length === 0) return (v) => typeof v === 'number' && !Number.isNaN(v);
    if (checks.length === 1 && checks[0].kind === 'int') return (v) => Number.isInteger(v);
    return byZod;
  }
  if (schema instanceof z.ZodBoolean) return schema._def.coerce ? byZod : (v) => typeof v === 'boolean';
  if (schema instanceof z.ZodEnum) {
    const values = new Set<unknown>(schema._def.values);
    return (v) => typeof v === 'string' && values.has(v);
  }
  if (schema instanceof z.ZodOptional) {
    const inner = testOf(schema._def.innerType);
    return (v) => v === undefined || inner(v);
  }
  if (schema instanceof z.ZodNullable) {
    const inner = testOf(schema._def.innerType);
    return (v) => v === null || inner(v);
  }
  if (schema instanceof z.ZodArray) {
    const { exactLength, minLength, maxLength } = schema._def;
    if (exactLength || minLength || maxLength) return byZod;
    const item = testOf(schema._def.type);
    return (v) => Array.isArray(v) && v.every(item);
  }
  if (schema instanceof z.ZodObject) {
    if (!(schema._def.catchall instanceof z.ZodNever) || schema._def.unknownKeys === 'strict') return byZod;
    const fields = Object.entries(schema.shape as z.ZodRawShape).map(
      ([key, field]) => [key, testOf(field)] as const,
    );
    return (v) => {
      if (!isObject(v)) return false;
      for (const [key, test] of fields) if (!test(v[key])) return false;
      return true;
    };
  }
  if (schema instanceof z.ZodRecord) {
    const keys = schema._def.keyType;
    if (!(keys instanceof z.ZodString) || keys._def.checks.length > 0) return byZod;
    const item = testOf(schema._def.valueType);
    return (v) => isObject(v) && Object.values(v).every(item);
  }
  return byZod;
}

/** The value whole: accepted as it is, or refused. */
export function checkWhole<T>(schema: Schema<T>, value: unknown): Checked<T> {
  return testOf(schema)(value) ? { accepted: true, value: value as T, leftOut: 0 } : { accepted: false };
}

function checkRecord<R>(
  record: Schema<R>,
  value: unknown,
  nested: NestedLists | undefined,
): { record: R | null; leftOut: number } {
  const test = testOf(record);
  // Most stored records are sound; only a failing one is looked into for damaged nested entries.
  if (test(value)) return { record: value as R, leftOut: 0 };
  let candidate = value;
  let leftOut = 0;
  if (nested && isObject(value)) {
    for (const [field, entry] of Object.entries(nested)) {
      const list = value[field];
      if (!Array.isArray(list)) continue;
      const kept = list.filter(testOf(entry));
      if (kept.length === list.length) continue;
      leftOut += list.length - kept.length;
      candidate = { ...(candidate as Record<string, unknown>), [field]: kept };
    }
  }
  if (candidate === value || !test(candidate)) return { record: null, leftOut: leftOut + 1 };
  return { record: candidate as R, leftOut };
}

/** A list whose failing records are left out; anything but a list is refused. */
export function checkEach<R>(record: Schema<R>, value: unknown, nested?: NestedLists): Checked<R[]> {
  if (!Array.isArray(value)) return { accepted: false };
  const kept: R[] = [];
  let leftOut = 0;
  for (const item of value) {
    const checked = checkRecord(record, item, nested);
    leftOut += checked.leftOut;
    if (checked.record !== null) kept.push(checked.record);
  }
  return { accepted: true, value: leftOut === 0 ? (value as R[]) : kept, leftOut };
}

/** A map from text to records whose failing entries are left out; anything but a map is refused. */
export function checkEachEntry<R>(record: Schema<R>, value: unknown): Checked<Record<string, R>> {
  if (!isObject(value)) return { accepted: false };
  const entries = Object.entries(value);
  // fromEntries defines each key as its own, so a stored "__proto__" key stays a plain entry.
  const test = testOf(record);
  const kept = entries.filter(([, item]) => test(item));
  const leftOut = entries.length - kept.length;
  return {
    accepted: true,
    value: (leftOut === 0 ? value : Object.fromEntries(kept)) as Record<string, R>,
    leftOut,
  };
}
