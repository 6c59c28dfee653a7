// Whole-system journeys: several roles on one device, the sandbox payment page, storage and sync.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { startStack } from './harness.mjs';
import { e2eSettings } from './settings.mjs';
import {
  eventually,
  latestOnBackend,
  registerBuyer,
  signIn,
  signOut,
  snapshotBackupKey,
  snapshotStorageKey,
  storedDocument,
  storedItem,
  storeItem,
  takeAlert,
  waitForText,
} from './steps.mjs';

/**
 * The pause the booking journey expects between a change and its sync. It serves as a lower bound
 * there, so a shorter debounce in the app fails that journey until this number follows it.
 */
const syncDelayMs = 1800;
/** A step that hangs fails its journey instead of the whole run. */
const journeyTimeoutMs = 120000;
const journey = (name, body) => test(name, { timeout: journeyTimeoutMs }, body);
const { demoBuyerEmail, demoOwnerEmail, demoPassword } = e2eSettings;

/**
 * Not one of the demo accounts: the seat alert journey registers him first, then signs him in
 * again with the same email and password.
 */
const murat = {
  fullName: 'Murat Bulut',
  city: 'Izmir',
  phone: '0555 111 22 33',
  email: 'murat.bulut@dalyo.test',
  password: 'Olta-Zamani-7',
};

/**
 * The default password fits both demo accounts, buyer and owner; a registered account such as
 * Murat's passes its own.
 */
const signInAs = (page, email, password = demoPassword) => signIn(page, email, password);

/** Chooses seats on the open tour and opens the payment summary; `names` fill the friends' drafts. */
async function chooseSeats(page, seats, names = {}) {
  // The signed-in buyer takes one of the seats himself, so `names` leaves that seat out: seats [7,
  // 8] with { 8: 'Deniz Kaya' } book seat 7 for Emre and seat 8 for his friend. A single seat
  // needs no names.
  for (const seat of seats) await page.getByTestId(`seat-${seat}`).click();
  await page.getByTestId('open-payment-summary').click();
  await page.getByTestId('payment-summary').waitFor();
  for (const [seat, name] of Object.entries(names)) {
    await page.getByTestId(`participant-${seat}-name`).fill(name);
  }
}

/** Presses pay; the sandbox payment page opens as a new tab. Gives back that tab and the app's alert. */
async function payOnHostedPage(stack) {
  const { page, context } = stack;
  // The wait for the new tab is set up before the click. Clicking first could let the tab open
  // before anyone listens, and the wait would then run into its timeout.
  const [paymentPage] = await Promise.all([
    context.waitForEvent('page'),
    page.getByTestId('pay-button').click(),
  ]);
  await paymentPage.waitForLoadState();
  // The payment tab opened on top, so the app's page is brought back before its alert is read.
  await page.bringToFront();
  await page.getByTestId('alert-title').waitFor();
  const alert = await takeAlert(page);
  assert.equal(alert.title, 'Iyzico odeme sayfasi acildi');
  // After the alert the app is on the account tab. Waiting for it here lets callers look up the
  // held cards at once, since those lookups count without waiting.
  await page.getByTestId('account-tab').waitFor();
  return { paymentPage, alert };
}

/** Pays on the sandbox page and closes it: a page closed unpaid gives its seats back. */
async function payAndClose(paymentPage) {
  await paymentPage.locator('#pay').click();
  await paymentPage.locator('#result').waitFor();
  await paymentPage.close();
}

/**
 * The `rez-` in the prefix matters: the cancel buttons have ids such as
 * `reservation-cancel-rez-1001`, which a plain `reservation-` prefix would match as well.
 */
const heldCards = (page) => page.getByTestId('account-main').locator('[data-testid^="reservation-rez-"]');

