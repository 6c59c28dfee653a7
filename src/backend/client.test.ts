/*
 * Runs the backend client's calls against a test platform whose `http` is scripted, so that what
 * is sent and what comes back can be compared whole. A scripted reply travels through the
 * transport and the endpoint's schema and ends as a result object, which the tests match with
 * `toEqual`. The first group checks the requests recorded in `httpCalls`, the second how replies
 * become accepted, refused or unreachable. The last group drives the platform's timers by hand, so
 * a call has to be started before the clock is advanced.
 */
import type { HttpRequest, HttpResponse } from '../platform/types';
import { createTestContext, flush } from '../test/fixtures';
import type { AppContext } from '../core/state';
import {
  checkHealth,
  initializeCheckout,
  missingBackendMessage,
  postDeviceSnapshot,
  requestPasswordReset,
  unreachableMessage,
  type BackendResult,
  type CheckoutRequest,
} from './client';

const base = 'https://api.dalyo.test';

/**
 * Gives the same answer to each call made with the context. An `Error` is thrown inside an async
 * function, so the client sees a rejected promise, as with a lost connection; a response is
 * returned as it stands, whatever its status.
 */
function contextAnswering(answer: HttpResponse | Error) {
  return createTestContext({
    platform: {
      http: async (_url: string, _request: HttpRequest) => {
        if (answer instanceof Error) throw answer;
        return answer;
      },
    },
  });
}

const checkout: CheckoutRequest = {
  tourId: 'marmaris-gun-dogumu',
  boatName: 'DALYO Mercan',
  dateLabel: '12 Nisan 2026',
  currency: 'TRY',
  totalAmount: 8500,
  buyer: { fullName: 'Emre Yalin', email: 'emre@dalyo.test', phone: '0532', city: 'Izmir' },
  participants: [
    { seatNumber: 3, fullName: 'Emre Yalin', email: 'emre@dalyo.test', phone: '0532', isMember: true },
  ],
};

describe('requests', () => {
  it('sends each endpoint to the configured address, JSON bodies with the one header, the snapshot compressed', async () => {
    // One reply serves the four calls because only the requests are compared. The checkout finds
    // no `success` in it and its result is ignored here.
    const ctx = contextAnswering({ status: 200, text: '{"ok":true}' });
    await checkHealth(ctx);
    await postDeviceSnapshot(ctx, {
      deviceId: 'device-1-2',
      userEmail: ' A@b ',
      userRole: 'buyer',
      payload: { version: 1 },
    });
    await requestPasswordReset(ctx, '  Emre@Dalyo.test ');
    await initializeCheckout(ctx, checkout);
    // The list is matched in call order. The health check has no body, so the transport picks GET
    // and leaves `headers` out altogether; the others have one and become POST with the JSON
    // content type. The snapshot's body is compared as text, so the order of its keys counts too.
    expect(ctx.platform.httpCalls).toEqual([
      { url: `${base}/endpoints/HealthCheck.php`, request: { method: 'GET' } },
      {
        url: `${base}/endpoints/DeviceSnapshotSync.php`,
        request: {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{"deviceId":"device-1-2","userEmail":" A@b ","userRole":"buyer","payload":{"version":1}}',
          compress: 'gzip',
        },
      },
      {
        url: `${base}/endpoints/PasswordResetRequest.php`,
        request: {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: '{"email":"Emre@Dalyo.test"}',
        },
      },
      {
        url: `${base}/endpoints/IyzicoCheckoutInitialize.php`,
        request: {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(checkout),
        },
      },
    ]);
  });

  it('sends nothing when no backend address is configured', async () => {
    // An empty address ends the call before a request is built, which is why the message differs
    // from the one for a lost connection and nothing is recorded.
    const ctx = createTestContext({ settings: { backendBaseUrl: '' } });
    expect(await checkHealth(ctx)).toEqual({
      ok: false,
      reason: 'unreachable',
      message: missingBackendMessage,
    });
    expect(ctx.platform.httpCalls).toHaveLength(0);
  });
});

