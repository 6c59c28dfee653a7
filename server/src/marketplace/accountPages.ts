// Pages of the backend about accounts, for a browser: deleting an account after signing in (the
// store listing links it), and the data-protection notice and privacy policy.
import type { FastifyInstance, FastifyReply } from 'fastify';

import {
  accountPagePaths,
  privacyNoticeVersion,
  type ReleaseHoldsRequest,
} from '@dalyo/shared/contracts/marketplace';

import { escapeHtml, formatLira, layout } from '../paymentPage';
import { findTour } from './tours';
import type { Accounts } from './accounts';
import { deleteAccount } from './deletion';

/**
 * The GET route, the POST route, the form's action and the link in the privacy text are built from
 * this one constant, so the form cannot post to a path that is not registered.
 */
const deletionPagePath = accountPagePaths.deletion;
const distanceSalesPath = accountPagePaths.distanceSales;

/** The app's own rule, shown on the tour card too. */
export const cancellationRule =
  'Tura 2 gun kalaya kadar ucretsiz iptal; iptalde odenen tutarin tamami iade edilir.';

/**
 * Values for one sale, still unescaped: distanceSalesBody escapes each as it writes the row.
 * pricePerSeat is in lira, not kurus, because the total is computed from it and both go through
 * formatLira.
 */
type SaleTerms = {
  boatName: string;
  seller: string;
  dateLabel: string;
  timeRange: string;
  departurePoint: string;
  seats: number;
  pricePerSeat: number;
};

/**
 * With null the contract is still complete, and a sentence stands in place of the table to say the
 * tour details are added later. With terms, the total is computed here from price and seats:
 * 1250.5 lira for 2 seats gives 2501.
 */
function distanceSalesBody(terms: SaleTerms | null): string {
  const tourRows = terms
    ? `<table id="terms">
<tr><th>Satici (tekne sahibi)</th><td>${escapeHtml(terms.seller)}</td></tr>
<tr><th>Tur</th><td>${escapeHtml(terms.boatName)}, ${escapeHtml(terms.dateLabel)} ${escapeHtml(terms.timeRange)}</td></tr>
<tr><th>Kalkis yeri</th><td>${escapeHtml(terms.departurePoint)}</td></tr>
<tr><th>Koltuk sayisi</th><td>${escapeHtml(terms.seats)}</td></tr>
<tr><th>Koltuk fiyati</th><td>${escapeHtml(formatLira(terms.pricePerSeat))}</td></tr>
<tr><th>Toplam (KDV dahil)</th><td class="amount">${escapeHtml(formatLira(terms.pricePerSeat * terms.seats))}</td></tr>
<tr><th>Iptal kosulu</th><td>${escapeHtml(cancellationRule)}</td></tr>
</table>`
    : `<p>Tur, koltuk sayisi, fiyat ve satici, odeme ozetinde secilen tura gore bu metne eklenir.</p>`;
  // tourRows goes in as it is because its values were escaped above; escaping it again would show
  // the table's tags as text.
  return `<h1>On Bilgilendirme Formu ve Mesafeli Satis Sozlesmesi</h1>
<p>6502 sayili Tuketicinin Korunmasi Hakkinda Kanun ve Mesafeli Sozlesmeler Yonetmeligi uyarinca, odeme oncesi
bilgilendirme.</p>
${tourRows}
<h2>Taraflar</h2>
<p>Satici, turu duzenleyen tekne sahibidir. DALYO, satici ile alici arasinda aracilik eden platformdur. Alici,
uygulamada rezervasyonu yapan uyedir.</p>
<h2>Konu ve odeme</h2>
<p>Sozlesmenin konusu, yukarida belirtilen tarihli balik turunda belirtilen sayida koltugun hizmetidir. Odeme
Iyzico guvenli odeme sayfasinda alinir; tutar tur bitene kadar havuzda bekletilir ve tur bitince saticiya aktarilir.</p>
<h2>Iptal ve iade</h2>
<p>${escapeHtml(cancellationRule)} Tekne sahibi turu iptal ederse odeme iade edilir. Belirli bir tarihte
ifa edilen bos zaman degerlendirme hizmetlerinde cayma hakki Yonetmeligin 15. maddesi uyarinca uygulanmaz; iptal
kosulu yukaridaki gibidir.</p>
<h2>Uyusmazlik</h2>
<p>Sikayetler icin Tuketici Hakem Heyetlerine ve Tuketici Mahkemelerine basvurulabilir.</p>`;
}
const privacyPagePath = accountPagePaths.privacy;

