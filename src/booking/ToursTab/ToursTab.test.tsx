/*
 * Renders the whole tours tab against a test context and checks it from the outside: presses go to
 * elements found by test id, and the outcome is read back from the screen or the store. The later
 * tests follow the result list through its grouping, card texts and selection. The last group
 * calls leftBehind directly on hand-made lists, then checks the same behaviour in the rendered
 * tab, where groups of an earlier search stay in the tree but hidden. A test that needs the list's
 * second drawing step has to await painted first.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { Tour } from '@dalyo/shared/records';

import type { AppState } from '../../core/state';
import { AppContextReact } from '../../core/state/hooks';
import { createTestContext, type TestContext } from '../../test/fixtures';
import ToursTab from '.';
import { leftBehind, type Drawn } from './ResultList';

/**
 * Seeds the store before rendering, so the first draw already sees the wanted state. The result of
 * change is spread last and can therefore override isAuthenticated too. The context is returned so
 * that a test can read the store after its presses.
 */
function renderTab(change: (s: AppState) => Partial<AppState> = () => ({})) {
  const ctx = createTestContext();
  ctx.store.update((s) => ({ isAuthenticated: true, ...change(s) }));
  render(
    <AppContextReact.Provider value={ctx}>
      <ToursTab />
    </AppContextReact.Provider>,
  );
  return ctx;
}

/**
 * Reads the headers in tree order, so comparing with an array checks the order of the groups as
 * well as their titles. It relies on a title being one string child; a title built from several
 * pieces would come back as an array.
 */
const groupTitles = () =>
  within(screen.getByTestId('results'))
    .getAllByRole('header')
    .map((h) => h.props.children);

describe('tours tab search panel', () => {
  it('folds each picker on its selector and closes the city picker on a choice', () => {
    const ctx = renderTab();
    const city = screen.getByTestId('filter-city');
    const fold = (word: string) => within(city).getByText(word);
    expect(fold('Asagi')).toBeTruthy();
    expect(city).toBeCollapsed();
    expect(screen.queryByTestId('city-Mugla')).toBeNull();

    fireEvent.press(city);
    expect(fold('Yukari')).toBeTruthy();
    expect(city).toBeExpanded();
    expect(screen.getByRole('radio', { name: 'Tum sehirler' })).toBeChecked();
    expect(screen.getByTestId('city-Izmir')).not.toBeChecked();

    fireEvent.press(screen.getByTestId('city-Izmir'));
    // The choice has folded the picker, so its options are gone from the screen; the selector is
    // looked up afresh to read its new title.
    expect(screen.queryByTestId('city-Izmir')).toBeNull();
    expect(within(screen.getByTestId('filter-city')).getByText('Izmir')).toBeTruthy();
    expect(screen.getByTestId('summary-city').props.children).toBe('Izmir');
    expect(screen.getByTestId('summary-found').props.children).toBe('1');
    expect(ctx.store.getState().city).toBe('Izmir');
  });

  it('keeps the calendar open on a month chip, marks chosen days and clears them', () => {
    renderTab();
    fireEvent.press(screen.getByTestId('filter-date'));
    fireEvent.press(screen.getByTestId('calendar-month-2026-05'));
    expect(screen.getByTestId('calendar-title').props.children).toBe('Mayis 2026');
    // Goes back to April, because the day pressed next is looked up in the month on display. That
    // this works without pressing the date selector again shows that a month chip leaves the
    // calendar open.
    fireEvent.press(screen.getByTestId('calendar-month-2026-04'));

    const day = screen.getByTestId('calendar-day-2026-04-12');
    expect(within(day).getByText('Tur var')).toBeTruthy();
    expect(within(day).getByText('1 tur')).toBeTruthy();
    expect(within(day).getByText('1 tekne')).toBeTruthy();
    expect(within(screen.getByTestId('calendar-day-2026-04-13')).getByText('Bos')).toBeTruthy();
    expect(day).not.toBeChecked();

    fireEvent.press(day);
    expect(within(screen.getByTestId('calendar-day-2026-04-12')).getByText('Secili')).toBeTruthy();
    // A day is named by what it shows, then by its whole date.
    expect(
      screen.getByRole('checkbox', { name: '12 Secili 1 tur 1 tekne, 12 Nisan 2026, Pazar' }),
    ).toBeChecked();
    // The selector title and the calendar's summary line both count the chosen days.
    expect(screen.getAllByText('1 tarih secildi')).toHaveLength(2);
    expect(within(screen.getByTestId('calendar-panel')).getByText('12 Nisan 2026, Pazar')).toBeTruthy();
    // A string has to match a whole text node, so this line with the icon is a different node from
    // the plain date in the panel. getByText would also fail if a second node had the same text.
    expect(screen.getByText('📅 12 Nisan 2026, Pazar')).toBeTruthy();
    expect(screen.getByTestId('summary-dates').props.children).toBe('1 gun');

    fireEvent.press(screen.getByTestId('calendar-clear'));
    // The clear button exists only while days are chosen, so its absence and the returned prompt
    // both show an empty selection.
    expect(screen.queryByTestId('calendar-clear')).toBeNull();
    expect(screen.getByText('Takvimden tarih sec')).toBeTruthy();
  });

  it('"Ara" folds every picker and opens the first match', () => {
    // The third tour is selected up front, so the id checked at the end can be put down to the
    // search button and not to the context's starting selection.
    const ctx = renderTab((s) => ({ selectedTourId: s.tours[2].id }));
    fireEvent.press(screen.getByTestId('filter-city'));
    fireEvent.press(screen.getByTestId('filter-service'));
    fireEvent.press(screen.getByTestId('service-Yem'));
    fireEvent.press(screen.getByTestId('filter-service'));
    fireEvent.press(screen.getByTestId('filter-date'));
    fireEvent.press(screen.getByTestId('filters-search'));
    expect(screen.queryByTestId('calendar-panel')).toBeNull();
    expect(screen.queryByTestId('city-all')).toBeNull();
    expect(screen.queryByTestId('service-all')).toBeNull();
    expect(ctx.store.getState().selectedTourId).toBe('canakkale-aksamustu');
    expect(screen.getByTestId('tour-hero')).toHaveTextContent(/Poyraz 17/);
  });
});

