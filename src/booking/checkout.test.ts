/*
 * Drives seat choice, the payment summary and the hosted checkout against a store and a platform
 * that records its calls, so no network or browser is touched. A test builds its context with
 * contextWith, changes state through the same functions the screens use, then checks the store,
 * the alerts and the requests sent. The expected amounts, seat lists and reservation ids depend on
 * the seed data, on the seats contextWith adjusts and, for ids, on a clock set by the test. The
 * later tests hold a request open or change state during it, to pin down which values are fixed at
 * the start and which are read when the booking is recorded.
 */
import { unreachableMessage } from '../backend/client';
import type { AppState } from '../core/state';
import type { HttpResponse } from '../platform/types';
import { initialTours } from '../core/seed';
import { createTestContext, flush, tourOf, type TestContext } from '../test/fixtures';
import {
  isPayButtonDisabled,
  openPaymentSummary,
  pressSeat,
  startHostedIyzicoCheckout,
  submitPaymentSummary,
  summaryAmount,
  summaryPersonCount,
  toggleSeatSelection,
  updateGroupGuestDraft,
} from './checkout';
import { openTour } from './search';
import { reserveSeatOnTour } from './seats';

/**
 * Also used in rows that must fail, so that the error status or the browser is the reason for the
 * refusal and not a bad address.
 */
const paymentPage = 'https://sandbox.iyzico.test/pay/abc';
/**
 * Builds an http function that gives the same answer to every call. The status is separate from
 * the body, so the two can contradict each other, as in a success body sent with status 500.
 */
const answering =
  (answer: unknown, status = 200) =>
  async (): Promise<HttpResponse> => ({ status, text: JSON.stringify(answer) });

/**
 * Leaving out http, or passing undefined for it, gives a successful answer with a page address.
 * The browser failure rows rely on this to get past the request.
 */
function contextWith(
  slots: Partial<AppState> = {},
  http = answering({ success: true, paymentPageUrl: paymentPage }),
) {
  const ctx = createTestContext({ platform: { http } });
  // The slots go in before the seat adjustments below because some of them replace the whole tours
  // list. Reserving seat 4 first would be lost with the old list. They are also spread after
  // isAuthenticated, so a test can override it.
  ctx.store.update(() => ({ isAuthenticated: true, ...slots }));
  // rez-1001 holds seat 4 of the first tour, which the seed still lists as free.
  reserveSeatOnTour(ctx, 'marmaris-gun-dogumu', 4);
  // The seed's past reservation rez-1002 holds seat 6 of the Canakkale tour, which is listed as
  // free too; it moves to seat 1 so that 2, 3 and 6 are all bookable there.
  ctx.store.update((s) => ({
    reservations: s.reservations.map((r) => (r.id === 'rez-1002' ? { ...r, seatNumber: 1 } : r)),
  }));
  return ctx;
}

/** Picks the seats one by one, as taps do, and names every participant left blank. */
function choose(ctx: TestContext, ...seats: number[]): void {
  // The order of taps matters. A draft is filled according to the place its seat has among the
  // chosen seats at that moment, so choosing 5, 1, 2 gives both 5 and 1 the buyer's details and
  // leaves 2 blank.
  for (const seat of seats) toggleSeatSelection(ctx, seat);
  for (const draft of ctx.store.getState().groupGuestDrafts) {
    // Names filled in beforehand are kept. The spaces around the new name are deliberate: "
    // Misafir 2 " must reach the request and the reservation as "Misafir 2".
    if (draft.fullName === '')
      updateGroupGuestDraft(ctx, draft.seatNumber, { fullName: ` Misafir ${draft.seatNumber} ` });
  }
}

/**
 * The profile details that a first draft starts with. The guest details stored on rez-1001 have
 * another email and phone, which is how the tests tell which of the two sources filled a draft.
 */
const buyer = { fullName: 'Emre Yalin', email: 'emre@dalyo.test', phone: '0532 000 00 00' };
const blank = { fullName: '', email: '', phone: '', isMember: false };
/**
 * Reads the first request, which is the one that starts the checkout. A request without a body
 * reads as null, so the comparison fails with a clear difference instead of a parse error.
 */
const sentBody = (ctx: TestContext) => JSON.parse(ctx.platform.httpCalls[0].request.body ?? 'null');

