// The payment pass, run at start and then at an interval unless turned off: it asks the provider
// about checkouts with no final answer yet, sends refunds that failed before, and
// approves the items of tours that are over.
import type { FastifyBaseLogger } from 'fastify';

import { createPeriodicPass, type PeriodicPass } from '../periodicPass';

export type PaymentJobOptions = {
  enabled: boolean;
  intervalMs: number;
  /** How long after its start a checkout is asked about unprompted: the form's 30 minutes and a margin. */
  formWindowMs: number;
  /** How long a checkout the callback or a notification announced is asked about until it is decided. */
  heardWindowMs: number;
};

export const defaultJobOptions: PaymentJobOptions = {
  enabled: true,
  intervalMs: 15 * 60 * 1000,
  formWindowMs: 60 * 60 * 1000,
  heardWindowMs: 3 * 24 * 60 * 60 * 1000,
};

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
