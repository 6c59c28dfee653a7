// Three phones, one backend: an administrator of the backend bans an owner's boat; the buyer's phone
// loses the tour, the owner's phone shows the ban, and the administrator's figures come from the backend.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { test } from 'node:test';

import { startStack } from './harness.mjs';
import { eventually, openPhone, registerBuyer, signIn, takeAlert, waitForText } from './steps.mjs';

/**
 * The folder above this one. createAdmin runs its command there, because the relative path
 * server/src/main.ts and the lookup of the tsx package both start from the working directory.
 */
const root = resolve(import.meta.dirname, '..');

/** `npm run server -- create-admin EMAIL` on the journey's database, the password from a pipe. */
function createAdmin(stack, email, password) {
  // Wraps the callback of execFile in a promise. A non-zero exit rejects with the command's own
  // stdout and stderr as the message, so a failed test shows what the command printed. Success
  // resolves to stdout, which the tests here ignore; they await it just to know the account exists
  // before signing in.
  return new Promise((done, fail) => {
    // Runs the same Node binary as the tests, with no shell in between. The stack's database
    // settings are spread last so that they win over variables of the same name in the inherited
    // environment; the other way round, the account could land in another database.
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', 'server/src/main.ts', 'create-admin', email],
      { cwd: root, env: { ...process.env, ...stack.databaseEnv } },
      (error, stdout, stderr) => (error ? fail(new Error(stdout + stderr)) : done(stdout)),
    );
    // Ends the pipe right after the one line, so the command sees the end of its input and does
    // not wait for more.
    child.stdin.end(`${password}\n`);
  });
}

/** The owner's phone registers, adds a boat and publishes 20 April; gives back the program's id. */
async function publishTour(stack, ownerPage) {
  // Starts from the sign-in screen and leaves the phone on the owner tab. It reads the owner
  // constant declared further down, which works because the tests call this function after the
  // whole module has been evaluated.
  await ownerPage.getByTestId('auth-mode-register').click();
  await ownerPage.getByTestId('register-role-owner').click();
  await ownerPage.getByTestId('owner-name').fill(owner.fullName);
  await ownerPage.getByTestId('owner-email').fill(owner.email);
  await ownerPage.getByTestId('owner-password').fill(owner.password);
  await ownerPage.getByTestId('owner-safety').click();
  await ownerPage.getByTestId('auth-submit').click();
  await ownerPage.getByTestId('owner-tab').waitFor();
  await ownerPage.getByTestId('tab-account').click();
  // The link to the server is checked before a boat is made. Without it, a registration that
  // stayed off the backend would show up much later, as a timeout of the poll at the end.
  await waitForText(ownerPage.getByTestId('account-backend'), 'Hesap: sunucuya bagli');
  await ownerPage.getByTestId('tab-owner').click();
  await ownerPage.getByTestId('owner-add-boat').click();
  assert.equal((await takeAlert(ownerPage)).title, 'Tekne eklendi');
  await ownerPage.getByTestId('owner-boat-boatName').fill('Deniz Yildizi');
  await ownerPage.getByTestId('owner-day-2026-04-20').click();
  await ownerPage.getByTestId('owner-program-save').click();
  assert.equal((await takeAlert(ownerPage)).title, 'Programlar kaydedildi');
  const row = ownerPage.locator('[data-testid^="owner-program-row-program-"]');
  // Cuts only the row's own prefix, so owner-program-row-program-7 gives program-7, the id the
  // backend lists. The locator takes no index, and Playwright refuses to read an attribute when
  // several elements match, so exactly one day may have been published here.
  const programId = (await row.getAttribute('data-testid')).replace('owner-program-row-', '');
  // The alert speaks for the phone alone. Polling the public list makes sure the tour is on the
  // backend before the caller opens another phone that looks for its card.
  await eventually(
    async () =>
      (await fetch(`${stack.backendUrl}/api/v1/tours`).then((r) => r.json())).tours.some(
        (t) => t.id === programId,
      ),
    (listed) => listed,
    'the tour to be published',
  );
  return programId;
}

/**
 * The owner and the buyer register with the same addresses in every test of this file, so each
 * test depends on startStack giving it a backend that does not know them yet.
 */
