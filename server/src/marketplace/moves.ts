// Moving a booking to another tour or seat without paying again. The buyer's own live hold is
// carried over in one transaction, so the new seat is never free for another phone in between;
// the unique index over live holds decides when two buyers move onto one seat at once.
import type { Kysely } from 'kysely';

import type { MoveHoldRequest } from '@dalyo/shared/contracts/marketplace';

import { lockTours } from '../store/locks';
import type { Database } from '../store/schema';
import type { Account, Refusal } from './accounts';
import { checkoutMessages } from '../payments/checkout';
import { isTourOver } from '../payments/tourDate';
import { carryHold, holdMessages, isUniqueViolation, lira, paidKurus, releaseExpired } from './holds';
import { findTour, haveSameOwner } from './tours';

export const moveMessages = {
  holdReleased: 'Bu rezervasyonun odemesi tamamlanmadigi icin koltugu birakildi. Rezervasyon tasinamadi.',
  tourWithdrawn: 'Bu tur artik satista degil.',
  otherOwner: (lira: string) =>
    `Yeni tur baska bir tekne sahibine ait; odemeniz bu tura tasinamaz. Bu koltuk icin ${lira} TL odenmeli.`,
  dearer: (lira: string) =>
    `Yeni turun koltuk fiyati daha yuksek; odemeniz bu tura tasinamaz. Tasima icin ${lira} TL fark odenmeli.`,
  tourOver: 'Bu turun tarihi gecti. Rezervasyon tasinamadi.',
};

const isLive = (status: string, expiresAt: string | null, at: string) =>
  status === 'confirmed' || (status === 'pending' && expiresAt !== null && expiresAt > at);

class Refused extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.message);
  }
}

const seatRefusal = (message: string): Refusal => ({ ok: false, status: 409, reason: 'seat_taken', message });
const moveRefusal = (reason: string, message: string) =>
  new Refused({ ok: false, status: 409, reason, message });

/**
 * Carries the account's live hold of `move.hold` over to the new tour and seat. Answers
 * `moved: false` when there is nothing to carry (no such hold, or a tour the backend does not
 * list), and refuses a seat that is taken or missing, and a hold whose payment never completed.
 * The payment goes with the hold only to a tour of the same owner whose seat costs no more than
 * was paid (for an unpaid hold, than its checkout charges), and neither tour may be over.
 */
export async function moveHold(
  db: Kysely<Database>,
  account: Account,
  move: MoveHoldRequest,
  at: string,
): Promise<{ ok: true; moved: boolean } | Refusal> {
  const { hold } = move;
  try {
    return await db.transaction().execute(async (trx) => {
      await lockTours(trx, [hold.tourId, move.tourId]);
      await releaseExpired(trx, hold.tourId, at);
      const own = await trx
        .selectFrom('seat_holds')
        .leftJoin('payment_sessions', 'payment_sessions.token', 'seat_holds.session_token')
        .select([
          'seat_holds.id',
          'seat_holds.tour_id',
          'seat_holds.seat_number',
          'seat_holds.status',
          'seat_holds.expires_at',
          'seat_holds.amount_kurus',
          'payment_sessions.status as payment',
        ])
        .where('seat_holds.account_id', '=', account.id)
        .where('seat_holds.reservation_id', '=', hold.reservationId)
        .orderBy('seat_holds.id', 'desc')
        .execute();
      const live = own.filter((h) => isLive(h.status, h.expires_at, at));
      const current = live.find(
        (h) => h.tour_id === hold.tourId && Number(h.seat_number) === hold.seatNumber,
      );
      if (!current) {
        // A repeated request finds the hold already where it was sent.
        const arrived = live.some(
          (h) => h.tour_id === move.tourId && Number(h.seat_number) === move.seatNumber,
        );
        if (arrived) return { ok: true as const, moved: true };
        // The newest hold of the booking was let go unpaid: the booking is over, not movable.
        const newest = own[0];
        if (newest && !isLive(newest.status, newest.expires_at, at) && newest.payment !== 'paid') {
          throw new Refused({
            ok: false,
            status: 409,
            reason: 'hold_released',
            message: moveMessages.holdReleased,
          });
        }
        return { ok: true as const, moved: false };
      }

      const target = await findTour(trx, move.tourId);
      if (!target) return { ok: true as const, moved: false };
      if (target.listing !== 'listed') {
        throw new Refused({
          ok: false,
          status: 409,
          reason: 'tour_withdrawn',
          message: moveMessages.tourWithdrawn,
        });
      }
      if (move.seatNumber > target.capacity) {
        throw new Refused(seatRefusal(holdMessages.seatMissing(move.seatNumber)));
      }
      if (target.id === hold.tourId && move.seatNumber === hold.seatNumber) {
        return { ok: true as const, moved: true };
      }
      const source = await findTour(trx, current.tour_id);
      const over = (label: string) => isTourOver(label, new Date(at));
      if (over(target.record.dateLabel)) throw moveRefusal('tour_past', checkoutMessages.tourPast);
      // Off a tour that took place, its payment would be refundable again on the new one.
      if (source && over(source.record.dateLabel)) throw moveRefusal('tour_past', moveMessages.tourOver);
      if (!(await haveSameOwner(trx, current.tour_id, target))) {
        throw moveRefusal('move_refused', moveMessages.otherOwner(lira(target.priceKurus)));
      }
      const paid =
        current.status === 'confirmed'
          ? await paidKurus(trx, Number(current.id))
          : Number(current.amount_kurus);
      if (target.priceKurus > paid) {
        throw moveRefusal('move_refused', moveMessages.dearer(lira(target.priceKurus - paid)));
      }
      await releaseExpired(trx, target.id, at);
      const taken = await trx
        .selectFrom('seat_holds')
        .select(['id', 'account_id', 'reservation_id'])
        .where('tour_id', '=', target.id)
        .where('seat_number', '=', move.seatNumber)
        .where('status', 'in', ['pending', 'confirmed'])
        .executeTakeFirst();
      if (taken && taken.account_id === account.id && taken.reservation_id === hold.reservationId) {
        // A rebooking's checkout already holds the new seat for this booking: the old seat goes,
        // its payment carried over.
        await trx
          .updateTable('seat_holds')
          .set({ status: 'released', updated_at: at })
          .where('id', '=', current.id)
          .execute();
        return { ok: true as const, moved: true };
      }
      if (taken) throw new Refused(seatRefusal(holdMessages.seatTaken(move.seatNumber)));
      try {
        await carryHold(trx, Number(current.id), target.id, move.seatNumber, at);
      } catch (error) {
        if (isUniqueViolation(error)) {
          throw new Refused(seatRefusal(holdMessages.seatTaken(move.seatNumber)));
        }
        throw error;
      }
      return { ok: true as const, moved: true };
    });
  } catch (error) {
    if (error instanceof Refused) return error.refusal;
    // Another buyer's move or checkout took the seat at the same moment.
    if (isUniqueViolation(error)) return seatRefusal(holdMessages.seatTaken(move.seatNumber));
    throw error;
  }
}
