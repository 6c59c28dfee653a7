/*
 * Checks how a phone takes in the backend's tours, bookings and notices, and how checkouts and
 * cancellations report back to it. Most tests link a simulated phone to a fake backend, set what
 * it will answer, run `pullMarketplace` and compare the store. Several pull twice, because the
 * same answer may arrive again and must not repeat its effect. `mergeTours` and `givenBackSeats`
 * are also tested directly, as plain functions from two lists to a result.
 */
import type { Reservation, Tour } from '@dalyo/shared/records';

import { initialTours } from '../core/seed';
import { startHostedIyzicoCheckout, toggleSeatSelection } from '../booking/checkout';
import { cancelMyReservation } from '../booking/changes';
import { flush, heldReservation } from '../test/fixtures';
import { createMarketBackend, linkedPhone, tokenOf, type MarketBackend } from '../test/marketBackend';
import { mergeTours, pullMarketplace, unpaidTitle } from './pull';
import { givenBackSeats } from './publish';
import { backendSessionKey } from './session';

/**
 * For work that a store update or a checkout starts without handing back a promise; pulls called
 * directly are awaited instead.
 */
const settle = () => flush(60);
const [marmaris, canakkale, izmir] = initialTours;

describe('mergeTours', () => {
  // Same id as `marmaris` with other seats, so a merge has to replace the local tour, whereas
  // `published` has an id no local tour shares.
  const fuller: Tour = { ...marmaris, availableSeats: [1, 2], status: 'nearly_full' };
  const published: Tour = { ...canakkale, id: 'program-77', boatName: 'Deniz Yildizi' };

  // The columns are the local list, the pulled list and the expected merge. Order counts: a
  // replaced tour keeps its place and a new one goes to the end.
  it.each<[string, readonly Tour[], readonly Tour[], readonly Tour[]]>([
    ['a pulled tour replaces the local one of its id', [marmaris, izmir], [fuller], [fuller, izmir]],
    [
      'a tour only the backend knows is added after the local ones',
      [marmaris],
      [published],
      [marmaris, published],
    ],
    ['local tours the backend does not list stay', [marmaris, izmir], [], [marmaris, izmir]],
  ])('%s', (_case, local, pulled, merged) => {
    expect(mergeTours(local, pulled)).toEqual(merged);
  });

  it('gives the very same list back when nothing differs, so nothing is saved or synced', () => {
    const local = [marmaris, canakkale];
    // The pulled tours are copies in the opposite order, one with a cloned seat array, so the
    // merge must compare content by id. `toBe` then demands the original array, not an equal one.
    expect(
      mergeTours(local, [{ ...canakkale }, { ...marmaris, availableSeats: [...marmaris.availableSeats] }]),
    ).toBe(local);
  });
});

/**
 * A confirmed booking whose payment is held, placed on the given tour and seat.
 */
const held = (id: string, tourId: string, seatNumber: number) => heldReservation({ id, tourId, seatNumber });

