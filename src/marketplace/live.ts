// The phone's end of the live channel. While the app is in the foreground it keeps one socket to the
// backend: greeted with the linked account's token, watching the seats of the tours on screen. A
// seat event carries the tour's seats with their version and replaces the copy's unless the copy
// has seen a newer one; every other event names what changed, and the phone pulls it. After every
// reconnect (and on coming back to the foreground) it pulls what it may have missed.
import { liveEvent, livePath, type LiveEvent } from '@dalyo/shared/contracts/live';

import type { AppContext, AppState } from '../core/state';
import type { PlatformSocket, TimerHandle } from '../platform/types';
import { pullMarketplace, unpaidMessage, unpaidTitle } from './pull';
import { linkedToken } from './session';

/** Back-off between attempts: 1 s doubling to 30 s, a little spread so phones do not come at once. */
export const liveRetryMs = { first: 1000, max: 30_000 };

type Listener = (event: LiveEvent) => void;

type Channel = {
  socket: PlatformSocket | null;
  retry: TimerHandle | null;
  delay: number;
  watching: string;
  readyOnce: boolean;
  /** The newest seat version the copy took, per tour. */
  seatVersions: Map<string, number>;
  /** Checkouts whose outcome the phone waits for, with what to tell when one fails. */
  payments: Map<string, WatchedPayment>;
  listeners: Set<Listener>;
  installed: boolean;
};

const channels = new WeakMap<AppContext['store'], Channel>();

function channelOf(ctx: AppContext): Channel {
  let channel = channels.get(ctx.store);
  if (!channel) {
    channel = {
      socket: null,
      retry: null,
      delay: liveRetryMs.first,
      watching: '',
      readyOnce: false,
      seatVersions: new Map(),
      payments: new Map(),
      listeners: new Set(),
      installed: false,
    };
    channels.set(ctx.store, channel);
  }
  return channel;
}

/** The tours whose seats are on screen: the buyer's open tour and the owner's open program. */
export function watchedTours(state: AppState): string[] {
  const ids = new Set<string>();
  if (state.selectedTourId) ids.add(state.selectedTourId);
  if (state.selectedOwnerProgramId) ids.add(state.selectedOwnerProgramId);
  return [...ids].filter((id) => state.tours.some((tour) => tour.id === id));
}

/** Takes a seat event into the copy unless the copy already has these seats or newer ones. */
export function applySeats(ctx: AppContext, event: Extract<LiveEvent, { type: 'seats' }>): void {
  const channel = channelOf(ctx);
  if ((channel.seatVersions.get(event.tourId) ?? -1) >= event.version) return;
  channel.seatVersions.set(event.tourId, event.version);
  ctx.store.update((s) => {
    const tour = s.tours.find((t) => t.id === event.tourId);
    if (!tour) return {};
    // While this phone's own checkout waits for its answer, the seats it asked for are held for it:
    // the event announcing that hold must not look like another buyer taking them.
    const mine =
      s.isCheckoutStarting && s.selectedTourId === event.tourId
        ? s.selectedSeats.filter((seat) => !event.availableSeats.includes(seat))
        : [];
    const availableSeats = mine.length
      ? [...event.availableSeats, ...mine].sort((a, b) => a - b)
      : event.availableSeats;
    const same =
      tour.availableSeats.length === availableSeats.length &&
      tour.availableSeats.every((seat, i) => seat === availableSeats[i]) &&
      (mine.length > 0 || tour.status === event.status);
    if (same) return {};
    const status = mine.length ? tour.status : event.status;
    return {
      tours: s.tours.map((t) =>
        t.id === event.tourId ? { ...t, availableSeats: [...availableSeats], status } : t,
      ),
    };
  });
}

/** Hears every event of the channel (the checkout's outcome, say); the returned function stops it. */
export function onLiveEvent(ctx: AppContext, listener: Listener): () => void {
  const channel = channelOf(ctx);
  channel.listeners.add(listener);
  return () => channel.listeners.delete(listener);
}

export type WatchedPayment = { boatName: string; dateLabel: string; seats: readonly number[] };

/** Asks for the outcome of a checkout this phone started. */
export function watchPayment(ctx: AppContext, token: string, about: WatchedPayment): void {
  const channel = channelOf(ctx);
  channel.payments.set(token, about);
  channel.socket?.send(JSON.stringify({ type: 'payment', token }));
}

export const liveUrl = (baseUrl: string) => baseUrl.replace(/\/+$/, '').replace(/^http/, 'ws') + livePath;

