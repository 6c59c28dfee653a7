// Shared test fixtures: settings with demo values and a context on the fake platform.
import type { Reservation } from '@dalyo/shared/records';

import { settingsFrom, type Settings } from '../shell/settings';
import { createAppContext, type AppContext } from '../core/state';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import type { Platform } from '../platform/types';

export const testSettings: Settings = settingsFrom({
  backendBaseUrl: 'https://api.dalyo.test',
  adminEmail: 'admin@dalyo.test',
  adminUsername: 'dalyo-admin',
  adminPassword: 'Admin-Secret-1',
  adminSecurityAnswer: 'levrek',
  demoBuyerEmail: 'emre@dalyo.test',
  demoOwnerEmail: 'tolga@dalyo.test',
  demoPassword: 'demo1234',
  demoGuestEmail: 'emre.guest@dalyo.test',
});

export type TestContext = AppContext & { platform: FakePlatform };

export function createTestContext(
  options: { settings?: Partial<Settings>; platform?: Partial<Platform> } = {},
): TestContext {
  const platform = createFakePlatform(options.platform);
  const settings = { ...testSettings, ...options.settings };
  return { ...createAppContext(settings, platform), platform };
}

/** A context of the live world whose clock starts at `iso` (the state is made at that moment). */
export function createLiveContext(iso: string, platformOverrides: Partial<Platform> = {}): TestContext {
  const platform = createFakePlatform(platformOverrides);
  platform.setTime(Date.parse(iso));
  const settings = { ...testSettings, world: 'live' };
  return { ...createAppContext(settings, platform), platform };
}

/** Lets pending promise callbacks run. */
export const flush = async (rounds = 5): Promise<void> => {
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
};

/** The tour and the reservation of an id in the state, if there is one. */
export const tourOf = (ctx: AppContext, id: string) => ctx.store.getState().tours.find((t) => t.id === id);
export const reservationOf = (ctx: AppContext, id: string) =>
  ctx.store.getState().reservations.find((r) => r.id === id);

/** A confirmed, paid-and-held reservation of seat 4 of the tour "own"; `fields` change any of it. */
export const heldReservation = (fields: Partial<Reservation> & { id: string }): Reservation => ({
  tourId: 'own',
  boatName: 'Mavi Mercan',
  seatNumber: 4,
  guestName: 'Emre Yalin',
  guestEmail: 'emre@dalyo.test',
  guestPhone: '0532',
  dateLabel: '12 Nisan 2026, Pazar',
  totalAmount: 4250,
  reservationStatus: 'confirmed',
  paymentStatus: 'held',
  cancellableUntil: 'Tur tarihinden 2 gun once',
  ...fields,
});
