// Administrator actions on boats and their owners, and in-app messages to owners. An owner is the
// exact `ownerName` text on boats: owner-level actions reach every boat that carries it.
import type { OwnerBoat, OwnerCompanyMessage } from '@dalyo/shared/records';
import type { AdminCommand } from '@dalyo/shared/contracts/administration';

import type { AppContext, AppState } from '../core/state';
import { endLiveToursOfBoats } from '../owner/liveTours';

type BoatChange = (boat: OwnerBoat) => OwnerBoat;

/** Sends the action on to the backend when the administrator is linked to one; evaluated on use. */
export function sendToBackend(ctx: AppContext, command: AdminCommand): void {
  if (ctx.store.getState().backendLink.status !== 'linked') return;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const admin = require('../marketplace/adminLink') as typeof import('../marketplace/adminLink');
  admin.sendAdminChange(ctx, command);
}

/** The backend names an owner by one of his boats. */
const boatOfOwner = (ctx: AppContext, ownerName: string) =>
  ctx.store.getState().ownerBoats.find((boat) => boat.ownerName === ownerName)?.id;

function sendOwnerAction(
  ctx: AppContext,
  ownerName: string,
  command: (boatId: string) => AdminCommand,
): void {
  const boatId = boatOfOwner(ctx, ownerName);
  if (boatId) sendToBackend(ctx, command(boatId));
}

function withoutFields(boat: OwnerBoat, ...fields: ('moderationReason' | 'moderationDuration')[]): OwnerBoat {
  const copy = { ...boat };
  for (const field of fields) delete copy[field];
  return copy;
}

const changeBoats = (
  boats: readonly OwnerBoat[],
  applies: (boat: OwnerBoat) => boolean,
  change: BoatChange,
) => boats.map((boat) => (applies(boat) ? change(boat) : boat));

const byId = (boatId: string) => (boat: OwnerBoat) => boat.id === boatId;
const byOwner = (ownerName: string) => (boat: OwnerBoat) => boat.ownerName === ownerName;

/** The trimmed reason, or null after telling the administrator to write one. */
export function requireModerationReason(ctx: AppContext): string | null {
  const reason = ctx.store.getState().moderationReasonDraft.trim();
  if (reason) return reason;
  ctx.platform.alert('Sebep gerekli', 'Islem yapmadan once sebebi yazin.');
  return null;
}

/**
 * Runs a restricting action only with a reason; the action's boats and the emptied reason field
 * land in one update.
 */
function withReason(ctx: AppContext, act: (reason: string, state: AppState) => OwnerBoat[]): string | null {
  const reason = requireModerationReason(ctx);
  if (reason === null) return null;
  ctx.store.update((s) => ({ ownerBoats: act(reason, s), moderationReasonDraft: '' }));
  return reason;
}

function withoutReason(ctx: AppContext, act: (boats: readonly OwnerBoat[]) => OwnerBoat[]): void {
  ctx.store.update((s) => ({ ownerBoats: act(s.ownerBoats) }));
}

export function tempBanBoat(ctx: AppContext, boatId: string): void {
  const duration = ctx.store.getState().moderationDuration;
  const reason = withReason(ctx, (reason, s) =>
    changeBoats(s.ownerBoats, byId(boatId), (boat) => ({
      ...boat,
      boatStatus: 'temp_banned',
      moderationReason: reason,
      moderationDuration: s.moderationDuration,
      moderationUpdatedAt: 'Bugun',
    })),
  );
  if (reason !== null) sendToBackend(ctx, { type: 'tempBanBoat', boatId, reason, duration });
}

export function clearBoatBan(ctx: AppContext, boatId: string): void {
  sendToBackend(ctx, { type: 'clearBoatBan', boatId });
  withoutReason(ctx, (boats) =>
    changeBoats(boats, byId(boatId), (boat) => ({
      ...withoutFields(boat, 'moderationReason', 'moderationDuration'),
      boatStatus: 'active',
      moderationUpdatedAt: 'Bugun',
    })),
  );
}

export function suspendBoatService(ctx: AppContext, boatId: string): void {
  const reason = withReason(ctx, (reason, s) =>
    changeBoats(s.ownerBoats, byId(boatId), (boat) => ({
      ...boat,
      boatStatus: 'service_suspended',
      moderationReason: reason,
      moderationUpdatedAt: 'Bugun',
    })),
  );
  if (reason !== null) sendToBackend(ctx, { type: 'suspendBoatService', boatId, reason });
}

