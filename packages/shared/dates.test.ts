/*
 * Pins down how Turkish date labels turn into ISO dates and back, and how month lists, calendar
 * grids and week ranges are laid out. Dates are built from local year, month and day and read back
 * the same way, so the expected values don't depend on the machine's time zone. Month numbers
 * passed to the helpers count from 0, while the month in a key such as '2026-04' counts from 1.
 */
import {
  buildMonthGrid,
  buildMonthSequence,
  dateLabelToIso,
  formatDateIsoLabel,
  getMonthRangeFromDate,
  getWeekRangeFromDate,
  parseDateLabel,
  referenceToday,
  toIsoDate,
} from './dates';
import { isDayCell } from './records';

describe('parseDateLabel', () => {
  // Text after the year is ignored, any run of white space separates the parts, and the day isn't
  // checked against the month, so 45 is kept.
  it.each([
    [
      '12 Nisan 2026, Pazar',
      { day: 12, month: 3, year: 2026, monthKey: '2026-04', monthLabel: 'Nisan 2026' },
    ],
    ['9 Nisan 2026, 18:40', { day: 9, month: 3, year: 2026, monthKey: '2026-04', monthLabel: 'Nisan 2026' }],
    ['45 Nisan 2026', { day: 45, month: 3, year: 2026, monthKey: '2026-04', monthLabel: 'Nisan 2026' }],
    [
      '1  Aralik\t2027 sonra',
      { day: 1, month: 11, year: 2027, monthKey: '2027-12', monthLabel: 'Aralik 2027' },
    ],
  ])('reads %j', (label, expected) => {
    expect(parseDateLabel(label)).toEqual(expected);
  });

  // The lower-case and misspelt names fit the pattern and fail at the month lookup; the others
  // already fail the pattern.
  it.each([
    '12 nisan 2026',
    ' 12 Nisan 2026',
    '12 Nisan 26',
    'Nisan 2026',
    '12. Nisan 2026',
    '12 Nisann 2026',
    '',
  ])('gives none for %j', (label) => {
    expect(parseDateLabel(label)).toBeNull();
    expect(dateLabelToIso(label)).toBeNull();
  });
});

describe('dateLabelToIso and formatDateIsoLabel', () => {
  it.each([
    ['5 Mayis 2026, Sali', '2026-05-05'],
    ['45 Nisan 2026', '2026-04-45'],
    ['12 Nisan 2026, Pazar', '2026-04-12'],
  ])('%j → %j', (label, iso) => expect(dateLabelToIso(label)).toBe(iso));

  // The last four lack a usable year, month or day and must come back unchanged.
  it.each([
    ['2026-04-04', '4 Nisan 2026, Cumartesi'],
    ['2026-04-19', '19 Nisan 2026, Pazar'],
    ['2026-04-18', '18 Nisan 2026, Cumartesi'],
    ['2027-01-04', '4 Ocak 2027, Pazartesi'],
    ['', ''],
    ['2026-00-10', '2026-00-10'],
    ['2026-04-00', '2026-04-00'],
    ['0000-04-10', '0000-04-10'],
  ])('formats %j as %j', (iso, label) => expect(formatDateIsoLabel(iso)).toBe(label));
});

describe('month sequences and grids', () => {
  it('crosses the year end', () => {
    // Month 10 is November, so the third entry has to roll into the next year.
    const months = buildMonthSequence(2026, 10, 4);
    expect(months.map((m) => [m.monthKey, m.monthLabel])).toEqual([
      ['2026-11', 'Kasim 2026'],
      ['2026-12', 'Aralik 2026'],
      ['2027-01', 'Ocak 2027'],
      ['2027-02', 'Subat 2027'],
    ]);
  });

  // Blanks are the days between Monday and the 1st: 1 April 2026 is a Wednesday, giving 2, and 1
  // March is a Sunday, giving 6. February 2028 covers the leap day.
  it.each([
    ['2026-04', 2, 30],
    ['2026-06', 0, 30],
    ['2026-03', 6, 31],
    ['2028-02', 1, 29],
  ])('grid of %s has %i blanks and %i days', (key, blanks, days) => {
    const [year, month] = key.split('-').map(Number);
    const cells = buildMonthGrid(buildMonthSequence(year, month - 1, 1), key, 'empty-', () => ({
      isActive: false,
    }));
    expect(cells.filter((c) => !isDayCell(c)).map((c) => c.key)).toEqual(
      Array.from({ length: blanks }, (_, i) => `empty-${i}`),
    );
    const dayCells = cells.filter(isDayCell);
    expect(dayCells).toHaveLength(days);
    expect(dayCells[0]).toMatchObject({ key: `${key}-01`, dateIso: `${key}-01`, dayNumber: 1 });
  });

  it('shows the first offered month for an unknown key and nothing without months', () => {
    const months = buildMonthSequence(2026, 3, 2);
    // The callback marks only a day in April 2026, so finding it active proves the grid fell back
    // to the first month.
    const cells = buildMonthGrid(months, '2030-01', 'x-', (iso) => ({ isActive: iso === '2026-04-10' }));
    expect(cells.filter(isDayCell).find((c) => c.isActive)?.dateIso).toBe('2026-04-10');
    expect(buildMonthGrid([], '2026-04', 'x-', () => ({ isActive: false }))).toEqual([]);
  });
});

describe('week and month ranges', () => {
  it('takes the reference week and month', () => {
    // The reference day is a Saturday, and its week starts in the previous month.
    const { start, end } = getWeekRangeFromDate(referenceToday);
    expect([toIsoDate(start), toIsoDate(end)]).toEqual(['2026-03-30', '2026-04-05']);
    expect(getMonthRangeFromDate(referenceToday)).toEqual({ start: '2026-04-01', end: '2026-04-30' });
  });

  // A Sunday closes its week; with Sunday-first counting it would open the next one.
  it.each([
    ['a Sunday', new Date(2026, 3, 5, 15, 30), '2026-03-30', '2026-04-05'],
    ['a Monday', new Date(2026, 3, 6), '2026-04-06', '2026-04-12'],
  ])('week of %s', (_, date, start, end) => {
    const before = date.getTime();
    const range = getWeekRangeFromDate(date);
    expect([toIsoDate(range.start), toIsoDate(range.end)]).toEqual([start, end]);
    expect(range.start.getHours()).toBe(date.getHours());
    // The helper must move copies, never the caller's date.
    expect(date.getTime()).toBe(before);
  });
});
