// The administrator's figures from what happened: every owner's live boats and their programs, the
// seats booked on them and the money paid for them (refunds taken out), for the world's today.
// Beside each real figure stays the estimate the admin tab has always shown (every seat sold).
import type { Kysely } from 'kysely';

import type { AdminFigures, FigurePair } from '@dalyo/shared/contracts/administration';
import { turkeyDayIso } from '@dalyo/shared/today';
import type { OwnerBoat, TourProgram } from '@dalyo/shared/records';
import { amountFromText, formatMoney } from '@dalyo/shared/text';

import type { Database } from '../store/schema';
import { boatsInOrder } from './admin';
import { isLiveHold } from './liveHold';

export type DateWindow = { start: string; end: string };
export type { AdminFigures };

const isoOf = (date: Date) => date.toISOString().slice(0, 10);

/** Monday to Sunday around the day, and the day's calendar month, as ISO dates. */
export function windowsOf(todayIso: string): { week: DateWindow; month: DateWindow } {
  const [year, month, day] = todayIso.split('-').map(Number);
  const today = new Date(Date.UTC(year, month - 1, day));
  const offset = (today.getUTCDay() + 6) % 7;
  const monday = new Date(Date.UTC(year, month - 1, day - offset));
  const sunday = new Date(Date.UTC(year, month - 1, day - offset + 6));
  return {
    week: { start: isoOf(monday), end: isoOf(sunday) },
    month: {
      start: isoOf(new Date(Date.UTC(year, month - 1, 1))),
      end: isoOf(new Date(Date.UTC(year, month, 0))),
    },
  };
}

/** The world's today: its clock's day in Turkey (the demo world's clock runs on its reference day). */
export const worldTodayIso = (now: Date): string => turkeyDayIso(now.getTime());

const within = (iso: string, w: DateWindow) => iso >= w.start && iso <= w.end;

type Pair = FigurePair;

type ProgramMoney = { paidKurus: number; approvedKurus: number; refundedKurus: number; bookedSeats: number };

/** Money and booked seats per tour id, over the given tours. */
async function moneyOf(db: Kysely<Database>, tourIds: readonly string[], at: string) {
  const money = new Map<string, ProgramMoney>();
  if (tourIds.length === 0) return money;
  const entry = (id: string) => {
    let found = money.get(id);
    if (!found) {
      found = { paidKurus: 0, approvedKurus: 0, refundedKurus: 0, bookedSeats: 0 };
      money.set(id, found);
    }
    return found;
  };
  const items = await db
    .selectFrom('payment_items')
    .select(['tour_id', 'status', 'price_kurus'])
    .where('tour_id', 'in', [...tourIds])
    .execute();
  for (const item of items) {
    const target = entry(item.tour_id);
    const kurus = Number(item.price_kurus);
    if (item.status === 'held' || item.status === 'approved') target.paidKurus += kurus;
    else target.refundedKurus += kurus;
    if (item.status === 'approved') target.approvedKurus += kurus;
  }
  const holds = await db
    .selectFrom('seat_holds')
    .select(['tour_id'])
    .where('tour_id', 'in', [...tourIds])
    .where(isLiveHold(at))
    .execute();
  for (const hold of holds) entry(hold.tour_id).bookedSeats += 1;
  return money;
}

const lira = (kurus: number) => Math.round(kurus) / 100;

