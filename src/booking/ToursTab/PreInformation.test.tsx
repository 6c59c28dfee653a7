/*
 * Renders the whole tours tab around a prepared store and checks the pre-information box from
 * outside, through visible texts and the calls recorded by the test platform. One test walks
 * through link, refused payment, consent and accepted payment in that order; the other checks that
 * the box is absent.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { initialTours } from '@dalyo/shared/seedWorld';

import type { Settings } from '../../shell/settings';
import { AppContextReact } from '../../core/state/hooks';
import { createTestContext, flush } from '../../test/fixtures';
import ToursTab from '.';

/**
 * Returns the context so that a test can read the opened links, alerts and HTTP calls of the same
 * platform the screen used.
 */
function renderSummary(settings: Partial<Settings>) {
  const ctx = createTestContext({ settings });
  // The live world starts without the seed tours: the one on sale here is a day still to come.
  const tour = {
    ...initialTours[0],
    id: 'tour-live',
    dateLabel: '20 Haziran 2027, Pazar',
    availableSeats: [7, 8, 9],
  };
  // The store is filled before rendering, so the first render already has an open checkout. Two
  // seats at 4.250 TL lead to the expected total of 8.500 TL.
  ctx.store.update(() => ({
    tours: [tour],
    selectedTourId: tour.id,
    isAuthenticated: true,
    selectedSeats: [7, 8],
    selectedSeat: 7,
    isCheckoutOpen: true,
    groupGuestDrafts: [7, 8].map((seatNumber, i) => ({
      seatNumber,
      fullName: `Yolcu ${seatNumber}`,
      email: '',
      phone: '0555',
      isMember: i === 0,
    })),
  }));
  render(
    <AppContextReact.Provider value={ctx}>
      <ToursTab />
    </AppContextReact.Provider>,
  );
  return ctx;
}

describe('pre-information before paying', () => {
  it('names seller, tour, seats, price and the cancellation rule, and the payment waits for its check box', async () => {
    const ctx = renderSummary({ world: 'live' });
    const box = within(screen.getByTestId('pre-information'));
    expect(box.getByText(/^Satici: .+ \(tekne sahibi\)$/)).toBeTruthy();
    expect(box.getByText('Koltuk: 2 x 4.250 TL | Toplam: 8.500 TL')).toBeTruthy();
    expect(box.getByText(/Tura 2 gun kalaya kadar ucretsiz iptal/)).toBeTruthy();

    // `koltuk=2` is the number of people, not a seat number; the chosen seats are 7 and 8.
    fireEvent.press(screen.getByTestId('distance-sales-link'));
    expect(ctx.platform.openedUrls.at(-1)).toMatch(/\/mesafeli-satis\?tur=[^&]+&koltuk=2$/);

    // Pressed before consent on purpose: the alert must appear and no checkout request may have
    // gone out.
    fireEvent.press(screen.getByTestId('pay-button'));
    await flush();
    expect(ctx.platform.alerts.at(-1)?.title).toBe('Onay gerekli');
    expect(ctx.platform.httpCalls.some((c) => c.url.includes('IyzicoCheckoutInitialize'))).toBe(false);

    fireEvent.press(screen.getByTestId('pre-information-consent'));
    fireEvent.press(screen.getByTestId('pay-button'));
    await flush(30);
    expect(ctx.platform.httpCalls.some((c) => c.url.includes('IyzicoCheckoutInitialize'))).toBe(true);
  });

  // Empty settings leave the fixture's own world in place. `queryByTestId` is needed because
  // `getByTestId` throws when nothing matches.
  it('is not part of the demo world', () => {
    renderSummary({});
    expect(screen.queryByTestId('pre-information')).toBeNull();
  });
});
