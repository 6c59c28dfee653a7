// Steps that several browser journeys take.
import assert from 'node:assert/strict';

import { e2eSettings } from './settings.mjs';

export const snapshotStorageKey = '@dalyo-app-snapshot-v1';
export const snapshotBackupKey = '@dalyo-app-snapshot-v1:backup';
export const snapshotJournalKey = '@dalyo-app-snapshot-v1:journal';

/** Polls `read` until `accept` holds, failing with what was last seen. */
export async function eventually(read, accept, what, timeoutMs = 15000) {
  const deadline = Date.now() + timeoutMs;
  let last;
  while (Date.now() < deadline) {
    last = await read();
    if (accept(last)) return last;
    await new Promise((r) => setTimeout(r, 150));
  }
  assert.fail(`${what} did not happen in time; last seen: ${JSON.stringify(last)?.slice(0, 300)}`);
}

/** Reads the open alert, closes it and gives back its title and message. */
export async function takeAlert(page) {
  const title = await page.getByTestId('alert-title').innerText();
  const message = await page.getByTestId('alert-message').innerText();
  await page.getByTestId('alert-dismiss').click();
  await page.getByTestId('alert-title').waitFor({ state: 'detached' });
  return { title, message };
}

/**
 * Runs one request on the app's IndexedDB store (database "dalyo", object store "keyValue") inside
 * the page: a read of `key`, or a write of `text` under it.
 */
function onAppStore(page, key, text) {
  return page.evaluate(
    ([key, text]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('dalyo', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('keyValue');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('keyValue', text === undefined ? 'readonly' : 'readwrite');
          const store = tx.objectStore('keyValue');
          const request = text === undefined ? store.get(key) : store.put(text, key);
          tx.oncomplete = () => {
            db.close();
            resolve(text === undefined ? (request.result ?? null) : null);
          };
          tx.onabort = () => {
            db.close();
            reject(tx.error);
          };
        };
      }),
    [key, text],
  );
}

/** The text the app stored under `key`, or null. */
export const storedItem = (page, key) => onAppStore(page, key);

/** Puts `text` under `key` in the app's storage, as a save of the app would. */
export const storeItem = (page, key, text) => onAppStore(page, key, text);

/** The text the app stored under `key`, or null (an alias kept for the journeys that read it so). */
export const storedText = storedItem;

/**
 * Puts texts under keys of the app's storage before the app first starts in this browser context;
 * reloads keep what the app wrote since. The texts go where an older build kept them
 * (localStorage), and the app's one-time move at start carries them into its own store.
 */
export async function seedStorage(context, entries) {
  await context.addInitScript((seed) => {
    if (window.sessionStorage.getItem('dalyo-e2e-seeded')) return;
    for (const [key, value] of Object.entries(seed)) window.localStorage.setItem(key, value);
    window.sessionStorage.setItem('dalyo-e2e-seeded', '1');
  }, entries);
}

const parsed = (text) => {
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
};

/**
 * The saved document in the page's storage as the app reads it, the journal of the latest changes
 * laid over it; null when there is none or it does not parse.
 */
export async function storedDocument(page) {
  const document = parsed(await storedItem(page, snapshotStorageKey));
  const journal = parsed(await storedItem(page, snapshotJournalKey));
  if (document === null || typeof document !== 'object' || Array.isArray(document)) return document;
  return journal && typeof journal === 'object' && !Array.isArray(journal)
    ? { ...document, ...journal }
    : document;
}

/** The backend's latest snapshot row of a device (the debug read of the stand-in backend). */
export async function latestOnBackend(stack, deviceId) {
  const url = `${stack.backendUrl}/debug/snapshots/latest?deviceId=${encodeURIComponent(deviceId)}`;
  const response = await fetch(url, { signal: AbortSignal.timeout(5000) }).catch(() => null);
  return response?.ok ? response.json() : null;
}

/** Password sign-in from the sign-in screen, whatever mode it was left in. */
export async function signIn(page, email, password) {
  await page.getByTestId('auth-mode-login').click();
  await page.getByTestId('signin-email').fill(email);
  await page.getByTestId('signin-password').fill(password);
  await page.getByTestId('auth-submit').click();
  await page.getByTestId('tab-bar').waitFor();
}

/** The element's text, or null while it is not there. */
export const textOf = (locator) => locator.innerText().catch(() => null);

/** Waits until the element reads exactly `expected`. */
export const waitForText = (locator, expected, what) =>
  eventually(
    () => textOf(locator),
    (text) => text === expected,
    what ?? `the text "${expected}"`,
  );

/** Signs out from the account tab and waits for the sign-in screen. */
export async function signOut(page) {
  await page.getByTestId('tab-account').click();
  await page.getByTestId('sign-out').click();
  await page.getByTestId('sign-in-screen').waitFor();
}

/** Registers an angler from the sign-in screen and waits for the tours tab. */
export async function registerBuyer(page, person) {
  await page.getByTestId('auth-mode-register').click();
  await page.getByTestId('register-role-buyer').click();
  await page.getByTestId('buyer-full-name').fill(person.fullName);
  await page.getByTestId('buyer-city').fill(person.city);
  await page.getByTestId('buyer-phone').fill(person.phone);
  await page.getByTestId('buyer-email').fill(person.email);
  await page.getByTestId('buyer-password').fill(person.password);
  await acceptNotice(page);
  await page.getByTestId('auth-submit').click();
  await page.getByTestId('tours-tab').waitFor();
}

/** The live world's registration asks for the data-protection notice to be ticked; the demo world's has none. */
export async function acceptNotice(page) {
  const consent = page.getByTestId('privacy-notice-consent');
  if ((await consent.count()) > 0 && (await consent.getAttribute('aria-checked')) !== 'true')
    await consent.click();
}

/** The live world's payment summary asks for the pre-information to be ticked before paying. */
export async function acceptPreInformation(page) {
  const consent = page.getByTestId('pre-information-consent');
  if ((await consent.count()) > 0 && (await consent.getAttribute('aria-checked')) !== 'true')
    await consent.click();
}

/** Opens the administrator card from the sign-in screen, signs in with the settings' secrets, waits for the admin tab. */
export async function enterAsAdministrator(page) {
  await page.getByTestId('admin-entry-toggle').click();
  await page.getByTestId('admin-username').fill(e2eSettings.adminUsername);
  await page.getByTestId('admin-password').fill(e2eSettings.adminPassword);
  await page.getByTestId('admin-answer').fill(e2eSettings.adminSecurityAnswer);
  await page.getByTestId('admin-entry-submit').click();
  await page.getByTestId('admin-tab').waitFor();
}

/** Another phone: a browser context of its own (own storage, own secure entry) on the same app. */
export async function openPhone(stack) {
  const context = await stack.browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
  });
  context.setDefaultTimeout(15000);
  const page = await context.newPage();
  page.on('pageerror', (error) => stack.pageErrors.push(error));
  await page.goto(stack.appUrl);
  await page.getByTestId('sign-in-screen').waitFor({ timeout: 30000 });
  return { context, page };
}

/** Registers a boat owner with the form's required fields, and waits for the owner tab. */
export async function registerOwner(page, owner) {
  await page.getByTestId('auth-mode-register').click();
  await page.getByTestId('register-role-owner').click();
  await page.getByTestId('owner-name').fill(owner.fullName);
  await page.getByTestId('owner-email').fill(owner.email);
  await page.getByTestId('owner-password').fill(owner.password);
  await page.getByTestId('owner-safety').click();
  await page.getByTestId('auth-submit').click();
  await page.getByTestId('owner-tab').waitFor();
}
