// Exports the web build with the test settings, then runs every browser journey, one file at a time.
// `node e2e/run.mjs [files…]`; E2E_SKIP_BUILD=1 reuses the last build.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (process.env.E2E_SKIP_BUILD !== '1') run(process.execPath, [join('e2e', 'build.mjs')]);

const files = process.argv.slice(2);
const journeys = files.length
  ? files
  : readdirSync(join(root, 'e2e'))
      .filter((f) => f.endsWith('.test.mjs'))
      .sort()
      .map((f) => join('e2e', f));

run(process.execPath, ['--test', '--test-concurrency=1', '--test-reporter=spec', ...journeys]);
