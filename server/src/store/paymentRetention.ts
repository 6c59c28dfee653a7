// Payment records are kept for the law's time (10 years by default), then deleted with everything
// that hangs off them: participants, form values, paid items, holds and the provider's call log.
// A session whose money is still held or on its way back is kept however old it is.
import type { Kysely } from 'kysely';

import type { Database } from './schema';

export const defaultPaymentRetentionYears = 10;

/** The moment `years` calendar years before `now`. */
export function retentionCutoff(now: Date, years: number): string {
  const cutoff = new Date(now.getTime());
  cutoff.setUTCFullYear(cutoff.getUTCFullYear() - years);
  return cutoff.toISOString();
}

/** Deletes the payment sessions older than the retention; gives back how many went. */
export async function prunePaymentRecords(db: Kysely<Database>, now: Date, years: number): Promise<number> {
  const cutoff = retentionCutoff(now, years);
  return db.transaction().execute(async (trx) => {
    const sessions = await trx
      .selectFrom('payment_sessions')
      .select('token')
      .where('status', '!=', 'pending')
      .where('created_at', '<', cutoff)
      .where(({ not, exists, selectFrom }) =>
        not(
          exists(
            selectFrom('payment_items')
              .select('payment_items.id')
              .whereRef('payment_items.session_token', '=', 'payment_sessions.token')
              .where('payment_items.status', 'in', ['held', 'refund_requested']),
          ),
        ),
      )
      .limit(500)
      .execute();
    const tokens = sessions.map((s) => s.token);
    if (tokens.length === 0) return 0;
    const holds = await trx
      .selectFrom('seat_holds')
      .select('id')
      .where('session_token', 'in', tokens)
      .execute();
    const holdIds = holds.map((h) => h.id);
    let items = trx.deleteFrom('payment_items').where('session_token', 'in', tokens);
    if (holdIds.length)
      items = trx
        .deleteFrom('payment_items')
        .where((eb) => eb.or([eb('session_token', 'in', tokens), eb('hold_id', 'in', holdIds)]));
    await items.execute();
    if (holdIds.length) await trx.deleteFrom('seat_holds').where('id', 'in', holdIds).execute();
    await trx.deleteFrom('payment_form_nonces').where('session_token', 'in', tokens).execute();
    await trx.deleteFrom('payment_participants').where('session_token', 'in', tokens).execute();
    await trx.deleteFrom('payment_provider_calls').where('reference', 'in', tokens).execute();
    await trx.deleteFrom('payment_sessions').where('token', 'in', tokens).execute();
    return tokens.length;
  });
}
