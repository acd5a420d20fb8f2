import type { MoneyArr } from '@vantrel/contract';

/** Integer cents as the wire's decimal text: 12345 → "123.45". */
export function moneyText(cents: number): string {
  const neg = cents < 0;
  const c = Math.abs(Math.round(cents));
  return `${neg ? '-' : ''}${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;
}

export function moneyArr(cents: number): MoneyArr {
  const [w, d] = moneyText(cents).split('.');
  return [w, d];
}

/** A per-cent rate stored in hundredths (910 = 9.10 %) as the wire's text "9.1". */
export function rateText(hundredths: number): string {
  return String(hundredths / 100);
}

/** Half-up rounding of a non-negative fraction of cents. */
export function roundCents(x: number): number {
  return Math.floor(x + 0.5 + 1e-9);
}
