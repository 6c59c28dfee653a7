/*
 * Checks that calls from both backend clients fail alike, since they share one transport. Each
 * case gives a fresh context a scripted `http`, runs a call and compares the whole result. The
 * first test covers silence and lost connections, the second replies that arrive but refuse.
 */
import type { HttpResponse } from '../platform/types';
import { createTestContext, flush, type TestContext } from '../test/fixtures';
import { checkHealth, initializeCheckout } from './client';
import { fetchMyReservations, openBackendSession } from './marketplaceClient';
import { unreachableMessage } from './transport';

type Run = (ctx: TestContext) => Promise<unknown>;

// Both clients of the backend go through the one transport: the same failures, the same wait.
const calls: [string, Run][] = [
  ['the health check', checkHealth],
  ['a sign-in', (ctx) => openBackendSession(ctx, { email: 'a@dalyo.test', password: 'x' })],
  ['a read with a token', (ctx) => fetchMyReservations(ctx, 'token-0123456789abcdef')],
];

describe('the one transport', () => {
  it.each(calls)(
    '%s is unreachable, with the Turkish text, when offline or unanswered for 10 s',
    async (_name, run) => {
      const offline = createTestContext({
        platform: { http: () => Promise.reject(new TypeError('Failed to fetch')) },
      });
      expect(await run(offline)).toEqual({ ok: false, reason: 'unreachable', message: unreachableMessage });

      const silent = createTestContext({
        platform: { http: () => new Promise<HttpResponse>(() => undefined) },
      });
      // Started but not awaited: the time-out fires only once the clock is advanced, so awaiting
      // here would hang the test.
      const waiting = run(silent);
      silent.platform.advance(10_000);
      await flush();
      expect(await waiting).toEqual({ ok: false, reason: 'unreachable', message: unreachableMessage });
    },
  );

  // `reason` follows from the status and from whether the call carried a token, `refusal` from the
  // code in the body. A 401 is therefore `unauthorized` for the read with a token and plain
  // `refused` for the checkout without one. The checkout's reply names no code, so its result has
  // no `refusal`. The indexes into `calls` pick the sign-in (1) and the read with a token (2);
  // reordering that table would change these cases.
  it.each<[string, number, string, Run, unknown]>([
    [
      'a refusal with its reason',
      409,
      '{"ok":false,"reason":"email_taken","message":"Alinmis"}',
      calls[1][1],
      { ok: false, reason: 'refused', refusal: 'email_taken', message: 'Alinmis' },
    ],
    [
      'a refused token',
      401,
      '{"ok":false,"reason":"unauthorized","message":"Oturum yok"}',
      calls[2][1],
      { ok: false, reason: 'unauthorized', refusal: 'unauthorized', message: 'Oturum yok' },
    ],
    [
      'a 401 of a call without a token',
      401,
      '{"ok":false,"message":"Hayir"}',
      (ctx) =>
        initializeCheckout(ctx, {
          tourId: 't',
          boatName: 'b',
          dateLabel: 'd',
          currency: 'TRY',
          totalAmount: 1,
          buyer: { fullName: 'a', email: '', phone: '', city: '' },
          participants: [{ seatNumber: 1, fullName: 'a', email: '', phone: '', isMember: true }],
        }),
      { ok: false, reason: 'refused', message: 'Hayir' },
    ],
  ])('answers %s in one taxonomy', async (_name, status, text, run, expected) => {
    const ctx = createTestContext({ platform: { http: async () => ({ status, text }) } });
    expect(await run(ctx)).toEqual(expected);
  });
});
