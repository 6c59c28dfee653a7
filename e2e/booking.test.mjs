/*
 * Takes a demo buyer through seat choice, payment summary and the payment page that opens in a tab
 * of its own. The first test lets that tab open and follows the booking into the account tab,
 * where one of its two seats is cancelled and turns up free again on the seat map. The second
 * keeps the tab from opening and checks that the selection survives while no reservation is made.
 * Both choose seats of the same tour and find its reservations by the boat's name.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startStack } from './harness.mjs';
import { e2eSettings } from './settings.mjs';
import { eventually, signIn } from './steps.mjs';

/**
 * Limited to the main part of the account tab, so a reservation shown elsewhere on the page is not
 * counted. Each call builds a new query, which is why the cards can be counted again after a
 * cancellation.
 */
const heldCards = (page) => page.getByTestId('account-main').locator('[data-testid^="reservation-rez-"]');

test('a signed-in angler books two seats, pays on the hosted page and cancels one', async () => {
  const stack = await startStack();
  try {
    const { page, context } = stack;
    await signIn(page, e2eSettings.demoBuyerEmail, e2eSettings.demoPassword);
    await page.getByTestId('tours-tab').waitFor();

    // Narrow the list to one city and one day of the calendar.
    await page.getByTestId('filter-city').click();
    await page.getByTestId('city-Mugla').click();
    await page.getByTestId('filter-date').click();
    await page.getByTestId('calendar-day-2026-04-12').click();
    // City and day together must leave one tour, the one opened next.
    assert.equal(await page.getByTestId('summary-found').innerText(), '1');
    await stack.screenshot('booking-tours-tab');

    await page.getByTestId('tour-card-marmaris-gun-dogumu').click();
    await page.getByTestId('seat-1').click();
    await page.getByTestId('seat-2').click();
    await page.getByTestId('open-payment-summary').click();
    const summary = page.getByTestId('payment-summary');
    await summary.waitFor();
    await page.getByTestId('participant-2-name').fill('Deniz Kaya');
    await page.getByTestId('participant-2-phone').fill('0533 444 55 66');
    // The amount covers both seats: 2 at 4.250 make 8.500.
    assert.equal(await page.getByTestId('summary-total').innerText(), 'Toplam kisi: 2 | Tutar: 8.500 TL');
    await summary.scrollIntoViewIfNeeded();
    await stack.screenshot('booking-payment-summary');

    // The hosted payment page opens in a new tab; the booking is recorded once it is open.
    const [paymentPage] = await Promise.all([
      context.waitForEvent('page'),
      page.getByTestId('pay-button').click(),
    ]);
    await paymentPage.waitForLoadState();
    // The payment page has to come from the local machine, so the test pays nowhere outside.
    assert.match(paymentPage.url(), /^http:\/\/127\.0\.0\.1/);
    await page.bringToFront();
    assert.equal(await page.getByTestId('alert-title').innerText(), 'Iyzico odeme sayfasi acildi');
    assert.equal(
      await page.getByTestId('alert-message').innerText(),
      '2 kisi icin kart bilgisi uygulamada alinmadan Iyzico odeme ekranina yonlendirildiniz.',
    );
    await page.getByTestId('alert-dismiss').click();

    await page.getByTestId('account-tab').waitFor();
    const main = page.getByTestId('account-main');
    assert.equal(await main.getByRole('heading').first().innerText(), 'Rezervasyonlarim');
    const booked = heldCards(page).filter({ hasText: 'Mavi Mercan' });
    const seatTexts = await booked.allInnerTexts();
    assert.ok(seatTexts.some((t) => t.includes('Koltuk: 1')));
    assert.ok(seatTexts.some((t) => t.includes('Koltuk: 2')));
    await stack.screenshot('booking-account-reservations');

    // Narrowed from the cards of this boat, so a seat 2 held on another boat cannot be cancelled
    // by mistake.
    const friendSeat = booked.filter({ hasText: 'Koltuk: 2' });
    await friendSeat.getByRole('button', { name: 'Rezervasyonu iptal et' }).click();
    assert.equal(await page.getByTestId('alert-title').innerText(), 'Rezervasyon iptal edildi');
    await page.getByTestId('alert-dismiss').click();
    assert.equal(
      await heldCards(page).filter({ hasText: 'Koltuk: 2' }).filter({ hasText: 'Mavi Mercan' }).count(),
      0,
    );

    await page.getByTestId('tab-tours').click();
    await page.getByTestId('seat-grid').waitFor();
    // The number and the state stand on separate lines inside the seat, hence the line break. Seat
    // 2 is free again, while seat 1 still carries a name: cancelling one seat leaves the other
    // booked.
    assert.equal(await page.getByTestId('seat-2').innerText(), '2\nMusait');
    assert.match(await page.getByTestId('seat-1').innerText(), /Emre/);
    assert.deepEqual(stack.pageErrors, []);
  } finally {
    await stack.close();
  }
});

test('a payment page the browser blocks records nothing and says so', async () => {
  const stack = await startStack();
  try {
    const { page, context } = stack;
    await signIn(page, e2eSettings.demoBuyerEmail, e2eSettings.demoPassword);
    await page.getByTestId('tours-tab').waitFor();
    await page.getByTestId('tour-card-marmaris-gun-dogumu').click();
    await page.getByTestId('seat-1').click();
    await page.getByTestId('open-payment-summary').click();
    await page.getByTestId('payment-summary').waitFor();

    // As a popup blocker does: no window comes back.
    await page.evaluate(() => {
      // Replaced inside the loaded page, so it has to happen after the last page load and before
      // the payment button is clicked; a reload would bring the real function back.
      window.open = () => null;
    });
    // Listens from before the click, so a tab that opened even for a moment would be in the list
    // when its length is checked after the alert.
    const opened = [];
    context.on('page', (p) => opened.push(p));
    await page.getByTestId('pay-button').click();
    assert.equal(await page.getByTestId('alert-title').innerText(), 'Odeme baslatilamadi');
    assert.equal(
      await page.getByTestId('alert-message').innerText(),
      'Iyzico odeme sayfasi acilamadi. Tarayicinin acilir pencere engelini kaldirip tekrar deneyin.',
    );
    await page.getByTestId('alert-dismiss').click();

    // Still on the open summary with the seat chosen, nothing booked.
    assert.equal(opened.length, 0);
    assert.equal(await page.getByTestId('summary-seats').innerText(), 'Secili koltuklar: 1');
    assert.equal(await page.getByTestId('pay-button').innerText(), 'Iyzico ile odeme yap');
    // The backend held the seat for the checkout; it is given back as the page never opened (the
    // map may show it held for a moment, and a seat seen held leaves the selection).
    await eventually(
      () => page.getByTestId('seat-1').getAttribute('aria-label'),
      (label) => label === 'Koltuk 1, Secildi' || label === 'Koltuk 1 Musait',
      'the seat given back',
    );
    await page.getByTestId('tab-account').click();
    await page.getByTestId('account-tab').waitFor();
    await page.getByTestId('view-reservations').click();
    // Both filters must match the same card, so a seat 1 on another boat or another seat on this
    // one does not count.
    assert.equal(
      await heldCards(page).filter({ hasText: 'Koltuk: 1' }).filter({ hasText: 'Mavi Mercan' }).count(),
      0,
    );
    assert.deepEqual(stack.pageErrors, []);
  } finally {
    await stack.close();
  }
});
