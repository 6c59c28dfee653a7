/*
 * Exercises the owner's tour programs from the draft form to their effects on the rest of the
 * state. Picked dates and form fields collect in a shared draft, which saving turns into new
 * programs or a change to the one being edited, depending on how many dates are picked and whether
 * that program still exists. Deleting a program reaches further, into tours, reservations, live
 * tours and notifications. Most tests run in the demo context; the group on passed days uses a
 * live context with a fixed date, since there the current day matters.
 */
import { formatDateIsoLabel } from '@dalyo/shared/dates';
import { isDayCell, type DayCell, type OwnerBoat, type Reservation, type Tour } from '@dalyo/shared/records';

import { selectedOwnerProgram } from '../core/state';
import { initialOwnerBoats } from '../core/seed';
import { createLiveContext, createTestContext, type TestContext } from '../test/fixtures';
import { addOwnerBoat, selectOwnerBoat, updateSelectedOwnerBoat } from './boats';
import { startLiveTour, stopLiveTour } from './liveTours';
import {
  deleteOwnerProgram,
  editOwnerProgram,
  getProgramStatus,
  ownerProgramCalendarCells,
  ownerProgramMonths,
  resetOwnerProgramDraft,
  saveOwnerProgram,
  selectedProgramSeats,
  setOwnerProgramDraftField,
  setOwnerProgramMonth,
  toggleOwnerProgramDate,
} from './programs';

/**
 * Reads the store anew on each call, so a result kept in a variable is the state of that moment
 * and can be compared with a later one.
 */
const state = (ctx: TestContext) => ctx.store.getState();
const boat = (ctx: TestContext, id = 'owner-boat-1') =>
  state(ctx).ownerBoats.find((b) => b.id === id) as OwnerBoat;
/**
 * Looks at one boat, by default the first seeded one; a program of another boat needs that boat's
 * id as well, as with `program-3` on `owner-boat-2`.
 */
const program = (ctx: TestContext, id: string, boatId = 'owner-boat-1') =>
  boat(ctx, boatId).programs.find((p) => p.id === id)!;
/**
 * Toggles the dates one after another, so naming a date that is already picked takes it out again.
 */
const pick = (ctx: TestContext, ...dates: string[]) => dates.forEach((d) => toggleOwnerProgramDate(ctx, d));

/**
 * The draft as it stands after a reset. The shown month is left out on purpose, because a reset
 * keeps it; tests that care about the month add it themselves.
 */
const draftDefaults = {
  editingOwnerProgramId: null,
  ownerProgramTitle: 'Sabah Avi',
  ownerProgramMeetingTime: '05:00',
  ownerProgramDepartureTime: '05:30',
  ownerProgramReturnTime: '13:30',
  ownerProgramPrice: '4250',
  ownerProgramNotes: 'Olta ekipmani ve sicak icecek servisi dahil.',
  ownerProgramDates: [],
};

describe('program calendar', () => {
  it('offers April to July 2026', () => {
    expect(
      ownerProgramMonths(createTestContext().store.getState()).map((m) => [m.monthKey, m.monthLabel]),
    ).toEqual([
      ['2026-04', 'Nisan 2026'],
      ['2026-05', 'Mayis 2026'],
      ['2026-06', 'Haziran 2026'],
      ['2026-07', 'Temmuz 2026'],
    ]);
  });

  // Weeks start on Monday, so the blanks are the weekdays before the 1st: 1 May 2026 is a Friday
  // and gets 4, 1 June is a Monday and gets none. September is not among the four offered months,
  // and its row expects the same figures as April, although 1 September is a Tuesday.
  it.each([
    ['2026-04', 2, 30],
    ['2026-05', 4, 31],
    ['2026-06', 0, 30],
    ['2026-07', 2, 31],
    ['2026-09', 2, 30],
  ])('month %s shows %i blank cells and %i days', (month, blanks, days) => {
    const ctx = createTestContext();
    setOwnerProgramMonth(ctx, month);
    const cells = ownerProgramCalendarCells(state(ctx));
    expect(cells.filter((c) => !isDayCell(c)).map((c) => c.key)).toEqual(
      Array.from({ length: blanks }, (_, i) => `owner-empty-${i}`),
    );
    expect(cells.filter(isDayCell)).toHaveLength(days);
  });

  it('keeps picked dates sorted across months and marks them active', () => {
    const ctx = createTestContext();
    pick(ctx, '2026-06-02', '2026-04-20', '2026-04-10');
    expect(state(ctx).ownerProgramDates).toEqual(['2026-04-10', '2026-04-20', '2026-06-02']);
    // Blank cells carry no date, so they are dropped before the active flag is read.
    const active = (ctx2: TestContext) =>
      (ownerProgramCalendarCells(state(ctx2)).filter(isDayCell) as DayCell[])
        .filter((c) => c.isActive)
        .map((c) => c.dateIso);
    // The June date is picked too, but the calendar holds just the cells of the month on display,
    // April at this point.
    expect(active(ctx)).toEqual(['2026-04-10', '2026-04-20']);
    setOwnerProgramMonth(ctx, '2026-06');
    expect(active(ctx)).toEqual(['2026-06-02']);
    // A second pick removes the date, even though the calendar is showing June and the date lies
    // in April.
    pick(ctx, '2026-04-10');
    expect(state(ctx).ownerProgramDates).toEqual(['2026-04-20', '2026-06-02']);
  });
});

