// Steps of the marketplace tests: a clock the test moves, accounts, and requests with a token.
import type { OwnerBoat } from '@dalyo/shared/records';
import { initialOwnerBoats } from '@dalyo/shared/seedWorld';

import type { BuildOptions } from '../src/app';
import { send, startTestServer, type Answer, type TestServer } from './helpers';

/**
 * `at` is the present moment in milliseconds since the epoch.
 */
export type Clock = { at: number; now: () => Date; advance(ms: number): void };

export function createClock(iso = '2026-04-04T09:00:00.000Z'): Clock {
  const clock: Clock = {
    at: Date.parse(iso),
    // Reads `at` afresh on each call and does not use `this`, so the function can be handed to a
    // server on its own and still follow `advance`.
    now: () => new Date(clock.at),
    advance: (ms) => {
      clock.at += ms;
    },
  };
  return clock;
}

/** Every test buyer comes from 127.0.0.1, so the per-address limits of accounts and checkouts are lifted. */
export async function startMarket(clock: Clock, options: Partial<BuildOptions> = {}): Promise<TestServer> {
  // Options given by the caller replace the clock, but their limits are merged in last, so
  // changing one limit keeps the other two lifted.
  return startTestServer({
    now: clock.now,
    ...options,
    limits: {
      checkoutsPerAddressPerMinute: 100_000,
      signInsPerAddressPerMinute: 100_000,
      registrationsPerAddressPerMinute: 100_000,
      ...options.limits,
    },
  });
}

export const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
const json = { 'Content-Type': 'application/json' };

/**
 * The content type is sent only along with a body, and the authorization header only with a token.
 * An empty token counts as none.
 */
export const call = (
  server: TestServer,
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  token?: string,
  body?: unknown,
): Promise<Answer> =>
  send(server.url + path, {
    method,
    headers: { ...(body === undefined ? {} : json), ...(token ? bearer(token) : {}) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });

export type Person = { email: string; role: 'buyer' | 'owner'; token: string };

export async function register(
  server: TestServer,
  email: string,
  role: 'buyer' | 'owner' = 'buyer',
  password = 'Olta-Zamani-7',
): Promise<Person> {
  const answer = await call(server, 'POST', '/api/v1/accounts', undefined, {
    email,
    password,
    role,
    fullName: `Kisi ${email}`,
    phone: '0555 111 22 33',
    city: 'Mugla',
    noticeVersion: '2026-12',
  });
  // Stops with the server's own text, since a test could do nothing useful without the token.
  if (answer.status !== 201) throw new Error(`registration failed: ${answer.text}`);
  return { email, role, token: (answer.json as { token: string }).token };
}

const [seedBoat] = initialOwnerBoats;

/** A boat of the owner's phone with one program, priced 3000 on a 6-seat boat. */
export function ownBoat(id: string, programId: string, changes: Partial<OwnerBoat> = {}): OwnerBoat {
  // Starts from the first seed boat and overrides what the tests rely on; the capacity of 6 gives
  // the seats 1 to 6 they expect. `changes` comes last and is shallow, so a `programs` in it
  // replaces the whole list.
  return {
    ...seedBoat,
    id,
    boatName: `Tekne ${id}`,
    ownerName: 'Kaptan Deniz Kaya',
    capacity: '6',
    city: 'Izmir',
    address: 'Iskele Mah. No: 3 Urla / Izmir',
    departurePoint: 'Urla Iskele',
    iban: 'TR55 0006 4000 0011 2345 6789 01',
    taxNumber: '5556667778',
    photos: ['a.jpg', 'b.jpg', 'c.jpg'],
    programs: [
      {
        id: programId,
        title: 'Sabah Avi',
        dateIso: '2026-04-20',
        dateLabel: '20 Nisan 2026, Pazartesi',
        meetingTime: '05:00',
        departureTime: '05:30',
        returnTime: '13:30',
        departurePoint: 'Urla Iskele',
        notes: 'Olta ekipmani dahil.',
        price: '3000',
      },
    ],
    ...changes,
  };
}

/**
 * The total follows from the seats: two seats at 3000 ask for 6000. Only the first participant is
 * a member, and `extra` can override any field.
 */
export function checkout(tourId: string, seats: number[], pricePerSeat: number, extra: object = {}) {
  return {
    tourId,
    boatName: 'Tekne',
    dateLabel: '20 Nisan 2026, Pazartesi',
    currency: 'TRY',
    totalAmount: seats.length * pricePerSeat,
    buyer: { fullName: 'Emre Yalin', email: 'emre@dalyo.test', phone: '0532', city: 'Izmir' },
    participants: seats.map((seatNumber, i) => ({
      seatNumber,
      fullName: `Yolcu ${seatNumber}`,
      email: `yolcu${seatNumber}@dalyo.test`,
      phone: `0555 ${seatNumber}`,
      isMember: i === 0,
    })),
    ...extra,
  };
}

export const checkoutPath = '/endpoints/IyzicoCheckoutInitialize.php';

export async function freeSeats(server: TestServer, tourId: string): Promise<number[] | undefined> {
  const answer = await call(server, 'GET', '/api/v1/tours');
  const tours = (answer.json as { tours: { id: string; availableSeats: number[] }[] }).tours;
  // Undefined means the tour is not listed at all; a listed tour with no seat left gives an empty
  // list.
  return tours.find((t) => t.id === tourId)?.availableSeats;
}

/** Opens the payment page of a checkout answer and posts its outcome with the page's form value. */
export async function complete(
  server: TestServer,
  answer: Answer,
  outcome: 'paid' | 'cancelled',
): Promise<Answer> {
  const token = (answer.json as { token: string }).token;
  // The page has to be opened first, because it carries the csrf value that the post must send
  // back. If none is found, the field is undefined and drops out of the JSON.
  const page = await call(server, 'GET', `/payment/${token}`);
  const csrf = /name="csrf" value="([^"]*)"/.exec(page.text)?.[1];
  return call(server, 'POST', `/payment/${token}/complete`, undefined, { outcome, csrf });
}

/**
 * Adds a boat with one program to the owner's published fleet and gives back the program's id;
 * `program` changes the program (its price, its day).
 */
export async function publishTour(
  server: TestServer,
  owner: Person,
  boatId: string,
  programId: string,
  program: Partial<OwnerBoat['programs'][number]> = {},
) {
  // The request below sends the whole fleet, not just the new boat, so the boats already published
  // are read first and sent along again.
  const boats = (await call(server, 'GET', '/api/v1/owner/boats', owner.token)).json as { boats: unknown[] };
  const boat = ownBoat(boatId, programId);
  // Laid over the program after the boat is built, so a test can change one field and keep the
  // others.
  boat.programs = boat.programs.map((p) => ({ ...p, ...program }));
  const answer = await call(server, 'PUT', '/api/v1/owner/boats', owner.token, {
    boats: [...boats.boats, boat],
  });
  if (answer.status !== 200) throw new Error(`publishing failed: ${answer.text}`);
  return programId;
}

/**
 * Shared by all calls in this process, so keys made here do not repeat, whichever owner sends the
 * command.
 */
let commandKeys = 0;

/** Sends one owner command under a fresh idempotency key (or the one given). */
export const ownerCommand = (server: TestServer, owner: Person, command: object, key?: string) =>
  call(server, 'POST', '/api/v1/owner/commands', owner.token, {
    key: key ?? `key-${(commandKeys += 1)}`,
    command,
  });
