/*
 * Renders the real root around a tours tab that throws, and follows the error through the boundary
 * to the reporter's log and the earlier handler, then follows the button back to sign-in. The
 * store, the shell and the boundary are real; the two screens and the service start are mocks.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { createTestContext } from '../test/fixtures';
import { installErrorReporter, type ErrorHandler } from './errorReporter';
import Root from './Root';

// The tours tab fails to draw, as it did for a stored tour without services.
jest.mock('../booking/ToursTab', () => ({
  __esModule: true,
  default: () => {
    throw new Error('tour.services is undefined');
  },
}));
jest.mock('../auth/SignInScreen', () => {
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  return { __esModule: true, default: () => <Text>screen:signIn</Text> };
});
jest.mock('./lifecycle', () => ({ startAppServices: () => () => undefined }));

describe('a screen that fails to draw', () => {
  it('is reported as the uncaught errors are, and replaced by a message with a way back to sign-in', () => {
    const log = jest.fn();
    const previous = jest.fn();
    // The hook ignores the handler it is given, so `log` and `previous` can only be reached
    // through the boundary's call to reportCaughtError.
    installErrorReporter(
      { getGlobalHandler: () => previous, setGlobalHandler: (_h: ErrorHandler) => undefined },
      log,
    );
    // React prints a caught drawing error to the console as well; the finally block restores it
    // even when a check fails.
    const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const ctx = createTestContext();
      ctx.store.update(() => ({ isAuthenticated: true, currentUserRole: 'buyer', activeTab: 'tours' }));
      render(<Root context={ctx} />);

      expect(screen.getByText('Beklenmeyen bir hata olustu')).toBeTruthy();
      expect(screen.getByText('Bu ekran gosterilemedi. Giris ekranina donup tekrar deneyin.')).toBeTruthy();
      expect(log).toHaveBeenCalledWith('GLOBAL_JS_ERROR', {
        message: 'tour.services is undefined',
        stack: expect.any(String),
        isFatal: false,
      });
      expect(previous).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'tour.services is undefined' }),
        false,
      );

      fireEvent.press(screen.getByText('Giris ekranina don'));
      // The store is signed out before the boundary clears its failure, so the redraw reaches
      // sign-in and not the throwing tab.
      expect(screen.getByText('screen:signIn')).toBeTruthy();
      expect(screen.queryByTestId('error-screen')).toBeNull();
      expect(ctx.store.getState()).toMatchObject({ isAuthenticated: false, isDemoUser: false });
    } finally {
      quiet.mockRestore();
    }
  });
});
