// The marketplace's records, requests and answers, checked by the same schemas on both sides: the
// app reads answers through them and the backend reads requests through them.
import { z } from 'zod';

import type { OwnerBoat, Tour, TourProgram } from '../records';
import { maxSeatsPerTour } from '../seats';
import { refusalReasons } from './plain';
import { adminCommandSchema } from './administration';
import { askQuestionRequest, liveCommandSchema, reviewRequest } from './exchanges';

export const marketplacePaths = {
  accounts: '/api/v1/accounts',
  sessions: '/api/v1/sessions',
  currentSession: '/api/v1/sessions/current',
  tours: '/api/v1/tours',
  ownerBoats: '/api/v1/owner/boats',
  ownerReservations: '/api/v1/owner/reservations',
  myReservations: '/api/v1/me/reservations',
  releaseMyReservations: '/api/v1/me/reservations/release',
  moveMyReservation: '/api/v1/me/reservations/move',
  me: '/api/v1/me',
  ownerCommands: '/api/v1/owner/commands',
} as const;

export { maxSeatsPerTour } from '../seats';

export { accountPagePaths, privacyNoticeVersion } from './plain';

const text = (max: number) => z.string().max(max);
const filled = (max: number) => z.string().trim().min(1).max(max);
const seatNumber = z.number().int().positive().max(10_000);

// ---- Records in the app's own shape ----

export const tourStatusSchema = z.enum(['open', 'nearly_full', 'sold_out']);

export const tourSchema = z.object({
  id: filled(200),
  boatName: text(200),
  ownerName: text(200),
  city: text(100),
  departurePoint: text(300),
  address: text(500),
  dateLabel: text(100),
  timeRange: text(100),
  capacity: z.number().int().min(0).max(10_000),
  availableSeats: z.array(seatNumber).max(10_000),
  pricePerSeat: z.number().finite().min(0),
  services: z.array(text(200)).max(50),
  notes: text(5000),
  mediaCount: z.number().int().min(0),
  rating: z.number().finite().min(0).max(5),
  status: tourStatusSchema,
  amenities: z.object({ hasToilet: z.boolean(), hasMealService: z.boolean(), hasTeaService: z.boolean() }),
  fullBoatDiscountPercent: z.number().int().min(0).max(100),
}) satisfies z.ZodType<Tour>;

export const tourProgramSchema = z.object({
  id: filled(200),
  title: text(200),
  dateIso: text(20),
  dateLabel: text(100),
  meetingTime: text(20),
  departureTime: text(20),
  returnTime: text(20),
  departurePoint: text(300),
  notes: text(5000),
  price: text(20),
}) satisfies z.ZodType<TourProgram>;

export const ownerBoatSchema = z.object({
  id: filled(200),
  boatName: text(200),
  ownerName: text(200),
  taxNumber: text(50),
  captainLicenseUploadType: z.enum(['storage', 'camera']),
  captainLicenseDocument: text(500),
  captainLicensePhotoFront: text(2000).optional(),
  captainLicensePhotoBack: text(2000).optional(),
  safetyEquipmentConfirmed: z.boolean(),
  boatStatus: z.enum(['active', 'temp_banned', 'service_suspended']),
  ownerStatus: z.enum(['active', 'suspended']),
  capacity: text(20),
  city: text(100),
  region: text(100),
  address: text(500),
  departurePoint: text(300),
  latitude: z.number().finite(),
  longitude: z.number().finite(),
  contractAcceptedAt: text(100).optional(),
  notes: text(5000),
  bankName: text(200),
  iban: text(64),
  photos: z.array(text(2000)).max(20),
  programs: z.array(tourProgramSchema).max(1000),
  moderationReason: text(2000).optional(),
  moderationDuration: text(100).optional(),
  moderationUpdatedAt: text(100).optional(),
}) satisfies z.ZodType<OwnerBoat>;

// ---- Accounts and sessions ----

export const accountRoleSchema = z.enum(['buyer', 'owner']);
export type AccountRole = z.infer<typeof accountRoleSchema>;

const email = z
  .string()
  .trim()
  .min(1)
  .max(320)
  .refine((value) => /^[^\s@]+@[^\s@]+$/.test(value), { message: 'Gecerli bir e-posta adresi girin.' });
const password = z.string().min(1).max(200);

export const registerAccountRequest = z.object({
  email,
  password,
  role: accountRoleSchema,
  fullName: text(200),
  phone: text(50),
  city: text(100),
  /** The version of the data-protection notice the person ticked as read. */
  noticeVersion: text(40).optional(),
});
export type RegisterAccountRequest = z.infer<typeof registerAccountRequest>;