/** Starts the channel's life: open while in the foreground; the returned function ends it. */
export function installLiveChannel(ctx: AppContext): () => void {
  const channel = channelOf(ctx);
  // One channel per store, however many times it is asked for.
  if (channel.installed) return () => undefined;
  channel.installed = true;
  let foreground = true;
  let stopped = false;
  let generation = 0;

  const sendWatch = () => {
    const ids = watchedTours(ctx.store.getState());
    const key = ids.join('\n');
    if (!channel.socket || key === channel.watching) return;
    channel.watching = key;
    channel.socket.send(JSON.stringify({ type: 'watch', tourIds: ids }));
  };

  const handle = (event: LiveEvent) => {
    switch (event.type) {
      case 'ready': {
        channel.delay = liveRetryMs.first;
        channel.watching = '';
        sendWatch();
        for (const token of channel.payments)
          channel.socket?.send(JSON.stringify({ type: 'payment', token }));
        // The first greeting of a run follows the start's own pull; a later one follows a gap.
        if (channel.readyOnce) void pullMarketplace(ctx);
        channel.readyOnce = true;
        break;
      }
      case 'seats':
        applySeats(ctx, event);
        break;
      case 'payment': {
        const about = channel.payments.get(event.token);
        if (event.status !== 'pending') channel.payments.delete(event.token);
        // Said at once; the pull then cancels the booking and gives its seats back.
        if (about && (event.status === 'cancelled' || event.status === 'expired'))
          ctx.platform.alert(unpaidTitle, unpaidMessage(about.boatName, about.dateLabel, about.seats));
        void pullMarketplace(ctx);
        break;
      }
      case 'refused':
        break;
      default:
        void pullMarketplace(ctx);
    }
    for (const listener of [...channel.listeners]) listener(event);
  };

  const schedule = () => {
    if (stopped || !foreground || channel.retry) return;
    const spread = 0.75 + ctx.platform.random() * 0.5;
    channel.retry = ctx.platform.setTimer(
      () => {
        channel.retry = null;
        void connect();
      },
      Math.round(channel.delay * spread),
    );
    channel.delay = Math.min(channel.delay * 2, liveRetryMs.max);
  };

  const disconnect = () => {
    generation += 1;
    if (channel.retry) ctx.platform.clearTimer(channel.retry);
    channel.retry = null;
    const socket = channel.socket;
    channel.socket = null;
    channel.watching = '';
    socket?.close();
  };

  const connect = async () => {
    const baseUrl = ctx.settings.backendBaseUrl;
    if (stopped || !foreground || channel.socket || !baseUrl) return;
    const mine = (generation += 1);
    const token = await linkedToken(ctx);
    if (mine !== generation || stopped || !foreground || channel.socket) return;
    let socket: PlatformSocket | null = null;
    socket = ctx.platform.openSocket(liveUrl(baseUrl), {
      onOpen: () => socket?.send(JSON.stringify({ type: 'hello', ...(token ? { token } : {}) })),
      onMessage: (text) => {
        if (channel.socket !== socket) return;
        let parsed;
        try {
          parsed = liveEvent.safeParse(JSON.parse(text));
        } catch {
          return;
        }
        if (parsed.success) handle(parsed.data);
      },
      onClose: () => {
        if (channel.socket !== socket) return;
        channel.socket = null;
        channel.watching = '';
        schedule();
      },
    });
    channel.socket = socket;
  };

  const linkKey = (s: AppState) => (s.backendLink.status === 'linked' ? s.backendLink.email : '');
  const unsubscribe = ctx.store.subscribe((state, previous) => {
    if (state.hasHydrated && !previous.hasHydrated) void connect();
    if (linkKey(state) !== linkKey(previous)) {
      // A new greeting for the new account (or none).
      disconnect();
      void connect();
    } else if (
      state.selectedTourId !== previous.selectedTourId ||
      state.selectedOwnerProgramId !== previous.selectedOwnerProgramId ||
      state.tours !== previous.tours
    ) {
      sendWatch();
    }
  });
  const stopForeground = ctx.platform.watchForeground((active) => {
    if (active === foreground) return;
    foreground = active;
    if (!active) {
      disconnect();
      return;
    }
    channel.delay = liveRetryMs.first;
    void connect();
    void pullMarketplace(ctx);
  });
  if (ctx.store.getState().hasHydrated) void connect();

  return () => {
    stopped = true;
    channel.installed = false;
    unsubscribe();
    stopForeground();
    disconnect();
  };
}