describe('pulling the buyer holds', () => {
  it('turns a released hold into a cancelled booking, gives its seat back and tells the buyer once', async () => {
    const backend = createMarketBackend();
    // Seats 3, 8 and 9 are booked and missing from the free list. Two of the holds come back
    // released and the third confirmed, so one pull has to treat bookings of the same tour
    // differently.
    const ctx = await linkedPhone(backend, 'buyer', 'emre@dalyo.test', {
      tours: [{ ...marmaris, availableSeats: [1, 2], status: 'nearly_full' }],
      reservations: [
        held('rez-5-0-3', marmaris.id, 3),
        held('rez-5-1-8', marmaris.id, 8),
        held('rez-6-0-9', marmaris.id, 9),
      ],
    });
    backend.myReservations = [
      { reservationId: 'rez-5-0-3', tourId: marmaris.id, seatNumber: 3, state: 'released' },
      { reservationId: 'rez-5-1-8', tourId: marmaris.id, seatNumber: 8, state: 'released' },
      { reservationId: 'rez-6-0-9', tourId: marmaris.id, seatNumber: 9, state: 'confirmed' },
    ];

    await pullMarketplace(ctx);
    // The backend still reports the two holds as released, so this second pull would show a
    // doubled seat or a second notice.
    await pullMarketplace(ctx);

    const state = ctx.store.getState();
    expect(state.reservations.map((r) => [r.id, r.reservationStatus, r.paymentStatus])).toEqual([
      ['rez-5-0-3', 'cancelled', 'refunded'],
      ['rez-5-1-8', 'cancelled', 'refunded'],
      ['rez-6-0-9', 'confirmed', 'held'],
    ]);
    // The free seats 1 and 2 gain 3 and 8, in ascending order and without duplicates, and with
    // four free the tour is no longer `nearly_full`. Seat 9 stays taken.
    expect(state.tours[0]).toMatchObject({ availableSeats: [1, 2, 3, 8], status: 'open' });
    const notices = state.systemNotifications.filter((n) => n.title === unpaidTitle);
    // One notice covers both released seats and takes its id from the first reservation,
    // `rez-5-0-3`.
    expect(notices).toEqual([
      {
        id: 'notif-payment-rez-5-0-3',
        tourId: marmaris.id,
        title: 'Odeme tamamlanmadi',
        message:
          'Mavi Mercan 12 Nisan 2026, Pazar turundaki koltuklar 3, 8 icin odeme tamamlanmadi. Rezervasyon iptal edildi ve koltuk yeniden satisa acildi.',
        createdAt: 'Bugun',
        kind: 'broadcast',
      },
    ]);
  });

  it('leaves a booking moved off the released seat alone', async () => {
    const backend = createMarketBackend();
    // The booking has the released hold's id but now sits on another tour and seat. Matching by id
    // alone would cancel it on the strength of an answer about the seat it has already left.
    const ctx = await linkedPhone(backend, 'buyer', 'emre@dalyo.test', {
      reservations: [held('rez-5-0-3', canakkale.id, 2)],
    });
    backend.myReservations = [
      { reservationId: 'rez-5-0-3', tourId: marmaris.id, seatNumber: 3, state: 'released' },
    ];
    await pullMarketplace(ctx);
    expect(ctx.store.getState().reservations[0].reservationStatus).toBe('confirmed');
  });
});

