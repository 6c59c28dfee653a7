/*
 * Checks how the tour search turns the filter slots and the tour list into results, groups,
 * calendar months and day cells, and how the filter actions change those slots. The selector cases
 * put a small list of built tours in the store and read the result from one state; the action
 * cases start from the fixture's own tours and run several actions in a row on one context, so
 * each step there depends on the ones before it. The months and day cells are derived from the
 * tours' Turkish date labels, so the labels in the fixtures decide the expected months.
 */
import type { Tour } from '@dalyo/shared/records';

import { initialTours } from '../core/seed';
import type { AppState } from '../core/state';
import { createTestContext, type TestContext } from '../test/fixtures';
import {
  applyTourFilters,
  calendarDayCells,
  calendarMonths,
  calendarMonthTitle,
  clearCalendarDate,
  clearTourFilters,
  dateFilterSummary,
  filteredTours,
  filteredToursByCity,
  filteredToursByDate,
  getTourHostLabel,
  openTour,
  selectCalendarMonth,
  selectSearchRegion,
  selectSearchService,
  serviceOptions,
  shownCalendarMonthKey,
  toggleCalendarDate,
  toggleDatePicker,
  toggleRegionPicker,
  toggleServicePicker,
  type AvailabilityCell,
} from './search';

const base = initialTours[0];
/**
 * Shared by all cases in the file, so the number a tour gets depends on how many were built before
 * it; cases that compare ids set their own.
 */
let serial = 0;
function tour(fields: Partial<Tour>): Tour {
  serial += 1;
  // The given fields come last and override the generated ones. Tours count as different boats
  // unless a case gives them the same boatName.
  return { ...base, id: `tour-${serial}`, boatName: `Tekne ${serial}`, ...fields };
}

function contextWith(tours: Tour[], slots: Partial<AppState> = {}): TestContext {
  // Replaces the fixture's tour list as a whole, so the months, options and counts come from the
  // given tours alone.
  const ctx = createTestContext();
  ctx.store.update(() => ({ tours, ...slots }));
  return ctx;
}

const ids = (list: readonly Tour[]) => list.map((t) => t.id);
/**
 * Cells of real days are keyed by their ISO date; the result is undefined when the shown month
 * does not have that day.
 */
const dayCell = (cells: readonly AvailabilityCell[], iso: string) => cells.find((c) => c.key === iso);

describe('filters', () => {
  // In these ids the letter stands for the city and the number for the day, so expected lists can
  // be read without looking up the tours.
  const mugla12 = tour({
    id: 'm12',
    city: 'Mugla',
    dateLabel: '12 Nisan 2026, Pazar',
    services: ['Kahvalti'],
  });
  const izmir12 = tour({ id: 'i12', city: 'Izmir', dateLabel: '12 Nisan 2026, Pazar', services: ['Yem'] });
  // Has no seats left and is marked sold out, which shows that the filters judge city, day and
  // service but not availability.
  const mugla18 = tour({
    id: 'm18',
    city: 'Mugla',
    dateLabel: '18 Nisan 2026, Cumartesi',
    services: ['Yem', 'Kahvalti'],
    availableSeats: [],
    status: 'sold_out',
  });
  const izmir25 = tour({ id: 'i25', city: 'Izmir', dateLabel: '25 Nisan 2026, Cumartesi', services: [] });
  const all = [mugla12, izmir12, mugla18, izmir25];

  // Results follow the tour list, not the order of the chosen days: choosing the 25th before the
  // 12th still gives m12, i12, i25. A day has to equal the full label, so the same date without
  // its weekday finds nothing.
  it.each<[string, Partial<AppState>, string[]]>([
    ['no filter keeps every tour, sold out included', {}, ['m12', 'i12', 'm18', 'i25']],
    ['a city compares exactly', { searchRegion: 'Mugla' }, ['m12', 'm18']],
    ['a city in other case matches nothing', { searchRegion: 'mugla' }, []],
    ['a blank city means all cities', { searchRegion: '   ' }, ['m12', 'i12', 'm18', 'i25']],
    [
      'chosen days are alternatives',
      { searchDates: ['25 Nisan 2026, Cumartesi', '12 Nisan 2026, Pazar'] },
      ['m12', 'i12', 'i25'],
    ],
    ['a day matches whole labels only', { searchDates: ['12 Nisan 2026'] }, []],
    ['a service must be offered', { searchService: 'Yem' }, ['i12', 'm18']],
    [
      'all three combine',
      { searchRegion: 'Mugla', searchDates: ['18 Nisan 2026, Cumartesi'], searchService: 'Kahvalti' },
      ['m18'],
    ],
  ])('%s', (_name, slots, expected) => {
    expect(ids(filteredTours(contextWith(all, slots).store.getState()))).toEqual(expected);
  });

  it('groups by city and by date in order of first occurrence', () => {
    const state = contextWith(all).store.getState();
    // Mugla comes first because m12 opens the list, and m18 joins that group although an Izmir
    // tour stands between them.
    expect(filteredToursByCity(state).map((g) => [g.key, ids(g.tours)])).toEqual([
      ['Mugla', ['m12', 'm18']],
      ['Izmir', ['i12', 'i25']],
    ]);
    expect(filteredToursByDate(state).map((g) => [g.key, ids(g.tours)])).toEqual([
      ['12 Nisan 2026, Pazar', ['m12', 'i12']],
      ['18 Nisan 2026, Cumartesi', ['m18']],
      ['25 Nisan 2026, Cumartesi', ['i25']],
    ]);
  });

  it('sorts the services of all tours with Turkish collation, once each', () => {
    // The city filter is set to Mugla, yet the services of the Izmir tour are expected too, so the
    // options do not shrink with the chosen city. Olta is offered by both tours and listed once.
    // Plain code point order would put Çay, Ölçü and İnce after Zurna.
    const ctx = contextWith(
      [
        tour({ city: 'Mugla', services: ['Olta', 'Çay', 'Zurna'] }),
        tour({ city: 'Izmir', services: ['İnce', 'Cips', 'Ölçü', 'Ilık', 'Olta'] }),
      ],
      { searchRegion: 'Mugla' },
    );
    expect(serviceOptions(ctx.store.getState())).toEqual([
      'Cips',
      'Çay',
      'Ilık',
      'İnce',
      'Olta',
      'Ölçü',
      'Zurna',
    ]);
  });
});

