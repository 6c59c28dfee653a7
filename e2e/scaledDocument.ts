// Writes the saved document of a heavy phone (the benchmark's scaled state, times `factor`) to a
// file, exactly as the app serialises it. `node --import tsx --require ./bench/assetHook.cjs
// e2e/scaledDocument.ts <factor> <out>`.
import { writeFileSync } from 'node:fs';

import { scaledState } from '../bench/scaledState';
import { createAppContext } from '../src/core/state';
import { serializeSnapshot, snapshot } from '../src/persistence/snapshot';
import { createFakePlatform } from '../src/platform/fake';
import type { Settings } from '../src/shell/settings';
import { e2eSettings } from './settings.mjs';

const [factorText, out] = process.argv.slice(2);
const factor = Number(factorText);
if (!Number.isInteger(factor) || factor < 1 || !out)
  throw new Error('usage: scaledDocument.ts <factor> <out>');

const ctx = createAppContext(e2eSettings as Settings, createFakePlatform());
ctx.store.update((s) => ({
  ...scaledState(s, {
    tours: 2000 * factor,
    reservations: 20000 * factor,
    boats: 200 * factor,
    programsPerBoat: 20,
  }),
  deviceSyncId: `device-scaled-${factor}`,
}));
writeFileSync(out, serializeSnapshot(snapshot(ctx.store.getState())));
