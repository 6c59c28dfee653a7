import { fireEvent, render, screen } from '@testing-library/react-native';

import { createTestContext, type TestContext } from '../test/fixtures';
import Root from './Root';

// The shell is tested on its own: each screen stands in as its name.
function mockScreen(name: string) {
  // Jest moves the `jest.mock` calls above the imports, so their factories may use a helper of
  // this file only if its name begins with `mock`, and the helper loads `Text` by itself.
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: () => <Text>{`screen:${name}`}</Text> };
}
jest.mock('../booking/ToursTab', () => mockScreen('tours'));
jest.mock('../booking/AccountTab', () => mockScreen('account'));
jest.mock('../owner/OwnerTab', () => mockScreen('owner'));
jest.mock('../admin/AdminTab', () => mockScreen('admin'));
jest.mock('../auth/SignInScreen', () => mockScreen('signIn'));
// Root returns the result of startAppServices to React as the effect's cleanup, so the mock has to
// return a function too.
jest.mock('./lifecycle', () => ({ startAppServices: () => () => undefined }));

/**
 * The state is set before rendering, so the first screen drawn is already the signed-in one.
 */
function renderSignedIn(ctx: TestContext, partial: Parameters<TestContext['store']['update']>[0]) {
  ctx.store.update(partial);
  render(<Root context={ctx} />);
}

describe('shell', () => {
  it('shows the sign-in screen while signed out, without a row of tabs', () => {
    render(<Root context={createTestContext()} />);
    expect(screen.getByText('screen:signIn')).toBeTruthy();
    expect(screen.queryByTestId('tab-bar')).toBeNull();
  });

  it('shows the tours tab alone to a demo user, whatever the active tab', () => {
    const ctx = createTestContext();
    renderSignedIn(ctx, () => ({
      isAuthenticated: true,
      isDemoUser: true,
      currentUserRole: 'demo',
      activeTab: 'admin',
    }));
    expect(screen.getByText('screen:tours')).toBeTruthy();
    expect(screen.getAllByRole('tab')).toHaveLength(1);
    expect(screen.getByText('🎣 Turlar')).toBeTruthy();
  });

  it('offers an owner three tabs, highlights the open one and switches on press', () => {
    const ctx = createTestContext();
    renderSignedIn(ctx, () => ({ isAuthenticated: true, currentUserRole: 'owner', activeTab: 'owner' }));
    expect(screen.getByText('screen:owner')).toBeTruthy();
    // `toEqual` compares the order as well: tours first, the role's own tab next, account last.
    expect(screen.getAllByRole('tab').map((t) => t.props.testID)).toEqual([
      'tab-tours',
      'tab-owner',
      'tab-account',
    ]);
    expect(screen.getByTestId('tab-owner')).toBeSelected();
    expect(screen.getByTestId('tab-tours')).not.toBeSelected();
    fireEvent.press(screen.getByText('🐟 Hesabim'));
    expect(screen.getByText('screen:account')).toBeTruthy();
    expect(ctx.store.getState().activeTab).toBe('account');
    expect(screen.getByTestId('tab-owner')).not.toBeSelected();
    expect(screen.getByTestId('tab-account')).toBeSelected();
  });

  it('shows an administrator the admin tab', () => {
    const ctx = createTestContext();
    renderSignedIn(ctx, () => ({ isAuthenticated: true, currentUserRole: 'admin', activeTab: 'admin' }));
    expect(screen.getByText('screen:admin')).toBeTruthy();
    expect(screen.getByText('🧭 Admin')).toBeTruthy();
  });
});
