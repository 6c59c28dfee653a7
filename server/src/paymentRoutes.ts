// The sandbox payment page: shows a session, and records its outcome once. Each page shown
// carries a one-time value in its forms; an outcome is accepted only with a value this server
// gave out for that session and that was not used before, so another site cannot post one. A
// session that was not completed within its 30 minutes is recorded as expired, once.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { createHash, randomBytes } from 'node:crypto';

import { renderFormRefusedPage, renderMissingPage, renderPaymentPage } from './paymentPage';
import type { Payments } from './payments';
import type { PaymentSession, Repository } from './store';

export const paymentMessages = {
  paymentMissing: 'Odeme oturumu bulunamadi.',
  paymentDone: 'Bu odeme zaten sonuclandi.',
  paymentExpired: 'Odeme oturumunun suresi doldu.',
  outcomeInvalid: '"outcome" alani "paid" veya "cancelled" olmali.',
  formRefused: 'Odeme formu gecersiz veya daha once gonderildi.',
};

export const tokenPattern = /^[A-Za-z0-9_-]{16,128}$/;
const formValuePattern = /^[A-Za-z0-9_-]{43}$/;

export const hashFormValue = (value: string) => createHash('sha256').update(value).digest('hex');

export function registerPaymentRoutes(
  app: FastifyInstance,
  repo: Repository,
  payments: Payments,
  now: () => Date,
  debug: boolean,
): void {
  // The app that opened the page watches for it being closed (which gives the seats back); an
  // opener policy of "same-origin" would cut the app off from the window and make it look closed.
  const sendPage = (reply: FastifyReply, status: number, html: string) =>
    reply
      .status(status)
      .header('Cross-Origin-Opener-Policy', 'unsafe-none')
      .type('text/html; charset=utf-8')
      .send(html);

  /** A session of this page's own, with an expiry past its time recorded first. */
  async function currentSession(token: string): Promise<PaymentSession | null> {
    // A session another provider took is paid there, never here.
    if (!tokenPattern.test(token) || !(await payments.isSandboxSession(token))) return null;
    const session = await repo.paymentSession(token);
    if (session?.status !== 'pending' || session.expiresAt > now().toISOString()) return session;
    await repo.expirePaymentSessions(now().toISOString(), token);
    return repo.paymentSession(token);
  }

  app.get<{ Params: { token: string } }>('/payment/:token', async (request, reply) => {
    const session = await currentSession(request.params.token);
    if (!session) return sendPage(reply, 404, renderMissingPage());
    if (session.status !== 'pending') return sendPage(reply, 200, renderPaymentPage(session));
    const formValue = randomBytes(32).toString('base64url');
    await repo.addFormNonce(session.token, hashFormValue(formValue), now().toISOString());
    return sendPage(reply, 200, renderPaymentPage(session, formValue));
  });

  app.post<{ Params: { token: string } }>('/payment/:token/complete', async (request, reply) => {
    const wantsJson = (request.headers['content-type'] ?? '').startsWith('application/json');
    const session = await currentSession(request.params.token);
    if (!session) {
      return wantsJson
        ? reply.status(404).send({ ok: false, message: paymentMessages.paymentMissing })
        : sendPage(reply, 404, renderMissingPage());
    }
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { outcome, csrf } = body;
    if (outcome !== 'paid' && outcome !== 'cancelled') {
      return reply.status(400).send({ ok: false, message: paymentMessages.outcomeInvalid });
    }
    const pageAfterPost = () => reply.redirect(`/payment/${encodeURIComponent(session.token)}`, 303);
    if (session.status !== 'pending') {
      if (!wantsJson) return pageAfterPost();
      const message =
        session.status === 'expired' ? paymentMessages.paymentExpired : paymentMessages.paymentDone;
      return reply.status(409).send({ ok: false, status: session.status, message });
    }
    const accepted =
      typeof csrf === 'string' &&
      formValuePattern.test(csrf) &&
      (await repo.useFormNonce(session.token, hashFormValue(csrf), now().toISOString()));
    if (!accepted) {
      return wantsJson
        ? reply.status(403).send({ ok: false, message: paymentMessages.formRefused })
        : sendPage(reply, 403, renderFormRefusedPage(session.token));
    }
    // The page is the sandbox provider: its form's outcome is recorded as a provider's answer is.
    const settled = await payments.sandboxOutcome(session.token, outcome);
    const recorded = settled === 'paid' || settled === 'failed';
    const status = (await currentSession(session.token))?.status;
    // After a form post, the page itself shows the outcome, so reloading it posts nothing again.
    if (!wantsJson) return pageAfterPost();
    return recorded
      ? { ok: true, status }
      : reply.status(409).send({ ok: false, status, message: paymentMessages.paymentDone });
  });

  if (debug) {
    app.get<{ Params: { token: string } }>('/debug/payments/:token', async (request, reply) => {
      const session = await currentSession(request.params.token);
      // Tools read the amount in lira, as the checkout was asked for.
      return session
        ? { ok: true, session: { ...session, totalAmount: session.totalKurus / 100 } }
        : reply.status(404).send({ ok: false, message: paymentMessages.paymentMissing });
    });
  }
}
