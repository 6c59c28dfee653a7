/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { parseEnv } from 'node:util';

import { adminUsernameMatches, hashAdminSecret, verifyAdminSecret } from './adminSecrets';

/**
 * A repeatable replacement for random bytes, so the hash is the same on each run. The values go 1,
 * 30, 59 and so on; at index 9 the sum is 262, which the mask brings back to 6.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 29 + 1) & 0xff);

describe('administrator secret hashes', () => {
  it('carry no "$", which env files would expand, and verify the value only', async () => {
    const hash = await hashAdminSecret('Deniz-Feneri-42', bytes, 20);
    expect(hash).not.toContain('$');
    await expect(verifyAdminSecret('Deniz-Feneri-42', hash)).resolves.toBe(true);
    await expect(verifyAdminSecret('deniz-feneri-42', hash)).resolves.toBe(false);
    // The same hash with "$" for ":" and with white space around it must still verify.
    await expect(verifyAdminSecret('Deniz-Feneri-42', ` ${hash.split(':').join('$')}\n`)).resolves.toBe(true);
  });

  it.each(['', '   ', 'Deniz-Feneri-42', 'pbkdf2-sha256:20:AAAA'])(
    'an unusable setting %j matches nothing',
    async (setting) => {
      // An empty entry against an empty setting is the case that a plain comparison would let
      // through. The row holding readable text shows that a setting which is no hash is not
      // compared as plain text either.
      await expect(verifyAdminSecret('', setting)).resolves.toBe(false);
      await expect(verifyAdminSecret('Deniz-Feneri-42', setting)).resolves.toBe(false);
    },
  );

  // The match is exact: a capital or one missing letter fails it. The last row is the exception to
  // equality, as an empty setting admits nobody, not even an empty name.
  it.each([
    ['dalyo-admin', 'dalyo-admin', true],
    ['Dalyo-admin', 'dalyo-admin', false],
    ['dalyo-admi', 'dalyo-admin', false],
    ['', '', false],
  ])('user name %j against the setting %j', (typed, setting, expected) => {
    expect(adminUsernameMatches(typed, setting)).toBe(expected);
  });

  it('are made by the hash-secret script, the answer as the card compares it', async () => {
    // The script path is relative, so the tests must run from the folder that holds scripts. A
    // failing script makes execFileSync throw, and trim drops the line end after the hash.
    const run = (...args: string[]) =>
      execFileSync('npx', ['tsx', 'scripts/hashSecret.ts', ...args], { encoding: 'utf8' }).trim();
    // Typed with spaces and capitals but verified as 'levrek', which shows that --answer
    // normalises the text before hashing it.
    const answerHash = run('--answer', ' LEVREK ');
    await expect(verifyAdminSecret('levrek', answerHash)).resolves.toBe(true);
    const passwordHash = run('Liman-Demo-2026');
    await expect(verifyAdminSecret('Liman-Demo-2026', passwordHash)).resolves.toBe(true);
    // Two script runs through npx: seconds each on a busy machine.
  }, 60_000);

  it('in .env.example are those of the demo values it names', async () => {
    // parseEnv only returns the entries and leaves process.env alone. A missing hash becomes an
    // empty setting below, which verifies as false and so fails the test.
    const env = parseEnv(readFileSync('.env.example', 'utf8'));
    await expect(verifyAdminSecret('Liman-Demo-2026', env.DALYO_ADMIN_PASSWORD_HASH ?? '')).resolves.toBe(
      true,
    );
    await expect(verifyAdminSecret('levrek', env.DALYO_ADMIN_SECURITY_ANSWER_HASH ?? '')).resolves.toBe(true);
    expect(env.DALYO_ADMIN_PASSWORD).toBeUndefined();
  });
});
