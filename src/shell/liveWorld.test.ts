// The live world on the phone: no seed records or demo person, calendars from today's month, a
// today that follows the clock, past tours neither offered nor sold, the account and owner tabs
// limited to the signed-in person's own records, and a session kept across starts.
import {
  alternativeTours,
  completeReservationChange,
  completedReservations,
  heldReservations,
  paymentStatusLabel,
  cancelMyReservation,
} from '../booking/changes';
import { startHostedIyzicoCheckout } from '../booking/checkout';
import { myNotifications, myReservations, myReviews } from '../booking/liveRules';
import { calendarDayCells, calendarMonths, calendarMonthTitle, filteredTours } from '../booking/search';
import { initialTours } from '../core/seed';
import { ownerBoatsInView, selectedOwnerBoat, type AppState } from '../core/state';
import { applyRefunds, pullMarketplace } from '../marketplace/pull';
import { backendSessionKey, restoreBackendSession } from '../marketplace/session';
import { addOwnerBoat } from '../owner/boats';
import { ownerProgramMonths } from '../owner/programs';
import { createMarketBackend, tokenOf } from '../test/marketBackend';
import { createLiveContext, createTestContext, flush, heldReservation } from '../test/fixtures';
import { installTodayClock } from './todayClock';

// Monday 4 January 2027, 09:00 in Turkey.
const monday = '2027-01-04T06:00:00.000Z';
/**
 * Copies the first seed tour and replaces only its id and date, so differences in the results
 * below come from the date and not from price, seats or boat.
 */
const tour = (id: string, dateLabel: string) => ({ ...initialTours[0], id, dateLabel });

describe('the start of each world', () => {
  // The same names serve both worlds: each list must be empty in the live one and filled in the
  // demo one, so a seed list that leaks or gets lost shows up in one of the two tests.
  const seedLists = [
    'registeredProfiles',
    'tours',
    'reservations',
    'reviews',
    'systemNotifications',
    'ownerBoats',
    'boatLocationLogs',
    'tourQuestions',
  ] as const;
  const demoPerson = [
    'fullName',
    'email',
    'phone',
    'city',
    'password',
    'ownerEmail',
    'ownerName',
    'ownerTaxNumber',
    'ownerIban',
    'ownerAddress',
    'ownerBankName',
    'ownerTourDates',
  ] as const;

  it('live: no seed records and no demo person, boat or password in the forms', () => {
    const s = createLiveContext(monday).store.getState();
    // The name is compared together with the value so that a failure says which slot was wrong;
    // the bare value would only show an unexpected list.
    for (const name of seedLists) expect([name, s[name]]).toEqual([name, []]);
    for (const name of demoPerson) expect([name, s[name]]).toEqual([name, '']);
    expect(s.selectedTourId).toBe('');
    // 06:00 UTC is 09:00 in Turkey, so both clocks agree on 4 January here; the test around
    // midnight below covers the hours where they differ.
    expect(s.liveTodayIso).toBe('2027-01-04');
  });

  it('demo: the seed records, the demo person and the fixed reference day stay', () => {
    const s = createTestContext().store.getState();
    for (const name of seedLists) expect([name, s[name].length > 0]).toEqual([name, true]);
    // A null liveTodayIso marks the world that uses the fixed reference day, so it must not be
    // filled from the clock.
    expect(s).toMatchObject({ fullName: 'Emre Yalin', password: 'demo1234', liveTodayIso: null });
    expect(s.ownerIban).not.toBe('');
  });
});

