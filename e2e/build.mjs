// Exports the web build with the browser tests' settings baked in.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { e2eDist, e2eEnv } from './settings.mjs';

const root = resolve(import.meta.dirname, '..');
const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', e2eDist, '--clear'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, ...e2eEnv, EXPO_OFFLINE: '1', CI: '1' },
});
process.exit(result.status ?? 1);
