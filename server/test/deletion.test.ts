/*
 * Follows personal data through the backend until it is removed, by account deletion or by the
 * yearly clean-up of payment records. The tests book and pay through the API, delete the account
 * through the API or the web page, and then read the database to see what is left. Refunds finish
 * after the answer to a deletion, so tests wait for `payments.idle()` before they look at payment
 * rows. The privacy notice and the sales terms are checked here as well. Most tests share one
 * server and its rows; the retention test starts its own, as it moves the clock by ten years.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'kysely';

import { send, type TestServer } from './helpers';
import {
  call,
  checkout,
  checkoutPath,
  complete,
  createClock,
  publishTour,
  register,
  startMarket,
} from './market';

const clock = createClock();
let server: TestServer;
before(async () => {
  server = await startMarket(clock);
});
after(() => server.close());

/**
 * The values are distinctive, so finding one in a dump of the database means that this person left
 * a trace.
 */
const person = {
  fullName: 'Derya Denizci',
  email: 'derya@dalyo.test',
  phone: '0544 999 88 77',
  city: 'Bodrum',
};
const password = 'Derya-Sifre-1';

/** Every row of every table, as text. */
async function everything(): Promise<string> {
  // The tables are asked from the database instead of being listed here, so a table added later is
  // searched too.
  const tables = await server.db.introspection.getTables();
  const rows: string[] = [];
  for (const table of tables) {
    // `sql.table` puts the name in as a quoted identifier; a plain `${...}` would be bound as a
    // value, which cannot stand for a table.
    const result = await sql<Record<string, unknown>>`SELECT * FROM ${sql.table(table.name)}`.execute(
      server.db,
    );
    rows.push(`${table.name}: ${JSON.stringify(result.rows)}`);
  }
  return rows.join('\n');
}