/** A change draws its first part at once and the rest once that is painted. */
const painted = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));

describe('tours tab results', () => {
  it('groups by city without chosen days, by date with them', async () => {
    renderTab();
    expect(groupTitles()).toEqual([
      '🐟 Mugla bolgesindeki tekneler',
      '🐟 Canakkale bolgesindeki tekneler',
      '🐟 Izmir bolgesindeki tekneler',
    ]);
    expect(screen.getByText('📅 12 Nisan 2026, Pazar | 05:30 - 13:30')).toBeTruthy();
    expect(screen.getByText('Teknenin tamamini kapatana %18 indirim')).toBeTruthy();

    fireEvent.press(screen.getByTestId('filter-date'));
    // The days are pressed with the later one first, yet the 12th is expected above the 25th: the
    // order of the groups does not follow the order of the presses.
    fireEvent.press(screen.getByTestId('calendar-day-2026-04-25'));
    fireEvent.press(screen.getByTestId('calendar-day-2026-04-12'));
    await painted();
    expect(groupTitles()).toEqual(['📅 12 Nisan 2026, Pazar', '📅 25 Nisan 2026, Cumartesi']);
    // With the date in the group title, the card is left with just the hours; in the city grouping
    // above it had to show both.
    expect(screen.getByText('🕒 05:30 - 13:30')).toBeTruthy();
    expect(screen.queryByText(/indirim/)).toBeNull();
  });

  it('lists a sold-out tour with its pill, empty seat ribbon and one-decimal rating', () => {
    renderTab();
    const card = screen.getByTestId('tour-card-izmir-tam-gun');
    expect(within(card).getByText('Doldu')).toBeTruthy();
    // The ribbon counts free seats against capacity, so 0/14 means that none of 14 is left.
    expect(within(card).getByText('🪑 0/14 koltuk')).toBeTruthy();
    expect(within(card).getByText('⭐ 5.0')).toBeTruthy();
    expect(within(card).getByText('🐟 Kisi basi 5.100 TL')).toBeTruthy();
    expect(
      within(screen.getByTestId('tour-card-canakkale-aksamustu')).getByText('Son koltuklar'),
    ).toBeTruthy();
  });

  it.each([
    ['owner', '🎣 Kaptan Tolga Sezer'],
    ['buyer', '🎣 Onayli tekne ekibi'],
    ['admin', '🎣 Onayli tekne ekibi'],
  ] as const)('shows the %s role the host label %s', (role, label) => {
    // The role belongs to the person looking, not to the tour: the same card is drawn three times,
    // and the captain's name appears for the owner role alone.
    renderTab(() => ({ currentUserRole: role }));
    expect(screen.getByTestId('tour-host-marmaris-gun-dogumu').props.children).toBe(label);
  });

  it('opens a tapped card and ends with "Sonuc bulunamadi" when nothing matches', () => {
    const ctx: TestContext = renderTab();
    fireEvent.press(screen.getByTestId('tour-card-izmir-tam-gun'));
    expect(ctx.store.getState().selectedTourId).toBe('izmir-tam-gun');
    expect(screen.getByTestId('tour-hero')).toHaveTextContent(/Rota Ege/);

    fireEvent.press(screen.getByTestId('filter-city'));
    // Adana is offered by the picker although no tour matches it. ToursTab then leaves TourDetail
    // out, whatever tour id the store still has selected.
    fireEvent.press(screen.getByTestId('city-Adana'));
    expect(screen.getByText('Sonuc bulunamadi')).toBeTruthy();
    expect(screen.queryByTestId('tour-detail')).toBeNull();
  });
});

