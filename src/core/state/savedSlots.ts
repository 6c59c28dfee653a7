// The slots the saved document holds: one entry per slot with the value the slot starts with. The
// document's key order comes from this table and the slots' types from their checks on load
// (savedSlotChecks.ts), which hold the record schemas; a slot added to both is saved, loaded and
// typed at once. The checks are kept apart so that the first screen does not wait for zod.
import type { Checked } from '@dalyo/shared/contracts/check';
import type { PulledVersion } from '@dalyo/shared/contracts/marketplace';
import { parseDateLabel } from '@dalyo/shared/dates';
import { turkeyDayIso } from '@dalyo/shared/today';

import type { Platform } from '../../platform/types';
import type { Settings } from '../settings';
import { hasSeedRecords } from '../world';
import { defaultTourNotices } from '../catalogues';
import {
  initialOwnerBoats,
  initialReservations,
  initialTours,
  seedBoatLocationLogs,
  seedContractClauses,
  seedProfileIds,
  seedReviews,
  seedSystemNotifications,
  seedTourQuestions,
} from '../seed';
import type { TabName, UserRole } from './roles';
import type { savedSlotChecks } from './savedSlotChecks';

export { tabNames, userRoles, type TabName, type UserRole } from './roles';
export type AuthMode = 'login' | 'register' | 'forgot';
export type AccountView = 'home' | 'reservations' | 'history';

/** What the initial values are made from. */
export type Seed = { settings: Settings; platform: Pick<Platform, 'now' | 'random'> };

export type SavedSlot<T> = {
  /** False for a slot written for the backend's copy that every load starts at its initial value. */
  readBack: boolean;
  initial: (seed: Seed) => T;
};

/** Restored on load when the stored value passes the slot's check. */
const restored = <T>(initial: (seed: Seed) => T): SavedSlot<T> => ({ readBack: true, initial });
/** Written for the backend's copy, but every load starts the slot at its initial value. */
const writtenOnly = <T>(initial: (seed: Seed) => T): SavedSlot<T> => ({ readBack: false, initial });

/** "device-{ms}-{random}", random a whole number from 0 to 100000. */
export function createDeviceSyncId(platform: Pick<Platform, 'now' | 'random'>): string {
  return `device-${Math.floor(platform.now())}-${Math.round(platform.random() * 100000)}`;
}

/** The program draft at start and after every reset; the calendar month is not part of it. */
export const ownerProgramDraftDefaults = {
  ownerProgramTitle: 'Sabah Avi',
  ownerProgramMeetingTime: '05:00',
  ownerProgramDepartureTime: '05:30',
  ownerProgramReturnTime: '13:30',
  ownerProgramPrice: '4250',
  ownerProgramNotes: 'Olta ekipmani ve sicak icecek servisi dahil.',
  ownerProgramDates: [] as string[],
  editingOwnerProgramId: null,
};

const firstTour = initialTours[0];
const is =
  <T>(value: T) =>
  (): T =>
    value;

/**
 * The seed profiles carry no password hash yet: hashing is slow enough to hold up the first
 * screen, so the root screen fills them in afterwards (hashSeedProfilePasswords).
 */
const seedProfiles = ({ settings }: Seed) => [
  {
    id: seedProfileIds.buyer,
    fullName: 'Emre Yalin',
    email: settings.demoBuyerEmail,
    phone: '0532 000 00 00',
    city: 'Izmir',
    role: 'buyer' as const,
    registeredAt: 'Bugun',
    passwordHash: '',
  },
  {
    id: seedProfileIds.owner,
    fullName: 'Kaptan Tolga Sezer',
    email: settings.demoOwnerEmail,
    phone: '0532 444 55 66',
    city: 'Mugla',
    role: 'owner' as const,
    registeredAt: 'Bugun',
    passwordHash: '',
  },
];

type Checks = typeof savedSlotChecks;
type CheckedValue<C> = C extends (stored: unknown) => Checked<infer T> ? T : never;

export type SavedSlotName = keyof Checks;

