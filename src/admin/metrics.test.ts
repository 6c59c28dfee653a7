/*
 * Pins down the administrator's figures by feeding states to the selectors in metrics and
 * comparing exact results. A state is either the seed data, the seed with some slots replaced, or
 * a live context whose day can be moved. Small builders make programs, boats and live sessions
 * with round numbers, so an expected total can be worked out in the head. The demo cases hang on
 * the reference day, 4 April 2026, whose week starts in March, which lets week and month disagree.
 * The last block checks object identity rather than values, because the selectors are expected to
 * hand back the earlier result while their inputs stay the same.
 */
import type { LiveTourSession, OwnerBoat, TourProgram } from '@dalyo/shared/records';
import { formatMoney } from '@dalyo/shared/text';
import { referenceTodayIso } from '@dalyo/shared/dates';

import type { AppState } from '../core/state';
import { initialOwnerBoats } from '../core/seed';
import { selectedProgramSeats } from '../owner/programs';
import { createLiveContext, createTestContext } from '../test/fixtures';
import {
  allPrograms,
  amountFromText,
  boatReceivables,
  boatTodayPayments,
  currentWeekRange,
  dashboardCards,
  filteredAdminBoats,
  liveTourPlaces,
  mapTurkeyPosition,
  monthlyRevenue,
  monthlyTourCount,
  ownerSentMessages,
  receivablesCsv,
  regionCitySummary,
  todayPrograms,
  todayRevenue,
  weeklyRevenue,
  weeklyTourCount,
} from './metrics';

const seedState = (): AppState => createTestContext().store.getState();

/**
 * Slots named in the change replace the seed's values whole, and the rest stay as seeded. Passing
 * ownerBoats therefore removes both seed boats from the figures.
 */
function withState(change: Partial<AppState>): AppState {
  const ctx = createTestContext();
  ctx.store.update(() => change);
  return ctx.store.getState();
}

/**
 * The default price of 100 goes with the default capacity of 10 in the boat builder: one program
 * is worth 100 * 10 = 1000, so revenue in thousands equals the number of tours counted.
 */
const program = (id: string, dateIso: string, price = '100'): TourProgram => ({
  id,
  title: `Tur ${id}`,
  dateIso,
  dateLabel: dateIso,
  meetingTime: '05:00',
  departureTime: '05:30',
  returnTime: '13:30',
  departurePoint: 'Liman',
  notes: '',
  price,
});

/**
 * Starts from the first seed boat, so city and region are Mugla and Ege unless overridden; extra
 * is spread last and wins over the defaults. Each call makes a new object, and since metrics
 * caches totals and views per boat object, no result carries over from another case.
 */
const boat = (id: string, programs: TourProgram[], extra: Partial<OwnerBoat> = {}): OwnerBoat => ({
  ...initialOwnerBoats[0],
  id,
  boatName: `Tekne ${id}`,
  capacity: '10',
  programs,
  ...extra,
});

/**
 * The programId marks a program as started, while city and region feed the list of live places.
 * The boat fields are fixed filler, so sessions for different places still name the same boat.
 */
const session = (id: string, programId: string, city: string, region: string): LiveTourSession => ({
  id,
  boatId: 'owner-boat-1',
  boatName: 'DALYO Mercan',
  city,
  region,
  programId,
  programTitle: 'Sabah',
  startedAt: 'Bugun',
});

describe('figures of the live world', () => {
  it('take today, this week and this month from the live day, and follow it when it changes', () => {
    // Monday 4 January 2027: its week runs to Sunday the 10th.
    const ctx = createLiveContext('2027-01-04T06:00:00.000Z');
    // One program for each way in or out: the day itself, the last day of the week, later in the
    // month, the next month, and the demo world's reference day. The last one must count nowhere,
    // which shows that the live day has fully replaced the reference day.
    const programs = [
      program('today', '2027-01-04'),
      program('sunday', '2027-01-10'),
      program('later', '2027-01-20'),
      program('february', '2027-02-01'),
      program('reference', referenceTodayIso),
    ];
    ctx.store.update(() => ({ ownerBoats: [boat('b', programs)] }));
    // Reads the state anew on each call, so the same function serves before and after the day
    // changes.
    const figures = () => {
      const s = ctx.store.getState();
      return {
        today: todayPrograms(s).map((p) => p.id),
        counts: [weeklyTourCount(s), monthlyTourCount(s)],
        revenue: [todayRevenue(s), weeklyRevenue(s), monthlyRevenue(s)],
        week: currentWeekRange(s),
        owed: boatReceivables(s).map((r) => [r.weeklyTotal, r.monthlyTotal]),
      };
    };
    // The week holds the 4th and the 10th, giving 2 tours and 2000; the month adds the 20th,
    // giving 3 and 3000.
    expect(figures()).toEqual({
      today: ['today'],
      counts: [2, 3],
      revenue: [1000, 2000, 3000],
      week: { start: '2027-01-04', end: '2027-01-10' },
      owed: [[2000, 3000]],
    });
    // Only the day moves; the boat object stays the same. Totals cached for that boat must still
    // be dropped, because they are tied to the day they were computed for as well as to the boat.
    ctx.store.update(() => ({ liveTodayIso: '2027-01-11' }));
    // The new week runs from the 11th to the 17th and misses the program on the 20th, while the
    // month is still January and keeps its three.
    expect(figures()).toMatchObject({ today: [], counts: [0, 3], revenue: [0, 0, 3000] });
  });
});