describe("pulling the backend's copy", () => {
  it('drops the tours the backend no longer lists and keeps the ones only the phone knows', async () => {
    const backend = createMarketBackend();
    const published: Tour = { ...canakkale, id: 'program-77' };
    backend.tours = [published];
    const ctx = await linkedPhone(backend, 'buyer', 'emre@dalyo.test', { tours: [marmaris, izmir] });
    await pullMarketplace(ctx);
    expect(ctx.store.getState().tours.map((t) => t.id)).toEqual([marmaris.id, izmir.id, 'program-77']);
    // An empty listing removes nothing by itself; tours leave because `removed` names them.
    // `marmaris` is in neither list and therefore survives, while `izmir` goes although it was on
    // the phone from the start.
    backend.tours = [];
    backend.removed = ['program-77', izmir.id];
    await pullMarketplace(ctx);
    expect(ctx.store.getState().tours.map((t) => t.id)).toEqual([marmaris.id]);
  });

  it("shows the person's bookings made elsewhere, the owner's cancellations and new dates, with the backend's notices once", async () => {
    const backend = createMarketBackend();
    const ctx = await linkedPhone(backend, 'buyer', 'emre@dalyo.test', {
      reservations: [held('rez-cancelled', marmaris.id, 3), held('rez-moved', marmaris.id, 5)],
    });
    // Details sent just for the booking the phone has never seen, which it needs to build a whole
    // reservation. The two known bookings keep their own.
    const made = {
      boatName: 'Mavi Mercan',
      guestName: 'Emre Yalin',
      guestEmail: 'emre@dalyo.test',
      guestPhone: '0532',
      amount: 4250,
    };
    // Three cases in one answer: a hold released by the owner, a confirmed booking with a new date
    // on the same seat, and a booking whose id the phone does not know.
    backend.myReservations = [
      {
        reservationId: 'rez-cancelled',
        tourId: marmaris.id,
        seatNumber: 3,
        state: 'released',
        reason: 'owner_cancelled',
      },
      {
        reservationId: 'rez-moved',
        tourId: marmaris.id,
        seatNumber: 5,
        state: 'confirmed',
        dateLabel: '19 Nisan 2026, Pazar',
      },
      {
        reservationId: 'rez-elsewhere',
        tourId: marmaris.id,
        seatNumber: 9,
        state: 'confirmed',
        dateLabel: '12 Nisan 2026, Pazar',
        ...made,
      },
    ];
    backend.notices = [
      {
        id: 7,
        tourId: marmaris.id,
        reservationId: 'rez-cancelled',
        title: 'Tur iptal edildi',
        message: 'Mavi Mercan turu tekne sahibi tarafindan iptal edildi.',
        version: 3,
      },
    ];
    await pullMarketplace(ctx);
    await pullMarketplace(ctx);

    const state = ctx.store.getState();
    // The cancelled booking keeps the fixture's date since its answer carried none. The moved one
    // takes the new date with its payment still held, and the unknown one is added at the end.
    expect(state.reservations.map((r) => [r.id, r.reservationStatus, r.paymentStatus, r.dateLabel])).toEqual([
      ['rez-cancelled', 'cancelled', 'refunded', heldReservation({ id: 'x' }).dateLabel],
      ['rez-moved', 'confirmed', 'held', '19 Nisan 2026, Pazar'],
      ['rez-elsewhere', 'confirmed', 'held', '12 Nisan 2026, Pazar'],
    ]);
    // The answer's `amount` becomes the reservation's `totalAmount`.
    expect(state.reservations[2]).toMatchObject({
      guestEmail: 'emre@dalyo.test',
      totalAmount: 4250,
      seatNumber: 9,
    });
    // The backend's notice id 7 becomes `notif-backend-7`. That fixed id lets the second pull
    // recognize the notice, so a single entry is expected after two pulls.
    expect(state.systemNotifications.filter((n) => n.id.startsWith('notif-backend-'))).toEqual([
      {
        id: 'notif-backend-7',
        tourId: marmaris.id,
        title: 'Tur iptal edildi',
        message: 'Mavi Mercan turu tekne sahibi tarafindan iptal edildi.',
        createdAt: 'Bugun',
        kind: 'cancellation',
        affectedReservationIds: ['rez-cancelled'],
      },
    ]);
    // An owner's cancellation is no unpaid booking.
    expect(state.systemNotifications.some((n) => n.title === unpaidTitle)).toBe(false);
  });
});

describe("pulling the person's bookings by version", () => {
  // The stored version belongs to one account. Reusing it for another person would ask only for
  // later changes and miss the bookings that person already had.
  it('asks for what changed since the last version of the same person, and keeps it only when something came', async () => {
    const backend = createMarketBackend();
    const ctx = await linkedPhone(backend, 'buyer', 'emre@dalyo.test');
    backend.bookingsVersion = 7;
    backend.myReservations = [
      {
        reservationId: 'rez-elsewhere',
        tourId: marmaris.id,
        seatNumber: 4,
        state: 'confirmed',
        amount: 4250,
      },
    ];
    await pullMarketplace(ctx);
    expect(ctx.store.getState().bookingsVersion).toEqual({ account: 'emre@dalyo.test', version: 7 });
    expect(ctx.store.getState().reservations.map((r) => r.id)).toContain('rez-elsewhere');

    // Others' changes move the counter; nothing of this person's came, so nothing is saved.
    backend.bookingsVersion = 9;
    // The counter moves from 7 to 9 with no bookings in the answer, so the stored version stays at
    // 7. Asking again from 7 loses nothing.
    backend.myReservations = [];
    await pullMarketplace(ctx);
    expect(ctx.store.getState().bookingsVersion).toEqual({ account: 'emre@dalyo.test', version: 7 });

    // Another person on this phone starts from nothing.
    backend.accounts.set('ayse@dalyo.test', { password: 'pw', role: 'buyer' });
    // The switch takes two steps: the stored session supplies the other person's token, and the
    // link in the store names their account. Both must change for the next pull to run as that
    // person.
    ctx.platform.secureData.set(
      backendSessionKey,
      JSON.stringify({
        token: tokenOf('ayse@dalyo.test'),
        email: 'ayse@dalyo.test',
        role: 'buyer',
        expiresAt: '2026-05-04T09:00:00.000Z',
      }),
    );
    ctx.store.update(() => ({ backendLink: { status: 'linked', email: 'ayse@dalyo.test', role: 'buyer' } }));
    // Lets whatever the new link set off finish before the explicit pull.
    await settle();
    await pullMarketplace(ctx);
    // The first request had no version to send and the second sent 7. For the other person just
    // the last request is read, so the check does not depend on how many were made in between.
    expect(backend.bookingsAskedSince.slice(0, 2)).toEqual([null, '7']);
    expect(backend.bookingsAskedSince.at(-1)).toBeNull();
  });
});

