// What administrators do: moderate boats and owners, write to owners, keep the contract clauses and
// the tour notices. Each command runs once per idempotency key, in one transaction with its effect
// on the marketplace (tours off or back on sale, bookings of a deleted boat cancelled and refunded,
// the owner told) and with its line in the audit log.
import { randomUUID } from 'node:crypto';

import type { Kysely, Transaction } from 'kysely';

import type { AdminCommand, SharedText, SharedTextsAnswer } from '@dalyo/shared/contracts/administration';
import type { OwnerBoat } from '@dalyo/shared/records';
import { defaultTourNotices, seedContractClauses } from '@dalyo/shared/sharedTexts';
import { normalizeForCompare } from '@dalyo/shared/text';

import { lockBoats, lockTours } from '../store/locks';
import type { Database } from '../store/schema';
import type { Account, Refusal } from './accounts';
import { addNotice, isUniqueViolation, withdrawTours } from './owners';
import { hashPassword } from './secrets';
import { currentVersion, isPublishable, nextVersion } from './tours';

/**
 * The helpers below take the transaction and not the database, so their locks and writes belong to
 * the one opened in runAdminCommand and are undone together if a later step throws.
 */
type Trx = Transaction<Database>;

export const adminMessages = {
  adminsOnly: 'Bu islem yalnizca yonetici hesaplari icindir.',
  boatMissing: 'Bu tekne sunucuda bulunmuyor.',
  noticeMissing: 'Bu uyari sunucuda bulunmuyor.',
};

/** What the owner reads after each action; `{boat}` texts name the boat as its owner wrote it. */
export const ownerTold = {
  // A blank duration drops its whole phrase: "3 gun" reads "3 gun sureyle yayindan kaldirildi",
  // while spaces alone leave just "yayindan kaldirildi".
  tempBanBoat: (boat: string, reason: string, duration: string) => ({
    title: 'Tekneniz kisa sureli banlandi',
    message: `${boat} teknesi ${duration.trim() ? `${duration.trim()} sureyle ` : ''}yayindan kaldirildi. Sebep: ${reason}`,
  }),
  clearBoatBan: (boat: string) => ({
    title: 'Teknenizin bani kaldirildi',
    message: `${boat} teknesinin bani kaldirildi.`,
  }),
  suspendBoatService: (boat: string, reason: string) => ({
    title: 'Teknenizin hizmeti askiya alindi',
    message: `${boat} teknesinin hizmeti askiya alindi ve turlari yayindan kaldirildi. Sebep: ${reason}`,
  }),
  restoreBoatService: (boat: string) => ({
    title: 'Teknenizin hizmeti geri acildi',
    message: `${boat} teknesinin hizmeti geri acildi.`,
  }),
  suspendOwnerAccount: (reason: string) => ({
    title: 'Hesabiniz durduruldu',
    message: `Tekne sahibi hesabiniz durduruldu ve turlariniz yayindan kaldirildi. Sebep: ${reason}`,
  }),
  restoreOwnerAccount: () => ({
    title: 'Hesabiniz geri acildi',
    message: 'Tekne sahibi hesabiniz geri acildi.',
  }),
  deleteBoat: (boat: string, reason: string) => ({
    title: 'Tekneniz silindi',
    message: `${boat} teknesi yonetici tarafindan silindi; turlarinin rezervasyonlari iptal edildi ve odemeleri iade ediliyor. Sebep: ${reason}`,
  }),
  deleteOwnerAndBoats: (reason: string) => ({
    title: 'Tekneleriniz silindi',
    message: `Tum tekneleriniz yonetici tarafindan silindi; turlarinin rezervasyonlari iptal edildi ve odemeleri iade ediliyor. Sebep: ${reason}`,
  }),
};

/**
 * Thrown rather than returned, because an exception is what makes Kysely roll the transaction
 * back. runAdminCommand catches it and answers with the refusal inside. No receipt survives the
 * rollback, so the same key can be tried again.
 */
class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
  }
}

/**
 * An owner_boats row with its JSON record parsed. accountId is null for a seed boat, which has no
 * account to notify.
 */
