// Deleting an account, asked with its token and its password. First its live bookings are given
// back and their payments refunded (a tour that is over refunds nothing, as for any give-back), and
// an owner's boats and tours are taken off the marketplace as if deleted on the phone, its buyers'
// paid seats refunded. Then, in one transaction, everything that is the person's goes: the account,
// its sessions, reset links and failures, the snapshots and secrets of every device it synced from,
// its reset requests and an owner's sub-merchant row. Payment records stay for the law's time, with
// the person's name, e-mail and phone replaced.
import { sql, type Kysely } from 'kysely';

import type { ReleaseHoldsRequest } from '@dalyo/shared/contracts/marketplace';
import type { OwnerBoat } from '@dalyo/shared/records';

import { lockTours } from '../store/locks';
import type { Database } from '../store/schema';
import type { Account, Refusal } from './accounts';
import { releaseHolds } from './holds';
import { verifyPassword } from './secrets';
import { runOwnerCommand } from './owners';

export const deletedName = 'Silinmis hesap';

export const deletionMessages = {
  wrongPassword: 'Sifre hatali. Hesap silinmedi.',
};

/** A deleted owner's boat: its name and programs stay for the bookings' history, nothing personal. */
function scrubbedBoat(record: string): string {
  const boat = JSON.parse(record) as OwnerBoat;
  const { captainLicensePhotoFront: _front, captainLicensePhotoBack: _back, ...rest } = boat;
  return JSON.stringify({
    ...rest,
    ownerName: deletedName,
    taxNumber: '',
    iban: '',
    bankName: '',
    address: '',
    captainLicenseDocument: '',
    photos: [],
  } satisfies OwnerBoat);
}

function scrubbedTour(record: string): string {
  return JSON.stringify({
    ...(JSON.parse(record) as Record<string, unknown>),
    ownerName: deletedName,
    address: '',
  });
}

export type DeletionResult = { ok: true; refundedSeats: number } | Refusal;

/** Lower-cased in SQL too: stored addresses are as typed, and these columns are only ever matched. */
const sameAddress = (column: string, key: string) => sql<boolean>`lower(trim(${sql.ref(column)})) = ${key}`;

