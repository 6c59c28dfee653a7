// What the store keeps about payments beyond the session itself: the provider's token, the items
// a payment holds per seat, and the record of every provider call.
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database, PaymentItemStatus, PaymentProviderName, PaymentStatus } from '../store/schema';
import type { CallRecorder, CheckoutItem, PaidItem } from './provider';

type Db = Kysely<Database>;

/** A session as the payment code needs it. */
export type ChargedSession = {
  token: string;
  tourId: string;
  boatName: string;
  dateLabel: string;
  totalKurus: number;
  status: PaymentStatus;
  expiresAt: string;
  provider: PaymentProviderName;
  providerToken: string | null;
};

export type ExpectedItem = CheckoutItem & { holdId: number; tourId: string };

const sessionColumns = [
  'token',
  'tour_id',
  'boat_name',
  'date_label',
  'total_kurus',
  'status',
  'expires_at',
  'provider',
  'provider_token',
] as const;

function chargedSession(row: {
  token: string;
  tour_id: string;
  boat_name: string;
  date_label: string;
  total_kurus: number;
  status: PaymentStatus;
  expires_at: string;
  provider: PaymentProviderName;
  provider_token: string | null;
}): ChargedSession {
  return {
    token: row.token,
    tourId: row.tour_id,
    boatName: row.boat_name,
    dateLabel: row.date_label,
    totalKurus: Number(row.total_kurus),
    status: row.status,
    expiresAt: row.expires_at,
    provider: row.provider,
    providerToken: row.provider_token,
  };
}

export async function chargedSessionByToken(db: Db, token: string): Promise<ChargedSession | null> {
  const row = await db
    .selectFrom('payment_sessions')
    .select(sessionColumns)
    .where('token', '=', token)
    .executeTakeFirst();
  return row ? chargedSession(row) : null;
}

export async function chargedSessionByProviderToken(
  db: Db,
  provider: PaymentProviderName,
  providerToken: string,
): Promise<ChargedSession | null> {
  const row = await db
    .selectFrom('payment_sessions')
    .select(sessionColumns)
    .where('provider', '=', provider)
    .where('provider_token', '=', providerToken)
    .executeTakeFirst();
  return row ? chargedSession(row) : null;
}

export async function setProvider(
  db: Db,
  token: string,
  provider: PaymentProviderName,
  providerToken: string | null,
): Promise<void> {
  await db
    .updateTable('payment_sessions')
    .set({ provider, provider_token: providerToken })
    .where('token', '=', token)
    .execute();
}

/** Confirms or frees the seats a session holds; `db` is the transaction that records its outcome. */
export async function settleHolds(
  db: Db,
  token: string,
  outcome: 'confirmed' | 'released',
  at: string,
): Promise<void> {
  await db
    .updateTable('seat_holds')
    .set({ status: outcome, updated_at: at, ...(outcome === 'confirmed' ? { expires_at: null } : {}) })
    .where('session_token', '=', token)
    .where('status', '=', 'pending')
    .execute();
}

export const itemIdFor = (seatNumber: number) => `seat-${seatNumber}`;

/**
 * The basket of a session: one item per held seat that is charged, in seat order. A moved
 * booking's seat was paid before and is not charged again, so it is no item.
 */
export async function expectedItems(
  db: Db,
  session: Pick<ChargedSession, 'token' | 'boatName' | 'dateLabel'>,
) {
  const holds = await db
    .selectFrom('seat_holds')
    .leftJoin('published_tours', 'published_tours.id', 'seat_holds.tour_id')
    .leftJoin('sub_merchants', 'sub_merchants.account_id', 'published_tours.account_id')
    .select([
      'seat_holds.id',
      'seat_holds.tour_id',
      'seat_holds.seat_number',
      'seat_holds.amount_kurus',
      'sub_merchants.sub_merchant_key',
    ])
    .where('seat_holds.session_token', '=', session.token)
    .where('seat_holds.amount_kurus', '>', 0)
    .orderBy('seat_holds.seat_number')
    .execute();
  return holds.map((hold): ExpectedItem => ({
    // The owner's key, when they are the provider's sub-merchant; the share is the checkout's to set.
    ...(hold.sub_merchant_key
      ? { subMerchant: { key: hold.sub_merchant_key, priceKurus: Number(hold.amount_kurus) } }
      : {}),
    id: itemIdFor(Number(hold.seat_number)),
    name: `${session.boatName} ${session.dateLabel} koltuk ${hold.seat_number}`,
    category: 'Tekne turu',
    seatNumber: Number(hold.seat_number),
    priceKurus: Number(hold.amount_kurus),
    holdId: Number(hold.id),
    tourId: hold.tour_id,
  }));
}

/** Writes a payment's items once: a second write for the same session adds nothing. */
export async function insertItems(
  db: Db,
  session: Pick<ChargedSession, 'token' | 'provider'>,
  expected: readonly ExpectedItem[],
  paid: readonly PaidItem[],
  status: PaymentItemStatus,
  at: string,
  refundIp: string | null,
  /** Keep what the provider says was paid (for a payment refunded because it was not as asked). */
  atPaidPrice = false,
): Promise<number> {
  let written = 0;
  for (const item of expected) {
    const transaction = paid.find((p) => p.itemId === item.id);
    if (!transaction) continue;
    const priceKurus = atPaidPrice ? transaction.paidKurus : item.priceKurus;
    if (priceKurus <= 0) continue;
    const result = await db
      .insertInto('payment_items')
      .values({
        session_token: session.token,
        provider: session.provider,
        item_id: item.id,
        hold_id: item.holdId,
        tour_id: item.tourId,
        seat_number: item.seatNumber,
        price_kurus: priceKurus,
        transaction_id: transaction.transactionId,
        sub_merchant_key: item.subMerchant?.key ?? null,
        status,
        refund_ip: refundIp,
        created_at: at,
        updated_at: at,
      })
      .onConflict((conflict) => conflict.columns(['session_token', 'item_id']).doNothing())
      .executeTakeFirst();
    written += Number(result.numInsertedOrUpdatedRows ?? 0);
  }
  return written;
}

/** Keeps every provider call in the store; a failed write is logged and never stops a payment. */
export function storeRecorder(db: Db, log: FastifyBaseLogger): CallRecorder {
  return async (call) => {
    try {
      await db
        .insertInto('payment_provider_calls')
        .values({
          provider: call.provider,
          operation: call.operation,
          reference: call.reference,
          ok: call.ok ? 1 : 0,
          request: JSON.stringify(call.request ?? null),
          response: JSON.stringify(call.response ?? null),
          at: call.at,
        })
        .execute();
    } catch (error) {
      log.error(
        { err: error, operation: call.operation, provider: call.provider },
        'provider call not recorded',
      );
    }
  };
}
