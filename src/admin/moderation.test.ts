/*
 * Checks what the administrator's moderation actions do to the stored boats, the draft fields and
 * the alerts shown. A context is prepared with a typed reason and, where needed, its own boats;
 * one action runs on it, and the state is then compared. Restricting actions consume the typed
 * reason, so a test that runs a second one has to fill it in again. Beyond the new values, the
 * cases watch what must stay: fields kept from an earlier ban, boats of other owners, and the very
 * same state object when an action is refused.
 */
import type { OwnerBoat } from '@dalyo/shared/records';

import { initialOwnerBoats } from '../core/seed';
import { createTestContext, type TestContext } from '../test/fixtures';
import {
  boatStatusLabel,
  clearBoatBan,
  deleteBoatByAdmin,
  deleteOwnerAndBoats,
  restoreBoatService,
  restoreOwnerAccount,
  sendAdminMessageToOwner,
  suspendBoatService,
  suspendOwnerAccount,
  tempBanBoat,
} from './moderation';

/**
 * The boat fields that moderation writes. Comparing just these keeps the expected rows short and
 * free of unrelated boat data.
 */
const moderationKeys = [
  'boatStatus',
  'ownerStatus',
  'moderationReason',
  'moderationDuration',
  'moderationUpdatedAt',
];

/**
 * Returns undefined for a boat that is no longer in the list. A key that is present but undefined
 * would pass toEqual as if it were missing, so the tests on removed fields look at the JSON text
 * or use the in operator instead.
 */
function moderationOf(ctx: TestContext, boatId: string) {
  const boat = ctx.store.getState().ownerBoats.find((b) => b.id === boatId);
  if (!boat) return undefined;
  return Object.fromEntries(Object.entries(boat).filter(([key]) => moderationKeys.includes(key)));
}

/**
 * Without a boats argument the slot is left out of the update altogether, so the seed boats stay;
 * an ownerBoats key set to undefined could overwrite them.
 */
function contextWith(reason: string, boats?: OwnerBoat[]): TestContext {
  const ctx = createTestContext();
  ctx.store.update(() => ({ moderationReasonDraft: reason, ...(boats ? { ownerBoats: boats } : {}) }));
  return ctx;
}

const reasonNeeded = { title: 'Sebep gerekli', message: 'Islem yapmadan once sebebi yazin.' };

describe('restricting actions need a reason', () => {
  it.each([
    ['tempBanBoat', (ctx: TestContext) => tempBanBoat(ctx, 'owner-boat-1')],
    ['suspendBoatService', (ctx: TestContext) => suspendBoatService(ctx, 'owner-boat-1')],
    ['suspendOwnerAccount', (ctx: TestContext) => suspendOwnerAccount(ctx, 'Kaptan Tolga Sezer')],
    ['deleteBoatByAdmin', (ctx: TestContext) => deleteBoatByAdmin(ctx, 'owner-boat-1')],
    ['deleteOwnerAndBoats', (ctx: TestContext) => deleteOwnerAndBoats(ctx, 'Kaptan Tolga Sezer')],
  ])('%s with a blank reason changes nothing', (_name, act) => {
    // Spaces alone count as no reason.
    const ctx = contextWith('   ');
    const before = ctx.store.getState();
    act(ctx);
    expect(ctx.platform.alerts).toEqual([reasonNeeded]);
    // Identity, not equality: a refused action must not even replace the state with an equal copy.
    expect(ctx.store.getState()).toBe(before);
  });
});

