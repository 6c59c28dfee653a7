// The marketplace endpoints under /api/v1. Every one that answers an account's own records checks
// its bearer token first: none, an unknown or an expired one gets 401.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ZodTypeAny } from 'zod';

import {
  marketplacePaths,
  moveHoldRequest,
  ownerBoatsRequest,
  ownerCommandRequest,
  registerAccountRequest,
  releaseHoldsRequest,
  signInRequest,
  deleteAccountRequest,
  type OwnerBoatsRequest,
  type OwnerCommand,
  type ReleaseHoldsRequest,
} from '@dalyo/shared/contracts/marketplace';
import type { OwnerBoat } from '@dalyo/shared/records';
import { isPastDateLabel, turkeyDayIso } from '@dalyo/shared/today';

import type { RouteLimits } from '../limits';
import { withPayments } from '../live/receipts';
import type { World } from '../world';
import { checkoutMessages } from '../payments/checkout';
import { parseBody } from '../schemas';
import { accountMessages, type Account, type Accounts, type Refusal } from './accounts';
import { deleteAccount } from './deletion';
import { myHolds, myNotices, ownerGuests, releaseHolds } from './holds';
import { serveSeatAlerts } from './exchanges';
import { moveHold } from './moves';
import { importOwnerBoats, runOwnerCommand } from './owners';
import { currentVersion, deletedBoatIds, findTour, listTours, ownBoats } from './tours';

type Deps = {
  accounts: Accounts;
  /** Per-address limits of sign-in and registration (none when rate limiting is off). */
  limits?: Pick<RouteLimits, 'signIn' | 'registration'>;
  /** The live world registers only someone who ticked the data-protection notice. */
  requireNotice?: boolean;
  /** Receipt addresses start with it. */
  publicBaseUrl: string;
  now: () => Date;
  /** In the live world no booking is moved onto, and no program saved on, a day that has passed. */
  world?: World;
  /** Told of the seats a buyer gave back, once their holds are released (refunds of paid ones). */
  onReleased?: (accountId: string, seats: ReleaseHoldsRequest['holds'], ip: string) => Promise<void>;
  /** Told of the payment sessions an owner's action marked for refund, once it is committed. */
  onRefundsRequested?: (sessions: readonly string[]) => void;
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
  {
    accounts,
    now,
    publicBaseUrl,
    onReleased,
    onRefundsRequested,
    beforePublish,
    world = 'demo',
    limits = {},
    requireNotice = false,
  }: Deps,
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

  /** The account's boats as a command that may publish would leave them; null for one that cannot. */
  const boatsAfter = async (account: Account, command: OwnerCommand): Promise<OwnerBoat[] | null> => {
    if (
      !beforePublish ||
      (command.type !== 'createBoat' && command.type !== 'updateBoat' && command.type !== 'saveProgram')
    )
      return null;
    const boats = await ownBoats(db, account.id);
    if (command.type === 'saveProgram') {
      return boats.map((b) =>
        b.id === command.boatId
          ? { ...b, programs: [...b.programs.filter((p) => p.id !== command.program.id), command.program] }
          : b,
      );
    }
    const old = boats.find((b) => b.id === command.boat.id);
    const next: OwnerBoat = {
      ...command.boat,
      programs: old?.programs ?? [],
      boatStatus: old?.boatStatus ?? 'active',
      ownerStatus: old?.ownerStatus ?? 'active',
    };
    return [...boats.filter((b) => b.id !== next.id), next];
  };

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
    const sendRefunds = (sessions: readonly string[]) => onRefundsRequested?.(sessions);
    const result = await deleteAccount(db, refund, sendRefunds, account, body.password, request.ip, at());
    return result.ok ? result : refuse(reply, result);
  });

  app.get<{ Querystring: { after?: unknown; since?: unknown } }>(marketplacePaths.tours, async (request) => {
    const after = typeof request.query.after === 'string' ? request.query.after.slice(0, 500) : undefined;
    const since = Number(request.query.since);
    const page = await listTours(db, at(), {
      ...(after ? { after } : {}),
      since: Number.isSafeInteger(since) && since > 0 ? since : 0,
    });
    return { ok: true, ...page };
  });

  app.post(marketplacePaths.ownerCommands, async (request, reply) => {
    const account = await signedIn(request, reply, 'owner');
    if (!account) return reply;
    const body = bodyOf(ownerCommandRequest, request, reply);
    if (!body) return reply;
    const boats = await boatsAfter(account, body.command);
    if (boats) {
      const refused = await beforePublish?.(account, boats);
      if (refused) return refuse(reply, refused);
    }
    const result = await runOwnerCommand(db, account, body.key, body.command, at(), {
      refusePastDays: world === 'live',
    });
    if (!result.ok) return refuse(reply, result);
    if (result.refundSessions.length) onRefundsRequested?.(result.refundSessions);
    return { ok: true, version: result.version };
  });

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
    const refused = await beforePublish?.(account, [...(await ownBoats(db, account.id)), ...body.boats]);
    if (refused) return refuse(reply, refused);
    const result = await importOwnerBoats(db, account, body.boats, at());
    return result.ok ? result : refuse(reply, result);
  });

  app.get(marketplacePaths.ownerBoats, async (request, reply) => {
    const account = await signedIn(request, reply, 'owner');
    if (!account) return reply;
    const [boats, deleted] = await Promise.all([ownBoats(db, account.id), deletedBoatIds(db, account.id)]);
    return { ok: true, boats, deleted };
  });

  app.get(marketplacePaths.ownerReservations, async (request, reply) => {
    const account = await signedIn(request, reply, 'owner');
    if (!account) return reply;
    return { ok: true, guests: await ownerGuests(db, account.id, at()) };
  });

  app.get<{ Querystring: { since?: unknown } }>(marketplacePaths.myReservations, async (request, reply) => {
    const account = await signedIn(request, reply);
    if (!account) return reply;
    // A seat alert whose tour freed a seat becomes one of the notices of this pull.
    await serveSeatAlerts(db, { accountId: account.id }, at());
    const asked = Number(request.query.since);
    const since = Number.isSafeInteger(asked) && asked > 0 ? asked : 0;
    // The version is read first: whatever commits later is newer and comes with the next pull.
    const version = await currentVersion(db);
    const [reservations, notices] = await Promise.all([
      myHolds(db, account.id, at(), since),
      myNotices(db, account.id, since),
    ]);
    return {
      ok: true,
      reservations: await withPayments(db, account.id, publicBaseUrl, reservations),
      notices,
      version,
    };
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
