/*
 * Follows a checkout from the opened payment page to its outcome, and checks how the device token
 * for notifications reaches the backend. payingPhone does the shared setup: a linked buyer, an
 * open live channel and a started checkout for two seats. Each outcome test then changes what the
 * backend would answer and triggers the end, either by a message on the socket or by ending the
 * browser page. The channel message tells that something happened, while the pull that follows
 * brings the reservations' new state, so backend rows are set before the trigger.
 */
import type { MyReservation } from '@dalyo/shared/contracts/marketplace';

import { startHostedIyzicoCheckout, toggleSeatSelection } from '../booking/checkout';
import { initialTours } from '../core/seed';
import type { FakeSocket } from '../platform/fake';
import { flush, reservationOf } from '../test/fixtures';
import { createMarketBackend, linkedPhone, tokenOf, type MarketBackend } from '../test/marketBackend';
import { paymentReturnUrl } from './checkoutOutcome';
import { installLiveChannel } from './live';
import { registerPushAfterBooking } from './pushToken';
import { unpaidMessage, unpaidTitle } from './pull';

const [marmaris] = initialTours;
const settle = () => flush(80);
/**
 * Reservation ids carry the checkout time, the position in the selection and the seat number:
 * 1775300000000, 0, 7 for the first seat. They match only because payingPhone sets the clock to
 * that same time.
 */
const ids = ['rez-1775300000000-0-7', 'rez-1775300000000-1-8'];

/** A linked buyer whose checkout of seats 7 and 8 has opened its payment page. */
async function payingPhone(
  backend: MarketBackend = createMarketBackend(),
  paymentPageUrl = 'https://api.dalyo.test/payment/odeme-oturumu-1',
  os: 'web' | 'android' = 'web',
) {
  // The answer must be in place before the checkout starts. The page address decides whether the
  // page's end is watched on the web, so tests pass another one to change that.
  backend.checkoutAnswer = {
    status: 200,
    body: { success: true, paymentPageUrl, token: 'odeme-oturumu-1' },
  };
  backend.tours = [marmaris];
  const ctx = await linkedPhone(backend, 'buyer', 'emre@dalyo.test', {
    selectedTourId: marmaris.id,
    fullName: 'Emre Yalin',
  });
  // Has to precede the checkout, because checkoutPageOptions reads the platform when the page
  // opens.
  ctx.platform.os = os;
  installLiveChannel(ctx);
  await settle();
  // The socket exists once installLiveChannel has run and settled; the last one is taken in case
  // earlier ones were opened.
  const socket = ctx.platform.sockets.at(-1) as FakeSocket;
  socket.open();
  socket.receive({ type: 'ready', version: 1, signedIn: true });
  toggleSeatSelection(ctx, 7);
  toggleSeatSelection(ctx, 8);
  // `||` fills in blank guest names and keeps any that the linked profile already supplied.
  ctx.store.update((s) => ({
    groupGuestDrafts: s.groupGuestDrafts.map((d) => ({ ...d, fullName: d.fullName || 'Deniz Kaya' })),
  }));
  // Set right before the checkout so that the reservation ids come out as listed in `ids`.
  ctx.platform.setTime(1775300000000);
  await startHostedIyzicoCheckout(ctx);
  await settle();
  // Empties the list in place, so a later assertion sees just the alerts raised by the outcome.
  ctx.platform.alerts.length = 0;
  return { ctx, backend, socket };
}

/**
 * A reservation as the backend would report it. The state is required because it decides what the
 * pull makes of the seat; `extra` comes last and can override the defaults.
 */
const hold = (
  id: string,
  seatNumber: number,
  extra: Partial<MyReservation> & Pick<MyReservation, 'state'>,
) => ({
  reservationId: id,
  tourId: marmaris.id,
  seatNumber,
  ...extra,
});

