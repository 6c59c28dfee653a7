// Licence documents and photos from the file picker, the camera and the photo library, for the
// owner registration form ("register") or the boat selected when the button was pressed ("boat").
import { selectedOwnerBoat, type AppContext } from '../core/state';
import { maxBoatPhotos, twoPhotoLicenseLabel, updateOwnerBoat } from './boats';

export type UploadTarget = 'register' | 'boat';
export type LicensePhotoSide = 'front' | 'back';

export const cameraPermissionRationale = {
  title: 'Kamera izni',
  message: 'Belge ve tekne fotograflari cekebilmek icin kamera izni gerekiyor.',
  buttonPositive: 'Izin ver',
  buttonNegative: 'Vazgec',
} as const;

const previewablePrefixes = ['content://', 'file://', 'ph://', 'assets-library://'] as const;

export function getUploadLabel(fileName?: string | null, uri?: string | null): string {
  const name = fileName?.trim() ?? '';
  if (name) return name;
  if (!uri || !uri.trim()) return 'Secim yapilmadi';
  const last = uri.split('/').pop() ?? '';
  return last || uri;
}

/** Only device URIs can be shown as images; seeded plain file names cannot. */
export function isPreviewableUri(text: string | null | undefined): boolean {
  if (!text) return false;
  return previewablePrefixes.some((prefix) => text.startsWith(prefix));
}

function failureMessage(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message.trim() ? message : fallback;
}

/** Yes without a prompt off Android; a failed request counts as a refusal. */
export async function ensureCameraPermission(ctx: AppContext): Promise<boolean> {
  if (ctx.platform.os !== 'android') return true;
  try {
    return (await ctx.platform.requestCameraPermission({ ...cameraPermissionRationale })) === true;
  } catch {
    return false;
  }
}

/** The boat a result belongs to: the one selected when the button was pressed. */
function boatAtPress(ctx: AppContext, target: UploadTarget): string | null {
  if (target === 'register') return null;
  return selectedOwnerBoat(ctx.store.getState())?.id ?? null;
}

export async function pickCaptainLicenseDocument(ctx: AppContext, target: UploadTarget): Promise<void> {
  const boatId = boatAtPress(ctx, target);
  let picked;
  try {
    picked = await ctx.platform.pickDocument();
  } catch {
    ctx.platform.alert('Belge secilemedi', 'Dosya yoneticisi acilamadi veya belge secilemedi.');
    return;
  }
  if (picked.canceled) return;
  const label = getUploadLabel(picked.name, picked.uri);
  if (target === 'register') ctx.store.update(() => ({ ownerCaptainLicenseDocument: label }));
  else if (boatId) updateOwnerBoat(ctx, boatId, { captainLicenseDocument: label });
}

/** One photo from the rear camera; null when the user cancelled or an alert was shown. */
async function takeOnePhoto(ctx: AppContext): Promise<string | null> {
  if (!(await ensureCameraPermission(ctx))) {
    ctx.platform.alert('Kamera izni gerekli', 'Lutfen kamera iznini onaylayin.');
    return null;
  }
  let result;
  try {
    result = await ctx.platform.launchCamera();
  } catch (error) {
    ctx.platform.alert('Foto cekilemedi', failureMessage(error, 'Kamera acilamadi.'));
    return null;
  }
  if (result.canceled) return null;
  const uri = result.assets[0]?.uri;
  if (!uri) {
    ctx.platform.alert('Foto cekilemedi', 'Kamera fotograf dondurmedi.');
    return null;
  }
  return uri;
}

export async function captureCaptainLicensePhoto(
  ctx: AppContext,
  target: UploadTarget,
  side: LicensePhotoSide,
): Promise<void> {
  const boatId = boatAtPress(ctx, target);
  const uri = await takeOnePhoto(ctx);
  if (!uri) return;
  if (target === 'register') {
    ctx.store.update(() => ({
      ...(side === 'front' ? { ownerCaptainLicensePhotoFront: uri } : { ownerCaptainLicensePhotoBack: uri }),
      ownerCaptainLicenseDocument: twoPhotoLicenseLabel,
    }));
  } else if (boatId) {
    updateOwnerBoat(ctx, boatId, {
      captainLicenseDocument: twoPhotoLicenseLabel,
      ...(side === 'front' ? { captainLicensePhotoFront: uri } : { captainLicensePhotoBack: uri }),
    });
  }
}

const photoLimitTitle = 'Maksimum 5 foto';
const photoLimitMessage = 'Bir tekne ilani icin en fazla 5 foto ekleyebilirsiniz.';

/**
 * Appends to the list as it is when the result arrives, so a second pick that finished in
 * between is kept; the limit is tested against that same list.
 */
function appendBoatPhoto(ctx: AppContext, target: UploadTarget, boatId: string | null, uri: string): void {
  const s = ctx.store.getState();
  if (target === 'register') {
    if (s.ownerBoatPhotos.length >= maxBoatPhotos) {
      ctx.platform.alert(photoLimitTitle, photoLimitMessage);
      return;
    }
    ctx.store.update((latest) => ({ ownerBoatPhotos: [...latest.ownerBoatPhotos, uri] }));
    return;
  }
  const boat = boatId ? s.ownerBoats.find((b) => b.id === boatId) : undefined;
  if (!boat) return;
  if (boat.photos.length >= maxBoatPhotos) {
    ctx.platform.alert(photoLimitTitle, photoLimitMessage);
    return;
  }
  updateOwnerBoat(ctx, boat.id, { photos: [...boat.photos, uri] });
}

export async function pickBoatPhotoFromLibrary(ctx: AppContext, target: UploadTarget): Promise<void> {
  const boatId = boatAtPress(ctx, target);
  let result;
  try {
    result = await ctx.platform.launchImageLibrary();
  } catch (error) {
    ctx.platform.alert('Foto secilemedi', failureMessage(error, 'Galeri acilamadi.'));
    return;
  }
  if (result.canceled) return;
  const uri = result.assets[0]?.uri;
  if (!uri) {
    ctx.platform.alert('Foto secilemedi', 'Galeriden foto secilemedi.');
    return;
  }
  appendBoatPhoto(ctx, target, boatId, uri);
}

/** The limit is tested after the photo is taken, so a sixth is taken and then refused. */
export async function captureBoatPhoto(ctx: AppContext, target: UploadTarget): Promise<void> {
  const boatId = boatAtPress(ctx, target);
  const uri = await takeOnePhoto(ctx);
  if (uri) appendBoatPhoto(ctx, target, boatId, uri);
}