export const signInRequest = z.object({ email, password });
export type SignInRequest = z.infer<typeof signInRequest>;

export const sessionAnswer = z.object({
  ok: z.literal(true),
  token: z.string().min(16).max(200),
  expiresAt: z.string(),
  account: z.object({
    email: z.string(),
    // Administrators sign in here too; they are never registered through the app.
    role: z.enum(['buyer', 'owner', 'admin']),
    fullName: z.string(),
    phone: z.string().optional(),
    city: z.string().optional(),
  }),
});
export type SessionAnswer = z.infer<typeof sessionAnswer>;

/** Deleting one's own account asks for its password again. */
export const deleteAccountRequest = z.object({ password });
export type DeleteAccountRequest = z.infer<typeof deleteAccountRequest>;
export const deleteAccountAnswer = z.object({ ok: z.literal(true), refundedSeats: z.number() });

export { refusalReasons, type RefusalReason } from './plain';

export const refusalAnswer = z.object({
  ok: z.literal(false),
  message: z.string(),
  reason: z.enum(refusalReasons).optional(),
});
export type RefusalAnswer = z.infer<typeof refusalAnswer>;

export const okAnswer = z.object({ ok: z.literal(true) });

// ---- Tours, boats and guests ----

/** Each tour is checked on its own by the reader, so one odd record never hides the others. */
export const toursAnswer = z.object({
  ok: z.literal(true),
  tours: z.array(z.unknown()),
  /** The cursor of the next page; null or absent on the last. */
  next: z.string().max(500).nullable().optional(),
  /** The change counter as of this pull: the next pull's `since`. */
  version: z.number().int().min(0).optional(),
  /** Tours no longer listed since the pull's `since`. */
  removed: z.array(z.string()).optional(),
});

// ---- An owner's changes, one command each ----

const boatFields = ownerBoatSchema;
export const ownerCommandSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('createBoat'), boat: boatFields }),
  z.object({ type: z.literal('updateBoat'), boat: boatFields }),
  z.object({ type: z.literal('deleteBoat'), boatId: filled(200) }),
  z.object({ type: z.literal('saveProgram'), boatId: filled(200), program: tourProgramSchema }),
  z.object({ type: z.literal('deleteProgram'), boatId: filled(200), programId: filled(200) }),
]);
export type OwnerCommand = z.infer<typeof ownerCommandSchema>;

export const ownerCommandRequest = z.object({ key: filled(100), command: ownerCommandSchema });
export type OwnerCommandRequest = z.infer<typeof ownerCommandRequest>;

export const ownerCommandAnswer = z.object({ ok: z.literal(true), version: z.number() });

export const ownerBoatsRequest = z.object({ boats: z.array(ownerBoatSchema).max(200) });
export type OwnerBoatsRequest = z.infer<typeof ownerBoatsRequest>;

export const ownerBoatsAnswer = z.object({ ok: z.literal(true), boats: z.number(), tours: z.number() });

export const ownerBoatListAnswer = z.object({
  ok: z.literal(true),
  boats: z.array(ownerBoatSchema),
  /** The ids of the account's boats deleted (on any phone). */
  deleted: z.array(z.string()).optional(),
});

export const holdStateSchema = z.enum(['pending', 'confirmed', 'released']);
export type HoldState = z.infer<typeof holdStateSchema>;

/** A booking on one of the owner's tours, made on any phone. */
export const ownerGuestSchema = z.object({
  tourId: z.string(),
  boatName: z.string(),
  dateLabel: z.string(),
  seatNumber,
  guestName: z.string(),
  guestEmail: z.string(),
  guestPhone: z.string(),
  state: holdStateSchema,
});
export type OwnerGuest = z.infer<typeof ownerGuestSchema>;

export const ownerGuestsAnswer = z.object({ ok: z.literal(true), guests: z.array(ownerGuestSchema) });

// ---- The buyer's holds ----

export const myReservationSchema = z.object({
  reservationId: z.string(),
  tourId: z.string(),
  seatNumber,
  state: holdStateSchema,
  /** What the booking's own record needs on a phone that did not make it. */
  boatName: z.string().optional(),
  dateLabel: z.string().optional(),
  guestName: z.string().optional(),
  guestEmail: z.string().optional(),
  guestPhone: z.string().optional(),
  amount: z.number().finite().min(0).optional(),
  /** `owner_cancelled`: the owner's action ended it (its payment is refunded). */
  reason: z.string().nullable().optional(),
  /** Where the booking's paid money stands: with the provider, paid out, being refunded or refunded. */
  payment: z.enum(['held', 'approved', 'refund_requested', 'refunded']).optional(),
  /** A checkout's booking: `awaiting` while its page is open, `paid` once the provider said so. */
  checkout: z.enum(['awaiting', 'paid']).optional(),
  bookingCode: z.string().max(40).optional(),
  receiptUrl: z.string().max(500).optional(),
});
export type MyReservation = z.infer<typeof myReservationSchema>;

