// The live channel's sockets of this instance and what each hears: the seats of the tours it
// watches, every tour change, its account's bookings, guests, notices and questions, and the
// outcome of the checkouts it named. Changes come from the store's feed (every instance's, on
// PostgreSQL), are gathered for one turn of the event loop and read once, then sent to every
// socket that hears them.
import type { Kysely } from 'kysely';
import type { WebSocket } from 'ws';

import { liveRequest, type LiveEvent } from '@dalyo/shared/contracts/live';
import { updateTourStatus } from '@dalyo/shared/seats';

import type { Account } from '../marketplace/accounts';
import { releaseLapsedHolds } from '../marketplace/holds';
import { currentVersion } from '../marketplace/tours';
import type { Database, LiveChange, LiveFeed, Store } from '../store';
import { isLiveHold } from '../marketplace/liveHold';

type Client = {
  socket: WebSocket;
  accountId: string | null;
  greeted: boolean;
  tours: Set<string>;
  payments: Set<string>;
  alive: boolean;
};

export type LiveHubOptions = {
  store: Store;
  authenticate(token: string): Promise<Account | null>;
  now: () => Date;
  /** A socket that says nothing is closed after this long; pings keep the others open. */
  helloTimeoutMs?: number;
  pingIntervalMs?: number;
  /** Hears every change too (the push notifications). */
  observe?: (change: LiveChange) => void;
  /**
   * How often the holds past their time of the watched tours, and of the tours buyers wait for a seat
   * of, are written released, so watchers and waiting buyers hear it.
   */
  expirySweepMs?: number;
};

export type LiveHub = {
  attach(socket: WebSocket): void;
  /** Sockets open on this instance. */
  size(): number;
  close(): Promise<void>;
};

/** A socket whose unsent events pile past this is closed: its phone reconnects and pulls. */
const maxBuffered = 1024 * 1024;

type SeatsEvent = Extract<LiveEvent, { type: 'seats' }>;

/** The tour's free seats with the number of the last change to its holds, read in that order. */
export async function seatsOf(db: Kysely<Database>, tourId: string, at: string): Promise<SeatsEvent | null> {
  const tour = await db
    .selectFrom('published_tours')
    .select(['capacity', 'seats_version'])
    .where('id', '=', tourId)
    .executeTakeFirst();
  if (!tour) return null;
  // The holds are read after the version: they are at least as new as the number they go out with.
  const holds = await db
    .selectFrom('seat_holds')
    .select('seat_number')
    .where('tour_id', '=', tourId)
    .where(isLiveHold(at))
    .execute();
  const taken = new Set(holds.map((hold) => Number(hold.seat_number)));
  const capacity = Number(tour.capacity);
  const availableSeats: number[] = [];
  for (let seat = 1; seat <= capacity; seat += 1) if (!taken.has(seat)) availableSeats.push(seat);
  return {
    type: 'seats',
    tourId,
    version: Number(tour.seats_version),
    availableSeats,
    status: updateTourStatus(availableSeats.length, capacity),
  };
}

function addTo<K>(index: Map<K, Set<Client>>, key: K, client: Client) {
  const set = index.get(key) ?? new Set<Client>();
  set.add(client);
  index.set(key, set);
}

function removeFrom<K>(index: Map<K, Set<Client>>, key: K, client: Client) {
  const set = index.get(key);
  if (!set) return;
  set.delete(client);
  if (set.size === 0) index.delete(key);
}

const paymentStatuses = ['pending', 'paid', 'cancelled', 'expired'] as const;
type PaymentStatus = (typeof paymentStatuses)[number];
const isPaymentStatus = (status: string): status is PaymentStatus =>
  (paymentStatuses as readonly string[]).includes(status);

