/*
 * Signs a fake phone in and out against an in-memory backend and checks how its backend account
 * follows. The marketplace listener is installed before the store is marked as loaded, so its
 * startup work is set up as on a real start, and the test then changes the store or submits the
 * sign-in form. Linking runs in the background, which is why a test settles before it looks at the
 * requests, the link state in the store and the session in secure storage. Time moves only when a
 * test advances it, so retries and the startup pull wait until then.
 */
import { hashSeedProfilePasswords } from '../auth/seedPasswords';
import { handleAuthSubmit, startDemo } from '../auth/signIn';
import type { AppState } from '../core/state';
import { snapshotStorageKey } from '../persistence/localSnapshot';
import { serializeSnapshot, snapshot } from '../persistence/snapshot';
import { createTestContext, flush, type TestContext } from '../test/fixtures';
import { createMarketBackend, tokenOf, type MarketBackend } from '../test/marketBackend';
import { backendLinkText } from '../booking/AccountTab/labels';
import { checkoutLink } from './index';
import { installMarketplace, startupPullDelayMs } from './install';
import { cancelMyReservation } from '../booking/changes';
import { backendSessionKey, linkRetry } from './session';

const settle = () => flush(60);
/**
 * Reduces a request to its method and path, such as 'POST /api/v1/sessions'. The host and any
 * query are dropped, so expectations depend on neither.
 */
const paths = (ctx: TestContext) =>
  ctx.platform.httpCalls.map((c) => `${c.request.method} ${new URL(c.url).pathname}`);

/**
 * Gives a loaded phone with the form fields already filled in. Without a backend it keeps the HTTP
 * of the plain test context, which stands for being offline. The startup timer is set here but not
 * advanced, so the delayed clean-up and pull stay out of the tests that use this.
 */
async function phone(backend: MarketBackend | null, slots: Partial<AppState> = {}) {
  const ctx = createTestContext(backend ? { platform: { http: backend.http } } : {});
  await hashSeedProfilePasswords(ctx, 50);
  installMarketplace(ctx);
  // The listener must be there first: it acts on the change from not loaded to loaded, and would
  // miss one made before it subscribed.
  ctx.store.update(() => ({ hasHydrated: true, ...slots }));
  await settle();
  // Empties the list in place, so the first entry afterwards is the first request the test itself
  // causes.
  ctx.platform.httpCalls.length = 0;
  return ctx;
}

const demoLogin = { authMode: 'login', email: ' Emre@Dalyo.test ', password: 'demo1234' } as const;
const buyerRegistration = {
  authMode: 'register',
  registerRole: 'buyer',
  fullName: 'Deniz Kaya',
  city: 'Izmir',
  phone: '0555 111',
  email: 'deniz@dalyo.test',
  password: 'Olta-7',
} as const;