export async function adminFigures(
  db: Kysely<Database>,
  todayIso: string,
  at: string,
): Promise<AdminFigures> {
  const { week, month } = windowsOf(todayIso);
  const rows = await boatsInOrder(db);
  const boats = rows.map((row) => JSON.parse(row.record) as OwnerBoat);
  // A program's money is that of its own tour: only a tour that is not withdrawn still belongs to it.
  const tours = await db
    .selectFrom('published_tours')
    .select('id')
    .where('status', '!=', 'withdrawn')
    .where('id', 'in', boats.flatMap((b) => b.programs.map((p) => p.id)).concat(['']))
    .execute();
  const money = await moneyOf(
    db,
    tours.map((t) => t.id),
    at,
  );
  const none: ProgramMoney = { paidKurus: 0, approvedKurus: 0, refundedKurus: 0, bookedSeats: 0 };
  const of = (program: TourProgram) => money.get(program.id) ?? none;
  const estimate = (boat: OwnerBoat, program: TourProgram) =>
    amountFromText(program.price) * amountFromText(boat.capacity);
  const sum = (boat: OwnerBoat, keep: (p: TourProgram) => boolean): Pair => {
    const kept = boat.programs.filter(keep);
    return {
      estimate: kept.reduce((total, p) => total + estimate(boat, p), 0),
      paid: lira(kept.reduce((total, p) => total + of(p).paidKurus, 0)),
    };
  };
  const add = (a: Pair, b: Pair): Pair => ({
    estimate: a.estimate + b.estimate,
    paid: lira(Math.round(a.paid * 100 + b.paid * 100)),
  });
  const zero: Pair = { estimate: 0, paid: 0 };
  const isToday = (p: TourProgram) => p.dateIso === todayIso;
  const inWeek = (p: TourProgram) => within(p.dateIso, week);
  const inMonth = (p: TourProgram) => within(p.dateIso, month);

  const regions = new Map<string, AdminFigures['regionCitySummary'][number]>();
  for (const boat of boats) {
    const today = boat.programs.filter(isToday);
    const participants = today.length * amountFromText(boat.capacity);
    const booked = today.reduce((total, p) => total + of(p).bookedSeats, 0);
    const key = `${boat.region}-${boat.city}`;
    const entry = regions.get(key);
    if (entry) {
      entry.boats += 1;
      entry.participants += participants;
      entry.booked += booked;
    } else regions.set(key, { region: boat.region, city: boat.city, boats: 1, participants, booked });
  }

  return {
    today: todayIso,
    week,
    month,
    weeklyTourCount: boats.reduce((n, b) => n + b.programs.filter(inWeek).length, 0),
    monthlyTourCount: boats.reduce((n, b) => n + b.programs.filter(inMonth).length, 0),
    todayRevenue: boats.reduce((total, b) => add(total, sum(b, isToday)), zero),
    weeklyRevenue: boats.reduce((total, b) => add(total, sum(b, inWeek)), zero),
    monthlyRevenue: boats.reduce((total, b) => add(total, sum(b, inMonth)), zero),
    monthlyRefunded: lira(
      boats.reduce(
        (total, b) => total + b.programs.filter(inMonth).reduce((t, p) => t + of(p).refundedKurus, 0),
        0,
      ),
    ),
    boatsTotal: boats.length,
    contractsPending: boats.filter((b) => !b.contractAcceptedAt).length,
    todayPrograms: boats.flatMap((boat) =>
      boat.programs.filter(isToday).map((p) => ({
        boatId: boat.id,
        boatName: boat.boatName,
        city: boat.city,
        region: boat.region,
        programId: p.id,
        title: p.title,
        departureTime: p.departureTime,
        returnTime: p.returnTime,
        estimatedParticipants: boat.capacity,
        bookedSeats: of(p).bookedSeats,
      })),
    ),
    regionCitySummary: [...regions.values()],
    todayPayments: boats.map((boat) => ({ boatId: boat.id, boatName: boat.boatName, ...sum(boat, isToday) })),
    receivables: boats.map((boat) => ({
      boatId: boat.id,
      boatName: boat.boatName,
      ownerName: boat.ownerName,
      city: boat.city,
      region: boat.region,
      iban: boat.iban,
      weeklyTotal: sum(boat, inWeek),
      monthlyTotal: sum(boat, inMonth),
      monthlyApproved: lira(boat.programs.filter(inMonth).reduce((t, p) => t + of(p).approvedKurus, 0)),
    })),
  };
}

export const receivablesCsvColumns = [
  'Tekne Sahibi',
  'Tekne Adi',
  'Sehir',
  'Bolge',
  'Aylik Alacak (TL)',
  'Gerceklesen Aylik Alacak (TL)',
  'IBAN',
];

/**
 * One field of the download: a text a spreadsheet would run as a formula gets a leading apostrophe,
 * and a field holding the separator, a quote or a line break is quoted.
 */
export function csvField(value: string): string {
  const safe = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[;"\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

/** The receivables as a file a spreadsheet opens right: UTF-8 with its mark, CRLF lines. */
export function receivablesCsvFile(figures: AdminFigures): string {
  const amount = (value: number) => formatMoney(value, 3);
  const lines = [
    receivablesCsvColumns,
    ...figures.receivables.map((r) => [
      r.ownerName,
      r.boatName,
      r.city,
      r.region,
      amount(r.monthlyTotal.estimate),
      amount(r.monthlyTotal.paid),
      r.iban,
    ]),
  ];
  return `\uFEFF${lines.map((line) => line.map(csvField).join(';')).join('\r\n')}\r\n`;
}
