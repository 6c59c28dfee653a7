// The Iyzico provider through the real iyzipay client, against a local stand-in of Iyzico's API.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { createIyzicoProvider } from '../src/payments/iyzico';
import { judgeRetrieved } from '../src/payments/outcome';
import { decimalToKurus, kurusToDecimal, type CheckoutRequest, type ProviderCall } from '../src/payments/provider';
import { standInKeys, startIyzicoStandIn, type IyzicoStandIn } from './iyzicoStandIn';

const checkout: CheckoutRequest = {
  sessionId: 'ps_0123456789abcdef',
  amountKurus: 2_400_050,
  items: [
    { id: 'ps_0123456789abcdef-3', name: 'Levrek Turu koltuk 3', category: 'Tekne turu', seatNumber: 3, priceKurus: 1_200_025 },
    { id: 'ps_0123456789abcdef-4', name: 'Levrek Turu koltuk 4', category: 'Tekne turu', seatNumber: 4, priceKurus: 1_200_025 },
  ],
  buyer: { id: 'acc-1', fullName: 'Emre Deniz Kaya', email: 'emre@dalyo.test', phone: '+905551112233', city: 'Izmir', ip: '127.0.0.1' },
  callbackUrl: 'https://api.dalyo.test/payments/iyzico/callback',
};

describe('iyzico provider', () => {
  let standIn: IyzicoStandIn;
  let calls: ProviderCall[];
  let provider: ReturnType<typeof createIyzicoProvider>;

  before(async () => {
    standIn = await startIyzicoStandIn();
  });
  after(() => standIn.close());
  beforeEach(() => {
    standIn.behaviour.failPaths.clear();
    standIn.behaviour.paidPriceOverride = undefined;
    standIn.behaviour.paymentStatus = 'SUCCESS';
    standIn.behaviour.delayMs = 0;
    standIn.calls.length = 0;
    calls = [];
    provider = createIyzicoProvider(
      { ...standInKeys, baseUrl: standIn.url, buyerIdentityNumber: '11111111111', timeoutMs: 2000 },
      (call) => calls.push(call),
    );
  });

  test('initialise sends the backend amount, one item per seat, signed as Iyzico expects', async () => {
    const result = await provider.initialize(checkout);
    assert.equal(result.ok, true);
    assert.match(result.ok ? result.pageUrl : '', /^https:\/\/sandbox-cpp/);
    const [sent] = standIn.calls;
    assert.equal(sent.authorised, true);
    assert.equal(sent.body.price, '24000.5');
    assert.equal(sent.body.paidPrice, '24000.5');
    assert.equal(sent.body.currency, 'TRY');
    assert.equal(sent.body.conversationId, checkout.sessionId);
    assert.equal(sent.body.callbackUrl, checkout.callbackUrl);
    assert.deepEqual(
      (sent.body.basketItems as { id: string; price: string }[]).map((item) => [item.id, item.price]),
      [
        ['ps_0123456789abcdef-3', '12000.25'],
        ['ps_0123456789abcdef-4', '12000.25'],
      ],
    );
    assert.deepEqual((sent.body.buyer as Record<string, string>).surname, 'Kaya');
    assert.equal(calls[0].operation, 'initialize');
    assert.doesNotMatch(JSON.stringify(calls), /emre@dalyo\.test|5551112233/);
  });

  test('a wrong secret is refused by the far end and reported as a failure', async () => {
    const wrong = createIyzicoProvider(
      { apiKey: standInKeys.apiKey, secretKey: 'other', baseUrl: standIn.url, buyerIdentityNumber: '1', timeoutMs: 2000 },
      () => {},
    );
    const result = await wrong.initialize(checkout);
    assert.deepEqual(result, { ok: false, message: 'Gecersiz imza' });
  });

  test('retrieve reads the outcome and item transactions; card data stays out of the record', async () => {
    const init = await provider.initialize(checkout);
    assert.ok(init.ok);
    const result = await provider.retrieve(init.providerToken, checkout.sessionId);
    assert.ok(result.ok);
    assert.equal(result.paidKurus, 2_400_050);
    assert.deepEqual(
      result.items.map((item) => item.paidKurus),
      [1_200_025, 1_200_025],
    );
    assert.deepEqual(judgeRetrieved(checkout, result), { outcome: 'paid' });
    assert.doesNotMatch(JSON.stringify(calls), /552879|0008|MASTER_CARD/);
  });

  test('verdicts: failure, another paid price, another session, no answer', async () => {
    const init = await provider.initialize(checkout);
    assert.ok(init.ok);
    const cases: [string, () => void, string][] = [
      ['failed payment', () => (standIn.behaviour.paymentStatus = 'FAILURE'), 'failed'],
      ['paid price differs', () => (standIn.behaviour.paidPriceOverride = '1.0'), 'failed'],
      ['provider refuses', () => standIn.behaviour.failPaths.add('/payment/iyzipos/checkoutform/auth/ecom/detail'), 'unknown'],
    ];
    for (const [name, arrange, expected] of cases) {
      standIn.behaviour.failPaths.clear();
      standIn.behaviour.paidPriceOverride = undefined;
      standIn.behaviour.paymentStatus = 'SUCCESS';
      arrange();
      const verdict = judgeRetrieved(checkout, await provider.retrieve(init.providerToken, checkout.sessionId));
      assert.equal(verdict.outcome, expected, name);
    }
    standIn.behaviour.failPaths.clear();
    standIn.behaviour.paymentStatus = 'SUCCESS';
    const other = judgeRetrieved({ ...checkout, sessionId: 'ps_other' }, await provider.retrieve(init.providerToken, 'ps_other'));
    assert.equal(other.outcome, 'failed');
    const unknown = await provider.retrieve('no-such-token', checkout.sessionId);
    assert.equal(judgeRetrieved(checkout, unknown).outcome, 'unknown');
  });

  test('a late answer times out as a failed call', async () => {
    const slow = createIyzicoProvider(
      { ...standInKeys, baseUrl: standIn.url, buyerIdentityNumber: '1', timeoutMs: 100 },
      (call) => calls.push(call),
    );
    standIn.behaviour.delayMs = 400;
    const result = await slow.initialize(checkout);
    assert.equal(result.ok, false);
    assert.deepEqual(calls.at(-1)?.response, { error: 'timeout' });
  });

  test('approval and refund name the item transaction and reach the provider', async () => {
    assert.deepEqual(await provider.approve('tx-1', checkout.sessionId), { ok: true });
    assert.deepEqual(await provider.refund('tx-2', 1_200_025, '127.0.0.1', checkout.sessionId), { ok: true });
    assert.deepEqual(
      standIn.calls.map((call) => [call.path, call.body.paymentTransactionId, call.authorised]),
      [
        ['/payment/iyzipos/item/approve', 'tx-1', true],
        ['/payment/refund', 'tx-2', true],
      ],
    );
    assert.equal(standIn.calls[1].body.price, '12000.25');
  });
});

test('kuruş and decimal amounts convert both ways', () => {
  const cases: [number, string][] = [
    [0, '0.0'],
    [5, '0.05'],
    [50, '0.5'],
    [120000, '1200.0'],
    [123456, '1234.56'],
  ];
  for (const [kurus, text] of cases) {
    assert.equal(kurusToDecimal(kurus), text);
    assert.equal(decimalToKurus(text), kurus);
  }
  for (const bad of ['', '-1.0', '1e3', '10.005', 'abc', '1.2.3', null, Infinity]) assert.equal(decimalToKurus(bad), null);
  assert.equal(decimalToKurus('10.50000'), 1050);
});
