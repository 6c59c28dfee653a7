// A controllable platform for tests and scripts: a manual clock with timers, scripted random
// numbers, in-memory storage, and services that record their calls.
import type { BrowserEnd, HttpRequest, HttpResponse, Platform, SocketHandlers, TimerHandle } from './types';

/** A socket the test opens, answers and closes by hand. */
export type FakeSocket = {
  url: string;
  sent: string[];
  isClosed: boolean;
  open(): void;
  receive(message: unknown): void;
  /** The far end closes (or the open fails). */
  drop(code?: number): void;
};

type PendingTimer = { id: number; at: number; callback: () => void };

export type FakePlatform = Platform & {
  alerts: { title: string; message: string }[];
  logs: { tag: string; record: unknown }[];
  httpCalls: { url: string; request: HttpRequest }[];
  openedUrls: string[];
  /** Ends the page opened last, as the person or the page would. */
  endBrowser(how: BrowserEnd): void;
  sockets: FakeSocket[];
  /** How many times the notification permission was asked for. */
  pushRequests: number;
  /** Moves the app to the foreground (true) or the background. */
  setForeground(active: boolean): void;
  /**
   * Backs the default `storage`; a test that overrides `storage` bypasses this map.
   */
  storageData: Map<string, string>;
  secureData: Map<string, string>;
  /** Moves the clock forward, firing due timers in time order. */
  advance(ms: number): void;
  setTime(ms: number): void;
  pendingTimerCount(): number;
};

export function createFakePlatform(overrides: Partial<Platform> = {}): FakePlatform {
  let time = Date.UTC(2026, 3, 4, 9, 0, 0);
  let nextTimerId = 1;
  let byteCounter = 0;
  const timers: PendingTimer[] = [];
  const storageData = new Map<string, string>();
  const secureData = new Map<string, string>();
  const foregroundListeners = new Set<(active: boolean) => void>();
  let browserEnd: ((how: BrowserEnd) => void) | undefined;

  const fake: FakePlatform = {
    os: 'web',
    alerts: [],
    logs: [],
    httpCalls: [],
    openedUrls: [],
    sockets: [],
    pushRequests: 0,
    setForeground: (active) => {
      // Goes over a copy, so a listener that subscribes or unsubscribes during the round does not
      // change who is called in it.
      for (const listener of [...foregroundListeners]) listener(active);
    },
    storageData,
    secureData,
    now: () => time,
    random: () => 0.5,
    randomBytes: (count) => {
      const bytes = new Uint8Array(count);
      // The counter runs on across calls, so a second call continues the sequence: the first three
      // bytes are 11, 48 and 85. As 37 is odd, 256 bytes in a row all differ before the sequence
      // repeats.
      for (let i = 0; i < count; i += 1) bytes[i] = (byteCounter++ * 37 + 11) & 0xff;
      return bytes;
    },
    alert: (title, message) => {
      fake.alerts.push({ title, message });
    },
    log: (tag, record) => {
      fake.logs.push({ tag, record });
    },
    setTimer: (callback, ms): TimerHandle => {
      // The due time is fixed here; even a 0 ms timer waits for `advance` to fire it.
      const timer = { id: nextTimerId++, at: time + ms, callback };
      timers.push(timer);
      return { id: timer.id };
    },
    clearTimer: (handle) => {
      // A timer that has already fired or been cleared is not found, and the call does nothing.
      const index = timers.findIndex((t) => t.id === handle.id);
      if (index >= 0) timers.splice(index, 1);
    },
    storage: {
      getItem: async (key) => storageData.get(key) ?? null,
      setItem: async (key, value) => {
        storageData.set(key, value);
      },
    },
    secureStorage: {
      getItem: async (key) => secureData.get(key) ?? null,
      setItem: async (key, value) => {
        secureData.set(key, value);
      },
      deleteItem: async (key) => {
        secureData.delete(key);
      },
    },
    http: async (url, request): Promise<HttpResponse> => {
      // The call is recorded first and then fails as if offline; a test that needs answers
      // overrides `http`.
      fake.httpCalls.push({ url, request });
      throw new TypeError('Network request failed');
    },
    openSocket: (url, handlers: SocketHandlers) => {
      const socket: FakeSocket = {
        url,
        sent: [],
        isClosed: false,
        open: () => handlers.onOpen(),
        receive: (message) => handlers.onMessage(JSON.stringify(message)),
        drop: (code = 1006) => {
          // However a socket closes, `onClose` runs at most once. The flag is set before the
          // handler is called, so a handler that closes the socket again returns here. Code 1006
          // stands for a connection lost without a close frame, 1000 for a normal close.
          if (socket.isClosed) return;
          socket.isClosed = true;
          handlers.onClose(code);
        },
      };
      fake.sockets.push(socket);
      return {
        send: (text) => {
          // Text sent before `open` is recorded as well; only text sent after a close is dropped.
          if (!socket.isClosed) socket.sent.push(text);
        },
        close: () => socket.drop(1000),
      };
    },
    registerForPush: async () => {
      fake.pushRequests += 1;
      return null;
    },
    watchForeground: (listener) => {
      foregroundListeners.add(listener);
      return () => foregroundListeners.delete(listener);
    },
    openBrowser: async (url, options) => {
      fake.openedUrls.push(url);
      // Opening another page replaces the callback, so the earlier page's end is never reported.
      browserEnd = options?.onEnd;
    },
    endBrowser: (how) => {
      const end = browserEnd;
      // Cleared before the call, so a page opened inside the callback keeps its own, and ending
      // twice reports once.
      browserEnd = undefined;
      end?.(how);
    },
    google: {
      configure: () => undefined,
      hasPlayServices: async () => true,
      signIn: async () => ({ type: 'cancelled' }),
      signOut: async () => undefined,
    },
    pickDocument: async () => ({ canceled: true }),
    launchCamera: async () => ({ canceled: true }),
    launchImageLibrary: async () => ({ canceled: true }),
    requestCameraPermission: async () => true,
    advance: (ms) => {
      const until = time + ms;
      for (;;) {
        // Sorted again each round because a callback may add timers; equal times fire in the order
        // they were set.
        timers.sort((a, b) => a.at - b.at || a.id - b.id);
        const due = timers[0];
        if (!due || due.at > until) break;
        timers.shift();
        // The clock stands at the timer's own time during its callback, so timers set there count
        // from it: in advance(100) from 0, a timer due at 30 that sets one of 50 ms sees it fire
        // at 80, within the same call.
        time = due.at;
        due.callback();
      }
      time = until;
    },
    setTime: (ms) => {
      // Fires nothing; timers that are now overdue wait for the next `advance`.
      time = ms;
    },
    pendingTimerCount: () => timers.length,
  };

  const httpOverride = overrides.http;
  // The copy is shallow: an overridden `storage` replaces the whole object, not single methods.
  Object.assign(fake, overrides);
  if (httpOverride) {
    // Overridden http still records its calls.
    fake.http = (url, request, signal) => {
      fake.httpCalls.push({ url, request });
      return httpOverride(url, request, signal);
    };
  }
  return fake;
}
