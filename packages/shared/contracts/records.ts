// The shape of every business record, checked wherever a record arrives from outside the running
// app: a stored document on load, and (on the backend) a posted one. The record types of
// core/records.ts must stay equal to what these schemas accept; `sameShape` below fails the build
// when a field is added to one side only.
import { z } from 'zod';

import type {
  BoatLocationLog,
  ContractClause,
  GroupGuestDraft,
  LiveTourSession,
  OwnerBoat,
  OwnerCompanyMessage,
  RegisteredProfile,
  Reservation,
  ReviewDraft,
  SeatAlertRequest,
  SystemNotification,
  Tour,
  TourNotice,
  TourProgram,
  TourQuestion,
  TourReview,
} from '../records';

/**
 * Accepts the empty string and any length, so a required text field only has to be present. The
 * length limits are in marketplace.ts.
 */
const text = z.string();
/**
 * Rejects fractions and NaN but lets zero and negatives through.
 */
const whole = z.number().int();
const uploadType = z.enum(['storage', 'camera']);

/** Same keys, optional where the type is optional, and each side assignable to the other. */
type SameShape<Schema extends z.ZodTypeAny, Record> = [keyof z.infer<Schema>, keyof Record] extends [
  keyof Record,
  keyof z.infer<Schema>,
]
  ? [z.infer<Schema>, Record] extends [Record, z.infer<Schema>]
    ? unknown
    : never
  : never;

/**
 * Called twice because TypeScript can't infer one type argument while another is given: the first
 * call fixes `Record`, the second infers `Schema`. On a mismatch `SameShape` is `never`, so no
 * schema fits the parameter and the call doesn't compile. The key comparison is needed beside
 * assignability: a schema that lacked the optional `accountEmail` would still be assignable both
 * ways.
 */
function sameShape<Record>() {
  // Returns the same schema object at run time; only its type changes. Callers see a plain
  // `ZodType`, so object methods such as `extend` are out of reach for them.
  return <Schema extends z.ZodTypeAny>(schema: Schema & SameShape<Schema, Record>) =>
    schema as unknown as z.ZodType<Record, z.ZodTypeDef, unknown>;
}

/**
 * Checks types, not business limits: a seat number above `capacity` or listed twice passes. As
 * with the other object schemas here, unknown keys are dropped from the parsed result and don't
 * fail it.
 */
export const tourSchema = sameShape<Tour>()(
  z.object({
    id: text,
    boatName: text,
    ownerName: text,
    city: text,
    departurePoint: text,
    address: text,
    dateLabel: text,
    timeRange: text,
    capacity: whole,
    availableSeats: z.array(whole),
    pricePerSeat: z.number(),
    services: z.array(text),
    notes: text,
    mediaCount: whole,
    rating: z.number(),
    status: z.enum(['open', 'nearly_full', 'sold_out']),
    amenities: z.object({ hasToilet: z.boolean(), hasMealService: z.boolean(), hasTeaService: z.boolean() }),
    fullBoatDiscountPercent: whole,
  }),
);

/**
 * `paymentStatus` says `released` where the `payment` field of `myReservationSchema` says
 * `approved`, so a value from an answer can't be stored here untranslated; `approved` would fail
 * the whole record.
 */
export const reservationSchema = sameShape<Reservation>()(
  z.object({
    id: text,
    tourId: text,
    boatName: text,
    seatNumber: whole,
    guestName: text,
    guestEmail: text,
    guestPhone: text,
    dateLabel: text,
    totalAmount: z.number(),
    reservationStatus: z.enum(['confirmed', 'completed', 'cancelled']),
    paymentStatus: z.enum(['held', 'released', 'refund_requested', 'refunded']),
    cancellableUntil: text,
    bookedBy: text.optional(),
    checkout: z.enum(['awaiting', 'paid']).optional(),
    bookingCode: text.optional(),
    receiptUrl: text.optional(),
  }),
);

/**
 * `role` has no `admin`, although `sessionAnswer` allows it, so an administrator's account can't
 * be kept as a profile.
 */
export const registeredProfileSchema = sameShape<RegisteredProfile>()(
  z.object({
    id: text,
    fullName: text,
    email: text,
    phone: text,
    city: text,
    role: z.enum(['buyer', 'owner']),
    registeredAt: text,
    passwordHash: text,
  }),
);

/**
 * Dates, times and price are free text, so '2026-04-45' passes. Must stay above `ownerBoatSchema`,
 * which uses this constant while the module loads.
 */
export const tourProgramSchema = sameShape<TourProgram>()(
  z.object({
    id: text,
    title: text,
    dateIso: text,
    dateLabel: text,
    meetingTime: text,
    departureTime: text,
    returnTime: text,
    departurePoint: text,
    notes: text,
    price: text,
  }),
);

