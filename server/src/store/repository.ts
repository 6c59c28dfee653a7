// The queries the routes use, the same on both engines.
import type { Kysely, Selectable } from 'kysely';

import { lockSessionTours, lockTours } from './locks';
import type { Database, DeviceSnapshotTable, PaymentStatus } from './schema';

export type { PaymentStatus } from './schema';

/**
 * A stored snapshot with its payload already parsed. `payload` stays `unknown`, so a caller has to
 * check its shape before reading fields from it.
 */
export type SnapshotRow = {
  id: number;
  deviceId: string;
  userEmail: string;
  userRole: string;
  receivedAt: string;
  payload: unknown;
};

export type PaymentParticipant = {
  seatNumber: number;
  fullName: string;
  email: string;
  phone: string;
  isMember: boolean;
};

/**
 * `totalKurus` counts whole kuruş, so 1250 means 12.50 in the currency. `completedAt` is absent
 * while the session is pending; expiry sets it too, so its presence alone does not mean the
 * session was paid.
 */
export type PaymentSession = {
  token: string;
  tourId: string;
  boatName: string;
  dateLabel: string;
  currency: string;
  totalKurus: number;
  buyer: { fullName: string; email: string; phone: string; city: string };
  participants: PaymentParticipant[];
  status: PaymentStatus;
  createdAt: string;
  expiresAt: string;
  completedAt?: string;
};

/**
 * What a caller supplies to open a session. `status` and `completedAt` are left out because the
 * insert writes 'pending' itself and sets no completion time.
 */
export type NewPaymentSession = Omit<PaymentSession, 'status' | 'completedAt'>;

/**
 * `JSON.parse` throws on text that is not valid JSON, so one bad payload makes the read fail
 * instead of returning half a row.
 */
const snapshotFromRecord = (r: Selectable<DeviceSnapshotTable>): SnapshotRow => ({
  id: Number(r.id),
  deviceId: r.device_id,
  userEmail: r.user_email,
  userRole: r.user_role,
  receivedAt: r.received_at,
  payload: JSON.parse(r.payload),
});

/** Writes a session and its participants with `db`, which may be a transaction of the caller's. */
export async function insertPaymentSession(db: Kysely<Database>, session: NewPaymentSession): Promise<void> {
  // Run on a plain connection, this row would stay behind if the participants' insert failed;
  // `createPaymentSession` passes a transaction so both go or neither does.
  await db
    .insertInto('payment_sessions')
    .values({
      token: session.token,
      tour_id: session.tourId,
      boat_name: session.boatName,
      date_label: session.dateLabel,
      currency: session.currency,
      total_kurus: session.totalKurus,
      buyer_full_name: session.buyer.fullName,
      buyer_email: session.buyer.email,
      buyer_phone: session.buyer.phone,
      buyer_city: session.buyer.city,
      status: 'pending',
      created_at: session.createdAt,
      expires_at: session.expiresAt,
    })
    .execute();
  // `position` is the index in the caller's array, which lets `paymentSession` give the
  // participants back in the order they came. `is_member` is stored as 1 or 0 and turned back into
  // a boolean there.
  await db
    .insertInto('payment_participants')
    .values(
      session.participants.map((p, position) => ({
        session_token: session.token,
        position,
        seat_number: p.seatNumber,
        full_name: p.fullName,
        email: p.email,
        phone: p.phone,
        is_member: p.isMember ? 1 : 0,
      })),
    )
    .execute();
}