/** What goes and what stays: the app's confirmation and this page say the same. */
export const deletionTexts = {
  title: 'DALYO hesabini sil',
  explained:
    'Hesabiniz, oturumlariniz, bu hesapla esitlenen cihaz kayitlari, tekneleriniz ve rezervasyonu olmayan turlariniz silinir. ' +
    'Gelecek rezervasyonlariniz iptal edilir ve odemeleri iade edilir. Odeme kayitlari yasal saklama suresi boyunca ' +
    'adiniz, e-postaniz ve telefonunuz silinmis olarak saklanir.',
  email: 'E-posta',
  password: 'Sifre',
  confirm: 'Hesabimi ve verilerimi kalici olarak silmek istiyorum',
  submit: 'Hesabimi sil',
  unconfirmed: 'Silmek icin onay kutusunu isaretleyin.',
  done: 'Hesabiniz silindi.',
};

/**
 * Built once when the module loads. It goes into the page unescaped, which works because the
 * inserted values are constants of the program; anything taken from a request would have to pass
 * through escapeHtml first.
 */
const privacyBody = `<h1>KVKK Aydinlatma Metni ve Gizlilik Politikasi</h1>
<p>Surum ${privacyNoticeVersion}. Veri sorumlusu: DALYO. Bu metin 6698 sayili Kisisel Verilerin Korunmasi Kanunu
(KVKK) uyarinca hangi kisisel verileri hangi amacla isledigimizi aciklar.</p>
<h2>Toplanan veriler</h2>
<ul>
<li>Amator balikcilar (alicilar) ve birlikte rezervasyon yaptiklari misafirler: ad soyad, e-posta, telefon, sehir.</li>
<li>Tekne sahipleri: ad soyad, e-posta, telefon, sehir, IBAN, vergi numarasi, kaptanlik yetki belgesi (dosya veya iki fotograf).</li>
<li>Teknelerin ve turlarin fotograflari; canli turlarda teknenin konumu (enlem, boylam, zaman).</li>
<li>Cihaz kimligi (esitleme icin rastgele bir kimlik) ve cihazda tutulan kayitlarin yedegi.</li>
<li>Rezervasyon ve odeme kayitlari (tur, koltuk, tutar, durum); kart bilgileri DALYO'ya ulasmaz, odeme kurulusu Iyzico tarafindan islenir.</li>
</ul>
<h2>Amaclar ve hukuki sebepler</h2>
<p>Veriler uyelik, rezervasyon ve odemenin yapilmasi, tekne sahibine yolcu listesinin iletilmesi, guvenlik ve yasal
yukumluluklerin yerine getirilmesi icin, sozlesmenin kurulmasi ve ifasi, hukuki yukumluluk ve mesru menfaat
sebeplerine dayanilarak islenir. Veriler yalnizca tur icin tekne sahibine ve odeme icin Iyzico'ya aktarilir.</p>
<h2>Saklama ve silme</h2>
<p>Hesabinizi uygulamadaki "Hesabimi sil" dugmesiyle veya <a href="${deletionPagePath}">${deletionPagePath}</a>
sayfasindan silebilirsiniz. Odeme kayitlari yasal saklama suresi (10 yil) boyunca kisisel bilgileriniz silinmis
olarak saklanir.</p>
<h2>Haklariniz</h2>
<p>KVKK'nin 11. maddesi uyarinca verilerinize erisme, duzeltilmesini, silinmesini isteme ve itiraz etme
haklariniz vardir; basvurularinizi uygulamadaki iletisim adresine yapabilirsiniz.</p>`;

/**
 * Serves both the first visit and each refused attempt; a problem adds one paragraph above the
 * form. What the visitor typed is not put back, so the password never returns in the HTML. A
 * browser sends the checkbox's "yes" only when it is ticked, and the box is not marked required,
 * so the POST route has to check it.
 */
function deletionForm(problem?: string): string {
  return layout(
    deletionTexts.title,
    `<h1>${escapeHtml(deletionTexts.title)}</h1><p>${escapeHtml(deletionTexts.explained)}</p>` +
      (problem ? `<p id="problem">${escapeHtml(problem)}</p>` : '') +
      `<form method="post" action="${deletionPagePath}">` +
      `<p><label>${escapeHtml(deletionTexts.email)}<br><input type="email" name="email" id="email" autocomplete="username" required></label></p>` +
      `<p><label>${escapeHtml(deletionTexts.password)}<br><input type="password" name="password" id="password" autocomplete="current-password" required></label></p>` +
      `<p><label><input type="checkbox" name="confirm" id="confirm" value="yes"> ${escapeHtml(deletionTexts.confirm)}</label></p>` +
      `<div class="actions"><button id="delete" type="submit">${escapeHtml(deletionTexts.submit)}</button></div></form>`,
  );
}

/**
 * The scope must already carry the store, and must have a parser for urlencoded form bodies:
 * Fastify reads only JSON and plain text by itself and would answer the deletion form with 415.
 */
