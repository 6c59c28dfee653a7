/*
 * Drives the sign-in handlers against a test context and checks the two things they leave behind:
 * the store's state and the alerts shown. Each test fills the form fields in the state through
 * makeContext, calls one handler, then reads both back; a refusal is mostly checked by finding the
 * very same state object afterwards. The cases cover password sign-in, registration, the reset
 * request, Google, the administrator card and the demo entry, and then what a new sign-in clears
 * or keeps from the person before. The administrator hashes are made once and shared, while the
 * Google configured flag is reset before each test.
 */
import type { RegisteredProfile } from '@dalyo/shared/records';

import { unreachableMessage } from '../backend/client';
import type { Settings } from '../shell/settings';
import type { AppState } from '../core/state';
import type { HttpResponse, Platform } from '../platform/types';
import { createTestContext, type TestContext } from '../test/fixtures';
import { hashAdminSecret } from './adminSecrets';
import { resetGoogleConfiguredForTests } from './google';
import { hashPassword, verifyPassword } from './passwordHash';
import { hashSeedProfilePasswords } from './seedPasswords';
import { handleAdminEntry, handleAuthSubmit, handleGoogleAuthSubmit, startDemo } from './signIn';

/**
 * Fixed salt bytes keep the fixtures repeatable. Hashes made here with the same password and count
 * are therefore identical, which is fine for stored fixtures but no use for testing salts.
 */
const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 13 + 5) & 0xff);
/**
 * The one alert for a wrong password, an unknown address, a failed administrator password and a
 * registration on a taken address. The shared text means the user is not told which of these it
 * was.
 */
const refused = {
  title: 'Giris reddedildi',
  message: 'E-posta veya sifre hatali. Bilgileri kontrol edip tekrar deneyin.',
};
const missingCredentials = { title: 'Eksik bilgi', message: 'E-posta ve sifre alanlarini doldurun.' };

let adminHashes: { adminPasswordHash: string; adminSecurityAnswerHash: string };

// Hashed once for the whole run, because the tests only read these strings. The values exist only
// after this hook has run, so tables built while the describe blocks are being set up cannot use
// them.
beforeAll(async () => {
  adminHashes = {
    adminPasswordHash: await hashAdminSecret('Admin-Secret-1', bytes, 50),
    adminSecurityAnswerHash: await hashAdminSecret('levrek', bytes, 50),
  };
});

// The configured flag lives in the google module and outlasts a test. Without the reset, only the
// first Google test would see configure called, and the later ones, each with new mocks, would
// fail on that expectation.
beforeEach(() => resetGoogleConfiguredForTests());

/**
 * Builds a context in a fixed order: settings and platform first, then the seed hashes, then the
 * test's own state on top. A registeredProfiles list passed in state therefore replaces the hashed
 * seed profiles and is stored exactly as given.
 */
async function makeContext(
  state: Partial<AppState> = {},
  options: {
    settings?: Partial<Settings>;
    platform?: Partial<Platform>;
  } = {},
): Promise<TestContext> {
  // The case's settings are spread last, so a row can blank out an administrator hash with an
  // empty string.
  const ctx = createTestContext({
    settings: { ...adminHashes, ...options.settings },
    platform: options.platform,
  });
  // Awaited so that the seeded profiles accept the demo password from the start. The count of 50
  // is written into each hash, so verification uses 50 rounds as well.
  await hashSeedProfilePasswords(ctx, 50);
  ctx.store.update(() => state);
  return ctx;
}

/**
 * The given fields are spread last and win over the defaults, the hash included. A profile made
 * without a second argument opens with 'pw-1'.
 */
async function profileWith(
  fields: Partial<RegisteredProfile> & { email: string },
  password = 'pw-1',
): Promise<RegisteredProfile> {
  return {
    id: `profile-${fields.email}`,
    fullName: 'Deniz Kaya',
    phone: '0555',
    city: 'Izmir',
    role: 'buyer',
    registeredAt: '2 Nisan 2026',
    passwordHash: await hashPassword(password, bytes, 50),
    ...fields,
  };
}

/**
 * Narrows the state to the four fields that a sign-in decides, so toEqual can compare them exactly
 * without listing the rest of the state.
 */
const signedIn = (s: AppState) => ({
  isAuthenticated: s.isAuthenticated,
  isDemoUser: s.isDemoUser,
  currentUserRole: s.currentUserRole,
  activeTab: s.activeTab,
});

