// Records what a checkout came to, once. The session's move out of "pending" is a conditional
// update, so of any number of callbacks arriving together exactly one confirms or frees the seats
// and writes the paid items; the others find the outcome already there.
import type { Kysely } from 'kysely';

import { lockSessionTours } from '../store/locks';
import type { Database } from '../store/schema';
import { expectedItems, insertItems, settleHolds, type ChargedSession } from './ledger';
import type { Verdict } from './outcome';
import type { RetrieveResult } from './provider';

/**
 * Sessions ended on our side while the buyer may still have been on the provider's form: a payment
 * that arrives for one of them is asked about and given back.
 */
export const endedWhilePaying = ['tour withdrawn', 'page not opened'];

export type Recorded =
  /** Paid, and the seats are the buyer's (any given back meanwhile are marked for refund). */
  | 'paid'
  /** Not paid (or not as asked): the seats are free again. */
  | 'failed'
  /** Paid after the session had run out: its seats were gone, so the money goes back. */
  | 'refund'
  /** The provider could not be asked: nothing changed, to be asked again. */
  | 'unknown'
  /** The provider answered that the payment is not over yet: the session waits, asked again. */
  | 'pending'
  /** Another answer recorded the outcome first. */
  | 'already';

export type Settlement = {
  session: ChargedSession;
  verdict: Verdict;
  result: RetrieveResult;
  at: string;
  /** The buyer's address, for a refund the provider wants one for. */
  ip: string;
  /**
   * The callback or the provider's notification said the form is done: a session still without a
   * final answer then stays on the payment pass's list beyond the form's life.
   */
  heard?: boolean;
};

// A success whose amounts are not the ones asked for cannot confirm the seats, but it took money.
const refundedMismatches = ['paid price differs', 'item prices differ'];

const paidItems = (result: RetrieveResult) => (result.ok && result.state === 'paid' ? result.items : []);

export async function recordSettlement(db: Kysely<Database>, settlement: Settlement): Promise<Recorded> {
  const { session, verdict, at } = settlement;
  if (verdict.outcome === 'unknown') {
    const keepAsking = settlement.heard === true || verdict.reason === 'fraud review';
    await db
      .updateTable('payment_sessions')
      .set((eb) => ({
        outcome_reason: verdict.reason,
        callback_at: keepAsking ? eb.fn.coalesce('callback_at', eb.val(at)) : eb.ref('callback_at'),
      }))
      .where('token', '=', session.token)
      .where('status', 'in', ['pending', 'expired'])
      .where('answered_at', 'is', null)
      .execute();
    return settlement.result.ok ? 'pending' : 'unknown';
  }
  const paymentId = settlement.result.ok && settlement.result.paymentId ? settlement.result.paymentId : null;
  // Items come from the held seats; read them before the transaction, which then needs no second
  // connection (SQLite has only one).
  const expected = await expectedItems(db, session);
  return db.transaction().execute(async (trx): Promise<Recorded> => {
    await lockSessionTours(trx, session.token);
    // A clear answer ends any waiting for one, whatever it finds.
    await trx
      .updateTable('payment_sessions')
      .set((eb) => ({
        callback_at: null,
        answered_at: eb.fn.coalesce('answered_at', eb.val(at)),
        payment_id: eb.fn.coalesce('payment_id', eb.val(paymentId)),
      }))
      .where('token', '=', session.token)
      .execute();
    if (verdict.outcome === 'failed') {
      const ended = await trx
        .updateTable('payment_sessions')
        .set({ status: 'cancelled', completed_at: at, outcome_reason: verdict.reason })
        .where('token', '=', session.token)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      if (Number(ended.numUpdatedRows) !== 1) return 'already';
      await settleHolds(trx, session.token, 'released', at);
      const result = settlement.result;
      if (result.ok && result.state === 'paid' && refundedMismatches.includes(verdict.reason)) {
        await insertItems(trx, session, expected, result.items, 'refund_requested', at, settlement.ip, true);
        return 'refund';
      }
      return 'failed';
    }
    const paid = await trx
      .updateTable('payment_sessions')
      .set({ status: 'paid', completed_at: at, outcome_reason: null })
      .where('token', '=', session.token)
      .where('status', '=', 'pending')
      .where('expires_at', '>', at)
      .executeTakeFirst();
    if (Number(paid.numUpdatedRows) === 1) {
      await settleHolds(trx, session.token, 'confirmed', at);
      // A seat the buyer gave back while paying is not theirs any more: its money goes back.
      const kept = await trx
        .selectFrom('seat_holds')
        .select('id')
        .where('session_token', '=', session.token)
        .where('status', '=', 'confirmed')
        .execute();
      const keptIds = new Set(kept.map((hold) => Number(hold.id)));
      const items = paidItems(settlement.result);
      const held = expected.filter((item) => keptIds.has(item.holdId));
      const givenBack = expected.filter((item) => !keptIds.has(item.holdId));
      await insertItems(trx, session, held, items, 'held', at, null);
      await insertItems(trx, session, givenBack, items, 'refund_requested', at, settlement.ip);
      return 'paid';
    }
    // Paid too late: the session ran out, or its tour was withdrawn meanwhile, and its seats may be
    // someone else's by now.
    const current = await trx
      .selectFrom('payment_sessions')
      .select(['status', 'outcome_reason'])
      .where('token', '=', session.token)
      .executeTakeFirst();
    const withdrawn =
      current?.status === 'cancelled' && endedWhilePaying.includes(current.outcome_reason ?? '');
    if (current?.status === 'pending') {
      await trx
        .updateTable('payment_sessions')
        .set({ status: 'expired', completed_at: at, outcome_reason: 'paid after expiry' })
        .where('token', '=', session.token)
        .where('status', '=', 'pending')
        .execute();
      await settleHolds(trx, session.token, 'released', at);
    } else if (current?.status !== 'expired' && !withdrawn) {
      return 'already';
    }
    const written = await insertItems(
      trx,
      session,
      expected,
      paidItems(settlement.result),
      'refund_requested',
      at,
      settlement.ip,
    );
    return written > 0 ? 'refund' : 'already';
  });
}
