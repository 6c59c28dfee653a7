// A heavy phone's document is stored and synced whole; a document left in localStorage by the
// earlier version of the app is moved into IndexedDB on the first start.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test } from 'node:test';

import { startStack } from './harness.mjs';
import {
  eventually,
  latestOnBackend,
  seedStorage,
  snapshotStorageKey,
  storedDocument,
  storedItem,
  storeItem,
} from './steps.mjs';

const root = resolve(import.meta.dirname, '..');
const heavyTimeoutMs = 90000;

/** The saved document of the benchmark's scaled state times `factor`, as the app writes it. */
function scaledDocument(factor) {
  const dir = mkdtempSync(join(tmpdir(), 'dalyo-scaled-'));
  const out = join(dir, 'document.json');
  try {
    const result = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--require', './bench/assetHook.cjs', 'e2e/scaledDocument.ts', String(factor), out],
      { cwd: root, stdio: 'inherit' },
    );
    assert.equal(result.status, 0, 'building the scaled document');
    return readFileSync(out, 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const appOpened = (page) => page.getByTestId('sign-in-screen').waitFor({ timeout: heavyTimeoutMs });

for (const factor of [1, 2]) {
  test(
    `the scaled state ×${factor} is stored and synced with nothing lost`,
    { timeout: 240000 },
    async () => {
      const text = scaledDocument(factor);
      const seeded = JSON.parse(text);
      const stack = await startStack();
      try {
        const { page } = stack;
        await eventually(
          () => storedItem(page, snapshotStorageKey),
          (saved) => saved !== null,
          'the first save',
        );
        await storeItem(page, snapshotStorageKey, text);
        await page.reload();
        await appOpened(page);

        // Loaded, saved back and synced: the backend holds the whole document.
        const synced = await eventually(
          () => latestOnBackend(stack, seeded.deviceSyncId),
          // The backend's own tours (the seed world) are merged in beside the phone's.
          (answer) => answer?.snapshot?.payload?.tours?.length >= seeded.tours.length,
          `the sync of a ${Math.round(text.length / 1e6)} M-character document`,
          heavyTimeoutMs,
        );
        await page.reload();
        await appOpened(page);
        const stored = await storedDocument(page);
        assert.deepEqual(stored, synced.snapshot.payload);
        for (const slot of ['reservations', 'ownerBoats']) {
          assert.deepEqual(stored[slot], seeded[slot], slot);
        }
        const storedTours = new Map(stored.tours.map((tour) => [tour.id, tour]));
        for (const tour of seeded.tours) assert.deepEqual(storedTours.get(tour.id), tour, tour.id);

        await page.getByTestId('demo-start').click();
        await page.getByTestId(`tour-card-${seeded.tours[0].id}`).waitFor({ timeout: heavyTimeoutMs });
        assert.deepEqual(stack.pageErrors, []);
      } finally {
        await stack.close();
      }
    },
  );
}

test('a document in localStorage is moved into IndexedDB on the first start, and shown', async () => {
  // A document of this build, as the earlier version of the app would have left it in localStorage.
  const fresh = await startStack({ backend: false });
  let first;
  try {
    first = await eventually(
      () => storedDocument(fresh.page),
      (doc) => doc !== null,
      'the first save',
    );
  } finally {
    await fresh.close();
  }
  const earlier = JSON.stringify({
    ...first,
    email: 'tasinan.kaptan@dalyo.test',
    ownerName: 'Tasinan Kaptan',
  });
  const stack = await startStack({
    beforeLoad: (context) => seedStorage(context, { [snapshotStorageKey]: earlier }),
  });
  try {
    const { page } = stack;
    await eventually(
      () => page.getByTestId('signin-email').inputValue(),
      (value) => value === 'tasinan.kaptan@dalyo.test',
      'the moved document shown',
    );
    await eventually(
      () => page.evaluate((key) => window.localStorage.getItem(key), snapshotStorageKey),
      (text) => text === null,
      'the old value removed',
    );
    assert.equal((await storedDocument(page)).ownerName, 'Tasinan Kaptan');
    assert.equal(await storedItem(page, `${snapshotStorageKey}:backup`), null);

    // From now on IndexedDB alone holds it.
    await page.reload();
    await page.getByTestId('sign-in-screen').waitFor();
    await eventually(
      () => page.getByTestId('signin-email').inputValue(),
      (value) => value === 'tasinan.kaptan@dalyo.test',
      'the moved document shown',
    );
    assert.deepEqual(stack.pageErrors, []);
  } finally {
    await stack.close();
  }
});