describe('password sign-in', () => {
  it.each([
    ['blanks and capitals around the stored address', 'emre@dalyo.test', '  EMRE@Dalyo.TEST ', true],
    ['capital I against a stored dotted i', 'kadir@dalyo.test', 'KADIR@dalyo.test', false],
    ['capital I against a stored dotless ı', 'kadır@dalyo.test', 'KADIR@dalyo.test', true],
    ['capital İ against a stored dotted i', 'kadir@dalyo.test', 'KADİR@dalyo.test', true],
  ])('%s', async (_case, stored, typed, accepted) => {
    const profile = await profileWith({ email: stored });
    // registerRole starts as 'owner' while the profile is a buyer, so the later check can tell
    // that the role came from the profile and not from the form.
    const ctx = await makeContext({
      registeredProfiles: [profile],
      email: typed,
      password: 'pw-1',
      registerRole: 'owner',
    });
    await handleAuthSubmit(ctx);
    const s = ctx.store.getState();
    if (accepted) {
      expect(signedIn(s)).toEqual({
        isAuthenticated: true,
        isDemoUser: false,
        currentUserRole: 'buyer',
        activeTab: 'tours',
      });
      // Password sign-in also brings registerRole into line with the profile; Google sign-in
      // leaves it as it was.
      expect(s.registerRole).toBe('buyer');
      expect(ctx.platform.alerts).toEqual([]);
    } else {
      expect(s.isAuthenticated).toBe(false);
      expect(ctx.platform.alerts).toEqual([refused]);
    }
  });

  // The owner row relies on the seeded profile. The administrator row has no matching profile and
  // is decided by the address and the hash in the settings; its blanks and capitals show that the
  // address is normalised before the comparison.
  it.each([
    ['the seeded owner opens the owner tab', 'tolga@dalyo.test', 'demo1234', {}, 'owner', 'owner'],
    [
      'the administrator e-mail needs no profile',
      ' Admin@Dalyo.TEST ',
      'Admin-Secret-1',
      {},
      'admin',
      'admin',
    ],
  ])('%s', async (_case, email, password, settings, role, tab) => {
    const ctx = await makeContext({ email, password }, { settings });
    await handleAuthSubmit(ctx);
    expect(signedIn(ctx.store.getState())).toEqual({
      isAuthenticated: true,
      isDemoUser: false,
      currentUserRole: role,
      activeTab: tab,
    });
    // The typed password stays in the form after a successful sign-in, without being trimmed or
    // cleared.
    expect(ctx.store.getState().password).toBe(password);
  });

  it.each([
    ['a wrong password', { email: 'emre@dalyo.test', password: 'demo12345' }, {}],
    ['an address without a profile', { email: 'yok@dalyo.test', password: 'demo1234' }, {}],
    ['a wrong administrator password', { email: 'admin@dalyo.test', password: 'admin-secret-1' }, {}],
    // testSettings still carries the clear adminPassword: it must not count.
    [
      'no administrator hash',
      { email: 'admin@dalyo.test', password: 'Admin-Secret-1' },
      { adminPasswordHash: '' },
    ],
    ['the hash typed as the password', { email: 'admin@dalyo.test', password: 'HASH' }, {}],
  ])('refuses %s and changes nothing', async (_case, form, settings) => {
    // The table is evaluated before beforeAll has filled adminHashes, so its row can only carry
    // the marker 'HASH', which is exchanged for the real hash once the test runs.
    const password = form.password === 'HASH' ? adminHashes.adminPasswordHash : form.password;
    const ctx = await makeContext({ ...form, password }, { settings });
    const before = ctx.store.getState();
    await handleAuthSubmit(ctx);
    // Compares by identity: the store must still hold the same state object, which is stricter
    // than finding equal fields.
    expect(ctx.store.getState()).toBe(before);
    expect(ctx.platform.alerts).toEqual([refused]);
  });

  // The first row empties ownerEmail as well as email, so that neither address field holds
  // anything to sign in with.
  it.each([
    ['no address', { email: '', ownerEmail: '', password: 'demo1234' }],
    ['no password', { email: 'emre@dalyo.test', password: '' }],
  ])('asks for both fields with %s', async (_case, form) => {
    const ctx = await makeContext(form);
    await handleAuthSubmit(ctx);
    expect(ctx.platform.alerts).toEqual([missingCredentials]);
  });

  it('matches no profile with an address of blanks, even one stored without an address', async () => {
    // An empty demoBuyerEmail stands for the profile stored without an address. If blanks were
    // trimmed to '' and simply looked up, they would equal that address, and 'demo1234' would then
    // open the profile.
    const ctx = await makeContext({}, { settings: { demoBuyerEmail: '' } });
    ctx.store.update(() => ({ email: '   ', ownerEmail: '', password: 'demo1234' }));
    await handleAuthSubmit(ctx);
    expect(ctx.store.getState().isAuthenticated).toBe(false);
    // Blanks end in the refusal alert here, while registration and the reset request answer the
    // same input with a missing-field alert.
    expect(ctx.platform.alerts).toEqual([refused]);
  });
});

