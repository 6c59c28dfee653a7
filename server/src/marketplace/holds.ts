// Seats held by the backend. A checkout for a tour the backend knows holds every seat it asks for
// in one transaction, or none; the unique index over tour and seat among live holds decides races.
import { sql, type Kysely } from 'kysely';

import type {
  AccountNotice,
  HeldSeat,
  HoldState,
  MyReservation,
  OwnerGuest,
} from '@dalyo/shared/contracts/marketplace';

import { insertPaymentSession, type Engine, type NewPaymentSession } from '../store';
import { lockTours } from '../store/locks';
import type { Database, PaymentItemStatus } from '../store/schema';
import type { Account, Refusal } from './accounts';
import { checkoutMessages } from '../payments/checkout';
import { isTourOver } from '../payments/tourDate';
import { findTour, haveSameOwner, type KnownTour } from './tours';
import { isLiveHold } from './liveHold';

export const holdMessages = {
  holdLimitTour: (n: number) =>
    `Bu turda odemesi tamamlanmamis en fazla ${n} koltuk ayni anda tutulabilir. Once bekleyen odemenizi tamamlayin veya iptal edin.`,
  holdLimitAll: (n: number) =>
    `Odemesi tamamlanmamis en fazla ${n} koltuk ayni anda tutulabilir. Once bekleyen odemelerinizi tamamlayin veya iptal edin.`,
  rebookingDearer: (lira: string) =>
    `Yeni turun koltuk fiyati ilk odemeden ${lira} TL yuksek; ilk odeme bu tura tasinamaz.`,
  seatTaken: (seat: number) => `Koltuk ${seat} az once baska bir yolcu tarafindan ayrildi.`,
  seatMissing: (seat: number) => `Koltuk ${seat} bu turda bulunmuyor.`,
  amountMismatch: (lira: string) =>
    `Odeme tutari tur fiyatiyla uyusmuyor. Bu secim icin ${lira} TL odenmeli.`,
};

/** "12.750", "4.250,50": the amount as the app shows it. */
export function lira(kurus: number): string {
  const whole = Math.trunc(kurus / 100);
  const cents = kurus % 100;
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return cents ? `${grouped},${String(cents).padStart(2, '0')}` : grouped;
}

class SeatTaken extends Error {
  constructor(readonly seat: number) {
    super(holdMessages.seatTaken(seat));
  }
}

export const isUniqueViolation = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT'));
};

/** A pending hold past its time is released; the next write on its tour records it so. */
export async function releaseExpired(db: Kysely<Database>, tourId: string, at: string): Promise<void> {
  await db
    .updateTable('seat_holds')
    .set({ status: 'released', updated_at: at })
    .where('tour_id', '=', tourId)
    .where('status', '=', 'pending')
    .where('expires_at', '<=', at)
    .execute();
}

/**
 * Writes released the holds past their time on the given tours and on every tour a buyer waits for
 * a seat of, each tour in a transaction of its own that locks it first (see locks.ts). Nothing else
 * may touch such a tour again, so without this its watchers would not hear of the freed seats and
 * its seat alerts would wait for their owners' next pull. Gives back the tours it freed seats on.
 */
export async function releaseLapsedHolds(
  db: Kysely<Database>,
  watched: readonly string[],
  at: string,
): Promise<string[]> {
  const rows = await db
    .selectFrom('seat_holds')
    .select('tour_id')
    .distinct()
    .where('status', '=', 'pending')
    .where('expires_at', '<=', at)
    .where((eb) =>
      eb.or([
        eb('tour_id', 'in', eb.selectFrom('seat_alerts').select('tour_id')),
        ...(watched.length ? [eb('tour_id', 'in', [...watched])] : []),
      ]),
    )
    .execute();
  for (const { tour_id: tourId } of rows)
    await db.transaction().execute(async (trx) => {
      await lockTours(trx, [tourId]);
      await releaseExpired(trx, tourId, at);
    });
  return rows.map((row) => row.tour_id);
}

export type CheckoutHold = {
  tour: KnownTour;
  account: Account | null;
  /** The client's address, which an anonymous checkout's holds are counted by. */
  clientAddress: string;
  /** Unpaid seats the client may hold at once, on this tour and on all. */
  caps: { perTour: number; inAll: number };
  engine: Engine;
  /** The session to write; its amount is replaced by the one the backend computes. */
  session: NewPaymentSession;
  requestedKurus: number;
  reservationIds?: string[];
  movedReservationId?: string;
  at: string;
};

