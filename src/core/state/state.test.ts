/*
 * Exercises the state layer through a real store from a test context, with the platform clock and
 * random source fixed so that generated values can be compared exactly. State is changed mostly
 * through `store.update`, so an assertion on the state after it also covers the rules that ran on
 * the merged result. Each case builds its own context, so slot values do not carry over between
 * cases. The derived selectors are module-level and shared, so their caches and recomputation
 * counts do carry over.
 */
import { createTestContext } from '../../test/fixtures';
import { selectedOwnerProgram, selectedProgramReservations, selectedTour } from './derived';
import { allowedTabs, roleLabel, selectTab } from './navigation';
import type { AppState } from './slots';

describe('initial state', () => {
  it('starts from the seed data and the settings', () => {
    const s = createTestContext().store.getState();
    // `Date.UTC` counts months from zero, so 3 is April. A random value of 0.5 gives 50000, as the
    // id holds the rounded product with 100000.
    expect(s.deviceSyncId).toBe(`device-${Date.UTC(2026, 3, 4, 9)}-50000`);
    expect(s.email).toBe('emre@dalyo.test');
    expect(s.ownerEmail).toBe('tolga@dalyo.test');
    expect(s.password).toBe('demo1234');
    expect(s.reservations.map((r) => r.guestEmail)).toEqual([
      'emre.guest@dalyo.test',
      'emre.guest@dalyo.test',
    ]);
    expect(s.registeredProfiles.map((p) => [p.id, p.email])).toEqual([
      ['profile-buyer-demo', 'emre@dalyo.test'],
      ['profile-owner-demo', 'tolga@dalyo.test'],
    ]);
    // None of these is a literal in the slot table: the tour, its first free seat and the boat
    // come from the first seed records, and the month from parsing that tour's date label.
    expect([s.selectedTourId, s.selectedSeat, s.selectedCalendarMonth, s.selectedOwnerBoatId]).toEqual([
      'marmaris-gun-dogumu',
      1,
      '2026-04',
      'owner-boat-1',
    ]);
    expect(s.editingOwnerProgramId).toBeNull();
  });

  it('gives an empty password field when no demo password is set', () => {
    expect(createTestContext({ settings: { demoPassword: '' } }).store.getState().password).toBe('');
  });
});

