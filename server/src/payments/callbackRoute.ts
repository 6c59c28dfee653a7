// Where Iyzico sends the buyer's browser when its form is done, posting the checkout's token. The
// browser is told the outcome on a small page; the outcome itself comes from Iyzico's own answer.
import type { FastifyInstance } from 'fastify';

import { escapeHtml, layout, returnLink } from '../paymentPage';
import { iyzicoCallbackPath, iyzicoWebhookPath, type CallbackAnswer, type Payments } from './index';

export const callbackTexts = {
  paid: 'Odeme alindi. Uygulamaya donebilirsiniz.',
  notPaid: 'Odeme tamamlanmadi.',
};

const providerTokenPattern = /^[A-Za-z0-9_-]{8,128}$/;

function renderCallbackPage(answer: CallbackAnswer): string {
  const text = answer === 'paid' ? callbackTexts.paid : callbackTexts.notPaid;
  return layout(
    'DALYO Odeme',
    `<h1>Odeme sonucu</h1><p id="result">${escapeHtml(text)}</p>${returnLink(answer === 'paid' ? 'paid' : 'cancelled')}`,
  );
}

export function registerIyzicoCallback(app: FastifyInstance, payments: Payments): void {
  app.post(iyzicoCallbackPath, async (request, reply) => {
    const body = request.body;
    const token = body && typeof body === 'object' ? (body as Record<string, unknown>).token : undefined;
    const answer =
      typeof token === 'string' && providerTokenPattern.test(token)
        ? await payments.callback(token, request.ip)
        : 'missing';
    return reply
      .status(answer === 'missing' ? 404 : 200)
      .type('text/html; charset=utf-8')
      .send(renderCallbackPage(answer));
  });
}

/**
 * Iyzico's notifications: 200 once the outcome is on record (or known to be still open), so Iyzico
 * stops sending; 503 when Iyzico itself could not be asked, so it sends again; 401 for a notification
 * whose signature is not Iyzico's; 404 for a checkout this server does not know.
 */
export function registerIyzicoWebhook(app: FastifyInstance, payments: Payments): void {
  app.post(iyzicoWebhookPath, async (request, reply) => {
    const answer = await payments.webhook(request.headers, request.body);
    const status = { recorded: 200, retry: 503, refused: 401, missing: 404 }[answer];
    return reply.status(status).send({ ok: answer === 'recorded' });
  });
}
