/*
 * Pins down what a stored password hash may look like and how sign-in behaves around it. Hashes
 * come from hashPassword, or are built by hand with storedWith when they need a count the app
 * would refuse to write, and then go to verifyPassword or through a full sign-in on a test
 * context. Low round counts such as 10 or 100 keep the derivations short; verification reads the
 * count back from the hash.
 */
import { pbkdf2 } from '@noble/hashes/pbkdf2.js';
import { sha256 } from '@noble/hashes/sha2.js';

import type { RegisteredProfile } from '@dalyo/shared/records';

import { createTestContext } from '../test/fixtures';
import { hashPassword, maxIterations, verifyPassword } from './passwordHash';
import { hashSeedProfilePasswords } from './seedPasswords';
import { handleAuthSubmit } from './signIn';

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);

describe('password hash', () => {
  it('verifies the right password only, and carries its parameters', async () => {
    const stored = await hashPassword('demo1234', bytes, 1000);
    expect(stored).toMatch(/^pbkdf2-sha256\$1000\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(stored).not.toContain('demo1234');
    await expect(verifyPassword('demo1234', stored)).resolves.toBe(true);
    await expect(verifyPassword('demo12345', stored)).resolves.toBe(false);
  });

  it('salts each hash', async () => {
    let counter = 0;
    // The counter runs on between calls, so the first salt is bytes 0 to 15 and the second 16 to
    // 31.
    const random = (n: number) => Uint8Array.from({ length: n }, () => counter++ & 0xff);
    expect(await hashPassword('x', random, 10)).not.toBe(await hashPassword('x', random, 10));
  });

  // The rows fail on the scheme name, on a count below minIterations, or on a character outside
  // the base64 alphabet; the result must be false, not a rejection.
  it.each(['', 'plain', 'pbkdf2-sha256$0$AAAA$AAAA', 'md5$1$AAAA$AAAA', 'pbkdf2-sha256$10$AA!A$AAAA'])(
    'never matches the stored text %j',
    async (stored) => {
      await expect(verifyPassword('', stored)).resolves.toBe(false);
      await expect(verifyPassword('demo1234', stored)).resolves.toBe(false);
    },
  );
});

/** A well-formed hash of `password` under any count, written as the app writes its own. */
function storedWith(password: string, iterationText: string, iterations = 1): string {
  // Salt and key have the proper form and length, which leaves the count text as the thing
  // verifyPassword has to refuse. The iterations argument is the count really used, so a huge
  // count can be claimed without being computed.
  const salt = bytes(16);
  const key = pbkdf2(sha256, new TextEncoder().encode(password), salt, { c: iterations, dkLen: 32 });
  return `pbkdf2-sha256$${iterationText}$${Buffer.from(salt).toString('base64')}$${Buffer.from(key).toString('base64')}`;
}

describe('iteration counts', () => {
  // A stored document is outside input: a count the app never writes would stall every sign-in.
  it.each([
    ['a huge count', '999999999'],
    ['a huge count in exponent form', '1e9'],
    ['a huge count in hex', '0x3b9aca00'],
    ['a count too large for a number', '9'.repeat(400)],
    ['zero', '0'],
    ['a negative count', '-5'],
    ['a fraction', '2.5'],
  ])('refuses a stored hash with %s', async (_name, count) => {
    // Number() reads '1e9' and '0x3b9aca00' both as 1000000000 and the 400 nines as Infinity, so
    // the range check has to stop them.
    await expect(verifyPassword('demo1234', storedWith('demo1234', count))).resolves.toBe(false);
  });

  it('neither writes nor accepts a count above its ceiling, even with the right password', async () => {
    // The key is derived with the full 120001 rounds, so it would match if the ceiling did not
    // stop it first.
    const above = storedWith('demo1234', String(maxIterations + 1), maxIterations + 1);
    await expect(verifyPassword('demo1234', above)).resolves.toBe(false);
    await expect(hashPassword('demo1234', bytes, maxIterations + 1)).rejects.toThrow(RangeError);
  });

  it('refuses such a profile at once and lets the next sign-in through', async () => {
    const ctx = createTestContext();
    await hashSeedProfilePasswords(ctx, 100);
    const planted: RegisteredProfile = {
      ...ctx.store.getState().registeredProfiles[0],
      id: 'profile-planted',
      email: 'planted@dalyo.test',
      passwordHash: storedWith('demo1234', '999999999'),
    };
    ctx.store.update((s) => ({
      registeredProfiles: [planted, ...s.registeredProfiles],
      email: planted.email,
    }));
    await handleAuthSubmit(ctx);
    expect(ctx.platform.alerts.map((a) => a.title)).toEqual(['Giris reddedildi']);

    ctx.store.update(() => ({ email: 'emre@dalyo.test' }));
    await handleAuthSubmit(ctx);
    expect(ctx.store.getState()).toMatchObject({ isAuthenticated: true, currentUserRole: 'buyer' });
  });
});

describe('seed profile hashes', () => {
  it('are made from demoPassword for the seed profiles that lack one', async () => {
    const ctx = createTestContext();
    await hashSeedProfilePasswords(ctx, 100);
    const [buyer, owner] = ctx.store.getState().registeredProfiles;
    await expect(verifyPassword('demo1234', buyer.passwordHash)).resolves.toBe(true);
    await expect(verifyPassword('demo1234', owner.passwordHash)).resolves.toBe(true);
    // Both come from the same password; the separate salts make them differ.
    expect(buyer.passwordHash).not.toBe(owner.passwordHash);
  });

  it('are left empty when no demo password is set', async () => {
    const ctx = createTestContext({ settings: { demoPassword: '' } });
    await hashSeedProfilePasswords(ctx, 100);
    expect(ctx.store.getState().registeredProfiles.map((p) => p.passwordHash)).toEqual(['', '']);
  });
});

describe('sign-in right after start', () => {
  it('waits for the seed hashes instead of refusing the demo password', async () => {
    const ctx = createTestContext();
    // The call registers its promise before it returns, so the sign-in started next finds the
    // hashing in flight though no hash is stored yet.
    const hashing = hashSeedProfilePasswords(ctx, 100);
    const signingIn = handleAuthSubmit(ctx);
    await Promise.all([hashing, signingIn]);
    expect(ctx.platform.alerts).toEqual([]);
    expect(ctx.store.getState()).toMatchObject({ isAuthenticated: true, currentUserRole: 'buyer' });
  });
});