describe('deleting an account', () => {
  test('refunds its future booking, leaves only anonymised payment rows, and refuses it afterwards', async () => {
    const owner = await register(server, 'kaptan@dalyo.test', 'owner');
    const tourId = await publishTour(server, owner, 'owner-boat-d1', 'program-d1');
    // Posted directly so that the test can state the profile and the accepted version of the
    // notice.
    const made = await call(server, 'POST', '/api/v1/accounts', undefined, {
      ...person,
      password,
      role: 'buyer',
      noticeVersion: '2026-04',
    });
    const token = (made.json as { token: string }).token;
    const stored = await server.db
      .selectFrom('accounts')
      .selectAll()
      .where('email_key', '=', person.email)
      .executeTakeFirstOrThrow();
    // The consent time is the server's clock, which has not moved since the start, so it can be
    // compared exactly.
    assert.deepEqual([stored.consent_version, stored.consent_at], ['2026-04', '2026-04-04T09:00:00.000Z']);

    // Two seats at 3000 each, one for the account holder and one for a guest without an account,
    // whose details must go as well.
    const paid = await call(
      server,
      'POST',
      checkoutPath,
      token,
      checkout(tourId, [1, 2], 3000, {
        buyer: { fullName: person.fullName, email: person.email, phone: person.phone, city: person.city },
        participants: [
          {
            seatNumber: 1,
            fullName: person.fullName,
            email: person.email,
            phone: person.phone,
            isMember: true,
          },
          {
            seatNumber: 2,
            fullName: 'Derya Misafir',
            email: 'misafir@dalyo.test',
            phone: '0533 777',
            isMember: false,
          },
        ],
        reservationIds: ['r-d1', 'r-d2'],
      }),
    );
    assert.equal(paid.status, 200, paid.text);
    assert.equal((await complete(server, paid, 'paid')).status, 200);
    // Puts the address and phone into a device snapshot, a place other than the account and
    // payment tables where they could stay behind.
    const synced = await server.post(
      '/endpoints/DeviceSnapshotSync.php',
      {
        deviceId: 'device-derya',
        userEmail: person.email,
        userRole: 'buyer',
        payload: { registeredProfiles: [{ email: person.email, phone: person.phone }] },
      },
      { 'Content-Type': 'application/json', 'X-Device-Secret': 'S'.repeat(43) },
    );
    assert.equal(synced.status, 200, synced.text);
    // Typed with spaces and a capital letter, so whatever this request leaves must be found
    // although it differs from the stored spelling.
    await server.post('/endpoints/PasswordResetRequest.php', { email: ' Derya@dalyo.test ' });

    // These run while the account exists: no token is 401, a wrong password 403 and a missing one
    // 400.
    const refusals: [string, string | undefined, unknown, number][] = [
      ['no token', undefined, { password }, 401],
      ['a wrong password', token, { password: 'Yanlis' }, 403],
      ['no password', token, {}, 400],
    ];
    for (const [name, bearer, body, status] of refusals) {
      assert.equal((await call(server, 'DELETE', '/api/v1/me', bearer, body)).status, status, name);
    }
    // Shows that the refused attempts deleted nothing, and that the dump does find the address.
    // Without this the searches after the deletion could pass on a dump that misses everything.
    assert.match(await everything(), /derya@dalyo\.test/);

    const deleted = await call(server, 'DELETE', '/api/v1/me', token, { password });
    assert.equal(deleted.status, 200, deleted.text);
    assert.deepEqual(deleted.json, { ok: true, refundedSeats: 2 });
    // The deletion is answered before its refunds need be done; reading the items earlier could
    // find them unfinished.
    await server.app.payments.idle();

    const items = await server.db
      .selectFrom('payment_items')
      .select(['seat_number', 'status'])
      .orderBy('seat_number')
      .execute();
    assert.deepEqual(items, [
      { seat_number: 1, status: 'refunded' },
      { seat_number: 2, status: 'refunded' },
    ]);
    const dump = await everything();
    for (const trace of [
      'derya@dalyo.test',
      'Derya',
      '0544 999 88 77',
      'misafir@dalyo.test',
      '0533 777',
      'device-derya',
    ]) {
      // Letter case is ignored, so an address stored in another spelling is found too.
      assert.doesNotMatch(dump, new RegExp(trace, 'i'), trace);
    }
    // The payment row outlives the account with its amount, but with a placeholder name and an
    // empty address. The total is in kurus: 2 seats × 3000 × 100 = 600000.
    const session = await server.db.selectFrom('payment_sessions').selectAll().executeTakeFirstOrThrow();
    assert.deepEqual(
      [session.status, session.total_kurus, session.buyer_full_name, session.buyer_email],
      ['paid', 600000, 'Silinmis hesap', ''],
    );
    // The token was issued before the deletion and must stop working with it.
    assert.equal((await call(server, 'GET', '/api/v1/me/reservations', token)).status, 401);
    const again = await call(server, 'POST', '/api/v1/sessions', undefined, {
      email: person.email,
      password,
    });
    assert.equal(again.status, 401);
    // The seats are free again for others.
    const tours = (await call(server, 'GET', '/api/v1/tours')).json as {
      tours: { id: string; availableSeats: number[] }[];
    };
    // Seats 1 and 2 were the paid ones, and they lead the list of free seats again.
    assert.deepEqual(tours.tours.find((t) => t.id === tourId)?.availableSeats.slice(0, 2), [1, 2]);
  });

  test("an owner's boats and tours leave the marketplace with the account; its buyers' bookings are let go and refunded", async () => {
    const owner = await register(server, 'silinen-kaptan@dalyo.test', 'owner', password);
    const tourId = await publishTour(server, owner, 'owner-boat-d2', 'program-d2');
    const buyer = await register(server, 'yolcu-d2@dalyo.test');
    // The buyer books and pays before the owner leaves, so the deletion meets a booking with money
    // behind it.
    const held = await call(
      server,
      'POST',
      checkoutPath,
      buyer.token,
      checkout(tourId, [3], 3000, { reservationIds: ['r-d3'] }),
    );
    assert.equal(held.status, 200);
    await complete(server, held, 'paid');

    assert.equal((await call(server, 'DELETE', '/api/v1/me', owner.token, { password })).status, 200);
    const tours = (await call(server, 'GET', '/api/v1/tours')).json as { tours: { id: string }[] };
    assert.equal(
      tours.tours.some((t) => t.id === tourId),
      false,
    );
    // The rows stay, owned by nobody, so the ids are never another owner's; nothing of the person is left.
    const kept = await server.db
      .selectFrom('owner_boats')
      .select(['account_id', 'record'])
      .where('id', '=', 'owner-boat-d2')
      .executeTakeFirstOrThrow();
    // A null owner is what unlinks the boat while its id stays taken.
    assert.equal(kept.account_id, null);
    // Licence, tax, name and photo details in the boat's record must be cleared, as unlinking the
    // row would leave them readable.
    for (const trace of ['TR55 0006', '5556667778', 'Kaptan Deniz Kaya', 'a.jpg']) {
      assert.equal(kept.record.includes(trace), false, trace);
    }
    const tourRow = await server.db
      .selectFrom('published_tours')
      .select(['account_id', 'record'])
      .where('id', '=', tourId)
      .executeTakeFirstOrThrow();
    assert.equal(tourRow.account_id, null);
    assert.equal(tourRow.record.includes('Kaptan Deniz Kaya'), false);
    // Unlike the boat and the tour, the account row itself is gone.
    assert.deepEqual(
      await server.db
        .selectFrom('accounts')
        .select('id')
        .where('email_key', '=', 'silinen-kaptan@dalyo.test')
        .execute(),
      [],
    );
    // Both the buyer's list and the items below show the outcome of the refund, so it has to
    // finish first.
    await server.app.payments.idle();
    const mine = (await call(server, 'GET', '/api/v1/me/reservations', buyer.token)).json as {
      reservations: { reservationId: string; state: string; payment?: string }[];
    };
    // The buyer still sees the booking, now let go and refunded, instead of finding it vanished.
    assert.deepEqual(
      mine.reservations.map((r) => [r.reservationId, r.state, r.payment]),
      [['r-d3', 'released', 'refunded']],
    );
    // Limited to this tour, because the refunded items of the test before are still in the same
    // table.
    const items = await server.db
      .selectFrom('payment_items')
      .select('status')
      .where('tour_id', '=', tourId)
      .execute();
    assert.deepEqual(items, [{ status: 'refunded' }]);
  });

  test('the web page deletes an account after signing in with it, and only when confirmed', async () => {
    await register(server, 'web-sil@dalyo.test', 'buyer', password);
    // Sends the fields the way a browser submits an HTML form.
    const form = (fields: Record<string, string>) =>
      send(`${server.url}/hesap-sil`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
      });
    const page = await send(`${server.url}/hesap-sil`);
    assert.equal(page.status, 200);
    assert.match(page.text, /Gelecek rezervasyonlariniz iptal edilir ve odemeleri iade edilir/);
    // The confirmed row has to come last: it deletes the account, and the two before it need one
    // to refuse.
    const cases: [string, Record<string, string>, number, RegExp][] = [
      ['unconfirmed', { email: 'web-sil@dalyo.test', password }, 400, /onay kutusunu/],
      [
        'a wrong password',
        { email: 'web-sil@dalyo.test', password: 'Yanlis', confirm: 'yes' },
        401,
        /E-posta veya sifre hatali/,
      ],
      ['confirmed', { email: 'web-sil@dalyo.test', password, confirm: 'yes' }, 200, /Hesabiniz silindi/],
    ];
    for (const [name, fields, status, text] of cases) {
      const answer = await form(fields);
      assert.equal(answer.status, status, name);
      assert.match(answer.text, text, name);
    }
    const again = await call(server, 'POST', '/api/v1/sessions', undefined, {
      email: 'web-sil@dalyo.test',
      password,
    });
    // A sign-in with the right password fails now, which shows that the page really removed the
    // account and did not just say so.
    assert.equal(again.status, 401);
  });
});

