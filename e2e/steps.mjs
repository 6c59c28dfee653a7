// Steps that several browser journeys take.
import assert from 'node:assert/strict';

export const snapshotStorageKey = '@dalyo-app-snapshot-v1';
export const snapshotBackupKey = '@dalyo-app-snapshot-v1:backup';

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
 * Puts texts under keys of the app's storage before the app first starts in this browser context;
 * reloads keep what the app wrote since. This and storedText are all that know where the web build
 * stores.
 */
export async function seedStorage(context, entries) {
  await context.addInitScript((seed) => {
    if (window.sessionStorage.getItem('dalyo-e2e-seeded')) return;
    for (const [key, value] of Object.entries(seed)) window.localStorage.setItem(key, value);
    window.sessionStorage.setItem('dalyo-e2e-seeded', '1');
  }, entries);
}

/** The text the page's storage holds under a key, or null. */
export async function storedText(page, key) {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}

/** The saved document in the page's storage, or null when there is none or it does not parse. */
export async function storedDocument(page) {
  const text = await storedText(page, snapshotStorageKey);
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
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
