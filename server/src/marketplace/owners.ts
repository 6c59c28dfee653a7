// What an owner changes, one command at a time: a boat's own fields, a program, a deletion. Each is
// checked against the backend's current record and carried out in one transaction together with its
// effect on the buyers (bookings cancelled and refunds asked, dates moved, notices written).
import type { Kysely, Transaction } from 'kysely';

import type { OwnerCommand } from '@dalyo/shared/contracts/marketplace';
import type { OwnerBoat, TourProgram } from '@dalyo/shared/records';
import { capacityOf } from '@dalyo/shared/seats';
import { initialOwnerBoats, initialTours } from '@dalyo/shared/seedWorld';
import { isPastDateLabel, turkeyDayIso } from '@dalyo/shared/today';

import { lockBoats, lockTours } from '../store/locks';
import type { Database, TourListing } from '../store/schema';
import type { Account, Refusal } from './accounts';
import { lira } from './holds';
import { isPublishable, nextVersion, tourFromProgram, type TourRecord } from './tours';
import { isLiveHold } from './liveHold';

type Trx = Transaction<Database>;

/**
 * Both caps are inclusive: a check refuses only when the present count plus what is being added is
 * greater than the number here. Deleted boats and withdrawn programs do not count towards them.
 */
export const ownerLimits = { boats: 50, programs: 1000 };

/** The seed world's ids belong to nobody, in either world (the live one has no rows for them). */
const seedBoatIds = new Set(initialOwnerBoats.map((boat) => boat.id));
/**
 * Gathers the ids of the seed tours and of the programs nested in the seed boats, so
 * checkProgramIds can refuse either kind with a single lookup.
 */
const seedProgramIds = new Set([
  ...initialTours.map((tour) => tour.id),
  ...initialOwnerBoats.flatMap((boat) => boat.programs.map((program) => program.id)),
]);

/** Rows an import writes per statement. */
const batchSize = 100;

export const ownerMessages = {
  boatTaken: (name: string) => `"${name}" teknesi baska bir tekne sahibi hesabina kayitli.`,
  programTaken: (title: string) => `"${title}" programi baska bir tekne sahibi hesabina kayitli.`,
  boatMissing: 'Bu tekne sunucuda bu hesaba kayitli degil.',
  tooManyBoats: (cap: number) => `Bir hesapta en fazla ${cap} tekne olabilir.`,
  tooManyPrograms: (cap: number) => `Bir hesapta en fazla ${cap} program olabilir.`,
  programPast: (dateLabel: string) =>
    `${dateLabel} gecti. Gecmis bir gun icin tur programi eklenemez veya degistirilemez.`,
  capacityBooked: (seat: number, capacity: number) =>
    `Koltuk ${seat} dolu: teknenin kapasitesi ${capacity} koltuga dusurulemez.`,
};

export const noticeTexts = {
  cancelledTitle: 'Tur iptal edildi',
  cancelledPaid: (boat: string, date: string, seats: string, amount: string) =>
    `${boat} ${date} turu tekne sahibi tarafindan iptal edildi. ${seats} icin odediginiz ${amount} TL iade ediliyor.`,
  cancelledUnpaid: (boat: string, date: string, seats: string) =>
    `${boat} ${date} turu tekne sahibi tarafindan iptal edildi. ${seats} icin rezervasyonunuz iptal edildi; sizden ucret alinmadi.`,
  movedTitle: 'Tur tarihi degisti',
  moved: (boat: string, from: string, to: string) =>
    `${boat} turunun tarihi ${from} yerine ${to} oldu. Rezervasyonunuz yeni tarihe tasindi.`,
};

/**
 * Needs at least one seat, since the singular form reads the first entry: [3, 4] gives "Koltuklar
 * 3, 4" and [3] gives "Koltuk 3". withdrawTours pushes a seat into each group before calling this.
 */
const seatsText = (seats: readonly number[]) =>
  seats.length > 1 ? `Koltuklar ${seats.join(', ')}` : `Koltuk ${seats[0]}`;

/**
 * Carries a refusal out of a transaction callback. It has to be thrown rather than returned,
 * because the throw is what rolls back anything already written; the catch outside turns it back
 * into a plain answer.
 */
class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
  }
}

/**
 * Builds the error but does not throw it, so callers must write `throw refuse(...)`; a bare call
 * would let the command go on.
 */
const refuse = (status: number, reason: string, message: string) =>
  new Refused({ ok: false, status, reason, message });

