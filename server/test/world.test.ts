// The two worlds of the backend: the demo world's seed records and reference day, the live world's
// empty start, real date and refusal to sell a tour whose day has passed; and its one clock.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createClock as worldClock } from '../src/world';
import { readConfig } from '../src/config';
import { startTestServer, type TestServer } from './helpers';
import {
  call,
  checkout,
  checkoutPath,
  createClock,
  ownBoat,
  ownerCommand,
  publishTour,
  register,
} from './market';

// The clock takes its options and a source of real time, so each case holds that source at a
// chosen moment and no test waits or depends on the day it runs.
describe('the clock', () => {
  const real = Date.parse('2026-12-25T21:30:00.000Z'); // already 26 December in Turkey
  // Each case is a name, the clock's options and the moment expected while the source stands at
  // `real`. Demo keeps 21:30 UTC and swaps the date; a start moment replaces both, so 09:00+03:00
  // reads as 06:00 UTC.
  const cases: [string, Parameters<typeof worldClock>[0], string][] = [
    ['demo: the reference day, at the real time of day', { world: 'demo' }, '2026-04-03T21:30:00.000Z'],
    ['live: the real time', { world: 'live' }, '2026-12-25T21:30:00.000Z'],
    [
      'a start moment, in either world',
      { world: 'live', startAt: new Date('2027-01-04T09:00:00+03:00') },
      '2027-01-04T06:00:00.000Z',
    ],
  ];
  for (const [name, options, expected] of cases) {
    test(name, () => {
      // Must stay a `let` read through the closure: raising it below is how the test lets time
      // pass for a clock that already exists.
      let at = real;
      const now = worldClock(options, () => at);
      assert.equal(now().toISOString(), expected);
      // Ninety seconds of real time must show up as ninety seconds on the clock. Demo goes from
      // 21:30:00 to 21:31:30, which a clock frozen at its start would fail.
      at += 90_000;
      assert.equal(now().getTime(), Date.parse(expected) + 90_000, 'it runs on');
    });
  }
  test('the demo day is the reference day in Turkey', () => {
    const now = worldClock({ world: 'demo' }, () => real);
    // Adding three hours before cutting the UTC date gives the calendar day in Turkey: 3 April
    // 21:30 UTC becomes 4 April 00:30. Without the shift the slice would read 2026-04-03.
    assert.equal(new Date(now().getTime() + 3 * 3600_000).toISOString().slice(0, 10), '2026-04-04');
  });
});

describe('world settings', () => {
  // The third entry decides the kind of check: an object lists settings the result must hold, a
  // RegExp is the message a refused environment must throw. A bare clock day starts at 09:00 in
  // Turkey, hence 06:00 UTC.
  const cases: [string, Record<string, string>, object | RegExp][] = [
    ['development defaults to demo', {}, { world: 'demo', profile: 'development' }],
    ['live by choice', { DALYO_WORLD: 'live' }, { world: 'live' }],
    [
      'production defaults to live',
      { DALYO_ENV: 'production', DALYO_PAYMENTS: 'sandbox' },
      { world: 'live', profile: 'production' },
    ],
    ['production refuses demo', { DALYO_ENV: 'production', DALYO_WORLD: 'demo' }, /live world, not demo/],
    ['an unknown world', { DALYO_WORLD: 'test' }, /DALYO_WORLD must be demo or live/],
    ['a clock day', { DALYO_CLOCK: '2027-01-04' }, { clockStart: new Date('2027-01-04T06:00:00.000Z') }],
    [
      'a clock moment',
      { DALYO_CLOCK: '2027-01-11T00:30:00Z' },
      { clockStart: new Date('2027-01-11T00:30:00Z') },
    ],
    ['a clock without its offset', { DALYO_CLOCK: '2027-01-04T09:00' }, /DALYO_CLOCK must be/],
    [
      'no moved clock in preview',
      { DALYO_ENV: 'preview', DALYO_CLOCK: '2027-01-04' },
      /not taken by a preview/,
    ],
  ];
  for (const [name, env, expected] of cases) {
    test(name, () => {
      // Returning here keeps a refused environment from being read a second time below, where its
      // error would fail the test.
      if (expected instanceof RegExp) return assert.throws(() => readConfig(env), expected);
      const config = readConfig(env);
      // Compares just the settings a case names, so new settings don't disturb the cases. The key
      // is the failure message and tells which setting differed.
      for (const [key, value] of Object.entries(expected)) {
        // Dates are objects, so `clockStart` needs a deep comparison; strict equality would fail
        // on two equal moments.
        assert.deepEqual(config[key as keyof typeof config], value, key);
      }
    });
  }
});

