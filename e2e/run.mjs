// Exports the web build with the test settings, then runs every browser journey, one file at a time,
// on a backend over SQLite; the journeys of shared records then run again over PostgreSQL, in a
// cluster started here for them.
// `node e2e/run.mjs [files…]`; E2E_SKIP_BUILD=1 reuses the last build;
// E2E_ENGINES=sqlite (or postgres) runs one engine's pass only.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';

import { startPostgres } from '../server/test/postgres.mjs';

const root = resolve(import.meta.dirname, '..');
// The journeys whose records the backend keeps and several phones share, where the engine matters.
const onBothEngines = ['sharedRecords.test.mjs', 'liveWorld.test.mjs', 'administration.test.mjs'];

function run(command, args, env = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status ?? 1;
}

if (process.env.E2E_SKIP_BUILD !== '1') {
  const status = run(process.execPath, [join('e2e', 'build.mjs')]);
  if (status !== 0) process.exit(status);
}

const files = process.argv.slice(2);
const journeys = files.length
  ? files
  : readdirSync(join(root, 'e2e'))
      .filter((f) => f.endsWith('.test.mjs'))
      .sort()
      .map((f) => join('e2e', f));
const engines = (process.env.E2E_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim());
const testArgs = ['--test', '--test-concurrency=1', '--test-reporter=spec'];

const failed = [];
if (engines.includes('sqlite')) {
  console.log('\n== browser journeys, backend on sqlite ==');
  if (run(process.execPath, [...testArgs, ...journeys], { E2E_ENGINE: 'sqlite', E2E_DATABASE_URL: '' }) !== 0)
    failed.push('sqlite');
}

const postgresJourneys = journeys.filter((f) => onBothEngines.includes(basename(f)));
if (engines.includes('postgres') && postgresJourneys.length) {
  console.log('\n== browser journeys, backend on postgres ==');
  const cluster = await startPostgres();
  const stop = () => {
    void cluster.stop();
    process.exit(1);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  try {
    const status = run(process.execPath, [...testArgs, ...postgresJourneys], {
      E2E_ENGINE: 'postgres',
      E2E_DATABASE_URL: cluster.url,
    });
    if (status !== 0) failed.push('postgres');
  } finally {
    await cluster.stop();
  }
}

if (failed.length) {
  console.error(`\nbrowser journeys failed on: ${failed.join(', ')}`);
  process.exit(1);
}
