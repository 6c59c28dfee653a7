// Request bodies of the endpoints, and their refusals in Turkish naming the field at fault.
import { z, type ZodErrorMap, type ZodIssue, type ZodTypeAny } from 'zod';

import { checkoutLinkFields, maxSeatsPerTour } from '../../src/contracts/marketplace';

const text = (max: number) => z.string().max(max);
const filled = (max: number) => z.string().trim().min(1).max(max);

export const deviceSnapshotBody = z.object({
  deviceId: filled(200),
  userEmail: text(320),
  userRole: text(50),
  payload: z.record(z.unknown()),
});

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

const checkoutFields = z.object({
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
  buyer: z.object({ fullName: text(200), email: text(320), phone: text(50), city: text(100) }),
  participants: z
    .array(participant)
    .min(1)
    .max(maxSeatsPerTour)
    .refine((list) => new Set(list.map((p) => p.seatNumber)).size === list.length, {
      message: 'Her katilimcinin koltuk numarasi farkli olmali.',
    }),
});

// A linked buyer also names the reservations the phone will record, one per participant.
export const checkoutBody = checkoutFields
  .extend(checkoutLinkFields.shape)
  .refine((body) => !body.reservationIds || body.reservationIds.length === body.participants.length, {
    message: 'Her katilimci icin bir rezervasyon numarasi olmali.',
  });

export type CheckoutBody = z.infer<typeof checkoutBody>;

const typeNames: Record<string, string> = {
  string: 'metin',
  number: 'sayi',
  integer: 'tam sayi',
  boolean: 'true veya false',
  object: 'nesne',
  array: 'liste',
};

function fieldName(path: (string | number)[]): string {
  if (path.length === 0) return 'Istek govdesi';
  const name = path
    .map((part, i) => (typeof part === 'number' ? `[${part}]` : i === 0 ? part : `.${part}`))
    .join('');
  return `"${name}" alani`;
}

const turkishErrors: ZodErrorMap = (issue, context) => {
  const field = fieldName(issue.path);
  switch (issue.code) {
    case 'invalid_type':
      if (issue.received === 'undefined') return { message: `${field} eksik.` };
      return { message: `${field} ${typeNames[issue.expected] ?? issue.expected} olmali.` };
    case 'invalid_literal':
      return { message: `${field} ${JSON.stringify(issue.expected)} olmali.` };
    case 'too_small':
      if (issue.type === 'string') return { message: `${field} bos olamaz.` };
      if (issue.type === 'array') return { message: `${field} en az ${issue.minimum} kayit icermeli.` };
      if (Number(issue.minimum) === 0 && !issue.inclusive)
        return { message: `${field} sifirdan buyuk olmali.` };
      return { message: `${field} en az ${issue.minimum} olmali.` };
    case 'too_big':
      if (issue.type === 'array') return { message: `${field} en fazla ${issue.maximum} kayit icerebilir.` };
      if (issue.type === 'number') return { message: `${field} en fazla ${issue.maximum} olabilir.` };
      return { message: `${field} cok uzun.` };
    case 'not_finite':
      return { message: `${field} sonlu bir sayi olmali.` };
    case 'custom':
      return { message: issue.message ?? `${field} gecersiz.` };
    default:
      return { message: context.defaultError && `${field} gecersiz.` };
  }
};

export type Parsed<T> = { ok: true; value: T } | { ok: false; message: string };

/** The first problem is the refusal's message; a custom rule's message stands on its own. */
export function parseBody<S extends ZodTypeAny>(schema: S, body: unknown): Parsed<z.infer<S>> {
  const result = schema.safeParse(body, { errorMap: turkishErrors });
  if (result.success) return { ok: true, value: result.data };
  const issue: ZodIssue | undefined = result.error.issues[0];
  return { ok: false, message: issue?.message ?? 'Gecersiz istek.' };
}