describe('result groups left behind by a filter change', () => {
  // Bare ids are enough for leftBehind here, and the cast covers the missing fields. The same
  // three objects are reused in the old and new lists, so a tour counts as the same one whether it
  // is compared by id or by reference.
  const tour = (id: string) => ({ id }) as Tour;
  const [a, b, c] = [tour('a'), tour('b'), tour('c')];
  const byCity: Drawn = {
    grouping: 'city',
    groups: [
      { key: 'Izmir', tours: [a, b] },
      { key: 'Mugla', tours: [c] },
    ],
  };

  const byDate: Drawn = { grouping: 'date', groups: [{ key: '12 Nisan', tours: [b] }] };

  // The result of leftBehind reduced to ids, so that a failing row prints something readable. A
  // row without waiting expects no waiting cards.
  type Left = { hidden: { key: string; ids: string[] }[]; waiting?: Record<string, string[]> };
  const ids = (tours: readonly Tour[]) => tours.map((t) => t.id);

  // Columns: title, lists drawn before, list drawn now, expected rest. In the fourth row Izmir is
  // still shown with just a, so b waits under it, while Mugla is not shown and is hidden whole. In
  // the fifth the grouping differs, so a does not wait under the Izmir group even though the key
  // is equal. In the last, a is in both old lists but is left once, b is drawn by the new list and
  // is not left at all, and c remains from Mugla.
  it.each<[string, Drawn[], Drawn | null, Left]>([
    ['nothing when the list is as drawn', [byCity], byCity, { hidden: [] }],
    ['nothing before the first list', [], byCity, { hidden: [] }],
    [
      'every old group when nothing matches',
      [byCity],
      null,
      {
        hidden: [
          { key: 'Izmir', ids: ['a', 'b'] },
          { key: 'Mugla', ids: ['c'] },
        ],
      },
    ],
    [
      'the groups the new list leaves out, and the cards of a shown group it does not draw yet',
      [byCity],
      { grouping: 'city', groups: [{ key: 'Izmir', tours: [a] }] },
      { hidden: [{ key: 'Mugla', ids: ['c'] }], waiting: { Izmir: ['b'] } },
    ],
    [
      'never a card the new list draws, nor one of another grouping in a shown group',
      [byCity],
      { grouping: 'date', groups: [{ key: 'Izmir', tours: [b] }] },
      { hidden: [{ key: 'Mugla', ids: ['c'] }] },
    ],
    [
      'the newer of two lists first, and a card of both only once',
      [{ grouping: 'city', groups: [{ key: 'Izmir', tours: [a] }] }, byCity],
      byDate,
      {
        hidden: [
          { key: 'Izmir', ids: ['a'] },
          { key: 'Mugla', ids: ['c'] },
        ],
      },
    ],
  ])('%s', (_, before, now, expected) => {
    const left = leftBehind(before, now);
    // The empty waiting comes before the spread, so a row that names none still fails if
    // leftBehind returns some.
    expect({
      hidden: left.groups.map((g) => ({ key: g.key, ids: ids(g.tours) })),
      waiting: Object.fromEntries([...left.waiting].map(([key, tours]) => [key, ids(tours)])),
    }).toEqual({ waiting: {}, ...expected });
  });

  it('keeps the last search drawn and hidden, and drops it when the tours change', async () => {
    const ctx = renderTab();
    // Counts what is mounted, hidden or not, whereas shownGroups below keeps to what a user can
    // reach. The difference between the two is the set of groups left behind.
    const inTree = (id: RegExp) =>
      screen.getAllByTestId(id, { includeHiddenElements: true }).map((e) => e.props.testID as string);
    const shownGroups = () => screen.getAllByTestId(/^result-group-/).map((e) => e.props.testID as string);
    fireEvent.press(screen.getByTestId('filter-city'));
    fireEvent.press(screen.getByTestId('city-Izmir'));
    expect(shownGroups()).toEqual(['result-group-Izmir']);
    // One group is shown and the other two are still mounted but hidden, checked before the second
    // drawing step has run.
    expect(inTree(/^result-group-/)).toHaveLength(3);
    await painted();
    expect(screen.queryByTestId('city-all', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByTestId('filters-clear'));
    await painted();
    const cards = inTree(/^tour-card-/);
    // Going back to the full list must reuse or replace the hidden cards; a tour drawn both in its
    // group and among the leftovers would make the set smaller than the list.
    expect(new Set(cards).size).toBe(cards.length);
    expect(shownGroups()).toHaveLength(3);

    fireEvent.press(screen.getByTestId('filter-city'));
    fireEvent.press(screen.getByTestId('city-Izmir'));
    // Replaces the tours themselves, not just the filter, so the hidden groups now hold outdated
    // tours. They must leave the tree, which is why the next check includes hidden elements.
    act(() => ctx.store.update((s) => ({ tours: s.tours.filter((t) => t.city === 'Izmir') })));
    await painted();
    expect(inTree(/^result-group-/)).toEqual(['result-group-Izmir']);
  });
});
