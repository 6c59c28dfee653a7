// What a person does, step by step, on the bare app and on the app with the seed and the scaled
// state. Every step is timed by the page's probe; the figures are collected per state.
import type { Browser } from 'playwright-core';

import {
  byTestId,
  clickTimed,
  findWrite,
  firstContentfulPaint,
  firstKey,
  heapUsed,
  loadState,
  longTasksBefore,
  openSession,
  stateCounts,
  typeKeys,
  watchWrites,
  type Condition,
  type Session,
} from './session';

export type Measured = Record<string, number[]>;
export type StateRun = { values: Measured; notes: string[] };

const rounds = Number(process.env.BENCH_ROUNDS ?? 5);
const startRuns = Number(process.env.BENCH_START_RUNS ?? 11);
/** 40 keys, a typed text no state holds yet, so its write can be recognised. */
const typedText = (prefix: string) =>
  `${prefix}hizliyazanbiryolcununkaptanabirnotuvar`.slice(0, 40).padEnd(40, 'x');

const add = (values: Measured, key: string, ...samples: number[]) => {
  (values[key] ??= []).push(...samples);
};

const shown = (selector: string, text?: string): Condition => ({ selector, text });
const none = (selector: string): Condition => ({ selector, absent: true });
const tabReady: Record<string, Condition[]> = {
  tours: [shown(byTestId('tours-tab')), shown('[data-testid^="tour-card-"]')],
  account: [shown(byTestId('account-tab')), shown('[data-testid^="question-block-"]')],
  owner: [shown(byTestId('owner-tab')), shown('[data-testid^="owner-program-row-"]')],
  admin: [shown(byTestId('admin-tab')), shown('[data-testid^="admin-boat-status-"]')],
};

const mb = (bytes: number) => bytes / 1024 / 1024;

/**
 * First starts, the bare app's and the app's turn about, so that both see the same machine: the
 * first key in the field, the first paint, and in the app the long tasks before that key and when
 * the seed password hashes were stored.
 */
export async function runStarts(
  browser: Browser,
  bareUrl: string,
  appUrl: string,
  bare: Measured,
  app: Measured,
) {
  for (let i = 0; i < startRuns; i += 1) {
    const plain = await openSession(browser, bareUrl);
    add(bare, 'firstKey', await firstKey(plain, byTestId('bare-field'), false));
    add(bare, 'firstPaint', await firstContentfulPaint(plain));
    await plain.close();

    const session = await openSession(browser, appUrl);
    const first = await firstKey(session, byTestId('signin-email'), true);
    add(app, 'firstKey', first);
    add(app, 'firstPaint', await firstContentfulPaint(session));
    const blocked = await longTasksBefore(session, first);
    add(app, 'startLongTasks', blocked.total);
    add(app, 'startLongest', blocked.longest);
    await session.page.waitForFunction(() =>
      window.__dalyoBenchmark.store
        .getState()
        .registeredProfiles.every((p) => !p.id.endsWith('-demo') || !!p.passwordHash),
    );
    add(app, 'seedHashesReady', await session.page.evaluate(() => performance.now()));
    await session.close();
  }
}

/** The bare app's floors: a reload, a burst of keys and the heap. Run before and after the app's walks. */
export async function runBare(browser: Browser, url: string, values: Measured): Promise<void> {
  const session = await openSession(browser, url);
  await firstKey(session, byTestId('bare-field'), false);
  await session.page.reload({ waitUntil: 'commit' });
  add(values, 'reloadFirstKey', await firstKey(session, byTestId('bare-field'), false));
  add(values, 'keyEmail', ...(await typeKeys(session, byTestId('bare-field'), typedText('b'))));
  add(values, 'heap', mb(await heapUsed(session)));
  await session.close();
}

async function signIn(session: Session, email: string, password: string): Promise<void> {
  const { page } = session;
  await page.getByTestId('auth-mode-login').click();
  await page.getByTestId('signin-email').fill(email);
  await page.getByTestId('signin-password').fill(password);
  await page.getByTestId('auth-submit').click();
  await page.getByTestId('tab-bar').waitFor();
}

async function openTab(session: Session, tab: string): Promise<void> {
  await session.page.getByTestId(`tab-${tab}`).click();
  await session.page.getByTestId(`${tab}-tab`).waitFor();
}

/** Types a burst into a saved field; records each key and when the document holding it was stored. */
async function savedBurst(session: Session, values: Measured, key: string, selector: string, text: string) {
  await session.page.locator(selector).first().fill('');
  await session.page.waitForTimeout(300);
  const keys = await typeKeys(session, selector, text);
  add(values, key, ...keys);
  const lastKey = await session.page.evaluate(
    () => window.__benchProbe.done[window.__benchProbe.done.length - 1],
  );
  const write = await findWrite(session, lastKey.start, text);
  if (write?.ok) add(values, `${key}Stored`, write.end - lastKey.start);
  return write;
}

