// The marketplace endpoints under /api/v1. Every one that answers an account's own records checks
// its bearer token first: none, an unknown or an expired one gets 401.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeAny } from 'zod';

import {
  marketplacePaths,
  moveHoldRequest,
  ownerBoatsRequest,
  registerAccountRequest,
  releaseHoldsRequest,
  signInRequest,
  deleteAccountRequest,
  type OwnerBoatsRequest,
  type ReleaseHoldsRequest,
} from '../../../src/contracts/marketplace';
import type { RouteLimits } from '../limits';
import { isPastDateLabel, turkeyDayIso } from '../../../src/core/today';
import type { World } from '../world';
import { checkoutMessages } from '../payments/checkout';
import { parseBody } from '../schemas';
import { accountMessages, type Account, type Accounts, type Refusal } from './accounts';
import { deleteAccount } from './deletion';
import { myHolds, ownerGuests, releaseHolds } from './holds';
import { moveHold } from './moves';
import { findTour, listTours, ownBoats, publishOwnerBoats } from './tours';

type Deps = {
  accounts: Accounts;
  /** Per-address limits of sign-in and registration (none when rate limiting is off). */
  limits?: Pick<RouteLimits, 'signIn' | 'registration'>;
  /** The live world registers only someone who ticked the data-protection notice. */
  requireNotice?: boolean;
  now: () => Date;
  /** In the live world no booking is moved onto a tour whose day has passed. */
  world?: World;
  /** Told of the seats a buyer gave back, once their holds are released (refunds of paid ones). */
  onReleased?: (accountId: string, seats: ReleaseHoldsRequest['holds'], ip: string) => Promise<void>;
  /** Asked before an owner's boats are published: a refusal says why they cannot be (payments). */
  beforePublish?: (account: Account, boats: OwnerBoatsRequest['boats']) => Promise<Refusal | null>;
};

function refuse(reply: FastifyReply, refusal: Refusal) {
  return reply.status(refusal.status).send({ ok: false, reason: refusal.reason, message: refusal.message });
}

export function unauthorized(reply: FastifyReply) {
  return reply
    .status(401)
    .header('WWW-Authenticate', 'Bearer')
    .send({ ok: false, reason: 'unauthorized', message: accountMessages.unauthorized });
}

export async function registerMarketplaceRoutes(
  app: FastifyInstance,
  { accounts, now, onReleased, beforePublish, world = 'demo', limits = {}, requireNotice = false }: Deps,
): Promise<void> {
  const db = app.store.db;
  const at = () => now().toISOString();

  const bodyOf = <S extends ZodTypeAny>(schema: S, request: FastifyRequest, reply: FastifyReply) => {
    const parsed = parseBody(schema, request.body);
    if (!parsed.ok) void reply.status(400).send({ ok: false, message: parsed.message });
    return parsed.ok ? parsed.value : null;
  };

  /** The signed-in account, or null after answering 401 (or 403 when the role may not). */
  const signedIn = async (
    request: FastifyRequest,
    reply: FastifyReply,
    role?: 'owner',
  ): Promise<Account | null> => {
    const account = await accounts.authenticate(request.headers.authorization);
    if (!account) {
      void unauthorized(reply);
      return null;
    }
    if (role && account.role !== role) {
      void reply.status(403).send({ ok: false, reason: 'forbidden', message: accountMessages.ownersOnly });
      return null;
    }
    return account;
  };

  const limited = (limit: RouteLimits['signIn']) => (limit ? { config: { rateLimit: limit } } : {});

  app.post(marketplacePaths.accounts, limited(limits.registration), async (request, reply) => {
    const body = bodyOf(registerAccountRequest, request, reply);
    if (!body) return reply;
    if (requireNotice && !body.noticeVersion) {
      return reply
        .status(400)
        .send({ ok: false, reason: 'notice_required', message: accountMessages.noticeRequired });
    }
    const result = await accounts.register(body);
    return result.ok ? reply.status(201).send(result) : refuse(reply, result);
  });

  app.post(marketplacePaths.sessions, limited(limits.signIn), async (request, reply) => {
    const body = bodyOf(signInRequest, request, reply);
    if (!body) return reply;
    const result = await accounts.signIn(body, request.ip);
    return result.ok ? result : refuse(reply, result);
  });

  app.delete(marketplacePaths.currentSession, async (request, reply) => {
    if (!(await signedIn(request, reply))) return reply;
    await accounts.endSession(request.headers.authorization);
    return { ok: true };
  });

  app.delete(marketplacePaths.me, limited(limits.signIn), async (request, reply) => {
    const account = await signedIn(request, reply);
    if (!account) return reply;
    const body = bodyOf(deleteAccountRequest, request, reply);
    if (!body) return reply;
    const refund = onReleased ?? (async () => undefined);
    const result = await deleteAccount(db, refund, account, body.password, request.ip, at());
    return result.ok ? result : refuse(reply, result);
  });

  app.get(marketplacePaths.tours, async () => ({ ok: true, tours: await listTours(db, at()) }));

  app.post(marketplacePaths.moveMyReservation, async (request, reply) => {
    const account = await signedIn(request, reply);
    if (!account) return reply;
    const body = bodyOf(moveHoldRequest, request, reply);
    if (!body) return reply;
    if (world === 'live') {
      const target = await findTour(db, body.tourId);
      if (target && isPastDateLabel(target.record.dateLabel, turkeyDayIso(now().getTime()))) {
        return refuse(reply, {
          ok: false,
          status: 409,
          reason: 'tour_past',
          message: checkoutMessages.tourPast,
        });
      }
    }
    const result = await moveHold(db, account, body, at());
    return result.ok ? result : refuse(reply, result);
  });

  app.put(marketplacePaths.ownerBoats, async (request, reply) => {
    const account = await signedIn(request, reply, 'owner');
    if (!account) return reply;
    const body = bodyOf(ownerBoatsRequest, request, reply);
    if (!body) return reply;
    const refused = await beforePublish?.(account, body.boats);
    if (refused) return refuse(reply, refused);
    const result = await publishOwnerBoats(db, account, body.boats, at());
    return result.ok ? result : refuse(reply, result);
  });

  app.get(marketplacePaths.ownerBoats, async (request, reply) => {
    const account = await signedIn(request, reply, 'owner');
    if (!account) return reply;
    return { ok: true, boats: await ownBoats(db, account.id) };
  });

  app.get(marketplacePaths.ownerReservations, async (request, reply) => {
    const account = await signedIn(request, reply, 'owner');
    if (!account) return reply;
    return { ok: true, guests: await ownerGuests(db, account.id, at()) };
  });

  app.get(marketplacePaths.myReservations, async (request, reply) => {
    const account = await signedIn(request, reply);
    if (!account) return reply;
    return { ok: true, reservations: await myHolds(db, account.id, at()) };
  });

  app.post(marketplacePaths.releaseMyReservations, async (request, reply) => {
    const account = await signedIn(request, reply);
    if (!account) return reply;
    const body = bodyOf(releaseHoldsRequest, request, reply);
    if (!body) return reply;
    const released = await releaseHolds(db, account.id, body.holds, at());
    await onReleased?.(account.id, body.holds, request.ip);
    return { ok: true, released };
  });
}
