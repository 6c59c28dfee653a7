// The money after the payment: approved to the owner once the tour is over, refunded when the
// buyer gives the seat back before that; every call reaches the provider that took the payment.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { startTestServer, type TestServer } from './helpers';
import { call, checkout, checkoutPath, createClock, register, type Person } from './market';
import {
  callsTo,
  itemsOf,
  paths,
  postCallback,
  providerTokenOf,
  resetStandIn,
  sessionTokenOf,
  startPaymentWorld,
  type PaymentWorld,
} from './payments';

// The tours' day is 20 April 2026; in Turkey it is over at 21:00 UTC.
const tourDay = '20 Nisan 2026, Pazartesi';
const overAt = Date.parse('2026-04-20T21:00:00.000Z');

let world: PaymentWorld;
let buyer: Person;
before(async () => {
  world = await startPaymentWorld();
  buyer = await register(world.server, 'alici@dalyo.test');
});
after(() => world.close());
beforeEach(() => resetStandIn(world.standIn));

let bookings = 0;
/** A paid booking of the buyer's, one reservation id per seat. */
async function paidBooking(tourId: string, seats: number[]) {
  bookings += 1;
  const reservationIds = seats.map((seat) => `rez-${bookings}-${seat}`);
  const answer = await world.book(tourId, seats, buyer, { reservationIds });
  assert.equal(answer.status, 200, answer.text);
  await postCallback(world.server, providerTokenOf(answer));
  return { token: sessionTokenOf(answer), reservationIds };
}

const release = (tourId: string, seats: [string, number, 'refund' | 'keep'][]) =>
  call(world.server, 'POST', '/api/v1/me/reservations/release', buyer.token, {
    holds: seats.map(([reservationId, seatNumber, payment]) => ({
      reservationId,
      tourId,
      seatNumber,
      payment,
    })),
  });

const statuses = async (token: string) => (await itemsOf(world.server, token)).map((i) => i.status);

describe('approval after the tour', () => {
  // Booked before the tour: a checkout of a tour that is over is refused.
  beforeEach(() => {
    world.clock.at = Date.parse('2026-04-04T09:00:00.000Z');
  });

  test('each paid item of a tour that took place is approved once, none before, none of a cancelled tour', async () => {
    const kept = await world.newTour(tourDay);
    const dropped = await world.newTour(tourDay);
    const held = await paidBooking(kept, [1, 2]);
    const cancelled = await paidBooking(dropped, [3]);

    world.clock.at = overAt - 60_000;
    assert.equal((await world.server.app.payments.jobs.runOnce()).approved, 0);
    assert.deepEqual(callsTo(world.standIn, paths.approve), []);

    // The owner withdraws the tour: its buyer's money goes back at once, never to the owner.
    await world.dropTour(dropped);
    await world.server.app.payments.idle();
    assert.deepEqual(await statuses(cancelled.token), ['refunded']);
    world.clock.at = overAt;
    assert.equal((await world.server.app.payments.jobs.runOnce()).approved, 2);
    assert.deepEqual(
      callsTo(world.standIn, paths.approve).map((c) => [c.body.paymentTransactionId, c.authorised]),
      (await itemsOf(world.server, held.token)).map((i) => [i.transaction_id, true]),
    );
    assert.deepEqual(await statuses(held.token), ['approved', 'approved']);
    assert.deepEqual(await statuses(cancelled.token), ['refunded']);

    assert.equal((await world.server.app.payments.jobs.runOnce()).approved, 0);
    assert.equal(callsTo(world.standIn, paths.approve).length, 2);

    // The buyer asking the payment back as well refunds nothing twice.
    assert.equal((await release(dropped, [[cancelled.reservationIds[0], 3, 'refund']])).status, 200);
    await world.server.app.payments.idle();
    assert.equal(callsTo(world.standIn, paths.refund).length, 1);
  });

  test('an approval the provider refuses stays held and is tried again by the next pass', async () => {
    const tourId = await world.newTour(tourDay);
    const { token } = await paidBooking(tourId, [6]);
    world.clock.at = overAt;
    world.standIn.behaviour.failPaths.add(paths.approve);
    assert.deepEqual(await world.server.app.payments.jobs.runOnce(), {
      answered: 0,
      refunded: 0,
      approved: 0,
      failed: 1,
    });
    assert.deepEqual(
      (await itemsOf(world.server, token)).map((i) => [i.status, i.last_error]),
      [['held', 'Kart limiti yetersiz']],
    );
    resetStandIn(world.standIn);
    assert.equal((await world.server.app.payments.jobs.runOnce()).approved, 1);
    assert.deepEqual(await statuses(token), ['approved']);
  });
});

