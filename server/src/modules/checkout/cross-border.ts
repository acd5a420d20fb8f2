/**
 * The cross-border retail import limits: an order's goods value in renminbi, at the shop's rate,
 * stays within the per-order limit (unless the order is one single piece), and what one consignee
 * identity number has bought in paid orders this calendar year, with this order, stays within the
 * yearly limit. A refusal names the limit and what is left.
 */
import { moneyText, toCents } from '@vantrel/contract/money';
import { keptQuery, type Db } from '../../db/index.ts';
import { SHOP_SETTING } from '../../db/schema/content.ts';
import { ORDER, PAY, STATE } from '@vantrel/contract/order-state';
import { whereState } from '../../lib/order-state.ts';
import { cnyRateWith, hkdToCny, type CnyRate } from '../../lib/cny-rate.ts';
import { shopYear } from '../../lib/shop-time.ts';
import type { IdcardVault } from './idcard.ts';
import type { Pricing } from './pricing.ts';
import { CROSS_BORDER_ORDER_LIMIT_FEN, CROSS_BORDER_YEAR_LIMIT_FEN } from './rules.ts';

export interface CrossBorderLimits {
  rate: CnyRate;
  /** renminbi fen */
  order: number;
  year: number;
}

// every order confirmation and placement reads these: their SQL is kept (see keptQuery)
const undigested = keptQuery((db: Db) => db.selectFrom('orders').select(['id', 'id_card_enc', 'goods_price']).where('id_card_digest', '=', '').where('pay_status', '=', PAY.paid));
const yearSum = keptQuery((db: Db, digest: string, start: number, end: number) =>
  db
    .selectFrom('orders')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('goods_cny'), eb.lit(0)).as('n'))
    .where('id_card_digest', '=', digest)
    .where(whereState(STATE.paid))
    .where('order_status', '!=', ORDER.cancelled)
    .where('pay_time', '>=', start)
    .where('pay_time', '<', end),
);

const LIMIT_SETTINGS = [SHOP_SETTING.crossBorderOrderLimit, SHOP_SETTING.crossBorderYearLimit];

/** `rateSetting`: `CNY_RATE`, in force while the operator has set no rate. */
export async function crossBorderLimits(db: Db, rateSetting?: string): Promise<CrossBorderLimits> {
  // the limits are read with the rate, in one statement
  const { rate, settings } = await cnyRateWith(db, LIMIT_SETTINGS, rateSetting);
  const fen = (name: string, fallback: number) => {
    const v = settings.get(name)?.trim() ?? '';
    const c = /^\d+(\.\d{1,2})?$/.test(v) ? toCents(v) : 0;
    return c > 0 ? c : fallback;
  };
  return { rate, order: fen(SHOP_SETTING.crossBorderOrderLimit, CROSS_BORDER_ORDER_LIMIT_FEN), year: fen(SHOP_SETTING.crossBorderYearLimit, CROSS_BORDER_YEAR_LIMIT_FEN) };
}

/**
 * Paid orders placed before orders kept their identity digest get it now (only the server holds
 * the key), with their goods value at today's rate; a number that no longer decrypts is marked
 * so it is not tried again.
 */
async function fillOrderDigests(db: Db, vault: IdcardVault, rate: CnyRate): Promise<void> {
  const rows = await undigested(db);
  for (const r of rows) {
    let digest = '-';
    try {
      if (r.id_card_enc) digest = vault.digest(vault.decrypt(r.id_card_enc));
    } catch {
      // encrypted under a key since replaced
    }
    await db.updateTable('orders').set({ id_card_digest: digest, goods_cny: hkdToCny(r.goods_price, rate) }).where('id', '=', r.id).where('id_card_digest', '=', '').execute();
  }
}

/** Renminbi fen that the identity number's paid, not cancelled orders of the calendar year of `now` hold. */
async function yearUsed(db: Db, vault: IdcardVault, rate: CnyRate, digest: string, now: number): Promise<number> {
  await fillOrderDigests(db, vault, rate);
  const { start, end } = shopYear(now);
  const [row] = await yearSum(db, digest, start, end);
  return Number(row?.n ?? 0);
}

const cny = (fen: number) => '¥' + moneyText(fen);

/**
 * The order's goods value in renminbi fen, and the refusal when it breaks a limit. Without an
 * identity number (pricing before one is known) the year counts from nothing. `limits`: read
 * already, beside the caller's other reads.
 */
export async function checkCrossBorder(
  db: Db,
  vault: IdcardVault,
  p: Pricing,
  digest: string | null,
  now: number,
  rateSetting?: string,
  known?: CrossBorderLimits,
): Promise<{ value: number; refusal: string | null }> {
  const limits = known ?? (await crossBorderLimits(db, rateSetting));
  const value = hkdToCny(p.goods, limits.rate);
  const used = digest ? await yearUsed(db, vault, limits.rate, digest, now) : 0;
  const yearLeft = Math.max(0, limits.year - used);
  const pieces = p.lines.reduce((s, l) => s + l.goods_num, 0);
  // one single piece is the rule's own exception to the per-order limit, not to the yearly one
  if (value > limits.order && pieces > 1) {
    return { value, refusal: `超出跨境電商單筆限額 ${cny(limits.order)}：本單商品約 ${cny(value)}，本單尚可購買 ${cny(Math.min(limits.order, yearLeft))}` };
  }
  if (value > yearLeft) {
    return { value, refusal: `超出跨境電商年度限額 ${cny(limits.year)}：收貨人身份證今年尚餘 ${cny(yearLeft)}，本單商品約 ${cny(value)}` };
  }
  return { value, refusal: null };
}
