// Checks that this machine has what `npm test` needs beyond node_modules: Chromium and a colour
// emoji font for the browser journeys, and PostgreSQL's server programs for the server tests on
// that engine. As root, installs what is missing through apt-get; otherwise prints the one
// command to run and fails.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { findPostgresBin } from '../server/test/postgres.mjs';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

function hasEmojiFont() {
  try {
    return /emoji/i.test(execFileSync('fc-list', { encoding: 'utf8' }));
  } catch {
    return false;
  }
}

const checks = [
  { name: 'Chromium', package: 'chromium', present: () => existsSync(chromiumPath) },
  { name: 'a colour emoji font', package: 'fonts-noto-color-emoji', present: hasEmojiFont },
  { name: 'PostgreSQL', package: 'postgresql', present: () => findPostgresBin() !== null },
];

const missing = () => checks.filter((check) => !check.present());
let absent = missing();
if (absent.length === 0) process.exit(0);

const packages = absent.map((check) => check.package);
const command = `apt-get install -y ${packages.join(' ')}`;
if (process.getuid?.() !== 0) {
  console.error(
    `npm test needs ${absent.map((check) => check.name).join(', ')}. Install with:\n  sudo ${command}`,
  );
  process.exit(1);
}

console.log(`Installing ${packages.join(', ')} ...`);
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
for (const args of [
  ['update', '-qq'],
  ['install', '-y', '-qq', ...packages],
]) {
  const result = spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env });
  if (result.status !== 0) {
    console.error(`apt-get ${args[0]} failed; run: ${command}`);
    process.exit(1);
  }
}
absent = missing();
if (absent.length > 0) {
  console.error(`still missing after installing: ${absent.map((check) => check.name).join(', ')}`);
  process.exit(1);
}
