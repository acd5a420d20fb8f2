/**
 * Money, the one home of its rules for both sides: amounts are integer cents, travel as decimal
 * texts with two decimals ("123.45", a minus sign before a negative one), and tax is rounded half
 * up to the cent per line, the order's tax being the sum of its lines'. A rate is kept in basis
 * points (910 = 9.10 %) and travels as per cent with two decimals ("9.10").
 */
import type { MoneyArr } from './envelope.ts';

/** 12345 → "123.45", -5 → "-0.05". */
export function moneyText(cents: number): string {
  const neg = cents < 0;
  const c = Math.abs(Math.round(cents));
  return `${neg ? '-' : ''}${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;
}

/** The display pair `[whole, decimals]`: 370 → ["3", "70"]. */
export function moneyArr(cents: number): MoneyArr {
  const [w, d] = moneyText(cents).split('.');
  return [w, d];
}

/** "12.5", "12.50", 12.5 → 1250 (a third decimal rounds half up). Anything unreadable counts as 0. */
export function toCents(v: unknown): number {
  const s = typeof v === 'number' ? (Number.isFinite(v) ? v.toFixed(2) : '0') : typeof v === 'string' ? v.trim() : '';
  const m = /^(-)?(\d*)(?:\.(\d*))?$/.exec(s);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return 0;
  const dec = (m[3] ?? '').padEnd(3, '0');
  const cents = Number(m[2] || '0') * 100 + Number(dec.slice(0, 2)) + (Number(dec[2]) >= 5 ? 1 : 0);
  return m[1] ? -cents : cents;
}

/** Basis points as the wire's per cent: 910 → "9.10". */
export function rateText(bp: number): string {
  return moneyText(Math.max(0, bp));
}

/** The wire's per cent read back as basis points: "9.1" and "9.10" → 910. */
export const rateBp = (text: unknown): number => toCents(text);

/** A line's tax: price × quantity × rate, rounded half up to the cent (a negative one mirrored). */
export function lineTax(priceCents: number, qty: number, rateBasisPoints: number): number {
  const raw = priceCents * Math.trunc(qty) * rateBasisPoints; // cents × 1/10000
  return Math.sign(raw) * Math.floor((Math.abs(raw) + 5000) / 10000);
}

/** A line's commission: price × quantity × rate, rounded down to the cent (never paid beyond it). */
export function lineCommission(priceCents: number, qty: number, rateBasisPoints: number): number {
  return Math.floor((priceCents * Math.trunc(qty) * rateBasisPoints) / 10000);
}

/** An order's tax: the sum of its lines' rounded taxes. */
export function orderTax(lines: readonly { price: number; qty: number; rateBp: number }[]): number {
  return lines.reduce((s, l) => s + lineTax(l.price, l.qty, l.rateBp), 0);
}

/** Sum of decimal texts: 0.1 + 0.2 = "0.30". */
export function addMoney(...vs: unknown[]): string {
  return moneyText(vs.reduce<number>((s, v) => s + toCents(v), 0));
}

/** Unit price × quantity as a decimal text. */
export function mulMoney(price: unknown, qty: number): string {
  return moneyText(toCents(price) * Math.trunc(qty));
}
