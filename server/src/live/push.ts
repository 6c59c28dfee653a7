// Notifications outside the app, through Expo's push service (expo-server-sdk): a buyer's notices
// (a tour cancelled or moved, its refund), a payment's outcome, and an owner's new paid bookings.
// Driven by the same changes as the live channel; only the instance that runs the payment pass
// sends, so two instances on one database send each once. Without DALYO_PUSH=expo nothing is sent.
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import { z } from 'zod';

import { bearerToken, type Accounts } from '../marketplace/accounts';
import { tokenHash } from '../marketplace/secrets';
import { unauthorized } from '../marketplace/routes';
import type { Database, LiveChange } from '../store';

export type PushSettings = {
  /** Send through Expo's push service. */
  enabled: boolean;
  /** An access token of the Expo account, when its push security asks for one. */
  accessToken?: string;
};

export const pushPath = '/api/v1/me/push-token';

/**
 * The body builders pick the noun by seat count: seats [3, 4] read "koltuklar 3, 4", a single seat
 * [3] reads "koltuk 3". Seats are printed in the order given, so the caller sorts them.
 */
export const pushTexts = {
  paid: 'Odeme alindi',
  paidBody: (boat: string, date: string, seats: readonly number[]) =>
    `${boat} ${date} turundaki ${seats.length > 1 ? 'koltuklar' : 'koltuk'} ${seats.join(', ')} icin rezervasyonunuz onaylandi.`,
  unpaid: 'Odeme tamamlanmadi',
  unpaidBody: (boat: string, date: string, seats: readonly number[]) =>
    `${boat} ${date} turundaki ${seats.length > 1 ? 'koltuklar' : 'koltuk'} ${seats.join(', ')} icin odeme tamamlanmadi. Rezervasyon iptal edildi ve koltuk yeniden satisa acildi.`,
  newBooking: 'Yeni rezervasyon',
  newBookingBody: (boat: string, date: string, seats: readonly number[]) =>
    `${boat} ${date} turunda ${seats.length > 1 ? 'koltuklar' : 'koltuk'} ${seats.join(', ')} satildi.`,
};

export type PushMessage = { to: string; title: string; body: string; data?: Record<string, unknown> };

/**
 * The part of the SDK used here. The client is cast to this type through unknown, so the compiler
 * does not check it against the library: a changed signature there would show up only at run time.
 */
type ExpoClient = {
  sendPushNotificationsAsync(
    messages: { to: string; title: string; body: string; sound: 'default'; data?: object }[],
  ): Promise<({ status: 'ok' } | { status: 'error'; details?: { error?: string } })[]>;
  chunkPushNotifications<T>(messages: T[]): T[][];
};

export type PushSender = {
  handle(change: LiveChange): void;
  /** Resolves once every push started so far has been handed over (tests). */
  idle(): Promise<void>;
};

/**
 * Takes both spellings, ExpoPushToken[...] and ExponentPushToken[...], with 10 to 200 characters
 * inside the brackets. The anchors refuse anything before or after the token.
 */
const tokenBody = z.object({ token: z.string().regex(/^Expo(nent)?PushToken\[[A-Za-z0-9_-]{10,200}\]$/) });

