// Several phones, one backend that owns what they share: a second phone changes nothing, a deleted
// tour leaves every phone, an offline cancellation arrives later, an owner's cancellation refunds
// buyers who are not even signed in, and a person's bookings follow them to another phone.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startStack } from './harness.mjs';
import {
  eventually,
  registerBuyer,
  registerOwner,
  signIn,
  signOut,
  storedDocument,
  takeAlert,
  waitForText,
} from './steps.mjs';

/** Another phone: a browser context of its own (own storage, own secure entry) on the same app. */
async function openPhone(stack, phones) {
  // The context holds this phone's storage, so two phones can be signed in as different people
  // while they share the stack's one backend.
  const context = await stack.browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
  });
  context.setDefaultTimeout(15000);
  const page = await context.newPage();
  // Errors of this page join the stack's own list, which withStack expects to be empty at the end,
  // so a crash on a second phone also fails the test.
  page.on('pageerror', (error) => stack.pageErrors.push(error));
  await page.goto(stack.appUrl);
  await page.getByTestId('sign-in-screen').waitFor({ timeout: 30000 });
  const phone = { context, page };
  // Registers the phone for withStack, which closes each listed context before the stack itself.
  phones.push(phone);
  return phone;
}

/** Linking hashes a password on the backend, which a busy machine slows: it gets longer. */
async function waitLinked(page) {
  // The link state is shown on the account tab, and the phone is left there: callers open the tab
  // they need next.
  await page.getByTestId('tab-account').click();
  await eventually(
    () => page.getByTestId('account-backend').innerText(),
    (text) => text === 'Hesap: sunucuya bagli',
    'the phone linked to the backend account',
    30_000,
  );
}

/** The owner adds a boat with one program on 20 April and gives back the program's id. */
async function publishProgram(page, boatName) {
  await page.getByTestId('tab-owner').click();
  await page.getByTestId('owner-add-boat').click();
  // takeAlert also waits until the alert is gone, so the form below is no longer covered when it
  // is filled.
  assert.equal((await takeAlert(page)).title, 'Tekne eklendi');
  await page.getByTestId('owner-boat-boatName').fill(boatName);
  await page.getByTestId('owner-day-2026-04-20').click();
  await page.getByTestId('owner-program-save').click();
  assert.equal((await takeAlert(page)).title, 'Programlar kaydedildi');
  // The selector matches by prefix and getAttribute accepts a single match, so the owner must have
  // exactly one program when this runs. Only the row prefix is cut off:
  // "owner-program-row-program-7" would give "program-7", the id used in the tour cards and on the
  // backend.
  const row = page.locator('[data-testid^="owner-program-row-program-"]');
  return (await row.getAttribute('data-testid')).replace('owner-program-row-', '');
}

/**
 * Returns the status instead of throwing on a refusal, so a test can check a 409 together with its
 * reason. The answer must be JSON, or the call rejects.
 */
const api = async (stack, path, init) => {
  const response = await fetch(stack.backendUrl + path, init);
  return { status: response.status, json: await response.json() };
};
/**
 * Gives undefined for a tour that is not in the public list, which is how the deletion test sees
 * that it is gone.
 */
const listedTour = async (stack, id) =>
  (await api(stack, '/api/v1/tours')).json.tours.find((tour) => tour.id === id);