type BoatRow = { id: string; accountId: string | null; record: OwnerBoat };

/**
 * An unknown id and a deleted boat give the same 404. Callers can use the result without a null
 * check, since a miss leaves by exception.
 */
async function liveBoat(trx: Trx, id: string): Promise<BoatRow> {
  const row = await trx
    .selectFrom('owner_boats')
    .select(['id', 'account_id', 'record'])
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row)
    throw new Refused({ ok: false, status: 404, reason: 'boat_missing', message: adminMessages.boatMissing });
  return { id: row.id, accountId: row.account_id, record: JSON.parse(row.record) as OwnerBoat };
}

/**
 * The boats of the owner of a boat: every live boat of the same account; for the seed world, which
 * has no accounts, the seed boats that carry exactly the same owner name.
 */
async function boatsOfOwner(trx: Trx, boat: BoatRow): Promise<BoatRow[]> {
  // Sorting by id gives the list, and so the target written to the audit log, the same order on
  // every run.
  let query = trx
    .selectFrom('owner_boats')
    .select(['id', 'account_id', 'record'])
    .where('deleted_at', 'is', null)
    .orderBy('id');
  // The null case needs its own condition, since in SQL a comparison with null matches no row.
  query = boat.accountId
    ? query.where('account_id', '=', boat.accountId)
    : query.where('account_id', 'is', null);
  const rows = (await query.execute()).map((row) => ({
    id: row.id,
    accountId: row.account_id,
    record: JSON.parse(row.record) as OwnerBoat,
  }));
  // The owner's name lives inside the JSON record, so seed boats are matched here after parsing
  // and not in the query.
  return boat.accountId ? rows : rows.filter((row) => row.record.ownerName === boat.record.ownerName);
}

/**
 * Locks the boats and the tours they have on offer, before the change counter (see `lockTours`);
 * what the command then reads of them stays as read until it commits.
 */
async function lockFleet(trx: Trx, boatIds: readonly string[]): Promise<void> {
  // Boats are locked first and their tours looked up afterwards, so the list of tours is read with
  // the boats already held.
  await lockBoats(trx, boatIds);
  // Without boats the query below would have an empty IN list, which PostgreSQL rejects.
  if (boatIds.length === 0) return;
  // Withdrawn tours are left unlocked: neither the moderation nor the deletion below changes them.
  const tours = await trx
    .selectFrom('published_tours')
    .select('id')
    .where('boat_id', 'in', [...boatIds])
    .where('status', '!=', 'withdrawn')
    .execute();
  await lockTours(
    trx,
    tours.map((t) => t.id),
  );
}

/** The boats of the owner of a boat, locked with their tours, read once locked. */
async function lockedBoatsOfOwner(trx: Trx, boatId: string): Promise<BoatRow[]> {
  // This first reading serves just to learn which boats to lock; its records may be outdated by
  // the time the locks are granted.
  const seen = await boatsOfOwner(trx, await liveBoat(trx, boatId));
  await lockFleet(
    trx,
    seen.map((b) => b.id),
  );
  // Read again under the locks, so the command works on current records. If the named boat was
  // deleted while this waited, liveBoat now refuses with 404.
  return boatsOfOwner(trx, await liveBoat(trx, boatId));
}

/** Writes the boat's moderation and puts its tours on or off sale to match; holds are kept. */
async function writeModeration(trx: Trx, boat: BoatRow, next: OwnerBoat, version: number, at: string) {
  // The whole record is replaced, so next must be built from a record read under the lock; an
  // older copy would overwrite the owner's latest edit.
  await trx
    .updateTable('owner_boats')
    .set({ record: JSON.stringify(next), updated_at: at, version })
    .where('id', '=', boat.id)
    .execute();
  // The listing follows from the new record as a whole and not from the command, so lifting one
  // restriction lists the tours again only if isPublishable accepts everything else in the record
  // too.
  const listing = isPublishable(next) ? 'listed' : 'unlisted';
  // The status condition moves tours between listed and unlisted alone. A withdrawn tour cannot
  // come back on sale this way, and a tour already in the wanted state keeps its old version and
  // is not reported as changed.
  await trx
    .updateTable('published_tours')
    .set({ status: listing, version, updated_at: at })
    .where('boat_id', '=', boat.id)
    .where('status', '=', listing === 'listed' ? 'unlisted' : 'listed')
    .execute();
}

