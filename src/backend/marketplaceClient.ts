// The client of the marketplace endpoints. Like the four endpoints' client, every call resolves to a
// result, never rejects; answers are read through the same schemas the backend writes them with.
import type { z, ZodTypeAny } from 'zod';

import {
  bearer,
  marketplacePaths,
  moveHoldAnswer,
  myReservationsAnswer,
  okAnswer,
  ownerBoatListAnswer,
  ownerBoatsAnswer,
  ownerCommandAnswer,
  ownerBoatsRequest,
  ownerGuestsAnswer,
  refusalReasons,
  releaseHoldsAnswer,
  sessionAnswer,
  tourSchema,
  toursAnswer,
  type AccountNotice,
  type GivenBackSeat,
  type MoveHoldAnswer,
  type MoveHoldRequest,
  type MyReservation,
  type OwnerCommandRequest,
  type OwnerGuest,
  type RefusalReason,
  type RegisterAccountRequest,
  type SessionAnswer,
  type SignInRequest,
} from '../contracts/marketplace';
import type { OwnerBoat, Tour } from '../core/records';
import type { AppContext } from '../core/state';
import type { HttpRequest, HttpResponse } from '../platform/types';

/**
 * `unreachable`: no usable answer (no connection, no address, time-out, not JSON); `unauthorized`:
 * the session token was refused; `refused`: the backend answered and said no.
 */
export type MarketFailure = {
  ok: false;
  reason: 'unreachable' | 'unauthorized' | 'refused';
  refusal?: RefusalReason;
  message?: string;
};
export type MarketResult<Answer> = { ok: true; answer: Answer } | MarketFailure;

/** A marketplace request never holds up the ones behind it for longer than this. */
export const marketplaceTimeoutMs = 15000;

type Call = { method: HttpRequest['method']; path: string; body?: unknown; token?: string };

function withTimeout(ctx: AppContext, pending: Promise<HttpResponse>): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const timer = ctx.platform.setTimer(() => reject(new Error('timeout')), marketplaceTimeoutMs);
    pending.then(
      (response) => {
        ctx.platform.clearTimer(timer);
        resolve(response);
      },
      (error: unknown) => {
        ctx.platform.clearTimer(timer);
        reject(error);
      },
    );
  });
}

function fieldOf(json: unknown, name: string): unknown {
  return json !== null && typeof json === 'object' ? (json as Record<string, unknown>)[name] : undefined;
}

function refusalOf(json: unknown, reason: MarketFailure['reason']): MarketFailure {
  const message = fieldOf(json, 'message');
  const code = fieldOf(json, 'reason');
  return {
    ok: false,
    reason,
    ...(typeof message === 'string' && message !== '' ? { message } : {}),
    ...((refusalReasons as readonly unknown[]).includes(code) ? { refusal: code as RefusalReason } : {}),
  };
}

export async function send<S extends ZodTypeAny>(
  ctx: AppContext,
  call: Call,
  schema: S,
): Promise<MarketResult<z.infer<S>>> {
  const base = ctx.settings.backendBaseUrl;
  if (!base) return { ok: false, reason: 'unreachable' };
  const headers: Record<string, string> = {
    ...(call.body === undefined ? {} : { 'Content-Type': 'application/json' }),
    ...(call.token === undefined ? {} : bearer(call.token)),
  };
  const request: HttpRequest = {
    method: call.method,
    headers,
    ...(call.body === undefined ? {} : { body: JSON.stringify(call.body) }),
  };
  let json: unknown;
  let status: number;
  try {
    const response = await withTimeout(ctx, ctx.platform.http(base + call.path, request));
    status = response.status;
    json = JSON.parse(response.text);
  } catch {
    return { ok: false, reason: 'unreachable' };
  }
  if (status === 401 && call.token !== undefined) return refusalOf(json, 'unauthorized');
  if (status >= 200 && status < 300) {
    const parsed = schema.safeParse(json);
    if (parsed.success) return { ok: true, answer: parsed.data };
  }
  return refusalOf(json, 'refused');
}

export function openBackendSession(
  ctx: AppContext,
  body: SignInRequest,
): Promise<MarketResult<SessionAnswer>> {
  return send(ctx, { method: 'POST', path: marketplacePaths.sessions, body }, sessionAnswer);
}

export function registerBackendAccount(
  ctx: AppContext,
  body: RegisterAccountRequest,
): Promise<MarketResult<SessionAnswer>> {
  return send(ctx, { method: 'POST', path: marketplacePaths.accounts, body }, sessionAnswer);
}

export function endBackendSession(ctx: AppContext, token: string): Promise<MarketResult<unknown>> {
  return send(ctx, { method: 'DELETE', path: marketplacePaths.currentSession, token }, okAnswer);
}

