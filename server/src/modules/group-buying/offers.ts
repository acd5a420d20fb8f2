/**
 * Group-buy offers: one goods at a group price per SKU for a time window, at most one live offer
 * per goods. The group price stays between the SKU's cost and its normal price: the operator
 * command refuses anything else and pricing checks it again.
 */
import type { CountDown, GroupOfferCard, GroupOfferPage } from '@vantrel/contract/domains/group-buying';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { AppError, ok } from '../../lib/envelope.ts';
import type { AnswerTo } from '../../lib/api.ts';
import { card } from '../catalogue/present.ts';
import { goodsDetail } from '../catalogue/service.ts';
import { moneyArr, moneyText } from '@vantrel/contract/money';
import { nowSec } from '../../lib/shop-time.ts';
import { ORDER } from '@vantrel/contract/order-state';
import { DEFAULT_TIME_LIMIT, GROUP_MSG, GROUP_SIZE_MAX, GROUP_SIZE_MIN, OFFER_PAGE_SIZE } from './rules.ts';

const OFFER_COLS = ['id', 'goods_id', 'title', 'group_price', 'group_num', 'store_count', 'limit_goods_num', 'limit_order_num', 'start_time', 'end_time', 'is_show', 'time_limit'] as const;

export type OfferRow = { id: number; goods_id: number; title: string; group_price: number; group_num: number; store_count: number; limit_goods_num: number; limit_order_num: number; start_time: number; end_time: number; is_show: number; time_limit: number };

export const isLive = (o: Pick<OfferRow, 'is_show' | 'start_time' | 'end_time'>, now: number): boolean => o.is_show === 1 && o.start_time <= now && o.end_time > now;

