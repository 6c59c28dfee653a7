// Password reset by e-mail: a request mails a one-time link to a page of this server where a new
// password is set. The link is good for 30 minutes and once; only its SHA-256 is stored. Setting
// the password ends every session of the account. The request is answered alike, and in the same
// time (the mail goes out after the answer), whether or not the address has an account.
import { randomBytes } from 'node:crypto';

import type { FastifyBaseLogger, FastifyInstance, FastifyReply } from 'fastify';
import type { Kysely } from 'kysely';
import { createTransport, type Transporter } from 'nodemailer';

import { normalizeForCompare } from '@dalyo/shared/text';

import { escapeHtml, layout } from '../paymentPage';
import type { Database } from '../store/schema';
import { hashPassword, tokenHash } from './secrets';

export type MailSettings = { smtpUrl: string; from: string };

export const resetLinkLifetimeMs = 30 * 60 * 1000;
export const resetPagePath = '/sifre-sifirla';
const linkTokenPattern = /^[A-Za-z0-9_-]{43}$/;

export const resetTexts = {
  requested:
    'Bu adrese kayitli bir hesap varsa sifre sifirlama baglantisi e-postayla gonderildi. Baglanti 30 dakika gecerlidir.',
  noMail: 'Sifre sifirlama e-postasi gonderilemiyor: sunucuda e-posta ayari yapilmamis.',
  mailSubject: 'DALYO sifre sifirlama',
  mailText: (link: string) =>
    `Merhaba,\n\nDALYO hesabinizin sifresini yenilemek icin bu baglantiyi 30 dakika icinde acin:\n\n${link}\n\n` +
    'Baglanti yalnizca bir kez kullanilabilir. Bu talebi siz yapmadiysaniz bu e-postayi yok sayin; sifreniz degismez.\n',
  pageTitle: 'DALYO sifre yenileme',
  heading: 'Yeni sifre belirleyin',
  newPassword: 'Yeni sifre',
  repeat: 'Yeni sifre (tekrar)',
  submit: 'Sifreyi kaydet',
  invalidLink:
    'Bu baglanti gecersiz, suresi dolmus veya daha once kullanilmis. Uygulamadan yeni bir baglanti isteyin.',
  tooShort: 'Sifre en az 8, en fazla 200 karakter olmali.',
  mismatch: 'Iki sifre ayni degil.',
  done: 'Sifreniz degistirildi ve tum oturumlar kapatildi. Uygulamada yeni sifrenizle giris yapabilirsiniz.',
};

/** "smtp://user:pass@host:port" or "smtps://…"; the start refuses anything else. */
export function mailerFor(settings: MailSettings): Transporter {
  return createTransport(settings.smtpUrl);
}

function page(body: string): string {
  return layout(resetTexts.pageTitle, body);
}

function formPage(token: string, problem?: string): string {
  const action = `${resetPagePath}/${escapeHtml(token)}`;
  return page(
    `<h1>${escapeHtml(resetTexts.heading)}</h1>` +
      (problem ? `<p id="problem">${escapeHtml(problem)}</p>` : '') +
      `<form method="post" action="${action}">` +
      `<p><label>${escapeHtml(resetTexts.newPassword)}<br><input type="password" name="password" id="password" autocomplete="new-password" required></label></p>` +
      `<p><label>${escapeHtml(resetTexts.repeat)}<br><input type="password" name="repeat" id="repeat" autocomplete="new-password" required></label></p>` +
      `<div class="actions"><button id="save" type="submit">${escapeHtml(resetTexts.submit)}</button></div>` +
      '</form>',
  );
}

const messagePage = (id: string, text: string) => page(`<p id="${id}">${escapeHtml(text)}</p>`);

