/**
 * How a stored value keeps its form: one JSON text per key, wrapped so that a text that looks
 * like JSON stays a text. A value that cannot be read back (corrupt, from an older version)
 * reads as absent.
 */
const MARK = 'v1:';

export function encodeStored(value: unknown): string {
  return MARK + JSON.stringify({ v: value === undefined ? null : value });
}

/** The stored value, or '' when absent or unreadable. */
export function decodeStored(text: string | null | undefined): unknown {
  if (text === null || text === undefined || !text.startsWith(MARK)) return '';
  try {
    const box = JSON.parse(text.slice(MARK.length)) as { v?: unknown } | null;
    if (!box || typeof box !== 'object' || !('v' in box)) return '';
    return box.v;
  } catch {
    return '';
  }
}
