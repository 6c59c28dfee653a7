// Payments as the routes see them: the provider in use (Iyzico when configured, else the sandbox
// page), the outcome of a checkout learnt from the provider, and the money's way afterwards.
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { Account } from '../marketplace/accounts';
import type { NewPaymentSession } from '../store';
import type { Database } from '../store/schema';
import { abandon, openCheckout, type OpenedCheckout } from './checkout';
import { createIyzicoProvider, type IyzicoSettings } from './iyzico';
import { createPaymentJobs, defaultJobOptions, type PaymentJobOptions } from './jobs';
import {
  chargedSessionByProviderToken,
  chargedSessionByToken,
  expectedItems,
  storeRecorder,
  type ChargedSession,
} from './ledger';
import { judgeRetrieved } from './outcome';
import {
  approveDueItems,
  defaultPayoutOptions,
  requestRefunds,
  sendRefunds,
  type PayoutOptions,
  type Providers,
  type ReleasedSeat,
} from './payouts';
import { createSandboxProvider } from './sandbox';
import { endedWhilePaying, recordSettlement, type Recorded } from './settle';

export { checkoutMessages } from './checkout';
export type { IyzicoSettings } from './iyzico';
export type { ReleasedSeat } from './payouts';

/** Where Iyzico sends the buyer's browser, with the checkout's token, once the form is done. */
export const iyzicoCallbackPath = '/payments/iyzico/callback';

export type PaymentSettings = {
  /** Present: real payments through Iyzico. Absent: the sandbox page. */
  iyzico?: IyzicoSettings;
  jobs?: Partial<PaymentJobOptions>;
  payouts?: Partial<PayoutOptions>;
  /** false: the sandbox too refuses tours the backend does not price (a production start). */
  unknownTours?: boolean;
};

export type CallbackAnswer = 'paid' | 'not_paid' | 'missing';

type Deps = {
  db: Kysely<Database>;
  publicBaseUrl: string;
  now: () => Date;
  log: FastifyBaseLogger;
  settings?: PaymentSettings;
};

// Refunds the server asks for on its own, with no buyer's request to take an address from.
const serverAddress = '127.0.0.1';

