/*
 * Drives one signed-in demo owner through a single browser session against a started stack,
 * checking the page's texts and alerts as it goes. The steps build on each other and cannot be
 * reordered: the boat renamed first heads the program list and is named in the last alert, and the
 * three dates picked become the three rows whose first tour is started and finished. Each alert is
 * taken before the next step touches the page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startStack } from './harness.mjs';
import { e2eSettings } from './settings.mjs';
import { takeAlert } from './steps.mjs';

test('an owner adds and renames a boat, publishes dates, runs a tour and reports the position', async () => {
  const stack = await startStack();
  try {
    const { page } = stack;
    page.setDefaultTimeout(15000);
    await page.getByTestId('signin-email').fill(e2eSettings.demoOwnerEmail);
    await page.getByTestId('signin-password').fill(e2eSettings.demoPassword);
    await page.getByTestId('auth-submit').click();
    await page.getByTestId('owner-tab').waitFor();

    await page.getByTestId('owner-add-boat').click();
    assert.deepEqual(await takeAlert(page), {
      title: 'Tekne eklendi',
      message: 'Teknelerim listesine yeni tekne taslagi eklendi.',
    });
    await page.getByTestId('owner-boat-boatName').fill('Deniz Yildizi');
    const boatCards = page.locator('[data-testid^="owner-boat-card-"]');
    // count() reads once without waiting, so the new card must already be there: two existing
    // boats plus the added one, which comes last at index 2.
    assert.equal(await boatCards.count(), 3);
    assert.match(await boatCards.nth(2).innerText(), /🛥 Deniz Yildizi/);

    await stack.screenshot('owner-boat');
    await page.getByTestId('owner-photo-add').scrollIntoViewIfNeeded();
    assert.equal(await page.getByTestId('owner-photo-add').innerText(), 'Galeriden foto sec (2/5)');
    await stack.screenshot('owner-photos');

    // Picked out of order, 27 before 20 April and then across a month change, so the list below
    // proves the dates are sorted by day and that April's picks survive the move to May.
    await page.getByTestId('owner-day-2026-04-27').click();
    await page.getByTestId('owner-day-2026-04-20').click();
    await page.getByTestId('owner-month-2026-05').click();
    await page.getByTestId('owner-day-2026-05-04').click();
    assert.deepEqual(
      await page.getByTestId('owner-picked-dates').locator('[data-testid^="owner-picked-"]').allInnerTexts(),
      ['20 Nisan 2026, Pazartesi', '27 Nisan 2026, Pazartesi', '4 Mayis 2026, Pazartesi'],
    );
    await page.getByTestId('owner-calendar').scrollIntoViewIfNeeded();
    await stack.screenshot('owner-calendar');
    await page.getByTestId('owner-program-save').click();
    assert.deepEqual(await takeAlert(page), {
      title: 'Programlar kaydedildi',
      message: '3 farkli tarih icin tur programi eklendi.',
    });
    const list = page.getByTestId('owner-program-list');
    assert.match(await list.innerText(), /Deniz Yildizi tur programlari/);
    const rows = list.locator('[data-testid^="owner-program-row-"]');
    assert.equal(await rows.count(), 3);
    assert.match(await rows.nth(0).innerText(), /Sabah Avi \| 20 Nisan 2026, Pazartesi/);

    // The locator is looked up again at each use, so it means whichever row is first at that
    // moment; the steps below rely on the row keeping its place as its state changes.
    const first = rows.nth(0);
    await first.getByText('Tur basladi').click();
    await first.getByText('CANLI TUR').waitFor();
    assert.match(await first.innerText(), /Basladi/);
    assert.equal(await list.getByText('CANLI TUR').count(), 1);
    await stack.screenshot('owner-live');
    await first.getByText('Turu bitir').click();
    // Waiting for the finished label first matters, because the count after it does not retry.
    await first.getByText('Bitti').waitFor();
    assert.equal(await list.getByText('CANLI TUR').count(), 0);

    // The padded latitude is never refilled: only the comma in 28,1 is corrected, so the second
    // submit also shows that the surrounding spaces are accepted.
    await page.getByTestId('owner-live-latitude').fill(' 36.912 ');
    await page.getByTestId('owner-live-longitude').fill('28,1');
    await page.getByTestId('owner-live-submit').click();
    assert.deepEqual(await takeAlert(page), {
      title: 'Konum gecersiz',
      message: 'Enlem ve boylam sayisal olmalidir.',
    });
    await page.getByTestId('owner-live-longitude').fill('28.1');
    await page.getByTestId('owner-live-submit').click();
    assert.deepEqual(await takeAlert(page), {
      title: 'Konum kaydi gonderildi',
      message: 'Deniz Yildizi icin admin haritasina yeni kayit eklendi.',
    });

    await page.getByTestId('owner-program-list').scrollIntoViewIfNeeded();
    await stack.screenshot('owner-tab');
    assert.deepEqual(stack.pageErrors, []);
  } finally {
    await stack.close();
  }
});
