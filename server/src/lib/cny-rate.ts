/**
 * The shop's renminbi rate: how many HK$ one renminbi costs. This is the one place it is read;
 * everything that turns HK$ into renminbi (the cross-border limits, the wallet) goes through
 * `currentCnyRate` (or `cnyRateWith`, which reads other shop settings beside it) so that the shop
 * never uses two rates at once.
 */
import { keptQuery, type Db } from '../db/index.ts';
import { SHOP_SETTING } from '../db/schema/content.ts';

/** The seeded rate, used while the setting is missing or unreadable. */
export const DEFAULT_CNY_RATE = '1.0870';

export interface CnyRate {
  /** HK$ per renminbi in ten-thousandths: "1.0870" → 10870. */
  perCny: number;
  /** The rate as the shop states it, four decimals. */
  text: string;
}

/** "1.087" → 10870; anything that is not a positive decimal with at most four places → null. */
export function parseCnyRate(text: string): number | null {
  const m = /^(\d{1,4})(?:\.(\d{1,4}))?$/.exec(text.trim());
  if (!m) return null;
  const v = Number(m[1]) * 10000 + Number((m[2] ?? '').padEnd(4, '0'));
  return v > 0 ? v : null;
}

const rateText = (perCny: number) => `${Math.floor(perCny / 10000)}.${String(perCny % 10000).padStart(4, '0')}`;

/** Bounds an operator's rate must keep (HK$ for ￥1). */
export const CNY_RATE_MIN = 5000;
export const CNY_RATE_MAX = 20000;

// every order confirmation reads it, with the cross-border limits in the same statement: its SQL
// is kept per number of names (see keptQuery)
const settingRows = keptQuery((db: Db, names: readonly string[]) => db.selectFrom('shop_settings').select(['name', 'value']).where('name', 'in', names));

/**
 * The rate in force: the operator's (`npm run shop -- rate`, the shop setting `cny_rate`), else the
 * server setting `CNY_RATE` (`setting`, `config.cnyRate`), else the seeded rate.
 */
export async function currentCnyRate(db: Db, setting?: string): Promise<CnyRate> {
  return (await cnyRateWith(db, [], setting)).rate;
}

/** The rate in force, and the shop settings `names` (name → value, those set) read beside it in one statement. */
export async function cnyRateWith(db: Db, names: readonly string[], setting?: string): Promise<{ rate: CnyRate; settings: Map<string, string> }> {
  const rows = await settingRows(db, [SHOP_SETTING.cnyRate, ...names]);
  const settings = new Map(rows.map((r) => [r.name, r.value]));
  const perCny = parseCnyRate(settings.get(SHOP_SETTING.cnyRate) ?? '') ?? parseCnyRate(setting ?? '') ?? parseCnyRate(DEFAULT_CNY_RATE)!;
  settings.delete(SHOP_SETTING.cnyRate);
  return { rate: { perCny, text: rateText(perCny) }, settings };
}

/** The operator's rate: four decimals at most, within the bounds; refused otherwise. */
export async function setCnyRate(db: Db, text: string, now = Math.floor(Date.now() / 1000)): Promise<CnyRate> {
  const perCny = parseCnyRate(text);
  if (perCny === null || perCny < CNY_RATE_MIN || perCny > CNY_RATE_MAX) throw new Error(`a rate between 0.5 and 2 with at most four decimals is needed, not "${text}"`);
  const value = rateText(perCny);
  await db
    .insertInto('shop_settings')
    .values({ name: SHOP_SETTING.cnyRate, value, updated_at: now })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value, updated_at: now }))
    .execute();
  return { perCny, text: value };
}

/** The rate as a number for the wire, trailing zeros dropped: 10850 → 1.085. */
export const rateNumber = (rate: CnyRate): number => rate.perCny / 10000;

/** HK$ cents as renminbi fen at `rate`, rounded half up. */
export function hkdToCny(cents: number, rate: CnyRate): number {
  return Math.floor((cents * 10000 * 2 + rate.perCny) / (rate.perCny * 2));
}
