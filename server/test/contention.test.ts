// Writers of one tour at the same moment: an owner editing or deleting its program and boat while
// buyers check out and give back seats of it. Every request ends in its own answer; none fails
// because the others ran, and a pull by version misses nothing that committed meanwhile.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createAdmin } from '../src/marketplace/admin';
import type { Answer, TestServer } from './helpers';
import {
  call,
  checkout,
  checkoutPath,
  createClock,
  freeSeats,
  ownBoat,
  ownerCommand,
  register,
  startMarket,
  type Person,
} from './market';

const clock = createClock();
let server: TestServer;
let owner: Person;
let waiting: Person;
let buyers: Person[];
let adminToken: string;
before(async () => {
  server = await startMarket(clock);
  // The administrator is written straight to the database and then signs in through the API like
  // anyone else.
  await createAdmin(server.db, 'yonetim@dalyo.test', 'Liman-Kulesi-9', clock.now().toISOString());
  adminToken = (
    (
      await call(server, 'POST', '/api/v1/sessions', undefined, {
        email: 'yonetim@dalyo.test',
        password: 'Liman-Kulesi-9',
      })
    ).json as { token: string }
  ).token;
  owner = await register(server, 'kaptan@dalyo.test', 'owner');
  waiting = await register(server, 'bekleyen@dalyo.test');
  // 24 separate accounts, so that the checkouts come from different clients and per-account caps
  // do not decide the outcome.
  buyers = await Promise.all(
    Array.from({ length: 24 }, (_, i) => register(server, `alici${i}@dalyo.test`, 'buyer')),
  );
});
after(() => server.close());

type Pull = { notices: { id: number }[]; version: number };
/**
 * `since` is the version of an earlier pull, and the answer's `version` is the one to pass next; 0
 * asks from the start.
 */
const pull = async (person: Person, since: number) =>
  (await call(server, 'GET', `/api/v1/me/reservations?since=${since}`, person.token)).json as Pull;

/** A 40-seat boat with one program, and `waiting` holding its last seat. */
async function publish(round: string) {
  // `round` becomes part of the ids, which keeps the rounds and tests apart on the one server they
  // share.
  const boatId = `boat-${round}`;
  const programId = `program-${round}`;
  const boat = ownBoat(boatId, programId, { capacity: '40' });
  assert.equal((await ownerCommand(server, owner, { type: 'createBoat', boat })).status, 200);
  const [program] = boat.programs;
  assert.equal((await ownerCommand(server, owner, { type: 'saveProgram', boatId, program })).status, 200);
  // The hold on seat 40 makes `waiting` a buyer whom later changes to the program concern, while
  // the low seats stay free for the storm.
  const held = await call(server, 'POST', checkoutPath, waiting.token, {
    ...checkout(programId, [40], 3000),
    reservationIds: [`rez-${round}-40`],
  });
  assert.equal(held.status, 200, held.text);
  return { boat, program, boatId, programId };
}

const statuses = (answers: Answer[]) => answers.map((a) => a.status);
/**
 * Used as the assertion message, so a failure shows what the server said to each request.
 */
const texts = (answers: Answer[]) => answers.map((a) => a.text).join('\n');

