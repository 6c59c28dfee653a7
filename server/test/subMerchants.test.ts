// Owners as Iyzico sub-merchants: registered through Iyzico's API when their bank details are
// complete, updated when they change, named with their share on every item sold for them; a paid
// tour needs an owner Iyzico can pay.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { call, checkout, checkoutPath, ownBoat, ownerCommand, register, type Person } from './market';
import {
  callsTo,
  paths,
  resetStandIn,
  sessionTokenOf,
  startPaymentWorld,
  type PaymentWorld,
} from './payments';

let world: PaymentWorld;
before(async () => {
  world = await startPaymentWorld({ commissionPercent: 10 });
});
after(() => world.close());
beforeEach(() => resetStandIn(world.standIn));

const publish = (owner: Person, boats: ReturnType<typeof ownBoat>[]) =>
  call(world.server, 'PUT', '/api/v1/owner/boats', owner.token, { boats });
const subMerchantCalls = () => callsTo(world.standIn, paths.subMerchant);
const keyOf = async (email: string) => {
  const row = await world.server.db
    .selectFrom('sub_merchants')
    .innerJoin('accounts', 'accounts.id', 'sub_merchants.account_id')
    .select(['sub_merchant_key', 'last_error'])
    .where('accounts.email', '=', email)
    .executeTakeFirst();
  return row;
};

describe('owners as sub-merchants', () => {
  test('bank details incomplete: a paid tour is refused saying why, a free one is published', async () => {
    const owner = await register(world.server, 'eksik@dalyo.test', 'owner');
    const cases: [string, Partial<ReturnType<typeof ownBoat>>][] = [
      ['a company tax number', { taxNumber: '5556667778' }],
      ['no IBAN', { taxNumber: '12345678950', iban: '' }],
      ['an IBAN of another country', { taxNumber: '12345678950', iban: 'DE89370400440532013000' }],
      ['no surname', { taxNumber: '12345678950', ownerName: 'Kaptan' }],
    ];
    for (const [name, changes] of cases) {
      const refused = await publish(owner, [ownBoat('eksik-1', 'eksik-program-1', changes)]);
      assert.equal(refused.status, 409, name);
      assert.equal((refused.json as { reason: string }).reason, 'sub_merchant_missing', name);
      assert.match((refused.json as { message: string }).message, /Iyzico odeme hesabiniz/, name);
    }
    assert.equal(subMerchantCalls().length, 0);
    const free = ownBoat('eksik-1', 'eksik-program-1', { taxNumber: '5556667778' });
    free.programs = free.programs.map((p) => ({ ...p, price: '0' }));
    assert.equal((await publish(owner, [free])).status, 200);
  });

  test('registered once when complete, updated when the IBAN changes; items carry the key and the share', async () => {
    const owner = await register(world.server, 'tam@dalyo.test', 'owner');
    const boat = ownBoat('tam-1', 'tam-program-1', { taxNumber: '12345678950' });
    assert.equal((await publish(owner, [boat])).status, 200);
    assert.equal((await publish(owner, [boat])).status, 200);
    const [created] = subMerchantCalls();
    assert.equal(subMerchantCalls().length, 1, 'the same details are not sent twice');
    assert.deepEqual(
      [created.method, created.body.subMerchantType, created.body.identityNumber, created.body.gsmNumber],
      ['POST', 'PERSONAL', '12345678950', '+905551112233'],
    );
    const key = (await keyOf('tam@dalyo.test'))?.sub_merchant_key;
    assert.match(key ?? '', /^sm-/);

    // The IBAN changes as a command of its own: the import adds boats and never changes them.
    const moved = { ...boat, iban: 'TR33 0006 1005 1978 6457 8413 26' };
    assert.equal((await ownerCommand(world.server, owner, { type: 'updateBoat', boat: moved })).status, 200);
    const update = subMerchantCalls().at(-1);
    assert.deepEqual(
      [update?.method, update?.body.subMerchantKey, update?.body.iban],
      ['PUT', key, 'TR330006100519786457841326'],
    );
    assert.equal((await keyOf('tam@dalyo.test'))?.sub_merchant_key, key);

    const answer = await call(
      world.server,
      'POST',
      checkoutPath,
      undefined,
      checkout('tam-program-1', [1, 2], 3000),
    );
    assert.equal(answer.status, 200, answer.text);
    const basket = callsTo(world.standIn, paths.initialize).at(-1)?.body.basketItems as Record<
      string,
      string
    >[];
    assert.deepEqual(
      basket.map((item) => [item.id, item.price, item.subMerchantKey, item.subMerchantPrice]),
      [
        ['seat-1', '3000.0', key, '2700.0'],
        ['seat-2', '3000.0', key, '2700.0'],
      ],
    );
    assert.ok(sessionTokenOf(answer));
  });

  test('Iyzico refusing the registration is told to the owner; a tour of an owner without a key is not sold', async () => {
    const owner = await register(world.server, 'ret@dalyo.test', 'owner');
    world.standIn.behaviour.failPaths.add(paths.subMerchant);
    const refused = await publish(owner, [ownBoat('ret-1', 'ret-program-1', { taxNumber: '12345678950' })]);
    assert.equal(refused.status, 409);
    assert.match(
      (refused.json as { message: string }).message,
      /Iyzico odeme hesabinizi acmadi \(Kart limiti yetersiz\)/,
    );
    assert.equal((await keyOf('ret@dalyo.test'))?.last_error, 'Kart limiti yetersiz');
    // The same holds for a paid program sent as a command of its own.
    await ownerCommand(world.server, owner, {
      type: 'createBoat',
      boat: ownBoat('ret-2', 'unused', { taxNumber: '12345678950' }),
    });
    const program = { ...ownBoat('x', 'ret-program-2').programs[0] };
    const command = await ownerCommand(world.server, owner, {
      type: 'saveProgram',
      boatId: 'ret-2',
      program,
    });
    assert.deepEqual(
      [command.status, (command.json as { reason: string }).reason],
      [409, 'sub_merchant_missing'],
    );

    // A tour published before its owner lost the key (say, in the store by hand) is refused at checkout.
    resetStandIn(world.standIn);
    assert.equal(
      (await publish(owner, [ownBoat('ret-1', 'ret-program-1', { taxNumber: '12345678950' })])).status,
      200,
    );
    await world.server.db.updateTable('sub_merchants').set({ sub_merchant_key: null }).execute();
    const before = callsTo(world.standIn, paths.initialize).length;
    const answer = await call(
      world.server,
      'POST',
      checkoutPath,
      undefined,
      checkout('ret-program-1', [3], 3000),
    );
    assert.equal(answer.status, 409, answer.text);
    assert.equal((answer.json as { reason: string }).reason, 'owner_not_payable');
    assert.equal(callsTo(world.standIn, paths.initialize).length, before);
  });
});
