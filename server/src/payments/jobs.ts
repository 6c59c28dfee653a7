// The payment pass, run at start and then at an interval unless turned off: it asks the provider
// again about checkouts whose callback found no answer, sends refunds that failed before, and
// approves the items of tours that are over.
import type { FastifyBaseLogger } from 'fastify';

export type PaymentJobOptions = {
  enabled: boolean;
  intervalMs: number;
};

export const defaultJobOptions: PaymentJobOptions = { enabled: true, intervalMs: 15 * 60 * 1000 };

export type PaymentPassResult = {
  answered: number;
  refunded: number;
  approved: number;
  failed: number;
};

export function createPaymentJobs(
  options: PaymentJobOptions,
  pass: () => Promise<PaymentPassResult>,
  log: FastifyBaseLogger,
) {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<PaymentPassResult> | undefined;

  return {
    /** One pass now; a pass already running is awaited instead of starting a second. */
    runOnce(): Promise<PaymentPassResult> {
      running ??= pass()
        .then((result) => {
          log.info(result, 'payment pass');
          return result;
        })
        .finally(() => {
          running = undefined;
        });
      return running;
    },
    start(): void {
      if (!options.enabled) return;
      const run = () =>
        void this.runOnce().catch((error: unknown) => log.error({ err: error }, 'payment pass failed'));
      run();
      timer = setInterval(run, options.intervalMs);
      timer.unref();
    },
    async stop(): Promise<void> {
      clearInterval(timer);
      await running?.catch(() => undefined);
    },
  };
}

export type PaymentJobs = ReturnType<typeof createPaymentJobs>;
