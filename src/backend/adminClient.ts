// The client of the administrator's endpoints and of the shared texts, over the marketplace's own
// request function: every call resolves to a result, never rejects.
import type { z } from 'zod';

import {
  adminCommandAnswer,
  adminFiguresAnswer,
  adminPaths,
  sharedTextsAnswer,
  type AdminCommand,
  type AdminFigures,
  type SharedTextsAnswer,
} from '@dalyo/shared/contracts/administration';
import { ownerBoatListAnswer } from '@dalyo/shared/contracts/marketplace';
import type { OwnerBoat } from '@dalyo/shared/records';

import type { AppContext } from '../core/state';
import { send, type MarketResult } from './marketplaceClient';

export function sendAdminCommand(
  ctx: AppContext,
  token: string,
  body: { key: string; command: AdminCommand },
): Promise<MarketResult<z.infer<typeof adminCommandAnswer>>> {
  return send(ctx, { method: 'POST', path: adminPaths.commands, body, token }, adminCommandAnswer);
}

/** Every owner's boats, moderation included. */
export async function fetchEveryBoat(ctx: AppContext, token: string): Promise<MarketResult<OwnerBoat[]>> {
  const result = await send(ctx, { method: 'GET', path: adminPaths.boats, token }, ownerBoatListAnswer);
  return result.ok ? { ok: true, answer: result.answer.boats } : result;
}

export async function fetchAdminFigures(ctx: AppContext, token: string): Promise<MarketResult<AdminFigures>> {
  const result = await send(ctx, { method: 'GET', path: adminPaths.figures, token }, adminFiguresAnswer);
  return result.ok ? { ok: true, answer: result.answer.figures } : result;
}

export function fetchSharedTexts(ctx: AppContext): Promise<MarketResult<SharedTextsAnswer>> {
  return send(ctx, { method: 'GET', path: adminPaths.texts }, sharedTextsAnswer);
}

/** The address of the receivables download, which the browser fetches with the token. */
export const receivablesCsvUrl = (ctx: AppContext): string | null =>
  ctx.settings.backendBaseUrl ? ctx.settings.backendBaseUrl + adminPaths.receivablesCsv : null;
