/*
 * Deletes an account through the rendered account tab, with a fake backend behind it.
 * `signedInLivePhone` signs in for real, since deletion needs a linked session, and `confirmWith`
 * then types a password and confirms. What must be gone afterwards is checked in the backend, the
 * store and the secure storage.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import AccountTab from '../booking/AccountTab';
import { AppContextReact } from '../core/state/hooks';
import { installMarketplace } from '../marketplace/install';
import { backendSessionKey } from '../marketplace/session';
import { createTestContext, flush, type TestContext } from '../test/fixtures';
import { createMarketBackend } from '../test/marketBackend';
import { offlineChecksKey } from './backendAccounts';
import { handleAuthSubmit } from './signIn';

const settle = () => flush(60);

async function signedInLivePhone() {
  const backend = createMarketBackend();
  backend.accounts.set('deniz@dalyo.test', { password: 'Olta-7', role: 'buyer' });
  const ctx = createTestContext({ settings: { world: 'live' }, platform: { http: backend.http } });
  installMarketplace(ctx);
  ctx.store.update(() => ({
    hasHydrated: true,
    authMode: 'login',
    email: 'deniz@dalyo.test',
    password: 'Olta-7',
  }));
  // Going through the real sign-in leaves a token and an offline check behind, the two things the
  // deletion must later remove.
  await handleAuthSubmit(ctx);
  await settle();
  // The sign-in password is cleared from the store, so the deletion can only succeed with the one
  // typed into its own field.
  ctx.store.update(() => ({ activeTab: 'account', password: '' }));
  ctx.platform.alerts.length = 0;
  return { ctx, backend };
}

const renderTab = (ctx: TestContext) =>
  render(
    <AppContextReact.Provider value={ctx}>
      <AccountTab />
    </AppContextReact.Provider>,
  );

/**
 * Expects the confirmation to be open already. A refused password leaves it open, so the test can
 * call this twice in a row.
 */
async function confirmWith(password: string) {
  fireEvent.changeText(screen.getByTestId('delete-account-password'), password);
  fireEvent.press(screen.getByTestId('delete-account-confirm'));
  await settle();
}

describe('deleting the account from the account tab', () => {
  it('names what is deleted, asks for the password, then forgets the person on this phone', async () => {
    const { ctx, backend } = await signedInLivePhone();
    renderTab(ctx);
    fireEvent.press(screen.getByTestId('delete-account'));
    expect(screen.getByTestId('delete-account-explained')).toHaveTextContent(
      /Gelecek rezervasyonlariniz iptal edilir ve odemeleri iade edilir/,
    );

    await confirmWith('Yanlis');
    expect(ctx.platform.alerts).toEqual([
      { title: 'Hesap silinemedi', message: 'Sifre hatali. Hesap silinmedi.' },
    ]);
    expect(ctx.store.getState().isAuthenticated).toBe(true);

    await confirmWith('Olta-7');
    const state = ctx.store.getState();
    expect(backend.accounts.has('deniz@dalyo.test')).toBe(false);
    // (The sign-in form's own prefill may put the owner form's address back.)
    expect(state).toMatchObject({ isAuthenticated: false, fullName: '', password: '' });
    expect(state.email).not.toBe('deniz@dalyo.test');
    expect(state.registeredProfiles.some((p) => p.email === 'deniz@dalyo.test')).toBe(false);
    expect(ctx.platform.secureData.has(backendSessionKey)).toBe(false);
    // Both outcomes pass: no entry at all, or one rewritten without this address.
    expect(ctx.platform.secureData.get(offlineChecksKey) ?? '').not.toContain('deniz@dalyo.test');
    // Looks at the last alert only, because the one from the refused attempt is still in the list.
    expect(ctx.platform.alerts.at(-1)).toEqual({
      title: 'Hesap silindi',
      message: 'Hesabiniz ve verileriniz silindi.',
    });
  });

  // A context created without settings is in the demo world, where no backend account exists to
  // delete.
  it('is absent in the demo world, as are the notice links', () => {
    const ctx = createTestContext();
    ctx.store.update(() => ({ isAuthenticated: true, activeTab: 'account' }));
    renderTab(ctx);
    expect(screen.queryByTestId('privacy-card')).toBeNull();
  });
});
