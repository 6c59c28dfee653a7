// The Iyzico provider through the real iyzipay client, against a local stand-in of Iyzico's API.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { createIyzicoProvider } from '../src/payments/iyzico';
import {
  decimalToKurus,
  kurusToDecimal,
  type CheckoutRequest,
  type ProviderCall,
} from '../src/payments/provider';
import type { SubMerchantDetails } from '../src/payments/subMerchants';
import { standInKeys, standInPaths as paths, startIyzicoStandIn, type IyzicoStandIn } from './iyzicoStandIn';

const callsTo = (standIn: IyzicoStandIn, path: string) => standIn.calls.filter((c) => c.path === path);

const owner: SubMerchantDetails = {
  externalId: 'acc-owner-1',
  name: 'Deniz Kaya',
  contactName: 'Deniz',
  contactSurname: 'Kaya',
  email: 'kaptan@dalyo.test',
  gsmNumber: '+905551112233',
  address: 'Urla Iskele, Izmir',
  iban: 'TR330006100519786457841326',
  identityNumber: '12345678950',
};

/**
 * The two seat prices add up to the total: 2 × 1,200,025 = 2,400,050 kuruş. The odd 25 kuruş per
 * seat make a lost fraction visible in the amounts sent and read back. No item names a
 * sub-merchant here; marketCheckout adds that.
 */
const checkout: CheckoutRequest = {
  sessionId: 'ps_0123456789abcdef',
  amountKurus: 2_400_050,
  items: [
    {
      id: 'ps_0123456789abcdef-3',
      name: 'Levrek Turu koltuk 3',
      category: 'Tekne turu',
      seatNumber: 3,
      priceKurus: 1_200_025,
    },
    {
      id: 'ps_0123456789abcdef-4',
      name: 'Levrek Turu koltuk 4',
      category: 'Tekne turu',
      seatNumber: 4,
      priceKurus: 1_200_025,
    },
  ],
  buyer: {
    id: 'acc-1',
    fullName: 'Emre Deniz Kaya',
    email: 'emre@dalyo.test',
    phone: '+905551112233',
    city: 'Izmir',
    ip: '127.0.0.1',
  },
  callbackUrl: 'https://api.dalyo.test/payments/iyzico/callback',
};

