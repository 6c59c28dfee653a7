// The stand-in backend: the four endpoints the app calls, and the sandbox payment page.
import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { randomBytes } from 'node:crypto';

import { installCompressedBodies } from './compression';
import { createRepository, openDatabase, type PaymentSession } from './db';
import { pageSecurityHeaders, renderMissingPage, renderPaymentPage } from './paymentPage';
import { checkoutBody, deviceSnapshotBody, parseBody, passwordResetBody } from './schemas';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The success field of the route's answers, which its refusals set to false. */
    answerField?: 'ok' | 'success';
  }
}

export type BuildOptions = {
  dbPath: string;
  /** Scheme and host under which this server is reached; payment page addresses start with it. */
  publicBaseUrl: string;
  corsOrigins: string[];
  /** Read endpoints for tests and tools under /debug. */
  debug?: boolean;
  bodyLimit?: number;
  logger?: boolean;
  now?: () => Date;
  newToken?: () => string;
};

export const defaultBodyLimit = 5 * 1024 * 1024;

export const messages = {
  tooLarge: 'Istek govdesi cok buyuk (en fazla 5 MB).',
  invalidJson: 'Istek govdesi gecerli JSON degil.',
  unsupportedType: 'Istek govdesi JSON olmali (Content-Type: application/json).',
  badRequest: 'Gecersiz istek.',
  notFound: 'Istenen adres bulunamadi.',
  serverError: 'Sunucu hatasi. Lutfen daha sonra tekrar deneyin.',
  passwordResetRecorded: 'Sifre sifirlama talebiniz alindi.',
  paymentMissing: 'Odeme oturumu bulunamadi.',
  paymentDone: 'Bu odeme zaten sonuclandi.',
  outcomeInvalid: '"outcome" alani "paid" veya "cancelled" olmali.',
};

const tokenPattern = /^[A-Za-z0-9_-]{16,128}$/;

function refusal(request: FastifyRequest, message: string) {
  const field = request.routeOptions.config?.answerField ?? 'ok';
  return { [field]: false, message };
}

