// A phone's end of the live channel for the tests: a socket that keeps every event it hears and
// waits for the one a test expects.
import WebSocket from 'ws';

import type { LiveEvent, LiveRequest } from '@dalyo/shared/contracts/live';

export type LiveSocket = {
  /**
   * Everything heard, including events already handed out by `next`, so a test can also check what
   * never came.
   */
  events: LiveEvent[];
  send(request: LiveRequest | Record<string, unknown>): void;
  /** The first event not taken by an earlier wait that fits, as soon as it is heard. */
  next<T extends LiveEvent['type']>(
    type: T,
    fits?: (event: Extract<LiveEvent, { type: T }>) => boolean,
    timeoutMs?: number,
  ): Promise<Extract<LiveEvent, { type: T }>>;
  /**
   * Resolves with the close code, whichever side hung up.
   */
  closed: Promise<number>;
  close(): void;
};

/**
 * No hello, or one without a token, opens a public channel. Null sends nothing at all and returns
 * as soon as the socket is open.
 */
export async function openLive(baseUrl: string, hello?: { token?: string } | null): Promise<LiveSocket> {
  // Replacing only the leading http turns https into wss as well.
  const socket = new WebSocket(`${baseUrl.replace(/^http/, 'ws')}/api/v1/live`);
  const events: LiveEvent[] = [];
  const waiters = new Set<() => void>();
  // Holds positions in `events`, so that list may only ever grow at its end.
  const taken = new Set<number>();
  socket.on('message', (data) => {
    events.push(JSON.parse(String(data)) as LiveEvent);
    for (const wake of [...waiters]) wake();
  });
  const closed = new Promise<number>((resolve) => socket.once('close', (code) => resolve(code)));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  const live: LiveSocket = {
    events,
    send: (request) => socket.send(JSON.stringify(request)),
    next(type, fits = () => true, timeoutMs = 3000) {
      return new Promise((resolve, reject) => {
        const look = () => {
          for (let i = 0; i < events.length; i += 1) {
            const event = events[i];
            if (!taken.has(i) && event.type === type && fits(event as never)) {
              // Marked before the promise resolves, so two waits never receive the same event.
              taken.add(i);
              waiters.delete(look);
              clearTimeout(timer);
              resolve(event as never);
              return;
            }
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(look);
          reject(
            new Error(
              `no ${type} event within ${timeoutMs} ms; heard ${JSON.stringify(events.filter((_, i) => !taken.has(i)))}`,
            ),
          );
        }, timeoutMs);
        // `look` must not run before the timer exists, because a match clears it. The first look
        // finds events that were heard before this call; later messages wake it again.
        waiters.add(look);
        look();
      });
    },
    closed,
    close: () => socket.close(),
  };
  if (hello !== null) {
    live.send({ type: 'hello', ...(hello?.token ? { token: hello.token } : {}) });
    await live.next('ready');
  }
  return live;
}