/**
 * Works on a copy, so the caller's record stays intact. The keys are deleted and not blanked,
 * which leaves them out of the stored JSON altogether.
 */
const withoutReason = (boat: OwnerBoat, dropDuration: boolean): OwnerBoat => {
  const next = { ...boat };
  delete next.moderationReason;
  if (dropDuration) delete next.moderationDuration;
  return next;
};

/** The moderation field values of each action, as the admin tab writes them on the phone. */
function moderated(command: AdminCommand, boat: OwnerBoat): OwnerBoat {
  // A fixed display word, not a date; the time of the change is kept in the row's updated_at
  // column.
  const stamp = { moderationUpdatedAt: 'Bugun' };
  // boatStatus and ownerStatus are separate fields: the four boat actions set the first, the two
  // owner actions the second. Suspending and restoring an owner therefore leaves a boat's own ban
  // in place.
  switch (command.type) {
    case 'tempBanBoat':
      return {
        ...boat,
        boatStatus: 'temp_banned',
        moderationReason: command.reason,
        moderationDuration: command.duration,
        ...stamp,
      };
    case 'clearBoatBan':
      return { ...withoutReason(boat, true), boatStatus: 'active', ...stamp };
    // boatStatus holds one value, so a service suspension takes the place of a ban, and restoring
    // the service makes the boat active, not banned again.
    case 'suspendBoatService':
      return { ...boat, boatStatus: 'service_suspended', moderationReason: command.reason, ...stamp };
    case 'restoreBoatService':
      return { ...withoutReason(boat, false), boatStatus: 'active', ...stamp };
    case 'suspendOwnerAccount':
      return { ...boat, ownerStatus: 'suspended', moderationReason: command.reason, ...stamp };
    case 'restoreOwnerAccount':
      // Boat and owner actions share one moderationReason. A boat that is still banned keeps it,
      // because its ban goes on after the owner's account is restored.
      return boat.boatStatus === 'temp_banned'
        ? { ...boat, ownerStatus: 'active', ...stamp }
        : { ...withoutReason(boat, false), ownerStatus: 'active', ...stamp };
    // Reached by commands that do not moderate; apply calls this function for the six cases above
    // only.
    default:
      return boat;
  }
}

async function tellOwner(
  trx: Trx,
  accountId: string | null,
  told: { title: string; message: string },
  version: number,
  at: string,
) {
  // A seed boat has no account, so nothing is written and the command still succeeds. The empty
  // tour id and null reservation mark a notice that concerns neither a tour nor a booking.
  if (accountId) await addNotice(trx, { accountId, tourId: '', reservationId: null, ...told }, version, at);
}

/**
 * Expects the boats and their tours to be locked already. It returns the payment sessions to
 * refund and does not send the refunds, since the transaction could still be rolled back.
 */
async function deleteBoats(trx: Trx, boats: readonly BoatRow[], version: number, at: string) {
  if (boats.length === 0) return [];
  const ids = boats.map((b) => b.id);
  const tours = await trx
    .selectFrom('published_tours')
    .select('id')
    .where('boat_id', 'in', ids)
    .where('status', '!=', 'withdrawn')
    .execute();
  // Tours are withdrawn through the owners' own function, which also yields the refund sessions;
  // setting the status here directly would leave bookings and payments untouched.
  const refundSessions = await withdrawTours(
    trx,
    tours.map((t) => t.id),
    version,
    at,
  );
  // The rows stay and get a deletion time; liveBoat and the boat lists filter on it, so the boats
  // vanish from there without being erased.
  await trx
    .updateTable('owner_boats')
    .set({ deleted_at: at, updated_at: at, version })
    .where('id', 'in', ids)
    .execute();
  return refundSessions;
}

