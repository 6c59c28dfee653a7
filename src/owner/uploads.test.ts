/*
 * Runs the upload functions against a test context whose platform dialogs are replaced case by
 * case, then checks the alerts raised and the state left in the store. A flow goes from a faked
 * dialog answer through the upload function into either the registration fields or a boat in
 * `ownerBoats`, depending on the target. The early groups cover pure helpers and camera
 * permission; the later ones cover licence uploads and the photo limit. The last tests hold a
 * dialog open while the store changes, to pin down which boat a late answer reaches.
 */
import type { OwnerBoat } from '@dalyo/shared/records';

import type { PickedDocument, PickedImage, Platform } from '../platform/types';
import { createTestContext, flush, type TestContext } from '../test/fixtures';
import { selectOwnerBoat, updateSelectedOwnerBoat } from './boats';
import {
  captureBoatPhoto,
  captureCaptainLicensePhoto,
  ensureCameraPermission,
  getUploadLabel,
  isPreviewableUri,
  pickBoatPhotoFromLibrary,
  pickCaptainLicenseDocument,
} from './uploads';

const photo = (uri: string): PickedImage => ({ canceled: false, assets: [{ uri }] });
/**
 * Reads the store afresh on each call, so call it again after an update instead of keeping the
 * result. The cast hides the undefined that an unknown id would give.
 */
const boat = (ctx: TestContext, id: string) =>
  ctx.store.getState().ownerBoats.find((b) => b.id === id) as OwnerBoat;