/**
 * `capacity` is text here but a whole number on a tour. One malformed program fails the whole
 * boat. `accountEmail` exists only in this schema; the one of the same name in marketplace.ts
 * strips it.
 */
export const ownerBoatSchema = sameShape<OwnerBoat>()(
  z.object({
    id: text,
    boatName: text,
    ownerName: text,
    taxNumber: text,
    captainLicenseUploadType: uploadType,
    captainLicenseDocument: text,
    captainLicensePhotoFront: text.optional(),
    captainLicensePhotoBack: text.optional(),
    safetyEquipmentConfirmed: z.boolean(),
    boatStatus: z.enum(['active', 'temp_banned', 'service_suspended']),
    ownerStatus: z.enum(['active', 'suspended']),
    capacity: text,
    city: text,
    region: text,
    address: text,
    departurePoint: text,
    latitude: z.number(),
    longitude: z.number(),
    contractAcceptedAt: text.optional(),
    notes: text,
    bankName: text,
    iban: text,
    photos: z.array(text),
    programs: z.array(tourProgramSchema),
    moderationReason: text.optional(),
    moderationDuration: text.optional(),
    moderationUpdatedAt: text.optional(),
    accountEmail: text.optional(),
  }),
);

/**
 * `affectedReservationIds` isn't tied to `kind`: a cancellation without it passes, and so does a
 * broadcast with it.
 */
export const systemNotificationSchema = sameShape<SystemNotification>()(
  z.object({
    id: text,
    tourId: text,
    title: text,
    message: text,
    createdAt: text,
    kind: z.enum(['broadcast', 'cancellation']),
    affectedReservationIds: z.array(text).optional(),
  }),
);

/**
 * `answer` must be present even when `answeredAt` is absent; an empty text is enough.
 */
export const tourQuestionSchema = sameShape<TourQuestion>()(
  z.object({
    id: text,
    tourId: text,
    askedBy: text,
    question: text,
    answer: text,
    askedAt: text,
    answeredAt: text.optional(),
  }),
);

/**
 * Has no id of its own and refers to its booking by `reservationId`. `rating` must be whole, so
 * 4.5 fails here but passes as a tour's rating; no range is checked.
 */
export const tourReviewSchema = sameShape<TourReview>()(
  z.object({
    reservationId: text,
    tourId: text,
    boatName: text,
    dateLabel: text,
    rating: whole,
    comment: text,
  }),
);

export const reviewDraftSchema = sameShape<ReviewDraft>()(z.object({ rating: whole, comment: text }));

/**
 * Names a tour but no seat, so a request can't ask for a particular one.
 */
export const seatAlertRequestSchema = sameShape<SeatAlertRequest>()(
  z.object({
    id: text,
    tourId: text,
    guestName: text,
    guestEmail: text,
    guestPhone: text,
    requestedAt: text,
  }),
);

/**
 * Coordinates are checked as numbers only, without a latitude or longitude range.
 */
export const boatLocationLogSchema = sameShape<BoatLocationLog>()(
  z.object({
    id: text,
    boatId: text,
    boatName: text,
    timestamp: text,
    latitude: z.number(),
    longitude: z.number(),
    note: text,
  }),
);

/**
 * Holds a start but no end, so the record alone can't tell that a session is over.
 */
export const liveTourSessionSchema = sameShape<LiveTourSession>()(
  z.object({
    id: text,
    boatId: text,
    boatName: text,
    city: text,
    region: text,
    programId: text,
    programTitle: text,
    startedAt: text,
  }),
);

/**
 * The shorthand makes the constant `text` the schema of a field also called `text`; renaming the
 * constant would rename the field and stop the build.
 */
export const contractClauseSchema = sameShape<ContractClause>()(z.object({ id: text, text }));

/**
 * Equal to a contract clause today but tied to its own type, so either can change alone.
 */
export const tourNoticeSchema = sameShape<TourNotice>()(z.object({ id: text, text }));

export const ownerCompanyMessageSchema = sameShape<OwnerCompanyMessage>()(
  z.object({
    id: text,
    ownerName: text,
    boatName: text,
    phone: text,
    email: text,
    subject: text,
    message: text,
    createdAt: text,
    sender: z.enum(['admin', 'owner']),
  }),
);

/**
 * `seatNumber` is the only link to a seat; two drafts naming the same one aren't caught here.
 */
export const groupGuestDraftSchema = sameShape<GroupGuestDraft>()(
  z.object({
    seatNumber: whole,
    fullName: text,
    email: text,
    phone: text,
    isMember: z.boolean(),
  }),
);