describe('answers', () => {
  // Acceptance needs both a 2xx status and a body the schema takes. The 503 row has `ok` true, yet
  // its status keeps the schema from being asked, and its message still reaches the caller. An
  // unknown key such as `extra` is dropped from the answer, and an empty message counts as none.
  it.each([
    ['ok true', 200, '{"ok":true}', { ok: true, answer: { ok: true } }],
    ['ok true with a 201', 201, '{"ok":true,"extra":1}', { ok: true, answer: { ok: true } }],
    [
      'ok false with a message',
      200,
      '{"ok":false,"message":"Kapali"}',
      { ok: false, reason: 'refused', message: 'Kapali' },
    ],
    ['ok as the text "true"', 200, '{"ok":"true"}', { ok: false, reason: 'refused' }],
    ['JSON null', 200, 'null', { ok: false, reason: 'refused' }],
    ['a JSON list', 200, '[true]', { ok: false, reason: 'refused' }],
    [
      'a failure status despite ok true',
      503,
      '{"ok":true,"message":"Bakim"}',
      { ok: false, reason: 'refused', message: 'Bakim' },
    ],
    ['an empty message', 500, '{"ok":false,"message":""}', { ok: false, reason: 'refused' }],
  ])('health check: %s', async (_name, status, text, expected) => {
    expect(await checkHealth(contextAnswering({ status, text }))).toEqual(expected);
  });

  // The browser's own words ("Failed to fetch", "Unexpected token <") are English and say nothing
  // to the user; every way of getting no usable answer reads the same in Turkish.
  it.each<[string, HttpResponse | Error]>([
    ['a lost connection', new TypeError('Failed to fetch')],
    ['a failure without description', new Error('')],
    ['an HTML page', { status: 200, text: '<html>' }],
    ['a proxy error page', { status: 502, text: 'Bad Gateway' }],
    ['an empty answer', { status: 200, text: '' }],
  ])('describes %s in Turkish, for every endpoint', async (_name, answer) => {
    // The text is parsed before the status is looked at, so `Bad Gateway` with a 502 fails in
    // `JSON.parse` and ends as unreachable, not refused. The empty text fails the same way.
    const ctx = contextAnswering(answer);
    const results = [
      await checkHealth(ctx),
      await postDeviceSnapshot(ctx, { deviceId: 'd', userEmail: '', userRole: 'buyer', payload: {} }),
      await requestPasswordReset(ctx, 'a@b'),
      await initializeCheckout(ctx, checkout),
    ];
    for (const result of results) {
      expect(result).toEqual({ ok: false, reason: 'unreachable', message: unreachableMessage });
    }
  });

  // The second row pins that an empty message is removed from an accepted answer, so a screen can
  // test for its presence alone.
  it.each([
    [
      'ok with a message',
      '{"ok":true,"message":"Gonderildi"}',
      { ok: true, answer: { ok: true, message: 'Gonderildi' } },
    ],
    ['ok without a message', '{"ok":true,"message":""}', { ok: true, answer: { ok: true } }],
    ['refused', '{"ok":false,"message":"Adres yok"}', { ok: false, reason: 'refused', message: 'Adres yok' }],
  ])('password reset: %s', async (_name, text, expected) => {
    expect(await requestPasswordReset(contextAnswering({ status: 200, text }), 'a@b')).toEqual(expected);
  });

  // A checkout is accepted only with a payment page to open: `success` true with a missing or
  // empty `paymentPageUrl` is a refusal even at status 200, and `ok` does not stand in for
  // `success`.
  it.each([
    [
      'success with an address',
      200,
      '{"success":true,"paymentPageUrl":"https://pay/x"}',
      { ok: true, answer: { success: true, paymentPageUrl: 'https://pay/x' } },
    ],
    ['success without an address', 200, '{"success":true}', { ok: false, reason: 'refused' }],
    [
      'success with an empty address',
      200,
      '{"success":true,"paymentPageUrl":"","message":"Yok"}',
      { ok: false, reason: 'refused', message: 'Yok' },
    ],
    [
      'ok instead of success',
      200,
      '{"ok":true,"paymentPageUrl":"https://pay/x"}',
      { ok: false, reason: 'refused' },
    ],
    [
      'a 400 refusal',
      400,
      '{"success":false,"message":"Gecersiz tutar"}',
      { ok: false, reason: 'refused', message: 'Gecersiz tutar' },
    ],
  ])('checkout: %s', async (_name, status, text, expected) => {
    expect(await initializeCheckout(contextAnswering({ status, text }), checkout)).toEqual(expected);
  });
});