describe('figures of the seed data', () => {
  it('counts and sums programs of today, the reference week and the reference month', () => {
    const s = seedState();
    expect(todayPrograms(s).map((p) => p.id)).toEqual(['program-1']);
    expect(weeklyTourCount(s)).toBe(1);
    expect(monthlyTourCount(s)).toBe(3);
    // Today's program is 4250 * 12 seats = 51000. The month adds the first boat's other program,
    // again 51000, and 29200 from the second boat, making 131200.
    expect([todayRevenue(s), weeklyRevenue(s), monthlyRevenue(s)]).toEqual([51000, 51000, 131200]);
    // A boat without a program today stays in the list with 0, so the entries keep matching the
    // boats one to one.
    expect(boatTodayPayments(s).map((p) => p.amount)).toEqual([51000, 0]);
    expect(currentWeekRange(s)).toEqual({ start: '2026-03-30', end: '2026-04-05' });
  });

  it('shows the nine cards in order with their values', () => {
    expect(dashboardCards(seedState()).map((c) => [c.id, c.value])).toEqual([
      ['weekly-tours', '1'],
      ['monthly-tours', '3'],
      ['weekly-revenue', '51.000 TL'],
      ['monthly-revenue', '131.200 TL'],
      ['today-tours', '1 tur'],
      ['boats-total', '2 tekne'],
      ['contracts-pending', '1 tekne'],
      ['live-location-count', '1 kayit'],
      ['active-live-tours', '0 tekne'],
    ]);
  });

  it('summarises participants by region and city in order of first appearance', () => {
    // Participants are estimated from today's programs alone, so the Canakkale boat counts as a
    // boat but adds 0 people.
    expect([...regionCitySummary(seedState()).entries()]).toEqual([
      ['Ege-Mugla', { city: 'Mugla', region: 'Ege', boats: 1, participants: 12 }],
      ['Marmara-Canakkale', { city: 'Canakkale', region: 'Marmara', boats: 1, participants: 0 }],
    ]);
  });

  it('exports the monthly receivables as three lines without a trailing line feed', () => {
    expect(receivablesCsv(seedState())).toBe(
      [
        'Tekne Sahibi;Tekne Adi;Sehir;Bolge;Aylik Alacak (TL)',
        'Kaptan Tolga Sezer;DALYO Mercan;Mugla;Ege;102.000',
        'Kaptan Kaan Oral;DALYO Poyraz;Canakkale;Marmara;29.200',
      ].join('\n'),
    );
  });

  it('gives each program its boat and status', () => {
    // program-2 is both live and in the finished list; the expected status below shows that the
    // live session takes precedence.
    const s = withState({
      liveTourSessions: [session('live-1', 'program-2', 'Mugla', 'Ege')],
      completedProgramIds: ['program-3', 'program-2'],
    });
    expect(allPrograms(s).map((p) => [p.id, p.boatId, p.boatName, p.city, p.status])).toEqual([
      ['program-1', 'owner-boat-1', 'DALYO Mercan', 'Mugla', 'baslamadi'],
      ['program-2', 'owner-boat-1', 'DALYO Mercan', 'Mugla', 'basladi'],
      ['program-3', 'owner-boat-2', 'DALYO Poyraz', 'Canakkale', 'bitti'],
    ]);
    expect(allPrograms(s)[0]).toMatchObject({ title: 'Bugunku Sabah Avi', price: '4250' });
  });
});