describe('calendar months', () => {
  // One case below replaces the clock; restoring it after each case keeps the fixed date out of
  // the later ones.
  afterEach(() => jest.useRealTimers());

  const dated = (...labels: string[]) => labels.map((dateLabel) => tour({ dateLabel }));

  // The offered months run from the earliest to the latest tour month and are filled up to at
  // least six. November to February spans four and is extended to six, while January to August
  // keeps its eight. In the last row the lower-case month name does not parse; if it did, the span
  // would reach May 2027 and give thirteen.
  it.each<[string, string[], string, number]>([
    ['April only gives six months', ['18 Nisan 2026, Cumartesi', '4 Nisan 2026, Cumartesi'], '2026-04', 6],
    [
      'a span over the new year still starts in November',
      ['3 Subat 2027', '9 Kasim 2026, Pazartesi'],
      '2026-11',
      6,
    ],
    ['January to August gives eight', ['5 Agustos 2026', '1 Ocak 2026'], '2026-01', 8],
    ['unparsable labels are ignored', ['Yakinda', '12 Mayis 2026, Sali', '12 mayis 2027'], '2026-05', 6],
  ])('%s', (_name, labels, firstKey, count) => {
    const months = calendarMonths(contextWith(dated(...labels)).store.getState());
    expect(months[0].monthKey).toBe(firstKey);
    expect(months).toHaveLength(count);
  });

  it('crosses the year in its keys and labels', () => {
    // A single November tour is enough: filling up to six months has to carry the year over after
    // December.
    const months = calendarMonths(contextWith(dated('9 Kasim 2026, Pazartesi')).store.getState());
    expect(months.map((m) => m.monthLabel)).toEqual([
      'Kasim 2026',
      'Aralik 2026',
      'Ocak 2027',
      'Subat 2027',
      'Mart 2027',
      'Nisan 2027',
    ]);
  });

  it('starts at the device month when no tour date parses', () => {
    // The month argument counts from 0, so 10 is November. The date is given in local time, so the
    // expected month does not depend on the machine's time zone.
    jest.useFakeTimers({ now: new Date(2030, 10, 20, 12, 0, 0) });
    const months = calendarMonths(contextWith([]).store.getState());
    expect(months.map((m) => m.monthKey)).toEqual([
      '2030-11',
      '2030-12',
      '2031-01',
      '2031-02',
      '2031-03',
      '2031-04',
    ]);
  });

  it('shows the chosen month, or the first offered one with the title "Takvim" when it is not offered', () => {
    const tours = dated('18 Nisan 2026, Cumartesi');
    const chosen = contextWith(tours, { selectedCalendarMonth: '2026-06' }).store.getState();
    expect([shownCalendarMonthKey(chosen), calendarMonthTitle(chosen)]).toEqual(['2026-06', 'Haziran 2026']);
    // Blank cells before the first day have no dateIso, so this finds the first real day of the
    // chosen month.
    expect(calendarDayCells(chosen).find((c) => 'dateIso' in c)?.key).toBe('2026-06-01');

    // A month that is no longer offered keeps its key, but the title turns general and the cells
    // come from the first offered month.
    const stale = contextWith(tours, { selectedCalendarMonth: '2025-01' }).store.getState();
    expect([shownCalendarMonthKey(stale), calendarMonthTitle(stale)]).toEqual(['2025-01', 'Takvim']);
    const cells = calendarDayCells(stale);
    // 1 April 2026 is a Wednesday and the week starts on Monday, so two blanks come first; with
    // the 30 days that makes 32 cells.
    expect(cells.slice(0, 3).map((c) => c.key)).toEqual(['empty-0', 'empty-1', '2026-04-01']);
    expect(cells).toHaveLength(32);

    // An empty choice differs from a stale one: here the key itself becomes the first offered
    // month, and the title names it.
    const unset = contextWith(tours, { selectedCalendarMonth: '' }).store.getState();
    expect([shownCalendarMonthKey(unset), calendarMonthTitle(unset)]).toEqual(['2026-04', 'Nisan 2026']);
  });

  it('summarises the chosen days', () => {
    const ctx = createTestContext();
    expect(dateFilterSummary(ctx.store.getState())).toBe('Gun ay yil secilmedi');
    toggleCalendarDate(ctx, '12 Nisan 2026, Pazar');
    toggleCalendarDate(ctx, '18 Nisan 2026, Cumartesi');
    expect(dateFilterSummary(ctx.store.getState())).toBe('2 tarih secildi');
  });
});

