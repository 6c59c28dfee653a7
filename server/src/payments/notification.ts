// Iyzico's notification of a checkout form's outcome (its "HPP" webhook format) and the check of
// its X-IYZ-SIGNATURE-V3 header: hex HMAC-SHA256, keyed with the merchant's secret, over the secret
// followed by the event type, payment id, token, conversation id and status.
import { createHmac, timingSafeEqual } from 'node:crypto';

export type CheckoutNotification = {
  iyziEventType: string;
  iyziPaymentId: string;
  token: string;
  paymentConversationId: string;
  status: string;
};

const idText = (value: unknown) =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : null;

/** The fields the signature covers, or null for a body that is not a checkout form notification. */
export function notificationOf(body: unknown): CheckoutNotification | null {
  if (!body || typeof body !== 'object') return null;
  const fields = body as Record<string, unknown>;
  const note = {
    iyziEventType: idText(fields.iyziEventType),
    iyziPaymentId: idText(fields.iyziPaymentId) ?? '',
    token: idText(fields.token),
    paymentConversationId: idText(fields.paymentConversationId),
    status: idText(fields.status),
  };
  if (!note.iyziEventType || !note.token || !note.paymentConversationId || !note.status) return null;
  if (!/^[A-Za-z0-9_-]{8,128}$/.test(note.token)) return null;
  return note as CheckoutNotification;
}

export function notificationSignature(secretKey: string, note: CheckoutNotification): string {
  const key = [note.iyziEventType, note.iyziPaymentId, note.token, note.paymentConversationId, note.status];
  return createHmac('sha256', secretKey)
    .update(secretKey + key.join(''))
    .digest('hex');
}

export function notificationSigned(
  secretKey: string,
  note: CheckoutNotification,
  signature: string,
): boolean {
  if (!/^[0-9a-f]{64}$/i.test(signature)) return false;
  const expected = Buffer.from(notificationSignature(secretKey, note), 'hex');
  return timingSafeEqual(expected, Buffer.from(signature.toLowerCase(), 'hex'));
}
