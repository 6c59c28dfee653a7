// What a client may ask of the server: time-outs on connections, headers and bodies, request
// rates per client address and per device, and the answers when a limit is hit.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { Socket } from 'node:net';

export type ServerLimits = {
  /** The whole request, body included, must arrive within this time. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A connection with no traffic at all is closed after this time. */
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Requests a minute from one client address, over all routes. */
  perAddressPerMinute: number;
  /** Snapshot syncs a minute of one device (a phone syncs at most every 1.8 s: about 33). */
  syncsPerDevicePerMinute: number;
  passwordResetsPerAddressPerMinute: number;
  checkoutsPerAddressPerMinute: number;
  /**
   * Unpaid seats one client (an account, or an address for checkouts without one) may hold at
   * once on one tour and on all tours together. Seats are counted, not requests; these hold
   * whether or not rate limiting is on.
   */
  pendingSeatsPerTour: number;
  pendingSeatsInAll: number;
  /** false turns rate limiting off (load runs on 127.0.0.1). */
  rateLimits: boolean;
};

// A 5 MB snapshot over a slow mobile link takes well under a minute.
export const defaultLimits: ServerLimits = {
  requestTimeoutMs: 60_000,
  headersTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  // Phones behind one carrier address share this.
  perAddressPerMinute: 1200,
  syncsPerDevicePerMinute: 120,
  passwordResetsPerAddressPerMinute: 10,
  checkoutsPerAddressPerMinute: 60,
  // A family or a group of friends on one tour; a whole boat is booked by paying for it in parts.
  pendingSeatsPerTour: 10,
  pendingSeatsInAll: 20,
  rateLimits: true,
};

export const limitMessages = {
  rateLimited: 'Cok fazla istek gonderildi. Lutfen biraz sonra tekrar deneyin.',
  timedOut: 'Istek zaman asimina ugradi.',
  headersTooLarge: 'Istek basliklari cok buyuk.',
  badRequest: 'Gecersiz istek.',
};

/** Fastify's server options for the time-outs. */
export function serverTimeouts(limits: ServerLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // How often Node looks for requests past their time; by default only every 30 s.
      connectionsCheckingInterval: Math.max(100, Math.min(2_000, limits.requestTimeoutMs / 4)),
    },
  };
}

/** Answers a request that never reached a route (timed out, malformed) in the house style. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? [408, 'Request Timeout', limitMessages.timedOut]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? [431, 'Request Header Fields Too Large', limitMessages.headersTooLarge]
        : [400, 'Bad Request', limitMessages.badRequest];
  const body = JSON.stringify({ ok: false, message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nX-Content-Type-Options: nosniff\r\n` +
        `Cache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy(error);
}

class RateLimited extends Error {
  readonly statusCode = 429;
  readonly code = 'DALYO_RATE_LIMITED';
  constructor() {
    super(limitMessages.rateLimited);
  }
}

const minute = 60_000;

/** The device a sync names, once its body is parsed; the address when it names none. */
function deviceKey(request: FastifyRequest): string {
  const deviceId = (request.body as { deviceId?: unknown } | undefined)?.deviceId;
  return typeof deviceId === 'string' && deviceId.trim() !== ''
    ? `device:${deviceId.trim()}`
    : `address:${request.ip}`;
}

// On top of the address's budget: the plugin runs only one of its own hooks per request.
function perDevice(app: FastifyInstance, max: number): preHandlerHookHandler {
  const check = app.createRateLimit({ max, timeWindow: minute, keyGenerator: deviceKey });
  return async (request, reply) => {
    const limit = await check(request);
    if (!limit.isAllowed && limit.isExceeded) {
      reply.header('retry-after', limit.ttlInSeconds);
      throw new RateLimited();
    }
  };
}

type RouteRateLimit = { max: number; timeWindow: number };

export type RouteLimits = {
  /** Counts a sync against its device, after the body is read. */
  syncPreHandler?: preHandlerHookHandler;
  passwordReset?: RouteRateLimit;
  checkout?: RouteRateLimit;
};

/** Registers the per-address limit over all routes; gives back the stricter limits of some routes. */
export async function registerRateLimits(app: FastifyInstance, limits: ServerLimits): Promise<RouteLimits> {
  if (!limits.rateLimits) return {};
  await app.register(rateLimit, {
    global: true,
    max: limits.perAddressPerMinute,
    timeWindow: minute,
    errorResponseBuilder: () => new RateLimited(),
  });
  return {
    syncPreHandler: perDevice(app, limits.syncsPerDevicePerMinute),
    passwordReset: { max: limits.passwordResetsPerAddressPerMinute, timeWindow: minute },
    checkout: { max: limits.checkoutsPerAddressPerMinute, timeWindow: minute },
  };
}
