/*
 * Drives the whole account tab through a rendered screen and a real store, checking both what is
 * shown and what ends up in the state or on the fake platform. Each test builds its own context
 * with the helper below, overrides the slots it cares about, then finds elements by test id.
 * Reservations "rez-1001" (held) and "rez-1002" (completed) come with the fixture state, and many
 * tests rely on them without creating them. Texts are compared exactly, so the Turkish spelling in
 * the components and here has to change together.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { Reservation, SystemNotification } from '@dalyo/shared/records';

import type { AppState } from '../../core/state';
import { AppContextReact } from '../../core/state/hooks';
import { createTestContext, flush } from '../../test/fixtures';
import AccountTab from '.';

/**
 * Fills the store before rendering, so the first render already shows the wanted state. The result
 * of `change` is spread last and can therefore override the signed-in defaults; it receives the
 * fixture state, which lets a test extend a list instead of replacing it. The returned context
 * gives access to the store, the alerts and the opened URLs.
 */
function renderTab(change: (s: AppState) => Partial<AppState> = () => ({})) {
  const ctx = createTestContext();
  ctx.store.update((s) => ({ isAuthenticated: true, activeTab: 'account', ...change(s) }));
  render(
    <AppContextReact.Provider value={ctx}>
      <AccountTab />
    </AppContextReact.Provider>,
  );
  return ctx;
}

/**
 * A function rather than a value, because the title has to be looked up again after each switch of
 * view. The first header inside the main card is taken as its title.
 */
const mainTitle = () => within(screen.getByTestId('account-main')).getAllByRole('header')[0].props.children;

/**
 * A confirmed booking whose payment is held, which the held view lists. Pass `changes` to move it
 * to another state; they are spread last and win over the defaults.
 */
function reservation(id: string, changes: Partial<Reservation> = {}): Reservation {
  return {
    id,
    tourId: 'marmaris-gun-dogumu',
    boatName: 'Mavi Mercan',
    seatNumber: 9,
    guestName: 'Selin Ak',
    guestEmail: 'selin@dalyo.test',
    guestPhone: '0530 000 00 00',
    dateLabel: '12 Nisan 2026, Pazar',
    totalAmount: 4250,
    reservationStatus: 'confirmed',
    paymentStatus: 'held',
    cancellableUntil: 'Tur tarihinden 2 gun once',
    ...changes,
  };
}

describe('account card', () => {
  // "idle" and "local_only" share one text on purpose of the table: both rows must pass, so
  // splitting the texts means changing a row here.
  it.each([
    ['idle', 'Telefonda kayitli'],
    ['local_only', 'Telefonda kayitli'],
    ['syncing', 'Sunucu aranıyor'],
    ['offline', 'Sunucu bekleniyor'],
    ['error', 'Senkron hatasi'],
    ['synced', 'Sunucu ile esitlendi'],
  ] as const)('tells the sync status %s as "%s"', (syncStatus, text) => {
    renderTab(() => ({ syncStatus }));
    expect(within(screen.getByTestId('account-sync')).getByText(text)).toBeTruthy();
  });

  it('shows why the sync failed, only while the status is "error"', () => {
    const syncProblem = 'Kayit yazilamadi: telefonda yer kalmadi.';
    renderTab(() => ({ syncStatus: 'error', syncProblem }));
    expect(screen.getByTestId('account-sync-problem')).toHaveTextContent(syncProblem);
    screen.unmount();
    // The old problem is left in the state while the status is "synced"; the card has to hide it
    // by status, not by whether a text is there.
    renderTab(() => ({ syncStatus: 'synced', syncProblem }));
    expect(screen.queryByTestId('account-sync-problem')).toBeNull();
  });

  it('takes the contact lines from the matched profile, else from the form', () => {
    // Capitals and a trailing space must not prevent the match. The card then shows the profile's
    // own spelling of the address, and the city typed in the form is ignored.
    renderTab(() => ({ email: 'EMRE@dalyo.test ', phone: '0500', city: 'Adana' }));
    expect(screen.getByTestId('account-email')).toHaveTextContent('E-posta: emre@dalyo.test');
    expect(screen.getByTestId('account-city')).not.toHaveTextContent('Adana');
    expect(screen.getByTestId('account-type')).toHaveTextContent('Kayit tipi: Amator Balikci');
    screen.unmount();

    // No profile has this address, so the form's values show through and the role pill follows
    // `currentUserRole`.
    renderTab(() => ({ email: 'yeni@dalyo.test', phone: '0500', city: 'Adana', currentUserRole: 'owner' }));
    expect(screen.getByTestId('account-email')).toHaveTextContent('E-posta: yeni@dalyo.test');
    expect(screen.getByTestId('account-city')).toHaveTextContent('Sehir: Adana');
    expect(within(screen.getByTestId('account-role')).getByText('Tekne Sahibi')).toBeTruthy();
  });
});

