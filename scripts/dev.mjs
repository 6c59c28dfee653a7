// `npm start`: the stand-in backend and the web build side by side, with the settings every build
// reads (scripts/buildSettings.js: the environment, then .env, else the demo values of .env.example).
//
// Each child runs in a process group of its own, so stopping one stops everything it started
// (npx, the Expo CLI, Metro's workers). A stop of this script (Ctrl-C, SIGTERM from an editor or a
// process manager) stops both groups; so does the end of the process that started it: a signal
// to npm's own process ends npm and its shell without reaching this one. A child that ends on its
// own ends the session, and its failure is this script's exit code.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';

const require = createRequire(import.meta.url);
const { loadBuildEnv } = require('./buildSettings.js');

const root = resolve(import.meta.dirname, '..');
const { env } = loadBuildEnv({ root });
const webPort = Number(env.DALYO_WEB_PORT ?? 8081);
const backendPort = Number(env.DALYO_SERVER_PORT ?? 8787);
const backendHost = env.DALYO_SERVER_HOST ?? '127.0.0.1';

/** Resolves to the error code when something already listens there, else to null. */
function portProblem(port, host) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error) => done(error.code ?? 'EADDRINUSE'));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done(null)));
  });
}

const ports = [
  { what: 'the web server', port: webPort, host: undefined, setting: 'DALYO_WEB_PORT' },
  { what: 'the backend', port: backendPort, host: backendHost, setting: 'DALYO_SERVER_PORT' },
];
for (const { what, port, host, setting } of ports) {
  const problem = await portProblem(port, host);
  if (problem) {
    const reason = problem === 'EADDRINUSE' ? 'is taken by another program' : `cannot be used (${problem})`;
    console.error(
      `npm start: port ${port} for ${what} ${reason}. Stop it, or choose another port with ${setting}.`,
    );
    process.exit(1);
  }
}

const children = [
  {
    name: 'backend',
    process: spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
      cwd: root,
      env: {
        DALYO_CORS_ORIGINS: `http://127.0.0.1:${webPort},http://localhost:${webPort}`,
        // One short line per request in the terminal; production logs stay JSON.
        DALYO_LOG_FORMAT: 'line',
        ...env,
        DALYO_SERVER_PORT: String(backendPort),
        DALYO_SERVER_HOST: backendHost,
      },
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
    }),
  },
  {
    // A child of its own process group may not read the terminal, so Expo runs without its key
    // commands; open the address it prints.
    name: 'web server',
    process: spawn('npx', ['expo', 'start', '--web', '--localhost', '--port', String(webPort)], {
      cwd: root,
      env: { ...env, BROWSER: 'none', EXPO_OFFLINE: '1' },
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
    }),
  },
];

let stopping = false;
let exitCode = 0;

function stopAll() {
  for (const { process: child } of children) {
    if (child.exitCode !== null || child.signalCode !== null) continue;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // The group is already gone.
    }
  }
}

function stop(code) {
  if (!stopping) exitCode = code;
  stopping = true;
  stopAll();
}

const exited = children.map(
  ({ name, process: child }) =>
    new Promise((done) => {
      child.once('error', (error) => {
        console.error(`npm start: the ${name} could not start: ${error.message}`);
        stop(1);
        done();
      });
      child.once('exit', (code, signal) => {
        if (!stopping) {
          console.error(`npm start: the ${name} stopped on its own (${signal ?? `exit code ${code}`}).`);
          stop(code || 1);
        }
        // Whatever the child left in its group goes with it.
        try {
          process.kill(-child.pid, 'SIGTERM');
        } catch {
          // Nothing left.
        }
        done();
      });
    }),
);

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(0));
// Orphaned, this process is handed to another parent.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 250).unref();

await Promise.all(exited);
process.exit(exitCode);
