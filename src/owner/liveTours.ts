// Live tours of the selected boat's programs and the boat's position reports for the admin map.
import type { LiveCommand } from '@dalyo/shared/contracts/exchanges';
import type { BoatLocationLog, LiveTourSession, OwnerBoat, TourProgram } from '@dalyo/shared/records';
import { initialOwnerBoats } from '@dalyo/shared/seedWorld';

import { selectedOwnerBoat, type AppContext, type AppState } from '../core/state';

const seedBoatIds = new Set(initialOwnerBoats.map((b) => b.id));

export type OwnerLiveField = 'ownerLiveLatitude' | 'ownerLiveLongitude' | 'ownerLiveNote';

export function setOwnerLiveField(ctx: AppContext, field: OwnerLiveField, value: string): void {
  ctx.store.update(() => ({ [field]: value }));
}

export function isProgramLive(sessions: readonly LiveTourSession[], programId: string): boolean {
  return sessions.some((l) => l.programId === programId);
}

export function startLiveTour(ctx: AppContext, program: TourProgram): void {
  const s = ctx.store.getState();
  const boat = selectedOwnerBoat(s);
  if (!boat || isProgramLive(s.liveTourSessions, program.id)) return;
  const session: LiveTourSession = {
    id: `live-tour-${Math.floor(ctx.platform.now())}`,
    boatId: boat.id,
    boatName: boat.boatName,
    city: boat.city,
    region: boat.region,
    programId: program.id,
    programTitle: program.title,
    startedAt: 'Bugun',
  };
  ctx.store.update((latest) => ({
    liveTourSessions: [session, ...latest.liveTourSessions],
    completedProgramIds: latest.completedProgramIds.filter((id) => id !== program.id),
  }));
  sendLive(ctx, boat.id, { type: 'startLiveTour', programId: program.id });
}

/**
 * A linked owner's live tours and positions go to the backend too, for his own boats (the seed's
 * are the backend's own). Evaluated on use.
 */
function sendLive(ctx: AppContext, boatId: string, command: LiveCommand): void {
  const link = ctx.store.getState().backendLink;
  if (link.status !== 'linked' || link.role !== 'owner' || seedBoatIds.has(boatId)) return;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const outbox = require('../marketplace/outbox') as typeof import('../marketplace/outbox');
  outbox.queueChanges(ctx, link.email, [{ kind: 'live', command }]);
}

export type LiveTourMarks = Pick<AppState, 'liveTourSessions' | 'completedProgramIds'>;

export function withLiveTourStopped(marks: LiveTourMarks, programId: string): LiveTourMarks {
  return {
    liveTourSessions: marks.liveTourSessions.filter((l) => l.programId !== programId),
    completedProgramIds: marks.completedProgramIds.includes(programId)
      ? marks.completedProgramIds
      : [programId, ...marks.completedProgramIds],
  };
}

/** Marks the program finished even when it was not live. */
export function stopLiveTour(ctx: AppContext, programId: string): void {
  const boatId = ctx.store.getState().ownerBoats.find((b) => b.programs.some((p) => p.id === programId))?.id;
  ctx.store.update((s) => withLiveTourStopped(s, programId));
  if (boatId) sendLive(ctx, boatId, { type: 'stopLiveTour', programId });
}

/**
 * The marks once the live tours of boats being removed have ended, as `stopLiveTour` ends them.
 * With the boat gone nobody could stop them any more, and they would count in the admin figures
 * for good. Unchanged marks come back as they were.
 */
export function endLiveToursOfBoats(marks: LiveTourMarks, removed: readonly OwnerBoat[]): LiveTourMarks {
  const boatIds = new Set(removed.map((b) => b.id));
  const programIds = new Set(removed.flatMap((b) => b.programs.map((p) => p.id)));
  const ending = marks.liveTourSessions.filter((l) => boatIds.has(l.boatId) || programIds.has(l.programId));
  const ended = ending.reduce((m, l) => withLiveTourStopped(m, l.programId), marks);
  return { liveTourSessions: ended.liveTourSessions, completedProgramIds: ended.completedProgramIds };
}

// A sign, digits with at most one point, an exponent; no commas, no hex, no "Infinity".
const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The number a coordinate text stands for, or null when it is not a plain decimal number. */
export function parseCoordinate(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

export function submitOwnerLocationLog(ctx: AppContext): void {
  const s = ctx.store.getState();
  const boat = selectedOwnerBoat(s);
  if (!boat) return;
  const latitude = parseCoordinate(s.ownerLiveLatitude);
  const longitude = parseCoordinate(s.ownerLiveLongitude);
  if (latitude === null || longitude === null) {
    ctx.platform.alert('Konum gecersiz', 'Enlem ve boylam sayisal olmalidir.');
    return;
  }
  const log: BoatLocationLog = {
    id: `log-${Math.floor(ctx.platform.now())}`,
    boatId: boat.id,
    boatName: boat.boatName,
    timestamp: 'Bugun',
    latitude,
    longitude,
    note: s.ownerLiveNote.trim() || 'Konum guncellendi.',
  };
  ctx.store.update((latest) => ({ boatLocationLogs: [log, ...latest.boatLocationLogs] }));
  sendLive(ctx, boat.id, { type: 'reportPosition', boatId: boat.id, latitude, longitude, note: log.note });
  ctx.platform.alert('Konum kaydi gonderildi', `${boat.boatName} icin admin haritasina yeni kayit eklendi.`);
}