const owner = { fullName: 'Kaptan Selim Deniz', email: 'selim@dalyo.test', password: 'Ruzgar-Gulu-3' };
const buyer = {
  fullName: 'Ayse Kara',
  email: 'ayse@dalyo.test',
  password: 'Mercan-1',
  phone: '0555 100 00 01',
  city: 'Izmir',
};
/**
 * Also sent unchanged as the body of the session request at the end of the first test, so a field
 * added here would travel to the backend too.
 */
const admin = { email: 'kule@dalyo.test', password: 'Liman-Kulesi-2026' };

// The order matters: the buyer must see the tour before the ban, the ban comes before the clause,
// the message and the notice, and the log at the end is compared with exactly that sequence. The
// owner uses the page that comes with the stack; the buyer and the administrator get phones of
// their own.
test('a backend administrator bans a boat, adds a clause and writes to its owner: every phone sees it, the log keeps it', async () => {
  const stack = await startStack();
  // Holds the phones opened with openPhone, each pushed as soon as it exists, so the finally block
  // can close those opened before a failure. The owner's page belongs to the stack and is not in
  // the list.
  const phones = [];
  try {
    const ownerPage = stack.page;
    const programId = await publishTour(stack, ownerPage);
    // Asks the backend directly, so the result does not depend on when a phone last pulled.
    const listedOnBackend = async () => {
      const answer = await fetch(`${stack.backendUrl}/api/v1/tours`).then((r) => r.json());
      return answer.tours.some((t) => t.id === programId);
    };

    const b = await openPhone(stack);
    phones.push(b);
    await registerBuyer(b.page, buyer);
    // Seeing the card first gives meaning to the later check that it is gone; a card that had
    // never appeared would pass that check as well.
    await b.page.getByTestId(`tour-card-${programId}`).waitFor();

    // Nothing of the administrator is in the app: the account is made on the server's machine.
    await createAdmin(stack, admin.email, admin.password);
    const a = await openPhone(stack);
    phones.push(a);
    await signIn(a.page, admin.email, admin.password);
    await a.page.getByTestId('admin-tab').waitFor();
    // The figures are the backend's: nothing was paid yet.
    await waitForText(
      a.page.getByTestId('summary-paid'),
      'Gerceklesen: haftalik 0 TL | aylik 0 TL | iade 0 TL',
    );

    // The query has to narrow the list to one boat, because the ban button and the status are
    // found by prefix and a click on several matches fails. The reason is typed before the click,
    // as this text is expected later in the owner's notice and in the log.
    await a.page.getByTestId('admin-boat-query').fill('Deniz Yildizi');
    await a.page.getByTestId('moderation-reason').fill('Belgeler eksik');
    await a.page.locator('[data-testid^="admin-boat-ban-"]').click();
    // First the administrator's phone shows the ban, then the backend stops listing the tour. The
    // second check is polled and has to pass before the buyer's phone is made to pull.
    await waitForText(a.page.locator('[data-testid^="admin-boat-status-"]'), 'Durum: Kisa banli');
    await eventually(listedOnBackend, (listed) => !listed, 'the ban to take the tour off sale');
    await stack.screenshot('administration-ban', a.page);

    // The buyer's next pull drops the tour.
    await b.page.getByTestId('tab-account').click();
    // Opening the tours tab is what triggers a pull, so the phone goes to the account tab first
    // and comes back.
    await b.page.getByTestId('tab-tours').click();
    // Counting gives zero for a missing card instead of waiting for it, which makes it fit for
    // polling until something disappears.
    await eventually(
      () => b.page.getByTestId(`tour-card-${programId}`).count(),
      (count) => count === 0,
      "the tour to leave the buyer's list",
    );

    // The owner's next pull shows the ban and its reason.
    await ownerPage.bringToFront();
    await ownerPage.getByTestId('tab-tours').click();
    await ownerPage.getByTestId('tab-owner').click();
    const notice = ownerPage.getByTestId('owner-moderation');
    await notice.waitFor();
    assert.match(await notice.innerText(), /Belgeler eksik/);
    await stack.screenshot('administration-owner-notice', ownerPage);

    // A new contract clause and a message to the owner, from the administrator's phone.
    await a.page.bringToFront();
    await a.page
      .getByTestId('clause-draft')
      .fill('Tekne sahibi can yeleklerini her turdan once kontrol eder.');
    await a.page.getByTestId('clause-add').click();
    await a.page.getByTestId('admin-message-subject').fill('Belgeler');
    await a.page.getByTestId('admin-message-body').fill('Ruhsatinizi yukleyin.');
    // Found by prefix again, so it relies on the boat query typed before the ban still being in
    // its field and leaving one boat.
    await a.page.locator('[data-testid^="admin-boat-message-"]').click();
    assert.equal((await takeAlert(a.page)).title, 'Mesaj gonderildi');

    // The owner's next pull brings both: the clause in his contract, the message in his notices.
    await ownerPage.bringToFront();
    await ownerPage.getByTestId('tab-tours').click();
    await ownerPage.getByTestId('tab-owner').click();
    // The expected text includes the number 3, so the new clause must come third in the contract,
    // after two that were there before. A contract not yet on screen reads as an empty string,
    // which makes the poll try again instead of failing.
    await eventually(
      () =>
        ownerPage
          .getByTestId('owner-contract')
          .innerText()
          .catch(() => ''),
      (text) => text.includes('3. Tekne sahibi can yeleklerini her turdan once kontrol eder.'),
      "the clause on the owner's phone",
    );
    await ownerPage.getByTestId('tab-account').click();
    await eventually(
      () =>
        ownerPage
          .getByTestId('account-notifications')
          .innerText()
          .catch(() => ''),
      (text) => text.includes('Belgeler') && text.includes('Ruhsatinizi yukleyin.'),
      "the message on the owner's phone",
    );

    // A tour notice the administrator rewrites reaches a buyer's phone on its next pull.
    await a.page.bringToFront();
    await a.page.getByTestId('notice-edit-notice-1').click();
    await a.page.getByTestId('notice-draft').fill('Tur saatinden 30 dakika once iskelede olun.');
    await a.page.getByTestId('notice-save').click();
    // The administrator's own list must show the saved text before the buyer's phone pulls;
    // otherwise that pull could run ahead of the save and bring the old notice.
    await waitForText(a.page.getByTestId('notice-1'), '1. Tur saatinden 30 dakika once iskelede olun.');
    await b.page.bringToFront();
    await b.page.getByTestId('tab-tours').click();
    await b.page.getByTestId('tab-account').click();
    await b.page.getByTestId('view-reservations').click();
    // Several notice blocks may match the prefix, and reading text from more than one match is an
    // error, hence the first one.
    await eventually(
      () =>
        b.page
          .locator('[data-testid^="notices-"]')
          .first()
          .innerText()
          .catch(() => ''),
      (text) => text.includes('Tur saatinden 30 dakika once iskelede olun.'),
      "the rewritten notice on the buyer's phone",
    );

    // The audit log holds the ban with its reason.
    const session = await fetch(`${stack.backendUrl}/api/v1/sessions`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(admin),
    }).then((r) => r.json());
    // The log is read with a token from a separate sign-in over HTTP, so the check does not pass
    // through the administrator's phone.
    const log = await fetch(`${stack.backendUrl}/api/v1/admin/actions`, {
      headers: { Authorization: `Bearer ${session.token}` },
    }).then((r) => r.json());
    // Newest entry first: the ban was the first action and stands last. The comparison covers the
    // whole list, so an extra logged action, such as one for signing in, would fail it. Just the
    // ban carries a reason; the other three have null.
    assert.deepEqual(
      log.actions.map((entry) => [entry.admin, entry.action, entry.reason]),
      [
        [admin.email, 'saveTourNotice', null],
        [admin.email, 'sendOwnerMessage', null],
        [admin.email, 'addContractClause', null],
        [admin.email, 'tempBanBoat', 'Belgeler eksik'],
      ],
    );
    // Comes after the last step so that a page error from any part of the journey counts.
    assert.deepEqual(stack.pageErrors, []);
  } finally {
    // A phone that fails to close is passed over, so the remaining phones and the stack are still
    // closed and the error that ended the test is not replaced by one from the cleanup.
    for (const phone of phones) await phone.context.close().catch(() => undefined);
    await stack.close();
  }
});

