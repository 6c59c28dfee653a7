/*
 * Checks the boat actions against a test context with a real state store and recorded alerts. Each
 * test builds its own context, brings the state into the needed shape with store.update, runs the
 * actions and compares the resulting boats and alerts. The expected values rely on the fixture,
 * which starts with two boats, the first of them selected.
 */
import type { OwnerBoat } from '@dalyo/shared/records';

import { selectedOwnerBoat } from '../core/state';
import { createTestContext, type TestContext } from '../test/fixtures';
import {
  addOwnerBoat,
  deleteSelectedOwnerBoat,
  removeOwnerBoatPhoto,
  saveOwnerFormDraft,
  saveOwnerPhotosDraft,
  selectOwnerBoat,
  setOwnerBoatLicenseSource,
  signOwnerContract,
  toggleSelectedBoatSafety,
  updateSelectedOwnerBoat,
} from './boats';

/**
 * Reads the state anew at each call, because updates replace the array and an earlier reference
 * would show the old boats.
 */
const boats = (ctx: TestContext) => ctx.store.getState().ownerBoats;
/**
 * The cast drops the undefined case, so use it just where a boat exists.
 */
const selected = (ctx: TestContext) => selectedOwnerBoat(ctx.store.getState()) as OwnerBoat;
const lastAlert = (ctx: TestContext) => ctx.platform.alerts[ctx.platform.alerts.length - 1];

describe('adding a boat', () => {
  // An empty address and a longitude of 0 both count as missing. The address then comes from the
  // form and the longitude from the constant 28.27, while the latitude 40.415 of the same boat is
  // kept.
  it('copies the selected boat where it has values and takes the rest from the form and constants', () => {
    const ctx = createTestContext();
    ctx.store.update((s) => ({
      selectedOwnerBoatId: 'owner-boat-2',
      ownerBoats: s.ownerBoats.map((b) =>
        b.id === 'owner-boat-2' ? { ...b, address: '', longitude: 0 } : b,
      ),
      ownerBoatPhotos: ['form-1.jpg'],
    }));
    addOwnerBoat(ctx);
    // New boats go to the end: after the two fixture boats the index is 2, and the name counts 2 +
    // 1 = 3.
    const added = boats(ctx)[2];
    expect(added).toMatchObject({
      id: `owner-boat-${ctx.platform.now()}`,
      boatName: 'Yeni Tekne 3',
      ownerName: 'Kaptan Tolga Sezer',
      taxNumber: '1234567890',
      captainLicenseUploadType: 'storage',
      captainLicenseDocument: 'kaptanlik-yetki-belgesi-tolga.pdf',
      city: 'Canakkale',
      region: 'Marmara',
      address: 'Tepe Mah. Marina Caddesi No: 6 Marmaris / Mugla',
      departurePoint: 'Gelibolu Balikci Barinagi',
      latitude: 40.415,
      longitude: 28.27,
      bankName: 'Vakifbank',
      iban: 'TR44 0001 5001 2233 4455 6677 88',
      capacity: '10',
      notes: 'Tekne notlarini ekleyin.',
      photos: ['form-1.jpg'],
      programs: [],
      boatStatus: 'active',
      ownerStatus: 'active',
    });
    // toMatchObject ignores extra keys, so absence needs its own check. A key that is present with
    // the value undefined would fail here too.
    for (const key of [
      'captainLicensePhotoFront',
      'captainLicensePhotoBack',
      'contractAcceptedAt',
      'moderationReason',
    ]) {
      expect(added).not.toHaveProperty(key);
    }
    expect(ctx.store.getState().selectedOwnerBoatId).toBe(added.id);
    expect(lastAlert(ctx)).toEqual({
      title: 'Tekne eklendi',
      message: 'Teknelerim listesine yeni tekne taslagi eklendi.',
    });
  });

  // With no boats the name number is 0 + 1 = 1. The region and the coordinates come from
  // constants, the other fall-backs from the form. The empty back photo stays as an empty string,
  // because the camera branch copies both photos without looking at them.
  it('takes every fall-back from the form without any boat, and carries camera licence photos even when empty', () => {
    const ctx = createTestContext();
    ctx.store.update(() => ({
      ownerBoats: [],
      selectedOwnerBoatId: '',
      ownerCaptainLicenseUploadType: 'camera',
      ownerCaptainLicensePhotoFront: 'file:///front.jpg',
      ownerCaptainLicensePhotoBack: '',
    }));
    addOwnerBoat(ctx);
    expect(boats(ctx)).toHaveLength(1);
    expect(boats(ctx)[0]).toMatchObject({
      boatName: 'Yeni Tekne 1',
      captainLicenseDocument: '2 foto ile yuklendi',
      captainLicensePhotoFront: 'file:///front.jpg',
      captainLicensePhotoBack: '',
      city: 'Mugla',
      region: 'Ege',
      address: 'Tepe Mah. Marina Caddesi No: 6 Marmaris / Mugla',
      departurePoint: 'Marmaris Netsel Marina',
      latitude: 36.85,
      longitude: 28.27,
      bankName: 'Ziraat Bankasi',
      iban: 'TR12 0001 0000 1234 5678 9012 34',
      photos: ['dalyo-photo-1.jpg', 'dalyo-photo-2.jpg'],
    });
  });
});

