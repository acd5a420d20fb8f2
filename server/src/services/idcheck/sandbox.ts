/**
 * The identity-verification service's stand-in. Like a payment provider's test cards, every pair
 * of a 2–20 character name and a well-formed number matches, except the refusal cases below, which
 * tests and developers use to see a refusal:
 * - a number whose sequence code (characters 15–17) is "999" never matches its name;
 * - the name "不一致" never matches any number.
 */
import type { IdentityVerifier } from './types.ts';

export const SANDBOX_REFUSED_SEQUENCE = '999';
export const SANDBOX_REFUSED_NAME = '不一致';

export function sandboxIdentityVerifier(): IdentityVerifier {
  return {
    async verify(name, number) {
      const chars = [...name.trim()];
      if (chars.length < 2 || chars.length > 20) return { match: false, reason: '收貨人姓名須為2至20個字' };
      if (number.slice(14, 17) === SANDBOX_REFUSED_SEQUENCE || name.trim() === SANDBOX_REFUSED_NAME)
        return { match: false, reason: '收貨人姓名與身份證號不一致' };
      return { match: true };
    },
  };
}