describe('linking after a password sign-in', () => {
  it('signs in to the account of the same address and keeps its token only in secure storage', async () => {
    const backend = createMarketBackend();
    // Password and role both have to match for the phone to link; the refusal cases further down
    // change one of them at a time.
    backend.accounts.set('emre@dalyo.test', { password: 'demo1234', role: 'buyer' });
    const ctx = await phone(backend, demoLogin);

    await handleAuthSubmit(ctx);
    await settle();

    const signIn = ctx.platform.httpCalls[0];
    expect(paths(ctx)[0]).toBe('POST /api/v1/sessions');
    // The stored profile's address, whatever case and blanks were typed.
    expect(JSON.parse(signIn.request.body ?? '')).toEqual({ email: 'emre@dalyo.test', password: 'demo1234' });
    const state = ctx.store.getState();
    expect(state.backendLink).toEqual({ status: 'linked', email: 'emre@dalyo.test', role: 'buyer' });
    expect(backendLinkText(state.backendLink)).toBe('Hesap: sunucuya bagli');
    const token = tokenOf('emre@dalyo.test');
    expect(JSON.parse(ctx.platform.secureData.get(backendSessionKey) ?? '').token).toBe(token);
    // Neither the saved document nor what the sync posts carries it.
    expect(serializeSnapshot(snapshot(state))).not.toContain(token);
    // The saved document is looked at as well as a fresh snapshot, since a token could reach the
    // disk through either.
    expect(ctx.platform.storageData.get(snapshotStorageKey) ?? '').not.toContain(token);
    expect(ctx.platform.alerts).toEqual([]);
  });

  it("has a checkout made while the sign-in still links wait for the link, so its holds are the buyer's", async () => {
    const backend = createMarketBackend();
    backend.accounts.set('emre@dalyo.test', { password: 'demo1234', role: 'buyer' });
    const ctx = await phone(backend, demoLogin);

    await handleAuthSubmit(ctx);
    // There is no settling before this line on purpose. The sign-in has returned but its link is
    // still under way, which is the moment checkoutLink has to wait out; asking for the token at
    // once would find none and return empty fields.
    expect(ctx.store.getState().backendLink.status).toBe('local');
    const link = await checkoutLink(ctx, ['rez-new'], null);

    expect(link).toEqual({
      headers: { Authorization: `Bearer ${tokenOf('emre@dalyo.test')}` },
      fields: { reservationIds: ['rez-new'] },
    });
  });

  it('links a sign-in made offline once the backend answers, and then sends what was changed meanwhile', async () => {
    const backend = createMarketBackend();
    backend.accounts.set('emre@dalyo.test', { password: 'demo1234', role: 'buyer' });
    const ctx = await phone(backend, demoLogin);
    // The backend goes away only after loading. The sign-in itself still succeeds against the
    // profile on the phone, and just the link fails.
    backend.offline = true;
    await handleAuthSubmit(ctx);
    await settle();
    // An unreachable backend is no refusal, so the link carries no reason.
    expect(ctx.store.getState().backendLink).toEqual({ status: 'local' });
    // The given-back seat is queued although nothing is linked: the listener then takes the
    // signed-in address as the account, and the entry waits under it.
    cancelMyReservation(ctx, 'rez-1001');
    await settle();
    expect(ctx.store.getState().outbox.map((e) => [e.kind, e.account])).toEqual([
      ['release', 'emre@dalyo.test'],
    ]);

    // The first retry still finds the backend offline and leaves the link local. The second wait
    // is longer but at most twice the first, so advancing by double reaches it.
    ctx.platform.advance(linkRetry.firstMs);
    await settle();
    expect(ctx.store.getState().backendLink.status).toBe('local');
    backend.offline = false;
    ctx.platform.advance(linkRetry.firstMs * 2);
    // More turns than usual are needed, because the link, the flush that the listener starts once
    // it is linked, and the release request follow one another.
    await flush(300);
    expect(ctx.store.getState().backendLink).toEqual({
      status: 'linked',
      email: 'emre@dalyo.test',
      role: 'buyer',
    });
    expect(ctx.store.getState().outbox).toEqual([]);
    expect(paths(ctx)).toContain('POST /api/v1/me/reservations/release');
  });

  it('forgets a waiting link at sign-out', async () => {
    const backend = createMarketBackend();
    backend.accounts.set('emre@dalyo.test', { password: 'demo1234', role: 'buyer' });
    const ctx = await phone(backend, demoLogin);
    backend.offline = true;
    await handleAuthSubmit(ctx);
    await settle();
    // Signing out is just this change in the store; the listener sees isAuthenticated go from true
    // to false and forgets the session.
    ctx.store.update(() => ({ isAuthenticated: false }));
    await settle();
    backend.offline = false;
    ctx.platform.httpCalls.length = 0;
    // The backend answers again and the time moves far enough for a waiting retry to fire, so a
    // retry that survived the sign-out would show up as a new sign-in request.
    ctx.platform.advance(linkRetry.longestMs);
    await settle();
    expect(paths(ctx)).not.toContain('POST /api/v1/sessions');
  });

  it('registers the account the first time, with the profile but never the phone hash', async () => {
    const backend = createMarketBackend();
    const ctx = await phone(backend, buyerRegistration);
    await handleAuthSubmit(ctx);
    await settle();

    // The pulls are filtered out, which leaves the order of the account requests: a sign-in is
    // tried first, and the account is created only after the backend does not know it.
    const accountCalls = ctx.platform.httpCalls.filter((c) => /\/(sessions|accounts)$/.test(c.url));
    expect(accountCalls.map((c) => new URL(c.url).pathname)).toEqual([
      '/api/v1/sessions',
      '/api/v1/accounts',
    ]);
    // The whole body is compared, so one extra field, such as a password hash, would fail the
    // test.
    expect(JSON.parse(accountCalls[1].request.body ?? '')).toEqual({
      email: 'deniz@dalyo.test',
      password: 'Olta-7',
      role: 'buyer',
      fullName: 'Deniz Kaya',
      phone: '0555 111',
      city: 'Izmir',
    });
    expect(ctx.store.getState().backendLink.status).toBe('linked');
    // Linked, the first pull asks for the buyer's own holds with the token.
    const mine = ctx.platform.httpCalls.find((c) => c.url.endsWith('/api/v1/me/reservations'));
    expect(mine?.request.headers?.Authorization).toBe(`Bearer ${tokenOf('deniz@dalyo.test')}`);
  });

  // Each row gives a name, the account put on the backend, and the full line the account tab
  // should show. The reason stands in brackets after the same text an offline phone shows.
  it.each<[string, (b: MarketBackend) => void, string]>([
    [
      'a backend account with another password',
      (b) => b.accounts.set('emre@dalyo.test', { password: 'baska', role: 'buyer' }),
      'Hesap: sadece bu telefonda (E-posta veya sifre hatali.)',
    ],
    [
      'a backend account of another role',
      (b) => b.accounts.set('emre@dalyo.test', { password: 'demo1234', role: 'owner' }),
      'Hesap: sadece bu telefonda (Sunucudaki hesap baska bir kullanici tipiyle kayitli.)',
    ],
  ])('stays on the phone and says why for %s', async (_case, prepare, line) => {
    const backend = createMarketBackend();
    prepare(backend);
    const ctx = await phone(backend, demoLogin);
    await handleAuthSubmit(ctx);
    await settle();
    const state = ctx.store.getState();
    expect(state.isAuthenticated).toBe(true);
    expect(backendLinkText(state.backendLink)).toBe(line);
    // This holds for the second row too, where the password is right and only the role differs.
    expect(ctx.platform.secureData.has(backendSessionKey)).toBe(false);
    expect(ctx.platform.alerts).toEqual([]);
  });

  it('offline, signs in exactly as before: no alert, no reason, nothing stored', async () => {
    const ctx = await phone(null, demoLogin);
    await handleAuthSubmit(ctx);
    await settle();
    const state = ctx.store.getState();
    expect(state).toMatchObject({ isAuthenticated: true, currentUserRole: 'buyer', activeTab: 'tours' });
    expect(backendLinkText(state.backendLink)).toBe('Hesap: sadece bu telefonda');
    expect(ctx.platform.alerts).toEqual([]);
    // The whole secure storage is checked here, not just the session key, so nothing may be
    // written under another name either.
    expect(ctx.platform.secureData.size).toBe(0);
  });

  it('links neither the demo visitor nor the administrator', async () => {
    const backend = createMarketBackend();
    const ctx = await phone(backend);
    startDemo(ctx);
    await settle();
    ctx.store.update(() => ({ isAuthenticated: false }));
    await settle();
    ctx.store.update(() => ({ authMode: 'login', email: 'admin@dalyo.test', password: 'x' }));
    await handleAuthSubmit(ctx);
    await settle();
    // Only the path is looked at, so a request of any method to the sessions or accounts would
    // count.
    expect(paths(ctx).filter((p) => p.includes('/sessions') || p.includes('/accounts'))).toEqual([]);
  });
});

