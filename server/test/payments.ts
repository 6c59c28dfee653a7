// A backend that takes payments through Iyzico, its far end stood in for on 127.0.0.1, with a
// clock the test moves and an owner publishing tours of 6 seats at 3000 lira.
import type { Answer, TestServer } from './helpers';
import { send, startTestServer } from './helpers';
import { standInKeys, standInPaths, startIyzicoStandIn, type IyzicoStandIn } from './iyzicoStandIn';
import {
  call,
  checkout,
  checkoutPath,
  createClock,
  ownBoat,
  ownerCommand,
  register,
  type Clock,
  type Person,
} from './market';

export const callbackPath = '/payments/iyzico/callback';
export const webhookPath = '/payments/iyzico/webhook';
export const paths = standInPaths;

/** An owner's boat whose bank details make the owner a sub-merchant (an 11-digit identity number). */
export const payableBoat = (id: string, programId: string) =>
  ownBoat(id, programId, { taxNumber: '12345678950' });

export type PaymentWorld = {
  server: TestServer;
  standIn: IyzicoStandIn;
  clock: Clock;
  owner: Person;
  /** A new published tour; `dateLabel` moves its program to another day. */
  newTour(dateLabel?: string): Promise<string>;
  /** Takes the tour off the marketplace, as deleting its program on the owner's phone does. */
  dropTour(tourId: string): Promise<void>;
  book(tourId: string, seats: number[], buyer?: Person, extra?: object): Promise<Answer>;
  close(): Promise<void>;
};

export async function startPaymentWorld(
  options: { timeoutMs?: number; commissionPercent?: number } = {},
): Promise<PaymentWorld> {
  const standIn = await startIyzicoStandIn();
  const clock = createClock();
  const server = await startTestServer({
    now: clock.now,
    limits: { rateLimits: false },
    payments: {
      iyzico: {
        ...standInKeys,
        baseUrl: standIn.url,
        buyerIdentityNumber: '11111111111',
        timeoutMs: options.timeoutMs ?? 2000,
      },
      jobs: { enabled: false },
      commissionPercent: options.commissionPercent ?? 0,
    },
  });
  const owner = await register(server, 'kaptan@dalyo.test', 'owner');
  const boats: ReturnType<typeof ownBoat>[] = [];
  const publish = async () => {
    const answer = await call(server, 'PUT', '/api/v1/owner/boats', owner.token, { boats });
    if (answer.status !== 200) throw new Error(`publishing failed: ${answer.text}`);
  };
  return {
    server,
    standIn,
    clock,
    owner,
    async newTour(dateLabel?: string) {
      const id = `pay-program-${boats.length + 1}`;
      const boat = payableBoat(`pay-boat-${boats.length + 1}`, id);
      if (dateLabel) boat.programs = boat.programs.map((p) => ({ ...p, dateLabel }));
      boats.push(boat);
      await publish();
      return id;
    },
    async dropTour(tourId: string) {
      const boat = boats.find((b) => b.programs.some((p) => p.id === tourId));
      const answer = await ownerCommand(server, owner, {
        type: 'deleteProgram',
        boatId: boat?.id ?? '',
        programId: tourId,
      });
      if (answer.status !== 200) throw new Error(`deleting failed: ${answer.text}`);
    },
    book: (tourId, seats, buyer, extra = {}) =>
      call(server, 'POST', checkoutPath, buyer?.token, checkout(tourId, seats, 3000, extra)),
    async close() {
      await server.close();
      await standIn.close();
    },
  };
}

/** Puts the stand-in back to answering every call as a successful payment would. */
export function resetStandIn(standIn: IyzicoStandIn): void {
  Object.assign(standIn.behaviour, {
    paidPriceOverride: undefined,
    paymentStatus: 'SUCCESS',
    fraudStatus: 1,
    currency: 'TRY',
    forgeSignatures: false,
    account: 'marketplace',
    delayMs: 0,
  });
  standIn.behaviour.failPaths.clear();
  standIn.behaviour.delayPaths.clear();
}

/** What Iyzico posts to the notification address, signed with `secret` (the merchant's by default). */
export function postNotification(
  world: PaymentWorld,
  providerToken: string,
  status = 'SUCCESS',
  secret?: string,
) {
  const { body, signature } = world.standIn.notification(providerToken, status, secret);
  return send(world.server.url + webhookPath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-IYZ-SIGNATURE-V3': signature },
    body: JSON.stringify(body),
  });
}

export const sessionTokenOf = (answer: Answer) => (answer.json as { token: string }).token;

/** Iyzico's token of the checkout, as its page (and so its callback) carries it. */
export function providerTokenOf(answer: Answer): string {
  const url = (answer.json as { paymentPageUrl: string }).paymentPageUrl;
  return new URL(url).searchParams.get('token') ?? '';
}

/** What Iyzico's form makes the buyer's browser post when it is done. */
export const postCallback = (server: TestServer, providerToken: string) =>
  send(server.url + callbackPath, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: `token=${encodeURIComponent(providerToken)}`,
  });

export async function sessionRow(server: TestServer, token: string) {
  return server.db
    .selectFrom('payment_sessions')
    .select(['status', 'outcome_reason', 'callback_at', 'provider', 'payment_id', 'answered_at'])
    .where('token', '=', token)
    .executeTakeFirstOrThrow();
}

export async function holdStates(server: TestServer, token: string): Promise<string[]> {
  const rows = await server.db
    .selectFrom('seat_holds')
    .select('status')
    .where('session_token', '=', token)
    .orderBy('seat_number')
    .execute();
  return rows.map((r) => r.status);
}

export async function itemsOf(server: TestServer, token: string) {
  return server.db
    .selectFrom('payment_items')
    .select(['seat_number', 'transaction_id', 'price_kurus', 'status', 'last_error'])
    .where('session_token', '=', token)
    .orderBy('seat_number')
    .execute();
}

export const callsTo = (standIn: IyzicoStandIn, path: string) => standIn.calls.filter((c) => c.path === path);
