/*
 * Checks seat inventory behaviour end to end: a test fills a fresh context's store, runs a seat
 * action, then reads the tours, alerts and notifications back out of that store or off the fake
 * platform. The small builders below fill in complete records, so a test names just the fields its
 * outcome depends on. Where nothing may change, identity is compared with toBe rather than
 * equality, which also pins that untouched objects are not copied. The bookable seat tests share
 * one context, which works because they only read it.
 */
import type { Reservation, SeatAlertRequest, Tour } from '@dalyo/shared/records';

import { initialTours } from '../core/seed';
import type { AppState } from '../core/state';
import { createTestContext, heldReservation, type TestContext } from '../test/fixtures';
import {
  activeReservationsByTour,
  isSeatBookable,
  mySeatAlerts,
  registerSeatAlert,
  releaseSeatOnTour,
  reserveSeatOnTour,
  seatOccupantLabel,
  selectedTourSeatCells,
  tourStatusLabel,
} from './seats';

const base = initialTours[0];
const tour = (fields: Partial<Tour>): Tour => ({ ...base, ...fields });

/**
 * Slots left out keep their fixture values. The alert tests rely on this, since they select a
 * seeded tour by id without supplying any tours.
 */
function contextWith(slots: Partial<AppState>): TestContext {
  const ctx = createTestContext();
  ctx.store.update(() => slots);
  return ctx;
}

/**
 * The default guest shares no name, e-mail or phone with the buyer used further down, so an alert
 * matches that buyer only through a field a test overrides.
 */
const alert = (id: string, tourId: string, fields: Partial<SeatAlertRequest> = {}): SeatAlertRequest => ({
  id,
  tourId,
  guestName: 'Ayse Kaya',
  guestEmail: 'ayse@example.test',
  guestPhone: '0555 000 11 22',
  requestedAt: 'Bugun',
  ...fields,
});

/**
 * The fields are spread last, so t1 is just a default that a test can replace, as r4 does with t2.
 */
const reservation = (fields: Partial<Reservation> & { id: string }) =>
  heldReservation({ tourId: 't1', ...fields });

/**
 * Returns the stored object itself, not a copy, which is what lets a test check that a tour's
 * record was left untouched.
 */
const tourById = (ctx: TestContext, id: string) => ctx.store.getState().tours.find((t) => t.id === id);

describe('tour status label', () => {
  it.each([
    ['sold_out', 'Doldu'],
    ['nearly_full', 'Son koltuklar'],
    ['open', 'Rezervasyona acik'],
    ['whatever', 'Rezervasyona acik'],
  ])('%s is labelled %s', (status, label) => {
    expect(tourStatusLabel(status)).toBe(label);
  });
});

describe('taking seats', () => {
  it('removes every copy of the seat, keeps the order and recomputes only that tour', () => {
    const other = tour({ id: 't2', availableSeats: [5, 6], status: 'nearly_full' });
    // Seat 3 is listed twice and the list is unsorted on purpose. Taking 3 drops both copies and
    // leaves 4 free of 12, still open; taking 9 and 5 as well leaves 2 of 12, which turns the
    // status to nearly_full.
    const ctx = contextWith({
      tours: [tour({ id: 't1', capacity: 12, availableSeats: [9, 3, 5, 3, 1, 7], status: 'open' }), other],
    });
    reserveSeatOnTour(ctx, 't1', 3);
    expect(tourById(ctx, 't1')).toMatchObject({ availableSeats: [9, 5, 1, 7], status: 'open' });
    reserveSeatOnTour(ctx, 't1', 9);
    reserveSeatOnTour(ctx, 't1', 5);
    expect(tourById(ctx, 't1')).toMatchObject({ availableSeats: [1, 7], status: 'nearly_full' });
    // Identity, not equality: a tour with another id must pass through the update as the same
    // object.
    expect(tourById(ctx, 't2')).toBe(other);
  });

  it('a seat that is not free changes only the status', () => {
    // A stored status is kept until the first seat change, which then follows the rule.
    const stale = tour({ id: 't1', capacity: 10, availableSeats: [2, 3, 6], status: 'nearly_full' });
    const ctx = contextWith({ tours: [stale] });
    // Seat 8 is not in the list, so the filter removes nothing, yet the status is still recomputed
    // from 3 free of 10 and becomes open.
    reserveSeatOnTour(ctx, 't1', 8);
    expect(tourById(ctx, 't1')).toEqual({ ...stale, status: 'open' });
  });
});

