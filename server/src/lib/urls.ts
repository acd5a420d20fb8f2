import type { Config } from '../config.ts';

/** Stored paths are relative so that a change of PUBLIC_URL moves every picture with it. */
export function mediaUrl(config: Pick<Config, 'publicUrl'>, p: string | null | undefined): string {
  if (!p) return '';
  return /^https?:\/\//.test(p) ? p : config.publicUrl + (p.startsWith('/') ? p : '/' + p);
}

/**
 * Rich text keeps its picture and link addresses relative too ("/media/…", "/uploads/…");
 * this answers it with full addresses under the public base URL, as every picture on the wire is.
 */
export function mediaHtml(config: Pick<Config, 'publicUrl'>, html: string | null | undefined): string {
  if (!html) return '';
  return html.replace(/(\s(?:src|href)\s*=\s*)(["'])(\/(?:media|uploads)\/[^"']*)\2/gi, (_m, attr: string, q: string, p: string) => `${attr}${q}${config.publicUrl}${p}${q}`);
}
