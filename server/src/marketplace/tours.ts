// The public tours: the seed's, which every phone starts with, and one per program of an owner's
// active boat. Free seats and status are never stored: they follow from the live holds.
import type { Kysely, Transaction } from 'kysely';

import { maxSeatsPerTour } from '../../../src/contracts/marketplace';
import type { OwnerBoat, Tour, TourProgram, TourStatus } from '../../../src/core/records';
import { initialOwnerBoats, initialReservations, initialTours } from '../../../src/core/seedWorld';
import type { Database } from '../store/schema';
import type { Account, Refusal } from './accounts';

/** Seats a tour counts at most, whatever its boat's capacity text says; the checkout's cap too. */
export const maxSeats = maxSeatsPerTour;

export type TourRecord = Omit<Tour, 'availableSeats' | 'status'>;
export type KnownTour = {
  id: string;
  accountId: string | null;
  capacity: number;
  priceKurus: number;
  record: TourRecord;
};

/** The app's own rule: none free, sold out; at most max(2, a quarter), nearly full; else open. */
export function tourStatusFor(freeSeats: number, capacity: number): TourStatus {
  if (freeSeats <= 0) return 'sold_out';
  if (freeSeats <= Math.max(2, Math.floor(capacity * 0.25))) return 'nearly_full';
  return 'open';
}

/** The whole seats a capacity text reads, 0 for anything unreadable. */
export function capacityOf(text: string): number {
  const value = Math.trunc(Number(text.trim()));
  return text.trim() !== '' && Number.isFinite(value) && value > 0 ? Math.min(value, maxSeats) : 0;
}

/** Lira per seat from a program's price text; anything unreadable is 0, which no checkout can pay. */
export function priceOf(text: string): number {
  const value = Number(text.trim());
  return text.trim() !== '' && Number.isFinite(value) && value >= 0 ? Math.round(value * 100) / 100 : 0;
}

export const isPublishable = (boat: OwnerBoat) =>
  boat.boatStatus === 'active' && boat.ownerStatus === 'active';

export function tourFromProgram(boat: OwnerBoat, program: TourProgram): TourRecord {
  return {
    id: program.id,
    boatName: boat.boatName,
    ownerName: boat.ownerName,
    city: boat.city,
    departurePoint: program.departurePoint,
    address: boat.address,
    dateLabel: program.dateLabel,
    timeRange: `${program.departureTime} - ${program.returnTime}`,
    capacity: capacityOf(boat.capacity),
    pricePerSeat: priceOf(program.price),
    services: [],
    notes: program.notes,
    mediaCount: boat.photos.length,
    rating: 0,
    amenities: { hasToilet: false, hasMealService: false, hasTeaService: false },
    fullBoatDiscountPercent: 0,
  };
}

const liveHolds = (db: Kysely<Database>, at: string) =>
  db
    .selectFrom('seat_holds')
    .select(['tour_id', 'seat_number'])
    .where((eb) =>
      eb.or([
        eb('status', '=', 'confirmed'),
        eb.and([eb('status', '=', 'pending'), eb('expires_at', '>', at)]),
      ]),
    );

function withSeats(record: TourRecord, capacity: number, taken: ReadonlySet<number>): Tour {
  const availableSeats: number[] = [];
  for (let seat = 1; seat <= capacity; seat += 1) if (!taken.has(seat)) availableSeats.push(seat);
  return { ...record, capacity, availableSeats, status: tourStatusFor(availableSeats.length, capacity) };
}

/** Every public tour with its free seats as of `at`: the seed's first, then in order of publishing. */
export async function listTours(db: Kysely<Database>, at: string): Promise<Tour[]> {
  const [rows, holds] = await Promise.all([
    db.selectFrom('published_tours').selectAll().orderBy('published_at').orderBy('position').execute(),
    liveHolds(db, at).execute(),
  ]);
  const taken = new Map<string, Set<number>>();
  for (const hold of holds) {
    const seats = taken.get(hold.tour_id) ?? new Set<number>();
    seats.add(Number(hold.seat_number));
    taken.set(hold.tour_id, seats);
  }
  return rows.map((row) =>
    withSeats(JSON.parse(row.record) as TourRecord, Number(row.capacity), taken.get(row.id) ?? new Set()),
  );
}

export async function findTour(
  db: Kysely<Database> | Transaction<Database>,
  id: string,
): Promise<KnownTour | null> {
  const row = await db.selectFrom('published_tours').selectAll().where('id', '=', id).executeTakeFirst();
  return row
    ? {
        id: row.id,
        accountId: row.account_id,
        capacity: Number(row.capacity),
        priceKurus: Number(row.price_kurus),
        record: JSON.parse(row.record) as TourRecord,
      }
    : null;
}

