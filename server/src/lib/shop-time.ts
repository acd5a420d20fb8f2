/**
 * The shop's clock: unix seconds, shown and cut into days in Hong Kong time. Every date the shop
 * answers, every "per day" limit and every order number reads it from here, through `Intl`, so no
 * module re-derives the zone's offset by hand.
 */

export const SHOP_TIME_ZONE = 'Asia/Hong_Kong';
/** The zone the mainland payment provider's texts are written in. */
export const CHINA_TIME_ZONE = 'Asia/Shanghai';

export const nowSec = (): number => Math.floor(Date.now() / 1000);

const formats = new Map<string, Intl.DateTimeFormat>();
const partsSeen = new Map<string, Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string>>();

/** Wall-clock parts of `t` in `zone`, each two digits (the year four). */
function parts(t: number, zone: string): Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', string> {
  let f = formats.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' });
    formats.set(zone, f);
  }
  // formatting is the costly part, and a request asks the same few seconds again and again
  const key = `${zone}|${t}`;
  const seen = partsSeen.get(key);
  if (seen) return seen;
  const out: Record<string, string> = {};
  for (const p of f.formatToParts(new Date(t * 1000))) out[p.type] = p.value;
  if (partsSeen.size >= 2000) partsSeen.clear();
  partsSeen.set(key, out as ReturnType<typeof parts>);
  return out as ReturnType<typeof parts>;
}

/** "YYYY-MM-DD" of `t` in the shop's time. */
export function shopDate(t: number, zone = SHOP_TIME_ZONE): string {
  const p = parts(t, zone);
  return `${p.year}-${p.month}-${p.day}`;
}

/** "YYYY-MM-DD HH:mm:ss" of `t` in the shop's time; '' for 0 ("not yet"). */
export function shopDateTime(t: number, zone = SHOP_TIME_ZONE): string {
  if (!t) return '';
  const p = parts(t, zone);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** "YYYY-MM-DD HH:mm:ss" read as a wall-clock time in `zone`, as unix seconds (NaN when unreadable). */
export function parseDateTime(text: string, zone = SHOP_TIME_ZONE): number {
  const asUtc = Date.parse(text.trim().replace(' ', 'T') + 'Z') / 1000;
  if (!Number.isFinite(asUtc)) return NaN;
  // the zone's offset at that moment, read back from its own wall clock
  const p = parts(asUtc, zone);
  const wall = Date.UTC(Number(p.year), Number(p.month) - 1, Number(p.day), Number(p.hour), Number(p.minute), Number(p.second)) / 1000;
  return Math.floor(asUtc - (wall - asUtc));
}

/** "YYYYMMDDHHmmss" of `t` in the shop's time, as order numbers begin. */
export function shopStamp(t: number): string {
  return shopDateTime(t).replace(/\D/g, '');
}

/** The first second of the shop's day that contains `t`. */
export function shopDayStart(t: number): number {
  const p = parts(t, SHOP_TIME_ZONE);
  return t - (Number(p.hour) * 3600 + Number(p.minute) * 60 + Number(p.second));
}

/** The first second of the shop's calendar year that contains `t`, and of the year after it. */
export function shopYear(t: number): { start: number; end: number } {
  const year = Number(parts(t, SHOP_TIME_ZONE).year);
  return { start: parseDateTime(`${year}-01-01 00:00:00`), end: parseDateTime(`${year + 1}-01-01 00:00:00`) };
}
