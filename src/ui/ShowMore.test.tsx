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

const count = 45;
const many = <T,>(make: (i: number) => T): T[] => Array.from({ length: count }, (_, i) => make(i));
const [seedTour] = initialTours;
const [seedReservation] = initialReservations('emre@dalyo.test');
const [seedBoat] = initialOwnerBoats;

const tours = many((i) => ({ ...seedTour, id: `t-${i}`, city: ['Mugla', 'Izmir', 'Antalya'][i % 3] }));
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
const boats = many((i) => ({ ...seedBoat, id: `b-${i}`, boatName: `Tekne ${i}`, programs: [] }));

type Case = {
  list: string;
  Tab: ComponentType;
  state: Partial<AppState>;
  rows: RegExp;
  more: string;
  /** Every row of the list, in the order it is drawn, from the state. */
  order: (s: AppState) => string[];
};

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
    list: 'admin boat cards',
    Tab: AdminTab,
    state: { ownerBoats: boats },
    rows: /^admin-boat-b-\d+$/,
    more: 'admin-boats-more',
    order: () => boats.map((b) => `admin-boat-${b.id}`),
  },
];

describe('long lists', () => {
  it.each(cases)('draw the $list a page at a time, in order', ({ Tab, state, rows, more, order }) => {
    const ctx = createTestContext();
    ctx.store.update(() => ({ isAuthenticated: true, ...state }));
    render(
      <AppContextReact.Provider value={ctx}>
        <Tab />
      </AppContextReact.Provider>,
    );
    const all = order(ctx.store.getState());
    expect(all.length).toBeGreaterThan(20);
    const shown = () => screen.queryAllByTestId(rows).map((row) => row.props.testID);

    for (let drawn = 20; drawn < all.length; drawn += 20) {
      expect(shown()).toEqual(all.slice(0, drawn));
      fireEvent.press(screen.getByTestId(more));
    }
    expect(shown()).toEqual(all);
    expect(screen.queryByTestId(more)).toBeNull();
  });
});
