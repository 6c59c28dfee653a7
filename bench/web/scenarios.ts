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
  longTasksBetween,
  openSession,
  phoneCpuRate,
  setCpuRate,
  storageWriteTime,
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
// The starts and filter changes at 4× spread more from one try to the next than their margins, so
// their medians take more tries.
const phoneStartRuns = Number(process.env.BENCH_PHONE_START_RUNS ?? 11);
const filterRounds = Number(process.env.BENCH_FILTER_ROUNDS ?? 9);
/** BENCH_ONLY=filters walks only to the tours tab's filter changes, to iterate on them quickly. */
export const filtersOnly = process.env.BENCH_ONLY === 'filters';
/** Milliseconds between keys: back to back, and a person's pace. */
export const cadences = [0, 150, 300] as const;
export const cpuRates = [1, phoneCpuRate] as const;
/** The key of a figure taken at a CPU rate and a cadence. */
export const atRate = (key: string, rate: number, gap?: number) =>
  gap === undefined ? `${key}@${rate}x` : `${key}@${rate}x/${gap}ms`;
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

/** First starts with the CPU throttled as a phone's, the bare app's and the app's turn about. */
export async function runPhoneStarts(
  browser: Browser,
  bareUrl: string,
  appUrl: string,
  bare: Measured,
  app: Measured,
) {
  for (let i = 0; i < phoneStartRuns; i += 1) {
    const plain = await openSession(browser, bareUrl, phoneCpuRate);
    add(bare, atRate('firstKey', phoneCpuRate), await firstKey(plain, byTestId('bare-field'), false));
    await plain.close();
    const session = await openSession(browser, appUrl, phoneCpuRate);
    add(app, atRate('firstKey', phoneCpuRate), await firstKey(session, byTestId('signin-email'), true));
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
  await setCpuRate(session.page, phoneCpuRate);
  add(
    values,
    atRate('keyEmail', phoneCpuRate),
    ...(await typeKeys(session, byTestId('bare-field'), typedText('c'), 150)),
  );
  await setCpuRate(session.page, 1);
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

/**
 * Types a burst into a saved field, `gapMs` apart; records each key, when the storage write
 * holding it ended, the main-thread time of the storage writes from the first key until then, and
 * the long tasks between its keys (`figure` names them: the key, else `key`).
 */
async function savedBurst(
  session: Session,
  values: Measured,
  key: string,
  selector: string,
  text: string,
  gapMs = 150,
  figure = key,
) {
  await session.page.locator(selector).first().fill('');
  await session.page.waitForTimeout(400);
  const count = await session.page.evaluate(() => window.__benchProbe.done.length);
  const putBefore = await storageWriteTime(session);
  const keys = await typeKeys(session, selector, text, gapMs);
  add(values, figure, ...keys);
  const typed = await session.page.evaluate((n) => window.__benchProbe.done.slice(n), count);
  const [firstTyped, lastKey] = [typed[0], typed[typed.length - 1]];
  const tasks = await longTasksBetween(session, firstTyped.start, lastKey.end);
  add(values, `${figure}LongTasks`, tasks.count);
  add(values, `${figure}Longest`, tasks.longest);
  const write = await findWrite(session, lastKey.start, text);
  if (write?.ok) {
    add(values, `${figure}Stored`, write.end - lastKey.start);
    add(values, `${figure}WriteTime`, (await storageWriteTime(session)) - putBefore);
  }
  return write;
}

/** The tab switches and the filter changes, `rounds` times each; `suffix` names the figures. */
async function tabsAndFilters(session: Session, values: Measured, suffix: (key: string) => string) {
  const { page } = session;
  for (let r = 0; r < (filtersOnly ? 0 : rounds); r += 1) {
    add(values, suffix('tabAccount'), await clickTimed(session, 'tab-account', tabReady.account));
    add(values, suffix('tabOwner'), await clickTimed(session, 'tab-owner', tabReady.owner));
    add(values, suffix('tabTours'), await clickTimed(session, 'tab-tours', tabReady.tours));
  }
  const summary = byTestId('summary-city');
  for (let r = 0; r < filterRounds; r += 1) {
    if (!(await page.getByTestId('city-Izmir').isVisible())) await page.getByTestId('filter-city').click();
    add(
      values,
      suffix('filterCity'),
      await clickTimed(session, 'city-Izmir', [
        shown(summary, 'Izmir'),
        shown(byTestId('result-group-Izmir')),
        none('[data-testid^="result-group-"]:not([data-testid="result-group-Izmir"])'),
      ]),
    );
    add(
      values,
      suffix('filterClear'),
      await clickTimed(session, 'filters-clear', [
        shown(summary, 'Hepsi'),
        shown('[data-testid^="result-group-"]:not([data-testid="result-group-Izmir"])'),
      ]),
    );
  }
}

/** Every saved field the walk types into, at each CPU rate and cadence (the scaled state only). */
async function cadenceBursts(session: Session, values: Measured, key: string, selector: string) {
  for (const rate of cpuRates) {
    await setCpuRate(session.page, rate);
    for (const gap of cadences) {
      await savedBurst(
        session,
        values,
        key,
        selector,
        typedText(`${key[3]}${rate}${gap}`),
        gap,
        atRate(key, rate, gap),
      );
    }
  }
  await setCpuRate(session.page, 1);
}

/**
 * The whole walk on one state: loading the state (when scaled) and reloading, keystrokes in saved
 * fields, tab switches, a filter change, the account tab's lists, the heap.
 */
export async function runApp(
  browser: Browser,
  url: string,
  scaledSlots: string | null,
  burstsOnly = false,
): Promise<StateRun> {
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

  if (filtersOnly) {
    await signIn(session, 'tolga@dalyo.test', 'demo1234');
    await openTab(session, 'tours');
    await tabsAndFilters(session, values, (key) => key);
    await setCpuRate(page, phoneCpuRate);
    await tabsAndFilters(session, values, (key) => atRate(key, phoneCpuRate));
    await session.close();
    return { values, notes };
  }

  const emailWrite = await savedBurst(session, values, 'keyEmail', byTestId('signin-email'), typedText('e'));
  if (!emailWrite?.ok)
    notes.push(`the e-mail burst was not stored: ${emailWrite?.error ?? 'no write seen in 10 s'}`);
  if (scaledSlots !== null) await cadenceBursts(session, values, 'keyEmail', byTestId('signin-email'));

  await signIn(session, 'tolga@dalyo.test', 'demo1234');
  if (!burstsOnly) {
    await tabsAndFilters(session, values, (key) => key);
    await setCpuRate(page, phoneCpuRate);
    await tabsAndFilters(session, values, (key) => atRate(key, phoneCpuRate));
    await setCpuRate(page, 1);
  }

  await openTab(session, 'owner');
  const noteWrite = await savedBurst(session, values, 'keyNote', byTestId('owner-live-note'), typedText('n'));
  if (!noteWrite?.ok)
    notes.push(`the note burst was not stored: ${noteWrite?.error ?? 'no write seen in 10 s'}`);
  if (scaledSlots !== null) await cadenceBursts(session, values, 'keyNote', byTestId('owner-live-note'));
  if (burstsOnly) {
    await session.close();
    return { values, notes };
  }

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
