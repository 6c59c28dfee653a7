// Accounts a person can live with, in the live world: two phones, one backend and a mailbox. A buyer
// registers on phone 1 (ticking the notice), signs in on phone 2, resets the password from the
// mail's link, books and pays with the pre-information accepted, and deletes the account.
import assert from 'node:assert/strict';
import { resolve } from 'node:path';
import { after, before, test } from 'node:test';

import Database from 'better-sqlite3';
import { SMTPServer } from 'smtp-server';

import { createServer } from 'node:net';

import { exportWeb } from '../scripts/webExport.mjs';

/**
 * This file sits in `e2e`, so one level up is the project root, which `before` passes to the
 * export as its working directory.
 */
const root = resolve(import.meta.dirname, '..');

/** A port nobody listens on now: other runs on this machine use the default ones. */
const freePort = () =>
  new Promise((resolvePort) => {
    const probe = createServer();
    // Port 0 lets the system pick an unused port, and the real number can be read only once the
    // probe is listening.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      // Resolving from the close callback means the probe has already let go of the port when the
      // caller gets its number.
      probe.close(() => resolvePort(port));
    });
  });

/** A mailbox on 127.0.0.1 keeping the plain text of each mail, quoted-printable undone. */
async function startMailbox() {
  // The returned object shares this array, so a caller that keeps looking at `mails` sees messages
  // that arrive later.
  const mails = [];
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    // The sender's message is accepted only when `callback` runs, and by then the mail is already
    // in `mails`.
    onData(stream, session, callback) {
      let raw = '';
      stream.on('data', (chunk) => (raw += chunk));
      stream.on('end', () => {
        // The first blank line ends the headers; the 4 skips its two CR LF pairs.
        const body = raw.slice(raw.indexOf('\r\n\r\n') + 4);
        // Soft line breaks must go before the hex codes are decoded. The other way round, an
        // encoded `=3D` at a line's end would become a bare `=` and be swallowed with its line
        // break. Joining the lines also makes a link whole again when the mail wrapped it. Each
        // code becomes one character, which is enough for ASCII text such as the link.
        const text = /quoted-printable/i.test(raw)
          ? body
              .replace(/=\r?\n/g, '')
              .replace(/=([0-9A-F]{2})/g, (_m, hex) => String.fromCharCode(parseInt(hex, 16)))
          : body;
        // The recipients come from the SMTP envelope, as bare addresses, so the test can compare
        // them with `person.email` without parsing a header.
        mails.push({ to: session.envelope.rcptTo.map((r) => r.address), text });
        callback();
      });
    },
  });
  await new Promise((r) => server.listen(0, '127.0.0.1', r));
  return { mails, port: server.server.address().port, close: () => new Promise((r) => server.close(r)) };
}

/**
 * `before` fills these three, and the test, its helpers and `after` read them. `steps` is a
 * variable, not an import at the top, because a static import would be evaluated before `before`
 * has set the environment.
 */
let mailbox;
let stack;
let steps;

before(async () => {
  // The mailbox starts first because its port goes into `DALYO_SMTP_URL` below.
  mailbox = await startMailbox();
  // The build bakes the backend's address in, so it is made for ports of this run (other runs on
  // the machine use the default ones); the harness reads these when it is first imported, and the
  // backend inherits the mail settings.
  Object.assign(process.env, {
    E2E_WEB_PORT: String(await freePort()),
    E2E_BACKEND_PORT: String(await freePort()),
    E2E_DIST: 'dist-accounts',
    DALYO_SMTP_URL: `smtp://127.0.0.1:${mailbox.port}`,
    DALYO_MAIL_FROM: 'DALYO <sifre@dalyo.test>',
  });
  const { e2eLiveDist, e2eLiveEnv } = await import('./settings.mjs');
  const { status } = exportWeb({ cwd: root, outputDir: e2eLiveDist, env: e2eLiveEnv });
  // A failed export stops the setup here, before a stack is started on a missing or half-written
  // build.
  assert.equal(status, 0, 'the live web export');
  const { startStack } = await import('./harness.mjs');
  steps = await import('./steps.mjs');
  stack = await startStack({ world: 'live' });
});

