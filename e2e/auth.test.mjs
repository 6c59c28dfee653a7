/*
 * Drives the sign-in screen in a browser, on a stack started with its backend switched off. Both
 * tests tell who got in by the labels of the tab bar: two tabs for a buyer, a third one between
 * them for the administrator. Both also send a wrong value first, dismiss the alert and then
 * correct that one field, so the form must keep its other entries after a refusal.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startStack } from './harness.mjs';
import { e2eSettings } from './settings.mjs';

const tabLabels = (page) => page.getByTestId('tab-bar').getByRole('tab').allInnerTexts();

test('a new angler registers, signs out and signs in again with the address in capitals', async () => {
  const stack = await startStack({ backend: false });
  try {
    const { page } = stack;
    await page.getByTestId('auth-mode-register').click();
    await page.getByTestId('register-role-buyer').click();
    await page.getByTestId('buyer-full-name').fill('Murat Bulut');
    await page.getByTestId('buyer-city').fill('Izmir');
    await page.getByTestId('buyer-phone').fill('0555 111 22 33');
    await page.getByTestId('buyer-email').fill('murat.bulut@dalyo.test');
    await page.getByTestId('buyer-password').fill('Olta-Zamani-7');
    await stack.screenshot('auth-register-buyer');
    await page.getByTestId('auth-submit').click();
    await page.getByTestId('tab-bar').waitFor();
    assert.deepEqual(await tabLabels(page), ['🎣 Turlar', '🐟 Hesabim']);

    await page.getByTestId('tab-account').click();
    await page.getByTestId('sign-out').click();
    await page.getByTestId('sign-in-screen').waitFor();

    // Back in the mode it was left in; sign in from the login form.
    assert.equal(await page.getByTestId('auth-submit').innerText(), 'Kayit ol');
    await page.getByTestId('auth-mode-login').click();
    // The registered address, now in capitals and with blanks around it. The first attempt has a
    // wrong password and must be refused; the second changes the password alone, so its success
    // shows that this spelling of the address is accepted.
    await page.getByTestId('signin-email').fill('  MURAT.BULUT@DALYO.TEST ');
    await page.getByTestId('signin-password').fill('Olta-Zamani-8');
    await page.getByTestId('auth-submit').click();
    assert.equal(await page.getByTestId('alert-title').innerText(), 'Giris reddedildi');
    await page.getByTestId('alert-dismiss').click();

    await page.getByTestId('signin-password').fill('Olta-Zamani-7');
    await page.getByTestId('auth-submit').click();
    await page.getByTestId('tab-bar').waitFor();
    assert.deepEqual(await tabLabels(page), ['🎣 Turlar', '🐟 Hesabim']);
    assert.deepEqual(stack.pageErrors, []);
  } finally {
    await stack.close();
  }
});

test('the administrator card refuses a wrong answer and then opens the admin tab', async () => {
  const stack = await startStack({ backend: false });
  try {
    const { page } = stack;
    await page.getByTestId('admin-entry-toggle').click();
    await page.getByTestId('admin-username').fill(e2eSettings.adminUsername);
    await page.getByTestId('admin-password').fill(e2eSettings.adminPassword);
    await page.getByTestId('admin-answer').fill('lufer');
    await page.getByTestId('admin-entry-submit').click();
    assert.equal(await page.getByTestId('alert-title').innerText(), 'Admin girisi reddedildi');
    await page.getByTestId('alert-dismiss').click();

    // Capitals and surrounding blanks must not matter in the answer. The user name and password
    // are still in the card from the refused attempt.
    await page.getByTestId('admin-answer').fill(`  ${e2eSettings.adminSecurityAnswer.toUpperCase()} `);
    await stack.screenshot('auth-admin-card');
    await page.getByTestId('admin-entry-submit').click();
    await page.getByTestId('tab-bar').waitFor();
    assert.deepEqual(await tabLabels(page), ['🎣 Turlar', '🧭 Admin', '🐟 Hesabim']);
    await page.getByTestId('admin-tab').waitFor();
    assert.deepEqual(stack.pageErrors, []);
  } finally {
    await stack.close();
  }
});