describe('the privacy notice', () => {
  test('is served in Turkish and names what is collected', async () => {
    const page = await send(`${server.url}/gizlilik`);
    assert.equal(page.status, 200);
    assert.match(page.headers.get('content-type') ?? '', /text\/html/);
    // Each entry is a kind of data or a legal term the notice has to mention; they are matched as
    // written, capitals included.
    for (const named of [
      'KVKK',
      'ad soyad, e-posta, telefon',
      'misafir',
      'IBAN',
      'vergi numarasi',
      'yetki belgesi',
      'fotograf',
      'konum',
      'Cihaz kimligi',
    ]) {
      assert.match(page.text, new RegExp(named), named);
    }
  });
});

describe('the distance-sales terms', () => {
  test('are filled with the tour, seats, price, cancellation rule and the owner as seller', async () => {
    const owner = await register(server, 'satici@dalyo.test', 'owner');
    const tourId = await publishTour(server, owner, 'owner-boat-s1', 'program-s1');
    // `koltuk` is the number of seats, so the page must show 2 seats, 3.000 TL for one and 6.000
    // TL in all.
    const page = await send(`${server.url}/mesafeli-satis?tur=${tourId}&koltuk=2`);
    assert.equal(page.status, 200);
    for (const filled of [
      'Kaptan Deniz Kaya',
      'Tekne owner-boat-s1',
      '20 Nisan 2026, Pazartesi 05:30 - 13:30',
      '<td>2</td>',
      '3.000 TL',
      '6.000 TL',
      'Tura 2 gun kalaya kadar ucretsiz iptal',
    ]) {
      assert.ok(page.text.includes(filled), filled);
    }
    // An unknown tour is refused, while the address without a tour still serves the terms.
    assert.equal((await send(`${server.url}/mesafeli-satis?tur=yok`)).status, 404);
    assert.equal((await send(`${server.url}/mesafeli-satis`)).status, 200);
  });
});

