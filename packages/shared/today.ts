// Today in Turkey, the same rule on the phone and on the backend. Turkey keeps UTC+3 all year, so a
// fixed offset gives its calendar day without leaning on the phone's time-zone tables.
import { buildMonthSequence, dateLabelToIso } from './dates';
import type { MonthInfo } from './records';

export const turkeyOffsetMs = 3 * 60 * 60 * 1000;
const dayMs = 24 * 60 * 60 * 1000;

/** The ISO day ("2027-01-04") in Turkey at `ms` since the epoch. */
export function turkeyDayIso(ms: number): string {
  return new Date(ms + turkeyOffsetMs).toISOString().slice(0, 10);
}

/** Whole days from one ISO day to another (negative when `to` comes first). */
export function daysBetween(fromIso: string, toIso: string): number {
  return Math.round((Date.parse(`${toIso}T00:00:00Z`) - Date.parse(`${fromIso}T00:00:00Z`)) / dayMs);
}

/** True when the label names a day before `todayIso`; an unreadable label is never past. */
export function isPastDateLabel(label: string, todayIso: string): boolean {
  const iso = dateLabelToIso(label);
  return iso !== null && iso < todayIso;
}

/** The months the live calendars offer: today's month and the six after it. */
export function monthsFromToday(todayIso: string): MonthInfo[] {
  const [year, month] = todayIso.split('-').map(Number);
  return buildMonthSequence(year, month - 1, 7);
}
