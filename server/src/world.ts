// The backend's world and its one clock. `demo` writes and serves the seed records, and its clock's
// day is the app's reference day (2026-04-04) with the time of day running on, so the seed tours are
// ahead of it as the app says; `live` has no seed records and the real time. DALYO_CLOCK moves the
// clock to a given moment, from which it runs on: tests and demonstrations use it to reach "the
// tour is over" without waiting. Only non-production starts take it.
import { daysBetween, turkeyDayIso } from '@dalyo/shared/today';

export type World = 'demo' | 'live';

export const referenceDayIso = '2026-04-04';
const dayMs = 24 * 60 * 60 * 1000;

/** Whether the seed records are written and served: only in the demo world. */
export const hasSeedRecords = (world: World): boolean => world === 'demo';

export function createClock(
  options: { world: World; startAt?: Date },
  real: () => number = Date.now,
): () => Date {
  const startedAt = real();
  let offset = 0;
  if (options.startAt) offset = options.startAt.getTime() - startedAt;
  else if (options.world === 'demo') offset = daysBetween(turkeyDayIso(startedAt), referenceDayIso) * dayMs;
  return () => new Date(real() + offset);
}