/**
 * Refuses a checkout that would leave its client with more unpaid seats than the caps allow. The
 * count runs inside the checkout's transaction; on PostgreSQL a lock per client makes two checkouts
 * of one client count one after the other (SQLite writes one transaction at a time anyway).
 */
async function pendingCapRefusal(
  trx: Kysely<Database>,
  hold: CheckoutHold,
  seats: number,
): Promise<Refusal | null> {
  const client = hold.account ? `account:${hold.account.id}` : `address:${hold.clientAddress}`;
  if (hold.engine === 'postgres') {
    await sql`SELECT pg_advisory_xact_lock(hashtext(${client}))`.execute(trx);
  }
  let pending = trx
    .selectFrom('seat_holds')
    .select(['tour_id', (eb) => eb.fn.countAll<number>().as('seats')])
    .where('status', '=', 'pending')
    .where('expires_at', '>', hold.at)
    .groupBy('tour_id');
  pending = hold.account
    ? pending.where('account_id', '=', hold.account.id)
    : pending.where('client_address', '=', hold.clientAddress).where('account_id', 'is', null);
  const rows = await pending.execute();
  const onTour = Number(rows.find((row) => row.tour_id === hold.tour.id)?.seats ?? 0);
  const inAll = rows.reduce((sum, row) => sum + Number(row.seats), 0);
  const refuse = (message: string): Refusal => ({ ok: false, status: 409, reason: 'hold_limit', message });
  if (onTour + seats > hold.caps.perTour) return refuse(holdMessages.holdLimitTour(hold.caps.perTour));
  if (inAll + seats > hold.caps.inAll) return refuse(holdMessages.holdLimitAll(hold.caps.inAll));
  return null;
}

/** What the account paid for a hold: its items still held by the provider or paid out. */
export async function paidKurus(db: Kysely<Database>, holdId: number): Promise<number> {
  const row = await db
    .selectFrom('payment_items')
    .select((eb) => eb.fn.sum<number>('price_kurus').as('paid'))
    .where('hold_id', '=', holdId)
    .where('status', 'in', ['held', 'approved'])
    .executeTakeFirst();
  return Number(row?.paid ?? 0);
}

/** Moves a live hold to another tour and seat; the payment items it holds follow it. */
export async function carryHold(
  db: Kysely<Database>,
  holdId: number,
  tourId: string,
  seatNumber: number,
  at: string,
): Promise<void> {
  await db
    .updateTable('seat_holds')
    .set({ tour_id: tourId, seat_number: seatNumber, updated_at: at })
    .where('id', '=', holdId)
    .execute();
  await db
    .updateTable('payment_items')
    .set({ tour_id: tourId, seat_number: seatNumber, updated_at: at })
    .where('hold_id', '=', holdId)
    .execute();
}

/**
 * The booking a same-owner rebooking moves free of charge: a paid, confirmed hold of the account
 * on a tour of the same owner that is not over, paid at least the new seat's price. One paid less
 * than that names the difference (its payment does not cover the new seat); anything else gives no
 * free seat (the whole selection is charged, and the booking stays where it is).
 */
async function freeMovedSeat(
  db: Kysely<Database>,
  accountId: string,
  reservationId: string,
  tour: KnownTour,
  at: string,
  engine: Engine,
): Promise<{ id: number } | { shortKurus: number } | undefined> {
  // Locked until the checkout is written, so a release of the booking waits and then finds it moved.
  const own = await db
    .selectFrom('seat_holds')
    .select(['id', 'tour_id'])
    .where('account_id', '=', accountId)
    .where('reservation_id', '=', reservationId)
    .where('status', '=', 'confirmed')
    .orderBy('id', 'desc')
    .$if(engine === 'postgres', (query) => query.forUpdate())
    .executeTakeFirst();
  if (!own) return undefined;
  const from = await findTour(db, own.tour_id);
  if (!from || isTourOver(from.record.dateLabel, new Date(at))) return undefined;
  if (!(await haveSameOwner(db, own.tour_id, tour))) return undefined;
  const paid = await paidKurus(db, Number(own.id));
  if (paid <= 0) return undefined;
  return tour.priceKurus <= paid ? { id: Number(own.id) } : { shortKurus: tour.priceKurus - paid };
}

/**
 * Holds the seats and writes the session, or refuses naming the first seat that cannot be had.
 * The amount is the tour's own price for every seat but a moved booking's, which was paid before
 * and moves here in the same transaction.
 */