after(async () => {
  // If `before` fails early, `stack` or `mailbox` is still undefined; `?.` lets the cleanup go on
  // with whatever was started. The mailbox closes last, after the stack that sends to it.
  await stack?.close();
  await mailbox?.close();
});

/**
 * The registration form is filled from these values, and after the deletion the name, e-mail and
 * phone are searched for in every table.
 */
const person = {
  fullName: 'Derya Denizci',
  email: 'derya@dalyo.test',
  password: 'Ilk-Sifre-1',
  phone: '0544 999 88 77',
  city: 'Bodrum',
};
/**
 * This must differ from `person.password`, because after the reset the test expects the old one to
 * be refused and this one to work.
 */
const newPassword = 'Yeni-Sifre-2';

const api = async (method, path, body, token) => {
  const response = await fetch(stack.backendUrl + path, {
    method,
    headers: {
      ...(body ? { 'Content-Type': 'application/json' } : {}),
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    ...(body ? { body: JSON.stringify(body) } : {}),
  });
  // An HTTP error does not throw: the caller checks `status` itself. A body that is empty or not
  // JSON gives `json: null`, so a bare 401 can still be asserted.
  return { status: response.status, json: await response.json().catch(() => null) };
};

/** An owner with one future tour, published straight through the backend. */
async function publishFutureTour() {
  const owner = await api('POST', '/api/v1/accounts', {
    email: 'kaptan@dalyo.test',
    password: 'Kaptan-Sifre-1',
    role: 'owner',
    fullName: 'Kaptan Deniz Kaya',
    phone: '0532 111 22 33',
    city: 'Mugla',
    noticeVersion: '2026-12',
  });
  // The token from this response authorises the boat upload below, so a refused registration has
  // to stop here.
  assert.equal(owner.status, 201);
  const program = {
    id: 'program-e2e-live',
    title: 'Sabah Avi',
    dateIso: '2027-06-20',
    dateLabel: '20 Haziran 2027, Pazar',
    meetingTime: '05:00',
    departureTime: '05:30',
    returnTime: '13:30',
    departurePoint: 'Bodrum Marina',
    notes: 'Olta ekipmani dahil.',
    price: '2500',
  };
  const boat = {
    id: 'owner-boat-e2e-live',
    boatName: 'Deniz Yildizi',
    ownerName: 'Kaptan Deniz Kaya',
    taxNumber: '1234567890',
    captainLicenseUploadType: 'storage',
    captainLicenseDocument: 'yetki-belgesi.pdf',
    safetyEquipmentConfirmed: true,
    boatStatus: 'active',
    ownerStatus: 'active',
    capacity: '6',
    city: 'Mugla',
    region: 'Ege',
    address: 'Marina Cad. No: 1 Bodrum / Mugla',
    departurePoint: 'Bodrum Marina',
    latitude: 37.03,
    longitude: 27.43,
    notes: 'Sabah turu.',
    bankName: 'Ziraat Bankasi',
    iban: 'TR12 0001 0000 1234 5678 9012 34',
    photos: ['a.jpg', 'b.jpg', 'c.jpg'],
    programs: [program],
  };
  const published = await api('PUT', '/api/v1/owner/boats', { boats: [boat] }, owner.json.token);
  assert.equal(published.status, 200, JSON.stringify(published.json));
  // The app's test id for the tour is built from this id: `tour-card-program-e2e-live`.
  return program.id;
}

const rowsOfEveryTable = () => {
  // Each call opens its own read-only connection and closes it even on error, so a polling caller
  // gets the rows as they are at that moment.
  const db = new Database(stack.dbPath, { readonly: true });
  try {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all();
    // Table names come from the schema itself, so a table added later joins the search for
    // personal data without a change here. A name cannot be a bound parameter, hence the quoted
    // text.
    return Object.fromEntries(tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}"`).all()]));
  } finally {
    db.close();
  }
};

// One long scenario in which each step needs the state left by the one before: the account, then
// the new password, then the paid seat that the deletion refunds.
test('register on one phone, sign in on another, reset by mail, pay with the pre-information, delete the account', async () => {
  const { takeAlert, waitForText, eventually, signIn } = steps;
  const tourId = await publishFutureTour();

  // Phone 1: registration asks for the notice first.
  const phone1 = stack.page;
  await phone1.getByTestId('auth-mode-register').click();
  await phone1.getByTestId('register-role-buyer').click();
  await phone1.getByTestId('buyer-full-name').fill(person.fullName);
  await phone1.getByTestId('buyer-city').fill(person.city);
  await phone1.getByTestId('buyer-phone').fill(person.phone);
  await phone1.getByTestId('buyer-email').fill(person.email);
  await phone1.getByTestId('buyer-password').fill(person.password);
  await phone1.getByTestId('auth-submit').click();
  assert.equal((await takeAlert(phone1)).title, 'Onay gerekli');
  await phone1.getByTestId('privacy-notice-consent').click();
  await stack.screenshot('accounts-register-consent', phone1);
  await phone1.getByTestId('auth-submit').click();
  await phone1.getByTestId('tours-tab').waitFor();
  // The row is read only after the tours tab has shown, which marks the end of the registration.
  const account = rowsOfEveryTable().accounts.find((a) => a.email === person.email);
  assert.equal(account.consent_version, '2026-12');
  assert.ok(account.consent_at);
  // The token is kept now so that, after the reset, the backend can be asked directly whether it
  // still honours this session.
  const phone1Token = JSON.parse(
    await phone1.evaluate(() => localStorage.getItem('dalyo-backend-session')),
  ).token;

  // Phone 2 never saw the account: the backend signs it in, with its name.
  const { page: phone2, context: phone2Context } = await steps.openPhone(stack);
  await signIn(phone2, person.email, person.password);
  await phone2.getByTestId('tab-account').click();
  await waitForText(phone2.getByTestId('account-name'), person.fullName);
  await waitForText(phone2.getByTestId('account-backend'), 'Hesap: sunucuya bagli');

  // A reset from phone 2's sign-in screen, by the mail's link.
  await phone2.getByTestId('sign-out').click();
  await phone2.getByTestId('sign-in-screen').waitFor();
  await phone2.getByTestId('auth-mode-forgot').click();
  await phone2.getByTestId('signin-email').fill(person.email);
  await phone2.getByTestId('auth-submit').click();
  const sent = await takeAlert(phone2);
  assert.equal(sent.title, 'Baglanti gonderildi');
  // The message is conditional, "if an account is registered at this address", so it does not
  // confirm that one exists.
  assert.match(sent.message, /Bu adrese kayitli bir hesap varsa/);
  // The mail arrives on its own time. `find` gives undefined until then, which `Boolean` does not
  // accept.
  const mail = await eventually(
    async () => mailbox.mails.find((m) => m.to.includes(person.email)),
    Boolean,
    'the reset mail',
  );
  // The match ends at the first character that cannot belong to the token, so text after the link
  // is left out.
  const link = mail.text.match(/http:\/\/127\.0\.0\.1:\d+\/sifre-sifirla\/[A-Za-z0-9_-]+/)[0];
  // The link opens in a second page of the same context, leaving the app's page on its sign-in
  // screen for the steps after the reset.
  const resetPage = await phone2Context.newPage();
  await resetPage.goto(link);
  await resetPage.locator('#password').fill(newPassword);
  await resetPage.locator('#repeat').fill(newPassword);
  await resetPage.locator('#save').click();
  await waitForText(
    resetPage.locator('#result'),
    'Sifreniz degistirildi ve tum oturumlar kapatildi. Uygulamada yeni sifrenizle giris yapabilirsiniz.',
  );
  await stack.screenshot('accounts-password-reset', resetPage);
  await resetPage.close();

  // Phone 1's session ended with the reset; the old password is refused, the new one works.
  assert.equal((await api('GET', '/api/v1/me/reservations', undefined, phone1Token)).status, 401);
  await phone2.bringToFront();
  await phone2.getByTestId('auth-mode-login').click();
  await phone2.getByTestId('signin-email').fill(person.email);
  await phone2.getByTestId('signin-password').fill(person.password);
  await phone2.getByTestId('auth-submit').click();
  assert.deepEqual(await takeAlert(phone2), {
    title: 'Giris reddedildi',
    message: 'E-posta veya sifre hatali.',
  });
  await signIn(phone2, person.email, newPassword);

  // Book one seat of the owner's tour; the payment waits for the pre-information.
  await phone2.getByTestId('tab-tours').click();
  await phone2.getByTestId(`tour-card-${tourId}`).click({ timeout: 30000 });
  await phone2.getByTestId('seat-1').click();
  await phone2.getByTestId('open-payment-summary').click();
  await phone2.getByTestId('payment-summary').waitFor();
  await waitForText(
    phone2.getByTestId('pre-information').getByText(/^Satici/),
    'Satici: Kaptan Deniz Kaya (tekne sahibi)',
  );
  await phone2.getByTestId('pay-button').click();
  // The first press comes without the tick and must end in this alert; the payment page is
  // expected only from the second press.
  assert.equal((await takeAlert(phone2)).title, 'Onay gerekli');
  await phone2.getByTestId('pre-information-consent').click();
  await stack.screenshot('accounts-pre-information', phone2);
  // The wait for the new page is registered before the click. Clicking first could let the page
  // open before anyone listens, and the wait would then time out.
  const [paymentPage] = await Promise.all([
    phone2Context.waitForEvent('page'),
    phone2.getByTestId('pay-button').click(),
  ]);
  await paymentPage.waitForLoadState();
  await paymentPage.locator('#pay').click();
  await paymentPage.getByText('Odeme tamamlandi').waitFor();
  await paymentPage.close();
  await phone2.bringToFront();
  await takeAlert(phone2);
  // One seat was booked, so exactly one payment item is expected, and it must reach `held` before
  // the account is deleted.
  await eventually(
    async () => rowsOfEveryTable().payment_items.map((i) => i.status),
    (statuses) => statuses.length === 1 && statuses[0] === 'held',
    'the paid seat',
  );

  // Delete the account from the account tab.
  await phone2.getByTestId('tab-account').click();
  await phone2.getByTestId('delete-account').click();
  assert.match(await phone2.getByTestId('delete-account-explained').innerText(), /odemeleri iade edilir/);
  await phone2.getByTestId('delete-account-password').fill(newPassword);
  await stack.screenshot('accounts-delete-confirm', phone2);
  await phone2.getByTestId('delete-account-confirm').click();
  assert.deepEqual(await takeAlert(phone2), {
    title: 'Hesap silindi',
    message: 'Hesabiniz ve verileriniz silindi.',
  });
  await phone2.getByTestId('sign-in-screen').waitFor();

  // The booking was refunded and nothing of the person is left but anonymised payment rows.
  const rows = await eventually(
    async () => rowsOfEveryTable(),
    (all) => all.payment_items.every((i) => i.status === 'refunded'),
    'the refund',
  );
  // The first name alone also catches a partly erased full name. The owner's "Deniz" texts match
  // none of these, so the captain's own rows raise no false hit.
  const traces = [person.email, person.fullName, person.phone, 'Derya'];
  // Whole tables are compared as lower-case JSON, so a trace in any text column counts, whatever
  // its case. The result is the table names, which a failing assertion then prints.
  const holding = Object.entries(rows)
    .filter(([, list]) => traces.some((t) => JSON.stringify(list).toLowerCase().includes(t.toLowerCase())))
    .map(([name]) => name);
  assert.deepEqual(holding, []);
  assert.equal(
    rows.accounts.some((a) => a.email === person.email),
    false,
  );
  // The payment session's row outlives the account, with this placeholder ("deleted account") as
  // the buyer's name.
  assert.ok(rows.payment_sessions.some((s) => s.buyer_full_name === 'Silinmis hesap'));

  await phone2.getByTestId('auth-mode-login').click();
  await phone2.getByTestId('signin-email').fill(person.email);
  await phone2.getByTestId('signin-password').fill(newPassword);
  await phone2.getByTestId('auth-submit').click();
  // The deleted account gets the same alert title as the wrong password did earlier.
  assert.equal((await takeAlert(phone2)).title, 'Giris reddedildi');
  assert.deepEqual(stack.pageErrors, []);
});