describe('saving programs', () => {
  it('creates one program per picked date, sorted into the boat, and resets the draft but not the month', () => {
    const ctx = createTestContext();
    setOwnerProgramDraftField(ctx, 'ownerProgramTitle', '  Gece Avi ');
    setOwnerProgramDraftField(ctx, 'ownerProgramNotes', ' Cay dahil. ');
    setOwnerProgramDraftField(ctx, 'ownerProgramPrice', '5000');
    // The departure point is not part of the draft; the programs created below take it from the
    // boat as it is when they are saved.
    updateSelectedOwnerBoat(ctx, { departurePoint: 'Yeni Liman' });
    pick(ctx, '2026-05-02', '2026-04-10', '2026-04-25');
    // Moves the calendar away from April so that the later check can tell a kept month from a
    // reset one.
    setOwnerProgramMonth(ctx, '2026-05');
    saveOwnerProgram(ctx);
    // Read after the save, which is fine because the clock has not been advanced since; all three
    // new ids share this value.
    const ms = ctx.platform.now();
    // One save gives its programs the same clock value, so the date at the end keeps their ids
    // apart. The new ones are merged by date with the existing programs of 4 and 19 April: 4, 10,
    // 19 and 25 April, then 2 May.
    expect(boat(ctx).programs.map((p) => p.id)).toEqual([
      'program-1',
      `program-${ms}-2026-04-10`,
      'program-2',
      `program-${ms}-2026-04-25`,
      `program-${ms}-2026-05-02`,
    ]);
    // Title and notes lose their outer spaces, the price stays a text, and the label is built from
    // the date with its weekday.
    expect(program(ctx, `program-${ms}-2026-04-25`)).toEqual({
      id: `program-${ms}-2026-04-25`,
      title: 'Gece Avi',
      dateIso: '2026-04-25',
      dateLabel: '25 Nisan 2026, Cumartesi',
      meetingTime: '05:00',
      departureTime: '05:30',
      returnTime: '13:30',
      departurePoint: 'Yeni Liman',
      notes: 'Cay dahil.',
      price: '5000',
    });
    expect(state(ctx)).toMatchObject({ ...draftDefaults, ownerProgramMonth: '2026-05' });
    expect(ctx.platform.alerts).toEqual([
      { title: 'Programlar kaydedildi', message: '3 farkli tarih icin tur programi eklendi.' },
    ]);
  });

  it.each([
    ['a blank title', '   ', ['2026-04-10']],
    ['no date', 'Sabah Avi', []],
  ])('refuses %s and keeps the draft', (_name, title, dates) => {
    const ctx = createTestContext();
    setOwnerProgramDraftField(ctx, 'ownerProgramTitle', title);
    pick(ctx, ...dates);
    const before = state(ctx);
    saveOwnerProgram(ctx);
    // Identity, not equality: a refused save leaves the very same state object, so nothing was
    // written to the store and the draft is still there to complete.
    expect(state(ctx)).toBe(before);
    expect(ctx.platform.alerts).toEqual([
      { title: 'Eksik program bilgisi', message: 'Tur programi icin ad ve en az bir tarih secin.' },
    ]);
  });

  it('edits a program in place with one date, keeping its id and position', () => {
    const ctx = createTestContext();
    editOwnerProgram(ctx, program(ctx, 'program-1'));
    expect(state(ctx)).toMatchObject({
      editingOwnerProgramId: 'program-1',
      ownerProgramTitle: 'Bugunku Sabah Avi',
      ownerProgramDates: ['2026-04-04'],
      ownerProgramMonth: '2026-04',
    });
    // Editing has loaded 4 April into the draft, so the first pick removes it and the second adds
    // 30 June. That leaves one date, which is what makes the save an edit in place.
    pick(ctx, '2026-04-04', '2026-06-30');
    setOwnerProgramDraftField(ctx, 'ownerProgramReturnTime', '14:00');
    saveOwnerProgram(ctx);
    // `program-1` now falls on 30 June, after `program-2` on 19 April, yet stays first: an edit
    // does not sort the list again.
    expect(boat(ctx).programs.map((p) => p.id)).toEqual(['program-1', 'program-2']);
    expect(program(ctx, 'program-1')).toMatchObject({
      dateIso: '2026-06-30',
      dateLabel: '30 Haziran 2026, Sali',
      returnTime: '14:00',
      title: 'Bugunku Sabah Avi',
    });
    expect(state(ctx).editingOwnerProgramId).toBeNull();
    expect(ctx.platform.alerts).toEqual([
      { title: 'Program guncellendi', message: 'Secili tur programi yenilendi.' },
    ]);
  });

  it('adds two new programs when a second date is picked while editing, leaving the edited one as it was', () => {
    const ctx = createTestContext();
    const original = program(ctx, 'program-2');
    editOwnerProgram(ctx, original);
    // The draft already holds 19 April from the edited program, so this pick makes two dates and
    // the save creates two programs instead of changing one.
    pick(ctx, '2026-04-21');
    setOwnerProgramDraftField(ctx, 'ownerProgramTitle', 'Degisti');
    saveOwnerProgram(ctx);
    const programs = boat(ctx).programs;
    // Two programs from the seed plus two new ones.
    expect(programs).toHaveLength(4);
    expect(program(ctx, 'program-2')).toEqual(original);
    // 19 April now appears twice on the boat, once in the untouched original and once in a new
    // program with the changed title.
    expect(programs.filter((p) => p.title === 'Degisti').map((p) => p.dateIso)).toEqual([
      '2026-04-19',
      '2026-04-21',
    ]);
    expect(state(ctx).editingOwnerProgramId).toBeNull();
  });

  it('ends editing when another boat is selected, so the save cannot reach the first boat', () => {
    const ctx = createTestContext();
    editOwnerProgram(ctx, program(ctx, 'program-1'));
    // Selecting the boat that is already selected must not throw away an edit in progress.
    selectOwnerBoat(ctx, 'owner-boat-1');
    expect(state(ctx).editingOwnerProgramId).toBe('program-1');
    selectOwnerBoat(ctx, 'owner-boat-2');
    expect(state(ctx)).toMatchObject(draftDefaults);
    editOwnerProgram(ctx, program(ctx, 'program-3', 'owner-boat-2'));
    // Adding a boat ends an edit as well, just like choosing another boat.
    addOwnerBoat(ctx);
    expect(state(ctx).editingOwnerProgramId).toBeNull();
  });

  it('publishes the draft as new when the edited program is no longer on the boat', () => {
    const ctx = createTestContext();
    editOwnerProgram(ctx, program(ctx, 'program-1'));
    // Takes the program out directly in the store, so the draft still points to an id that no
    // longer exists, which `deleteOwnerProgram` would not leave behind.
    ctx.store.update((s) => ({
      ownerBoats: s.ownerBoats.map((b) => ({
        ...b,
        programs: b.programs.filter((p) => p.id !== 'program-1'),
      })),
    }));
    saveOwnerProgram(ctx);
    // The draft's date, 4 April, is kept under a fresh id and sorts before `program-2` on 19
    // April.
    expect(boat(ctx).programs.map((p) => p.id)).toEqual([
      `program-${ctx.platform.now()}-2026-04-04`,
      'program-2',
    ]);
    expect(ctx.platform.alerts[0].title).toBe('Programlar kaydedildi');
  });

  it('resets the draft on request, keeping the shown month', () => {
    const ctx = createTestContext();
    editOwnerProgram(ctx, program(ctx, 'program-3', 'owner-boat-2'));
    resetOwnerProgramDraft(ctx);
    expect(state(ctx)).toMatchObject({ ...draftDefaults, ownerProgramMonth: '2026-04' });
  });
});