export async function holdSeatsForCheckout(
  db: Kysely<Database>,
  hold: CheckoutHold,
): Promise<{ ok: true; session: NewPaymentSession } | Refusal> {
  const { account, at } = hold;
  const participants = hold.session.participants;
  const bySeat = [...participants].sort((a, b) => a.seatNumber - b.seatNumber);
  const missingSeat = (tour: KnownTour): Refusal | null => {
    const missing = bySeat.find((p) => p.seatNumber > tour.capacity);
    return missing
      ? {
          ok: false,
          status: 409,
          reason: 'seat_taken',
          message: holdMessages.seatMissing(missing.seatNumber),
        }
      : null;
  };
  const early = missingSeat(hold.tour);
  if (early) return early;
  // A seat held live now is refused without waiting for the tour's lock: the many buyers racing for
  // the last seats of a tour are answered at once, and only a checkout that may succeed queues.
  const heldNow = await db
    .selectFrom('seat_holds')
    .select('seat_number')
    .where('tour_id', '=', hold.tour.id)
    .where(
      'seat_number',
      'in',
      bySeat.map((p) => p.seatNumber),
    )
    .where(isLiveHold(at))
    .execute();
  const taken = bySeat.find((p) => heldNow.some((h) => Number(h.seat_number) === p.seatNumber));
  if (taken)
    return {
      ok: false,
      status: 409,
      reason: 'seat_taken',
      message: holdMessages.seatTaken(taken.seatNumber),
    };
  try {
    return await db.transaction().execute(async (trx) => {
      // The tour (and the one a moved booking leaves) is locked first and read again: an owner's
      // change of it, or its withdrawal, lands wholly before this checkout or wholly after it.
      const leaving =
        account && hold.movedReservationId
          ? await trx
              .selectFrom('seat_holds')
              .select('tour_id')
              .where('account_id', '=', account.id)
              .where('reservation_id', '=', hold.movedReservationId)
              .where('status', '=', 'confirmed')
              .execute()
          : [];
      await lockTours(trx, [hold.tour.id, ...leaving.map((h) => h.tour_id)]);
      const tour = await findTour(trx, hold.tour.id);
      if (!tour || tour.listing !== 'listed')
        return {
          ok: false as const,
          status: 409,
          reason: 'tour_withdrawn',
          message: checkoutMessages.tourWithdrawn,
        };
      const missing = missingSeat(tour);
      if (missing) return missing;
      await releaseExpired(trx, tour.id, at);
      const held = await trx
        .selectFrom('seat_holds')
        .select('seat_number')
        .where('tour_id', '=', tour.id)
        .where('status', 'in', ['pending', 'confirmed'])
        .where(
          'seat_number',
          'in',
          bySeat.map((p) => p.seatNumber),
        )
        .execute();
      const first = bySeat.find((p) => held.some((h) => Number(h.seat_number) === p.seatNumber));
      if (first) throw new SeatTaken(first.seatNumber);

      const rebooked =
        account && hold.movedReservationId
          ? await freeMovedSeat(trx, account.id, hold.movedReservationId, tour, at, hold.engine)
          : undefined;
      if (rebooked && 'shortKurus' in rebooked) {
        return {
          ok: false as const,
          status: 409,
          reason: 'move_refused',
          message: holdMessages.rebookingDearer(lira(rebooked.shortKurus)),
        };
      }
      const moved = rebooked;
      const chargeable = participants.length - (moved ? 1 : 0);
      const overCap = await pendingCapRefusal(trx, hold, chargeable);
      if (overCap) return overCap;
      const totalKurus = tour.priceKurus * chargeable;
      if (hold.requestedKurus !== totalKurus) {
        return {
          ok: false as const,
          status: 409,
          reason: 'amount_mismatch',
          message: holdMessages.amountMismatch(lira(totalKurus)),
        };
      }
      const session: NewPaymentSession = {
        ...hold.session,
        boatName: tour.record.boatName,
        dateLabel: tour.record.dateLabel,
        totalKurus,
      };
      await insertPaymentSession(trx, session);
      // In seat order, like every other checkout, so two never wait on each other crosswise. The
      // moved booking's own hold goes to its new seat, with its payment: it is no hold of this session.
      for (const p of bySeat) {
        const position = participants.indexOf(p);
        try {
          if (moved !== undefined && position === 0) {
            await carryHold(trx, moved.id, tour.id, p.seatNumber, at);
            continue;
          }
          await trx
            .insertInto('seat_holds')
            .values({
              tour_id: tour.id,
              seat_number: p.seatNumber,
              status: 'pending',
              account_id: account?.id ?? null,
              reservation_id: account ? (hold.reservationIds?.[position] ?? null) : null,
              session_token: session.token,
              guest_name: p.fullName,
              guest_email: p.email,
              guest_phone: p.phone,
              amount_kurus: tour.priceKurus,
              client_address: account ? null : hold.clientAddress,
              created_at: at,
              expires_at: session.expiresAt,
              updated_at: at,
            })
            .execute();
        } catch (error) {
          if (isUniqueViolation(error)) throw new SeatTaken(p.seatNumber);
          throw error;
        }
      }
      return { ok: true as const, session };
    });
  } catch (error) {
    if (error instanceof SeatTaken) {
      return { ok: false, status: 409, reason: 'seat_taken', message: error.message };
    }
    throw error;
  }
}

