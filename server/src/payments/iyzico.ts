// Iyzico's hosted checkout form through its official client. Only the answers of Iyzico's own API
// decide an outcome; whatever reaches the callback from a browser is just a token to ask about.
import Iyzipay from 'iyzipay';

import {
  decimalToKurus,
  kurusToDecimal,
  type CallRecorder,
  type CallResult,
  type CheckoutRequest,
  type InitializeResult,
  type PaidItem,
  type PaymentProvider,
  type ProviderCall,
  type RetrieveResult,
} from './provider';

export type IyzicoSettings = {
  apiKey: string;
  secretKey: string;
  baseUrl: string;
  /** Turkish identity number sent for buyers, whom the app never asks for one. */
  buyerIdentityNumber: string;
  /** How long one call may take before it counts as failed. */
  timeoutMs: number;
};

type Answer = Record<string, unknown>;
type Resource = { create(body: object, done: (error: unknown, answer: Answer) => void): void };
type RetrieveResource = { retrieve(body: object, done: (error: unknown, answer: Answer) => void): void };

type Client = {
  checkoutFormInitialize: Resource;
  checkoutForm: RetrieveResource;
  approval: Resource;
  refund: Resource;
};

// Fields of Iyzico's answers worth keeping for reconciliation; card details are never among them.
const keptFields = [
  'status',
  'errorCode',
  'errorMessage',
  'paymentStatus',
  'paymentId',
  'paymentTransactionId',
  'price',
  'paidPrice',
  'currency',
  'conversationId',
  'basketId',
  'fraudStatus',
  'systemTime',
] as const;

function keptAnswer(answer: Answer | undefined): Answer {
  if (!answer || typeof answer !== 'object') return {};
  const kept: Answer = {};
  for (const field of keptFields) if (answer[field] !== undefined) kept[field] = answer[field];
  if (Array.isArray(answer.itemTransactions)) {
    kept.itemTransactions = answer.itemTransactions.map((item: Answer) => ({
      itemId: item.itemId,
      paymentTransactionId: item.paymentTransactionId,
      price: item.price,
      paidPrice: item.paidPrice,
    }));
  }
  return kept;
}

function failureMessage(answer: Answer | undefined, fallback: string): string {
  const message = answer?.errorMessage;
  return typeof message === 'string' && message.trim() ? message : fallback;
}

/** "+905321234567" from the ways Turkish mobile numbers are written; nothing for any other text. */
export function gsmNumber(phone: string): string | undefined {
  const digits = phone.replace(/[\s()+.-]/g, '');
  if (!/^\d+$/.test(digits)) return undefined;
  const national = /^(?:0090|90|0)?(5\d{9})$/.exec(digits);
  return national ? `+90${national[1]}` : undefined;
}

function splitName(fullName: string): { name: string; surname: string } {
  const parts = fullName.trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return { name: 'Misafir', surname: 'Misafir' };
  if (parts.length === 1) return { name: parts[0], surname: parts[0] };
  return { name: parts.slice(0, -1).join(' '), surname: parts[parts.length - 1] };
}

