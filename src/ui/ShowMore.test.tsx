/*
 * Mounts whole tabs over generated state and checks that their long lists grow page by page. Each
 * entry of `cases` names a tab, the state to put in the store, a pattern that finds the rows and a
 * function that gives the expected test ids in order. One shared test runs them all, pressing the
 * list's button until every row is drawn. A separate test covers the owner's boat row, where the
 * selected boat can force more than one page.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import AdminTab from '../admin/AdminTab';
import AccountTab from '../booking/AccountTab';
import { filteredToursByCity } from '../booking/search';
import ToursTab from '../booking/ToursTab';
import { initialOwnerBoats, initialReservations, initialTours } from '../core/seed';
import type { AppState } from '../core/state';
import { AppContextReact } from '../core/state/hooks';
import OwnerTab from '../owner/OwnerTab';
import { createTestContext } from '../test/fixtures';
import { listPageSize } from './ShowMore';

/**
 * With pages of 10, 45 rows take four presses (10, 20, 30, 40) and end on a part page of 5, so the
 * last step is checked too.
 */
const count = 45;
const many = <T,>(make: (i: number) => T): T[] => Array.from({ length: count }, (_, i) => make(i));
const [seedTour] = initialTours;
const [seedReservation] = initialReservations('emre@dalyo.test');
const [seedBoat] = initialOwnerBoats;

/**
 * The cities alternate, 15 tours each, so neighbours in the array belong to different cities and
 * the grouped results cannot simply follow the array's order.
 */
const tours = many((i) => ({ ...seedTour, id: `t-${i}`, city: ['Mugla', 'Izmir', 'Antalya'][i % 3] }));
/**
 * 9 of the 45 are cancelled (indexes 4, 9, 14 and so on), which leaves 36 open ones, still more
 * than the two full pages the test asks for.
 */
const reservations = (status: 'held' | 'released') =>
  many((i) => ({
    ...seedReservation,
    id: `rez-t-${i}`,
    tourId: `t-${i}`,
    // Every fifth is cancelled: no question block, no held row.
    reservationStatus: i % 5 === 4 ? ('cancelled' as const) : ('confirmed' as const),
    paymentStatus: status,
  }));
const programs = many((i) => ({ ...seedBoat.programs[0], id: `p-${i}` }));
/**
 * Each boat has its own city and exactly one program with its own id, so lists by boat, by region
 * and city, or by program all come to 45 rows with distinct test ids.
 */
const boats = many((i) => ({
  ...seedBoat,
  id: `b-${i}`,
  boatName: `Tekne ${i}`,
  city: `Sehir ${i}`,
  programs: [{ ...seedBoat.programs[0], id: `bp-${i}` }],
}));
const boatRows = (prefix: string) => () => boats.map((b) => `${prefix}${b.id}`);

/**
 * `rows` must match the list's rows and nothing else on the tab, since a tab can draw several
 * lists at once; `more` is the test id of that list's own button.
 */
type Case = {
  list: string;
  Tab: ComponentType;
  state: Partial<AppState>;
  rows: RegExp;
  more: string;
  /** Every row of the list, in the order it is drawn, from the state. */
  order: (s: AppState) => string[];
  /** What opens the list, when it is folded. */
  opener?: string;
};

/**
 * The ids that lists of open reservations should show, in state order: 36 of the 45.
 */
const open = (list: readonly { id: string; reservationStatus: string }[]) =>
  list.filter((r) => r.reservationStatus !== 'cancelled').map((r) => r.id);

