import type { Config } from '../config.ts';

/** Stored paths are relative so that a change of PUBLIC_URL moves every picture with it. */
export function mediaUrl(config: Pick<Config, 'publicUrl'>, p: string | null | undefined): string {
  if (!p) return '';
  return /^https?:\/\//.test(p) ? p : config.publicUrl + (p.startsWith('/') ? p : '/' + p);
}