/** A platform dialog that answers when the test says so. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously: `resolve` is assigned
  // before this function returns.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('upload labels and previews', () => {
  it.each([
    ['  lisans.pdf ', 'content://x/y.pdf', 'lisans.pdf'],
    ['  ', 'content://docs/belge-12.pdf', 'belge-12.pdf'],
    [undefined, 'file:///cache/dir/', 'file:///cache/dir/'],
    [undefined, '   ', 'Secim yapilmadi'],
    [null, undefined, 'Secim yapilmadi'],
  ])('labels name %p with uri %p as %p', (name, uri, label) => {
    expect(getUploadLabel(name, uri)).toBe(label);
  });

  it.each([
    ['content://media/1', true],
    ['file:///data/photo.jpg', true],
    ['ph://ABC', true],
    ['assets-library://asset/1', true],
    ['FILE:///data/photo.jpg', false],
    ['kaptanlik-on-yuz-kaan.jpg', false],
    ['', false],
    [' file:///a.jpg', false],
  ])('previews %p: %p', (uri, previewable) => {
    expect(isPreviewableUri(uri)).toBe(previewable);
  });
});

describe('camera permission', () => {
  // The web row's request would answer false, so its expected true can only come from skipping the
  // request.
  it.each<[string, Platform['os'], Platform['requestCameraPermission'], boolean]>([
    ['web answers yes without asking', 'web', async () => false, true],
    ['android granted', 'android', async () => true, true],
    ['android refused', 'android', async () => false, false],
    [
      'android request failing counts as refused',
      'android',
      async () => Promise.reject(new Error('x')),
      false,
    ],
  ])('%s', async (_name, os, requestCameraPermission, granted) => {
    const request = jest.fn(requestCameraPermission);
    const ctx = createTestContext({ platform: { os, requestCameraPermission: request } });
    await expect(ensureCameraPermission(ctx)).resolves.toBe(granted);
    if (os === 'android') {
      expect(request).toHaveBeenCalledWith({
        title: 'Kamera izni',
        message: 'Belge ve tekne fotograflari cekebilmek icin kamera izni gerekiyor.',
        buttonPositive: 'Izin ver',
        buttonNegative: 'Vazgec',
      });
    } else {
      expect(request).not.toHaveBeenCalled();
    }
  });

  it('refuses a capture without permission, before opening the camera', async () => {
    const launchCamera = jest.fn(async () => photo('file:///x.jpg'));
    const ctx = createTestContext({
      platform: { os: 'android', requestCameraPermission: async () => false, launchCamera },
    });
    await captureBoatPhoto(ctx, 'boat');
    await captureCaptainLicensePhoto(ctx, 'register', 'front');
    expect(launchCamera).not.toHaveBeenCalled();
    // One alert per capture: each call checks the permission again and stops there.
    expect(ctx.platform.alerts).toEqual([
      { title: 'Kamera izni gerekli', message: 'Lutfen kamera iznini onaylayin.' },
      { title: 'Kamera izni gerekli', message: 'Lutfen kamera iznini onaylayin.' },
    ]);
    expect(boat(ctx, 'owner-boat-1').photos).toHaveLength(2);
  });
});

describe('licence documents and photos', () => {
  it('stores a picked document label for the form or the boat, leaving source and photos alone', async () => {
    // The empty name forces the label to come from the uri, whose last part is 'ehliyet.pdf'.
    const ctx = createTestContext({
      platform: { pickDocument: async () => ({ canceled: false, name: '', uri: 'content://d/ehliyet.pdf' }) },
    });
    selectOwnerBoat(ctx, 'owner-boat-2');
    await pickCaptainLicenseDocument(ctx, 'register');
    await pickCaptainLicenseDocument(ctx, 'boat');
    expect(ctx.store.getState().ownerCaptainLicenseDocument).toBe('ehliyet.pdf');
    // Only the document label is written to the boat, so its upload type stays 'camera' and its
    // front photo keeps the earlier value.
    expect(boat(ctx, 'owner-boat-2')).toMatchObject({
      captainLicenseDocument: 'ehliyet.pdf',
      captainLicenseUploadType: 'camera',
      captainLicensePhotoFront: 'kaptanlik-on-yuz-kaan.jpg',
    });
    expect(ctx.platform.alerts).toEqual([]);
  });

  it('is silent on cancellation and alerts on a picker failure', async () => {
    // The picker calls `answer` through a closure, so reassigning it below changes what the same
    // context's next pick returns.
    let answer: () => Promise<PickedDocument> = async () => ({ canceled: true });
    const ctx = createTestContext({ platform: { pickDocument: () => answer() } });
    await pickCaptainLicenseDocument(ctx, 'boat');
    expect(ctx.platform.alerts).toEqual([]);
    answer = () => Promise.reject(new Error('no activity'));
    await pickCaptainLicenseDocument(ctx, 'boat');
    expect(ctx.platform.alerts).toEqual([
      { title: 'Belge secilemedi', message: 'Dosya yoneticisi acilamadi veya belge secilemedi.' },
    ]);
    expect(boat(ctx, 'owner-boat-1').captainLicenseDocument).toBe('kaptanlik-yetki-belgesi-tolga.pdf');
  });

  it('writes a licence photo side and the two-photo label into the form and the boat', async () => {
    const ctx = createTestContext({ platform: { launchCamera: async () => photo('file:///back.jpg') } });
    await captureCaptainLicensePhoto(ctx, 'register', 'back');
    await captureCaptainLicensePhoto(ctx, 'boat', 'back');
    expect(ctx.store.getState()).toMatchObject({
      ownerCaptainLicensePhotoBack: 'file:///back.jpg',
      ownerCaptainLicensePhotoFront: '',
      ownerCaptainLicenseDocument: '2 foto ile yuklendi',
    });
    expect(boat(ctx, 'owner-boat-1')).toMatchObject({
      captainLicensePhotoBack: 'file:///back.jpg',
      captainLicenseDocument: '2 foto ile yuklendi',
      captainLicenseUploadType: 'storage',
    });
    // Only the captured side is part of the update. The front key must stay absent, not appear
    // with an undefined or empty value.
    expect(boat(ctx, 'owner-boat-1')).not.toHaveProperty('captainLicensePhotoFront');
  });

  // An empty uri is treated like a missing asset. A rejection shows its own message unless that is
  // blank, in which case the fallback text is used.
  it.each<[string, Platform['launchCamera'], string]>([
    ['no asset', async () => ({ canceled: false, assets: [] }), 'Kamera fotograf dondurmedi.'],
    [
      'an asset without uri',
      async () => ({ canceled: false, assets: [{ uri: '' }] }),
      'Kamera fotograf dondurmedi.',
    ],
    ['a failure with a message', () => Promise.reject(new Error('Kamera mesgul')), 'Kamera mesgul'],
    ['a failure without a message', () => Promise.reject(new Error('')), 'Kamera acilamadi.'],
  ])('alerts "Foto cekilemedi" for %s and changes nothing', async (_name, launchCamera, message) => {
    const ctx = createTestContext({ platform: { launchCamera } });
    const before = ctx.store.getState();
    // Both captures go through the same photo step, one for a boat and one for the form, so each
    // row expects its message twice.
    await captureCaptainLicensePhoto(ctx, 'boat', 'front');
    await captureBoatPhoto(ctx, 'register');
    expect(ctx.platform.alerts).toEqual([
      { title: 'Foto cekilemedi', message },
      { title: 'Foto cekilemedi', message },
    ]);
    // `toBe` compares references: a failed capture must not even replace these arrays with equal
    // copies.
    expect(ctx.store.getState().ownerBoats).toBe(before.ownerBoats);
    expect(ctx.store.getState().ownerBoatPhotos).toBe(before.ownerBoatPhotos);
  });
});

describe('boat photos', () => {
  it.each<[string, (ctx: TestContext) => Promise<void>, Partial<Platform>]>([
    [
      'library',
      (ctx) => pickBoatPhotoFromLibrary(ctx, 'boat'),
      { launchImageLibrary: async () => photo('file:///6.jpg') },
    ],
    ['camera', (ctx) => captureBoatPhoto(ctx, 'boat'), { launchCamera: async () => photo('file:///6.jpg') }],
  ])('adds a fifth photo from the %s, then takes a sixth and refuses it', async (_name, add, platform) => {
    const ctx = createTestContext({ platform });
    // Four photos leave room for one. The first add makes five; the second finds the list full, so
    // it alerts and leaves the list alone.
    updateSelectedOwnerBoat(ctx, { photos: ['1', '2', '3', '4'] });
    await add(ctx);
    expect(boat(ctx, 'owner-boat-1').photos).toEqual(['1', '2', '3', '4', 'file:///6.jpg']);
    await add(ctx);
    expect(boat(ctx, 'owner-boat-1').photos).toHaveLength(5);
    expect(ctx.platform.alerts).toEqual([
      { title: 'Maksimum 5 foto', message: 'Bir tekne ilani icin en fazla 5 foto ekleyebilirsiniz.' },
    ]);
  });

  it('limits the registration list too', async () => {
    const ctx = createTestContext({ platform: { launchImageLibrary: async () => photo('file:///r.jpg') } });
    // The form keeps its photos in a separate store field with its own limit check, so the boat
    // case above does not cover it.
    ctx.store.update(() => ({ ownerBoatPhotos: ['1', '2', '3', '4'] }));
    await pickBoatPhotoFromLibrary(ctx, 'register');
    await pickBoatPhotoFromLibrary(ctx, 'register');
    expect(ctx.store.getState().ownerBoatPhotos).toEqual(['1', '2', '3', '4', 'file:///r.jpg']);
    expect(ctx.platform.alerts.map((a) => a.title)).toEqual(['Maksimum 5 foto']);
  });

  // A null message means no alert is expected. The error text ' ' is blank once trimmed, so the
  // fallback appears.
  it.each<[string, Platform['launchImageLibrary'], string | null]>([
    ['cancelled', async () => ({ canceled: true }), null],
    ['no uri', async () => ({ canceled: false, assets: [{ uri: '' }] }), 'Galeriden foto secilemedi.'],
    ['failing with a message', () => Promise.reject(new Error('Izin yok')), 'Izin yok'],
    ['failing without a message', () => Promise.reject(new Error(' ')), 'Galeri acilamadi.'],
  ])('library %s', async (_name, launchImageLibrary, message) => {
    const ctx = createTestContext({ platform: { launchImageLibrary } });
    await pickBoatPhotoFromLibrary(ctx, 'boat');
    expect(ctx.platform.alerts).toEqual(message ? [{ title: 'Foto secilemedi', message }] : []);
    expect(boat(ctx, 'owner-boat-1').photos).toEqual(['dalyo-photo-1.jpg', 'dalyo-photo-2.jpg']);
  });

  it('applies a result to the boat selected at the press, even after another boat was chosen', async () => {
    const dialog = deferred<PickedImage>();
    const ctx = createTestContext({ platform: { launchImageLibrary: () => dialog.promise } });
    const pending = pickBoatPhotoFromLibrary(ctx, 'boat');
    // The selection changes while the dialog is still open. The pick noted its boat id before
    // waiting, so the photo must land on the first boat and leave this one as it was.
    selectOwnerBoat(ctx, 'owner-boat-2');
    dialog.resolve(photo('file:///mercan.jpg'));
    await pending;
    expect(boat(ctx, 'owner-boat-1').photos).toEqual([
      'dalyo-photo-1.jpg',
      'dalyo-photo-2.jpg',
      'file:///mercan.jpg',
    ]);
    expect(boat(ctx, 'owner-boat-2').photos).toEqual(['poyraz-1.jpg']);
  });

  it('keeps both photos of two overlapping picks', async () => {
    const first = deferred<PickedImage>();
    const second = deferred<PickedImage>();
    // Each pick opens its dialog before its first wait, so the first call takes `first` and the
    // second takes `second`.
    const dialogs = [first.promise, second.promise];
    const ctx = createTestContext({
      platform: { launchImageLibrary: () => dialogs.shift() as Promise<PickedImage> },
    });
    const a = pickBoatPhotoFromLibrary(ctx, 'boat');
    const b = pickBoatPhotoFromLibrary(ctx, 'boat');
    // The dialogs answer in reverse order. The later pick appends b.jpg to the two existing
    // photos, then the earlier one must append a.jpg to that three-photo list. Building on the
    // list as it stood at the press would lose b.jpg.
    second.resolve(photo('file:///b.jpg'));
    await flush();
    first.resolve(photo('file:///a.jpg'));
    await Promise.all([a, b]);
    expect(boat(ctx, 'owner-boat-1').photos).toEqual([
      'dalyo-photo-1.jpg',
      'dalyo-photo-2.jpg',
      'file:///b.jpg',
      'file:///a.jpg',
    ]);
  });

  it('drops a result whose boat was deleted while the dialog was open', async () => {
    const dialog = deferred<PickedImage>();
    const ctx = createTestContext({ platform: { launchImageLibrary: () => dialog.promise } });
    const pending = pickBoatPhotoFromLibrary(ctx, 'boat');
    // Removes the boat while its pick is waiting. The late answer then finds no boat with the
    // remembered id and ends silently, without falling back to the boat that remains.
    ctx.store.update((s) => ({ ownerBoats: s.ownerBoats.filter((b) => b.id !== 'owner-boat-1') }));
    dialog.resolve(photo('file:///lost.jpg'));
    await pending;
    expect(ctx.store.getState().ownerBoats.map((b) => b.photos)).toEqual([['poyraz-1.jpg']]);
    expect(ctx.platform.alerts).toEqual([]);
  });
});
