// Iyzico's hosted checkout form through its official client. Only the answers of Iyzico's own API
// decide an outcome; whatever reaches the callback from a browser is just a token to ask about.
import { timingSafeEqual } from 'node:crypto';

import Iyzipay from 'iyzipay';
import { calculateHmacSHA256Signature } from 'iyzipay/lib/utils';

import {
  decimalToKurus,
  kurusToDecimal,
  type CallRecorder,
  type CallResult,
  type CheckoutState,
  type CheckoutRequest,
  type InitializeResult,
  type PaidItem,
  type PaymentProvider,
  type ProviderCall,
  type RetrieveResult,
  type TransactionState,
} from './provider';
import type { SubMerchantApi, SubMerchantDetails } from './subMerchants';

export type IyzicoSettings = {
  apiKey: string;
  /**
   * Used in two ways: the client gets it for its calls, and signedBy and the webhook check
   * recompute Iyzico's signatures with it. Both uses need the key of the same merchant account as
   * apiKey.
   */
  secretKey: string;
  baseUrl: string;
  /** Turkish identity number sent for buyers (the one agreed with Iyzico; the app asks buyers none). */
  buyerIdentityNumber: string;
  /** How long one call may take before it counts as failed. */
  timeoutMs: number;
};

/**
 * Field values stay unknown on purpose: an answer comes from outside, so each reader checks the
 * type of a field before relying on it.
 */
type Answer = Record<string, unknown>;
type Resource = { create(body: object, done: (error: unknown, answer: Answer) => void): void };
type RetrieveResource = { retrieve(body: object, done: (error: unknown, answer: Answer) => void): void };

/**
 * The client is cast to this shape through unknown, so the compiler does not compare it with the
 * library. A resource or method added here has to exist in iyzipay under the same name.
 */
type Client = {
  checkoutFormInitialize: Resource;
  checkoutForm: RetrieveResource;
  approval: Resource;
  refund: Resource;
  reportingTransactionDetails: RetrieveResource;
  subMerchant: Resource & { update(body: object, done: (error: unknown, answer: Answer) => void): void };
};

/** The two hosts Iyzico serves its API from: the sandbox and the live one. */
export const iyzicoHosts = ['https://sandbox-api.iyzipay.com', 'https://api.iyzipay.com'] as const;

/** An amount as Iyzico puts it into a signature: its plain decimal, without trailing zeros. */
function signedAmount(value: unknown): string {
  // String() already drops trailing zeros from a number: 10.50 becomes "10.5".
  if (typeof value === 'number') return String(value);
  const text = String(value ?? '');
  // "10.50" becomes "10.5", and "10.00" becomes "10." and then "10". Text without a point is left
  // alone, or "100" would shrink to "1".
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '') : text;
}

/** Whether an answer carries Iyzico's signature over these of its fields, made with our secret. */
export function signedBy(secretKey: string, answer: Answer, fields: readonly string[]): boolean {
  const signature = answer.signature;
  // 64 hex digits are the 32 bytes of a SHA-256 result. Checking this first matters because
  // timingSafeEqual throws when its two buffers differ in length.
  if (typeof signature !== 'string' || !/^[0-9a-f]{64}$/i.test(signature)) return false;
  // The values keep the order of `fields`, and a missing field counts as empty text. The pattern
  // picks out both `price` and `paidPrice`, whose written form may carry zeros that the signed
  // form lacks.
  const values = fields.map((field) =>
    /price$/i.test(field) ? signedAmount(answer[field]) : String(answer[field] ?? ''),
  );
  const expected = Buffer.from(calculateHmacSHA256Signature(values, secretKey), 'hex');
  return timingSafeEqual(expected, Buffer.from(signature.toLowerCase(), 'hex'));
}

/**
 * The order inside each list is part of what is signed: moving, adding or dropping a name gives
 * another HMAC, and genuine answers would then be refused.
 */
const signedFields = {
  initialize: ['conversationId', 'token'],
  retrieve: [
    'paymentStatus',
    'paymentId',
    'currency',
    'basketId',
    'conversationId',
    'paidPrice',
    'price',
    'token',
  ],
  refund: ['paymentId', 'price', 'currency', 'conversationId'],
} as const;

