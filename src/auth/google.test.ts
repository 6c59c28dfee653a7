/*
 * Checks which text a failed Google sign-in shows, and that configuring and signing out stay
 * harmless when the library fails. The message cases are plain input and output; the others
 * replace `configure` and `signOut` on the test platform and count the calls.
 */
import { createTestContext } from '../test/fixtures';
import {
  ensureDalyoGoogleConfigured,
  getDalyoGoogleSignInMessage,
  resetGoogleConfiguredForTests,
  signOutDalyoGoogleAccount,
} from './google';

/**
 * The `code` property is added only when given, so the first cases really have an error without
 * one.
 */
const failure = (message: string, code?: string) => Object.assign(new Error(message), code ? { code } : {});
const oauthSetup =
  'Google girisi icin DALYO projesinin Android OAuth ayari eksik gorunuyor. com.kiyiyolu icin guncel google-services.json dosyasini eklememiz gerekecek.';

describe('Google sign-in messages', () => {
  // A known code decides on its own: the message 'x' never reaches the screen. With code '7' the
  // error's own message is shown, or the general sentence if that is empty. 12500 is recognized
  // from the message although the code is a different one.
  it.each([
    ['no code, a message', failure('Google hesap secimi iptal edildi.'), 'Google hesap secimi iptal edildi.'],
    ['no code, no message', failure(''), 'Google ile giris yapilamadi.'],
    ['not an error at all', undefined, 'Google ile giris yapilamadi.'],
    ['cancelled', failure('x', 'SIGN_IN_CANCELLED'), 'Google hesap secimi iptal edildi.'],
    ['in progress', failure('x', 'IN_PROGRESS'), 'Google girisi zaten devam ediyor.'],
    [
      'no Play services',
      failure('x', 'PLAY_SERVICES_NOT_AVAILABLE'),
      'Google Play servisleri bu cihazda kullanilamiyor.',
    ],
    ['developer error', failure('developer_error', '10'), oauthSetup],
    [
      'status 12500 in the text',
      failure('A non-recoverable sign in failure occurred 12500', 'SIGN_IN_REQUIRED'),
      oauthSetup,
    ],
    ['"10:" in the text', failure('10: ', '10'), oauthSetup],
    ['another status, its message', failure('Ag hatasi', '7'), 'Ag hatasi'],
    ['another status, no message', failure('', '7'), 'Google ile giris yapilamadi.'],
    ['a code on a plain object', { code: 'IN_PROGRESS', message: '' }, 'Google girisi zaten devam ediyor.'],
  ])('%s', (_case, error, text) => {
    expect(getDalyoGoogleSignInMessage(error)).toBe(text);
  });
});

describe('Google configuration and sign-out', () => {
  // The configured mark outlives a test. Without the reset, the last test's throwing `configure`
  // might never be called.
  beforeEach(() => resetGoogleConfiguredForTests());

  it('configures once per process and signs out without ever failing', async () => {
    const configure = jest.fn();
    const signOut = jest.fn(async () => Promise.reject(new Error('no session')));
    const ctx = createTestContext({ platform: { os: 'android' } });
    ctx.platform.google = { ...ctx.platform.google, configure, signOut };
    // Signing out asks for the configuration as well, so the single call counted below shows that
    // the second request did nothing.
    ensureDalyoGoogleConfigured(ctx);
    await expect(signOutDalyoGoogleAccount(ctx)).resolves.toBeUndefined();
    expect(configure).toHaveBeenCalledTimes(1);
    expect(signOut).toHaveBeenCalledTimes(1);
  });

  // On the web neither function may be touched, not even `configure`.
  it('leaves the Google library alone at a sign-out on the web, where it has no session', async () => {
    const configure = jest.fn();
    const signOut = jest.fn(async () => undefined);
    const ctx = createTestContext({ platform: { os: 'web' } });
    ctx.platform.google = { ...ctx.platform.google, configure, signOut };
    await expect(signOutDalyoGoogleAccount(ctx)).resolves.toBeUndefined();
    expect(configure).not.toHaveBeenCalled();
    expect(signOut).not.toHaveBeenCalled();
  });

  it('still resolves when configuring itself throws', async () => {
    const ctx = createTestContext({ platform: { os: 'android' } });
    ctx.platform.google = {
      ...ctx.platform.google,
      // Throws at once instead of returning a rejected promise, so the sign-out has to catch this
      // kind of failure too.
      configure: () => {
        throw new Error('no client id');
      },
    };
    await expect(signOutDalyoGoogleAccount(ctx)).resolves.toBeUndefined();
  });
});