/** Lets go the account's live holds that match a given-back seat exactly; gives back how many. */
export async function releaseHolds(
  db: Kysely<Database>,
  accountId: string,
  seats: readonly HeldSeat[],
  at: string,
): Promise<number> {
  let released = 0;
  for (const seat of seats) {
    const result = await db.transaction().execute(async (trx) => {
      await lockTours(trx, [seat.tourId]);
      return trx
        .updateTable('seat_holds')
        .set({ status: 'released', updated_at: at })
        .where('account_id', '=', accountId)
        .where('reservation_id', '=', seat.reservationId)
        .where('tour_id', '=', seat.tourId)
        .where('seat_number', '=', seat.seatNumber)
        .where('status', 'in', ['pending', 'confirmed'])
        .executeTakeFirst();
    });
    released += Number(result.numUpdatedRows);
  }
  return released;
}

function stateOf(status: string, expiresAt: string | null, at: string): HoldState {
  if (status === 'pending' && expiresAt !== null && expiresAt <= at) return 'released';
  return status as HoldState;
}

/**
 * The account's reservations that changed after version `since`: a hold or a paid item of it
 * written, or its tour edited. Pending holds always count, since they lapse without a write.
 */
async function changedReservationIds(
  db: Kysely<Database>,
  accountId: string,
  since: number,
): Promise<string[]> {
  const rows = await db
    .selectFrom('seat_holds')
    .leftJoin('published_tours', 'published_tours.id', 'seat_holds.tour_id')
    .select('seat_holds.reservation_id')
    .distinct()
    .where('seat_holds.account_id', '=', accountId)
    .where('seat_holds.reservation_id', 'is not', null)
    .where((eb) =>
      eb.or([
        eb('seat_holds.version', '>', since),
        eb('seat_holds.status', '=', 'pending'),
        eb('published_tours.version', '>', since),
        eb.exists(
          eb
            .selectFrom('payment_items')
            .select('payment_items.id')
            .whereRef('payment_items.hold_id', '=', 'seat_holds.id')
            .where('payment_items.version', '>', since),
        ),
      ]),
    )
    .execute();
  return rows.map((row) => row.reservation_id ?? '');
}

/**
 * The account's holds by reservation id, the newest hold of each id, with what a phone that did not
 * make the booking needs to show it; with `since`, only the reservations that changed after it.
 */