describe('deleting a program', () => {
  // The defaults describe a confirmed, paid seat on the boat and day of `program-3`; a test passes
  // only the fields in which its booking differs.
  const reservation = (id: string, changes: Partial<Reservation>): Reservation => ({
    id,
    tourId: 'canakkale-aksamustu',
    boatName: 'DALYO Poyraz',
    seatNumber: 1,
    guestName: 'Ayse',
    guestEmail: '',
    guestPhone: '',
    dateLabel: '18 Nisan 2026, Cumartesi',
    totalAmount: 3650,
    reservationStatus: 'confirmed',
    paymentStatus: 'held',
    cancellableUntil: 'Tur tarihinden 2 gun once',
    ...changes,
  });

  // Sets up `program-3` with everything its deletion has to touch, beside near misses it must
  // leave alone: a booking for the next day, one cancelled earlier and the finished mark of
  // `program-1`. `r-held` has an empty tour id, so it can be found only through boat name and
  // date.
  function poyrazWithBookings() {
    const ctx = createTestContext();
    selectOwnerBoat(ctx, 'owner-boat-2');
    const tour = {
      ...state(ctx).tours[0],
      id: 'poyraz-tour',
      boatName: 'DALYO Poyraz',
      dateLabel: '18 Nisan 2026, Cumartesi',
    } as Tour;
    // The program is put in both the live and the finished list, which `startLiveTour` would not
    // do, so that one deletion shows both being cleared.
    ctx.store.update((s) => ({
      tours: [...s.tours, tour],
      reservations: [
        reservation('r-held', { tourId: '' }),
        reservation('r-other-day', { dateLabel: '19 Nisan 2026, Pazar' }),
        reservation('r-released', { reservationStatus: 'completed', paymentStatus: 'released' }),
        reservation('r-was-cancelled', { reservationStatus: 'cancelled', paymentStatus: 'refunded' }),
        ...s.reservations,
      ],
      liveTourSessions: [
        {
          id: 'live-1',
          boatId: 'owner-boat-2',
          boatName: 'DALYO Poyraz',
          city: '',
          region: '',
          programId: 'program-3',
          programTitle: '',
          startedAt: 'Bugun',
        },
      ],
      completedProgramIds: ['program-3', 'program-1'],
    }));
    return ctx;
  }

  it('cancels the booked seats with the payment rule, removes tours and marks, and notifies first', () => {
    const ctx = poyrazWithBookings();
    const toursBefore = state(ctx).tours.length;
    // Opens the program for editing first, to check that deleting it also ends the edit.
    editOwnerProgram(ctx, program(ctx, 'program-3', 'owner-boat-2'));
    deleteOwnerProgram(ctx, program(ctx, 'program-3', 'owner-boat-2'));
    const s = state(ctx);
    expect(boat(ctx, 'owner-boat-2').programs).toEqual([]);
    const byId = (id: string) => s.reservations.find((r) => r.id === id)!;
    // The status becomes cancelled even for the completed booking, while the payment status stays
    // what it was: held money remains held and released money remains released.
    expect([byId('r-held'), byId('r-released')].map((r) => [r.reservationStatus, r.paymentStatus])).toEqual([
      ['cancelled', 'held'],
      ['cancelled', 'released'],
    ]);
    // Same boat but 19 April instead of 18 April, so the booking is not part of this program.
    expect(byId('r-other-day').reservationStatus).toBe('confirmed');
    // Already cancelled before the deletion, so it keeps its refund and is also absent from the
    // affected ids in the notification.
    expect(byId('r-was-cancelled').paymentStatus).toBe('refunded');
    // The seeded "Poyraz 17" tour has another boat name and stays.
    expect(s.tours.map((t) => t.id)).not.toContain('poyraz-tour');
    expect(s.tours).toHaveLength(toursBefore - 1);
    expect(s.liveTourSessions).toEqual([]);
    // Removed rather than marked finished: the deleted program's id goes, the other program's
    // stays.
    expect(s.completedProgramIds).toEqual(['program-1']);
    // The notice is placed at the front of the list. Its `tourId` is not that of a tour but is put
    // together from the boat and program ids, and the affected ids keep the order of the
    // reservations.
    expect(s.systemNotifications[0]).toEqual({
      id: `notif-${ctx.platform.now()}`,
      tourId: 'owner-program-cancel-owner-boat-2-program-3',
      title: 'DALYO Poyraz turu programdan cikarildi',
      message:
        '18 Nisan 2026, Cumartesi tarihli Aksamustu Turu turu programdan silindi. Katilimcilar baska tarihe rezervasyon yapabilir veya para iadesi talep edebilir.',
      createdAt: 'Bugun',
      kind: 'cancellation',
      affectedReservationIds: ['r-held', 'r-released'],
    });
    expect(s.editingOwnerProgramId).toBeNull();
    expect(ctx.platform.alerts).toEqual([
      {
        title: 'Program silindi',
        message:
          'Tur programdan cikarildi. Rezervasyon alan kisilere iptal bildirimi gonderildi; baska tarih veya para iadesi secenegi sunuldu.',
      },
    ]);
  });

  it('says only that the program was removed when nobody had booked it', () => {
    const ctx = createTestContext();
    const notifications = state(ctx).systemNotifications;
    deleteOwnerProgram(ctx, program(ctx, 'program-2'));
    expect(boat(ctx).programs.map((p) => p.id)).toEqual(['program-1']);
    // The same array as before, so no notice was added, and the alert below does not speak of
    // cancelled bookings.
    expect(state(ctx).systemNotifications).toBe(notifications);
    expect(ctx.platform.alerts).toEqual([
      { title: 'Program silindi', message: 'Tur programi listeden kaldirildi.' },
    ]);
  });
});