export function restoreBoatService(ctx: AppContext, boatId: string): void {
  sendToBackend(ctx, { type: 'restoreBoatService', boatId });
  withoutReason(ctx, (boats) =>
    changeBoats(boats, byId(boatId), (boat) => ({
      ...withoutFields(boat, 'moderationReason'),
      boatStatus: 'active',
      moderationUpdatedAt: 'Bugun',
    })),
  );
}

export function suspendOwnerAccount(ctx: AppContext, ownerName: string): void {
  const reason = withReason(ctx, (reason, s) =>
    changeBoats(s.ownerBoats, byOwner(ownerName), (boat) => ({
      ...boat,
      ownerStatus: 'suspended',
      moderationReason: reason,
      moderationUpdatedAt: 'Bugun',
    })),
  );
  if (reason !== null)
    sendOwnerAction(ctx, ownerName, (boatId) => ({ type: 'suspendOwnerAccount', boatId, reason }));
}

/** A boat that is still on a short ban keeps its reason. */
export function restoreOwnerAccount(ctx: AppContext, ownerName: string): void {
  sendOwnerAction(ctx, ownerName, (boatId) => ({ type: 'restoreOwnerAccount', boatId }));
  withoutReason(ctx, (boats) =>
    changeBoats(boats, byOwner(ownerName), (boat) => ({
      ...(boat.boatStatus === 'temp_banned' ? boat : withoutFields(boat, 'moderationReason')),
      ownerStatus: 'active',
      moderationUpdatedAt: 'Bugun',
    })),
  );
}

/**
 * Removes the boats with a reason. Their live tours end (nobody could stop them afterwards);
 * tours, reservations, position reports and messages naming them stay.
 */
function deleteBoatsWithReason(
  ctx: AppContext,
  goes: (boat: OwnerBoat) => boolean,
  command: (reason: string) => AdminCommand | null,
): void {
  const reason = requireModerationReason(ctx);
  if (reason === null) return;
  const sent = command(reason);
  if (sent) sendToBackend(ctx, sent);
  ctx.store.update((s) => ({
    ownerBoats: s.ownerBoats.filter((boat) => !goes(boat)),
    ...endLiveToursOfBoats(s, s.ownerBoats.filter(goes)),
    moderationReasonDraft: '',
  }));
}

export function deleteBoatByAdmin(ctx: AppContext, boatId: string): void {
  deleteBoatsWithReason(ctx, byId(boatId), (reason) => ({ type: 'deleteBoat', boatId, reason }));
}

export function deleteOwnerAndBoats(ctx: AppContext, ownerName: string): void {
  const boatId = boatOfOwner(ctx, ownerName);
  deleteBoatsWithReason(ctx, byOwner(ownerName), (reason) =>
    boatId ? { type: 'deleteOwnerAndBoats', boatId, reason } : null,
  );
}

/** Boats carry no contacts of their own, so the message keeps the owner form's phone and e-mail. */
export function sendAdminMessageToOwner(ctx: AppContext, boat: OwnerBoat): void {
  const state = ctx.store.getState();
  const subject = state.adminMessageSubject.trim();
  const body = state.adminMessageBody.trim();
  if (!subject || !body) {
    ctx.platform.alert('Mesaj eksik', 'Konu ve mesaj alanlarini doldurun.');
    return;
  }
  const message: OwnerCompanyMessage = {
    id: `admin-owner-message-${Math.floor(ctx.platform.now())}`,
    ownerName: boat.ownerName,
    boatName: boat.boatName,
    phone: state.ownerPhone,
    email: state.ownerEmail,
    subject,
    message: body,
    createdAt: 'Bugun',
    sender: 'admin',
  };
  ctx.store.update((s) => ({
    ownerCompanyMessages: [message, ...s.ownerCompanyMessages],
    adminMessageSubject: '',
    adminMessageBody: '',
  }));
  sendToBackend(ctx, { type: 'sendOwnerMessage', boatId: boat.id, subject, message: body });
  ctx.platform.alert('Mesaj gonderildi', `${boat.ownerName} icin uygulama ici mesaj olusturuldu.`);
}

/** The status a boat card shows; a boat restriction outranks the owner's. */
export function boatStatusLabel(boat: Pick<OwnerBoat, 'boatStatus' | 'ownerStatus'>): string {
  if (boat.boatStatus === 'service_suspended') return 'Hizmet askida';
  if (boat.boatStatus === 'temp_banned') return 'Kisa banli';
  if (boat.ownerStatus === 'suspended') return 'Hesap durduruldu';
  return 'Aktif';
}
