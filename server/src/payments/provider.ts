// What the backend asks of a payment provider. Amounts are whole kuruş throughout; each
// implementation converts to its own notation at its edge.

export type CheckoutItem = {
  /** Our own id of the line: one per seat. */
  id: string;
  name: string;
  category: string;
  seatNumber: number;
  priceKurus: number;
  /** Where the provider keeps owners as sub-merchants: whose item it is and the owner's share. */
  subMerchant?: { key: string; priceKurus: number };
};

export type CheckoutBuyer = {
  id: string;
  fullName: string;
  email: string;
  phone: string;
  city: string;
  ip: string;
};

export type CheckoutRequest = {
  /** The payment session this checkout belongs to; the provider echoes it back. */
  sessionId: string;
  amountKurus: number;
  items: CheckoutItem[];
  buyer: CheckoutBuyer;
  /** Where the provider sends the buyer's browser (and the token) when the form is done. */
  callbackUrl: string;
};

export type InitializeResult =
  { ok: true; pageUrl: string; providerToken: string } | { ok: false; message: string };

/** A paid item as the provider reports it; its transaction id is what approval and refund name. */
export type PaidItem = { itemId: string; transactionId: string; paidKurus: number };

/**
 * Where a checkout stands by the provider's word: `paid` only for a success the fraud check let
 * through; `failed` only for a payment the provider calls failed (or rejected as fraud); anything
 * else (3-D Secure under way, a bank transfer or credit not yet done, a fraud review, a form not yet
 * paid) is `pending`, asked again later.
 */
export type CheckoutState = 'paid' | 'failed' | 'pending';

export type RetrieveResult =
  | {
      ok: true;
      state: CheckoutState;
      /** The provider's own words for the state, for the record and the reason. */
      paymentStatus: string;
      fraudStatus: number | null;
      currency: string;
      conversationId: string;
      /** The basket id given at initialisation: the payment session it was opened for. */
      basketId: string;
      paidKurus: number;
      paymentId: string;
      items: PaidItem[];
    }
  | { ok: false; message: string };

export type CallResult = { ok: true } | { ok: false; message: string };

/** What the provider's records say of one item's transaction, read before a call is sent again. */
export type TransactionState =
  { ok: true; refundedKurus: number; approved: boolean } | { ok: false; message: string };

/** One call to the provider and its answer, for reconciliation. Never holds card data. */
export type ProviderCall = {
  provider: PaymentProvider['name'];
  operation: 'initialize' | 'retrieve' | 'approve' | 'refund' | 'cancel' | 'report' | 'sub_merchant';
  reference: string;
  ok: boolean;
  request: unknown;
  response: unknown;
  at: string;
};

export type PaymentProvider = {
  name: 'sandbox' | 'iyzico';
  initialize(request: CheckoutRequest): Promise<InitializeResult>;
  /** The outcome of a checkout, asked of the provider itself. */
  retrieve(providerToken: string, sessionId: string): Promise<RetrieveResult>;
  /** Releases a held item to the seller once the service is delivered. */
  approve(transactionId: string, sessionId: string): Promise<CallResult>;
  /** Gives an item's money back to the buyer. */
  refund(transactionId: string, amountKurus: number, ip: string, sessionId: string): Promise<CallResult>;
  /** Reads an item's transaction, so a call that may have gone through is not sent twice. */
  transactionState(transactionId: string, sessionId: string): Promise<TransactionState>;
};

/** Keeps a call; the provider waits for it, so a call is on record before its answer is acted on. */
export type CallRecorder = (call: ProviderCall) => unknown;

/** "1200.5" style decimal text of an amount in kuruş, as payment APIs take prices. */
export function kurusToDecimal(kurus: number): string {
  const lira = Math.trunc(kurus / 100);
  const rest = kurus % 100;
  return rest === 0 ? `${lira}.0` : `${lira}.${String(rest).padStart(2, '0').replace(/0$/, '')}`;
}

/** Kuruş of a provider's decimal amount, or null when it is not a plain non-negative amount. */
export function decimalToKurus(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^\d{1,12}(\.\d{1,8})?$/.test(text)) return null;
  const [whole, fraction = ''] = text.split('.');
  const cents = fraction.padEnd(2, '0');
  // Anything beyond kuruş must be zeros: a price of 10.005 is not a price we ever asked for.
  if (/[^0]/.test(cents.slice(2))) return null;
  return Number(whole) * 100 + Number(cents.slice(0, 2));
}