describe('giving seats back', () => {
  const olderNotice = { ...createTestContext().store.getState().systemNotifications[0] };

  it('inserts the seat in numeric order and serves the waiting list once, newest alert first', () => {
    const ctx = contextWith({
      tours: [
        tour({
          id: 't1',
          boatName: 'Poyraz 17',
          dateLabel: '18 Nisan 2026, Cumartesi',
          capacity: 12,
          availableSeats: [2, 9, 11],
          status: 'nearly_full',
        }),
      ],
      // Alerts are kept newest first: B was left after A.
      seatAlertRequests: [
        alert('seat-alert-2', 't1'),
        alert('seat-alert-9', 't9'),
        alert('seat-alert-1', 't1'),
      ],
      systemNotifications: [olderNotice],
    });
    // Seat 10 has to land between 9 and 11, which needs a numeric comparison: the default sort
    // compares as text and would put 10 and 11 before 2. Four free of 12 then moves the status
    // back to open.
    releaseSeatOnTour(ctx, 't1', 10);
    const state = ctx.store.getState();
    expect(tourById(ctx, 't1')).toMatchObject({ availableSeats: [2, 9, 10, 11], status: 'open' });
    const message =
      '18 Nisan 2026, Cumartesi tarihli turda iptal nedeniyle koltuk acildi. Rezervasyon yapmak icin tur detayina tekrar girin.';
    // The new notices go in front of the older one and keep the order of the waiting list. Each id
    // joins the tour id and the alert id, so two alerts for one tour stay distinct.
    expect(state.systemNotifications).toEqual([
      {
        id: 'notif-seat-t1-seat-alert-2',
        tourId: 't1',
        title: 'Poyraz 17 icin koltuk acildi',
        message,
        createdAt: 'Bugun',
        kind: 'broadcast',
      },
      {
        id: 'notif-seat-t1-seat-alert-1',
        tourId: 't1',
        title: 'Poyraz 17 icin koltuk acildi',
        message,
        createdAt: 'Bugun',
        kind: 'broadcast',
      },
      olderNotice,
    ]);
    expect(state.seatAlertRequests.map((a) => a.id)).toEqual(['seat-alert-9']);

    // The first release removed both t1 alerts, so this one finds nobody waiting and the count
    // stays at two new notices plus the older one.
    releaseSeatOnTour(ctx, 't1', 3);
    expect(ctx.store.getState().systemNotifications).toHaveLength(3);
  });

  it('a seat that is already free keeps the list, recomputes the status and still serves the alerts', () => {
    const ctx = contextWith({
      tours: [tour({ id: 't1', capacity: 10, availableSeats: [2, 3, 6, 7], status: 'sold_out' })],
      seatAlertRequests: [alert('a1', 't1')],
    });
    // Seat 3 is already listed, so the set drops the duplicate and the count stays 4 of 10. The
    // alert is served all the same, because serving depends on the tour and its alerts, not on
    // whether the list grew.
    releaseSeatOnTour(ctx, 't1', 3);
    expect(tourById(ctx, 't1')).toMatchObject({ availableSeats: [2, 3, 6, 7], status: 'open' });
    expect(ctx.store.getState().seatAlertRequests).toEqual([]);
    expect(ctx.store.getState().systemNotifications[0].id).toBe('notif-seat-t1-a1');
  });

  it('a tour that no longer exists changes nothing and keeps its alerts', () => {
    const ctx = contextWith({ seatAlertRequests: [alert('a1', 'gone')] });
    const before = ctx.store.getState();
    releaseSeatOnTour(ctx, 'gone', 3);
    // The same state object is expected, so an update that yields no slots must not make the store
    // build a new state.
    expect(ctx.store.getState()).toBe(before);
  });

  it('several releases in one action all take effect', () => {
    // Each release must start from the list the previous one left. Working from a snapshot taken
    // before the first call would lose seats.
    const ctx = contextWith({ tours: [tour({ id: 't1', capacity: 12, availableSeats: [] })] });
    releaseSeatOnTour(ctx, 't1', 12);
    releaseSeatOnTour(ctx, 't1', 1);
    releaseSeatOnTour(ctx, 't1', 10);
    expect(tourById(ctx, 't1')?.availableSeats).toEqual([1, 10, 12]);
  });
});

