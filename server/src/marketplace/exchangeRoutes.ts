// The endpoints of questions, reviews, seat alerts and live tours. Reading questions and reviews is
// public; everything else checks the bearer token, and the owner's and administrator's ones the role.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeAny } from 'zod';

import {
  answerQuestionRequest,
  askQuestionRequest,
  exchangePaths,
  liveCommandRequest,
  reviewRequest,
  seatAlertRequest,
} from '@dalyo/shared/contracts/exchanges';

import { parseBody } from '../schemas';
import { accountMessages, type Account, type Accounts, type Refusal } from './accounts';
import { adminMessages } from './admin';
import {
  answerQuestion,
  askQuestion,
  leaveSeatAlert,
  liveOverview,
  myPositions,
  ownerQuestions,
  ownerReviews,
  questionsSince,
  reviewsOf,
  runLiveCommand,
  saveReview,
} from './exchanges';
import type { World } from '../world';
import { unauthorized } from './routes';

type Deps = { accounts: Accounts; now: () => Date; world?: World };

/**
 * The refusal's `status` becomes the HTTP status and is left out of the body, which carries just
 * the reason and the message.
 */
const refuse = (reply: FastifyReply, refusal: Refusal) =>
  reply.status(refusal.status).send({ ok: false, reason: refusal.reason, message: refusal.message });

/**
 * `world` falls back to 'demo' here, while `runLiveCommand` falls back to 'live', so the live
 * route below has to pass it on explicitly.
 */
export function registerExchangeRoutes(app: FastifyInstance, { accounts, now, world = 'demo' }: Deps) {
  const db = app.store.db;
  const at = () => now().toISOString();

  const signedIn = async (request: FastifyRequest, reply: FastifyReply, role?: 'owner' | 'admin') => {
    const account = await accounts.authenticate(request.headers.authorization);
    if (!account) {
      void unauthorized(reply);
      return null;
    }
    if (role && account.role !== role) {
      const message = role === 'owner' ? accountMessages.ownersOnly : adminMessages.adminsOnly;
      void reply.status(403).send({ ok: false, reason: 'forbidden', message });
      return null;
    }
    return account;
  };
  // Null means the 400 has already been sent, so the handler must return `reply` without sending
  // anything more.
  const bodyOf = <S extends ZodTypeAny>(schema: S, request: FastifyRequest, reply: FastifyReply) => {
    const parsed = parseBody(schema, request.body);
    if (!parsed.ok) void reply.status(400).send({ ok: false, message: parsed.message });
    return parsed.ok ? (parsed.value as ReturnType<S['parse']>) : null;
  };
  // Turns any query value into a usable version: "40" gives 40, while a missing, negative,
  // fractional or non-numeric one gives 0, which asks for everything.
  const sinceOf = (value: unknown) => {
    const since = Number(value);
    return Number.isSafeInteger(since) && since > 0 ? since : 0;
  };
  // Wraps a handler so that it runs only with a signed-in account of the asked role; undefined
  // accepts any role. What the handler returns becomes the response body, and returning `reply`
  // tells Fastify that the response was already sent.
  const withAccount =
    (
      role: 'owner' | 'admin' | undefined,
      handle: (account: Account, request: FastifyRequest, reply: FastifyReply) => unknown,
    ) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      const account = await signedIn(request, reply, role);
      return account ? handle(account, request, reply) : reply;
    };

  app.post<{ Params: { tourId: string } }>(
    '/api/v1/tours/:tourId/questions',
    withAccount(undefined, async (account, request, reply) => {
      const body = bodyOf(askQuestionRequest, request, reply);
      if (!body) return reply;
      // The cast is needed because `withAccount` hands over a plain `FastifyRequest`, which loses
      // the route's typed params.
      const tourId = (request.params as { tourId: string }).tourId;
      const result = await askQuestion(db, account, tourId, body, at());
      return result.ok ? result : refuse(reply, result);
    }),
  );

  app.get<{ Querystring: { since?: unknown } }>(exchangePaths.questions, async (request) =>
    questionsSince(db, sinceOf(request.query.since)),
  );

  app.get(
    exchangePaths.ownerQuestions,
    withAccount('owner', async (account) => ({ ok: true, questions: await ownerQuestions(db, account.id) })),
  );

  app.post(
    '/api/v1/owner/questions/:id/answer',
    withAccount('owner', async (account, request, reply) => {
      // "abc" becomes NaN here and is turned into a 404 below, before it can reach the query. The
      // body is checked first, so a request with both wrong gets the 400.
      const id = Number((request.params as { id: string }).id);
      const body = bodyOf(answerQuestionRequest, request, reply);
      if (!body) return reply;
      if (!Number.isSafeInteger(id))
        return reply.status(404).send({ ok: false, message: 'Soru bulunamadi.' });
      const result = await answerQuestion(db, account, id, body.answer, at());
      return result.ok ? result : refuse(reply, result);
    }),
  );

  app.put(
    '/api/v1/me/reviews/:reservationId',
    withAccount(undefined, async (account, request, reply) => {
      const body = bodyOf(reviewRequest, request, reply);
      if (!body) return reply;
      const reservationId = (request.params as { reservationId: string }).reservationId;
      // Takes the Date itself, not the ISO text of `at()`: `saveReview` compares it with the
      // tour's day and formats its own timestamp.
      const result = await saveReview(db, account, reservationId, body, now());
      return result.ok ? result : refuse(reply, result);
    }),
  );

  app.get(
    exchangePaths.ownerReviews,
    withAccount('owner', async (account) => ({ ok: true, reviews: await ownerReviews(db, account.id) })),
  );

  app.get<{ Querystring: { tourId?: unknown } }>(exchangePaths.reviews, async (request, reply) => {
    // A parameter repeated in the query string arrives as an array, hence the type check before
    // the length is looked at.
    const tourId = request.query.tourId;
    if (typeof tourId !== 'string' || tourId === '' || tourId.length > 200)
      return reply.status(400).send({ ok: false, message: 'Tur belirtilmedi.' });
    return reviewsOf(db, tourId);
  });

  app.post(
    exchangePaths.seatAlerts,
    withAccount(undefined, async (account, request, reply) => {
      const body = bodyOf(seatAlertRequest, request, reply);
      if (!body) return reply;
      // Asking twice for the same tour also answers ok, as the second insert does nothing.
      const result = await leaveSeatAlert(db, account, body.tourId, at());
      return result.ok ? result : refuse(reply, result);
    }),
  );

  app.post(
    exchangePaths.ownerLive,
    withAccount('owner', async (account, request, reply) => {
      const body = bodyOf(liveCommandRequest, request, reply);
      if (!body) return reply;
      // `world` decides whether a finished tour may start again: 'live' refuses with 409, 'demo'
      // allows it. A refusal is stored under the key as well, so a retry after the cause is gone
      // needs a new key to be judged afresh.
      const result = await runLiveCommand(db, account, body.key, body.command, at(), world);
      return result.ok ? result : refuse(reply, result);
    }),
  );

  // The time matters because a pending hold counts as a booking only until it expires.
  app.get(
    exchangePaths.myPositions,
    withAccount(undefined, async (account) => myPositions(db, account.id, at())),
  );

  app.get(
    exchangePaths.adminLive,
    withAccount('admin', async () => liveOverview(db)),
  );
}