/** The id of the one held reservation on that boat and seat, read from its card. */
async function heldReservationId(page, boatName, seat) {
  // The lookahead stops a seat number from matching the start of a longer one: without it, seat 1
  // would also find the card that says `Koltuk: 11`.
  const card = heldCards(page)
    .filter({ hasText: boatName })
    .filter({ hasText: new RegExp(`Koltuk: ${seat}(?!\\d)`) });
  assert.equal(await card.count(), 1, `one held card for ${boatName} seat ${seat}`);
  // Cutting the test id's prefix leaves the reservation's own id, `reservation-rez-1001` giving
  // `rez-1001`. The journeys look for that same id in the stored document, in the backend's
  // snapshot and in the ids of notification rows.
  return (await card.getAttribute('data-testid')).replace(/^reservation-/, '');
}

async function showReservations(page) {
  await page.getByTestId('tab-account').click();
  await page.getByTestId('view-reservations').click();
  // Waiting for the heading makes sure the list is drawn, so a caller that then counts zero cards
  // has not simply looked too early.
  await waitForText(page.getByTestId('account-main').getByRole('heading').first(), 'Rezervasyonlarim');
}

journey('one booking from the filters to the hosted payment and the synced snapshot', async () => {
  const stack = await startStack();
  try {
    const { page } = stack;
    await signInAs(page, demoBuyerEmail);
    await page.getByTestId('tours-tab').waitFor();

    await page.getByTestId('filter-service').click();
    await page.getByTestId('service-Kahvalti').click();
    await page.getByTestId('filter-date').click();
    await page.getByTestId('calendar-day-2026-04-12').click();
    await page.getByTestId('filters-search').click();
    // The service and the day apply together, and one tour of the demo world is left.
    assert.equal(await page.getByTestId('summary-found').innerText(), '1');
    assert.equal(await page.getByTestId('summary-dates').innerText(), '1 gun');
    await page.getByTestId('tour-card-marmaris-gun-dogumu').click();
    assert.equal(await page.getByTestId('tour-hero-price').innerText(), '4.250 TL / koltuk');

    await chooseSeats(page, [7, 8], { 8: 'Deniz Kaya' });
    assert.equal(await page.getByTestId('summary-seats').innerText(), 'Secili koltuklar: 7, 8');
    assert.equal(await page.getByTestId('summary-total').innerText(), 'Toplam kisi: 2 | Tutar: 8.500 TL');
    // Even the typed participant reaches the backend, so its latest snapshot is the one before paying.
    const { deviceSyncId } = await storedDocument(page);
    // Waiting for this sync also guarantees that the backend holds a snapshot from before the
    // payment, which the early check further down needs to compare against.
    await eventually(
      () => latestOnBackend(stack, deviceSyncId),
      (answer) => answer?.snapshot?.payload?.groupGuestDrafts?.some((d) => d.fullName === 'Deniz Kaya'),
      'the sync of the participant drafts',
    );

    // Nothing that this booking changes can reach the backend before the debounce runs out.
    const payPressedAt = Date.now();
    // The clock was read just before the press, so it starts no later than the booking itself.
    // Time measured from it can only overstate how long the sync waited, by as long as the press
    // took to be recorded.
    const { paymentPage, alert } = await payOnHostedPage(stack);
    assert.equal(
      alert.message,
      '2 kisi icin kart bilgisi uygulamada alinmadan Iyzico odeme ekranina yonlendirildiniz.',
    );

    // The sandbox page carries the whole group; paying there is recorded by the backend.
    assert.equal(await paymentPage.locator('#amount').innerText(), '8.500 TL');
    // Seat 7 got no typed name, so its row must carry the signed-in buyer's; seat 8 carries the
    // draft's.
    const participantRows = await paymentPage.locator('#participants tbody tr').allInnerTexts();
    assert.equal(participantRows.length, 2);
    assert.match(participantRows[0], /^7\s+Emre Yalin/);
    assert.match(participantRows[1], /^8\s+Deniz Kaya/);
    await paymentPage.locator('#pay').click();
    await waitForText(paymentPage.locator('#result'), 'Odeme tamamlandi. Uygulamaya donebilirsiniz.');
    // The last segment of the payment page's path is the session's token, and the backend's debug
    // endpoint finds the session by it.
    const token = decodeURIComponent(new URL(paymentPage.url()).pathname.split('/').pop());
    const session = await (await fetch(`${stack.backendUrl}/debug/payments/${token}`)).json();
    assert.equal(session.session.status, 'paid');
    // The amount is in kurus here: 2 seats at 4.250 TL make 8.500 TL, which is 850000.
    assert.equal(session.session.totalKurus, 850000);
    await paymentPage.close();

    const seat7 = await heldReservationId(page, 'Mavi Mercan', 7);
    const seat8 = await heldReservationId(page, 'Mavi Mercan', 8);

    await eventually(
      () => storedDocument(page),
      (doc) => doc?.reservations?.some((r) => r.id === seat8),
      'saving the booking on the phone',
    );
    // A missing answer or snapshot counts as no reservations, so polling goes on instead of
    // throwing. Both seats must be there, because a group is synced as one reservation per seat.
    const holdsBooking = (answer) => {
      const ids = answer?.snapshot?.payload?.reservations?.map((r) => r.id) ?? [];
      return ids.includes(seat7) && ids.includes(seat8);
    };
    // The snapshot is fetched before the clock is compared. If the delay has still not passed by
    // then, the answer surely came from inside the pause and must lack the booking; on a slow run
    // the pause may be over, and the check is skipped rather than failing by chance.
    const early = await latestOnBackend(stack, deviceSyncId);
    if (Date.now() - payPressedAt < syncDelayMs) {
      assert.ok(early && !holdsBooking(early), 'the sync waits for the end of the burst');
    }
    const synced = await eventually(
      () => latestOnBackend(stack, deviceSyncId),
      holdsBooking,
      'the sync of the booking',
    );
    // The other half of the debounce check, which runs however slow the machine is: the booking
    // must not have been seen on the backend before the pause was over.
    assert.ok(Date.now() - payPressedAt >= syncDelayMs);
    const syncedSeat8 = synced.snapshot.payload.reservations.find((r) => r.id === seat8);
    assert.deepEqual(
      {
        guestName: syncedSeat8.guestName,
        seatNumber: syncedSeat8.seatNumber,
        reservationStatus: syncedSeat8.reservationStatus,
        paymentStatus: syncedSeat8.paymentStatus,
      },
      { guestName: 'Deniz Kaya', seatNumber: 8, reservationStatus: 'confirmed', paymentStatus: 'held' },
    );
    // Before the booking seats 1, 2, 5, 7, 8, 9 and 11 were free; taking out 7 and 8 leaves the
    // five expected below.
    const syncedTour = synced.snapshot.payload.tours.find((t) => t.id === 'marmaris-gun-dogumu');
    // Seat 4 is held on the backend by the seed booking, and the phone has pulled the tours.
    assert.deepEqual(syncedTour.availableSeats, [1, 2, 5, 9, 11]);
    assert.equal(synced.snapshot.userEmail, demoBuyerEmail);
    assert.equal(synced.snapshot.userRole, 'buyer');

    await waitForText(page.getByTestId('account-sync'), 'Sunucu ile esitlendi');
    await stack.screenshot('journey-booking-synced');
    // Errors are gathered from pages made through the stack's `newPage`, so this covers the app's
    // page and not the payment tab, which the app opened itself.
    assert.deepEqual(stack.pageErrors, []);
  } finally {
    await stack.close();
  }
});