describe('payment records after the retention', () => {
  test('stay ten years (unless money is still held), then go with their participants, items and holds', async () => {
    const yearsClock = createClock();
    // A server of its own keeps the ten-year jump away from the other tests, and their payment
    // rows out of the counts below.
    const own = await startMarket(yearsClock);
    try {
      const owner = await register(own, 'uzun-kaptan@dalyo.test', 'owner');
      const tourId = await publishTour(own, owner, 'owner-boat-r1', 'program-r1');
      const buyer = await register(own, 'uzun-yolcu@dalyo.test');
      // This booking is paid and then released for a refund, so no money is held for it in the
      // end.
      const refunded = await call(
        own,
        'POST',
        checkoutPath,
        buyer.token,
        checkout(tourId, [1], 3000, { reservationIds: ['r-r1'] }),
      );
      await complete(own, refunded, 'paid');
      await call(own, 'POST', '/api/v1/me/reservations/release', buyer.token, {
        holds: [{ reservationId: 'r-r1', tourId, seatNumber: 1, payment: 'refund' }],
      });
      // This one is paid and kept, which makes it the record that must outlast the retention.
      const held = await call(
        own,
        'POST',
        checkoutPath,
        buyer.token,
        checkout(tourId, [2], 3000, { reservationIds: ['r-r2'] }),
      );
      await complete(own, held, 'paid');
      // The refund has to be settled before the clean-up, since a payment whose money is still
      // held is kept.
      await own.app.payments.idle();
      const tables = ['payment_sessions', 'payment_participants', 'payment_items'] as const;
      // Gives four numbers: sessions, participants, items, and the seat holds that belong to a
      // payment session.
      const counts = async () => [
        ...(await Promise.all(
          tables.map(async (t) => (await own.db.selectFrom(t).selectAll().execute()).length),
        )),
        (await own.db.selectFrom('seat_holds').select('id').where('session_token', 'is not', null).execute())
          .length,
      ];
      assert.deepEqual(await counts(), [2, 2, 2, 2]);

      // 3650 days fall short of ten calendar years, because the span from April 2026 holds three
      // leap days and lasts 3653.
      yearsClock.advance(10 * 365 * 24 * 60 * 60 * 1000);
      assert.equal((await own.app.maintenance.runOnce()).paymentRecordsDeleted, 0, 'not quite ten years');
      // 3655 days in all, two past the ten years, so the refunded record is now due.
      yearsClock.advance(5 * 24 * 60 * 60 * 1000);
      assert.equal((await own.app.maintenance.runOnce()).paymentRecordsDeleted, 1);
      // The seat still paid and held stays, whatever its age.
      assert.deepEqual(await counts(), [1, 1, 1, 1]);
    } finally {
      await own.close();
    }
  });
});