describe('calendars and today', () => {
  const labels = (months: readonly { monthLabel: string }[]) => months.map((m) => m.monthLabel);
  // Seven labels, January to July: the current month plus six. The spelling without Turkish
  // letters is part of what is compared.
  const fromJanuary = [
    'Ocak 2027',
    'Subat 2027',
    'Mart 2027',
    'Nisan 2027',
    'Mayis 2027',
    'Haziran 2027',
    'Temmuz 2027',
  ];

  it('offers the current month and the six after it to the buyer and the owner, whatever the tours', () => {
    const ctx = createLiveContext(monday);
    // The only tour lies in April 2026, nine months before today. Months derived from the tours
    // would begin there or show just that one, so the list below proves that the clock alone
    // decides.
    ctx.store.update(() => ({ tours: [tour('t-april', '10 Nisan 2026, Cuma')] }));
    const s = ctx.store.getState();
    expect(labels(calendarMonths(s))).toEqual(fromJanuary);
    expect(labels(ownerProgramMonths(s))).toEqual(fromJanuary);
    expect(calendarMonthTitle(s)).toBe('Ocak 2027');
    // A month chosen before it passed is not shown any more.
    ctx.store.update(() => ({ selectedCalendarMonth: '2026-12' }));
    expect(calendarMonthTitle(ctx.store.getState())).toBe('Ocak 2027');
  });

  it('shows a new day from the minute after midnight in Turkey, and stops with the app', () => {
    const ctx = createLiveContext('2027-01-31T20:59:30.000Z'); // 23:59:30 in Turkey
    const stop = installTodayClock(ctx);
    // Runs whatever is due at once while it is still 23:59:30, to show that starting the clock
    // does not move the day early.
    ctx.platform.advance(0);
    expect(ctx.store.getState().liveTodayIso).toBe('2027-01-31');
    // One minute later it is 00:00:30 on 1 February in Turkey but still 20:59 plus a minute,
    // 21:00:30 on 31 January, in UTC. A day taken from the UTC date would therefore stay at 31
    // January and fail.
    ctx.platform.advance(60_000);
    const s = ctx.store.getState();
    expect(s.liveTodayIso).toBe('2027-02-01');
    // The first month offered must follow the new day without another update, because it is worked
    // out from the state's today.
    expect(labels(calendarMonths(s))[0]).toBe('Subat 2027');
    stop();
    // A timer left behind would keep updating the store after the root screen is gone.
    expect(ctx.platform.pendingTimerCount()).toBe(0);
  });

  it('runs no clock in the demo world', () => {
    const ctx = createTestContext();
    installTodayClock(ctx);
    // A whole day passes, long enough for any daily or per-minute tick to show; the null day must
    // survive it.
    ctx.platform.advance(24 * 3600_000);
    expect(ctx.store.getState().liveTodayIso).toBeNull();
  });
});

