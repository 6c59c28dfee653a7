/*
 * Plays the server's side of the live channel through fake sockets and checks how the phone
 * reacts. A test opens a socket, greets it and feeds it events, then looks at the messages the
 * phone sent, the seats in the store or the number of pulls. Reconnecting depends on timers that
 * move only when the test advances them.
 */
import { initialTours } from '../core/seed';
import type { FakeSocket } from '../platform/fake';
import { flush, tourOf } from '../test/fixtures';
import { createMarketBackend, linkedPhone, tokenOf } from '../test/marketBackend';
import { installLiveChannel, liveUrl } from './live';

const [marmaris, canakkale] = initialTours;
const settle = () => flush(60);

async function livePhone() {
  const backend = createMarketBackend();
  const ctx = await linkedPhone(backend, 'buyer', 'emre@dalyo.test', { selectedTourId: marmaris.id });
  installLiveChannel(ctx);
  await settle();
  // Looked up anew on each call, because a reconnect adds another socket. A test that needs the
  // old one has to keep it beforehand.
  const socket = () => ctx.platform.sockets.at(-1) as FakeSocket;
  // Opening makes the phone say hello; the watch message follows only after the ready answer, so
  // both steps are needed for a working channel.
  const greet = async () => {
    socket().open();
    socket().receive({ type: 'ready', version: 1, signedIn: true });
    await settle();
  };
  // A pull asks for the tours once, so these requests count the pulls. Tests compare the count
  // before and after a step.
  const pulls = () =>
    ctx.platform.httpCalls.filter((c) => new URL(c.url).pathname === '/api/v1/tours').length;
  return { ctx, backend, socket, greet, pulls };
}

const sent = (socket: FakeSocket) => socket.sent.map((text) => JSON.parse(text) as Record<string, unknown>);

describe('the live channel of the phone', () => {
  it('greets with the linked token, watches the open tour and takes seat events by version', async () => {
    const { ctx, socket, greet } = await livePhone();
    expect(socket().url).toBe(liveUrl('https://api.dalyo.test'));
    // The scheme changes from http to ws, and the slash at the end of the base address is not
    // doubled.
    expect(liveUrl('http://127.0.0.1:8797/')).toBe('ws://127.0.0.1:8797/api/v1/live');
    await greet();
    expect(sent(socket())).toEqual([
      { type: 'hello', token: tokenOf('emre@dalyo.test') },
      { type: 'watch', tourIds: [marmaris.id] },
    ]);

    const seats = (version: number, availableSeats: number[]) =>
      socket().receive({
        type: 'seats',
        tourId: marmaris.id,
        version,
        availableSeats,
        status: 'nearly_full',
      });
    seats(7, [1, 2]);
    expect(tourOf(ctx, marmaris.id)).toMatchObject({ availableSeats: [1, 2], status: 'nearly_full' });
    // Older or equal versions, which can overtake on another instance, change nothing.
    seats(6, [1, 2, 3]);
    seats(7, [1, 2, 3]);
    // Seat 3 was only in the two refused messages, so its absence shows that neither was applied.
    expect(tourOf(ctx, marmaris.id)?.availableSeats).toEqual([1, 2]);
    seats(8, [2]);
    expect(tourOf(ctx, marmaris.id)?.availableSeats).toEqual([2]);

    ctx.store.update(() => ({ selectedTourId: canakkale.id }));
    expect(sent(socket()).at(-1)).toEqual({ type: 'watch', tourIds: [canakkale.id] });
  });

  it('keeps the seats of its own checkout in flight, which the backend holds for it, off the taken ones', async () => {
    const { ctx, socket, greet } = await livePhone();
    await greet();
    // Seat 3 is being paid for on this phone. The backend's list lacks it because it is held for
    // this very checkout, so the store keeps 1, 2 and 3.
    ctx.store.update(() => ({ isCheckoutStarting: true, selectedSeats: [3] }));
    socket().receive({
      type: 'seats',
      tourId: marmaris.id,
      version: 9,
      availableSeats: [1, 2],
      status: 'nearly_full',
    });
    expect(tourOf(ctx, marmaris.id)?.availableSeats).toEqual([1, 2, 3]);
    ctx.store.update(() => ({ isCheckoutStarting: false }));
    // The same seats come under a higher version, since version 9 again would be ignored. With the
    // checkout over, seat 3 now goes.
    socket().receive({
      type: 'seats',
      tourId: marmaris.id,
      version: 10,
      availableSeats: [1, 2],
      status: 'nearly_full',
    });
    expect(tourOf(ctx, marmaris.id)?.availableSeats).toEqual([1, 2]);
  });

  it.each([
    { type: 'tours', tourId: 'program-1', version: 3 },
    { type: 'reservations' },
    { type: 'guests' },
    { type: 'notice', version: 4 },
    { type: 'question', version: 5 },
    { type: 'resync' },
  ])('pulls when told of $type', async (event) => {
    const { socket, greet, pulls } = await livePhone();
    await greet();
    // Counted after the greeting, so a pull caused by the greeting itself is left out.
    const before = pulls();
    socket().receive(event);
    await settle();
    expect(pulls()).toBe(before + 1);
  });

  it('reconnects with a growing back-off and pulls what it missed once greeted again', async () => {
    const { ctx, socket, greet, pulls } = await livePhone();
    await greet();
    const opened = () => ctx.platform.sockets.length;
    // The new sockets drop before they are greeted, so the wait doubles. One millisecond short of
    // it nothing may open, and the last millisecond opens exactly one socket.
    for (const wait of [1000, 2000, 4000]) {
      socket().drop();
      const count = opened();
      ctx.platform.advance(wait - 1);
      await settle();
      expect(opened()).toBe(count);
      ctx.platform.advance(1);
      await settle();
      expect(opened()).toBe(count + 1);
    }
    const before = pulls();
    await greet();
    expect(pulls()).toBe(before + 1);
    // Greeted, the next drop starts from a second again.
    socket().drop();
    // The last wait was 4000, so a second is enough only because the greeting reset the back-off.
    ctx.platform.advance(1000);
    await settle();
    expect(socket().isClosed).toBe(false);
  });

  it('keeps the channel only in the foreground and pulls on coming back', async () => {
    const { ctx, socket, greet, pulls } = await livePhone();
    await greet();
    ctx.platform.setForeground(false);
    expect(socket().isClosed).toBe(true);
    // A minute is far longer than the first reconnect wait, so a closing caused by the background
    // must not start a reconnect.
    ctx.platform.advance(60_000);
    await settle();
    expect(ctx.platform.sockets.filter((s) => !s.isClosed)).toHaveLength(0);

    const before = pulls();
    ctx.platform.setForeground(true);
    await settle();
    expect(socket().isClosed).toBe(false);
    // The new socket has not been greeted, so this pull comes from the return to the foreground
    // itself.
    expect(pulls()).toBe(before + 1);
  });

  it('greets again without a token after signing out', async () => {
    const { ctx, socket, greet } = await livePhone();
    await greet();
    // Kept now, because after the link ends the lookup would give the socket that replaced it.
    const first = socket();
    ctx.store.update(() => ({ backendLink: { status: 'local' } }));
    await settle();
    expect(first.isClosed).toBe(true);
    socket().open();
    // Without a link the hello carries no token, and no watch is sent yet because the ready answer
    // has not come.
    expect(sent(socket())).toEqual([{ type: 'hello' }]);
  });
});
