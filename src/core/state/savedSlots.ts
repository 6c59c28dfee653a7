// The slots the saved document holds: one entry per slot with what a stored value must be and the
// value the slot starts with. The document's key order, the checks on load and the types of these
// slots all come from this table, so a slot added here is saved, loaded and typed at once.
import { z } from 'zod';

import { checkEach, checkEachEntry, checkWhole, type Checked, type NestedLists } from '../../contracts/check';
import {
  boatLocationLogSchema,
  contractClauseSchema,
  groupGuestDraftSchema,
  liveTourSessionSchema,
  ownerBoatSchema,
  ownerCompanyMessageSchema,
  registeredProfileSchema,
  reservationSchema,
  reviewDraftSchema,
  seatAlertRequestSchema,
  systemNotificationSchema,
  tourNoticeSchema,
  tourProgramSchema,
  tourQuestionSchema,
  tourReviewSchema,
  tourSchema,
} from '../../contracts/records';
import { deviceIdSchema } from '../../contracts/sync';
import type { Platform } from '../../platform/types';
import type { Settings } from '../../shell/settings';
import { defaultTourNotices } from '../catalogues';
import { parseDateLabel } from '../dates';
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

export const userRoles = ['buyer', 'owner', 'admin', 'demo'] as const;
export const tabNames = ['tours', 'owner', 'admin', 'account'] as const;
export type UserRole = (typeof userRoles)[number];
export type TabName = (typeof tabNames)[number];
export type AuthMode = 'login' | 'register' | 'forgot';
export type AccountView = 'home' | 'reservations' | 'history';

/** What the initial values are made from. */
export type Seed = { settings: Settings; platform: Pick<Platform, 'now' | 'random'> };

export type SavedSlot<T> = {
  /** What the slot holds. */
  schema: z.ZodType<T, z.ZodTypeDef, unknown>;
  /** How a load checks the stored value; null for a slot written but never read back. */
  check: ((stored: unknown) => Checked<T>) | null;
  initial: (seed: Seed) => T;
};

type Schema<T> = z.ZodType<T, z.ZodTypeDef, unknown>;

/** Restored when the stored value is what the slot holds. */
function restored<S extends z.ZodTypeAny>(
  schema: S,
  initial: (seed: Seed) => z.infer<S>,
): SavedSlot<z.infer<S>> {
  return { schema, check: (stored) => checkWhole(schema, stored), initial };
}

/** Written for the backend's copy, but every load starts the slot at its initial value. */
function writtenOnly<S extends z.ZodTypeAny>(
  schema: S,
  initial: (seed: Seed) => z.infer<S>,
): SavedSlot<z.infer<S>> {
  return { schema, check: null, initial };
}

/** A list of records, each restored or left out on its own. */
function records<R>(record: Schema<R>, initial: (seed: Seed) => R[], nested?: NestedLists): SavedSlot<R[]> {
  return { schema: z.array(record), check: (stored) => checkEach(record, stored, nested), initial };
}

/** A map of records, each entry restored or left out on its own. */
function recordMap<R>(record: Schema<R>): SavedSlot<Record<string, R>> {
  return { schema: z.record(record), check: (stored) => checkEachEntry(record, stored), initial: () => ({}) };
}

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

const text = z.string();
const texts = z.array(text);
const uploadType = z.enum(['storage', 'camera']);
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

