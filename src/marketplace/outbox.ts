// The changes this phone made to shared records, waiting to reach the backend. The screen changed
// at once; each change waits here (a saved slot, so a restart keeps it) and is sent in order, once
// per idempotency key, with the session of the person who made it. A backend out of reach is tried
// again later; a refusal undoes the change.
import type { AdminCommand } from '@dalyo/shared/contracts/administration';
import type { LiveCommand } from '@dalyo/shared/contracts/exchanges';
import type {
  GivenBackSeat,
  MoveHoldRequest,
  OutboxEntry,
  OwnerCommand,
} from '@dalyo/shared/contracts/marketplace';
import type { OwnerBoat } from '@dalyo/shared/records';

import { sendAdminCommand } from '../backend/adminClient';
import { moveMyHold, releaseMyHolds, sendOwnerCommand } from '../backend/marketplaceClient';
import { initialOwnerBoats } from '../core/seed';
import type { AppContext, AppState } from '../core/state';
import { normalizeEmail } from '../core/state';
import { adoptOwnBoats, boatOf } from './ownBoats';
import { pullMarketplace } from './pull';
import { enqueue, runtimeOf } from './runtime';
import { dropRefusedSession, linkedToken } from './session';

export const outboxTexts = {
  pending: 'Gonderilmeyi bekliyor',
  refused: 'Sunucu degisikligi kabul etmedi.',
  refusedTitle: 'Sunucu kabul etmedi',
};

/**
 * The first retry waits this long, each later one twice as long, up to the longest: short enough
 * that a change made offline reaches the backend within seconds of the connection coming back.
 */
export const outboxRetry = { firstMs: 1000, longestMs: 8000 };

/** How long after giving seats back with their payment the phone looks for the refunds. */
export const refundPullDelayMs = 3000;

const seedBoatIds = new Set(initialOwnerBoats.map((boat) => boat.id));

/** The changes of `email` still waiting. */
export const pendingChanges = (state: AppState, email: string): OutboxEntry[] =>
  state.outbox.filter((entry) => normalizeEmail(entry.account) === normalizeEmail(email));

let keysMade = 0;

/** Unique on this phone (time, then a count within the run) and across phones (a random part). */
function newKey(ctx: AppContext): string {
  keysMade += 1;
  const random = Math.floor(ctx.platform.random() * 1e9).toString(36);
  return `chg-${Math.floor(ctx.platform.now()).toString(36)}-${keysMade.toString(36)}-${random}`;
}

type NewEntry =
  | { kind: 'owner'; command: OwnerCommand }
  | { kind: 'admin'; command: AdminCommand }
  | { kind: 'question'; tourId: string; question: { id: string; question: string } }
  | { kind: 'review'; reservationId: string; review: { rating: number; comment: string } }
  | { kind: 'seatAlert'; tourId: string }
  | { kind: 'live'; command: LiveCommand }
  | { kind: 'release'; holds: GivenBackSeat[] }
  | { kind: 'move'; move: MoveHoldRequest };

/** Keeps changes of `account` to be sent, after every one already waiting, and starts sending. */
export function queueChanges(ctx: AppContext, account: string, changes: readonly NewEntry[]): void {
  if (changes.length === 0) return;
  const entries = changes.map((change): OutboxEntry => ({ ...change, key: newKey(ctx), account }));
  ctx.store.update((s) => ({ outbox: [...s.outbox, ...entries] }));
  void flushOutbox(ctx);
}

/** The boat's own fields: the backend keeps its programs and moderation fields apart. */
function boatFields(boat: OwnerBoat): Omit<OwnerBoat, 'programs'> {
  const fields: Partial<OwnerBoat> = { ...boat };
  delete fields.programs;
  delete fields.boatStatus;
  delete fields.ownerStatus;
  delete fields.moderationReason;
  delete fields.moderationDuration;
  delete fields.moderationUpdatedAt;
  return fields as Omit<OwnerBoat, 'programs'>;
}

const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The commands that turn one list of an owner's boats into the next: a new boat and its
 * programs, changed fields, added, edited and deleted programs, deleted boats. The seed's boats
 * are the backend's own and send nothing.
 */