// rez-1001 holds seat 4 of the Marmaris tour; the Canakkale tour sells seats 2, 3 and 6 at 3650.
/** The Canakkale tour run by the owner of rez-1001's Marmaris tour. */
const canakkaleOfMarmarisOwner = initialTours.map((t) =>
  t.id === 'canakkale-aksamustu' ? { ...t, ownerName: initialTours[0].ownerName } : t,
);

/** An extension of rez-1001 on the Canakkale tour; a same-owner one with that tour's owner made R's. */
const extension = (
  mode: AppState['groupExtensionMode'],
  target: number,
  chargeable: number,
): Partial<AppState> => ({
  selectedTourId: 'canakkale-aksamustu',
  groupExtensionReservationId: 'rez-1001',
  groupExtensionSeatTarget: target,
  groupExtensionChargeableCount: chargeable,
  groupExtensionMode: mode,
  ...(mode === 'rebook_same_owner' ? { tours: canakkaleOfMarmarisOwner } : {}),
});

describe('seat selection and participant drafts', () => {
  // Seat 7 is chosen first and gets the buyer's details. Seat 2 then sorts ahead of it and gets
  // them too, while seat 9 comes last and stays blank. The edited phone of seat 7 must survive, so
  // existing drafts are not filled again when the order shifts.
  it('keeps seats ascending and fills each new draft by its position when it is made', () => {
    const ctx = contextWith();
    toggleSeatSelection(ctx, 7);
    updateGroupGuestDraft(ctx, 7, { phone: '0544' });
    toggleSeatSelection(ctx, 2);
    toggleSeatSelection(ctx, 9);
    const state = ctx.store.getState();
    expect(state.selectedSeats).toEqual([2, 7, 9]);
    expect(state.groupGuestDrafts).toEqual([
      { seatNumber: 2, ...buyer, isMember: true },
      { seatNumber: 7, ...buyer, phone: '0544', isMember: true },
      { seatNumber: 9, ...blank },
    ]);
    toggleSeatSelection(ctx, 2);
    expect(ctx.store.getState().groupGuestDrafts.map((d) => d.seatNumber)).toEqual([7, 9]);
  });

  // Seats 1, 5 and 8 are not sold on this tour, yet toggleSeatSelection takes 1 and 5 and refuses
  // 8 for the target alone. Whether a seat is free is decided in pressSeat, so a caller that skips
  // pressSeat must check that itself.
  it('holds an extension to its seat target but always lets a seat go', () => {
    const ctx = contextWith(extension('same_tour', 3, 3));
    [1, 2, 5, 8].forEach((seat) => toggleSeatSelection(ctx, seat));
    expect(ctx.platform.alerts).toEqual([
      { title: 'Koltuk siniri', message: 'Bu islem icin 3 koltuk secmelisiniz.' },
    ]);
    expect(ctx.store.getState().selectedSeats).toEqual([1, 2, 5]);
    // With three of three seats chosen the limit is reached, but the tap on seat 2 still removes
    // it. Without this the buyer could not swap one seat for another.
    toggleSeatSelection(ctx, 2);
    expect(ctx.store.getState().selectedSeats).toEqual([1, 5]);
  });

  // A same-tour extension is for friends only, since the first guest already has a seat, so even
  // its first draft is blank. A rebooking seats that guest again and copies the details from the
  // reservation, or from the profile when the reservation cannot be found.
  it.each<[string, Partial<AppState>, object]>([
    ['a same-tour extension starts blank', extension('same_tour', 2, 2), blank],
    [
      'a rebooking starts with the moved guest',
      extension('rebook_other_owner', 2, 2),
      { fullName: 'Emre Yalin', email: 'emre.guest@dalyo.test', phone: '0532 111 22 33', isMember: true },
    ],
    [
      'a rebooking whose reservation is gone starts with the buyer',
      { ...extension('rebook_same_owner', 2, 1), groupExtensionReservationId: 'rez-gone' },
      { ...buyer, isMember: true },
    ],
  ])('%s; later participants are blank', (_name, slots, first) => {
    const ctx = contextWith(slots);
    toggleSeatSelection(ctx, 2);
    toggleSeatSelection(ctx, 6);
    expect(ctx.store.getState().groupGuestDrafts).toEqual([
      { seatNumber: 2, ...first },
      { seatNumber: 6, ...blank },
    ]);
  });

  it('a seat tap toggles, chooses the one seat of a move, and ignores seats that are taken', () => {
    // Seat 4 of the first tour is free in its list but held by rez-1001.
    const ctx = contextWith();
    // contextWith has taken seat 4 out of the list, so it is put back here to get a seat that is
    // listed as free and held by a reservation at once.
    ctx.store.update((s) => ({
      tours: s.tours.map((t, i) => (i === 0 ? { ...t, availableSeats: [1, 4] } : t)),
    }));
    // Seat 4 is ignored because rez-1001 holds it, seat 3 because it is not listed. Seat 1 is both
    // listed and unheld, so it alone is selected.
    pressSeat(ctx, 4);
    pressSeat(ctx, 3);
    pressSeat(ctx, 1);
    expect(ctx.store.getState()).toMatchObject({ selectedSeats: [1], isCheckoutOpen: false });
    // In a move the tap sets selectedSeat and opens the checkout. The group selection stays at
    // [1], which shows that a move and a booking keep their seats in separate fields.
    ctx.store.update(() => ({ changingReservationId: 'rez-1002' }));
    pressSeat(ctx, 1);
    expect(ctx.store.getState()).toMatchObject({ selectedSeat: 1, selectedSeats: [1], isCheckoutOpen: true });
  });
});

