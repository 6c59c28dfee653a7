// The owner's boats: adding, deleting and editing the selected boat, its licence source, photos
// and contract signature. Every edit goes straight into the boat record; the save buttons only confirm.
import type { OwnerBoat, UploadType } from '@dalyo/shared/records';

import { normalizeEmail, ownerBoatsInView, selectedOwnerBoat, type AppContext } from '../core/state';
import { endLiveToursOfBoats } from './liveTours';
import { resetOwnerProgramDraft } from './programs';

/**
 * Stored as the document value of a camera licence, both for a new boat and when the source is
 * switched.
 */
export const twoPhotoLicenseLabel = '2 foto ile yuklendi';
export const maxBoatPhotos = 5;
export const signedContractLabel = 'Bugun 09:15';

/**
 * Fields a boat record may lack altogether. They are split off so that OwnerBoatChanges can allow
 * undefined for them as a request to remove the key.
 */
type OptionalBoatField =
  | 'captainLicensePhotoFront'
  | 'captainLicensePhotoBack'
  | 'contractAcceptedAt'
  | 'moderationReason'
  | 'moderationDuration'
  | 'moderationUpdatedAt';

/** Fields to change; an optional field given as undefined is removed from the record. */
export type OwnerBoatChanges = Partial<Omit<OwnerBoat, 'id' | OptionalBoatField>> & {
  /**
   * undefined is spelled out so that passing it explicitly also type-checks under
   * exactOptionalPropertyTypes.
   */
  [K in OptionalBoatField]?: OwnerBoat[K] | undefined;
};

/**
 * Returns a changed copy and leaves the given boat as it is. Only undefined removes a key; an
 * empty string, 0 or false is written like any other value. For example { boatName: 'X',
 * contractAcceptedAt: undefined } renames the boat and drops its signature.
 */
export function applyBoatChanges(boat: OwnerBoat, changes: OwnerBoatChanges): OwnerBoat {
  const next: Record<string, unknown> = { ...boat };
  for (const [key, value] of Object.entries(changes)) {
    if (value === undefined) delete next[key];
    else next[key] = value;
  }
  return next as OwnerBoat;
}

/** Changes the boat with this id, as it is now; a boat that is gone meanwhile is left alone. */
export function updateOwnerBoat(ctx: AppContext, boatId: string, changes: OwnerBoatChanges): void {
  // Works on the state passed to the callback, so edits made since the caller looked up the boat
  // are kept. Returning {} changes no field, and the other boats keep their references.
  ctx.store.update((s) => {
    if (!s.ownerBoats.some((b) => b.id === boatId)) return {};
    return { ownerBoats: s.ownerBoats.map((b) => (b.id === boatId ? applyBoatChanges(b, changes) : b)) };
  });
}

export function updateSelectedOwnerBoat(ctx: AppContext, changes: OwnerBoatChanges): void {
  const boat = selectedOwnerBoat(ctx.store.getState());
  if (boat) updateOwnerBoat(ctx, boat.id, changes);
}

/** A program draft being edited belongs to its boat: once another boat shows, editing ends. */
function endEditingIfBoatChanged(ctx: AppContext, boatIdBefore: string | undefined): void {
  // Must run after the selection has changed, with the earlier boat id read before it. A draft for
  // a new program has a null editing id and is kept.
  const s = ctx.store.getState();
  if (s.editingOwnerProgramId !== null && selectedOwnerBoat(s)?.id !== boatIdBefore)
    resetOwnerProgramDraft(ctx);
}

/**
 * An empty string counts as missing, but one made of spaces counts as filled.
 */
const filled = (text: string | undefined): text is string => typeof text === 'string' && text.length > 0;

