// `npm start`: the stand-in backend and the web build side by side, with the settings of .env
// (or, when there is none, the demo values of .env.example).
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const envFile = [join(root, '.env'), join(root, '.env.example')].find((f) => existsSync(f));

const settings = {};
if (envFile) {
  for (const line of readFileSync(envFile, 'utf8').split('\n')) {
    const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) settings[match[1]] = match[2];
  }
}
const env = { ...settings, ...process.env };
const webPort = env.DALYO_WEB_PORT ?? '8081';

const children = [
  spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')], {
    cwd: root,
    env: { DALYO_CORS_ORIGINS: `http://127.0.0.1:${webPort},http://localhost:${webPort}`, ...env },
    stdio: 'inherit',
  }),
  spawn('npx', ['expo', 'start', '--web', '--localhost', '--port', webPort], {
    cwd: root,
    env: { ...env, BROWSER: 'none', EXPO_OFFLINE: '1' },
    stdio: 'inherit',
  }),
];

const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => code && stop());