describe('account views', () => {
  it('switches between the summary, the held reservations and the past tours', () => {
    // The fixture has one completed and one held reservation, hence a count of 1 in both summary
    // lines.
    const ctx = renderTab();
    expect(mainTitle()).toBe('Hesap ozeti');
    expect(screen.getByTestId('stat-completed').props.children).toBe('Tamamlanan tur sayisi: 1');
    expect(screen.getByTestId('stat-held').props.children).toBe('Aktif rezervasyon sayisi: 1');

    fireEvent.press(screen.getByTestId('view-reservations'));
    expect(mainTitle()).toBe('Rezervasyonlarim');
    const held = screen.getByTestId('reservation-rez-1001');
    expect(within(held).getByText('Durum: Aktif rezervasyon')).toBeTruthy();
    expect(within(held).getByText('Odeme: Havuzda bekliyor')).toBeTruthy();
    const notices = within(held).getByTestId('notices-rez-1001');
    // The tour notices belong inside the reservation's card, so each is searched for there and not
    // on the whole screen.
    for (const notice of ctx.store.getState().adminTourNotices) {
      expect(within(notices).getByText(notice.text)).toBeTruthy();
    }
    // The completed booking must stay out of the held view; it turns up in the history below,
    // where it has no cancel button.
    expect(screen.queryByTestId('reservation-rez-1002')).toBeNull();

    fireEvent.press(screen.getByTestId('view-history'));
    expect(mainTitle()).toBe('Gecmis turlar');
    expect(
      within(screen.getByTestId('reservation-rez-1002')).getByText('Odeme: Tekne sahibine aktarıldi'),
    ).toBeTruthy();
    expect(screen.queryByTestId('reservation-cancel-rez-1002')).toBeNull();

    fireEvent.press(screen.getByTestId('view-home'));
    expect(ctx.store.getState().accountView).toBe('home');
  });

  it.each([
    ['reservations', 'Aktif ve odemesi yapilmis rezervasyon bulunmuyor.'],
    ['history', 'Henuz tamamlanmis tur kaydi bulunmuyor.'],
  ] as const)('tells an empty %s view so', (accountView, text) => {
    // Removes the fixture's reservations as well, since either view would otherwise have one to
    // list.
    renderTab(() => ({ accountView, reservations: [] }));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('marks each booking whose change waits in the outbox, only for the person who made it', () => {
    // An outbox entry that gives back seat 9 of "rez-1001" for the given account. "rez-1003" is in
    // no entry's `holds`, so it must stay unmarked even though its tour is the same.
    const release = (account: string) => ({
      kind: 'release' as const,
      key: `key-${account}`,
      account,
      holds: [{ reservationId: 'rez-1001', tourId: 'marmaris-gun-dogumu', seatNumber: 9 }],
    });
    const ctx = renderTab(() => ({
      accountView: 'reservations',
      reservations: [reservation('rez-1001'), reservation('rez-1003', { seatNumber: 10 })],
      email: 'Selin@Dalyo.test',
      outbox: [release('selin@dalyo.test')],
    }));
    expect(screen.getByTestId('reservation-pending-rez-1001')).toHaveTextContent('Gonderilmeyi bekliyor');
    expect(screen.queryByTestId('reservation-pending-rez-1003')).toBeNull();
    // Same reservation, other account: the mark has to go, which shows that the reservation id
    // alone isn't enough. The store is changed outside a press, so `act` is needed for the screen
    // to render again before the check.
    act(() => ctx.store.update(() => ({ outbox: [release('baska@dalyo.test')] })));
    expect(screen.queryByTestId('reservation-pending-rez-1001')).toBeNull();
  });

  it('cancels a held reservation from its card', () => {
    const ctx = renderTab(() => ({ accountView: 'reservations' }));
    // One press is enough; the alert reports a cancellation already done, and the card leaves the
    // held view at once.
    fireEvent.press(screen.getByTestId('reservation-cancel-rez-1001'));
    expect(ctx.platform.alerts.at(-1)?.title).toBe('Rezervasyon iptal edildi');
    expect(screen.queryByTestId('reservation-rez-1001')).toBeNull();
  });
});

describe('friend-add panel', () => {
  it('opens and closes on its button and moves to another card', () => {
    renderTab((s) => ({
      accountView: 'reservations',
      reservations: [...s.reservations, reservation('rez-2')],
    }));
    // Just one panel is open at a time. Pressing the button of "rez-2" closes the panel of
    // "rez-1001" and opens its own; a second press on the same button closes it.
    fireEvent.press(screen.getByTestId('reservation-friends-rez-1001'));
    // Nothing has been typed yet, so this is the panel's default and not a stored draft.
    expect(screen.getByTestId('friend-count-rez-1001').props.value).toBe('1');
    fireEvent.press(screen.getByTestId('reservation-friends-rez-2'));
    expect(screen.queryByTestId('friend-add-rez-1001')).toBeNull();
    expect(screen.getByTestId('friend-add-rez-2')).toBeTruthy();
    fireEvent.press(screen.getByTestId('reservation-friends-rez-2'));
    expect(screen.queryByTestId('friend-add-rez-2')).toBeNull();
  });

  it('lists alternatives with the owner note when the tour is too full, and starts a rebooking on a tap', () => {
    // Three boats are copied from the first fixture tour. "mugla-2" keeps its owner and its 8 free
    // seats on another date, "mugla-3" has another owner and 3 seats, and "mugla-4" has only 2
    // seats.
    const ctx = renderTab((s) => ({
      accountView: 'reservations',
      tours: [
        ...s.tours,
        { ...s.tours[0], id: 'mugla-2', boatName: 'Mavi Mercan', dateLabel: '19 Nisan 2026, Pazar' },
        {
          ...s.tours[0],
          id: 'mugla-3',
          boatName: 'Deniz Yildizi',
          ownerName: 'Kaptan Baska',
          availableSeats: [1, 2, 3],
        },
        { ...s.tours[0], id: 'mugla-4', boatName: 'Tek Koltuk', availableSeats: [1, 2] },
      ],
    }));
    fireEvent.press(screen.getByTestId('reservation-friends-rez-1001'));
    // Nine friends and the person who booked need 10 seats. The tour itself can't take them and no
    // other one can either, so the list opens empty.
    fireEvent.changeText(screen.getByTestId('friend-count-rez-1001'), '9');
    fireEvent.press(screen.getByTestId('friend-continue-rez-1001'));
    expect(ctx.platform.alerts.at(-1)?.title).toBe('Ayni turda yer kalmadi');

    const list = screen.getByTestId('alternatives-rez-1001');
    expect(within(list).getByText('Uygun bos yerli baska tur bulunamadi.')).toBeTruthy();

    // A smaller group fits the two other boats that have three free seats or more.
    fireEvent.changeText(screen.getByTestId('friend-count-rez-1001'), '2');
    // The list follows the draft as it is typed; "Devam et" isn't pressed again. Two friends need
    // 3 seats, so "mugla-2" with 8 and "mugla-3" with exactly 3 qualify.
    const same = screen.getByTestId('alternative-mugla-2');
    expect(within(same).getByText('Marmaris Netsel Marina | 8 bos yer')).toBeTruthy();
    expect(within(same).getByText('Yeni kisi basi fiyat: 4.250 TL')).toBeTruthy();
    expect(within(same).getByText(/^Ayni tekne sahibinin farkli tarihindeki tur\./)).toBeTruthy();
    expect(
      within(screen.getByTestId('alternative-mugla-3')).getByText(/^Farkli tekne sahibi\./),
    ).toBeTruthy();
    // Two free seats would do for the friends alone, but the whole group of three has to fit.
    expect(screen.queryByTestId('alternative-mugla-4')).toBeNull();

    fireEvent.press(screen.getByTestId('alternative-mugla-3'));
    // The target of 3 is the two friends plus the person who booked. The mode follows from the
    // owner being a different one, and the tab changes so that the seats can be picked on the new
    // tour.
    expect(ctx.store.getState()).toMatchObject({
      groupExtensionMode: 'rebook_other_owner',
      groupExtensionSeatTarget: 3,
      selectedTourId: 'mugla-3',
      activeTab: 'tours',
    });
  });
});

describe('review form', () => {
  it('shows the saved review, then the draft, and labels the button by whether one is saved', () => {
    // The history then holds two bookings: "rez-1002", which already has a review, and "rez-old",
    // which has none.
    const ctx = renderTab((s) => ({
      accountView: 'history',
      reservations: [
        ...s.reservations,
        reservation('rez-old', { reservationStatus: 'completed', paymentStatus: 'released' }),
      ],
    }));
    const savedRating = ctx.store.getState().reviews.find((r) => r.reservationId === 'rez-1002')?.rating;
    // Without this check a missing review would show up only as a failed search for
    // "rating-undefined".
    expect(savedRating).toBeDefined();
    expect(screen.getByTestId(`review-rez-1002-rating-${savedRating}`)).toBeChecked();
    expect(within(screen.getByTestId('review-form-rez-1002')).getByText('Yorumu guncelle')).toBeTruthy();

    const form = within(screen.getByTestId('review-form-rez-old'));
    expect(form.getByText('Yorumu kaydet')).toBeTruthy();
    expect(screen.getByTestId('review-rez-old-comment').props.value).toBe('');
    // Up to the submit button these presses only fill the draft. The form has to show it right
    // away, with a single rating checked.
    fireEvent.press(screen.getByTestId('review-rez-old-rating-4'));
    fireEvent.changeText(screen.getByTestId('review-rez-old-comment'), 'Harika bir tur');
    expect(screen.getByTestId('review-rez-old-rating-4')).toBeChecked();
    expect(screen.getByTestId('review-rez-old-rating-3')).not.toBeChecked();
    fireEvent.press(screen.getByTestId('review-rez-old-submit'));
    expect(ctx.platform.alerts.at(-1)?.title).toBe('Yorum kaydedildi');
    // The same form stays on screen after saving; only its button changes, because a saved review
    // now exists for this reservation. The review also joins the list, with the rating as "4/5".
    expect(form.getByText('Yorumu guncelle')).toBeTruthy();
    expect(screen.getByText('Mavi Mercan | 4/5')).toBeTruthy();
  });
});

describe('lists under the main card', () => {
  // Names "rez-a" outright, while its `tourId` can tie in further reservations. The test below
  // uses both ways.
  const cancellation: SystemNotification = {
    id: 'notif-cancel',
    tourId: 'gone-tour',
    title: 'Tur iptal edildi',
    message: 'Program silindi.',
    createdAt: 'Bugun',
    kind: 'cancellation',
    affectedReservationIds: ['rez-a'],
  };

  // "rez-a" counts because the notice lists its id, though its tour is another one. "rez-b" counts
  // through the tour. "rez-c" is already refunded and "rez-d" isn't cancelled, so both are left
  // out: 4 reservations, 2 rows.
  it('offers a move or a refund for each reservation a cancellation still concerns', () => {
    const ctx = renderTab((s) => ({
      systemNotifications: [cancellation, ...s.systemNotifications],
      reservations: [
        reservation('rez-a', { tourId: 'other', reservationStatus: 'cancelled' }),
        reservation('rez-b', { tourId: 'gone-tour', reservationStatus: 'cancelled' }),
        reservation('rez-c', {
          tourId: 'gone-tour',
          reservationStatus: 'cancelled',
          paymentStatus: 'refunded',
        }),
        reservation('rez-d', { tourId: 'gone-tour' }),
      ],
    }));
    const notice = screen.getByTestId('notification-notif-cancel');
    expect(within(notice).getAllByText('Para iadesi talep et')).toHaveLength(2);
    expect(within(notice).getByTestId('notification-row-rez-a')).toBeTruthy();
    expect(within(notice).getByTestId('notification-row-rez-b')).toBeTruthy();

    fireEvent.press(screen.getByTestId('notification-refund-rez-a'));
    fireEvent.press(screen.getByTestId('notification-refund-rez-b'));
    expect(ctx.platform.alerts.map((a) => a.title)).toEqual(['Iade talebi alindi', 'Iade talebi alindi']);
    // A request once made withdraws the offer, so neither row may show the button any more.
    expect(within(notice).queryAllByText('Para iadesi talep et')).toHaveLength(0);
  });

  it('shows a seat alert of a deleted tour with stand-in texts, and asks questions per reservation', () => {
    // No tour has the id "gone", so boat, date and departure point each need a fallback text. The
    // alert carries the signed-in person's name and address, and its own date still shows.
    const ctx = renderTab((s) => ({
      seatAlertRequests: [
        {
          id: 'alert-1',
          tourId: 'gone',
          guestName: s.fullName,
          guestEmail: s.email,
          guestPhone: '',
          requestedAt: 'Bugun',
        },
      ],
    }));
    const alert = within(screen.getByTestId('seat-alert-alert-1'));
    expect(alert.getByText('Secilen tekne')).toBeTruthy();
    expect(alert.getByText('Tarih bilgisi bekleniyor')).toBeTruthy();
    expect(alert.getByText('Kalkis noktasi')).toBeTruthy();
    expect(alert.getByText('Kayit tarihi: Bugun')).toBeTruthy();

    // The spaces around the question must be gone from the text that is listed.
    fireEvent.changeText(screen.getByTestId('question-field-rez-1001'), '  Yem var mi?  ');
    fireEvent.press(screen.getByTestId('question-send-rez-1001'));
    expect(ctx.platform.alerts.at(-1)?.title).toBe('Soru gonderildi');
    const block = within(screen.getByTestId('question-block-rez-1001'));
    expect(block.getByText('Yem var mi?')).toBeTruthy();
    // Other questions in the block may be waiting as well, so one match or more is accepted.
    expect(block.getAllByText('Kaptan cevabi bekleniyor').length).toBeGreaterThan(0);
    // The field empties after sending, ready for the next question.
    expect(screen.getByTestId('question-field-rez-1001').props.value).toBe('');
  });

  it('says so when no seat alert was left', () => {
    renderTab();
    expect(screen.getByText('Henuz dolu bir tur icin bildirim kaydi birakmadiniz.')).toBeTruthy();
  });
});

describe('sign-out', () => {
  it('returns to the sign-in screen and keeps every other slot', async () => {
    // Starts from values that differ from those after sign-out where it matters: the role has to
    // go from "owner" back to "buyer", while the search region has to survive.
    const ctx = renderTab(() => ({ isDemoUser: false, currentUserRole: 'owner', searchRegion: 'Izmir' }));
    const before = ctx.store.getState().reservations;
    fireEvent.press(screen.getByTestId('sign-out'));
    // Signing out finishes asynchronously; flushing inside `act` lets the state and the screen
    // settle before the checks.
    await act(() => flush());
    expect(ctx.store.getState()).toMatchObject({
      isAuthenticated: false,
      isDemoUser: false,
      currentUserRole: 'buyer',
      searchRegion: 'Izmir',
    });
    // `toBe` compares identity: the reservations must be the very same array, not an equal copy.
    expect(ctx.store.getState().reservations).toBe(before);
  });
});

describe('a booking paid through the backend', () => {
  it('shows "Odeme bekleniyor" until paid, then its code, trip details, amount and receipt', async () => {
    // Two bookings of one tour that differ in `checkout`: one still waits for its outcome, the
    // other is paid and carries a code and a receipt.
    const ctx = renderTab(() => ({
      accountView: 'reservations',
      reservations: [
        reservation('rez-bekleyen', { checkout: 'awaiting' }),
        reservation('rez-odenmis', {
          seatNumber: 4,
          checkout: 'paid',
          bookingCode: 'DLY-7KQ2M9XA',
          receiptUrl: 'https://api.dalyo.test/receipts/4-abc',
        }),
      ],
    }));
    // Time and departure point aren't stored on the reservation. They are read from the tour here
    // too, so the expected texts follow the fixture.
    const tour = ctx.store.getState().tours.find((t) => t.id === 'marmaris-gun-dogumu');
    expect(
      within(screen.getByTestId('reservation-checkout-rez-bekleyen')).getByText('Odeme bekleniyor'),
    ).toBeTruthy();
    const paid = within(screen.getByTestId('reservation-checkout-rez-odenmis'));
    for (const text of [
      'Odendi',
      'Rezervasyon kodu: DLY-7KQ2M9XA',
      `Saat: ${tour?.timeRange}`,
      `Kalkis noktasi: ${tour?.departurePoint}`,
      'Odenen tutar: 4.250 TL',
    ])
      expect(paid.getByText(text)).toBeTruthy();
    fireEvent.press(screen.getByTestId('reservation-receipt-rez-odenmis'));
    // The receipt opens asynchronously, so the list of opened URLs is complete only after the
    // flush. It must hold this one address and nothing else.
    await act(() => flush());
    expect(ctx.platform.openedUrls).toEqual(['https://api.dalyo.test/receipts/4-abc']);
  });
});
