import type { Config } from '../config.ts';

/**
 * The served client's Content-Security-Policy. The Vite build loads only its own scripts; Vant
 * sets inline styles; pictures come from this origin (or PUBLIC_URL when the shop is reached under
 * another name) and from `data:`/`blob:` (chosen pictures before upload); the customer chat is an
 * outside page in a frame.
 */
export function clientCsp(config: Pick<Config, 'publicUrl'>): string {
  let pub = '';
  try {
    pub = ' ' + new URL(config.publicUrl).origin;
  } catch {
    // an unparsable PUBLIC_URL adds nothing
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob:${pub}`,
    `media-src 'self' blob:${pub}`,
    "font-src 'self' data:",
    `connect-src 'self'${pub}`,
    "frame-src 'self' https:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}
