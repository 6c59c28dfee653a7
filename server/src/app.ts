// The stand-in backend: the four endpoints the app calls, and the sandbox payment page.
import { randomBytes, randomUUID } from 'node:crypto';
import type { Writable } from 'node:stream';

import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import Fastify, {
  LogController,
  type FastifyError,
  type FastifyInstance,
  type FastifyRequest,
} from 'fastify';

import { isPastDateLabel, turkeyDayIso } from '@dalyo/shared/today';

import { inflatedBodyLimit, installCompressedBodies } from './compression';
import { checkJsonShape, checkParsedValues, hasNul, JsonShapeError, jsonMessages } from './jsonBody';
import { readableLogStream, type LogFormat } from './logLines';
import {
  clientErrorHandler,
  defaultLimits,
  registerRateLimits,
  serverTimeouts,
  type ServerLimits,
} from './limits';
import {
  createMaintenance,
  defaultMaintenance,
  type Maintenance,
  type MaintenanceOptions,
} from './maintenance';
import { registerReceipts } from './live/receipts';
import { registerLiveChannel, type LiveSettings } from './live/route';
import { createAccounts, type AccountOptions, type Accounts } from './marketplace/accounts';
import { registerAccountPages } from './marketplace/accountPages';
import { holdSeatsForCheckout } from './marketplace/holds';
import {
  createPasswordReset,
  resetTexts,
  type MailSettings,
  type PasswordReset,
} from './marketplace/passwordReset';
import { registerMarketplaceRoutes, unauthorized } from './marketplace/routes';
import { ensureSeedTexts } from './marketplace/admin';
import { registerAdminRoutes } from './marketplace/adminRoutes';
import { registerExchangeRoutes } from './marketplace/exchangeRoutes';
import { ensureSeedWorld, findTour } from './marketplace/tours';
import { hasSeedRecords, type World } from './world';
import { contentSecurityPolicy } from './paymentPage';
import { defaultSnapshotLimits, deviceSecretHeader, writeSnapshot, type SnapshotLimits } from './snapshots';
import { paymentMessages, registerPaymentRoutes, tokenPattern } from './paymentRoutes';
import { checkoutMessages, createPayments, type Payments, type PaymentSettings } from './payments';
import { registerIyzicoCallback, registerIyzicoWebhook } from './payments/callbackRoute';
import { checkoutBody, deviceSnapshotBody, parseBody, passwordResetBody } from './schemas';
import { createRepository, openStore, type NewPaymentSession, type Repository, type Store } from './store';

declare module 'fastify' {
  interface FastifyInstance {
    /** The open store; closed with the server. */
    store: Store;
    repo: Repository;
    maintenance: Maintenance;
    payments: Payments;
    passwordReset: PasswordReset;
  }
  interface FastifyContextConfig {
    /** The success field of the route's answers, which its refusals set to false. */
    answerField?: 'ok' | 'success';
  }
}

export type BuildOptions = {
  /** demo (the default): the seed records are written and served; live: none, and past tours are not sold. */
  world?: World;
  /** SMTP for password-reset mail; without it no mail is sent. */
  mail?: MailSettings;
  /** SQLite file, used unless `databaseUrl` names a PostgreSQL database. */
  dbPath: string;
  databaseUrl?: string;
  /** Scheme and host under which this server is reached; payment page addresses start with it. */
  publicBaseUrl: string;
  corsOrigins: string[];
  /** Read endpoints for tests and tools under /debug; refused together with `production`. */
  debug?: boolean;
  /** A production start: no debug endpoints. */
  production?: boolean;
  bodyLimit?: number;
  /** Log lines go to standard output, or to `logStream` when given: one per request. */
  logger?: boolean;
  logStream?: Writable;
  logLevel?: string;
  /** JSON lines (the default), or one short readable line each (development). */
  logFormat?: LogFormat;
  /**
   * Take the client address from X-Forwarded-For (behind a reverse proxy): true for one proxy in
   * front, or the proxies' addresses. Either way the address is the right-most one no trusted
   * proxy wrote, never what the client put at the left.
   */
  trustProxy?: boolean | string[];
  limits?: Partial<ServerLimits>;
  maintenance?: Partial<MaintenanceOptions>;
  now?: () => Date;
  /** The world's today for the administrator's figures, as an ISO date. */
  todayIso?: () => string;
  newToken?: () => string;
  /** Session lifetime and the sign-in failure limit. */
  accounts?: AccountOptions;
  /** The payment provider (the sandbox page unless Iyzico is given) and the payment pass. */
  payments?: PaymentSettings;
  /** The live channel's timings. */
  live?: LiveSettings;
  /** What snapshot writes may make the store keep. */
  snapshots?: Partial<SnapshotLimits>;
};

