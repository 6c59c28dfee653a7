// The saved document: which slots it holds, in which order, and which stored values a load accepts.
import { lruMemoize, createSelector } from 'reselect';

import type { AppState } from '../core/state';

/** The slots the document holds, in document order, after `version`. */
export const snapshotSlots = [
  'deviceSyncId',
  'isAuthenticated',
  'isDemoUser',
  'currentUserRole',
  'registeredProfiles',
  'activeTab',
  'authMode',
  'registerRole',
  'tours',
  'selectedTourId',
  'selectedSeat',
  'selectedSeats',
  'groupGuestDrafts',
  'accountView',
  'friendAddCountDrafts',
  'fullName',
  'email',
  'phone',
  'city',
  'reservations',
  'searchRegion',
  'searchDates',
  'searchService',
  'selectedCalendarMonth',
  'seatAlertRequests',
  'reviews',
  'reviewDrafts',
  'ownerBroadcastMessage',
  'ownerCompanyMessages',
  'ownerCancelReason',
  'systemNotifications',
  'ownerBoatPhotos',
  'ownerBoatPhotoUploadType',
  'selectedBuyerAvatar',
  'selectedOwnerAvatar',
  'ownerProfilePhoto',
  'ownerEmail',
  'ownerPhone',
  'ownerBoatName',
  'ownerName',
  'ownerTaxNumber',
  'ownerCaptainLicenseUploadType',
  'ownerCaptainLicenseDocument',
  'ownerCaptainLicensePhotoFront',
  'ownerCaptainLicensePhotoBack',
  'ownerSafetyEquipmentConfirmed',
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
  'ownerBoats',
  'selectedOwnerBoatId',
  'ownerProgramMonth',
  'ownerProgramTitle',
  'ownerProgramMeetingTime',
  'ownerProgramDepartureTime',
  'ownerProgramReturnTime',
  'ownerProgramPrice',
  'ownerProgramNotes',
  'ownerProgramDates',
  'editingOwnerProgramId',
  'adminContractClauses',
  'adminTourNotices',
  'boatLocationLogs',
  'ownerLiveLatitude',
  'ownerLiveLongitude',
  'ownerLiveNote',
  'liveTourSessions',
  'completedProgramIds',
  'tourQuestions',
] as const satisfies readonly (keyof AppState)[];

export type SnapshotSlot = (typeof snapshotSlots)[number];

export type AppSnapshot = { version: 1 } & { [K in SnapshotSlot]: AppState[K] };

/**
 * The document of the current state. Optional record fields that are absent stay absent, so the
 * JSON leaves them out; only the slots that may be none are written as null.
 */
export const snapshot = createSelector(
  snapshotSlots.map((key) => (state: AppState) => state[key]),
  (...values: unknown[]): AppSnapshot => {
    const document: Record<string, unknown> = { version: 1 };
    snapshotSlots.forEach((key, index) => {
      document[key] = values[index];
    });
    return document as AppSnapshot;
  },
  // One cached document: keying a weak-map cache on every form text would keep every keystroke.
  { memoize: lruMemoize, argsMemoize: lruMemoize },
);

/** Compact JSON, as stored and as posted. */
export function serializeSnapshot(document: AppSnapshot): string {
  return JSON.stringify(document);
}

/**
 * How a load tests a stored value. `never` keys are written but not restored. The list and map
 * kinds are "present" and also of the shape the app reads: a stored `"tours": "abc"` would
 * otherwise break every start for as long as the document stays stored.
 */
type Acceptance =
  | 'never'
  | 'present'
  | 'text'
  | 'boolean'
  | 'numberOrNull'
  | 'textOrNull'
  | 'records'
  | 'numbers'
  | 'texts'
  | 'recordMap'
  | 'textMap';