describe('refunds', () => {
  beforeEach(() => {
    world.clock.at = Date.parse('2026-04-04T09:00:00.000Z');
  });

  test('a seat given back before the tour is refunded at its price; a moved booking keeps its payment', async () => {
    const tourId = await world.newTour(tourDay);
    const { token, reservationIds } = await paidBooking(tourId, [2, 4, 5]);
    const answer = await release(tourId, [
      [reservationIds[0], 2, 'refund'],
      [reservationIds[1], 4, 'keep'],
    ]);
    assert.deepEqual(answer.json, { ok: true, released: 2 });
    await world.server.app.payments.idle();

    const items = await itemsOf(world.server, token);
    assert.deepEqual(
      items.map((i) => i.status),
      ['refunded', 'held', 'held'],
    );
    const ours = new Set(items.map((i) => i.transaction_id));
    const refunds = () =>
      callsTo(world.standIn, paths.refund)
        .filter((c) => ours.has(String(c.body.paymentTransactionId)))
        .map((c) => [c.body.paymentTransactionId, c.body.price, c.authorised]);
    assert.deepEqual(refunds(), [[items[0].transaction_id, '3000.0', true]]);
    // Given back again (the phone retried): nothing is refunded twice.
    await release(tourId, [[reservationIds[0], 2, 'refund']]);
    await world.server.app.payments.idle();
    assert.equal(refunds().length, 1);
  });

  test('the buyer`s reservations say where each booking`s money stands', async () => {
    const tourId = await world.newTour(tourDay);
    const { reservationIds } = await paidBooking(tourId, [1, 2]);
    world.standIn.behaviour.failPaths.add(paths.refund);
    await release(tourId, [[reservationIds[0], 1, 'refund']]);
    await world.server.app.payments.idle();
    const payments = async () => {
      const answer = await call(world.server, 'GET', '/api/v1/me/reservations', buyer.token);
      const list = (answer.json as { reservations: { reservationId: string; payment?: string }[] })
        .reservations;
      return reservationIds.map((id) => list.find((r) => r.reservationId === id)?.payment);
    };
    assert.deepEqual(await payments(), ['refund_requested', 'held']);
    resetStandIn(world.standIn);
    await world.server.app.payments.jobs.runOnce();
    assert.deepEqual(await payments(), ['refunded', 'held']);
  });

  test('a seat given back while its payment was under way is refunded once the payment comes in', async () => {
    const tourId = await world.newTour(tourDay);
    bookings += 1;
    const ids = [`rez-${bookings}-1`, `rez-${bookings}-2`];
    const answer = await world.book(tourId, [1, 2], buyer, { reservationIds: ids });
    await release(tourId, [[ids[0], 1, 'refund']]);
    await postCallback(world.server, providerTokenOf(answer));
    assert.deepEqual(await statuses(sessionTokenOf(answer)), ['refunded', 'held']);
  });

  test('only the account that booked can have a seat refunded', async () => {
    const tourId = await world.newTour(tourDay);
    const { token, reservationIds } = await paidBooking(tourId, [1]);
    const other = await register(world.server, 'baska@dalyo.test');
    await call(world.server, 'POST', '/api/v1/me/reservations/release', other.token, {
      holds: [{ reservationId: reservationIds[0], tourId, seatNumber: 1, payment: 'refund' }],
    });
    await world.server.app.payments.idle();
    assert.deepEqual(await statuses(token), ['held']);
  });

  test('a refund that fails is sent again by the payment pass; after the tour nothing is refunded', async () => {
    const tourId = await world.newTour(tourDay);
    const first = await paidBooking(tourId, [1]);
    const late = await paidBooking(tourId, [3]);
    const refundsBefore = callsTo(world.standIn, paths.refund).length;

    world.standIn.behaviour.failPaths.add(paths.refund);
    await release(tourId, [[first.reservationIds[0], 1, 'refund']]);
    await world.server.app.payments.idle();
    assert.deepEqual(await statuses(first.token), ['refund_requested']);
    resetStandIn(world.standIn);
    assert.equal((await world.server.app.payments.jobs.runOnce()).refunded, 1);
    assert.deepEqual(await statuses(first.token), ['refunded']);

    world.clock.at = overAt + 60_000;
    await release(tourId, [[late.reservationIds[0], 3, 'refund']]);
    await world.server.app.payments.idle();
    assert.equal(callsTo(world.standIn, paths.refund).length, refundsBefore + 2);
    // Nor is a seat given back ever paid out to the owner.
    await world.server.app.payments.jobs.runOnce();
    assert.deepEqual(await statuses(late.token), ['held']);
  });

  test('of a booking, only the seats still held are approved after the tour', async () => {
    const tourId = await world.newTour(tourDay);
    const { token, reservationIds } = await paidBooking(tourId, [1, 2, 4]);
    // Seat 1 cancelled; seat 2 given back for a move that never came (its payment kept).
    await release(tourId, [
      [reservationIds[0], 1, 'refund'],
      [reservationIds[1], 2, 'keep'],
    ]);
    await world.server.app.payments.idle();
    world.clock.at = overAt;
    const approvals = callsTo(world.standIn, paths.approve).length;
    assert.equal((await world.server.app.payments.jobs.runOnce()).approved, 1);
    assert.deepEqual(await statuses(token), ['refunded', 'held', 'approved']);
    assert.equal(callsTo(world.standIn, paths.approve).length, approvals + 1);
  });
});

