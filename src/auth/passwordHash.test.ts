import { createTestContext } from '../test/fixtures';
import { hashPassword, verifyPassword } from './passwordHash';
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
    const random = (n: number) => Uint8Array.from({ length: n }, () => counter++ & 0xff);
    expect(await hashPassword('x', random, 10)).not.toBe(await hashPassword('x', random, 10));
  });

  it.each(['', 'plain', 'pbkdf2-sha256$0$AAAA$AAAA', 'md5$1$AAAA$AAAA', 'pbkdf2-sha256$10$AA!A$AAAA'])(
    'never matches the stored text %j',
    async (stored) => {
      await expect(verifyPassword('', stored)).resolves.toBe(false);
      await expect(verifyPassword('demo1234', stored)).resolves.toBe(false);
    },
  );
});

describe('seed profile hashes', () => {
  it('are made from demoPassword for the seed profiles that lack one', async () => {
    const ctx = createTestContext();
    await hashSeedProfilePasswords(ctx, 100);
    const [buyer, owner] = ctx.store.getState().registeredProfiles;
    await expect(verifyPassword('demo1234', buyer.passwordHash)).resolves.toBe(true);
    await expect(verifyPassword('demo1234', owner.passwordHash)).resolves.toBe(true);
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
    const hashing = hashSeedProfilePasswords(ctx, 100);
    const signingIn = handleAuthSubmit(ctx);
    await Promise.all([hashing, signingIn]);
    expect(ctx.platform.alerts).toEqual([]);
    expect(ctx.store.getState()).toMatchObject({ isAuthenticated: true, currentUserRole: 'buyer' });
  });
});