export const defaultBodyLimit = 5 * 1024 * 1024;
/**
 * How long a checkout's seats are held unpaid: long enough to fill in the provider's card form,
 * short enough that a seat nobody pays for is soon free for the next buyer.
 */
export const paymentSessionLifetimeMs = 10 * 60 * 1000;

export const messages = {
  tooLarge: 'Istek govdesi cok buyuk (en fazla 5 MB).',
  invalidJson: 'Istek govdesi gecerli JSON degil.',
  unsupportedType: 'Istek govdesi JSON olmali (Content-Type: application/json).',
  badRequest: 'Gecersiz istek.',
  notFound: 'Istenen adres bulunamadi.',
  serverError: 'Sunucu hatasi. Lutfen daha sonra tekrar deneyin.',
  databaseDown: 'Veritabani yanit vermiyor.',
  passwordResetRecorded: 'Sifre sifirlama talebiniz alindi.',
  ...paymentMessages,
};

/** Reads url-encoded forms in the given scope only. */
export function acceptForms(scope: FastifyInstance): void {
  scope.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 10_000 },
    (_request, body, done) => {
      const fields = new URLSearchParams(String(body));
      for (const [name, value] of fields) {
        if (hasNul(name) || hasNul(value)) {
          done(new JsonShapeError('DALYO_JSON_NUL', jsonMessages.nulCharacter), undefined);
          return;
        }
      }
      done(null, Object.fromEntries(fields));
    },
  );
}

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
  // Our own refusals (limits, body shape) carry their Turkish message.
  if (error.code?.startsWith('DALYO_')) return error.message;
  if (error instanceof SyntaxError) return messages.invalidJson;
  return status >= 500 ? messages.serverError : messages.badRequest;
}

/**
 * Paths with a payment token or a receipt key in them are logged without it: each opens its page.
 * The provider's callback carries its token in the body, and its path is kept as it is.
 */
export const redactUrl = (url: string) =>
  url
    .replace(/\/(payments?)\/(?!iyzico\/callback(?:[?]|$))[^/?]+/, '/$1/[token]')
    .replace(/\/(sifre-sifirla)\/[^/?]+/, '/$1/[token]')
    // A receipt's address opens it, like a token.
    .replace(/^\/receipts\/[^/?]+/, '/receipts/[token]');