describe('signing out', () => {
  it('forgets the token, ends the session on the backend and drops what was pulled for the owner', async () => {
    const backend = createMarketBackend();
    backend.accounts.set('emre@dalyo.test', { password: 'demo1234', role: 'buyer' });
    const ctx = await phone(backend, demoLogin);
    await handleAuthSubmit(ctx);
    await settle();
    const review = { tourId: 't', boatName: 'b', dateLabel: 'd', rating: 4, comment: 'Iyi' };
    // These lists are planted by hand to see the sign-out clear them. The guest constant stands
    // further down, which works because a test body runs after the whole module has been
    // evaluated.
    ctx.store.update(() => ({ ownerGuestReservations: [{ ...guest }], ownerReceivedReviews: [review] }));

    ctx.store.update(() => ({ isAuthenticated: false, currentUserRole: 'buyer' }));
    await settle();

    expect(ctx.platform.secureData.has(backendSessionKey)).toBe(false);
    expect(backend.ended).toEqual([tokenOf('emre@dalyo.test')]);
    expect(ctx.store.getState().backendLink).toEqual({ status: 'local' });
    expect(ctx.store.getState().ownerGuestReservations).toEqual([]);
    expect(ctx.store.getState().ownerReceivedReviews).toEqual([]);
  });

  it('a sign-out while the link is on its way leaves nothing stored', async () => {
    const backend = createMarketBackend();
    backend.accounts.set('emre@dalyo.test', { password: 'demo1234', role: 'buyer' });
    // Holds back the answer to the sign-in request. It does nothing until that request is made, so
    // the test must settle before calling it, or the request would never be answered.
    let answer: () => void = () => undefined;
    const slow = createTestContext({
      platform: {
        http: (url, request) =>
          url.endsWith('/api/v1/sessions')
            ? new Promise((resolve) => {
                // The backend is asked only when the answer is released, so the session comes into
                // being after the user has signed out.
                answer = () => resolve(backend.http(url, request));
              })
            : backend.http(url, request),
      },
    });
    await hashSeedProfilePasswords(slow, 50);
    installMarketplace(slow);
    slow.store.update(() => ({ hasHydrated: true, ...demoLogin }));
    await handleAuthSubmit(slow);
    await settle();
    slow.store.update(() => ({ isAuthenticated: false }));
    answer();
    await settle();
    expect(slow.store.getState().backendLink).toEqual({ status: 'local' });
    expect(slow.platform.secureData.has(backendSessionKey)).toBe(false);
    // The late session belongs to nobody, so its token has to be ended on the backend as well as
    // not stored.
    expect(backend.ended).toEqual([tokenOf('emre@dalyo.test')]);
  });

  it('a session the backend no longer accepts ends the link with its reason', async () => {
    const backend = createMarketBackend();
    backend.accounts.set('emre@dalyo.test', { password: 'demo1234', role: 'buyer' });
    const ctx = await phone(backend, demoLogin);
    await handleAuthSubmit(ctx);
    await settle();
    backend.accounts.clear();
    // The sign-in already opened the tours tab, and the listener pulls only on a change to it.
    // Leaving and coming back makes that change, and the pull then meets the refusal.
    ctx.store.update(() => ({ activeTab: 'account' }));
    ctx.store.update(() => ({ activeTab: 'tours' }));
    await settle();
    expect(backendLinkText(ctx.store.getState().backendLink)).toBe(
      'Hesap: sadece bu telefonda (Sunucu oturumu sona erdi. Tekrar giris yapin.)',
    );
    expect(ctx.platform.secureData.has(backendSessionKey)).toBe(false);
  });
});

