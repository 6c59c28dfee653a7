// Administrators are accounts of the backend: their endpoints check the role every time, and what
// they do reaches the marketplace, the owners and every phone's next pull, with a line in the log.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { createAdmin } from '../src/marketplace/admin';
import { engine, type TestServer } from './helpers';
import {
  call,
  checkout,
  checkoutPath,
  complete,
  createClock,
  freeSeats,
  ownBoat,
  ownerCommand,
  register,
  startMarket,
  type Person,
} from './market';
import { itemsOf } from './payments';

/**
 * One clock drives the whole file: the server is started with it and the direct createAdmin calls
 * take their timestamps from it, so both sides agree on the time.
 */
const clock = createClock();
let server: TestServer;
let admin: Person;
let owner: Person;
let buyer: Person;

/**
 * Fails at once with the server's own text when the sign-in is refused, so a bare call also serves
 * as a check that a password works.
 */
async function signIn(email: string, password: string) {
  const answer = await call(server, 'POST', '/api/v1/sessions', undefined, { email, password });
  assert.equal(answer.status, 200, answer.text);
  return answer.json as { token: string; account: { role: string } };
}

// The administrator is written straight into the server's database, because registration over HTTP
// refuses that role. Only then can the sign-in succeed, and every later test depends on the token
// it returns. created: true also shows that the address was free at the start.
before(async () => {
  server = await startMarket(clock);
  assert.deepEqual(
    await createAdmin(server.db, 'yonetim@dalyo.test', 'Liman-Kulesi-9', clock.now().toISOString()),
    {
      ok: true,
      created: true,
    },
  );
  const session = await signIn('yonetim@dalyo.test', 'Liman-Kulesi-9');
  assert.equal(session.account.role, 'admin');
  // The role here is just a field of the test's own record. The helpers below send only the token,
  // and the line above has already shown that the server sees an admin.
  admin = { email: 'yonetim@dalyo.test', role: 'owner', token: session.token };
  owner = await register(server, 'kaptan@dalyo.test', 'owner');
  buyer = await register(server, 'alici@dalyo.test');
});
after(() => server.close());

/**
 * Gives each command a key of its own: admin-1, admin-2 and so on. The default is evaluated only
 * when the caller passes no key, which lets the audit log test send one key twice on purpose.
 */
let keys = 0;
const command = (body: object, key = `admin-${(keys += 1)}`, person = admin) =>
  call(server, 'POST', '/api/v1/admin/commands', person.token, { key, command: body });

type Notice = { title: string; message: string };
/**
 * Notices arrive in the same answer as the reservations. The newest stands last, which is why the
 * tests read at(-1) right after the action that should have caused it.
 */
const noticesOf = async (person: Person) =>
  ((await call(server, 'GET', '/api/v1/me/reservations', person.token)).json as { notices: Notice[] })
    .notices;
const reservationsOf = async (person: Person) =>
  (
    (await call(server, 'GET', '/api/v1/me/reservations', person.token)).json as {
      reservations: { reservationId: string; state: string; reason: string | null }[];
    }
  ).reservations;
/**
 * Asked without a token, as a visitor would. The ids are those of programs and not of boats, so a
 * boat is on sale when, say, program-m1 is in the list.
 */
const listed = async () =>
  ((await call(server, 'GET', '/api/v1/tours')).json as { tours: { id: string }[] }).tours.map((t) => t.id);
/**
 * Gives undefined for a boat the administrator's list no longer has, and the deletion tests use
 * that as their proof.
 */
const adminBoat = async (id: string) =>
  (
    (await call(server, 'GET', '/api/v1/admin/boats', admin.token)).json as {
      boats: Record<string, unknown>[];
    }
  ).boats.find((b) => b.id === id);

/**
 * Numbers the reservation ids, so bookings from different tests never share one on the common
 * server.
 */
let bookings = 0;
/**
 * Takes a booking all the way through: checkout, then a payment completed as paid. The reservation
 * id finds it in the buyer's list; the token finds its payment items when a refund has to be
 * checked.
 */
async function book(person: Person, tourId: string, seat: number) {
  bookings += 1;
  const reservationId = `rez-admin-${bookings}`;
  const answer = await call(
    server,
    'POST',
    checkoutPath,
    person.token,
    checkout(tourId, [seat], 3000, { reservationIds: [reservationId] }),
  );
  assert.equal(answer.status, 200, answer.text);
  await complete(server, answer, 'paid');
  return { reservationId, token: (answer.json as { token: string }).token };
}