describe("whether a tour is over is the backend's own reading", () => {
  test('after the tour, a refund naming another tour finds nothing, and the tour takes no checkout', async () => {
    world.clock.at = Date.parse('2026-04-04T09:00:00.000Z');
    const [past, future] = [await world.newTour(tourDay), await world.newTour('30 Nisan 2026, Persembe')];
    const { token, reservationIds } = await paidBooking(past, [1]);
    world.clock.at = overAt + 60_000;
    const [id] = reservationIds;
    // Let go after the tour (kept), then asked back naming a tour that is not over.
    const requests: [string, string, 'refund' | 'keep'][] = [
      ['its own tour, kept', past, 'keep'],
      ['a tour not yet over', future, 'refund'],
    ];
    for (const [name, tourId, payment] of requests) {
      assert.equal((await release(tourId, [[id, 1, payment]])).status, 200, name);
      await world.server.app.payments.idle();
      assert.deepEqual(await statuses(token), ['held'], name);
    }
    const late = await world.book(past, [2], buyer);
    assert.deepEqual(
      [late.status, late.json],
      [
        409,
        {
          success: false,
          reason: 'tour_past',
          message: 'Bu turun tarihi gecti. Gecmis bir tur icin rezervasyon yapilamaz.',
        },
      ],
    );
  });
});

describe('the sandbox default', () => {
  let server: TestServer;
  const clock = createClock();
  before(async () => {
    server = await startTestServer({ now: clock.now, payments: { jobs: { enabled: false } } });
  });
  after(() => server.close());

  test('"Ode" holds each paid seat with the sandbox, approved after the tour and recorded', async () => {
    // A seed tour the backend knows: 12 Nisan 2026, 4250 lira a seat.
    const answer = await call(
      server,
      'POST',
      checkoutPath,
      undefined,
      checkout('marmaris-gun-dogumu', [1, 2], 4250),
    );
    assert.equal(answer.status, 200, answer.text);
    const token = sessionTokenOf(answer);
    assert.equal(
      (answer.json as { paymentPageUrl: string }).paymentPageUrl,
      `https://pay.dalyo.test/payment/${token}`,
    );
    const page = await server.get(`/payment/${token}`);
    const csrf = /name="csrf" value="([^"]*)"/.exec(page.text)?.[1];
    assert.deepEqual((await server.post(`/payment/${token}/complete`, { outcome: 'paid', csrf })).json, {
      ok: true,
      status: 'paid',
    });
    assert.deepEqual(
      (await itemsOf(server, token)).map((i) => [i.seat_number, i.price_kurus, i.status]),
      [
        [1, 425000, 'held'],
        [2, 425000, 'held'],
      ],
    );
    clock.at = Date.parse('2026-04-12T21:00:00.000Z');
    assert.equal((await server.app.payments.jobs.runOnce()).approved, 2);
    const calls = await server.db
      .selectFrom('payment_provider_calls')
      .select(['provider', 'operation'])
      .where('reference', '=', token)
      .orderBy('id')
      .execute();
    assert.deepEqual(
      calls.map((c) => `${c.provider} ${c.operation}`),
      ['sandbox initialize', 'sandbox retrieve', 'sandbox approve', 'sandbox approve'],
    );
  });
});
