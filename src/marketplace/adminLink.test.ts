/*
 * Runs the administrator's link to the backend from three sides: a password sign-in, the merge of
 * the live overview into phone state, and the return of a stored session. The sign-in and session
 * tests give a phone context the HTTP of an in-memory backend, put an account in its map, act, and
 * then read both the phone's store and what the backend recorded. The merge test needs neither,
 * since liveSlots is a pure function of state and overview. Work that the code starts without
 * awaiting has to finish before the assertions, so those tests settle first.
 */
import { tempBanBoat } from '../admin/moderation';
import { hashSeedProfilePasswords } from '../auth/seedPasswords';
import { handleAuthSubmit } from '../auth/signIn';
import { createTestContext, flush } from '../test/fixtures';
import { createMarketBackend, tokenOf, type MarketBackend } from '../test/marketBackend';
import { liveSlots } from './adminLink';
import { installMarketplace } from './install';
import { backendSessionKey, restoreBackendSession } from './session';

/**
 * Gives un-awaited work time to finish, such as the `void endBackendSession` that follows a
 * refused role; checking earlier could find the backend's records still empty.
 */
const settle = () => flush(60);

/**
 * Signs in the way the form does: the fields go into the store because handleAuthSubmit receives
 * nothing but the context. The account must be in `backend.accounts` before the call. A refused
 * sign-in also returns the context, so the caller has to check isAuthenticated.
 */
async function signInOn(backend: MarketBackend, email: string, password: string) {
  const ctx = createTestContext({ platform: { http: backend.http } });
  await hashSeedProfilePasswords(ctx, 50);
  installMarketplace(ctx);
  ctx.store.update(() => ({ hasHydrated: true, authMode: 'login', email, password }));
  await handleAuthSubmit(ctx);
  await settle();
  return ctx;
}

describe('an administrator of the backend', () => {
  it('signs in with an address only the backend knows, and the admin tab sends its actions there', async () => {
    const backend = createMarketBackend();
    backend.accounts.set('kule@dalyo.test', { password: 'Liman-Kulesi-9', role: 'admin' });
    const ctx = await signInOn(backend, 'kule@dalyo.test', 'Liman-Kulesi-9');
    const state = ctx.store.getState();
    expect([state.isAuthenticated, state.currentUserRole, state.activeTab]).toEqual([true, 'admin', 'admin']);
    expect(state.backendLink).toEqual({ status: 'linked', email: 'kule@dalyo.test', role: 'admin' });

    // The spaces around the draft are deliberate: the command expected below carries the trimmed
    // 'Sikayet'.
    ctx.store.update(() => ({ moderationReasonDraft: ' Sikayet ' }));
    tempBanBoat(ctx, 'owner-boat-2');
    await settle();
    expect(backend.adminCommands.map((c) => c.command)).toEqual([
      { type: 'tempBanBoat', boatId: 'owner-boat-2', reason: 'Sikayet', duration: '7 gun' },
    ]);
    // The command must have left the phone's queue as well as arrived; an entry still waiting here
    // would be due for another send.
    expect(ctx.store.getState().outbox).toEqual([]);
  });

  // The password is right in both cases, so the backend does open a session. The role alone makes
  // signInBackendAdmin return false, and it ends that session by its token before doing so.
  it.each([
    ['a buyer account of the backend', 'buyer' as const],
    ['an owner account of the backend', 'owner' as const],
  ])('is not what %s becomes by signing in on a phone that does not know it', async (_what, role) => {
    const backend = createMarketBackend();
    backend.accounts.set('kisi@dalyo.test', { password: 'Olta-Zamani-7', role });
    const ctx = await signInOn(backend, 'kisi@dalyo.test', 'Olta-Zamani-7');
    expect(ctx.store.getState().isAuthenticated).toBe(false);
    expect(ctx.platform.alerts.at(-1)?.title).toBe('Giris reddedildi');
    // Exactly one ended token: the session opened to learn the role does not stay open on the
    // backend.
    expect(backend.ended).toEqual([tokenOf('kisi@dalyo.test')]);
  });
});

describe("the administrator's map from the backend", () => {
  it("replaces the live tours, marks the ended ones finished and puts the owners' positions before the phone's own records", () => {
    // The id 'log-1' lacks the 'log-srv-' prefix, which marks it as the phone's own record. The
    // copy named 'log-srv-old' below counts as an earlier pull and is dropped.
    const own = {
      id: 'log-1',
      boatId: 'b',
      boatName: 'Yerel',
      timestamp: 'Bugun',
      latitude: 1,
      longitude: 2,
      note: 'x',
    };
    // The cast lets the state hold just the three slots liveSlots reads. Finished ids merge to p2,
    // p1, p-local; p1 is then taken out because a live session has it, leaving p2 and p-local.
    const slots = liveSlots(
      {
        liveTourSessions: [
          {
            id: 'old',
            boatId: 'b',
            boatName: 'Eski',
            city: '',
            region: '',
            programId: 'p0',
            programTitle: '',
            startedAt: 'Bugun',
          },
        ],
        boatLocationLogs: [{ ...own, id: 'log-srv-old' }, own],
        completedProgramIds: ['p1', 'p-local'],
      } as Parameters<typeof liveSlots>[0],
      {
        ok: true,
        finished: ['p2'],
        sessions: [
          {
            programId: 'p1',
            boatId: 'boat-a',
            boatName: 'Deniz',
            city: 'Izmir',
            region: 'Ege',
            programTitle: 'Sabah',
            startedAt: 'x',
          },
        ],
        positions: [
          {
            boatId: 'boat-a',
            boatName: 'Deniz',
            latitude: 38.4,
            longitude: 26.77,
            note: 'Kuzeye',
            reportedAt: '2026-04-04T07:10:00.000Z',
          },
        ],
      },
    );
    expect(slots.liveTourSessions?.map((s) => [s.programId, s.boatName, s.city])).toEqual([
      ['p1', 'Deniz', 'Izmir'],
    ]);
    // The backend reports 07:10 in UTC and the map shows Turkish time, three hours ahead, hence
    // 10:10. The reported position precedes the phone's own.
    expect(slots.boatLocationLogs?.map((l) => [l.boatName, l.timestamp, l.latitude])).toEqual([
      ['Deniz', '4 Nisan 2026, 10:10', 38.4],
      ['Yerel', 'Bugun', 1],
    ]);
  });
});

describe("an administrator's stored session", () => {
  it('comes back as the administrator, on the admin tab', async () => {
    const backend = createMarketBackend();
    backend.accounts.set('kule@dalyo.test', { password: 'Liman-Kulesi-9', role: 'admin' });
    const ctx = createTestContext({ platform: { http: backend.http } });
    // The session is written straight into secure storage, so no sign-in form or password takes
    // part; the role in the stored JSON is what the restored state has to reflect.
    ctx.platform.secureData.set(
      backendSessionKey,
      JSON.stringify({
        token: tokenOf('kule@dalyo.test'),
        email: 'kule@dalyo.test',
        role: 'admin',
        expiresAt: '2026-05-04T09:00:00.000Z',
      }),
    );
    await restoreBackendSession(ctx);
    await settle();
    expect(ctx.store.getState()).toMatchObject({
      isAuthenticated: true,
      currentUserRole: 'admin',
      activeTab: 'admin',
      backendLink: { status: 'linked', email: 'kule@dalyo.test', role: 'admin' },
    });
  });
});
