// `npm start` as an editor or a process manager runs it: started, stopped with a signal to npm's own
// process or to the script, started again. The servers take the browser journeys' ports (E2E_WEB_PORT, E2E_BACKEND_PORT), which are
// free while this runs.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, test } from 'node:test';

const root = resolve(import.meta.dirname, '..');
const webPort = Number(process.env.E2E_WEB_PORT ?? 8796);
const backendPort = Number(process.env.E2E_BACKEND_PORT ?? 8797);
const work = mkdtempSync(join(tmpdir(), 'dalyo-dev-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** `through: 'npm'` starts it as `npm start` does, in a process group of its own. */
function startDev(env = {}, through = 'node') {
  const [command, args] =
    through === 'npm' ? ['npm', ['start']] : [process.execPath, [join(root, 'scripts', 'dev.mjs')]];
  const child = spawn(command, args, {
    cwd: root,
    detached: through === 'npm',
    env: {
      ...process.env,
      DALYO_WEB_PORT: String(webPort),
      DALYO_SERVER_PORT: String(backendPort),
      DALYO_SERVER_DB: join(work, 'dalyo.sqlite'),
      // Keeps Expo from fetching its desktop debugger in the background.
      EXPO_UNSTABLE_HEADLESS: '1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const exit = new Promise((done) => child.once('exit', (code, signal) => done({ code, signal })));
  return { child, exit, output: () => output };
}

const isListening = (port) =>
  new Promise((done) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });

async function until(check, what, timeoutMs = 60000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 250));
  }
  assert.fail(`${what} did not happen in time`);
}

const withTimeout = (promise, ms, what) =>
  Promise.race([
    promise,
    new Promise((_, fail) => setTimeout(() => fail(new Error(`${what} timed out`)), ms)),
  ]);

const groupIsEmpty = (pgid) => {
  try {
    process.kill(-pgid, 0);
    return false;
  } catch {
    return true;
  }
};

test('a stop signal to npm or to the script stops both servers, and the next start runs both again', async () => {
  const rounds = [
    { through: 'node', signal: 'SIGTERM' },
    { through: 'npm', signal: 'SIGTERM' },
    { through: 'npm', signal: 'SIGINT' },
  ];
  for (const { through, signal } of rounds) {
    const what = `${signal} to ${through}`;
    const dev = startDev({}, through);
    try {
      await until(async () => (await isListening(webPort)) && (await isListening(backendPort)), what);
      dev.child.kill(signal);
      const { code } = await withTimeout(dev.exit, 20000, `the stop by ${what}`);
      if (through === 'node') assert.equal(code, 0, dev.output().slice(-1500));
      await until(
        async () => !(await isListening(webPort)) && !(await isListening(backendPort)),
        `both ports freed after ${what}`,
        20000,
      );
      // npm, its shell and the script itself are gone too.
      if (through === 'npm')
        await until(() => groupIsEmpty(dev.child.pid), `npm's group ended after ${what}`, 10000);
    } catch (error) {
      // Nothing left running for the next test: the script stops what it started.
      for (const pid of [dev.child.pid, -dev.child.pid])
        try {
          process.kill(pid, 'SIGTERM');
        } catch {}
      throw error;
    }
  }
});

test('a port in use is named and nothing starts', async () => {
  const squatter = createServer();
  await new Promise((done) => squatter.listen(webPort, done));
  try {
    const dev = startDev();
    const { code } = await withTimeout(dev.exit, 20000, 'the refusal');
    assert.notEqual(code, 0);
    assert.match(dev.output(), new RegExp(`port ${webPort} for the web server is taken`));
    assert.equal(await isListening(backendPort), false);
  } finally {
    await new Promise((done) => squatter.close(done));
  }
});

test("a child's failure ends the session with a non-zero exit and stops the other child", async () => {
  // A database path under a file cannot be opened, so the backend fails at its start.
  const dev = startDev({ DALYO_SERVER_DB: join(root, 'package.json', 'dalyo.sqlite') });
  const { code } = await withTimeout(dev.exit, 60000, 'the failure');
  assert.notEqual(code, 0, dev.output().slice(-1500));
  assert.match(dev.output(), /the backend stopped on its own/);
  await until(async () => !(await isListening(webPort)), 'the web server stopped', 10000);
});
