// The client of the backend's first four endpoints, over the one transport. Every call resolves
// (never rejects) to a result that says whether the backend accepted it; the shapes are the
// contract's, which the backend reads and writes too.
import type {
  CheckoutAnswer,
  CheckoutRequest,
  DeviceSnapshotAnswer,
  DeviceSnapshotRequest,
  HealthAnswer,
  PasswordResetAnswer,
} from '@dalyo/shared/contracts/endpoints';
import { backendPaths, notOpenedCheckoutPath } from '@dalyo/shared/contracts/plain';
import type { CheckoutLinkFields } from '@dalyo/shared/contracts/marketplace';

import type { AppContext } from '../core/state';
import { checkoutTimeoutMs, request, type BackendFailure, type BackendResult } from './transport';

export { backendPaths } from '@dalyo/shared/contracts/plain';
export type {
  CheckoutAnswer,
  CheckoutBuyer,
  CheckoutParticipant,
  CheckoutRequest,
  DeviceSnapshotAnswer,
  DeviceSnapshotRequest,
  HealthAnswer,
  PasswordResetAnswer,
} from '@dalyo/shared/contracts/endpoints';
export {
  checkoutTimeoutMs,
  missingBackendMessage,
  requestTimeoutMs,
  unreachableMessage,
  type BackendFailure,
  type BackendResult,
} from './transport';

export type BackendFailureReason = BackendFailure['reason'];

/** The schemas, evaluated with the first request rather than on the way to the first screen. */
const schemas = () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@dalyo/shared/contracts/endpoints') as typeof import('@dalyo/shared/contracts/endpoints');

/** Reads an answer through its schema; one that does not fit is a refusal. */
const through =
  <A>(schema: { safeParse(json: unknown): { success: true; data: A } | { success: false } }) =>
  (json: unknown): A | null => {
    const parsed = schema.safeParse(json);
    return parsed.success ? parsed.data : null;
  };

/** An empty message is no message. */
const withoutEmptyMessage = <A extends { message?: string }>(answer: A | null): A | null => {
  if (!answer || answer.message !== '') return answer;
  const { message: _empty, ...rest } = answer;
  return rest as A;
};

export function checkHealth(ctx: AppContext): Promise<BackendResult<HealthAnswer>> {
  return request(ctx, { path: backendPaths.healthCheck }, through(schemas().okOnlyAnswer));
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
  return request(
    ctx,
    { path: backendPaths.deviceSnapshotSync, body, compress: true, headers, ...(json ? { json } : {}) },
    through(schemas().okOnlyAnswer),
  );
}

/** Sends `email` trimmed, as the endpoint expects. */
export function requestPasswordReset(
  ctx: AppContext,
  email: string,
): Promise<BackendResult<PasswordResetAnswer>> {
  return request(ctx, { path: backendPaths.passwordResetRequest, body: { email: email.trim() } }, (json) =>
    withoutEmptyMessage(through(schemas().passwordResetAnswer)(json)),
  );
}

/**
 * Tells the backend a checkout's page was never opened (or its seats went meanwhile), so the seats
 * it holds are free again now instead of when the session runs out.
 */
export function endUnopenedCheckout(ctx: AppContext, token: string): Promise<BackendResult<{ ok: true }>> {
  return request(ctx, { path: notOpenedCheckoutPath(token), body: {} }, through(schemas().okOnlyAnswer));
}

/** `headers` carry a linked buyer's session; the body then also names the new reservations. */
export function initializeCheckout(
  ctx: AppContext,
  body: CheckoutRequest & CheckoutLinkFields,
  headers?: Record<string, string>,
): Promise<BackendResult<CheckoutAnswer>> {
  return request(
    ctx,
    {
      path: backendPaths.checkoutInitialize,
      body,
      timeoutMs: checkoutTimeoutMs,
      ...(headers ? { headers } : {}),
    },
    (json) => {
      const answer = through(schemas().checkoutAnswer)(json);
      if (!answer) return null;
      const { message, token, ...rest } = answer;
      return { ...rest, ...(message ? { message } : {}), ...(token ? { token } : {}) };
    },
  );
}
