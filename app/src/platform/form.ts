/**
 * The form encoding of a field set. A list goes as the key repeated (`imgs=a&imgs=b`), the form
 * the server's field schema reads; a record goes as one JSON text; absent values are left out.
 */
export function formPairs(data: Record<string, unknown>): [string, string][] {
  const out: [string, string][] = [];
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined) continue;
    if (Array.isArray(v)) for (const item of v) out.push([k, scalarText(item)]);
    else out.push([k, scalarText(v)]);
  }
  return out;
}

function scalarText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

export function encodeForm(data: Record<string, unknown>): string {
  return new URLSearchParams(formPairs(data)).toString();
}

/** Joins a base address and a field set as a query string. */
export function withQuery(url: string, data: Record<string, unknown>): string {
  const q = encodeForm(data);
  if (!q) return url;
  return url + (url.includes('?') ? '&' : '?') + q;
}
