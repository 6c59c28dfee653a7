/*
 * Starts the app on a saved document in which one tour has no services list and one boat has no
 * programs list, and checks that the intact records load while the two damaged ones are dropped.
 * `tour` and `boat` build complete records, and the test deletes one field from each damaged one,
 * so a missing list is the only damage. The text goes into storage before the app's page opens;
 * the app must then keep that exact text under the backup key and save the cleaned document in its
 * place.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startStack } from './harness.mjs';
import {
  enterAsAdministrator,
  eventually,
  seedStorage,
  snapshotBackupKey,
  snapshotStorageKey,
  storedDocument,
  storedText,
} from './steps.mjs';

const tour = (id, city, extra = {}) => ({
  id,
  boatName: `Tekne ${id}`,
  ownerName: 'Kaptan Deniz Ak',
  city,
  departurePoint: 'Marina',
  address: 'Liman Cad. No: 1',
  dateLabel: '12 Nisan 2026, Pazar',
  timeRange: '05:30 - 13:30',
  capacity: 8,
  availableSeats: [1, 2, 3],
  pricePerSeat: 3000,
  services: ['Olta ekipmani'],
  notes: 'Sabah turu.',
  mediaCount: 3,
  rating: 4.6,
  status: 'open',
  amenities: { hasToilet: true, hasMealService: false, hasTeaService: true },
  fullBoatDiscountPercent: 10,
  ...extra,
});

const boat = (id) => ({
  id,
  boatName: `Tekne ${id}`,
  ownerName: 'Kaptan Deniz Ak',
  taxNumber: '1234567890',
  captainLicenseUploadType: 'storage',
  captainLicenseDocument: 'belge.pdf',
  safetyEquipmentConfirmed: true,
  boatStatus: 'active',
  ownerStatus: 'active',
  capacity: '8',
  city: 'Mugla',
  region: 'Ege',
  address: 'Liman Cad. No: 1',
  departurePoint: 'Marina',
  latitude: 36.85,
  longitude: 28.27,
  notes: 'Aciklama',
  bankName: 'Banka',
  iban: 'TR00 0000 0000 0000 0000 0000 00',
  photos: [],
  programs: [],
});

test('a saved document with a tour without services and a boat without programs loads, keeping its raw text aside', async () => {
  const withoutServices = tour('kirik-tur', 'Mugla');
  delete withoutServices.services;
  const withoutPrograms = boat('kirik-tekne');
  delete withoutPrograms.programs;
  // The stored selection points at the tour that gets dropped, so the load also has to cope with a
  // selected id that no longer has a record.
  const raw = JSON.stringify({
    version: 1,
    fullName: 'Kayitli Kullanici',
    tours: [tour('ege-sabah', 'Izmir'), withoutServices, tour('bodrum-gece', 'Mugla')],
    selectedTourId: 'kirik-tur',
    ownerBoats: [withoutPrograms, boat('saglam-tekne')],
  });

  const stack = await startStack({
    backend: false,
    beforeLoad: (context) => seedStorage(context, { [snapshotStorageKey]: raw }),
  });
  try {
    const { page } = stack;
    await page.getByTestId('demo-start').click();
    await page.getByTestId('tours-tab').waitFor();
    await page.getByTestId('tour-card-ege-sabah').waitFor();
    await page.getByTestId('tour-card-bodrum-gece').waitFor();
    // `count()` does not wait, so this zero means something only after the intact cards on both
    // sides of the damaged tour have been drawn.
    assert.equal(await page.getByTestId('tour-card-kirik-tur').count(), 0);

    assert.equal(
      await eventually(
        () => storedText(page, snapshotBackupKey),
        (t) => t !== null,
        'the backup',
      ),
      raw,
    );
    const saved = await eventually(
      () => storedDocument(page),
      (doc) => doc?.fullName === 'Kayitli Kullanici',
      'the save',
    );
    assert.deepEqual(
      saved.tours.map((t) => t.id),
      ['ege-sabah', 'bodrum-gece'],
    );
    assert.deepEqual(
      saved.ownerBoats.map((b) => b.id),
      ['saglam-tekne'],
    );

    // The administrator's boat list draws the boat that loaded, and the backup stays as it was.
    await page.reload();
    await enterAsAdministrator(page);
    await page.getByTestId('admin-boat-ban-saglam-tekne').waitFor();
    // Equal text after a second load shows that reading the cleaned document did not replace the
    // backup with it.
    assert.equal(await storedText(page, snapshotBackupKey), raw);

    assert.deepEqual(stack.pageErrors, []);
    await stack.screenshot('damaged-snapshot-loaded');
  } finally {
    await stack.close();
  }
});