/**
 * Deleted texts count as well, so the place of a removed notice at the end is not given out again.
 * Each kind has its own sequence: a last position of 4 gives 5, and with no rows the null maximum
 * becomes -1 and the result 0.
 */
async function nextTextPosition(trx: Trx, kind: 'clause' | 'notice'): Promise<number> {
  const row = await trx
    .selectFrom('admin_texts')
    .select((eb) => eb.fn.max<number>('position').as('last'))
    .where('kind', '=', kind)
    .executeTakeFirst();
  return Number(row?.last ?? -1) + 1;
}

/**
 * What a command hands back to runAdminCommand: the answer's parts and the audit target, which is
 * one id or several joined by commas. delivered is set by sendOwnerMessage alone.
 */
type Done = { version: number; refundSessions: string[]; delivered?: boolean; target: string };

/**
 * Runs the command's effect and nothing else; receipt and audit line are the caller's part. Where
 * boats change, the order is locks, reading, version, writes. Taking the version before the locks
 * could leave two transactions waiting for each other.
 */
async function apply(trx: Trx, command: AdminCommand, at: string): Promise<Done> {
  switch (command.type) {
    case 'tempBanBoat':
    case 'clearBoatBan':
    case 'suspendBoatService':
    case 'restoreBoatService': {
      // Locked before it is read, so the record that moderated builds on cannot change until the
      // commit.
      await lockFleet(trx, [command.boatId]);
      const boat = await liveBoat(trx, command.boatId);
      const version = await nextVersion(trx);
      await writeModeration(trx, boat, moderated(command, boat.record), version, at);
      const name = boat.record.boatName;
      const told =
        command.type === 'tempBanBoat'
          ? ownerTold.tempBanBoat(name, command.reason, command.duration)
          : command.type === 'suspendBoatService'
            ? ownerTold.suspendBoatService(name, command.reason)
            : command.type === 'clearBoatBan'
              ? ownerTold.clearBoatBan(name)
              : ownerTold.restoreBoatService(name);
      await tellOwner(trx, boat.accountId, told, version, at);
      return { version, refundSessions: [], target: boat.id };
    }
    case 'suspendOwnerAccount':
    case 'restoreOwnerAccount': {
      // Any boat of the owner identifies them: the command names one boat, and its account or seed
      // owner name leads to the rest.
      const boats = await lockedBoatsOfOwner(trx, command.boatId);
      // One version covers all the boats and the notice, so a single command counts as a single
      // change.
      const version = await nextVersion(trx);
      for (const boat of boats)
        await writeModeration(trx, boat, moderated(command, boat.record), version, at);
      const told =
        command.type === 'suspendOwnerAccount'
          ? ownerTold.suspendOwnerAccount(command.reason)
          : ownerTold.restoreOwnerAccount();
      // The boats share one account, or none for the seed, so the first one's is enough, and the
      // owner gets one notice however many boats there are.
      await tellOwner(trx, boats[0]?.accountId ?? null, told, version, at);
      return { version, refundSessions: [], target: boats.map((b) => b.id).join(',') };
    }
    case 'deleteBoat':
    case 'deleteOwnerAndBoats': {
      // A single deletion locks just its own boat and tours; the owner-wide one locks the whole
      // fleet through lockedBoatsOfOwner on the next line.
      if (command.type === 'deleteBoat') await lockFleet(trx, [command.boatId]);
      const boats = command.type === 'deleteBoat' ? [] : await lockedBoatsOfOwner(trx, command.boatId);
      // Needed in both cases: it is the boat to delete in the single case, and in both it supplies
      // the account to tell. It is read before deleteBoats, because afterwards liveBoat would no
      // longer find it.
      const boat = await liveBoat(trx, command.boatId);
      if (command.type === 'deleteBoat') boats.push(boat);
      const version = await nextVersion(trx);
      const refundSessions = await deleteBoats(trx, boats, version, at);
      await tellOwner(
        trx,
        boat.accountId,
        command.type === 'deleteBoat'
          ? ownerTold.deleteBoat(boat.record.boatName, command.reason)
          : ownerTold.deleteOwnerAndBoats(command.reason),
        version,
        at,
      );
      return { version, refundSessions, target: boats.map((b) => b.id).join(',') };
    }
    // Nothing about the boat changes, so it is read without a lock. For a seed boat delivered is
    // false, which tells the administrator that nobody received the message.
    case 'sendOwnerMessage': {
      const boat = await liveBoat(trx, command.boatId);
      const version = await nextVersion(trx);
      await tellOwner(trx, boat.accountId, { title: command.subject, message: command.message }, version, at);
      return { version, refundSessions: [], delivered: boat.accountId !== null, target: boat.id };
    }
    case 'addContractClause':
    case 'saveTourNotice': {
      const kind = command.type === 'addContractClause' ? 'clause' : 'notice';
      const version = await nextVersion(trx);
      // Looked up by id alone, deleted rows included. An id that belongs to the other kind, or to
      // a deleted notice, then leads to an answer without any change, so a late save cannot bring
      // a deleted notice back.
      const existing = await trx
        .selectFrom('admin_texts')
        .select(['kind', 'deleted_at'])
        .where('id', '=', command.id)
        .executeTakeFirst();
      // Clauses are only ever added: one already there stays as it is.
      if (existing && (existing.kind !== kind || kind === 'clause' || existing.deleted_at !== null))
        return { version, refundSessions: [], target: command.id };
      // Only a live notice gets here with a row: its text is replaced and it keeps its position. A
      // new id goes to the end of its own kind.
      if (existing)
        await trx
          .updateTable('admin_texts')
          .set({ text: command.text, version, updated_at: at })
          .where('id', '=', command.id)
          .execute();
      else
        await trx
          .insertInto('admin_texts')
          .values({
            id: command.id,
            kind,
            text: command.text,
            position: await nextTextPosition(trx, kind),
            version,
            deleted_at: null,
            updated_at: at,
          })
          .execute();
      return { version, refundSessions: [], target: command.id };
    }
    // The conditions limit this to live notices, so the id of a clause changes nothing. An unknown
    // or already deleted id also succeeds, without touching a row. The row stays with its new
    // version, from which sharedTexts tells phones what to remove.
    case 'deleteTourNotice': {
      const version = await nextVersion(trx);
      await trx
        .updateTable('admin_texts')
        .set({ deleted_at: at, version, updated_at: at })
        .where('id', '=', command.id)
        .where('kind', '=', 'notice')
        .where('deleted_at', 'is', null)
        .execute();
      return { version, refundSessions: [], target: command.id };
    }
  }
}

