/** The demo promotions: coupons and group buys. */
import { SHOP_SETTING } from '../schema/content.ts';
import { COUPONS, GROUP_BUYS } from './content-data.ts';
import { type SeedContext, cents, DAY, isEmpty, categoryIds, goodsIds } from './shared.ts';

/**
 * Needs the catalogue loaded first, since coupon targets and group-buy goods are turned into ids
 * here. Coupons and group buys are checked separately, so one can be filled while the other is
 * left as it is.
 */
export async function seedPromotions(ctx: SeedContext): Promise<void> {
  const { trx, now, plan } = ctx;
  const goods = await goodsIds(trx);
  const cats = await categoryIds(trx);
  if (await isEmpty(trx, 'coupons')) {
    // A goods target is an index into the seed list and a category target is a key; one that is
    // not found is stored as null. A window starting in 10 days and lasting 20 becomes now + 10 to
    // now + 30 days, and no window is stored as 0 and 0.
    await trx
      .insertInto('coupons')
      .values(
        COUPONS.map((c, i) => ({
          name: c.name,
          coupon_image: plan.coupons[i],
          money: cents(c.money),
          condition: cents(c.condition),
          use_type: c.useType,
          goods_id: c.useType === 1 ? (goods.get(c.target as number) ?? null) : null,
          cat_id: c.useType === 2 ? (cats.get(c.target as string) ?? null) : null,
          createnum: c.createnum,
          send_num: c.sendNum,
          send_start_time: now - 5 * DAY,
          send_end_time: now + 60 * DAY,
          valid_days: c.validDays,
          use_start_time: c.window ? now + c.window.startsInDays * DAY : 0,
          use_end_time: c.window ? now + (c.window.startsInDays + c.window.days) * DAY : 0,
          sort: i,
          created_at: now - 5 * DAY,
        })),
      )
      .execute();
    ctx.loaded.push('coupons');
  }
  // the offer registration gives, unless the operator has named another (or none)
  const welcome = await trx.selectFrom('coupons').select('id').where('name', '=', COUPONS[0].name).executeTakeFirst();
  // Tests for the row, not its value, so a setting saved as empty still counts as the operator's
  // choice. This runs on every seed, even when the coupons were already there.
  const named = await trx.selectFrom('shop_settings').select('name').where('name', '=', SHOP_SETTING.newMemberCoupon).executeTakeFirst();
  if (welcome && !named) await trx.insertInto('shop_settings').values({ name: SHOP_SETTING.newMemberCoupon, value: String(welcome.id), updated_at: now }).execute();
  if (await isEmpty(trx, 'group_buys')) {
    for (const gb of GROUP_BUYS) {
      const goodsId = goods.get(gb.goods);
      if (goodsId === undefined) continue;
      const skus = await trx.selectFrom('goods_skus').select(['id', 'goods_price']).where('goods_id', '=', goodsId).orderBy('sort').execute();
      const base = await trx.selectFrom('goods').select('shop_price').where('id', '=', goodsId).executeTakeFirstOrThrow();
      // Rounds to whole hundreds of cents: 15990 at a factor of 0.8 is 12792, stored as 12800.
      const priceOf = (p: number) => Math.round((p * gb.factor) / 100) * 100;
      // The headline price is the cheapest SKU through the same rounding, so it equals the lowest
      // item price written below. Math.min of an empty list is Infinity, hence the fallback to
      // shop_price.
      const offer = await trx
        .insertInto('group_buys')
        .values({
          goods_id: goodsId,
          title: gb.title,
          group_price: priceOf(skus.length ? Math.min(...skus.map((s) => s.goods_price)) : base.shop_price),
          group_num: gb.groupNum,
          store_count: gb.stock,
          buy_num: gb.bought,
          limit_goods_num: gb.limitGoods,
          limit_order_num: gb.limitOrders,
          start_time: now - DAY,
          end_time: now + gb.days * DAY,
          created_at: now - DAY,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // An insert with no rows is not valid SQL, so goods without SKUs get just the offer row.
      if (skus.length) {
        await trx.insertInto('group_buy_items').values(skus.map((s) => ({ group_buy_id: offer.id, item_id: s.id, group_price: priceOf(s.goods_price) }))).execute();
      }
    }
    ctx.loaded.push('group_buys');
  }
}
