// Prints the salted hash of an administrator secret for the settings:
//   npm run hash-secret -- VALUE             the password (DALYO_ADMIN_PASSWORD_HASH)
//   npm run hash-secret -- --answer VALUE    the security answer (DALYO_ADMIN_SECURITY_ANSWER_HASH)
// Without VALUE the secret is read from standard input, which keeps it out of the shell history.
import { randomBytes } from 'node:crypto';

import { hashAdminSecret, normalizeSecurityAnswer } from '../src/auth/adminSecrets';

async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const isAnswer = args.includes('--answer');
  const values = args.filter((a) => a !== '--answer');
  if (values.length > 1 || values.some((v) => v.startsWith('--'))) {
    console.error('usage: npm run hash-secret -- [--answer] [VALUE]');
    process.exit(2);
  }
  const raw = values.length === 1 ? values[0] : await readStdin();
  // The entry card lower-cases and trims the typed answer before comparing.
  const value = isAnswer ? normalizeSecurityAnswer(raw) : raw;
  if (value === '') {
    console.error('refusing to hash an empty secret: an empty setting already matches nothing');
    process.exit(2);
  }
  console.log(await hashAdminSecret(value, (n) => new Uint8Array(randomBytes(n))));
}

void main();
