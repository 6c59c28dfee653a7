// One browser page under measurement: the probe installed before the page's scripts, and the steps
// a person takes, each timed by the probe from its input event to the paint that shows its result.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';

const probeScript = readFileSync(join(__dirname, 'probe.js'), 'utf8');
export const snapshotKey = '@dalyo-app-snapshot-v1';

/** The browser tests' phone-sized window. */
const viewport = { width: 412, height: 915 };

/** What shows an action's result: a selector matching a shown element (with `text`), or none when `absent`. */
export type Condition = { selector: string; text?: string; absent?: true };

type Finished = { kind: string; start: number; end: number; latency: number };
type Write = { key: string; start: number; end: number; length: number; ok: boolean; error?: string };

export type Session = {
  page: Page;
  /** Times one action: `act` performs it; `ready` says when its result is on screen. */
  time(
    kind: string,
    endEvent: 'input' | 'click',
    ready: Condition[],
    act: () => Promise<void>,
  ): Promise<Finished>;
  close(): Promise<void>;
};

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
export const byTestId = (id: string) => `[data-testid="${id}"]`;

/** A mid-range phone's core against this machine's, as Chromium's CPU throttling emulates it. */
export const phoneCpuRate = 4;

const cdpSessions = new WeakMap<Page, CDPSession>();

/**
 * Sets how many times slower the page's CPU runs (1: full speed). The emulation holds only while
 * the session that set it stays open, so one per page is kept.
 */
export async function setCpuRate(page: Page, rate: number): Promise<void> {
  let cdp = cdpSessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    cdpSessions.set(page, cdp);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export async function openSession(browser: Browser, url: string, cpuRate = 1): Promise<Session> {
  const context = await browser.newContext({ viewport, deviceScaleFactor: 1 });
  context.setDefaultTimeout(120_000);
  await context.addInitScript({ content: probeScript });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`  page error: ${error.message}`));
  if (cpuRate !== 1) await setCpuRate(page, cpuRate);
  await page.goto(url, { waitUntil: 'commit' });
  return {
    page,
    async time(kind, endEvent, ready, act) {
      await page.evaluate(([k, r, e]) => window.__benchProbe.arm(k, r, e), [kind, ready, endEvent] as const);
      const count = await page.evaluate(() => window.__benchProbe.done.length);
      await act();
      await page.waitForFunction((n) => window.__benchProbe.done.length > n, count, { polling: 10 });
      return page.evaluate(() => window.__benchProbe.done[window.__benchProbe.done.length - 1]);
    },
    close: () => context.close(),
  };
}

/**
 * Types `text` one key at a time at a quick typist's pace; gives each key's latency. A person's key
 * is still down when its character shows, so each is let go once it has been timed: released at
 * once, as a driver's press does, the release's own events ran between the frame that showed the
 * character and the end of the timing, and counted in it.
 */
export async function typeKeys(
  session: Session,
  selector: string,
  text: string,
  gapMs = 80,
): Promise<number[]> {
  const { page } = session;
  await page.locator(selector).first().scrollIntoViewIfNeeded();
  await page.locator(selector).first().focus();
  const latencies: number[] = [];
  for (const char of text) {
    const started = Date.now();
    const key = await session.time('key', 'input', [], () => page.keyboard.down(char));
    await page.keyboard.up(char);
    latencies.push(key.latency);
    const rest = gapMs - (Date.now() - started);
    if (rest > 0) await pause(rest);
  }
  return latencies;
}

export async function clickTimed(session: Session, testId: string, ready: Condition[]): Promise<number> {
  const target = session.page.locator(byTestId(testId)).first();
  await target.scrollIntoViewIfNeeded();
  const result = await session.time(`click ${testId}`, 'click', ready, () => target.click());
  return result.latency;
}