export type AdminOutcome =
  { ok: true; version: number; delivered?: boolean; refundSessions: string[] } | Refusal;

/**
 * Keys count per administrator, so two of them may use the same one. Only the key is compared, not
 * the command, so each new command needs a new key.
 */
async function receipt(db: Kysely<Database>, admin: Account, key: string): Promise<AdminOutcome | null> {
  const row = await db
    .selectFrom('command_receipts')
    .select('answer')
    .where('account_id', '=', admin.id)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
  if (!row) return null;
  const answer = JSON.parse(row.answer) as AdminOutcome;
  // A repeated command gets its first answer without the refund sessions. If the first run
  // returned two sessions, the retry returns none, and a caller that sends refunds from this list
  // does not send them twice.
  return answer.ok ? { ...answer, refundSessions: [] } : answer;
}

/**
 * Commands without a reason field get null in the audit log's reason column.
 */
const reasonOf = (command: AdminCommand) => ('reason' in command ? command.reason : null);

/** Carries out an administrator's command once per key and writes it to the audit log. */
export async function runAdminCommand(
  db: Kysely<Database>,
  admin: Account,
  key: string,
  command: AdminCommand,
  at: string,
): Promise<AdminOutcome> {
  // A shortcut for plain retries. Two requests with the same key can both pass it at the same
  // moment; the receipt's insert below decides between them.
  const earlier = await receipt(db, admin, key);
  if (earlier) return earlier;
  try {
    return await db.transaction().execute(async (trx) => {
      const done = await apply(trx, command, at);
      // delivered is left out, not set to undefined, for commands that do not deliver a message.
      const answer: AdminOutcome = {
        ok: true,
        version: done.version,
        refundSessions: done.refundSessions,
        ...(done.delivered === undefined ? {} : { delivered: done.delivered }),
      };
      // Written in the same transaction as the effect. If another request has stored this key
      // meanwhile, the insert fails as a duplicate and takes this run's changes back with it, so
      // the effect happens once.
      await trx
        .insertInto('command_receipts')
        .values({
          account_id: admin.id,
          idempotency_key: key,
          answer: JSON.stringify(answer),
          created_at: at,
        })
        .execute();
      // The type has its own column; the remaining fields, the reason among them, are kept as
      // JSON.
      const { type, ...detail } = command;
      await trx
        .insertInto('admin_actions')
        .values({
          account_id: admin.id,
          action: type,
          target: done.target,
          reason: reasonOf(command),
          detail: JSON.stringify(detail),
          at,
        })
        .execute();
      return answer;
    });
  } catch (error) {
    // By now the transaction is rolled back, so a refused command leaves neither a receipt nor an
    // audit line.
    if (error instanceof Refused) return error.refusal;
    // The loser of two simultaneous requests answers with the winner's receipt. A duplicate from
    // another table, such as two new texts with one id, finds no receipt for this key and is
    // thrown on.
    if (isUniqueViolation(error)) {
      const first = await receipt(db, admin, key);
      if (first) return first;
    }
    throw error;
  }
}