describe('a linked checkout', () => {
  // Brings a linked buyer to the point of paying for seats 7 and 8 on one tour, with the clock
  // fixed so that the reservation ids can be predicted.
  async function checkingOut(backend: MarketBackend) {
    const ctx = await linkedPhone(backend, 'buyer', 'emre@dalyo.test', {
      selectedTourId: marmaris.id,
      fullName: 'Emre Yalin',
    });
    toggleSeatSelection(ctx, 7);
    toggleSeatSelection(ctx, 8);
    // Gives a name to guest drafts that lack one; a draft already filled in keeps its own.
    ctx.store.update((s) => ({
      groupGuestDrafts: s.groupGuestDrafts.map((d) => ({ ...d, fullName: d.fullName || 'Deniz Kaya' })),
    }));
    ctx.platform.setTime(1775300000000);
    return ctx;
  }

  it('carries the token and the new reservation ids', async () => {
    const backend = createMarketBackend();
    const ctx = await checkingOut(backend);
    await startHostedIyzicoCheckout(ctx);
    const checkout = ctx.platform.httpCalls.find((c) => c.url.endsWith('IyzicoCheckoutInitialize.php'));
    expect(checkout?.request.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: `Bearer ${tokenOf('emre@dalyo.test')}`,
    });
    // An id joins the fixed time, the position in the selection and the seat number: seat 7 is
    // first and gets `0-7`, seat 8 is second and gets `1-8`.
    expect(JSON.parse(checkout?.request.body ?? '').reservationIds).toEqual([
      'rez-1775300000000-0-7',
      'rez-1775300000000-1-8',
    ]);
    // The phone files the booking under the id it sent, which is what lets a later pull match the
    // backend's hold to it.
    expect(ctx.store.getState().reservations[0].id).toBe('rez-1775300000000-0-7');
  });

  it('shows a refusal through the checkout alert, then pulls the seat map as the backend has it', async () => {
    const backend = createMarketBackend();
    backend.checkoutAnswer = {
      status: 409,
      body: { success: false, message: 'Koltuk 8 az once baska bir yolcu tarafindan ayrildi.' },
    };
    const ctx = await checkingOut(backend);
    // Seat 8 went to another phone after this one last pulled.
    backend.tours = [{ ...marmaris, availableSeats: [1, 2, 5, 7, 9, 11] }];
    await startHostedIyzicoCheckout(ctx);
    // The refusal is shown within the awaited checkout, but the pull that follows it may still be
    // running.
    await settle();
    expect(ctx.platform.alerts).toEqual([
      { title: 'Odeme baslatilamadi', message: 'Koltuk 8 az once baska bir yolcu tarafindan ayrildi.' },
    ]);
    const state = ctx.store.getState();
    expect(state.tours.find((t) => t.id === marmaris.id)?.availableSeats).toEqual([1, 2, 5, 7, 9, 11]);
    // Nothing was booked, and the selection stays for another try.
    expect(state.reservations.map((r) => r.id)).toEqual(['rez-1001', 'rez-1002']);
    expect(state.selectedSeats).toEqual([7, 8]);
  });
});

