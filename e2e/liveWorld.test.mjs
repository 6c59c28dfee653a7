// The live world on a real date: Monday 4 January 2027 on the phones and on the backend. An owner
// publishes the coming Saturday, a buyer on another phone books and pays two seats, stays signed in
// across a restart and cancels one; after the tour only the seat kept is paid out to the owner, and
// a tour of last week is neither offered nor sold; once the session has ended a start signs out.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { test } from 'node:test';

import { newPhoneContext, startStack } from './harness.mjs';
import {
  acceptNotice,
  acceptPreInformation,
  eventually,
  registerBuyer,
  storedDocument,
  takeAlert,
  waitForText,
} from './steps.mjs';

const monday = '2027-01-04T09:00:00+03:00';
const saturday = '2027-01-09';
const root = resolve(import.meta.dirname, '..');

const owner = { fullName: 'Kaptan Selim Deniz', email: 'selim@dalyo.test', password: 'Ruzgar-Gulu-3' };
const buyer = {
  fullName: 'Ayse Kara',
  email: 'ayse@dalyo.test',
  password: 'Mercan-1',
  phone: '0555 100 00 01',
  city: 'Izmir',
};

async function openPhone(stack) {
  const context = await newPhoneContext(stack.browser, monday);
  const page = await context.newPage();
  page.on('pageerror', (error) => stack.pageErrors.push(error));
  await page.goto(stack.appUrl);
  await page.getByTestId('sign-in-screen').waitFor({ timeout: 30000 });
  return { context, page };
}

/** Registers the owner with every field a live form leaves empty, the licence picked from a file. */
async function registerOwner(page) {
  await page.getByTestId('auth-mode-register').click();
  await page.getByTestId('register-role-owner').click();
  await page.getByTestId('owner-name').fill(owner.fullName);
  await page.getByTestId('owner-boat-name').fill('Deniz Yildizi');
  await page.getByTestId('owner-tax-number').fill('5556667778');
  await page.getByTestId('owner-city').fill('Izmir');
  await page.getByTestId('owner-departure').fill('Urla Iskele');
  await page.getByTestId('owner-phone').fill('0555 300 00 03');
  await page.getByTestId('owner-email').fill(owner.email);
  await page.getByTestId('owner-password').fill(owner.password);
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    page.getByTestId('owner-licence-pick').click(),
  ]);
  await chooser.setFiles({
    name: 'kaptan-belgesi.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4'),
  });
  await page.getByTestId('owner-safety').click();
  await acceptNotice(page);
  await page.getByTestId('auth-submit').click();
  await page.getByTestId('owner-tab').waitFor();
}

