// The administrator's endpoints: every one checks the bearer token and the role `admin` first. The
// contract clauses and tour notices are public: every phone pulls them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { adminCommandRequest, adminPaths } from '@dalyo/shared/contracts/administration';

import { parseBody } from '../schemas';
import type { Account, Accounts } from './accounts';
import { adminMessages, auditLog, everyBoat, runAdminCommand, sharedTexts } from './admin';
import { adminFigures, receivablesCsvFile, worldTodayIso } from './figures';
import { unauthorized } from './routes';

type Deps = {
  accounts: Accounts;
  now: () => Date;
  /** The world's today as an ISO date; by default the demo world's fixed day. */
  todayIso?: () => string;
  /**
   * Gets the refund sessions of a command that succeeded, and is not called when there are none.
   * Its result is not awaited, so the administrator's answer does not wait for the refunds.
   */
  onRefundsRequested?: (sessions: readonly string[]) => void;
};

export function registerAdminRoutes(
  app: FastifyInstance,
  { accounts, now, todayIso, onRefundsRequested }: Deps,
) {
  const db = app.store.db;
  const at = () => now().toISOString();
  // Kept apart from `at`, because the figures take both a calendar day and an exact instant, and
  // the day may be fixed while the clock runs on.
  const today = todayIso ?? (() => worldTodayIso(now()));

  // On failure the reply has already been sent and null comes back, so a caller must stop there
  // and return `reply`; sending again would answer the same request twice.
  const admin = async (request: FastifyRequest, reply: FastifyReply): Promise<Account | null> => {
    const account = await accounts.authenticate(request.headers.authorization);
    if (!account) {
      void unauthorized(reply);
      return null;
    }
    if (account.role !== 'admin') {
      void reply.status(403).send({ ok: false, reason: 'forbidden', message: adminMessages.adminsOnly });
      return null;
    }
    return account;
  };

  app.post(adminPaths.commands, async (request, reply) => {
    const account = await admin(request, reply);
    if (!account) return reply;
    const parsed = parseBody(adminCommandRequest, request.body);
    if (!parsed.ok) return reply.status(400).send({ ok: false, message: parsed.message });
    const result = await runAdminCommand(db, account, parsed.value.key, parsed.value.command, at());
    if (!result.ok)
      return reply.status(result.status).send({ ok: false, reason: result.reason, message: result.message });
    // Reached only after the command succeeded. The sessions are handed on here and then cut from
    // the answer, so the client never receives them.
    if (result.refundSessions.length) onRefundsRequested?.(result.refundSessions);
    const { refundSessions: _sent, ...answer } = result;
    return answer;
  });

  app.get(adminPaths.boats, async (request, reply) => {
    if (!(await admin(request, reply))) return reply;
    return { ok: true, boats: await everyBoat(db) };
  });

  app.get(adminPaths.actions, async (request, reply) => {
    if (!(await admin(request, reply))) return reply;
    return { ok: true, actions: await auditLog(db) };
  });

  app.get(adminPaths.figures, async (request, reply) => {
    if (!(await admin(request, reply))) return reply;
    return { ok: true, figures: await adminFigures(db, today(), at()) };
  });

  app.get(adminPaths.receivablesCsv, async (request, reply) => {
    if (!(await admin(request, reply))) return reply;
    const figures = await adminFigures(db, today(), at());
    // The file is named by month: a `month.start` of 2026-03-01 is cut to its first seven
    // characters, giving 2026-03. `no-store` keeps the figures out of browser and proxy caches.
    return reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header(
        'Content-Disposition',
        `attachment; filename="aylik-alacaklar-${figures.month.start.slice(0, 7)}.csv"`,
      )
      .header('Cache-Control', 'no-store')
      .send(receivablesCsvFile(figures));
  });

  app.get<{ Querystring: { since?: unknown } }>(adminPaths.texts, async (request) => {
    const since = Number(request.query.since);
    // A missing or unusable `since` means from the beginning: "12" gives 12, while "abc", "-3",
    // "1.5" and no value at all give 0.
    return sharedTexts(db, Number.isSafeInteger(since) && since > 0 ? since : 0);
  });
}
