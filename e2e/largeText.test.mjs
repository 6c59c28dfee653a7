// A small phone (360 px wide) with the system font at 130 %: Android scales every font size and
// line height by the font scale, and the page here does the same to every rule of its style
// sheets. No text may be cut or run out of its box; the screenshots are kept under e2e/artifacts.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { artifactsDir, startStack } from './harness.mjs';
import { e2eSettings } from './settings.mjs';
import { signIn } from './steps.mjs';

const fontScale = 1.3;

/** Runs in the page before the app: scales each font size and line height once, as rules appear. */
function scaleFonts(scale) {
  const done = new WeakSet();
  const scaleRule = (rule) => {
    if (done.has(rule) || !rule.style) return;
    done.add(rule);
    for (const property of ['font-size', 'line-height']) {
      const value = rule.style.getPropertyValue(property);
      if (value.endsWith('px')) {
        const priority = rule.style.getPropertyPriority(property);
        rule.style.setProperty(property, `${parseFloat(value) * scale}px`, priority);
      }
    }
  };
  const scan = () => {
    for (const sheet of document.styleSheets) {
      let rules;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (const rule of rules) scaleRule(rule);
    }
  };
  setInterval(scan, 30);
  document.addEventListener('DOMContentLoaded', scan);
}

/**
 * Texts whose content does not fit their box (cut by a line clamp, an ellipsis or a clip). A
 * one-line field is left out: its text scrolls under the caret, as every text field's does.
 */
function cutTexts() {
  return [...document.querySelectorAll('[dir="auto"]:not(input):not(textarea)')]
    .filter((el) => el.getClientRects().length > 0 && !el.closest('[aria-hidden="true"]'))
    .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
    .map((el) => ({
      text: el.textContent.slice(0, 60),
      box: [el.clientWidth, el.clientHeight],
      content: [el.scrollWidth, el.scrollHeight],
    }));
}

/** Screenshots of the whole scrolling page, one screen at a time; gives back what was cut. */
async function capture(page, name) {
  mkdirSync(artifactsDir, { recursive: true });
  await page.waitForTimeout(300);
  // The page scrolls inside the main landmark's scroll view, not the document (whose node
  // carries react-native-web's own scrollTo, so the offset is set directly).
  const main = page.locator('main, [role="main"]').first();
  await main.evaluate((el) => {
    const all = [el, ...el.querySelectorAll('*')];
    const scrolling = all.find((node) => /(auto|scroll)/.test(getComputedStyle(node).overflowY));
    document
      .querySelectorAll('[data-large-text-scroller]')
      .forEach((node) => node.removeAttribute('data-large-text-scroller'));
    scrolling?.setAttribute('data-large-text-scroller', '');
  });
  const view = page.locator('[data-large-text-scroller]');
  const { scrollHeight, clientHeight } = await view.evaluate((el) => ({
    scrollHeight: el.scrollHeight,
    clientHeight: el.clientHeight,
  }));
  const cut = [];
  for (let top = 0, part = 1; top < scrollHeight; top += clientHeight - 80, part += 1) {
    await view.evaluate((el, y) => {
      el.scrollTop = y;
    }, top);
    await page.waitForTimeout(100);
    await page.screenshot({ path: join(artifactsDir, `large-text-${name}-${part}.png`) });
    cut.push(...(await page.evaluate(cutTexts)));
  }
  await view.evaluate((el) => {
    el.scrollTop = 0;
  });
  const wide = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
  return { cut: [...new Map(cut.map((c) => [c.text, c])).values()], wide };
}

test('at 360 px with the font at 130 % nothing on the sign-in, tours and owner screens is cut', async () => {
  const stack = await startStack({ backend: false });
  try {
    const { page } = stack;
    await page.setViewportSize({ width: 360, height: 760 });
    await page.addInitScript(scaleFonts, fontScale);
    await page.reload();
    await page.getByTestId('sign-in-screen').waitFor();
    const fontSize = await page
      .getByTestId('auth-submit')
      .evaluate((el) => getComputedStyle(el.querySelector('[dir="auto"]')).fontSize);
    assert.equal(fontSize, `${14 * fontScale}px`, 'the page draws its text at 130 %');

    const results = { 'sign-in': await capture(page, 'sign-in') };
    await signIn(page, e2eSettings.demoOwnerEmail, e2eSettings.demoPassword);
    await page.getByTestId('owner-tab').waitFor();
    results.owner = await capture(page, 'owner');
    await page.getByTestId('tab-tours').click();
    await page.getByTestId('tours-tab').waitFor();
    await page.getByTestId('filter-date').click();
    results.tours = await capture(page, 'tours');

    for (const [screen, { cut, wide }] of Object.entries(results)) {
      assert.deepEqual(cut, [], `${screen}: ${JSON.stringify(cut)}`);
      assert.equal(wide, false, `${screen} is wider than the phone`);
    }
    assert.deepEqual(stack.pageErrors, []);
  } finally {
    await stack.close();
  }
});
