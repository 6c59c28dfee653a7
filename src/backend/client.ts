// The client of the backend's four endpoints. Every call resolves (never rejects) to a result that
// says whether the backend accepted it. A lost connection, a request that outlasts its time-out
// and an answer that is not JSON all count as the backend being unreachable, told in Turkish: the
// transport's own description is the browser's English ("Failed to fetch") and helps nobody.
import type { CheckoutLinkFields } from '../contracts/marketplace';
import type { AppContext } from '../core/state';
import type { HttpRequest, HttpResponse } from '../platform/types';

export const backendPaths = {
  healthCheck: '/endpoints/HealthCheck.php',
  deviceSnapshotSync: '/endpoints/DeviceSnapshotSync.php',
  passwordResetRequest: '/endpoints/PasswordResetRequest.php',
  checkoutInitialize: '/endpoints/IyzicoCheckoutInitialize.php',
} as const;

/**
 * Why a call failed: `unreachable` when no usable answer came back (no connection, a request that
 * failed or timed out, an answer that is not JSON), `refused` when the backend answered and said no.
 */
export type BackendFailureReason = 'unreachable' | 'refused';

export type BackendResult<Answer> =
  { ok: true; answer: Answer } | { ok: false; reason: BackendFailureReason; message?: string };

export type HealthAnswer = { ok: true };

export type DeviceSnapshotRequest = {
  deviceId: string;
  userEmail: string;
  userRole: string;
  /** The snapshot document. */
  payload: object;
};
export type DeviceSnapshotAnswer = { ok: true };

export type PasswordResetAnswer = { ok: true; message?: string };

export type CheckoutBuyer = { fullName: string; email: string; phone: string; city: string };
export type CheckoutParticipant = {
  seatNumber: number;
  fullName: string;
  email: string;
  phone: string;
  isMember: boolean;
};
export type CheckoutRequest = {
  tourId: string;
  boatName: string;
  dateLabel: string;
  currency: 'TRY';
  totalAmount: number;
  buyer: CheckoutBuyer;
  participants: CheckoutParticipant[];
};
export type CheckoutAnswer = {
  success: true;
  paymentPageUrl: string;
  message?: string;
  /** The backend's payment session: what ends it when its page never reached the buyer. */
  token?: string;
};

/** Shown when no backend address is configured: an empty setting reaches nothing. */
export const missingBackendMessage = 'Sunucu adresi tanimli degil.';

/** What the user reads when no usable answer came back. */
export const unreachableMessage = 'Sunucuya ulasilamadi. Baglantinizi kontrol edip tekrar deneyin.';

/**
 * How long a request may stay unanswered before it counts as unreachable, so no spinner or
 * "syncing" status stays on for good. The checkout waits longer: the backend first talks to the
 * payment provider.
 */
export const requestTimeoutMs = 10_000;
export const checkoutTimeoutMs = 20_000;

type Reply = { ok: true; status: number; json: unknown } | { ok: false; message: string };

const unreachable: Reply = { ok: false, message: unreachableMessage };

const nonEmpty = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

const timedOut = Symbol('timed out');

/** The platform's answer, or `timedOut` once the wait is over; the request is then aborted. */
function exchange(
  ctx: AppContext,
  url: string,
  request: HttpRequest,
  timeoutMs: number,
): Promise<HttpResponse | typeof timedOut> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  return new Promise((resolve, reject) => {
    const timer = ctx.platform.setTimer(() => {
      resolve(timedOut);
      controller?.abort();
    }, timeoutMs);
    const settle = () => ctx.platform.clearTimer(timer);
    try {
      ctx.platform.http(url, request, controller?.signal).then(
        (response) => {
          settle();
          resolve(response);
        },
        (error: unknown) => {
          settle();
          reject(error);
        },
      );
    } catch (error) {
      settle();
      reject(error);
    }
  });
}

type SendOptions = {
  timeoutMs?: number;
  compress?: boolean;
  headers?: Record<string, string>;
  /** The body's JSON, already written: sent as it is instead of `body` serialised. */
  json?: string;
};

async function send(ctx: AppContext, path: string, body: unknown, options: SendOptions): Promise<Reply> {
  const base = ctx.settings.backendBaseUrl;
  if (!base) return { ok: false, message: missingBackendMessage };
  const request: HttpRequest =
    body === undefined
      ? { method: 'GET' }
      : {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', ...options.headers },
          body: options.json ?? JSON.stringify(body),
        };
  if (options.compress) request.compress = 'gzip';
  let response: HttpResponse | typeof timedOut;
  try {
    response = await exchange(ctx, base + path, request, options.timeoutMs ?? requestTimeoutMs);
  } catch {
    return unreachable;
  }
  if (response === timedOut) return unreachable;
  try {
    return { ok: true, status: response.status, json: JSON.parse(response.text) };
  } catch {
    return unreachable;
  }
}