describe('the moderation table', () => {
  type Row = [string, (ctx: TestContext) => void, Record<string, string>];
  // Starting point: boat 1 banned for "eski" for "3 gun", owner active.
  const banned = {
    ...initialOwnerBoats[0],
    boatStatus: 'temp_banned',
    moderationReason: 'eski',
    moderationDuration: '3 gun',
    moderationUpdatedAt: 'Dun',
  } as OwnerBoat;

  // All rows start from the same banned boat, so leftovers of the old ban show up. Lifting the ban
  // drops reason and duration, restoring service drops the reason but keeps "3 gun", and restoring
  // the owner keeps both because the boat itself is still banned. Suspending service replaces the
  // ban status yet leaves the old duration, while suspending the owner does not touch the boat's
  // status. Only the new ban writes a duration, "7 gun".
  it.each<Row>([
    [
      'tempBanBoat',
      (ctx) => tempBanBoat(ctx, 'owner-boat-1'),
      {
        boatStatus: 'temp_banned',
        ownerStatus: 'active',
        moderationReason: 'Sikayet',
        moderationDuration: '7 gun',
        moderationUpdatedAt: 'Bugun',
      },
    ],
    [
      'clearBoatBan',
      (ctx) => clearBoatBan(ctx, 'owner-boat-1'),
      { boatStatus: 'active', ownerStatus: 'active', moderationUpdatedAt: 'Bugun' },
    ],
    [
      'suspendBoatService',
      (ctx) => suspendBoatService(ctx, 'owner-boat-1'),
      {
        boatStatus: 'service_suspended',
        ownerStatus: 'active',
        moderationReason: 'Sikayet',
        moderationDuration: '3 gun',
        moderationUpdatedAt: 'Bugun',
      },
    ],
    [
      'restoreBoatService',
      (ctx) => restoreBoatService(ctx, 'owner-boat-1'),
      {
        boatStatus: 'active',
        ownerStatus: 'active',
        moderationDuration: '3 gun',
        moderationUpdatedAt: 'Bugun',
      },
    ],
    [
      'suspendOwnerAccount',
      (ctx) => suspendOwnerAccount(ctx, 'Kaptan Tolga Sezer'),
      {
        boatStatus: 'temp_banned',
        ownerStatus: 'suspended',
        moderationReason: 'Sikayet',
        moderationDuration: '3 gun',
        moderationUpdatedAt: 'Bugun',
      },
    ],
    [
      'restoreOwnerAccount',
      (ctx) => restoreOwnerAccount(ctx, 'Kaptan Tolga Sezer'),
      {
        boatStatus: 'temp_banned',
        ownerStatus: 'active',
        moderationReason: 'eski',
        moderationDuration: '3 gun',
        moderationUpdatedAt: 'Bugun',
      },
    ],
  ])('%s on a banned boat', (_name, act, expected) => {
    // The reason is typed with spaces around it and expected without them. The second boat belongs
    // to another owner, so neither a boat action nor an owner action may reach it.
    const ctx = contextWith(' Sikayet ', [banned, initialOwnerBoats[1]]);
    act(ctx);
    expect(moderationOf(ctx, 'owner-boat-1')).toEqual(expected);
    // The untouched boat must remain the same object, not a copy: the admin figures cache their
    // totals per boat object and would otherwise recompute them for nothing.
    expect(ctx.store.getState().ownerBoats[1]).toBe(initialOwnerBoats[1]);
    expect(ctx.platform.alerts).toEqual([]);
  });

  it('empties the reason after a restriction but keeps the typed duration', () => {
    const ctx = contextWith('Sikayet');
    // This state slot is the typed duration and shares its name with the boat field it is copied
    // to. Unlike the reason it may be empty, and the ban then stores the empty text.
    ctx.store.update(() => ({ moderationDuration: '' }));
    tempBanBoat(ctx, 'owner-boat-1');
    expect(ctx.store.getState()).toMatchObject({ moderationReasonDraft: '', moderationDuration: '' });
    expect(moderationOf(ctx, 'owner-boat-1')).toMatchObject({ moderationDuration: '' });
    // The ban above has used up the reason, so this second restriction is refused and the other
    // boat keeps its active status.
    suspendBoatService(ctx, 'owner-boat-2');
    expect(ctx.platform.alerts).toEqual([reasonNeeded]);
    expect(moderationOf(ctx, 'owner-boat-2')).toEqual({ boatStatus: 'active', ownerStatus: 'active' });
  });

  it('leaves no cleared field behind, not even in the saved JSON', () => {
    const ctx = contextWith('Sikayet');
    tempBanBoat(ctx, 'owner-boat-1');
    clearBoatBan(ctx, 'owner-boat-1');
    // A field cleared to null or an empty text would still appear in the JSON, so the pattern
    // catches it. The update mark is expected to remain, since lifting the ban is itself a
    // moderation step.
    const json = JSON.stringify(ctx.store.getState().ownerBoats[0]);
    expect(json).not.toMatch(/moderationReason|moderationDuration/);
    expect(json).toContain('"moderationUpdatedAt":"Bugun"');
  });
});