describe('payment summary', () => {
  // A Marmaris seat costs 4250. Two seats give 8500, and so does the extension: it shows its
  // target of 3 persons but charges 2, although one seat is chosen so far. A move takes precedence
  // over both and reads selectedSeat, so without that seat it shows 0 even when selectedSeats has
  // an entry.
  it.each<[string, Partial<AppState>, number, number]>([
    ['a booking counts its seats', { selectedSeats: [1, 2] }, 2, 8500],
    [
      'an extension shows its target and charges its chargeable persons',
      { selectedSeats: [1], ...extension('rebook_same_owner', 3, 2), selectedTourId: 'marmaris-gun-dogumu' },
      3,
      8500,
    ],
    [
      'a move shows its one seat, ahead of an extension',
      {
        selectedSeat: 5,
        changingReservationId: 'rez-1001',
        ...extension('same_tour', 3, 3),
        selectedTourId: 'marmaris-gun-dogumu',
      },
      1,
      4250,
    ],
    [
      'a move without a seat shows nothing',
      { selectedSeat: null, changingReservationId: 'rez-1001', selectedSeats: [1] },
      0,
      0,
    ],
  ])('%s', (_name, slots, persons, amount) => {
    const state = contextWith(slots).store.getState();
    expect([summaryPersonCount(state), summaryAmount(state)]).toEqual([persons, amount]);
  });

  // A null refusal means that the summary must open without any alert. In a move the group's
  // selectedSeats do not count, so the summary stays closed until selectedSeat is set.
  it.each<[string, Partial<AppState>, { title: string; message: string } | null]>([
    [
      'a demo user is refused',
      { isDemoUser: true, selectedSeats: [1] },
      { title: 'Uyelik gerekli', message: 'Rezervasyon icin once uye olmaniz veya giris yapmaniz gerekir.' },
    ],
    [
      'no seat is refused',
      {},
      { title: 'Koltuk secin', message: 'Odeme adimina gecmeden once en az bir koltuk secin.' },
    ],
    [
      'a move needs its own seat',
      { changingReservationId: 'rez-1001', selectedSeats: [1], selectedSeat: null },
      { title: 'Koltuk secin', message: 'Odeme adimina gecmeden once en az bir koltuk secin.' },
    ],
    ['seats open it', { selectedSeats: [1] }, null],
    ['a move seat opens it', { changingReservationId: 'rez-1001', selectedSeat: 2 }, null],
  ])('opening: %s', (_name, slots, refusal) => {
    const ctx = contextWith(slots);
    openPaymentSummary(ctx);
    expect(ctx.platform.alerts).toEqual(refusal ? [refusal] : []);
    expect(ctx.store.getState().isCheckoutOpen).toBe(refusal === null);
  });

  // The move row sets isCheckoutStarting and still completes, because a move takes no payment and
  // is not held back by a running checkout. The exact list of alerts also proves that a press
  // gives one outcome, not two.
  it.each<[string, Partial<AppState>, { title: string; message: string }]>([
    [
      'a demo user',
      { isDemoUser: true, selectedSeats: [1] },
      { title: 'Uyelik gerekli', message: 'Rezervasyon yapabilmek icin uye olmaniz gerekir.' },
    ],
    [
      'a move without a seat',
      { changingReservationId: 'rez-1001', selectedSeat: null },
      { title: 'Koltuk secin', message: 'Rezervasyon icin once bir koltuk secin.' },
    ],
    [
      'a move with a seat',
      { changingReservationId: 'rez-1001', selectedSeat: 2, isCheckoutStarting: true },
      {
        title: 'Rezervasyon tasindi',
        message: 'Sectiginiz yeni tur ve koltuga rezervasyonunuz aktarildi. Yeniden odeme alinmadi.',
      },
    ],
    [
      'a booking',
      { selectedSeats: [] },
      { title: 'Koltuk secin', message: 'Rezervasyon icin once en az bir koltuk secin.' },
    ],
  ])('paying: %s', async (_name, slots, outcome) => {
    const ctx = contextWith(slots);
    await submitPaymentSummary(ctx);
    expect(ctx.platform.alerts).toEqual([outcome]);
  });

  // For a booking the same flag blocks the press silently: a second request could open a second
  // payment for the same seats.
  it('ignores the pay button while a checkout runs', async () => {
    const ctx = contextWith({ selectedSeats: [1], isCheckoutStarting: true });
    expect(isPayButtonDisabled(ctx.store.getState())).toBe(true);
    await submitPaymentSummary(ctx);
    expect(ctx.platform.httpCalls).toEqual([]);
    expect(ctx.platform.alerts).toEqual([]);
  });
});

