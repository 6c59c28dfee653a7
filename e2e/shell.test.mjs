/*
 * Enters the demo with the stack's backend option off and compares the whole list of tab labels,
 * so an extra tab fails the test just as a missing or renamed one does.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startStack } from './harness.mjs';

test('the demo entry leads into the shell with the tours tab alone', async () => {
  const stack = await startStack({ backend: false });
  try {
    const { page } = stack;
    await page.getByTestId('demo-start').click();
    const tabBar = page.getByTestId('tab-bar');
    await tabBar.waitFor();
    const labels = await tabBar.getByRole('tab').allInnerTexts();
    assert.deepEqual(labels, ['🎣 Turlar']);
    assert.deepEqual(stack.pageErrors, []);
    await stack.screenshot('shell-demo');
  } finally {
    await stack.close();
  }
});
