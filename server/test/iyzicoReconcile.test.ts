// What a checkout comes to when Iyzico's answer is not yet final, when the buyer's browser never
// comes back, and when Iyzico's notification arrives instead: nothing paid is ever dropped.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { call, register } from './market';
import {
  callsTo,
  holdStates,
  itemsOf,
  paths,
  postCallback,
  postNotification,
  providerTokenOf,
  resetStandIn,
  sessionRow,
  sessionTokenOf,
  startPaymentWorld,
  type PaymentWorld,
} from './payments';

/**
 * Both patterns are matched against the text of the callback's response, so a test tells a paid
 * checkout from an unpaid one by the words the buyer would read.
 */
const paidText = /Odeme alindi/;
const notPaidText = /Odeme tamamlanmadi/;
/**
 * The test clock counts in milliseconds, so minutes(45) moves it by 2,700,000.
 */
const minutes = (n: number) => n * 60 * 1000;

let world: PaymentWorld;
before(async () => {
  world = await startPaymentWorld({ timeoutMs: 300 });
});
after(() => world.close());
beforeEach(() => resetStandIn(world.standIn));

const runPass = () => world.server.app.payments.jobs.runOnce();
/** Retrieves the stand-in had for one checkout. */
const retrievesOf = (providerToken: string) =>
  callsTo(world.standIn, paths.retrieve).filter((c) => c.body.token === providerToken).length;

/**
 * Books on a new tour each time, so the same seat numbers can be used again in loops and in other
 * tests without clashing. The first token finds our session row; the second is the one the
 * callback and the notification carry.
 */
async function booked(seats = [1]) {
  const answer = await world.book(await world.newTour(), seats);
  assert.equal(answer.status, 200, answer.text);
  return { token: sessionTokenOf(answer), providerToken: providerTokenOf(answer) };
}

test('an Iyzico checkout without a buyer e-mail is refused before Iyzico is asked', async () => {
  const tourId = await world.newTour();
  // Recorded calls pile up over the whole run, so the test compares the count before and after
  // instead of expecting zero.
  const before = callsTo(world.standIn, paths.initialize).length;
  // The e-mail is a single space, which is a truthy string: a plain check for an empty value would
  // let it through.
  const answer = await world.book(tourId, [1], undefined, {
    buyer: { fullName: 'Emre Yalin', email: ' ', phone: '0532', city: 'Izmir' },
  });
  assert.equal(answer.status, 400, answer.text);
  assert.deepEqual(answer.json, {
    success: false,
    reason: 'email_required',
    message: 'Odeme icin e-posta adresi gerekli.',
  });
  assert.equal(callsTo(world.standIn, paths.initialize).length, before);
  // The same seat on the same tour can be booked straight afterwards, which shows that the refused
  // attempt left no hold behind.
  assert.equal((await world.book(tourId, [1])).status, 200, 'the seat is free again');
});