async function api(stack, method, path, body, token) {
  const response = await fetch(stack.backendUrl + path, {
    method,
    headers: {
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  return { status: response.status, json: await response.json() };
}

/** Where the backend says each of the buyer's bookings' money stands, by reservation id. */
async function paymentsOf(stack, ids) {
  const session = await api(stack, 'POST', '/api/v1/sessions', {
    email: buyer.email,
    password: buyer.password,
  });
  const mine = await api(stack, 'GET', '/api/v1/me/reservations', undefined, session.json.token);
  return ids.map((id) => mine.json.reservations.find((r) => r.reservationId === id)?.payment);
}

test('a live week: publish, book, pay, restart, cancel with a refund, and only the kept seat paid out', async () => {
  const stack = await startStack({ world: 'live', clock: monday });
  const phones = [];
  try {
    // Another owner's tours of last weekend, published through the API by the demonstration script.
    const filled = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        'scripts/fillLiveBackend.ts',
        '--backend',
        stack.backendUrl,
        '--password',
        'Gecen-Hafta-1',
        '--today',
        '2026-12-21',
      ],
      { cwd: root, encoding: 'utf8' },
    );
    assert.equal(filled.status, 0, filled.stderr);
    assert.match(
      filled.stdout,
      /Published 4 tours of 2 boats .*2 Ocak 2027, Cumartesi and 3 Ocak 2027, Pazar/,
    );

    // The owner's phone: a fresh start has no demo person in its forms and no seed boat.
    const ownerPage = stack.page;
    await ownerPage.getByTestId('auth-mode-register').click();
    await ownerPage.getByTestId('register-role-owner').click();
    assert.equal(await ownerPage.getByTestId('owner-name').inputValue(), '');
    await registerOwner(ownerPage);
    await ownerPage.getByTestId('owner-add-boat').click();
    assert.equal((await takeAlert(ownerPage)).title, 'Tekne eklendi');
    await ownerPage.getByTestId('owner-boat-boatName').fill('Deniz Yildizi');
    // The program calendar starts at this month: the coming Saturday is on it.
    await ownerPage.getByTestId(`owner-day-${saturday}`).click();
    await ownerPage.getByTestId('owner-program-save').click();
    assert.equal((await takeAlert(ownerPage)).title, 'Programlar kaydedildi');
    const row = ownerPage.locator('[data-testid^="owner-program-row-program-"]');
    const programId = (await row.getAttribute('data-testid')).replace('owner-program-row-', '');
    await stack.screenshot('live-owner-program', ownerPage);

    // The buyer's phone: the calendar opens on January 2027; only the coming tour is offered.
    const phone = await openPhone(stack);
    phones.push(phone);
    const { page } = phone;
    await registerBuyer(page, buyer);
    const card = page.getByTestId(`tour-card-${programId}`);
    await card.waitFor();
    await page.getByTestId('filter-date').click();
    await waitForText(page.getByTestId('calendar-title'), 'Ocak 2027');
    assert.equal(
      await page.locator('[data-testid^="tour-card-fill-boat-"]').count(),
      0,
      'no tour of last week',
    );
    await stack.screenshot('live-buyer-calendar', page);
    await page.getByTestId('filter-date').click();

    await card.click();
    await page.getByTestId('seat-1').click();
    await page.getByTestId('seat-2').click();
    await page.getByTestId('open-payment-summary').click();
    await page.getByTestId('participant-1-name').fill('Ayse Kara');
    await page.getByTestId('participant-2-name').fill('Can Kara');
    await acceptPreInformation(page);
    const [paymentPage] = await Promise.all([
      phone.context.waitForEvent('page'),
      page.getByTestId('pay-button').click(),
    ]);
    await paymentPage.waitForLoadState();
    await paymentPage.locator('#pay').click();
    await waitForText(paymentPage.locator('#result'), 'Odeme tamamlandi. Uygulamaya donebilirsiniz.');
    await paymentPage.close();
    await page.bringToFront();
    assert.equal((await takeAlert(page)).title, 'Iyzico odeme sayfasi acildi');
    // The bookings reach storage after the next pause in the app, not with the alert.
    const stored = await eventually(
      () => storedDocument(page),
      (doc) => [1, 2].every((seat) => doc?.reservations?.some((r) => r.seatNumber === seat)),
      'both booked seats stored',
    );
    const ids = [1, 2].map((seat) => stored.reservations.find((r) => r.seatNumber === seat).id);
    assert.deepEqual(await paymentsOf(stack, ids), ['held', 'held']);

    // A restart keeps the buyer signed in: the backend's session still holds.
    await page.reload();
    await page.getByTestId('tab-bar').waitFor({ timeout: 30000 });
    await page.getByTestId('tab-account').click();
    await waitForText(page.getByTestId('account-backend'), 'Hesap: sunucuya bagli');
    await page.getByTestId('view-reservations').click();
    await page.getByTestId(`reservation-cancel-${ids[0]}`).click();
    assert.equal((await takeAlert(page)).title, 'Rezervasyon iptal edildi');
    // Refunded once the backend has made the refund, and said so.
    await eventually(
      () => storedDocument(page),
      (doc) => doc?.reservations?.find((r) => r.id === ids[0])?.paymentStatus === 'refunded',
      'the refund to come back from the backend',
      20000,
    );
    assert.deepEqual(await paymentsOf(stack, ids), ['refunded', 'held']);
    await stack.screenshot('live-buyer-cancelled', page);

    // A tour of last week cannot be bought on the backend either.
    const past = await api(stack, 'POST', '/endpoints/IyzicoCheckoutInitialize.php', {
      tourId: `fill-boat-urla-2027-01-02`,
      boatName: 'Urla Yildizi',
      dateLabel: '2 Ocak 2027, Cumartesi',
      currency: 'TRY',
      totalAmount: 3000,
      buyer: { fullName: buyer.fullName, email: buyer.email, phone: buyer.phone, city: buyer.city },
      participants: [{ seatNumber: 1, fullName: 'Ayse Kara', email: '', phone: '', isMember: true }],
    });
    assert.deepEqual(
      [past.status, past.json.message],
      [409, 'Bu turun tarihi gecti. Gecmis bir tur icin rezervasyon yapilamaz.'],
    );

    // The Sunday after the tour: the payment pass at start pays out the kept seat, not the cancelled one.
    await stack.stopBackend();
    await stack.startBackend({ DALYO_CLOCK: '2027-01-10T09:00:00+03:00' });
    await eventually(
      () => paymentsOf(stack, ids),
      (payments) => payments[1] === 'approved',
      'the kept seat to be approved',
    );
    assert.deepEqual(await paymentsOf(stack, ids), ['refunded', 'approved']);

    // Weeks later the backend's session has ended: the next start signs the buyer out and says so.
    await stack.stopBackend();
    await stack.startBackend({ DALYO_CLOCK: '2027-02-10T09:00:00+03:00' });
    await page.reload();
    assert.deepEqual(await takeAlert(page), {
      title: 'Oturum sona erdi',
      message: 'Sunucu oturumu sona erdi. Tekrar giris yapin.',
    });
    await page.getByTestId('sign-in-screen').waitFor();
    assert.deepEqual(stack.pageErrors, []);
  } finally {
    for (const phone of phones) await phone.context.close().catch(() => undefined);
    await stack.close();
  }
});
