// The money of a paid seat stays with the provider until the tour is over, then is approved to the
// owner; a buyer who gives the seat back before that gets it refunded. Each item is claimed for
// the length of one call before the call is made, so two passes never send the same call at once,
// and its status moves on only after the provider said yes.
import type { Kysely } from 'kysely';

import type { GivenBackSeat } from '@dalyo/shared/contracts/marketplace';

import { lockTours } from '../store/locks';
import type { Database, PaymentItemStatus, PaymentProviderName } from '../store/schema';
import type { CallResult, PaymentProvider } from './provider';
import { isTourOver } from './tourDate';

type Db = Kysely<Database>;

export type Providers = { sandbox: PaymentProvider; iyzico: PaymentProvider | null };

export type PayoutOptions = {
  /** How long a claimed item waits before another pass may take it up again. */
  claimMs: number;
  /** Failed calls for one item before it is left to the administrator. */
  maxAttempts: number;
};

export const defaultPayoutOptions: PayoutOptions = { claimMs: 5 * 60 * 1000, maxAttempts: 8 };

export type ReleasedSeat = GivenBackSeat;

type Item = {
  id: number;
  session_token: string;
  provider: PaymentProviderName;
  transaction_id: string;
  price_kurus: number;
  /** Calls made for the item so far: after one, it may have gone through unanswered. */
  attempts: number;
};

const providerOf = (providers: Providers, name: PaymentProviderName) =>
  name === 'iyzico' ? providers.iyzico : providers.sandbox;

/** The date label of a tour the backend still offers; null for one it no longer does (cancelled). */
async function liveTourDate(
  db: Db,
  tourId: string,
  cache: Map<string, string | null>,
): Promise<string | null> {
  const known = cache.get(tourId);
  if (known !== undefined) return known;
  const row = await db
    .selectFrom('published_tours')
    .select(['record', 'status'])
    .where('id', '=', tourId)
    .executeTakeFirst();
  const label =
    row && row.status === 'listed'
      ? ((JSON.parse(row.record) as { dateLabel?: unknown }).dateLabel ?? null)
      : null;
  const result = typeof label === 'string' ? label : null;
  cache.set(tourId, result);
  return result;
}

/**
 * Makes one provider call for an item in `from`, moving it to `to` when the provider agrees.
 * Refunds and approvals are not idempotent at the provider: an item that had a call before (which
 * may have gone through with its answer lost) is first looked up, and only sent again if the
 * provider's records show it was not done. False when the item was not free to take, the
 * provider refused or its records could not be read.
 */
async function callForItem(
  db: Db,
  item: Item,
  from: PaymentItemStatus,
  to: PaymentItemStatus,
  /** Sends the call; a refund sends `remainingKurus`, what a refund made before did not cover. */
  send: (provider: PaymentProvider, remainingKurus: number) => Promise<CallResult>,
  providers: Providers,
  options: PayoutOptions,
  at: Date,
): Promise<boolean> {
  const provider = providerOf(providers, item.provider);
  if (!provider) return false;
  const now = at.toISOString();
  // The claim counts the attempt before the call, so a call cut off by a crash still counts as sent.
  const claimed = await db
    .updateTable('payment_items')
    .set((eb) => ({
      claimed_until: new Date(at.getTime() + options.claimMs).toISOString(),
      attempts: eb('attempts', '+', 1),
    }))
    .where('id', '=', item.id)
    .where('status', '=', from)
    .where('attempts', '=', item.attempts)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return false;
  let result: CallResult;
  if (Number(item.attempts) > 0) {
    const state = await provider.transactionState(item.transaction_id, item.session_token);
    const done =
      state.ok && (to === 'refunded' ? state.refundedKurus >= Number(item.price_kurus) : state.approved);
    const remaining = Number(item.price_kurus) - (state.ok ? state.refundedKurus : 0);
    result = !state.ok ? state : done ? { ok: true } : await send(provider, remaining);
  } else {
    result = await send(provider, Number(item.price_kurus));
  }
  // Its tour first, as every writer of a tour's payments does (see locks.ts).
  await db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('payment_items')
      .select('tour_id')
      .where('id', '=', item.id)
      .executeTakeFirst();
    await lockTours(trx, row ? [row.tour_id] : []);
    await trx
      .updateTable('payment_items')
      .set({
        claimed_until: null,
        updated_at: now,
        ...(result.ok
          ? {
              status: to,
              last_error: null,
              ...(to === 'approved' ? { approved_at: now } : { refunded_at: now }),
            }
          : { last_error: result.message.slice(0, 500) }),
      })
      .where('id', '=', item.id)
      .where('status', '=', from)
      .execute();
  });
  return result.ok;
}

/**
 * Approves every held item whose tour is over and still offered. The tour is the item's own, or
 * for a booking moved onto another tour by a same-owner rebooking, the tour it is held on now.
 */
