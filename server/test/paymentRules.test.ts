// The small rules payments rest on: when a tour is over, which provider the settings choose, and
// how a phone number is sent to Iyzico.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { redactUrl } from '../src/app';
import { readConfig, readPaymentSettings } from '../src/config';
import { gsmNumber } from '../src/payments/iyzico';
import { judgeRetrieved } from '../src/payments/outcome';
import type { RetrieveResult } from '../src/payments/provider';
import { isTourOver, tourOverAt } from '../src/payments/tourDate';

describe('when a tour is over', () => {
  test('the day after the tour has begun in Turkey; a label naming no day is never over', () => {
    // Turkey is at UTC+3, so midnight at the start of 21 April there is 21:00 UTC on the 20th. The
    // weekday is optional. Null is expected for days that do not exist, such as 29 February in
    // 2027 or 31 April, for a month name in lower case, and for text without a date.
    const cases: [string, string | null][] = [
      ['20 Nisan 2026, Pazartesi', '2026-04-20T21:00:00.000Z'],
      ['1 Ocak 2027', '2027-01-01T21:00:00.000Z'],
      ['31 Aralik 2026, Persembe', '2026-12-31T21:00:00.000Z'],
      ['29 Subat 2028', '2028-02-29T21:00:00.000Z'],
      ['29 Subat 2027', null],
      ['31 Nisan 2026', null],
      ['20 nisan 2026', null],
      ['Bugun', null],
      ['', null],
    ];
    for (const [label, over] of cases) assert.equal(tourOverAt(label)?.toISOString() ?? null, over, label);
    const label = '20 Nisan 2026, Pazartesi';
    // The limit itself counts as over: one millisecond before 21:00 UTC the tour is still on, and
    // at 21:00 it is not.
    assert.equal(isTourOver(label, new Date('2026-04-20T20:59:59.999Z')), false);
    assert.equal(isTourOver(label, new Date('2026-04-20T21:00:00.000Z')), true);
    // A label that names no real day stays "not over" even years later, so such a tour is never
    // closed by date.
    assert.equal(isTourOver('31 Nisan 2026', new Date('2030-01-01T00:00:00Z')), false);
  });
});