// The buyer pays for a seat before asking, since the question is written from the account tab
// after the booking. The answer is then followed along two separate paths: the thread on the
// tour's page, read by a buyer who took no part, and the notification to the one who asked.
test('a buyer asks the captain; the owner answers from his inbox on another phone; the asker is told and every phone reads it', async () => {
  const stack = await startStack();
  const phones = [];
  try {
    const ownerPage = stack.page;
    const programId = await publishTour(stack, ownerPage);

    const a = await openPhone(stack);
    phones.push(a);
    await registerBuyer(a.page, buyer);
    await a.page.getByTestId(`tour-card-${programId}`).click();
    await a.page.getByTestId('seat-3').click();
    await a.page.getByTestId('open-payment-summary').click();
    // The wait for the new tab starts together with the click. Started after it, the wait could
    // miss a tab that had already opened and would then run into its timeout.
    const [paymentPage] = await Promise.all([
      a.context.waitForEvent('page'),
      a.page.getByTestId('pay-button').click(),
    ]);
    await paymentPage.waitForLoadState();
    await paymentPage.locator('#pay').click();
    // The result text has to appear before the tab is closed, as closing earlier could cut off the
    // payment while it is still being completed.
    await waitForText(paymentPage.locator('#result'), 'Odeme tamamlandi. Uygulamaya donebilirsiniz.');
    await paymentPage.close();
    await a.page.bringToFront();
    assert.equal((await takeAlert(a.page)).title, 'Iyzico odeme sayfasi acildi');

    await a.page.getByTestId('tab-account').click();
    // The field and the button are picked separately, each as the first of its kind, so they
    // belong together as long as both follow the same card order.
    await a.page.locator('[data-testid^="question-field-"]').first().fill('Can yelegi var mi?');
    await a.page.locator('[data-testid^="question-send-"]').first().click();
    assert.equal((await takeAlert(a.page)).title, 'Soru gonderildi');

    // The owner's next pull brings the question into his inbox; he answers there.
    await ownerPage.bringToFront();
    await ownerPage.getByTestId('tab-tours').click();
    await ownerPage.getByTestId('tab-owner').click();
    // A locator looks its element up anew at each use, so it can be made before the question has
    // arrived.
    const asked = ownerPage.locator('[data-testid^="owner-question-"]').first();
    await eventually(
      () => asked.innerText().catch(() => ''),
      (text) => text.includes('Can yelegi var mi?'),
      'the question in the inbox',
    );
    await ownerPage.locator('[data-testid^="owner-answer-field-"]').first().fill('Evet, herkese var.');
    await ownerPage.locator('[data-testid^="owner-answer-send-"]').first().click();
    assert.equal((await takeAlert(ownerPage)).title, 'Cevap gonderildi');
    await stack.screenshot('questions-owner-inbox', ownerPage);

    // A phone that never asked reads the thread with its answer on the tour's page.
    const b = await openPhone(stack);
    phones.push(b);
    // The overrides stand after the spread so that they replace the first buyer's address and
    // name; the password, phone and city stay shared.
    await registerBuyer(b.page, { ...buyer, email: 'burak@dalyo.test', fullName: 'Burak Tas' });
    await b.page.getByTestId(`tour-card-${programId}`).click();
    await eventually(
      () =>
        b.page
          .getByTestId('tour-questions')
          .innerText()
          .catch(() => ''),
      (text) => text.includes('Can yelegi var mi?') && text.includes('Kaptan cevabi: Evet, herkese var.'),
      "the answered question on the other buyer's phone",
    );

    // The asker is told on his next pull.
    await a.page.bringToFront();
    await a.page.getByTestId('tab-tours').click();
    await a.page.getByTestId('tab-account').click();
    await eventually(
      () =>
        a.page
          .getByTestId('account-notifications')
          .innerText()
          .catch(() => ''),
      (text) => text.includes('Kaptan sorunuzu cevapladi'),
      "the answer's notification",
    );
    await stack.screenshot('questions-asker-told', a.page);
    assert.deepEqual(stack.pageErrors, []);
  } finally {
    for (const phone of phones) await phone.context.close().catch(() => undefined);
    await stack.close();
  }
});

