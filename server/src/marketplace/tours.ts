// The public tours: the seed's, which every phone starts with, and one per program of an owner's
// active boat. Free seats and status are never stored: they follow from the live holds.
import type { Kysely, Transaction } from 'kysely';

import { capacityOf, maxSeatsPerTour, priceOf, updateTourStatus } from '@dalyo/shared/seats';
import type { OwnerBoat, Tour, TourProgram } from '@dalyo/shared/records';
import { initialOwnerBoats, initialReservations, initialTours } from '@dalyo/shared/seedWorld';

import type { Database, TourListing } from '../store/schema';
import { ratingsOf } from './exchanges';
import { isLiveHold } from './liveHold';

/** Seats a tour counts at most, whatever its boat's capacity text says; the checkout's cap too. */
export const maxSeats = maxSeatsPerTour;

export type TourRecord = Omit<Tour, 'availableSeats' | 'status'>;
export type KnownTour = {
  id: string;
  accountId: string | null;
  listing: TourListing;
  capacity: number;
  priceKurus: number;
  record: TourRecord;
};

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
  db.selectFrom('seat_holds').select(['tour_id', 'seat_number']).where(isLiveHold(at));

function withSeats(record: TourRecord, capacity: number, taken: ReadonlySet<number>): Tour {
  const availableSeats: number[] = [];
  for (let seat = 1; seat <= capacity; seat += 1) if (!taken.has(seat)) availableSeats.push(seat);
  return { ...record, capacity, availableSeats, status: updateTourStatus(availableSeats.length, capacity) };
}

/** Tours a page of the public list holds at most. */
export const toursPageSize = 200;

export type ToursPage = { tours: Tour[]; next: string | null; version: number; removed: string[] };

type Cursor = { publishedAt: string; position: number; id: string };

const encodeCursor = (c: Cursor) =>
  Buffer.from(JSON.stringify([c.publishedAt, c.position, c.id])).toString('base64url');

function decodeCursor(text: string | undefined): Cursor | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(Buffer.from(text, 'base64url').toString('utf8'));
    if (
      Array.isArray(value) &&
      typeof value[0] === 'string' &&
      typeof value[1] === 'number' &&
      typeof value[2] === 'string'
    )
      return { publishedAt: value[0], position: value[1], id: value[2] };
  } catch {
    // An unreadable cursor starts from the first page.
  }
  return null;
}

export async function currentVersion(db: Kysely<Database> | Transaction<Database>): Promise<number> {
  const row = await db
    .selectFrom('record_versions')
    .select('value')
    .where('name', '=', 'changes')
    .executeTakeFirst();
  return Number(row?.value ?? 0);
}

/**
 * Takes the next number of the change counter; its row lock, kept to the commit, orders concurrent
 * writers, so numbers follow the order of commits and a pull that read version V has every change
 * numbered V or less. Tours are locked before it (see store/locks.ts).
 */
export async function nextVersion(trx: Transaction<Database>): Promise<number> {
  const row = await trx
    .updateTable('record_versions')
    .set((eb) => ({ value: eb('value', '+', 1) }))
    .where('name', '=', 'changes')
    .returning('value')
    .executeTakeFirstOrThrow();
  return Number(row.value);
}

/**
 * One page of the listed tours with their free seats as of `at`: the seed's first, then in order of
 * publishing. The first page also names the tours that stopped being listed after version `since`.
 */
export async function listTours(
  db: Kysely<Database>,
  at: string,
  query: { after?: string; since?: number } = {},
): Promise<ToursPage> {
  const version = await currentVersion(db);
  const cursor = decodeCursor(query.after);
  let rows = db
    .selectFrom('published_tours')
    .selectAll()
    .where('status', '=', 'listed')
    .orderBy('published_at')
    .orderBy('position')
    .orderBy('id')
    .limit(toursPageSize + 1);
  if (cursor) {
    rows = rows.where((eb) =>
      eb(
        eb.refTuple('published_at', 'position', 'id'),
        '>',
        eb.tuple(cursor.publishedAt, cursor.position, cursor.id),
      ),
    );
  }
  const page = await rows.execute();
  const more = page.length > toursPageSize;
  const shown = more ? page.slice(0, toursPageSize) : page;
  const ids = shown.map((row) => row.id);
  const holds = ids.length ? await liveHolds(db, at).where('tour_id', 'in', ids).execute() : [];
  const taken = new Map<string, Set<number>>();
  for (const hold of holds) {
    const seats = taken.get(hold.tour_id) ?? new Set<number>();
    seats.add(Number(hold.seat_number));
    taken.set(hold.tour_id, seats);
  }
  const removed = cursor
    ? []
    : (
        await db
          .selectFrom('published_tours')
          .select('id')
          .where('status', '!=', 'listed')
          .where('version', '>', query.since ?? 0)
          .orderBy('id')
          .execute()
      ).map((row) => row.id);
  const last = shown.at(-1);
  const ratings = await ratingsOf(db, ids);
  return {
    tours: shown.map((row) => {
      const record = JSON.parse(row.record) as TourRecord;
      const rating = ratings.get(row.id);
      return withSeats(
        rating === undefined ? record : { ...record, rating },
        Number(row.capacity),
        taken.get(row.id) ?? new Set(),
      );
    }),
    next:
      more && last
        ? encodeCursor({ publishedAt: last.published_at, position: Number(last.position), id: last.id })
        : null,
    version,
    removed,
  };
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
        listing: row.status,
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

/** The account's own boats, every field. */
export async function ownBoats(db: Kysely<Database>, accountId: string): Promise<OwnerBoat[]> {
  const rows = await db
    .selectFrom('owner_boats')
    .select('record')
    .where('account_id', '=', accountId)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
  return rows.map((row) => JSON.parse(row.record) as OwnerBoat);
}

/** The ids of the account's boats it deleted. */
export async function deletedBoatIds(db: Kysely<Database>, accountId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('owner_boats')
    .select('id')
    .where('account_id', '=', accountId)
    .where('deleted_at', 'is not', null)
    .orderBy('id')
    .execute();
  return rows.map((row) => row.id);
}
