// Every screen state a user reaches, checked two ways: axe-core finds no serious or critical
// violation, and every control's box is at least 48 by 48 px (the 48 dp of a phone at this scale).
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { startStack } from './harness.mjs';
import { e2eSettings } from './settings.mjs';
import { enterAsAdministrator, signIn, signOut, takeAlert } from './steps.mjs';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const minimumTarget = 48;

/** axe-core's serious and critical findings on the page as it is now. */
async function axeViolations(page) {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    const result = await window.axe.run(document, {
      // The name of a control must hold its visible text; axe keeps this rule among its experiments.
      rules: { 'label-content-name-mismatch': { enabled: true } },
      resultTypes: ['violations'],
    });
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary}`),
        count: v.nodes.length,
      }));
  });
}

/** Controls drawn on the page whose box is smaller than a finger. */
async function smallControls(page, minimum) {
  return page.evaluate((min) => {
    const selector =
      'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="switch"], [role="link"]';
    return [...document.querySelectorAll(selector)]
      .filter((el) => !el.closest('[aria-hidden="true"]'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0)
      .filter(({ box }) => box.width < min - 0.01 || box.height < min - 0.01)
      .map(({ el, box }) => ({
        control:
          el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? el.textContent?.slice(0, 40),
        width: Math.round(box.width * 10) / 10,
        height: Math.round(box.height * 10) / 10,
      }));
  }, minimum);
}

/**
 * The structure every screen keeps: one main landmark, one first-level heading, Turkish. Only what
 * is rendered counts: a tab kept hidden (display: none) is out of the accessibility tree.
 */
async function structure(page) {
  return page.evaluate(() => ({
    mains: [...document.querySelectorAll('main, [role="main"]')].filter((m) => m.getClientRects().length > 0)
      .length,
    firstLevelHeadings: [...document.querySelectorAll('h1')].filter(
      (h) => !h.closest('[aria-hidden="true"]') && h.getClientRects().length > 0,
    ).length,
    lang: document.documentElement.lang,
  }));
}

const open = (testID) => async (page) => {
  await page.getByTestId(testID).click();
};
const tab = (name) => open(`tab-${name}`);

// Each role walks its states in order from the sign-in screen; the last state signs out again.
const journeys = [
  {
    role: 'signed out',
    enter: async () => undefined,
    states: [
      ['sign-in screen', async () => undefined],
      ['administrator card', open('admin-entry-toggle')],
      ['angler registration', open('auth-mode-register')],
      [
        'owner registration',
        async (page) => {
          await page.getByTestId('register-role-owner').click();
          await page.getByTestId('owner-licence-camera').click();
        },
      ],
      ['password reset', open('auth-mode-forgot')],
      [
        'an alert over the sign-in screen',
        async (page) => {
          await page.getByTestId('auth-mode-login').click();
          await page.getByTestId('signin-email').fill('kimse@dalyo.test');
          await page.getByTestId('signin-password').fill('yanlis');
          await page.getByTestId('auth-submit').click();
          // The dialog takes its role once it has faded in.
          await page.locator('[role="dialog"]').waitFor();
        },
      ],
    ],
    leave: async (page) => {
      await takeAlert(page);
    },
  },
  {
    role: 'demo visitor',
    enter: async (page) => {
      await page.getByTestId('demo-start').click();
      await page.getByTestId('tours-tab').waitFor();
    },
    states: [
      ['tours tab', async () => undefined],
      [
        'every picker open',
        async (page) => {
          await page.getByTestId('filter-city').click();
          await page.getByTestId('filter-date').click();
          await page.getByTestId('filter-service').click();
        },
      ],
    ],
    leave: async (page) => {
      await page.reload();
      await page.getByTestId('sign-in-screen').waitFor();
    },
  },
  {
    role: 'angler',
    enter: (page) => signIn(page, e2eSettings.demoBuyerEmail, e2eSettings.demoPassword),
    states: [
      ['tours tab', async () => undefined],
      [
        'payment summary',
        async (page) => {
          await page.getByTestId('seat-1').click();
          await page.getByTestId('seat-2').click();
          await page.getByTestId('open-payment-summary').click();
          await page.getByTestId('payment-summary').waitFor();
        },
      ],
      ['account tab', tab('account')],
      [
        'reservations with the friend-add panel',
        async (page) => {
          await page.getByTestId('view-reservations').click();
          await page.locator('[data-testid^="reservation-friends-"]').first().click();
        },
      ],
      ['past tours with their review forms', open('view-history')],
    ],
  },
  {
    role: 'owner',
    enter: (page) => signIn(page, e2eSettings.demoOwnerEmail, e2eSettings.demoPassword),
    states: [
      ['owner tab', async () => undefined],
      ['tours tab', tab('tours')],
      ['account tab', tab('account')],
    ],
  },
  {
    role: 'administrator',
    enter: enterAsAdministrator,
    states: [
      ['admin tab', async () => undefined],
      [
        'admin tab with its panels open',
        async (page) => {
          await page.getByTestId('live-tours-toggle').click();
          await page.getByTestId('receivables-export-toggle').click();
        },
      ],
      ['tours tab', tab('tours')],
      ['account tab', tab('account')],
    ],
  },
];

/** Walks every journey and gives back what `check` found in each state that it did not accept. */
async function walk(stack, check) {
  const { page } = stack;
  const findings = [];
  for (const journey of journeys) {
    await journey.enter(page);
    for (const [name, reach] of journey.states) {
      await reach(page);
      // Let the state settle: layout and fonts of a newly shown part.
      await page.waitForTimeout(150);
      const found = await check(page);
      if (found.length > 0) findings.push({ state: `${journey.role}: ${name}`, found });
    }
    await (journey.leave ?? signOut)(page);
  }
  return findings;
}

test('axe-core finds no serious or critical violation in any screen state', async () => {
  const stack = await startStack({ backend: false });
  try {
    const findings = await walk(stack, async (page) => {
      const found = await axeViolations(page);
      const { mains, firstLevelHeadings, lang } = await structure(page);
      if (mains !== 1) found.push({ rule: 'one main landmark', count: mains });
      if (firstLevelHeadings !== 1)
        found.push({ rule: 'one first-level heading', count: firstLevelHeadings });
      if (lang !== 'tr') found.push({ rule: 'page language', lang });
      return found;
    });
    assert.deepEqual(findings, [], JSON.stringify(findings, null, 2));
    assert.deepEqual(stack.pageErrors, []);
  } finally {
    await stack.close();
  }
});

test('every control in every screen state is at least 48 by 48 px', async () => {
  const stack = await startStack({ backend: false });
  try {
    const findings = await walk(stack, (page) => smallControls(page, minimumTarget));
    assert.deepEqual(findings, [], JSON.stringify(findings, null, 2));
  } finally {
    await stack.close();
  }
});