/**
 * Newest first by id, so the limit cuts off the oldest lines. The administrator's e-mail comes
 * from the accounts table, so it is the current one and not a copy from the time of the action.
 */
export async function auditLog(db: Kysely<Database>, limit = 500) {
  const rows = await db
    .selectFrom('admin_actions')
    .innerJoin('accounts', 'accounts.id', 'admin_actions.account_id')
    .select([
      'admin_actions.id',
      'accounts.email',
      'admin_actions.action',
      'admin_actions.target',
      'admin_actions.reason',
      'admin_actions.at',
    ])
    .orderBy('admin_actions.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    id: Number(row.id),
    admin: row.email,
    action: row.action,
    target: row.target,
    reason: row.reason,
    at: row.at,
  }));
}

/**
 * Every live boat, the seed's first, then by the owner's registration and the boat's id: the same
 * order on both engines (which sort a missing account differently).
 */
export const boatsInOrder = (db: Kysely<Database>) =>
  db
    .selectFrom('owner_boats')
    .leftJoin('accounts', 'accounts.id', 'owner_boats.account_id')
    .select('owner_boats.record')
    .where('owner_boats.deleted_at', 'is', null)
    .orderBy((eb) => eb.fn.coalesce('accounts.created_at', eb.val('')))
    .orderBy('owner_boats.account_id')
    .orderBy('owner_boats.id')
    .execute();

/** Every live boat of every owner, moderation included, for the administrator's cards. */
export async function everyBoat(db: Kysely<Database>): Promise<OwnerBoat[]> {
  // Unlike the public listing, no status is checked here, so banned and suspended boats are
  // included and only deleted ones are missing.
  const rows = await boatsInOrder(db);
  return rows.map((row) => JSON.parse(row.record) as OwnerBoat);
}

/** Writes the seed's clauses and notices once, so the first pull of any phone matches its own. */
export async function ensureSeedTexts(db: Kysely<Database>, at: string): Promise<void> {
  // Any row stops the seeding, even a deleted one, so notices an administrator has removed do not
  // return at the next start.
  const any = await db.selectFrom('admin_texts').select('id').limit(1).executeTakeFirst();
  if (any) return;
  // Version 0 marks the texts as untouched: sharedTexts reports them as edited only once some row
  // has a higher version. Positions start at 0 for each kind separately.
  const rows = [
    ...seedContractClauses.map((c, position) => ({ ...c, kind: 'clause' as const, position })),
    ...defaultTourNotices.map((n, position) => ({ ...n, kind: 'notice' as const, position })),
  ].map((row) => ({ ...row, version: 0, deleted_at: null, updated_at: at }));
  // All rows go in with one statement, so a clash leaves none of this server's rows behind and the
  // other server's set stands whole.
  try {
    await db.insertInto('admin_texts').values(rows).execute();
  } catch (error) {
    // Another server on the same database wrote them first.
    if (!isUniqueViolation(error)) throw error;
  }
}