export function createPushSender(
  db: Kysely<Database>,
  settings: PushSettings,
  log: FastifyBaseLogger,
  now: () => Date,
): PushSender {
  // Holds the promise rather than the finished client, so later pushes share one import and one
  // Expo instance.
  let client: Promise<ExpoClient> | null = null;
  // Loaded on the first push: it reads the service's address when loaded.
  const expo = () => {
    client ??= import('expo-server-sdk').then(
      ({ Expo }) =>
        new Expo(settings.accessToken ? { accessToken: settings.accessToken } : {}) as unknown as ExpoClient,
    );
    return client;
  };
  // The tail of a chain that handle() extends with each change: pushes go out one after another,
  // in the order the changes arrived.
  let pending = Promise.resolve();

  // Only phones still signed in: a session ended or run out takes its phone's pushes with it.
  const tokensOf = async (accountIds: readonly string[]) =>
    accountIds.length
      ? await db
          .selectFrom('push_tokens')
          .innerJoin('account_sessions', 'account_sessions.token_hash', 'push_tokens.session_hash')
          .select(['push_tokens.token', 'push_tokens.account_id'])
          .where('push_tokens.account_id', 'in', [...accountIds])
          .where('account_sessions.expires_at', '>', now().toISOString())
          .execute()
      : [];

  // Fans messages out to phones. Tokens are read once for the distinct accounts, then each message
  // is copied to each phone of its account: two messages for an account with two phones become
  // four. An account without a live token drops out.
  const send = async (messages: { accountId: string; title: string; body: string; data: object }[]) => {
    if (messages.length === 0) return;
    const tokens = await tokensOf([...new Set(messages.map((m) => m.accountId))]);
    const out = messages.flatMap((m) =>
      tokens
        .filter((t) => t.account_id === m.accountId)
        .map((t) => ({ to: t.token, title: m.title, body: m.body, sound: 'default' as const, data: m.data })),
    );
    // Returning here also keeps the SDK from being loaded when nobody has a phone to reach.
    if (out.length === 0) return;
    const sdk = await expo();
    for (const chunk of sdk.chunkPushNotifications(out)) {
      // Tickets come back in the order of the messages sent and are paired by index, so the
      // clean-up has to happen inside the loop, against this same chunk.
      const tickets = await sdk.sendPushNotificationsAsync(chunk);
      // A phone that uninstalled the app (or turned its token off) is not asked again.
      const gone = chunk.filter((_, i) => {
        const ticket = tickets[i];
        // Only this error removes a token. After any other error the phone keeps its row and is
        // tried again with the next push.
        return ticket?.status === 'error' && ticket.details?.error === 'DeviceNotRegistered';
      });
      if (gone.length)
        await db
          .deleteFrom('push_tokens')
          .where(
            'token',
            'in',
            gone.map((m) => m.to),
          )
          .execute();
    }
  };

  // Turns a change into messages without sending them. An empty array means there is nothing to
  // tell, and send() stops on it.
  const about = async (change: LiveChange) => {
    if (change.kind === 'notice') {
      // The change carries only the account and a version; the wording is read from the stored
      // notices. Several notices under one version give one message each.
      const notices = await db
        .selectFrom('account_notices')
        .select(['title', 'message', 'tour_id'])
        .where('account_id', '=', change.accountId)
        .where('version', '=', change.version)
        .execute();
      return notices.map((n) => ({
        accountId: change.accountId,
        title: n.title,
        body: n.message,
        data: { tourId: n.tour_id },
      }));
    }
    // A pending payment has no outcome yet. Past this line any status other than 'paid' is told to
    // the buyer as a payment that was not completed.
    if (change.kind !== 'payment' || change.status === 'pending') return [];
    const session = await db
      .selectFrom('payment_sessions')
      .select(['boat_name', 'date_label', 'tour_id'])
      .where('token', '=', change.token)
      .executeTakeFirst();
    if (!session) return [];
    // One row per seat, sorted so that the text lists seats in ascending order. The left join
    // keeps holds whose tour has no published row: the owner is then null, but the buyer still
    // hears.
    const holds = await db
      .selectFrom('seat_holds')
      .leftJoin('published_tours', 'published_tours.id', 'seat_holds.tour_id')
      .select(['seat_holds.account_id', 'seat_holds.seat_number', 'published_tours.account_id as owner_id'])
      .where('seat_holds.session_token', '=', change.token)
      .orderBy('seat_holds.seat_number')
      .execute();
    // The first hold that names an account decides who is told. If none does, this stays null and
    // no buyer message is made, while the owner of a paid booking still gets one.
    const buyer = holds.find((h) => h.account_id)?.account_id ?? null;
    const owner = holds.find((h) => h.owner_id)?.owner_id ?? null;
    const seats = holds.map((h) => Number(h.seat_number));
    const data = { tourId: session.tour_id };
    const messages = [];
    if (change.status === 'paid') {
      if (buyer)
        messages.push({
          accountId: buyer,
          title: pushTexts.paid,
          body: pushTexts.paidBody(session.boat_name, session.date_label, seats),
          data,
        });
      if (owner)
        messages.push({
          accountId: owner,
          title: pushTexts.newBooking,
          body: pushTexts.newBookingBody(session.boat_name, session.date_label, seats),
          data,
        });
    } else if (buyer) {
      messages.push({
        accountId: buyer,
        title: pushTexts.unpaid,
        body: pushTexts.unpaidBody(session.boat_name, session.date_label, seats),
        data,
      });
    }
    return messages;
  };

  return {
    handle(change) {
      // Seat and tour changes arrive here too; dropping them early keeps them off the chain.
      if (!settings.enabled || (change.kind !== 'notice' && change.kind !== 'payment')) return;
      // The catch belongs to each link: it leaves the chain resolved, so one failed push is logged
      // and the next change still goes out. A rejected chain would skip every later step.
      pending = pending
        .then(async () => send(await about(change)))
        .catch((error: unknown) =>
          log.warn({ err: { message: String(error) } }, 'a push notification could not be sent'),
        );
    },
    // Reads the tail at the moment of the call, so changes handled afterwards are not waited for.
    idle: () => pending,
  };
}

/** The phone hands in its Expo push token for the signed-in account. */
export function registerPushTokens(app: FastifyInstance, accounts: Accounts, now: () => Date): void {
  const db = app.store.db;
  // Answers the request itself when there is no account. A handler that gets null must return the
  // reply and send nothing more.
  const signedIn = async (request: FastifyRequest, reply: FastifyReply) => {
    const account = await accounts.authenticate(request.headers.authorization);
    if (!account) void unauthorized(reply);
    return account;
  };
  app.put(pushPath, async (request, reply) => {
    const account = await signedIn(request, reply);
    if (!account) return reply;
    const parsed = tokenBody.safeParse(request.body);
    if (!parsed.success) return reply.status(400).send({ ok: false, message: 'Gecersiz bildirim anahtari.' });
    const { token } = parsed.data;
    // Delete and insert go together: the token moves to this account and session, so a phone that
    // changes accounts stops getting the earlier one's pushes. If the insert fails, the old row
    // stays. The stored session hash is what tokensOf joins on.
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('push_tokens').where('token', '=', token).execute();
      await trx
        .insertInto('push_tokens')
        .values({
          token,
          account_id: account.id,
          session_hash: tokenHash(bearerToken(request.headers.authorization) ?? ''),
          created_at: now().toISOString(),
        })
        .execute();
    });
    return { ok: true };
  });
  app.delete(pushPath, async (request, reply) => {
    const account = await signedIn(request, reply);
    if (!account) return reply;
    const parsed = tokenBody.safeParse(request.body);
    if (!parsed.success) return reply.status(400).send({ ok: false, message: 'Gecersiz bildirim anahtari.' });
    // The account condition limits removal to the caller's own row. A token that is absent or
    // belongs to another account changes nothing and still gets ok, so the phone can repeat the
    // call.
    await db
      .deleteFrom('push_tokens')
      .where('token', '=', parsed.data.token)
      .where('account_id', '=', account.id)
      .execute();
    return { ok: true };
  });
}
