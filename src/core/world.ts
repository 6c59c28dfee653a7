// The world the app lives in, chosen by the `world` setting (DALYO_WORLD). `demo` is the fixed
// reference day with its seed records and demo form contents, for development and tests; `live` is
// the real date in Turkey, no seed records and empty forms, for real people.
import type { Settings } from './settings';

export type World = 'demo' | 'live';

/** Anything but "live" is the demo world, so a build without the setting keeps its old behaviour. */
export const worldOf = (settings: Pick<Settings, 'world'>): World =>
  settings.world === 'live' ? 'live' : 'demo';

export const isLiveWorld = (settings: Pick<Settings, 'world'>): boolean => worldOf(settings) === 'live';

/** Whether the seed records (tours, boats, profiles, bookings, reviews, ...) and demo form contents exist. */
export const hasSeedRecords = (settings: Pick<Settings, 'world'>): boolean => !isLiveWorld(settings);