describe('registration', () => {
  // The blanks around most values are deliberate: the stored profile must come out trimmed. The
  // address keeps its capitals when stored, since normalising serves only the comparison.
  const buyerForm = {
    authMode: 'register' as const,
    registerRole: 'buyer' as const,
    fullName: '  Deniz Kaya ',
    city: ' Izmir',
    phone: '0555 111 22 33 ',
    email: ' Deniz@Dalyo.test ',
    password: 'yeni-sifre',
  };

  it('adds a new buyer profile first and opens the tours tab', async () => {
    const ctx = await makeContext(buyerForm);
    const earlier = ctx.store.getState().registeredProfiles;
    await handleAuthSubmit(ctx);
    const s = ctx.store.getState();
    const [created, ...rest] = s.registeredProfiles;
    // The id is built from the platform clock, which stands still unless a test advances it, so it
    // can be predicted here.
    expect(created).toMatchObject({
      id: `profile-${ctx.platform.now()}`,
      fullName: 'Deniz Kaya',
      email: 'Deniz@Dalyo.test',
      phone: '0555 111 22 33',
      city: 'Izmir',
      role: 'buyer',
      registeredAt: 'Bugun',
    });
    await expect(verifyPassword('yeni-sifre', created.passwordHash)).resolves.toBe(true);
    // The profiles that were there before must follow the new one unchanged and in their old
    // order.
    expect(rest).toEqual(earlier);
    expect(signedIn(s)).toEqual({
      isAuthenticated: true,
      isDemoUser: false,
      currentUserRole: 'buyer',
      activeTab: 'tours',
    });
  });

  it('keeps the id and date of an existing profile whose password matches, and moves it first', async () => {
    // Stored as an owner and with a lower-case address, so the test shows both that the typed
    // address is matched after normalising and that the role is taken from the new form.
    const existing = await profileWith({ email: 'deniz@dalyo.test', role: 'owner' }, 'yeni-sifre');
    const ctx = await makeContext({ ...buyerForm });
    // Appended at the end so that the move is visible: the order goes from buyer, owner, existing
    // to existing, buyer, owner.
    ctx.store.update((s) => ({ registeredProfiles: [...s.registeredProfiles, existing] }));
    await handleAuthSubmit(ctx);
    const profiles = ctx.store.getState().registeredProfiles;
    expect(profiles.map((p) => p.id)).toEqual([existing.id, 'profile-buyer-demo', 'profile-owner-demo']);
    expect(profiles[0]).toMatchObject({
      id: existing.id,
      registeredAt: '2 Nisan 2026',
      role: 'buyer',
      phone: '0555 111 22 33',
    });
    // Registering again writes a newly made hash even though the password is the same.
    expect(profiles[0].passwordHash).not.toBe(existing.passwordHash);
  });

  it('treats a stored profile without any hash as one no password opens, but registration takes over', async () => {
    // Destructuring removes the key itself, so passwordHash is undefined and not ''. That is the
    // case verifyPassword answers with its typeof check before it splits the text.
    const { passwordHash: _none, ...stored } = await profileWith({ email: 'deniz@dalyo.test' });
    const ctx = await makeContext({
      email: 'deniz@dalyo.test',
      password: 'yeni-sifre',
      registeredProfiles: [stored as RegisteredProfile],
    });
    await handleAuthSubmit(ctx);
    expect(ctx.store.getState().isAuthenticated).toBe(false);
    expect(ctx.platform.alerts).toEqual([refused]);

    // The same store is used again in register mode. With no hash there is no old password to
    // prove, so the profile accepts the new one and keeps its id and date.
    ctx.store.update(() => ({ ...buyerForm, email: 'deniz@dalyo.test' }));
    await handleAuthSubmit(ctx);
    const [profile] = ctx.store.getState().registeredProfiles;
    expect(profile).toMatchObject({ id: stored.id, registeredAt: '2 Nisan 2026' });
    await expect(verifyPassword('yeni-sifre', profile.passwordHash)).resolves.toBe(true);
  });

  // Registration on a known address works only with that profile's password; otherwise the stored
  // phone, role and hash would be overwritten by whoever fills in the form.
  it('refuses to take over an existing address with another password', async () => {
    const existing = await profileWith({ email: 'deniz@dalyo.test' }, 'eski-sifre');
    const ctx = await makeContext({ ...buyerForm, registeredProfiles: [existing] });
    const before = ctx.store.getState();
    await handleAuthSubmit(ctx);
    expect(ctx.store.getState()).toBe(before);
    expect(ctx.platform.alerts).toEqual([refused]);
  });

  it('registers once when the button is pressed again while the first press is hashing', async () => {
    const ctx = await makeContext(buyerForm);
    // Not awaited, so the second press arrives while the first is still deriving its key.
    const first = handleAuthSubmit(ctx);
    // Moves the clock between the presses, since profile ids are taken from it: a second profile
    // would get an id of its own and not pass for the first.
    ctx.platform.advance(5);
    await Promise.all([first, handleAuthSubmit(ctx)]);
    // Two seeded profiles and the one new profile make three.
    expect(ctx.store.getState().registeredProfiles).toHaveLength(3);
  });

  // Each row blanks one field of an otherwise complete form, so the alert can be put down to that
  // field alone.
  it.each([
    ['name', { fullName: '' }],
    ['city', { city: '' }],
    ['phone', { phone: '' }],
  ])('asks an angler for the missing %s', async (_case, change) => {
    const ctx = await makeContext({ ...buyerForm, ...change });
    await handleAuthSubmit(ctx);
    expect(ctx.platform.alerts).toEqual([
      {
        title: 'Eksik bilgi',
        message: 'Amator balikci kaydi icin ad soyad, sehir ve telefon alanlarini doldurun.',
      },
    ]);
  });

  // Here email is empty and the address sits in ownerEmail, so a successful registration proves
  // that the owner fields are read. Fields not listed, such as the boat name and the licence
  // document, keep the test context's values.
  const ownerForm: Partial<AppState> = {
    authMode: 'register',
    registerRole: 'owner',
    ownerName: ' Kaptan Ali ',
    ownerEmail: ' Ali@Dalyo.test',
    ownerPhone: '0544 ',
    ownerCity: 'Bodrum ',
    ownerSafetyEquipmentConfirmed: true,
    email: '',
    password: 'kaptan-1',
  };
  const ownerMissing = {
    title: 'Eksik bilgi',
    message:
      'Tekne sahibi kaydi icin kaptan bilgileri, vergi numarasi, yetki belgesi, tekne adi, sehir, kalkis noktasi, e-posta ve telefon alanlarini doldurun.',
  };

  // The upload type decides which proof counts. With 'camera' both photos are needed and a
  // document does not help; otherwise the document is needed. Values made only of blanks count as
  // missing. The safety confirmation has its own alert, shown when the other fields are complete.
  it.each([
    [
      'camera with only the front photo, despite a document',
      { ownerCaptainLicenseUploadType: 'camera', ownerCaptainLicensePhotoFront: 'file:///a.jpg' },
      ownerMissing,
    ],
    [
      'camera with a blank back photo',
      {
        ownerCaptainLicenseUploadType: 'camera',
        ownerCaptainLicensePhotoFront: 'a',
        ownerCaptainLicensePhotoBack: ' ',
      },
      ownerMissing,
    ],
    ['storage with a blank document', { ownerCaptainLicenseDocument: '  ' }, ownerMissing],
    ['no boat name', { ownerBoatName: '' }, ownerMissing],
    [
      'no safety confirmation',
      { ownerSafetyEquipmentConfirmed: false },
      {
        title: 'Guvenlik onayi gerekli',
        message: 'Teknedeki guvenlik ekipmanlari tamdir onayini isaretleyin.',
      },
    ],
  ] as const)('refuses an owner with %s', async (_case, change, alert) => {
    const ctx = await makeContext({ ...ownerForm, ...change });
    const before = ctx.store.getState();
    await handleAuthSubmit(ctx);
    expect(ctx.store.getState()).toBe(before);
    expect(ctx.platform.alerts).toEqual([alert]);
  });

  // The second row empties the document, so the two photos alone must be enough in camera mode.
  it.each([
    ['the picked document', {}],
    [
      'two photos, ignoring the document',
      {
        ownerCaptainLicenseUploadType: 'camera',
        ownerCaptainLicenseDocument: '',
        ownerCaptainLicensePhotoFront: 'f',
        ownerCaptainLicensePhotoBack: 'b',
      },
    ],
  ] as const)(
    'registers an owner with %s and copies the form untrimmed into the sign-in form',
    async (_case, change) => {
      const ctx = await makeContext({ ...ownerForm, ...change });
      // Kept to compare by identity later: registering an owner must leave the boat list
      // untouched, although the form names a boat.
      const boats = ctx.store.getState().ownerBoats;
      await handleAuthSubmit(ctx);
      const s = ctx.store.getState();
      expect(s.registeredProfiles[0]).toMatchObject({
        fullName: 'Kaptan Ali',
        email: 'Ali@Dalyo.test',
        phone: '0544',
        city: 'Bodrum',
        role: 'owner',
      });
      // The profile gets trimmed values but the sign-in form gets the raw ones: '0544 ' is stored
      // in the profile as '0544' and lands in phone still as '0544 '.
      expect({ email: s.email, phone: s.phone, fullName: s.fullName, city: s.city }).toEqual({
        email: ' Ali@Dalyo.test',
        phone: '0544 ',
        fullName: ' Kaptan Ali ',
        city: 'Bodrum ',
      });
      expect(s.ownerName).toBe(' Kaptan Ali ');
      expect(s.ownerBoats).toBe(boats);
      expect(signedIn(s)).toEqual({
        isAuthenticated: true,
        isDemoUser: false,
        currentUserRole: 'owner',
        activeTab: 'owner',
      });
    },
  );

  // A profile stored under blanks matches no address, so nobody could ever sign in to it.
  it.each([
    ['an angler with an address of blanks', { ...buyerForm, email: '   ' }],
    ['an angler with an address of a tab and blanks', { ...buyerForm, email: '\t ' }],
    ['an owner with an address of blanks', { ...ownerForm, ownerEmail: '  ', email: 'x@dalyo.test' }],
  ])('refuses %s with the missing-field alert', async (_case, form) => {
    // In the owner row email holds a usable address and ownerEmail only blanks. The refusal shows
    // that an owner's address is not taken from email in its place.
    const ctx = await makeContext(form);
    const before = ctx.store.getState();
    await handleAuthSubmit(ctx);
    expect(ctx.platform.alerts).toEqual([missingCredentials]);
    expect(ctx.store.getState()).toBe(before);
  });
});

