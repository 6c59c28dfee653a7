// Accounts, sign-in and sessions. Addresses compare trimmed and lower-cased with Turkish rules, as
// the app compares them. A refused sign-in says the same, in the same time, whether or not the
// address has an account; repeated failures are refused for a while per client address and e-mail
// address, and, at a much higher count, for the e-mail address from everywhere, so a stranger's
// five guesses never lock the owner out.
import { randomUUID } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { RegisterAccountRequest, SignInRequest } from '@dalyo/shared/contracts/marketplace';
import { normalizeForCompare } from '@dalyo/shared/text';

import type { AccountRole, Database } from '../store/schema';
import { hashPassword, newSessionToken, tokenHash, verifyNothing, verifyPassword } from './secrets';

export type Account = { id: string; email: string; role: AccountRole; fullName: string };

export type Refusal = { ok: false; status: number; reason: string; message: string };
export type Opened = {
  ok: true;
  token: string;
  expiresAt: string;
  account: { email: string; role: AccountRole; fullName: string; phone: string; city: string };
};

export const accountMessages = {
  emailTaken: 'Bu e-posta adresiyle sunucuda zaten bir hesap var.',
  invalidCredentials: 'E-posta veya sifre hatali.',
  noticeRequired: 'Kayit icin KVKK aydinlatma metnini okuyup onaylayin.',
  rateLimited: (minutes: number) =>
    `Bu e-posta icin cok fazla hatali deneme yapildi. ${minutes} dakika sonra tekrar deneyin.`,
  unauthorized: 'Oturum gecersiz veya suresi dolmus. Lutfen tekrar giris yapin.',
  ownersOnly: 'Bu islem yalnizca tekne sahibi hesaplari icindir.',
};

export type AccountOptions = {
  sessionLifetimeMs?: number;
  /** Failed sign-ins of one e-mail address from one client address, within the window, before further tries are refused. */
  failureLimit?: number;
  /** Failed sign-ins of one e-mail address from all client addresses within the window. */
  globalFailureLimit?: number;
  failureWindowMs?: number;
};

export const defaultSessionLifetimeMs = 30 * 24 * 60 * 60 * 1000;

const isUniqueViolation = (error: unknown) => {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || (typeof code === 'string' && code.startsWith('SQLITE_CONSTRAINT'));
};

/** "Bearer {token}" → the token; anything else → null. */
export function bearerToken(header: string | undefined): string | null {
  const match = /^Bearer ([A-Za-z0-9_-]{16,200})$/.exec(header?.trim() ?? '');
  return match ? match[1] : null;
}