/**
 * Puts a boat with one program on sale in two owner commands. The boat has to come first because
 * saveProgram refers to it by boatId. Tests look the tour up by programId, the id given to the
 * program here.
 */
async function publish(boatId: string, programId: string, person = owner) {
  const answer = await ownerCommand(server, person, { type: 'createBoat', boat: ownBoat(boatId, 'unused') });
  assert.equal(answer.status, 200, answer.text);
  const program = { ...ownBoat(boatId, programId).programs[0], id: programId };
  assert.equal((await ownerCommand(server, person, { type: 'saveProgram', boatId, program })).status, 200);
}

describe('the administrator role', () => {
  test('is checked on every administrator endpoint', async () => {
    // The body is optional because only the command endpoint takes one. Its command aims at a seed
    // boat and its key lies outside the admin-N series, so the one accepted call does not disturb
    // the tests that follow.
    const endpoints: ['GET' | 'POST', string, object?][] = [
      [
        'POST',
        '/api/v1/admin/commands',
        { key: 'k', command: { type: 'clearBoatBan', boatId: 'owner-boat-1' } },
      ],
      ['GET', '/api/v1/admin/boats'],
      ['GET', '/api/v1/admin/actions'],
      ['GET', '/api/v1/admin/figures'],
      ['GET', '/api/v1/admin/receivables.csv'],
    ];
    for (const [method, path, body] of endpoints) {
      // No token and an unknown token are both 401, while a real session with the wrong role is
      // 403. The administrator's 200 at the end shows that the refusals came from the caller and
      // not from a broken path or body.
      assert.equal((await call(server, method, path, undefined, body)).status, 401, path);
      assert.equal((await call(server, method, path, 'x'.repeat(43), body)).status, 401, path);
      for (const person of [buyer, owner]) {
        const answer = await call(server, method, path, person.token, body);
        assert.equal(answer.status, 403, `${path} as ${person.email}`);
        assert.equal((answer.json as { reason: string }).reason, 'forbidden');
      }
      assert.equal((await call(server, method, path, admin.token, body)).status, 200, path);
    }
  });

  test('cannot be had by registering, nor given to an address a buyer or owner holds', async () => {
    const answer = await call(server, 'POST', '/api/v1/accounts', undefined, {
      email: 'sahte@dalyo.test',
      password: 'Olta-Zamani-7',
      role: 'admin',
      fullName: 'Sahte',
      phone: '',
      city: '',
    });
    assert.equal(answer.status, 400);
    // Each row breaks one rule: the first address was registered as an owner in the setup, kisa
    // has 4 characters where at least 8 are needed, and the last address has no @. createAdmin
    // reports these as ok: false with a message and does not throw.
    const cases: [string, string, string][] = [
      ['kaptan@dalyo.test', 'Uzun-Sifre-42', 'Bu e-posta adresi bir alici veya tekne sahibi hesabina ait.'],
      ['yeni@dalyo.test', 'kisa', 'Yonetici sifresi 8 ile 200 karakter arasinda olmali.'],
      ['adres-degil', 'Uzun-Sifre-42', 'Gecerli bir e-posta adresi girin.'],
    ];
    for (const [email, password, message] of cases)
      assert.deepEqual(await createAdmin(server.db, email, password, clock.now().toISOString()), {
        ok: false,
        message,
      });
  });

  test('a new password for an administrator ends the sessions of the old one', async () => {
    // Uses a second administrator, since changing the password of the shared one would end the
    // session that all later commands rely on.
    await createAdmin(server.db, 'ikinci@dalyo.test', 'Ilk-Sifre-123', clock.now().toISOString());
    const first = await signIn('ikinci@dalyo.test', 'Ilk-Sifre-123');
    // For an address that is already an administrator the same call replaces the password and
    // answers created: false. The old token then gets 401 and not 403: the session itself is gone,
    // not the role.
    assert.deepEqual(
      await createAdmin(server.db, 'ikinci@dalyo.test', 'Yeni-Sifre-456', clock.now().toISOString()),
      {
        ok: true,
        created: false,
      },
    );
    assert.equal((await call(server, 'GET', '/api/v1/admin/boats', first.token)).status, 401);
    await signIn('ikinci@dalyo.test', 'Yeni-Sifre-456');
  });
});