describe('password reset request', () => {
  // A string body is passed through as it is, which lets a row send raw text such as null; other
  // bodies are turned into JSON.
  const answer = (status: number, body: unknown): HttpResponse => ({
    status,
    text: typeof body === 'string' ? body : JSON.stringify(body),
  });

  // Success needs both a good status and ok set to true. The row with status 500 and ok true is
  // therefore a failure, though the message it carries is still shown. A body of null parses as
  // JSON but has no fields, so it gets the standard failure text.
  it.each([
    [
      'accepted with a message',
      answer(200, { ok: true, message: 'Gelen kutunuza bakin.' }),
      'Baglanti gonderildi',
      'Gelen kutunuza bakin.',
    ],
    [
      'accepted without a message',
      answer(200, { ok: true }),
      'Baglanti gonderildi',
      'Sifre sifirlama baglantisi e-posta adresinize gonderildi.',
    ],
    [
      'refused with a message',
      answer(200, { ok: false, message: 'Kayit bulunamadi.' }),
      'Gonderim hatasi',
      'Kayit bulunamadi.',
    ],
    [
      'refused without a message',
      answer(200, { ok: false }),
      'Gonderim hatasi',
      'Sifre sifirlama e-postasi gonderilemedi.',
    ],
    [
      'refused by its status',
      answer(500, { ok: true, message: 'Sunucu hatasi.' }),
      'Gonderim hatasi',
      'Sunucu hatasi.',
    ],
    [
      'answered with null',
      answer(200, 'null'),
      'Gonderim hatasi',
      'Sifre sifirlama e-postasi gonderilemedi.',
    ],
  ])('%s', async (_case, response, title, message) => {
    // The password is empty because a reset request must not ask for one.
    const ctx = await makeContext(
      { authMode: 'forgot', email: '  Emre.Yilmaz@Dalyo.TEST ', password: '' },
      { platform: { http: async () => response } },
    );
    const before = ctx.store.getState();
    await handleAuthSubmit(ctx);
    expect(ctx.platform.httpCalls).toHaveLength(1);
    const [{ url, request }] = ctx.platform.httpCalls;
    expect(url).toBe('https://api.dalyo.test/endpoints/PasswordResetRequest.php');
    expect(request.method).toBe('POST');
    // The address is sent trimmed but with its capitals, not in the normalised form used for
    // matching profiles.
    expect(JSON.parse(request.body ?? '')).toEqual({ email: 'Emre.Yilmaz@Dalyo.TEST' });
    expect(ctx.platform.alerts).toEqual([{ title, message }]);
    expect(ctx.store.getState()).toBe(before);
  });

  it('tells a lost connection in Turkish, not by the client error', async () => {
    // No http function is given, so the test context's own one is used, and its failure must reach
    // the user as the shared unreachableMessage.
    const ctx = await makeContext({ authMode: 'forgot', email: 'emre@dalyo.test' });
    await handleAuthSubmit(ctx);
    expect(ctx.platform.alerts).toEqual([{ title: 'Gonderim hatasi', message: unreachableMessage }]);
  });

  it('asks for the address when it is only blanks, without sending', async () => {
    const ctx = await makeContext({ authMode: 'forgot', email: '   ', ownerEmail: '' });
    await handleAuthSubmit(ctx);
    // The check must come before the request, so nothing may have been sent.
    expect(ctx.platform.httpCalls).toEqual([]);
    expect(ctx.platform.alerts).toEqual([{ title: 'Eksik bilgi', message: 'E-posta alanini doldurun.' }]);
  });
});

