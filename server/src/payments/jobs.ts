// The payment pass, run at start and then at an interval unless turned off: it asks the provider
// again about checkouts whose callback found no answer, sends refunds that failed before, and
// approves the items of tours that are over.
import type { FastifyBaseLogger } from 'fastify';

import { createPeriodicPass, type PeriodicPass } from '../periodicPass';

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
): PeriodicPass<PaymentPassResult> {
  return createPeriodicPass('payment pass', pass, options, log);
}

export type PaymentJobs = ReturnType<typeof createPaymentJobs>;
