// Logs every uncaught script error once, then hands it on to whatever handler was there before.

export type ErrorHandler = (error: Error, isFatal?: boolean) => void;

export type ErrorUtilsLike = {
  getGlobalHandler?: () => ErrorHandler | undefined;
  setGlobalHandler: (handler: ErrorHandler) => void;
};

let installed: ErrorHandler | null = null;

export function installErrorReporter(
  errorUtils: ErrorUtilsLike | undefined,
  log: (tag: string, record: unknown) => void,
): void {
  const previous = errorUtils?.getGlobalHandler?.();
  installed = (error, isFatal) => {
    log('GLOBAL_JS_ERROR', {
      message: error?.message,
      stack: error?.stack,
      isFatal,
    });
    previous?.(error, isFatal);
  };
  errorUtils?.setGlobalHandler(installed);
}

/**
 * Reports an error that was caught before it became uncaught (a screen that failed to draw and
 * was replaced by the error screen) the way an uncaught one is reported. Not fatal: the app runs on.
 */
export function reportCaughtError(error: Error): void {
  installed?.(error, false);
}