describe('the outcome of a linked checkout', () => {
  it('waits for the payment, then shows it paid with its code once the channel says so', async () => {
    const { ctx, backend, socket } = await payingPhone();
    expect(sentTypes(socket)).toContainEqual({ type: 'payment', token: 'odeme-oturumu-1' });
    expect(ids.map((id) => reservationOf(ctx, id)?.checkout)).toEqual(['awaiting', 'awaiting']);

    // The channel message holds a token and a status but no code or receipt, so these rows must be
    // ready before it arrives.
    backend.myReservations = [
      hold(ids[0], 7, {
        state: 'confirmed',
        checkout: 'paid',
        bookingCode: 'DLY-AAAA2222',
        receiptUrl: 'https://api.dalyo.test/receipts/1-x',
      }),
      hold(ids[1], 8, { state: 'confirmed', checkout: 'paid', bookingCode: 'DLY-BBBB3333' }),
    ];
    socket.receive({ type: 'payment', token: 'odeme-oturumu-1', status: 'paid' });
    await settle();
    expect(reservationOf(ctx, ids[0])).toMatchObject({
      checkout: 'paid',
      bookingCode: 'DLY-AAAA2222',
      receiptUrl: 'https://api.dalyo.test/receipts/1-x',
      reservationStatus: 'confirmed',
    });
    expect(reservationOf(ctx, ids[1])?.bookingCode).toBe('DLY-BBBB3333');
    expect(ctx.platform.alerts).toEqual([]);
  });

  it('says at once when the payment was refused, and the pull gives the seats back', async () => {
    const { ctx, backend, socket } = await payingPhone();
    backend.myReservations = [hold(ids[0], 7, { state: 'released' }), hold(ids[1], 8, { state: 'released' })];
    socket.receive({ type: 'payment', token: 'odeme-oturumu-1', status: 'cancelled' });
    // Checked before settling: the alert must come with the message itself, without waiting for a
    // pull. The cancelled reservations are checked after settling, since they depend on the pull.
    expect(ctx.platform.alerts).toEqual([
      { title: unpaidTitle, message: unpaidMessage(marmaris.boatName, marmaris.dateLabel, [7, 8]) },
    ]);
    await settle();
    expect(ids.map((id) => reservationOf(ctx, id)?.reservationStatus)).toEqual(['cancelled', 'cancelled']);
  });

  // Both ends lead to one pull, but 'closed' first ends the checkout on the backend, so that the
  // pull already sees the seats given back. 'returned' may mean the payment went through, so
  // nothing is ended.
  it.each([
    ['closed by the person, ends the checkout on the backend', 'closed' as const, ['odeme-oturumu-1']],
    ['returned to the app, leaves the outcome to the backend', 'returned' as const, []],
  ])('a page %s', async (_name, how, ended) => {
    const { ctx, backend } = await payingPhone();
    const pulls = () => ctx.platform.httpCalls.filter((c) => c.url.includes('/me/reservations')).length;
    // Counting from here leaves out the pulls made during setup.
    const before = pulls();
    ctx.platform.endBrowser(how);
    await settle();
    expect(backend.notOpened).toEqual(ended);
    expect(pulls()).toBe(before + 1);
  });

  // On the web the page's origin differs from the backend's, so the options carry no onEnd.
  // Reporting 'closed' then changes nothing, and both seats go on awaiting the payment.
  it("leaves a provider's page in a browser window to the provider: its window may look closed", async () => {
    const { ctx, backend } = await payingPhone(createMarketBackend(), 'https://sandbox-cpp.iyzipay.test/p/1');
    ctx.platform.endBrowser('closed');
    await settle();
    expect(backend.notOpened).toEqual([]);
    expect(ids.map((id) => reservationOf(ctx, id)?.checkout)).toEqual(['awaiting', 'awaiting']);
  });

  it("follows a provider's page on Android, whose auth session says how it ended", async () => {
    const { ctx, backend } = await payingPhone(
      createMarketBackend(),
      'https://sandbox-cpp.iyzipay.test/p/1',
      'android',
    );
    // Same provider page as in the test before; any platform other than web is watched whatever
    // the page's origin, so here 'closed' does end the checkout.
    ctx.platform.endBrowser('closed');
    await settle();
    expect(backend.notOpened).toEqual(['odeme-oturumu-1']);
  });

  it('opens the page as an auth session that comes back through the app address', async () => {
    const backend = createMarketBackend();
    const seen: (string | undefined)[] = [];
    const { ctx } = await payingPhone(backend);
    // Replaced after the first checkout, so `seen` records the second one alone.
    ctx.platform.openBrowser = async (_url, options) => {
      seen.push(options?.returnUrl);
    };
    ctx.store.update(() => ({ activeTab: 'tours', selectedTourId: marmaris.id }));
    // Seats 7 and 8 already belong to the first checkout, so another one is chosen.
    toggleSeatSelection(ctx, 9);
    ctx.store.update((s) => ({
      groupGuestDrafts: s.groupGuestDrafts.map((d) => ({ ...d, fullName: d.fullName || 'Deniz Kaya' })),
    }));
    await startHostedIyzicoCheckout(ctx);
    expect(seen).toEqual([paymentReturnUrl]);
  });
});

/**
 * Returns the whole parsed messages, not just their types, so an assertion can compare the token
 * too.
 */
function sentTypes(socket: FakeSocket) {
  return socket.sent.map((text) => JSON.parse(text) as unknown);
}

describe('notifications outside the app', () => {
  it('asks for the permission at the first booking, not at start, and only once', async () => {
    // The booking inside payingPhone has already made the one request; the direct call below must
    // not add a second.
    const { ctx } = await payingPhone();
    expect(ctx.platform.pushRequests).toBe(1);
    await registerPushAfterBooking(ctx);
    expect(ctx.platform.pushRequests).toBe(1);
  });

  it("hands a granted device token to the backend under the linked account's session", async () => {
    const ctx = await linkedPhone(createMarketBackend(), 'buyer', 'emre@dalyo.test');
    // Stands in for a granted permission. No booking is made here, so the token is sent by the
    // direct call that follows.
    ctx.platform.registerForPush = async () => 'ExponentPushToken[emre-telefonu-01]';
    await registerPushAfterBooking(ctx);
    const sent = ctx.platform.httpCalls.filter((c) => c.url.endsWith('/api/v1/me/push-token'));
    expect(sent).toEqual([
      {
        url: 'https://api.dalyo.test/api/v1/me/push-token',
        request: {
          method: 'PUT',
          headers: {
            'Content-Type': 'application/json',
            Authorization: `Bearer ${tokenOf('emre@dalyo.test')}`,
          },
          body: JSON.stringify({ token: 'ExponentPushToken[emre-telefonu-01]' }),
        },
      },
    ]);
  });
});
