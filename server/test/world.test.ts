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

describe('the clock', () => {
  const real = Date.parse('2026-12-25T21:30:00.000Z'); // already 26 December in Turkey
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
      let at = real;
      const now = worldClock(options, () => at);
      assert.equal(now().toISOString(), expected);
      at += 90_000;
      assert.equal(now().getTime(), Date.parse(expected) + 90_000, 'it runs on');
    });
  }
  test('the demo day is the reference day in Turkey', () => {
    const now = worldClock({ world: 'demo' }, () => real);
    assert.equal(new Date(now().getTime() + 3 * 3600_000).toISOString().slice(0, 10), '2026-04-04');
  });
});

describe('world settings', () => {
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
      if (expected instanceof RegExp) return assert.throws(() => readConfig(env), expected);
      const config = readConfig(env);
      for (const [key, value] of Object.entries(expected)) {
        assert.deepEqual(config[key as keyof typeof config], value, key);
      }
    });
  }
});

describe('the live world', () => {
  // Monday 4 January 2027; the owner's programs are for the Saturday after and the one before.
  const clock = createClock('2027-01-04T09:00:00.000Z');
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ world: 'live', now: clock.now, limits: { rateLimits: false } });
  });
  after(() => server.close());

  const tours = async () =>
    ((await call(server, 'GET', '/api/v1/tours')).json as { tours: { id: string; dateLabel: string }[] })
      .tours;

  test('starts with no seed tours or boats', async () => {
    assert.deepEqual(await tours(), []);
    const boats = await server.db.selectFrom('owner_boats').select('id').execute();
    assert.deepEqual(boats, []);
  });

  test("leaves the seed world's ids to nobody, though it holds no rows for them", async () => {
    const owner = await register(server, 'tohum@dalyo.test', 'owner');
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
    await ownerCommand(server, owner, { type: 'createBoat', boat: ownBoat('boat-tohum', 'p') });
    for (const [name, command, reason] of cases) {
      const answer = await ownerCommand(server, owner, command);
      assert.deepEqual([answer.status, (answer.json as { reason: string }).reason], [409, reason], name);
    }
  });

  test('sells a tour of today or later, and refuses one whose day has passed', async () => {
    const owner = await register(server, 'kaptan@dalyo.test', 'owner');
    const buyer = await register(server, 'alici@dalyo.test');
    const days: [string, string, string][] = [
      ['past', '2027-01-02', '2 Ocak 2027, Cumartesi'],
      ['today', '2027-01-04', '4 Ocak 2027, Pazartesi'],
      ['coming', '2027-01-09', '9 Ocak 2027, Cumartesi'],
    ];
    const boats = days.map(([name, dateIso, dateLabel]) => {
      const program = `program-${name}`;
      return { name, program, dateLabel, dateIso };
    });
    for (const { name, program } of boats) await publishTour(server, owner, `boat-${name}`, program);
    // The published programs carry the helper's date; give each its own day, one command each.
    for (const { name, program, dateIso, dateLabel } of boats) {
      const moved = { ...ownBoat(`boat-${name}`, program).programs[0], dateIso, dateLabel };
      const answer = await ownerCommand(server, owner, {
        type: 'saveProgram',
        boatId: `boat-${name}`,
        program: moved,
      });
      assert.equal(answer.status, 200, answer.text);
    }

    for (const { name, program, dateLabel } of boats) {
      const answer = await call(
        server,
        'POST',
        checkoutPath,
        buyer.token,
        checkout(program, [1], 3000, { dateLabel }),
      );
      if (name === 'past') {
        assert.equal(answer.status, 409, answer.text);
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

  test('moves no booking onto a tour whose day has passed', async () => {
    const buyer = await register(server, 'tasiyan@dalyo.test');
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
    const move = (tourId: string) =>
      call(server, 'POST', '/api/v1/me/reservations/move', buyer.token, {
        hold: { reservationId: 'rez-tasi', tourId: 'program-coming', seatNumber: 2 },
        tourId,
        seatNumber: 3,
      });
    const refused = await move('program-past');
    assert.equal(refused.status, 409);
    assert.equal((refused.json as { reason: string }).reason, 'tour_past');
    assert.equal((await move('program-today')).status, 200);
  });

  test('takes no checkout for a tour it does not know', async () => {
    const answer = await call(server, 'POST', checkoutPath, undefined, checkout('seed-tour', [1], 3000));
    assert.equal(answer.status, 409);
    assert.equal((answer.json as { reason: string }).reason, 'tour_unknown');
  });
});