// The owner's one tour goes through its whole life here: paid for, live, ended, reviewed. The
// payment comes before the administrator's first sign-in, so the figures read there already
// contain it, and the review waits until the tour has been ended.
test("an owner's live tour reaches the administrator's map and its buyer's phone; once ended it is a past tour its buyer reviews", async () => {
  const stack = await startStack();
  const phones = [];
  try {
    const ownerPage = stack.page;
    const programId = await publishTour(stack, ownerPage);

    const b = await openPhone(stack);
    phones.push(b);
    await registerBuyer(b.page, buyer);
    await b.page.getByTestId(`tour-card-${programId}`).click();
    await b.page.getByTestId('seat-2').click();
    await b.page.getByTestId('open-payment-summary').click();
    const [paymentPage] = await Promise.all([
      b.context.waitForEvent('page'),
      b.page.getByTestId('pay-button').click(),
    ]);
    await paymentPage.waitForLoadState();
    await paymentPage.locator('#pay').click();
    await waitForText(paymentPage.locator('#result'), 'Odeme tamamlandi. Uygulamaya donebilirsiniz.');
    await paymentPage.close();
    await b.page.bringToFront();
    assert.equal((await takeAlert(b.page)).title, 'Iyzico odeme sayfasi acildi');

    // At sea: the owner starts the tour and reports where the boat is.
    await ownerPage.bringToFront();
    // One button both starts and ends the live tour. The same locator is clicked again further
    // down, and the badge tells the two states apart: it appears after the first click and is
    // detached after the second.
    const live = ownerPage.getByTestId(`owner-program-live-${programId}`);
    await live.click();
    await ownerPage.getByTestId(`owner-live-badge-${programId}`).waitFor();
    // Typed with one and two decimals, while the phones show three: 38.4 and 26.77 are expected as
    // 38.400, 26.770 on the administrator's map and in the buyer's line.
    await ownerPage.getByTestId('owner-live-latitude').fill('38.4');
    await ownerPage.getByTestId('owner-live-longitude').fill('26.77');
    await ownerPage.getByTestId('owner-live-submit').click();
    assert.equal((await takeAlert(ownerPage)).title, 'Konum kaydi gonderildi');

    await createAdmin(stack, admin.email, admin.password);
    const a = await openPhone(stack);
    phones.push(a);
    await signIn(a.page, admin.email, admin.password);
    // The month's paid money is the buyer's one seat, from the backend's payment records.
    const { pricePerSeat } = (
      await fetch(`${stack.backendUrl}/api/v1/tours`).then((r) => r.json())
    ).tours.find((t) => t.id === programId);
    // Puts a dot before each group of three digits counted from the right, as the app prints
    // amounts: 4250 becomes 4.250. The \B keeps a dot from the very front, so 250000 gives 250.000
    // and not .250.000.
    const lira = String(pricePerSeat).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
    await waitForText(
      a.page.getByTestId('summary-paid'),
      `Gerceklesen: haftalik 0 TL | aylik ${lira} TL | iade 0 TL`,
    );
    await a.page.getByTestId('live-tours-toggle').click();
    await eventually(
      () => a.page.getByTestId('live-tile-boats').getAttribute('aria-label'),
      (label) => label === 'Aktif tekne: 1',
      "the owner's live tour on the administrator's phone",
    );
    await eventually(
      () => a.page.getByText('38.400, 26.770').count(),
      (count) => count > 0,
      'the reported position on the map',
    );
    await stack.screenshot('live-admin', a.page);

    // The buyer's next pull shows the boat's last position.
    await b.page.getByTestId('tab-account').click();
    // Used twice, for the live state and, from the history view, for the finished one. Both checks
    // compare just the start of the text, up to the opening bracket, so whatever follows the
    // position does not matter.
    const line = b.page.getByTestId(`reservation-live-${programId}`).first();
    await eventually(
      () => line.innerText().catch(() => ''),
      (text) => text.startsWith('Tur denizde | Son konum: 38.400, 26.770 ('),
      "the position on the buyer's phone",
    );

    // Ended at sea.
    await ownerPage.bringToFront();
    await live.click();
    // Waits for the owner's phone to leave the live state before the buyer's phone is made to
    // pull.
    await ownerPage.getByTestId(`owner-live-badge-${programId}`).waitFor({ state: 'detached' });

    // The finished tour is a past tour for its buyer.
    await b.page.bringToFront();
    await b.page.getByTestId('tab-tours').click();
    await b.page.getByTestId('tab-account').click();
    await b.page.getByTestId('view-history').click();
    await eventually(
      () => line.innerText().catch(() => ''),
      (text) => text.startsWith('Tur bitti | Son konum: 38.400, 26.770 ('),
      'the finished tour on the buyer phone',
    );
    await stack.screenshot('live-buyer-finished', b.page);

    // Past, paid and ended: the buyer reviews it, here without a connection; once it is back the
    // review reaches the backend, and the boat's rating is the backend's.
    const form = b.page.locator('[data-testid^="review-form-"]').first();
    // The reservation's id is known only from the form's test id: review-form-X gives X, from
    // which the ids of the stars, the comment and the submit button are built.
    const reservationId = (await form.getAttribute('data-testid')).replace('review-form-', '');
    // Cuts off the buyer's browser context alone. The fetch calls of this test run in Node, so
    // they can still ask the backend whether anything arrived.
    await b.context.setOffline(true);
    await b.page.getByTestId(`review-${reservationId}-rating-4`).click();
    await b.page.getByTestId(`review-${reservationId}-comment`).fill('Kaptan cok yardimseverdi.');
    await b.page.getByTestId(`review-${reservationId}-submit`).click();
    assert.equal((await takeAlert(b.page)).title, 'Yorum kaydedildi');
    // The review must be counted as one waiting change before the backend is asked; the zero there
    // then means held back, not lost.
    await waitForText(b.page.getByTestId('account-outbox'), 'Gonderilmeyi bekliyor: 1 degisiklik');
    const offlineCount = (
      await fetch(`${stack.backendUrl}/api/v1/reviews?tourId=${programId}`).then((r) => r.json())
    ).count;
    assert.equal(offlineCount, 0, 'nothing sent offline');
    await b.context.setOffline(false);
    // Nothing is clicked after the connection returns, so the phone has to send the waiting review
    // by itself. The count must be exactly 1, which also rules out a review sent twice.
    await eventually(
      () => fetch(`${stack.backendUrl}/api/v1/reviews?tourId=${programId}`).then((r) => r.json()),
      (answer) => answer.count === 1 && answer.rating === 4,
      'the review on the backend',
    );
    const listed = await fetch(`${stack.backendUrl}/api/v1/tours`).then((r) => r.json());
    // With a single review of 4, the boat's rating has to be exactly 4.
    assert.equal(listed.tours.find((t) => t.id === programId).rating, 4);

    // What the buyer wrote reaches the owner: his next pull lists it among the reviews.
    await ownerPage.bringToFront();
    await ownerPage.getByTestId('tab-tours').click();
    await ownerPage.getByTestId('tab-account').click();
    await eventually(
      () =>
        ownerPage
          .getByTestId('account-reviews')
          .innerText()
          .catch(() => ''),
      (text) => text.includes('4/5') && text.includes('Kaptan cok yardimseverdi.'),
      "the review on the owner's phone",
    );
    await ownerPage.getByTestId('account-reviews').scrollIntoViewIfNeeded();
    await stack.screenshot('review-owner-phone', ownerPage);
    assert.deepEqual(stack.pageErrors, []);
  } finally {
    for (const phone of phones) await phone.context.close().catch(() => undefined);
    await stack.close();
  }
});