describe('past tours', () => {
  // The dates stand around Monday 4 January 2027: nine days before, the day itself and five days
  // after. The middle one fixes the boundary, since a tour dated today still counts as open.
  const tours = [
    tour('last-week', '26 Aralik 2026, Cumartesi'),
    tour('today', '4 Ocak 2027, Pazartesi'),
    tour('saturday', '9 Ocak 2027, Cumartesi'),
  ];

  it('are not offered in the live world, and are in the demo world', () => {
    const live = createLiveContext(monday);
    live.store.update(() => ({ tours }));
    expect(filteredTours(live.store.getState()).map((t) => t.id)).toEqual(['today', 'saturday']);
    // Lists the days that carry at least one tour. Cells without a dateIso are dropped by the
    // filter, and the map repeats the check because the filter's combined condition does not
    // narrow the cell type for it.
    const counts = (ctx: typeof live) =>
      calendarDayCells(ctx.store.getState())
        .filter((cell) => 'dateIso' in cell && cell.count > 0)
        .map((cell) => ('dateIso' in cell ? cell.dateIso : ''));
    expect(counts(live)).toEqual(['2027-01-04', '2027-01-09']);
    const demo = createTestContext();
    // January is selected, yet the demo world is expected to return all three tours, including the
    // one from December 2026.
    demo.store.update(() => ({ tours, selectedCalendarMonth: '2027-01' }));
    expect(filteredTours(demo.store.getState())).toHaveLength(3);
  });

  it('are no alternative for friends who find no room on their own tour', () => {
    const ctx = createLiveContext(monday);
    // Two tours must be missing from the answer for different reasons: last-week because its date
    // has passed, and own because it is the tour the friends could not join.
    ctx.store.update(() => ({
      tours: [...tours, tour('own', '16 Ocak 2027, Cumartesi')],
      reservations: [heldReservation({ id: 'rez-own', tourId: 'own' })],
      friendAddReservationId: 'rez-own',
      friendAddCountDrafts: { 'rez-own': '1' },
    }));
    expect(alternativeTours(ctx.store.getState()).map((t) => t.id)).toEqual(['today', 'saturday']);
  });

  it('take no booking moved onto them', async () => {
    const ctx = createLiveContext(monday);
    // The booking sits on a coming tour and the selected target is the past one, so only the
    // target's date can cause the refusal.
    const booking = heldReservation({ id: 'rez-move', tourId: 'saturday', seatNumber: 4 });
    ctx.store.update(() => ({
      isAuthenticated: true,
      tours,
      reservations: [booking],
      changingReservationId: 'rez-move',
      selectedTourId: 'last-week',
      selectedSeat: 1,
    }));
    await completeReservationChange(ctx);
    expect(ctx.platform.alerts).toEqual([{ title: 'Tur tarihi gecti', message: expect.any(String) }]);
    // The whole record is compared, so a refusal that had already changed the tour, the seat or a
    // status would be caught as well.
    expect(ctx.store.getState().reservations).toEqual([booking]);
  });

  it('are refused at checkout before any request', async () => {
    const ctx = createLiveContext(monday);
    // Sign-in, seat and guest are all filled in, which leaves the past date as the reason for the
    // alert rather than some earlier form check.
    ctx.store.update(() => ({
      isAuthenticated: true,
      tours,
      selectedTourId: 'last-week',
      selectedSeats: [1],
      groupGuestDrafts: [{ seatNumber: 1, fullName: 'Deniz', email: '', phone: '', isMember: true }],
    }));
    await startHostedIyzicoCheckout(ctx);
    expect(ctx.platform.alerts).toEqual([
      {
        title: 'Tur tarihi gecti',
        message: 'Bu turun tarihi gecti. Gecmis bir tur icin rezervasyon yapilamaz.',
      },
    ]);
    // No request may go out, because a payment page opened for a past tour would exist outside the
    // app; the empty reservation list shows that no seat was held locally either.
    expect(ctx.platform.httpCalls).toEqual([]);
    expect(ctx.store.getState().reservations).toEqual([]);
  });
});

