// The backend's first four endpoints (health, snapshot sync, password reset, checkout): the request
// bodies the backend accepts and the answers the app accepts, one schema for both sides.
import { z } from 'zod';

import { checkoutLinkFields, maxSeatsPerTour } from './marketplace';

export { backendPaths, notOpenedCheckoutPath } from './plain';

const text = (max: number) => z.string().max(max);
const filled = (max: number) => z.string().trim().min(1).max(max);
const nonEmptyText = z.string().min(1);

// ---- Requests ----

export const deviceSnapshotBody = z.object({
  deviceId: filled(200),
  userEmail: text(320),
  userRole: text(50),
  payload: z.record(z.unknown()),
});
export type DeviceSnapshotRequest = z.input<typeof deviceSnapshotBody>;

export const passwordResetBody = z.object({
  email: z
    .string()
    .trim()
    .min(1)
    .max(320)
    .refine((email) => /^[^\s@]+@[^\s@]+$/.test(email), { message: 'Gecerli bir e-posta adresi girin.' }),
});

export { maxSeatsPerTour };
/** Far above any real tour's total, far below where doubles lose kuruş. */
export const maxCheckoutLira = 1_000_000;

/** Whole kuruş: 12750, 4250.5 and 0.01 pass, 0.001 and 0.1 + 0.2 do not. */
const hasAtMostTwoDecimals = (amount: number) => Number(amount.toFixed(2)) === amount;

const participant = z.object({
  seatNumber: z.number().int().min(1).max(maxSeatsPerTour),
  fullName: filled(200),
  email: text(320),
  phone: text(50),
  isMember: z.boolean(),
});
export type CheckoutParticipant = z.input<typeof participant>;

const buyer = z.object({ fullName: text(200), email: text(320), phone: text(50), city: text(100) });
export type CheckoutBuyer = z.input<typeof buyer>;

export const checkoutFields = z.object({
  tourId: filled(200),
  boatName: filled(200),
  dateLabel: filled(100),
  currency: z.literal('TRY'),
  totalAmount: z
    .number()
    .finite()
    .positive()
    .max(maxCheckoutLira)
    .refine(hasAtMostTwoDecimals, { message: '"totalAmount" alani en fazla 2 ondalik basamak icerebilir.' }),
  buyer,
  participants: z
    .array(participant)
    .min(1)
    .max(maxSeatsPerTour)
    .refine((list) => new Set(list.map((p) => p.seatNumber)).size === list.length, {
      message: 'Her katilimcinin koltuk numarasi farkli olmali.',
    }),
});
export type CheckoutRequest = z.input<typeof checkoutFields>;

// A linked buyer also names the reservations the phone will record, one per participant.
export const checkoutBody = checkoutFields
  .extend(checkoutLinkFields.shape)
  .refine((body) => !body.reservationIds || body.reservationIds.length === body.participants.length, {
    message: 'Her katilimci icin bir rezervasyon numarasi olmali.',
  });
export type CheckoutBody = z.infer<typeof checkoutBody>;

// ---- Answers ----

export const okOnlyAnswer = z.object({ ok: z.literal(true) });
export type HealthAnswer = z.infer<typeof okOnlyAnswer>;
export type DeviceSnapshotAnswer = z.infer<typeof okOnlyAnswer>;

export const passwordResetAnswer = z.object({ ok: z.literal(true), message: z.string().optional() });
export type PasswordResetAnswer = z.infer<typeof passwordResetAnswer>;

export const checkoutAnswer = z.object({
  success: z.literal(true),
  paymentPageUrl: nonEmptyText,
  message: z.string().optional(),
  /** The backend's payment session: what ends it when its page never reached the buyer. */
  token: z.string().optional(),
});
export type CheckoutAnswer = z.infer<typeof checkoutAnswer>;