describe('payment settings', () => {
  // A complete set of settings that the cases below spread and then change one field at a time.
  // The trailing slash of the address is there to be dropped.
  const keys = {
    DALYO_IYZICO_API_KEY: 'sandbox-key',
    DALYO_IYZICO_SECRET_KEY: 'sandbox-secret',
    DALYO_IYZICO_BASE_URL: 'https://sandbox-api.iyzipay.com/',
  };

  test('Iyzico with all three settings, the sandbox with none; the pass and its interval', () => {
    const iyzico = readPaymentSettings(keys);
    // The identity number and the timeout are not in the settings given, so these are the
    // defaults.
    assert.deepEqual(iyzico.iyzico, {
      apiKey: 'sandbox-key',
      secretKey: 'sandbox-secret',
      baseUrl: 'https://sandbox-api.iyzipay.com',
      buyerIdentityNumber: '11111111111',
      timeoutMs: 10_000,
    });
    // The strict comparison also demands that no iyzico or commissionPercent key exists, not even
    // one holding undefined. The default interval is 15 minutes, or 900,000 ms.
    assert.deepEqual(readPaymentSettings({}), { jobs: { enabled: true, intervalMs: 15 * 60_000 } });
    assert.deepEqual(
      readPaymentSettings({ DALYO_PAYMENT_JOBS: 'off', DALYO_PAYMENT_JOB_INTERVAL_MINUTES: '2' }).jobs,
      { enabled: false, intervalMs: 2 * 60_000 },
    );
    assert.equal(iyzico.commissionPercent, 0);
    assert.equal(
      readPaymentSettings({ ...keys, DALYO_PLATFORM_COMMISSION_PERCENT: '12.5' }).commissionPercent,
      12.5,
    );
    const live = { ...keys, DALYO_IYZICO_BASE_URL: 'https://api.iyzipay.com' };
    assert.equal(readPaymentSettings(live).iyzico?.baseUrl, 'https://api.iyzipay.com');
    // Goes through readConfig because the rule joins two settings: with the live Iyzico address,
    // the server's own public address must be given and must be https.
    const withBase = (base: string | undefined) =>
      readConfig({ ...live, DALYO_PUBLIC_BASE_URL: base }).publicBaseUrl;
    assert.equal(withBase('https://api.dalyo.example'), 'https://api.dalyo.example');
    for (const base of [undefined, 'http://api.dalyo.example'])
      assert.throws(() => withBase(base), /DALYO_PUBLIC_BASE_URL must be the https address/, String(base));
  });

  test('refuses to start half-configured or on settings it cannot use', () => {
    // Each row gives a name, the settings and the expected message. A key holding only a space
    // counts as missing. With the address alone, both missing keys must be named. The look-alike
    // begins with the real host name but belongs to another domain, so a check of the beginning
    // alone would accept it. Plain http is refused even for a local address, and a commission of
    // 100 is out of range although 12.5 is accepted.
    const refused: [string, NodeJS.ProcessEnv, RegExp][] = [
      ['one key missing', { ...keys, DALYO_IYZICO_SECRET_KEY: ' ' }, /missing: DALYO_IYZICO_SECRET_KEY/],
      [
        'only the address',
        { DALYO_IYZICO_BASE_URL: keys.DALYO_IYZICO_BASE_URL },
        /DALYO_IYZICO_API_KEY, DALYO_IYZICO_SECRET_KEY$/,
      ],
      [
        'plain http',
        { ...keys, DALYO_IYZICO_BASE_URL: 'http://api.iyzipay.com' },
        /must be https:\/\/sandbox-api/,
      ],
      ['a local stand-in', { ...keys, DALYO_IYZICO_BASE_URL: 'http://127.0.0.1:9000' }, /must be https/],
      [
        'a look-alike host',
        { ...keys, DALYO_IYZICO_BASE_URL: 'https://api.iyzipay.com.evil.test' },
        /must be/,
      ],
      ['not an address', { ...keys, DALYO_IYZICO_BASE_URL: 'iyzipay' }, /must be/],
      ['commission', { ...keys, DALYO_PLATFORM_COMMISSION_PERCENT: '100' }, /percentage/],
      ['identity number', { ...keys, DALYO_IYZICO_BUYER_IDENTITY_NUMBER: '123' }, /11 digits/],
      ['interval', { DALYO_PAYMENT_JOB_INTERVAL_MINUTES: '0' }, /positive number/],
    ];
    for (const [name, env, message] of refused) assert.throws(() => readPaymentSettings(env), message, name);
  });

  test('a refusal never shows the keys', () => {
    try {
      readPaymentSettings({ ...keys, DALYO_IYZICO_BASE_URL: 'http://api.iyzipay.com' });
      assert.fail('accepted');
    } catch (error) {
      assert.doesNotMatch(String(error), /sandbox-key|sandbox-secret/);
    }
  });
});

test('phone numbers reach Iyzico as +90 mobile numbers, or not at all', () => {
  // The first four spellings come down to the same ten digits, 5321234567, behind +90. The number
  // starting with 0232 is complete but is not a mobile number, so it gives undefined, as do a
  // number cut short, an empty text and a word.
  const cases: [string, string | undefined][] = [
    ['0532 123 45 67', '+905321234567'],
    ['+90 (532) 123-45-67', '+905321234567'],
    ['5321234567', '+905321234567'],
    ['00905321234567', '+905321234567'],
    ['0232 123 45 67', undefined],
    ['0532', undefined],
    ['', undefined],
    ['bilinmiyor', undefined],
  ];
  for (const [phone, sent] of cases) assert.equal(gsmNumber(phone), sent, phone);
});

