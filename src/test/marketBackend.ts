// A small stand-in for the marketplace endpoints, answering the fake platform's http: accounts by
// e-mail, a token per account, and lists the test sets. It checks the bearer token like the backend.
import type {
  AccountNotice,
  MyReservation,
  OwnerCommandRequest,
  OwnerGuest,
} from '@dalyo/shared/contracts/marketplace';
import type { OwnerBoat, Tour } from '@dalyo/shared/records';

import type { AppState } from '../core/state';
import type { Settings } from '../shell/settings';
import { installMarketplace } from '../marketplace/install';
import { backendSessionKey } from '../marketplace/session';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { createTestContext, flush } from './fixtures';

type Account = { password: string; role: 'buyer' | 'owner' | 'admin' };

export type MarketBackend = {
  accounts: Map<string, Account>;
  /** What an administrator's phone sent, in order. */
  adminCommands: { key: string; command: unknown }[];
  /** The buyer's tours at sea, as `GET /api/v1/me/positions` answers them. */
  positions: unknown[];
  /** The reviews on the owner's own tours, as `GET /api/v1/owner/reviews` answers them. */
  receivedReviews: unknown[];
  tours: Tour[];
  myReservations: MyReservation[];
  guests: OwnerGuest[];
  /** When set, the owner boats push is refused with this message. */
  boatsRefusal: string | null;
  /** Tours the backend names removed in every pull. */
  removed: string[];
  notices: AccountNotice[];
  /** The version the bookings' answer names (none when null), and the `since` of every pull. */
  bookingsVersion: number | null;
  bookingsAskedSince: (string | null)[];
  /** The owner's boats as the backend keeps them, and the ids of those deleted. */
  ownBoats: OwnerBoat[];
  deletedBoats: string[];
  /** Every owner command received, and the keys it answered (a key once). */
  commands: OwnerCommandRequest[];
  /** When set, owner commands are refused with this message. */
  commandRefusal: string | null;
  /** While true every request fails like a lost connection. */
  offline: boolean;
  checkoutAnswer: { status: number; body: unknown };
  /** What a move of a hold answers; 'offline' fails like a lost connection. */
  moveAnswer: { status: number; body: unknown } | 'offline';
  /** Tokens the backend ended. */
  ended: string[];
  /** Checkouts the phone ended because their page closed or never opened. */
  notOpened: string[];
  http: (url: string, request: HttpRequest) => Promise<HttpResponse>;
};

const json = (status: number, body: unknown): HttpResponse => ({ status, text: JSON.stringify(body) });

export const tokenOf = (email: string) => `token-for-${email.trim().toLowerCase()}-0123456789`;

