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
 * Amounts with Turkish digit grouping: 131200 → "131.200", 4.25 → "4,25"; at most `maxDecimals`
 * decimals, trailing zeros dropped.
 */
export function formatMoney(amount: number, maxDecimals = 2): string {
  if (!Number.isFinite(amount)) return '0';
  const [whole, fraction = ''] = Math.abs(amount).toFixed(maxDecimals).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const decimals = fraction.replace(/0+$/, '');
  const text = decimals ? `${grouped},${decimals}` : grouped;
  return amount < 0 && text !== '0' ? `-${text}` : text;
}

/** "4.250 TL" */
export const formatLira = (amount: number): string => `${formatMoney(amount)} TL`;