describe('Google sign-in', () => {
  // Builds new mocks on each call, so the recorded calls belong to one test. A null user stands
  // for a successful choice that brought no account data.
  const googleUser = (
    user: {
      email: string;
      name?: string | null;
      givenName?: string | null;
      familyName?: string | null;
    } | null,
  ) => ({
    configure: jest.fn(),
    hasPlayServices: jest.fn(async () => true),
    signIn: jest.fn(async () => ({ type: 'success' as const, user })),
    signOut: jest.fn(async () => undefined),
  });

  // In the last row the seeded buyer's address is also the administrator address. The
  // administrator role then wins over the role in the profile, and the setting is matched despite
  // its blank and capitals.
  it.each([
    ['a buyer profile', 'EMRE@dalyo.test', {}, 'buyer', 'tours'],
    ['an owner profile', 'tolga@dalyo.test', {}, 'owner', 'owner'],
    [
      'the administrator e-mail with a profile',
      'emre@dalyo.test',
      { adminEmail: ' Emre@Dalyo.test' },
      'admin',
      'admin',
    ],
  ])('signs in %s without a password', async (_case, email, settings, role, tab) => {
    const google = googleUser({ email, name: 'Google Adi' });
    // The empty password shows that none is asked for, and registerRole 'owner' is there to check
    // that this path leaves it alone.
    const ctx = await makeContext(
      { password: '', registerRole: 'owner' },
      { settings, platform: { google } },
    );
    await handleGoogleAuthSubmit(ctx);
    const s = ctx.store.getState();
    expect(google.configure).toHaveBeenCalledWith({
      scopes: ['email', 'profile'],
      offlineAccess: false,
      forceCodeForRefreshToken: false,
    });
    expect(google.hasPlayServices).toHaveBeenCalledWith({ showPlayServicesUpdateDialog: true });
    expect(signedIn(s)).toEqual({
      isAuthenticated: true,
      isDemoUser: false,
      currentUserRole: role,
      activeTab: tab,
    });
    expect(s.registerRole).toBe('owner');
    expect(ctx.platform.alerts).toEqual([]);
  });

  // A Google account always needs a stored profile here, even for the administrator address, which
  // password sign-in accepts without one.
  it.each([
    ['no profile', 'yeni@dalyo.test', {}],
    ['the administrator e-mail without a profile', 'admin@dalyo.test', {}],
  ])('refuses %s', async (_case, email, settings) => {
    const ctx = await makeContext({}, { settings, platform: { google: googleUser({ email }) } });
    const before = ctx.store.getState();
    await handleGoogleAuthSubmit(ctx);
    expect(ctx.store.getState()).toBe(before);
    expect(ctx.platform.alerts).toEqual([
      {
        title: 'Google girisi basarisiz',
        message: 'Bu Google hesabi ile eslesen bir DALYO kaydi bulunamadi. Once kayit olun.',
      },
    ]);
  });

  // The rows walk down the order of sources, each leaving the earlier ones blank: profile name,
  // Google display name, given and family name, fallback. In the third row ' ' trims to nothing
  // and the null family name is filtered out, which leaves 'Ayse' without a trailing blank.
  it.each([
    ['the profile name', '  Deniz Kaya ', { name: 'Google Adi' }, 'Deniz Kaya'],
    ['the display name', '', { name: ' Google Adi ', givenName: 'X' }, 'Google Adi'],
    ['given and family name', ' ', { name: ' ', givenName: 'Ayse', familyName: null }, 'Ayse'],
    ['"DALYO Uyesi"', '', { name: null, givenName: null, familyName: null }, 'DALYO Uyesi'],
  ])('fills the name from %s', async (_case, profileName, names, expected) => {
    const profile = await profileWith({
      email: 'deniz@dalyo.test',
      fullName: profileName,
      phone: ' 0555 ',
      city: ' Izmir ',
    });
    // The old fullName must be replaced in each row, even when the profile itself has no name to
    // give.
    const ctx = await makeContext(
      { registeredProfiles: [profile], email: '', fullName: 'eski' },
      { platform: { google: googleUser({ email: 'Deniz@dalyo.test', ...names }) } },
    );
    await handleGoogleAuthSubmit(ctx);
    const s = ctx.store.getState();
    expect({ fullName: s.fullName, email: s.email, phone: s.phone, city: s.city }).toEqual({
      fullName: expected,
      email: 'deniz@dalyo.test',
      phone: '0555',
      city: 'Izmir',
    });
  });

  // The first three errors are thrown by signInWithDalyoGoogleAccount without a code, so their own
  // message is shown. The last one carries a code, which picks the Turkish text and drops the
  // English message.
  it.each([
    [
      'a cancelled choice',
      { signIn: async () => ({ type: 'cancelled' as const }) },
      'Google hesap secimi iptal edildi.',
    ],
    [
      'an account without e-mail',
      { signIn: async () => ({ type: 'success' as const, user: { email: '' } }) },
      'Google hesabi secildi ama e-posta bilgisi alinamadi.',
    ],
    [
      'no user',
      { signIn: async () => ({ type: 'success' as const, user: null }) },
      'Google hesabi secildi ama e-posta bilgisi alinamadi.',
    ],
    [
      'missing Play services',
      {
        // This rejects before signIn is reached, since the Play services check is awaited first.
        hasPlayServices: async () =>
          Promise.reject(Object.assign(new Error('not available'), { code: 'PLAY_SERVICES_NOT_AVAILABLE' })),
      },
      'Google Play servisleri bu cihazda kullanilamiyor.',
    ],
  ])('alerts %s', async (_case, override, message) => {
    // The override replaces one function of a set that would otherwise succeed for the seeded
    // buyer, so the failure comes from that function.
    const google = { ...googleUser({ email: 'emre@dalyo.test' }), ...override };
    const ctx = await makeContext({}, { platform: { google } });
    await handleGoogleAuthSubmit(ctx);
    expect(ctx.store.getState().isAuthenticated).toBe(false);
    expect(ctx.platform.alerts).toEqual([{ title: 'Google girisi basarisiz', message }]);
  });
});

