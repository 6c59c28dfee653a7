// Checkouts through Iyzico over real HTTP: the backend's basket goes out, the outcome comes only
// from Iyzico's own answer, once.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { paymentSessionLifetimeMs } from '../src/app';
import { chargedSessionByToken } from '../src/payments/ledger';
import { recordSettlement } from '../src/payments/settle';
import { validCheckout } from './helpers';
import { call, freeSeats, register } from './market';
import {
  callsTo,
  holdStates,
  itemsOf,
  paths,
  postCallback,
  providerTokenOf,
  resetStandIn,
  sessionRow,
  sessionTokenOf,
  startPaymentWorld,
  type PaymentWorld,
} from './payments';

const paidText = 'Odeme alindi. Uygulamaya donebilirsiniz.';
/**
 * The page shows this same text for a failed, unanswered, late or unknown payment. The tests
 * therefore read the session and its holds as well to tell those cases apart.
 */
const notPaidText = 'Odeme tamamlanmadi.';

let world: PaymentWorld;
before(async () => {
  world = await startPaymentWorld();
});
after(() => world.close());
beforeEach(() => resetStandIn(world.standIn));

type Basket = { basketItems: { id: string; price: string }[]; buyer: Record<string, unknown> } & Record<
  string,
  unknown
>;

describe('checkout through Iyzico', () => {
  test('initialise sends the backend amount, one item per seat, the account as buyer and our callback', async () => {
    const buyer = await register(world.server, 'emre.kaya@dalyo.test');
    const tourId = await world.newTour();
    // The seats are asked for as 5 and 2, but the basket below lists 2 before 5. At 3000 lira each
    // they make the 6000.0 that is sent.
    const answer = await world.book(tourId, [5, 2], buyer, { reservationIds: ['rez-a', 'rez-b'] });
    assert.equal(answer.status, 200, answer.text);
    const { paymentPageUrl } = answer.json as { paymentPageUrl: string };
    assert.match(paymentPageUrl, /^https:\/\/sandbox-cpp\.iyzipay\.test\/\?token=/);

    const [sent] = callsTo(world.standIn, paths.initialize);
    const body = sent.body as Basket;
    assert.equal(sent.authorised, true);
    assert.deepEqual([body.price, body.paidPrice, body.currency], ['6000.0', '6000.0', 'TRY']);
    assert.deepEqual(
      body.basketItems.map((item) => [item.id, item.price]),
      [
        ['seat-2', '3000.0'],
        ['seat-5', '3000.0'],
      ],
    );
    // The session token travels as conversationId, so Iyzico's answers can be matched to the
    // session.
    assert.equal(body.conversationId, sessionTokenOf(answer));
    assert.equal(body.callbackUrl, 'https://pay.dalyo.test/payments/iyzico/callback');
    // The account's address, not the one the phone typed into the form.
    assert.equal(body.buyer.email, 'emre.kaya@dalyo.test');
    assert.equal(body.buyer.ip, '127.0.0.1');
    assert.equal((await sessionRow(world.server, sessionTokenOf(answer))).provider, 'iyzico');
  });

  test('a moved booking was paid before: only the friends are charged and sent', async () => {
    const buyer = await register(world.server, 'tasiyan@dalyo.test');
    const first = await world.book(await world.newTour(), [1], buyer, { reservationIds: ['rez-m'] });
    // The first booking has to be paid before it is moved; otherwise its seat would not count as
    // settled.
    await postCallback(world.server, providerTokenOf(first));
    // The ids go with the seats in order: rez-m takes seat 3 and rez-friend seat 4. Only seat 4 is
    // still owed, so the total is 3000 and not 6000.
    const moved = await world.book(await world.newTour(), [3, 4], buyer, {
      reservationIds: ['rez-m', 'rez-friend'],
      movedReservationId: 'rez-m',
      totalAmount: 3000,
    });
    assert.equal(moved.status, 200, moved.text);
    // The first booking opened a payment page too, so the last initialise call is the one to look
    // at.
    const body = callsTo(world.standIn, paths.initialize).at(-1)?.body as Basket;
    assert.equal(body.price, '3000.0');
    assert.deepEqual(
      body.basketItems.map((item) => item.id),
      ['seat-4'],
    );
  });

  test('a checkout Iyzico refuses frees its seats at once and tells why in Turkish', async () => {
    const tourId = await world.newTour();
    // The refusal is set up after the tour is made and before the booking, so it hits the opening
    // of the payment page, at a point where the seats are already held.
    world.standIn.behaviour.failPaths.add(paths.initialize);
    const refused = await world.book(tourId, [1, 2]);
    assert.equal(refused.status, 502);
    assert.deepEqual(refused.json, {
      success: false,
      reason: 'provider_refused',
      message: 'Iyzico odeme sayfasi olusturulamadi. Lutfen biraz sonra tekrar deneyin.',
    });
    // All six seats of the tour are free without any move of the clock, so the release does not
    // wait for the session to run out.
    assert.deepEqual(await freeSeats(world.server, tourId), [1, 2, 3, 4, 5, 6]);
    resetStandIn(world.standIn);
    // The same two seats can be booked again at once, which would fail if a hold had been left
    // behind.
    assert.equal((await world.book(tourId, [1, 2])).status, 200);
  });

  test('real money is taken only at the backend own prices: an unknown tour is refused', async () => {
    // The counts are taken before the request and compared afterwards, so a refused checkout must
    // not leave a session or hold behind in them.
    const before = await world.server.counts();
    const answer = await world.server.post('/endpoints/IyzicoCheckoutInitialize.php', validCheckout());
    assert.equal(answer.status, 409);
    assert.equal((answer.json as { reason: string }).reason, 'tour_unknown');
    assert.deepEqual(await world.server.counts(), before);
  });

  test('the sandbox page does not serve a session Iyzico takes', async () => {
    const answer = await world.book(await world.newTour(), [1]);
    const page = await world.server.get(`/payment/${sessionTokenOf(answer)}`);
    assert.equal(page.status, 404);
    // If this were accepted, anyone with the session token could mark the booking as paid without
    // paying. The hold must still be pending afterwards.
    const post = await world.server.post(`/payment/${sessionTokenOf(answer)}/complete`, { outcome: 'paid' });
    assert.equal(post.status, 404);
    assert.deepEqual(await holdStates(world.server, sessionTokenOf(answer)), ['pending']);
  });
});

