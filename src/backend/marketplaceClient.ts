// The client of the marketplace endpoints, over the one transport: every call resolves to a result,
// never rejects; answers are read through the same schemas the backend writes them with.
import type { z, ZodTypeAny } from 'zod';

import {
  deleteAccountAnswer,
  marketplacePaths,
  moveHoldAnswer,
  myReservationsAnswer,
  okAnswer,
  ownerBoatListAnswer,
  ownerBoatsAnswer,
  ownerCommandAnswer,
  ownerBoatsRequest,
  ownerGuestsAnswer,
  releaseHoldsAnswer,
  sessionAnswer,
  tourSchema,
  toursAnswer,
  type AccountNotice,
  type DeleteAccountRequest,
  type GivenBackSeat,
  type MoveHoldAnswer,
  type MoveHoldRequest,
  type MyReservation,
  type OwnerCommandRequest,
  type OwnerGuest,
  type RegisterAccountRequest,
  type SessionAnswer,
  type SignInRequest,
} from '@dalyo/shared/contracts/marketplace';
import type { OwnerBoat, Tour } from '@dalyo/shared/records';

import type { AppContext } from '../core/state';
import type { HttpRequest } from '../platform/types';
import { request, type BackendFailure, type BackendResult } from './transport';

export type MarketFailure = BackendFailure;
export type MarketResult<Answer> = BackendResult<Answer>;

type Call = { method: HttpRequest['method']; path: string; body?: unknown; token?: string };

/** A call of the one transport, its answer read through the contract's schema. */
export function send<S extends ZodTypeAny>(
  ctx: AppContext,
  call: Call,
  schema: S,
): Promise<MarketResult<z.infer<S>>> {
  return request(ctx, call, (json) => {
    const parsed = schema.safeParse(json);
    return parsed.success ? (parsed.data as z.infer<S>) : null;
  });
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

export function deleteMyAccount(
  ctx: AppContext,
  token: string,
  body: DeleteAccountRequest,
): Promise<MarketResult<z.infer<typeof deleteAccountAnswer>>> {
  return send(ctx, { method: 'DELETE', path: marketplacePaths.me, body, token }, deleteAccountAnswer);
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
