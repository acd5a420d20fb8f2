/** A length in the 750-wide design unit, for bound styles: `rpx(24)` → "calc(24 * var(--rpx))". */
export function rpx(n: number): string {
  return `calc(${n} * var(--rpx))`;
}