const isHttpSuccess = (status: number) => status >= 200 && status < 300;

function field(json: unknown, name: string): unknown {
  return json !== null && typeof json === 'object' && !Array.isArray(json)
    ? (json as Record<string, unknown>)[name]
    : undefined;
}

function failure(reason: BackendFailureReason, message: string | undefined): BackendResult<never> {
  return message === undefined ? { ok: false, reason } : { ok: false, reason, message };
}

/** Sends one request and applies the endpoint's success rule to its JSON answer. */
async function call<Answer>(
  ctx: AppContext,
  path: string,
  body: unknown,
  accept: (json: unknown) => Answer | null,
  options: SendOptions = {},
): Promise<BackendResult<Answer>> {
  const reply = await send(ctx, path, body, options);
  if (!reply.ok) return failure('unreachable', reply.message);
  const answer = isHttpSuccess(reply.status) ? accept(reply.json) : null;
  if (answer) return { ok: true, answer };
  return failure('refused', nonEmpty(field(reply.json, 'message')));
}

const acceptOk = (json: unknown): { ok: true } | null => (field(json, 'ok') === true ? { ok: true } : null);

export function checkHealth(ctx: AppContext): Promise<BackendResult<HealthAnswer>> {
  return call(ctx, backendPaths.healthCheck, undefined, acceptOk);
}

/**
 * Sent gzip-compressed: the whole snapshot travels, and a heavy one is far beyond the backend's
 * body limit as plain JSON, with the device's secret among `headers`. A refusal carries the
 * backend's reason in `message`. `payloadJson`, when given, is the payload's JSON as the local
 * save wrote it, so the document is not serialised a second time.
 */
export function postDeviceSnapshot(
  ctx: AppContext,
  body: DeviceSnapshotRequest,
  headers: Record<string, string> = {},
  payloadJson?: string,
): Promise<BackendResult<DeviceSnapshotAnswer>> {
  let json: string | undefined;
  if (payloadJson !== undefined) {
    // The payload goes last, as JSON.stringify would place it.
    const rest = JSON.stringify({ ...body, payload: undefined });
    json = `${rest.slice(0, -1)}${rest.length > 2 ? ',' : ''}"payload":${payloadJson}}`;
  }
  return call(ctx, backendPaths.deviceSnapshotSync, body, acceptOk, { compress: true, headers, json });
}

/** Sends `email` trimmed, as the endpoint expects. */
export function requestPasswordReset(
  ctx: AppContext,
  email: string,
): Promise<BackendResult<PasswordResetAnswer>> {
  return call(ctx, backendPaths.passwordResetRequest, { email: email.trim() }, (json) => {
    if (field(json, 'ok') !== true) return null;
    const message = nonEmpty(field(json, 'message'));
    return message === undefined ? { ok: true } : { ok: true, message };
  });
}

function acceptCheckout(json: unknown): CheckoutAnswer | null {
  const paymentPageUrl = nonEmpty(field(json, 'paymentPageUrl'));
  if (field(json, 'success') !== true || paymentPageUrl === undefined) return null;
  const message = nonEmpty(field(json, 'message'));
  const token = nonEmpty(field(json, 'token'));
  return {
    success: true,
    paymentPageUrl,
    ...(message === undefined ? {} : { message }),
    ...(token === undefined ? {} : { token }),
  };
}

/**
 * Tells the backend a checkout's page was never opened (or its seats went meanwhile), so the seats
 * it holds are free again now instead of when the session runs out.
 */
export function endUnopenedCheckout(ctx: AppContext, token: string): Promise<BackendResult<{ ok: true }>> {
  return call(ctx, `/api/v1/checkouts/${encodeURIComponent(token)}/not-opened`, {}, acceptOk);
}

/** `headers` carry a linked buyer's session; the body then also names the new reservations. */
export function initializeCheckout(
  ctx: AppContext,
  body: CheckoutRequest & CheckoutLinkFields,
  headers?: Record<string, string>,
): Promise<BackendResult<CheckoutAnswer>> {
  return call(ctx, backendPaths.checkoutInitialize, body, acceptCheckout, {
    timeoutMs: checkoutTimeoutMs,
    headers,
  });
}