describe('moderation', () => {
  test('a ban takes the boat off sale at once, keeps its bookings, tells the owner, and lifting it relists', async () => {
    await publish('boat-m1', 'program-m1');
    // Booked before the ban, so that there is a confirmed reservation for the ban to leave alone.
    const { reservationId } = await book(buyer, 'program-m1', 1);
    const ban = await command({
      type: 'tempBanBoat',
      boatId: 'boat-m1',
      reason: '  Sikayet var ',
      duration: '7 gun',
    });
    assert.equal(ban.status, 200, ban.text);
    assert.ok(!(await listed()).includes('program-m1'));
    // Asks for what changed after the version just before the ban. If the ban answered version 12,
    // the pull is since=11 and must name this tour, and no other, as removed.
    const since = (ban.json as { version: number }).version - 1;
    const pulled = (await call(server, 'GET', `/api/v1/tours?since=${since}`)).json as { removed: string[] };
    assert.deepEqual(pulled.removed, ['program-m1']);
    // A phone that has not pulled yet can still try to pay for the tour, so the checkout has to
    // refuse it too. Seat 2 is free, which leaves the ban as the cause.
    const refused = await call(server, 'POST', checkoutPath, buyer.token, checkout('program-m1', [2], 3000));
    assert.equal((refused.json as { reason: string }).reason, 'tour_withdrawn');
    assert.deepEqual(
      (await reservationsOf(buyer)).filter((r) => r.reservationId === reservationId).map((r) => r.state),
      ['confirmed'],
    );
    const boat = await adminBoat('boat-m1');
    // The reason was sent with spaces around it and is kept trimmed. The time of the change comes
    // back as the display word Bugun, not as a timestamp.
    assert.deepEqual(
      [boat?.boatStatus, boat?.moderationReason, boat?.moderationDuration, boat?.moderationUpdatedAt],
      ['temp_banned', 'Sikayet var', '7 gun', 'Bugun'],
    );
    // The owner's own copy carries the moderation; an owner's edit cannot lift it.
    await ownerCommand(server, owner, {
      type: 'updateBoat',
      boat: ownBoat('boat-m1', 'x', { boatStatus: 'active' }),
    });
    assert.equal((await adminBoat('boat-m1'))?.boatStatus, 'temp_banned');
    // Spreading the actual notice into the expected one makes its other fields equal by
    // construction, so only title and message are really compared. With no notice at all the check
    // still fails, because undefined is not an object.
    assert.deepEqual((await noticesOf(owner)).at(-1), {
      ...(await noticesOf(owner)).at(-1),
      title: 'Tekneniz kisa sureli banlandi',
      message: 'Tekne boat-m1 teknesi 7 gun sureyle yayindan kaldirildi. Sebep: Sikayet var',
    });

    assert.equal((await command({ type: 'clearBoatBan', boatId: 'boat-m1' })).status, 200);
    assert.ok((await listed()).includes('program-m1'));
    const cleared = await adminBoat('boat-m1');
    // Lifting the ban removes the reason and the duration altogether; they do not stay behind as
    // empty strings.
    assert.deepEqual(
      [cleared?.boatStatus, cleared?.moderationReason, cleared?.moderationDuration],
      ['active', undefined, undefined],
    );
    assert.equal((await noticesOf(owner)).at(-1)?.title, 'Teknenizin bani kaldirildi');
  });

  test("an owner's suspension covers all his boats; restoring keeps the reason only where a ban remains", async () => {
    await publish('boat-s1', 'program-s1');
    await publish('boat-s2', 'program-s2');
    // The ban gives boat-s1 a state of its own beneath the suspension. The suspension names only
    // boat-s2 but must reach all the boats of that owner.
    await command({ type: 'tempBanBoat', boatId: 'boat-s1', reason: 'Belge eksik', duration: '' });
    await command({ type: 'suspendOwnerAccount', boatId: 'boat-s2', reason: 'Odeme sorunu' });
    // boat-m1 comes from the previous test, where its ban was lifted, so these tests have to run
    // in this order.
    const owned = ['boat-m1', 'boat-s1', 'boat-s2'];
    for (const id of owned) {
      const boat = await adminBoat(id);
      // The suspension's reason replaces the one already there: boat-s1 was banned for Belge eksik
      // and now shows Odeme sorunu.
      assert.deepEqual([boat?.ownerStatus, boat?.moderationReason], ['suspended', 'Odeme sorunu'], id);
    }
    assert.deepEqual(
      (await listed()).filter((id) => ['program-m1', 'program-s1', 'program-s2'].includes(id)),
      [],
    );
    // The seed boat of the same name is another owner's.
    assert.equal((await adminBoat('owner-boat-1'))?.ownerStatus, 'active');

    // Restores through a different boat than the one used to suspend, since either of them leads
    // to the same owner.
    await command({ type: 'restoreOwnerAccount', boatId: 'boat-s1' });
    const restored = await Promise.all(owned.map(adminBoat));
    // Only boat-s1 is still banned, so only it keeps a reason. That is the suspension's Odeme
    // sorunu, because the earlier text was overwritten, and the duration is the empty one its ban
    // was given.
    assert.deepEqual(
      restored.map((b) => [b?.ownerStatus, b?.boatStatus, b?.moderationReason, b?.moderationDuration]),
      [
        ['active', 'active', undefined, undefined],
        ['active', 'temp_banned', 'Odeme sorunu', ''],
        ['active', 'active', undefined, undefined],
      ],
    );
    const shown = await listed();
    assert.deepEqual(
      ['program-m1', 'program-s1', 'program-s2'].map((id) => shown.includes(id)),
      [true, false, true],
    );
    // The owner gets one notice per action and not one per boat. With three boats and a notice for
    // each, the last two titles would both be about the restoring.
    assert.deepEqual(
      (await noticesOf(owner)).slice(-2).map((n) => n.title),
      ['Hesabiniz durduruldu', 'Hesabiniz geri acildi'],
    );
  });

  test('deleting a boat cancels its bookings, refunds them and tells buyer and owner', async () => {
    await publish('boat-d1', 'program-d1');
    const paid = await book(buyer, 'program-d1', 3);
    const answer = await command({ type: 'deleteBoat', boatId: 'boat-d1', reason: 'Sahte ilan' });
    assert.equal(answer.status, 200, answer.text);
    assert.equal(await adminBoat('boat-d1'), undefined);
    // undefined means that the tour is unknown, which differs from an empty list for a tour that
    // is sold out.
    assert.equal(await freeSeats(server, 'program-d1'), undefined);
    // The buyer sees the reason owner_cancelled although an administrator deleted the boat.
    assert.deepEqual(
      (await reservationsOf(buyer))
        .filter((r) => r.reservationId === paid.reservationId)
        .map((r) => [r.state, r.reason]),
      [['released', 'owner_cancelled']],
    );
    // Either status will do: the refund has been asked for, and it may or may not have gone
    // through by the time the items are read.
    assert.ok(['refund_requested', 'refunded'].includes((await itemsOf(server, paid.token))[0].status));
    assert.equal((await noticesOf(buyer)).at(-1)?.title, 'Tur iptal edildi');
    assert.deepEqual((await noticesOf(owner)).at(-1), {
      ...(await noticesOf(owner)).at(-1),
      title: 'Tekneniz silindi',
      message:
        'Tekne boat-d1 teknesi yonetici tarafindan silindi; turlarinin rezervasyonlari iptal edildi ve odemeleri iade ediliyor. Sebep: Sahte ilan',
    });
    // An owner's later edit finds no boat and does not bring it back.
    assert.equal(
      (await ownerCommand(server, owner, { type: 'updateBoat', boat: ownBoat('boat-d1', 'x') })).status,
      404,
    );
  });

  test('deleting an owner deletes his boats only', async () => {
    // A separate owner, because this command removes every boat its target has, and later tests
    // still need the shared owner's boat-m1.
    const other = await register(server, 'ikinci-kaptan@dalyo.test', 'owner');
    await publish('boat-o1', 'program-o1', other);
    await publish('boat-o2', 'program-o2', other);
    await command({ type: 'deleteOwnerAndBoats', boatId: 'boat-o1', reason: 'Kurallara aykiri' });
    assert.deepEqual([await adminBoat('boat-o1'), await adminBoat('boat-o2')], [undefined, undefined]);
    assert.ok((await adminBoat('boat-m1')) !== undefined);
    assert.equal((await noticesOf(other)).at(-1)?.title, 'Tekneleriniz silindi');
  });

  test('refuses a restricting action without a reason, and a boat it does not have', async () => {
    // A reason of spaces, a missing one and an empty one all count as no reason, and a blank
    // subject is refused in the same way. The last row has a valid reason, so its 404 can only
    // come from the boat.
    const cases: [object, number][] = [
      [{ type: 'tempBanBoat', boatId: 'boat-m1', reason: '   ', duration: '7 gun' }, 400],
      [{ type: 'suspendBoatService', boatId: 'boat-m1' }, 400],
      [{ type: 'deleteOwnerAndBoats', boatId: 'boat-m1', reason: '' }, 400],
      [{ type: 'sendOwnerMessage', boatId: 'boat-m1', subject: ' ', message: 'Merhaba' }, 400],
      [{ type: 'suspendBoatService', boatId: 'boat-yok', reason: 'x' }, 404],
    ];
    for (const [body, status] of cases)
      assert.equal((await command(body)).status, status, JSON.stringify(body));
    // Had one of the refused bans been applied before the answer, boat-m1 would no longer be
    // active.
    assert.equal((await adminBoat('boat-m1'))?.boatStatus, 'active');
  });
});