describe('administrator entry card', () => {
  // User name and password have blanks around them; the accepted cases show that these are trimmed
  // before the comparison.
  const card = {
    isAdminEntryOpen: true,
    adminEntryUsername: ' dalyo-admin ',
    adminEntryPassword: ' Admin-Secret-1 ',
  };

  // Capitals do not matter in the answer, whereas the refused cases below show that they do in the
  // user name and the password.
  it.each([' LEVREK ', 'Levrek', 'levrek'])(
    'accepts the answer %j and closes the card, keeping its inputs',
    async (answer) => {
      const ctx = await makeContext({ ...card, adminEntrySecurityAnswer: answer });
      await handleAdminEntry(ctx);
      const s = ctx.store.getState();
      expect(signedIn(s)).toEqual({
        isAuthenticated: true,
        isDemoUser: false,
        currentUserRole: 'admin',
        activeTab: 'admin',
      });
      expect(s.isAdminEntryOpen).toBe(false);
      // Closing the card only hides it; the typed password stays in the state, blanks included.
      expect(s.adminEntryPassword).toBe(card.adminEntryPassword);
    },
  );

  // The last three rows pair an empty setting with an empty input. A plain comparison would find
  // them equal, so an unset user name or hash has to refuse the entry by itself.
  it.each([
    ['a user name in other capitals', { adminEntryUsername: 'Dalyo-Admin' }, {}],
    ['a password in other capitals', { adminEntryPassword: 'admin-secret-1' }, {}],
    ['a wrong answer', { adminEntrySecurityAnswer: 'lufer' }, {}],
    ['an empty user name setting', { adminEntryUsername: '' }, { adminUsername: '' }],
    ['an empty answer hash', { adminEntrySecurityAnswer: '' }, { adminSecurityAnswerHash: '' }],
    ['an empty password hash', { adminEntryPassword: '' }, { adminPasswordHash: '' }],
  ])('refuses %s and keeps the card open', async (_case, change, settings) => {
    // The change is spread last, so it can replace the correct answer as well as the fields of the
    // card.
    const ctx = await makeContext({ ...card, adminEntrySecurityAnswer: 'levrek', ...change }, { settings });
    const before = ctx.store.getState();
    await handleAdminEntry(ctx);
    // The same state object also means that isAdminEntryOpen is still true.
    expect(ctx.store.getState()).toBe(before);
    expect(ctx.platform.alerts).toEqual([
      { title: 'Admin girisi reddedildi', message: 'Kullanici, sifre veya guvenlik cevabi eslesmedi.' },
    ]);
  });
});

