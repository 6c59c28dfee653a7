// A local stand-in for Iyzico's HTTP API, which these machines cannot reach: it checks the
// client's IYZWSv2 signature the way Iyzico documents it and answers in Iyzico's shapes. Tests
// steer it to fail, to report another paid price, or to answer late.
import { createHmac, randomUUID } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export const standInKeys = { apiKey: 'sandbox-api-key-test', secretKey: 'sandbox-secret-key-test' };

type Basket = { conversationId: string; price: string; paidPrice: string; items: { id: string; price: string }[] };

export type StandInBehaviour = {
  /** Answer the next calls of this path with `status: failure`. */
  failPaths: Set<string>;
  /** A paid price to report instead of the one asked for. */
  paidPriceOverride?: string;
  paymentStatus: 'SUCCESS' | 'FAILURE';
  delayMs: number;
};

export type StandInCall = { path: string; body: Record<string, unknown>; authorised: boolean };

export type IyzicoStandIn = {
  url: string;
  behaviour: StandInBehaviour;
  calls: StandInCall[];
  /** The token a finished checkout form would post to the callback. */
  tokens(): string[];
  close(): Promise<void>;
};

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
function authorised(header: string | undefined, random: string | undefined, path: string, raw: string): boolean {
  if (!header?.startsWith('IYZWSv2 ') || !random) return false;
  const fields = new Map(
    Buffer.from(header.slice('IYZWSv2 '.length), 'base64')
      .toString('utf8')
      .split('&')
      .map((pair) => {
        const at = pair.indexOf(':');
        return [pair.slice(0, at), pair.slice(at + 1)] as [string, string];
      }),
  );
  const expected = createHmac('sha256', standInKeys.secretKey).update(random + path + raw).digest('hex');
  return (
    fields.get('apiKey') === standInKeys.apiKey && fields.get('randomKey') === random && fields.get('signature') === expected
  );
}

export async function startIyzicoStandIn(): Promise<IyzicoStandIn> {
  const behaviour: StandInBehaviour = { failPaths: new Set(), paymentStatus: 'SUCCESS', delayMs: 0 };
  const calls: StandInCall[] = [];
  const baskets = new Map<string, Basket>();

  const answer = (path: string, body: Record<string, unknown>): Record<string, unknown> => {
    const base = { locale: 'tr', systemTime: Date.now(), conversationId: body.conversationId };
    if (behaviour.failPaths.has(path)) {
      return { ...base, status: 'failure', errorCode: '10051', errorMessage: 'Kart limiti yetersiz' };
    }
    switch (path) {
      case '/payment/iyzipos/checkoutform/initialize/auth/ecom': {
        const token = randomUUID();
        const items = (body.basketItems as { id: string; price: string }[]) ?? [];
        baskets.set(token, {
          conversationId: String(body.conversationId),
          price: String(body.price),
          paidPrice: String(body.paidPrice),
          items,
        });
        return {
          ...base,
          status: 'success',
          token,
          tokenExpireTime: 1800,
          paymentPageUrl: `https://sandbox-cpp.iyzipay.test/?token=${token}&lang=tr`,
          checkoutFormContent: '<script>/* form */</script>',
        };
      }
      case '/payment/iyzipos/checkoutform/auth/ecom/detail': {
        const basket = baskets.get(String(body.token));
        if (!basket) return { ...base, status: 'failure', errorCode: '5093', errorMessage: 'Token bulunamadi' };
        const paidPrice = behaviour.paidPriceOverride ?? basket.paidPrice;
        return {
          ...base,
          status: 'success',
          conversationId: basket.conversationId,
          paymentStatus: behaviour.paymentStatus,
          paymentId: `pay-${String(body.token).slice(0, 8)}`,
          price: basket.price,
          paidPrice,
          currency: 'TRY',
          basketId: basket.conversationId,
          fraudStatus: 1,
          binNumber: '552879',
          lastFourDigits: '0008',
          cardAssociation: 'MASTER_CARD',
          token: body.token,
          itemTransactions: basket.items.map((item, i) => ({
            itemId: item.id,
            paymentTransactionId: `tx-${String(body.token).slice(0, 8)}-${i + 1}`,
            price: item.price,
            paidPrice: item.price,
            transactionStatus: 2,
          })),
        };
      }
      case '/payment/iyzipos/item/approve':
        return { ...base, status: 'success', paymentTransactionId: body.paymentTransactionId };
      case '/payment/refund':
        return {
          ...base,
          status: 'success',
          paymentTransactionId: body.paymentTransactionId,
          price: body.price,
          currency: 'TRY',
        };
      default:
        return { ...base, status: 'failure', errorCode: '404', errorMessage: 'Bilinmeyen adres' };
    }
  };

  const server: Server = createServer(async (request, response) => {
    const raw = await readBody(request);
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    let body: Record<string, unknown> = {};
    try {
      body = raw ? JSON.parse(raw) : {};
    } catch {
      body = {};
    }
    const ok = authorised(request.headers.authorization, request.headers['x-iyzi-rnd'] as string, path, raw);
    calls.push({ path, body, authorised: ok });
    if (behaviour.delayMs) await new Promise((r) => setTimeout(r, behaviour.delayMs));
    const reply = ok
      ? answer(path, body)
      : { status: 'failure', errorCode: '1000', errorMessage: 'Gecersiz imza', locale: 'tr' };
    response.writeHead(200, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(reply));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    behaviour,
    calls,
    tokens: () => [...baskets.keys()],
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
