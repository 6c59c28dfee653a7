/*
 * Follows one change end to end: an e-mail typed on the sign-in screen must reach the device's
 * stored document, then the backend's latest snapshot, and still fill the field after a reload.
 * Saving and syncing finish some time after the typing, so the stages are polled. The deviceSyncId
 * of the first save ties them together and must not change.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startStack } from './harness.mjs';
import { eventually, latestOnBackend, storedDocument } from './steps.mjs';

test('a change is saved on the device, survives a reload and reaches the backend', async () => {
  const stack = await startStack();
  try {
    const { page } = stack;
    const typed = 'kaptan.yeni@dalyo.test';
    const first = await eventually(
      () => storedDocument(page),
      (doc) => doc !== null,
      'the first save',
    );
    assert.equal(first.version, 1);
    assert.equal(first.isAuthenticated, false);

    await page.getByTestId('signin-email').fill(typed);
    const saved = await eventually(
      () => storedDocument(page),
      (doc) => doc?.email === typed,
      'saving the e-mail',
    );
    assert.equal(saved.deviceSyncId, first.deviceSyncId);
    // The key itself must be missing, so a saved document with an empty password would fail here
    // too.
    assert.equal('password' in saved, false);

    const synced = await eventually(
      () => latestOnBackend(stack, saved.deviceSyncId),
      (answer) => answer?.snapshot?.payload?.email === typed,
      'the sync of the e-mail',
    );
    assert.equal(synced.snapshot.userEmail, typed);
    assert.equal(synced.snapshot.userRole, 'buyer');

    await page.reload();
    await page.getByTestId('sign-in-screen').waitFor();
    assert.equal(await page.getByTestId('signin-email').inputValue(), typed);
    // The device keeps the identifier of its stored snapshot, and syncs again under it.
    await eventually(
      () => latestOnBackend(stack, saved.deviceSyncId),
      (answer) => answer?.count > synced.count,
      'the sync after the reload',
    );
    assert.equal((await storedDocument(page)).deviceSyncId, first.deviceSyncId);

    assert.deepEqual(stack.pageErrors, []);
    await stack.screenshot('persistence-reloaded');
  } finally {
    await stack.close();
  }
});
