// When a tour is over, for paying it out. Dates are the app's Turkish labels ("20 Nisan 2026,
// Pazartesi"), read by the app's rule (day, month name, year at the start; the rest is ignored);
// tours run in Turkey (UTC+3 all year), and a tour counts as over once the day after it has begun
// there. The app's own reader sits beside its image catalogues, which a server cannot load.
const monthNames = [
  'Ocak',
  'Subat',
  'Mart',
  'Nisan',
  'Mayis',
  'Haziran',
  'Temmuz',
  'Agustos',
  'Eylul',
  'Ekim',
  'Kasim',
  'Aralik',
];

const labelPattern = /^(\d{1,2})\s+([A-Za-z]+)\s+(\d{4})/;
const turkeyOffsetMs = 3 * 60 * 60 * 1000;
const dayMs = 24 * 60 * 60 * 1000;
const pad2 = (value: number) => String(value).padStart(2, '0');

/** The ISO day of a label, or null when the label names no real day ("31 Subat 2026"). */
export function tourDayIso(label: string): string | null {
  const match = labelPattern.exec(label);
  const month = match ? monthNames.indexOf(match[2]) : -1;
  if (!match || month < 0) return null;
  const [year, day] = [Number(match[3]), Number(match[1])];
  const date = new Date(Date.UTC(year, month, day));
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month && date.getUTCDate() === day;
  return real ? `${match[3]}-${pad2(month + 1)}-${pad2(day)}` : null;
}

/** The moment the tour's day is over in Turkey; null for a label that names no day. */
export function tourOverAt(label: string): Date | null {
  const iso = tourDayIso(label);
  return iso === null ? null : new Date(Date.parse(`${iso}T00:00:00Z`) - turkeyOffsetMs + dayMs);
}

/** An unreadable date is never over: its money is not paid out on a guess. */
export function isTourOver(label: string, at: Date): boolean {
  const over = tourOverAt(label);
  return over !== null && at.getTime() >= over.getTime();
}