/** Pages a pull follows at most: enough for every tour of a busy marketplace, and then it stops. */
export const maxTourPages = 100;

export type PublicTours = { tours: Tour[]; removed: string[]; version: number | null };

/**
 * The public tours, page by page; a record that does not fit the app's shape is left out, the others
 * are kept. `removed` names the tours no longer listed since version `since`.
 */
export async function fetchPublicTours(ctx: AppContext, since = 0): Promise<MarketResult<PublicTours>> {
  const tours: Tour[] = [];
  let removed: string[] = [];
  let version: number | null = null;
  let after: string | null = null;
  for (let pageNo = 0; pageNo < maxTourPages; pageNo += 1) {
    const query: string[] = [
      ...(since > 0 ? [`since=${since}`] : []),
      ...(after ? [`after=${encodeURIComponent(after)}`] : []),
    ];
    const path: string = `${marketplacePaths.tours}${query.length ? `?${query.join('&')}` : ''}`;
    const result: MarketResult<z.infer<typeof toursAnswer>> = await send(
      ctx,
      { method: 'GET', path },
      toursAnswer,
    );
    if (!result.ok) return result;
    for (const record of result.answer.tours) {
      const parsed = tourSchema.safeParse(record);
      if (parsed.success) tours.push(parsed.data);
    }
    if (pageNo === 0) {
      removed = result.answer.removed ?? [];
      version = result.answer.version ?? null;
    }
    after = result.answer.next ?? null;
    if (!after) break;
  }
  return { ok: true, answer: { tours, removed, version } };
}

/** `version`: what the answer is complete up to, null from a backend that does not say. */
export type MyRecords = { reservations: MyReservation[]; notices: AccountNotice[]; version: number | null };

/** The person's bookings and notices; with `since`, only those changed after that version. */
export async function fetchMyReservations(
  ctx: AppContext,
  token: string,
  since = 0,
): Promise<MarketResult<MyRecords>> {
  const result = await send(
    ctx,
    {
      method: 'GET',
      path: since > 0 ? `${marketplacePaths.myReservations}?since=${since}` : marketplacePaths.myReservations,
      token,
    },
    myReservationsAnswer,
  );
  return result.ok
    ? {
        ok: true,
        answer: {
          reservations: result.answer.reservations,
          notices: result.answer.notices ?? [],
          version: result.answer.version ?? null,
        },
      }
    : result;
}

export async function fetchOwnerGuests(ctx: AppContext, token: string): Promise<MarketResult<OwnerGuest[]>> {
  const result = await send(
    ctx,
    { method: 'GET', path: marketplacePaths.ownerReservations, token },
    ownerGuestsAnswer,
  );
  return result.ok ? { ok: true, answer: result.answer.guests } : result;
}

export function putOwnerBoats(
  ctx: AppContext,
  token: string,
  boats: readonly OwnerBoat[],
): Promise<MarketResult<z.infer<typeof ownerBoatsAnswer>>> {
  const body: z.infer<typeof ownerBoatsRequest> = { boats: [...boats] };
  return send(ctx, { method: 'PUT', path: marketplacePaths.ownerBoats, body, token }, ownerBoatsAnswer);
}

export function releaseMyHolds(
  ctx: AppContext,
  token: string,
  holds: readonly GivenBackSeat[],
): Promise<MarketResult<z.infer<typeof releaseHoldsAnswer>>> {
  return send(
    ctx,
    { method: 'POST', path: marketplacePaths.releaseMyReservations, body: { holds: [...holds] }, token },
    releaseHoldsAnswer,
  );
}

export function moveMyHold(
  ctx: AppContext,
  token: string,
  body: MoveHoldRequest,
): Promise<MarketResult<MoveHoldAnswer>> {
  return send(ctx, { method: 'POST', path: marketplacePaths.moveMyReservation, body, token }, moveHoldAnswer);
}

export function sendOwnerCommand(
  ctx: AppContext,
  token: string,
  body: OwnerCommandRequest,
): Promise<MarketResult<z.infer<typeof ownerCommandAnswer>>> {
  return send(ctx, { method: 'POST', path: marketplacePaths.ownerCommands, body, token }, ownerCommandAnswer);
}

/** The account's boats as the backend keeps them, and the ids of those it deleted. */
export async function fetchOwnBoats(
  ctx: AppContext,
  token: string,
): Promise<MarketResult<{ boats: OwnerBoat[]; deleted: string[] }>> {
  const result = await send(
    ctx,
    { method: 'GET', path: marketplacePaths.ownerBoats, token },
    ownerBoatListAnswer,
  );
  return result.ok
    ? { ok: true, answer: { boats: result.answer.boats, deleted: result.answer.deleted ?? [] } }
    : result;
}
