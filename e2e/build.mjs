// Exports the web build with the browser tests' settings baked in.
import { resolve } from 'node:path';

import { exportWeb } from '../scripts/webExport.mjs';
import { e2eDist, e2eEnv, e2eLiveDist, e2eLiveEnv } from './settings.mjs';

// The demo world's build, which most journeys use, and the live world's.
const cwd = resolve(import.meta.dirname, '..');
for (const [outputDir, env] of [
  [e2eDist, e2eEnv],
  [e2eLiveDist, e2eLiveEnv],
]) {
  const { status } = exportWeb({ cwd, outputDir, env });
  if (status !== 0) process.exit(status ?? 1);
}
