// A pass of work run at start and then at an interval: never two at once (a call while one runs
// waits for it), its failures logged rather than thrown, and stopped by waiting for the one running.
import type { FastifyBaseLogger } from 'fastify';

export type PeriodicPass<Result> = {
  /** One pass now; a pass already running is awaited instead of starting a second. */
  runOnce(): Promise<Result>;
  start(): void;
  stop(): Promise<void>;
};

export function createPeriodicPass<Result extends Record<string, number>>(
  name: string,
  pass: () => Promise<Result>,
  options: { intervalMs: number; enabled?: boolean },
  log: FastifyBaseLogger,
): PeriodicPass<Result> {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<Result> | undefined;

  const periodic: PeriodicPass<Result> = {
    runOnce() {
      running ??= pass()
        .then((result) => {
          const fields: Record<string, number> = result;
          log.info(fields, name);
          return result;
        })
        .finally(() => {
          running = undefined;
        });
      return running;
    },
    start() {
      if (options.enabled === false) return;
      const run = () =>
        void periodic.runOnce().catch((error: unknown) => log.error({ err: error }, `${name} failed`));
      run();
      timer = setInterval(run, options.intervalMs);
      timer.unref();
    },
    async stop() {
      clearInterval(timer);
      await running?.catch(() => undefined);
    },
  };
  return periodic;
}
