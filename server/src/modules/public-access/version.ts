import { VERSION_PATTERN } from '@vantrel/contract/domains/public-access';

/** "1.2.15" → [1, 2, 15]; null when it is not a dotted version name. */
export function parseVersion(v: string): number[] | null {
  if (!VERSION_PATTERN.test(v)) return null;
  return v.split('.').map(Number);
}

/**
 * Numeric, part by part, missing parts counting as 0: "1.10" is newer than "1.9", and "1.2"
 * equals "1.2.0". Both must be valid version names.
 */
export function compareVersions(a: string, b: string): number {
  const x = parseVersion(a);
  const y = parseVersion(b);
  if (!x || !y) throw new Error(`not a version name: ${x ? b : a}`);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d < 0 ? -1 : 1;
  }
  return 0;
}