export function createRepository(db: Kysely<Database>) {
  return {
    async latestSnapshot(deviceId?: string): Promise<SnapshotRow | null> {
      // Latest means the highest id, not the latest `received_at`. Query builders are immutable,
      // so the filter below only counts because its result is assigned back.
      let query = db.selectFrom('device_snapshots').selectAll().orderBy('id', 'desc').limit(1);
      // Only `undefined` means any device; an empty string is still used as a filter.
      if (deviceId !== undefined) query = query.where('device_id', '=', deviceId);
      const record = await query.executeTakeFirst();
      return record ? snapshotFromRecord(record) : null;
    },

    async snapshotCount(deviceId: string): Promise<number> {
      // A count without grouping gives one row even when nothing matches, so an unknown device
      // yields 0 and does not throw.
      const { count } = await db
        .selectFrom('device_snapshots')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('device_id', '=', deviceId)
        .executeTakeFirstOrThrow();
      return Number(count);
    },

    async addPasswordReset(email: string, requestedAt: string): Promise<void> {
      await db.insertInto('password_reset_requests').values({ email, requested_at: requestedAt }).execute();
    },

    /** All or nothing: a session is never stored without its participants. */
    async createPaymentSession(session: NewPaymentSession): Promise<void> {
      await db.transaction().execute((trx) => insertPaymentSession(trx, session));
    },

    // Returns the status as stored: a pending session past its `expiresAt` still reads 'pending'
    // until `expirePaymentSessions` has run over it.
    async paymentSession(token: string): Promise<PaymentSession | null> {
      const s = await db
        .selectFrom('payment_sessions')
        .selectAll()
        .where('token', '=', token)
        .executeTakeFirst();
      if (!s) return null;
      const participants = await db
        .selectFrom('payment_participants')
        .selectAll()
        .where('session_token', '=', token)
        .orderBy('position')
        .execute();
      // `completedAt` is left out entirely, not set to null, while the column is null, which keeps
      // to the optional field of `PaymentSession`.
      return {
        token: s.token,
        tourId: s.tour_id,
        boatName: s.boat_name,
        dateLabel: s.date_label,
        currency: s.currency,
        totalKurus: Number(s.total_kurus),
        buyer: {
          fullName: s.buyer_full_name,
          email: s.buyer_email,
          phone: s.buyer_phone,
          city: s.buyer_city,
        },
        participants: participants.map((p) => ({
          seatNumber: Number(p.seat_number),
          fullName: p.full_name,
          email: p.email,
          phone: p.phone,
          isMember: Number(p.is_member) === 1,
        })),
        status: s.status,
        createdAt: s.created_at,
        expiresAt: s.expires_at,
        ...(s.completed_at === null ? {} : { completedAt: s.completed_at }),
      };
    },

    /**
     * Records the outcome once, and only while the session has not expired; false when it was
     * already completed or is past its time.
     */
    async completePaymentSession(
      token: string,
      status: 'paid' | 'cancelled',
      completedAt: string,
    ): Promise<boolean> {
      // The outcome and the seats it keeps or frees are written together, its tours locked first.
      return db.transaction().execute(async (trx) => {
        // Taken before the session row is updated, the order `expirePaymentSessions` follows as
        // well: tours, then session, then holds. Two transactions taking these locks in opposite
        // orders could deadlock.
        await lockSessionTours(trx, token);
        // The conditions sit in the update itself, so of two callers only one finds the session
        // pending. Times are compared as text and must share one format. A session expiring
        // exactly at `completedAt` is refused here, matching the `<=` in `expirePaymentSessions`.
        const result = await trx
          .updateTable('payment_sessions')
          .set({ status, completed_at: completedAt })
          .where('token', '=', token)
          .where('status', '=', 'pending')
          .where('expires_at', '>', completedAt)
          .executeTakeFirst();
        // Returning here commits a transaction that changed nothing; the holds must stay as they
        // are when the session was not this call's to complete.
        if (Number(result.numUpdatedRows) !== 1) return false;
        // Only pending holds move, so a seat already released is not confirmed by a late payment.
        // A paid hold loses its `expires_at` because it no longer lapses; a cancelled one keeps
        // the time it had.
        await trx
          .updateTable('seat_holds')
          .set({
            status: status === 'paid' ? 'confirmed' : 'released',
            updated_at: completedAt,
            ...(status === 'paid' ? { expires_at: null } : {}),
          })
          .where('session_token', '=', token)
          .where('status', '=', 'pending')
          .execute();
        return true;
      });
    },

    /**
     * Marks pending sessions past their time as expired (one, or all when no token is given), and
     * lets go the seats they held.
     */
    async expirePaymentSessions(at: string, token?: string): Promise<number> {
      return db.transaction().execute(async (trx) => {
        // Their tours first, as every writer of seats does (see locks.ts).
        let lapsedHolds = trx
          .selectFrom('seat_holds')
          .select('tour_id')
          .where('status', '=', 'pending')
          .where('expires_at', '<=', at);
        // Sessions are looked up apart from holds because each row carries its own `expires_at`:
        // either may have lapsed without the other.
        let lapsedSessions = trx
          .selectFrom('payment_sessions')
          .select('tour_id')
          .where('status', '=', 'pending')
          .where('expires_at', '<=', at);
        if (token !== undefined) {
          lapsedHolds = lapsedHolds.where('session_token', '=', token);
          lapsedSessions = lapsedSessions.where('token', '=', token);
        }
        // `union` drops duplicates, so a tour with several lapsed seats is listed once.
        const lapsed = await lapsedHolds.union(lapsedSessions).execute();
        await lockTours(
          trx,
          lapsed.map((row) => row.tour_id),
        );
        // The status and time tests are repeated here because a session read above may have been
        // completed before the locks were obtained.
        let sessions = trx
          .updateTable('payment_sessions')
          .set({ status: 'expired', completed_at: at })
          .where('status', '=', 'pending')
          .where('expires_at', '<=', at);
        if (token !== undefined) sessions = sessions.where('token', '=', token);
        const result = await sessions.executeTakeFirst();
        // Holds are matched by their own expiry, not through the sessions just expired. Without a
        // token this also releases lapsed holds that belong to no session; with one, only that
        // session's.
        let holds = trx
          .updateTable('seat_holds')
          .set({ status: 'released', updated_at: at })
          .where('status', '=', 'pending')
          .where('expires_at', '<=', at);
        if (token !== undefined) holds = holds.where('session_token', '=', token);
        await holds.execute();
        // Counts the sessions expired, not the holds: 0 can be returned although seats were
        // released.
        return Number(result.numUpdatedRows);
      });
    },

    // Takes the hash, not the value itself, and sets no `used_at`: `useFormNonce` accepts a row
    // only while that column is null.
    async addFormNonce(token: string, nonceHash: string, createdAt: string): Promise<void> {
      await db
        .insertInto('payment_form_nonces')
        .values({ nonce_hash: nonceHash, session_token: token, created_at: createdAt })
        .execute();
    },

    /** Removes form values spent, or made before the given moment. */
    async deleteFormNonces(madeBefore: string): Promise<number> {
      // Once its row is gone, a value is refused by `useFormNonce` just as a spent one is, so
      // `madeBefore` sets how long an open form stays usable.
      const result = await db
        .deleteFrom('payment_form_nonces')
        .where((eb) => eb.or([eb('used_at', 'is not', null), eb('created_at', '<', madeBefore)]))
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },

    /** Spends a form's one-time value; false when it is unknown, another session's, or spent. */
    async useFormNonce(token: string, nonceHash: string, usedAt: string): Promise<boolean> {
      // Check and spend are one update, so when the same form arrives twice at once only one call
      // changes the row and gets true.
      const result = await db
        .updateTable('payment_form_nonces')
        .set({ used_at: usedAt })
        .where('nonce_hash', '=', nonceHash)
        .where('session_token', '=', token)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) === 1;
    },
  };
}

export type Repository = ReturnType<typeof createRepository>;
