// JSON request bodies with limits on their shape. Nesting and key counts are checked on the text
// before it is parsed, so a hostile body costs one linear scan; numbers too large for a double
// are refused instead of turning into Infinity (and then into null when stored), and text holding
// a NUL character, which PostgreSQL cannot store, is refused before any query sees it.

export const jsonLimits = {
  /** A synced snapshot is about 7 levels deep. */
  maxDepth: 32,
  /**
   * The seed snapshot holds about 300 keys in 10 kB. A heavy phone's snapshot may inflate to 32 MB
   * (see compression.ts), about 1,000,000 keys of the same kind; twice that leaves room for
   * terse records while still bounding what one body can cost.
   */
  maxKeys: 2_000_000,
};

export const jsonMessages = {
  tooDeep: `Istek govdesi cok derin ic ice (en fazla ${jsonLimits.maxDepth} seviye).`,
  tooManyKeys: `Istek govdesinde cok fazla alan var (en fazla ${jsonLimits.maxKeys}).`,
  numberOutOfRange: 'Istek govdesinde cok buyuk bir sayi var.',
  nulCharacter: 'Istek govdesindeki metinler NUL karakteri iceremez.',
};

/** True when a text holds a NUL character. */
export const hasNul = (text: string) => text.includes('\u0000');

export class JsonShapeError extends Error {
  readonly statusCode = 400;
  constructor(
    readonly code:
      | 'DALYO_JSON_TOO_DEEP'
      | 'DALYO_JSON_TOO_MANY_KEYS'
      | 'DALYO_JSON_NUMBER_RANGE'
      | 'DALYO_JSON_NUL',
    message: string,
  ) {
    super(message);
  }
}

const quote = 34; // "
const backslash = 92;

/** Where the string opened at `start` ends (its closing quote), or -1 when it never does. */
function stringEnd(text: string, start: number): number {
  let at = start + 1;
  for (;;) {
    at = text.indexOf('"', at);
    if (at === -1) return -1;
    // The quote is escaped when an odd number of backslashes stands before it.
    let slashes = 0;
    while (text.charCodeAt(at - 1 - slashes) === backslash) slashes += 1;
    if (slashes % 2 === 0) return at;
    at += 1;
  }
}

/** Throws when the text nests deeper or holds more keys than allowed; it is not parsed here. */
export function checkJsonShape(text: string, limits = jsonLimits): void {
  let depth = 0;
  let keys = 0;
  for (let i = 0; i < text.length; i += 1) {
    switch (text.charCodeAt(i)) {
      case quote:
        // Strings are skipped whole: most of a snapshot is text.
        i = stringEnd(text, i);
        if (i === -1) return; // unterminated: the parser refuses it
        break;
      case 123: // {
      case 91: // [
        depth += 1;
        if (depth > limits.maxDepth) throw new JsonShapeError('DALYO_JSON_TOO_DEEP', jsonMessages.tooDeep);
        break;
      case 125: // }
      case 93: // ]
        depth -= 1;
        break;
      case 58: // :
        // Outside strings, a colon only ever follows a key.
        keys += 1;
        if (keys > limits.maxKeys)
          throw new JsonShapeError('DALYO_JSON_TOO_MANY_KEYS', jsonMessages.tooManyKeys);
        break;
    }
  }
}

/**
 * Throws when a parsed value holds a number JSON text can write but a double cannot hold, or a
 * text (value or key) with a NUL character in it.
 */
export function checkParsedValues(value: unknown): void {
  // Iterative: the depth is bounded already, but a stack of work is cheaper than recursion.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const item = pending.pop();
    if (typeof item === 'string') {
      if (hasNul(item)) throw new JsonShapeError('DALYO_JSON_NUL', jsonMessages.nulCharacter);
    } else if (typeof item === 'number') {
      if (!Number.isFinite(item)) {
        throw new JsonShapeError('DALYO_JSON_NUMBER_RANGE', jsonMessages.numberOutOfRange);
      }
    } else if (Array.isArray(item)) {
      for (const element of item) pending.push(element);
    } else if (item !== null && typeof item === 'object') {
      for (const key in item) {
        if (hasNul(key)) throw new JsonShapeError('DALYO_JSON_NUL', jsonMessages.nulCharacter);
        pending.push((item as Record<string, unknown>)[key]);
      }
    }
  }
}