export async function buildServer(options: BuildOptions): Promise<FastifyInstance> {
  if (options.production && options.debug) {
    throw new Error('the debug endpoints are for test starts only, never with a production setting');
  }
  const now = options.now ?? (() => new Date());
  const newToken = options.newToken ?? (() => randomBytes(24).toString('base64url'));
  const publicBaseUrl = options.publicBaseUrl.replace(/\/+$/, '');
  const limits = { ...defaultLimits, ...options.limits };
  const store = await openStore({ dbPath: options.dbPath, databaseUrl: options.databaseUrl });
  const repo = createRepository(store.db);
  if (hasSeedRecords(options.world ?? 'demo')) await ensureSeedWorld(store.db, now().toISOString());
  await ensureSeedTexts(store.db, now().toISOString());
  const accounts = createAccounts(store.db, now, options.accounts);

  let app: FastifyInstance;
  try {
    app = Fastify({
      logger: options.logger
        ? {
            level: options.logLevel ?? 'info',
            ...(options.logStream || options.logFormat === 'line'
              ? {
                  stream:
                    options.logFormat === 'line'
                      ? readableLogStream(options.logStream ?? process.stdout)
                      : options.logStream,
                }
              : {}),
            // Only the method and the path: never headers or bodies, which carry snapshots (with
            // password hashes and IBANs) and payment tokens.
            serializers: {
              req: (request: { method: string; url: string }) => ({
                method: request.method,
                url: redactUrl(request.url),
              }),
            },
          }
        : false,
      genReqId: () => randomUUID(),
      // One line per request once it has been answered (the hook below), not one at each end.
      logController: new LogController({ requestIdLogLabel: 'requestId', disableRequestLogging: true }),
      bodyLimit: options.bodyLimit ?? defaultBodyLimit,
      trustProxy:
        options.trustProxy === true
          ? (_address: string, hop: number) => hop === 0
          : (options.trustProxy ?? false),
      clientErrorHandler,
      ...serverTimeouts(limits),
    });
  } catch (error) {
    await store.close();
    throw error;
  }
  const maintenance = createMaintenance(
    store,
    repo,
    accounts,
    { ...defaultMaintenance, ...options.maintenance },
    now,
    app.log,
  );
  const payments = createPayments({
    db: store.db,
    publicBaseUrl,
    now,
    log: app.log,
    settings: options.payments,
  });
  if (payments.providerName === 'iyzico' && !payments.callbackUrl.startsWith('https://')) {
    app.log.warn(
      'Iyzico reaches the payment callback only over https: set DALYO_PUBLIC_BASE_URL to an https address',
    );
  }
  app.decorate('store', store);
  app.decorate('repo', repo);
  app.decorate('maintenance', maintenance);
  app.decorate('payments', payments);
  const passwordReset = createPasswordReset({
    db: store.db,
    now,
    publicBaseUrl,
    ...(options.mail ? { mail: options.mail } : {}),
    log: app.log,
  });
  app.decorate('passwordReset', passwordReset);
  if (options.world === 'live' && !passwordReset.canSendMail) {
    app.log.warn('password reset cannot send mail: set DALYO_SMTP_URL and DALYO_MAIL_FROM');
  }
  app.addHook('onReady', async () => {
    maintenance.start();
    payments.jobs.start();
  });
  app.addHook('onClose', async () => {
    await maintenance.stop();
    await payments.jobs.stop();
    await payments.idle();
    await passwordReset.idle();
    await store.close();
  });
  app.addHook('onResponse', async (request, reply) => {
    request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  });
  installCompressedBodies(app);

  try {
    await registerEverything(app, options, store, repo, accounts, limits, now, newToken);
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}

async function registerEverything(
  app: FastifyInstance,
  options: BuildOptions,
  store: Store,
  repo: Repository,
  accounts: Accounts,
  limits: ServerLimits,
  now: () => Date,
  newToken: () => string,
): Promise<void> {
  const payments = app.payments;
  const snapshotLimits = { ...defaultSnapshotLimits, ...options.snapshots };
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy },
  });
  app.addHook('onSend', async (request, reply) => {
    // Every answer is about one moment's state or one session: none may be kept by a cache.
    reply.header('Cache-Control', 'no-store');
    reply.header('X-Request-Id', request.id);
  });
  await app.register(cors, {
    origin: options.corsOrigins,
    methods: ['GET', 'POST', 'PUT', 'DELETE'],
    allowedHeaders: ['Content-Type', 'Content-Encoding', 'Authorization', 'X-Device-Secret'],
  });
  const routeLimits = await registerRateLimits(app, limits);

  const defaultJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: inflatedBodyLimit(app) },
    (request, body, done) => {
      const text = String(body);
      try {
        checkJsonShape(text);
      } catch (error) {
        done(error as Error, undefined);
        return;
      }
      defaultJson(request, text, (error, value) => {
        if (error) return done(error, undefined);
        try {
          checkParsedValues(value);
          done(null, value);
        } catch (rangeError) {
          done(rangeError as Error, undefined);
        }
      });
    },
  );

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const code = error.statusCode ?? 500;
    const status = code >= 400 && code < 500 ? code : 500;
    if (status === 500)
      request.log.error({ err: { type: error.name, message: error.message, stack: error.stack } });
    return reply.status(status).send(refusal(request, messageFor(error, status)));
  });
  app.setNotFoundHandler((request, reply) => reply.status(404).send(refusal(request, messages.notFound)));

  app.get('/endpoints/HealthCheck.php', async (_request, reply) => {
    if (await store.ping()) return { ok: true };
    return reply.status(503).send({ ok: false, message: messages.databaseDown });
  });

  app.post(
    '/endpoints/DeviceSnapshotSync.php',
    {
      config: { answerField: 'ok' },
      ...(routeLimits.syncPreHandler ? { preHandler: routeLimits.syncPreHandler } : {}),
    },
    async (request, reply) => {
      const parsed = parseBody(deviceSnapshotBody, request.body);
      if (!parsed.ok) return reply.status(400).send({ ok: false, message: parsed.message });
      const receivedAt = now().toISOString();
      const secret = request.headers[deviceSecretHeader];
      const written = await writeSnapshot(store.db, snapshotLimits, {
        ...parsed.value,
        secret: typeof secret === 'string' ? secret : undefined,
        clientAddress: request.ip,
        receivedAt,
      });
      if (!written.ok) return reply.status(written.status).send({ ok: false, message: written.message });
      const { id } = written;
      return { ok: true, id, receivedAt };
    },
  );

  // Recorded, and with mail settings a one-time link is mailed; answered alike for every address.
  app.post(
    '/endpoints/PasswordResetRequest.php',
    {
      config: {
        answerField: 'ok',
        ...(routeLimits.passwordReset ? { rateLimit: routeLimits.passwordReset } : {}),
      },
    },
    async (request, reply) => {
      const parsed = parseBody(passwordResetBody, request.body);
      if (!parsed.ok) return reply.status(400).send({ ok: false, message: parsed.message });
      const reset = app.passwordReset;
      // A live server that cannot mail says so rather than promise a link that never comes.
      if (!reset.canSendMail && options.world === 'live') {
        return reply.status(503).send({ ok: false, message: resetTexts.noMail });
      }
      await repo.addPasswordReset(parsed.value.email, now().toISOString());
      if (!reset.canSendMail) return { ok: true, message: messages.passwordResetRecorded };
      await reset.request(parsed.value.email);
      return { ok: true, message: resetTexts.requested };
    },
  );

  app.post(
    '/endpoints/IyzicoCheckoutInitialize.php',
    {
      config: {
        answerField: 'success',
        ...(routeLimits.checkout ? { rateLimit: routeLimits.checkout } : {}),
      },
    },
    async (request, reply) => {
      const parsed = parseBody(checkoutBody, request.body);
      if (!parsed.ok) return reply.status(400).send({ success: false, message: parsed.message });
      const { totalAmount, reservationIds, movedReservationId, ...body } = parsed.value;
      // A session presented must be a live one; without one the checkout is anonymous.
      const account = request.headers.authorization
        ? await accounts.authenticate(request.headers.authorization)
        : null;
      if (request.headers.authorization && !account) return unauthorized(reply);
      const createdAt = now();
      let session: NewPaymentSession = {
        ...body,
        // Checked to have at most two decimals, so this is exact.
        totalKurus: Math.round(totalAmount * 100),
        token: newToken(),
        createdAt: createdAt.toISOString(),
        expiresAt: new Date(createdAt.getTime() + paymentSessionLifetimeMs).toISOString(),
      };
      const tour = await findTour(store.db, body.tourId);
      const live = options.world === 'live';
      // A tour whose day has passed takes no checkout, in either world.
      if (tour && isPastDateLabel(tour.record.dateLabel, turkeyDayIso(createdAt.getTime()))) {
        return reply
          .status(409)
          .send({ success: false, reason: 'tour_past', message: checkoutMessages.tourPast });
      }
      // In the live world every tour is the backend's: one it does not know is sold by nobody.
      if (!tour && (live || !payments.takesUnpricedTours)) {
        return reply
          .status(409)
          .send({ success: false, reason: 'tour_unknown', message: checkoutMessages.tourNotPriced });
      }
      if (tour && tour.listing !== 'listed') {
        return reply
          .status(409)
          .send({ success: false, reason: 'tour_withdrawn', message: checkoutMessages.tourWithdrawn });
      }
      if (tour) {
        const held = await holdSeatsForCheckout(store.db, {
          tour,
          account,
          clientAddress: request.ip,
          caps: { perTour: limits.pendingSeatsPerTour, inAll: limits.pendingSeatsInAll },
          engine: store.engine,
          session,
          requestedKurus: session.totalKurus,
          reservationIds,
          movedReservationId,
          at: session.createdAt,
        });
        if (!held.ok) {
          return reply
            .status(held.status)
            .send({ success: false, reason: held.reason, message: held.message });
        }
        session = held.session;
      } else {
        await repo.createPaymentSession(session);
      }
      const opened = await payments.open(session, account, request.ip);
      if (!opened.ok) {
        return reply
          .status({ email_required: 400, owner_not_payable: 409, provider_refused: 502 }[opened.reason])
          .send({ success: false, reason: opened.reason, message: opened.message });
      }
      return { success: true, paymentPageUrl: opened.pageUrl, token: session.token };
    },
  );

  // The payment session's token is the checkout's own secret (only the phone that started it has it):
  // holding it is what lets a phone end a checkout whose page it could not open.
  app.post<{ Params: { token: string } }>('/api/v1/checkouts/:token/not-opened', async (request, reply) => {
    if (!tokenPattern.test(request.params.token)) {
      return reply.status(404).send({ ok: false, message: paymentMessages.paymentMissing });
    }
    await payments.notOpened(request.params.token);
    return { ok: true };
  });
  // Forms are read only by the payment pages and the provider's callback: a form another site
  // posts to any other route is refused as a body that is not JSON.
  await app.register(async (forms) => {
    acceptForms(forms);
    registerPaymentRoutes(forms, repo, payments, now, options.debug ?? false);
    registerIyzicoCallback(forms, payments);
    registerIyzicoWebhook(forms, payments);
    app.passwordReset.routes(forms);
    registerAccountPages(forms, {
      accounts,
      now,
      refund: (accountId, seats, ip) => payments.refundReleased(accountId, seats, ip),
      sendRefunds: (sessions) => payments.sendRequestedRefunds(sessions),
    });
  });

  await registerMarketplaceRoutes(app, {
    accounts,
    limits: routeLimits,
    requireNotice: options.world === 'live',
    now,
    publicBaseUrl: options.publicBaseUrl.replace(/\/+$/, ''),
    world: options.world ?? 'demo',
    onReleased: (accountId, seats, ip) => payments.refundReleased(accountId, seats, ip),
    onRefundsRequested: (sessions) => payments.sendRequestedRefunds(sessions),
    beforePublish: (account, boats) => payments.beforePublish(account, boats),
  });
  await registerLiveChannel(app, {
    accounts,
    now,
    settings: options.live,
    // The instance that runs the payment pass sends the pushes, so each goes out once.
    sendsPushes: options.payments?.jobs?.enabled !== false,
  });
  registerReceipts(app);
  registerExchangeRoutes(app, { accounts, now, world: options.world ?? 'demo' });
  registerAdminRoutes(app, {
    accounts,
    now,
    ...(options.todayIso ? { todayIso: options.todayIso } : {}),
    onRefundsRequested: (sessions) => payments.sendRequestedRefunds(sessions),
  });

  if (options.debug) {
    app.get<{ Querystring: { deviceId?: string } }>('/debug/snapshots/latest', async (request, reply) => {
      const deviceId = typeof request.query.deviceId === 'string' ? request.query.deviceId : undefined;
      const snapshot = await repo.latestSnapshot(deviceId);
      if (!snapshot) return reply.status(404).send({ ok: false, message: messages.notFound });
      return { ok: true, snapshot, count: await repo.snapshotCount(snapshot.deviceId) };
    });
  }
}