/** The buyer books `seats` of the tour and pays on the sandbox page; gives back the reservation ids. */
async function bookAndPay(phone, stack, programId, seats) {
  const { page, context } = phone;
  await page.getByTestId('tab-tours').click();
  // count() answers at once without waiting, so it is polled until the phone has pulled the
  // owner's new tour.
  await eventually(
    () => page.getByTestId(`tour-card-${programId}`).count(),
    (n) => n === 1,
    'the published tour on the buyer phone',
  );
  await page.getByTestId(`tour-card-${programId}`).click();
  for (const seat of seats) await page.getByTestId(`seat-${seat}`).click();
  await page.getByTestId('open-payment-summary').click();
  // The first seat gets no name typed; the others need one. For seats 5 and 6 only seat 6 is
  // filled in, with "Yolcu 6".
  for (const seat of seats.slice(1)) await page.getByTestId(`participant-${seat}-name`).fill(`Yolcu ${seat}`);
  // The wait for the new page starts before the click; started after it, a page that opens quickly
  // could be missed.
  const [paymentPage] = await Promise.all([
    context.waitForEvent('page'),
    page.getByTestId('pay-button').click(),
  ]);
  await paymentPage.waitForLoadState();
  await paymentPage.locator('#pay').click();
  await waitForText(paymentPage.locator('#result'), 'Odeme tamamlandi. Uygulamaya donebilirsiniz.');
  await paymentPage.close();
  await page.bringToFront();
  assert.equal((await takeAlert(page)).title, 'Iyzico odeme sayfasi acildi');
  // Counts every reservation of this tour in the saved document, so the buyer must have none on it
  // beforehand: booking seats 5 and 6 waits for exactly two.
  const stored = await eventually(
    () => storedDocument(page),
    (doc) => doc?.reservations?.filter((r) => r.tourId === programId).length === seats.length,
    'the booking saved on the phone',
  );
  // The phone's own record is not enough: the seats must also be gone from the backend's free list
  // before a test goes on to compare or cancel them.
  await eventually(
    () => listedTour(stack, programId),
    (tour) => seats.every((seat) => !tour.availableSeats.includes(seat)),
    'the paid seats held by the backend',
  );
  // The ids come in the order of the saved document, which need not be the order of `seats`.
  return stored.reservations.filter((r) => r.tourId === programId).map((r) => r.id);
}

/** The provider's paid items of the tour, as the backend's database has them. */
async function paidItems(stack, tourId) {
  // Sorting by seat keeps the deepEqual checks independent of the order in which the rows were
  // written.
  const rows = await stack.query(
    'SELECT seat_number, status FROM payment_items WHERE tour_id = ? ORDER BY seat_number',
    [tourId],
  );
  // Number() lets the seat compare with a literal such as 2 whatever type the engine's driver
  // returns; these journeys run on both SQLite and PostgreSQL.
  return rows.map((row) => ({ seat_number: Number(row.seat_number), status: row.status }));
}

/**
 * Gives each test a stack of its own, so the same people can register again in the next one. The
 * page errors are checked only once the body has passed, so they don't hide its failure. A context
 * that fails to close is ignored, so the stack is still closed.
 */
async function withStack(body) {
  const stack = await startStack();
  const phones = [];
  try {
    await body(stack, phones);
    assert.deepEqual(stack.pageErrors, []);
  } finally {
    for (const phone of phones) await phone.context.close().catch(() => undefined);
    await stack.close();
  }
}

const owner = { fullName: 'Kaptan Selim Deniz', email: 'selim@dalyo.test', password: 'Ruzgar-Gulu-3' };
/**
 * Both buyers get the same phone number and city; a test that must tell them apart by phone has to
 * override it.
 */
const buyer = (name, email) => ({
  fullName: name,
  email,
  password: 'Mercan-1',
  phone: '0555 100 00 01',
  city: 'Izmir',
});
const ayse = buyer('Ayse Kara', 'ayse@dalyo.test');
const burak = buyer('Burak Tas', 'burak@dalyo.test');

test("an owner's second phone signs in, changes nothing on the backend and shows his boat", async () => {
  await withStack(async (stack, phones) => {
    await registerOwner(stack.page, owner);
    await waitLinked(stack.page);
    const programId = await publishProgram(stack.page, 'Deniz Yildizi');
    const a = await openPhone(stack, phones);
    await registerBuyer(a.page, ayse);
    await bookAndPay(a, stack, programId, [2]);
    // Taken after the booking, with seat 2 already sold: a second phone that pushed a stale copy
    // of the tour would show up as a difference below.
    const before = await listedTour(stack, programId);

    // The owner's new phone knows only the seed boats: registering again is its only way in.
    const second = await openPhone(stack, phones);
    await registerOwner(second.page, owner);
    await waitLinked(second.page);
    await second.page.getByTestId('tab-owner').click();
    // The boats are searched as JSON text, and a document that is missing or has no boats yet
    // counts as an empty list, so polling simply goes on.
    await eventually(
      async () => JSON.stringify((await storedDocument(second.page))?.ownerBoats ?? []),
      (boats) => boats.includes('Deniz Yildizi'),
      "the owner's boat on his second phone",
    );
    assert.deepEqual(await listedTour(stack, programId), before);
    assert.deepEqual(await paidItems(stack, programId), [{ seat_number: 2, status: 'held' }]);
  });
});

