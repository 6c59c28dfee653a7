// Every answer of the backend fits the schema the app reads it with, refusals included.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { ZodTypeAny } from 'zod';

import { checkoutAnswer, okOnlyAnswer, passwordResetAnswer } from '@dalyo/shared/contracts/endpoints';
import {
  deleteAccountAnswer,
  moveHoldAnswer,
  myReservationsAnswer,
  okAnswer,
  ownerBoatListAnswer,
  ownerBoatsAnswer,
  ownerGuestsAnswer,
  refusalAnswer,
  releaseHoldsAnswer,
  sessionAnswer,
  toursAnswer,
} from '@dalyo/shared/contracts/marketplace';

import { validCheckout, validSnapshot, type TestServer } from './helpers';
import { call, checkout, checkoutPath, createClock, ownBoat, register, startMarket } from './market';

let server: TestServer;
before(async () => {
  // The market runs on a clock of its own that is not kept in a variable, as no test here moves
  // the time.
  server = await startMarket(createClock());
});
after(() => server.close());

describe('the contract', () => {
  test('each endpoint answers in the shape its schema gives, and each refusal as a refusal', async () => {
    // The owner's token serves the publishing and guest list rows and is given up in the last one.
    const owner = await register(server, 'sozlesme-kaptan@dalyo.test', 'owner');
    // The password is set here because the sign-in and the account deletion below have to repeat
    // it.
    const buyer = await register(server, 'sozlesme-yolcu@dalyo.test', 'buyer', 'Sifre-1');
    // The program id is also the tour id that the checkout, move and release rows refer to.
    const boat = ownBoat('owner-boat-c1', 'program-c1');
    // Requests are wrapped in functions so that building the list sends nothing. The order counts:
    // `program-c1` is published before it is booked, the linked checkout takes seat 1, the move
    // brings it to seat 2, and the release names seat 2. Deleting the buyer comes after the rows
    // that need that account, including the refusals for a wrong password and a taken address.
    const cases: [string, () => ReturnType<typeof call>, ZodTypeAny][] = [
      ['health', () => call(server, 'GET', '/endpoints/HealthCheck.php'), okOnlyAnswer],
      ['snapshot', () => server.post('/endpoints/DeviceSnapshotSync.php', validSnapshot()), okOnlyAnswer],
      [
        'reset',
        () =>
          call(server, 'POST', '/endpoints/PasswordResetRequest.php', undefined, { email: 'a@dalyo.test' }),
        passwordResetAnswer,
      ],
      ['checkout', () => call(server, 'POST', checkoutPath, undefined, validCheckout()), checkoutAnswer],
      [
        'sign-in',
        () =>
          call(server, 'POST', '/api/v1/sessions', undefined, { email: buyer.email, password: 'Sifre-1' }),
        sessionAnswer,
      ],
      [
        'publish',
        () => call(server, 'PUT', '/api/v1/owner/boats', owner.token, { boats: [boat] }),
        ownerBoatsAnswer,
      ],
      ['own boats', () => call(server, 'GET', '/api/v1/owner/boats', owner.token), ownerBoatListAnswer],
      ['tours', () => call(server, 'GET', '/api/v1/tours'), toursAnswer],
      [
        'a linked checkout',
        () =>
          call(
            server,
            'POST',
            checkoutPath,
            buyer.token,
            checkout('program-c1', [1], 3000, { reservationIds: ['r-c1'] }),
          ),
        checkoutAnswer,
      ],
      ['guests', () => call(server, 'GET', '/api/v1/owner/reservations', owner.token), ownerGuestsAnswer],
      ['my holds', () => call(server, 'GET', '/api/v1/me/reservations', buyer.token), myReservationsAnswer],
      [
        'a move',
        () =>
          call(server, 'POST', '/api/v1/me/reservations/move', buyer.token, {
            hold: { reservationId: 'r-c1', tourId: 'program-c1', seatNumber: 1 },
            tourId: 'program-c1',
            seatNumber: 2,
          }),
        moveHoldAnswer,
      ],
      [
        'a release',
        () =>
          call(server, 'POST', '/api/v1/me/reservations/release', buyer.token, {
            holds: [{ reservationId: 'r-c1', tourId: 'program-c1', seatNumber: 2 }],
          }),
        releaseHoldsAnswer,
      ],
      [
        'a refused sign-in',
        () => call(server, 'POST', '/api/v1/sessions', undefined, { email: buyer.email, password: 'x' }),
        refusalAnswer,
      ],
      [
        'a taken address',
        () =>
          call(server, 'POST', '/api/v1/accounts', undefined, {
            email: buyer.email,
            password: 'x',
            role: 'buyer',
            fullName: 'X',
            phone: '',
            city: '',
          }),
        refusalAnswer,
      ],
      ['a missing token', () => call(server, 'GET', '/api/v1/me/reservations'), refusalAnswer],
      [
        'a deletion',
        () => call(server, 'DELETE', '/api/v1/me', buyer.token, { password: 'Sifre-1' }),
        deleteAccountAnswer,
      ],
      [
        'the end of a session',
        () => call(server, 'DELETE', '/api/v1/sessions/current', owner.token),
        okAnswer,
      ],
    ];
    // One at a time, because later rows depend on what earlier ones stored.
    for (const [name, send, schema] of cases) {
      const answer = await send();
      // `safeParse` reports a mismatch instead of throwing, so the failure can name the row and
      // show the answer.
      const parsed = schema.safeParse(answer.json);
      // The status is not compared, but it stands in the message with the first 300 characters of
      // the body. A row that was refused by mistake can be told from one whose shape is wrong.
      assert.ok(parsed.success, `${name}: ${answer.status} ${answer.text.slice(0, 300)}`);
    }
  });
});