export function ownerCommandsBetween(
  previous: readonly OwnerBoat[],
  next: readonly OwnerBoat[],
): OwnerCommand[] {
  if (previous === next) return [];
  const commands: OwnerCommand[] = [];
  const before = new Map(previous.filter((b) => !seedBoatIds.has(b.id)).map((b) => [b.id, b]));
  for (const boat of next) {
    if (seedBoatIds.has(boat.id)) continue;
    const old = before.get(boat.id);
    before.delete(boat.id);
    if (old === boat) continue;
    if (!old) {
      commands.push({ type: 'createBoat', boat: { ...boat, programs: [] } });
    } else if (!same(boatFields(old), boatFields(boat))) {
      commands.push({ type: 'updateBoat', boat: { ...boat, programs: [] } });
    }
    const oldPrograms = new Map((old?.programs ?? []).map((p) => [p.id, p]));
    for (const program of boat.programs) {
      const was = oldPrograms.get(program.id);
      oldPrograms.delete(program.id);
      if (!was || !same(was, program)) commands.push({ type: 'saveProgram', boatId: boat.id, program });
    }
    for (const gone of oldPrograms.values())
      commands.push({ type: 'deleteProgram', boatId: boat.id, programId: gone.id });
  }
  for (const gone of before.values()) commands.push({ type: 'deleteBoat', boatId: gone.id });
  return commands;
}

function dropEntry(ctx: AppContext, key: string): void {
  ctx.store.update((s) => ({ outbox: s.outbox.filter((e) => e.key !== key) }));
}

function setRefusal(ctx: AppContext, message: string | undefined): void {
  ctx.store.update((s) => {
    const link = s.backendLink;
    if (link.status !== 'linked' || link.publishRefusal === message) return {};
    return {
      backendLink: {
        status: 'linked',
        email: link.email,
        role: link.role,
        ...(message === undefined ? {} : { publishRefusal: message }),
      },
    };
  });
}

function scheduleRetry(ctx: AppContext): void {
  const runtime = runtimeOf(ctx.store);
  if (runtime.outboxTimer || runtime.isStopped) return;
  const delay = runtime.outboxDelayMs;
  runtime.outboxDelayMs = Math.min(delay * 2, outboxRetry.longestMs);
  runtime.outboxTimer = ctx.platform.setTimer(() => {
    runtime.outboxTimer = null;
    void flushOutbox(ctx);
  }, delay);
}

/** A live tour the backend would not start (it is finished there) ends on the phone too. */
function undoLiveCommand(ctx: AppContext, command: LiveCommand, message: string): void {
  if (command.type === 'startLiveTour') {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const live = require('../owner/liveTours') as typeof import('../owner/liveTours');
    ctx.store.update((s) => live.withLiveTourStopped(s, command.programId));
  }
  ctx.platform.alert(outboxTexts.refusedTitle, message);
}

type ExchangeEntry = Extract<OutboxEntry, { kind: 'question' | 'review' | 'seatAlert' | 'live' }>;

/** A question, review or seat alert; each is the same on the backend when sent again. */
function sendExchange(ctx: AppContext, token: string, entry: ExchangeEntry) {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const client = require('../backend/exchangeClient') as typeof import('../backend/exchangeClient');
  if (entry.kind === 'question') return client.askTourQuestion(ctx, token, entry.tourId, entry.question);
  if (entry.kind === 'review') return client.saveMyReview(ctx, token, entry.reservationId, entry.review);
  if (entry.kind === 'live')
    return client.sendLiveCommand(ctx, token, { key: entry.key, command: entry.command });
  return client.leaveSeatAlert(ctx, token, entry.tourId);
}

/** Sends the linked person's waiting changes, oldest first, until one cannot be sent now. */
async function sendWaiting(ctx: AppContext): Promise<void> {
  // The administrator's copy follows what the backend made of the commands, refused ones too.
  if (await sendEach(ctx)) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const admin = require('./adminLink') as typeof import('./adminLink');
    void admin.pullAdminRecords(ctx);
  }
}