function messageFor(error: FastifyError, status: number): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return messages.tooLarge;
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return messages.invalidJson;
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return messages.unsupportedType;
  }
  if (error instanceof SyntaxError) return messages.invalidJson;
  return status >= 500 ? messages.serverError : messages.badRequest;
}

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const newToken = options.newToken ?? (() => randomBytes(24).toString('base64url'));
  const publicBaseUrl = options.publicBaseUrl.replace(/\/+$/, '');
  const db = openDatabase(options.dbPath);
  const repo = createRepository(db);

  const app = Fastify({
    logger: options.logger
      ? {
          serializers: {
            // A payment token opens its payment page: it stays out of the log.
            req: (request: { method: string; url: string }) => ({
              method: request.method,
              url: request.url.replace(/\/payment\/[^/?]+/, '/payment/[token]'),
            }),
          },
        }
      : false,
    bodyLimit: options.bodyLimit ?? defaultBodyLimit,
  });
  app.addHook('onClose', async () => {
    db.close();
  });
  installCompressedBodies(app);

  await app.register(cors, {
    origin: options.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Content-Encoding'],
  });

  // The payment page's own forms.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 10_000 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode ?? 500;
    const status = code >= 400 && code < 500 ? code : 500;
    if (status === 500) request.log.error(error);
    return reply.status(status).send(refusal(request, messageFor(error, status)));
  });
  app.setNotFoundHandler((request, reply) => reply.status(404).send(refusal(request, messages.notFound)));

  app.get('/endpoints/HealthCheck.php', async () => {
    db.prepare('SELECT 1').get();
    return { ok: true };
  });

  app.post('/endpoints/DeviceSnapshotSync.php', { config: { answerField: 'ok' } }, async (request, reply) => {
    const parsed = parseBody(deviceSnapshotBody, request.body);
    if (!parsed.ok) return reply.status(400).send({ ok: false, message: parsed.message });
    const receivedAt = now().toISOString();
    const id = repo.addSnapshot({
      deviceId: parsed.value.deviceId,
      userEmail: parsed.value.userEmail,
      userRole: parsed.value.userRole,
      payload: parsed.value.payload,
      receivedAt,
    });
    return { ok: true, id, receivedAt };
  });

  // Recorded only: this server sends no mail, and answers alike for every address.
  app.post(
    '/endpoints/PasswordResetRequest.php',
    { config: { answerField: 'ok' } },
    async (request, reply) => {
      const parsed = parseBody(passwordResetBody, request.body);
      if (!parsed.ok) return reply.status(400).send({ ok: false, message: parsed.message });
      repo.addPasswordReset(parsed.value.email, now().toISOString());
      return { ok: true, message: messages.passwordResetRecorded };
    },
  );

  app.post(
    '/endpoints/IyzicoCheckoutInitialize.php',
    { config: { answerField: 'success' } },
    async (request, reply) => {
      const parsed = parseBody(checkoutBody, request.body);
      if (!parsed.ok) return reply.status(400).send({ success: false, message: parsed.message });
      const body = parsed.value;
      const session: PaymentSession = {
        ...body,
        token: newToken(),
        status: 'pending',
        createdAt: now().toISOString(),
      };
      repo.createPaymentSession(session);
      return {
        success: true,
        paymentPageUrl: `${publicBaseUrl}/payment/${encodeURIComponent(session.token)}`,
        token: session.token,
      };
    },
  );

  const sendPage = (reply: FastifyReply, status: number, html: string) =>
    reply.status(status).headers(pageSecurityHeaders).type('text/html; charset=utf-8').send(html);

  const findSession = (token: string) => (tokenPattern.test(token) ? repo.paymentSession(token) : null);

  app.get<{ Params: { token: string } }>('/payment/:token', async (request, reply) => {
    const session = findSession(request.params.token);
    return session
      ? sendPage(reply, 200, renderPaymentPage(session))
      : sendPage(reply, 404, renderMissingPage());
  });

  app.post<{ Params: { token: string } }>('/payment/:token/complete', async (request, reply) => {
    const wantsJson = (request.headers['content-type'] ?? '').startsWith('application/json');
    const session = findSession(request.params.token);
    if (!session) {
      return wantsJson
        ? reply.status(404).send({ ok: false, message: messages.paymentMissing })
        : sendPage(reply, 404, renderMissingPage());
    }
    const outcome = (request.body as Record<string, unknown> | undefined)?.outcome;
    if (outcome !== 'paid' && outcome !== 'cancelled') {
      return reply.status(400).send({ ok: false, message: messages.outcomeInvalid });
    }
    const recorded = repo.completePaymentSession(session.token, outcome, now().toISOString());
    if (wantsJson) {
      const status = repo.paymentSession(session.token)?.status;
      return recorded
        ? { ok: true, status }
        : reply.status(409).send({ ok: false, status, message: messages.paymentDone });
    }
    // After a form post, the page itself shows the outcome, so reloading it posts nothing again.
    return reply.redirect(`/payment/${encodeURIComponent(session.token)}`, 303);
  });

  if (options.debug) {
    app.get<{ Querystring: { deviceId?: string } }>('/debug/snapshots/latest', async (request, reply) => {
      const deviceId = typeof request.query.deviceId === 'string' ? request.query.deviceId : undefined;
      const snapshot = repo.latestSnapshot(deviceId);
      if (!snapshot) return reply.status(404).send({ ok: false, message: messages.notFound });
      return { ok: true, snapshot, count: repo.snapshotCount(snapshot.deviceId) };
    });
    app.get<{ Params: { token: string } }>('/debug/payments/:token', async (request, reply) => {
      const session = findSession(request.params.token);
      return session
        ? { ok: true, session }
        : reply.status(404).send({ ok: false, message: messages.paymentMissing });
    });
  }

  return app;
}