export function createPayments({ db, publicBaseUrl, now, log, settings = {} }: Deps) {
  const record = storeRecorder(db, log);
  const sandbox = createSandboxProvider(publicBaseUrl, record, now);
  const iyzico = settings.iyzico ? createIyzicoProvider(settings.iyzico, record, now) : null;
  const providers: Providers = { sandbox, iyzico };
  const provider = iyzico ?? sandbox;
  const payouts = { ...defaultPayoutOptions, ...settings.payouts };
  const callbackUrl = `${publicBaseUrl.replace(/\/+$/, '')}${iyzicoCallbackPath}`;
  const background = new Set<Promise<unknown>>();

  /** Work started by a request that its answer does not wait for; `idle()` waits for it. */
  function inBackground(work: Promise<unknown>): void {
    const tracked = work
      .catch((error: unknown) => log.error({ err: error }, 'payment work failed'))
      .finally(() => background.delete(tracked));
    background.add(tracked);
  }

  /** Asks Iyzico what became of a session's checkout, and records it. */
  async function settleWithIyzico(session: ChargedSession, ip: string): Promise<Recorded> {
    if (!iyzico || session.providerToken === null) return 'unknown';
    const items = await expectedItems(db, session);
    const result = await iyzico.retrieve(session.providerToken, session.token);
    const verdict = judgeRetrieved(
      { sessionId: session.token, amountKurus: session.totalKurus, items },
      result,
    );
    const recorded = await recordSettlement(db, { session, verdict, result, at: now().toISOString(), ip });
    if (verdict.outcome !== 'paid')
      log.info({ outcome: verdict.outcome, reason: verdict.reason }, 'checkout not paid');
    if (recorded === 'refund') log.warn('checkout paid after its session expired: refunding');
    if (recorded === 'paid' || recorded === 'refund')
      await sendRefunds(db, providers, payouts, now(), session.token);
    return recorded;
  }

  async function endedWhileOnForm(token: string): Promise<boolean> {
    const row = await db
      .selectFrom('payment_sessions')
      .select('outcome_reason')
      .where('token', '=', token)
      .executeTakeFirst();
    return endedWhilePaying.includes(row?.outcome_reason ?? '');
  }

  async function retryUnanswered(): Promise<number> {
    const waiting = await db
      .selectFrom('payment_sessions')
      .select('token')
      .where('callback_at', 'is not', null)
      .where('provider', '=', 'iyzico')
      .where('status', 'in', ['pending', 'expired'])
      .execute();
    let settled = 0;
    for (const { token } of waiting) {
      const session = await chargedSessionByToken(db, token);
      if (session && (await settleWithIyzico(session, serverAddress)) !== 'unknown') settled += 1;
    }
    return settled;
  }

  const jobs = createPaymentJobs(
    { ...defaultJobOptions, ...settings.jobs },
    async () => {
      const at = now();
      const answered = await retryUnanswered();
      const refunds = await sendRefunds(db, providers, payouts, at);
      const approvals = await approveDueItems(db, providers, payouts, at);
      return {
        answered,
        refunded: refunds.refunded,
        approved: approvals.approved,
        failed: refunds.failed + approvals.failed,
      };
    },
    log,
  );

  return {
    providerName: provider.name,
    /** Only the sandbox takes a checkout for a tour the backend does not price itself. */
    takesUnpricedTours: provider.name === 'sandbox' && settings.unknownTours !== false,
    callbackUrl,
    jobs,

    open(session: NewPaymentSession, account: Account | null, ip: string): Promise<OpenedCheckout> {
      return openCheckout({ db, provider, callbackUrl, now }, session, account, ip);
    },

    async isSandboxSession(token: string): Promise<boolean> {
      return (await chargedSessionByToken(db, token))?.provider === 'sandbox';
    },

    /**
     * The phone could not open the payment page (or found the seats gone before opening it): the
     * session ends and its seats are free again at once, not after its 30 minutes.
     */
    async notOpened(token: string): Promise<void> {
      await abandon(db, token, 'page not opened', now().toISOString());
    },

    /** The sandbox page's "Ode" / "Iptal": that page is the provider there. */
    async sandboxOutcome(token: string, outcome: 'paid' | 'cancelled'): Promise<Recorded> {
      const session = await chargedSessionByToken(db, token);
      if (!session || session.provider !== 'sandbox') return 'already';
      const items = await expectedItems(db, session);
      const result = await sandbox.formOutcome(token, session.totalKurus, items, outcome);
      const verdict = judgeRetrieved({ sessionId: token, amountKurus: session.totalKurus, items }, result);
      const at = now().toISOString();
      const recorded = await recordSettlement(db, { session, verdict, result, at, ip: serverAddress });
      if (recorded === 'paid') await sendRefunds(db, providers, payouts, now(), token);
      return recorded;
    },

    /** Iyzico's callback: the token is only a question to ask Iyzico, never an answer. */
    async callback(providerToken: string, ip: string): Promise<CallbackAnswer> {
      const session = iyzico ? await chargedSessionByProviderToken(db, 'iyzico', providerToken) : null;
      if (!session) return 'missing';
      if (session.status === 'paid') return 'paid';
      // A session ended on our side while its buyer was on Iyzico's form may still have been paid:
      // ask, so the money can go back. Any other cancelled session is over.
      if (session.status === 'cancelled' && !(await endedWhileOnForm(session.token))) return 'not_paid';
      const recorded = await settleWithIyzico(session, ip);
      if (recorded === 'paid') return 'paid';
      if (recorded !== 'already') return 'not_paid';
      return (await chargedSessionByToken(db, session.token))?.status === 'paid' ? 'paid' : 'not_paid';
    },

    /**
     * A buyer gave seats back: paid ones whose tour is not over are marked for refund before the
     * answer, and the refunds are sent without delaying it (the payment job retries any that fail).
     */
    async refundReleased(accountId: string, seats: readonly ReleasedSeat[], ip: string): Promise<void> {
      const sessions = await requestRefunds(db, accountId, seats, ip, now());
      if (sessions.length === 0) return;
      inBackground(
        (async () => {
          for (const token of sessions) await sendRefunds(db, providers, payouts, now(), token);
        })(),
      );
    },

    /** Resolves once the work requests started in the background is done. */
    async idle(): Promise<void> {
      while (background.size) await Promise.all([...background]);
    },
  };
}

export type Payments = ReturnType<typeof createPayments>;
