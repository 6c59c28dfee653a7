// A local stand-in for Iyzico's HTTP API, which these machines cannot reach: it checks the
// client's IYZWSv2 signature the way Iyzico documents it and answers in Iyzico's shapes, amounts as
// JSON numbers and answers signed with the merchant's secret. It keeps the state a real merchant
// account has: forms opened and paid, item transactions with their approvals and refunds, and
// sub-merchants. Tests steer it: a form not yet paid, a 3-D Secure or transfer status, a fraud
// review, another paid price, a standard (not marketplace) account, failures and late answers.
import { createHmac, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { calculateHmacSHA256Signature } from 'iyzipay/lib/utils';

/**
 * The client under test must be set up with these same keys: the secret checks its requests and
 * also signs the answers and notifications sent back.
 */
export const standInKeys = { apiKey: 'sandbox-api-key-test', secretKey: 'sandbox-secret-key-test' };

type BasketItem = { id: string; price: string; subMerchantKey?: string; subMerchantPrice?: string };
/**
 * Amounts are kept as whole kurus so that sums and comparisons are exact. The id is a string here
 * but goes out as a number in answers.
 */
type Transaction = {
  id: string;
  itemId: string;
  priceKurus: number;
  subMerchantKey?: string;
  /** 1 waiting for approval, 2 approved. */
  transactionStatus: 1 | 2;
  refunds: { refundPrice: number; refundStatus: 'SUCCESS' }[];
};
type Form = {
  conversationId: string;
  priceKurus: number;
  items: BasketItem[];
  paymentId: string;
  transactions: Transaction[];
};

/**
 * Read afresh on every call, so a change also affects forms that are already open. The exception
 * is the account type's effect on a transaction's first status, which is fixed when the form is
 * opened.
 */
export type StandInBehaviour = {
  /** Answer the next calls of this path with `status: failure`. */
  failPaths: Set<string>;
  /** A paid price to report instead of the one asked for. */
  paidPriceOverride?: number | string;
  /** What a finished form reports; `undefined` answers as a form nobody has paid yet. */
  paymentStatus: string | undefined;
  /**
   * 1 lets the payment through, 0 leaves it under review and -1 rejects it.
   */
  fraudStatus: 1 | 0 | -1;
  currency: string;
  /** Sign answers with another secret, as an answer not from Iyzico would be. */
  forgeSignatures: boolean;
  /** A marketplace account needs sub-merchant keys on every item and may approve; a standard one refuses approvals. */
  account: 'marketplace' | 'standard';
  delayMs: number;
  /** Only these paths answer late (all, when empty). */
  delayPaths: Set<string>;
};

/**
 * Refused calls are recorded as well, so a count covers what the client sent and not what
 * succeeded. For a GET, the body holds the query parameters.
 */
export type StandInCall = {
  path: string;
  method: string;
  body: Record<string, unknown>;
  authorised: boolean;
};

/**
 * The behaviour, calls and sub-merchants are the live objects the server works with, so tests
 * steer and inspect it by touching them directly.
 */
export type IyzicoStandIn = {
  url: string;
  behaviour: StandInBehaviour;
  calls: StandInCall[];
  /** The token a finished checkout form would post to the callback. */
  tokens(): string[];
  /** Sub-merchants registered, by key. */
  subMerchants: Map<string, Record<string, unknown>>;
  /** The item transactions of every form, as Iyzico keeps them. */
  transactions(): Transaction[];
  /** The notification Iyzico would post for a form, with its X-IYZ-SIGNATURE-V3 header. */
  notification(
    token: string,
    status?: string,
    secret?: string,
  ): { body: Record<string, unknown>; signature: string };
  close(): Promise<void>;
};

export const standInPaths = {
  initialize: '/payment/iyzipos/checkoutform/initialize/auth/ecom',
  retrieve: '/payment/iyzipos/checkoutform/auth/ecom/detail',
  approve: '/payment/iyzipos/item/approve',
  refund: '/payment/refund',
  report: '/v2/reporting/payment/details',
  subMerchant: '/onboarding/submerchant',
};

/**
 * Returns the text exactly as sent, because the signature covers it. Setting the encoding keeps a
 * multi-byte character whole when it is split across two chunks.
 */
function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => resolve(text));
    request.on('error', reject);
  });
}