const cases: Case[] = [
  {
    list: 'tour results',
    Tab: ToursTab,
    state: { tours, selectedTourId: 't-0' },
    rows: /^tour-card-/,
    more: 'results-more',
    order: (s) => filteredToursByCity(s).flatMap((g) => g.tours.map((t) => `tour-card-${t.id}`)),
  },
  {
    list: 'question blocks',
    Tab: AccountTab,
    state: { reservations: reservations('held') },
    rows: /^question-block-/,
    more: 'questions-more',
    order: (s) => open(s.reservations).map((id) => `question-block-${id}`),
  },
  {
    list: 'held reservations',
    Tab: AccountTab,
    state: { reservations: reservations('held'), accountView: 'reservations' },
    rows: /^reservation-rez-t-\d+$/,
    more: 'reservations-more',
    order: (s) => open(s.reservations).map((id) => `reservation-${id}`),
  },
  {
    list: 'past tours',
    Tab: AccountTab,
    state: { reservations: reservations('released'), accountView: 'history' },
    rows: /^reservation-rez-t-\d+$/,
    more: 'history-more',
    // The history keeps cancelled reservations, so all 45 are expected here, unlike the 36 in the
    // held list.
    order: (s) => s.reservations.map((r) => `reservation-${r.id}`),
  },
  {
    list: 'owner programs',
    Tab: OwnerTab,
    state: { ownerBoats: [{ ...seedBoat, programs }], selectedOwnerBoatId: seedBoat.id },
    rows: /^owner-program-row-/,
    more: 'owner-programs-more',
    order: () => programs.map((p) => `owner-program-row-${p.id}`),
  },
  {
    list: 'owner boat cards',
    Tab: OwnerTab,
    state: { ownerBoats: boats, selectedOwnerBoatId: 'b-0' },
    rows: /^owner-boat-card-/,
    more: 'owner-boats-more',
    order: boatRows('owner-boat-card-'),
  },
  ...(
    [
      ['boat cards', /^admin-boat-b-\d+$/, 'admin-boats-more', 'admin-boat-'],
      ['payments', /^payment-/, 'admin-payments-more', 'payment-'],
      ['receivables', /^receivable-/, 'admin-receivables-more', 'receivable-'],
      ['map legend', /^boat-legend-/, 'admin-legend-more', 'boat-legend-'],
    ] as const
  ).map(([list, rows, more, prefix]) => ({
    list: `admin ${list}`,
    Tab: AdminTab,
    state: { ownerBoats: boats },
    rows,
    more,
    order: boatRows(prefix),
  })),
  {
    list: "admin today's tours",
    Tab: AdminTab,
    state: { ownerBoats: boats },
    rows: /^today-program-/,
    more: 'admin-today-more',
    order: () => boats.map((b) => `today-program-${b.programs[0].id}`),
  },
  {
    list: 'admin region summary',
    Tab: AdminTab,
    state: { ownerBoats: boats },
    rows: /^region-/,
    more: 'admin-regions-more',
    // The region is the same for every boat, as it comes from the one seed boat; the city is what
    // makes each id distinct.
    order: () => boats.map((b) => `region-${b.region}-${b.city}`),
  },
  {
    list: 'admin live panel programs',
    Tab: AdminTab,
    state: { ownerBoats: boats },
    rows: /^live-program-/,
    more: 'live-tours-more',
    order: () => boats.map((b) => `live-program-${b.programs[0].id}`),
    opener: 'live-tours-toggle',
  },
];

/**
 * The state is in the store before the first render, so the tab never draws without it. The
 * context is returned so that a test can read the same store the tab uses.
 */
function renderTab(Tab: ComponentType, state: Partial<AppState>) {
  const ctx = createTestContext();
  ctx.store.update(() => ({ isAuthenticated: true, ...state }));
  render(
    <AppContextReact.Provider value={ctx}>
      <Tab />
    </AppContextReact.Provider>,
  );
  return ctx;
}

describe('long lists', () => {
  it.each(cases)('draw the $list a page at a time, in order', ({ Tab, state, rows, more, order, opener }) => {
    const ctx = renderTab(Tab, state);
    if (opener) fireEvent.press(screen.getByTestId(opener));
    // Read from the store after the list is opened, so the expected order comes from the state the
    // tab is drawing.
    const all = order(ctx.store.getState());
    // Guards the test data: with more than 20 rows the loop below runs at least twice, so a button
    // that works only once would be caught.
    expect(all.length).toBeGreaterThan(2 * listPageSize);
    // A function, so each call queries the tree again after a press. The ids come back in tree
    // order, and `toEqual` therefore checks the order as well as the number.
    const shown = () => screen.queryAllByTestId(rows).map((row) => row.props.testID);

    // `drawn` is the number of rows expected before each press. For 36 rows it takes 10, 20 and
    // 30; the third press adds the last 6 and the loop ends at 40.
    for (let drawn = listPageSize; drawn < all.length; drawn += listPageSize) {
      expect(shown()).toEqual(all.slice(0, drawn));
      fireEvent.press(screen.getByTestId(more));
    }
    expect(shown()).toEqual(all);
    expect(screen.queryByTestId(more)).toBeNull();
  });

  it('draw the selected boat of the owner row even beyond the pages shown', () => {
    const ctx = renderTab(OwnerTab, { ownerBoats: boats, selectedOwnerBoatId: 'b-30' });
    // `b-30` is the 31st boat, so the row has to reach it: min(45, max(10, 31)) = 31, the count
    // `useListPage` gives for an `atLeast` of 31.
    expect(screen.getAllByTestId(/^owner-boat-card-/)).toHaveLength(31);
    expect(screen.getByTestId('owner-boat-card-b-30')).toBeChecked();

    fireEvent.press(screen.getByTestId('owner-add-boat'));
    // The new boat is the last in the state and becomes the selected one, so reaching it draws all
    // 46 cards without a press on the button.
    const added = ctx.store.getState().ownerBoats.at(-1);
    expect(screen.getAllByTestId(/^owner-boat-card-/)).toHaveLength(count + 1);
    expect(screen.getByTestId(`owner-boat-card-${added?.id}`)).toBeChecked();
  });
});