const acceptance: Record<SnapshotSlot, Acceptance> = {
  deviceSyncId: 'present',
  isAuthenticated: 'never',
  isDemoUser: 'never',
  currentUserRole: 'present',
  registeredProfiles: 'records',
  activeTab: 'never',
  authMode: 'never',
  registerRole: 'present',
  tours: 'records',
  selectedTourId: 'present',
  selectedSeat: 'numberOrNull',
  selectedSeats: 'numbers',
  groupGuestDrafts: 'records',
  accountView: 'never',
  friendAddCountDrafts: 'textMap',
  fullName: 'text',
  email: 'text',
  phone: 'text',
  city: 'text',
  reservations: 'records',
  searchRegion: 'text',
  searchDates: 'texts',
  searchService: 'text',
  selectedCalendarMonth: 'text',
  seatAlertRequests: 'records',
  reviews: 'records',
  reviewDrafts: 'recordMap',
  ownerBroadcastMessage: 'text',
  ownerCompanyMessages: 'records',
  ownerCancelReason: 'text',
  systemNotifications: 'records',
  ownerBoatPhotos: 'texts',
  ownerBoatPhotoUploadType: 'present',
  selectedBuyerAvatar: 'text',
  selectedOwnerAvatar: 'text',
  ownerProfilePhoto: 'text',
  ownerEmail: 'text',
  ownerPhone: 'text',
  ownerBoatName: 'text',
  ownerName: 'text',
  ownerTaxNumber: 'text',
  ownerCaptainLicenseUploadType: 'present',
  ownerCaptainLicenseDocument: 'text',
  ownerCaptainLicensePhotoFront: 'text',
  ownerCaptainLicensePhotoBack: 'text',
  ownerSafetyEquipmentConfirmed: 'boolean',
  ownerCity: 'text',
  ownerAddress: 'text',
  ownerDeparturePoint: 'text',
  ownerCapacity: 'text',
  ownerTourPrice: 'text',
  ownerTourDates: 'text',
  ownerTourHours: 'text',
  ownerBankName: 'text',
  ownerIban: 'text',
  ownerNotes: 'text',
  ownerBoats: 'records',
  selectedOwnerBoatId: 'text',
  ownerProgramMonth: 'text',
  ownerProgramTitle: 'text',
  ownerProgramMeetingTime: 'text',
  ownerProgramDepartureTime: 'text',
  ownerProgramReturnTime: 'text',
  ownerProgramPrice: 'text',
  ownerProgramNotes: 'text',
  ownerProgramDates: 'texts',
  editingOwnerProgramId: 'textOrNull',
  adminContractClauses: 'records',
  adminTourNotices: 'records',
  boatLocationLogs: 'records',
  ownerLiveLatitude: 'text',
  ownerLiveLongitude: 'text',
  ownerLiveNote: 'text',
  liveTourSessions: 'records',
  completedProgramIds: 'texts',
  tourQuestions: 'records',
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Not null, false, 0 or the empty text; any list or map counts. */
const isPresent = (value: unknown) =>
  value !== null && value !== undefined && value !== false && value !== 0 && value !== '';

const listOf = (value: unknown, entry: (item: unknown) => boolean) =>
  Array.isArray(value) && value.every(entry);

const isNumber = (value: unknown) => typeof value === 'number';
const isText = (value: unknown) => typeof value === 'string';

function accepts(test: Acceptance, value: unknown): boolean {
  switch (test) {
    case 'never':
      return false;
    case 'present':
      return isPresent(value);
    case 'text':
      return isText(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'numberOrNull':
      return value === null || isNumber(value);
    case 'textOrNull':
      return value === null || isText(value);
    case 'records':
      return listOf(value, isRecord);
    case 'numbers':
      return listOf(value, isNumber);
    case 'texts':
      return listOf(value, isText);
    case 'recordMap':
      return isRecord(value) && Object.values(value).every(isRecord);
    case 'textMap':
      return isRecord(value) && Object.values(value).every(isText);
  }
}

export type LoadedSnapshot = {
  /** The slots set from accepted stored values. */
  slots: Partial<AppState>;
  /** Stored keys whose value was refused; their content is lost by the next save. */
  refusedKeys: SnapshotSlot[];
};

/** Picks the accepted values out of a parsed stored document; anything not an object holds none. */
export function readSnapshotDocument(stored: unknown): LoadedSnapshot {
  const slots: Record<string, unknown> = {};
  const refusedKeys: SnapshotSlot[] = [];
  if (!isRecord(stored)) return { slots, refusedKeys };
  for (const key of snapshotSlots) {
    if (!Object.prototype.hasOwnProperty.call(stored, key)) continue;
    const test = acceptance[key];
    if (test === 'never') continue;
    if (accepts(test, stored[key])) slots[key] = stored[key];
    else refusedKeys.push(key);
  }
  return { slots: slots as Partial<AppState>, refusedKeys };
}

/** What every load forces, whatever was stored. */
export const forcedOnLoad = {
  isAuthenticated: false,
  isDemoUser: false,
  activeTab: 'tours',
  accountView: 'home',
  authMode: 'login',
} as const satisfies Partial<AppState>;