// Buyer and owner share one page and its storage, so the booking reaches the owner's screen and
// the cancellation reaches the buyer through the same device's records.
journey('an owner deletes a booked program; the buyer is told and takes the refund', async () => {
  const stack = await startStack();
  try {
    const { page } = stack;
    await signInAs(page, demoBuyerEmail);
    await page.getByTestId('tour-card-canakkale-aksamustu').click();
    await chooseSeats(page, [2]);
    const { paymentPage } = await payOnHostedPage(stack);
    await payAndClose(paymentPage);
    // The id is read while the booking is still held. Once the program is deleted the card is gone
    // from the list, and the id is what ties the notification row and the stored record to this
    // booking.
    const booked = await heldReservationId(page, 'Poyraz 17', 2);
    await signOut(page);

    // The owner gives the boat the tour's name; its program on the tour's day then holds the booking.
    await signInAs(page, demoOwnerEmail);
    await page.getByTestId('owner-tab').waitFor();
    await page.getByTestId('owner-boat-card-owner-boat-2').click();
    await page.getByTestId('owner-boat-boatName').fill('Poyraz 17');
    const list = page.getByTestId('owner-program-list');
    // The heading shows the typed name, so waiting for it means the rename has taken effect before
    // the program's seats are read.
    await list.getByText('Poyraz 17 tur programlari', { exact: true }).waitFor();
    assert.match(
      await page.getByTestId('owner-program-row-program-3').innerText(),
      /Aksamustu Turu \| 18 Nisan 2026, Cumartesi/,
    );
    // Seat 2 shows the buyer's name and its neighbour is free, which proves the program picked up
    // this very booking before it is deleted.
    assert.equal(await page.getByTestId('owner-seat-2').innerText(), '2\nEmre Yalin');
    assert.equal(await page.getByTestId('owner-seat-3').innerText(), '3\nMusait');

    await page.getByTestId('owner-program-delete-program-3').click();
    assert.deepEqual(await takeAlert(page), {
      title: 'Program silindi',
      message:
        'Tur programdan cikarildi. Rezervasyon alan kisilere iptal bildirimi gonderildi; baska tarih veya para iadesi secenegi sunuldu.',
    });
    assert.equal(await page.getByTestId('owner-program-row-program-3').count(), 0);
    assert.match(await list.innerText(), /Bu tekne icin henuz tur programi eklenmedi\./);
    await signOut(page);

    await signInAs(page, demoBuyerEmail);
    await page.getByTestId('tours-tab').waitFor();
    // The phone's owner removed the program, not the backend's seed tour: the next pull lists it again.
    await page.getByTestId('tour-card-canakkale-aksamustu').waitFor();
    await showReservations(page);
    assert.equal(await page.getByTestId(`reservation-${booked}`).count(), 0, 'no longer held');

    // The notification's id is generated, so it is found by its text. The locator is looked up
    // afresh at each use, which lets the same variable check after the refund that the notice is
    // still there.
    const notice = page
      .getByTestId('account-notifications')
      .locator('[data-testid^="notification-notif-"]')
      .filter({ hasText: 'Poyraz 17 turu programdan cikarildi' });
    assert.equal(await notice.count(), 1);
    assert.match(
      await notice.innerText(),
      /18 Nisan 2026, Cumartesi tarihli Aksamustu Turu turu programdan silindi\. Katilimcilar baska tarihe rezervasyon yapabilir veya para iadesi talep edebilir\./,
    );
    // Only the booking whose payment waits in the pool is offered a choice; the past tour is not.
    const rows = notice.locator('[data-testid^="notification-row-"]');
    assert.equal(await rows.count(), 1);
    const row = page.getByTestId(`notification-row-${booked}`);
    assert.match(await row.innerText(), /Poyraz 17 \| Koltuk 2/);
    assert.equal(
      await page.getByTestId(`notification-move-${booked}`).innerText(),
      'Baska gune rezervasyon yap',
    );
    const refund = page.getByTestId(`notification-refund-${booked}`);
    assert.equal(await refund.innerText(), 'Para iadesi talep et');
    await notice.scrollIntoViewIfNeeded();
    await stack.screenshot('journey-program-cancelled');

    await refund.click();
    assert.deepEqual(await takeAlert(page), {
      title: 'Iade talebi alindi',
      message: 'Odeme iade surecine alindi.',
    });
    // Taking the refund settles the choice for this booking, so its row must leave the notice;
    // waiting for that avoids counting while the screen is still changing.
    await row.waitFor({ state: 'detached' });
    assert.equal(await notice.count(), 1, 'the notice itself stays');
    // Reservation and payment have separate states: the booking ends as cancelled, and its payment
    // as refunded. The save comes a moment after the click, hence the polling.
    const stored = await eventually(
      () => storedDocument(page),
      (doc) => doc?.reservations?.find((r) => r.id === booked)?.paymentStatus === 'refunded',
      'saving the refund',
    );
    assert.equal(stored.reservations.find((r) => r.id === booked).reservationStatus, 'cancelled');
    assert.deepEqual(stack.pageErrors, []);
  } finally {
    await stack.close();
  }
});

