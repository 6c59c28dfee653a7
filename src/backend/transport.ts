// The one way the app speaks to the backend: one request at a time with one time-out, and one
// result that never rejects. A lost connection, a request that outlasts its time-out and an
// answer that is not JSON all count as the backend being unreachable, told in Turkish: the
// transport's own description is the browser's English ("Failed to fetch") and helps nobody.
import { bearer, refusalReasons, type RefusalReason } from '@dalyo/shared/contracts/plain';

import type { AppContext } from '../core/state';
import type { HttpRequest, HttpResponse } from '../platform/types';

/**
 * Why a call failed: `unreachable` when no usable answer came back; `unauthorized` when the
 * session token it carried was refused; `refused` when the backend answered and said no, with its
 * `refusal` where the app needs to tell cases apart, and its Turkish `message`.
 */
export type BackendFailure = {
  ok: false;
  reason: 'unreachable' | 'unauthorized' | 'refused';
  refusal?: RefusalReason;
  message?: string;
};
export type BackendResult<Answer> = { ok: true; answer: Answer } | BackendFailure;

/** Shown when no backend address is configured: an empty setting reaches nothing. */
export const missingBackendMessage = 'Sunucu adresi tanimli degil.';

/** What the user reads when no usable answer came back. */
export const unreachableMessage = 'Sunucuya ulasilamadi. Baglantinizi kontrol edip tekrar deneyin.';

/**
 * How long a request may stay unanswered before it counts as unreachable, so no spinner or
 * "syncing" status stays on for good and no queued request holds up the ones behind it. The
 * checkout alone waits longer: the backend first talks to the payment provider.
 */
export const requestTimeoutMs = 10_000;
export const checkoutTimeoutMs = 20_000;

export type Call = {
  method?: HttpRequest['method'];
  path: string;
  body?: unknown;
  /** A session token: its refusal (401) is `unauthorized`. */
  token?: string;
  headers?: Record<string, string>;
  compress?: boolean;
  timeoutMs?: number;
  /** The body's JSON, already written: sent as it is instead of `body` serialised. */
  json?: string;
};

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

export function fieldOf(json: unknown, name: string): unknown {
  return json !== null && typeof json === 'object' && !Array.isArray(json)
    ? (json as Record<string, unknown>)[name]
    : undefined;
}

export const nonEmpty = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

function refusalOf(json: unknown, reason: BackendFailure['reason']): BackendFailure {
  const message = nonEmpty(fieldOf(json, 'message'));
  const code = fieldOf(json, 'reason');
  return {
    ok: false,
    reason,
    ...(message === undefined ? {} : { message }),
    ...((refusalReasons as readonly unknown[]).includes(code) ? { refusal: code as RefusalReason } : {}),
  };
}

const unreachable = (message: string): BackendFailure => ({ ok: false, reason: 'unreachable', message });

/** Sends one request; `accept` gives the answer of a successful reply, or null to refuse it. */
export async function request<Answer>(
  ctx: AppContext,
  call: Call,
  accept: (json: unknown) => Answer | null,
): Promise<BackendResult<Answer>> {
  const base = ctx.settings.backendBaseUrl;
  if (!base) return unreachable(missingBackendMessage);
  const method = call.method ?? (call.body === undefined ? 'GET' : 'POST');
  const headers: Record<string, string> = {
    ...(call.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    ...call.headers,
    ...(call.token === undefined ? {} : bearer(call.token)),
  };
  const request: HttpRequest = {
    method,
    ...(Object.keys(headers).length ? { headers } : {}),
    ...(call.body === undefined ? {} : { body: call.json ?? JSON.stringify(call.body) }),
    ...(call.compress ? { compress: 'gzip' as const } : {}),
  };
  let json: unknown;
  let status: number;
  try {
    const response = await exchange(ctx, base + call.path, request, call.timeoutMs ?? requestTimeoutMs);
    if (response === timedOut) return unreachable(unreachableMessage);
    status = response.status;
    json = JSON.parse(response.text);
  } catch {
    return unreachable(unreachableMessage);
  }
  if (status === 401 && call.token !== undefined) return refusalOf(json, 'unauthorized');
  if (status >= 200 && status < 300) {
    const answer = accept(json);
    if (answer !== null) return { ok: true, answer };
  }
  return refusalOf(json, 'refused');
}
