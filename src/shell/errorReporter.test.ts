/*
 * A fake hook captures the handler that the reporter installs, and the tests call it as the
 * runtime would.
 */
import { installErrorReporter, type ErrorHandler } from './errorReporter';

describe('uncaught-error reporter', () => {
  it('logs the error, then hands it to the previous handler', () => {
    const previous = jest.fn();
    let installed: ErrorHandler | undefined;
    const log = jest.fn();
    installErrorReporter({ getGlobalHandler: () => previous, setGlobalHandler: (h) => (installed = h) }, log);
    const error = new Error('boom');
    installed?.(error, true);
    expect(log).toHaveBeenCalledWith('GLOBAL_JS_ERROR', {
      message: 'boom',
      stack: error.stack,
      isFatal: true,
    });
    expect(previous).toHaveBeenCalledWith(error, true);
    // Jest numbers the calls of all mocks in one sequence, so the lower number proves that the log
    // came first.
    expect(log.mock.invocationCallOrder[0]).toBeLessThan(previous.mock.invocationCallOrder[0]);
  });

  it('works without a readable previous handler or without the hook', () => {
    let installed: ErrorHandler | undefined;
    const log = jest.fn();
    // With no getter there is no earlier handler to pass the error to, yet it must still be logged
    // once.
    installErrorReporter({ setGlobalHandler: (h) => (installed = h) }, log);
    expect(() => installed?.(new Error('x'), false)).not.toThrow();
    expect(log).toHaveBeenCalledTimes(1);
    expect(() => installErrorReporter(undefined, log)).not.toThrow();
  });
});
