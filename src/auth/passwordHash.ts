// Salted password hashes: PBKDF2-HMAC-SHA256, written as
// "pbkdf2-sha256${iterations}${salt base64}${hash base64}" so the cost can be raised later
// without breaking stored hashes.

const scheme = 'pbkdf2-sha256';
export const defaultIterations = 60_000;
/**
 * The counts this app writes and accepts. The ceiling leaves room to double the cost later, and
 * keeps a stored hash with an absurd count from stalling every sign-in behind it.
 */
export const minIterations = 1;
export const maxIterations = 2 * defaultIterations;
const saltBytes = 16;
const keyBytes = 32;

const base64Alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function toBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += base64Alphabet[(n >> 18) & 63] + base64Alphabet[(n >> 12) & 63];
    out += i + 1 < bytes.length ? base64Alphabet[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? base64Alphabet[n & 63] : '=';
  }
  return out;
}

function fromBase64(text: string): Uint8Array | null {
  const clean = text.replace(/=+$/, '');
  const bytes: number[] = [];
  let buffer = 0;
  let bits = 0;
  for (const char of clean) {
    const value = base64Alphabet.indexOf(char);
    if (value < 0) return null;
    buffer = (buffer << 6) | value;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes.push((buffer >> bits) & 0xff);
    }
  }
  return Uint8Array.from(bytes);
}

const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

type Derive = (password: string, salt: Uint8Array, iterations: number) => Promise<Uint8Array>;

/**
 * In script: runs on the UI thread, in slices of 10 ms with the event loop turning between them.
 * Loaded on first use: where the platform hashes natively it is never needed, and its set-up
 * would only lengthen the start.
 */
const deriveInScript: Derive = (password, salt, iterations) => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { pbkdf2Async } = require('@noble/hashes/pbkdf2.js') as typeof import('@noble/hashes/pbkdf2.js');
  const { sha256 } = require('@noble/hashes/sha2.js') as typeof import('@noble/hashes/sha2.js');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return pbkdf2Async(sha256, utf8(password), salt, { c: iterations, dkLen: keyBytes, asyncTick: 10 });
};

type Subtle = {
  importKey(
    format: 'raw',
    key: Uint8Array,
    algorithm: 'PBKDF2',
    extractable: false,
    usages: ['deriveBits'],
  ): Promise<unknown>;
  deriveBits(
    algorithm: { name: 'PBKDF2'; hash: 'SHA-256'; salt: Uint8Array; iterations: number },
    key: unknown,
    length: number,
  ): Promise<ArrayBuffer>;
};

const subtleCrypto = (): Subtle | undefined =>
  (globalThis as { crypto?: { subtle?: Subtle } }).crypto?.subtle;

/**
 * The platform's own PBKDF2 where there is one (browsers on a secure origin): it runs off the UI
 * thread, so the 60,000 rounds neither block a frame nor delay a key. Same bytes as the script.
 */
const deriveNatively: Derive = async (password, salt, iterations) => {
  const subtle = subtleCrypto();
  if (!subtle) throw new Error('no platform PBKDF2');
  const key = await subtle.importKey('raw', utf8(password), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
    key,
    keyBytes * 8,
  );
  return new Uint8Array(bits);
};

export const deriveEngines = { native: deriveNatively, script: deriveInScript } as const;

async function derive(password: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  if (subtleCrypto()) {
    try {
      return await deriveNatively(password, salt, iterations);
    } catch {
      // Some engines refuse an empty password; the script takes any.
    }
  }
  return deriveInScript(password, salt, iterations);
}

export async function hashPassword(
  password: string,
  randomBytes: (count: number) => Uint8Array,
  iterations = defaultIterations,
): Promise<string> {
  if (!isAcceptedIterationCount(iterations)) throw new RangeError(`iteration count ${iterations}`);
  const salt = randomBytes(saltBytes);
  const key = await derive(password, salt, iterations);
  return `${scheme}$${iterations}$${toBase64(salt)}$${toBase64(key)}`;
}

const isAcceptedIterationCount = (n: number): boolean =>
  Number.isSafeInteger(n) && n >= minIterations && n <= maxIterations;

function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/**
 * False for an empty or malformed hash, or one whose parameters this app never writes: such a
 * profile matches no password.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  // A profile loaded from storage may lack its hash altogether.
  if (typeof stored !== 'string') return false;
  const [name, iterationText, saltText, keyText, ...rest] = stored.split('$');
  if (name !== scheme || rest.length > 0 || !saltText || !keyText) return false;
  const iterations = Number(iterationText);
  const salt = fromBase64(saltText);
  const expected = fromBase64(keyText);
  // A key of another length can never match: no need to spend the derivation on it.
  if (!isAcceptedIterationCount(iterations) || !salt || !expected || expected.length !== keyBytes) {
    return false;
  }
  return constantTimeEqual(await derive(password, salt, iterations), expected);
}

/** Constant-time comparison of two texts, for secrets that are compared as they are. */
export function constantTimeTextEqual(a: string, b: string): boolean {
  return constantTimeEqual(utf8(a), utf8(b));
}