const guest = {
  tourId: 'program-9',
  boatName: 'Deniz Yildizi',
  dateLabel: '20 Nisan 2026, Pazartesi',
  seatNumber: 3,
  guestName: 'Ayse Demir',
  guestEmail: 'ayse@dalyo.test',
  guestPhone: '0555',
  state: 'confirmed' as const,
};

describe('a second after loading, once the app is idle', () => {
  const host = globalThis as { requestIdleCallback?: (callback: () => void) => number };
  let idle: (() => void)[] = [];
  beforeEach(() => {
    idle = [];
    // Collects the idle work instead of running it, so a test decides when the app counts as idle.
    // The new length that push returns serves as the handle.
    host.requestIdleCallback = (callback) => idle.push(callback);
  });
  // Removed again so that the other tests do not leave their idle work in this list.
  afterEach(() => delete host.requestIdleCallback);

  const leftSession = (email: string) =>
    JSON.stringify({ token: tokenOf(email), email, role: 'buyer', expiresAt: '2026-05-04T09:00:00.000Z' });

  it('ends a session left from an earlier run and pulls, but not before', async () => {
    const backend = createMarketBackend();
    backend.accounts.set('eski@dalyo.test', { password: 'pw', role: 'buyer' });
    const ctx = createTestContext({ platform: { http: backend.http } });
    ctx.platform.secureData.set(backendSessionKey, leftSession('eski@dalyo.test'));
    installMarketplace(ctx);
    ctx.store.update(() => ({ hasHydrated: true }));
    await settle();
    // The timer has not run yet, so nothing has even been handed to the idle queue.
    expect(idle).toEqual([]);
    ctx.platform.advance(startupPullDelayMs);
    await settle();
    // The second has passed and the work is queued, but no request may leave before the app is
    // idle.
    expect(ctx.platform.httpCalls).toEqual([]);

    idle.forEach((run) => run());
    await settle();
    expect(backend.ended).toEqual([tokenOf('eski@dalyo.test')]);
    expect(ctx.platform.secureData.has(backendSessionKey)).toBe(false);
    expect(paths(ctx)).toContain('GET /api/v1/tours');
  });

  it('keeps the session of a sign-in made before it', async () => {
    const backend = createMarketBackend();
    backend.accounts.set('emre@dalyo.test', { password: 'demo1234', role: 'buyer' });
    const ctx = createTestContext({ platform: { http: backend.http } });
    await hashSeedProfilePasswords(ctx, 50);
    installMarketplace(ctx);
    ctx.store.update(() => ({ hasHydrated: true, ...demoLogin }));
    await handleAuthSubmit(ctx);
    await settle();
    expect(ctx.store.getState().backendLink.status).toBe('linked');

    ctx.platform.advance(startupPullDelayMs);
    // The clean-up looks at the store when it runs, not when it was planned. It finds a signed-in
    // user and leaves the session alone, while the outbox and the pull still go ahead.
    idle.forEach((run) => run());
    await settle();
    expect(backend.ended).toEqual([]);
    expect(ctx.store.getState().backendLink.status).toBe('linked');
    expect(ctx.platform.secureData.has(backendSessionKey)).toBe(true);
  });
});
