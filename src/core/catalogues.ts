// Constant tables of the app: Turkish calendar names, avatars, cities, services and notices.
import type { AvatarOption } from '@dalyo/shared/records';

export { monthIndexByName, monthNames, weekdayNames, weekdayShortNames } from '@dalyo/shared/calendarNames';

/**
 * The first entry doubles as the fallback of getAvatarOption, so reordering the list changes what
 * an unknown id shows. The image paths are written out as literals because the React Native
 * bundler resolves require while bundling and cannot follow a computed path.
 */
export const avatarOptions: readonly AvatarOption[] = [
  { id: 'levrek', label: 'Levrek', source: require('../../assets/avatars/levrek.png') },
  { id: 'lufer', label: 'Lufer', source: require('../../assets/avatars/lufer.png') },
  { id: 'kaptan', label: 'Kaptan', source: require('../../assets/avatars/kaptan.png') },
  { id: 'capa', label: 'Capa', source: require('../../assets/avatars/capa.png') },
  { id: 'olta', label: 'Olta', source: require('../../assets/avatars/olta.png') },
  { id: 'marti', label: 'Marti', source: require('../../assets/avatars/marti.png') },
];

/**
 * An id that matches no entry, the empty one included, gives the first avatar, so callers need no
 * null check. This relies on the table not being empty.
 */
export function getAvatarOption(avatarId: string): AvatarOption {
  return avatarOptions.find((option) => option.id === avatarId) ?? avatarOptions[0];
}

/**
 * Names are spelled with plain Latin letters, such as Mugla and Canakkale, and sorted by that
 * spelling. The catalogue test expects 39 entries, so adding or removing a city means changing it
 * too.
 */
export const cityOptions: readonly string[] = [
  'Adana',
  'Afyonkarahisar',
  'Aksaray',
  'Ankara',
  'Antalya',
  'Ardahan',
  'Artvin',
  'Aydin',
  'Balikesir',
  'Bartin',
  'Bitlis',
  'Burdur',
  'Bursa',
  'Canakkale',
  'Duzce',
  'Edirne',
  'Giresun',
  'Hatay',
  'Isparta',
  'Istanbul',
  'Izmir',
  'Kars',
  'Kastamonu',
  'Kirklareli',
  'Kocaeli',
  'Konya',
  'Mersin',
  'Mugla',
  'Mus',
  'Ordu',
  'Rize',
  'Sakarya',
  'Samsun',
  'Sinop',
  'Tekirdag',
  'Trabzon',
  'Van',
  'Yalova',
  'Zonguldak',
];

/**
 * The entries carry no id, so the text itself is what tells one service from another.
 */
export const serviceCatalog: readonly string[] = [
  'Olta ekipmani',
  'Kaptan destegi',
  'Kahvalti',
  'Ogle yemegi',
  'Video cekimi',
  'Transfer',
  'Can yelekleri',
  'GPS rota takibi',
];

/**
 * The key type lists the three flags literally, so a misspelt key fails to compile.
 */
export const amenityCatalog: readonly {
  key: 'hasToilet' | 'hasMealService' | 'hasTeaService';
  label: string;
}[] = [
  { key: 'hasToilet', label: 'Lavabo / WC var' },
  { key: 'hasMealService', label: 'Yemek servisi var' },
  { key: 'hasTeaService', label: 'Cay servisi var' },
];

export const sellerChecklist: readonly string[] = [
  'Kayit ol, dogrulama ve banka hesabini tamamla',
  'Tekne bilgileri, kapasite, tarih ve saatleri gir',
  'Kalkis lokasyonu, adres, hizmetler ve notlari yayinla',
  'Foto ve videolar ekleyerek ilani guclendir',
  'Teknenin tamamini kapatana uygulanacak indirim yuzdesini belirt',
  'Tur bitiminden sonra Iyzico havuzundan odeme aktarimini al',
];

/**
 * The two-day cancellation limit is stated here as display text; editing the sentence does not
 * change any rule.
 */
export const buyerHighlights: readonly string[] = [
  'Sehir, tarih, saat ve hizmete gore tur ara',
  'Koltuk numarasini secerek rezervasyon olustur',
  'Kredi karti ile Iyzico altyapisi uzerinden odeme yap',
  'Tura 2 gun kalaya kadar cezasiz iptal et',
  'Tur tamamlaninca odeme tekne sahibine aktarilsin',
];

export { defaultTourNotices } from '@dalyo/shared/sharedTexts';