/**
 * One owner: the same account, or for the seed world (no account) the same owner name. A tour
 * the backend no longer lists has no owner to share.
 */
export async function haveSameOwner(
  db: Kysely<Database> | Transaction<Database>,
  fromTourId: string,
  to: KnownTour,
): Promise<boolean> {
  const from = fromTourId === to.id ? to : await findTour(db, fromTourId);
  if (!from) return false;
  if (from.accountId !== null || to.accountId !== null) return from.accountId === to.accountId;
  return from.record.ownerName === to.record.ownerName;
}

/**
 * Writes the seed world once: its tours, its boats (under no account, so their ids stay the
 * seed's), and a confirmed hold for every seat the seed shows as taken and every seed booking.
 */
export async function ensureSeedWorld(db: Kysely<Database>, at: string): Promise<void> {
  const first = await db
    .selectFrom('published_tours')
    .select('id')
    .where('id', '=', initialTours[0].id)
    .executeTakeFirst();
  if (first) return;
  const hold = (
    tourId: string,
    seatNumber: number,
    extra: { reservation_id?: string; guest_name?: string },
  ) => ({
    tour_id: tourId,
    seat_number: seatNumber,
    status: 'confirmed' as const,
    account_id: null,
    reservation_id: extra.reservation_id ?? null,
    session_token: null,
    guest_name: extra.guest_name ?? '',
    guest_email: '',
    guest_phone: '',
    amount_kurus: 0,
    created_at: at,
    expires_at: null,
    updated_at: at,
  });
  try {
    await db.transaction().execute(async (trx) => {
      for (const boat of initialOwnerBoats) {
        await trx
          .insertInto('owner_boats')
          .values({
            id: boat.id,
            account_id: null,
            boat_name: boat.boatName,
            record: JSON.stringify(boat),
            updated_at: at,
          })
          .execute();
      }
      const holds = [];
      for (const [position, tour] of initialTours.entries()) {
        const { availableSeats } = tour;
        const record: Partial<Tour> = { ...tour };
        delete record.availableSeats;
        delete record.status;
        await trx
          .insertInto('published_tours')
          .values({
            id: tour.id,
            account_id: null,
            boat_id: null,
            capacity: tour.capacity,
            price_kurus: Math.round(tour.pricePerSeat * 100),
            record: JSON.stringify(record),
            published_at: '',
            position,
            updated_at: at,
          })
          .execute();
        const booked = initialReservations('').filter(
          (r) => r.tourId === tour.id && r.reservationStatus !== 'cancelled',
        );
        for (let seat = 1; seat <= tour.capacity; seat += 1) {
          const booking = booked.find((r) => r.seatNumber === seat);
          if (booking)
            holds.push(hold(tour.id, seat, { reservation_id: booking.id, guest_name: booking.guestName }));
          else if (!availableSeats.includes(seat)) holds.push(hold(tour.id, seat, {}));
        }
      }
      await trx.insertInto('seat_holds').values(holds).execute();
    });
  } catch (error) {
    // Another server on the same database wrote it first.
    const again = await db
      .selectFrom('published_tours')
      .select('id')
      .where('id', '=', initialTours[0].id)
      .executeTakeFirst();
    if (!again) throw error;
  }
}

export const publishMessages = {
  boatTaken: (name: string) => `"${name}" teknesi baska bir tekne sahibi hesabina kayitli.`,
  programTaken: (title: string) => `"${title}" programi baska bir tekne sahibi hesabina kayitli.`,
};

class PublishRefused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
  }
}

const taken = (reason: string, message: string) =>
  new PublishRefused({ ok: false, status: 409, reason, message });

/**
 * The owner's boats become exactly `boats`, and the owner's public tours the programs of the
 * active ones, in one transaction. An id another account (or the seed) owns refuses it all.
 */
