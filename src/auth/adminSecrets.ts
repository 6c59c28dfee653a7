// The administrator's password and security answer reach the app only as salted hashes. Their
// setting form separates the parts with ":" because env files expand "$" as a variable.
import { normalizeForCompare } from '@dalyo/shared/text';

import { constantTimeTextEqual, hashPassword, verifyPassword } from './passwordHash';

/** How the entry card compares the security answer: trimmed, Turkish lower case. */
export const normalizeSecurityAnswer = normalizeForCompare;

export async function hashAdminSecret(
  value: string,
  randomBytes: (count: number) => Uint8Array,
  iterations?: number,
): Promise<string> {
  return (await hashPassword(value, randomBytes, iterations)).split('$').join(':');
}

/** False for an empty or malformed setting, so an unset secret matches nothing. */
export function verifyAdminSecret(typed: string, settingHash: string): Promise<boolean> {
  const stored = settingHash.trim().split(':').join('$');
  return verifyPassword(typed, stored);
}

/** The user name is not a secret on its own, but a timing difference would still help a guesser. */
export function adminUsernameMatches(typed: string, setting: string): boolean {
  return setting !== '' && constantTimeTextEqual(typed, setting);
}