export function addOwnerBoat(ctx: AppContext): void {
  const s = ctx.store.getState();
  // May be undefined when there are no boats; the optional reads below then fall through to the
  // form values and constants.
  const from = selectedOwnerBoat(s);
  const text = (value: string | undefined, fallback: string) => (filled(value) ? value : fallback);
  // Zero means "not set" here, as do undefined, NaN and infinity. A longitude of 0 becomes 28.27,
  // while 40.415 stays.
  const coordinate = (value: number | undefined, fallback: number) =>
    typeof value === 'number' && value !== 0 && Number.isFinite(value) ? value : fallback;
  const camera = s.ownerCaptainLicenseUploadType === 'camera';
  const live = s.liveTodayIso !== null;
  // The photos are copied into a new array, so the boat and the form do not share one. The account
  // email is set just when liveTodayIso is present.
  const boat: OwnerBoat = {
    id: `owner-boat-${Math.floor(ctx.platform.now())}`,
    boatName: `Yeni Tekne ${ownerBoatsInView(s).length + 1}`,
    ownerName: s.ownerName,
    taxNumber: s.ownerTaxNumber,
    captainLicenseUploadType: s.ownerCaptainLicenseUploadType,
    captainLicenseDocument:
      s.ownerCaptainLicenseUploadType === 'storage' ? s.ownerCaptainLicenseDocument : twoPhotoLicenseLabel,
    ...(camera
      ? {
          captainLicensePhotoFront: s.ownerCaptainLicensePhotoFront,
          captainLicensePhotoBack: s.ownerCaptainLicensePhotoBack,
        }
      : {}),
    safetyEquipmentConfirmed: s.ownerSafetyEquipmentConfirmed,
    boatStatus: 'active',
    ownerStatus: 'active',
    capacity: '10',
    city: text(from?.city, s.ownerCity),
    region: text(from?.region, 'Ege'),
    address: text(from?.address, s.ownerAddress),
    departurePoint: text(from?.departurePoint, s.ownerDeparturePoint),
    latitude: coordinate(from?.latitude, 36.85),
    longitude: coordinate(from?.longitude, 28.27),
    notes: 'Tekne notlarini ekleyin.',
    bankName: text(from?.bankName, s.ownerBankName),
    iban: text(from?.iban, s.ownerIban),
    photos: [...s.ownerBoatPhotos],
    programs: [],
    ...(live ? { accountEmail: normalizeEmail(s.email) } : {}),
  };
  // Appending and selecting happen in one update, so no state in between selects a boat that is
  // not in the list.
  ctx.store.update((latest) => ({ ownerBoats: [...latest.ownerBoats, boat], selectedOwnerBoatId: boat.id }));
  endEditingIfBoatChanged(ctx, from?.id);
  ctx.platform.alert('Tekne eklendi', 'Teknelerim listesine yeni tekne taslagi eklendi.');
}

export function deleteSelectedOwnerBoat(ctx: AppContext): void {
  const s = ctx.store.getState();
  const boat = selectedOwnerBoat(s);
  // Counts the boats in view and not all boats in the state, so boats outside the view do not make
  // the last visible one deletable.
  if (!boat || ownerBoatsInView(s).length <= 1) {
    ctx.platform.alert('Tekne silinemedi', 'En az bir tekne kaydi kalmali. Once yeni tekne ekleyin.');
    return;
  }
  // The boat, the selection and its live tours change in one update. The new selection is taken
  // from the filtered list, so it cannot be the deleted boat; with none left in view it becomes an
  // empty string.
  ctx.store.update((latest) => {
    const ownerBoats = latest.ownerBoats.filter((b) => b.id !== boat.id);
    const removed = latest.ownerBoats.filter((b) => b.id === boat.id);
    return {
      ownerBoats,
      selectedOwnerBoatId: ownerBoatsInView({ ...latest, ownerBoats })[0]?.id ?? '',
      ...endLiveToursOfBoats(latest, removed),
    };
  });
  endEditingIfBoatChanged(ctx, boat.id);
  ctx.platform.alert('Tekne silindi', 'Secili tekne ve ona ait programlar listeden kaldirildi.');
}

