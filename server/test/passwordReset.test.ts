/*
 * Drives the password reset over HTTP against a running server, with a mailbox standing in for the
 * mail host. A request puts a link in the mailbox, the test takes the path from that link, and the
 * form behind it sets the new password, which signing in then proves or disproves. The tests of
 * the first group share one server, mailbox, database and clock, so each registers an address of
 * its own. Their order matters, because the first looks at the whole mailbox and table, and the
 * last moves the clock. The second group starts servers without mail settings and reads the
 * configuration directly.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import { Writable } from 'node:stream';

import { readConfig } from '../src/config';
import { send, type TestServer } from './helpers';
import { startMailbox } from './mailbox';
import { call, createClock, register, startMarket } from './market';

/**
 * The shared server reads its time from this clock. The first test expects an expiry of 09:30 for
 * a 30-minute link, so the clock must still stand at 09:00 there; the later advance is not undone.
 */
const clock = createClock();
let mailbox: Awaited<ReturnType<typeof startMailbox>>;
let server: TestServer;
// The mailbox starts first because its SMTP address goes into the server's settings.
before(async () => {
  mailbox = await startMailbox();
  server = await startMarket(clock, {
    world: 'live',
    mail: { smtpUrl: mailbox.smtpUrl, from: 'DALYO <sifre@dalyo.test>' },
  });
});
// Closed in the reverse order of the start, so the server does not outlive the mail host it was
// given.
after(async () => {
  await server.close();
  await mailbox.close();
});

const requestReset = (email: string) => server.post('/endpoints/PasswordResetRequest.php', { email });
const signIn = (email: string, password: string) =>
  call(server, 'POST', '/api/v1/sessions', undefined, { email, password });
/**
 * Only the path of the mailed link is kept; the request then goes to the test server's own
 * address, whatever host the link names.
 */
const pathOf = (link: string) => new URL(link).pathname;
/**
 * Posts the fields URL-encoded, as a browser sends a plain HTML form.
 */
const submit = (path: string, form: Record<string, string>) =>
  send(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(form).toString(),
  });

describe('password reset by e-mail', () => {
  test('answers alike for any address and mails a link, stored only as its hash, to an account alone', async () => {
    await register(server, 'deniz@dalyo.test', 'buyer', 'Eski-Sifre-1');
    const known = await requestReset(' Deniz@dalyo.test ');
    const unknown = await requestReset('kimse@dalyo.test');
    // The answer does not show whether the mail work is done, so wait for idle() before reading
    // the mailbox or the table.
    await server.app.passwordReset.idle();
    assert.equal(known.status, 200);
    assert.deepEqual(known.json, unknown.json);
    assert.deepEqual(known.json, {
      ok: true,
      message:
        'Bu adrese kayitli bir hesap varsa sifre sifirlama baglantisi e-postayla gonderildi. Baglanti 30 dakika gecerlidir.',
    });
    // Compares the whole mailbox, so this proves that nothing went to the unknown address. A test
    // that sends mail earlier on this server would break it.
    assert.deepEqual(
      mailbox.mails.map((m) => [m.to, m.from]),
      [[['deniz@dalyo.test'], 'sifre@dalyo.test']],
    );
    // The token is the last segment of the link's path. Its SHA-256 in hex must equal the stored
    // token_hash.
    const token = pathOf(mailbox.linkTo('deniz@dalyo.test')).split('/').pop()!;
    const rows = await server.db.selectFrom('password_reset_links').selectAll().execute();
    // A single row is expected, so the unknown address left none. Its expiry is 09:00 plus 30
    // minutes.
    assert.deepEqual(
      rows.map((r) => [r.token_hash, r.expires_at]),
      [[createHash('sha256').update(token).digest('hex'), '2026-04-04T09:30:00.000Z']],
    );
  });

  test('the link sets a new password once, under strict headers, and ends every session of the account', async () => {
    // Registering gives one session token and signing in gives a second; both are needed to show
    // that the reset ends more than one session.
    const person = await register(server, 'selin@dalyo.test', 'buyer', 'Eski-Sifre-1');
    const other = await signIn('selin@dalyo.test', 'Eski-Sifre-1');
    await requestReset('selin@dalyo.test');
    await server.app.passwordReset.idle();
    const path = pathOf(mailbox.linkTo('selin@dalyo.test'));

    // Opening the form must not use up the link, since the same path is submitted several times
    // below.
    const form = await send(server.url + path);
    assert.equal(form.status, 200);
    assert.match(form.text, /<form method="post"/);
    for (const [header, value] of [
      ['content-security-policy', /default-src 'none'.*frame-ancestors 'none'/],
      ['cache-control', /^no-store$/],
      ['referrer-policy', /^no-referrer$/],
      ['x-content-type-options', /^nosniff$/],
    ] as const) {
      // A missing header becomes an empty string, which fails the pattern and is reported under
      // the header's name.
      assert.match(form.headers.get(header) ?? '', value, header);
    }

    // Each case breaks one rule only: "kisa" matches its repeat but has 4 characters, while the
    // other two have 12 each and differ in the last.
    const refusals: [string, Record<string, string>, string][] = [
      [
        'a short password',
        { password: 'kisa', repeat: 'kisa' },
        'Sifre en az 8, en fazla 200 karakter olmali.',
      ],
      [
        'two passwords that differ',
        { password: 'Yeni-Sifre-2', repeat: 'Yeni-Sifre-3' },
        'Iki sifre ayni degil.',
      ],
    ];
    for (const [name, fields, message] of refusals) {
      const answer = await submit(path, fields);
      assert.equal(answer.status, 400, name);
      assert.match(answer.text, new RegExp(message), name);
    }
    // Refused forms leave the old password working, and the success below shows that they did not
    // spend the link either.
    assert.equal((await signIn('selin@dalyo.test', 'Eski-Sifre-1')).status, 200, 'nothing changed yet');

    const done = await submit(path, { password: 'Yeni-Sifre-2', repeat: 'Yeni-Sifre-2' });
    assert.equal(done.status, 200);
    assert.match(done.text, /Sifreniz degistirildi ve tum oturumlar kapatildi/);

    for (const token of [person.token, (other.json as { token: string }).token]) {
      assert.equal((await call(server, 'GET', '/api/v1/me/reservations', token)).status, 401);
    }
    assert.equal((await signIn('selin@dalyo.test', 'Eski-Sifre-1')).status, 401);
    assert.equal((await signIn('selin@dalyo.test', 'Yeni-Sifre-2')).status, 200);
    // Used once, the link opens nothing any more.
    assert.equal((await send(server.url + path)).status, 404);
    // The password submitted here is valid, so the 404 comes from the spent link. The sign-in
    // after it shows that the second reset's password was kept.
    const again = await submit(path, { password: 'Ucuncu-Sifre-3', repeat: 'Ucuncu-Sifre-3' });
    assert.equal(again.status, 404);
    assert.equal((await signIn('selin@dalyo.test', 'Yeni-Sifre-2')).status, 200);
  });

  test('a link is good for 30 minutes; a made-up one opens nothing', async () => {
    await register(server, 'kaan@dalyo.test', 'buyer', 'Eski-Sifre-1');
    await requestReset('kaan@dalyo.test');
    await server.app.passwordReset.idle();
    const path = pathOf(mailbox.linkTo('kaan@dalyo.test'));
    // An unused link for this account exists at this point, yet neither made-up value may open it.
    for (const made of ['/sifre-sifirla/x', `/sifre-sifirla/${'A'.repeat(43)}`]) {
      assert.equal((await send(server.url + made)).status, 404, made);
    }
    // One millisecond past the limit: 1,800,000 ms plus 1. Both showing and submitting the form
    // must now fail.
    clock.advance(30 * 60 * 1000 + 1);
    assert.equal((await send(server.url + path)).status, 404);
    const late = await submit(path, { password: 'Yeni-Sifre-2', repeat: 'Yeni-Sifre-2' });
    assert.equal(late.status, 404);
    assert.equal((await signIn('kaan@dalyo.test', 'Eski-Sifre-1')).status, 200);
  });
});