/** Waits until the field is shown and, in the app, the stored state has loaded; then types one key. */
export async function firstKey(session: Session, selector: string, app: boolean): Promise<number> {
  const { page } = session;
  await page.waitForFunction(
    ([sel, needsLoad]) => window.__benchProbe.isFieldReady(sel, needsLoad),
    [selector, app] as const,
    {
      polling: 'raf',
    },
  );
  await page.focus(selector);
  // Let go once its character shows, as in `typeKeys`.
  await page.keyboard.down('k');
  await page.waitForFunction(() => window.__benchProbe.firstKeyPainted !== null, null, { polling: 10 });
  await page.keyboard.up('k');
  return page.evaluate(() => window.__benchProbe.firstKeyPainted as number);
}

/** When the page first painted content, in page ms. */
export const firstContentfulPaint = (session: Session): Promise<number> =>
  session.page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  );

/** Long tasks that started in [from, until] (page ms): how many, and the longest. */
export async function longTasksBetween(
  session: Session,
  from: number,
  until: number,
): Promise<{ count: number; longest: number }> {
  const tasks = await session.page.evaluate(() => window.__benchProbe.longTasks);
  const within = tasks.filter((t) => t.start >= from && t.start <= until);
  return { count: within.length, longest: within.reduce((n, t) => Math.max(n, t.duration), 0) };
}

/** Main-thread time the page has spent in IndexedDB writes (`put`) so far, in ms. */
export const storageWriteTime = (session: Session): Promise<number> =>
  session.page.evaluate(() => window.__benchProbe.putTime);

/** Long tasks that ended before `until` (page ms): their sum and the longest. */
export async function longTasksBefore(
  session: Session,
  until: number,
): Promise<{ total: number; longest: number }> {
  const tasks = await session.page.evaluate(() => window.__benchProbe.longTasks);
  const before = tasks.filter((t) => t.start + t.duration <= until);
  return {
    total: before.reduce((n, t) => n + t.duration, 0),
    longest: before.reduce((n, t) => Math.max(n, t.duration), 0),
  };
}

const appReady = (session: Session) => session.page.waitForFunction(() => '__dalyoBenchmark' in window);

/** Records every storage write the app makes through its platform seam. */
export async function watchWrites(session: Session): Promise<void> {
  await appReady(session);
  await session.page.evaluate(() => window.__benchProbe.watchWrites());
}

/**
 * The first document write that started after `after` (page ms), holding `text` when given, once
 * it has ended; null when none ended in time.
 */
export async function findWrite(
  session: Session,
  after: number,
  text: string | null,
  timeoutMs = 10_000,
): Promise<Write | null> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const found = await session.page.evaluate(([key, a, t]) => window.__benchProbe.findWrite(key, a, t), [
      snapshotKey,
      after,
      text,
    ] as const);
    if (found) return found;
    await pause(25);
  }
  return null;
}

/** Puts the given slots into the running app's state in one update; its own save then stores them. */
export async function loadState(session: Session, slotsJson: string): Promise<number> {
  await appReady(session);
  return session.page.evaluate((text) => window.__benchProbe.loadState(text), slotsJson);
}

export async function stateCounts(
  session: Session,
): Promise<{ tours: number; reservations: number; boats: number }> {
  return session.page.evaluate(() => window.__benchProbe.counts());
}

/** The JS heap after a full collection, in bytes. */
export async function heapUsed(session: Session): Promise<number> {
  const cdp = await session.page.context().newCDPSession(session.page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize;
}

declare global {
  interface Window {
    __benchProbe: {
      arm(kind: string, ready: Condition[], endEvent: string): void;
      done: Finished[];
      longTasks: { start: number; duration: number }[];
      putTime: number;
      firstKeyPainted: number | null;
      isFieldReady(selector: string, needsLoad: boolean): boolean;
      counts(): { tours: number; reservations: number; boats: number };
      loadState(text: string): number;
      watchWrites(): void;
      findWrite(key: string, after: number, text: string | null): Write | null;
    };
  }
}