describe('program status', () => {
  // Status follows the two lists that live tours keep: in neither means not started, among the
  // sessions means started, among the finished ids means finished. Starting again removes the
  // finished mark, so the status goes back.
  it('goes from not started to started to finished and back to started', () => {
    const ctx = createTestContext();
    const p = program(ctx, 'program-1');
    const status = () => getProgramStatus(state(ctx), 'program-1');
    expect(status()).toBe('baslamadi');
    startLiveTour(ctx, p);
    expect(status()).toBe('basladi');
    stopLiveTour(ctx, 'program-1');
    expect(status()).toBe('bitti');
    startLiveTour(ctx, p);
    expect(status()).toBe('basladi');
  });
});

describe('saving on a day that has passed', () => {
  // Monday 4 January 2027 in Turkey; the boat has one program last Saturday and one next Saturday.
  const programOn = (id: string, dateIso: string) => ({
    ...initialOwnerBoats[0].programs[0],
    id,
    dateIso,
    dateLabel: formatDateIsoLabel(dateIso),
  });
  // 06:00 UTC is 09:00 in Turkey, so both clocks show 4 January. The single boat replaces the
  // seeded ones and carries the same email as the signed-in account.
  function liveOwner() {
    const ctx = createLiveContext('2027-01-04T06:00:00.000Z');
    const own = {
      ...initialOwnerBoats[0],
      accountEmail: 'kaptan@dalyo.test',
      programs: [programOn('p-past', '2027-01-02'), programOn('p-coming', '2027-01-09')],
    };
    ctx.store.update(() => ({ email: 'kaptan@dalyo.test', ownerBoats: [own], selectedOwnerBoatId: own.id }));
    return ctx;
  }
  const refused = (label: string) => ({
    title: 'Tarih gecti',
    message: `${label} gecti. Gecmis bir gun icin tur programi eklenemez veya degistirilemez.`,
  });
  // The message contains the number of dates, which differs between cases, so any text is accepted
  // here.
  const saved = { title: 'Programlar kaydedildi', message: expect.any(String) };
  const updated = { title: 'Program guncellendi', message: 'Secili tur programi yenilendi.' };

  // The current day itself is allowed; the refusals begin with the day before. One past date among
  // several refuses the whole save and is the one named. For a past program moved to a coming day,
  // the alert names the program's old date, 2 January, because the program itself may no longer be
  // changed.
  it.each([
    ['a new program yesterday', null, ['2027-01-03'], refused('3 Ocak 2027, Pazar')],
    ['new programs today and later', null, ['2027-01-04', '2027-01-16'], saved],
    [
      'new programs, one of them past',
      null,
      ['2027-01-16', '2026-12-31'],
      refused('31 Aralik 2026, Persembe'),
    ],
    ['a coming program moved to a past day', 'p-coming', ['2027-01-01'], refused('1 Ocak 2027, Cuma')],
    ['a past program moved to a coming day', 'p-past', ['2027-01-23'], refused('2 Ocak 2027, Cumartesi')],
    ['a coming program moved to today', 'p-coming', ['2027-01-04'], updated],
  ] as const)('live: %s', (_name, editing, dates, alert) => {
    const ctx = liveOwner();
    const program = editing && boat(ctx, initialOwnerBoats[0].id).programs.find((p) => p.id === editing);
    if (program) editOwnerProgram(ctx, program);
    // Written straight into the draft after the edit has loaded its own date, so the listed dates
    // replace that date instead of joining it.
    ctx.store.update(() => ({ ownerProgramDates: [...dates] }));
    const before = state(ctx);
    saveOwnerProgram(ctx);
    expect(ctx.platform.alerts).toEqual([alert]);
    if (alert.title === 'Tarih gecti') {
      // Nothing saved, and the draft stays for the owner to pick another day.
      expect(state(ctx).ownerBoats).toBe(before.ownerBoats);
      expect(state(ctx)).toMatchObject({ ownerProgramDates: dates, editingOwnerProgramId: editing });
    }
  });

  // The demo context does not apply the rule about passed days, so 1 April goes through with the
  // usual message.
  it('demo: a day before the reference day is saved as any other', () => {
    const ctx = createTestContext();
    pick(ctx, '2026-04-01');
    saveOwnerProgram(ctx);
    expect(ctx.platform.alerts).toEqual([
      { title: 'Programlar kaydedildi', message: '1 farkli tarih icin tur programi eklendi.' },
    ]);
    expect(boat(ctx).programs.map((p) => p.dateIso)).toContain('2026-04-01');
  });
});