/**
 * The whole walk on one state: loading the state (when scaled) and reloading, keystrokes in saved
 * fields, tab switches, a filter change, the account tab's lists, the heap.
 */
export async function runApp(browser: Browser, url: string, scaledSlots: string | null): Promise<StateRun> {
  const values: Measured = {};
  const notes: string[] = [];
  const session = await openSession(browser, url);
  const { page } = session;
  await firstKey(session, byTestId('signin-email'), true);
  await watchWrites(session);

  let stored = true;
  if (scaledSlots !== null) {
    const started = await loadState(session, scaledSlots);
    const write = await findWrite(session, started, null, 120_000);
    stored = write?.ok === true;
    if (stored && write) add(values, 'loadStored', write.end - started);
    if (!stored)
      notes.push(`the scaled state could not be stored: ${write?.error ?? 'no write ended in 120 s'}`);
  }
  if (stored) {
    await page.reload({ waitUntil: 'commit' });
    add(values, 'reloadFirstKey', await firstKey(session, byTestId('signin-email'), true));
    await watchWrites(session);
    if (scaledSlots !== null && (await stateCounts(session)).tours < 1000) {
      notes.push('the stored scaled state did not come back on reload; measuring it in memory');
      await loadState(session, scaledSlots);
    }
  } else {
    notes.push('reload not measured: nothing to reload');
  }
  notes.push(`state: ${JSON.stringify(await stateCounts(session))}`);

  const emailWrite = await savedBurst(session, values, 'keyEmail', byTestId('signin-email'), typedText('e'));
  if (!emailWrite?.ok)
    notes.push(`the e-mail burst was not stored: ${emailWrite?.error ?? 'no write seen in 10 s'}`);

  await signIn(session, 'tolga@dalyo.test', 'demo1234');
  for (let r = 0; r < rounds; r += 1) {
    add(values, 'tabAccount', await clickTimed(session, 'tab-account', tabReady.account));
    add(values, 'tabOwner', await clickTimed(session, 'tab-owner', tabReady.owner));
    add(values, 'tabTours', await clickTimed(session, 'tab-tours', tabReady.tours));
  }

  const summary = byTestId('summary-city');
  for (let r = 0; r < rounds; r += 1) {
    if (!(await page.getByTestId('city-Izmir').isVisible())) await page.getByTestId('filter-city').click();
    add(
      values,
      'filterCity',
      await clickTimed(session, 'city-Izmir', [
        shown(summary, 'Izmir'),
        shown(byTestId('result-group-Izmir')),
        none('[data-testid^="result-group-"]:not([data-testid="result-group-Izmir"])'),
      ]),
    );
    add(
      values,
      'filterClear',
      await clickTimed(session, 'filters-clear', [
        shown(summary, 'Hepsi'),
        shown('[data-testid^="result-group-"]:not([data-testid="result-group-Izmir"])'),
      ]),
    );
  }

  await openTab(session, 'owner');
  const noteWrite = await savedBurst(session, values, 'keyNote', byTestId('owner-live-note'), typedText('n'));
  if (!noteWrite?.ok)
    notes.push(`the note burst was not stored: ${noteWrite?.error ?? 'no write seen in 10 s'}`);

  await openTab(session, 'account');
  add(
    values,
    'keyQuestion',
    ...(await typeKeys(session, '[data-testid^="question-field-"]', typedText('q'))),
  );
  for (let r = 0; r < rounds; r += 1) {
    add(
      values,
      'viewReservations',
      await clickTimed(session, 'view-reservations', [shown('[data-testid^="reservation-move-"]')]),
    );
    add(values, 'viewHome', await clickTimed(session, 'view-home', [shown(byTestId('stat-held'))]));
  }
  add(values, 'heap', mb(await heapUsed(session)));

  await page.getByTestId('sign-out').scrollIntoViewIfNeeded();
  await page.getByTestId('sign-out').click();
  await page.getByTestId('sign-in-screen').waitFor();
  await signIn(session, 'admin@dalyo.test', 'Deniz-Feneri-42');
  await page.getByTestId('admin-tab').waitFor();
  for (let r = 0; r < rounds; r += 1) {
    add(values, 'tabTours', await clickTimed(session, 'tab-tours', tabReady.tours));
    add(values, 'tabAdmin', await clickTimed(session, 'tab-admin', tabReady.admin));
  }
  await session.close();
  return { values, notes };
}

declare global {
  interface Window {
    __dalyoBenchmark: {
      store: { getState(): { registeredProfiles: { id: string; passwordHash?: string }[] } };
    };
  }
}