export function selectOwnerBoat(ctx: AppContext, boatId: string): void {
  // Read before the update, since the comparison needs the boat that was showing. It compares
  // resolved boats and not raw ids, so choosing the same boat again keeps the draft.
  const before = selectedOwnerBoat(ctx.store.getState())?.id;
  ctx.store.update(() => ({ selectedOwnerBoatId: boatId }));
  endEditingIfBoatChanged(ctx, before);
}

/** Storage keeps the last document label; camera labels the licence as two photos. */
export function setOwnerBoatLicenseSource(ctx: AppContext, source: UploadType): void {
  if (source === 'storage') {
    // The two undefined values remove the photo keys from the record.
    updateSelectedOwnerBoat(ctx, {
      captainLicenseUploadType: 'storage',
      captainLicensePhotoFront: undefined,
      captainLicensePhotoBack: undefined,
    });
  } else {
    updateSelectedOwnerBoat(ctx, {
      captainLicenseUploadType: 'camera',
      captainLicenseDocument: twoPhotoLicenseLabel,
    });
  }
}

export function setOwnerBoatPhotoUploadType(ctx: AppContext, source: UploadType): void {
  // A setting of the tab; no boat record changes.
  ctx.store.update(() => ({ ownerBoatPhotoUploadType: source }));
}

export function toggleSelectedBoatSafety(ctx: AppContext): void {
  const boat = selectedOwnerBoat(ctx.store.getState());
  if (boat) updateOwnerBoat(ctx, boat.id, { safetyEquipmentConfirmed: !boat.safetyEquipmentConfirmed });
}

export function removeOwnerBoatPhoto(ctx: AppContext, uri: string): void {
  const boat = selectedOwnerBoat(ctx.store.getState());
  if (!boat) return;
  // Filters the photos of the latest state and not of the boat read above, so a photo added
  // meanwhile survives. Every entry equal to the uri goes.
  ctx.store.update((s) => ({
    ownerBoats: s.ownerBoats.map((b) =>
      b.id === boat.id ? { ...b, photos: b.photos.filter((p) => p !== uri) } : b,
    ),
  }));
}

export function saveOwnerPhotosDraft(ctx: AppContext): void {
  const count = selectedOwnerBoat(ctx.store.getState())?.photos.length ?? 0;
  ctx.platform.alert('Fotolar kaydedildi', `${count} tekne fotosu kaydedildi.`);
}

export function saveOwnerFormDraft(ctx: AppContext): void {
  const boat = selectedOwnerBoat(ctx.store.getState());
  if (!boat) return;
  ctx.platform.alert(
    'Form kaydedildi',
    `${boat.boatName} icin tekne bilgileri, kapasite ve liman alanlari kaydedildi.`,
  );
}

export function signOwnerContract(ctx: AppContext): void {
  const boat = selectedOwnerBoat(ctx.store.getState());
  if (!boat) return;
  updateOwnerBoat(ctx, boat.id, { contractAcceptedAt: signedContractLabel });
  ctx.platform.alert('Sozlesme imzalandi', `${boat.boatName} icin guncel maddeler kabul edildi.`);
}

/** The moderation notice of the owner tab: only for a boat not active with a reason given. */
export function moderationNotice(boat: OwnerBoat): { line: string; reason: string } | null {
  // Either status is enough to restrict, but a missing or empty reason still hides the notice.
  const restricted = boat.boatStatus !== 'active' || boat.ownerStatus !== 'active';
  if (!restricted || !boat.moderationReason) return null;
  // A temporary ban of the boat is tested first and hides a suspended owner: with a duration of '3
  // gun' the line is "Tekne gecici banli (3 gun)" even if both apply. Other restrictions get the
  // general text.
  const line =
    boat.boatStatus === 'temp_banned'
      ? `Tekne gecici banli (${boat.moderationDuration ?? ''})`
      : boat.ownerStatus === 'suspended'
        ? 'Hesap durduruldu'
        : 'Islem uygulandi';
  return { line, reason: boat.moderationReason };
}
