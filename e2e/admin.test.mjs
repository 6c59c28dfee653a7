import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startStack } from './harness.mjs';
import { enterAsAdministrator } from './steps.mjs';

/** The marker's centre lies inside the canvas, where its boat's coordinates put it. */
async function centreInside(marker, canvas) {
  const [m, c] = [await marker.boundingBox(), await canvas.boundingBox()];
  const x = m.x + m.width / 2;
  const y = m.y + m.height / 2;
  return x > c.x && x < c.x + c.width && y > c.y && y < c.y + c.height;
}

test('the administrator searches, bans a boat, exports receivables and reads both maps', async () => {
  const stack = await startStack({ backend: false });
  try {
    const { page } = stack;
    await enterAsAdministrator(page);
    const tabs = await page.getByTestId('tab-bar').getByRole('tab').allInnerTexts();
    assert.deepEqual(tabs, ['🎣 Turlar', '🧭 Admin', '🐟 Hesabim']);

    // Dashboard search keeps the two revenue tiles.
    await page.getByTestId('admin-dashboard-query').fill('gelir');
    const tiles = page.locator('[data-testid^="dashboard-card-"]');
    assert.equal(await tiles.count(), 2);
    assert.match(await tiles.nth(0).innerText(), /Haftalik gelir\s+51\.000 TL/);
    assert.match(await tiles.nth(1).innerText(), /Aylik gelir\s+131\.200 TL/);

    // A ban without a reason is refused; with one, the boat card shows it.
    await page.getByTestId('admin-boat-ban-owner-boat-2').click();
    assert.equal(await page.getByTestId('alert-title').innerText(), 'Sebep gerekli');
    await page.getByTestId('alert-dismiss').click();
    await page.getByTestId('moderation-reason').fill('Guvenlik ekipmani eksik');
    await page.getByTestId('admin-boat-ban-owner-boat-2').click();
    assert.equal(
      await page.getByTestId('admin-boat-reason-owner-boat-2').innerText(),
      'Moderasyon: Guvenlik ekipmani eksik',
    );
    assert.equal(await page.getByTestId('admin-boat-status-owner-boat-2').innerText(), 'Durum: Kisa banli');
    assert.equal(await page.getByTestId('moderation-reason').inputValue(), '');

    // The export is a read-only text whose content can be selected.
    await page.getByTestId('receivables-export-toggle').click();
    const csvField = page.getByTestId('receivables-csv');
    assert.equal(await csvField.getAttribute('readonly'), '');
    assert.deepEqual((await csvField.inputValue()).split('\n'), [
      'Tekne Sahibi;Tekne Adi;Sehir;Bolge;Aylik Alacak (TL)',
      'Kaptan Tolga Sezer;DALYO Mercan;Mugla;Ege;102.000',
      'Kaptan Kaan Oral;DALYO Poyraz;Canakkale;Marmara;29.200',
    ]);
    await csvField.focus();
    await csvField.evaluate(
      (el) =>
        new Promise((resolve) => {
          const check = () =>
            el.selectionEnd - el.selectionStart === el.value.length ? resolve() : setTimeout(check, 20);
          check();
        }),
    );

    // One boat marker per boat and one pin per position report, inside their canvases.
    const boatsCanvas = page.getByTestId('boats-map-canvas');
    const boatMarkers = page.locator('[data-testid^="boat-marker-"]');
    assert.equal(await boatMarkers.count(), 2);
    for (const marker of await boatMarkers.all()) {
      assert.equal(await marker.innerText(), '🛥');
      assert.ok(await centreInside(marker, boatsCanvas));
    }
    const logMarker = page.getByTestId('log-marker-log-1');
    assert.equal(await logMarker.innerText(), '📍');
    assert.ok(await centreInside(logMarker, page.getByTestId('logs-map-canvas')));
    assert.equal((await boatsCanvas.boundingBox()).height, 220, 'the boats map keeps its fixed height');
    assert.match(await page.getByTestId('log-entry-log-1').innerText(), /36\.847, 28\.294/);

    assert.deepEqual(stack.pageErrors, []);
    // The tab scrolls inside the page, so a tall window shows all of it in one picture.
    await page.setViewportSize({ width: 412, height: 5200 });
    await stack.screenshot('admin-tab');
  } finally {
    await stack.close();
  }
});