journey('a seat alert on a full tour becomes a notification when another buyer cancels', async () => {
  const stack = await startStack();
  try {
    const { page } = stack;
    // Emre fills Mavi Mercan. Letting the seed booking on seat 4 go frees it on this phone only:
    // the backend holds it for the seed world, so the pulled map shows it taken.
    await signInAs(page, demoBuyerEmail);
    await showReservations(page);
    await page.getByTestId('reservation-cancel-rez-1001').click();
    assert.equal((await takeAlert(page)).title, 'Rezervasyon iptal edildi');
    await page.getByTestId('tab-tours').click();
    await page.getByTestId('tour-card-marmaris-gun-dogumu').click();
    // The pull may land after the tour is opened, so the seat is polled until it reads as taken.
    // Choosing seats earlier could work on a map that is about to change.
    await waitForText(page.getByTestId('seat-4'), '4\nDolu');
    const freeSeats = [1, 2, 5, 7, 8, 9, 11];
    // The first seat, 1, is Emre's own, so `slice(1)` names friends for the other six: 2, 5, 7, 8,
    // 9 and 11. The total is 7 seats at 4.250 TL, 29.750 TL.
    const friends = Object.fromEntries(freeSeats.slice(1).map((seat) => [seat, `Arkadas ${seat}`]));
    await chooseSeats(page, freeSeats, friends);
    assert.equal(await page.getByTestId('summary-total').innerText(), 'Toplam kisi: 7 | Tutar: 29.750 TL');
    const { paymentPage } = await payOnHostedPage(stack);
    await payAndClose(paymentPage);
    await page.getByTestId('tab-tours').click();
    await waitForText(page.getByTestId('tour-status-marmaris-gun-dogumu'), 'Doldu');
    await signOut(page);

    // Murat finds it full and leaves seat alerts there and on the seed's sold-out tour.
    await registerBuyer(page, murat);
    await page.getByTestId('tour-card-marmaris-gun-dogumu').click();
    const waiting = page.getByTestId('waiting-list');
    assert.match(await waiting.innerText(), /Bu tekne secilen tarihte dolu/);
    await page.getByTestId('seat-alert-register').click();
    assert.deepEqual(await takeAlert(page), {
      title: 'Bildirim kaydi alindi',
      message: 'Mavi Mercan icin iptal olursa size aninda bildirim gonderilecek.',
    });
    await page.getByTestId('tour-card-izmir-tam-gun').click();
    assert.equal(await page.getByTestId('tour-status-izmir-tam-gun').innerText(), 'Doldu');
    await page.getByTestId('seat-alert-register').click();
    assert.equal((await takeAlert(page)).title, 'Bildirim kaydi alindi');
    // A second press on the same tour must answer with a different alert and add nothing, which
    // the count of two alerts on the account tab confirms.
    await page.getByTestId('seat-alert-register').click();
    assert.deepEqual(await takeAlert(page), {
      title: 'Kayit zaten var',
      message: 'Bu tur icin yer acilirsa bildirim kaydinizi daha once biraktiniz.',
    });
    await page.getByTestId('tab-account').click();
    // The locator is reused after the accounts have changed twice, and then finds whatever the
    // page shows for the account signed in at that time.
    const alertBlocks = page.getByTestId('seat-alerts').locator('[data-testid^="seat-alert-"]');
    assert.equal(await alertBlocks.count(), 2);
    // Rota Ege was registered second and is expected first, so the two positions are not
    // interchangeable.
    assert.match(await alertBlocks.nth(0).innerText(), /^Rota Ege\n25 Nisan 2026, Cumartesi\nUrla Iskele/);
    assert.match(await alertBlocks.nth(1).innerText(), /^Mavi Mercan\n12 Nisan 2026, Pazar/);
    await signOut(page);

    // Emre lets one seat go again.
    await signInAs(page, demoBuyerEmail);
    await showReservations(page);
    // Seat 5 is one of the seven Emre booked, six of them under friends' names; they all appear
    // among his own held cards, so he can cancel a friend's seat.
    const seat5 = await heldReservationId(page, 'Mavi Mercan', 5);
    await page.getByTestId(`reservation-cancel-${seat5}`).click();
    assert.deepEqual(await takeAlert(page), {
      title: 'Rezervasyon iptal edildi',
      message:
        'Koltuk tekrar musait oldu. Bu tur icin bildirim kaydi birakan kullanicilar aninda haberdar edilecek.',
    });
    await signOut(page);

    // Murat's Mavi Mercan alert has turned into a notification; the Rota Ege one still waits.
    await signInAs(page, murat.email, murat.password);
    await page.getByTestId('tab-account').click();
    await eventually(
      () => alertBlocks.count(),
      (n) => n === 1,
      'the served alert to go',
    );
    assert.match(await alertBlocks.nth(0).innerText(), /^Rota Ege\n/);
    // The id's fixed part names the tour and the kind of alert, and just the generated end is left
    // open. A notification for the other tour would not match.
    const notification = page
      .getByTestId('account-notifications')
      .locator('[data-testid^="notification-notif-seat-marmaris-gun-dogumu-seat-alert-"]');
    assert.equal(await notification.count(), 1);
    assert.equal(
      await notification.innerText(),
      'Mavi Mercan icin koltuk acildi\nBugun\n12 Nisan 2026, Pazar tarihli turda iptal nedeniyle koltuk acildi. Rezervasyon yapmak icin tur detayina tekrar girin.',
    );
    await notification.scrollIntoViewIfNeeded();
    await stack.screenshot('journey-seat-alert-notified');

    await page.getByTestId('tab-tours').click();
    await page.getByTestId('tour-card-marmaris-gun-dogumu').click();
    // One seat freed on a full tour moves it to the status for its last seats, and the waiting
    // list must go with it. Reading the seat first waits for the tour to be drawn, which the count
    // below does not do.
    assert.equal(await page.getByTestId('seat-5').innerText(), '5\nMusait');
    assert.equal(await page.getByTestId('tour-status-marmaris-gun-dogumu').innerText(), 'Son koltuklar');
    assert.equal(await page.getByTestId('waiting-list').count(), 0);
    assert.deepEqual(stack.pageErrors, []);
  } finally {
    await stack.close();
  }
});