describe('seat layout', () => {
  it('names booked guests on their seats, ignores seats past the capacity and caps a huge capacity', () => {
    const ctx = createTestContext();
    // Capacity is a text on the boat; `8` must come out as seats 1 to 8.
    updateSelectedOwnerBoat(ctx, { capacity: '8', boatName: 'Mavi Mercan' });
    ctx.store.update(() => ({ selectedOwnerProgramId: 'program-2' }));
    const booking = state(ctx).reservations[0];
    // Both copies are for 19 April, the day of the selected `program-2`. Seat 4 lies within the
    // capacity of 8 and seat 10 beyond it.
    ctx.store.update((s) => ({
      reservations: [
        { ...booking, id: 'r4', seatNumber: 4, guestName: 'Deniz Kaya', dateLabel: '19 Nisan 2026, Pazar' },
        { ...booking, id: 'r10', seatNumber: 10, guestName: 'Uzak', dateLabel: '19 Nisan 2026, Pazar' },
        ...s.reservations,
      ],
    }));
    // Confirms the selection first, since the seats below are worked out for the selected program.
    expect(selectedOwnerProgram(state(ctx))?.id).toBe('program-2');
    const seats = selectedProgramSeats(state(ctx));
    expect(seats.map((s) => s.seatNumber)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // The guest on seat 10 is left out and adds no extra seat to the plan.
    expect(seats.filter((s) => s.guestName)).toEqual([{ seatNumber: 4, guestName: 'Deniz Kaya' }]);
    updateSelectedOwnerBoat(ctx, { capacity: '100000' });
    // The number of seats stops at 200, so a mistyped capacity cannot produce a list of 100000
    // entries.
    expect(selectedProgramSeats(state(ctx))).toHaveLength(200);
  });
});