/** The live offer of a goods (the newest, should an operator have let two overlap). */
export async function liveOfferOf(db: Db, goodsId: number, now = nowSec()): Promise<OfferRow | undefined> {
  return db
    .selectFrom('group_buys')
    .select(OFFER_COLS)
    .where('goods_id', '=', goodsId)
    .where('is_show', '=', 1)
    .where('start_time', '<=', now)
    .where('end_time', '>', now)
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export const offerById = (db: Db, id: number) => db.selectFrom('group_buys').select(OFFER_COLS).where('id', '=', id).executeTakeFirst();

/** Days, hours, minutes and seconds from `now` to `end`; all 0 once it has passed. */
export function countDown(end: number, now: number): CountDown {
  const left = Math.max(0, end - now);
  return { d: Math.floor(left / 86400), h: Math.floor((left % 86400) / 3600), m: Math.floor((left % 3600) / 60), s: left % 60 };
}

/** "api/group_buy/group": the live offers of goods on sale, ending soonest first. */
export async function offerList(ctx: AppContext, page: number): Promise<GroupOfferPage> {
  const now = nowSec();
  const rows = await ctx.db
    .selectFrom('group_buys as o')
    .innerJoin('goods as g', 'g.id', 'o.goods_id')
    .select(['o.id as offer_id', 'o.title', 'o.group_price', 'o.sort'])
    .select(['g.id', 'g.goods_name', 'g.original_img', 'g.origin_place', 'g.origin_place_icon', 'g.shipping_desc', 'g.shop_price', 'g.market_price', 'g.goods_tag', 'g.good_eval_rate'])
    .where('o.is_show', '=', 1)
    .where('o.start_time', '<=', now)
    .where('o.end_time', '>', now)
    .where('g.is_on_sale', '=', 1)
    .orderBy('o.sort')
    .orderBy('o.end_time')
    .orderBy('o.id')
    .limit(OFFER_PAGE_SIZE + 1)
    .offset((page - 1) * OFFER_PAGE_SIZE)
    .execute();
  const list = rows.slice(0, OFFER_PAGE_SIZE).map((r): GroupOfferCard => {
    const { goods_name: _n, shop_price_arr: _p, shop_price: _s, market_price: _m, ...base } = card(ctx.config, r);
    return { ...base, title: r.title, group_price_arr: moneyArr(r.group_price) };
  });
  return { list, isLastPage: rows.length <= OFFER_PAGE_SIZE };
}

/** "api/group_buy/groupDetail": the goods' live offer, each SKU at its group price within the offer's stock. */
export async function offerDetail(ctx: AppContext, goodsId: number): Promise<AnswerTo<'api/group_buy/groupDetail'>> {
  const now = nowSec();
  const offer = await liveOfferOf(ctx.db, goodsId, now);
  if (!offer) throw new AppError(GROUP_MSG.noOffer);
  let d;
  try {
    d = await goodsDetail(ctx, goodsId, null);
  } catch (e) {
    if (e instanceof AppError) throw new AppError(GROUP_MSG.noOffer);
    throw e;
  }
  const prices = new Map((await ctx.db.selectFrom('group_buy_items').select(['item_id', 'group_price']).where('group_buy_id', '=', offer.id).execute()).map((i) => [i.item_id, i.group_price]));
  const left = Math.max(0, offer.store_count);
  const result = d.goods_spec.result.map((s) => {
    const price = prices.get(s.item_id);
    return {
      item_id: s.item_id,
      spec_key_name: s.spec_key_name,
      // a SKU added after the offer was made is shown at its normal price and cannot be bought in it
      group_price: price === undefined ? s.goods_price : moneyText(price),
      group_price_arr: price === undefined ? s.goods_price_arr : moneyArr(price),
      goods_price: s.goods_price,
      goods_price_arr: s.goods_price_arr,
      store_count: price === undefined ? 0 : Math.min(s.store_count, left),
      spec_img: s.spec_img,
    };
  });
  const g = d.goodsInfo;
  const first = result.find((r) => r.store_count > 0) ?? result[0];
  return ok({
    info: {
      id: offer.id,
      goods_id: g.goods_id,
      title: offer.title,
      goods_name: g.goods_name,
      original_img: g.original_img,
      goods_images: g.goods_images,
      tax_rate: g.tax_rate,
      group_price: moneyText(offer.group_price),
      group_price_arr: moneyArr(offer.group_price),
      shop_price: first ? first.goods_price : g.shop_price,
      shop_price_arr: first ? first.goods_price_arr : g.shop_price_arr,
      store_count: Math.min(left, result.length ? result.reduce((n, r) => n + r.store_count, 0) : g.store_count),
      count_down: countDown(offer.end_time, now),
      mobile_content: g.mobile_content,
      goods_spec: { spec: d.goods_spec.spec, list: d.goods_spec.list, result },
      evaluate_goods: d.evaluategoods.map((e) => ({ user_avatar: e.user_avatar, geval_frommembername: e.geval_frommembername, geval_addtime: e.geval_time, spec_key_name: e.spec_key_name, geval_content: e.geval_content })),
      evaluateCount: g.evaluateCount,
      keywords: g.keywords,
      is_free_shipping: g.is_free_shipping,
      origin_place_icon: g.origin_place_icon,
      origin_place: g.origin_place,
      limit_goods_num: offer.limit_goods_num,
      limit_order_num: offer.limit_order_num,
      group_num: offer.group_num,
    },
    wap_site_url: d.wap_site_url,
  });
}

/** The member's joins of an offer that count against its limit: every order but those cancelled unpaid or refunded for a failed group. */
export async function joinsOf(db: Db, userId: number, offerId: number): Promise<number> {
  const { n } = await db
    .selectFrom('orders as o')
    .leftJoin('group_teams as t', 't.id', 'o.team_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('o.user_id', '=', userId)
    .where('o.group_id', '=', offerId)
    .where('o.prom_type', '=', 1)
    .where((eb) => eb.not(eb.and([eb('o.order_status', '=', ORDER.cancelled), eb('o.pay_time', '=', 0)])))
    .where((eb) => eb.or([eb('t.status', 'is', null), eb('t.status', '!=', 2)]))
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** "api/group_buy/check_order_limit": code 1 while one more join is allowed. */
export async function checkOrderLimit(ctx: AppContext, userId: number, offerId: number): Promise<AnswerTo<'api/group_buy/check_order_limit'>> {
  const offer = await offerById(ctx.db, offerId);
  if (!offer || !isLive(offer, nowSec())) throw new AppError(GROUP_MSG.ended);
  if (offer.limit_order_num > 0 && (await joinsOf(ctx.db, userId, offer.id)) >= offer.limit_order_num) throw new AppError(GROUP_MSG.perMember(offer.limit_order_num));
  return ok(null);
}

/**
 * The group unit price of one line of a group draft, with the offer's checks: live and of this
 * goods, the per-order limit, a SKU the offer prices within cost and normal price, enough of the
 * offer's stock. Throws the refusal.
 */
export async function groupUnitPrice(db: Db, offerId: number, line: { goods_id: number; item_id: number; goods_num: number }, now = nowSec()): Promise<number> {
  const offer = await offerById(db, offerId);
  if (!offer || !isLive(offer, now)) throw new AppError(GROUP_MSG.ended);
  if (offer.goods_id !== line.goods_id) throw new AppError(GROUP_MSG.notThisGoods);
  if (offer.limit_goods_num > 0 && line.goods_num > offer.limit_goods_num) throw new AppError(GROUP_MSG.perOrder(offer.limit_goods_num));
  const bounds = await priceBounds(db, line.goods_id, line.item_id);
  if (!bounds) throw new AppError(GROUP_MSG.needSpec);
  let price = offer.group_price;
  if (line.item_id > 0) {
    const item = await db.selectFrom('group_buy_items').select('group_price').where('group_buy_id', '=', offerId).where('item_id', '=', line.item_id).executeTakeFirst();
    if (!item) throw new AppError(GROUP_MSG.specNotInOffer);
    price = item.group_price;
  }
  if (price < bounds.cost || price > bounds.normal || price <= 0) throw new AppError(GROUP_MSG.priceInvalid);
  if (offer.store_count < line.goods_num) throw new AppError(GROUP_MSG.soldOut);
  return price;
}

/** A SKU's (or a goods without SKUs') cost and normal price; null for a SKU that is not the goods'. */
async function priceBounds(db: Db, goodsId: number, itemId: number): Promise<{ cost: number; normal: number } | null> {
  const g = await db.selectFrom('goods').select(['shop_price', 'cost_price']).where('id', '=', goodsId).executeTakeFirst();
  if (!g) return null;
  if (itemId === 0) return { cost: g.cost_price, normal: g.shop_price };
  const s = await db.selectFrom('goods_skus').select(['goods_price', 'cost_price']).where('id', '=', itemId).where('goods_id', '=', goodsId).executeTakeFirst();
  if (!s) return null;
  return { cost: s.cost_price || g.cost_price, normal: s.goods_price };
}

export interface OfferInput {
  title?: string;
  /** cents; every SKU's group price unless `skuPrices` names it */
  price?: number;
  skuPrices?: Map<number, number>;
  groupNum?: number;
  timeLimit?: number;
  startTime?: number;
  endTime?: number;
  limitGoods?: number;
  limitOrders?: number;
  stock?: number;
}

/**
 * The operator's `group offer`: creates an offer (goods id given) or changes one (offer id given).
 * Refuses a size outside 2–10, a window that ends before it starts, a second live offer of the
 * goods, and a group price below a SKU's cost or above its normal price.
 */
export async function saveOffer(db: Db, target: { goodsId: number } | { offerId: number }, input: OfferInput, now = nowSec()): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const existing = 'offerId' in target ? await offerById(trx, target.offerId) : undefined;
    if ('offerId' in target && !existing) throw new AppError(`沒有團購活動 ${target.offerId}`);
    const goodsId = existing?.goods_id ?? (target as { goodsId: number }).goodsId;
    const goods = await trx.selectFrom('goods').select(['id', 'goods_name', 'shop_price', 'cost_price', 'store_count']).where('id', '=', goodsId).executeTakeFirst();
    if (!goods) throw new AppError(`沒有商品 ${goodsId}`);
    const skus = await trx.selectFrom('goods_skus').select(['id', 'spec_key_name', 'goods_price', 'cost_price']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute();
    const oldItems = existing ? new Map((await trx.selectFrom('group_buy_items').select(['item_id', 'group_price']).where('group_buy_id', '=', existing.id).execute()).map((i) => [i.item_id, i.group_price])) : new Map<number, number>();
    for (const id of input.skuPrices?.keys() ?? []) if (!skus.some((s) => s.id === id)) throw new AppError(`規格 ${id} 不屬於該商品`);

    const v = {
      title: input.title ?? existing?.title ?? goods.goods_name,
      group_num: input.groupNum ?? existing?.group_num ?? GROUP_SIZE_MIN,
      time_limit: input.timeLimit ?? existing?.time_limit ?? DEFAULT_TIME_LIMIT,
      start_time: input.startTime ?? existing?.start_time ?? now,
      end_time: input.endTime ?? existing?.end_time ?? now + 7 * 86400,
      limit_goods_num: input.limitGoods ?? existing?.limit_goods_num ?? 0,
      limit_order_num: input.limitOrders ?? existing?.limit_order_num ?? 0,
      store_count: input.stock ?? existing?.store_count ?? Math.max(0, goods.store_count),
    };
    if (!v.title.trim() || v.title.length > 60) throw new AppError('活動標題需為 1–60 個字');
    if (!Number.isInteger(v.group_num) || v.group_num < GROUP_SIZE_MIN || v.group_num > GROUP_SIZE_MAX) throw new AppError(`成團人數需為 ${GROUP_SIZE_MIN}–${GROUP_SIZE_MAX} 人`);
    if (!Number.isInteger(v.time_limit) || v.time_limit < 60) throw new AppError('成團時限至少 1 分鐘');
    if (v.end_time <= v.start_time) throw new AppError('結束時間需晚於開始時間');
    if (v.store_count < 0 || v.limit_goods_num < 0 || v.limit_order_num < 0) throw new AppError('庫存與限購不能為負數');

    // each SKU's group price: given now, else kept, else the offer-wide price
    const priced = skus.map((s) => ({ ...s, group: input.skuPrices?.get(s.id) ?? (input.price !== undefined ? input.price : oldItems.get(s.id)) }));
    const problems: string[] = [];
    const check = (name: string, p: number | undefined, cost: number, normal: number) => {
      if (p === undefined) problems.push(`「${name}」沒有團購價`);
      else if (p < cost) problems.push(`「${name}」團購價 HK$${moneyText(p)} 低於成本 HK$${moneyText(cost)}`);
      else if (p > normal) problems.push(`「${name}」團購價 HK$${moneyText(p)} 高於原價 HK$${moneyText(normal)}`);
      else if (p <= 0) problems.push(`「${name}」團購價需大於 0`);
    };
    let fromPrice: number;
    if (skus.length) {
      for (const s of priced) check(s.spec_key_name, s.group, s.cost_price || goods.cost_price, s.goods_price);
      fromPrice = Math.min(...priced.map((s) => s.group ?? Infinity));
    } else {
      fromPrice = input.price ?? existing?.group_price ?? NaN;
      check(goods.goods_name, Number.isNaN(fromPrice) ? undefined : fromPrice, goods.cost_price, goods.shop_price);
    }
    if (problems.length) throw new AppError(problems.join('；'));

    const overlapping = await trx
      .selectFrom('group_buys')
      .select('id')
      .where('goods_id', '=', goodsId)
      .where('is_show', '=', 1)
      .where('start_time', '<', v.end_time)
      .where('end_time', '>', v.start_time)
      .where('id', '!=', existing?.id ?? 0)
      .executeTakeFirst();
    if (overlapping) throw new AppError(`該商品已有團購活動 ${overlapping.id} 在同一時段`);

    let id: number;
    if (existing) {
      await trx.updateTable('group_buys').set({ ...v, group_price: fromPrice, is_show: 1 }).where('id', '=', existing.id).execute();
      id = existing.id;
    } else {
      id = (await trx.insertInto('group_buys').values({ ...v, goods_id: goodsId, group_price: fromPrice, created_at: now }).returning('id').executeTakeFirstOrThrow()).id;
    }
    for (const s of priced) {
      await trx
        .insertInto('group_buy_items')
        .values({ group_buy_id: id, item_id: s.id, group_price: s.group! })
        .onConflict((c) => c.columns(['group_buy_id', 'item_id']).doUpdateSet({ group_price: s.group! }))
        .execute();
    }
    return id;
  });
}

/** Withdraws an offer: no new joins; groups already forming run to their own deadline. */
export async function withdrawOffer(db: Db, offerId: number): Promise<boolean> {
  const r = await db.updateTable('group_buys').set({ is_show: 0 }).where('id', '=', offerId).where('is_show', '=', 1).executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