export async function publishOwnerBoats(
  db: Kysely<Database>,
  account: Account,
  boats: readonly OwnerBoat[],
  at: string,
): Promise<{ ok: true; boats: number; tours: number } | Refusal> {
  const unique = [...new Map(boats.map((b) => [b.id, b])).values()];
  const tours: { boat: OwnerBoat; record: TourRecord }[] = [];
  const tourIds = new Set<string>();
  for (const boat of unique.filter(isPublishable)) {
    for (const program of boat.programs) {
      if (tourIds.has(program.id)) continue;
      tourIds.add(program.id);
      tours.push({ boat, record: tourFromProgram(boat, program) });
    }
  }
  try {
    await db.transaction().execute(async (trx) => {
      const ids = unique.map((b) => b.id);
      const ownedBoats = ids.length
        ? await trx.selectFrom('owner_boats').select(['id', 'account_id']).where('id', 'in', ids).execute()
        : [];
      const foreignBoat = unique.find((b) =>
        ownedBoats.some((o) => o.id === b.id && o.account_id !== account.id),
      );
      if (foreignBoat) throw taken('boat_taken', publishMessages.boatTaken(foreignBoat.boatName));
      const ownedTours = tourIds.size
        ? await trx
            .selectFrom('published_tours')
            .select(['id', 'account_id', 'published_at'])
            .where('id', 'in', [...tourIds])
            .execute()
        : [];
      const foreignTour = tours.find((t) =>
        ownedTours.some((o) => o.id === t.record.id && o.account_id !== account.id),
      );
      if (foreignTour) {
        const program = foreignTour.boat.programs.find((p) => p.id === foreignTour.record.id);
        throw taken('program_taken', publishMessages.programTaken(program?.title ?? foreignTour.record.id));
      }

      await releaseRemovedPrograms(trx, account.id, unique, at);
      let dropTours = trx.deleteFrom('published_tours').where('account_id', '=', account.id);
      if (tourIds.size) dropTours = dropTours.where('id', 'not in', [...tourIds]);
      await dropTours.execute();
      let dropBoats = trx.deleteFrom('owner_boats').where('account_id', '=', account.id);
      if (ids.length) dropBoats = dropBoats.where('id', 'not in', ids);
      await dropBoats.execute();

      for (const boat of unique) {
        const values = { boat_name: boat.boatName, record: JSON.stringify(boat), updated_at: at };
        if (ownedBoats.some((o) => o.id === boat.id)) {
          await trx.updateTable('owner_boats').set(values).where('id', '=', boat.id).execute();
        } else {
          await trx
            .insertInto('owner_boats')
            .values({ id: boat.id, account_id: account.id, ...values })
            .execute();
        }
      }
      for (const [position, { boat, record }] of tours.entries()) {
        const values = {
          boat_id: boat.id,
          capacity: record.capacity,
          price_kurus: Math.round(record.pricePerSeat * 100),
          record: JSON.stringify(record),
          position,
          updated_at: at,
        };
        if (ownedTours.some((o) => o.id === record.id)) {
          await trx.updateTable('published_tours').set(values).where('id', '=', record.id).execute();
        } else {
          await trx
            .insertInto('published_tours')
            .values({ id: record.id, account_id: account.id, published_at: at, ...values })
            .execute();
        }
      }
    });
  } catch (error) {
    if (error instanceof PublishRefused) return error.refusal;
    // Another account inserted the same id at the same moment: the database's key decides.
    const code = (error as { code?: unknown } | null)?.code;
    if (code === '23505' || (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT'))) {
      return {
        ok: false,
        status: 409,
        reason: 'boat_taken',
        message: publishMessages.boatTaken(unique[0]?.boatName ?? ''),
      };
    }
    throw error;
  }
  return { ok: true, boats: unique.length, tours: tours.length };
}

/**
 * A published program the owner's boats no longer have was deleted on the owner's phone, which
 * cancels its bookings there: its holds are let go and its unpaid payment pages closed, so its
 * buyers' phones learn it on their next pull. A program that only stops being listed (its boat
 * suspended) keeps its holds. Only the account's own published tours are looked at.
 */
async function releaseRemovedPrograms(
  trx: Transaction<Database>,
  accountId: string,
  boats: readonly OwnerBoat[],
  at: string,
): Promise<void> {
  const kept = new Set(boats.flatMap((boat) => boat.programs.map((program) => program.id)));
  const published = await trx
    .selectFrom('published_tours')
    .select('id')
    .where('account_id', '=', accountId)
    .execute();
  const removed = published.map((row) => row.id).filter((id) => !kept.has(id));
  if (removed.length === 0) return;
  await trx
    .updateTable('seat_holds')
    .set({ status: 'released', updated_at: at })
    .where('tour_id', 'in', removed)
    .where('status', 'in', ['pending', 'confirmed'])
    .execute();
  await trx
    .updateTable('payment_sessions')
    .set({ status: 'cancelled', completed_at: at, outcome_reason: 'tour withdrawn' })
    .where('tour_id', 'in', removed)
    .where('status', '=', 'pending')
    .execute();
}

/** The account's own boats, every field. */
export async function ownBoats(db: Kysely<Database>, accountId: string): Promise<OwnerBoat[]> {
  const rows = await db
    .selectFrom('owner_boats')
    .select('record')
    .where('account_id', '=', accountId)
    .orderBy('id')
    .execute();
  return rows.map((row) => JSON.parse(row.record) as OwnerBoat);
}
