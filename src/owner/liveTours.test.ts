/*
 * Drives live tours and position reports through a real store and checks the resulting state and
 * the recorded alerts. Tests build their own context, whose clock moves when `advance` is called,
 * so ids made from `now()` can be predicted exactly. Starting and stopping tours changes two lists
 * that must agree: the running sessions, newest first, and the ids of finished programs. The last
 * group deletes boats from the owner's and the administrator's side and checks that both lists and
 * the admin figures follow.
 */
import type { OwnerBoat } from '@dalyo/shared/records';

import { deleteBoatByAdmin, deleteOwnerAndBoats } from '../admin/moderation';
import { dashboardCards, liveTourPlaces } from '../admin/metrics';
import { initialOwnerBoats } from '../core/seed';
import { createTestContext, type TestContext } from '../test/fixtures';
import { addOwnerBoat, deleteSelectedOwnerBoat, selectOwnerBoat } from './boats';
import {
  parseCoordinate,
  setOwnerLiveField,
  startLiveTour,
  stopLiveTour,
  submitOwnerLocationLog,
} from './liveTours';

const state = (ctx: TestContext) => ctx.store.getState();
const firstProgram = (ctx: TestContext) => state(ctx).ownerBoats[0].programs[0];

describe('live tours', () => {
  it('starts once, stops once, and starts again under a new id', () => {
    const ctx = createTestContext();
    const program = firstProgram(ctx);
    startLiveTour(ctx, program);
    // The program is already live, so this call returns before building a session; the list below
    // holds one entry, not two.
    startLiveTour(ctx, program);
    expect(state(ctx).liveTourSessions).toEqual([
      {
        id: `live-tour-${ctx.platform.now()}`,
        boatId: 'owner-boat-1',
        boatName: 'DALYO Mercan',
        city: 'Mugla',
        region: 'Ege',
        programId: 'program-1',
        programTitle: 'Bugunku Sabah Avi',
        startedAt: 'Bugun',
      },
    ]);
    const firstId = state(ctx).liveTourSessions[0].id;
    stopLiveTour(ctx, 'program-1');
    // A repeated stop finds the id already among the finished ones and keeps that list, so
    // `program-1` is not marked twice.
    stopLiveTour(ctx, 'program-1');
    expect(state(ctx)).toMatchObject({ liveTourSessions: [], completedProgramIds: ['program-1'] });
    // Session ids come from the clock in whole units. Without this step the second session would
    // get the first one's id and the `not.toBe(firstId)` check would fail.
    ctx.platform.advance(1000);
    startLiveTour(ctx, program);
    expect(state(ctx).completedProgramIds).toEqual([]);
    expect(state(ctx).liveTourSessions.map((l) => l.id)).toEqual([`live-tour-${ctx.platform.now()}`]);
    expect(state(ctx).liveTourSessions[0].id).not.toBe(firstId);
    expect(ctx.platform.alerts).toEqual([]);
  });

  it('keeps two programs of one boat live at once, newest first, and marks a stopped idle program finished', () => {
    const ctx = createTestContext();
    const [p1, p2] = state(ctx).ownerBoats[0].programs;
    startLiveTour(ctx, p1);
    ctx.platform.advance(5);
    startLiveTour(ctx, p2);
    // `program-3` was not started, so no session is filtered out, but its finished mark is still
    // added.
    stopLiveTour(ctx, 'program-3');
    expect(state(ctx).liveTourSessions.map((l) => l.programId)).toEqual(['program-2', 'program-1']);
    expect(state(ctx).completedProgramIds).toEqual(['program-3']);
  });

  it('does not start without a boat', () => {
    const ctx = createTestContext();
    const program = firstProgram(ctx);
    // The program is read before the boats are emptied, because `firstProgram` needs a first boat.
    // With no boat selected, both calls below return early without an alert.
    ctx.store.update(() => ({ ownerBoats: [] }));
    startLiveTour(ctx, program);
    submitOwnerLocationLog(ctx);
    expect(state(ctx).liveTourSessions).toEqual([]);
    expect(ctx.platform.alerts).toEqual([]);
  });
});