/** The signature check: HMAC-SHA256 over random key, path and body, keyed with the secret. */
function authorised(
  header: string | undefined,
  random: string | undefined,
  path: string,
  raw: string,
): boolean {
  if (!header?.startsWith('IYZWSv2 ') || !random) return false;
  // The decoded header reads like "apiKey:a&randomKey:b&signature:c" and becomes a map of those
  // three fields.
  const fields = new Map(
    Buffer.from(header.slice('IYZWSv2 '.length), 'base64')
      .toString('utf8')
      .split('&')
      .map((pair) => {
        // Splits at the first colon only, so a value that contains a colon itself stays whole.
        const at = pair.indexOf(':');
        return [pair.slice(0, at), pair.slice(at + 1)] as [string, string];
      }),
  );
  // Uses the raw body and not a re-serialised one, since a changed space or key order would give
  // another digest. The path comes without its query string.
  const expected = createHmac('sha256', standInKeys.secretKey)
    .update(random + path + raw)
    .digest('hex');
  // The random key inside the header must equal the one sent in its own header, because the digest
  // is computed with the latter.
  return (
    fields.get('apiKey') === standInKeys.apiKey &&
    fields.get('randomKey') === random &&
    fields.get('signature') === expected
  );
}

/**
 * Takes strings and numbers alike. Rounding is needed because 19.99 * 100 gives 1998.9999999999998
 * in floating point, which becomes 1999.
 */
const kurus = (price: unknown) => Math.round(Number(price) * 100);
/**
 * The way back for answers: 300000 kurus goes out as the number 3000.
 */
const lira = (amount: number) => amount / 100;

