/*
 * Plays sign-in, offline sign-in, relinking and registration through the real submit handler
 * against a fake backend. A test puts accounts into the backend, gets a phone from `livePhone`,
 * fills the form slots and submits them with `submit`, then reads the outcome from the store, the
 * recorded alerts and the secure storage. The `line` object shared with the phone's HTTP function
 * cuts the backend off and restores it in the middle of a test. Work set off by a store change is
 * awaited by nobody, so a `settle` has to come before the state is read.
 */
import { backendLinkText } from '../booking/AccountTab/labels';
import type { AppState } from '../core/state';
import { installMarketplace } from '../marketplace/install';
import { backendSessionKey } from '../marketplace/session';
import { serializeSnapshot, snapshot } from '../persistence/snapshot';
import { createTestContext, flush, type TestContext } from '../test/fixtures';
import { createMarketBackend, tokenOf, type MarketBackend } from '../test/marketBackend';
import { hashSeedProfilePasswords } from './seedPasswords';
import { handleAuthSubmit } from './signIn';

/**
 * Waits for work the test holds no promise for, such as the question to the backend that a tab
 * change sets off.
 */
const settle = () => flush(60);

/** A phone of the live world whose backend can be cut off. */
async function livePhone(backend: MarketBackend) {
  // An object and not a plain boolean: the HTTP function below reads `up` on each request, so a
  // test can flip it after the phone is built.
  const line = { up: true };
  const ctx = createTestContext({
    settings: { world: 'live' },
    platform: {
      // A rejected request, not an error answer, is what makes the backend count as unreachable,
      // and only then does sign-in turn to the check kept on this phone.
      http: (url, request) =>
        line.up ? backend.http(url, request) : Promise.reject(new Error('Network request failed')),
    },
  });
  await hashSeedProfilePasswords(ctx, 50);
  installMarketplace(ctx);
  ctx.store.update(() => ({ hasHydrated: true }));
  await settle();
  return { ctx, line };
}

async function submit(ctx: TestContext, slots: Partial<AppState>) {
  // Alerts pile up in the test platform. Emptied here, the list holds just what this submit
  // showed, which the exact comparisons below rely on.
  ctx.platform.alerts.length = 0;
  // The handler is given no form values as arguments; it finds them in the store, so the slots
  // must be there before it runs.
  ctx.store.update(() => slots);
  await handleAuthSubmit(ctx);
  await settle();
}

const signOut = async (ctx: TestContext) => {
  ctx.store.update(() => ({ isAuthenticated: false }));
  await settle();
};

/**
 * `as const` keeps `authMode` the literal 'login'; widened to string it would not fit the state's
 * type.
 */
const login = (email: string, password: string) => ({ authMode: 'login', email, password }) as const;
/**
 * Compares exactly, without normalizing, so a profile is found only under the address as the
 * backend answers it, not with the spaces someone typed around it.
 */
const profileOf = (ctx: TestContext, email: string) =>
  ctx.store.getState().registeredProfiles.find((p) => p.email === email);

