// Unpaid seats one client may hold at once: counted in seats, per account, or per address for
// checkouts without one, on one tour and on all together.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { paymentSessionLifetimeMs } from '../src/app';
import { send, startTestServer, type Answer, type TestServer } from './helpers';
import {
  bearer,
  checkout,
  checkoutPath,
  complete,
  createClock,
  publishTour,
  register,
  type Person,
} from './market';

/**
 * The server reads its time from this clock, so a case can let holds lapse by advancing it instead
 * of waiting.
 */
const clock = createClock();
let server: TestServer;
let buyer: Person;
const tours: string[] = [];
before(async () => {
  // The caps are small enough to reach in a few requests, and the per-minute checkout limit is
  // raised so high that it cannot refuse first. `trustProxy` lets the tests choose the client's
  // address through X-Forwarded-For.
  server = await startTestServer({
    now: clock.now,
    trustProxy: true,
    limits: { checkoutsPerAddressPerMinute: 100_000, pendingSeatsPerTour: 3, pendingSeatsInAll: 5 },
  });
  const owner = await register(server, 'sinir@dalyo.test', 'owner');
  for (const n of [1, 2, 3])
    tours.push(await publishTour(server, owner, `cap-boat-${n}`, `cap-program-${n}`));
  buyer = await register(server, 'sabirsiz@dalyo.test');
});
after(() => server.close());

const onTour =
  'Bu turda odemesi tamamlanmamis en fazla 3 koltuk ayni anda tutulabilir. Once bekleyen odemenizi tamamlayin veya iptal edin.';
const inAll =
  'Odemesi tamamlanmamis en fazla 5 koltuk ayni anda tutulabilir. Once bekleyen odemelerinizi tamamlayin veya iptal edin.';

/**
 * Without a token the hold counts against `address`; with one it counts against the account.
 * `tour` is an index into `tours`, not an id.
 */
const hold = (address: string, token: string | undefined, tour: number, seats: number[]) =>
  send(server.url + checkoutPath, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Forwarded-For': address,
      ...(token ? bearer(token) : {}),
    },
    body: JSON.stringify(checkout(tours[tour], seats, 3000)),
  });

describe('unpaid seats per client', () => {
  test('are capped per tour and in all, by seats; paid and lapsed seats do not count', async () => {
    const answers: Answer[] = [];
    // The rows build on each other, so their order matters. The first address holds 3 seats on
    // tour 0 and 2 on tour 1, which makes 5, so one more anywhere is refused. Paying the first
    // checkout leaves 2 unpaid, and 3 more bring it back to 5. The last row would pass both caps
    // if the clock had not moved on.
    const cases: [string, string, boolean, number, number[], string | null, (() => Promise<void>)?][] = [
      ['three seats on a tour', '10.0.0.1', false, 0, [1, 2, 3], null],
      ['a fourth on the same tour', '10.0.0.1', false, 0, [4], onTour],
      ['two more on another tour', '10.0.0.1', false, 1, [1, 2], null],
      ['a sixth anywhere', '10.0.0.1', false, 2, [1], inAll],
      ['another address', '10.0.0.2', false, 0, [4, 5, 6], null],
      ['an account from the full address', '10.0.0.1', true, 2, [1, 2, 3], null],
      ['the account, once more', '10.0.0.1', true, 2, [4], onTour],
      [
        'the first address after paying its first checkout',
        '10.0.0.1',
        false,
        2,
        [4, 5, 6],
        null,
        async () => void (await complete(server, answers[0], 'paid')),
      ],
      [
        'once its holds have lapsed',
        '10.0.0.1',
        false,
        1,
        [3, 4, 5],
        null,
        async () => clock.advance(paymentSessionLifetimeMs),
      ],
    ];
    for (const [name, address, signedIn, tour, seats, refusal, first] of cases) {
      // Runs before the request, since it changes what still counts as unpaid.
      await first?.();
      const answer = await hold(address, signedIn ? buyer.token : undefined, tour, seats);
      // Refused answers are kept too, so that indexes match the rows; the paying row completes
      // `answers[0]`.
      answers.push(answer);
      if (refusal === null) assert.equal(answer.status, 200, `${name}: ${answer.text}`);
      else
        assert.deepEqual(
          [answer.status, answer.json],
          [409, { success: false, reason: 'hold_limit', message: refusal }],
          name,
        );
    }
  });

  test('hold against checkouts of one client at the same moment', async () => {
    // The six requests ask for different seats, so none can lose to another over a seat. Some of
    // these seats were held in the test before, until its last advance of the clock.
    const answers = await Promise.all(
      [1, 2, 3, 4, 5, 6].map((seat) => hold('10.6.0.1', undefined, 2, [seat])),
    );
    // Which three win is open, so the sorted statuses are compared.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 200, 409, 409, 409]);
  });
});