export async function startIyzicoStandIn(): Promise<IyzicoStandIn> {
  // By default every form counts as paid, passes the fraud check and belongs to a marketplace
  // account, so a test sets only what it wants to differ.
  const behaviour: StandInBehaviour = {
    failPaths: new Set(),
    paymentStatus: 'SUCCESS',
    fraudStatus: 1,
    currency: 'TRY',
    forgeSignatures: false,
    account: 'marketplace',
    delayMs: 0,
    delayPaths: new Set(),
  };
  const calls: StandInCall[] = [];
  const forms = new Map<string, Form>();
  const subMerchants = new Map<string, Record<string, unknown>>();
  // One counter feeds payment ids, transaction ids and sub-merchant keys, so no number is handed
  // out twice. The first one given is 1001.
  let serial = 1000;

  // Values are signed in the order given, with null and undefined as empty text, so each caller
  // must list its fields in the order the client verifies. The forging switch is read at signing
  // time.
  const sign = (values: unknown[]) =>
    calculateHmacSHA256Signature(
      values.map((value) => String(value ?? '')),
      behaviour.forgeSignatures ? 'not-the-secret' : standInKeys.secretKey,
    );
  // Compares as text, because ids are stored as strings but sent out as numbers, and a client may
  // return either.
  const transactionById = (id: unknown) => {
    for (const form of forms.values()) {
      const found = form.transactions.find((t) => t.id === String(id));
      if (found) return found;
    }
    return undefined;
  };

  // Applies the call to the stored state and returns the answer. Refusals are ordinary objects
  // with a failure status, not exceptions.
  const answer = (path: string, method: string, body: Record<string, unknown>, query: URLSearchParams) => {
    const base = { locale: 'tr', systemTime: Date.now(), conversationId: body.conversationId };
    const failure = (errorCode: string, errorMessage: string) => ({
      ...base,
      status: 'failure',
      errorCode,
      errorMessage,
    });
    // Checked before any state is touched, so a call refused here has changed nothing. The path
    // goes on failing until it is taken out of the set.
    if (behaviour.failPaths.has(path)) return failure('10051', 'Kart limiti yetersiz');
    switch (path) {
      case standInPaths.initialize: {
        const items = (body.basketItems as BasketItem[]) ?? [];
        // One item without its key or price refuses the whole form, and nothing is stored.
        if (
          behaviour.account === 'marketplace' &&
          items.some((item) => !item.subMerchantKey || !item.subMerchantPrice)
        )
          return failure('5087', 'Pazaryeri odemelerinde subMerchantKey ve subMerchantPrice zorunludur');
        // Applies to both account types: a key that is given has to be registered first.
        if (items.some((item) => item.subMerchantKey && !subMerchants.has(item.subMerchantKey)))
          return failure('5088', 'Alt uye isyeri bulunamadi');
        const token = randomUUID();
        // With the counter at 1000 and two items, the payment gets id 1001 and the transactions
        // 1002 and 1003. On a standard account the items start as approved, since nothing there
        // waits for approval.
        forms.set(token, {
          conversationId: String(body.conversationId),
          priceKurus: kurus(body.price),
          items,
          paymentId: String((serial += 1)),
          transactions: items.map((item) => ({
            id: String((serial += 1)),
            itemId: item.id,
            priceKurus: kurus(item.price),
            subMerchantKey: item.subMerchantKey,
            transactionStatus: behaviour.account === 'marketplace' ? 1 : 2,
            refunds: [],
          })),
        });
        return {
          ...base,
          status: 'success',
          token,
          tokenExpireTime: 1800,
          paymentPageUrl: `https://sandbox-cpp.iyzipay.test/?token=${token}&lang=tr`,
          checkoutFormContent: '<script>/* form */</script>',
          signature: sign([body.conversationId, token]),
        };
      }
      case standInPaths.retrieve: {
        const form = forms.get(String(body.token));
        if (!form) return failure('5093', 'Token bulunamadi');
        // A form nobody has paid yet: the token is known, there is no payment to speak of.
        if (behaviour.paymentStatus === undefined)
          return { ...base, status: 'success', token: body.token, callbackUrl: 'https://pay.dalyo.test/cb' };
        // With ?? an override of 0 still counts. Only the total is replaced; the item prices below
        // stay as booked.
        const paidPrice = behaviour.paidPriceOverride ?? lira(form.priceKurus);
        // The form's own conversation id replaces the one from the request, so the answer names
        // the checkout even if the request carried another id.
        const reply = {
          ...base,
          status: 'success',
          conversationId: form.conversationId,
          paymentStatus: behaviour.paymentStatus,
          paymentId: form.paymentId,
          price: lira(form.priceKurus),
          paidPrice,
          currency: behaviour.currency,
          basketId: form.conversationId,
          fraudStatus: behaviour.fraudStatus,
          binNumber: '552879',
          lastFourDigits: '0008',
          cardAssociation: 'MASTER_CARD',
          token: body.token,
          itemTransactions: form.transactions.map((t) => ({
            itemId: t.itemId,
            paymentTransactionId: Number(t.id),
            price: lira(t.priceKurus),
            paidPrice: lira(t.priceKurus),
            transactionStatus: t.transactionStatus,
            ...(t.subMerchantKey ? { subMerchantKey: t.subMerchantKey } : {}),
          })),
        };
        // Signs the values actually reported, so an overridden paid price still has a valid
        // signature. That keeps a wrong amount and a forged answer two separate cases.
        return {
          ...reply,
          signature: sign([
            reply.paymentStatus,
            reply.paymentId,
            reply.currency,
            reply.basketId,
            reply.conversationId,
            reply.paidPrice,
            reply.price,
            reply.token,
          ]),
        };
      }
      case standInPaths.approve: {
        if (behaviour.account === 'standard') return failure('5067', 'Uye isyeri pazaryeri degil');
        const transaction = transactionById(body.paymentTransactionId);
        if (!transaction) return failure('5096', 'Odeme kirilimi bulunamadi');
        // A second approval is refused, so a client that sends one twice gets an error and not a
        // silent success.
        if (transaction.transactionStatus === 2) return failure('5098', 'Odeme kirilimi zaten onaylanmis');
        transaction.transactionStatus = 2;
        return { ...base, status: 'success', paymentTransactionId: body.paymentTransactionId };
      }
      case standInPaths.refund: {
        const transaction = transactionById(body.paymentTransactionId);
        if (!transaction) return failure('5096', 'Odeme kirilimi bulunamadi');
        // Added up in kurus. For an item of 300000 with 200000 already refunded, another 100000
        // just fits, while 150000 would make 350000 and is refused.
        const refunded = transaction.refunds.reduce((sum, r) => sum + kurus(r.refundPrice), 0);
        const amount = kurus(body.price);
        // Refunds beyond the item's price are refused; below it, each one is made again.
        if (refunded + amount > transaction.priceKurus)
          return failure('5120', 'Iade tutari kalan tutardan fazla');
        transaction.refunds.push({ refundPrice: lira(amount), refundStatus: 'SUCCESS' });
        // Finds the owning form by object identity, to report its payment id.
        const form = [...forms.values()].find((f) => f.transactions.includes(transaction));
        const reply = {
          ...base,
          status: 'success',
          paymentId: form?.paymentId,
          paymentTransactionId: body.paymentTransactionId,
          price: lira(amount),
          currency: 'TRY',
        };
        return {
          ...reply,
          signature: sign([reply.paymentId, reply.price, reply.currency, reply.conversationId]),
        };
      }
      case standInPaths.report: {
        const conversation = query.get('paymentConversationId');
        // Selects by conversation id alone and does not look at the payment status. The answer
        // lists each item's approval status and refunds, so a client whose approval or refund
        // timed out can learn whether it went through.
        const paid = [...forms.values()].filter((f) => f.conversationId === conversation);
        if (paid.length === 0) return failure('5099', 'Odeme bulunamadi');
        return {
          ...base,
          conversationId: query.get('conversationId'),
          status: 'success',
          payments: paid.map((form) => ({
            paymentId: Number(form.paymentId),
            paymentConversationId: form.conversationId,
            itemTransactions: form.transactions.map((t) => ({
              paymentTransactionId: Number(t.id),
              transactionStatus: t.transactionStatus,
              price: lira(t.priceKurus),
              paidPrice: lira(t.priceKurus),
              refunds: t.refunds,
            })),
          })),
        };
      }
      case standInPaths.subMerchant: {
        const required = ['name', 'email', 'gsmNumber', 'address', 'iban', 'currency'];
        // An update need not name the type, but it must always carry the personal identity fields.
        // A new sub-merchant needs them only when its type is PERSONAL.
        if (method !== 'PUT') required.push('subMerchantType');
        if (method === 'PUT' || body.subMerchantType === 'PERSONAL')
          required.push('identityNumber', 'contactName', 'contactSurname');
        // An empty string counts as missing, just like an absent field.
        const missing = required.filter((field) => !body[field]);
        if (missing.length) return failure('5000', `Eksik alan: ${missing.join(', ')}`);
        if (method === 'PUT') {
          const key = String(body.subMerchantKey);
          if (!subMerchants.has(key)) return failure('5088', 'Alt uye isyeri bulunamadi');
          // Replaces the stored record as a whole, so fields left out of the update are gone.
          subMerchants.set(key, body);
          return { ...base, status: 'success' };
        }
        // A repeated external id is refused, but the answer carries the existing key, so a client
        // that lost the first answer can still get hold of it.
        for (const [key, existing] of subMerchants)
          if (existing.subMerchantExternalId === body.subMerchantExternalId)
            return {
              ...failure('2002', 'Bu subMerchantExternalId ile kayitli alt uye var'),
              subMerchantKey: key,
            };
        const key = `sm-${(serial += 1)}`;
        subMerchants.set(key, body);
        return { ...base, status: 'success', subMerchantKey: key };
      }
      default:
        return failure('404', 'Bilinmeyen adres');
    }
  };

  // The order matters: the call is recorded before it is answered, and the answer takes effect
  // before any delay.
  const server: Server = createServer(async (request, response) => {
    const raw = await readBody(request);
    // The request's URL is only a path, so a placeholder host is needed to parse it.
    const url = new URL(request.url ?? '/', 'http://x');
    const path = url.pathname;
    let body: Record<string, unknown> = {};
    // A body that is not JSON is treated as empty. The signature is still checked against the raw
    // text.
    try {
      body = raw ? JSON.parse(raw) : {};
    } catch {
      body = {};
    }
    const method = request.method ?? 'POST';
    const ok = authorised(request.headers.authorization, request.headers['x-iyzi-rnd'] as string, path, raw);
    calls.push({
      path,
      method,
      body: method === 'GET' ? Object.fromEntries(url.searchParams) : body,
      authorised: ok,
    });
    // A request with a bad signature never reaches the stored state.
    const reply = ok
      ? answer(path, method, body, url.searchParams)
      : { status: 'failure', errorCode: '1000', errorMessage: 'Gecersiz imza', locale: 'tr' };
    // A late answer is still an answer made: the refund went through even if nobody waited for it.
    if (behaviour.delayMs && (behaviour.delayPaths.size === 0 || behaviour.delayPaths.has(path)))
      await new Promise((r) => setTimeout(r, behaviour.delayMs));
    // A client that timed out has closed its connection by now, so there is nobody left to write
    // to.
    if (response.destroyed) return;
    // Refusals go out with HTTP 200 as well; only the status field in the body tells them apart.
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(reply));
  });
  // Port 0 lets the system pick a free one, which is known only once listening has begun, hence
  // the wait before reading the address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    behaviour,
    calls,
    subMerchants,
    tokens: () => [...forms.keys()],
    // The array is new on each call, but the transactions in it are the stored objects, so a kept
    // reference shows later refunds and approvals.
    transactions: () => [...forms.values()].flatMap((form) => form.transactions),
    // An unknown token still yields a correctly signed notification, with payment id 0 and the
    // conversation "unknown", so tests can get past the signature check with it.
    notification(token, status = 'SUCCESS', secret = standInKeys.secretKey) {
      const form = forms.get(token);
      const body = {
        paymentConversationId: form?.conversationId ?? 'unknown',
        merchantId: 3382172,
        token,
        status,
        iyziReferenceCode: randomUUID(),
        iyziEventType: 'CHECKOUT_FORM_AUTH',
        iyziEventTime: Date.now(),
        iyziPaymentId: Number(form?.paymentId ?? 0),
      };
      // The secret is used twice, as the start of the signed text and as the HMAC key. The order
      // of the parts is fixed.
      const key =
        secret + body.iyziEventType + body.iyziPaymentId + token + body.paymentConversationId + status;
      return { body, signature: createHmac('sha256', secret).update(key).digest('hex') };
    },
    close: () =>
      new Promise((resolve) => {
        // Open connections, such as one still waiting for a delayed answer, would otherwise hold
        // up the close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
