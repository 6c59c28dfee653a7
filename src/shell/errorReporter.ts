// Logs every uncaught script error once, then hands it on to whatever handler was there before.

export type ErrorHandler = (error: Error, isFatal?: boolean) => void;

export type ErrorUtilsLike = {
  getGlobalHandler?: () => ErrorHandler | undefined;
  setGlobalHandler: (handler: ErrorHandler) => void;
};

export function installErrorReporter(
  errorUtils: ErrorUtilsLike | undefined,
  log: (tag: string, record: unknown) => void,
): void {
  if (!errorUtils) return;
  const previous = errorUtils.getGlobalHandler?.();
  errorUtils.setGlobalHandler((error, isFatal) => {
    log('GLOBAL_JS_ERROR', {
      message: error?.message,
      stack: error?.stack,
      isFatal,
    });
    previous?.(error, isFatal);
  });
}
