// What a paid booking shows: its booking code and a receipt page the buyer can open or share. Both
// come from the payment session's token (the checkout's own secret) and the hold, so nothing new is
// stored and neither can be made without the session: the code is short, for reading out; the
// receipt address is long, for not being guessed.
import { createHash, timingSafeEqual } from 'node:crypto';

import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import type { MyReservation } from '@dalyo/shared/contracts/marketplace';

import type { TourRecord } from '../marketplace/tours';
import { escapeHtml, formatLira, layout } from '../paymentPage';
import type { Database } from '../store';

const base32 = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/**
 * The NUL separator keeps the parts apart: 'a', 'bc' and 'ab', 'c' hash differently. The first
 * part is a label, so a booking code reveals nothing of the receipt key made from the same token
 * and hold.
 */
const digest = (...parts: (string | number)[]) => createHash('sha256').update(parts.join('\u0000')).digest();

/** "DLY-7KQ2M9XA": eight letters and digits that cannot be mistaken for each other. */
export function bookingCodeOf(sessionToken: string, holdId: number): string {
  const bytes = digest('booking', sessionToken, holdId);
  let code = '';
  // Each of the first eight digest bytes picks one character: a byte of 200 gives 200 % 32 = 8,
  // which is 'J'.
  for (let i = 0; i < 8; i += 1) code += base32[bytes[i] % base32.length];
  return `DLY-${code}`;
}

/**
 * 18 bytes encode to exactly 24 base64url characters without padding. The pattern in the receipt
 * route expects that length, so the two must change together.
 */
const receiptMac = (sessionToken: string, holdId: number) =>
  digest('receipt', sessionToken, holdId).subarray(0, 18).toString('base64url');

/**
 * The hold's id stands in front in the clear so that the route can find the row and compute the
 * rest again, as in "42-" followed by 24 characters.
 */
export const receiptKeyOf = (sessionToken: string, holdId: number) =>
  `${holdId}-${receiptMac(sessionToken, holdId)}`;

export const receiptPath = (key: string) => `/receipts/${key}`;

type PaidHold = {
  id: number;
  status: string;
  session_token: string | null;
  session_status: string | null;
};

/** The payment state, code and receipt of each of the account's bookings that went to a checkout. */
export async function withPayments(
  db: Kysely<Database>,
  accountId: string,
  publicBaseUrl: string,
  reservations: MyReservation[],
): Promise<MyReservation[]> {
  if (reservations.length === 0) return reservations;
  const rows: (PaidHold & { reservation_id: string | null })[] = await db
    .selectFrom('seat_holds')
    .leftJoin('payment_sessions', 'payment_sessions.token', 'seat_holds.session_token')
    .select([
      'seat_holds.id',
      'seat_holds.reservation_id',
      'seat_holds.status',
      'seat_holds.session_token',
      'payment_sessions.status as session_status',
    ])
    .where('seat_holds.account_id', '=', accountId)
    .where('seat_holds.reservation_id', 'is not', null)
    .orderBy('seat_holds.id')
    .execute();
  // A Map keeps the last value for a repeated key, and rows come in ascending id: with holds 7 and
  // 12 for one reservation, 12 wins. The orderBy is needed for this.
  const newest = new Map(rows.map((row) => [row.reservation_id ?? '', row]));
  return reservations.map((reservation) => {
    const hold = newest.get(reservation.reservationId);
    if (!hold?.session_token) return reservation;
    const id = Number(hold.id);
    // The reservation and its payment session must agree before a code and receipt are given.
    // Where they do not, the reservation goes back unchanged, with no checkout state added.
    if (reservation.state === 'confirmed' && hold.session_status === 'paid')
      return {
        ...reservation,
        checkout: 'paid',
        bookingCode: bookingCodeOf(hold.session_token, id),
        receiptUrl: publicBaseUrl + receiptPath(receiptKeyOf(hold.session_token, id)),
      };
    if (reservation.state === 'pending' && hold.session_status === 'pending')
      return { ...reservation, checkout: 'awaiting' };
    return reservation;
  });
}

export const receiptTexts = {
  title: 'DALYO rezervasyon makbuzu',
  missing: 'Makbuz bulunamadi.',
};

export function registerReceipts(app: FastifyInstance): void {
  const db = app.store.db;
  app.get<{ Params: { key: string } }>('/receipts/:key', async (request, reply) => {
    const page = (status: number, body: string) =>
      reply.status(status).type('text/html; charset=utf-8').send(layout(receiptTexts.title, body));
    const missing = () => page(404, `<h1>${receiptTexts.missing}</h1>`);
    // At most 15 digits keeps the id within the integers a number holds exactly.
    const match = /^(\d{1,15})-([A-Za-z0-9_-]{24})$/.exec(request.params.key);
    if (!match) return missing();
    const holdId = Number(match[1]);
    const row = await db
      .selectFrom('seat_holds')
      .innerJoin('payment_sessions', 'payment_sessions.token', 'seat_holds.session_token')
      .leftJoin('published_tours', 'published_tours.id', 'seat_holds.tour_id')
      .select([
        'seat_holds.seat_number',
        'seat_holds.status',
        'seat_holds.guest_name',
        'seat_holds.amount_kurus',
        'seat_holds.session_token',
        'payment_sessions.status as session_status',
        'payment_sessions.boat_name',
        'payment_sessions.date_label',
        'payment_sessions.completed_at',
        'published_tours.record',
      ])
      .where('seat_holds.id', '=', holdId)
      .executeTakeFirst();
    if (!row?.session_token) return missing();
    // The expected value depends on the row's session token, so the row is read first, but nothing
    // from it is shown until the comparison has passed.
    const expected = Buffer.from(receiptMac(row.session_token, holdId));
    const given = Buffer.from(match[2]);
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    if (expected.length !== given.length || !timingSafeEqual(expected, given)) return missing();
    // A genuine key stops opening the page once the hold is no longer confirmed or the session no
    // longer paid, with the same 404 as an unknown key.
    if (row.status !== 'confirmed' || row.session_status !== 'paid') return missing();
    const tour = row.record ? (JSON.parse(row.record) as Partial<TourRecord>) : {};
    // The tour's record wins over the session's copy of boat and date. Without a record those two
    // still show, while time and departure point stay empty. The amount is stored in kurus: 125050
    // is passed on as 1250.5 lira.
    const lines: [string, string][] = [
      ['Rezervasyon kodu', bookingCodeOf(row.session_token, holdId)],
      ['Tekne', tour.boatName ?? row.boat_name],
      ['Tarih', tour.dateLabel ?? row.date_label],
      ['Saat', tour.timeRange ?? ''],
      ['Kalkis noktasi', tour.departurePoint ?? ''],
      ['Koltuk', String(row.seat_number)],
      ['Yolcu', row.guest_name],
      ['Odenen tutar', formatLira(Number(row.amount_kurus) / 100)],
      ['Odeme tarihi', row.completed_at ?? ''],
    ];
    // The table goes into the page as raw HTML, so labels and values, the guest's name among them,
    // are escaped here.
    const table = lines
      .map(([label, value]) => `<tr><th>${escapeHtml(label)}</th><td>${escapeHtml(value)}</td></tr>`)
      .join('');
    return page(200, `<h1>${escapeHtml(receiptTexts.title)}</h1><p>Odendi</p><table>${table}</table>`);
  });
}