describe('accounts held by the backend', () => {
  it('signs in on a phone that never saw the account, with its role and name, and keeps no password hash', async () => {
    const backend = createMarketBackend();
    backend.accounts.set('kaptan@dalyo.test', { password: 'Liman-42', role: 'owner' });
    const { ctx } = await livePhone(backend);
    // Another owner used this phone before.
    ctx.store.update(() => ({
      ownerEmail: 'tolga@dalyo.test',
      ownerName: 'Kaptan Tolga',
      ownerIban: 'TR12 0001',
      ownerTaxNumber: '1234567890',
    }));

    // The spaces are deliberate: the address is trimmed before the backend is asked, which knows
    // it only without them.
    await submit(ctx, login(' kaptan@dalyo.test ', 'Liman-42'));

    const state = ctx.store.getState();
    // The name 'Hesap' comes from the fake backend's answer, as this phone had no profile to take
    // one from.
    expect(state).toMatchObject({
      isAuthenticated: true,
      currentUserRole: 'owner',
      activeTab: 'owner',
      fullName: 'Hesap',
      email: 'kaptan@dalyo.test',
    });
    expect(state.backendLink).toEqual({ status: 'linked', email: 'kaptan@dalyo.test', role: 'owner' });
    // With no stored session the fallback '' makes JSON.parse throw, so a missing token fails the
    // test too.
    expect(JSON.parse(ctx.platform.secureData.get(backendSessionKey) ?? '').token).toBe(
      tokenOf('kaptan@dalyo.test'),
    );
    // The password's hash for offline use does exist now, but in secure storage; the profile goes
    // into the snapshot and so carries an empty one.
    expect(profileOf(ctx, 'kaptan@dalyo.test')).toMatchObject({ role: 'owner', passwordHash: '' });
    // `[^}]*` keeps the search inside one JSON object: a hash in another profile may follow later,
    // but none may stand between this address and the closing brace of its own profile.
    expect(serializeSnapshot(snapshot(state))).not.toMatch(/kaptan@dalyo\.test[^}]*pbkdf2/);
    // The owner form the phone held was another owner's: this one gets it with their own contact
    // and without the other's bank and tax details.
    expect(state).toMatchObject({
      ownerName: 'Hesap',
      ownerEmail: 'kaptan@dalyo.test',
      ownerTaxNumber: '',
      ownerIban: '',
    });
    expect(ctx.platform.alerts).toEqual([]);
  });

  // Administrators have to branch off before a profile is built, because the cached profile knows
  // two roles and would turn 'admin' into 'buyer'.
  it('signs an administrator account in to the admin tab, with no profile cached on the phone', async () => {
    const backend = createMarketBackend();
    backend.accounts.set('yonetim@dalyo.test', { password: 'Fener-2027', role: 'admin' });
    const { ctx } = await livePhone(backend);

    await submit(ctx, login('yonetim@dalyo.test', 'Fener-2027'));

    const state = ctx.store.getState();
    expect(state).toMatchObject({ isAuthenticated: true, currentUserRole: 'admin', activeTab: 'admin' });
    expect(state.backendLink).toEqual({ status: 'linked', email: 'yonetim@dalyo.test', role: 'admin' });
    expect(JSON.parse(ctx.platform.secureData.get(backendSessionKey) ?? '').role).toBe('admin');
    expect(profileOf(ctx, 'yonetim@dalyo.test')).toBeUndefined();
    expect(ctx.platform.alerts).toEqual([]);
  });

  // Both rows expect the very same alert, so the answer does not tell whether an address has an
  // account. The backend is reachable here, which makes its refusal final: the phone's own profile
  // is not consulted.
  it.each<[string, (b: MarketBackend) => void]>([
    ['a wrong password', (b) => b.accounts.set('emre@dalyo.test', { password: 'baska', role: 'buyer' })],
    ['an address the backend does not know', () => undefined],
  ])('refuses %s alike, even when this phone holds a profile with that password', async (_name, prepare) => {
    const backend = createMarketBackend();
    prepare(backend);
    const { ctx } = await livePhone(backend);
    await submit(ctx, login('emre@dalyo.test', 'demo1234'));
    expect(ctx.store.getState().isAuthenticated).toBe(false);
    expect(ctx.platform.alerts).toEqual([
      { title: 'Giris reddedildi', message: 'E-posta veya sifre hatali.' },
    ]);
  });

  it('offline, signs in only someone who signed in here before with that password, and says so', async () => {
    const backend = createMarketBackend();
    backend.accounts.set('deniz@dalyo.test', { password: 'Olta-7', role: 'buyer' });
    const { ctx, line } = await livePhone(backend);
    // This online sign-in stores the offline check and the cached profile; without it the last
    // sign-in of this test would be refused like the others.
    await submit(ctx, login('deniz@dalyo.test', 'Olta-7'));
    await signOut(ctx);
    line.up = false;

    // The two cases fail for different reasons: the first address has a stored check that 'Yanlis'
    // does not match, the second has no stored check at all.
    const refusals: [string, Partial<AppState>][] = [
      ['another password', login('deniz@dalyo.test', 'Yanlis')],
      ['a profile that never signed in here', login('emre@dalyo.test', 'demo1234')],
    ];
    for (const [name, slots] of refusals) {
      await submit(ctx, slots);
      // The case's name is compared along with the result so that a failure in the loop shows
      // which case it was.
      expect([name, ctx.store.getState().isAuthenticated]).toEqual([name, false]);
      expect(ctx.platform.alerts.map((a) => a.title)).toEqual(['Giris yapilamadi']);
    }

    await submit(ctx, login('deniz@dalyo.test', 'Olta-7'));
    const state = ctx.store.getState();
    expect(state).toMatchObject({
      isAuthenticated: true,
      currentUserRole: 'buyer',
      email: 'deniz@dalyo.test',
    });
    expect(ctx.platform.alerts.map((a) => a.title)).toEqual(['Cevrimdisi giris']);
    expect(backendLinkText(state.backendLink)).toBe('Hesap: sadece bu telefonda (Cevrimdisi giris)');
    // An offline sign-in gets no token, so no session may be left in secure storage.
    expect(ctx.platform.secureData.has(backendSessionKey)).toBe(false);
  });

  // The last column says whether the person stays signed in. In the second row the form still
  // holds 'Olta-7' while the backend now expects 'Yeni-8', so the delayed question is refused.
  it.each<[string, (b: MarketBackend) => void, boolean]>([
    ['the same password', () => undefined, true],
    [
      'a password reset meanwhile',
      (b) => b.accounts.set('deniz@dalyo.test', { password: 'Yeni-8', role: 'buyer' }),
      false,
    ],
  ])(
    'after an offline sign-in, asks the backend once it answers again: %s',
    async (_name, change, staysIn) => {
      const backend = createMarketBackend();
      backend.accounts.set('deniz@dalyo.test', { password: 'Olta-7', role: 'buyer' });
      const { ctx, line } = await livePhone(backend);
      await submit(ctx, login('deniz@dalyo.test', 'Olta-7'));
      await signOut(ctx);
      line.up = false;
      await submit(ctx, login('deniz@dalyo.test', 'Olta-7'));
      // A buyer lands on 'tours' after signing in. Moving away first makes the later switch to
      // 'tours' a real change.
      ctx.store.update(() => ({ activeTab: 'account' }));
      // Happens while the line is still down, so the phone can learn of the reset only by asking.
      change(backend);
      line.up = true;
      ctx.platform.alerts.length = 0;
      // No test code calls the relinking directly; this tab change, with the line up again, is
      // what sets it off.
      ctx.store.update(() => ({ activeTab: 'tours' }));
      await settle();
      const state = ctx.store.getState();
      expect(state.isAuthenticated).toBe(staysIn);
      if (staysIn) {
        expect(state.backendLink.status).toBe('linked');
        expect(ctx.platform.alerts).toEqual([]);
      } else {
        expect(ctx.platform.alerts.map((a) => a.title)).toEqual(['Oturum sona erdi']);
        // Its offline check is gone too: offline, the old password opens nothing any more.
        line.up = false;
        await submit(ctx, login('deniz@dalyo.test', 'Olta-7'));
        expect(ctx.store.getState().isAuthenticated).toBe(false);
      }
    },
  );

  const registration = {
    authMode: 'register',
    registerRole: 'buyer',
    fullName: 'Deniz Kaya',
    city: 'Izmir',
    phone: '0555 111',
    email: 'deniz@dalyo.test',
    password: 'Olta-7',
    privacyNoticeAccepted: true,
  } as const;

  it('registers the backend account first; the profile follows, without a hash', async () => {
    const backend = createMarketBackend();
    const { ctx } = await livePhone(backend);
    await submit(ctx, registration);
    expect(backend.accounts.get('deniz@dalyo.test')).toEqual({ password: 'Olta-7', role: 'buyer' });
    // The test platform records each request, which allows a look at the body sent: the accepted
    // notice's version must travel with the registration.
    const sent = ctx.platform.httpCalls.find((c) => c.url.endsWith('/api/v1/accounts'));
    expect(JSON.parse(sent?.request.body ?? '')).toMatchObject({ noticeVersion: '2026-12' });
    expect(ctx.store.getState()).toMatchObject({ isAuthenticated: true, activeTab: 'tours' });
    // The form said 'Deniz Kaya', yet the profile holds 'Hesap': it is built from the backend's
    // answer, not from what was typed.
    expect(profileOf(ctx, 'deniz@dalyo.test')).toMatchObject({ fullName: 'Hesap', passwordHash: '' });
    expect(ctx.store.getState().backendLink.status).toBe('linked');
  });

  it.each<[string, (b: MarketBackend, line: { up: boolean }) => void, string, string]>([
    [
      'a notice not ticked',
      (b) => void b,
      'Onay gerekli',
      'Kayit icin KVKK aydinlatma metnini okuyup onay kutusunu isaretleyin.',
    ],
    [
      'a taken address',
      (b) => b.accounts.set('deniz@dalyo.test', { password: 'x', role: 'buyer' }),
      'Kayit reddedildi',
      'Bu e-posta adresiyle sunucuda zaten bir hesap var.',
    ],
    [
      'an unreachable backend',
      (_b, line) => (line.up = false),
      'Kayit yapilamadi',
      'Kayit icin sunucuya ulasilamadi. Baglantinizi kontrol edip tekrar deneyin.',
    ],
  ])('writes no profile for %s', async (_name, prepare, title, message) => {
    const backend = createMarketBackend();
    const { ctx, line } = await livePhone(backend);
    // Runs after the phone is ready, so the cut line or the taken address meets the registration
    // and not the setup.
    prepare(backend, line);
    // The expected title doubles as a switch: only the first row expects 'Onay gerekli', so only
    // that row submits with the box unticked.
    await submit(ctx, { ...registration, privacyNoticeAccepted: title !== 'Onay gerekli' });
    expect(ctx.store.getState().isAuthenticated).toBe(false);
    expect(profileOf(ctx, 'deniz@dalyo.test')).toBeUndefined();
    expect(ctx.platform.alerts).toEqual([{ title, message }]);
  });
});
