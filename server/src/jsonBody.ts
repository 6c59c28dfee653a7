// JSON request bodies with limits on their shape. Nesting and key counts are checked on the text
// before it is parsed, so a hostile body costs one linear scan; numbers too large for a double
// are refused instead of turning into Infinity (and then into null when stored).

export const jsonLimits = {
  /** A synced snapshot is about 7 levels deep. */
  maxDepth: 32,
  /** The seed snapshot holds about 300 keys in 10 kB; a full 5 MB body of the same kind about 150,000. */
  maxKeys: 250_000,
};

export const jsonMessages = {
  tooDeep: `Istek govdesi cok derin ic ice (en fazla ${jsonLimits.maxDepth} seviye).`,
  tooManyKeys: `Istek govdesinde cok fazla alan var (en fazla ${jsonLimits.maxKeys}).`,
  numberOutOfRange: 'Istek govdesinde cok buyuk bir sayi var.',
};

export class JsonShapeError extends Error {
  readonly statusCode = 400;
  constructor(
    readonly code: 'DALYO_JSON_TOO_DEEP' | 'DALYO_JSON_TOO_MANY_KEYS' | 'DALYO_JSON_NUMBER_RANGE',
    message: string,
  ) {
    super(message);
  }
}

const quote = 34; // "
const backslash = 92;
const colon = 58;
const openers = new Set([123, 91]); // { [
const closers = new Set([125, 93]); // } ]

/** Throws when the text nests deeper or holds more keys than allowed; it is not parsed here. */
export function checkJsonShape(text: string, limits = jsonLimits): void {
  let depth = 0;
  let keys = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === backslash) i += 1;
      else if (c === quote) inString = false;
    } else if (c === quote) {
      inString = true;
    } else if (openers.has(c)) {
      depth += 1;
      if (depth > limits.maxDepth) throw new JsonShapeError('DALYO_JSON_TOO_DEEP', jsonMessages.tooDeep);
    } else if (closers.has(c)) {
      depth -= 1;
    } else if (c === colon) {
      // Outside strings, a colon only ever follows a key.
      keys += 1;
      if (keys > limits.maxKeys)
        throw new JsonShapeError('DALYO_JSON_TOO_MANY_KEYS', jsonMessages.tooManyKeys);
    }
  }
}

/** Throws when a parsed value holds a number JSON text can write but a double cannot hold. */
export function checkFiniteNumbers(value: unknown): void {
  // Iterative: the depth is bounded already, but a stack of work is cheaper than recursion.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'number') {
      if (!Number.isFinite(item)) {
        throw new JsonShapeError('DALYO_JSON_NUMBER_RANGE', jsonMessages.numberOutOfRange);
      }
    } else if (Array.isArray(item)) {
      for (const element of item) pending.push(element);
    } else if (item !== null && typeof item === 'object') {
      for (const key in item) pending.push((item as Record<string, unknown>)[key]);
    }
  }
}