export async function createLiveHub(options: LiveHubOptions): Promise<LiveHub> {
  const { store, now } = options;
  const db = store.db;
  const clients = new Set<Client>();
  const byTour = new Map<string, Set<Client>>();
  const byAccount = new Map<string, Set<Client>>();
  const byPayment = new Map<string, Set<Client>>();

  const send = (client: Client, event: LiveEvent) => {
    const { socket } = client;
    if (socket.readyState !== socket.OPEN) return;
    if (socket.bufferedAmount > maxBuffered) {
      socket.terminate();
      return;
    }
    socket.send(JSON.stringify(event));
  };
  const sendAll = (targets: Iterable<Client> | undefined, event: LiveEvent) => {
    if (!targets) return;
    const text = JSON.stringify(event);
    for (const client of targets) {
      const { socket } = client;
      if (socket.readyState !== socket.OPEN) continue;
      if (socket.bufferedAmount > maxBuffered) socket.terminate();
      else socket.send(text);
    }
  };

  // Changes of one turn, gathered: a tour's seats are read once however many holds changed.
  let seats = new Set<string>();
  let others: LiveChange[] = [];
  let scheduled = false;
  const flush = async () => {
    scheduled = false;
    const tours = seats;
    const changes = others;
    seats = new Set();
    others = [];
    for (const change of changes) {
      switch (change.kind) {
        case 'tour':
          sendAll(clients, { type: 'tours', tourId: change.tourId, version: change.version });
          break;
        case 'bookings':
          sendAll(byAccount.get(change.accountId), { type: 'reservations' });
          break;
        case 'guests':
          sendAll(byAccount.get(change.accountId), { type: 'guests' });
          break;
        case 'notice':
          sendAll(byAccount.get(change.accountId), { type: 'notice', version: change.version });
          break;
        case 'question':
          sendAll(byAccount.get(change.accountId), { type: 'question', version: change.version });
          break;
        case 'payment':
          if (isPaymentStatus(change.status))
            sendAll(byPayment.get(change.token), {
              type: 'payment',
              token: change.token,
              status: change.status,
            });
          break;
        case 'seats':
          break;
      }
    }
    const at = now().toISOString();
    await Promise.all(
      [...tours]
        .filter((tourId) => byTour.has(tourId))
        .map(async (tourId) => {
          const event = await seatsOf(db, tourId, at).catch(() => null);
          if (event) sendAll(byTour.get(tourId), event);
        }),
    );
  };
  const feed: LiveFeed = await store.listen({
    change(change) {
      options.observe?.(change);
      if (change.kind === 'seats') seats.add(change.tourId);
      else others.push(change);
      if (!scheduled) {
        scheduled = true;
        setImmediate(() => void flush());
      }
    },
    gap() {
      sendAll(clients, { type: 'resync' });
    },
  });

  const pingInterval = options.pingIntervalMs ?? 30_000;
  const pinger = setInterval(() => {
    for (const client of clients) {
      if (!client.alive) {
        client.socket.terminate();
        continue;
      }
      client.alive = false;
      client.socket.ping();
    }
  }, pingInterval);
  pinger.unref();

  // A hold that runs out changes nothing by itself: written released, it is announced like any other,
  // to the tour's watchers and to the buyers waiting for one of its seats (their seat alerts).
  let sweeping = false;
  const sweeper = setInterval(() => {
    if (sweeping) return;
    sweeping = true;
    void releaseLapsedHolds(db, [...byTour.keys()], now().toISOString())
      .catch(() => undefined)
      .finally(() => {
        sweeping = false;
      });
  }, options.expirySweepMs ?? 30_000);
  sweeper.unref();

  const drop = (client: Client) => {
    clients.delete(client);
    for (const tourId of client.tours) removeFrom(byTour, tourId, client);
    for (const token of client.payments) removeFrom(byPayment, token, client);
    if (client.accountId) removeFrom(byAccount, client.accountId, client);
  };

  const handle = async (client: Client, message: unknown) => {
    const parsed = liveRequest.safeParse(message);
    if (!parsed.success) {
      client.socket.close(4400, 'bad request');
      return;
    }
    const request = parsed.data;
    if (request.type === 'hello') {
      if (client.greeted) return;
      client.greeted = true;
      if (request.token) {
        const account = await options.authenticate(request.token);
        if (!account) {
          send(client, { type: 'refused', reason: 'unauthorized' });
          client.socket.close(4401, 'unauthorized');
          return;
        }
        client.accountId = account.id;
        addTo(byAccount, account.id, client);
      }
      send(client, { type: 'ready', version: await currentVersion(db), signedIn: client.accountId !== null });
      return;
    }
    if (!client.greeted) {
      client.socket.close(4400, 'hello first');
      return;
    }
    if (request.type === 'watch') {
      for (const tourId of client.tours) removeFrom(byTour, tourId, client);
      client.tours = new Set(request.tourIds);
      for (const tourId of client.tours) addTo(byTour, tourId, client);
      const at = now().toISOString();
      for (const tourId of client.tours) {
        const event = await seatsOf(db, tourId, at);
        if (event) send(client, event);
      }
      return;
    }
    // A checkout's token is its own secret: the phone that started it holds it.
    if (client.payments.size >= 20) return;
    client.payments.add(request.token);
    addTo(byPayment, request.token, client);
    const session = await db
      .selectFrom('payment_sessions')
      .select('status')
      .where('token', '=', request.token)
      .executeTakeFirst();
    if (session && session.status !== 'pending' && isPaymentStatus(session.status))
      send(client, { type: 'payment', token: request.token, status: session.status });
  };

  return {
    attach(socket) {
      const client: Client = {
        socket,
        accountId: null,
        greeted: false,
        tours: new Set(),
        payments: new Set(),
        alive: true,
      };
      clients.add(client);
      const silent = setTimeout(() => {
        if (!client.greeted) socket.close(4408, 'no hello');
      }, options.helloTimeoutMs ?? 10_000);
      // One message at a time, in order: a watch never overtakes the hello before it.
      let queue = Promise.resolve();
      socket.on('message', (data, isBinary) => {
        if (isBinary) {
          socket.close(4400, 'text only');
          return;
        }
        let message: unknown;
        try {
          message = JSON.parse(String(data));
        } catch {
          socket.close(4400, 'bad request');
          return;
        }
        queue = queue.then(() => handle(client, message)).catch(() => socket.close(1011, 'server error'));
      });
      socket.on('pong', () => {
        client.alive = true;
      });
      socket.on('close', () => {
        clearTimeout(silent);
        drop(client);
      });
      socket.on('error', () => socket.terminate());
    },
    size: () => clients.size,
    async close() {
      clearInterval(pinger);
      clearInterval(sweeper);
      for (const client of clients) client.socket.close(1001, 'server stopping');
      await feed.close();
    },
  };
}