// These tests share one server and its database, and their order matters: the empty-start check
// comes before anything is published, and the move test books on programs that the selling test
// published.
describe('the live world', () => {
  // Monday 4 January 2027; the owner's programs are for the Saturday after and the one before.
  const clock = createClock('2027-01-04T09:00:00.000Z');
  let server: TestServer;
  // The server gets the fixed clock, so "today" stays 4 January 2027 on whatever day the tests
  // run. Rate limits are off because the tests send many requests in a short time.
  before(async () => {
    server = await startTestServer({ world: 'live', now: clock.now, limits: { rateLimits: false } });
  });
  after(() => server.close());

  // Asks the server anew on each call and sends no token, so it sees the list as a visitor without
  // an account does.
  const tours = async () =>
    ((await call(server, 'GET', '/api/v1/tours')).json as { tours: { id: string; dateLabel: string }[] })
      .tours;

  test('starts with no seed tours or boats', async () => {
    assert.deepEqual(await tours(), []);
    // The table is checked beside the public list, since an empty list alone would not prove that
    // no boat row was stored.
    const boats = await server.db.selectFrom('owner_boats').select('id').execute();
    assert.deepEqual(boats, []);
  });

  test("leaves the seed world's ids to nobody, though it holds no rows for them", async () => {
    const owner = await register(server, 'tohum@dalyo.test', 'owner');
    // Each command is well formed apart from its id, so the 409 and its reason can be put down to
    // the reserved id.
    const cases: [string, object, string][] = [
      ['a seed boat id', { type: 'createBoat', boat: ownBoat('owner-boat-1', 'p') }, 'boat_taken'],
      [
        'a seed tour id',
        {
          type: 'saveProgram',
          boatId: 'boat-tohum',
          program: { ...ownBoat('x', 'marmaris-gun-dogumu').programs[0] },
        },
        'program_taken',
      ],
    ];
    // The boat has to exist before the loop: the second case saves a program on `boat-tohum`, and
    // should be refused for the program's id, not for a boat nobody made.
    await ownerCommand(server, owner, { type: 'createBoat', boat: ownBoat('boat-tohum', 'p') });
    for (const [name, command, reason] of cases) {
      const answer = await ownerCommand(server, owner, command);
      // Status and reason are compared as one pair, so a failure shows both at once.
      assert.deepEqual([answer.status, (answer.json as { reason: string }).reason], [409, reason], name);
    }
  });

  test('sells a tour of today or later, and refuses one whose day has passed', async () => {
    const owner = await register(server, 'kaptan@dalyo.test', 'owner');
    const buyer = await register(server, 'alici@dalyo.test');
    // The three days lie around the clock's 4 January: two days before, the day itself and five
    // days after. The middle one fixes the boundary: a tour still sells on its own day.
    const days: [string, string, string][] = [
      ['past', '2027-01-02', '2 Ocak 2027, Cumartesi'],
      ['today', '2027-01-04', '4 Ocak 2027, Pazartesi'],
      ['coming', '2027-01-09', '9 Ocak 2027, Cumartesi'],
    ];
    // Ids are built from the case name, so `past` gives `program-past` on `boat-past`. The move
    // test further down uses these program ids, so renaming a case breaks it.
    const boats = days.map(([name, dateIso, dateLabel]) => {
      const program = `program-${name}`;
      return { name, program, dateLabel, dateIso };
    });
    // Published as a second phone brings them, the past one included (no command saves one now).
    for (const { name, program, dateIso, dateLabel } of boats)
      await publishTour(server, owner, `boat-${name}`, program, { dateIso, dateLabel });

    for (const { name, program, dateLabel } of boats) {
      // Each purchase takes seat 1 at 3000 and sends the program's own date label, so the three
      // requests differ just in program and day.
      const answer = await call(
        server,
        'POST',
        checkoutPath,
        buyer.token,
        checkout(program, [1], 3000, { dateLabel }),
      );
      if (name === 'past') {
        assert.equal(answer.status, 409, answer.text);
        // The whole body is compared, message included, because the buyer gets this text as the
        // answer.
        assert.deepEqual(answer.json, {
          success: false,
          reason: 'tour_past',
          message: 'Bu turun tarihi gecti. Gecmis bir tur icin rezervasyon yapilamaz.',
        });
      } else {
        assert.equal(answer.status, 200, `${name}: ${answer.text}`);
      }
    }
  });

  test('saves no program on a day that has passed, nor changes one that was on it', async () => {
    const owner = await register(server, 'takvim@dalyo.test', 'owner');
    const day = (dateIso: string, dateLabel: string) => ({ dateIso, dateLabel });
    const saturday = day('2027-01-09', '9 Ocak 2027, Cumartesi');
    const lastSaturday = day('2027-01-02', '2 Ocak 2027, Cumartesi');
    // One program already lies on the past Saturday and one on the coming Saturday, on separate
    // boats, so the cases can try both directions of a move.
    await publishTour(server, owner, 'boat-takvim', 'takvim-gecen', lastSaturday);
    await publishTour(server, owner, 'boat-takvim-2', 'takvim-gelen', saturday);
    // The message opens with the label of the day that has passed. For a past program moved to a
    // coming day that is the stored label, not the one sent.
    const refused = (label: string) => ({
      ok: false,
      reason: 'tour_past',
      message: `${label} gecti. Gecmis bir gun icin tur programi eklenemez veya degistirilemez.`,
    });
    // Columns are name, boat, program, date, expected status and expected body; null leaves the
    // body unchecked. The cases run in order on the same two boats, and the refused move of
    // `takvim-gelen` comes before its accepted edit.
    const cases: [string, string, string, object, number, object | null][] = [
      [
        'a new one yesterday',
        'boat-takvim-2',
        'takvim-dun',
        day('2027-01-03', '3 Ocak 2027, Pazar'),
        409,
        refused('3 Ocak 2027, Pazar'),
      ],
      // The label is what buyers see and what the payout goes by.
      [
        'a past label on a coming day',
        'boat-takvim-2',
        'takvim-etiket',
        { ...saturday, dateLabel: lastSaturday.dateLabel },
        409,
        refused(lastSaturday.dateLabel),
      ],
      [
        'a coming one moved to a past day',
        'boat-takvim-2',
        'takvim-gelen',
        lastSaturday,
        409,
        refused(lastSaturday.dateLabel),
      ],
      [
        'a past one moved to a coming day',
        'boat-takvim',
        'takvim-gecen',
        saturday,
        409,
        refused(lastSaturday.dateLabel),
      ],
      [
        'a new one today',
        'boat-takvim-2',
        'takvim-bugun',
        day('2027-01-04', '4 Ocak 2027, Pazartesi'),
        200,
        null,
      ],
      ['a coming one edited on its day', 'boat-takvim-2', 'takvim-gelen', saturday, 200, null],
    ];
    for (const [name, boatId, programId, date, status, answer] of cases) {
      // The case's date is spread after the fixture's program and so replaces the date fields the
      // fixture brings.
      const program = { ...ownBoat(boatId, programId).programs[0], ...date, price: '3500' };
      const sent = await ownerCommand(server, owner, { type: 'saveProgram', boatId, program });
      assert.equal(sent.status, status, `${name}: ${sent.text}`);
      if (answer) assert.deepEqual(sent.json, answer, name);
    }
    // Read once after all the commands, to prove that refusals left nothing behind: the past
    // program keeps its old label, and neither refused new id is listed.
    const listed = new Map((await tours()).map((t) => [t.id, t.dateLabel]));
    assert.equal(listed.get('takvim-gecen'), lastSaturday.dateLabel);
    assert.equal(listed.get('takvim-gelen'), saturday.dateLabel);
    assert.equal(listed.has('takvim-dun') || listed.has('takvim-etiket'), false);
    assert.equal(listed.has('takvim-bugun'), true);
  });

  test('demo: an owner saves a program on any day, as the phone sends it', async () => {
    // The world is chosen when a server starts, so this rule needs a server of its own beside the
    // live one.
    const demo = await startTestServer({ now: createClock().now, limits: { rateLimits: false } });
    try {
      const owner = await register(demo, 'demo-kaptan@dalyo.test', 'owner');
      await ownerCommand(demo, owner, { type: 'createBoat', boat: ownBoat('boat-demo', 'p') });
      // 1 April 2026 is three days before the demo's reference day, a save the live world would
      // answer with `tour_past`.
      const program = {
        ...ownBoat('boat-demo', 'demo-gecmis').programs[0],
        dateIso: '2026-04-01',
        dateLabel: '1 Nisan 2026, Carsamba',
      };
      const sent = await ownerCommand(demo, owner, { type: 'saveProgram', boatId: 'boat-demo', program });
      assert.equal(sent.status, 200, sent.text);
    } finally {
      // In `finally`, so a failed assertion doesn't leave the second server running.
      await demo.close();
    }
  });

  test('moves no booking onto a tour whose day has passed', async () => {
    const buyer = await register(server, 'tasiyan@dalyo.test');
    // Seat 1 of `program-coming` was sold in the selling test, so this booking takes seat 2. It
    // names its reservation id itself, which lets the move refer to it.
    const booked = await call(
      server,
      'POST',
      checkoutPath,
      buyer.token,
      checkout('program-coming', [2], 3000, {
        dateLabel: '9 Ocak 2027, Cumartesi',
        reservationIds: ['rez-tasi'],
      }),
    );
    assert.equal(booked.status, 200, booked.text);
    // Both moves send the same hold, seat 2 on `program-coming`. The second can succeed only if
    // the refused first one left the booking where it was.
    const move = (tourId: string) =>
      call(server, 'POST', '/api/v1/me/reservations/move', buyer.token, {
        hold: { reservationId: 'rez-tasi', tourId: 'program-coming', seatNumber: 2 },
        tourId,
        seatNumber: 3,
      });
    const refused = await move('program-past');
    assert.equal(refused.status, 409);
    assert.equal((refused.json as { reason: string }).reason, 'tour_past');
    // Today's tour as the target shows that the day alone made the difference: same booking, same
    // seat 3, accepted.
    assert.equal((await move('program-today')).status, 200);
  });

  test('takes no checkout for a tour it does not know', async () => {
    // No token is sent, so this is a checkout without an account, and the answer must still name
    // the unknown tour as the reason.
    const answer = await call(server, 'POST', checkoutPath, undefined, checkout('seed-tour', [1], 3000));
    assert.equal(answer.status, 409);
    assert.equal((answer.json as { reason: string }).reason, 'tour_unknown');
  });
});
