/*
 * Exercises the whole tours tab against a real store from createTestContext, mostly through the
 * detail of the selected tour. Each test sets its starting slots before the first draw, presses
 * what a user would press, then checks the screen, the store or the alerts recorded by the test
 * platform. Together they cover the ways into the payment summary: a booking, a move of a
 * reservation and an extension for friends. Expected texts and prices rest on the fixture tours,
 * so changing those records breaks tests here.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { AppState } from '../../core/state';
import { AppContextReact } from '../../core/state/hooks';
import { createTestContext } from '../../test/fixtures';
import ToursTab from '.';

/**
 * Renders the tab as a signed-in user. The change callback gets the fixture state and returns only
 * the slots to replace; with no argument the fixture stays as it is.
 */
function renderTab(change: (s: AppState) => Partial<AppState> = () => ({})) {
  const ctx = createTestContext();
  // The patch is spread after isAuthenticated, so a test may override that as well. It runs before
  // render, so the first draw already shows the prepared state.
  ctx.store.update((s) => ({ isAuthenticated: true, ...change(s) }));
  render(
    <AppContextReact.Provider value={ctx}>
      <ToursTab />
    </AppContextReact.Provider>,
  );
  // Handed back so that a test can read the store and the recorded alerts, or update the store
  // itself.
  return ctx;
}

/**
 * Looks the seat up anew on each call, so checks after a press see the current element. It throws
 * when the seat is not drawn.
 */
const seat = (n: number) => screen.getByTestId(`seat-${n}`);