export function createPasswordReset(options: {
  db: Kysely<Database>;
  now: () => Date;
  publicBaseUrl: string;
  mail?: MailSettings;
  log: FastifyBaseLogger;
  newToken?: () => string;
}) {
  const { db, now, publicBaseUrl, mail, log } = options;
  const newToken = options.newToken ?? (() => randomBytes(32).toString('base64url'));
  const mailer = mail ? mailerFor(mail) : null;
  const sending = new Set<Promise<void>>();

  async function mailLink(accountId: string, to: string): Promise<void> {
    const token = newToken();
    const created = now();
    await db
      .insertInto('password_reset_links')
      .values({
        token_hash: tokenHash(token),
        account_id: accountId,
        created_at: created.toISOString(),
        expires_at: new Date(created.getTime() + resetLinkLifetimeMs).toISOString(),
        used_at: null,
      })
      .execute();
    const link = `${publicBaseUrl}${resetPagePath}/${token}`;
    await mailer!.sendMail({
      from: mail!.from,
      to,
      subject: resetTexts.mailSubject,
      text: resetTexts.mailText(link),
    });
  }

  /** The link's account while it is unused and in time, else null. */
  async function liveLink(token: string) {
    if (!linkTokenPattern.test(token)) return null;
    return (
      (await db
        .selectFrom('password_reset_links')
        .select(['id', 'account_id'])
        .where('token_hash', '=', tokenHash(token))
        .where('used_at', 'is', null)
        .where('expires_at', '>', now().toISOString())
        .executeTakeFirst()) ?? null
    );
  }

  return {
    canSendMail: mailer !== null,

    /** Starts the mail for an address with an account; answers at once either way. */
    async request(email: string): Promise<void> {
      if (!mailer) return;
      const account = await db
        .selectFrom('accounts')
        .select(['id', 'email'])
        .where('email_key', '=', normalizeForCompare(email))
        .executeTakeFirst();
      if (!account) return;
      const pending = mailLink(account.id, account.email)
        .catch((error: unknown) => {
          // Never the link: it opens the account.
          log.error({ err: { message: (error as Error).message } }, 'password reset mail failed');
        })
        .finally(() => sending.delete(pending));
      sending.add(pending);
    },

    /** Resolves when every mail started so far has gone (or failed). */
    async idle(): Promise<void> {
      await Promise.all([...sending]);
    },

    routes(scope: FastifyInstance): void {
      const send = (reply: FastifyReply, status: number, html: string) =>
        reply
          .status(status)
          .type('text/html; charset=utf-8')
          .header('Referrer-Policy', 'no-referrer')
          .send(html);

      scope.get<{ Params: { token: string } }>(`${resetPagePath}/:token`, async (request, reply) => {
        const link = await liveLink(request.params.token);
        if (!link) return send(reply, 404, messagePage('problem', resetTexts.invalidLink));
        return send(reply, 200, formPage(request.params.token));
      });

      scope.post<{ Params: { token: string } }>(`${resetPagePath}/:token`, async (request, reply) => {
        const { token } = request.params;
        const form = (request.body ?? {}) as Record<string, unknown>;
        const password = typeof form.password === 'string' ? form.password : '';
        const repeat = typeof form.repeat === 'string' ? form.repeat : '';
        if (!(await liveLink(token))) return send(reply, 404, messagePage('problem', resetTexts.invalidLink));
        if (password.length < 8 || password.length > 200 || password.includes('\u0000')) {
          return send(reply, 400, formPage(token, resetTexts.tooShort));
        }
        if (password !== repeat) return send(reply, 400, formPage(token, resetTexts.mismatch));
        const passwordHash = await hashPassword(password);
        const at = now().toISOString();
        const changed = await db.transaction().execute(async (trx) => {
          // Spent by a conditional update, so of two submits at once only one sets a password.
          const spent = await trx
            .updateTable('password_reset_links')
            .set({ used_at: at })
            .where('token_hash', '=', tokenHash(token))
            .where('used_at', 'is', null)
            .where('expires_at', '>', at)
            .returning('account_id')
            .executeTakeFirst();
          if (!spent) return false;
          const account = await trx
            .updateTable('accounts')
            .set({ password_hash: passwordHash })
            .where('id', '=', spent.account_id)
            .returning('email_key')
            .executeTakeFirstOrThrow();
          await trx.deleteFrom('account_sessions').where('account_id', '=', spent.account_id).execute();
          await trx
            .updateTable('password_reset_links')
            .set({ used_at: at })
            .where('account_id', '=', spent.account_id)
            .where('used_at', 'is', null)
            .execute();
          await trx.deleteFrom('sign_in_failures').where('email_key', '=', account.email_key).execute();
          return true;
        });
        if (!changed) return send(reply, 404, messagePage('problem', resetTexts.invalidLink));
        return send(reply, 200, messagePage('result', resetTexts.done));
      });
    },
  };
}

export type PasswordReset = ReturnType<typeof createPasswordReset>;