describe('position reports', () => {
  // The pattern runs before `Number`, which alone would turn an empty text into 0 and `0x10` into
  // 16. `1e999` passes the pattern but overflows to Infinity, so the finite check after it gives
  // null.
  it.each([
    ['36.9', 36.9],
    ['  36.9 ', 36.9],
    ['120', 120],
    ['-28', -28],
    ['+.5', 0.5],
    ['3.', 3],
    ['1e2', 100],
    ['36,9', null],
    ['', null],
    ['   ', null],
    ['abc', null],
    ['36.9.1', null],
    ['0x10', null],
    ['Infinity', null],
    ['1e999', null],
  ])('reads %p as %p', (text, value) => {
    expect(parseCoordinate(text)).toBe(value);
  });

  it('records the selected boat at full precision, newest first, again on a second press', () => {
    const ctx = createTestContext();
    selectOwnerBoat(ctx, 'owner-boat-2');
    setOwnerLiveField(ctx, 'ownerLiveLatitude', ' 40.41234 ');
    setOwnerLiveField(ctx, 'ownerLiveNote', '  Kuzeye donuldu  ');
    submitOwnerLocationLog(ctx);
    // Separates the two log ids by 10, which is why the older one is expected at `now() - 10`.
    ctx.platform.advance(10);
    // A blank note trims to an empty text and is replaced by the standard one. The coordinates are
    // not cleared by a report, so the second press sends them again.
    setOwnerLiveField(ctx, 'ownerLiveNote', '   ');
    submitOwnerLocationLog(ctx);
    const [newer, older, seed] = state(ctx).boatLocationLogs;
    expect(older).toEqual({
      id: `log-${ctx.platform.now() - 10}`,
      boatId: 'owner-boat-2',
      boatName: 'DALYO Poyraz',
      timestamp: 'Bugun',
      latitude: 40.41234,
      longitude: 28.294,
      note: 'Kuzeye donuldu',
    });
    expect(newer).toMatchObject({ id: `log-${ctx.platform.now()}`, note: 'Konum guncellendi.' });
    expect(seed.id).toBe('log-1');
    expect(ctx.platform.alerts).toEqual([
      { title: 'Konum kaydi gonderildi', message: 'DALYO Poyraz icin admin haritasina yeni kayit eklendi.' },
      { title: 'Konum kaydi gonderildi', message: 'DALYO Poyraz icin admin haritasina yeni kayit eklendi.' },
    ]);
  });

  it('refuses a bad longitude and records nothing', () => {
    const ctx = createTestContext();
    setOwnerLiveField(ctx, 'ownerLiveLongitude', '28,294');
    submitOwnerLocationLog(ctx);
    // The one log left is the seeded one; a valid latitude does not save a report whose longitude
    // has a comma.
    expect(state(ctx).boatLocationLogs).toHaveLength(1);
    expect(ctx.platform.alerts).toEqual([
      { title: 'Konum gecersiz', message: 'Enlem ve boylam sayisal olmalidir.' },
    ]);
  });
});

describe('live tours of a deleted boat', () => {
  // A boat of the same owner as the first seed boat, so an owner's deletion takes two boats.
  const sister: OwnerBoat = {
    ...initialOwnerBoats[0],
    id: 'owner-boat-9',
    boatName: 'DALYO Levrek',
    city: 'Izmir',
    region: 'Ege',
    programs: [{ ...initialOwnerBoats[0].programs[0], id: 'program-9' }],
  };

  /** Every boat of the seed plus the sister boat, each with one program live. */
  function everyBoatLive(): TestContext {
    const ctx = createTestContext();
    ctx.store.update((s) => ({ ownerBoats: [...s.ownerBoats, sister], moderationReasonDraft: 'Kapandi' }));
    for (const boat of state(ctx).ownerBoats) {
      // `startLiveTour` files the session under the selected boat, not under the boat that holds
      // the program, so the selection has to come first.
      selectOwnerBoat(ctx, boat.id);
      ctx.platform.advance(1);
      startLiveTour(ctx, boat.programs[0]);
    }
    // Set after the loop as an unrelated finished mark that must survive the deletions.
    ctx.store.update(() => ({ completedProgramIds: ['program-old'] }));
    return ctx;
  }

  const activeLiveTours = (ctx: TestContext) =>
    dashboardCards(state(ctx)).find((c) => c.id === 'active-live-tours')?.value;

  // Rows give the deletion, the program ids it ends and those still live. Boats start in list
  // order, so the sessions begin as `program-9`, `program-3`, `program-1`, and the remaining ids
  // keep that order.
  it.each<[string, (ctx: TestContext) => void, string[], string[]]>([
    [
      'the owner deletes the selected boat',
      (ctx) => {
        selectOwnerBoat(ctx, 'owner-boat-2');
        deleteSelectedOwnerBoat(ctx);
      },
      ['program-3'],
      ['program-9', 'program-1'],
    ],
    [
      'the administrator deletes a boat',
      (ctx) => deleteBoatByAdmin(ctx, 'owner-boat-9'),
      ['program-9'],
      ['program-3', 'program-1'],
    ],
    [
      "the administrator deletes an owner's boats",
      (ctx) => deleteOwnerAndBoats(ctx, 'Kaptan Tolga Sezer'),
      ['program-9', 'program-1'],
      ['program-3'],
    ],
  ])('end when %s, and leave the admin figures', (_case, remove, ended, stillLive) => {
    const ctx = everyBoatLive();
    expect(activeLiveTours(ctx)).toBe('3 tekne');
    remove(ctx);
    const s = state(ctx);
    expect(s.liveTourSessions.map((l) => l.programId)).toEqual(stillLive);
    // Sorted because the order of the marks is not the point here; the copy keeps `sort` from
    // reordering the array inside the store.
    expect([...s.completedProgramIds].sort()).toEqual([...ended, 'program-old'].sort());
    expect(activeLiveTours(ctx)).toBe(`${stillLive.length} tekne`);
    // Places are counted per city, so two live boats in one city would give one place.
    expect(liveTourPlaces(s)).toHaveLength(new Set(s.liveTourSessions.map((l) => l.city)).size);
  });

  it('leaves the marks as they were when the deleted boat had none live', () => {
    const ctx = createTestContext();
    startLiveTour(ctx, firstProgram(ctx));
    addOwnerBoat(ctx);
    const before = state(ctx);
    deleteSelectedOwnerBoat(ctx);
    // `toBe` compares identity: with no session to end, `endLiveToursOfBoats` hands back the same
    // arrays rather than equal copies.
    expect(state(ctx).liveTourSessions).toBe(before.liveTourSessions);
    expect(state(ctx).completedProgramIds).toBe(before.completedProgramIds);
  });
});
