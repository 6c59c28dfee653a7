import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestServer, type TestServer } from './helpers';
import {
  call,
  checkout,
  checkoutPath,
  complete,
  createClock,
  ownerCommand,
  publishTour,
  register,
  type Person,
} from './market';
import { startPushStandIn, type PushStandIn } from './pushStandIn';

const clock = createClock();
let standIn: PushStandIn;
let server: TestServer;
let silent: TestServer;
let owner: Person;
let buyer: Person;
const buyerToken = 'ExponentPushToken[alici-telefonu-0001]';
const ownerToken = 'ExponentPushToken[kaptan-telefonu-001]';

before(async () => {
  standIn = await startPushStandIn();
  // The client library reads the service's address when it is first loaded, at the first push.
  process.env.EXPO_BASE_URL = standIn.url;
  const limits = { checkoutsPerAddressPerMinute: 100_000 };
  server = await startTestServer({ now: clock.now, limits, live: { push: { enabled: true } } });
  silent = await startTestServer({ now: clock.now, limits });
  owner = await register(server, 'kaptan.push@dalyo.test', 'owner');
  buyer = await register(server, 'alici.push@dalyo.test', 'buyer');
  for (const [person, token] of [
    [owner, ownerToken],
    [buyer, buyerToken],
  ] as const)
    assert.equal((await call(server, 'PUT', '/api/v1/me/push-token', person.token, { token })).status, 200);
});
after(async () => {
  await server.close();
  await silent.close();
  await standIn.close();
});

async function pushed(count: number) {
  const deadline = Date.now() + 5000;
  while (standIn.messages.length < count && Date.now() < deadline)
    await new Promise((r) => setTimeout(r, 20));
  return standIn.messages
    .splice(0, standIn.messages.length)
    .map(({ to, title, body }) => ({ to, title, body }));
}

let tours = 0;
async function held(on: TestServer, person: Person, seats: number[]) {
  tours += 1;
  const tourId = await publishTour(
    on,
    on === server ? owner : await register(on, `k${tours}@dalyo.test`, 'owner'),
    `push-tekne-${tours}`,
    `push-program-${tours}`,
  );
  const answer = await call(on, 'POST', checkoutPath, person.token, {
    ...checkout(tourId, seats, 3000),
    reservationIds: seats.map((s) => `rez-push-${tourId}-${s}`),
  });
  assert.equal(answer.status, 200);
  return { tourId, answer };
}