/** Gives back whether an administrator's command was answered. */
async function sendEach(ctx: AppContext): Promise<boolean> {
  let adminAnswered = false;
  const runtime = runtimeOf(ctx.store);
  const generation = runtime.generation;
  for (;;) {
    const state = ctx.store.getState();
    const link = state.backendLink;
    if (link.status !== 'linked' || runtime.generation !== generation) return adminAnswered;
    const [entry] = pendingChanges(state, link.email);
    if (!entry) {
      runtime.outboxDelayMs = outboxRetry.firstMs;
      return adminAnswered;
    }
    const token = await linkedToken(ctx);
    if (!token) return adminAnswered;
    const result =
      entry.kind === 'owner'
        ? await sendOwnerCommand(ctx, token, { key: entry.key, command: entry.command })
        : entry.kind === 'admin'
          ? await sendAdminCommand(ctx, token, { key: entry.key, command: entry.command })
          : entry.kind === 'move'
            ? await moveMyHold(ctx, token, entry.move)
            : entry.kind === 'release'
              ? await releaseMyHolds(ctx, token, entry.holds)
              : await sendExchange(ctx, token, entry);
    if (runtime.generation !== generation) return adminAnswered;
    if (result.ok) {
      dropEntry(ctx, entry.key);
      runtime.outboxDelayMs = outboxRetry.firstMs;
      if (entry.kind === 'owner' || entry.kind === 'admin') setRefusal(ctx, undefined);
      if (entry.kind === 'admin') adminAnswered = true;
      // The backend sends the refunds just after answering: a pull a moment later shows them made.
      if (entry.kind === 'release' && entry.holds.some((seat) => seat.payment !== 'keep'))
        ctx.platform.setTimer(() => void pullMarketplace(ctx), refundPullDelayMs);
      continue;
    }
    if (result.reason === 'unreachable') {
      scheduleRetry(ctx);
      return adminAnswered;
    }
    if (result.reason === 'unauthorized') {
      void dropRefusedSession(ctx);
      return adminAnswered;
    }
    // Refused: the change is undone by taking the backend's copy, and the reason is shown.
    dropEntry(ctx, entry.key);
    if (entry.kind === 'owner') {
      setRefusal(ctx, result.message ?? outboxTexts.refused);
      const { command } = entry;
      if (command.type === 'createBoat') {
        // A boat the backend would not create takes its later changes with it.
        ctx.store.update((s) => ({
          outbox: s.outbox.filter((e) => e.kind !== 'owner' || boatOf(e.command) !== command.boat.id),
        }));
      }
      await adoptOwnBoats(ctx, token, command.type === 'createBoat' ? command.boat.id : undefined);
    } else if (entry.kind === 'move') {
      // The booking stays where the backend holds it: the next pull puts it back there.
      ctx.platform.alert('Rezervasyon tasinamadi', result.message ?? outboxTexts.refused);
      runtime.pullAfterFlush = true;
    }
    if (entry.kind === 'admin') {
      setRefusal(ctx, result.message ?? outboxTexts.refused);
      adminAnswered = true;
    }
    if (entry.kind === 'question' || entry.kind === 'review' || entry.kind === 'seatAlert')
      ctx.platform.alert(outboxTexts.refusedTitle, result.message ?? outboxTexts.refused);
    if (entry.kind === 'live') undoLiveCommand(ctx, entry.command, result.message ?? outboxTexts.refused);
  }
}

/** Sends what waits, behind the requests already queued; one send at a time. */
export function flushOutbox(ctx: AppContext): Promise<void> {
  const runtime = runtimeOf(ctx.store);
  if (!ctx.settings.backendBaseUrl || runtime.isStopped) return Promise.resolve();
  if (runtime.outboxTimer) {
    ctx.platform.clearTimer(runtime.outboxTimer);
    runtime.outboxTimer = null;
  }
  if (runtime.waitingFlush) return runtime.waitingFlush;
  if (runtime.restoring) return Promise.resolve();
  const { backendLink: link } = ctx.store.getState();
  if (link.status !== 'linked' || pendingChanges(ctx.store.getState(), link.email).length === 0)
    return Promise.resolve();
  const waiting = enqueue(ctx.store, async () => {
    runtime.waitingFlush = null;
    await sendWaiting(ctx);
    if (runtime.pullAfterFlush) {
      runtime.pullAfterFlush = false;
      void pullMarketplace(ctx);
    }
  });
  runtime.waitingFlush = waiting;
  return waiting;
}
