// Runs the server tests once per engine: embedded SQLite, then PostgreSQL on a cluster of its own
// (or on DALYO_TEST_DATABASE_URL when that is set). Arguments are test files; by default all.
//   DALYO_TEST_ENGINES=sqlite   only one engine
//   DALYO_TEST_PG_PORT=55440    the port of the cluster started here (a free one by default)
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startPostgres } from './postgres.mjs';

const root = resolve(import.meta.dirname, '..', '..');
const files = process.argv.slice(2);
const testFiles = files.length
  ? files
  : readdirSync(import.meta.dirname)
      .filter((f) => f.endsWith('.test.ts'))
      .map((f) => join('server', 'test', f));
const engines = (process.env.DALYO_TEST_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim());

async function runTests(engine, env) {
  console.log(`\n== server tests on ${engine} ==`);
  // Two files at a time: the machine is shared.
  const child = spawn(process.execPath, ['--import', 'tsx', '--test', '--test-concurrency=2', ...testFiles], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  const code = await new Promise((resolvePromise) => child.once('exit', resolvePromise));
  return code === 0;
}

const failed = [];
if (engines.includes('sqlite') && !(await runTests('sqlite', { DALYO_TEST_DATABASE_URL: '' })))
  failed.push('sqlite');

if (engines.includes('postgres')) {
  let cluster = null;
  let url = process.env.DALYO_TEST_DATABASE_URL;
  if (!url) {
    const port = process.env.DALYO_TEST_PG_PORT ? Number(process.env.DALYO_TEST_PG_PORT) : undefined;
    cluster = await startPostgres({ port });
    url = cluster.url;
    const stop = async () => {
      await cluster?.stop();
      process.exit(1);
    };
    process.once('SIGINT', () => void stop());
    process.once('SIGTERM', () => void stop());
  }
  try {
    if (!(await runTests('postgres', { DALYO_TEST_DATABASE_URL: url }))) failed.push('postgres');
  } finally {
    await cluster?.stop();
  }
}

if (failed.length) {
  console.error(`\nserver tests failed on: ${failed.join(', ')}`);
  process.exit(1);
}