describe('push notifications', () => {
  test('a paid booking tells its buyer and the tour owner; a refused one tells the buyer', async () => {
    const paid = await held(server, buyer, [2, 5]);
    await complete(server, paid.answer, 'paid');
    const trip = `Tekne push-tekne-${tours} 20 Nisan 2026, Pazartesi`;
    const byPhone = <T extends { to: string }>(list: T[]) =>
      [...list].sort((x, y) => x.to.localeCompare(y.to));
    assert.deepEqual(
      byPhone(await pushed(2)),
      byPhone([
        {
          to: buyerToken,
          title: 'Odeme alindi',
          body: `${trip} turundaki koltuklar 2, 5 icin rezervasyonunuz onaylandi.`,
        },
        { to: ownerToken, title: 'Yeni rezervasyon', body: `${trip} turunda koltuklar 2, 5 satildi.` },
      ]),
    );

    const refused = await held(server, buyer, [3]);
    await complete(server, refused.answer, 'cancelled');
    assert.deepEqual(await pushed(1), [
      {
        to: buyerToken,
        title: 'Odeme tamamlanmadi',
        body: `Tekne push-tekne-${tours} 20 Nisan 2026, Pazartesi turundaki koltuk 3 icin odeme tamamlanmadi. Rezervasyon iptal edildi ve koltuk yeniden satisa acildi.`,
      },
    ]);
  });

  test("an owner's withdrawal reaches the buyer as its notice; a phone gone is not asked again", async () => {
    const { tourId, answer } = await held(server, buyer, [1]);
    await complete(server, answer, 'paid');
    await pushed(2);
    standIn.gone.add(buyerToken);
    const deleted = await ownerCommand(server, owner, {
      type: 'deleteProgram',
      boatId: `push-tekne-${tours}`,
      programId: tourId,
    });
    assert.equal(deleted.status, 200);
    const [notice] = await pushed(1);
    assert.equal(notice.to, buyerToken);
    assert.equal(notice.title, 'Tur iptal edildi');
    const left = await server.db.selectFrom('push_tokens').select('token').execute();
    assert.deepEqual(
      left.map((row) => row.token),
      [ownerToken],
    );
  });

  test('a phone signed out gets no more pushes of its account', async () => {
    const leaving = await register(server, 'ayrilan@dalyo.test', 'buyer');
    const phone = 'ExponentPushToken[ayrilan-telefon-01]';
    await call(server, 'PUT', '/api/v1/me/push-token', leaving.token, { token: phone });
    const { answer } = await held(server, leaving, [6]);
    assert.equal((await call(server, 'DELETE', '/api/v1/sessions/current', leaving.token)).status, 200);
    await complete(server, answer, 'paid');
    assert.deepEqual(
      (await pushed(1)).map((m) => m.to),
      [ownerToken],
    );
  });

  test('a seat freed on a full tour reaches the one waiting for it as a notice and a push, unasked', async () => {
    const waiting = await register(server, 'bekleyen.push@dalyo.test', 'buyer');
    const phone = 'ExponentPushToken[bekleyen-telefon-1]';
    await call(server, 'PUT', '/api/v1/me/push-token', waiting.token, { token: phone });
    const full = await held(server, buyer, [1, 2, 3, 4, 5, 6]);
    const alert = await call(server, 'POST', '/api/v1/me/seat-alerts', waiting.token, {
      tourId: full.tourId,
    });
    assert.equal(alert.status, 200);
    await complete(server, full.answer, 'cancelled');
    const title = `Tekne push-tekne-${tours} icin koltuk acildi`;
    const body =
      '20 Nisan 2026, Pazartesi tarihli turda iptal nedeniyle koltuk acildi. Rezervasyon yapmak icin tur detayina tekrar girin.';
    assert.deepEqual(
      (await pushed(2)).filter((m) => m.to === phone),
      [{ to: phone, title, body }],
    );
    // Written by the backend without the waiting person's pull, once.
    const notices = await server.db
      .selectFrom('account_notices')
      .innerJoin('accounts', 'accounts.id', 'account_notices.account_id')
      .select(['title', 'message'])
      .where('accounts.email', '=', 'bekleyen.push@dalyo.test')
      .execute();
    assert.deepEqual(notices, [{ title, message: body }]);
    assert.deepEqual(await server.db.selectFrom('seat_alerts').selectAll().execute(), []);
  });

  test('without a push setting nothing is sent', async () => {
    const person = await register(silent, 'sessiz@dalyo.test', 'buyer');
    await call(silent, 'PUT', '/api/v1/me/push-token', person.token, {
      token: 'ExponentPushToken[sessiz-telefon-01]',
    });
    const { answer } = await held(silent, person, [4]);
    await complete(silent, answer, 'paid');
    await new Promise((r) => setTimeout(r, 300));
    assert.deepEqual(standIn.messages, []);
  });

  test('a token is taken only from a signed-in account and only in the service shape', async () => {
    const cases: [string | undefined, unknown, number][] = [
      [undefined, { token: buyerToken }, 401],
      [buyer.token, { token: 'not-a-push-token' }, 400],
      [buyer.token, { token: 'ExponentPushToken[x]' }, 400],
    ];
    for (const [token, body, status] of cases)
      assert.equal(
        (await call(server, 'PUT', '/api/v1/me/push-token', token, body)).status,
        status,
        JSON.stringify(body),
      );
  });
});
