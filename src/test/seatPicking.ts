// A buyer's taps on the tours tab, for tests that pick seats.
import { pressSeat } from '../booking/checkout';
import { openTour } from '../booking/search';
import type { AppContext } from '../core/state';
import { tourOf } from './fixtures';

/** Opens a tour and picks seats on it as the buyer's taps do. */
export function pick(ctx: AppContext, tourId: string, ...seats: number[]): void {
  const tour = tourOf(ctx, tourId);
  if (tour) openTour(ctx, tour);
  seats.forEach((seat) => pressSeat(ctx, seat));
}