describe('messages to owners', () => {
  test("reach the owner's account; a seed boat has nobody to receive them", async () => {
    const sent = await command({
      type: 'sendOwnerMessage',
      boatId: 'boat-m1',
      subject: ' Belgeler ',
      message: 'Ruhsatinizi yukleyin.',
    });
    // The version is copied from the answer itself, so what this checks is ok, delivered and the
    // absence of any other field.
    assert.deepEqual(sent.json, {
      ok: true,
      version: (sent.json as { version: number }).version,
      delivered: true,
    });
    assert.deepEqual((await noticesOf(owner)).map((n) => [n.title, n.message]).at(-1), [
      'Belgeler',
      'Ruhsatinizi yukleyin.',
    ]);
    // The command is accepted for a seed boat too; delivered: false is how the administrator
    // learns that nobody received the message.
    assert.equal(
      (
        (await command({ type: 'sendOwnerMessage', boatId: 'owner-boat-2', subject: 'a', message: 'b' }))
          .json as { delivered: boolean }
      ).delivered,
      false,
    );
    assert.ok(!(await noticesOf(buyer)).some((n) => n.title === 'Belgeler'));
  });
});

describe('contract clauses and tour notices', () => {
  type Texts = {
    edited: boolean;
    clauses: { id: string; text: string }[];
    notices: { id: string; text: string }[];
    version: number;
    removed: string[];
  };
  // since=0 asks for everything from the start, while a later version limits removed to the
  // deletions after it.
  const texts = async (since = 0) =>
    (await call(server, 'GET', `/api/v1/texts?since=${since}`)).json as Texts;

  test("every phone's pull starts with the seed's and then shows what the administrator changed", async () => {
    const first = await texts();
    assert.deepEqual(
      first.clauses.map((c) => c.id),
      ['clause-1', 'clause-2'],
    );
    assert.equal(first.notices.length, 10);
    assert.equal(first.notices[2].id, 'notice-3');
    assert.equal(first.edited, false);

    // The ends of the text are trimmed, but the line break and the spaces around it inside the
    // clause stay as typed.
    await command({ type: 'addContractClause', id: 'clause-77', text: '  Yeni madde \n ikinci satir ' });
    // One notice is changed, one added under a new id and one deleted, so the count checked below
    // is again 10 + 1 - 1 = 10.
    await command({ type: 'saveTourNotice', id: 'notice-3', text: 'Can yelegi giyin.' });
    await command({ type: 'saveTourNotice', id: 'notice-99', text: 'Yeni uyari' });
    await command({ type: 'deleteTourNotice', id: 'notice-5' });
    // Clauses are never edited, not even under an add of the same id.
    await command({ type: 'addContractClause', id: 'clause-1', text: 'Degisik' });

    const next = await texts(first.version);
    // Clauses come back whole even for a pull with since: the two untouched seed clauses are there
    // beside the new one.
    assert.deepEqual(
      next.clauses.map((c) => c.text),
      [first.clauses[0].text, first.clauses[1].text, 'Yeni madde \n ikinci satir'],
    );
    assert.equal(next.notices.length, 10);
    // An edited notice keeps its place, still third in the list, and a new one goes to the end.
    assert.deepEqual(
      [next.notices[2], next.notices.at(-1)],
      [
        { id: 'notice-3', text: 'Can yelegi giyin.' },
        { id: 'notice-99', text: 'Yeni uyari' },
      ],
    );
    // A phone at first.version is told to drop notice-5. One already at next.version has nothing
    // left to drop.
    assert.deepEqual([next.removed, next.edited], [['notice-5'], true]);
    assert.deepEqual((await texts(next.version)).removed, []);
  });
});