describe('an answer that is not final keeps the session pending', () => {
  test('an early callback, 3-D Secure, transfer, credit or a fraud review: the later payment is recorded', async () => {
    // Ten cases, each a name for the assertion messages and the behaviour to lay over the
    // defaults. The fraud review keeps the default SUCCESS as its payment status, so the fraud
    // status alone must keep the session waiting.
    const waiting: [string, Partial<PaymentWorld['standIn']['behaviour']>][] = [
      ['form not yet paid', { paymentStatus: undefined }],
      ...['INIT_THREEDS', 'CALLBACK_THREEDS', 'BKM_POS_SELECTED', 'CALLBACK_PECCO'].map(
        (status): [string, object] => [status, { paymentStatus: status }],
      ),
      ...['INIT_BANK_TRANSFER', 'INIT_CREDIT', 'PENDING_CREDIT', 'INIT_APM'].map(
        (status): [string, object] => [status, { paymentStatus: status }],
      ),
      ['fraud review', { fraudStatus: 0 }],
    ];
    for (const [name, behaviour] of waiting) {
      // The hook before each test does not run between rounds of this loop, so every round must
      // clear the previous case's behaviour itself.
      resetStandIn(world.standIn);
      const { token, providerToken } = await booked([2, 3]);
      // Object.assign also copies a key whose value is undefined, which is how the first case
      // replaces the default SUCCESS with a form nobody has paid.
      Object.assign(world.standIn.behaviour, behaviour);
      assert.match((await postCallback(world.server, providerToken)).text, notPaidText, name);
      const row = await sessionRow(world.server, token);
      assert.equal(row.status, 'pending', name);
      // The callback is noted even though its answer decided nothing, so a session can be pending
      // with callback_at set.
      assert.notEqual(row.callback_at, null, name);
      assert.deepEqual(await holdStates(world.server, token), ['pending', 'pending'], name);

      resetStandIn(world.standIn);
      // The same token is posted a second time, now with a successful answer. An earlier answer
      // that was not final must not have closed the session to this one.
      assert.match((await postCallback(world.server, providerToken)).text, paidText, name);
      const paid = await sessionRow(world.server, token);
      assert.deepEqual(
        [paid.status, paid.payment_id !== null, paid.answered_at !== null],
        ['paid', true, true],
        name,
      );
      assert.deepEqual(
        (await itemsOf(world.server, token)).map((i) => i.status),
        ['held', 'held'],
        name,
      );
    }
  });

  test('a failure or a fraud rejection ends the session and frees the seats', async () => {
    // In the second case the payment status is still SUCCESS, so a fraud status of -1 has to end
    // the session on its own.
    for (const behaviour of [{ paymentStatus: 'FAILURE' }, { fraudStatus: -1 as const }]) {
      resetStandIn(world.standIn);
      const { token, providerToken } = await booked([4]);
      Object.assign(world.standIn.behaviour, behaviour);
      assert.match((await postCallback(world.server, providerToken)).text, notPaidText);
      const row = await sessionRow(world.server, token);
      assert.deepEqual([row.status, row.outcome_reason], ['cancelled', 'payment not successful']);
      assert.deepEqual(await holdStates(world.server, token), ['released']);
    }
  });

  test('an answer not signed with our secret decides nothing', async () => {
    // Both directions matter: a forged success must not mark the session paid, and a forged
    // failure must not free the seats.
    for (const paymentStatus of ['SUCCESS', 'FAILURE']) {
      resetStandIn(world.standIn);
      const { token, providerToken } = await booked([5]);
      // Set only after the booking, because the same switch also changes the signature on the
      // answer that opens the form.
      Object.assign(world.standIn.behaviour, { paymentStatus, forgeSignatures: true });
      await postCallback(world.server, providerToken);
      assert.equal((await sessionRow(world.server, token)).status, 'pending', paymentStatus);
      assert.deepEqual(await holdStates(world.server, token), ['pending'], paymentStatus);
      assert.deepEqual(await itemsOf(world.server, token), [], paymentStatus);
    }
  });

  test('a success for another amount cannot take the seats; its money goes back', async () => {
    const { token, providerToken } = await booked([1, 6]);
    world.standIn.behaviour.paidPriceOverride = 1;
    assert.match((await postCallback(world.server, providerToken)).text, notPaidText);
    const row = await sessionRow(world.server, token);
    assert.deepEqual([row.status, row.outcome_reason], ['cancelled', 'paid price differs']);
    assert.deepEqual(await holdStates(world.server, token), ['released', 'released']);
    assert.deepEqual(
      (await itemsOf(world.server, token)).map((i) => [i.status, i.price_kurus]),
      [
        ['refunded', 300000],
        ['refunded', 300000],
      ],
    );
  });

  test('paid by transfer after the seats were let go: refunded at once, by the pass', async () => {
    const { token, providerToken } = await booked([2]);
    world.standIn.behaviour.paymentStatus = 'INIT_BANK_TRANSFER';
    await postCallback(world.server, providerToken);
    // After 45 minutes the pass finds the session past its time. The reset on the next line makes
    // the form report SUCCESS, so the money arrives when the seats can no longer be given.
    world.clock.advance(minutes(45));
    resetStandIn(world.standIn);
    await runPass();
    const row = await sessionRow(world.server, token);
    assert.deepEqual([row.status, row.outcome_reason], ['expired', 'paid after expiry']);
    assert.deepEqual(await holdStates(world.server, token), ['released']);
    const items = await itemsOf(world.server, token);
    assert.deepEqual(
      items.map((i) => i.status),
      ['refunded'],
    );
    // Refunds made in other tests are in the same call record, so only those for this item's
    // transaction are counted.
    const refunds = callsTo(world.standIn, paths.refund).filter(
      (c) => c.body.paymentTransactionId === items[0].transaction_id,
    );
    assert.equal(refunds.length, 1);
  });
});