describe('date windows', () => {
  // Both ends of each window are inclusive. The week runs from 30 March to 5 April and the month
  // is April, so 30 March counts in the week alone and 6 April in the month alone.
  it.each([
    ['2026-03-29', 0, 0],
    ['2026-03-30', 1, 0],
    ['2026-03-31', 1, 0],
    ['2026-04-01', 1, 1],
    ['2026-04-05', 1, 1],
    ['2026-04-06', 0, 1],
    ['2026-04-30', 0, 1],
    ['2026-05-01', 0, 0],
  ])('a program dated %s counts %i in the week and %i in the month', (dateIso, week, month) => {
    const s = withState({ ownerBoats: [boat('b', [program('p', dateIso)])] });
    expect([weeklyTourCount(s), monthlyTourCount(s)]).toEqual([week, month]);
    expect([weeklyRevenue(s), monthlyRevenue(s)]).toEqual([week * 1000, month * 1000]);
    expect(boatReceivables(s)[0]).toMatchObject({ weeklyTotal: week * 1000, monthlyTotal: month * 1000 });
  });
});

describe('amounts from texts', () => {
  // A text counts as a number only as a whole: "12 kisi" gives 0, not 12. A point is a decimal
  // sign, so "4.250" is 4.25, and a comma makes the text unreadable. "0x10" must give 0, although
  // JavaScript's own Number would read it as 16.
  it.each([
    ['4250', 4250],
    [' 4250 ', 4250],
    ['4.250', 4.25],
    ['', 0],
    ['   ', 0],
    ['4,25', 0],
    ['12 kisi', 0],
    ['0x10', 0],
  ])('reads %j as %d', (text, value) => {
    expect(amountFromText(text)).toBe(value);
  });

  // The seat grid and the figures read the same capacity text: no text may be 16 seats in one and
  // 0 participants in the other.
  it.each([
    ['12', 12, 12],
    [' 8 ', 8, 8],
    ['7.9', 7, 7.9],
    ['1e1', 10, 10],
    ['0x10', 0, 0],
    ['0b11', 0, 0],
    ['0o7', 0, 0],
    ['Infinity', 0, 0],
    ['4,5', 0, 0],
  ])('reads the capacity %j as %i seats on the grid and %d participants', (capacity, seats, participants) => {
    // The program has to fall on the reference day, because participants are today's tours times
    // the capacity; with one tour the result is the capacity itself. The two selected ids point
    // the seat grid at the same boat and program.
    const s = withState({
      ownerBoats: [boat('b', [program('p', referenceTodayIso)], { capacity })],
      selectedOwnerBoatId: 'b',
      selectedOwnerProgramId: 'p',
    });
    // The grid holds whole seats, so 7.9 gives 7 here, while the estimate below keeps the
    // fraction.
    expect(selectedProgramSeats(s)).toHaveLength(seats);
    expect([...regionCitySummary(s).values()][0].participants).toBe(participants);
  });

  it('counts a boat with an empty capacity as tours without money or participants', () => {
    const s = withState({ ownerBoats: [boat('b', [program('p', '2026-04-04', '500')], { capacity: '' })] });
    expect([todayRevenue(s), weeklyRevenue(s), monthlyRevenue(s)]).toEqual([0, 0, 0]);
    // Tour counts depend on the date alone, so a capacity that reads as 0 wipes out the money but
    // not the tour.
    expect([weeklyTourCount(s), todayPrograms(s).length]).toEqual([1, 1]);
    expect([...regionCitySummary(s).values()][0].participants).toBe(0);
  });

  it('counts a price with a point as a decimal and formats the result the Turkish way', () => {
    const s = withState({
      ownerBoats: [boat('b', [program('p', '2026-04-04', '4.250')], { capacity: '12' })],
    });
    // 4.25 * 12 = 51; a point read as a thousands separator would have given 51000.
    expect(todayRevenue(s)).toBe(51);
    expect(formatMoney(1234.125, 3)).toBe('1.234,125');
    expect(formatMoney(4.25, 3)).toBe('4,25');
    expect(formatMoney(-1500, 3)).toBe('-1.500');
  });
});

describe('dashboard search', () => {
  it.each([
    ['', 9],
    ['gelir', ['weekly-revenue', 'monthly-revenue']],
    ['kac', ['weekly-tours', 'monthly-tours', 'boats-total']],
    ['haftalik gelir', ['weekly-revenue']],
    ['  HAFTALIK GELIR ', []],
    ['gelir haftalik', []],
    ['Imza', ['contracts-pending']],
    ['İMZA', ['contracts-pending']],
  ])('query %j', (query, expected) => {
    const ids = dashboardCards(withState({ adminDashboardQuery: query })).map((c) => c.id);
    // A number in the table stands for how many cards are expected, a list for their exact ids in
    // order.
    if (typeof expected === 'number') expect(ids).toHaveLength(expected);
    else expect(ids).toEqual(expected);
  });
});