export function createMarketBackend(): MarketBackend {
  const backend: MarketBackend = {
    accounts: new Map(),
    adminCommands: [],
    positions: [],
    receivedReviews: [],
    tours: [],
    myReservations: [],
    guests: [],
    boatsRefusal: null,
    removed: [],
    notices: [],
    bookingsVersion: null,
    bookingsAskedSince: [],
    ownBoats: [],
    deletedBoats: [],
    commands: [],
    commandRefusal: null,
    offline: false,
    checkoutAnswer: { status: 200, body: { success: true, paymentPageUrl: 'https://pay.dalyo.test/p/1' } },
    moveAnswer: { status: 200, body: { ok: true, moved: true } },
    ended: [],
    notOpened: [],
    http: async (url, request) => {
      if (backend.offline) throw new Error('Network request failed');
      const path = new URL(url).pathname;
      const body = request.body ? (JSON.parse(request.body) as Record<string, string>) : {};
      const auth = request.headers?.Authorization ?? '';
      const tokens = [...backend.accounts.keys()].map(tokenOf);
      const authorized = tokens.some((t) => auth === `Bearer ${t}`);
      const session = (email: string, role: string) =>
        json(200, {
          ok: true,
          token: tokenOf(email),
          expiresAt: '2026-05-04T09:00:00.000Z',
          account: { email, role, fullName: 'Hesap' },
        });
      const route = `${request.method} ${path}`;
      switch (route) {
        case 'POST /api/v1/sessions': {
          const account = backend.accounts.get(body.email.trim().toLowerCase());
          if (!account || account.password !== body.password) {
            return json(401, {
              ok: false,
              reason: 'invalid_credentials',
              message: 'E-posta veya sifre hatali.',
            });
          }
          return session(body.email, account.role);
        }
        case 'POST /api/v1/accounts':
          if (backend.accounts.has(body.email.trim().toLowerCase())) {
            return json(409, {
              ok: false,
              reason: 'email_taken',
              message: 'Bu e-posta adresiyle sunucuda zaten bir hesap var.',
            });
          }
          backend.accounts.set(body.email.trim().toLowerCase(), {
            password: body.password,
            role: body.role as Account['role'],
          });
          return session(body.email, body.role);
        case 'GET /api/v1/tours':
          return json(200, {
            ok: true,
            tours: backend.tours,
            next: null,
            version: 1,
            removed: backend.removed,
          });
        case 'POST /endpoints/IyzicoCheckoutInitialize.php':
          return json(backend.checkoutAnswer.status, backend.checkoutAnswer.body);
        case 'GET /endpoints/HealthCheck.php':
        case 'POST /endpoints/DeviceSnapshotSync.php':
          return json(200, { ok: true });
      }
      const notOpened = /^\/api\/v1\/checkouts\/([^/]+)\/not-opened$/.exec(path);
      if (notOpened && request.method === 'POST') {
        backend.notOpened.push(decodeURIComponent(notOpened[1]));
        return json(200, { ok: true });
      }
      if (!authorized) return json(401, { ok: false, reason: 'unauthorized', message: 'Oturum gecersiz.' });
      switch (route) {
        case 'DELETE /api/v1/sessions/current':
          backend.ended.push(auth.replace('Bearer ', ''));
          return json(200, { ok: true });
        case 'DELETE /api/v1/me': {
          const email = [...backend.accounts.keys()].find((e) => auth === `Bearer ${tokenOf(e)}`) ?? '';
          if (backend.accounts.get(email)?.password !== body.password) {
            return json(403, {
              ok: false,
              reason: 'invalid_credentials',
              message: 'Sifre hatali. Hesap silinmedi.',
            });
          }
          backend.accounts.delete(email);
          return json(200, { ok: true, refundedSeats: 0 });
        }
        case 'GET /api/v1/me/reservations':
          backend.bookingsAskedSince.push(new URL(url).searchParams.get('since'));
          return json(200, {
            ok: true,
            reservations: backend.myReservations,
            notices: backend.notices,
            ...(backend.bookingsVersion === null ? {} : { version: backend.bookingsVersion }),
          });
        case 'GET /api/v1/owner/reservations':
          return json(200, { ok: true, guests: backend.guests });
        case 'PUT /api/v1/owner/boats':
          return backend.boatsRefusal
            ? json(409, { ok: false, reason: 'boat_taken', message: backend.boatsRefusal })
            : json(200, { ok: true, boats: 1, tours: 1 });
        case 'GET /api/v1/owner/boats':
          return json(200, { ok: true, boats: backend.ownBoats, deleted: backend.deletedBoats });
        case 'POST /api/v1/owner/commands': {
          const sent = JSON.parse(request.body ?? '{}') as OwnerCommandRequest;
          backend.commands.push(sent);
          if (backend.commandRefusal)
            return json(409, { ok: false, reason: 'capacity_booked', message: backend.commandRefusal });
          return json(200, { ok: true, version: backend.commands.length });
        }
        case 'POST /api/v1/me/reservations/release':
          return json(200, { ok: true, released: 1 });
        case 'GET /api/v1/me/positions':
          return json(200, { ok: true, tours: backend.positions });
        case 'GET /api/v1/owner/reviews':
          return json(200, { ok: true, reviews: backend.receivedReviews });
        case 'POST /api/v1/admin/commands':
          backend.adminCommands.push(JSON.parse(request.body ?? '{}') as { key: string; command: unknown });
          return json(200, { ok: true, version: backend.adminCommands.length });
        case 'POST /api/v1/me/reservations/move':
          if (backend.moveAnswer === 'offline') throw new Error('Network request failed');
          return json(backend.moveAnswer.status, backend.moveAnswer.body);
      }
      return json(404, { ok: false, message: 'yok' });
    },
  };
  return backend;
}

/** A phone past loading, signed in and linked to the backend account of `email`. */
export async function linkedPhone(
  backend: MarketBackend,
  role: 'buyer' | 'owner' = 'buyer',
  email = 'emre@dalyo.test',
  slots: Partial<AppState> = {},
  settings: Partial<Settings> = {},
) {
  backend.accounts.set(email, { password: 'pw', role });
  const ctx = createTestContext({ platform: { http: backend.http }, settings });
  installMarketplace(ctx);
  ctx.store.update(() => ({ hasHydrated: true }));
  await flush(60);
  ctx.platform.secureData.set(
    backendSessionKey,
    JSON.stringify({ token: tokenOf(email), email, role, expiresAt: '2026-05-04T09:00:00.000Z' }),
  );
  ctx.store.update(() => ({
    isAuthenticated: true,
    currentUserRole: role,
    activeTab: role === 'owner' ? 'owner' : 'account',
    backendLink: { status: 'linked', email, role },
    ...slots,
  }));
  ctx.platform.httpCalls.length = 0;
  return ctx;
}