/** The moderation fields are the backend's: an owner's phone never sets them. */
function withModeration(boat: OwnerBoat, from: OwnerBoat | null): OwnerBoat {
  // Works on a copy, so the caller's boat is left alone. The three optional fields are removed
  // first because the spreads below add a field only when the stored record has it; otherwise a
  // value sent by the phone would survive.
  const next: OwnerBoat = { ...boat };
  delete next.moderationReason;
  delete next.moderationDuration;
  delete next.moderationUpdatedAt;
  // With no stored record to copy from, a boat starts active on both status fields, whatever the
  // phone sent.
  if (!from) return { ...next, boatStatus: 'active', ownerStatus: 'active' };
  return {
    ...next,
    boatStatus: from.boatStatus,
    ownerStatus: from.ownerStatus,
    ...(from.moderationReason === undefined ? {} : { moderationReason: from.moderationReason }),
    ...(from.moderationDuration === undefined ? {} : { moderationDuration: from.moderationDuration }),
    ...(from.moderationUpdatedAt === undefined ? {} : { moderationUpdatedAt: from.moderationUpdatedAt }),
  };
}

type StoredBoat = { record: OwnerBoat; accountId: string | null; deleted: boolean };

/**
 * Returns deleted rows and rows of other accounts too, and leaves the judgement to the caller:
 * createBoat needs to tell an id nobody has used from one that was deleted or belongs to someone
 * else.
 */