describe('boat search, owner messages and live places', () => {
  it.each([
    ['', ['owner-boat-1', 'owner-boat-2']],
    ['poyraz', ['owner-boat-2']],
    [' TOLGA ', ['owner-boat-1']],
    ['kaptan', ['owner-boat-1', 'owner-boat-2']],
    ['Kaan', ['owner-boat-2']],
  ])('boat query %j', (query, ids) => {
    // Boat name and owner name are both searched: "poyraz" hits a boat name, "kaptan" the names of
    // both owners.
    expect(filteredAdminBoats(withState({ adminBoatQuery: query })).map((b) => b.id)).toEqual(ids);
  });

  it('lists only messages written by owners, in order', () => {
    const base = {
      ownerName: 'O',
      boatName: 'B',
      phone: '',
      email: '',
      subject: 'S',
      message: 'M',
      createdAt: 'Bugun',
    };
    const s = withState({
      ownerCompanyMessages: [
        { ...base, id: 'm1', sender: 'owner' },
        { ...base, id: 'm2', sender: 'admin' },
        { ...base, id: 'm3', sender: 'owner' },
      ],
    });
    expect(ownerSentMessages(s).map((m) => m.id)).toEqual(['m1', 'm3']);
  });

  it('keeps each live place once, at its first position', () => {
    const s = withState({
      liveTourSessions: [
        session('l1', 'p1', 'Mugla', 'Ege'),
        session('l2', 'p2', 'Izmir', 'Ege'),
        session('l3', 'p3', 'Mugla', 'Ege'),
      ],
    });
    // The third session repeats the first one's place and adds no entry.
    expect(liveTourPlaces(s)).toEqual(['Mugla / Ege', 'Izmir / Ege']);
  });
});

describe('receivables export', () => {
  it('shows the header alone without boats', () => {
    expect(receivablesCsv(withState({ ownerBoats: [] }))).toBe(
      'Tekne Sahibi;Tekne Adi;Sehir;Bolge;Aylik Alacak (TL)',
    );
  });

  it('keeps typed names from running formulas or shifting columns and rows', () => {
    const s = withState({
      ownerBoats: [boat('b', [], { ownerName: '=HYPERLINK("x")', boatName: 'Mavi; Deniz', city: 'Mu\ngla' })],
    });
    // The city contains a line break, so splitting cuts its row in two; joining what follows the
    // header puts it back together. The owner name gets its apostrophe first and is then quoted
    // with its inner quotes doubled, and the total is 0 because the boat has no programs.
    expect(receivablesCsv(s).split('\n').slice(1).join('\n')).toBe(
      `"'=HYPERLINK(""x"")";"Mavi; Deniz";"Mu\ngla";Ege;0`,
    );
  });
});

describe('map projection', () => {
  it.each([
    [42.5, 25.5, 0, 0],
    [35.5, 45.5, 100, 100],
    [39, 35.5, 50, 50],
    [43.9, 24.5, -20, -5],
  ])('places %d, %d at top %d%% and left %d%%', (lat, lon, top, left) => {
    // Points outside the canvas are not clamped: latitude 43.9 gives (42.5 - 43.9) / 7 * 100 =
    // -20. The results are floating-point divisions, hence the approximate comparison.
    const position = mapTurkeyPosition(lat, lon);
    expect(position.top).toBeCloseTo(top);
    expect(position.left).toBeCloseTo(left);
  });
});

describe('recomputation', () => {
  it('keeps figures when unrelated slots change and renews them when their inputs do', () => {
    const ctx = createTestContext();
    const before = ctx.store.getState();
    const cards = dashboardCards(before);
    const csv = receivablesCsv(before);
    const programs = allPrograms(before);
    // The boat query feeds the boat list but none of the three results held here, so each must
    // come back unchanged.
    ctx.store.update(() => ({ email: 'x@y.z', adminBoatQuery: 'mercan' }));
    const after = ctx.store.getState();
    expect(dashboardCards(after)).toBe(cards);
    expect(receivablesCsv(after)).toBe(csv);
    expect(allPrograms(after)).toBe(programs);
    // Finished marks decide a program's status, so the views are rebuilt; the export depends on
    // the boats and the day, and stays as it was.
    ctx.store.update(() => ({ completedProgramIds: ['program-1'] }));
    expect(allPrograms(ctx.store.getState())).not.toBe(programs);
    expect(receivablesCsv(ctx.store.getState())).toBe(csv);
  });
});