describe('own records', () => {
  const me = 'deniz@dalyo.test';
  // Four bookings separate the two questions of whose it is and whether it is over: mine and
  // coming, mine and past, another person's, and one given no bookedBy. The last must not fall to
  // whoever is signed in.
  const reservations = [
    heldReservation({
      id: 'mine-coming',
      bookedBy: me,
      tourId: 'saturday',
      dateLabel: '9 Ocak 2027, Cumartesi',
    }),
    heldReservation({
      id: 'mine-past',
      bookedBy: me,
      tourId: 'last-week',
      dateLabel: '26 Aralik 2026, Cumartesi',
    }),
    heldReservation({
      id: 'theirs',
      bookedBy: 'baska@dalyo.test',
      tourId: 'saturday',
      dateLabel: '9 Ocak 2027, Cumartesi',
    }),
    heldReservation({ id: 'nobodys', tourId: 'saturday', dateLabel: '9 Ocak 2027, Cumartesi' }),
  ];
  // Both reviews made with this name the same tour and boat, so only the reservationId can tell
  // mine from theirs.
  const review = (reservationId: string) => ({
    reservationId,
    tourId: 'last-week',
    boatName: 'Mavi Mercan',
    dateLabel: '26 Aralik 2026, Cumartesi',
    rating: 5,
    comment: 'Iyi',
  });
  // A notice carries no person, only a tour. The one for last-week belongs to me through my past
  // booking, while elsewhere matches no booking at all.
  const notice = (id: string, tourId: string) => ({
    id,
    tourId,
    title: 'Duyuru',
    message: 'Kalkis 05:15',
    createdAt: 'Bugun',
    kind: 'broadcast' as const,
  });
  const slots: Partial<AppState> = {
    email: ' Deniz@Dalyo.test ',
    reservations,
    reviews: [review('mine-past'), review('theirs')],
    systemNotifications: [notice('n-mine', 'last-week'), notice('n-other', 'elsewhere')],
  };
  const ids = (list: readonly { id: string }[]) => list.map((r) => r.id);

  it('live: the account tab covers the signed-in person`s bookings, a past one under past tours', () => {
    const ctx = createLiveContext(monday);
    ctx.store.update(() => slots);
    const s = ctx.store.getState();
    // The two lists after this one split it by date: 9 January stays held, 26 December moves to
    // completed, and together they give back the same two bookings.
    expect(ids(myReservations(s))).toEqual(['mine-coming', 'mine-past']);
    expect(ids(heldReservations(s))).toEqual(['mine-coming']);
    expect(ids(completedReservations(s))).toEqual(['mine-past']);
    expect(myReviews(s).map((r) => r.reservationId)).toEqual(['mine-past']);
    expect(ids(myNotifications(s))).toEqual(['n-mine']);
  });

  it('demo: every reservation, review and notification on the device', () => {
    const ctx = createTestContext();
    ctx.store.update(() => slots);
    const s = ctx.store.getState();
    // In the demo world neither the person nor the live date filters the list, so the December
    // booking is still among the held ones.
    expect(ids(heldReservations(s))).toEqual(['mine-coming', 'mine-past', 'theirs', 'nobodys']);
    expect(myReviews(s)).toHaveLength(2);
    expect(myNotifications(s)).toHaveLength(2);
  });

  it('live: the owner tab lists only the boats the signed-in owner added', () => {
    const ctx = createLiveContext(monday);
    ctx.store.update(() => ({ email: 'kaptan@dalyo.test', currentUserRole: 'owner', isAuthenticated: true }));
    addOwnerBoat(ctx);
    // The boat's accountEmail is written by addOwnerBoat from the signed-in address; the owner
    // tab's filter depends on that field.
    const own = ctx.store.getState().ownerBoats[0];
    expect(own.accountEmail).toBe('kaptan@dalyo.test');
    // Puts another account's boat first in the list and selects it. That catches a view that
    // trusts the selected id or simply takes the first boat: both would return other-boat instead
    // of the owner's own.
    ctx.store.update((s) => ({
      ownerBoats: [{ ...own, id: 'other-boat', accountEmail: 'baska@dalyo.test' }, ...s.ownerBoats],
      selectedOwnerBoatId: 'other-boat',
    }));
    const s = ctx.store.getState();
    expect(ids(ownerBoatsInView(s))).toEqual([own.id]);
    expect(selectedOwnerBoat(s)?.id).toBe(own.id);
  });
});

describe('whose booking it is', () => {
  const me = 'deniz@dalyo.test';
  // Each row gives the world, whether the account is linked, and the expected bookedBy. The field
  // stays undefined only in the unlinked demo world; a live booking needs an owner even without a
  // link, because the live account tab lists bookings by it.
  it.each([
    ['live, linked', 'live', true, me],
    ['live, signed in without the backend`s account', 'live', false, me],
    ['demo, linked', 'demo', true, me],
    ['demo, not linked: the record stays as it was', 'demo', false, undefined],
  ] as const)('%s', async (_name, world, linked, bookedBy) => {
    const backend = createMarketBackend();
    backend.accounts.set(me, { password: 'pw', role: 'buyer' });
    const ctx =
      world === 'live'
        ? createLiveContext(monday, { http: backend.http })
        : createTestContext({ platform: { http: backend.http } });
    // The link shown in the state is not enough for the linked rows: the session token is stored
    // too, as it would be after a real sign-in. Its expiry lies 30 days after the test's Monday,
    // so it is still valid.
    if (linked) {
      ctx.platform.secureData.set(
        backendSessionKey,
        JSON.stringify({
          token: tokenOf(me),
          email: me,
          role: 'buyer',
          expiresAt: '2027-02-03T06:00:00.000Z',
        }),
      );
    }
    // The typed address starts with a capital while the expected bookedBy is lower case. In the
    // live, unlinked row this address is the only source, so the checkout must normalise it before
    // storing.
    ctx.store.update(() => ({
      isAuthenticated: true,
      email: 'Deniz@dalyo.test',
      backendLink: linked ? { status: 'linked', email: me, role: 'buyer' } : { status: 'local' },
      tours: [tour('saturday', '9 Ocak 2027, Cumartesi')],
      selectedTourId: 'saturday',
      selectedSeats: [1],
      groupGuestDrafts: [{ seatNumber: 1, fullName: 'Deniz', email: '', phone: '', isMember: true }],
    }));
    await startHostedIyzicoCheckout(ctx);
    const [booked] = ctx.store.getState().reservations;
    expect(booked.tourId).toBe('saturday');
    expect(booked.bookedBy).toBe(bookedBy);
  });
});