describe('reconciliation without the browser', () => {
  test('a paid form whose buyer never came back is confirmed by the pass', async () => {
    const { token } = await booked([3]);
    await runPass();
    assert.equal((await sessionRow(world.server, token)).status, 'paid');
    assert.deepEqual(await holdStates(world.server, token), ['confirmed']);
    assert.equal((await itemsOf(world.server, token)).length, 1);
  });

  test('paid on a form the phone said it could not open: the pass finds it and refunds it', async () => {
    const { token } = await booked([2]);
    const notOpened = await world.server.post(`/api/v1/checkouts/${token}/not-opened`, {});
    assert.equal(notOpened.status, 200, notOpened.text);
    assert.equal((await sessionRow(world.server, token)).status, 'cancelled');
    // The session is already cancelled here, yet the pass must still ask about it, or a payment
    // made on that form would go unnoticed.
    await runPass();
    assert.deepEqual(
      (await itemsOf(world.server, token)).map((i) => i.status),
      ['refunded'],
    );
    // The final answer is recorded separately from the status, so a cancelled session can have one
    // too.
    assert.notEqual((await sessionRow(world.server, token)).answered_at, null);
  });

  test('a form nobody paid is asked over its life and a margin, then no more', async () => {
    const { token, providerToken } = await booked([4]);
    world.standIn.behaviour.paymentStatus = undefined;
    await runPass();
    const row = await sessionRow(world.server, token);
    assert.deepEqual([row.status, row.callback_at], ['pending', null]);
    world.clock.advance(minutes(45));
    await runPass();
    const asked = retrievesOf(providerToken);
    assert.equal(asked, 2);
    // That makes 45 + 16 = 61 minutes since the booking, past the margin, so the count has to stay
    // at 2.
    world.clock.advance(minutes(16));
    await runPass();
    assert.equal(retrievesOf(providerToken), asked);
  });

  test('a checkout announced but under review is asked until it is decided', async () => {
    const { token, providerToken } = await booked([6]);
    world.standIn.behaviour.fraudStatus = 0;
    await postCallback(world.server, providerToken);
    // Later, while the seats are still held for it.
    world.clock.advance(minutes(5));
    await runPass();
    assert.equal((await sessionRow(world.server, token)).status, 'pending');
    world.standIn.behaviour.fraudStatus = 1;
    await runPass();
    assert.equal((await sessionRow(world.server, token)).status, 'paid');
    // The count is taken once the session is paid, so one more question from the next pass would
    // show as a difference.
    const asked = retrievesOf(providerToken);
    await runPass();
    assert.equal(retrievesOf(providerToken), asked, 'a final answer is not asked again');
  });
});

describe("Iyzico's notification", () => {
  test('a signed notification records the payment once; replays are answered 200 without asking again', async () => {
    const { token, providerToken } = await booked([1, 2]);
    const first = await postNotification(world, providerToken);
    assert.equal(first.status, 200, first.text);
    assert.equal((await sessionRow(world.server, token)).status, 'paid');
    const asked = retrievesOf(providerToken);
    // The three replays are sent at the same time, so they may overlap. The unchanged number of
    // retrieves and the two items, one for each seat, show that none of them recorded the payment
    // again.
    const replays = await Promise.all([1, 2, 3].map(() => postNotification(world, providerToken)));
    assert.deepEqual(
      replays.map((r) => r.status),
      [200, 200, 200],
    );
    assert.equal(retrievesOf(providerToken), asked);
    assert.equal((await itemsOf(world.server, token)).length, 2);
  });

  test('forged, unknown, not yet final and unanswerable notifications', async () => {
    type Case = [string, () => void, (providerToken: string) => Promise<{ status: number }>, number, string];
    const cases: Case[] = [
      [
        'another secret',
        () => undefined,
        (t) => postNotification(world, t, 'SUCCESS', 'not-the-secret'),
        401,
        'pending',
      ],
      [
        'unknown token',
        () => undefined,
        () => postNotification(world, 'a1b2c3d4-0000-4000-8000-000000000000'),
        404,
        'pending',
      ],
      [
        '3-D Secure under way',
        () => (world.standIn.behaviour.paymentStatus = 'INIT_THREEDS'),
        (t) => postNotification(world, t, 'INIT_THREEDS'),
        200,
        'pending',
      ],
      [
        'Iyzico cannot be asked',
        () => world.standIn.behaviour.failPaths.add(paths.retrieve),
        (t) => postNotification(world, t),
        503,
        'pending',
      ],
      [
        'failed',
        () => (world.standIn.behaviour.paymentStatus = 'FAILURE'),
        (t) => postNotification(world, t, 'FAILURE'),
        200,
        'cancelled',
      ],
    ];
    for (const [name, arrange, post, status, session] of cases) {
      resetStandIn(world.standIn);
      const { token, providerToken } = await booked([3]);
      // Runs after the booking, so the form is opened under default behaviour and only the
      // notification meets the changed one.
      arrange();
      assert.equal((await post(providerToken)).status, status, name);
      assert.equal((await sessionRow(world.server, token)).status, session, name);
    }
    // This token is unknown too, but without a signature the answer is 401 and not 404: the
    // signature is judged before the token is looked up.
    const unsigned = await world.server.post('/payments/iyzico/webhook', { token: 'x'.repeat(20) });
    assert.equal(unsigned.status, 401);
  });
});

