// Turkish text rules made explicit, so results never depend on the phone's ICU data.

/** Lower-cases with Turkish rules: İ → i, I → ı, then the ordinary lower-casing. */
export function turkishLower(text: string): string {
  return text.replace(/İ/g, 'i').replace(/I/g, 'ı').toLowerCase();
}

/** Trims, then lower-cases with Turkish rules; how e-mail addresses and search texts compare. */
export function normalizeForCompare(text: string): string {
  return turkishLower(text.trim());
}

/** Whole-lira amounts with Turkish digit grouping: 131200 → "131.200". Fractions keep a comma. */
export function formatMoney(amount: number): string {
  if (!Number.isFinite(amount)) return '0';
  const negative = amount < 0;
  const rounded = Math.round(Math.abs(amount) * 100) / 100;
  const whole = Math.trunc(rounded);
  const cents = Math.round((rounded - whole) * 100);
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const fraction = cents > 0 ? `,${String(cents).padStart(2, '0')}` : '';
  return `${negative ? '-' : ''}${grouped}${fraction}`;
}

/** "4.250 TL" */
export const formatLira = (amount: number): string => `${formatMoney(amount)} TL`;

/** Reads a text of digits ("4250"), an empty text counting as 0. */
export function parseAmountText(text: string): number {
  const value = Number(text);
  return Number.isFinite(value) ? value : 0;
}