describe('without mail settings', () => {
  test('a live server answers in Turkish that it cannot send the mail; the demo server records as before', async () => {
    // Each row holds the world, the expected status and message, and whether the start must log a
    // warning.
    for (const [world, status, message, warned] of [
      ['live', 503, 'Sifre sifirlama e-postasi gonderilemiyor: sunucuda e-posta ayari yapilmamis.', true],
      ['demo', 200, 'Sifre sifirlama talebiniz alindi.', false],
    ] as const) {
      let log = '';
      const logStream = new Writable({
        // done() must be called for each chunk, or the stream would hand over no further log
        // lines.
        write(chunk: Buffer, _encoding, done) {
          log += chunk.toString();
          done();
        },
      });
      const bare = await startMarket(createClock(), { world, logger: true, logStream });
      try {
        // Read before any request is made, so a warning found here was written during the start.
        assert.equal(log.includes('password reset cannot send mail'), warned, `${world} start`);
        const answer = await bare.post('/endpoints/PasswordResetRequest.php', { email: 'a@dalyo.test' });
        assert.equal(answer.status, status, world);
        assert.equal((answer.json as { message: string }).message, message, world);
      } finally {
        // Closes the server even when an assertion fails, so it cannot keep the test process
        // alive.
        await bare.close();
      }
    }
  });

  test('one mail setting without the other stops the start; an address that is not SMTP too', () => {
    // The URL alone, the sender alone, and a full pair with an http address. The error must name
    // DALYO_SMTP_URL in each case, even where that variable is the one left out.
    for (const env of [
      { DALYO_SMTP_URL: 'smtp://127.0.0.1:2525' },
      { DALYO_MAIL_FROM: 'sifre@dalyo.test' },
      { DALYO_SMTP_URL: 'http://127.0.0.1:2525', DALYO_MAIL_FROM: 'sifre@dalyo.test' },
    ]) {
      assert.throws(() => readConfig(env), /DALYO_SMTP_URL/, JSON.stringify(env));
    }
    // A complete pair passes through unchanged, including the smtps scheme and the user and
    // password inside the URL.
    assert.deepEqual(
      readConfig({ DALYO_SMTP_URL: 'smtps://u:p@mail.dalyo.test', DALYO_MAIL_FROM: 'a@b' }).mail,
      {
        smtpUrl: 'smtps://u:p@mail.dalyo.test',
        from: 'a@b',
      },
    );
  });
});
