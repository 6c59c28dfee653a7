// Live phones: a seat taken on one shows on the others within a second, a payment page closed at
// once gives the seat back everywhere, a paid booking shows its code, and a backend stopped and
// started again loses nothing a phone needs.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import Database from 'better-sqlite3';

import { startStack } from './harness.mjs';
import {
  eventually,
  openPhone,
  registerBuyer,
  registerOwner,
  takeAlert,
  textOf,
  waitForText,
} from './steps.mjs';

/** Every alert the page shows, one after another, each dismissed; ends once none follows. */
async function alertsShown(page) {
  const shown = [];
  const title = page.getByTestId('alert-title');
  await title.waitFor();
  while (await title.isVisible()) {
    shown.push({
      title: await title.innerText(),
      message: await page.getByTestId('alert-message').innerText(),
    });
    await page.getByTestId('alert-dismiss').click();
    await page.waitForTimeout(300);
  }
  return shown;
}

/** Resolves once the element reads `expected`, failing past `withinMs`; gives the time it took. */
async function seenWithin(locator, expected, withinMs) {
  const started = Date.now();
  await eventually(
    () => textOf(locator),
    (text) => text === expected,
    `"${expected}" within ${withinMs} ms`,
    withinMs,
  );
  return Date.now() - started;
}

const owner = { fullName: 'Kaptan Deniz Ak', email: 'deniz.ak@dalyo.test', password: 'Poyraz-Esti-4' };
const buyer = (name, email) => ({
  fullName: name,
  email,
  password: 'Palamut-9',
  phone: '0555 300 00 03',
  city: 'Izmir',
});

test('two buyers on one tour: a seat taken, a page closed, a booking paid, a backend restarted', async () => {
  const stack = await startStack();
  const phones = [];
  try {
    const ownerPage = stack.page;
    await registerOwner(ownerPage, owner);
    await ownerPage.getByTestId('tab-owner').click();
    await ownerPage.getByTestId('owner-add-boat').click();
    assert.equal((await takeAlert(ownerPage)).title, 'Tekne eklendi');
    await ownerPage.getByTestId('owner-boat-boatName').fill('Mavi Palamut');
    await ownerPage.getByTestId('owner-day-2026-04-20').click();
    await ownerPage.getByTestId('owner-program-save').click();
    assert.equal((await takeAlert(ownerPage)).title, 'Programlar kaydedildi');
    const row = ownerPage.locator('[data-testid^="owner-program-row-program-"]');
    const programId = (await row.getAttribute('data-testid')).replace('owner-program-row-', '');

    const a = await openPhone(stack);
    const b = await openPhone(stack);
    phones.push(a, b);
    await registerBuyer(a.page, buyer('Ayse Kara', 'ayse.kara@dalyo.test'));
    await registerBuyer(b.page, buyer('Burak Tas', 'burak.tas@dalyo.test'));
    for (const phone of [a, b]) {
      await phone.page.getByTestId(`tour-card-${programId}`).click();
      await waitForText(phone.page.getByTestId('seat-5'), '5\nMusait');
    }

    // A takes seat 5: B's open map shows it taken without B touching anything.
    await a.page.bringToFront();
    await a.page.getByTestId('seat-5').click();
    await a.page.getByTestId('open-payment-summary').click();
    const [firstPage] = await Promise.all([
      a.context.waitForEvent('page'),
      a.page.getByTestId('pay-button').click(),
    ]);
    const taken = await seenWithin(b.page.getByTestId('seat-5'), '5\nDolu', 1000);
    await waitForText(ownerPage.getByTestId('owner-seat-5'), '5\nAyse Kara');
    await stack.screenshot('live-seat-taken-on-b', b.page);

    // A closes the page at once: the seat is free again on B within a second, and A is told.
    await firstPage.close();
    const freed = await seenWithin(b.page.getByTestId('seat-5'), '5\nMusait', 1000);
    await a.page.bringToFront();
    // Said at once, after the page's own alert.
    const told = await alertsShown(a.page);
    assert.deepEqual(
      told.map((alert) => alert.title),
      ['Iyzico odeme sayfasi acildi', 'Odeme tamamlanmadi'],
    );
    assert.match(told[1].message, /koltuk 5 icin odeme tamamlanmadi/);

    // A books seat 5 again and pays: the booking shows "Odendi" with its code.
    await a.page.getByTestId('tab-tours').click();
    await a.page.getByTestId(`tour-card-${programId}`).click();
    await a.page.getByTestId('seat-5').click();
    await a.page.getByTestId('open-payment-summary').click();
    const [paying] = await Promise.all([
      a.context.waitForEvent('page'),
      a.page.getByTestId('pay-button').click(),
    ]);
    await paying.waitForLoadState();
    await paying.locator('#pay').click();
    await paying.locator('#result').waitFor();
    await a.page.bringToFront();
    assert.equal((await takeAlert(a.page)).title, 'Iyzico odeme sayfasi acildi');
    const card = a.page.locator('[data-testid^="reservation-checkout-"]');
    await eventually(
      () => textOf(card),
      (text) => /Odendi/.test(text ?? ''),
      'the paid booking',
    );
    assert.match(await card.innerText(), /Rezervasyon kodu: DLY-[A-Z2-9]{8}/);
    await stack.screenshot('live-paid-booking', a.page);
    await paying.close();

    // The backend stops; meanwhile seat 6 is taken (as another instance would), and once the backend
    // is back B's map shows it: B pulls after reconnecting.
    await stack.stopBackend();
    const db = new Database(stack.dbPath);
    const at = new Date().toISOString();
    db.prepare(
      `INSERT INTO seat_holds (tour_id, seat_number, status, account_id, reservation_id, session_token,
        guest_name, guest_email, guest_phone, amount_kurus, created_at, expires_at, updated_at)
       VALUES (?, 6, 'confirmed', NULL, NULL, NULL, 'Kapi Satisi', '', '', 0, ?, NULL, ?)`,
    ).run(programId, at, at);
    db.close();
    await stack.startBackend();
    await b.page.bringToFront();
    await waitForText(b.page.getByTestId('seat-6'), '6\nDolu');
    assert.equal(await b.page.getByTestId('seat-5').innerText(), '5\nDolu');
    console.log(`seat 5 on B: taken after ${taken} ms, freed after ${freed} ms`);
    assert.deepEqual(stack.pageErrors, []);
  } catch (error) {
    for (const [i, phone] of phones.entries())
      await stack.screenshot(`live-failed-${i}`, phone.page).catch(() => undefined);
    throw error;
  } finally {
    for (const phone of phones) await phone.context.close().catch(() => undefined);
    await stack.close();
  }
});