describe('given-back seats', () => {
  const a = held('rez-a', marmaris.id, 3);
  // Cancelled with the payment still held is the one state besides `confirmed` from which
  // `givenBackSeats` can report a seat, namely once the buyer asks for the money back.
  const ownerCancelled: Reservation = { ...a, reservationStatus: 'cancelled', paymentStatus: 'held' };
  // Leaves out the tour id, which is the same in all these cases and is added in the check below.
  type Given = { reservationId: string; seatNumber: number; payment: 'refund' | 'keep' };
  // The columns are the bookings before, the bookings after and the seats expected back. The seat
  // reported is the one held before: a move from 3 to 5 gives back 3 and keeps the payment. The
  // last three rows give nothing back: a change of guest frees no seat, a completed booking is no
  // longer active, and an owner-cancelled one whose payment stays held has not been asked back.
  it.each<[string, Reservation[], Reservation[], Given[]]>([
    [
      'a cancelled booking, its payment refunded',
      [a],
      [{ ...a, reservationStatus: 'cancelled', paymentStatus: 'refunded' }],
      [{ reservationId: 'rez-a', seatNumber: 3, payment: 'refund' }],
    ],
    ['a booking gone from the list', [a], [], [{ reservationId: 'rez-a', seatNumber: 3, payment: 'refund' }]],
    [
      'a booking moved to another seat gives back the old one and keeps its payment',
      [a],
      [{ ...a, seatNumber: 5 }],
      [{ reservationId: 'rez-a', seatNumber: 3, payment: 'keep' }],
    ],
    [
      'a booking moved to another tour keeps its payment',
      [a],
      [{ ...a, tourId: 'tour-other' }],
      [{ reservationId: 'rez-a', seatNumber: 3, payment: 'keep' }],
    ],
    [
      'an owner cancelling keeps the payment held',
      [a],
      [ownerCancelled],
      [{ reservationId: 'rez-a', seatNumber: 3, payment: 'keep' }],
    ],
    [
      'the buyer asking back an owner-cancelled payment',
      [ownerCancelled],
      [{ ...ownerCancelled, paymentStatus: 'refunded' }],
      [{ reservationId: 'rez-a', seatNumber: 3, payment: 'refund' }],
    ],
    ['a booking that only changed its guest', [a], [{ ...a, guestName: 'Ayse' }], []],
    ['a past tour that changes', [{ ...a, reservationStatus: 'completed' }], [], []],
    [
      'an owner-cancelled booking that changes otherwise',
      [ownerCancelled],
      [{ ...ownerCancelled, seatNumber: 6 }],
      [],
    ],
  ])('%s', (_case, before, after, expected) => {
    // The tour id is that of the booking before the change, even in the row where it moves to
    // `tour-other`.
    expect(givenBackSeats(before, after)).toEqual(expected.map((e) => ({ ...e, tourId: marmaris.id })));
  });

  it('tells the backend at once when a linked buyer cancels', async () => {
    const backend = createMarketBackend();
    const ctx = await linkedPhone(backend);
    // Only the local cancellation is called; the release request has to follow from the change in
    // the reservations.
    cancelMyReservation(ctx, 'rez-1001');
    await settle();
    const release = ctx.platform.httpCalls.find((c) => c.url.endsWith('/me/reservations/release'));
    // The cancelled booking reports its old seat 4 with `refund`, the outcome `givenBackSeats`
    // gives when the payment was refunded or its refund requested.
    expect(JSON.parse(release?.request.body ?? '')).toEqual({
      holds: [{ reservationId: 'rez-1001', tourId: marmaris.id, seatNumber: 4, payment: 'refund' }],
    });
  });
});
