// The administrator's figures come from what happened: a small world of two owners, five paid
// bookings and one refund, with every number worked out by hand below.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createAdmin } from '../src/marketplace/admin';
import { csvField } from '../src/marketplace/figures';
import { startTestServer, type TestServer } from './helpers';
import {
  call,
  checkout,
  checkoutPath,
  complete,
  createClock,
  ownBoat,
  ownerCommand,
  register,
  type Person,
} from './market';

/**
 * The server reads its time from this clock, while the calendar day comes separately from `today`,
 * so moving one leaves the other where it was.
 */
const clock = createClock();
/**
 * A Saturday whose Monday-to-Sunday week began in March. The second suite changes this variable
 * once its bookings are made, and the running server sees the new day at its next request.
 */
let today = '2026-04-04';
let server: TestServer;
let adminToken: string;

type Pair = { estimate: number; paid: number };
type Figures = {
  today: string;
  week: { start: string; end: string };
  month: { start: string; end: string };
  weeklyTourCount: number;
  monthlyTourCount: number;
  todayRevenue: Pair;
  weeklyRevenue: Pair;
  monthlyRevenue: Pair;
  monthlyRefunded: number;
  boatsTotal: number;
  contractsPending: number;
  todayPrograms: {
    boatName: string;
    programId: string;
    estimatedParticipants: string;
    bookedSeats: number;
  }[];
  regionCitySummary: { region: string; city: string; boats: number; participants: number; booked: number }[];
  todayPayments: ({ boatName: string } & Pair)[];
  receivables: {
    boatName: string;
    ownerName: string;
    iban: string;
    weeklyTotal: Pair;
    monthlyTotal: Pair;
    monthlyApproved: number;
  }[];
};
/**
 * The status is not checked here. A refused request surfaces as a missing `figures` object when
 * the test reads its first field.
 */
const figures = async () =>
  ((await call(server, 'GET', '/api/v1/admin/figures', adminToken)).json as { figures: Figures }).figures;

before(async () => {
  server = await startTestServer({
    now: clock.now,
    // Passed as a function that reads the variable on each call. A plain string would fix the
    // server to the April day.
    todayIso: () => today,
    limits: { checkoutsPerAddressPerMinute: 100_000 },
  });
  // The account is written straight through the test's own database connection, and must exist
  // before the login below can return a token.
  await createAdmin(server.db, 'yonetim@dalyo.test', 'Liman-Kulesi-9', clock.now().toISOString());
  const session = await call(server, 'POST', '/api/v1/sessions', undefined, {
    email: 'yonetim@dalyo.test',
    password: 'Liman-Kulesi-9',
  });
  adminToken = (session.json as { token: string }).token;
});
after(() => server.close());

describe('with the seed world only', () => {
  // Depends on running before the second suite, whose set-up adds boats to the same server and
  // moves the day to May.
  test('the estimates are those the admin tab shows, and nothing was paid', async () => {
    const seen = await figures();
    // The week starts on 30 March but the month on 1 April, so the two ranges are checked as
    // separate calendar spans rather than one inside the other.
    assert.deepEqual(
      [
        seen.week,
        seen.month,
        seen.weeklyTourCount,
        seen.monthlyTourCount,
        seen.boatsTotal,
        seen.contractsPending,
      ],
      [{ start: '2026-03-30', end: '2026-04-05' }, { start: '2026-04-01', end: '2026-04-30' }, 1, 3, 2, 1],
    );
    assert.deepEqual(
      [seen.todayRevenue, seen.weeklyRevenue, seen.monthlyRevenue],
      [
        { estimate: 51000, paid: 0 },
        { estimate: 51000, paid: 0 },
        { estimate: 131200, paid: 0 },
      ],
    );
    // `boats` counts the fleet of a region and city, while `participants` covers today's tours
    // only, hence a boat with 0 participants in Canakkale.
    assert.deepEqual(
      seen.regionCitySummary.map((r) => [`${r.region}-${r.city}`, r.boats, r.participants]),
      [
        ['Ege-Mugla', 1, 12],
        ['Marmara-Canakkale', 1, 0],
      ],
    );
  });
});