describe('owner-level actions', () => {
  // Two boats carry the exact owner name, one of them also banned; the other two differ by letter
  // case or a trailing space and must count as other owners.
  const twoBoatsOfTolga = [
    { ...initialOwnerBoats[0], boatStatus: 'temp_banned', moderationReason: 'ban' } as OwnerBoat,
    { ...initialOwnerBoats[1], id: 'b2', ownerName: 'Kaptan Tolga Sezer' },
    { ...initialOwnerBoats[1], id: 'b3', ownerName: 'kaptan tolga sezer' },
    { ...initialOwnerBoats[1], id: 'b4', ownerName: 'Kaptan Tolga Sezer ' },
  ];

  it('match the owner name exactly and keep the reason only on a boat still banned', () => {
    const ctx = contextWith('Borc', twoBoatsOfTolga);
    suspendOwnerAccount(ctx, 'Kaptan Tolga Sezer');
    const statuses = () =>
      ctx.store.getState().ownerBoats.map((b) => [b.id, b.ownerStatus, b.moderationReason]);
    // The suspension overwrites the older reason "ban" on the first boat with "Borc".
    expect(statuses()).toEqual([
      ['owner-boat-1', 'suspended', 'Borc'],
      ['b2', 'suspended', 'Borc'],
      ['b3', 'active', undefined],
      ['b4', 'active', undefined],
    ]);
    restoreOwnerAccount(ctx, 'Kaptan Tolga Sezer');
    // Both boats of the owner are active accounts again, but the first is still under its own ban
    // and keeps the reason, while the second has nothing left to explain and loses it.
    expect(statuses()).toEqual([
      ['owner-boat-1', 'active', 'Borc'],
      ['b2', 'active', undefined],
      ['b3', 'active', undefined],
      ['b4', 'active', undefined],
    ]);
    // The undefined in the list above could also come from a key set to undefined; this proves the
    // key itself is gone.
    expect('moderationReason' in ctx.store.getState().ownerBoats[1]).toBe(false);
  });

  it('delete a boat, or every boat of an owner, and may leave the list empty', () => {
    const ctx = contextWith('Kapandi', twoBoatsOfTolga);
    deleteOwnerAndBoats(ctx, 'Kaptan Tolga Sezer');
    expect(ctx.store.getState().ownerBoats.map((b) => b.id)).toEqual(['b3', 'b4']);
    expect(ctx.store.getState().moderationReasonDraft).toBe('');
    // Deleting emptied the reason, so a new one is needed before the next deletion can go through.
    ctx.store.update(() => ({ moderationReasonDraft: 'x', ownerBoats: [initialOwnerBoats[0]] }));
    deleteBoatByAdmin(ctx, 'owner-boat-1');
    expect(ctx.store.getState().ownerBoats).toEqual([]);
  });
});

describe('status label', () => {
  // The rows fix the precedence: a service suspension hides a ban, a ban hides a suspended owner
  // account, and "Aktif" appears when none of them applies.
  it.each([
    ['service_suspended', 'suspended', 'Hizmet askida'],
    ['temp_banned', 'suspended', 'Kisa banli'],
    ['active', 'suspended', 'Hesap durduruldu'],
    ['active', 'active', 'Aktif'],
  ] as const)('%s boat of a %s owner reads %s', (boatStatus, ownerStatus, label) => {
    expect(boatStatusLabel({ boatStatus, ownerStatus })).toBe(label);
  });
});

describe('messages to owners', () => {
  it('refuses a message without subject or text', () => {
    const ctx = createTestContext();
    ctx.store.update(() => ({ adminMessageSubject: 'Konu', adminMessageBody: '  ' }));
    sendAdminMessageToOwner(ctx, initialOwnerBoats[1]);
    expect(ctx.platform.alerts).toEqual([
      { title: 'Mesaj eksik', message: 'Konu ve mesaj alanlarini doldurun.' },
    ]);
    // The subject survives the refusal, so the administrator need only add the missing text.
    expect(ctx.store.getState()).toMatchObject({ ownerCompanyMessages: [], adminMessageSubject: 'Konu' });
  });

  it("puts the message first with the owner form's contacts, empties the fields and confirms", () => {
    const ctx = createTestContext();
    const earlier = {
      id: 'm0',
      ownerName: 'Kaptan Kaan Oral',
      boatName: 'DALYO Poyraz',
      phone: '',
      email: '',
      subject: 'Soru',
      message: 'Merhaba',
      createdAt: 'Dun',
      sender: 'owner' as const,
    };
    // Subject and text are padded with spaces to show that they are stored trimmed. Phone and
    // email are set here because the message takes them from these state slots, while the owner
    // and boat names come from the boat passed in.
    ctx.store.update(() => ({
      ownerCompanyMessages: [earlier],
      adminMessageSubject: ' Belge ',
      adminMessageBody: ' Lutfen yenileyin. ',
      ownerPhone: '0555 000 11 22',
      ownerEmail: 'form@dalyo.test',
    }));
    sendAdminMessageToOwner(ctx, initialOwnerBoats[1]);
    const state = ctx.store.getState();
    // The id can be rebuilt after the fact because the test platform's clock gives the same time
    // as during the send. The new message comes before the earlier one, and its sender "admin"
    // keeps it out of the list of messages written by owners.
    expect(state.ownerCompanyMessages).toEqual([
      {
        id: `admin-owner-message-${ctx.platform.now()}`,
        ownerName: 'Kaptan Kaan Oral',
        boatName: 'DALYO Poyraz',
        phone: '0555 000 11 22',
        email: 'form@dalyo.test',
        subject: 'Belge',
        message: 'Lutfen yenileyin.',
        createdAt: 'Bugun',
        sender: 'admin',
      },
      earlier,
    ]);
    expect(state).toMatchObject({ adminMessageSubject: '', adminMessageBody: '' });
    expect(ctx.platform.alerts).toEqual([
      { title: 'Mesaj gonderildi', message: 'Kaptan Kaan Oral icin uygulama ici mesaj olusturuldu.' },
    ]);
  });
});