journey('a reload signs out and keeps every record; an unreadable document is kept aside', async () => {
  const stack = await startStack();
  try {
    const { page } = stack;
    // Records of two roles: a booking and a seat alert of the buyer, a program of the owner.
    await signInAs(page, demoBuyerEmail);
    await page.getByTestId('tour-card-marmaris-gun-dogumu').click();
    await chooseSeats(page, [9]);
    const { paymentPage } = await payOnHostedPage(stack);
    await payAndClose(paymentPage);
    const booked = await heldReservationId(page, 'Mavi Mercan', 9);
    await page.getByTestId('tab-tours').click();
    await page.getByTestId('tour-card-izmir-tam-gun').click();
    await page.getByTestId('seat-alert-register').click();
    assert.equal((await takeAlert(page)).title, 'Bildirim kaydi alindi');
    await signOut(page);

    await signInAs(page, demoOwnerEmail);
    await page.getByTestId('owner-day-2026-04-27').click();
    await page.getByTestId('owner-program-save').click();
    assert.equal((await takeAlert(page)).title, 'Programlar kaydedildi');
    // The middle of the row's id is generated, so the selector fixes both ends: the prefix marks a
    // program row, and the suffix the day picked above.
    const programRow = page.locator(
      '[data-testid^="owner-program-row-program-"][data-testid$="-2026-04-27"]',
    );
    // Keeping the full id lets the check after the reload demand this same program, not just some
    // program on that day.
    const programTestId = await programRow.getAttribute('data-testid');
    // The program, the signed-in flag and the owner's tab must be in one stored document before
    // the reload. Without the flag in storage, landing on the sign-in screen would not show that
    // the load ignores it.
    await eventually(
      () => storedDocument(page),
      (doc) =>
        doc?.isAuthenticated === true &&
        doc.activeTab === 'owner' &&
        doc.ownerBoats?.[0]?.programs?.some((p) => p.dateIso === '2026-04-27'),
      'saving the program',
    );

    await page.reload();
    await page.getByTestId('sign-in-screen').waitFor();
    assert.equal(await page.getByTestId('auth-submit').innerText(), 'Giris yap');
    // The loaded document is not written back: it still holds the signed-in state, which no load takes.
    const reloaded = await storedDocument(page);
    assert.equal(reloaded.isAuthenticated, true);

    await signInAs(page, demoOwnerEmail);
    await page.getByTestId('owner-tab').waitFor();
    assert.match(await page.getByTestId(programTestId).innerText(), /Sabah Avi \| 27 Nisan 2026, Pazartesi/);
    await signOut(page);

    await signInAs(page, demoBuyerEmail);
    await page.getByTestId('tours-tab').waitFor();
    await page.getByTestId('tour-card-marmaris-gun-dogumu').click();
    assert.equal(await page.getByTestId('seat-9').innerText(), '9\nEmre Yalin');
    await page.getByTestId('tab-account').click();
    assert.equal(
      await page.getByTestId('account-main').getByRole('heading').first().innerText(),
      'Hesap ozeti',
    );
    // The two are the booking Emre has from the seed and the seat 9 he has just paid for.
    assert.equal(await page.getByTestId('stat-held').innerText(), 'Aktif rezervasyon sayisi: 2');
    assert.match(await page.getByTestId('seat-alerts').innerText(), /Rota Ege\n25 Nisan 2026, Cumartesi/);
    await showReservations(page);
    assert.equal(await page.getByTestId(`reservation-${booked}`).count(), 1);
    await stack.screenshot('journey-restart');

    // A document that cannot be read is moved aside, and the app starts afresh from the seed. The
    // app's writes wait up to a second for a pause (and a pending one is flushed as the page goes):
    // let them land first, so none of them replaces the damaged text before the reload reads it.
    await page.waitForTimeout(1500);
    await storeItem(page, snapshotStorageKey, '{not json');
    await page.reload();
    await page.getByTestId('sign-in-screen').waitFor();
    // The backup must equal the damaged text itself, so an empty or repaired copy would not pass.
    await eventually(
      () => storedItem(page, snapshotBackupKey),
      (text) => text === '{not json',
      'the backup',
    );
    const fresh = await eventually(
      () => storedDocument(page),
      (doc) => doc !== null,
      'the fresh save',
    );
    assert.equal(fresh.version, 1);
    // This has to be checked before signing in: afterwards the pull brings Emre's bookings back,
    // as seat 9 shows below.
    assert.equal(
      fresh.reservations.some((r) => r.id === booked),
      false,
    );
    await signInAs(page, demoBuyerEmail);
    await page.getByTestId('tours-tab').waitFor();
    await page.getByTestId('tour-card-marmaris-gun-dogumu').click();
    // A fresh phone pulls the tours and Emre's bookings: his paid seat 9 comes back as his.
    await waitForText(page.getByTestId('seat-9'), '9\nEmre Yalin');
    assert.deepEqual(stack.pageErrors, []);
  } finally {
    await stack.close();
  }
});

