/*
 * Renders the whole sign-in page over a test store and works it as a user would, by pressing and
 * typing. Each test calls renderScreen, which seeds the store before the first render and returns
 * the context, so a test can start in a chosen mode and later read what the presses wrote. Values
 * that must outlive a hidden card or form are checked by closing it and opening it again.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AppState } from '../../core/state';
import { AppContextReact } from '../../core/state/hooks';
import { settleDelayMs } from '../../ui/afterFirstPaint';
import { createTestContext, type TestContext } from '../../test/fixtures';
import SignInScreen from './index';

/**
 * The given state is laid over the fixture's before anything is mounted, so the first render
 * already shows it and the update needs no act. Without an argument the fixture's own state is
 * used.
 */
function renderScreen(state: Partial<AppState> = {}): TestContext {
  const ctx = createTestContext();
  ctx.store.update(() => state);
  render(
    <AppContextReact.Provider value={ctx}>
      <SignInScreen />
    </AppContextReact.Provider>,
  );
  return ctx;
}

/**
 * A missing test id makes getByTestId throw, so an absent field fails the test instead of passing
 * for a visible one.
 */
const isHidden = (testID: string): boolean => screen.getByTestId(testID).props.secureTextEntry === true;

describe('sign-in screen', () => {
  it('draws the harbour inside the captioned picture, and its four badges once the start has settled', async () => {
    // Must come before the render: a timer started while mounting with the real clock could not be
    // moved on by the test.
    jest.useFakeTimers();
    try {
      renderScreen();
      const scene = screen.getByTestId('harbour-scene');
      expect(scene.props['aria-label']).toBe(
        'Tekne, olta ve balik rotalarini tek ekranda bulusturan DALYO giris alani',
      );
      // Stops one millisecond short of the delay, where no badge may exist yet. The single
      // millisecond after it completes the delay, so the pair of steps catches a badge that comes
      // too early as well as one that comes too late.
      await act(async () => jest.advanceTimersByTime(settleDelayMs - 1));
      expect(screen.queryByTestId('harbour-avatar-kaptan')).toBeNull();
      await act(async () => jest.advanceTimersByTime(1));
      for (const id of ['kaptan', 'olta', 'levrek', 'capa']) {
        expect(screen.getByTestId(`harbour-avatar-${id}`)).toBeTruthy();
      }
    } finally {
      // In a finally block so that a failed expectation does not leave the fake clock running for
      // the tests that follow.
      jest.useRealTimers();
    }
  });

  it('toggles the administrator card with the star and keeps what was typed', () => {
    renderScreen();
    expect(screen.queryByTestId('admin-entry-card')).toBeNull();
    fireEvent.press(screen.getByTestId('admin-entry-toggle'));
    fireEvent.changeText(screen.getByTestId('admin-username'), 'dalyo-admin');
    fireEvent.press(screen.getByTestId('admin-entry-toggle'));
    // The card is really gone here, not just covered, so the name found after reopening can't have
    // been kept in the input itself.
    expect(screen.queryByTestId('admin-entry-card')).toBeNull();
    fireEvent.press(screen.getByTestId('admin-entry-toggle'));
    expect(screen.getByTestId('admin-username').props.value).toBe('dalyo-admin');
  });

  it('hides each administrator field until its own "Goster" is pressed', () => {
    renderScreen({ isAdminEntryOpen: true });
    expect(['admin-username', 'admin-password', 'admin-answer'].map(isHidden)).toEqual([true, true, true]);
    expect(screen.getByTestId('admin-username').props.autoCapitalize).toBe('none');
    fireEvent.press(screen.getByTestId('admin-username-visibility'));
    // Only the first entry has changed, from true to false: the three fields do not share a flag.
    expect(['admin-username', 'admin-password', 'admin-answer'].map(isHidden)).toEqual([false, true, true]);
    expect(screen.getByTestId('admin-username-visibility')).toHaveTextContent('Gizle');
  });

  // The flag is set once on the sign-in form and never pressed again; the angler and owner forms
  // mount later and must pick it up from the store.
  it('shows the shared password in all three forms after one "Goster"', () => {
    const ctx = renderScreen();
    expect(isHidden('signin-password')).toBe(true);
    fireEvent.press(screen.getByTestId('signin-password-visibility'));
    fireEvent.press(screen.getByTestId('auth-mode-register'));
    expect(isHidden('buyer-password')).toBe(false);
    fireEvent.press(screen.getByTestId('register-role-owner'));
    expect(isHidden('owner-password')).toBe(false);
    expect(screen.getByTestId('owner-password').props.value).toBe(ctx.store.getState().password);
    expect(screen.getByTestId('owner-password-visibility')).toHaveTextContent('Gizle');
  });

  // Each row holds the mode, the text of the main button and whether Google is offered; "as const"
  // keeps the modes as literals and the rows as fixed tuples.
  it.each([
    ['login', 'Giris yap', true],
    ['register', 'Kayit ol', false],
    ['forgot', 'Sifremi sifirla', false],
  ] as const)('in mode %s shows "%s", Google %s, and "Demo baslat"', (mode, primary, hasGoogle) => {
    renderScreen();
    fireEvent.press(screen.getByTestId(`auth-mode-${mode}`));
    expect(screen.getByTestId('auth-submit')).toHaveTextContent(primary);
    // queryByTestId gives null where getByTestId would throw, so one comparison covers both the
    // present and the absent case.
    expect(screen.queryByTestId('google-sign-in') !== null).toBe(hasGoogle);
    expect(screen.getByTestId('demo-start')).toHaveTextContent('Demo baslat');
    // Looks for the sign-in form's own field. Registration has a password too, but under ids such
    // as buyer-password, so false is right there.
    expect(screen.queryByTestId('signin-password') !== null).toBe(mode === 'login');
  });

  it('keeps the owner form filled across mode switches and offers no owner fields to anglers', () => {
    const ctx = renderScreen({ authMode: 'register', registerRole: 'owner' });
    fireEvent.changeText(screen.getByTestId('owner-boat-name'), 'Mavi Yol');
    fireEvent.press(screen.getByTestId('auth-mode-login'));
    fireEvent.press(screen.getByTestId('auth-mode-register'));
    expect(screen.getByTestId('owner-boat-name').props.value).toBe('Mavi Yol');
    fireEvent.press(screen.getByTestId('register-role-buyer'));
    for (const id of ['owner-boat-name', 'owner-licence-storage', 'owner-safety', 'owner-tax-number']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
    // The owner inputs are gone from the page, yet the name stays in the store: changing the role
    // hides the values and does not clear them.
    expect(ctx.store.getState().ownerBoatName).toBe('Mavi Yol');
  });

  it('previews only licence photos whose address an image view can show', () => {
    const ctx = renderScreen({ authMode: 'register', registerRole: 'owner' });
    // Nothing was pressed yet, so this also fixes that the fixture starts on the document choice.
    expect(screen.getByTestId('owner-licence-pick')).toBeTruthy();
    fireEvent.press(screen.getByTestId('owner-licence-camera'));
    expect(screen.queryByTestId('owner-licence-pick')).toBeNull();
    expect(screen.queryByTestId('owner-licence-front-preview')).toBeNull();
    // The store is changed from outside an event, so act is needed to have the new render finished
    // before the expectations. The front gets a content: address, which is previewed, and the back
    // a bare file name, which is not.
    act(() =>
      ctx.store.update(() => ({
        ownerCaptainLicensePhotoFront: 'content://media/1',
        ownerCaptainLicensePhotoBack: 'kaptanlik-arka-yuz.jpg',
      })),
    );
    expect(screen.getByTestId('owner-licence-front-preview').props.source).toEqual({
      uri: 'content://media/1',
    });
    expect(screen.queryByTestId('owner-licence-back-preview')).toBeNull();
  });

  it('selects an avatar and starts the demo', () => {
    const ctx = renderScreen({ authMode: 'register' });
    fireEvent.press(screen.getByTestId('buyer-avatar-marti'));
    expect(screen.getByRole('radio', { name: 'Marti' })).toBeChecked();
    expect(screen.getByTestId('buyer-avatar-levrek')).not.toBeChecked();
    expect(ctx.store.getState().selectedBuyerAvatar).toBe('marti');
    // The state is read right after the press with no waiting, so the demo has to sign in within
    // the press itself.
    fireEvent.press(screen.getByTestId('demo-start'));
    expect(ctx.store.getState()).toMatchObject({
      isAuthenticated: true,
      isDemoUser: true,
      currentUserRole: 'demo',
    });
  });
});