test('logged paths lose payment tokens but keep the callback path readable', () => {
  // Only the token segment is replaced, so the rest of the path still tells which route was
  // called. The callback path is spared on an exact match only: with one more letter at its end,
  // the segment "iyzico" is treated as a token and masked.
  const cases: [string, string][] = [
    ['/payment/abcdefghijklmnop', '/payment/[token]'],
    ['/payment/abcdefghijklmnop/complete', '/payment/[token]/complete'],
    ['/debug/payments/abcdefghijklmnop', '/debug/payments/[token]'],
    ['/payments/iyzico/callback', '/payments/iyzico/callback'],
    ['/payments/iyzico/callbackx', '/payments/[token]/callbackx'],
  ];
  for (const [url, logged] of cases) assert.equal(redactUrl(url), logged, url);
});

test("the provider's answer counts as paid only for this basket, item by item", () => {
  // What was asked for: two seats of 300,000 and 400,000 kurus, which together make the 700,000 of
  // the basket.
  const terms = {
    sessionId: 'ps-1',
    amountKurus: 700000,
    items: [
      { id: 'seat-1', priceKurus: 300000 },
      { id: 'seat-2', priceKurus: 400000 },
    ],
  };
  // An answer that agrees with the terms in every respect. The cases below copy it and change
  // little, so each verdict can be traced to that change. The "as const" marks keep the literal
  // types that RetrieveResult needs.
  const paid = {
    ok: true as const,
    state: 'paid' as const,
    paymentStatus: 'SUCCESS',
    fraudStatus: 1,
    currency: 'TRY',
    conversationId: 'ps-1',
    basketId: 'ps-1',
    paidKurus: 700000,
    paymentId: 'p-1',
    items: [
      { itemId: 'seat-1', transactionId: 't-1', paidKurus: 300000 },
      { itemId: 'seat-2', transactionId: 't-2', paidKurus: 400000 },
    ],
  };
  const [one, two] = paid.items;
  // The third column is "paid", "unknown" or the reason of a failure. No answer, a fraud review
  // and an unfinished 3-D Secure step are "unknown", since the payment may still succeed. A total
  // one kurus short already fails. The repeated item and the swapped prices leave the paid total
  // at 700,000, so only comparing each item's id with its own price finds them; swapped prices
  // even add up correctly, 400,000 plus 300,000.
  const cases: [string, RetrieveResult, string][] = [
    ['as asked', paid, 'paid'],
    ['no answer', { ok: false, message: 'zaman asimi' }, 'unknown'],
    ['another basket', { ...paid, basketId: 'ps-2' }, 'basket id differs'],
    ['another conversation', { ...paid, conversationId: 'ps-2' }, 'conversation id differs'],
    ['failed', { ...paid, state: 'failed', paymentStatus: 'FAILURE' }, 'payment not successful'],
    ['rejected as fraud', { ...paid, state: 'failed', fraudStatus: -1 }, 'payment not successful'],
    ['under fraud review', { ...paid, state: 'pending', fraudStatus: 0 }, 'unknown'],
    ['in 3-D Secure', { ...paid, state: 'pending', paymentStatus: 'INIT_THREEDS' }, 'unknown'],
    ['another currency', { ...paid, currency: 'USD' }, 'currency differs'],
    ['another total', { ...paid, paidKurus: 699999 }, 'paid price differs'],
    ['an item missing', { ...paid, items: [one] }, 'item prices differ'],
    ['an item twice', { ...paid, items: [one, one] }, 'item prices differ'],
    [
      'prices swapped',
      {
        ...paid,
        items: [
          { ...one, paidKurus: 400000 },
          { ...two, paidKurus: 300000 },
        ],
      },
      'item prices differ',
    ],
    [
      'an item of another basket',
      { ...paid, items: [one, { ...two, itemId: 'seat-9' }] },
      'item prices differ',
    ],
  ];
  for (const [name, result, expected] of cases) {
    const verdict = judgeRetrieved(terms, result);
    // Only a failed verdict has its reason compared; for the others the outcome itself is the
    // expected text.
    assert.equal(verdict.outcome === 'failed' ? verdict.reason : verdict.outcome, expected, name);
  }
});