describe('a cancellation the backend refunds', () => {
  const me = 'deniz@dalyo.test';
  const booked = heldReservation({ id: 'rez-9', bookedBy: me });

  // The wait for the backend needs three things at once: a link, a bookedBy, and both naming the
  // same account. Each later row breaks one of them, and the cancellation is then settled on the
  // device as refunded straight away.
  it.each([
    [
      'booked by the linked account',
      { status: 'linked', email: me, role: 'buyer' },
      booked,
      'refund_requested',
    ],
    [
      'booked by another account',
      { status: 'linked', email: 'baska@dalyo.test', role: 'buyer' },
      booked,
      'refunded',
    ],
    [
      'not booked through the backend',
      { status: 'linked', email: me, role: 'buyer' },
      heldReservation({ id: 'rez-9' }),
      'refunded',
    ],
    ['while not linked', { status: 'local' }, booked, 'refunded'],
  ] as const)('%s: %s', (_name, link, reservation, status) => {
    const ctx = createTestContext();
    ctx.store.update(() => ({ backendLink: link, reservations: [reservation] }));
    cancelMyReservation(ctx, 'rez-9');
    // The booking itself is cancelled in every row; only the payment status depends on who will
    // return the money.
    expect(ctx.store.getState().reservations[0]).toMatchObject({
      reservationStatus: 'cancelled',
      paymentStatus: status,
    });
  });

  it('says "Iade talep edildi" until the backend reports the refund made', () => {
    const ctx = createTestContext();
    ctx.store.update(() => ({
      backendLink: { status: 'linked', email: me, role: 'buyer' },
      reservations: [booked],
    }));
    cancelMyReservation(ctx, 'rez-9');
    expect(paymentStatusLabel(ctx.store.getState().reservations[0].paymentStatus)).toBe('Iade talep edildi');
    // The base record has no payment field; the calls below add one where needed. Its
    // reservationId is what ties it to the local booking.
    const pulled = { reservationId: 'rez-9', tourId: 'own', seatNumber: 4, state: 'released' as const };
    applyRefunds(ctx, [{ ...pulled, payment: 'refund_requested' }]);
    // Pulling the same status again must not count as progress: the booking keeps waiting until
    // the backend says refunded.
    expect(ctx.store.getState().reservations[0].paymentStatus).toBe('refund_requested');
    applyRefunds(ctx, [{ ...pulled, payment: 'refunded' }]);
    expect(ctx.store.getState().reservations[0].paymentStatus).toBe('refunded');
    // A booking whose page was never paid holds no money: it is settled once it is given back.
    ctx.store.update((s) => ({
      reservations: s.reservations.map((r) => ({ ...r, paymentStatus: 'refund_requested' })),
    }));
    // Confirmed and without a payment status means the backend has not released the seat yet, so
    // the request stays open. The next call passes the same record as released, and that alone
    // settles it.
    applyRefunds(ctx, [{ ...pulled, state: 'confirmed' }]);
    expect(ctx.store.getState().reservations[0].paymentStatus).toBe('refund_requested');
    applyRefunds(ctx, [pulled]);
    expect(ctx.store.getState().reservations[0].paymentStatus).toBe('refunded');
    expect(paymentStatusLabel('refunded')).toBe('Iade edildi');
  });
});

