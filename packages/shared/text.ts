// Turkish text rules made explicit, so results never depend on the phone's ICU data.

/** Lower-cases with Turkish rules: İ → i, I → ı, then the ordinary lower-casing. */
export function turkishLower(text: string): string {
  return text.replace(/İ/g, 'i').replace(/I/g, 'ı').toLowerCase();
}

/** Trims, then lower-cases with Turkish rules; how e-mail addresses and search texts compare. */
export function normalizeForCompare(text: string): string {
  return turkishLower(text.trim());
}

/**
 * The digits of a non-negative finite value without an exponent. toFixed writes "2.4e+21" from
 * 1e21 up; such values have no fraction left, so the shortest digits are padded with zeros.
 */
function plainDigits(value: number, maxDecimals: number): string {
  if (value < 1e21) return value.toFixed(maxDecimals);
  const [mantissa, exponent] = value.toString().split('e+');
  return mantissa.replace('.', '').padEnd(Number(exponent) + 1, '0');
}

/**
 * Amounts with Turkish digit grouping: 131200 → "131.200", 4.25 → "4,25"; at most `maxDecimals`
 * decimals, trailing zeros dropped.
 */
export function formatMoney(amount: number, maxDecimals = 2): string {
  if (!Number.isFinite(amount)) return '0';
  const [whole, fraction = ''] = plainDigits(Math.abs(amount), maxDecimals).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const decimals = fraction.replace(/0+$/, '');
  const text = decimals ? `${grouped},${decimals}` : grouped;
  return amount < 0 && text !== '0' ? `-${text}` : text;
}

/** "4.250 TL" */
export const formatLira = (amount: number): string => `${formatMoney(amount)} TL`;

const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;

/**
 * A capacity or price text (boats, programs and owner forms keep them as typed) as a number:
 * plain decimal syntax with a point, blanks around ignored. An empty text counts as 0, and so
 * does anything unreadable ("0x10", "4,25"), so one mistyped boat cannot turn every total into
 * not-a-number. Every reader of these texts uses this one rule.
 */
export function amountFromText(text: string): number {
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) return 0;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : 0;
}