describe('deleting the selected boat', () => {
  it('refuses the last boat and changes nothing', () => {
    const ctx = createTestContext();
    // This first deletion succeeds and leaves one boat; the second one below is the refused case.
    deleteSelectedOwnerBoat(ctx);
    const left = boats(ctx);
    deleteSelectedOwnerBoat(ctx);
    // toBe compares references: the array must be the very same one, which shows that the refusal
    // replaced nothing.
    expect(boats(ctx)).toBe(left);
    expect(left.map((b) => b.id)).toEqual(['owner-boat-2']);
    expect(lastAlert(ctx)).toEqual({
      title: 'Tekne silinemedi',
      message: 'En az bir tekne kaydi kalmali. Once yeni tekne ekleyin.',
    });
  });

  it('removes the selected one of three, selects the first remaining and ends its live tours', () => {
    const ctx = createTestContext();
    // Adding also selects the new boat, so the boat to delete has to be selected again afterwards.
    addOwnerBoat(ctx);
    selectOwnerBoat(ctx, 'owner-boat-2');
    const live = {
      id: 'live-tour-1',
      boatId: 'owner-boat-2',
      boatName: 'DALYO Poyraz',
      city: 'Canakkale',
      region: 'Marmara',
      programId: 'program-3',
      programTitle: 'Aksamustu Turu',
      startedAt: 'Bugun',
    };
    // The session belongs to the boat about to go. Its program id must move from the live sessions
    // to the completed ids.
    ctx.store.update(() => ({ liveTourSessions: [live] }));
    deleteSelectedOwnerBoat(ctx);
    expect(boats(ctx).map((b) => b.boatName)).toEqual(['DALYO Mercan', 'Yeni Tekne 3']);
    expect(ctx.store.getState().selectedOwnerBoatId).toBe('owner-boat-1');
    expect(ctx.store.getState()).toMatchObject({ liveTourSessions: [], completedProgramIds: ['program-3'] });
    expect(lastAlert(ctx).title).toBe('Tekne silindi');
  });
});

describe('editing the selected boat', () => {
  it('acts on the first boat when the selected id is stale, and removes fields given as absent', () => {
    const ctx = createTestContext();
    // No boat has this id, so the selection resolves to the first boat.
    ctx.store.update(() => ({ selectedOwnerBoatId: 'gone' }));
    // The spaces around the name are expected back unchanged, since an edit stores the text as
    // given.
    updateSelectedOwnerBoat(ctx, { boatName: '  Yeni Ad ', contractAcceptedAt: undefined });
    expect(boats(ctx)[0].boatName).toBe('  Yeni Ad ');
    expect(boats(ctx)[0]).not.toHaveProperty('contractAcceptedAt');
    expect(boats(ctx)[1].boatName).toBe('DALYO Poyraz');
  });

  it('switches the licence source: storage clears both photos but keeps the label, camera relabels', () => {
    const ctx = createTestContext();
    selectOwnerBoat(ctx, 'owner-boat-2');
    // Storage on its own leaves the document label as it was.
    setOwnerBoatLicenseSource(ctx, 'storage');
    expect(selected(ctx).captainLicenseUploadType).toBe('storage');
    expect(selected(ctx)).not.toHaveProperty('captainLicensePhotoFront');
    expect(selected(ctx)).not.toHaveProperty('captainLicensePhotoBack');
    expect(selected(ctx).captainLicenseDocument).toBe('kaptanlik-yetki-belgesi-kaan.pdf');
    // Going through camera overwrites the label, and returning to storage does not bring the old
    // file name back.
    setOwnerBoatLicenseSource(ctx, 'camera');
    setOwnerBoatLicenseSource(ctx, 'storage');
    expect(selected(ctx).captainLicenseDocument).toBe('2 foto ile yuklendi');
  });

  it('toggles safety, removes every copy of a photo and confirms with the counts and names', () => {
    const ctx = createTestContext();
    // Two equal entries: removing 'a.jpg' once must take both out and leave just 'b.jpg'.
    updateSelectedOwnerBoat(ctx, { photos: ['a.jpg', 'b.jpg', 'a.jpg'] });
    removeOwnerBoatPhoto(ctx, 'a.jpg');
    toggleSelectedBoatSafety(ctx);
    expect(selected(ctx)).toMatchObject({ photos: ['b.jpg'], safetyEquipmentConfirmed: false });
    saveOwnerPhotosDraft(ctx);
    saveOwnerFormDraft(ctx);
    // Comparing the whole list also proves that the edits above raised no alert; the two saves add
    // one each, in call order.
    expect(ctx.platform.alerts).toEqual([
      { title: 'Fotolar kaydedildi', message: '1 tekne fotosu kaydedildi.' },
      {
        title: 'Form kaydedildi',
        message: 'DALYO Mercan icin tekne bilgileri, kapasite ve liman alanlari kaydedildi.',
      },
    ]);
  });

  it('signs the contract with the fixed label, again and again', () => {
    const ctx = createTestContext();
    signOwnerContract(ctx);
    // Signing has no check for an earlier signature, so the second call runs through and stores
    // the same label.
    signOwnerContract(ctx);
    expect(selected(ctx).contractAcceptedAt).toBe('Bugun 09:15');
    expect(lastAlert(ctx)).toEqual({
      title: 'Sozlesme imzalandi',
      message: 'DALYO Mercan icin guncel maddeler kabul edildi.',
    });
  });

  it('does nothing without a boat except the zero-photo confirmation', () => {
    const ctx = createTestContext();
    ctx.store.update(() => ({ ownerBoats: [], selectedOwnerBoatId: '' }));
    updateSelectedOwnerBoat(ctx, { boatName: 'x' });
    signOwnerContract(ctx);
    saveOwnerFormDraft(ctx);
    // The one call here that still alerts without a boat, because its count falls back to 0. The
    // others return before their alert.
    saveOwnerPhotosDraft(ctx);
    expect(boats(ctx)).toEqual([]);
    expect(ctx.platform.alerts).toEqual([
      { title: 'Fotolar kaydedildi', message: '0 tekne fotosu kaydedildi.' },
    ]);
  });
});
