// Turkish date labels ("12 Nisan 2026, Pazar"), ISO dates, month sequences and Monday-first grids.
// All computations use the device's local time zone.
import { monthIndexByName, monthNames, weekdayNames } from './calendarNames';
import type { CalendarCell, DayCell, MonthInfo, ParsedDateLabel } from './records';

const pad2 = (value: number): string => String(value).padStart(2, '0');

/** Monday = 0 … Sunday = 6. */
const mondayFirstWeekday = (date: Date): number => (date.getDay() + 6) % 7;

/**
 * Anchored at the start only, so a weekday or time may follow the year but nothing may precede the
 * day. Only unaccented letters match: 'Aralik' is read, 'Aralık' is not.
 */
const labelPattern = /^(\d{1,2})\s+([A-Za-z]+)\s+(\d{4})/;

/**
 * Returns null when the pattern or the month name fails. `month` counts from 0, `monthKey` from 1:
 * Nisan gives 3 and '2026-04'.
 */
export function parseDateLabel(label: string): ParsedDateLabel | null {
  const match = labelPattern.exec(label);
  if (!match) return null;
  const month = monthIndexByName.get(match[2]);
  if (month === undefined) return null;
  const yearText = match[3];
  const year = Number(yearText);
  return {
    day: Number(match[1]),
    month,
    year,
    monthKey: `${yearText}-${pad2(month + 1)}`,
    monthLabel: `${monthNames[month]} ${year}`,
  };
}

/**
 * The day is passed on unchecked, so the result has ISO form but may not be a real date.
 */
export function dateLabelToIso(label: string): string | null {
  const parsed = parseDateLabel(label);
  if (!parsed) return null;
  return `${parsed.year}-${pad2(parsed.month + 1)}-${pad2(parsed.day)}`;
}

export function formatDateIsoLabel(dateIso: string): string {
  const [yearText, monthText, dayText] = dateIso.split('-');
  const year = Number(yearText);
  const monthIndex = Number(monthText) - 1;
  const day = Number(dayText);
  // NaN comparisons are false, so a missing piece falls through to the same guard.
  if (!year || !(monthIndex >= 0) || !(day >= 1)) return dateIso;
  // Built from local parts because parsing the ISO text would mean midnight UTC, which is the
  // previous day west of Greenwich.
  const date = new Date(year, monthIndex, day);
  const name = monthNames[monthIndex];
  // Month 13 gives index 12, which passes the guard above and is stopped here for having no name.
  if (name === undefined || Number.isNaN(date.getTime())) return dateIso;
  return `${day} ${name} ${year}, ${weekdayNames[mondayFirstWeekday(date)]}`;
}

/** The availability calendar's name for the same conversion. */
export const formatTourDateIsoLabel = formatDateIsoLabel;

export function monthInfo(year: number, month: number): MonthInfo {
  return {
    monthKey: `${year}-${pad2(month + 1)}`,
    monthLabel: `${monthNames[month]} ${year}`,
    year,
    month,
  };
}

export function buildMonthSequence(startYear: number, startMonth: number, count: number): MonthInfo[] {
  const months: MonthInfo[] = [];
  for (let i = 0; i < count; i += 1) {
    const m = startMonth + i;
    // The floor carries whole years and the double remainder keeps the index in 0 to 11. Start 10
    // with i = 2 gives m = 12, January of the next year; m = -1 gives December of the year before.
    months.push(monthInfo(startYear + Math.floor(m / 12), ((m % 12) + 12) % 12));
  }
  return months;
}

/**
 * Day 0 of the following month is the last day of this one.
 */
export const daysInMonth = (year: number, month: number): number => new Date(year, month + 1, 0).getDate();

export function buildMonthGrid<Extra extends object>(
  months: readonly MonthInfo[],
  chosenMonthKey: string,
  blankPrefix: string,
  extraFields: (dateIso: string) => Extra & { isActive: boolean },
): CalendarCell<Extra>[] {
  // An unknown key shows the first month; an empty list gives an empty grid.
  const shown = months.find((m) => m.monthKey === chosenMonthKey) ?? months[0];
  if (!shown) return [];
  const cells: CalendarCell<Extra>[] = [];
  // For April 2026 the 1st is a Wednesday, so two blanks push it into the third column.
  const blanks = mondayFirstWeekday(new Date(shown.year, shown.month, 1));
  for (let i = 0; i < blanks; i += 1) cells.push({ key: `${blankPrefix}${i}` });
  const dayCount = daysInMonth(shown.year, shown.month);
  const prefix = `${shown.year}-${pad2(shown.month + 1)}-`;
  for (let d = 1; d <= dayCount; d += 1) {
    const dateIso = prefix + pad2(d);
    // `extraFields` is spread last, so a field it returns under one of these names would win.
    const cell = { key: dateIso, dayNumber: d, dateIso, ...extraFields(dateIso) } as DayCell<Extra>;
    cells.push(cell);
  }
  return cells;
}

export function getWeekRangeFromDate(date: Date): { start: Date; end: Date } {
  const start = new Date(date.getTime());
  // `setDate` rolls over month ends: for Saturday 4 April, 4 - 5 = -1 lands on 30 March. Moving by
  // calendar days also keeps the local time of day across clock changes.
  start.setDate(start.getDate() - mondayFirstWeekday(date));
  const end = new Date(start.getTime());
  end.setDate(end.getDate() + 6);
  return { start, end };
}

/**
 * Reads local parts; `toISOString` converts to UTC and could name a neighbouring day.
 */
export function toIsoDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/**
 * Both ends are inclusive.
 */
export function getMonthRangeFromDate(date: Date): { start: string; end: string } {
  const year = date.getFullYear();
  const month = date.getMonth();
  return {
    start: `${year}-${pad2(month + 1)}-01`,
    end: `${year}-${pad2(month + 1)}-${pad2(daysInMonth(year, month))}`,
  };
}

/** The fixed day that stands for today in the owner and administrator views. */
export const referenceToday = new Date(2026, 3, 4);
/**
 * Must name the same day as `referenceToday`, whose month 3 is April; change both together.
 */
export const referenceTodayIso = '2026-04-04';