async function storedBoat(trx: Trx, id: string): Promise<StoredBoat | null> {
  const row = await trx
    .selectFrom('owner_boats')
    .select(['record', 'account_id', 'deleted_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row
    ? {
        record: JSON.parse(row.record) as OwnerBoat,
        accountId: row.account_id,
        deleted: row.deleted_at !== null,
      }
    : null;
}

/** The account's own boat, live; another account's is as missing as one nobody has. */
async function ownLiveBoat(trx: Trx, account: Account, id: string): Promise<OwnerBoat> {
  const stored = await storedBoat(trx, id);
  if (!stored || stored.deleted || stored.accountId !== account.id)
    throw refuse(404, 'boat_missing', ownerMessages.boatMissing);
  return stored.record;
}

/**
 * Updates the account's row and inserts one only when no row matched. Setting deleted_at to null
 * means that writing a boat the account had deleted brings it back under the same id. Callers
 * check ownership first, as an id held by another account would match nothing here and go on to
 * the insert.
 */
async function writeBoat(trx: Trx, account: Account, boat: OwnerBoat, version: number, at: string) {
  const values = {
    boat_name: boat.boatName,
    record: JSON.stringify(boat),
    updated_at: at,
    deleted_at: null,
    version,
  };
  const result = await trx
    .updateTable('owner_boats')
    .set(values)
    .where('id', '=', boat.id)
    .where('account_id', '=', account.id)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, and 0n === 0 is false, so without Number() the insert
  // would never run.
  if (Number(result.numUpdatedRows) === 0)
    await trx
      .insertInto('owner_boats')
      .values({ id: boat.id, account_id: account.id, ...values })
      .execute();
}

/** A program id stays with the account that first published it; ids a hold or payment names too. */
async function checkProgramIds(trx: Trx, account: Account, programs: readonly TourProgram[]): Promise<void> {
  // Besides saving the queries, this keeps an empty list out of the `in` conditions below, which
  // PostgreSQL rejects as a syntax error.
  if (programs.length === 0) return;
  const ids = programs.map((p) => p.id);
  const known = await trx
    .selectFrom('published_tours')
    .select(['id', 'account_id'])
    .where('id', 'in', ids)
    .execute();
  const titleOf = (id: string) => programs.find((p) => p.id === id)?.title ?? id;
  const seed = ids.find((id) => seedProgramIds.has(id));
  if (seed) throw refuse(409, 'program_taken', ownerMessages.programTaken(titleOf(seed)));
  const foreign = known.find((row) => row.account_id !== account.id);
  if (foreign) throw refuse(409, 'program_taken', ownerMessages.programTaken(titleOf(foreign.id)));
  // Ids already published by this account need no further check. Only ids without a tour row go on
  // to the search in holds and payments.
  const fresh = ids.filter((id) => !known.some((row) => row.id === id));
  if (fresh.length === 0) return;
  // A hold or payment session can name a tour id that has no row here. Publishing under that id
  // would attach someone's existing booking to this account's new tour, so the id is refused. The
  // payment query runs only when no hold is found.
  const referred =
    (await trx.selectFrom('seat_holds').select('tour_id').where('tour_id', 'in', fresh).executeTakeFirst()) ??
    (await trx
      .selectFrom('payment_sessions')
      .select('tour_id')
      .where('tour_id', 'in', fresh)
      .executeTakeFirst());
  if (referred) throw refuse(409, 'program_taken', ownerMessages.programTaken(titleOf(referred.tour_id)));
}

/**
 * The count and the insert that follows must share the transaction. With a cap of 1000, 999
 * programs plus 1 passes and 1000 plus 1 is refused. Number() matters because a driver may return
 * the count as text, and "999" + 1 would read as 9991.
 */
async function checkProgramCap(trx: Trx, account: Account, adding: number): Promise<void> {
  if (adding === 0) return;
  const row = await trx
    .selectFrom('published_tours')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', account.id)
    .where('status', '!=', 'withdrawn')
    .executeTakeFirstOrThrow();
  if (Number(row.n) + adding > ownerLimits.programs)
    throw refuse(409, 'limit_reached', ownerMessages.tooManyPrograms(ownerLimits.programs));
}

/**
 * Checks the whole addition at once: an import of 3 boats passes on top of 47 and is refused in
 * full on top of 48, as 51 is more than 50.
 */
async function checkBoatCap(trx: Trx, account: Account, adding: number): Promise<void> {
  const row = await trx
    .selectFrom('owner_boats')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('account_id', '=', account.id)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  if (Number(row.n) + adding > ownerLimits.boats)
    throw refuse(409, 'limit_reached', ownerMessages.tooManyBoats(ownerLimits.boats));
}

/**
 * Takes the caller's transaction, so a buyer sees a notice only if the change it tells of was
 * committed with it.
 */
export async function addNotice(
  trx: Trx,
  notice: { accountId: string; tourId: string; reservationId: string | null; title: string; message: string },
  version: number,
  at: string,
) {
  await trx
    .insertInto('account_notices')
    .values({
      account_id: notice.accountId,
      tour_id: notice.tourId,
      reservation_id: notice.reservationId,
      title: notice.title,
      message: notice.message,
      version,
      created_at: at,
    })
    .execute();
}

/**
 * Writes the tours of a boat's programs: listed while the boat may be published, unlisted while it
 * is suspended. A program whose date changed tells each buyer of a live booking on it.
 */
async function writeTours(
  trx: Trx,
  account: Account,
  boat: OwnerBoat,
  programs: readonly TourProgram[],
  version: number,
  at: string,
) {
  // One listing status applies to all the programs passed in. It is also written over a withdrawn
  // row, so saving a program again under an id this account withdrew puts the tour back on offer.
  const status: TourListing = isPublishable(boat) ? 'listed' : 'unlisted';
  for (const program of programs) {
    const record = tourFromProgram(boat, program);
    // The tour's place follows the program's place in the boat's record. findIndex gives -1 for a
    // program the record lacks, which becomes 0.
    const position = Math.max(
      0,
      boat.programs.findIndex((p) => p.id === program.id),
    );
    // Rounding is needed because decimal prices are inexact in floating point: 19.99 * 100 gives
    // 1998.9999999999998, which is stored as 1999 kurus. published_at is left out on purpose of
    // the update, so an edited tour keeps the time it was first published.
    const values = {
      boat_id: boat.id,
      capacity: record.capacity,
      price_kurus: Math.round(record.pricePerSeat * 100),
      record: JSON.stringify(record),
      position,
      updated_at: at,
      status,
      version,
    };
    // Has to be read before the update below, which overwrites the record holding the old date
    // label. It also confirms that the row is this account's, which the update by id alone relies
    // on.
    const existing = await trx
      .selectFrom('published_tours')
      .select(['record', 'status'])
      .where('id', '=', program.id)
      .where('account_id', '=', account.id)
      .executeTakeFirst();
    if (!existing) {
      await trx
        .insertInto('published_tours')
        .values({ id: program.id, account_id: account.id, published_at: at, ...values })
        .execute();
      continue;
    }
    await trx.updateTable('published_tours').set(values).where('id', '=', program.id).execute();
    const before = JSON.parse(existing.record) as TourRecord;
    // A withdrawn tour coming back tells nobody, since its buyers were already told of the
    // cancellation. The comparison is on the label buyers see, so a change of dateIso alone sends
    // no notice.
    if (existing.status !== 'withdrawn' && before.dateLabel !== record.dateLabel)
      await tellDateMoved(trx, program.id, boat.boatName, before.dateLabel, record.dateLabel, version, at);
  }
}

async function tellDateMoved(
  trx: Trx,
  tourId: string,
  boatName: string,
  from: string,
  to: string,
  version: number,
  at: string,
) {
  const holds = await trx
    .selectFrom('seat_holds')
    .select(['account_id', 'reservation_id'])
    .where('tour_id', '=', tourId)
    .where('account_id', 'is not', null)
    .where(isLiveHold(at))
    .orderBy('id')
    .execute();
  // One notice per account, however many seats or bookings it has on the tour. The holds come in
  // id order, so the notice names the booking of the oldest one: holds 11 (booking A) and 12
  // (booking B) of one account give a single notice for A.
  const accounts = new Map<string, string | null>();
  for (const hold of holds)
    if (hold.account_id && !accounts.has(hold.account_id)) accounts.set(hold.account_id, hold.reservation_id);
  for (const [accountId, reservationId] of accounts) {
    await addNotice(
      trx,
      {
        accountId,
        tourId,
        reservationId,
        title: noticeTexts.movedTitle,
        message: noticeTexts.moved(boatName, from, to),
      },
      version,
      at,
    );
  }
}

// Refunds the server asks for on its own, with no buyer's request to take an address from.
const serverAddress = '127.0.0.1';

/**
 * Takes tours off sale for good: their live holds are let go as the owner's cancellation, unpaid
 * payment pages closed, paid seats marked for refund, and each buyer account told. Gives back the
 * payment sessions whose refunds are to be sent.
 */
export async function withdrawTours(
  trx: Trx,
  tourIds: readonly string[],
  version: number,
  at: string,
): Promise<string[]> {
  if (tourIds.length === 0) return [];
  const tours = await trx
    .selectFrom('published_tours')
    .select(['id', 'record'])
    .where('id', 'in', [...tourIds])
    .execute();
  // Must run before the update below, which turns these rows to released; read afterwards, there
  // would be nobody to refund or tell. Pending holds past their time are included as well. The
  // order by seat makes the notice list seats in ascending order.
  const holds = await trx
    .selectFrom('seat_holds')
    .select(['id', 'tour_id', 'seat_number', 'status', 'account_id', 'reservation_id'])
    .where('tour_id', 'in', [...tourIds])
    .where('status', 'in', ['pending', 'confirmed'])
    .orderBy('seat_number')
    .execute();
  await trx
    .updateTable('published_tours')
    .set({ status: 'withdrawn', version, updated_at: at })
    .where('id', 'in', [...tourIds])
    .execute();
  if (holds.length) {
    await trx
      .updateTable('seat_holds')
      .set({ status: 'released', release_reason: 'owner_cancelled', updated_at: at })
      .where(
        'id',
        'in',
        holds.map((h) => h.id),
      )
      .execute();
  }
  // Only sessions still pending are closed. A session that has already finished keeps its status,
  // and its money is dealt with through the payment items below.
  await trx
    .updateTable('payment_sessions')
    .set({ status: 'cancelled', completed_at: at, outcome_reason: 'tour withdrawn' })
    .where('tour_id', 'in', [...tourIds])
    .where('status', '=', 'pending')
    .execute();

  // One payment session can cover several seats; the set hands its token back once.
  const sessions = new Set<string>();
  type Group = {
    accountId: string;
    tourId: string;
    reservationId: string | null;
    seats: number[];
    kurus: number;
  };
  const groups = new Map<string, Group>();
  // The holds are handled one after another on purpose. Take a booking with seats 3 and 4 at 50000
  // kurus each: the turn of seat 3 finds both items, marks them and adds 100000, and the turn of
  // seat 4 finds none still held and adds 0. The notice then says 1000 TL; run in parallel, both
  // turns could count both items.
  for (const hold of holds) {
    // The paid item of a booking moved onto this tour sits on its first hold: found by the booking.
    let items = trx
      .selectFrom('payment_items')
      .innerJoin('seat_holds', 'seat_holds.id', 'payment_items.hold_id')
      .select(['payment_items.id', 'payment_items.session_token', 'payment_items.price_kurus'])
      .where('payment_items.status', '=', 'held');
    // Kysely builders are immutable, so the result must be assigned back or the condition is lost.
    // A hold lacking an account or a booking id can only be matched by its own id.
    items =
      hold.account_id && hold.reservation_id
        ? items
            .where('seat_holds.account_id', '=', hold.account_id)
            .where('seat_holds.reservation_id', '=', hold.reservation_id)
        : items.where('seat_holds.id', '=', hold.id);
    const found = await items.execute();
    if (found.length) {
      await trx
        .updateTable('payment_items')
        .set({ status: 'refund_requested', refund_ip: serverAddress, updated_at: at })
        .where(
          'id',
          'in',
          found.map((item) => item.id),
        )
        .where('status', '=', 'held')
        .execute();
      for (const item of found) sessions.add(item.session_token);
    }
    // Skipped only after the refund was marked: a hold without an account still gets its money
    // back, but there is no account to write a notice to.
    if (!hold.account_id) continue;
    const key = `${hold.account_id}\n${hold.tour_id}`;
    // Seats and sums are gathered per account and tour, so a buyer with several seats gets one
    // notice for each withdrawn tour. The booking id is taken from the lowest seat, the first to
    // open the group.
    const group = groups.get(key) ?? {
      accountId: hold.account_id,
      tourId: hold.tour_id,
      reservationId: hold.reservation_id,
      seats: [],
      kurus: 0,
    };
    group.seats.push(Number(hold.seat_number));
    group.kurus += found.reduce((sum, item) => sum + Number(item.price_kurus), 0);
    groups.set(key, group);
  }
  // A sum above zero selects the text with the refund amount; zero selects the one saying no money
  // was taken. Should the tour row be absent, boat name and date are left blank rather than
  // failing the withdrawal.
  for (const group of groups.values()) {
    const row = tours.find((t) => t.id === group.tourId);
    const record = row ? (JSON.parse(row.record) as TourRecord) : null;
    const boat = record?.boatName ?? '';
    const date = record?.dateLabel ?? '';
    const seats = seatsText(group.seats);
    await addNotice(
      trx,
      {
        accountId: group.accountId,
        tourId: group.tourId,
        reservationId: group.reservationId,
        title: noticeTexts.cancelledTitle,
        message:
          group.kurus > 0
            ? noticeTexts.cancelledPaid(boat, date, seats, lira(group.kurus))
            : noticeTexts.cancelledUnpaid(boat, date, seats),
      },
      version,
      at,
    );
  }
  return [...sessions];
}

/** The highest seat held live on the boat's tours that are still on offer, 0 for none. */
async function highestBookedSeat(trx: Trx, boatId: string, at: string): Promise<number> {
  const row = await trx
    .selectFrom('seat_holds')
    .innerJoin('published_tours', 'published_tours.id', 'seat_holds.tour_id')
    .select((eb) => eb.fn.max<number>('seat_holds.seat_number').as('seat'))
    .where('published_tours.boat_id', '=', boatId)
    .where('published_tours.status', '!=', 'withdrawn')
    .where((eb) =>
      eb.or([
        eb('seat_holds.status', '=', 'confirmed'),
        eb.and([eb('seat_holds.status', '=', 'pending'), eb('seat_holds.expires_at', '>', at)]),
      ]),
    )
    .executeTakeFirst();
  // An aggregate without matching rows still returns one row, whose maximum is null; that becomes
  // 0, which no capacity of zero or more falls below.
  return Number(row?.seat ?? 0);
}

const liveTourIdsOfBoat = async (trx: Trx, account: Account, boatId: string) =>
  (
    await trx
      .selectFrom('published_tours')
      .select('id')
      .where('boat_id', '=', boatId)
      .where('account_id', '=', account.id)
      .where('status', '!=', 'withdrawn')
      .execute()
  ).map((row) => row.id);

/**
 * The part of a successful answer that differs between commands. Only the two deletions can return
 * sessions to refund.
 */
type Done = { version: number; refundSessions: string[] };

/** What the world adds to an owner's commands. */
export type CommandRules = { refusePastDays: boolean };

/**
 * Days in this form sort as text in calendar order. Other text must be kept out of that
 * comparison: "1 June" sorts before "2025-06-10" and would count as past.
 */
const isoDay = /^\d{4}-\d{2}-\d{2}$/;

/** A program dated before `todayIso`, by its day or by the label buyers see. */
const isPastProgram = (program: TourProgram, todayIso: string) =>
  (isoDay.test(program.dateIso) && program.dateIso < todayIso) ||
  isPastDateLabel(program.dateLabel, todayIso);

/**
 * Runs inside the transaction opened by runOwnerCommand and refuses by throwing. Each case locks
 * the boat before reading it and its tours after that; a new case should keep this order, since
 * two commands taking the same locks in opposite orders could block each other. The version is
 * drawn once the checks have passed and is stamped on every row the command writes.
 */
async function apply(
  trx: Trx,
  account: Account,
  command: OwnerCommand,
  at: string,
  rules: CommandRules,
): Promise<Done> {
  switch (command.type) {
    case 'createBoat':
    case 'updateBoat': {
      await lockBoats(trx, [command.boat.id]);
      const stored = await storedBoat(trx, command.boat.id);
      // Ownership is tested before deletion, so the id of a boat another account has deleted stays
      // refused.
      if (seedBoatIds.has(command.boat.id) || (stored && stored.accountId !== account.id))
        throw refuse(409, 'boat_taken', ownerMessages.boatTaken(command.boat.boatName));
      // The account's own deleted boat counts as absent: an update of it is refused, while a
      // create passes the cap check and revives the row. A create for a boat that is still live
      // simply acts as an update.
      const live = stored && !stored.deleted ? stored.record : null;
      if (!live && command.type === 'updateBoat')
        throw refuse(404, 'boat_missing', ownerMessages.boatMissing);
      if (!live) await checkBoatCap(trx, account, 1);
      // Programs come from the stored record, not from the phone, so an outdated copy cannot add
      // or drop any; only saveProgram and deleteProgram change that list.
      const boat = { ...withModeration(command.boat, live), programs: live?.programs ?? [] };
      // The boat's tours are rewritten below; a new boat has none.
      if (live)
        await lockTours(trx, [
          ...boat.programs.map((p) => p.id),
          ...(await liveTourIdsOfBoat(trx, account, boat.id)),
        ]);
      if (live) {
        const capacity = capacityOf(boat.capacity);
        // Read after the tours are locked, as moveHold locks them too before it places a seat. The
        // highest seat number counts, not the number of bookings: with only seat 9 booked, a
        // capacity of 9 passes and 8 is refused.
        const booked = await highestBookedSeat(trx, boat.id, at);
        if (booked > capacity)
          throw refuse(409, 'capacity_booked', ownerMessages.capacityBooked(booked, capacity));
      }
      const version = await nextVersion(trx);
      await writeBoat(trx, account, boat, version, at);
      // Each tour record is built from the boat together with the program, so a change to the boat
      // has to be written into all of its tours.
      await writeTours(trx, account, boat, boat.programs, version, at);
      return { version, refundSessions: [] };
    }
    case 'saveProgram': {
      await lockBoats(trx, [command.boatId]);
      const boat = await ownLiveBoat(trx, account, command.boatId);
      const { program } = command;
      await lockTours(trx, [program.id]);
      const was = boat.programs.find((p) => p.id === program.id);
      await checkProgramIds(trx, account, [program]);
      if (rules.refusePastDays) {
        // A day that has passed is history: nothing is added on it, and a tour that took place
        // keeps its day (its bookings and payout are settled on it).
        const today = turkeyDayIso(Date.parse(at));
        // Both the stored and the new version are checked, so a past tour cannot be moved to a
        // coming day, nor a coming one into the past. The stored one comes first, and the message
        // then names its date.
        const past = [was, program].find((p) => p !== undefined && isPastProgram(p, today));
        if (past) throw refuse(409, 'tour_past', ownerMessages.programPast(past.dateLabel));
      }
      const isNew = !was;
      // Only a program new to the boat counts towards the cap, so an account that has reached it
      // can still edit.
      if (isNew) await checkProgramCap(trx, account, 1);
      // An edited program is replaced where it stands and a new one goes to the end, because the
      // index in this list becomes the tour's position.
      const next: OwnerBoat = {
        ...boat,
        programs: isNew
          ? [...boat.programs, program]
          : boat.programs.map((p) => (p.id === program.id ? program : p)),
      };
      const version = await nextVersion(trx);
      await writeBoat(trx, account, next, version, at);
      await writeTours(trx, account, next, [program], version, at);
      return { version, refundSessions: [] };
    }
    case 'deleteProgram': {
      await lockBoats(trx, [command.boatId]);
      const boat = await ownLiveBoat(trx, account, command.boatId);
      await lockTours(trx, [command.programId]);
      const version = await nextVersion(trx);
      await writeBoat(
        trx,
        account,
        { ...boat, programs: boat.programs.filter((p) => p.id !== command.programId) },
        version,
        at,
      );
      // Comes back empty for a program that is already withdrawn or was never published by this
      // account. withdrawTours then does nothing, and a repeated deletion succeeds without
      // cancelling or notifying twice.
      const own = await trx
        .selectFrom('published_tours')
        .select('id')
        .where('id', '=', command.programId)
        .where('account_id', '=', account.id)
        .where('status', '!=', 'withdrawn')
        .execute();
      return {
        version,
        refundSessions: await withdrawTours(
          trx,
          own.map((row) => row.id),
          version,
          at,
        ),
      };
    }
    case 'deleteBoat': {
      await lockBoats(trx, [command.boatId]);
      const stored = await storedBoat(trx, command.boatId);
      if (stored && stored.accountId !== account.id)
        throw refuse(404, 'boat_missing', ownerMessages.boatMissing);
      // Taken from the tour rows rather than the boat's program list, so a tour still on offer is
      // withdrawn even if the record no longer names it.
      const tourIds = stored && !stored.deleted ? await liveTourIdsOfBoat(trx, account, command.boatId) : [];
      await lockTours(trx, tourIds);
      const version = await nextVersion(trx);
      // Deleting a boat that is unknown or already gone counts as done and answers with a new
      // version, unlike one that belongs to another account.
      if (!stored || stored.deleted) return { version, refundSessions: [] };
      const refundSessions = await withdrawTours(trx, tourIds, version, at);
      // The row stays, marked as deleted. That keeps the id tied to its account and lets
      // importOwnerBoats recognise the boat, so a phone's old copy does not bring it back.
      await trx
        .updateTable('owner_boats')
        .set({ deleted_at: at, updated_at: at, version })
        .where('id', '=', command.boatId)
        .execute();
      return { version, refundSessions };
    }
  }
}

export type CommandOutcome = { ok: true; version: number; refundSessions: string[] } | Refusal;

/**
 * Covers both databases: 23505 is PostgreSQL's code for a unique violation, and the SQLite prefix
 * takes in longer codes such as SQLITE_CONSTRAINT_UNIQUE and SQLITE_CONSTRAINT_PRIMARYKEY.
 */
export const isUniqueViolation = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT'));
};

/**
 * Looks the key up together with the account, so two accounts can use the same key without
 * receiving each other's answers.
 */
async function receipt(db: Kysely<Database>, account: Account, key: string): Promise<CommandOutcome | null> {
  const row = await db
    .selectFrom('command_receipts')
    .select('answer')
    .where('account_id', '=', account.id)
    .where('idempotency_key', '=', key)
    .executeTakeFirst();
  if (!row) return null;
  const answer = JSON.parse(row.answer) as CommandOutcome;
  // The refunds were sent the first time.
  return answer.ok ? { ...answer, refundSessions: [] } : answer;
}

/**
 * How long a command's answer is kept for its key: far longer than a phone's outbox waits offline
 * in practice, after which the same key would run the command again.
 */
export const commandReceiptLifetimeMs = 30 * 24 * 60 * 60 * 1000;

/** Deletes the answers of commands older than `before` (an ISO time); answers how many. */
export async function pruneCommandReceipts(db: Kysely<Database>, before: string): Promise<number> {
  const result = await db.deleteFrom('command_receipts').where('created_at', '<', before).executeTakeFirst();
  return Number(result.numDeletedRows);
}

/**
 * Carries out an owner's command once per idempotency key: the same key again gets the first
 * answer (a refusal too) and changes nothing.
 */
export async function runOwnerCommand(
  db: Kysely<Database>,
  account: Account,
  key: string,
  command: OwnerCommand,
  at: string,
  rules: CommandRules = { refusePastDays: false },
): Promise<CommandOutcome> {
  const earlier = await receipt(db, account, key);
  if (earlier) return earlier;
  // Accepts either the open transaction or the plain connection. It is a bare insert with no
  // conflict clause, because the unique violation on a repeated key is what reveals that another
  // run got there first.
  const keep = (trx: Kysely<Database>, answer: CommandOutcome) =>
    trx
      .insertInto('command_receipts')
      .values({
        account_id: account.id,
        idempotency_key: key,
        answer: JSON.stringify(answer),
        created_at: at,
      })
      .execute();
  try {
    return await db.transaction().execute(async (trx) => {
      const done = await apply(trx, account, command, at, rules);
      const answer: CommandOutcome = { ok: true, ...done };
      // Stored in the same transaction as the command's effect, so neither exists without the
      // other. If the same key was committed meanwhile, this insert fails and the whole second run
      // is rolled back.
      await keep(trx, answer);
      return answer;
    });
  } catch (error) {
    if (error instanceof Refused) {
      try {
        // The refusal has rolled its transaction back, so the answer is saved separately on the
        // plain connection. If a parallel run saved one first, the clash is ignored and the read
        // below returns that stored answer.
        await keep(db, error.refusal);
      } catch (again) {
        if (!isUniqueViolation(again)) throw again;
      }
      return (await receipt(db, account, key)) ?? error.refusal;
    }
    // The same key sent twice at once: the first one's answer stands.
    if (isUniqueViolation(error)) {
      // Having no receipt means the clash was not over the key but over a row the command tried to
      // insert, so it is answered as a refusal.
      const first = await receipt(db, account, key);
      if (first) return first;
      const code = (error as { constraint?: string }).constraint ?? '';
      return {
        ok: false,
        status: 409,
        reason: code.includes('boat') ? 'boat_taken' : 'program_taken',
        message: ownerMessages.programTaken(''),
      };
    }
    throw error;
  }
}

/**
 * Adds the boats of an owner's phone that the backend has never seen, with their programs; a boat
 * it already keeps stays as it is and nothing is deleted, so a phone's older copy changes nothing.
 */
export async function importOwnerBoats(
  db: Kysely<Database>,
  account: Account,
  boats: readonly OwnerBoat[],
  at: string,
): Promise<{ ok: true; boats: number; tours: number } | Refusal> {
  // Of several copies of one boat the last wins, in the place of the first: A1, B, A2 becomes A2,
  // B. Without this, the insert would clash with itself on the id.
  const unique = [...new Map(boats.map((b) => [b.id, b])).values()];
  try {
    return await db.transaction().execute(async (trx) => {
      const ids = unique.map((b) => b.id);
      // Deleted boats are not filtered out, so they count as known and are not imported again.
      const known = ids.length
        ? await trx.selectFrom('owner_boats').select(['id', 'account_id']).where('id', 'in', ids).execute()
        : [];
      const foreign = unique.find(
        (b) => seedBoatIds.has(b.id) || known.some((o) => o.id === b.id && o.account_id !== account.id),
      );
      if (foreign) throw refuse(409, 'boat_taken', ownerMessages.boatTaken(foreign.boatName));
      const fresh = unique.filter((b) => !known.some((o) => o.id === b.id));
      // Running the import again ends here, as all its boats are known by then; no new version is
      // drawn.
      if (fresh.length === 0) return { ok: true as const, boats: 0, tours: 0 };
      await checkBoatCap(trx, account, fresh.length);
      const seen = new Set<string>();
      const added = fresh.map((raw) => {
        const boat = withModeration(raw, null);
        // A program id once per import: the first boat naming it keeps it.
        const programs = boat.programs.filter((p) => !seen.has(p.id) && seen.add(p.id));
        return { ...boat, programs };
      });
      const programs = added.flatMap((b) => b.programs);
      await checkProgramIds(trx, account, programs);
      await checkProgramCap(trx, account, programs.length);
      const version = await nextVersion(trx);
      const boatRows = added.map((boat) => ({
        id: boat.id,
        account_id: account.id,
        boat_name: boat.boatName,
        record: JSON.stringify(boat),
        updated_at: at,
        version,
      }));
      // Built from the reduced program lists, so positions run from 0 without gaps and match the
      // boat record stored beside them.
      const tourRows = added.flatMap((boat) =>
        boat.programs.map((program, position) => {
          const record = tourFromProgram(boat, program);
          return {
            id: program.id,
            account_id: account.id,
            boat_id: boat.id,
            capacity: record.capacity,
            price_kurus: Math.round(record.pricePerSeat * 100),
            record: JSON.stringify(record),
            published_at: at,
            position,
            updated_at: at,
            status: (isPublishable(boat) ? 'listed' : 'unlisted') as TourListing,
            version,
          };
        }),
      );
      // Boats go in before the tours that name them. Slicing limits how many values one statement
      // binds: 250 rows go out as 100, 100 and 50. All the batches share the transaction, so a
      // failure in a later one undoes the earlier ones.
      for (let i = 0; i < boatRows.length; i += batchSize)
        await trx
          .insertInto('owner_boats')
          .values(boatRows.slice(i, i + batchSize))
          .execute();
      for (let i = 0; i < tourRows.length; i += batchSize)
        await trx
          .insertInto('published_tours')
          .values(tourRows.slice(i, i + batchSize))
          .execute();
      return { ok: true as const, boats: boatRows.length, tours: tourRows.length };
    });
  } catch (error) {
    if (error instanceof Refused) return error.refusal;
    // Another account inserted the same id at the same moment: the database's key decides.
    if (isUniqueViolation(error))
      return {
        ok: false,
        status: 409,
        reason: 'boat_taken',
        message: ownerMessages.boatTaken(unique[0]?.boatName ?? ''),
      };
    throw error;
  }
}