describe('tour detail', () => {
  it('shows the selected tour with its content, questions and price', () => {
    const ctx = renderTab();
    expect(screen.getByTestId('tour-hero-price').props.children).toBe('4.250 TL / koltuk');
    const content = screen.getByTestId('tour-content');
    expect(
      within(content).getByText(
        'Sunulan hizmetler: Olta ekipmani, Can yelekleri, Kahvalti, Buzlu icecek, GPS rota takibi',
      ),
    ).toBeTruthy();
    expect(within(content).getByText('Galeri: 18 foto / video')).toBeTruthy();
    // The default tour still has free seats, so the box for a full boat must be absent.
    expect(screen.queryByTestId('waiting-list')).toBeNull();
    const question = within(screen.getByTestId('tour-questions'));
    expect(question.getByText('Emre Yalin sordu')).toBeTruthy();
    // Only the prefix is matched; the wording of the answer is left free.
    expect(question.getByText(/^Kaptan cevabi: /)).toBeTruthy();

    fireEvent.press(screen.getByTestId('tour-gallery'));
    // Compares the complete list, so an extra alert would fail the test too.
    expect(ctx.platform.alerts).toEqual([
      { title: 'Galeri', message: 'Mavi Mercan turu icin foto ve video galerisi acildi.' },
    ]);
  });

  it('offers a full tour only the waiting list: no seat can be tapped', () => {
    const ctx = renderTab(() => ({ selectedTourId: 'izmir-tam-gun' }));
    expect(
      within(screen.getByTestId('waiting-list')).getByText('Bu tekne secilen tarihte dolu'),
    ).toBeTruthy();
    // Seats carry the checkbox role, so this finds them all without knowing their numbers. The
    // fixed length keeps the loop below from passing on an empty grid.
    const seats = within(screen.getByTestId('seat-grid')).getAllByRole('checkbox');
    expect(seats).toHaveLength(14);
    for (const s of seats) expect(s).toBeDisabled();

    // Goes beyond the disabled look: a press must leave the selection in the store empty.
    fireEvent.press(seat(3));
    expect(ctx.store.getState().selectedSeats).toEqual([]);
    fireEvent.press(screen.getByTestId('seat-alert-register'));
    expect(ctx.platform.alerts.at(-1)?.title).toBe('Bildirim kaydi alindi');
  });

  it('names the guest of an active reservation on its seat and "Dolu" on other taken seats', () => {
    renderTab();
    // Seat 4 is listed as free but an active reservation holds it.
    expect(within(seat(4)).getByText('Emre Yalin')).toBeTruthy();
    expect(seat(4)).toBeDisabled();
    // Finds the seat by its accessible name, which joins "Koltuk", the number and the label, and
    // checks that it is the same element as the one with the test id.
    expect(screen.getByRole('checkbox', { name: 'Koltuk 4 Emre Yalin' })).toBe(seat(4));
    expect(within(seat(3)).getByText('Dolu')).toBeTruthy();
    expect(within(seat(1)).getByText('Musait')).toBeTruthy();
    expect(seat(1)).toBeEnabled();
  });

  it('books: chosen seats follow taps, the summary lists participants and totals', () => {
    const ctx = renderTab();
    fireEvent.press(seat(1));
    fireEvent.press(seat(2));
    fireEvent.press(seat(5));
    // The second press on seat 5 takes it back, which leaves 1 and 2 for the summary.
    fireEvent.press(seat(5));
    expect(seat(1)).toBeChecked();
    expect(seat(5)).not.toBeChecked();
    // In a booking, choosing seats does not open the summary by itself; the button has to be
    // pressed. A move behaves differently, as a later test shows.
    expect(screen.queryByTestId('payment-summary')).toBeNull();

    fireEvent.press(screen.getByTestId('open-payment-summary'));
    const summary = screen.getByTestId('payment-summary');
    expect(within(summary).getByText('Koltuk 1 | Rezervasyonu yapan')).toBeTruthy();
    expect(within(summary).getByText('Koltuk 2 | Arkadas')).toBeTruthy();
    // The first participant is filled in with the user's own name, while the friend's field starts
    // empty.
    expect(screen.getByTestId('participant-1-name').props.value).toBe(ctx.store.getState().fullName);
    expect(screen.getByTestId('participant-2-name').props.value).toBe('');
    expect(screen.getByTestId('summary-seats').props.children).toBe('Secili koltuklar: 1, 2');
    // 2 seats at 4.250 make 8.500.
    expect(screen.getByTestId('summary-total').props.children).toBe('Toplam kisi: 2 | Tutar: 8.500 TL');
    expect(screen.queryByTestId('summary-note')).toBeNull();

    fireEvent.changeText(screen.getByTestId('participant-2-name'), 'Deniz Kaya');
    fireEvent.press(screen.getByTestId('participant-2-member'));
    // The drafts count from 0, so the entry at index 1 is the one behind participant-2. Both edits
    // must land in the same draft.
    expect(ctx.store.getState().groupGuestDrafts[1]).toMatchObject({
      fullName: 'Deniz Kaya',
      isMember: true,
    });
    expect(screen.getByTestId('participant-2-member')).toBeChecked();
  });

  it('shows prices and totals in whole lira', () => {
    // Gives the selected tour a price with a fraction, to show that rounding happens when the text
    // is made and not on the stored price.
    renderTab((s) => ({
      tours: s.tours.map((t) => (t.id === s.selectedTourId ? { ...t, pricePerSeat: 4250.4 } : t)),
    }));
    expect(screen.getByTestId('tour-hero-price').props.children).toBe('4.250 TL / koltuk');
    fireEvent.press(seat(1));
    fireEvent.press(seat(2));
    fireEvent.press(screen.getByTestId('open-payment-summary'));
    // 2 x 4250.4 is 8500.8, shown as 8.501. Rounding the price per seat first would have given
    // 8.500.
    expect(screen.getByTestId('summary-total').props.children).toBe('Toplam kisi: 2 | Tutar: 8.501 TL');
  });

  it('refuses the summary without a chosen seat', () => {
    const ctx = renderTab();
    fireEvent.press(screen.getByTestId('open-payment-summary'));
    expect(ctx.platform.alerts.at(-1)?.title).toBe('Koltuk secin');
    expect(screen.queryByTestId('payment-summary')).toBeNull();
  });

  it('lets a demo visitor choose seats but not open the summary or join a waiting list', () => {
    const ctx = renderTab(() => ({ isDemoUser: true, currentUserRole: 'demo' }));
    fireEvent.press(seat(1));
    expect(seat(1)).toBeChecked();
    fireEvent.press(screen.getByTestId('open-payment-summary'));
    expect(screen.queryByTestId('payment-summary')).toBeNull();
    // Switches to the full tour by pressing its result card, since only a full tour offers the
    // waiting list.
    fireEvent.press(screen.getByTestId('tour-card-izmir-tam-gun'));
    fireEvent.press(screen.getByTestId('seat-alert-register'));
    // Exactly two alerts, one for the summary and one for the waiting list, so choosing a seat
    // raised none.
    expect(ctx.platform.alerts.map((a) => a.title)).toEqual(['Uyelik gerekli', 'Uyelik gerekli']);
    expect(ctx.store.getState().seatAlertRequests).toEqual([]);
  });

  it('in move mode opens the summary on a seat tap with one seat and no participants', () => {
    // Setting changingReservationId is what puts the tab in move mode. selectedSeat starts as null
    // so that the mark on seat 7 can only come from the press.
    renderTab(() => ({ changingReservationId: 'rez-1001', selectedSeat: null }));
    fireEvent.press(seat(7));
    expect(seat(7)).toBeChecked();
    // No press on the payment button comes before this: in a move the seat tap alone opens the
    // summary.
    expect(screen.getByTestId('summary-seats').props.children).toBe('Secili koltuk: 7');
    expect(screen.getByTestId('summary-total').props.children).toBe('Toplam kisi: 1 | Tutar: 4.250 TL');
    expect(screen.queryByTestId('participants')).toBeNull();
    expect(within(screen.getByTestId('pay-button')).getByText('Rezervasyonu yeni tura tasi')).toBeTruthy();
  });

  // The last row sets both conditions at once: the label for a move wins over the one for a
  // running checkout, and the button stays enabled.
  it.each([
    ['a booking', {}, 'Iyzico ile odeme yap', false],
    ['a running checkout', { isCheckoutStarting: true }, 'Iyzico aciliyor', true],
    [
      'a move during a running checkout',
      { isCheckoutStarting: true, changingReservationId: 'rez-1001' },
      'Rezervasyonu yeni tura tasi',
      false,
    ],
  ] as const)('labels the pay button for %s', (_, slots, label, disabled) => {
    // Starts with the summary open and seat 1 chosen, so no presses are needed. The slots of the
    // row are spread last and add to this base.
    renderTab(() => ({ selectedSeats: [1], selectedSeat: 1, isCheckoutOpen: true, ...slots }));
    const button = screen.getByTestId('pay-button');
    expect(within(button).getByText(label)).toBeTruthy();
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
  });

  // A null note means that the summary must show none, as in same_tour; the other two modes each
  // have their own opening words.
  it.each([
    ['same_tour', null],
    ['rebook_same_owner', /^Ayni tekne sahibinin farkli tarihindeki tura/],
    ['rebook_other_owner', /^Alternatif teknede once eski rezervasyon/],
  ] as const)('shows an extension in mode %s the friends button and its note', (mode, note) => {
    renderTab(() => ({
      groupExtensionReservationId: 'rez-1001',
      groupExtensionMode: mode,
      groupExtensionSeatTarget: 2,
      groupExtensionChargeableCount: 1,
    }));
    fireEvent.press(screen.getByTestId('seat-1'));
    fireEvent.press(screen.getByText('Arkadaslar icin odeme sayfasina gec'));
    // Two people but one chargeable seat: the amount is 1 x 4.250, so people and price must not be
    // derived from one another.
    expect(screen.getByTestId('summary-total').props.children).toBe('Toplam kisi: 2 | Tutar: 4.250 TL');
    if (note) expect(screen.getByTestId('summary-note').props.children).toMatch(note);
    else expect(screen.queryByTestId('summary-note')).toBeNull();
  });

  it('follows the store while shown: another tour opened closes the summary', () => {
    const ctx = renderTab(() => ({ selectedSeats: [1], isCheckoutOpen: true }));
    expect(screen.getByTestId('payment-summary')).toBeTruthy();
    // act lets React apply a store change made outside a press before the checks run. The patch
    // sets isCheckoutOpen to false itself, and that flag is what removes the summary.
    act(() => ctx.store.update(() => ({ selectedTourId: 'canakkale-aksamustu', isCheckoutOpen: false })));
    expect(screen.queryByTestId('payment-summary')).toBeNull();
    expect(within(screen.getByTestId('seat-card')).getByText('Poyraz 17')).toBeTruthy();
  });
});