describe('availability cells', () => {
  const day = '12 Nisan 2026, Pazar';
  // Three tours in Izmir and one in Mugla, all on the same day. Rota sails twice, so four tours
  // make three boats.
  const tours = [
    tour({ city: 'Izmir', boatName: 'Rota', dateLabel: day, services: ['Yem'] }),
    tour({ city: 'Mugla', boatName: 'Mercan', dateLabel: day }),
    tour({ city: 'Izmir', boatName: 'Rota', dateLabel: day }),
    // Another weekday name: counted on the 12th, but the calendar's own label will not match it.
    tour({ id: 'odd-label', city: 'Izmir', boatName: 'Poyraz', dateLabel: '12 Nisan 2026, Cuma' }),
  ];

  it('counts every tour of the day and narrows only the shown counts to the chosen city', () => {
    const all = dayCell(calendarDayCells(contextWith(tours).store.getState()), '2026-04-12');
    expect(all).toEqual({
      key: '2026-04-12',
      dayNumber: 12,
      dateIso: '2026-04-12',
      dateLabel: day,
      count: 4,
      cities: ['Izmir', 'Mugla'],
      boatCount: 3,
      displayCount: 4,
      isActive: false,
    });
    // With Mugla chosen, count and cities still cover the whole day, while displayCount and
    // boatCount fall from 4 and 3 to 1 and 1.
    const mugla = dayCell(
      calendarDayCells(contextWith(tours, { searchRegion: 'Mugla' }).store.getState()),
      '2026-04-12',
    );
    expect(mugla).toMatchObject({ count: 4, cities: ['Izmir', 'Mugla'], displayCount: 1, boatCount: 1 });
    const izmir = dayCell(
      calendarDayCells(contextWith(tours, { searchRegion: 'Izmir' }).store.getState()),
      '2026-04-12',
    );
    // Izmir has three tours but two boats, since both Rota tours count as one boat.
    expect(izmir).toMatchObject({ displayCount: 3, boatCount: 2 });
  });

  it('ignores the service and date filters and marks chosen days', () => {
    // The service filter would drop the first Rota tour, which offers Yem alone, but the day still
    // counts four.
    const ctx = contextWith(tours, { searchService: 'Kahvalti', searchDates: [day] });
    const cells = calendarDayCells(ctx.store.getState());
    expect(dayCell(cells, '2026-04-12')).toMatchObject({ count: 4, displayCount: 4, isActive: true });
    // A day without tours still gets a cell, with zero counts and an empty city list.
    expect(dayCell(cells, '2026-04-13')).toMatchObject({
      count: 0,
      cities: [],
      boatCount: 0,
      isActive: false,
    });
    // The chosen day lists the tours with the calendar's own label only.
    expect(ids(filteredTours(ctx.store.getState()))).not.toContain('odd-label');
  });

  it('recomputes only when its inputs change', () => {
    const ctx = contextWith(tours);
    const first = calendarDayCells(ctx.store.getState());
    ctx.store.update(() => ({ fullName: 'Baska Biri', searchService: 'Yem', isDatePickerOpen: true }));
    // Compares identity: name, service and picker changes are not inputs of the cells, so the same
    // array comes back. The chosen city is one, so the next change has to give a new array.
    expect(calendarDayCells(ctx.store.getState())).toBe(first);
    selectSearchRegion(ctx, 'Mugla');
    expect(calendarDayCells(ctx.store.getState())).not.toBe(first);
  });
});