describe('a session kept across starts', () => {
  const email = 'deniz@dalyo.test';
  // Builds a context as a new start finds it: a session from an earlier run in secure storage and
  // nobody signed in yet. For ended, the backend has no such account, so the stored token no
  // longer matches anyone; for offline, each request rejects before any answer.
  function restarted(answer: 'valid' | 'ended' | 'offline') {
    const backend = createMarketBackend();
    if (answer !== 'ended') backend.accounts.set(email, { password: 'pw', role: 'owner' });
    const http =
      answer === 'offline' ? () => Promise.reject(new TypeError('Network request failed')) : backend.http;
    const ctx = createLiveContext(monday, { http });
    ctx.platform.secureData.set(
      backendSessionKey,
      JSON.stringify({ token: tokenOf(email), email, role: 'owner', expiresAt: '2027-02-03T06:00:00.000Z' }),
    );
    return ctx;
  }

  // Only a clear answer from the backend may end a session. No answer at all keeps the person
  // signed in, otherwise every start without a network would sign people out.
  it.each([
    ['still valid', 'valid', true],
    ['backend out of reach', 'offline', true],
    ['ended on the backend', 'ended', false],
  ] as const)('%s: signed in %s', async (_name, answer, signedIn) => {
    const ctx = restarted(answer);
    await restoreBackendSession(ctx);
    await flush(20);
    const s = ctx.store.getState();
    expect(s.isAuthenticated).toBe(signedIn);
    if (signedIn) {
      // The role and address come back with the session, so the owner does not have to sign in
      // again to reach the owner's tab.
      expect(s).toMatchObject({ currentUserRole: 'owner', email, backendLink: { status: 'linked', email } });
      expect(ctx.platform.alerts).toEqual([]);
    } else {
      expect(ctx.platform.alerts).toEqual([
        { title: 'Oturum sona erdi', message: 'Sunucu oturumu sona erdi. Tekrar giris yapin.' },
      ]);
      // The stored session must go too, or the next start would restore it and show the same alert
      // again.
      expect(ctx.platform.secureData.has(backendSessionKey)).toBe(false);
    }
  });

  // Follows one running app through an outage: the start could not check the session, so the check
  // falls to the first pull that gets through.
  it.each([
    ['ended meanwhile: signed out with the line', true],
    ['still valid: kept signed in', false],
  ])('backend out of reach at start, then the next pull finds the session %s', async (_name, ended) => {
    const backend = createMarketBackend();
    backend.accounts.set(email, { password: 'pw', role: 'owner' });
    backend.offline = true;
    const ctx = createLiveContext(monday, { http: backend.http });
    const stored = { token: tokenOf(email), email, role: 'owner', expiresAt: '2027-02-03T06:00:00.000Z' };
    ctx.platform.secureData.set(backendSessionKey, JSON.stringify(stored));
    await restoreBackendSession(ctx);
    // This pull fails as well, and a failed pull must not be taken for an ended session.
    await pullMarketplace(ctx);
    await flush(20);
    expect(ctx.store.getState().isAuthenticated).toBe(true);

    backend.offline = false;
    // Removing the accounts while the app runs makes the stored token unknown to the backend,
    // which is how an ended session looks on the next pull.
    if (ended) backend.accounts.clear();
    await pullMarketplace(ctx);
    await flush(20);
    const s = ctx.store.getState();
    // Sign-in and link must change together: signed out goes with local, signed in with linked. A
    // mix of the two would leave the app acting for an account it no longer has.
    expect([s.isAuthenticated, s.backendLink.status]).toEqual(ended ? [false, 'local'] : [true, 'linked']);
    expect(ctx.platform.alerts).toEqual(
      ended ? [{ title: 'Oturum sona erdi', message: 'Sunucu oturumu sona erdi. Tekrar giris yapin.' }] : [],
    );
    expect(ctx.platform.secureData.has(backendSessionKey)).toBe(!ended);
  });

  // With nothing in secure storage the restore has to leave the sign-in screen in place.
  it('signs nobody in without a stored session', async () => {
    const ctx = createLiveContext(monday);
    await restoreBackendSession(ctx);
    expect(ctx.store.getState().isAuthenticated).toBe(false);
  });
});