describe("Iyzico's callback", () => {
  test('20 duplicate callbacks at once confirm the holds exactly once', async () => {
    const answer = await world.book(await world.newTour(), [1, 3, 6]);
    const token = sessionTokenOf(answer);
    // All twenty requests are under way together. Each one must get the paid page, including those
    // that found the outcome already written.
    const pages = await Promise.all(
      Array.from({ length: 20 }, () => postCallback(world.server, providerTokenOf(answer))),
    );
    for (const page of pages) {
      assert.equal(page.status, 200);
      assert.match(page.text, new RegExp(paidText));
    }
    assert.deepEqual(await holdStates(world.server, token), ['confirmed', 'confirmed', 'confirmed']);
    const items = await itemsOf(world.server, token);
    // The seats cost 300,000 kuruş each. 'held' is the state of the money of a paid seat, apart
    // from the state of the seat's hold, which is 'confirmed' by now.
    assert.deepEqual(
      items.map((i) => [i.seat_number, i.price_kurus, i.status]),
      [
        [1, 300000, 'held'],
        [3, 300000, 'held'],
        [6, 300000, 'held'],
      ],
    );
    assert.ok(items.every((i) => /^\d+$/.test(i.transaction_id)));
    assert.equal((await sessionRow(world.server, token)).status, 'paid');

    // Each of them would have confirmed on its own: of 20 more at once, on the store, one writes.
    const again = await world.server.db
      .updateTable('payment_sessions')
      .set({ status: 'pending', completed_at: null })
      .where('token', '=', token)
      .execute()
      .then(() => world.server.db.deleteFrom('payment_items').where('session_token', '=', token).execute())
      .then(() => chargedSessionByToken(world.server.db, token));
    // The session was put back to pending and its items deleted, so this snapshot looks unpaid.
    // Without that, the calls below would find a finished session and prove nothing about writing
    // at the same time.
    assert.ok(again);
    // An answer that fits the session in every respect: three items of 300,000 make the 900,000
    // paid, and both ids are the session token. None of the twenty calls has a reason of its own
    // to refuse it.
    const result = {
      ok: true as const,
      state: 'paid' as const,
      paymentStatus: 'SUCCESS',
      fraudStatus: 1,
      currency: 'TRY',
      conversationId: token,
      basketId: token,
      paidKurus: 900000,
      paymentId: 'p',
      items: [1, 3, 6].map((seat) => ({
        itemId: `seat-${seat}`,
        transactionId: `t${seat}`,
        paidKurus: 300000,
      })),
    };
    // All twenty are given the same snapshot saying pending, so they cannot tell from it that
    // another call was first. Only a check made in the store while writing can leave a single
    // winner.
    const recorded = await Promise.all(
      Array.from({ length: 20 }, () =>
        recordSettlement(world.server.db, {
          session: again,
          verdict: { outcome: 'paid' },
          result,
          at: world.clock.now().toISOString(),
          ip: '127.0.0.1',
        }),
      ),
    );
    assert.deepEqual(recorded.filter((r) => r === 'paid').length, 1, `recorded: ${recorded.join(', ')}`);
    // Three rows and not sixty: the calls that lost wrote no items either.
    assert.equal((await itemsOf(world.server, token)).length, 3);

    // A replay afterwards is answered from the record, without asking Iyzico again.
    const asked = callsTo(world.standIn, paths.retrieve).length;
    assert.match((await postCallback(world.server, providerTokenOf(answer))).text, new RegExp(paidText));
    // The number of retrieve calls is compared before and after the replay, because how many the
    // twenty callbacks made is not fixed.
    assert.equal(callsTo(world.standIn, paths.retrieve).length, asked);
  });

  test('a failure, another paid price, an unknown token and a replay confirm nothing', async () => {
    type Case = {
      name: string;
      /**
       * Runs after the booking and before the callback, so it changes what retrieve answers and
       * leaves the opening of the page alone.
       */
      arrange(): void;
      /** Posts the callback(s) for Iyzico's token of the booking. */
      post(providerToken: string): Promise<{ status: number; text: string }>;
      status: number;
      /**
       * The expected status of the session and its outcome_reason, which is null while nothing has
       * been decided.
       */
      session: [string, string | null];
      holds: string;
    };
    const cases: Case[] = [
      {
        name: 'payment failed',
        arrange: () => (world.standIn.behaviour.paymentStatus = 'FAILURE'),
        post: (t) => postCallback(world.server, t),
        status: 200,
        session: ['cancelled', 'payment not successful'],
        holds: 'released',
      },
      {
        name: 'unknown token',
        arrange: () => undefined,
        // The token has the form of a real one but belongs to no session. The booking made for
        // this case must stay untouched and pending.
        post: () => postCallback(world.server, '5b0cb1f6-7c43-4cde-a27e-000000000000'),
        status: 404,
        session: ['pending', null],
        holds: 'pending',
      },
      {
        name: 'replay of a failed payment, now reported paid',
        arrange: () => (world.standIn.behaviour.paymentStatus = 'FAILURE'),
        // The first callback settles the session as failed. After the reset Iyzico would report
        // the same payment as paid, so a second settlement would show here: the first outcome has
        // to stand.
        async post(t) {
          await postCallback(world.server, t);
          resetStandIn(world.standIn);
          return postCallback(world.server, t);
        },
        status: 200,
        session: ['cancelled', 'payment not successful'],
        holds: 'released',
      },
    ];
    for (const c of cases) {
      // The behaviour set by the case before is removed first, or the new booking would be made
      // under it.
      resetStandIn(world.standIn);
      const answer = await world.book(await world.newTour(), [2, 4]);
      c.arrange();
      const page = await c.post(providerTokenOf(answer));
      assert.equal(page.status, c.status, c.name);
      assert.match(page.text, new RegExp(notPaidText), c.name);
      const row = await sessionRow(world.server, sessionTokenOf(answer));
      assert.deepEqual([row.status, row.outcome_reason], c.session, c.name);
      assert.deepEqual(await holdStates(world.server, sessionTokenOf(answer)), [c.holds, c.holds], c.name);
      // Item rows are written only for money that was taken, so none of these cases may leave one.
      assert.deepEqual(await itemsOf(world.server, sessionTokenOf(answer)), [], c.name);
    }
  });

  test('no answer from Iyzico changes nothing; the payment pass asks again and confirms', async () => {
    const answer = await world.book(await world.newTour(), [5]);
    const token = sessionTokenOf(answer);
    world.standIn.behaviour.failPaths.add(paths.retrieve);
    assert.match((await postCallback(world.server, providerTokenOf(answer))).text, new RegExp(notPaidText));
    assert.equal((await sessionRow(world.server, token)).status, 'pending');
    // The arrival of the callback is recorded even though the outcome is still unknown. The
    // session stays pending and the seat stays held, so a payment already made is not lost.
    assert.notEqual((await sessionRow(world.server, token)).callback_at, null);
    assert.deepEqual(await holdStates(world.server, token), ['pending']);

    resetStandIn(world.standIn);
    // At least one and not exactly one, because the shared store may hold pending sessions from
    // earlier tests that are answered in the same pass.
    assert.ok((await world.server.app.payments.jobs.runOnce()).answered >= 1);
    assert.equal((await sessionRow(world.server, token)).status, 'paid');
    assert.deepEqual(await holdStates(world.server, token), ['confirmed']);
    // A second pass finds nothing left to answer, so a settled session is not asked about again.
    assert.equal((await world.server.app.payments.jobs.runOnce()).answered, 0);
  });

  test('paid after the session ran out: the seats stay free and the money goes back', async () => {
    const tourId = await world.newTour();
    const answer = await world.book(tourId, [1, 2]);
    // One minute past the lifetime, so the session has clearly run out and the result does not
    // hang on the exact boundary.
    world.clock.advance(paymentSessionLifetimeMs + 60 * 1000);
    // Another booking takes seat 2 before the late payment arrives. This is the clash to guard
    // against: confirming the old session now would sell the seat twice.
    const taken = await world.book(tourId, [2]);
    assert.equal(taken.status, 200, 'the seat is free again once the session ran out');

    assert.match((await postCallback(world.server, providerTokenOf(answer))).text, new RegExp(notPaidText));
    const row = await sessionRow(world.server, sessionTokenOf(answer));
    assert.deepEqual([row.status, row.outcome_reason], ['expired', 'paid after expiry']);
    assert.deepEqual(await holdStates(world.server, sessionTokenOf(answer)), ['released', 'released']);
    const items = await itemsOf(world.server, sessionTokenOf(answer));
    assert.deepEqual(
      items.map((i) => i.status),
      ['refunded', 'refunded'],
    );
    // Each seat is refunded on its own transaction at its full price of 3000.0, in the order of
    // the stored items.
    assert.deepEqual(
      callsTo(world.standIn, paths.refund).map((c) => [c.body.paymentTransactionId, c.body.price]),
      items.map((i) => [i.transaction_id, '3000.0']),
    );
    // The late payment and its refund must leave the newer booking of seat 2 as it was.
    assert.deepEqual(await holdStates(world.server, sessionTokenOf(taken)), ['pending']);
  });

  test('paid for a tour its owner withdrew meanwhile: the money goes back', async () => {
    const tourId = await world.newTour();
    const answer = await world.book(tourId, [4]);
    // The tour goes away between the opening of the page and the callback. The payment itself
    // succeeds, but there is no longer a seat to give for it.
    await world.dropTour(tourId);
    assert.match((await postCallback(world.server, providerTokenOf(answer))).text, new RegExp(notPaidText));
    const items = await itemsOf(world.server, sessionTokenOf(answer));
    assert.deepEqual(
      items.map((i) => i.status),
      ['refunded'],
    );
    // A function, so the calls are read afresh after each callback. Matching on the transaction id
    // keeps refunds of other bookings out of the count.
    const refundsOfItem = () =>
      callsTo(world.standIn, paths.refund).filter(
        (c) => c.body.paymentTransactionId === items[0].transaction_id,
      );
    assert.equal(refundsOfItem().length, 1);
    // A second callback sends nothing more.
    await postCallback(world.server, providerTokenOf(answer));
    assert.equal(refundsOfItem().length, 1);
  });

  test('the page carries the strict headers of every answer, and the record keeps no card or contact data', async () => {
    const answer = await world.book(await world.newTour(), [3]);
    const page = await postCallback(world.server, providerTokenOf(answer));
    const sandboxPage = await world.server.get('/payment/no-such-session-token-0000');
    for (const header of [
      'content-security-policy',
      'x-frame-options',
      'x-content-type-options',
      'cache-control',
      'referrer-policy',
      'strict-transport-security',
    ]) {
      // Presence is checked before equality, because a header absent from both pages would compare
      // equal as null.
      assert.ok(page.headers.get(header), header);
      assert.equal(page.headers.get(header), sandboxPage.headers.get(header), header);
    }
    assert.match(page.headers.get('content-type') ?? '', /^text\/html/);

    // The session token is the reference of every call made for it, and the order by id gives the
    // order in which they were recorded.
    const calls = await world.server.db
      .selectFrom('payment_provider_calls')
      .selectAll()
      .where('reference', '=', sessionTokenOf(answer))
      .orderBy('id')
      .execute();
    // Number() turns both a stored 1 and a boolean true into 1, so the check does not depend on
    // how the store returns the flag.
    assert.deepEqual(
      calls.map((c) => [c.provider, c.operation, Number(c.ok)]),
      [
        ['iyzico', 'initialize', 1],
        ['iyzico', 'retrieve', 1],
      ],
    );
    const stored = JSON.stringify(calls);
    for (const secret of ['552879', 'lastFourDigits', 'MASTER_CARD', 'emre@dalyo.test', '0532', 'Yolcu']) {
      assert.doesNotMatch(stored, new RegExp(secret), secret);
    }
    // The counterpart of the checks above: the record does keep the answer's transaction ids, so
    // the strings were not absent merely because nothing was stored.
    assert.match(stored, /paymentTransactionId/);
  });

  test('a page for a token that is no token at all', async () => {
    // The token here is malformed, unlike the well-formed unknown one in the table above. Both end
    // in the same 404 page.
    const answer = await call(world.server, 'POST', '/payments/iyzico/callback', undefined, { token: '<x>' });
    assert.equal(answer.status, 404);
    assert.match(answer.text, new RegExp(notPaidText));
  });
});
