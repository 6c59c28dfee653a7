// The client of the backend's four endpoints. Every call resolves (never rejects) to a result that
// says whether the backend accepted it; a lost connection or an answer that is not JSON counts as
// a failure carrying the transport's or the JSON reader's own description.
import type { AppContext } from '../core/state';
import type { HttpRequest } from '../platform/types';

export const backendPaths = {
  healthCheck: '/endpoints/HealthCheck.php',
  deviceSnapshotSync: '/endpoints/DeviceSnapshotSync.php',
  passwordResetRequest: '/endpoints/PasswordResetRequest.php',
  checkoutInitialize: '/endpoints/IyzicoCheckoutInitialize.php',
} as const;

/**
 * Why a call failed: `unreachable` when no usable answer came back (no connection, a request that
 * failed, an answer that is not JSON), `refused` when the backend answered and said no.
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
export type CheckoutAnswer = { success: true; paymentPageUrl: string; message?: string };

/** Shown when no backend address is configured: an empty setting reaches nothing. */
export const missingBackendMessage = 'Sunucu adresi tanimli degil.';

type Reply = { ok: true; status: number; json: unknown } | { ok: false; message: string | undefined };

const nonEmpty = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

function descriptionOf(error: unknown): string | undefined {
  if (error instanceof Error) return nonEmpty(error.message);
  return nonEmpty(typeof error === 'string' ? error : undefined);
}

async function send(ctx: AppContext, path: string, body: unknown, compress: boolean): Promise<Reply> {
  const base = ctx.settings.backendBaseUrl;
  if (!base) return { ok: false, message: missingBackendMessage };
  const request: HttpRequest =
    body === undefined
      ? { method: 'GET' }
      : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) };
  if (compress) request.compress = 'gzip';
  let text: string;
  let status: number;
  try {
    ({ status, text } = await ctx.platform.http(base + path, request));
  } catch (error) {
    return { ok: false, message: descriptionOf(error) };
  }
  try {
    return { ok: true, status, json: JSON.parse(text) };
  } catch (error) {
    return { ok: false, message: descriptionOf(error) };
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
  compress = false,
): Promise<BackendResult<Answer>> {
  const reply = await send(ctx, path, body, compress);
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
 * body limit as plain JSON. A refusal carries the backend's reason in `message`.
 */
export function postDeviceSnapshot(
  ctx: AppContext,
  body: DeviceSnapshotRequest,
): Promise<BackendResult<DeviceSnapshotAnswer>> {
  return call(ctx, backendPaths.deviceSnapshotSync, body, acceptOk, true);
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

export function initializeCheckout(
  ctx: AppContext,
  body: CheckoutRequest,
): Promise<BackendResult<CheckoutAnswer>> {
  return call(ctx, backendPaths.checkoutInitialize, body, (json) => {
    const paymentPageUrl = nonEmpty(field(json, 'paymentPageUrl'));
    if (field(json, 'success') !== true || paymentPageUrl === undefined) return null;
    const message = nonEmpty(field(json, 'message'));
    return message === undefined
      ? { success: true, paymentPageUrl }
      : { success: true, paymentPageUrl, message };
  });
}