journey('backend down: the checkout records nothing; once it is back the next change syncs', async () => {
  const stack = await startStack();
  try {
    const { page, context } = stack;
    await signInAs(page, demoBuyerEmail);
    await page.getByTestId('tab-account').click();
    const sync = page.getByTestId('account-sync');
    await waitForText(sync, 'Sunucu ile esitlendi');

    // The stop waits until the process has exited, so no later request can still be answered by
    // it.
    await stack.stopBackend();
    await page.getByTestId('view-reservations').click();
    await waitForText(sync, 'Sunucu bekleniyor');
    // The card is the seed booking. It stays on the screen without the backend, and the failed
    // checkout below must not add a second one.
    assert.equal(await heldCards(page).count(), 1);

    await page.getByTestId('tab-tours').click();
    await page.getByTestId('tour-card-marmaris-gun-dogumu').click();
    await chooseSeats(page, [11]);
    await page.getByTestId('pay-button').click();
    await page.getByTestId('alert-title').waitFor();
    const failure = await takeAlert(page);
    assert.equal(failure.title, 'Odeme baslatilamadi');
    // In Turkish, not the browser's own "Failed to fetch".
    assert.equal(failure.message, 'Sunucuya ulasilamadi. Baglantinizi kontrol edip tekrar deneyin.');
    // One page in the context is the app's own, so a payment tab opened in spite of the failure
    // would make it two.
    assert.equal(context.pages().length, 1, 'no payment page was opened');
    // Everything stays for another try.
    assert.equal(await page.getByTestId('pay-button').innerText(), 'Iyzico ile odeme yap');
    assert.equal(await page.getByTestId('summary-seats').innerText(), 'Secili koltuklar: 11');
    assert.equal(await page.getByTestId('seat-11').getAttribute('aria-checked'), 'true');
    // The screen alone could hide a half-made booking, so the saved document is checked as well:
    // no reservation for seat 11, and the seat still listed as free.
    const stored = await storedDocument(page);
    assert.equal(
      stored.reservations.some((r) => r.seatNumber === 11),
      false,
    );
    assert.ok(stored.tours.find((t) => t.id === 'marmaris-gun-dogumu').availableSeats.includes(11));
    await stack.screenshot('journey-backend-down');
    await page.getByTestId('tab-account').click();
    await waitForText(sync, 'Sunucu bekleniyor');
    assert.equal(await heldCards(page).count(), 1);

    // The restart uses the same port and database and returns after the health check passes, so
    // the payment can follow at once.
    await stack.startBackend();
    await page.getByTestId('tab-tours').click();
    // No seats are chosen again: the selection of seat 11 and the open summary outlived both the
    // failure and the visit to the account tab, and pay is pressed straight from them.
    const { paymentPage } = await payOnHostedPage(stack);
    await paymentPage.close();
    const booked = await heldReservationId(page, 'Mavi Mercan', 11);
    await waitForText(sync, 'Sunucu ile esitlendi');
    // The device id read while the backend was down is used here, so the snapshot found must
    // belong to the same device as before the outage.
    const latest = await latestOnBackend(stack, stored.deviceSyncId);
    assert.ok(latest.snapshot.payload.reservations.some((r) => r.id === booked));
    assert.deepEqual(stack.pageErrors, []);
  } finally {
    await stack.close();
  }
});