describe('seat alerts', () => {
  // The keys match the state slots that hold the signed-in buyer, so the object can be spread
  // straight into the store.
  const buyer = { fullName: 'Emre Yalin', email: 'emre@dalyo.test', phone: '0532 000 00 00' };

  it('records an alert for the selected tour in the buyer name, newest first', () => {
    const ctx = contextWith({
      selectedTourId: 'izmir-tam-gun',
      ...buyer,
      seatAlertRequests: [alert('old', 'x')],
    });
    // The alert id is built from the platform clock, so fixing the time makes it predictable.
    ctx.platform.setTime(1775300000123);
    registerSeatAlert(ctx);
    expect(ctx.store.getState().seatAlertRequests).toEqual([
      {
        id: 'seat-alert-1775300000123',
        tourId: 'izmir-tam-gun',
        guestName: 'Emre Yalin',
        guestEmail: 'emre@dalyo.test',
        guestPhone: '0532 000 00 00',
        requestedAt: 'Bugun',
      },
      alert('old', 'x'),
    ]);
    expect(ctx.platform.alerts).toEqual([
      {
        title: 'Bildirim kaydi alindi',
        message: 'Rota Ege icin iptal olursa size aninda bildirim gonderilecek.',
      },
    ]);
  });

  // The demo check has to run before the tour lookup: with no tours the lookup would end silently
  // and the membership message would never show. For duplicates, a matching e-mail or phone is
  // enough on its own.
  it.each<[string, Partial<AppState>, { title: string; message: string }]>([
    [
      'a demo user',
      { isDemoUser: true },
      { title: 'Uyelik gerekli', message: 'Yer acilirsa bildirim kaydi birakmak icin uye olmaniz gerekir.' },
    ],
    [
      'a demo user before anything else, even with no tour to wait for',
      { isDemoUser: true, tours: [] },
      { title: 'Uyelik gerekli', message: 'Yer acilirsa bildirim kaydi birakmak icin uye olmaniz gerekir.' },
    ],
    [
      'the same e-mail',
      { seatAlertRequests: [alert('a', 'izmir-tam-gun', { guestEmail: buyer.email })] },
      {
        title: 'Kayit zaten var',
        message: 'Bu tur icin yer acilirsa bildirim kaydinizi daha once biraktiniz.',
      },
    ],
    [
      'the same phone',
      { seatAlertRequests: [alert('a', 'izmir-tam-gun', { guestPhone: buyer.phone })] },
      {
        title: 'Kayit zaten var',
        message: 'Bu tur icin yer acilirsa bildirim kaydinizi daha once biraktiniz.',
      },
    ],
  ])('refuses %s', (_name, slots, expected) => {
    const ctx = contextWith({ selectedTourId: 'izmir-tam-gun', ...buyer, ...slots });
    const before = ctx.store.getState();
    registerSeatAlert(ctx);
    expect(ctx.platform.alerts).toEqual([expected]);
    expect(ctx.store.getState()).toBe(before);
  });

  // Alert a shares only the name, and alert b matches e-mail and phone but waits for another tour,
  // so neither blocks the request and the list grows from two to three.
  it('lets another buyer, or the same buyer on another tour, wait too; the name alone is no duplicate', () => {
    const ctx = contextWith({
      selectedTourId: 'izmir-tam-gun',
      ...buyer,
      seatAlertRequests: [
        alert('a', 'izmir-tam-gun', { guestName: buyer.fullName }),
        alert('b', 'marmaris-gun-dogumu', { guestEmail: buyer.email, guestPhone: buyer.phone }),
      ],
    });
    registerSeatAlert(ctx);
    expect(ctx.store.getState().seatAlertRequests).toHaveLength(3);
  });

  // Unlike the duplicate check, the name counts here. The entry called other fails on all three:
  // its e-mail has a leading space, its name differs in case and its phone is the default one.
  it('lists my alerts by e-mail, phone or name, compared exactly', () => {
    const ctx = contextWith({
      ...buyer,
      seatAlertRequests: [
        alert('by-email', 't', { guestEmail: buyer.email }),
        alert('other', 't', { guestEmail: ' emre@dalyo.test', guestName: 'emre yalin' }),
        alert('by-phone', 't', { guestPhone: buyer.phone }),
        alert('by-name', 't', { guestName: buyer.fullName }),
      ],
    });
    expect(mySeatAlerts(ctx.store.getState()).map((a) => a.id)).toEqual(['by-email', 'by-phone', 'by-name']);
  });
});