describe('a world of two owners, five bookings and one refund', () => {
  let ownerA: Person;
  let ownerB: Person;
  // Starts from a complete program of `ownBoat` and overrides the fields that the figures depend
  // on. The overrides must come after the spread to win. The price is text, as the owner would
  // send it.
  const program = (id: string, dateIso: string, dateLabel: string, price: string) => ({
    ...ownBoat('x', id).programs[0],
    id,
    dateIso,
    dateLabel,
    price,
  });
  // Creates the boat first, because each `saveProgram` names the boat it belongs to. Every command
  // is asserted, so a refused program fails here and not later as a wrong total.
  async function fleet(
    owner: Person,
    boatId: string,
    changes: object,
    programs: ReturnType<typeof program>[],
  ) {
    assert.equal(
      (await ownerCommand(server, owner, { type: 'createBoat', boat: ownBoat(boatId, 'unused', changes) }))
        .status,
      200,
    );
    for (const p of programs)
      assert.equal(
        (await ownerCommand(server, owner, { type: 'saveProgram', boatId, program: p })).status,
        200,
      );
  }
  // Numbers the buyers and their reservations, so that no email address or reservation id repeats
  // between bookings.
  let booked = 0;
  // Takes one seat through the whole path: a new buyer account, a checkout at the tour's price,
  // then payment. It returns the buyer together with the hold, because a release needs that
  // buyer's token and the exact reservation, tour and seat.
  async function book(tourId: string, seat: number, price: number) {
    booked += 1;
    const buyer = await register(server, `alici${booked}@dalyo.test`);
    const reservationId = `rez-fig-${booked}`;
    const answer = await call(
      server,
      'POST',
      checkoutPath,
      buyer.token,
      checkout(tourId, [seat], price, { reservationIds: [reservationId] }),
    );
    assert.equal(answer.status, 200, answer.text);
    await complete(server, answer, 'paid');
    return { buyer, hold: { reservationId, tourId, seatNumber: seat } };
  }

  // Owners come before boats, boats before bookings, and the refund before the day changes. The
  // tests below only read this world, so none of them depends on another's result.
  before(async () => {
    ownerA = await register(server, 'kaptan-a@dalyo.test', 'owner');
    clock.advance(1000);
    ownerB = await register(server, 'kaptan-b@dalyo.test', 'owner');
    // Week of Wednesday 13 May 2026: 11 to 17 May; month: 1 to 31 May.
    await fleet(
      ownerA,
      'boat-a',
      { capacity: '6', city: 'Izmir', region: 'Ege', contractAcceptedAt: '1 Mayis 2026' },
      [
        program('a-today', '2026-05-13', '13 Mayis 2026, Carsamba', '3000'),
        program('a-saturday', '2026-05-16', '16 Mayis 2026, Cumartesi', '2000'),
      ],
    );
    // The empty contract date adds one pending contract to the seed's one, giving 2. The owner
    // name with a leading equals sign and a semicolon, and the boat name with quotes, are there
    // for the download test.
    await fleet(
      ownerB,
      'boat-b',
      {
        capacity: '10',
        city: 'Mugla',
        region: 'Ege',
        contractAcceptedAt: '',
        ownerName: '=Kaptan;Ali',
        boatName: 'Deniz "Yildizi"',
        iban: 'TR99 0006 1000 0000 0000 0000 01',
      },
      [
        program('b-today', '2026-05-13', '13 Mayis 2026, Carsamba', '1500'),
        program('b-late', '2026-05-25', '25 Mayis 2026, Pazartesi', '4000'),
        program('b-june', '2026-06-01', '1 Haziran 2026, Pazartesi', '9999'),
      ],
    );
    // The clock stands still through all five bookings, so the different paid sums for day and
    // week can only come from the tour dates, not from the time of payment.
    await book('a-today', 1, 3000);
    await book('a-today', 2, 3000);
    await book('a-saturday', 1, 2000);
    await book('b-today', 1, 1500);
    // Paid in full like the others before it is given back, so the 4000 has to move from the paid
    // sum to the refunded one.
    const refunded = await book('b-late', 3, 4000);
    const release = await call(server, 'POST', '/api/v1/me/reservations/release', refunded.buyer.token, {
      holds: [refunded.hold],
    });
    assert.equal(release.status, 200, release.text);
    // Set last, so the bookings are made while the server's day is still in April and every tour
    // lies ahead.
    today = '2026-05-13';
  });

  test('counts, revenue and refunds', async () => {
    const seen = await figures();
    // Tours: this week a-today, a-saturday, b-today; this month also b-late; b-june is next month.
    assert.deepEqual(
      [seen.weeklyTourCount, seen.monthlyTourCount, seen.boatsTotal, seen.contractsPending],
      [3, 4, 4, 2],
    );
    // Estimates are every seat sold: a-today 3000 × 6, a-saturday 2000 × 6, b-today 1500 × 10, b-late 4000 × 10.
    // Paid: 2 × 3000 + 2000 + 1500; the 4000 of b-late was given back.
    assert.deepEqual(
      [seen.todayRevenue, seen.weeklyRevenue, seen.monthlyRevenue, seen.monthlyRefunded],
      [
        { estimate: 18000 + 15000, paid: 6000 + 1500 },
        { estimate: 18000 + 12000 + 15000, paid: 6000 + 2000 + 1500 },
        { estimate: 18000 + 12000 + 15000 + 40000, paid: 9500 },
        4000,
      ],
    );
  });

  test("today's tours, regions and payments per boat", async () => {
    const seen = await figures();
    // The estimate is the boat's capacity as text, whereas the booked seats are a number counted
    // from the bookings.
    assert.deepEqual(
      seen.todayPrograms.map((p) => [p.programId, p.estimatedParticipants, p.bookedSeats]),
      [
        ['a-today', '6', 2],
        ['b-today', '10', 1],
      ],
    );
    // The seed's DALYO Mercan is in Ege / Mugla too, with no tour today.
    assert.deepEqual(
      seen.regionCitySummary.map((r) => [`${r.region}-${r.city}`, r.boats, r.participants, r.booked]),
      [
        ['Ege-Mugla', 2, 10, 1],
        ['Marmara-Canakkale', 1, 0, 0],
        ['Ege-Izmir', 1, 6, 2],
      ],
    );
    assert.deepEqual(
      seen.todayPayments.map((p) => [p.boatName, p.estimate, p.paid]),
      [
        ['DALYO Mercan', 0, 0],
        ['DALYO Poyraz', 0, 0],
        ['Tekne boat-a', 18000, 6000],
        ['Deniz "Yildizi"', 15000, 1500],
      ],
    );
    // The first two rows belong to the seed boats and are skipped. For boat-a the week and month
    // agree, 18000 + 12000 = 30000. For boat-b the month adds b-late's 40000 to 15000, but its
    // paid sum stays at 1500 after the refund.
    assert.deepEqual(
      seen.receivables.slice(2).map((r) => [r.weeklyTotal, r.monthlyTotal, r.monthlyApproved]),
      [
        [{ estimate: 30000, paid: 8000 }, { estimate: 30000, paid: 8000 }, 0],
        [{ estimate: 15000, paid: 1500 }, { estimate: 55000, paid: 1500 }, 0],
      ],
    );
  });

  test('the receivables download opens right in a spreadsheet', async () => {
    const answer = await call(server, 'GET', '/api/v1/admin/receivables.csv', adminToken);
    assert.equal(answer.headers.get('content-type'), 'text/csv; charset=utf-8');
    assert.equal(
      answer.headers.get('content-disposition'),
      'attachment; filename="aylik-alacaklar-2026-05.csv"',
    );
    // Fetched again as raw bytes, because decoding a response with `text()` drops a leading
    // byte-order mark and would hide whether it was sent.
    const bytes = Buffer.from(
      await (
        await fetch(server.url + '/api/v1/admin/receivables.csv', {
          headers: { Authorization: `Bearer ${adminToken}` },
        })
      ).arrayBuffer(),
    );
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    // The mark is removed if present, so the comparison holds either way. The last empty string
    // means the file ends with a line break after its final row.
    assert.deepEqual(answer.text.replace(/^\uFEFF/, '').split('\r\n'), [
      'Tekne Sahibi;Tekne Adi;Sehir;Bolge;Aylik Alacak (TL);Gerceklesen Aylik Alacak (TL);IBAN',
      'Kaptan Tolga Sezer;DALYO Mercan;Mugla;Ege;0;0;TR12 0001 0000 1234 5678 9012 34',
      'Kaptan Kaan Oral;DALYO Poyraz;Canakkale;Marmara;0;0;TR44 0001 5001 2233 4455 6677 88',
      'Kaptan Deniz Kaya;Tekne boat-a;Izmir;Ege;30.000;8.000;TR55 0006 4000 0011 2345 6789 01',
      `"'=Kaptan;Ali";"Deniz ""Yildizi""";Mugla;Ege;55.000;1.500;TR99 0006 1000 0000 0000 0000 01`,
      '',
    ]);
  });
});

describe('a spreadsheet field', () => {
  test('never starts a formula and keeps separators, quotes and line breaks inside it', () => {
    // Each pair is the value and its written form. A leading `=`, `+`, `-`, `@` or tab gets an
    // apostrophe in front. A semicolon, line break or quote wraps the field in quotes and doubles
    // those inside, so `"tirnak"` ends up with three on each side.
    const cases: [string, string][] = [
      ['Kaptan Ali', 'Kaptan Ali'],
      ['=1+2', "'=1+2"],
      ['+90 555', "'+90 555"],
      ['-5', "'-5"],
      ['@SUM(A1)', "'@SUM(A1)"],
      ['\tsekme', "'\tsekme"],
      ['a;b', '"a;b"'],
      ['iki\nsatir', '"iki\nsatir"'],
      ['"tirnak"', '"""tirnak"""'],
    ];
    for (const [value, written] of cases) assert.equal(csvField(value), written, value);
  });
});