test("a buyer's bookings appear on the buyer's second phone", async () => {
  await withStack(async (stack, phones) => {
    await registerOwner(stack.page, owner);
    await waitLinked(stack.page);
    const programId = await publishProgram(stack.page, 'Deniz Yildizi');
    const first = await openPhone(stack, phones);
    await registerBuyer(first.page, ayse);
    const [reservationId] = await bookAndPay(first, stack, programId, [4]);

    const second = await openPhone(stack, phones);
    await registerBuyer(second.page, ayse);
    const stored = await eventually(
      () => storedDocument(second.page),
      (doc) => doc?.reservations?.some((r) => r.id === reservationId),
      "the booking on Ayse's second phone",
    );
    // Picks the four fields that must follow the buyer; the rest of the reservation may differ
    // without failing the test.
    assert.deepEqual(
      (({ tourId, seatNumber, reservationStatus, guestEmail }) => ({
        tourId,
        seatNumber,
        reservationStatus,
        guestEmail,
      }))(stored.reservations.find((r) => r.id === reservationId)),
      { tourId: programId, seatNumber: 4, reservationStatus: 'confirmed', guestEmail: ayse.email },
    );
  });
});

test("a deleted tour leaves a buyer's open tours tab at its next pull and cannot be paid", async () => {
  await withStack(async (stack, phones) => {
    await registerOwner(stack.page, owner);
    await waitLinked(stack.page);
    const programId = await publishProgram(stack.page, 'Deniz Yildizi');
    const b = await openPhone(stack, phones);
    await registerBuyer(b.page, burak);
    // A locator is looked up anew at each use, so this one serves both to see the card appear and,
    // after the pull, to see it leave.
    const card = b.page.getByTestId(`tour-card-${programId}`);
    await card.waitFor();

    await stack.page.getByTestId(`owner-program-delete-${programId}`).click();
    assert.equal((await takeAlert(stack.page)).title, 'Program silindi');
    await eventually(
      () => listedTour(stack, programId),
      (tour) => tour === undefined,
      'the tour off the backend',
    );

    // The buyer's next pull: the tours tab opening again.
    await b.page.getByTestId('tab-account').click();
    await b.page.getByTestId('tab-tours').click();
    await card.waitFor({ state: 'detached' });
    // Posts the checkout directly, as a phone still showing the old tour could, since the buyer's
    // screen no longer offers a card to press. The refusal must come from the backend.
    const checkout = await api(stack, '/endpoints/IyzicoCheckoutInitialize.php', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        tourId: programId,
        boatName: 'Deniz Yildizi',
        dateLabel: '20 Nisan 2026, Pazartesi',
        currency: 'TRY',
        totalAmount: 4250,
        buyer: { fullName: 'Burak Tas', email: burak.email, phone: '0555', city: 'Izmir' },
        participants: [
          { seatNumber: 1, fullName: 'Burak Tas', email: burak.email, phone: '0555', isMember: true },
        ],
      }),
    });
    assert.deepEqual([checkout.status, checkout.json.reason], [409, 'tour_withdrawn']);
  });
});

test('a cancellation made offline reaches the backend once online, and its refund is asked within 10 s', async () => {
  await withStack(async (stack, phones) => {
    await registerOwner(stack.page, owner);
    await waitLinked(stack.page);
    const programId = await publishProgram(stack.page, 'Deniz Yildizi');
    const a = await openPhone(stack, phones);
    await registerBuyer(a.page, ayse);
    const [reservationId] = await bookAndPay(a, stack, programId, [3]);

    // Only this phone loses its connection; the test's own fetches and database reads still work,
    // so the backend can be watched meanwhile.
    await a.context.setOffline(true);
    await a.page.getByTestId('tab-account').click();
    await a.page.getByTestId('view-reservations').click();
    await a.page.getByTestId(`reservation-cancel-${reservationId}`).click();
    assert.equal((await takeAlert(a.page)).title, 'Rezervasyon iptal edildi');
    await waitForText(a.page.getByTestId('account-outbox'), 'Gonderilmeyi bekliyor: 1 degisiklik');
    // That something does not happen cannot be polled for, so the test gives a wrongly sent
    // cancellation three seconds to arrive.
    await new Promise((resolve) => setTimeout(resolve, 3000));
    assert.deepEqual(
      await paidItems(stack, programId),
      [{ seat_number: 3, status: 'held' }],
      'nothing sent offline',
    );

    await a.context.setOffline(false);
    const online = Date.now();
    // Either status will do: polling pauses 150 ms between reads, so a quick refund may go from
    // asked to done without the first being seen.
    await eventually(
      () => paidItems(stack, programId),
      (items) => items[0]?.status === 'refund_requested' || items[0]?.status === 'refunded',
      'the refund asked',
      10_000,
    );
    console.log(`the refund was asked ${Date.now() - online} ms after the connection came back`);
    // Seat 3 must be on sale again, not merely refunded.
    assert.ok((await listedTour(stack, programId)).availableSeats.includes(3));
    // The waiting line leaves the account tab once the queued change has been delivered.
    await a.page.getByTestId('account-outbox').waitFor({ state: 'detached' });
  });
});

