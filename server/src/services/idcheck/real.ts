import type { IdentityVerifier } from './types.ts';

/** The real adapter: JSON `{name, id_number}` with the key as a bearer token, answering `{match, reason}`. */
export function gatewayIdentityVerifier(url: string, key: string): IdentityVerifier {
  return {
    async verify(name, number) {
      const res = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(key ? { authorization: `Bearer ${key}` } : {}) },
        body: JSON.stringify({ name, id_number: number }),
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) throw new Error(`identity gateway status ${res.status}`);
      const body = (await res.json()) as { match?: unknown; reason?: unknown };
      return { match: body.match === true, reason: typeof body.reason === 'string' ? body.reason : undefined };
    },
  };
}