/** The clauses and notices in their order; `removed` names notices deleted after `since`. */
export async function sharedTexts(db: Kysely<Database>, since: number): Promise<SharedTextsAnswer> {
  // Read before the rows on purpose. A change that lands in between is then in the rows but above
  // the returned version, so the next pull covers it again; in the other order it could be missed.
  const version = await currentVersion(db);
  const rows = await db
    .selectFrom('admin_texts')
    .select(['id', 'kind', 'text', 'deleted_at', 'version'])
    .orderBy('position')
    .orderBy('id')
    .execute();
  // The rows arrive sorted by position and then id, and filtering keeps that order.
  const live = (kind: 'clause' | 'notice'): SharedText[] =>
    rows.filter((r) => r.kind === kind && r.deleted_at === null).map((r) => ({ id: r.id, text: r.text }));
  // removed compares strictly: with since at 7, a notice deleted at version 9 is named and one
  // deleted at 7 is not. edited looks at every row, deleted ones included, so it stays true after
  // the first change.
  return {
    ok: true,
    clauses: live('clause'),
    notices: live('notice'),
    version,
    removed: rows.filter((r) => r.deleted_at !== null && Number(r.version) > since).map((r) => r.id),
    edited: rows.some((r) => Number(r.version) > 0),
  };
}

export type AdminCreation = { ok: true; created: boolean } | { ok: false; message: string };

/**
 * Makes an administrator account, or gives an existing administrator a new password. An address
 * that belongs to a buyer or owner is refused: nobody becomes an administrator by registering.
 */
export async function createAdmin(
  db: Kysely<Database>,
  email: string,
  password: string,
  at: string,
): Promise<AdminCreation> {
  // Trimmed before the checks and before storing, so surrounding spaces neither cause a refusal
  // nor end up in the account.
  const address = email.trim();
  // A rough shape check: one @ with something on both sides and no spaces. It does not prove that
  // the address exists.
  if (!/^[^\s@]+@[^\s@]+$/.test(address) || address.length > 320)
    return { ok: false, message: 'Gecerli bir e-posta adresi girin.' };
  // Must not allow more than the sign-in paths accept; the account deletion page, for one, turns
  // away passwords over 200 characters.
  if (password.length < 8 || password.length > 200)
    return { ok: false, message: 'Yonetici sifresi 8 ile 200 karakter arasinda olmali.' };
  // The same normalisation as in register and signIn. With a different one the account would be
  // stored under a key that sign-in never looks for.
  const key = normalizeForCompare(address);
  const existing = await db
    .selectFrom('accounts')
    .select(['id', 'role'])
    .where('email_key', '=', key)
    .executeTakeFirst();
  const hash = await hashPassword(password);
  if (existing) {
    // Checked before anything is written, so the buyer's or owner's password and role stay as they
    // were.
    if (existing.role !== 'admin')
      return { ok: false, message: 'Bu e-posta adresi bir alici veya tekne sahibi hesabina ait.' };
    await db.updateTable('accounts').set({ password_hash: hash }).where('id', '=', existing.id).execute();
    // A new password alone would leave open sessions valid until they expire. Deleting them makes
    // every signed-in device sign in again with the new one.
    await db.deleteFrom('account_sessions').where('account_id', '=', existing.id).execute();
    return { ok: true, created: false };
  }
  // Phone and city are empty strings, not null, because openSession passes them on as strings when
  // the administrator signs in.
  await db
    .insertInto('accounts')
    .values({
      id: `account-${randomUUID()}`,
      email_key: key,
      email: address,
      password_hash: hash,
      role: 'admin',
      full_name: 'Yonetici',
      phone: '',
      city: '',
      created_at: at,
    })
    .execute();
  return { ok: true, created: true };
}