describe('store updates', () => {
  it('computes each update from the latest state', () => {
    const { store } = createTestContext();
    // Three updates in a row must each filter the seats the one before left. Working from a
    // snapshot taken before the loop would bring seats 1 and 2 back and drop only 4.
    for (const seat of [1, 2, 4]) {
      store.update((s) => ({
        tours: s.tours.map((t) =>
          t.id === 'marmaris-gun-dogumu'
            ? { ...t, availableSeats: t.availableSeats.filter((n) => n !== seat) }
            : t,
        ),
      }));
    }
    expect(store.getState().tours[0].availableSeats).toEqual([5, 7, 8, 9, 11]);
  });

  it('tells listeners nothing when an update changes nothing', () => {
    const { store } = createTestContext();
    const listener = jest.fn();
    store.subscribe(listener);
    // The same e-mail passes `Object.is`, and an empty partial has no keys to compare, so both
    // updates return before the rules and `setState` run.
    store.update((s) => ({ email: s.email }));
    store.update(() => ({}));
    expect(listener).not.toHaveBeenCalled();
    store.update(() => ({ email: 'x@y.z' }));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('tabs and the tab guard', () => {
  // The role goes in through `update`, so the rules already see the signed-in state before a case
  // acts on it.
  const signIn = (partial: Partial<AppState>) => {
    const ctx = createTestContext();
    ctx.store.update(() => ({ isAuthenticated: true, ...partial }));
    return ctx;
  };

  // The demo flag outranks the role: an owner with it set gets only the tours tab, like the demo
  // role with or without the flag.
  it.each([
    ['buyer', false, ['tours', 'account']],
    ['owner', false, ['tours', 'owner', 'account']],
    ['admin', false, ['tours', 'admin', 'account']],
    ['demo', true, ['tours']],
    ['demo', false, ['tours']],
    ['owner', true, ['tours']],
  ] as const)('%s (demo user %s) may open %j', (currentUserRole, isDemoUser, tabs) => {
    expect(allowedTabs(signIn({ currentUserRole, isDemoUser }).store.getState())).toEqual(tabs);
  });

  it('moves a buyer off the owner and admin tabs, but leaves an owner on the account tab', () => {
    const buyer = signIn({ currentUserRole: 'buyer' });
    buyer.store.update(() => ({ activeTab: 'owner' }));
    expect(buyer.store.getState().activeTab).toBe('tours');
    buyer.store.update(() => ({ activeTab: 'admin' }));
    expect(buyer.store.getState().activeTab).toBe('tours');

    const owner = signIn({ currentUserRole: 'owner', activeTab: 'account' });
    expect(owner.store.getState().activeTab).toBe('account');
    // Role and tab change in one update. The guard judges the merged state, so the tab is checked
    // against the new buyer role, not the owner role it replaces.
    owner.store.update(() => ({ currentUserRole: 'buyer', activeTab: 'owner' }));
    expect(owner.store.getState().activeTab).toBe('tours');
  });

  it('does nothing while signed out', () => {
    const { store } = createTestContext();
    store.update(() => ({ activeTab: 'admin' }));
    expect(store.getState().activeTab).toBe('admin');
  });

  it('opens a pressed tab only when allowed', () => {
    const ctx = signIn({ currentUserRole: 'owner' });
    selectTab(ctx, 'owner');
    expect(ctx.store.getState().activeTab).toBe('owner');
    // A refused tab does not leave the person where they were: the owner tab was open, and the
    // result is tours.
    selectTab(ctx, 'admin');
    expect(ctx.store.getState().activeTab).toBe('tours');
  });

  it.each([
    ['owner', 'Tekne Sahibi'],
    ['admin', 'Admin'],
    ['buyer', 'Amator Balikci'],
    ['demo', 'Amator Balikci'],
  ] as const)('labels %s as %j', (currentUserRole, label) => {
    expect(roleLabel({ ...createTestContext().store.getState(), currentUserRole })).toBe(label);
  });
});

describe('e-mail prefill', () => {
  it.each([
    ['login', '  ', ' tolga@dalyo.test ', 'tolga@dalyo.test'],
    ['forgot', '', 'tolga@dalyo.test', 'tolga@dalyo.test'],
    ['register', '', 'tolga@dalyo.test', ''],
    ['login', '', '   ', ''],
    ['login', 'kendi@adres', 'tolga@dalyo.test', 'kendi@adres'],
  ] as const)('in %s, e-mail %j with owner e-mail %j becomes %j', (authMode, email, ownerEmail, expected) => {
    const { store } = createTestContext();
    // The mode and owner e-mail go in first, while the e-mail still holds its seed value. Blanking
    // it in a second update is then what triggers the prefill.
    store.update(() => ({ authMode, ownerEmail }));
    store.update(() => ({ email }));
    expect(store.getState().email).toBe(expected);
  });
});

describe('shared derived values', () => {
  it('recompute only when their inputs change', () => {
    const { store } = createTestContext();
    selectedTour(store.getState());
    // The count is read after a first call has filled the cache, and compared relatively because
    // earlier cases may have raised it.
    const before = selectedTour.recomputations();
    store.update(() => ({ fullName: 'Baska Ad', searchService: 'Kahvalti' }));
    selectedTour(store.getState());
    expect(selectedTour.recomputations()).toBe(before);
    store.update(() => ({ selectedTourId: 'izmir-tam-gun' }));
    expect(selectedTour(store.getState())?.id).toBe('izmir-tam-gun');
    expect(selectedTour.recomputations()).toBe(before + 1);
  });

  it('fall back to the first record for a stale selection', () => {
    const { store } = createTestContext();
    store.update(() => ({ selectedTourId: 'silinmis-tur', selectedOwnerProgramId: 'yok' }));
    expect(selectedTour(store.getState())?.id).toBe('marmaris-gun-dogumu');
    expect(selectedOwnerProgram(store.getState())?.id).toBe('program-1');
    store.update(() => ({ tours: [] }));
    expect(selectedTour(store.getState())).toBeNull();
  });

  it('list the active reservations of the selected program', () => {
    const { store } = createTestContext();
    const base = store.getState().reservations[0];
    // Against `a`, which is kept, `b` differs only in status and `c` only in boat, while `d`
    // differs in both date and status.
    store.update(() => ({
      selectedOwnerProgramId: 'program-2',
      reservations: [
        { ...base, id: 'a', boatName: 'DALYO Mercan', dateLabel: '19 Nisan 2026, Pazar' },
        {
          ...base,
          id: 'b',
          boatName: 'DALYO Mercan',
          dateLabel: '19 Nisan 2026, Pazar',
          reservationStatus: 'cancelled',
        },
        { ...base, id: 'c', boatName: 'DALYO Poyraz', dateLabel: '19 Nisan 2026, Pazar' },
        {
          ...base,
          id: 'd',
          boatName: 'DALYO Mercan',
          dateLabel: '4 Nisan 2026, Cumartesi',
          reservationStatus: 'completed',
        },
      ],
    }));
    expect(selectedProgramReservations(store.getState()).map((r) => r.id)).toEqual(['a']);
  });
});