/** A buyer of the backend alone (no phone) books every seat of the tour and pays on the sandbox page. */
async function fillTour(stack, tourId) {
  // The headers are merged after init is spread. With the spread last, a caller's Authorization
  // header would replace the whole headers object and the content type would be lost.
  const api = (path, init = {}) =>
    fetch(`${stack.backendUrl}${path}`, {
      ...init,
      headers: { 'Content-Type': 'application/json', ...(init.headers ?? {}) },
    }).then((r) => r.json());
  const person = await api('/api/v1/accounts', {
    method: 'POST',
    body: JSON.stringify({
      email: 'dolduran@dalyo.test',
      password: 'Dolu-Tekne-1',
      role: 'buyer',
      fullName: 'Cem Dolu',
      phone: '0555 300 00 03',
      city: 'Izmir',
    }),
  });
  const auth = { Authorization: `Bearer ${person.token}` };
  const tour = (await api('/api/v1/tours')).tours.find((t) => t.id === tourId);
  // Taking all the free seats is what makes the tour full. The total is worked out from the same
  // list: 3 free seats at 1000 would make 3000.
  const seats = tour.availableSeats;
  // Participants and reservation ids come from the same seats array, so position i means the same
  // seat in both. The ids are built from the seat number, seat 5 giving rez-dolu-5, which lets
  // giveBack name a reservation later without having stored anything.
  const started = await api('/endpoints/IyzicoCheckoutInitialize.php', {
    method: 'POST',
    headers: auth,
    body: JSON.stringify({
      tourId,
      boatName: tour.boatName,
      dateLabel: tour.dateLabel,
      currency: 'TRY',
      totalAmount: seats.length * tour.pricePerSeat,
      buyer: { fullName: 'Cem Dolu', email: 'dolduran@dalyo.test', phone: '0555 300 00 03', city: 'Izmir' },
      participants: seats.map((seatNumber, i) => ({
        seatNumber,
        fullName: `Yolcu ${seatNumber}`,
        email: `yolcu${seatNumber}@dalyo.test`,
        phone: '0555 300 00 03',
        isMember: i === 0,
      })),
      reservationIds: seats.map((seat) => `rez-dolu-${seat}`),
    }),
  });
  const page = await fetch(`${stack.backendUrl}/payment/${started.token}`).then((r) => r.text());
  // Completing the payment needs the form token, which is read out of the page's HTML. The pattern
  // expects the value attribute right after the name. Without a match csrf is undefined, and
  // JSON.stringify leaves the key out of the request.
  const csrf = /name="csrf" value="([^"]*)"/.exec(page)?.[1];
  await api(`/payment/${started.token}/complete`, {
    method: 'POST',
    body: JSON.stringify({ outcome: 'paid', csrf }),
  });
  // Keeps the buyer's token and the tour's id in the closure, so the test passes only a seat
  // number.
  return {
    giveBack: (seat) =>
      api('/api/v1/me/reservations/release', {
        method: 'POST',
        headers: auth,
        body: JSON.stringify({ holds: [{ reservationId: `rez-dolu-${seat}`, tourId, seatNumber: seat }] }),
      }),
  };
}