test('the owner cancels a program: both paying buyers are refunded within a minute while signed out, and told', async () => {
  await withStack(async (stack, phones) => {
    await registerOwner(stack.page, owner);
    await waitLinked(stack.page);
    const programId = await publishProgram(stack.page, 'Deniz Yildizi');
    const buyers = [];
    for (const [person, seats] of [
      [ayse, [1]],
      [burak, [5, 6]],
    ]) {
      const phone = await openPhone(stack, phones);
      await registerBuyer(phone.page, person);
      await bookAndPay(phone, stack, programId, seats);
      // Each buyer signs out before the owner cancels, so the refunds cannot depend on a signed-in
      // buyer's phone.
      await signOut(phone.page);
      buyers.push({ phone, person });
    }

    await stack.page.getByTestId('tab-owner').click();
    await stack.page.getByTestId(`owner-program-delete-${programId}`).click();
    assert.equal((await takeAlert(stack.page)).title, 'Program silindi');
    const deleted = Date.now();
    // One seat for Ayse and two for Burak make three items. The length check matters because
    // every() is also true for an empty list.
    await eventually(
      () => paidItems(stack, programId),
      (items) => items.length === 3 && items.every((item) => item.status === 'refunded'),
      'every paid seat refunded',
      60_000,
    );
    console.log(`three seats refunded ${Date.now() - deleted} ms after the owner deleted the program`);

    // Ayse signs in again: the booking is cancelled with the backend's notice, not "payment not completed".
    const { phone, person } = buyers[0];
    await signIn(phone.page, person.email, person.password);
    await phone.page.getByTestId('tab-account').click();
    const notice = phone.page
      .getByTestId('account-notifications')
      .locator('[data-testid^="notification-notif-backend-"]');
    await notice.first().waitFor();
    assert.match(
      await notice.first().innerText(),
      /Deniz Yildizi 20 Nisan 2026, Pazartesi turu tekne sahibi tarafindan iptal edildi\. Koltuk 1 icin odediginiz 4\.250 TL iade ediliyor\./,
    );
    // The notice can be on screen before the document is saved, so the stored booking is polled
    // separately.
    const stored = await eventually(
      () => storedDocument(phone.page),
      (doc) => doc?.reservations?.some((r) => r.tourId === programId && r.reservationStatus === 'cancelled'),
      'the cancelled booking saved',
    );
    assert.ok(!JSON.stringify(stored.systemNotifications).includes('Odeme tamamlanmadi'));
    assert.deepEqual(
      stored.reservations
        .filter((r) => r.tourId === programId)
        .map((r) => [r.reservationStatus, r.paymentStatus]),
      [['cancelled', 'refunded']],
    );
  });
});

test('on a shared phone a booking is filed under the person who made it, not the one before', async () => {
  await withStack(async (stack, phones) => {
    await registerOwner(stack.page, owner);
    await waitLinked(stack.page);
    const programId = await publishProgram(stack.page, 'Deniz Yildizi');
    const shared = await openPhone(stack, phones);
    await registerBuyer(shared.page, ayse);
    await signOut(shared.page);
    // Burak gets a phone number of his own here; with the shared default, a booking that kept his
    // number would look the same as one with Ayse's.
    await registerBuyer(shared.page, { ...burak, phone: '0555 200 00 02' });
    await signOut(shared.page);
    // Ayse signs in to the account she registered on this phone, after Burak was the last to use
    // it; details left over from him would show in the booking.
    await signIn(shared.page, ayse.email, ayse.password);
    await waitLinked(shared.page);
    const [id] = await bookAndPay(shared, stack, programId, [2]);
    const booking = (await storedDocument(shared.page)).reservations.find((r) => r.id === id);
    assert.deepEqual(
      [booking.guestName, booking.guestEmail, booking.guestPhone],
      [ayse.fullName, ayse.email, ayse.phone],
    );
  });
});
