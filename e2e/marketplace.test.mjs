// Three phones, one backend: an owner publishes a tour, two buyers race for its seats.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startStack } from './harness.mjs';
import {
  eventually,
  latestOnBackend,
  openPhone,
  registerBuyer,
  registerOwner,
  storedDocument,
  takeAlert,
  waitForText,
} from './steps.mjs';

const accountLine = async (page) => {
  await page.getByTestId('tab-account').click();
  return page.getByTestId('account-backend');
};

const owner = { fullName: 'Kaptan Selim Deniz', email: 'selim@dalyo.test', password: 'Ruzgar-Gulu-3' };
const buyerA = {
  fullName: 'Ayse Kara',
  email: 'ayse@dalyo.test',
  password: 'Mercan-1',
  phone: '0555 100 00 01',
  city: 'Izmir',
};
const buyerB = {
  fullName: 'Burak Tas',
  email: 'burak@dalyo.test',
  password: 'Levrek-2',
  phone: '0555 200 00 02',
  city: 'Izmir',
};

test('an owner publishes a tour; two buyers on two phones race for seat 4; the owner sees who booked', async () => {
  const stack = await startStack();
  const phones = [];
  try {
    // The owner's phone: register, add a boat, publish one date.
    const ownerPage = stack.page;
    await registerOwner(ownerPage, owner);
    await waitForText(await accountLine(ownerPage), 'Hesap: sunucuya bagli');
    await ownerPage.getByTestId('tab-owner').click();
    await ownerPage.getByTestId('owner-add-boat').click();
    assert.equal((await takeAlert(ownerPage)).title, 'Tekne eklendi');
    await ownerPage.getByTestId('owner-boat-boatName').fill('Deniz Yildizi');
    await ownerPage.getByTestId('owner-day-2026-04-20').click();
    await ownerPage.getByTestId('owner-program-save').click();
    assert.equal((await takeAlert(ownerPage)).title, 'Programlar kaydedildi');
    const row = ownerPage.locator('[data-testid^="owner-program-row-program-"]');
    const programId = (await row.getAttribute('data-testid')).replace('owner-program-row-', '');
    const tourCard = (page) => page.getByTestId(`tour-card-${programId}`);

    // Buyer B opens the tour first and picks seat 4, then leaves the summary open.
    const b = await openPhone(stack);
    phones.push(b);
    await registerBuyer(b.page, buyerB);
    await tourCard(b.page).click();
    await waitForText(b.page.getByTestId('seat-4'), '4\nMusait');
    await b.page.getByTestId('seat-4').click();
    await b.page.getByTestId('open-payment-summary').click();
    await b.page.getByTestId('payment-summary').waitFor();
    const { deviceSyncId } = await storedDocument(b.page);
    await eventually(
      () => latestOnBackend(stack, deviceSyncId),
      (answer) => answer?.snapshot?.payload?.selectedSeats?.includes(4),
      "B's choice to reach the backend",
    );

    // Buyer A finds the tour once the tours tab opens, books seats 3 and 4 and pays.
    const a = await openPhone(stack);
    phones.push(a);
    await registerBuyer(a.page, buyerA);
    await tourCard(a.page).waitFor();
    assert.match(await tourCard(a.page).innerText(), /Deniz Yildizi/);
    await tourCard(a.page).click();
    await a.page.getByTestId('seat-3').click();
    await a.page.getByTestId('seat-4').click();
    await a.page.getByTestId('open-payment-summary').click();
    await a.page.getByTestId('participant-4-name').fill('Can Kara');
    const [paymentPage] = await Promise.all([
      a.context.waitForEvent('page'),
      a.page.getByTestId('pay-button').click(),
    ]);
    await paymentPage.waitForLoadState();
    await paymentPage.locator('#pay').click();
    await waitForText(paymentPage.locator('#result'), 'Odeme tamamlandi. Uygulamaya donebilirsiniz.');
    await paymentPage.close();
    await a.page.bringToFront();
    assert.equal((await takeAlert(a.page)).title, 'Iyzico odeme sayfasi acildi');
    await waitForText(await accountLine(a.page), 'Hesap: sunucuya bagli');

    // B's open map follows the live channel: seats 3 and 4 show taken without B touching anything,
    // and paying for seat 4 is refused by name before any page opens.
    await b.page.bringToFront();
    await waitForText(b.page.getByTestId('seat-3'), '3\nDolu');
    await waitForText(b.page.getByTestId('seat-4'), '4\nDolu');
    await b.page.getByTestId('pay-button').click();
    assert.deepEqual(await takeAlert(b.page), {
      title: 'Koltuk artik musait degil',
      message: 'Koltuk 4 artik musait degil. Koltuk haritasindan guncel koltuklari secin.',
    });
    assert.equal(b.context.pages().length, 1, 'no payment page opened for B');
    await stack.screenshot('marketplace-buyer-b-refused', b.page);

    // The owner's seat layout shows A's two participants, booked on another phone.
    await ownerPage.bringToFront();
    await ownerPage.getByTestId('tab-tours').click();
    await ownerPage.getByTestId('tab-owner').click();
    await waitForText(ownerPage.getByTestId('owner-seat-3'), '3\nAyse Kara');
    await waitForText(ownerPage.getByTestId('owner-seat-4'), '4\nCan Kara');
    assert.equal(await ownerPage.getByTestId('owner-seat-5').innerText(), '5\nMusait');
    await ownerPage.getByTestId('owner-seat-layout').scrollIntoViewIfNeeded();
    await stack.screenshot('marketplace-owner-seat-layout', ownerPage);
    // The guests are shown, never added to the owner's reservation list.
    const stored = await storedDocument(ownerPage);
    assert.equal(
      stored.reservations.some((r) => r.tourId === programId),
      false,
    );
    assert.doesNotMatch(JSON.stringify(stored), /dalyo-backend-session|"token"/);
    assert.deepEqual(stack.pageErrors, []);
  } finally {
    for (const phone of phones) await phone.context.close().catch(() => undefined);
    await stack.close();
  }
});
