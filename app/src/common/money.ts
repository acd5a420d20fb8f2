/**
 * Money the client computes itself (unit price × quantity, tax), in integer cents so that no
 * binary floating-point drift reaches a shown sum.
 */

/** "12.5", "12.50", 12.5 → 1250. Anything unreadable counts as 0. */
export function toCents(v: unknown): number {
  const s = typeof v === 'number' ? (Number.isFinite(v) ? v.toFixed(2) : '0') : typeof v === 'string' ? v.trim() : '';
  const m = /^(-)?(\d*)(?:\.(\d*))?$/.exec(s);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return 0;
  const dec = (m[3] ?? '').padEnd(3, '0');
  // round half up on the third decimal
  const cents = Number(m[2] || '0') * 100 + Number(dec.slice(0, 2)) + (Number(dec[2]) >= 5 ? 1 : 0);
  return m[1] ? -cents : cents;
}

/** 375 → "3.75". */
export function fromCents(cents: number): string {
  const neg = cents < 0;
  const a = Math.abs(Math.round(cents));
  return (neg ? '-' : '') + Math.floor(a / 100) + '.' + String(a % 100).padStart(2, '0');
}

/** A decimal text as its display pair `[whole, decimals]`: "3.7" → ["3", "70"]. */
export function moneyArr(v: unknown): [string, string] {
  const [w, d] = fromCents(toCents(v)).split('.');
  return [w, d];
}

/** Sum of decimal texts, two decimals: 0.1 + 0.2 = "0.30". */
export function addMoney(...vs: unknown[]): string {
  return fromCents(vs.reduce<number>((s, v) => s + toCents(v), 0));
}

/** Unit price × quantity, two decimals. */
export function mulMoney(price: unknown, qty: number): string {
  return fromCents(toCents(price) * Math.trunc(qty));
}

/** A rate in per cent read exactly, in hundredths of a per cent: "9.1" → 910. */
function rateHundredths(rate: unknown): number {
  return toCents(rate);
}

/** Unit price × rate % × quantity, rounded half up to the cent: 12.50 × 3 × 10 % = "3.75". */
export function taxMoney(price: unknown, ratePercent: unknown, qty: number): string {
  const raw = toCents(price) * Math.trunc(qty) * rateHundredths(ratePercent); // cents × 1/10000
  return fromCents(Math.sign(raw) * Math.floor((Math.abs(raw) + 5000) / 10000));
}
