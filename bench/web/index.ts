// The browser section: builds both web exports, serves them on ports the system picks (so a run
// never collides with the browser tests or another run) and walks the bare app, the seed state and
// the scaled state in one headless Chromium.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';

import { createInitialState } from '../../src/core/state';
import { createFakePlatform } from '../../src/platform/fake';
import type { Settings } from '../../src/shell/settings';
import { serveBuild } from '../../e2e/serveBuild.mjs';
import { scaledState, type ScaledSizes } from '../scaledState';
import { appDist, bareDist, buildWebExports, bundleSize } from './build';
import { browserReport } from './report';
import { runApp, runBare, runPhoneStarts, runStarts, type StateRun } from './scenarios';

const urlOf = (server: Server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
const closeServer = (server: Server) => new Promise<void>((resolve) => server.close(() => resolve()));
export const scaledSizes: ScaledSizes = { tours: 2000, reservations: 20000, boats: 200, programsPerBoat: 20 };

/** The slots the scaled state replaces, as JSON; the page's own update puts them in. */
function scaledSlots(settings: Settings): string {
  const base = createInitialState(settings, createFakePlatform());
  return JSON.stringify(scaledState(base, scaledSizes));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

/**
 * BENCH_ONLY narrows a run while working on one figure: `keys`, the bare app's floors and the
 * scaled state's walk up to its typed bursts; `start`, the first starts; `filters`, the tours
 * tab's filter changes on both states. Unset: everything.
 */
const only = ((value) => (value === 'keys' || value === 'start' || value === 'filters' ? value : undefined))(
  process.env.BENCH_ONLY,
);

export async function browserFigures(settings: Settings): Promise<void> {
  console.log('\n== In headless Chromium, on the web exports (what a person feels) ==');
  const started = Date.now();
  await buildWebExports();
  const slots = scaledSlots(settings);
  const app = await serveBuild(appDist, 0);
  const bare = await serveBuild(bareDist, 0);
  // The browser tests' flags.
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox'] });
  try {
    const bareUrl = urlOf(bare);
    const appUrl = urlOf(app);
    const bareRun: StateRun = { values: {}, notes: [] };
    const skipped = (): StateRun => ({
      values: {},
      notes: [`not measured in this run (BENCH_ONLY=${only})`],
    });
    const walks = only === undefined || only === 'keys';
    if (walks) await runBare(browser, bareUrl, bareRun.values);
    const states = walks || only === 'filters';
    const seedRun =
      only === undefined || only === 'filters' ? await runApp(browser, appUrl, null) : skipped();
    const scaledRun = states ? await runApp(browser, appUrl, slots, only === 'keys') : skipped();
    // The floors again at the end, so that a change of the machine's load during the run shows in both.
    if (walks) await runBare(browser, bareUrl, bareRun.values);
    if (only === undefined || only === 'start') {
      await runStarts(browser, bareUrl, appUrl, bareRun.values, seedRun.values);
      await runPhoneStarts(browser, bareUrl, appUrl, bareRun.values, seedRun.values);
    }
    const appSize = bundleSize(appDist);
    const bareSize = bundleSize(bareDist);
    console.log(
      `scaled state: ${scaledSizes.tours} tours, ${scaledSizes.reservations} reservations, ` +
        `${scaledSizes.boats} boats × ${scaledSizes.programsPerBoat} programs (${(slots.length / 1e6).toFixed(1)} M characters of slots)`,
    );
    console.log(
      `scripts: app ${kb(appSize.raw)} (${kb(appSize.gzip)} gzip), bare Expo app ${kb(bareSize.raw)} (${kb(bareSize.gzip)} gzip)`,
    );
    for (const line of browserReport({ bare: bareRun, seed: seedRun, scaled: scaledRun })) console.log(line);
  } finally {
    await browser.close();
    await closeServer(app);
    await closeServer(bare);
  }
  console.log(`(browser section: ${((Date.now() - started) / 1000).toFixed(0)} s)`);
}
