// Text the store cannot keep is refused before any query sees it, and every seat a tour has can
// be booked.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { validCheckout, validSnapshot, type TestServer } from './helpers';
import {
  call,
  checkout,
  checkoutPath,
  createClock,
  freeSeats,
  ownBoat,
  register,
  startMarket,
  type Person,
} from './market';

const clock = createClock();
let server: TestServer;
let owner: Person;
// The owner is registered here, before the test counts the stored rows, so the account is not
// mistaken for something a refused request left behind.
before(async () => {
  server = await startMarket(clock);
  owner = await register(server, 'nul@dalyo.test', 'owner');
});
after(() => server.close());

/**
 * The NUL stands between two letters, so trimming the text cannot remove it.
 */
const nul = 'a\u0000b';

describe('a NUL character in any text', () => {
  test('is answered 400 in Turkish on every endpoint, and nothing is stored', async () => {
    const held = { reservationId: nul, tourId: 'marmaris-gun-dogumu', seatNumber: 1 };
    // Each row holds a name for failure messages, the method, the path, whether the owner's token
    // is sent, and the body. One row hides the NUL in an object key, which a check of values alone
    // would miss.
    const cases: [string, 'POST' | 'PUT', string, boolean, unknown][] = [
      [
        'registration',
        'POST',
        '/api/v1/accounts',
        false,
        { email: 'x@dalyo.test', password: 'p', role: 'buyer', fullName: nul, phone: '', city: '' },
      ],
      ['sign-in', 'POST', '/api/v1/sessions', false, { email: `${nul}@dalyo.test`, password: 'p' }],
      [
        'publishing a boat',
        'PUT',
        '/api/v1/owner/boats',
        true,
        { boats: [ownBoat('b-nul', 'p-nul', { boatName: nul })] },
      ],
      ['a move', 'POST', '/api/v1/me/reservations/move', true, { hold: held, tourId: nul, seatNumber: 2 }],
      ['a release', 'POST', '/api/v1/me/reservations/release', true, { holds: [held] }],
      ['a checkout', 'POST', checkoutPath, false, { ...validCheckout(), tourId: nul }],
      ['a snapshot', 'POST', '/endpoints/DeviceSnapshotSync.php', false, validSnapshot(nul)],
      [
        "a key in a snapshot's document",
        'POST',
        '/endpoints/DeviceSnapshotSync.php',
        false,
        { ...validSnapshot(), payload: { [nul]: 1 } },
      ],
      [
        'a password reset',
        'POST',
        '/endpoints/PasswordResetRequest.php',
        false,
        { email: `${nul}@dalyo.test` },
      ],
    ];
    // Taken once and compared after all the requests, so a row left by any of them shows. Inside
    // this test the name hides the imported before.
    const before = await server.counts();
    for (const [name, method, path, signedIn, body] of cases) {
      const answer = await call(server, method, path, signedIn ? owner.token : undefined, body);
      assert.equal(answer.status, 400, `${name}: ${answer.text}`);
      // The checkout endpoint reports its result under success, the others under ok; the message
      // is the same for all.
      const field = path === checkoutPath ? 'success' : 'ok';
      assert.deepEqual(
        answer.json,
        { [field]: false, message: 'Istek govdesindeki metinler NUL karakteri iceremez.' },
        name,
      );
    }
    // Sent with plain fetch because this endpoint takes a form and not JSON. %00 decodes to the
    // same NUL, so the check has to look at the decoded fields.
    const form = await fetch(`${server.url}/payments/iyzico/callback`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'token=a%00b',
    });
    assert.equal(form.status, 400, 'a form field');
    assert.deepEqual(await server.counts(), before);
  });
});

describe('the seat cap', () => {
  test('is the capacity a tour can have: the last seat of a 200-seat boat can be booked', async () => {
    // Capacity is given as text, as the boat's form of it requires here, and must still allow seat
    // number 200.
    const boat = ownBoat('b-200', 'p-200', { capacity: '200' });
    assert.equal(
      (await call(server, 'PUT', '/api/v1/owner/boats', owner.token, { boats: [boat] })).status,
      200,
    );
    const answer = await call(server, 'POST', checkoutPath, undefined, checkout('p-200', [61, 200], 3000));
    assert.equal(answer.status, 200, answer.text);
    const free = await freeSeats(server, 'p-200');
    // Two of 200 seats were taken in one checkout, so 198 remain, and neither 61 nor 200 is among
    // them. An unknown tour would give undefined and fail the comparison.
    assert.deepEqual([free?.length, free?.includes(61), free?.includes(200)], [198, false, false]);
  });
});
