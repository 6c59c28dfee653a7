// The one order in which writers lock rows, so that two transactions on PostgreSQL never wait on
// each other in a circle (which PostgreSQL breaks by failing one of them):
//
//   1. boats (owner_boats), in id order: owners' and administrators' commands;
//   2. tours (published_tours), in id order: every writer of a tour or of its seats and payments;
//   3. the tours' holds, paid items and payment sessions;
//   4. the change counter (record_versions), taken by `nextVersion` or at commit by the triggers
//      that number holds and paid items.
//
// A hold's own trigger locks its tour's row when the hold is written (which orders two checkouts of
// one tour), but an update of a hold has locked the hold before its trigger runs, and a command that
// took the counter and then waited for a tour's row would wait for a checkout that waits for the
// counter. So a writer locks what it will change here first, then reads it and writes. Holding a
// tour's row is holding all of its seats: what is read after it stays as read until the commit.
//
// The lock is a write that changes nothing, since SQLite has no row locks to ask for (it runs one
// writing transaction at a time, so there it costs nothing and orders nothing). Call inside a
// transaction: the lock lasts until it ends.
import type { Kysely } from 'kysely';

import type { Database } from './schema';

const inOrder = (ids: Iterable<string>) => [...new Set(ids)].sort();

export async function lockBoats(trx: Kysely<Database>, ids: Iterable<string>): Promise<void> {
  for (const id of inOrder(ids))
    await trx
      .updateTable('owner_boats')
      .set((eb) => ({ updated_at: eb.ref('updated_at') }))
      .where('id', '=', id)
      .execute();
}

export async function lockTours(trx: Kysely<Database>, ids: Iterable<string>): Promise<void> {
  for (const id of inOrder(ids))
    await trx
      .updateTable('published_tours')
      .set((eb) => ({ seats_version: eb.ref('seats_version') }))
      .where('id', '=', id)
      .execute();
}

/** Locks the tours a payment session holds seats on (and its own), before its holds are settled. */
export async function lockSessionTours(trx: Kysely<Database>, token: string): Promise<void> {
  const rows = await trx
    .selectFrom('seat_holds')
    .select('tour_id')
    .where('session_token', '=', token)
    .union(trx.selectFrom('payment_sessions').select('tour_id').where('token', '=', token))
    .execute();
  await lockTours(
    trx,
    rows.map((row) => row.tour_id),
  );
}