export type SavedSlots = {
  -readonly [K in SavedSlotName]: CheckedValue<NonNullable<Checks[K]>>;
};

/** In document order, after `version`. */
export const savedSlots: { readonly [K in SavedSlotName]: SavedSlot<SavedSlots[K]> } = {
  deviceSyncId: restored(({ platform }) => createDeviceSyncId(platform)),
  isAuthenticated: writtenOnly(is(false)),
  isDemoUser: writtenOnly(is(false)),
  currentUserRole: restored(is<UserRole>('buyer')),
  registeredProfiles: restored(seedProfiles),
  activeTab: writtenOnly(is<TabName>('tours')),
  authMode: writtenOnly(is<AuthMode>('login')),
  registerRole: restored(is<'buyer' | 'owner'>('buyer')),
  tours: restored(() => initialTours.map((tour) => ({ ...tour, availableSeats: [...tour.availableSeats] }))),
  selectedTourId: restored(is(firstTour?.id ?? '')),
  selectedSeat: restored(is(firstTour?.availableSeats[0] ?? null)),
  selectedSeats: restored(() => []),
  groupGuestDrafts: restored(() => []),
  accountView: writtenOnly(is<AccountView>('home')),
  friendAddCountDrafts: restored(() => ({})),
  fullName: restored(is('Emre Yalin')),
  email: restored(({ settings }) => settings.demoBuyerEmail),
  phone: restored(is('0532 000 00 00')),
  city: restored(is('Izmir')),
  reservations: restored(({ settings }) => initialReservations(settings.demoGuestEmail)),
  searchRegion: restored(is('')),
  searchDates: restored(() => []),
  searchService: restored(is('')),
  selectedCalendarMonth: restored(is((firstTour && parseDateLabel(firstTour.dateLabel)?.monthKey) || '')),
  seatAlertRequests: restored(() => []),
  reviews: restored(() => [...seedReviews]),
  reviewDrafts: restored(() => ({})),
  ownerBroadcastMessage: restored(
    is('Sabah cikis saati 05:15 olarak guncellendi. Lutfen 15 dakika once marinada olun.'),
  ),
  ownerCompanyMessages: restored(() => []),
  ownerCancelReason: restored(is('Hava kosullari nedeniyle tur guvenli degil.')),
  systemNotifications: restored(() => [...seedSystemNotifications]),
  ownerBoatPhotos: restored(() => ['dalyo-photo-1.jpg', 'dalyo-photo-2.jpg']),
  ownerBoatPhotoUploadType: restored(is<'storage' | 'camera'>('storage')),
  selectedBuyerAvatar: restored(is('levrek')),
  selectedOwnerAvatar: restored(is('kaptan')),
  ownerProfilePhoto: restored(is('')),
  ownerEmail: restored(({ settings }) => settings.demoOwnerEmail),
  ownerPhone: restored(is('0532 444 55 66')),
  ownerBoatName: restored(is('DALYO Mercan')),
  ownerName: restored(is('Kaptan Tolga Sezer')),
  ownerTaxNumber: restored(is('1234567890')),
  ownerCaptainLicenseUploadType: restored(is<'storage' | 'camera'>('storage')),
  ownerCaptainLicenseDocument: restored(is('kaptanlik-yetki-belgesi-tolga.pdf')),
  ownerCaptainLicensePhotoFront: restored(is('')),
  ownerCaptainLicensePhotoBack: restored(is('')),
  ownerSafetyEquipmentConfirmed: restored(is(false)),
  ownerCity: restored(is('Mugla')),
  ownerAddress: restored(is('Tepe Mah. Marina Caddesi No: 6 Marmaris / Mugla')),
  ownerDeparturePoint: restored(is('Marmaris Netsel Marina')),
  ownerCapacity: restored(is('12')),
  ownerTourPrice: restored(is('4250')),
  ownerTourDates: restored(is('12 Nisan 2026, 19 Nisan 2026, 26 Nisan 2026')),
  ownerTourHours: restored(is('05:30 - 13:30')),
  ownerBankName: restored(is('Ziraat Bankasi')),
  ownerIban: restored(is('TR12 0001 0000 1234 5678 9012 34')),
  ownerNotes: restored(
    is('Lider baliklar icin sabah cikisli tur. Yeni baslayanlara ekipman destegi verilir.'),
  ),
  ownerBoats: restored(() => initialOwnerBoats.map((boat) => ({ ...boat }))),
  selectedOwnerBoatId: restored(is(initialOwnerBoats[0]?.id ?? '')),
  ownerProgramMonth: restored(is('2026-04')),
  ownerProgramTitle: restored(is(ownerProgramDraftDefaults.ownerProgramTitle)),
  ownerProgramMeetingTime: restored(is(ownerProgramDraftDefaults.ownerProgramMeetingTime)),
  ownerProgramDepartureTime: restored(is(ownerProgramDraftDefaults.ownerProgramDepartureTime)),
  ownerProgramReturnTime: restored(is(ownerProgramDraftDefaults.ownerProgramReturnTime)),
  ownerProgramPrice: restored(is(ownerProgramDraftDefaults.ownerProgramPrice)),
  ownerProgramNotes: restored(is(ownerProgramDraftDefaults.ownerProgramNotes)),
  ownerProgramDates: restored(() => []),
  editingOwnerProgramId: restored(is<string | null>(null)),
  adminContractClauses: restored(() => [...seedContractClauses]),
  adminTourNotices: restored(() => [...defaultTourNotices]),
  boatLocationLogs: restored(() => [...seedBoatLocationLogs]),
  ownerLiveLatitude: restored(is('36.847')),
  ownerLiveLongitude: restored(is('28.294')),
  ownerLiveNote: restored(is('Tur denizde aktif, rota kuzeye ilerliyor.')),
  liveTourSessions: restored(() => []),
  completedProgramIds: restored(() => []),
  tourQuestions: restored(() => [...seedTourQuestions]),
  outbox: restored(() => []),
  // The person's bookings and notices pulled up to this version; none: the next pull brings all.
  bookingsVersion: restored(is<PulledVersion | null>(null)),
};