describe('an owner and buyers writing one tour at once', () => {
  test('every checkout and every program or capacity save gets its own answer, and pulls miss nothing', async () => {
    for (let round = 0; round < 4; round += 1) {
      const { boat, program, boatId, programId } = await publish(`k${round}`);
      // Saves that move the date tell the waiting buyer: a notice numbered by the owner's command,
      // committing among the checkouts' numbers.
      const saves = buyers.map((_, i) =>
        i % 2 === 0
          ? {
              type: 'saveProgram',
              boatId,
              program: { ...program, notes: `Not ${i}`, dateLabel: `2${i % 3} Nisan 2026` },
            }
          : { type: 'updateBoat', boat: { ...boat, capacity: String(40 + (i % 5)) } },
      );
      // Taken before the storm, so that notices from publishing or from earlier rounds are left
      // out.
      const start = (await pull(waiting, 0)).version;
      const seen = new Set<number>();
      let storming = true;
      // Starts pulling at once and runs alongside the requests below, as the app of a waiting
      // buyer would.
      const poller = (async () => {
        let since = start;
        for (let last = false; !last;) {
          // The flag is read before the pull. The last pull therefore starts after all writes were
          // answered; reading it afterwards could end the loop with a pull that began too early.
          last = !storming;
          const answer = await pull(waiting, since);
          for (const notice of answer.notices) seen.add(notice.id);
          // Moves on from the version just answered. If a command with a lower number committed
          // after this pull, its notice would be skipped for good, which the final comparison
          // would show.
          since = answer.version;
        }
      })();
      // 24 checkouts of seats 1 to 24, each by another buyer, against 24 owner commands on the
      // same tour.
      const answers = await Promise.all([
        ...buyers.map((buyer, i) =>
          call(server, 'POST', checkoutPath, buyer.token, checkout(programId, [i + 1], 3000)),
        ),
        ...saves.map((command) => ownerCommand(server, owner, command)),
      ]);
      // The flag has to fall before the poller is awaited, or its loop would not end.
      storming = false;
      await poller;
      const checkouts = answers.slice(0, buyers.length);
      const commands = answers.slice(buyers.length);
      assert.deepEqual(
        statuses(checkouts),
        checkouts.map(() => 200),
        texts(checkouts),
      );
      assert.deepEqual(
        commands.map((a) => [a.status, (a.json as { ok?: boolean }).ok]),
        commands.map(() => [200, true]),
        texts(commands),
      );
      // Seats 1 to 24 are taken, so the first free one is 25.
      assert.deepEqual((await freeSeats(server, programId))?.slice(0, 1), [buyers.length + 1]);
      const all = (await pull(waiting, start)).notices.map((n) => n.id);
      // Without a notice the comparison below would hold for two empty lists.
      assert.ok(all.length > 0);
      // One pull over the whole storm must give the same ids as the many small ones. The default
      // sort orders numbers as text, which does no harm as both sides are sorted alike.
      assert.deepEqual([...seen].sort(), [...all].sort());
    }
  });

  test('a program deleted while buyers check out and give back seats: each answered, no seat left held', async () => {
    for (let round = 0; round < 4; round += 1) {
      const { boatId, programId } = await publish(`d${round}`);
      // The first 8 buyers hold seats 1 to 8 before the storm, under reservation ids they can
      // later release.
      const early = buyers.slice(0, 8);
      const booked = await Promise.all(
        early.map((buyer, i) =>
          call(server, 'POST', checkoutPath, buyer.token, {
            ...checkout(programId, [i + 1], 3000),
            reservationIds: [`rez-d${round}-${i + 1}`],
          }),
        ),
      );
      assert.deepEqual(
        statuses(booked),
        booked.map(() => 200),
        texts(booked),
      );
      const late = buyers.slice(8);
      // 8 releases, 16 checkouts of seats 9 to 24 and one deletion run together. The deletion
      // comes last in the list, which the slices below rely on.
      const answers = await Promise.all([
        ...early.map((buyer, i) =>
          call(server, 'POST', '/api/v1/me/reservations/release', buyer.token, {
            holds: [{ reservationId: `rez-d${round}-${i + 1}`, tourId: programId, seatNumber: i + 1 }],
          }),
        ),
        ...late.map((buyer, i) =>
          call(server, 'POST', checkoutPath, buyer.token, checkout(programId, [i + 9], 3000)),
        ),
        ownerCommand(server, owner, { type: 'deleteProgram', boatId, programId }),
      ]);
      const releases = answers.slice(0, early.length);
      const checkouts = answers.slice(early.length, -1);
      const deleted = answers.at(-1);
      assert.deepEqual(
        statuses(releases),
        releases.map(() => 200),
        texts(releases),
      );
      // A checkout that got in before the deletion succeeds, and one that came after is told that
      // the tour was withdrawn. Either is right; any other answer is not.
      for (const answer of checkouts) {
        if (answer.status === 200) continue;
        assert.equal(answer.status, 409, answer.text);
        assert.equal((answer.json as { reason: string }).reason, 'tour_withdrawn', answer.text);
      }
      assert.equal(deleted?.status, 200, deleted?.text);
      // Read from the table, since a deleted program no longer shows its seats. This covers seat
      // 40 of `waiting` and the late checkouts that succeeded.
      const live = await server.db
        .selectFrom('seat_holds')
        .select('seat_number')
        .where('tour_id', '=', programId)
        .where('status', 'in', ['pending', 'confirmed'])
        .execute();
      assert.deepEqual(live, []);
    }
  });

  test('an administrator suspending and restoring the boat while buyers check out: each answered', async () => {
    // Counts on across rounds, so each command has a key of its own and none can pass for a repeat
    // of another.
    let keys = 0;
    for (let round = 0; round < 4; round += 1) {
      const { boatId, programId } = await publish(`a${round}`);
      // Six suspensions and six restorations in turn, so checkouts may meet the boat in either
      // state.
      const moderation = Array.from({ length: 12 }, (_, i) =>
        i % 2 === 0
          ? { type: 'suspendBoatService', boatId, reason: 'Belge eksik' }
          : { type: 'restoreBoatService', boatId },
      );
      const answers = await Promise.all([
        ...buyers.map((buyer, i) =>
          call(server, 'POST', checkoutPath, buyer.token, checkout(programId, [i + 1], 3000)),
        ),
        ...moderation.map((command) =>
          call(server, 'POST', '/api/v1/admin/commands', adminToken, {
            key: `moderation-${round}-${(keys += 1)}`,
            command,
          }),
        ),
      ]);
      const checkouts = answers.slice(0, buyers.length);
      const commands = answers.slice(buyers.length);
      // As with the deletion, the moment decides: a checkout during a suspension finds the tour
      // withdrawn.
      for (const answer of checkouts) {
        if (answer.status === 200) continue;
        assert.equal(answer.status, 409, answer.text);
        assert.equal((answer.json as { reason: string }).reason, 'tour_withdrawn', answer.text);
      }
      assert.deepEqual(
        statuses(commands),
        commands.map(() => 200),
        texts(commands),
      );
    }
  });

  test("an owner's phones saving different programs of one boat at once keep every program", async () => {
    const { boatId, program } = await publish('p');
    // Copies of the published program that differ in their id alone, so each save adds one to the
    // boat.
    const programs = Array.from({ length: 16 }, (_, i) => ({ ...program, id: `program-p-${i}` }));
    const answers = await Promise.all(
      programs.map((p) => ownerCommand(server, owner, { type: 'saveProgram', boatId, program: p })),
    );
    assert.deepEqual(
      statuses(answers),
      answers.map(() => 200),
      texts(answers),
    );
    const boats = (await call(server, 'GET', '/api/v1/owner/boats', owner.token)).json as {
      boats: { id: string; programs: { id: string }[] }[];
    };
    const kept = boats.boats.find((b) => b.id === boatId)?.programs.map((p) => p.id);
    // 17 programs are expected, the published one and the 16 copies. If a save wrote the boat back
    // from a list read before another save, that other program would be missing.
    assert.deepEqual(kept?.sort(), [program.id, ...programs.map((p) => p.id)].sort());
  });
});
