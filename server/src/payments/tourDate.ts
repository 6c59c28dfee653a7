// When a tour is over, for paying it out. Dates are the app's Turkish labels ("20 Nisan 2026,
// Pazartesi"), read by the app's own rule; tours run in Turkey (UTC+3 all year), and a tour counts
// as over once the day after it has begun there.
import { dateLabelToIso } from '@dalyo/shared/dates';

const turkeyOffsetMs = 3 * 60 * 60 * 1000;
const dayMs = 24 * 60 * 60 * 1000;

/** The ISO day of a label, or null when the label names no real day ("31 Subat 2026"). */
export function tourDayIso(label: string): string | null {
  const iso = dateLabelToIso(label);
  if (iso === null) return null;
  const [year, month, day] = iso.split('-').map(Number);
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real ? iso : null;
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