/** Where a checkout stands, from the form's payment status and the fraud check's word. */
function checkoutState(paymentStatus: string, fraudStatus: number | null): CheckoutState {
  // The payment status is read before the fraud check's word, so a FAILURE is final whatever
  // fraudStatus says, and a status that is missing or unknown leaves the checkout pending.
  if (paymentStatus === 'FAILURE') return 'failed';
  if (paymentStatus !== 'SUCCESS') return 'pending';
  // SUCCESS alone is not yet paid. With it, a fraudStatus of 1 gives paid, -1 gives failed, and 0
  // or null gives pending.
  if (fraudStatus === 1) return 'paid';
  return fraudStatus === -1 ? 'failed' : 'pending';
}

/**
 * Ids may arrive as text or as a number; both become text, so 123 and "123" compare equal in
 * transactionState. Anything else becomes empty text, which retrieve refuses as a transaction id.
 */
const idText = (value: unknown) =>
  typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : '';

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
  'subMerchantKey',
] as const;

/**
 * Copies named fields instead of removing unwanted ones, so a field Iyzico adds later stays out of
 * the records until it is listed. Without an object to read, the result is empty.
 */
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
      transactionStatus: item.transactionStatus,
    }));
  }
  return kept;
}

/**
 * Iyzico's own message wins if it holds more than blanks. For a null answer, such as after a
 * time-out, the caller's fallback is used.
 */
function failureMessage(answer: Answer | undefined, fallback: string): string {
  const message = answer?.errorMessage;
  return typeof message === 'string' && message.trim() ? message : fallback;
}

/** "+905321234567" from the ways Turkish mobile numbers are written; nothing for any other text. */
export function gsmNumber(phone: string): string | undefined {
  const digits = phone.replace(/[\s()+.-]/g, '');
  if (!/^\d+$/.test(digits)) return undefined;
  // "0532 123 45 67" is first reduced to "05321234567"; the prefix 0 is dropped and the result is
  // "+905321234567". The ten national digits must begin with 5, so a number such as "0212 123 45
  // 67" gives undefined.
  const national = /^(?:0090|90|0)?(5\d{9})$/.exec(digits);
  return national ? `+90${national[1]}` : undefined;
}

/**
 * The last word is the surname and the rest the name: "A B C" gives "A B" and "C". A single word
 * serves as both, and blank input gives the guest word twice, so neither part is ever empty.
 */
function splitName(fullName: string): { name: string; surname: string } {
  const parts = fullName.trim().split(/\s+/).filter(Boolean);
  if (parts.length === 0) return { name: 'Misafir', surname: 'Misafir' };
  if (parts.length === 1) return { name: parts[0], surname: parts[0] };
  return { name: parts.slice(0, -1).join(' '), surname: parts[parts.length - 1] };
}

