// Payments as the routes see them: the provider in use (Iyzico when configured, else the sandbox
// page), the outcome of a checkout learnt from the provider, and the money's way afterwards.
import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { OwnerBoat } from '@dalyo/shared/records';

import type { Account, Refusal } from '../marketplace/accounts';
import type { NewPaymentSession } from '../store';
import type { Database } from '../store/schema';
import { abandon, openCheckout, type OpenedCheckout } from './checkout';
import { createIyzicoProvider, type IyzicoSettings } from './iyzico';
import { notificationOf, notificationSigned } from './notification';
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
import { settleSubMerchant } from './subMerchants';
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
  /** The platform's share of every item, in percent (0 by default); owners get the rest. */
  commissionPercent?: number;
};

export type CallbackAnswer = 'paid' | 'not_paid' | 'missing';

/** Iyzico's notification: `recorded` once the outcome is on record; `retry` asks Iyzico to send it again. */
export type WebhookAnswer = 'recorded' | 'retry' | 'refused' | 'missing';

/** Where Iyzico's notifications of a checkout's outcome arrive (set in its merchant panel). */
export const iyzicoWebhookPath = '/payments/iyzico/webhook';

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

  /**
   * Asks Iyzico what became of a session's checkout, and records it. `heard`: the callback or a
   * notification said the form is done.
   */
  async function settleWithIyzico(session: ChargedSession, ip: string, heard: boolean): Promise<Recorded> {
    if (!iyzico || session.providerToken === null) return 'unknown';
    const items = await expectedItems(db, session);
    const result = await iyzico.retrieve(session.providerToken, session.token);
    const verdict = judgeRetrieved(
      { sessionId: session.token, amountKurus: session.totalKurus, items },
      result,
    );
    const recorded = await recordSettlement(db, {
      session,
      verdict,
      result,
      at: now().toISOString(),
      ip,
      heard,
    });
    if (verdict.outcome !== 'paid')
      log.info({ outcome: verdict.outcome, reason: verdict.reason }, 'checkout not paid');
    if (recorded === 'refund') log.warn('checkout paid but its seats cannot be confirmed: refunding');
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

  /**
   * Asks Iyzico about every checkout it has a token for and no final answer on record: those whose
   * form may still be paid (its 30 minutes and a margin), and those the callback or a notification
   * said were done but whose answer is still open (no answer, 3-D Secure, a transfer, a fraud
   * review), for a few days. A buyer whose browser never came back is found this way.
   */
  async function reconcile(at: Date): Promise<number> {
    const formSince = new Date(at.getTime() - jobOptions.formWindowMs).toISOString();
    const heardSince = new Date(at.getTime() - jobOptions.heardWindowMs).toISOString();
    const waiting = await db
      .selectFrom('payment_sessions')
      .select('token')
      .where('provider', '=', 'iyzico')
      .where('provider_token', 'is not', null)
      .where('answered_at', 'is', null)
      // A session ended on our side while its buyer was on the form may still have been paid.
      .where((eb) =>
        eb.or([
          eb('status', 'in', ['pending', 'expired']),
          eb.and([eb('status', '=', 'cancelled'), eb('outcome_reason', 'in', endedWhilePaying)]),
        ]),
      )
      .where((eb) =>
        eb.or([
          eb('created_at', '>=', formSince),
          eb.and([eb('callback_at', 'is not', null), eb('created_at', '>=', heardSince)]),
        ]),
      )
      .orderBy('created_at')
      .execute();
    let settled = 0;
    for (const { token } of waiting) {
      const session = await chargedSessionByToken(db, token);
      if (!session) continue;
      const recorded = await settleWithIyzico(session, serverAddress, false);
      if (recorded === 'paid' || recorded === 'failed' || recorded === 'refund') settled += 1;
    }
    return settled;
  }

  const jobOptions = { ...defaultJobOptions, ...settings.jobs };
  const jobs = createPaymentJobs(
    jobOptions,
    async () => {
      const at = now();
      const answered = await reconcile(at);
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
      const commissionPercent = settings.commissionPercent ?? 0;
      return openCheckout({ db, provider, callbackUrl, now, commissionPercent }, session, account, ip);
    },

    /**
     * Before an owner's boats are published: with Iyzico the owner is registered (or updated) as a
     * sub-merchant once their bank details are complete, and a paid tour needs them to be one.
     */
    async beforePublish(account: Account, boats: readonly OwnerBoat[]): Promise<Refusal | null> {
      if (!iyzico) return null;
      return settleSubMerchant(db, iyzico.subMerchants, account, boats, now().toISOString());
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
      const recorded = await settleWithIyzico(session, ip, true);
      if (recorded === 'paid') return 'paid';
      if (recorded !== 'already') return 'not_paid';
      return (await chargedSessionByToken(db, session.token))?.status === 'paid' ? 'paid' : 'not_paid';
    },

    /**
     * Iyzico's server-to-server notification of a checkout form. Its signature proves it is
     * Iyzico's; even so it only says whom to ask: the outcome is Iyzico's answer to a retrieve.
     */
    async webhook(headers: Record<string, unknown>, body: unknown): Promise<WebhookAnswer> {
      if (!iyzico || !settings.iyzico) return 'missing';
      const note = notificationOf(body);
      const signature = headers['x-iyz-signature-v3'];
      if (
        !note ||
        typeof signature !== 'string' ||
        !notificationSigned(settings.iyzico.secretKey, note, signature)
      )
        return 'refused';
      const session = await chargedSessionByProviderToken(db, 'iyzico', note.token);
      if (!session || session.token !== note.paymentConversationId) return 'missing';
      if (session.status === 'paid') return 'recorded';
      if (session.status === 'cancelled' && !(await endedWhileOnForm(session.token))) return 'recorded';
      const recorded = await settleWithIyzico(session, serverAddress, true);
      // No answer from Iyzico: let it send the notification again later.
      return recorded === 'unknown' ? 'retry' : 'recorded';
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

    /** Sends the refunds an owner's action marked, without delaying its answer. */
    sendRequestedRefunds(sessions: readonly string[]): void {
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
