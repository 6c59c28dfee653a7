// Exports the web build with the browser tests' settings baked in.
import { resolve } from 'node:path';

import { exportWeb } from '../scripts/webExport.mjs';
import { e2eDist, e2eEnv } from './settings.mjs';

const { status } = exportWeb({ cwd: resolve(import.meta.dirname, '..'), outputDir: e2eDist, env: e2eEnv });
process.exit(status ?? 1);