describe('the audit log', () => {
  test('holds every action once, with its administrator and reason, also when a command is sent again', async () => {
    // The fixed key makes the second command a repeat of the first. It must return the same
    // answer, version included, and add no second entry to the log.
    const key = 'ayni-anahtar';
    const first = await command({ type: 'suspendBoatService', boatId: 'boat-m1', reason: 'Tekrar' }, key);
    const again = await command({ type: 'suspendBoatService', boatId: 'boat-m1', reason: 'Tekrar' }, key);
    assert.deepEqual(again.json, first.json);
    const log = (
      (await call(server, 'GET', '/api/v1/admin/actions', admin.token)).json as {
        actions: { admin: string; action: string; target: string; reason: string | null }[];
      }
    ).actions;
    // No other command in this file uses the reason Tekrar, so filtering by it finds just the
    // entries of this pair.
    assert.deepEqual(
      log.filter((a) => a.reason === 'Tekrar').map((a) => [a.admin, a.action, a.target]),
      [['yonetim@dalyo.test', 'suspendBoatService', 'boat-m1']],
    );
    // Deleting an owner is one entry however many boats go with it; their ids are joined by a
    // comma in target.
    assert.deepEqual(
      log.filter((a) => a.action === 'deleteOwnerAndBoats').map((a) => [a.target, a.reason]),
      [['boat-o1,boat-o2', 'Kurallara aykiri']],
    );
    // Refused commands changed nothing and are not in the log.
    assert.ok(!log.some((a) => a.target === 'boat-yok'));
  });
});