/** A notice the backend wrote for the account: an owner cancelled or moved its tour. */
export const accountNoticeSchema = z.object({
  id: z.number().int(),
  tourId: z.string(),
  reservationId: z.string().nullable(),
  title: z.string(),
  message: z.string(),
  version: z.number().int(),
});
export type AccountNotice = z.infer<typeof accountNoticeSchema>;

export const myReservationsAnswer = z.object({
  ok: z.literal(true),
  reservations: z.array(myReservationSchema),
  notices: z.array(accountNoticeSchema).optional(),
  /** The version this answer is complete up to: the next pull names it as `since`. */
  version: z.number().int().min(0).optional(),
});

const heldSeat = z.object({ reservationId: filled(200), tourId: filled(200), seatNumber });
export type HeldSeat = z.infer<typeof heldSeat>;

/**
 * What becomes of a given-back seat's payment: a cancelled or refunded booking's is refunded (also
 * when the field is missing), a moved booking's carries over and one an owner cancelled stays held
 * until its buyer asks for it back.
 */
export const givenBackPayment = z.enum(['refund', 'keep']);
export type GivenBackPayment = z.infer<typeof givenBackPayment>;

const givenBackSeat = heldSeat.extend({ payment: givenBackPayment.optional() });
export type GivenBackSeat = z.infer<typeof givenBackSeat>;

export const releaseHoldsRequest = z.object({ holds: z.array(givenBackSeat).min(1).max(200) });
export type ReleaseHoldsRequest = z.infer<typeof releaseHoldsRequest>;

export const releaseHoldsAnswer = z.object({ ok: z.literal(true), released: z.number() });

/** A reservation moved on the phone: the seat it holds now and the one it moves to. */
export const moveHoldRequest = z.object({ hold: heldSeat, tourId: filled(200), seatNumber });
export type MoveHoldRequest = z.infer<typeof moveHoldRequest>;

/**
 * `moved` false: the backend holds nothing for it to carry over, or does not know the new tour;
 * the move is the phone's alone then.
 */
export const moveHoldAnswer = z.object({ ok: z.literal(true), moved: z.boolean() });
export type MoveHoldAnswer = z.infer<typeof moveHoldAnswer>;

// ---- What a linked buyer's checkout adds ----

export const checkoutLinkFields = z.object({
  /** The app's new reservation ids, one per participant, in participant order. */
  reservationIds: z.array(filled(200)).max(maxSeatsPerTour).optional(),
  /** A same-owner rebooking: the reservation that moves onto the first participant's seat. */
  movedReservationId: filled(200).optional(),
});
export type CheckoutLinkFields = z.infer<typeof checkoutLinkFields>;

export { bearer } from './plain';

// ---- The phone's outbox: changes waiting to be sent ----

/** One change the phone made, kept until the backend has answered it; `account` is whose it is. */
/** The version of the person's bookings a phone pulled last, and whose they were. */
export const pulledVersionSchema = z.object({ account: filled(320), version: z.number().int().min(0) });
export type PulledVersion = z.infer<typeof pulledVersionSchema>;

export const outboxEntrySchema = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('owner'),
    key: filled(100),
    account: filled(320),
    command: ownerCommandSchema,
  }),
  z.object({
    kind: z.literal('admin'),
    key: filled(100),
    account: filled(320),
    command: adminCommandSchema,
  }),
  z.object({
    kind: z.literal('question'),
    key: filled(100),
    account: filled(320),
    tourId: filled(200),
    question: askQuestionRequest,
  }),
  z.object({
    kind: z.literal('review'),
    key: filled(100),
    account: filled(320),
    reservationId: filled(200),
    review: reviewRequest,
  }),
  z.object({
    kind: z.literal('live'),
    key: filled(100),
    account: filled(320),
    command: liveCommandSchema,
  }),
  z.object({
    kind: z.literal('seatAlert'),
    key: filled(100),
    account: filled(320),
    tourId: filled(200),
  }),
  z.object({
    kind: z.literal('release'),
    key: filled(100),
    account: filled(320),
    holds: z.array(givenBackSeat).min(1).max(200),
  }),
  z.object({
    kind: z.literal('move'),
    key: filled(100),
    account: filled(320),
    move: moveHoldRequest,
  }),
]);
export type OutboxEntry = z.infer<typeof outboxEntrySchema>;
