// Demonstration data the app starts with. A loaded snapshot replaces it.
import type { BoatLocationLog, SystemNotification, TourQuestion, TourReview } from '@dalyo/shared/records';

export { amenityCatalog, buyerHighlights, cityOptions, sellerChecklist, serviceCatalog } from './catalogues';
export { initialOwnerBoats, initialReservations, initialTours } from '@dalyo/shared/seedWorld';

/**
 * Points to its reservation and tour by id but carries its own copy of the boat name and date
 * label, so a renamed seed boat has to be changed here as well.
 */
export const seedReviews: readonly TourReview[] = [
  {
    reservationId: 'rez-1002',
    tourId: 'canakkale-aksamustu',
    boatName: 'Poyraz 17',
    dateLabel: '18 Nisan 2026, Cumartesi',
    rating: 5,
    comment: 'Kaptan cok ilgiliydi, aksamustu turu cok keyifli gecti.',
  },
];

/**
 * The times are display labels, not ISO values, so they cannot be sorted as text.
 */
export const seedTourQuestions: readonly TourQuestion[] = [
  {
    id: 'question-1001',
    tourId: 'marmaris-gun-dogumu',
    askedBy: 'Emre Yalin',
    question: 'Teknede ekstra yem ve buz kutusu getirsek sorun olur mu?',
    answer: 'Getirebilirsiniz, teknede saklama alani var. Kesici ekipman icin kaptana bilgi verin.',
    askedAt: '8 Nisan 2026, 20:10',
    answeredAt: '8 Nisan 2026, 21:00',
  },
];

/**
 * Leaves out affectedReservationIds, a field the record tests add to this same sample.
 */
export const seedSystemNotifications: readonly SystemNotification[] = [
  {
    id: 'notif-1001',
    tourId: 'marmaris-gun-dogumu',
    title: 'Kaptandan bilgilendirme',
    message: 'Tekneye binerken kimlik ve kaymaz tabanli ayakkabi bulundurun.',
    createdAt: '9 Nisan 2026, 18:40',
    kind: 'broadcast',
  },
];

export { seedContractClauses } from '@dalyo/shared/sharedTexts';

/**
 * Latitude and longitude are numbers here, while the owner's form slots hold them as text.
 */
export const seedBoatLocationLogs: readonly BoatLocationLog[] = [
  {
    id: 'log-1',
    boatId: 'owner-boat-1',
    boatName: 'DALYO Mercan',
    timestamp: '4 Nisan 2026, 07:10',
    latitude: 36.847,
    longitude: 28.294,
    note: 'Sabah rotasi basladi',
  },
];

/**
 * The const assertion keeps both ids as literal types and makes them read-only.
 */
export const seedProfileIds = { buyer: 'profile-buyer-demo', owner: 'profile-owner-demo' } as const;
