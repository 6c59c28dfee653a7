// The sandbox provider: this server's own payment page, which takes no money. Its "Ode" / "Iptal"
// form is the provider's outcome; approvals and refunds have nobody to reach and are only recorded.
import { randomBytes } from 'node:crypto';

import type {
  CallRecorder,
  CallResult,
  CheckoutItem,
  CheckoutRequest,
  InitializeResult,
  PaymentProvider,
  ProviderCall,
  RetrieveResult,
  TransactionState,
} from './provider';

export type SandboxProvider = PaymentProvider & {
  name: 'sandbox';
  /** What the page's form says of a checkout, in the shape a provider's answer has. */
  formOutcome(
    sessionId: string,
    amountKurus: number,
    items: readonly CheckoutItem[],
    outcome: 'paid' | 'cancelled',
  ): Promise<RetrieveResult>;
};

const transactionId = () => `sandbox-${randomBytes(9).toString('base64url')}`;

export function createSandboxProvider(
  publicBaseUrl: string,
  record: CallRecorder,
  now: () => Date,
): SandboxProvider {
  const base = publicBaseUrl.replace(/\/+$/, '');
  const note = async (
    operation: ProviderCall['operation'],
    reference: string,
    request: unknown,
    response: unknown,
  ) => {
    await record({
      provider: 'sandbox',
      operation,
      reference,
      ok: true,
      request,
      response,
      at: now().toISOString(),
    });
  };

  return {
    name: 'sandbox',

    async initialize(request: CheckoutRequest): Promise<InitializeResult> {
      const pageUrl = `${base}/payment/${encodeURIComponent(request.sessionId)}`;
      await note(
        'initialize',
        request.sessionId,
        { amountKurus: request.amountKurus, items: request.items.map((i) => [i.id, i.priceKurus]) },
        { status: 'success' },
      );
      return { ok: true, pageUrl, providerToken: request.sessionId };
    },

    async formOutcome(sessionId, amountKurus, items, outcome) {
      const result: RetrieveResult = {
        ok: true,
        state: outcome === 'paid' ? 'paid' : 'failed',
        paymentStatus: outcome === 'paid' ? 'SUCCESS' : 'FAILURE',
        fraudStatus: outcome === 'paid' ? 1 : null,
        currency: 'TRY',
        conversationId: sessionId,
        basketId: sessionId,
        paidKurus: outcome === 'paid' ? amountKurus : 0,
        paymentId: outcome === 'paid' ? transactionId() : '',
        items:
          outcome === 'paid'
            ? items.map((item) => ({
                itemId: item.id,
                transactionId: transactionId(),
                paidKurus: item.priceKurus,
              }))
            : [],
      };
      await note('retrieve', sessionId, { outcome }, result);
      return result;
    },

    // The page's outcome is recorded by the page itself; there is nothing further to ask.
    async retrieve(): Promise<RetrieveResult> {
      return { ok: false, message: 'Deneme odeme sayfasinin sonucu yalnizca kendi formundan gelir.' };
    },

    async approve(transaction: string, sessionId: string): Promise<CallResult> {
      await note('approve', sessionId, { transactionId: transaction }, { status: 'success' });
      return { ok: true };
    },

    async refund(
      transaction: string,
      amountKurus: number,
      _ip: string,
      sessionId: string,
    ): Promise<CallResult> {
      await note('refund', sessionId, { transactionId: transaction, amountKurus }, { status: 'success' });
      return { ok: true };
    },

    // Nothing is sent anywhere, so nothing can have gone through unseen.
    async transactionState(): Promise<TransactionState> {
      return { ok: true, refundedKurus: 0, approved: false };
    },
  };
}