describe('hosted checkout', () => {
  it('posts the group, opens the page, then records, takes the seats and resets', async () => {
    const ctx = contextWith({ isCheckoutOpen: true, city: 'Mugla' });
    // Seat 5 goes first so that the request and the reservations have to follow seat order, not
    // tap order.
    choose(ctx, 5, 1, 2);
    updateGroupGuestDraft(ctx, 5, { email: ' misafir@example.test ', phone: ' 0555 ' });
    // The ids are built from the clock, the participant's index and the seat, so seat 5 at index 2
    // ends in "-2-5". The clock has to be set before the checkout for the ids to be predictable.
    ctx.platform.setTime(1775300000999);
    const before = ctx.store.getState().reservations;

    await startHostedIyzicoCheckout(ctx);

    expect(ctx.platform.httpCalls).toHaveLength(1);
    expect(ctx.platform.httpCalls[0].url).toBe(
      'https://api.dalyo.test/endpoints/IyzicoCheckoutInitialize.php',
    );
    expect(ctx.platform.httpCalls[0].request).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(sentBody(ctx)).toEqual({
      tourId: 'marmaris-gun-dogumu',
      boatName: 'Mavi Mercan',
      dateLabel: '12 Nisan 2026, Pazar',
      currency: 'TRY',
      totalAmount: 12750,
      buyer: { ...buyer, city: 'Mugla' },
      participants: [
        { seatNumber: 1, ...buyer, isMember: true },
        { seatNumber: 2, fullName: 'Misafir 2', email: '', phone: '', isMember: false },
        // Seat 5 was chosen first, so it too started with the buyer's details.
        {
          seatNumber: 5,
          fullName: 'Emre Yalin',
          email: 'misafir@example.test',
          phone: '0555',
          isMember: true,
        },
      ],
    });
    expect(ctx.platform.openedUrls).toEqual([paymentPage]);

    const state = ctx.store.getState();
    const common = {
      tourId: 'marmaris-gun-dogumu',
      boatName: 'Mavi Mercan',
      dateLabel: '12 Nisan 2026, Pazar',
      totalAmount: 4250,
      reservationStatus: 'confirmed',
      paymentStatus: 'held',
      cancellableUntil: 'Tur tarihinden 2 gun once',
    };
    // The request carries the group total of 3 x 4250 = 12750, while each reservation records its
    // own 4250. New reservations go in front of the existing ones, which stay unchanged.
    expect(state.reservations).toEqual([
      {
        ...common,
        id: 'rez-1775300000999-0-1',
        seatNumber: 1,
        guestName: 'Emre Yalin',
        guestEmail: buyer.email,
        guestPhone: buyer.phone,
      },
      {
        ...common,
        id: 'rez-1775300000999-1-2',
        seatNumber: 2,
        guestName: 'Misafir 2',
        guestEmail: '',
        guestPhone: '',
      },
      {
        ...common,
        id: 'rez-1775300000999-2-5',
        seatNumber: 5,
        guestName: 'Emre Yalin',
        guestEmail: 'misafir@example.test',
        guestPhone: '0555',
      },
      ...before,
    ]);
    // Seats 1, 2 and 5 are now sold, and seat 4 was already taken out by contextWith. Four seats
    // remain, so the tour stays open.
    expect(tourOf(ctx, 'marmaris-gun-dogumu')).toMatchObject({
      availableSeats: [7, 8, 9, 11],
      status: 'open',
    });
    expect(state).toMatchObject({
      selectedSeats: [],
      groupGuestDrafts: [],
      isCheckoutOpen: false,
      isCheckoutStarting: false,
      activeTab: 'account',
      accountView: 'reservations',
    });
    expect(ctx.platform.alerts).toEqual([
      {
        title: 'Iyzico odeme sayfasi acildi',
        message: '3 kisi icin kart bilgisi uygulamada alinmadan Iyzico odeme ekranina yonlendirildiniz.',
      },
    ]);
  });

  it.each<[string, Partial<AppState>, (ctx: TestContext) => void, string, string]>([
    ['no seat', {}, () => undefined, 'Koltuk secin', 'Rezervasyon icin once en az bir koltuk secin.'],
    [
      'fewer seats than the target',
      extension('same_tour', 3, 3),
      (ctx) => choose(ctx, 2, 3),
      'Koltuk sayisi eksik',
      'Bu islem icin tam 3 koltuk secin.',
    ],
    [
      'the first participant without a name',
      {},
      (ctx) => {
        choose(ctx, 1, 4, 6);
        // A name of spaces counts as missing. Seat 6 has no name either, but the alert names the
        // first such seat in seat order, which is 4.
        updateGroupGuestDraft(ctx, 4, { fullName: '  ' });
        updateGroupGuestDraft(ctx, 6, { fullName: '' });
      },
      'Eksik katilimci',
      'Koltuk 4 icin ad soyad girin.',
    ],
  ])('stops before any request on %s', async (_name, slots, prepare, title, message) => {
    const ctx = contextWith(slots);
    prepare(ctx);
    const before = ctx.store.getState();
    await startHostedIyzicoCheckout(ctx);
    expect(ctx.platform.alerts.at(-1)).toEqual({ title, message });
    expect(ctx.platform.httpCalls).toEqual([]);
    // Compares identity, not content: a refused checkout must not write to the store at all, not
    // even to set the starting flag and clear it again.
    expect(ctx.store.getState()).toBe(before);
  });

  // Being async, it rejects instead of throwing on the call, as a real request or browser does.
  // The never result lets it serve as either function.
  const failing = (error: Error) => async (): Promise<never> => {
    throw error;
  };

  // Covers the three places where a start can fail: the request, its answer and the browser. A
  // success needs both a good status and a web page address. When an error has no text of its own,
  // a fixed message is shown, so the buyer never gets an empty alert.
  it.each<[string, Parameters<typeof contextWith>[1], (() => Promise<void>) | null, string]>([
    ['no connection', failing(new TypeError('Network request failed')), null, unreachableMessage],
    ['an answer that is not JSON', async () => ({ status: 502, text: '<html>' }), null, unreachableMessage],
    [
      'a refusal with its message',
      answering({ success: false, message: 'Kart limiti' }, 400),
      null,
      'Kart limiti',
    ],
    [
      'a success without a page address',
      answering({ success: true }),
      null,
      'Iyzico odeme sayfasi olusturulamadi.',
    ],
    [
      'a success answer with an error status',
      answering({ success: true, paymentPageUrl: paymentPage }, 500),
      null,
      'Iyzico odeme sayfasi olusturulamadi.',
    ],
    [
      'a page address that is not a web page',
      answering({ success: true, paymentPageUrl: 'intent://pay#Intent;end' }),
      null,
      'Iyzico odeme sayfasi acilamadi.',
    ],
    [
      'a browser that cannot open the page',
      undefined,
      failing(new Error('Tarayici bulunamadi')),
      'Tarayici bulunamadi',
    ],
    [
      'a browser failure without description',
      undefined,
      failing(new Error('')),
      'Iyzico odeme sayfasi acilamadi.',
    ],
  ])('records nothing after %s', async (_name, http, openBrowser, message) => {
    const ctx = contextWith({ isCheckoutOpen: true, ...extension('same_tour', 2, 2) }, http);
    if (openBrowser) ctx.platform.openBrowser = openBrowser;
    choose(ctx, 2, 6);
    const before = ctx.store.getState();
    await startHostedIyzicoCheckout(ctx);
    const state = ctx.store.getState();
    expect(ctx.platform.alerts).toHaveLength(1);
    expect(ctx.platform.alerts[0].title).toBe('Odeme baslatilamadi');
    expect(ctx.platform.alerts[0].message).toContain(message);
    // Apart from the starting flag everything is as before, including the seats, the drafts, the
    // open summary and the extension, so the buyer can press pay again.
    expect(state).toEqual({ ...before, isCheckoutStarting: false });
  });

  it.each([
    ['the browser fails', failing(new Error('Tarayici bulunamadi')), true],
    ['the page opens', undefined, false],
  ] as const)(
    'ends the backend session when no page reached the buyer (%s)',
    async (_name, openBrowser, ends) => {
      // The token in the answer identifies the session, and its value comes back in the address of
      // the ending request.
      const ctx = contextWith(
        { isCheckoutOpen: true },
        answering({ success: true, paymentPageUrl: paymentPage, token: 'ps_0123456789abcdef' }),
      );
      if (openBrowser) ctx.platform.openBrowser = openBrowser;
      choose(ctx, 2);
      await startHostedIyzicoCheckout(ctx);
      // Lets pending promise work finish before the calls are counted. Otherwise an ending sent
      // late could be missed, and the row that expects none would prove nothing.
      await flush();
      const endings = ctx.platform.httpCalls.filter((c) => c.url.endsWith('/not-opened'));
      expect(endings.map((c) => c.url)).toEqual(
        ends ? [`${ctx.settings.backendBaseUrl}/api/v1/checkouts/ps_0123456789abcdef/not-opened`] : [],
      );
    },
  );

  it('moves the reservation in place for a same-owner rebooking and charges only the friends', async () => {
    const ctx = contextWith(extension('rebook_same_owner', 3, 2));
    choose(ctx, 6, 2, 3);
    ctx.platform.setTime(1775300000000);
    await startHostedIyzicoCheckout(ctx);

    // Two friends at 3650 make 7300. The third seat is the moved guest's, whose first payment is
    // kept.
    expect(sentBody(ctx).totalAmount).toBe(7300);
    const state = ctx.store.getState();
    // No new id has index 0: the participant on the lowest seat, 2, is rez-1001 itself, which
    // keeps its id and its place in the list. The friends on seats 3 and 6 are added in front.
    expect(state.reservations.map((r) => r.id)).toEqual([
      'rez-1775300000000-1-3',
      'rez-1775300000000-2-6',
      'rez-1001',
      'rez-1002',
    ]);
    expect(state.reservations[2]).toEqual({
      id: 'rez-1001',
      tourId: 'canakkale-aksamustu',
      boatName: 'Poyraz 17',
      seatNumber: 2,
      guestName: 'Emre Yalin',
      guestEmail: 'emre.guest@dalyo.test',
      guestPhone: '0532 111 22 33',
      dateLabel: '18 Nisan 2026, Cumartesi',
      totalAmount: 3650,
      reservationStatus: 'confirmed',
      paymentStatus: 'held',
      cancellableUntil: 'Tur tarihinden 2 gun once',
    });
    // Seat 4 is free again on the old tour and sits in its sorted place. The new tour has sold its
    // last three seats and so changes to sold_out.
    expect(tourOf(ctx, 'marmaris-gun-dogumu')?.availableSeats).toEqual([1, 2, 4, 5, 7, 8, 9, 11]);
    expect(tourOf(ctx, 'canakkale-aksamustu')).toMatchObject({ availableSeats: [], status: 'sold_out' });
    expect(state).toMatchObject({
      groupExtensionReservationId: null,
      groupExtensionSeatTarget: 0,
      groupExtensionChargeableCount: 0,
      groupExtensionMode: null,
    });
    expect(ctx.platform.alerts.at(-1)?.message).toBe(
      '2 ek kisi ve varsa fiyat farki icin odeme ekranina yonlendirildiniz. Ilk rezervasyon yeni tarihe tasindi.',
    );
  });

  it("a same-owner rebooking that ends on another owner's tour is charged and recorded as one with another owner", async () => {
    // The buyer chose a tour of R's owner, then opened the Canakkale tour of another owner.
    const ctx = contextWith({ ...extension('rebook_same_owner', 3, 2), tours: [...initialTours] });
    choose(ctx, 2, 3, 6);
    // The stored chargeable count is 2, but with another owner the first payment cannot be carried
    // over, so all three seats count: 3 x 3650 = 10950. The summary must show this before paying,
    // and the request below must ask for the same amount.
    expect(summaryAmount(ctx.store.getState())).toBe(10950);
    ctx.platform.setTime(1775300000000);
    await startHostedIyzicoCheckout(ctx);

    expect(sentBody(ctx).totalAmount).toBe(10950);
    const state = ctx.store.getState();
    // The old reservation stays in the list as cancelled and refunded. The buyer's new one is
    // added at the end, while the friends go in front.
    expect(state.reservations.map((r) => [r.id, r.tourId, r.reservationStatus, r.paymentStatus])).toEqual([
      ['rez-1775300000000-1-3', 'canakkale-aksamustu', 'confirmed', 'held'],
      ['rez-1775300000000-2-6', 'canakkale-aksamustu', 'confirmed', 'held'],
      ['rez-1001', 'marmaris-gun-dogumu', 'cancelled', 'refunded'],
      ['rez-1002', 'canakkale-aksamustu', 'completed', 'released'],
      ['rez-1775300000000-0-2', 'canakkale-aksamustu', 'confirmed', 'held'],
    ]);
    expect(ctx.platform.alerts.at(-1)?.message).toBe(
      'Ilk rezervasyon iptal edilip iade surecine alindi. Yeni teknede toplam 3 kisi icin odeme ekranina yonlendirildiniz.',
    );
  });

  it('refunds the reservation for another owner and puts the buyer last, all seats charged', async () => {
    const ctx = contextWith(extension('rebook_other_owner', 3, 3));
    choose(ctx, 2, 3, 6);
    ctx.platform.setTime(1775300000000);
    await startHostedIyzicoCheckout(ctx);

    expect(sentBody(ctx).totalAmount).toBe(10950);
    const state = ctx.store.getState();
    expect(state.reservations.map((r) => [r.id, r.reservationStatus, r.paymentStatus])).toEqual([
      ['rez-1775300000000-1-3', 'confirmed', 'held'],
      ['rez-1775300000000-2-6', 'confirmed', 'held'],
      ['rez-1001', 'cancelled', 'refunded'],
      ['rez-1002', 'completed', 'released'],
      ['rez-1775300000000-0-2', 'confirmed', 'held'],
    ]);
    // The details come from the refunded reservation, not from the profile, as the guest email
    // shows.
    expect(state.reservations[4]).toMatchObject({
      guestName: 'Emre Yalin',
      guestEmail: 'emre.guest@dalyo.test',
      seatNumber: 2,
    });
    expect(tourOf(ctx, 'marmaris-gun-dogumu')?.availableSeats).toContain(4);
    expect(ctx.platform.alerts.at(-1)?.message).toBe(
      'Ilk rezervasyon iptal edilip iade surecine alindi. Yeni teknede toplam 3 kisi icin odeme ekranina yonlendirildiniz.',
    );
  });

  it('a same-tour extension books like a new group and leaves the reservation alone', async () => {
    const ctx = contextWith({ ...extension('same_tour', 2, 2), selectedTourId: 'marmaris-gun-dogumu' });
    choose(ctx, 7, 8);
    await startHostedIyzicoCheckout(ctx);
    expect(sentBody(ctx).totalAmount).toBe(8500);
    const state = ctx.store.getState();
    // Two seed reservations plus two new ones. Since the new ones go in front, rez-1001 is now at
    // index 2, with its seat and status untouched.
    expect(state.reservations).toHaveLength(4);
    expect(state.reservations[2]).toMatchObject({
      id: 'rez-1001',
      seatNumber: 4,
      reservationStatus: 'confirmed',
    });
    expect(ctx.platform.alerts.at(-1)?.message).toMatch(/^2 kisi icin/);
  });

  it('keeps to what it started with while the request is in flight', async () => {
    // Keeps the resolver of the pending request, so the test decides when the answer arrives.
    let answer: (response: HttpResponse) => void = () => undefined;
    const ctx = contextWith(
      { isCheckoutOpen: true, ...extension('rebook_same_owner', 2, 1) },
      () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
    );
    choose(ctx, 3, 6);
    ctx.platform.setTime(1775300000000);
    const running = startHostedIyzicoCheckout(ctx);
    // Gives the checkout time to reach the request and wait there. Changing state earlier would
    // alter what it starts with.
    await flush();
    expect(ctx.store.getState().isCheckoutStarting).toBe(true);

    // Meanwhile the buyer opens another tour, picks a seat there, renames themselves, and another
    // action adds a reservation.
    const marmaris = tourOf(ctx, 'marmaris-gun-dogumu');
    if (marmaris) openTour(ctx, marmaris);
    toggleSeatSelection(ctx, 9);
    ctx.store.update((s) => ({
      fullName: 'Baska Biri',
      groupExtensionMode: null,
      reservations: [...s.reservations, { ...s.reservations[1], id: 'rez-late' }],
    }));

    answer({ status: 200, text: JSON.stringify({ success: true, paymentPageUrl: paymentPage }) });
    await running;

    const state = ctx.store.getState();
    // The tour, the seats and the extension mode come from the start, but the reservations are
    // changed in the list as it is now. That is why rez-late survives; writing back a list saved
    // at the start would drop it.
    expect(state.reservations.map((r) => r.id)).toEqual([
      'rez-1775300000000-1-6',
      'rez-1001',
      'rez-1002',
      'rez-late',
    ]);
    expect(state.reservations[1]).toMatchObject({ tourId: 'canakkale-aksamustu', seatNumber: 3 });
    expect(tourOf(ctx, 'canakkale-aksamustu')?.availableSeats).toEqual([2]);
    // Seat 4 is given back by the move. Seat 9, picked on this tour during the request, is still
    // for sale because it was not part of the paid group.
    expect(tourOf(ctx, 'marmaris-gun-dogumu')?.availableSeats).toEqual([1, 2, 4, 5, 7, 8, 9, 11]);
    expect(state).toMatchObject({ selectedSeats: [], groupGuestDrafts: [], isCheckoutStarting: false });
    expect(ctx.platform.alerts.at(-1)?.message).toMatch(/^1 ek kisi/);
  });

  it('books a plain group when the extended reservation disappeared before recording', async () => {
    let answer: (response: HttpResponse) => void = () => undefined;
    const ctx = contextWith(
      extension('rebook_other_owner', 2, 2),
      () => new Promise<HttpResponse>((resolve) => (answer = resolve)),
    );
    choose(ctx, 3, 6);
    const running = startHostedIyzicoCheckout(ctx);
    await flush();
    // The reservation disappears after the request is sent but before the answer, so the rebooking
    // finds nothing to cancel when it records.
    ctx.store.update((s) => ({ reservations: s.reservations.filter((r) => r.id !== 'rez-1001') }));
    answer({ status: 200, text: JSON.stringify({ success: true, paymentPageUrl: paymentPage }) });
    await running;
    const state = ctx.store.getState();
    // Both new guests go in front, the buyer included, and the last name belongs to rez-1002. With
    // the reservation gone there is no seat to release either, so seat 4 stays off the list.
    expect(state.reservations.map((r) => r.guestName)).toEqual(['Emre Yalin', 'Misafir 6', 'Emre Yalin']);
    expect(tourOf(ctx, 'marmaris-gun-dogumu')?.availableSeats).not.toContain(4);
    expect(ctx.platform.alerts.at(-1)?.message).toMatch(/^2 kisi icin/);
  });
});
