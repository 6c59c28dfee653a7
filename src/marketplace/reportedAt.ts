// The time of a position report as the phones show it.
import { monthNames } from '@dalyo/shared/calendarNames';

/** "4 Nisan 2026, 07:10" in Turkey's time (UTC+3). */
export function formatReportedAt(iso: string): string {
  const at = new Date(Date.parse(iso) + 3 * 60 * 60 * 1000);
  if (Number.isNaN(at.getTime())) return iso;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getUTCDate()} ${monthNames[at.getUTCMonth()]} ${at.getUTCFullYear()}, ${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}`;
}