/** In document order, after `version`. */
export const savedSlots = {
  deviceSyncId: restored(deviceIdSchema, ({ platform }) => createDeviceSyncId(platform)),
  isAuthenticated: writtenOnly(z.boolean(), is(false)),
  isDemoUser: writtenOnly(z.boolean(), is(false)),
  currentUserRole: restored(z.enum(userRoles), is<UserRole>('buyer')),
  registeredProfiles: records(registeredProfileSchema, seedProfiles),
  activeTab: writtenOnly(z.enum(tabNames), is<TabName>('tours')),
  authMode: writtenOnly(z.enum(['login', 'register', 'forgot']), is<AuthMode>('login')),
  registerRole: restored(z.enum(['buyer', 'owner']), is<'buyer' | 'owner'>('buyer')),
  tours: records(tourSchema, () =>
    initialTours.map((tour) => ({ ...tour, availableSeats: [...tour.availableSeats] })),
  ),
  selectedTourId: restored(text.min(1), is(firstTour?.id ?? '')),
  selectedSeat: restored(z.number().nullable(), is(firstTour?.availableSeats[0] ?? null)),
  selectedSeats: restored(z.array(z.number()), () => []),
  groupGuestDrafts: records(groupGuestDraftSchema, () => []),
  accountView: writtenOnly(z.enum(['home', 'reservations', 'history']), is<AccountView>('home')),
  friendAddCountDrafts: restored(z.record(text), () => ({})),
  fullName: restored(text, is('Emre Yalin')),
  email: restored(text, ({ settings }) => settings.demoBuyerEmail),
  phone: restored(text, is('0532 000 00 00')),
  city: restored(text, is('Izmir')),
  reservations: records(reservationSchema, ({ settings }) => initialReservations(settings.demoGuestEmail)),
  searchRegion: restored(text, is('')),
  searchDates: restored(texts, () => []),
  searchService: restored(text, is('')),
  selectedCalendarMonth: restored(
    text,
    is((firstTour && parseDateLabel(firstTour.dateLabel)?.monthKey) || ''),
  ),
  seatAlertRequests: records(seatAlertRequestSchema, () => []),
  reviews: records(tourReviewSchema, () => [...seedReviews]),
  reviewDrafts: recordMap(reviewDraftSchema),
  ownerBroadcastMessage: restored(
    text,
    is('Sabah cikis saati 05:15 olarak guncellendi. Lutfen 15 dakika once marinada olun.'),
  ),
  ownerCompanyMessages: records(ownerCompanyMessageSchema, () => []),
  ownerCancelReason: restored(text, is('Hava kosullari nedeniyle tur guvenli degil.')),
  systemNotifications: records(systemNotificationSchema, () => [...seedSystemNotifications]),
  ownerBoatPhotos: restored(texts, () => ['dalyo-photo-1.jpg', 'dalyo-photo-2.jpg']),
  ownerBoatPhotoUploadType: restored(uploadType, is<'storage' | 'camera'>('storage')),
  selectedBuyerAvatar: restored(text, is('levrek')),
  selectedOwnerAvatar: restored(text, is('kaptan')),
  ownerProfilePhoto: restored(text, is('')),
  ownerEmail: restored(text, ({ settings }) => settings.demoOwnerEmail),
  ownerPhone: restored(text, is('0532 444 55 66')),
  ownerBoatName: restored(text, is('DALYO Mercan')),
  ownerName: restored(text, is('Kaptan Tolga Sezer')),
  ownerTaxNumber: restored(text, is('1234567890')),
  ownerCaptainLicenseUploadType: restored(uploadType, is<'storage' | 'camera'>('storage')),
  ownerCaptainLicenseDocument: restored(text, is('kaptanlik-yetki-belgesi-tolga.pdf')),
  ownerCaptainLicensePhotoFront: restored(text, is('')),
  ownerCaptainLicensePhotoBack: restored(text, is('')),
  ownerSafetyEquipmentConfirmed: restored(z.boolean(), is(false)),
  ownerCity: restored(text, is('Mugla')),
  ownerAddress: restored(text, is('Tepe Mah. Marina Caddesi No: 6 Marmaris / Mugla')),
  ownerDeparturePoint: restored(text, is('Marmaris Netsel Marina')),
  ownerCapacity: restored(text, is('12')),
  ownerTourPrice: restored(text, is('4250')),
  ownerTourDates: restored(text, is('12 Nisan 2026, 19 Nisan 2026, 26 Nisan 2026')),
  ownerTourHours: restored(text, is('05:30 - 13:30')),
  ownerBankName: restored(text, is('Ziraat Bankasi')),
  ownerIban: restored(text, is('TR12 0001 0000 1234 5678 9012 34')),
  ownerNotes: restored(
    text,
    is('Lider baliklar icin sabah cikisli tur. Yeni baslayanlara ekipman destegi verilir.'),
  ),
  ownerBoats: records(ownerBoatSchema, () => initialOwnerBoats.map((boat) => ({ ...boat })), {
    programs: tourProgramSchema,
  }),
  selectedOwnerBoatId: restored(text, is(initialOwnerBoats[0]?.id ?? '')),
  ownerProgramMonth: restored(text, is('2026-04')),
  ownerProgramTitle: restored(text, is(ownerProgramDraftDefaults.ownerProgramTitle)),
  ownerProgramMeetingTime: restored(text, is(ownerProgramDraftDefaults.ownerProgramMeetingTime)),
  ownerProgramDepartureTime: restored(text, is(ownerProgramDraftDefaults.ownerProgramDepartureTime)),
  ownerProgramReturnTime: restored(text, is(ownerProgramDraftDefaults.ownerProgramReturnTime)),
  ownerProgramPrice: restored(text, is(ownerProgramDraftDefaults.ownerProgramPrice)),
  ownerProgramNotes: restored(text, is(ownerProgramDraftDefaults.ownerProgramNotes)),
  ownerProgramDates: restored(texts, () => []),
  editingOwnerProgramId: restored(text.nullable(), is<string | null>(null)),
  adminContractClauses: records(contractClauseSchema, () => [...seedContractClauses]),
  adminTourNotices: records(tourNoticeSchema, () => [...defaultTourNotices]),
  boatLocationLogs: records(boatLocationLogSchema, () => [...seedBoatLocationLogs]),
  ownerLiveLatitude: restored(text, is('36.847')),
  ownerLiveLongitude: restored(text, is('28.294')),
  ownerLiveNote: restored(text, is('Tur denizde aktif, rota kuzeye ilerliyor.')),
  liveTourSessions: records(liveTourSessionSchema, () => []),
  completedProgramIds: restored(texts, () => []),
  tourQuestions: records(tourQuestionSchema, () => [...seedTourQuestions]),
};

export type SavedSlotName = keyof typeof savedSlots;

export type SavedSlots = {
  -readonly [K in SavedSlotName]: (typeof savedSlots)[K] extends SavedSlot<infer T> ? T : never;
};

/** The saved slots' names in document order. */
export const savedSlotNames = Object.keys(savedSlots) as SavedSlotName[];

export function initialSavedSlots(seed: Seed): SavedSlots {
  const values: Record<string, unknown> = {};
  for (const name of savedSlotNames) values[name] = savedSlots[name].initial(seed);
  return values as SavedSlots;
}
