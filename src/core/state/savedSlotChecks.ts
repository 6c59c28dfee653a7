// How a load checks each saved slot's stored value, against the records' schemas. Evaluated by
// the first load that reads a stored document, not before the first screen.
import { z } from 'zod';

import {
  checkEach,
  checkEachEntry,
  checkWhole,
  type Checked,
  type NestedLists,
} from '@dalyo/shared/contracts/check';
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
} from '@dalyo/shared/contracts/records';
import { outboxEntrySchema, pulledVersionSchema } from '@dalyo/shared/contracts/marketplace';
import { deviceIdSchema } from '@dalyo/shared/contracts/sync';

import { tabNames, userRoles } from './roles';

/**
 * Ties a schema to the type it produces and leaves its input type as unknown. Schemas whose input
 * type differs from their output therefore fit too, and the slot's type follows from what comes
 * out of the check.
 */
type Schema<T> = z.ZodType<T, z.ZodTypeDef, unknown>;
/**
 * Takes the stored value as unknown because nothing about it has been established yet. The three
 * builders below differ in how much one bad value costs. Under whole, selectedSeats stored as [3,
 * 'x'] is refused altogether; under each, a list of two tours with one malformed keeps the good
 * one and counts one left out; under entries, a bad review draft drops out while the other keys
 * stay. Choose whole when a partial value would mislead.
 */
export type SlotCheck<T> = (stored: unknown) => Checked<T>;

/** Restored when the stored value is what the slot holds. */
const whole =
  <T>(schema: Schema<T>): SlotCheck<T> =>
  (stored) =>
    checkWhole(schema, stored);

/** A list of records, each restored or left out on its own. */
const each =
  <R>(record: Schema<R>, nested?: NestedLists): SlotCheck<R[]> =>
  (stored) =>
    checkEach(record, stored, nested);

/** A map of records, each entry restored or left out on its own. */
const entries =
  <R>(record: Schema<R>): SlotCheck<Record<string, R>> =>
  (stored) =>
    checkEachEntry(record, stored);

/** Never read back; the schema types the slot and says what the backend's copy holds. */
function unread<T>(schema: Schema<T>): SlotCheck<T> | null {
  // The parameter matters for its type alone: T is inferred from it, and the void expression marks
  // it as used. No stored value is ever run through this schema here.
  void schema;
  // Null stands for "do not restore", so code that goes through the table must test for it before
  // calling a check. The sign-in flag and the active tab are among these slots.
  return null;
}

/**
 * Accepts the empty text, so a cleared form field is restored as cleared. The selected tour id
 * adds a minimum length of 1; zod returns a new schema for that and leaves this shared one
 * unchanged. Capacity and price are form texts as well, so '12' is kept and the number 12 is
 * refused.
 */
const text = z.string();
/**
 * Used through whole, so a single entry that is not text costs the entire list: ['2026-04-12', 5]
 * restores neither. An empty list is valid.
 */
const texts = z.array(text);
/**
 * Shared by the boat photo and captain's licence slots, so a choice added here is accepted for
 * both. Any other text, the empty one included, is refused.
 */
const uploadType = z.enum(['storage', 'camera']);

/** Every saved slot's check; null for a slot written but never read back. */
export const savedSlotChecks = {
  deviceSyncId: whole(deviceIdSchema),
  isAuthenticated: unread(z.boolean()),
  isDemoUser: unread(z.boolean()),
  currentUserRole: whole(z.enum(userRoles)),
  registeredProfiles: each(registeredProfileSchema),
  activeTab: unread(z.enum(tabNames)),
  authMode: unread(z.enum(['login', 'register', 'forgot'])),
  registerRole: whole(z.enum(['buyer', 'owner'])),
  tours: each(tourSchema),
  selectedTourId: whole(text.min(1)),
  selectedSeat: whole(z.number().nullable()),
  selectedSeats: whole(z.array(z.number())),
  groupGuestDrafts: each(groupGuestDraftSchema),
  accountView: unread(z.enum(['home', 'reservations', 'history'])),
  friendAddCountDrafts: whole(z.record(text)),
  fullName: whole(text),
  email: whole(text),
  phone: whole(text),
  city: whole(text),
  reservations: each(reservationSchema),
  searchRegion: whole(text),
  searchDates: whole(texts),
  searchService: whole(text),
  selectedCalendarMonth: whole(text),
  seatAlertRequests: each(seatAlertRequestSchema),
  reviews: each(tourReviewSchema),
  reviewDrafts: entries(reviewDraftSchema),
  ownerBroadcastMessage: whole(text),
  ownerCompanyMessages: each(ownerCompanyMessageSchema),
  ownerCancelReason: whole(text),
  systemNotifications: each(systemNotificationSchema),
  ownerBoatPhotos: whole(texts),
  ownerBoatPhotoUploadType: whole(uploadType),
  selectedBuyerAvatar: whole(text),
  selectedOwnerAvatar: whole(text),
  ownerProfilePhoto: whole(text),
  ownerEmail: whole(text),
  ownerPhone: whole(text),
  ownerBoatName: whole(text),
  ownerName: whole(text),
  ownerTaxNumber: whole(text),
  ownerCaptainLicenseUploadType: whole(uploadType),
  ownerCaptainLicenseDocument: whole(text),
  ownerCaptainLicensePhotoFront: whole(text),
  ownerCaptainLicensePhotoBack: whole(text),
  ownerSafetyEquipmentConfirmed: whole(z.boolean()),
  ownerCity: whole(text),
  ownerAddress: whole(text),
  ownerDeparturePoint: whole(text),
  ownerCapacity: whole(text),
  ownerTourPrice: whole(text),
  ownerTourDates: whole(text),
  ownerTourHours: whole(text),
  ownerBankName: whole(text),
  ownerIban: whole(text),
  ownerNotes: whole(text),
  ownerBoats: each(ownerBoatSchema, {
    programs: tourProgramSchema,
  }),
  selectedOwnerBoatId: whole(text),
  ownerProgramMonth: whole(text),
  ownerProgramTitle: whole(text),
  ownerProgramMeetingTime: whole(text),
  ownerProgramDepartureTime: whole(text),
  ownerProgramReturnTime: whole(text),
  ownerProgramPrice: whole(text),
  ownerProgramNotes: whole(text),
  ownerProgramDates: whole(texts),
  editingOwnerProgramId: whole(text.nullable()),
  adminContractClauses: each(contractClauseSchema),
  adminTourNotices: each(tourNoticeSchema),
  boatLocationLogs: each(boatLocationLogSchema),
  ownerLiveLatitude: whole(text),
  ownerLiveLongitude: whole(text),
  ownerLiveNote: whole(text),
  liveTourSessions: each(liveTourSessionSchema),
  completedProgramIds: whole(texts),
  tourQuestions: each(tourQuestionSchema),
  outbox: each(outboxEntrySchema),
  bookingsVersion: whole(pulledVersionSchema.nullable()),
};