describe('demo entry', () => {
  it('opens the tours tab alone, without a profile', async () => {
    // Starts from the owner role and tab, so the demo entry has to change both and cannot pass on
    // default values.
    const ctx = await makeContext({ currentUserRole: 'owner', activeTab: 'owner' });
    const profiles = ctx.store.getState().registeredProfiles;
    // Not awaited: the demo entry involves no hashing or request, and the state is read straight
    // after the call.
    startDemo(ctx);
    const s = ctx.store.getState();
    expect(signedIn(s)).toEqual({
      isAuthenticated: true,
      isDemoUser: true,
      currentUserRole: 'demo',
      activeTab: 'tours',
    });
    expect(s.registeredProfiles).toBe(profiles);
  });
});

describe('a selection left by the previous user', () => {
  // The first five fields are a half-made booking and must be cleared. The tour and the search
  // region say nothing about the person and must survive.
  const left: Partial<AppState> = {
    selectedTourId: 'canakkale-aksamustu',
    selectedSeats: [2, 3],
    selectedSeat: 6,
    groupGuestDrafts: [
      { seatNumber: 2, fullName: 'Onceki Alici', email: 'onceki@dalyo.test', phone: '0500', isMember: true },
      { seatNumber: 3, fullName: '', email: '', phone: '', isMember: false },
    ],
    isCheckoutOpen: true,
    searchRegion: 'Canakkale',
  };
  const google = {
    configure: () => undefined,
    hasPlayServices: async () => true,
    signIn: async () => ({ type: 'success' as const, user: { email: 'emre@dalyo.test' } }),
    signOut: async () => undefined,
  };

  // One row for each way in, so a new sign-in path should get its row here too. The handler type
  // allows void because startDemo returns no promise; awaiting it does no harm.
  it.each<[string, Partial<AppState>, (ctx: TestContext) => Promise<void> | void]>([
    ['a password sign-in', { email: 'emre@dalyo.test', password: 'demo1234' }, handleAuthSubmit],
    [
      'a registration',
      {
        authMode: 'register',
        fullName: 'Deniz Kaya',
        city: 'Izmir',
        phone: '0555',
        email: 'deniz@dalyo.test',
      },
      handleAuthSubmit,
    ],
    ['a Google sign-in', {}, handleGoogleAuthSubmit],
    [
      'the administrator card',
      {
        adminEntryUsername: 'dalyo-admin',
        adminEntryPassword: 'Admin-Secret-1',
        adminEntrySecurityAnswer: 'levrek',
      },
      handleAdminEntry,
    ],
    ['the demo entry', {}, startDemo],
  ])('is gone after %s; the rest of the state stays', async (_case, form, signIn) => {
    // The Google functions are given to each row, though only the Google row calls them.
    const ctx = await makeContext({ ...left, ...form }, { platform: { google } });
    await signIn(ctx);
    const s = ctx.store.getState();
    expect(s.isAuthenticated).toBe(true);
    // toMatchObject ignores fields that are not named but compares arrays by length too, so []
    // matches only an empty list.
    expect(s).toMatchObject({
      selectedSeats: [],
      selectedSeat: null,
      groupGuestDrafts: [],
      isCheckoutOpen: false,
      selectedTourId: 'canakkale-aksamustu',
      searchRegion: 'Canakkale',
    });
  });
});