/**
 * Each method below builds a request body, sends it through `call` and turns the answer into a
 * result with `ok`, so a refusal or time-out reaches callers as a value and not as an exception.
 * `now` only stamps the call records.
 */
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
      // The first of answer, error and time-out wins. An answer arriving after the time-out is
      // dropped and not recorded, though Iyzico may have carried out the request.
      let settled = false;
      const finish = (answer: Answer | null, error?: string) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        // Here `ok` repeats Iyzico's status only. Signature and content are checked later by the
        // calling method, so a call recorded as ok can still end in a refusal.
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
      // Set before `send` runs, because `finish` clears this timer: if the client answered at once
      // and the timer were declared later, reading it would throw.
      const timer = setTimeout(() => finish(null, 'timeout'), settings.timeoutMs);
      try {
        // An error, an empty answer and an answer that is not an object all become null, so
        // callers need just one check, `answer?.status`.
        send((error, answer) => {
          if (error || !answer || typeof answer !== 'object')
            finish(null, error ? String(error) : 'no answer');
          else finish(answer);
        });
      } catch (error) {
        // Covers a client that throws before it calls back; the caller then gets null at once
        // instead of waiting for the time-out.
        finish(null, String(error));
      }
    });
  }

  // Shared by create and update, so an update sends the full set of details again. The external id
  // doubles as the conversation id, since no checkout session is involved.
  function subMerchantBody(details: SubMerchantDetails) {
    return {
      locale: Iyzipay.LOCALE.TR,
      conversationId: details.externalId,
      subMerchantExternalId: details.externalId,
      subMerchantType: Iyzipay.SUB_MERCHANT_TYPE.PERSONAL,
      name: details.name,
      contactName: details.contactName,
      contactSurname: details.contactSurname,
      email: details.email,
      gsmNumber: details.gsmNumber,
      address: details.address,
      iban: details.iban,
      identityNumber: details.identityNumber,
      currency: Iyzipay.CURRENCY.TRY,
    };
  }

  // The record keeps whom it was about, not their bank or identity details.
  const subMerchantShown = (details: SubMerchantDetails) => ({ subMerchantExternalId: details.externalId });

  const subMerchants: SubMerchantApi = {
    async create(details) {
      const body = subMerchantBody(details);
      const answer = await call(
        'sub_merchant',
        details.externalId,
        body,
        (done) => client.subMerchant.create(body, done),
        subMerchantShown(details),
      );
      // The key decides here, not the status: an answer that reports a failure still counts as
      // registered if it names a key.
      const key = answer?.subMerchantKey;
      // Registered before (an earlier answer lost): Iyzico names the key it already has.
      if (typeof key === 'string' && key) return { ok: true, key };
      return { ok: false, message: failureMessage(answer ?? undefined, 'Alt uye isyeri acilamadi.') };
    },
    async update(key, details) {
      const body = { ...subMerchantBody(details), subMerchantKey: key };
      const answer = await call(
        'sub_merchant',
        details.externalId,
        body,
        (done) => client.subMerchant.update(body, done),
        subMerchantShown(details),
      );
      // Unlike create, this goes by the status, and hands back the key it was given instead of
      // reading one from the answer.
      return answer?.status === 'success'
        ? { ok: true, key }
        : { ok: false, message: failureMessage(answer ?? undefined, 'Alt uye isyeri guncellenemedi.') };
    },
  };

  const provider: PaymentProvider & { subMerchants: SubMerchantApi } = {
    name: 'iyzico',
    subMerchants,

    async initialize(request: CheckoutRequest): Promise<InitializeResult> {
      const { name, surname } = splitName(request.buyer.fullName);
      // The city is the one piece of address the request carries, so it also fills the street
      // address and the registration address; a blank city becomes Istanbul.
      const city = request.buyer.city.trim() || 'Istanbul';
      const address = { contactName: `${name} ${surname}`, city, country: 'Turkey', address: city };
      // The session id is sent as both conversationId and basketId, which lets later answers be
      // matched to the session. Price and paidPrice are equal, with a single instalment. An item's
      // subMerchantPrice is the owner's share worked out in openCheckout: at 10 percent
      // commission, an item of 10000 kuruş carries 9000.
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
          ...(item.subMerchant
            ? {
                subMerchantKey: item.subMerchant.key,
                subMerchantPrice: kurusToDecimal(item.subMerchant.priceKurus),
              }
            : {}),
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
      // A success status is not enough: the page must be https, the token present, the
      // conversation this session's, and the signature right. Otherwise openCheckout ends the
      // session and frees its seats, as for any refusal.
      if (
        typeof pageUrl !== 'string' ||
        !/^https:\/\//.test(pageUrl) ||
        typeof token !== 'string' ||
        !token ||
        answer.conversationId !== request.sessionId ||
        !signedBy(settings.secretKey, answer, signedFields.initialize)
      ) {
        return { ok: false, message: 'Odeme sayfasi acilamadi.' };
      }
      return { ok: true, pageUrl, providerToken: token };
    },

    async retrieve(providerToken: string, sessionId: string): Promise<RetrieveResult> {
      const body = { locale: Iyzipay.LOCALE.TR, conversationId: sessionId, token: providerToken };
      // The checkout token is left out of the recorded request, just as keptFields leaves it out
      // of the recorded answer.
      const answer = await call(
        'retrieve',
        sessionId,
        body,
        (done) => client.checkoutForm.retrieve(body, done),
        {
          conversationId: sessionId,
        },
      );
      // `ok: false` means the outcome could not be learnt, not that the payment failed; a failed
      // payment comes back as `ok: true` with the state "failed".
      if (answer?.status !== 'success') {
        return { ok: false, message: failureMessage(answer ?? undefined, 'Odeme sonucu alinamadi.') };
      }
      const paymentStatus = typeof answer.paymentStatus === 'string' ? answer.paymentStatus : '';
      const fraud = Number(answer.fraudStatus);
      // A fraudStatus sent as the text "1" counts as 1. A missing one, or one that is not a whole
      // number, becomes null, which keeps a SUCCESS pending.
      const fraudStatus = answer.fraudStatus === undefined || !Number.isInteger(fraud) ? null : fraud;
      // Worked out before the signature check, because the state decides whether a missing
      // signature is acceptable.
      const state = checkoutState(paymentStatus, fraudStatus);
      // An answer that decides anything must be Iyzico's own; one that leaves the session waiting
      // (a form not yet paid carries nothing to sign) is taken, unless it carries a wrong signature.
      const signed = signedBy(settings.secretKey, answer, signedFields.retrieve);
      if (!signed && (state !== 'pending' || answer.signature !== undefined)) {
        return { ok: false, message: 'Odeme sonucunun imzasi gecersiz.' };
      }
      const items: PaidItem[] = [];
      const transactions = Array.isArray(answer.itemTransactions)
        ? (answer.itemTransactions as Answer[])
        : [];
      // Transactions are read for a paid checkout only; other states return an empty list. One
      // unreadable item fails the whole answer, since a shortened list would lose a transaction id
      // that approval or refund needs.
      for (const item of state === 'paid' ? transactions : []) {
        const itemPaid = decimalToKurus(item.paidPrice);
        const transactionId = idText(item.paymentTransactionId);
        if (typeof item.itemId !== 'string' || !transactionId || itemPaid === null) {
          return { ok: false, message: 'Odeme sonucu okunamadi.' };
        }
        items.push({ itemId: item.itemId, transactionId, paidKurus: itemPaid });
      }
      // Missing text fields become empty and an unreadable amount becomes -1, which equals no real
      // price, so the comparison with the session's own values cannot match by accident.
      return {
        ok: true,
        state,
        paymentStatus,
        fraudStatus,
        currency: typeof answer.currency === 'string' ? answer.currency : '',
        conversationId: typeof answer.conversationId === 'string' ? answer.conversationId : '',
        basketId: typeof answer.basketId === 'string' ? answer.basketId : '',
        paidKurus: decimalToKurus(answer.paidPrice) ?? -1,
        paymentId: idText(answer.paymentId),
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

    // Refunds `amountKurus` of one item's transaction, not of the whole checkout. `ok: false` does
    // not prove that no money moved: a call that timed out may still have gone through, which
    // transactionState can tell.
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
      // Takes the buyer's address out of the recorded request; the body sent to Iyzico keeps it.
      const { ip: _ip, ...shown } = body;
      const answer = await call('refund', sessionId, body, (done) => client.refund.create(body, done), shown);
      if (answer?.status !== 'success')
        return { ok: false, message: failureMessage(answer ?? undefined, 'Iade yapilamadi.') };
      // An unsigned "yes" is no yes; whether the refund went through is read before any resend.
      if (
        !signedBy(settings.secretKey, answer, signedFields.refund) ||
        decimalToKurus(answer.price) !== amountKurus
      )
        return { ok: false, message: 'Iade cevabinin imzasi gecersiz.' };
      return { ok: true };
    },

    // The report is asked for by session and covers its payments, so the wanted transaction is
    // then searched for in each payment's items.
    async transactionState(transactionId: string, sessionId: string): Promise<TransactionState> {
      const body = { locale: Iyzipay.LOCALE.TR, conversationId: sessionId, paymentConversationId: sessionId };
      const answer = await call('report', sessionId, body, (done) =>
        client.reportingTransactionDetails.retrieve(body, done),
      );
      if (answer?.status !== 'success')
        return { ok: false, message: failureMessage(answer ?? undefined, 'Islem durumu alinamadi.') };
      const payments = Array.isArray(answer.payments) ? (answer.payments as Answer[]) : [];
      for (const payment of payments) {
        const items = Array.isArray(payment.itemTransactions) ? (payment.itemTransactions as Answer[]) : [];
        const item = items.find((entry) => idText(entry.paymentTransactionId) === transactionId);
        if (!item) continue;
        const refunds = Array.isArray(item.refunds) ? (item.refunds as Answer[]) : [];
        let refundedKurus = 0;
        for (const refund of refunds) {
          // A refund with a status other than SUCCESS is skipped, while one without a status is
          // counted. Refunds of 3000 with SUCCESS, 2000 with another status and 1000 with none add
          // up to 4000 kuruş.
          if (typeof refund.refundStatus === 'string' && refund.refundStatus !== 'SUCCESS') continue;
          refundedKurus += decimalToKurus(refund.refundPrice) ?? 0;
        }
        // A marketplace item waits for approval as 1 and is approved as 2.
        return { ok: true, refundedKurus, approved: item.transactionStatus === 2 };
      }
      // A transaction that is not found is a failure, not "0 refunded", so a caller cannot mistake
      // it for one that still has its full amount to give back.
      return { ok: false, message: 'Islem Iyzico kayitlarinda bulunamadi.' };
    },
  };
  return provider;
}