export async function approveDueItems(
  db: Db,
  providers: Providers,
  options: PayoutOptions,
  at: Date,
): Promise<{ approved: number; failed: number }> {
  const now = at.toISOString();
  const rows = await db
    .selectFrom('payment_items')
    .leftJoin('seat_holds', 'seat_holds.id', 'payment_items.hold_id')
    .select([
      'payment_items.id',
      'payment_items.session_token',
      'payment_items.provider',
      'payment_items.transaction_id',
      'payment_items.price_kurus',
      'payment_items.attempts',
      'payment_items.tour_id',
      'seat_holds.status as hold_status',
      'seat_holds.account_id',
      'seat_holds.reservation_id',
    ])
    .where('payment_items.status', '=', 'held')
    .where('payment_items.attempts', '<', options.maxAttempts)
    .where((eb) =>
      eb.or([eb('payment_items.claimed_until', 'is', null), eb('payment_items.claimed_until', '<=', now)]),
    )
    .orderBy('payment_items.id')
    .execute();
  const dates = new Map<string, string | null>();
  let approved = 0;
  let failed = 0;
  for (const row of rows) {
    let tourId = row.tour_id;
    if (row.hold_status === 'released') {
      // A seat given back is never paid out: only a booking moved on (a confirmed hold of the same
      // reservation) still owes its owner, on the tour it is held on now.
      const successor =
        row.account_id && row.reservation_id
          ? await db
              .selectFrom('seat_holds')
              .select('tour_id')
              .where('account_id', '=', row.account_id)
              .where('reservation_id', '=', row.reservation_id)
              .where('status', '=', 'confirmed')
              .orderBy('id', 'desc')
              .executeTakeFirst()
          : undefined;
      if (!successor) continue;
      tourId = successor.tour_id;
    }
    const label = await liveTourDate(db, tourId, dates);
    if (label === null || !isTourOver(label, at)) continue;
    const ok = await callForItem(
      db,
      row,
      'held',
      'approved',
      (provider) => provider.approve(row.transaction_id, row.session_token),
      providers,
      options,
      at,
    );
    if (ok) approved += 1;
    else failed += 1;
  }
  return { approved, failed };
}

/**
 * Marks for refund the paid items of bookings the buyer gave back while their tour was not yet
 * over, and names their sessions. A booking is found by its reservation id among the account's
 * released holds, so one that was moved first and given back later is found too. Whether the tour
 * is over is read from the tour each item is held on, never from the tour the request names.
 */
export async function requestRefunds(
  db: Db,
  accountId: string,
  seats: readonly ReleasedSeat[],
  ip: string,
  at: Date,
): Promise<string[]> {
  const dates = new Map<string, string | null>();
  const sessions = new Set<string>();
  for (const seat of seats) {
    if (seat.payment === 'keep') continue;
    const found = await db
      .selectFrom('payment_items')
      .innerJoin('seat_holds', 'seat_holds.id', 'payment_items.hold_id')
      .select(['payment_items.id', 'payment_items.session_token', 'payment_items.tour_id'])
      .where('seat_holds.account_id', '=', accountId)
      .where('seat_holds.reservation_id', '=', seat.reservationId)
      .where('seat_holds.status', '=', 'released')
      .where('payment_items.status', '=', 'held')
      .execute();
    const items: typeof found = [];
    for (const item of found) {
      const label = await liveTourDate(db, item.tour_id, dates);
      if (label === null || !isTourOver(label, at)) items.push(item);
    }
    if (items.length === 0) continue;
    const result = await db.transaction().execute(async (trx) => {
      await lockTours(
        trx,
        items.map((item) => item.tour_id),
      );
      return trx
        .updateTable('payment_items')
        .set({ status: 'refund_requested', refund_ip: ip, updated_at: at.toISOString() })
        .where(
          'id',
          'in',
          items.map((item) => item.id),
        )
        .where('status', '=', 'held')
        .executeTakeFirst();
    });
    if (Number(result.numUpdatedRows) > 0) for (const item of items) sessions.add(item.session_token);
  }
  return [...sessions];
}

/** Sends every refund asked for and not yet made (or only those of one session). */
export async function sendRefunds(
  db: Db,
  providers: Providers,
  options: PayoutOptions,
  at: Date,
  sessionToken?: string,
): Promise<{ refunded: number; failed: number }> {
  const now = at.toISOString();
  let query = db
    .selectFrom('payment_items')
    .select(['id', 'session_token', 'provider', 'transaction_id', 'price_kurus', 'refund_ip', 'attempts'])
    .where('status', '=', 'refund_requested')
    .where('attempts', '<', options.maxAttempts)
    .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<=', now)]))
    .orderBy('id');
  if (sessionToken !== undefined) query = query.where('session_token', '=', sessionToken);
  let refunded = 0;
  let failed = 0;
  for (const row of await query.execute()) {
    const ok = await callForItem(
      db,
      row,
      'refund_requested',
      'refunded',
      (provider, remainingKurus) =>
        provider.refund(row.transaction_id, remainingKurus, row.refund_ip ?? '127.0.0.1', row.session_token),
      providers,
      options,
      at,
    );
    if (ok) refunded += 1;
    else failed += 1;
  }
  return { refunded, failed };
}