export function createIyzicoProvider(settings: IyzicoSettings, record: CallRecorder, now = () => new Date()) {
  const client = new Iyzipay({
    apiKey: settings.apiKey,
    secretKey: settings.secretKey,
    uri: settings.baseUrl,
  }) as unknown as Client;

  /** Runs one client call, with a time-out, and records the call and its answer. */
  function call(
    operation: ProviderCall['operation'],
    reference: string,
    request: Answer,
    send: (done: (error: unknown, answer: Answer) => void) => void,
    shownRequest: Answer = request,
  ): Promise<Answer | null> {
    return new Promise((resolve) => {
      let settled = false;
      const finish = (answer: Answer | null, error?: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        const recorded = record({
          provider: 'iyzico',
          operation,
          reference,
          ok: answer?.status === 'success',
          request: shownRequest,
          response: answer ? keptAnswer(answer) : { error },
          at: now().toISOString(),
        });
        // A record that could not be written is the recorder's to report; the answer still counts.
        void Promise.resolve(recorded).then(
          () => resolve(answer),
          () => resolve(answer),
        );
      };
      const timer = setTimeout(() => finish(null, 'timeout'), settings.timeoutMs);
      try {
        send((error, answer) => {
          if (error || !answer || typeof answer !== 'object')
            finish(null, error ? String(error) : 'no answer');
          else finish(answer);
        });
      } catch (error) {
        finish(null, String(error));
      }
    });
  }

  const provider: PaymentProvider = {
    name: 'iyzico',

    async initialize(request: CheckoutRequest): Promise<InitializeResult> {
      const { name, surname } = splitName(request.buyer.fullName);
      const city = request.buyer.city.trim() || 'Istanbul';
      const address = { contactName: `${name} ${surname}`, city, country: 'Turkey', address: city };
      const body = {
        locale: Iyzipay.LOCALE.TR,
        conversationId: request.sessionId,
        price: kurusToDecimal(request.amountKurus),
        paidPrice: kurusToDecimal(request.amountKurus),
        currency: Iyzipay.CURRENCY.TRY,
        basketId: request.sessionId,
        paymentGroup: Iyzipay.PAYMENT_GROUP.PRODUCT,
        callbackUrl: request.callbackUrl,
        enabledInstallments: [1],
        buyer: {
          id: request.buyer.id,
          name,
          surname,
          gsmNumber: gsmNumber(request.buyer.phone),
          email: request.buyer.email,
          identityNumber: settings.buyerIdentityNumber,
          registrationAddress: city,
          ip: request.buyer.ip,
          city,
          country: 'Turkey',
        },
        shippingAddress: address,
        billingAddress: address,
        basketItems: request.items.map((item) => ({
          id: item.id,
          name: item.name,
          category1: item.category,
          itemType: Iyzipay.BASKET_ITEM_TYPE.VIRTUAL,
          price: kurusToDecimal(item.priceKurus),
        })),
      };
      // The record keeps what was asked for, not who asked: no buyer contact details.
      const shown = { conversationId: body.conversationId, price: body.price, basketItems: body.basketItems };
      const answer = await call(
        'initialize',
        request.sessionId,
        body,
        (done) => client.checkoutFormInitialize.create(body, done),
        shown,
      );
      if (answer?.status !== 'success') {
        return { ok: false, message: failureMessage(answer ?? undefined, 'Odeme sayfasi acilamadi.') };
      }
      const pageUrl = answer.paymentPageUrl;
      const token = answer.token;
      if (
        typeof pageUrl !== 'string' ||
        !/^https?:\/\//.test(pageUrl) ||
        typeof token !== 'string' ||
        !token
      ) {
        return { ok: false, message: 'Odeme sayfasi acilamadi.' };
      }
      return { ok: true, pageUrl, providerToken: token };
    },

    async retrieve(providerToken: string, sessionId: string): Promise<RetrieveResult> {
      const body = { locale: Iyzipay.LOCALE.TR, conversationId: sessionId, token: providerToken };
      const answer = await call(
        'retrieve',
        sessionId,
        body,
        (done) => client.checkoutForm.retrieve(body, done),
        {
          conversationId: sessionId,
        },
      );
      if (answer?.status !== 'success') {
        return { ok: false, message: failureMessage(answer ?? undefined, 'Odeme sonucu alinamadi.') };
      }
      const paidKurus = decimalToKurus(answer.paidPrice);
      const items: PaidItem[] = [];
      for (const item of Array.isArray(answer.itemTransactions)
        ? (answer.itemTransactions as Answer[])
        : []) {
        const itemPaid = decimalToKurus(item.paidPrice);
        if (
          typeof item.itemId !== 'string' ||
          typeof item.paymentTransactionId !== 'string' ||
          itemPaid === null
        ) {
          return { ok: false, message: 'Odeme sonucu okunamadi.' };
        }
        items.push({ itemId: item.itemId, transactionId: item.paymentTransactionId, paidKurus: itemPaid });
      }
      return {
        ok: true,
        paid: answer.paymentStatus === 'SUCCESS',
        conversationId: typeof answer.conversationId === 'string' ? answer.conversationId : '',
        basketId: typeof answer.basketId === 'string' ? answer.basketId : '',
        paidKurus: paidKurus ?? -1,
        paymentId: typeof answer.paymentId === 'string' ? answer.paymentId : '',
        items,
      };
    },

    async approve(transactionId: string, sessionId: string): Promise<CallResult> {
      const body = {
        locale: Iyzipay.LOCALE.TR,
        conversationId: sessionId,
        paymentTransactionId: transactionId,
      };
      const answer = await call('approve', sessionId, body, (done) => client.approval.create(body, done));
      return answer?.status === 'success'
        ? { ok: true }
        : { ok: false, message: failureMessage(answer ?? undefined, 'Onay verilemedi.') };
    },

    async refund(
      transactionId: string,
      amountKurus: number,
      ip: string,
      sessionId: string,
    ): Promise<CallResult> {
      const body = {
        locale: Iyzipay.LOCALE.TR,
        conversationId: sessionId,
        paymentTransactionId: transactionId,
        price: kurusToDecimal(amountKurus),
        currency: Iyzipay.CURRENCY.TRY,
        ip,
      };
      const { ip: _ip, ...shown } = body;
      const answer = await call('refund', sessionId, body, (done) => client.refund.create(body, done), shown);
      return answer?.status === 'success'
        ? { ok: true }
        : { ok: false, message: failureMessage(answer ?? undefined, 'Iade yapilamadi.') };
    },
  };
  return provider;
}
