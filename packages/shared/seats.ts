// The seat and price rules both sides apply: how many seats a boat's capacity text gives a tour, what
// a program's price text charges per seat, and the status a tour's free-seat count shows. The phone
// draws and labels with them and the backend books and charges with them, so the two never differ.
import type { TourStatus } from './records';
import { amountFromText } from './text';

/** The most seats a tour has: the boat's capacity counts at most this many, and a checkout books at most this many. */
export const maxSeatsPerTour = 200;

/** Whole seats a capacity text gives a tour (at most `maxSeatsPerTour`); anything unreadable gives none. */
export function capacityOf(text: string): number {
  const value = Math.trunc(amountFromText(text));
  return value > 0 ? Math.min(value, maxSeatsPerTour) : 0;
}

/** Lira per seat from a program's price text, to the kuruş; anything unreadable is 0, which no checkout can pay. */
export function priceOf(text: string): number {
  const value = amountFromText(text);
  return value >= 0 ? Math.round(value * 100) / 100 : 0;
}

/** None free, sold out; at most max(2, a quarter of the seats) free, nearly full; else open. */
export function updateTourStatus(freeSeatCount: number, capacity: number): TourStatus {
  if (freeSeatCount <= 0) return 'sold_out';
  if (freeSeatCount <= Math.max(2, Math.floor(capacity * 0.25))) return 'nearly_full';
  return 'open';
}