export function registerAccountPages(
  scope: FastifyInstance,
  deps: {
    /**
     * Signs the visitor in and then resolves the new token to an account, so both calls have to
     * work on the same session table.
     */
    accounts: Accounts;
    /**
     * Handed on to deleteAccount untouched, as is sendRefunds; no route here calls either
     * directly.
     */
    refund: (accountId: string, seats: ReleaseHoldsRequest['holds'], ip: string) => Promise<void>;
    sendRefunds: (sessions: readonly string[]) => void;
    now: () => Date;
  },
): void {
  // Every answer of these routes goes through here. The no-referrer policy stops the browser from
  // passing the page's address, with its tour and seat query, to a page opened from it.
  const send = (reply: FastifyReply, status: number, html: string) =>
    reply.status(status).type('text/html; charset=utf-8').header('Referrer-Policy', 'no-referrer').send(html);

  scope.get(privacyPagePath, async (_request, reply) =>
    send(reply, 200, layout('DALYO Gizlilik', privacyBody)),
  );

  scope.get(deletionPagePath, async (_request, reply) => send(reply, 200, deletionForm()));

  // The query values are typed unknown because a parameter given twice arrives as an array, so
  // each is checked to be a string before use.
  scope.get<{ Querystring: { tur?: unknown; koltuk?: unknown } }>(
    distanceSalesPath,
    async (request, reply) => {
      const title = 'DALYO Mesafeli Satis';
      const { tur, koltuk } = request.query;
      // A missing, repeated or empty tour id is not an error: the page answers 200 with the
      // general text.
      if (typeof tur !== 'string' || tur === '')
        return send(reply, 200, layout(title, distanceSalesBody(null)));
      // An id over 200 characters is not looked up and ends in the same 404 as an unknown tour.
      const tour = tur.length <= 200 ? await findTour(scope.store.db, tur) : null;
      // One or two digits are accepted and zero is raised to one: "3" gives 3, "0" gives 1, and
      // "100", "-2" or a missing value fall back to 1. The total is therefore computed for 1 to 99
      // seats.
      const seats = typeof koltuk === 'string' && /^\d{1,2}$/.test(koltuk) ? Math.max(1, Number(koltuk)) : 1;
      if (!tour) return send(reply, 404, layout(title, '<p id="problem">Tur bulunamadi.</p>'));
      const { record } = tour;
      // The record supplies the labels, while the price comes from the tour's own kurus amount,
      // divided by 100 for display: 125050 becomes 1250.5 lira.
      const terms: SaleTerms = {
        boatName: record.boatName,
        seller: record.ownerName,
        dateLabel: record.dateLabel,
        timeRange: record.timeRange,
        departurePoint: record.departurePoint,
        seats,
        pricePerSeat: tour.priceKurus / 100,
      };
      return send(reply, 200, layout(title, distanceSalesBody(terms)));
    },
  );

  // The steps run from cheap to final: confirmation, sign-in, account lookup, deletion. Each
  // failure answers with the form again, so nothing is deleted unless all of them pass.
  scope.post(deletionPagePath, async (request, reply) => {
    // An empty body becomes an empty object, and fields that are not strings become empty strings,
    // so a malformed post ends in an ordinary refusal and not in an exception.
    const form = (request.body ?? {}) as Record<string, unknown>;
    const email = typeof form.email === 'string' ? form.email : '';
    const password = typeof form.password === 'string' ? form.password : '';
    // Checked before the password, so a forgotten tick opens no session and adds no failed sign-in
    // to the count.
    if (form.confirm !== 'yes') return send(reply, 400, deletionForm(deletionTexts.unconfirmed));
    // Signing in here counts failures like the app's sign-in.
    const opened =
      email.trim() !== '' && password !== '' && password.length <= 200
        ? await deps.accounts.signIn({ email, password }, request.ip)
        : null;
    // opened is null when a field was blank or the password too long; that gets the same 401 and
    // text as a wrong password. A refusal from signIn keeps its own status, such as 429 with the
    // minutes to wait.
    if (!opened?.ok) {
      const status = opened?.status ?? 401;
      return send(reply, status, deletionForm(opened?.message ?? 'E-posta veya sifre hatali.'));
    }
    // signIn returns a token and contact data but no account id, and deleteAccount needs the
    // Account. Passing the fresh token through authenticate yields it from the stored session.
    const account = await deps.accounts.authenticate(`Bearer ${opened.token}`);
    const result = account
      ? await deleteAccount(
          scope.store.db,
          deps.refund,
          deps.sendRefunds,
          account,
          password,
          request.ip,
          deps.now().toISOString(),
        )
      : null;
    // A session that gives no account and a deletion that was refused both end in 403 with the
    // form.
    if (!result?.ok) return send(reply, 403, deletionForm(result?.message));
    return send(
      reply,
      200,
      layout(deletionTexts.title, `<p id="result">${escapeHtml(deletionTexts.done)}</p>`),
    );
  });
}
