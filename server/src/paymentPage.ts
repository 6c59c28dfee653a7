// The sandbox payment page that stands in for the hosted payment provider. Every value shown comes
// from outside (participant names above all), so every one is escaped.
import type { PaymentSession, PaymentStatus } from './store';

export function escapeHtml(value: unknown): string {
  return String(value)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** "12.750 TL", "4.250,50 TL". */
export function formatLira(amount: number): string {
  const rounded = Math.round(Math.abs(amount) * 100) / 100;
  const whole = Math.trunc(rounded);
  const cents = Math.round((rounded - whole) * 100);
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const fraction = cents > 0 ? `,${String(cents).padStart(2, '0')}` : '';
  return `${amount < 0 ? '-' : ''}${grouped}${fraction} TL`;
}

export const outcomeTexts: Record<PaymentStatus, string> = {
  pending: 'Odeme bekleniyor.',
  paid: 'Odeme tamamlandi. Uygulamaya donebilirsiniz.',
  cancelled: 'Odeme iptal edildi.',
  expired: 'Odeme oturumunun suresi doldu.',
};

/** Where the app's auth session of the page waits: tapping it brings the buyer back into the app. */
export const appReturnUrl = 'dalyo://payment';

export function returnLink(outcome: string): string {
  return `<p><a id="return" href="${escapeHtml(`${appReturnUrl}?status=${encodeURIComponent(outcome)}`)}">Uygulamaya don</a></p>`;
}

const style = `
body{font-family:system-ui,sans-serif;margin:0;background:#eef4f6;color:#123b4d}
main{max-width:520px;margin:24px auto;padding:20px;background:#fff;border-radius:14px}
h1{font-size:20px;margin:0 0 12px}table{width:100%;border-collapse:collapse;margin:12px 0}
td,th{text-align:left;padding:6px;border-bottom:1px solid #dbe6ea}
.amount{font-size:22px;font-weight:700}.actions{display:flex;gap:12px;margin-top:16px}
button{flex:1;padding:12px;border:0;border-radius:10px;font-size:16px;cursor:pointer}
#pay{background:#123b4d;color:#fff}#cancel{background:#dbe6ea;color:#123b4d}
#result{font-weight:700;margin-top:16px}`;

export function layout(title: string, body: string): string {
  return `<!doctype html><html lang="tr"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>
<style>${style}</style></head><body><main>${body}</main></body></html>`;
}

/** `formValue` is the page's one-time value, which its forms carry back; only a pending page has one. */
export function renderPaymentPage(session: PaymentSession, formValue?: string): string {
  const action = `/payment/${encodeURIComponent(session.token)}/complete`;
  const rows = session.participants
    .map(
      (p) =>
        `<tr><td>${escapeHtml(p.seatNumber)}</td><td>${escapeHtml(p.fullName)}</td>` +
        `<td>${escapeHtml(p.email)}</td><td>${escapeHtml(p.phone)}</td></tr>`,
    )
    .join('');
  const form = (outcome: string, id: string, label: string) =>
    `<form method="post" action="${escapeHtml(action)}"><input type="hidden" name="outcome" value="${outcome}">` +
    `<input type="hidden" name="csrf" value="${escapeHtml(formValue)}">` +
    `<button id="${id}" type="submit">${label}</button></form>`;
  const actions =
    session.status === 'pending' && formValue !== undefined
      ? `<div class="actions">
${form('paid', 'pay', 'Ode')}
${form('cancelled', 'cancel', 'Iptal')}
</div>`
      : `<p id="result">${escapeHtml(outcomeTexts[session.status])}</p>${returnLink(session.status)}`;
  return layout(
    'DALYO Odeme',
    `<h1>Deneme odeme sayfasi</h1>
<p id="tour">${escapeHtml(session.boatName)} · ${escapeHtml(session.dateLabel)}</p>
<p class="amount" id="amount">${escapeHtml(formatLira(session.totalKurus / 100))}</p>
<table id="participants"><thead><tr><th>Koltuk</th><th>Ad soyad</th><th>E-posta</th><th>Telefon</th></tr></thead>
<tbody>${rows}</tbody></table>
${actions}`,
  );
}

export function renderMissingPage(): string {
  return layout(
    'DALYO Odeme',
    '<h1>Odeme oturumu bulunamadi</h1><p id="result">Bu odeme baglantisi gecersiz.</p>',
  );
}

export const formRefusedText =
  'Bu odeme formu gecersiz veya daha once gonderildi. Sayfayi yenileyip tekrar deneyin.';

export function renderFormRefusedPage(token: string): string {
  return layout(
    'DALYO Odeme',
    `<h1>Deneme odeme sayfasi</h1><p id="result">${escapeHtml(formRefusedText)}</p>` +
      `<p><a href="/payment/${escapeHtml(encodeURIComponent(token))}">Odeme sayfasina don</a></p>`,
  );
}

/**
 * The page may only style itself and post its own forms. Every answer of the server carries
 * these directives (an API answer needs none of what they forbid).
 */
export const contentSecurityPolicy = {
  defaultSrc: ["'none'"],
  styleSrc: ["'unsafe-inline'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  baseUri: ["'none'"],
};