export function createAccounts(db: Kysely<Database>, now: () => Date, options: AccountOptions = {}) {
  const lifetime = options.sessionLifetimeMs ?? defaultSessionLifetimeMs;
  const failureLimit = options.failureLimit ?? 5;
  const globalFailureLimit = options.globalFailureLimit ?? 100;
  const failureWindow = options.failureWindowMs ?? 15 * 60 * 1000;

  /** The account's own contact data goes with the session, so any phone can show it. */
  async function openSession(account: Account & { phone: string; city: string }): Promise<Opened> {
    const token = newSessionToken();
    const created = now();
    const expiresAt = new Date(created.getTime() + lifetime).toISOString();
    await db
      .insertInto('account_sessions')
      .values({
        token_hash: tokenHash(token),
        account_id: account.id,
        created_at: created.toISOString(),
        expires_at: expiresAt,
      })
      .execute();
    return {
      ok: true,
      token,
      expiresAt,
      account: {
        email: account.email,
        role: account.role,
        fullName: account.fullName,
        phone: account.phone,
        city: account.city,
      },
    };
  }

  /** Minutes until `limit` failures matching `where` fall out of the window, or 0 when fewer. */
  async function waitFor(key: string, address: string | null, limit: number): Promise<number> {
    const since = new Date(now().getTime() - failureWindow).toISOString();
    let query = db
      .selectFrom('sign_in_failures')
      .select('failed_at')
      .where('email_key', '=', key)
      .where('failed_at', '>', since);
    if (address !== null) query = query.where('client_address', '=', address);
    const failures = await query
      .orderBy('failed_at', 'desc')
      .offset(limit - 1)
      .limit(1)
      .execute();
    if (failures.length === 0) return 0;
    const oldest = Date.parse(failures[0].failed_at);
    return Math.max(1, Math.ceil((oldest + failureWindow - now().getTime()) / 60000));
  }

  async function lockedFor(key: string, address: string): Promise<number> {
    return Math.max(await waitFor(key, address, failureLimit), await waitFor(key, null, globalFailureLimit));
  }

  async function recordFailure(key: string, address: string): Promise<void> {
    await db
      .insertInto('sign_in_failures')
      .values({ email_key: key, client_address: address, failed_at: now().toISOString() })
      .execute();
  }

  const refused: Refusal = {
    ok: false,
    status: 401,
    reason: 'invalid_credentials',
    message: accountMessages.invalidCredentials,
  };

  return {
    async register(body: RegisterAccountRequest): Promise<Opened | Refusal> {
      const key = normalizeForCompare(body.email);
      const taken: Refusal = {
        ok: false,
        status: 409,
        reason: 'email_taken',
        message: accountMessages.emailTaken,
      };
      // Hashed first, so a taken address is answered no sooner than a new one.
      const passwordHash = await hashPassword(body.password);
      const existing = await db
        .selectFrom('accounts')
        .select('id')
        .where('email_key', '=', key)
        .executeTakeFirst();
      if (existing) return taken;
      const account = {
        id: `account-${randomUUID()}`,
        email: body.email.trim(),
        role: body.role,
        fullName: body.fullName.trim(),
        phone: body.phone.trim(),
        city: body.city.trim(),
      };
      const registeredAt = now().toISOString();
      try {
        await db
          .insertInto('accounts')
          .values({
            id: account.id,
            email_key: key,
            email: account.email,
            password_hash: passwordHash,
            role: account.role,
            full_name: account.fullName,
            phone: account.phone,
            city: account.city,
            created_at: registeredAt,
            consent_version: body.noticeVersion ?? null,
            consent_at: body.noticeVersion ? registeredAt : null,
          })
          .execute();
      } catch (error) {
        // Two registrations of one address at once: the second finds it taken.
        if (isUniqueViolation(error)) return taken;
        throw error;
      }
      return openSession(account);
    },

    /** `address`: the client's, which counts the failures together with the e-mail address. */
    async signIn(body: SignInRequest, address: string): Promise<Opened | Refusal> {
      const key = normalizeForCompare(body.email);
      const minutes = await lockedFor(key, address);
      if (minutes > 0) {
        return {
          ok: false,
          status: 429,
          reason: 'rate_limited',
          message: accountMessages.rateLimited(minutes),
        };
      }
      const row = await db.selectFrom('accounts').selectAll().where('email_key', '=', key).executeTakeFirst();
      const matches = row
        ? await verifyPassword(body.password, row.password_hash)
        : (await verifyNothing(body.password), false);
      if (!row || !matches) {
        await recordFailure(key, address);
        return refused;
      }
      // Only this client's own failures are forgiven: a stranger's stay counted.
      await db
        .deleteFrom('sign_in_failures')
        .where('email_key', '=', key)
        .where('client_address', '=', address)
        .execute();
      return openSession({
        id: row.id,
        email: row.email,
        role: row.role,
        fullName: row.full_name,
        phone: row.phone,
        city: row.city,
      });
    },

    /** The account of a live session, or null for a missing, unknown or expired token. */
    async authenticate(header: string | undefined): Promise<Account | null> {
      const token = bearerToken(header);
      if (!token) return null;
      const row = await db
        .selectFrom('account_sessions')
        .innerJoin('accounts', 'accounts.id', 'account_sessions.account_id')
        .select(['accounts.id', 'accounts.email', 'accounts.role', 'accounts.full_name'])
        .where('account_sessions.token_hash', '=', tokenHash(token))
        .where('account_sessions.expires_at', '>', now().toISOString())
        .executeTakeFirst();
      return row ? { id: row.id, email: row.email, role: row.role, fullName: row.full_name } : null;
    },

    /** Housekeeping: sessions past their time, failures out of the window, spent or stale reset links. */
    async prune() {
      const at = now();
      const deleted = (result: { numDeletedRows: bigint }) => Number(result.numDeletedRows);
      const accountSessionsDeleted = deleted(
        await db
          .deleteFrom('account_sessions')
          .where('expires_at', '<=', at.toISOString())
          .executeTakeFirst(),
      );
      const signInFailuresDeleted = deleted(
        await db
          .deleteFrom('sign_in_failures')
          .where('failed_at', '<=', new Date(at.getTime() - failureWindow).toISOString())
          .executeTakeFirst(),
      );
      const resetLinksDeleted = deleted(
        await db
          .deleteFrom('password_reset_links')
          .where((eb) => eb.or([eb('expires_at', '<=', at.toISOString()), eb('used_at', 'is not', null)]))
          .executeTakeFirst(),
      );
      return { accountSessionsDeleted, signInFailuresDeleted, resetLinksDeleted };
    },

    async endSession(header: string | undefined): Promise<void> {
      const token = bearerToken(header);
      if (token) await db.deleteFrom('account_sessions').where('token_hash', '=', tokenHash(token)).execute();
    },
  };
}

export type Accounts = ReturnType<typeof createAccounts>;