export async function deleteAccount(
  db: Kysely<Database>,
  refund: (accountId: string, seats: ReleaseHoldsRequest['holds'], ip: string) => Promise<void>,
  sendRefunds: (sessions: readonly string[]) => void,
  account: Account,
  password: string,
  ip: string,
  at: string,
): Promise<DeletionResult> {
  const row = await db.selectFrom('accounts').selectAll().where('id', '=', account.id).executeTakeFirst();
  if (!row || !(await verifyPassword(password, row.password_hash))) {
    return { ok: false, status: 403, reason: 'invalid_credentials', message: deletionMessages.wrongPassword };
  }
  const key = row.email_key;

  const live = await db
    .selectFrom('seat_holds')
    .select(['reservation_id', 'tour_id', 'seat_number'])
    .where('account_id', '=', account.id)
    .where('status', 'in', ['pending', 'confirmed'])
    .where('reservation_id', 'is not', null)
    .execute();
  const seats = live.map((h) => ({
    reservationId: h.reservation_id ?? '',
    tourId: h.tour_id,
    seatNumber: h.seat_number,
    payment: 'refund' as const,
  }));
  const refundedSeats = await releaseHolds(db, account.id, seats, at);
  if (seats.length) await refund(account.id, seats, ip);
  if (row.role === 'owner') {
    // Each boat is deleted as the owner's phone would delete it: its tours are withdrawn, their
    // buyers told and their paid seats refunded.
    const boats = await db
      .selectFrom('owner_boats')
      .select('id')
      .where('account_id', '=', account.id)
      .where('deleted_at', 'is', null)
      .execute();
    const refundSessions: string[] = [];
    for (const boat of boats) {
      const outcome = await runOwnerCommand(
        db,
        account,
        `account-deletion-${boat.id}`,
        { type: 'deleteBoat', boatId: boat.id },
        at,
      );
      if (outcome.ok) refundSessions.push(...outcome.refundSessions);
    }
    if (refundSessions.length) sendRefunds(refundSessions);
  }

  await db.transaction().execute(async (trx) => {
    const onTours = await trx
      .selectFrom('seat_holds')
      .select('tour_id')
      .distinct()
      .where('account_id', '=', account.id)
      .where('status', 'in', ['pending', 'confirmed'])
      .execute();
    await lockTours(
      trx,
      onTours.map((h) => h.tour_id),
    );
    // Any hold without a reservation id is let go too.
    await trx
      .updateTable('seat_holds')
      .set({ status: 'released', updated_at: at })
      .where('account_id', '=', account.id)
      .where('status', 'in', ['pending', 'confirmed'])
      .execute();
    const heldSessions = await trx
      .selectFrom('seat_holds')
      .select('session_token')
      .where('account_id', '=', account.id)
      .where('session_token', 'is not', null)
      .execute();
    const paidSessions = await trx
      .selectFrom('payment_sessions')
      .select('token')
      .where(sameAddress('buyer_email', key))
      .execute();
    const tokens = [
      ...new Set([...heldSessions.map((h) => h.session_token ?? ''), ...paidSessions.map((p) => p.token)]),
    ].filter((token) => token !== '');
    if (tokens.length) {
      await trx
        .updateTable('payment_sessions')
        .set({ buyer_full_name: deletedName, buyer_email: '', buyer_phone: '', buyer_city: '' })
        .where('token', 'in', tokens)
        .execute();
      await trx
        .updateTable('payment_participants')
        .set({ full_name: deletedName, email: '', phone: '' })
        .where('session_token', 'in', tokens)
        .execute();
    }
    let holds = trx
      .updateTable('seat_holds')
      .set({ account_id: null, guest_name: deletedName, guest_email: '', guest_phone: '' });
    holds = tokens.length
      ? holds.where((eb) => eb.or([eb('account_id', '=', account.id), eb('session_token', 'in', tokens)]))
      : holds.where('account_id', '=', account.id);
    await holds.execute();

    const devices = await trx
      .selectFrom('device_snapshots')
      .select('device_id')
      .distinct()
      .where(sameAddress('user_email', key))
      .execute();
    if (devices.length) {
      // Snapshots are append-only but for a pass that marks itself, as the retention does.
      await trx.insertInto('snapshot_retention_passes').values({ started_at: at }).execute();
      await trx
        .deleteFrom('device_snapshots')
        .where(
          'device_id',
          'in',
          devices.map((d) => d.device_id),
        )
        .execute();
      await trx.deleteFrom('snapshot_retention_passes').execute();
      await trx
        .deleteFrom('device_secrets')
        .where(
          'device_id',
          'in',
          devices.map((d) => d.device_id),
        )
        .execute();
    }
    await trx.deleteFrom('password_reset_requests').where(sameAddress('email', key)).execute();
    await trx.deleteFrom('sign_in_failures').where('email_key', '=', key).execute();
    await trx.deleteFrom('password_reset_links').where('account_id', '=', account.id).execute();
    await trx.deleteFrom('account_sessions').where('account_id', '=', account.id).execute();
    // An owner's boat and tour rows stay, owned by nobody, so their ids are never another's; what
    // they said of the person goes.
    for (const boat of await trx
      .selectFrom('owner_boats')
      .select(['id', 'record'])
      .where('account_id', '=', account.id)
      .execute()) {
      await trx
        .updateTable('owner_boats')
        .set({ account_id: null, record: scrubbedBoat(boat.record), deleted_at: at, updated_at: at })
        .where('id', '=', boat.id)
        .execute();
    }
    for (const tour of await trx
      .selectFrom('published_tours')
      .select(['id', 'record'])
      .where('account_id', '=', account.id)
      .execute()) {
      await trx
        .updateTable('published_tours')
        .set({ account_id: null, record: scrubbedTour(tour.record), updated_at: at })
        .where('id', '=', tour.id)
        .execute();
    }
    await trx.deleteFrom('account_notices').where('account_id', '=', account.id).execute();
    await trx.deleteFrom('command_receipts').where('account_id', '=', account.id).execute();
    // The provider keeps its own record of a sub-merchant; each paid item carries its key.
    await trx.deleteFrom('sub_merchants').where('account_id', '=', account.id).execute();
    await trx.deleteFrom('accounts').where('id', '=', account.id).execute();
  });
  return { ok: true, refundedSeats };
}