// The child process works on a SQLite file of its own, so the suite runs only with that engine and
// shares no data with the server used above.
describe('create-admin on the command line', { skip: engine !== 'sqlite' }, () => {
  test('reads the password from a pipe, never echoes it, and refuses a short one', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'dalyo-admin-'));
    // Two levels up from server/test is the project root. The child needs it as its working
    // directory, because the path to main.ts is relative and tsx is resolved from there.
    const root = resolve(__dirname, '..', '..');
    // Resolves on failure as well, so a test can look at the exit code. Output and errors are
    // joined, which makes the check for an echoed password cover both streams.
    const run = (args: string[], input: string) =>
      new Promise<{ code: number; out: string }>((done) => {
        const child = execFile(
          process.execPath,
          ['--import', 'tsx', 'server/src/main.ts', ...args],
          {
            cwd: root,
            env: { ...process.env, DALYO_SERVER_DB: join(dir, 'db.sqlite'), DALYO_DATABASE_URL: '' },
          },
          (error, stdout, stderr) =>
            done({ code: error ? Number(error.code ?? 1) : 0, out: stdout + stderr }),
        );
        // Closes the pipe after writing. Without that, a child reading to the end of its input
        // would wait forever.
        child.stdin?.end(input);
      });
    try {
      const made = await run(['create-admin', 'kule@dalyo.test'], 'Uzun-Sifre-2026\n');
      assert.equal(made.code, 0, made.out);
      assert.match(made.out, /administrator kule@dalyo.test created/);
      assert.doesNotMatch(made.out, /Uzun-Sifre-2026/);
      const short = await run(['create-admin', 'kule2@dalyo.test'], 'kisa\n');
      assert.notEqual(short.code, 0);
      const missing = await run(['create-admin'], '');
      assert.match(missing.out, /usage: npm run server -- create-admin EMAIL/);
    } finally {
      // Runs even when an assertion fails. Each child has been awaited by then, so none still has
      // the database file open.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