export async function myHolds(
  db: Kysely<Database>,
  accountId: string,
  at: string,
  since = 0,
): Promise<MyReservation[]> {
  const only = since > 0 ? await changedReservationIds(db, accountId, since) : null;
  if (only?.length === 0) return [];
  const rows = await db
    .selectFrom('seat_holds')
    .leftJoin('published_tours', 'published_tours.id', 'seat_holds.tour_id')
    .leftJoin('payment_sessions', 'payment_sessions.token', 'seat_holds.session_token')
    .select([
      'seat_holds.reservation_id',
      'seat_holds.tour_id',
      'seat_holds.seat_number',
      'seat_holds.status',
      'seat_holds.expires_at',
      'seat_holds.guest_name',
      'seat_holds.guest_email',
      'seat_holds.guest_phone',
      'seat_holds.amount_kurus',
      'seat_holds.release_reason',
      'published_tours.record',
      'payment_sessions.boat_name',
      'payment_sessions.date_label',
    ])
    .where('seat_holds.account_id', '=', accountId)
    .where('seat_holds.reservation_id', 'is not', null)
    .$if(only !== null, (q) => q.where('seat_holds.reservation_id', 'in', only ?? []))
    .orderBy('seat_holds.id')
    .execute();
  const newest = new Map<string, MyReservation>();
  for (const row of rows) {
    const reservationId = row.reservation_id ?? '';
    const tour = row.record ? (JSON.parse(row.record) as { boatName?: string; dateLabel?: string }) : {};
    const earlier = newest.get(reservationId);
    newest.delete(reservationId);
    newest.set(reservationId, {
      reservationId,
      tourId: row.tour_id,
      seatNumber: Number(row.seat_number),
      state: stateOf(row.status, row.expires_at, at),
      boatName: tour.boatName ?? row.boat_name ?? '',
      dateLabel: tour.dateLabel ?? row.date_label ?? '',
      guestName: row.guest_name,
      guestEmail: row.guest_email,
      guestPhone: row.guest_phone,
      // A moved booking's later hold carries no price: the first one paid it.
      amount:
        Math.max(Number(row.amount_kurus), earlier?.amount !== undefined ? earlier.amount * 100 : 0) / 100,
      reason: row.release_reason,
    });
  }
  const items = await db
    .selectFrom('payment_items')
    .innerJoin('seat_holds', 'seat_holds.id', 'payment_items.hold_id')
    .select(['seat_holds.reservation_id', 'payment_items.status'])
    .where('seat_holds.account_id', '=', accountId)
    .where('seat_holds.reservation_id', 'is not', null)
    .$if(only !== null, (q) => q.where('seat_holds.reservation_id', 'in', only ?? []))
    .execute();
  const paid = new Map<string, PaymentItemStatus[]>();
  for (const item of items) {
    const id = item.reservation_id ?? '';
    paid.set(id, [...(paid.get(id) ?? []), item.status]);
  }
  return [...newest.values()].map((reservation) => {
    const statuses = paid.get(reservation.reservationId);
    return statuses ? { ...reservation, payment: paymentOf(statuses) } : reservation;
  });
}

/** One status for a booking's items: any refund under way, else all refunded, else any paid out. */
function paymentOf(statuses: readonly PaymentItemStatus[]): PaymentItemStatus {
  if (statuses.includes('refund_requested')) return 'refund_requested';
  if (statuses.every((status) => status === 'refunded')) return 'refunded';
  if (statuses.includes('approved')) return 'approved';
  return 'held';
}

/** Notices a pull answers at most: the newest. */
export const noticesKept = 200;

/** The account's newest notices (written after version `since`), oldest first. */
export async function myNotices(
  db: Kysely<Database>,
  accountId: string,
  since = 0,
): Promise<AccountNotice[]> {
  const rows = await db
    .selectFrom('account_notices')
    .select(['id', 'tour_id', 'reservation_id', 'title', 'message', 'version'])
    .where('account_id', '=', accountId)
    .$if(since > 0, (q) => q.where('version', '>', since))
    .orderBy('id', 'desc')
    .limit(noticesKept)
    .execute();
  return rows.reverse().map((row) => ({
    id: Number(row.id),
    tourId: row.tour_id,
    reservationId: row.reservation_id,
    title: row.title,
    message: row.message,
    version: Number(row.version),
  }));
}

/** The live holds on the account's own published tours, whoever made them. */
export async function ownerGuests(
  db: Kysely<Database>,
  accountId: string,
  at: string,
): Promise<OwnerGuest[]> {
  const rows = await db
    .selectFrom('seat_holds')
    .innerJoin('published_tours', 'published_tours.id', 'seat_holds.tour_id')
    .select([
      'seat_holds.tour_id',
      'seat_holds.seat_number',
      'seat_holds.guest_name',
      'seat_holds.guest_email',
      'seat_holds.guest_phone',
      'seat_holds.status',
      'seat_holds.expires_at',
      'published_tours.record',
    ])
    .where('published_tours.account_id', '=', accountId)
    .where('seat_holds.status', 'in', ['pending', 'confirmed'])
    .orderBy('seat_holds.tour_id')
    .orderBy('seat_holds.seat_number')
    .execute();
  return rows
    .map((row) => ({ row, state: stateOf(row.status, row.expires_at, at) }))
    .filter(({ state }) => state !== 'released')
    .map(({ row, state }) => {
      const tour = JSON.parse(row.record) as { boatName: string; dateLabel: string };
      return {
        tourId: row.tour_id,
        boatName: tour.boatName,
        dateLabel: tour.dateLabel,
        seatNumber: Number(row.seat_number),
        guestName: row.guest_name,
        guestEmail: row.guest_email,
        guestPhone: row.guest_phone,
        state,
      };
    });
}