describe('calls that are not idempotent are not sent twice', () => {
  // Pays for one seat as a registered buyer, whose token the release call needs. The reservation
  // id is built from the e-mail, so each test should use its own address.
  const buyerPaid = async (email: string, seat: number, dateLabel?: string) => {
    const buyer = await register(world.server, email);
    const tourId = await world.newTour(dateLabel);
    const answer = await world.book(tourId, [seat], buyer, { reservationIds: [`rez-${email}`] });
    await postCallback(world.server, providerTokenOf(answer));
    return { buyer, tourId, token: sessionTokenOf(answer), reservationId: `rez-${email}` };
  };

  test('a refund that timed out but went through is marked done after reading the transaction, not sent again', async () => {
    const { buyer, tourId, token, reservationId } = await buyerPaid('iade@dalyo.test', 2);
    world.standIn.behaviour.delayPaths.add(paths.refund);
    world.standIn.behaviour.delayMs = 600;
    const released = await call(world.server, 'POST', '/api/v1/me/reservations/release', buyer.token, {
      holds: [{ reservationId, tourId, seatNumber: 2, payment: 'refund' }],
    });
    assert.equal(released.status, 200, released.text);
    // Waits until the payment work set off by the release has settled; reading the item earlier
    // could catch it before the timeout.
    await world.server.app.payments.idle();
    const [item] = await itemsOf(world.server, token);
    assert.equal(item.status, 'refund_requested');
    const made = world.standIn.transactions().find((t) => t.id === item.transaction_id);
    assert.equal(made?.refunds.length, 1, 'the refund went through at Iyzico');

    resetStandIn(world.standIn);
    world.clock.advance(minutes(6));
    await runPass();
    assert.equal((await itemsOf(world.server, token))[0].status, 'refunded');
    assert.equal(made?.refunds.length, 1);
    // The single call counted here was made before the reset, so this check relies on the reset
    // keeping the recorded calls.
    assert.equal(
      callsTo(world.standIn, paths.refund).filter((c) => c.body.paymentTransactionId === item.transaction_id)
        .length,
      1,
    );
  });

  test('an approval whose answer was lost is read back, not sent twice', async () => {
    // A tour of its own day, so that the pass has only its item to approve.
    const { token } = await buyerPaid('onay@dalyo.test', 4, '10 Nisan 2026, Cuma');
    const [item] = await itemsOf(world.server, token);
    // Midnight in Turkey (UTC+3) at the end of 10 April, the day of the tour. The clock is set
    // outright, so earlier tests that moved it do not matter.
    world.clock.at = Date.parse('2026-04-10T21:00:00.000Z');
    world.standIn.behaviour.delayPaths.add(paths.approve);
    world.standIn.behaviour.delayMs = 600;
    await runPass();
    assert.equal((await itemsOf(world.server, token))[0].status, 'held');

    resetStandIn(world.standIn);
    world.clock.advance(minutes(6));
    await runPass();
    assert.equal((await itemsOf(world.server, token))[0].status, 'approved');
    const approvals = callsTo(world.standIn, paths.approve).filter(
      (c) => c.body.paymentTransactionId === item.transaction_id,
    );
    // Exactly one approval was sent over both passes, so the second pass can only have learned the
    // result by reading it.
    assert.equal(approvals.length, 1);
  });
});