describe('a phone two buyers share', () => {
  const drafts: Partial<AppState> = {
    questionDrafts: { 'marmaris-gun-dogumu': 'Yem veriliyor mu?' },
    reviewDrafts: { 'rez-1': { rating: 4, comment: 'Guzel' } } as AppState['reviewDrafts'],
  };
  // The two rows differ only in the name and phone of the stored profile. The typed address is the
  // same in both, so it cannot be what tells one person from another.
  it.each<[string, Partial<RegisteredProfile>, boolean]>([
    [
      'another person takes over the contact, without the drafts',
      { fullName: 'Burak Tas', phone: '0555 2' },
      false,
    ],
    ['the same person keeps the drafts', { fullName: 'Ayse Kara', phone: '0555 1' }, true],
  ])('%s', async (_case, person, keeps) => {
    const profile = await profileWith({ email: 'kisi@dalyo.test', city: 'Mugla', ...person });
    // The state holds the contact details and drafts of the previous person, and the form already
    // holds the address of the one signing in.
    const ctx = await makeContext({
      registeredProfiles: [profile],
      fullName: 'Ayse Kara',
      phone: '0555 1',
      city: 'Izmir',
      email: 'kisi@dalyo.test',
      password: 'pw-1',
      ...drafts,
    });
    await handleAuthSubmit(ctx);
    const s = ctx.store.getState();
    expect(s.isAuthenticated).toBe(true);
    expect({ fullName: s.fullName, phone: s.phone }).toEqual({
      fullName: person.fullName,
      phone: person.phone,
    });
    // For the same person the city in the form stays, even though the profile says 'Mugla'; for
    // another person the profile's city replaces it.
    expect(s.city).toBe(keeps ? 'Izmir' : 'Mugla');
    expect(s.questionDrafts).toEqual(keeps ? drafts.questionDrafts : {});
    expect(s.reviewDrafts).toEqual(keeps ? drafts.reviewDrafts : {});
  });
});

describe('a phone two owners share', () => {
  it("gives the signing-in owner the owner forms, without the previous owner's bank and tax details", async () => {
    const profile = await profileWith({
      email: 'kaan@dalyo.test',
      role: 'owner',
      fullName: 'Kaptan Kaan',
      phone: '0555 9',
    });
    // The owner fields still belong to the previous owner, while email and password are those of
    // the owner now signing in.
    const ctx = await makeContext({
      registeredProfiles: [profile],
      ownerEmail: 'tolga@dalyo.test',
      ownerName: 'Kaptan Tolga Sezer',
      ownerIban: 'TR12 0001 0000 1234 5678 9012 34',
      ownerTaxNumber: '1234567890',
      email: 'kaan@dalyo.test',
      password: 'pw-1',
    });
    await handleAuthSubmit(ctx);
    const s = ctx.store.getState();
    expect(s.currentUserRole).toBe('owner');
    // Name, address and phone are filled from the new owner's profile. The bank and tax numbers
    // have no counterpart in the profile fields used here, so they must be emptied and not left
    // standing under another name.
    expect([s.ownerName, s.ownerEmail, s.ownerPhone, s.ownerIban, s.ownerTaxNumber]).toEqual([
      'Kaptan Kaan',
      'kaan@dalyo.test',
      '0555 9',
      '',
      '',
    ]);
  });
});