describe('time-outs', () => {
  // Name, wait in milliseconds and call; both tests below run over the whole table. The checkout's
  // 20,000 would fail if it fell back to the transport's default of 10,000.
  const calls: [string, number, (ctx: AppContext) => Promise<BackendResult<unknown>>][] = [
    ['the health check', 10_000, checkHealth],
    [
      'the snapshot sync',
      10_000,
      (ctx) => postDeviceSnapshot(ctx, { deviceId: 'd', userEmail: '', userRole: 'buyer', payload: {} }),
    ],
    ['the password reset', 10_000, (ctx) => requestPasswordReset(ctx, 'a@b')],
    ['the checkout', 20_000, (ctx) => initializeCheckout(ctx, checkout)],
  ];

  /** A backend that takes the request and never answers; it keeps the abort signals it was given. */
  function silentBackend() {
    const signals: (AbortSignal | undefined)[] = [];
    const ctx = createTestContext({
      platform: {
        http: (_url, _request, signal) => {
          signals.push(signal);
          return new Promise<HttpResponse>(() => undefined);
        },
      },
    });
    return { ctx, signals };
  }

  it.each(calls)('%s gives up after %i ms as unreachable and aborts the request', async (_name, ms, run) => {
    const { ctx, signals } = silentBackend();
    let result: BackendResult<unknown> | undefined;
    // Not awaited, since the promise stays pending until the clock moves. The call runs
    // synchronously up to its wait, so the timer is already set when `advance` follows.
    void run(ctx).then((r) => (result = r));
    // One millisecond short of the limit, 9,999 for the health check: the call must still be open
    // and its signal not aborted.
    ctx.platform.advance(ms - 1);
    await flush();
    expect(result).toBeUndefined();
    expect(signals[0]?.aborted).toBe(false);

    ctx.platform.advance(1);
    // The time-out passes through several promises before `result` is set, so they need a turn
    // before the check.
    await flush();
    expect(result).toEqual({ ok: false, reason: 'unreachable', message: unreachableMessage });
    expect(signals[0]?.aborted).toBe(true);
    expect(ctx.platform.pendingTimerCount()).toBe(0);
  });

  it.each(calls)('%s keeps no timer once answered within %i ms', async (_name, ms, run) => {
    // A placeholder until `http` is called; from then on it resolves the pending response.
    let answer: (response: HttpResponse) => void = () => undefined;
    const ctx = createTestContext({
      platform: { http: () => new Promise<HttpResponse>((resolve) => (answer = resolve)) },
    });
    const running = run(ctx);
    ctx.platform.advance(ms - 1);
    // One body that fits all four schemas: `ok` for three of the endpoints, `success` with an
    // address for the checkout.
    answer({ status: 200, text: '{"ok":true,"success":true,"paymentPageUrl":"https://pay/x"}' });
    expect((await running).ok).toBe(true);
    // A timer left behind would later abort a request that is already finished.
    expect(ctx.platform.pendingTimerCount()).toBe(0);
  });

  it('ignores an answer that arrives after the time-out', async () => {
    let answer: (response: HttpResponse) => void = () => undefined;
    const ctx = createTestContext({
      platform: { http: () => new Promise<HttpResponse>((resolve) => (answer = resolve)) },
    });
    const running = checkHealth(ctx);
    ctx.platform.advance(10_000);
    // The time-out has already resolved the promise, and a promise settles once, so this later
    // success changes nothing.
    answer({ status: 200, text: '{"ok":true}' });
    expect(await running).toEqual({ ok: false, reason: 'unreachable', message: unreachableMessage });
  });
});