test('a seat alert left on a full tour fires on the waiting phone once another buyer gives a seat back', async () => {
  const stack = await startStack();
  const phones = [];
  try {
    const programId = await publishTour(stack, stack.page);
    // The tour is filled before the waiting phone opens it, so that phone meets it without a free
    // seat and can leave an alert.
    const filler = await fillTour(stack, programId);

    const b = await openPhone(stack);
    phones.push(b);
    await registerBuyer(b.page, buyer);
    await b.page.getByTestId(`tour-card-${programId}`).click();
    await b.page.getByTestId('seat-alert-register').click();
    assert.equal((await takeAlert(b.page)).title, 'Bildirim kaydi alindi');
    // The alert waits on the backend (the phone has nothing left to send); nothing fires while the
    // tour stays full.
    await b.page.getByTestId('tab-account').click();
    await eventually(
      () => b.page.getByTestId('account-outbox').count(),
      (count) => count === 0,
      'the alert to reach the backend',
    );
    // Read once, before the seat is given back, so that the notification found later can only come
    // from the release.
    assert.doesNotMatch(await b.page.getByTestId('account-notifications').innerText(), /icin koltuk acildi/);

    // Seat 5 has to be among the seats booked by fillTour. The count of 1 confirms that the
    // backend really freed it before the phone is watched.
    const released = await filler.giveBack(5);
    assert.equal(released.released, 1);
    // Each look goes through the tours tab, whose opening pulls: a pull already under way when the
    // seat was given back brings the alert only with a later one.
    await eventually(
      async () => {
        await b.page.getByTestId('tab-tours').click();
        await b.page.getByTestId('tab-account').click();
        return b.page
          .getByTestId('account-notifications')
          .innerText()
          .catch(() => '');
      },
      (text) => text.includes('Deniz Yildizi icin koltuk acildi'),
      'the seat alert on the waiting phone',
    );
    await stack.screenshot('seat-alert-fired', b.page);
    assert.deepEqual(stack.pageErrors, []);
  } finally {
    for (const phone of phones) await phone.context.close().catch(() => undefined);
    await stack.close();
  }
});