describe('bookable seats', () => {
  const t1 = tour({ id: 't1', capacity: 5, availableSeats: [1, 2, 3] });
  // Each reservation covers one case: r1 holds a seat still listed as free, r2 is cancelled and
  // frees seat 3, r3 is completed but still counts as a holder, and r4 has seat 1 on another tour,
  // which must not block seat 1 here.
  const ctx = contextWith({
    tours: [t1],
    selectedTourId: 't1',
    reservations: [
      reservation({ id: 'r1', seatNumber: 2, guestName: 'Deniz Ak' }),
      reservation({
        id: 'r2',
        seatNumber: 3,
        guestName: 'Eski Misafir',
        reservationStatus: 'cancelled',
        paymentStatus: 'refunded',
      }),
      reservation({
        id: 'r3',
        seatNumber: 4,
        guestName: 'Gecmis',
        reservationStatus: 'completed',
        paymentStatus: 'released',
      }),
      reservation({ id: 'r4', tourId: 't2', seatNumber: 1 }),
    ],
  });

  it('groups the reservations that are not cancelled by tour', () => {
    const byTour = activeReservationsByTour(ctx.store.getState());
    expect(byTour.get('t1')?.map((r) => r.id)).toEqual(['r1', 'r3']);
    expect(byTour.get('t2')?.map((r) => r.id)).toEqual(['r4']);
  });

  it('needs a free seat that no active reservation holds', () => {
    const byTour = activeReservationsByTour(ctx.store.getState());
    // Seat 2 is listed but held by r1, seat 4 is held by r3 and not listed, and seat 5 has no
    // holder but is not listed either, so only 1 and 3 pass. With nobody to name, seat 5 falls
    // back to the label Dolu.
    expect([1, 2, 3, 4, 5].map((n) => isSeatBookable(t1, byTour, n))).toEqual([
      true,
      false,
      true,
      false,
      false,
    ]);
    expect(seatOccupantLabel(t1, byTour, 2)).toBe('Deniz Ak');
    expect(seatOccupantLabel(t1, byTour, 5)).toBe('Dolu');
    expect(selectedTourSeatCells(ctx.store.getState())).toEqual([
      { seatNumber: 1, isBookable: true, label: 'Musait' },
      { seatNumber: 2, isBookable: false, label: 'Deniz Ak' },
      { seatNumber: 3, isBookable: true, label: 'Musait' },
      { seatNumber: 4, isBookable: false, label: 'Gecmis' },
      { seatNumber: 5, isBookable: false, label: 'Dolu' },
    ]);
  });
});