/** The saved slots' names in document order. */
export const savedSlotNames = Object.keys(savedSlots) as SavedSlotName[];

/**
 * How the live world starts instead: no seed records (tours come from the backend), no demo person,
 * boat or position in the forms, and both calendars on the current month in Turkey.
 */
function liveInitials(seed: Seed): Partial<SavedSlots> {
  const month = turkeyDayIso(seed.platform.now()).slice(0, 7);
  const empty = [
    'fullName',
    'email',
    'phone',
    'city',
    'ownerBroadcastMessage',
    'ownerCancelReason',
    'ownerEmail',
    'ownerPhone',
    'ownerBoatName',
    'ownerName',
    'ownerTaxNumber',
    'ownerCaptainLicenseDocument',
    'ownerCity',
    'ownerAddress',
    'ownerDeparturePoint',
    'ownerCapacity',
    'ownerTourPrice',
    'ownerTourDates',
    'ownerTourHours',
    'ownerBankName',
    'ownerIban',
    'ownerNotes',
    'ownerLiveLatitude',
    'ownerLiveLongitude',
    'ownerLiveNote',
  ] as const;
  return {
    ...Object.fromEntries(empty.map((name) => [name, ''])),
    registeredProfiles: [],
    tours: [],
    selectedTourId: '',
    selectedSeat: null,
    reservations: [],
    selectedCalendarMonth: month,
    reviews: [],
    systemNotifications: [],
    ownerBoatPhotos: [],
    ownerBoats: [],
    selectedOwnerBoatId: '',
    ownerProgramMonth: month,
    boatLocationLogs: [],
    tourQuestions: [],
  };
}

export function initialSavedSlots(seed: Seed): SavedSlots {
  const values: Record<string, unknown> = {};
  for (const name of savedSlotNames) values[name] = savedSlots[name].initial(seed);
  if (!hasSeedRecords(seed.settings)) Object.assign(values, liveInitials(seed));
  return values as SavedSlots;
}
