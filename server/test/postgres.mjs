// A throwaway PostgreSQL cluster for tests: a temporary folder, 127.0.0.1 only, a random password.
//
//   import { startPostgres } from './postgres.mjs';
//   const pg = await startPostgres({ port: 55440 });   // pg.url: the "postgres" database as superuser
//   ...
//   await pg.stop();                                    // stops the server and removes the folder
//
// From a shell: `node server/test/postgres.mjs start [port]` prints the address and the folder;
// `node server/test/postgres.mjs stop FOLDER` stops that cluster.
// initdb refuses to run as root, so as root the cluster runs as the `postgres` user.
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The newest installed server's bin folder, or null. */
export function findPostgresBin() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length ? join(base, versions[0], 'bin') : null;
}

export async function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function runAs(owner, command, args) {
  const [file, argv] = owner ? ['runuser', ['-u', owner, '--', command, ...args]] : [command, args];
  const result = spawnSync(file, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${command} failed: ${(result.stderr || result.stdout || '').trim().split('\n').pop()}`);
  }
  return result.stdout;
}

function clusterOwner() {
  if (process.getuid?.() !== 0) return null;
  try {
    execFileSync('id', ['-u', 'postgres'], { stdio: 'ignore' });
  } catch {
    throw new Error('running as root needs the "postgres" user (apt-get install -y postgresql)');
  }
  return 'postgres';
}

function stopCluster(bin, owner, dir) {
  try {
    runAs(owner, join(bin, 'pg_ctl'), ['stop', '-D', join(dir, 'data'), '-m', 'fast', '-w']);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startPostgres({ port } = {}) {
  const bin = findPostgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed (apt-get install -y postgresql)');
  const owner = clusterOwner();
  const listenPort = port ?? (await freePort());
  const dir = mkdtempSync(join(tmpdir(), 'dalyo-pg-'));
  const password = randomBytes(18).toString('base64url');
  const pwfile = join(dir, 'password');
  writeFileSync(pwfile, `${password}\n`, { mode: 0o600 });
  if (owner) {
    const uid = Number(execFileSync('id', ['-u', owner], { encoding: 'utf8' }));
    const gid = Number(execFileSync('id', ['-g', owner], { encoding: 'utf8' }));
    chownSync(dir, uid, gid);
    chownSync(pwfile, uid, gid);
  }
  chmodSync(dir, 0o700);
  try {
    const data = join(dir, 'data');
    runAs(owner, join(bin, 'initdb'), [
      '-D',
      data,
      '-U',
      'dalyo',
      `--pwfile=${pwfile}`,
      '--auth=scram-sha-256',
      '-E',
      'UTF8',
      '--no-locale',
    ]);
    // Durability does not matter for a cluster that is thrown away; speed does.
    const settings = [
      `port=${listenPort}`,
      'listen_addresses=127.0.0.1',
      `unix_socket_directories=${dir}`,
      'fsync=off',
      'synchronous_commit=off',
      'full_page_writes=off',
      'max_connections=200',
    ];
    runAs(owner, join(bin, 'pg_ctl'), [
      'start',
      '-D',
      data,
      '-w',
      '-t',
      '30',
      '-l',
      join(dir, 'server.log'),
      '-o',
      settings.map((s) => `-c ${s}`).join(' '),
    ]);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  const url = `postgres://dalyo:${password}@127.0.0.1:${listenPort}/postgres`;
  return { url, port: listenPort, dir, stop: async () => stopCluster(bin, owner, dir) };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const [command, arg] = process.argv.slice(2);
  if (command === 'start') {
    const pg = await startPostgres({ port: arg ? Number(arg) : undefined });
    console.log(`DALYO_TEST_DATABASE_URL=${pg.url}`);
    console.log(`stop with: node server/test/postgres.mjs stop ${pg.dir}`);
  } else if (command === 'stop' && arg) {
    stopCluster(findPostgresBin(), clusterOwner(), arg);
  } else {
    console.error('usage: node server/test/postgres.mjs start [port] | stop FOLDER');
    process.exit(2);
  }
}