describe('iyzico provider', () => {
  let standIn: IyzicoStandIn;
  let calls: ProviderCall[];
  let provider: ReturnType<typeof createIyzicoProvider>;
  const settings = (timeoutMs = 2000) => ({
    ...standInKeys,
    baseUrl: standIn.url,
    buyerIdentityNumber: '11111111111',
    timeoutMs,
  });

  before(async () => {
    standIn = await startIyzicoStandIn();
  });
  after(() => standIn.close());
  beforeEach(() => {
    Object.assign(standIn.behaviour, {
      paidPriceOverride: undefined,
      paymentStatus: 'SUCCESS',
      fraudStatus: 1,
      currency: 'TRY',
      forgeSignatures: false,
      account: 'marketplace',
      delayMs: 0,
    });
    standIn.behaviour.failPaths.clear();
    standIn.behaviour.delayPaths.clear();
    // Setting the length to 0 empties the array in place, so anything else holding the same array
    // sees it empty too.
    standIn.calls.length = 0;
    calls = [];
    // The callback reads the variable calls each time it runs, so a provider records into the
    // array of the current test.
    provider = createIyzicoProvider(settings(), (call) => calls.push(call));
  });

  /** A sub-merchant of the stand-in and a checkout whose items are sold for it. */
  async function marketCheckout(): Promise<CheckoutRequest> {
    const created = await provider.subMerchants.create(owner);
    assert.ok(created.ok);
    return {
      ...checkout,
      items: checkout.items.map((item) => ({
        ...item,
        subMerchant: { key: created.key, priceKurus: 1_000_000 },
      })),
    };
  }

  test('initialise sends the backend amount, one item per seat with the owner key and share, signed both ways', async () => {
    const request = await marketCheckout();
    const result = await provider.initialize(request);
    assert.equal(result.ok, true);
    assert.match(result.ok ? result.pageUrl : '', /^https:\/\/sandbox-cpp/);
    // marketCheckout has already sent a request to create the sub-merchant, so the initialise call
    // is picked by its path.
    const sent = callsTo(standIn, paths.initialize)[0];
    assert.equal(sent.authorised, true);
    // Kuruş become decimal text without a needless second digit: 2,400,050 gives 24000.5 and not
    // 24000.50. A whole amount keeps one decimal, as the owner's share of 10000.0 shows below.
    assert.deepEqual(
      [sent.body.price, sent.body.paidPrice, sent.body.currency],
      ['24000.5', '24000.5', 'TRY'],
    );
    assert.equal(sent.body.conversationId, checkout.sessionId);
    assert.equal(sent.body.callbackUrl, checkout.callbackUrl);
    assert.deepEqual(
      (sent.body.basketItems as Record<string, string>[]).map((item) => [
        item.id,
        item.price,
        item.subMerchantKey.startsWith('sm-'),
        item.subMerchantPrice,
      ]),
      [
        ['ps_0123456789abcdef-3', '12000.25', true, '10000.0'],
        ['ps_0123456789abcdef-4', '12000.25', true, '10000.0'],
      ],
    );
    assert.deepEqual((sent.body.buyer as Record<string, string>).surname, 'Kaya');
    // This looks at what the provider reports to its callback, not at the request bodies, where
    // the buyer's details do travel. The IBAN is looked for because the sub-merchant was created
    // through the same provider. The phone number is matched without its country prefix, so either
    // form would be found.
    assert.doesNotMatch(JSON.stringify(calls), /emre@dalyo\.test|5551112233|TR330006100519786457841326/);

    // An answer not signed with our secret is not Iyzico's: no page is opened for it.
    standIn.behaviour.forgeSignatures = true;
    assert.deepEqual(await provider.initialize(request), { ok: false, message: 'Odeme sayfasi acilamadi.' });
  });

  test('a wrong secret is refused by the far end; a marketplace account refuses items without an owner', async () => {
    // secretKey stands after the spread and replaces the right one; everything else matches the
    // working provider.
    const wrong = createIyzicoProvider({ ...settings(), secretKey: 'other' }, () => {});
    assert.deepEqual(await wrong.initialize(checkout), { ok: false, message: 'Gecersiz imza' });
    // The same plain checkout, now with the right secret. The account is 'marketplace' from
    // beforeEach and the items carry no subMerchant, so the refusal has to name the absent key.
    const refused = await provider.initialize(checkout);
    assert.equal(refused.ok, false);
    assert.match(refused.ok ? '' : refused.message, /subMerchantKey/);
  });

  test('retrieve: only a success the fraud check passed is paid, only a failure failed; the rest waits', async () => {
    const init = await provider.initialize(await marketCheckout());
    assert.ok(init.ok);
    type Case = [string, Partial<IyzicoStandIn['behaviour']>, 'paid' | 'failed' | 'pending' | 'no answer'];
    // The last column is the state expected from retrieve. 'no answer' is this test's own word for
    // a result that is not ok, so an unverified failure must not be reported as 'failed'.
    const cases: Case[] = [
      ['paid', {}, 'paid'],
      ['failed', { paymentStatus: 'FAILURE' }, 'failed'],
      ...[
        'INIT_THREEDS',
        'CALLBACK_THREEDS',
        'BKM_POS_SELECTED',
        'CALLBACK_PECCO',
        'INIT_BANK_TRANSFER',
        'INIT_CREDIT',
        'PENDING_CREDIT',
        'INIT_APM',
      ].map((status): Case => [status, { paymentStatus: status }, 'pending']),
      ['form not yet paid', { paymentStatus: undefined }, 'pending'],
      ['fraud review', { fraudStatus: 0 }, 'pending'],
      ['fraud rejected', { fraudStatus: -1 }, 'failed'],
      ['answer not signed with our secret', { forgeSignatures: true }, 'no answer'],
      [
        'a failure not signed with our secret',
        { forgeSignatures: true, paymentStatus: 'FAILURE' },
        'no answer',
      ],
      ['provider refuses', { failPaths: new Set([paths.retrieve]) }, 'no answer'],
    ];
    for (const [name, behaviour, expected] of cases) {
      // The usual values go in before the case's own, so nothing carries over from the case
      // before. Object.assign also copies an undefined value, which is how 'form not yet paid'
      // removes the SUCCESS set just ahead of it.
      Object.assign(
        standIn.behaviour,
        { paymentStatus: 'SUCCESS', fraudStatus: 1, forgeSignatures: false, failPaths: new Set() },
        behaviour,
      );
      const result = await provider.retrieve(init.providerToken, checkout.sessionId);
      assert.equal(result.ok ? result.state : 'no answer', expected, name);
      if (result.ok && result.state === 'paid') {
        // Amounts come as JSON numbers; kuruş are exact.
        assert.equal(result.paidKurus, 2_400_050, name);
        // Each seat keeps its own paid amount, because refunds are later made per seat
        // transaction. The two add up to the 2,400,050 checked above.
        assert.deepEqual(
          result.items.map((item) => item.paidKurus),
          [1_200_025, 1_200_025],
          name,
        );
        assert.match(result.paymentId, /^\d+$/, name);
      }
    }
    assert.equal((await provider.retrieve('no-such-token', checkout.sessionId)).ok, false);
    assert.doesNotMatch(JSON.stringify(calls), /552879|0008|MASTER_CARD/);
  });

  test('a late answer times out as a failed call', async () => {
    const slow = createIyzicoProvider(settings(100), (call) => calls.push(call));
    // A marketplace account would refuse this checkout for its items without an owner. On a
    // standard one the delay is the reason left for the failure.
    standIn.behaviour.account = 'standard';
    // The answer takes 400 ms against a limit of 100 ms, a gap wide enough to hold on a slow
    // machine.
    standIn.behaviour.delayMs = 400;
    const result = await slow.initialize(checkout);
    assert.equal(result.ok, false);
    // A refusal would also give ok: false, so the recorded response is what shows that the call
    // ran out of time.
    assert.deepEqual(calls.at(-1)?.response, { error: 'timeout' });
  });

  test('approval on a marketplace account, refused on a standard one; a signed refund, read back afterwards', async () => {
    const init = await provider.initialize(await marketCheckout());
    assert.ok(init.ok);
    const paid = await provider.retrieve(init.providerToken, checkout.sessionId);
    assert.ok(paid.ok);
    // Approval, refund and state all work on one seat's transaction, and these ids are first known
    // from the paid retrieve. The first seat is approved and the second is not, so the two can be
    // told apart below.
    const [first, second] = paid.items.map((item) => item.transactionId);

    assert.deepEqual(await provider.transactionState(first, checkout.sessionId), {
      ok: true,
      refundedKurus: 0,
      approved: false,
    });
    assert.deepEqual(await provider.approve(first, checkout.sessionId), { ok: true });
    assert.deepEqual(await provider.transactionState(first, checkout.sessionId), {
      ok: true,
      refundedKurus: 0,
      approved: true,
    });
    // The account type changes in the middle of the test: the first seat was approved as a
    // marketplace, and the second is now refused because a standard account has no such step.
    standIn.behaviour.account = 'standard';
    const refusedApproval = await provider.approve(second, checkout.sessionId);
    assert.equal(refusedApproval.ok, false);
    assert.match(refusedApproval.ok ? '' : refusedApproval.message, /pazaryeri/);

    standIn.behaviour.forgeSignatures = true;
    assert.equal((await provider.refund(second, 1_200_025, '127.0.0.1', checkout.sessionId)).ok, false);
    // The unsigned answer still stood for a refund made: the record says so.
    assert.deepEqual(await provider.transactionState(second, checkout.sessionId), {
      ok: true,
      refundedKurus: 1_200_025,
      approved: false,
    });
    standIn.behaviour.forgeSignatures = false;
    // A partial refund of 25 kuruş, on the seat that was already approved.
    assert.deepEqual(await provider.refund(first, 25, '127.0.0.1', checkout.sessionId), { ok: true });
    // The state reads in between are filtered out, and slice(-4) drops the calls that set up the
    // payment. The refused approval and the refund with the forged answer still count as
    // authorised: our own signature was right each time.
    assert.deepEqual(
      standIn.calls
        .filter((call) => call.path !== paths.report)
        .slice(-4)
        .map((call) => [call.path, call.body.paymentTransactionId, call.authorised]),
      [
        [paths.approve, first, true],
        [paths.approve, second, true],
        [paths.refund, second, true],
        [paths.refund, first, true],
      ],
    );
  });

  test('an owner becomes a sub-merchant once, and a change of details is an update of the same key', async () => {
    const created = await provider.subMerchants.create(owner);
    assert.ok(created.ok);
    const stored = standIn.subMerchants.get(created.key);
    assert.deepEqual(
      [
        stored?.subMerchantType,
        stored?.iban,
        stored?.identityNumber,
        stored?.contactSurname,
        stored?.currency,
      ],
      ['PERSONAL', owner.iban, owner.identityNumber, 'Kaya', 'TRY'],
    );
    // Created before, its answer lost: Iyzico names the key it has.
    assert.deepEqual(await provider.subMerchants.create(owner), created);
    // Only the last digit of the IBAN changes. The same externalId and key show that it is still
    // the same owner.
    const moved = { ...owner, iban: 'TR330006100519786457841327' };
    assert.deepEqual(await provider.subMerchants.update(created.key, moved), created);
    assert.equal(standIn.subMerchants.get(created.key)?.iban, moved.iban);
    // The new externalId keeps this from being answered as the owner already known, so the refusal
    // concerns the details given.
    const missing = await provider.subMerchants.create({ ...owner, externalId: 'acc-9', gsmNumber: '' });
    assert.equal(missing.ok, false);
    // Both IBANs, before and after the change, begin with TR33, so one pattern covers them.
    assert.doesNotMatch(JSON.stringify(calls), /TR33|12345678950/);
  });
});

test('kuruş and decimal amounts convert both ways', () => {
  // Each row is checked in both directions, so the text must be the exact form that kurusToDecimal
  // writes: 50 is '0.5', never '0.50'.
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
  // Input that is not a plain amount gives null and does not throw. '10.005' is refused too, since
  // it would be 1000.5 kuruş and rounding would hide the half.
  for (const bad of ['', '-1.0', '1e3', '10.005', 'abc', '1.2.3', null, Infinity])
    assert.equal(decimalToKurus(bad), null);
  // Digits past the second decimal are accepted when they are zeros, so 10.50000 is still exactly
  // 1050 kuruş.
  assert.equal(decimalToKurus('10.50000'), 1050);
});
