// The client of questions, reviews, seat alerts and live tours, over the marketplace's own request function.
import { z } from 'zod';

import {
  exchangePaths,
  myPositionsAnswer,
  ownerReviewsAnswer,
  positionSchema,
  questionsAnswer,
  tourQuestionSchema,
  type LiveCommand,
  type SharedQuestion,
  type SharedReview,
} from '@dalyo/shared/contracts/exchanges';
import { okAnswer } from '@dalyo/shared/contracts/marketplace';

import type { AppContext } from '../core/state';
import { send, type MarketResult } from './marketplaceClient';

/**
 * Shared by asking and answering: both return the question as the backend now holds it. A reply
 * that does not fit is a refusal, even with status 200.
 */
const questionAnswer = z.object({ ok: z.literal(true), question: tourQuestionSchema });
const inboxAnswer = z.object({ ok: z.literal(true), questions: z.array(tourQuestionSchema) });

export function askTourQuestion(
  ctx: AppContext,
  token: string,
  tourId: string,
  body: { id: string; question: string },
): Promise<MarketResult<z.infer<typeof questionAnswer>>> {
  return send(
    ctx,
    { method: 'POST', path: exchangePaths.tourQuestions(tourId), body, token },
    questionAnswer,
  );
}

/**
 * Takes no token, so a 401 here is `refused`, not `unauthorized`. `since` is always written into
 * the address: 0 gives `?since=0`, where the marketplace's own reads leave it out.
 */
export function fetchQuestions(ctx: AppContext, since: number) {
  return send(ctx, { method: 'GET', path: `${exchangePaths.questions}?since=${since}` }, questionsAnswer);
}

export async function fetchOwnerQuestions(
  ctx: AppContext,
  token: string,
): Promise<MarketResult<SharedQuestion[]>> {
  const result = await send(ctx, { method: 'GET', path: exchangePaths.ownerQuestions, token }, inboxAnswer);
  // Unwraps the list on success; a failure goes through unchanged, so its reason and message stay
  // available to the caller.
  return result.ok ? { ok: true, answer: result.answer.questions } : result;
}

export async function fetchOwnerReviews(
  ctx: AppContext,
  token: string,
): Promise<MarketResult<SharedReview[]>> {
  const result = await send(
    ctx,
    { method: 'GET', path: exchangePaths.ownerReviews, token },
    ownerReviewsAnswer,
  );
  return result.ok ? { ok: true, answer: result.answer.reviews } : result;
}

/**
 * The question's `id` goes into the path and only the text into the body, sent as given without
 * trimming or a check for emptiness.
 */
export function answerTourQuestion(ctx: AppContext, token: string, id: number, answer: string) {
  return send(
    ctx,
    { method: 'POST', path: exchangePaths.answer(id), body: { answer }, token },
    questionAnswer,
  );
}

/**
 * `rating` and `comment` are not checked here; a value the backend turns down comes back as a
 * `refused` result, not as an exception.
 */
export function saveMyReview(
  ctx: AppContext,
  token: string,
  reservationId: string,
  body: { rating: number; comment: string },
) {
  return send(ctx, { method: 'PUT', path: exchangePaths.myReview(reservationId), body, token }, okAnswer);
}

/**
 * The tour travels in the body, unlike in `askTourQuestion`, where it is part of the path.
 */
export function leaveSeatAlert(ctx: AppContext, token: string, tourId: string) {
  return send(ctx, { method: 'POST', path: exchangePaths.seatAlerts, body: { tourId }, token }, okAnswer);
}

/**
 * `version` is required: a reply with `ok` alone does not fit and is read as a refusal.
 */
const liveAnswer = z.object({ ok: z.literal(true), version: z.number() });

export function sendLiveCommand(ctx: AppContext, token: string, body: { key: string; command: LiveCommand }) {
  return send(ctx, { method: 'POST', path: exchangePaths.ownerLive, body, token }, liveAnswer);
}

export async function fetchMyPositions(ctx: AppContext, token: string) {
  const result = await send(
    ctx,
    { method: 'GET', path: exchangePaths.myPositions, token },
    myPositionsAnswer,
  );
  // With no return type declared, `as const` keeps `ok` the literal `true`. Widened to `boolean`,
  // it would no longer let callers tell the answer from a failure by testing `ok`.
  return result.ok ? { ok: true as const, answer: result.answer.tours } : result;
}

/**
 * The reply is read as a whole: one session lacking a field, or one position that does not fit,
 * refuses the entire overview instead of dropping that entry.
 */
const liveOverviewAnswer = z.object({
  ok: z.literal(true),
  sessions: z.array(
    z.object({
      programId: z.string(),
      boatId: z.string(),
      boatName: z.string(),
      city: z.string(),
      region: z.string(),
      programTitle: z.string(),
      startedAt: z.string(),
    }),
  ),
  /** Programs their owners ended at sea, most recently ended first. */
  finished: z.array(z.string()),
  positions: z.array(positionSchema),
});
/**
 * Derived from the schema, so a field added there appears here without a second edit.
 */
export type LiveOverview = z.infer<typeof liveOverviewAnswer>;

export function fetchLiveOverview(ctx: AppContext, token: string) {
  return send(ctx, { method: 'GET', path: exchangePaths.adminLive, token }, liveOverviewAnswer);
}
