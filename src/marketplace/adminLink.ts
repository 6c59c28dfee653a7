// The administrator on a phone linked to a backend administrator account: the sign-in that only
// the backend can grant, the admin tab's actions sent as commands through the outbox, and the
// backend's copy of every owner's boats and of the figures. Every phone also takes the contract
// clauses and tour notices once an administrator has edited them on the backend.
import type { BoatLocationLog, LiveTourSession } from '@dalyo/shared/records';
import type { AdminCommand, SharedText } from '@dalyo/shared/contracts/administration';

import { fetchAdminFigures, fetchEveryBoat, fetchSharedTexts } from '../backend/adminClient';
import { fetchLiveOverview, type LiveOverview } from '../backend/exchangeClient';
import { endBackendSession, openBackendSession } from '../backend/marketplaceClient';
import type { AppContext, AppState } from '../core/state';
import { queueChanges } from './outbox';
import { sameRecord } from './sameRecord';
import { formatReportedAt } from './reportedAt';
import { enqueue, runtimeOf } from './runtime';
import { dropRefusedSession, linkedToken, storeLinkedSession } from './session';

export const isLinkedAdmin = (state: AppState): boolean =>
  state.backendLink.status === 'linked' && state.backendLink.role === 'admin';

/**
 * Signs in an address the phone does not know through the backend; true only when the backend
 * answers with an administrator account, whose session is then stored and linked. Any other
 * account's session is ended at once: buyers and owners sign in through their profiles.
 */
export async function signInBackendAdmin(ctx: AppContext, email: string, password: string): Promise<boolean> {
  if (!ctx.settings.backendBaseUrl) return false;
  const result = await openBackendSession(ctx, { email: email.trim(), password });
  if (!result.ok) return false;
  const { token, expiresAt, account } = result.answer;
  if (account.role !== 'admin') {
    void endBackendSession(ctx, token);
    return false;
  }
  return storeLinkedSession(ctx, { token, email: email.trim(), role: 'admin', expiresAt });
}

/** Sends an admin tab action to the backend when the administrator is linked; else it stays local. */
export function sendAdminChange(ctx: AppContext, command: AdminCommand): void {
  const link = ctx.store.getState().backendLink;
  if (link.status !== 'linked' || link.role !== 'admin') return;
  queueChanges(ctx, link.email, [{ kind: 'admin', command }]);
}

const sameTexts = (a: readonly SharedText[], b: readonly SharedText[]) => sameRecord(a, b);

/** The backend's clauses and notices replace the phone's once an administrator edited them there. */
export async function pullSharedTexts(ctx: AppContext): Promise<void> {
  const result = await fetchSharedTexts(ctx);
  if (!result.ok || !result.answer.edited) return;
  const { clauses, notices } = result.answer;
  ctx.store.update((s) => ({
    ...(sameTexts(s.adminContractClauses, clauses) ? {} : { adminContractClauses: clauses }),
    ...(sameTexts(s.adminTourNotices, notices) ? {} : { adminTourNotices: notices }),
  }));
}

/** For a linked administrator: every owner's boats as the backend keeps them, and the figures. */
export async function pullAdminRecordsNow(ctx: AppContext, token: string): Promise<void> {
  const runtime = runtimeOf(ctx.store);
  const generation = runtime.generation;
  const [boats, figures, live] = await Promise.all([
    fetchEveryBoat(ctx, token),
    fetchAdminFigures(ctx, token),
    fetchLiveOverview(ctx, token),
  ]);
  if (runtime.generation !== generation || !isLinkedAdmin(ctx.store.getState())) return;
  for (const result of [boats, figures, live])
    if (!result.ok && result.reason === 'unauthorized') {
      void dropRefusedSession(ctx);
      return;
    }
  runtime.adoptingBoats = true;
  try {
    ctx.store.update((s) => ({
      ...(boats.ok && !sameRecord(s.ownerBoats, boats.answer) ? { ownerBoats: boats.answer } : {}),
      ...(figures.ok && !sameRecord(s.adminBackendFigures, figures.answer)
        ? { adminBackendFigures: figures.answer }
        : {}),
      ...(live.ok ? liveSlots(s, live.answer) : {}),
    }));
  } finally {
    runtime.adoptingBoats = false;
  }
}

const backendLogPrefix = 'log-srv-';

/**
 * Every owner's live tours replace the phone's list and their ended ones count as finished; the
 * positions the owners reported come first on the map, before the phone's own records.
 */
export function liveSlots(s: AppState, live: LiveOverview): Partial<AppState> {
  const liveTourSessions: LiveTourSession[] = live.sessions.map((l) => ({
    id: `live-tour-${l.programId}`,
    boatId: l.boatId,
    boatName: l.boatName,
    city: l.city,
    region: l.region,
    programId: l.programId,
    programTitle: l.programTitle,
    startedAt: 'Bugun',
  }));
  const reported: BoatLocationLog[] = live.positions.map((p, i) => ({
    id: `${backendLogPrefix}${p.boatId}-${p.reportedAt}-${i}`,
    boatId: p.boatId,
    boatName: p.boatName,
    timestamp: formatReportedAt(p.reportedAt),
    latitude: p.latitude,
    longitude: p.longitude,
    note: p.note,
  }));
  const boatLocationLogs = [
    ...reported,
    ...s.boatLocationLogs.filter((l) => !l.id.startsWith(backendLogPrefix)),
  ];
  const completedProgramIds = [
    ...live.finished,
    ...s.completedProgramIds.filter((id) => !live.finished.includes(id)),
  ].filter((id) => !live.sessions.some((l) => l.programId === id));
  return {
    ...(sameRecord(s.completedProgramIds, completedProgramIds) ? {} : { completedProgramIds }),
    ...(sameRecord(s.liveTourSessions, liveTourSessions) ? {} : { liveTourSessions }),
    ...(sameRecord(s.boatLocationLogs, boatLocationLogs) ? {} : { boatLocationLogs }),
  };
}

export function pullAdminRecords(ctx: AppContext): Promise<void> {
  return enqueue(ctx.store, async () => {
    if (!isLinkedAdmin(ctx.store.getState())) return;
    const token = await linkedToken(ctx);
    if (token) await pullAdminRecordsNow(ctx, token);
  });
}
