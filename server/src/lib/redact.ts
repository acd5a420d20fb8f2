/** Field names whose values never reach a log line. */
export const SECRET_FIELDS = ['token', 'password', 'repassword', 'oldpassword', 'newpassword', 'captcha', 'code', 'access_token', 'refresh_token', 'client_secret', 'user_idcard', 'idcard', 'bank_card', 'card_no', 'card_number', 'bank_no', 'bankcardcode'];

const secret = new Set(SECRET_FIELDS);
export const REDACTED = '[redacted]';

function decode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '));
  } catch {
    return s;
  }
}

/** `imgs[0]`, `Token` and `%74oken` all name a field the way the server reads it. */
export const isSecretField = (rawKey: string): boolean => secret.has(decode(rawKey).replace(/\[[^\]]*\]$/, '').trim().toLowerCase());

/** The URL with the values of secret query fields replaced, however their names are encoded. */
export function redactUrl(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const hash = url.indexOf('#', q);
  const query = url.slice(q + 1, hash < 0 ? undefined : hash);
  const parts = query.split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const key = eq < 0 ? pair : pair.slice(0, eq);
    return eq >= 0 && isSecretField(key) ? `${key}=${REDACTED}` : pair;
  });
  return url.slice(0, q + 1) + parts.join('&');
}

/** pino `redact` paths: the secret fields in any record logged, up to two levels deep. */
export const redactPaths = SECRET_FIELDS.flatMap((f) => [f, `*.${f}`, `*.*.${f}`]);
