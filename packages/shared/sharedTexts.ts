// The contract clauses and tour notices the world starts with; the backend writes the same ones,
// so this module needs nothing beyond the records' types.
import type { ContractClause, TourNotice } from './records';

/**
 * The `readonly` type refuses adding or replacing entries, but it does not reach the fields inside
 * an entry and freezes nothing at run time. Copy an entry before editing it, or every importer of
 * this module sees the change.
 */
export const seedContractClauses: readonly ContractClause[] = [
  {
    id: 'clause-1',
    text: 'Tekne sahibi, ilan bilgilerinin ve liman bilgisinin guncel oldugunu beyan eder.',
  },
  { id: 'clause-2', text: 'Konum kayitlari tur sirasinda duzenli araliklarla sisteme aktarilacaktir.' },
];

/**
 * The ids follow the position in the list, but they are plain strings: sorted as text, `notice-10`
 * would come before `notice-2`, so the reading order has to come from the array. The texts are
 * spelled in ASCII letters (`saglik`), so a search for the Turkish spelling does not match them.
 */
export const defaultTourNotices: readonly TourNotice[] = [
  { id: 'notice-1', text: 'Kimlik, uygun kiyafet ve kaymaz tabanli ayakkabi ile gelin.' },
  { id: 'notice-2', text: 'Kalkis saatinden en az 15 dakika once marinada olun.' },
  { id: 'notice-3', text: 'Deniz ve hava kosullarina gore kaptan rota degisikligi yapabilir.' },
  { id: 'notice-4', text: 'Duzenli kullandiginiz ilaclarinizi yaniniza aliniz.' },
  {
    id: 'notice-5',
    text: 'Icme suyu ve kumanya verilmeyen turlarda ihtiyaclarinizi yaninizda goturmeyi unutmayiniz.',
  },
  {
    id: 'notice-6',
    text: 'Toplanma saatinde teknede bulunmayanlar bir hak talep edemezler ve ucretleri iade edilmez.',
  },
  {
    id: 'notice-7',
    text: 'Teknede acil saglik sorunu yasayan bir katilimci olursa ve tekne karaya donmek zorunda kalirsa hasta kisi saglik ekiplerine teslim edilir. Tur programinin yarisi sure olarak gecmediyse tura devam edilir, aksi halde tur sona erdirilir.',
  },
  { id: 'notice-8', text: 'Telefonlarinizi ve sarj cihazlarinizi yaniniza aliniz.' },
  { id: 'notice-9', text: 'Mevsim sartlarina uygun yedek kiyafet getiriniz.' },
  { id: 'notice-10', text: '18 yas alti olanlar yalniz basina tura katilamaz.' },
];
