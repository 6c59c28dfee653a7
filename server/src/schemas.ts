// Request bodies of the endpoints, and their refusals in Turkish naming the field at fault.
import type { z, ZodErrorMap, ZodIssue, ZodTypeAny } from 'zod';

// The bodies live with the app's side of the contract, so both read the same shapes.
export {
  checkoutBody,
  deviceSnapshotBody,
  maxCheckoutLira,
  maxSeatsPerTour,
  passwordResetBody,
  type CheckoutBody,
} from '@dalyo/shared/contracts/endpoints';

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
