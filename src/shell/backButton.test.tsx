import { act, render } from '@testing-library/react-native';

import type { AppState } from '../core/state';
import { createTestContext } from '../test/fixtures';
import Root from './Root';

// React Native no longer ships a stand-in for the back key; this one keeps the listeners and lets
// a test press the key, answering whether the system would leave the app.
type MockHandler = () => boolean | null | undefined;
// The list of handlers belongs to the mocked module and is shared by the tests of this file, so a
// listener that is not removed would still answer in a later test.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => {
  const handlers: MockHandler[] = [];
  const exitApp = jest.fn();
  return {
    __esModule: true,
    default: {
      exitApp,
      addEventListener: (_name: string, handler: MockHandler) => {
        handlers.push(handler);
        return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
      },
      mockPressBack: () => {
        // The newest handler is asked first and the first true answer ends the search, as on
        // Android. The list is copied because `reverse` would change it in place. When no handler
        // answers true, the press counts as leaving the app.
        const handled = [...handlers].reverse().some((handler) => handler());
        if (!handled) exitApp();
      },
      mockListenerCount: () => handlers.length,
    },
  };
});

type BackHandlerMock = { mockPressBack: () => void; mockListenerCount: () => number; exitApp: jest.Mock };
/**
 * This is the same module object that the app's BackHandler comes from, so a press here reaches
 * the handler installed by Root.
 */
const backHandler = (): BackHandlerMock =>
  jest.requireMock<{ default: BackHandlerMock }>('react-native/Libraries/Utilities/BackHandler').default;

function mockScreen() {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: () => <View /> };
}
jest.mock('../booking/ToursTab', () => mockScreen());
jest.mock('../booking/AccountTab', () => mockScreen());
jest.mock('../owner/OwnerTab', () => mockScreen());
jest.mock('../admin/AdminTab', () => mockScreen());
jest.mock('../auth/SignInScreen', () => mockScreen());
jest.mock('./lifecycle', () => ({ startAppServices: () => () => undefined }));

/**
 * The role should be one that is allowed the tab, because the back key acts on the screen shown
 * and not on `activeTab` alone.
 */
const signedIn = (role: AppState['currentUserRole'], activeTab: AppState['activeTab']) =>
  ({ isAuthenticated: true, currentUserRole: role, activeTab }) as const;

// Each row: the state before, then what each press of the back key should leave; null means the
// press went to the system, which leaves the app.
const journeys: [string, Partial<AppState>, (Partial<AppState> | null)[]][] = [
  [
    'the payment summary closes first, then the app is left from the tours tab',
    { ...signedIn('buyer', 'tours'), isCheckoutOpen: true, isDatePickerOpen: true },
    [{ isCheckoutOpen: false, isDatePickerOpen: true }, { isDatePickerOpen: false }, null],
  ],
  [
    'every open picker of the search closes at once',
    { ...signedIn('buyer', 'tours'), isRegionPickerOpen: true, isServicePickerOpen: true },
    [{ isRegionPickerOpen: false, isServicePickerOpen: false }, null],
  ],
  [
    'a starting payment keeps its summary and the app',
    { ...signedIn('buyer', 'tours'), isCheckoutOpen: true, isCheckoutStarting: true },
    [{ isCheckoutOpen: true }, { isCheckoutOpen: true }],
  ],
  [
    'the friend-add flow closes, then the account tab returns to the tours tab',
    {
      ...signedIn('buyer', 'account'),
      friendAddReservationId: 'rez-1',
      alternativeToursReservationId: 'rez-1',
    },
    [
      { friendAddReservationId: null, alternativeToursReservationId: null, activeTab: 'account' },
      { activeTab: 'tours' },
      null,
    ],
  ],
  [
    'the admin panels close before the tab is left',
    { ...signedIn('admin', 'admin'), isLiveToursPanelOpen: true, isReceivablesExportOpen: true },
    [
      { isLiveToursPanelOpen: false, isReceivablesExportOpen: false, activeTab: 'admin' },
      { activeTab: 'tours' },
    ],
  ],
  ['the owner tab goes back to the tours tab', signedIn('owner', 'owner'), [{ activeTab: 'tours' }, null]],
  [
    'the administrator card of the sign-in screen closes, then the app is left',
    { isAuthenticated: false, isAdminEntryOpen: true },
    [{ isAdminEntryOpen: false }, null],
  ],
  [
    'a picker left open on a tab that is not shown is not what back closes',
    { ...signedIn('owner', 'owner'), isRegionPickerOpen: true },
    [{ activeTab: 'tours', isRegionPickerOpen: true }, { isRegionPickerOpen: false }, null],
  ],
];

describe('Android back key', () => {
  it.each(journeys)('%s', (_name, start, presses) => {
    const ctx = createTestContext();
    ctx.store.update(() => start);
    render(<Root context={ctx} />);
    // The presses of a row build on one another. In the first row, press one closes the summary
    // and leaves the date picker open, press two closes the picker, and press three finds nothing
    // to close, so the handler returns false and `exitApp` is called.
    for (const expected of presses) {
      // Cleared before each press, so the call count below speaks of this press alone.
      backHandler().exitApp.mockClear();
      act(() => backHandler().mockPressBack());
      if (expected === null) {
        expect(backHandler().exitApp).toHaveBeenCalledTimes(1);
      } else {
        expect(backHandler().exitApp).not.toHaveBeenCalled();
        // Only the listed fields are compared. For a starting payment the change is empty, so the
        // summary must still be open although the press was handled.
        expect(ctx.store.getState()).toMatchObject(expected);
      }
    }
  });

  it('stops listening when the root screen goes away', () => {
    const before = backHandler().mockListenerCount();
    const { unmount } = render(<Root context={createTestContext()} />);
    // Compared with the count from before rendering: the whole tree adds exactly one listener, and
    // unmounting takes it away again.
    expect(backHandler().mockListenerCount()).toBe(before + 1);
    unmount();
    expect(backHandler().mockListenerCount()).toBe(before);
  });
});
