// A backend that takes a request and never answers must not leave the app waiting for good: each
// caller ends as it does for a lost connection, told in Turkish.
import { handleAuthSubmit } from '../auth/signIn';
import { startHostedIyzicoCheckout, toggleSeatSelection } from '../booking/checkout';
import { runDeviceSync } from '../persistence/deviceSync';
import { snapshot } from '../persistence/snapshot';
import type { HttpResponse } from '../platform/types';
import { createTestContext, flush, type TestContext } from '../test/fixtures';
import { unreachableMessage } from './client';

type Case = {
  name: string;
  /**
   * Time on the test platform's clock at which the caller has to give up. It is exact to the
   * millisecond, since the test looks once just before it and once on it.
   */
  waitMs: number;
  start(ctx: TestContext): Promise<void>;
  /** The slot that shows the request is still running, with its value while it runs and after. */
  busy?: { read(ctx: TestContext): unknown; during: unknown; after: unknown };
  /**
   * Left out when the caller fails without a message; the test then demands that no alert was
   * shown at all.
   */
  alert?: { title: string; message: string };
};

const cases: Case[] = [
  {
    name: 'the checkout',
    waitMs: 20_000,
    // A signed-in person, an open checkout and one chosen seat are set up first, so that the call
    // gets as far as its request.
    start: (ctx) => {
      ctx.store.update(() => ({ isAuthenticated: true, isCheckoutOpen: true }));
      toggleSeatSelection(ctx, 2);
      return startHostedIyzicoCheckout(ctx);
    },
    busy: { read: (ctx) => ctx.store.getState().isCheckoutStarting, during: true, after: false },
    alert: { title: 'Odeme baslatilamadi', message: unreachableMessage },
  },
  {
    name: 'the device sync',
    waitMs: 10_000,
    start: (ctx) => {
      const s = ctx.store.getState();
      return runDeviceSync(ctx, {
        snapshot: snapshot(s),
        email: s.email,
        currentUserRole: s.currentUserRole,
        deviceSyncId: s.deviceSyncId,
      });
    },
    busy: { read: (ctx) => ctx.store.getState().syncStatus, during: 'syncing', after: 'offline' },
  },
  {
    name: 'the password reset',
    waitMs: 10_000,
    start: (ctx) => {
      ctx.store.update(() => ({ authMode: 'forgot', email: 'emre@dalyo.test' }));
      return handleAuthSubmit(ctx);
    },
    alert: { title: 'Gonderim hatasi', message: unreachableMessage },
  },
];

describe('a backend that never answers', () => {
  it.each(cases)('$name ends after $waitMs ms', async ({ waitMs, start, busy, alert }) => {
    const ctx = createTestContext({
      settings: { demoPassword: '' },
      platform: { http: () => new Promise<HttpResponse>(() => undefined) },
    });
    let finished = false;
    // Not awaited: the promise can settle only after the clock is moved below, so waiting here
    // would hang the test.
    void start(ctx).then(() => (finished = true));
    await flush(10);
    // Stops one millisecond short, at 19,999 of 20,000 for the checkout, to prove that the caller
    // doesn't give up early.
    ctx.platform.advance(waitMs - 1);
    await flush(10);
    expect(finished).toBe(false);
    if (busy) expect(busy.read(ctx)).toBe(busy.during);

    ctx.platform.advance(1);
    await flush(10);
    expect(finished).toBe(true);
    if (busy) expect(busy.read(ctx)).toBe(busy.after);
    // Compares the whole list, so a second alert fails the test just as a missing one does.
    expect(ctx.platform.alerts).toEqual(alert ? [alert] : []);
  });
});