describe('filter actions', () => {
  it('toggles days in the order chosen and clears them', () => {
    const ctx = createTestContext();
    toggleCalendarDate(ctx, 'b');
    toggleCalendarDate(ctx, 'a');
    toggleCalendarDate(ctx, 'c');
    // Toggling b a second time removes it and leaves a and c in the order they were chosen.
    toggleCalendarDate(ctx, 'b');
    expect(ctx.store.getState().searchDates).toEqual(['a', 'c']);
    clearCalendarDate(ctx);
    expect(ctx.store.getState().searchDates).toEqual([]);
  });

  it('choosing a city sets the buyer city; all cities and clearing leave it', () => {
    const ctx = createTestContext();
    toggleRegionPicker(ctx);
    toggleDatePicker(ctx);
    // Choosing a city closes its own picker and leaves the date picker open. The empty choice
    // further down stands for all cities; it resets the filter but keeps the buyer's city from
    // here.
    selectSearchRegion(ctx, 'Canakkale');
    expect(ctx.store.getState()).toMatchObject({
      searchRegion: 'Canakkale',
      city: 'Canakkale',
      isRegionPickerOpen: false,
      isDatePickerOpen: true,
    });
    toggleRegionPicker(ctx);
    selectSearchRegion(ctx, '');
    expect(ctx.store.getState()).toMatchObject({
      searchRegion: '',
      city: 'Canakkale',
      isRegionPickerOpen: false,
    });

    selectSearchRegion(ctx, 'Mugla');
    toggleServicePicker(ctx);
    selectSearchService(ctx, 'Yem');
    toggleCalendarDate(ctx, '12 Nisan 2026, Pazar');
    selectCalendarMonth(ctx, '2026-05');
    // Choosing the service closed its picker, so this toggle opens it again, and the expected true
    // shows that clearing the filters does not touch the pickers. The date picker has been open
    // since the start of the case.
    toggleServicePicker(ctx);
    clearTourFilters(ctx);
    expect(ctx.store.getState()).toMatchObject({
      searchRegion: '',
      searchDates: [],
      searchService: '',
      city: 'Mugla',
      selectedCalendarMonth: '2026-05',
      isDatePickerOpen: true,
      isServicePickerOpen: true,
    });
  });

  it('the search button folds the pickers and opens the first match, or only folds them', () => {
    const ctx = createTestContext();
    // No tour matches Ankara, so the search folds the three pickers but keeps the selected tour
    // and seat 2. With Izmir the first match is opened, which also empties the seats.
    ctx.store.update(() => ({
      isRegionPickerOpen: true,
      isDatePickerOpen: true,
      isServicePickerOpen: true,
      selectedSeats: [2],
      searchRegion: 'Ankara',
    }));
    applyTourFilters(ctx);
    expect(ctx.store.getState()).toMatchObject({
      isRegionPickerOpen: false,
      isDatePickerOpen: false,
      isServicePickerOpen: false,
      selectedTourId: 'marmaris-gun-dogumu',
      selectedSeats: [2],
    });

    selectSearchRegion(ctx, 'Izmir');
    applyTourFilters(ctx);
    expect(ctx.store.getState()).toMatchObject({ selectedTourId: 'izmir-tam-gun', selectedSeats: [] });
  });

  it('opening a tour, even the selected one, clears the booking but keeps a running extension or move', () => {
    const ctx = createTestContext();
    ctx.store.update(() => ({
      activeTab: 'account',
      selectedSeat: 4,
      selectedSeats: [1, 2],
      groupGuestDrafts: [{ seatNumber: 1, fullName: 'A', email: '', phone: '', isMember: true }],
      isCheckoutOpen: true,
      groupExtensionReservationId: 'rez-1001',
      groupExtensionSeatTarget: 2,
      changingReservationId: 'rez-1002',
    }));
    // The first tour is the one already selected, so this shows that the booking is cleared even
    // when the tour does not change. The extension and move slots have to survive, because the
    // buyer opens a tour to choose where either of them ends.
    openTour(ctx, ctx.store.getState().tours[0]);
    expect(ctx.store.getState()).toMatchObject({
      selectedTourId: 'marmaris-gun-dogumu',
      selectedSeat: null,
      selectedSeats: [],
      groupGuestDrafts: [],
      isCheckoutOpen: false,
      activeTab: 'tours',
      groupExtensionReservationId: 'rez-1001',
      groupExtensionSeatTarget: 2,
      changingReservationId: 'rez-1002',
    });
  });

  it('shows the captain to owners only', () => {
    // The role decides the label: for the same tour a buyer gets a general text without the
    // captain's name.
    expect(getTourHostLabel(base, 'owner')).toBe('Kaptan Tolga Sezer');
    expect(getTourHostLabel(base, 'buyer')).toBe('Onayli tekne ekibi');
  });
});
