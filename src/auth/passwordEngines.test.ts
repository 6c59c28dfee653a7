/*
 * Checks that the native and script engines turn the same password, salt and round count into the
 * same key, so a hash made by one verifies with the other.
 */
import { deriveEngines, hashPassword, verifyPassword } from './passwordHash';

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);
const hex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
const text = (t: string) => new TextEncoder().encode(t);

describe('the two ways of deriving a key', () => {
  it('give the standard PBKDF2-HMAC-SHA256 bytes', async () => {
    // Both engines are held to fixed bytes first, since comparing them with each other would miss
    // a mistake they share.
    const expected = '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b';
    for (const derive of Object.values(deriveEngines)) {
      expect(hex(await derive('password', text('salt'), 1))).toBe(expected);
    }
  });

  it.each([
    ['demo1234', 16, 1000],
    ['Deniz-Feneri-42', 16, 60],
    ['şifre İğne ı', 8, 7],
  ])('agree for %j with a %i-byte salt and %i rounds', async (password, saltLength, rounds) => {
    const salt = bytes(saltLength);
    const native = await deriveEngines.native(password, salt, rounds);
    expect(hex(native)).toBe(hex(await deriveEngines.script(password, salt, rounds)));
  });

  // Where the platform refuses an empty password, derive catches the error and falls back to the
  // script.
  it('hash and verify an empty password too', async () => {
    const stored = await hashPassword('', bytes, 50);
    await expect(verifyPassword('', stored)).resolves.toBe(true);
    await expect(verifyPassword(' ', stored)).resolves.toBe(false);
  });
});
