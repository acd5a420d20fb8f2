/** Field names whose values never reach a log line. */
export const SECRET_FIELDS = ['token', 'password', 'repassword', 'oldpassword', 'captcha', 'user_idcard', 'idcard', 'bank_card', 'card_no', 'card_number', 'bank_no'];

const pattern = new RegExp(`([?&](?:${SECRET_FIELDS.join('|')})(?:%5B[^=&]*%5D|\\[[^=&]*\\])?=)[^&#]*`, 'gi');

/** The URL with the values of secret query fields replaced. */
export function redactUrl(url: string): string {
  return url.replace(pattern, '$1[redacted]');
}
