/*
 * Lists, changes and empties a member's cart. Every query on carts is bound to the user id, so
 * another member's row id behaves like one that does not exist. A cart row supplies ids and a
 * quantity, while price, stock and availability are worked out on each read by lineOf from the
 * joined goods and SKU.
 */
import type { CartIndexData, CartRow } from '@vantrel/contract/domains/checkout';
import type { AppContext } from '../../context.ts';
import { AppError } from '../../lib/envelope.ts';
import { mediaUrl } from '../../lib/urls.ts';
import { moneyArr, moneyText, rateText } from '@vantrel/contract/money';
import { FREE_SHIPPING_CENTS } from '../checkout/rules.ts';
import { nowSec } from '../../lib/shop-time.ts';
import { LINE_COLUMNS, hasSkus, lineOf } from '../catalogue/goods-line.ts';

const NOT_FOUND = '購物車商品不存在';

/** "api/cart/index": newest row first. */
export async function cartIndex(ctx: AppContext, userId: number): Promise<CartIndexData> {
  // The inner join drops rows whose goods record is gone, while the left join keeps those whose
  // SKU is gone. Matching goods_id as well stops a SKU of another product from lending its price
  // or picture. The id order settles rows updated in the same second.
  const rows = await ctx.db
    .selectFrom('carts as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .leftJoin('goods_skus as s', (j) => j.onRef('s.id', '=', 'c.item_id').onRef('s.goods_id', '=', 'c.goods_id'))
    .select(['c.id', 'c.goods_id', 'c.item_id', 'c.goods_num', 'g.goods_name', 'g.original_img', 'g.tax_rate_bp', 's.spec_key_name', 's.spec_img'])
    .select(LINE_COLUMNS)
    .select(hasSkus)
    .where('c.user_id', '=', userId)
    .orderBy('c.updated_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
  const goodsList: CartRow[] = rows.map((r) => {
    // a withdrawn goods or a vanished SKU stays listed with no stock, so the shopper can remove it
    const line = lineOf(r, r.item_id, r.has_skus);
    // The SKU's own picture is shown when the SKU still exists and has one, otherwise the goods
    // picture.
    return {
      id: r.id,
      goods_id: r.goods_id,
      spec_item_id: r.item_id,
      goods_name: r.goods_name,
      spec_key_name: r.spec_key_name ?? '',
      original_img: mediaUrl(ctx.config, (r.sku_id !== null && r.spec_img) || r.original_img),
      goods_price: moneyText(line.price),
      goods_price_arr: moneyArr(line.price),
      market_price: moneyText(line.market_price),
      tax_rate: rateText(r.tax_rate_bp),
      goods_num: r.goods_num,
      store_count: line.stock,
    };
  });
  return { goodsList, free_shipping: moneyText(FREE_SHIPPING_CENTS) };
}

/** "api/cart/changeNumber": 1 up to the stock. */
export async function changeNumber(ctx: AppContext, userId: number, cartId: number, num: number): Promise<void> {
  const row = await ctx.db
    .selectFrom('carts as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .leftJoin('goods_skus as s', (j) => j.onRef('s.id', '=', 'c.item_id').onRef('s.goods_id', '=', 'c.goods_id'))
    .select(['c.id', 'c.item_id'])
    .select(LINE_COLUMNS)
    .select(hasSkus)
    .where('c.id', '=', cartId)
    .where('c.user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw new AppError(NOT_FOUND);
  // The line's problem is looked at before its stock, so a withdrawn goods is reported as such and
  // not as sold out.
  const line = lineOf(row, row.item_id, row.has_skus);
  if (line.problem) throw new AppError('商品已下架');
  const store = line.stock;
  // With 3 in stock, asking for 5 is refused with a message naming 3; with 0 in stock the message
  // is sold out.
  if (num > store) throw new AppError(store > 0 ? `庫存不足，最多可購買 ${store} 件` : '商品已售罄');
  // The quantity is replaced, not added to as in addToCart, and the new updated_at moves the row
  // to the top of cartIndex.
  await ctx.db.updateTable('carts').set({ goods_num: num, updated_at: nowSec() }).where('id', '=', cartId).where('user_id', '=', userId).execute();
}

export async function deleteRows(ctx: AppContext, userId: number, ids: number[]): Promise<number> {
  // An empty list ends here without a query, and deleteSome turns the 0 into its not-found error.
  if (!ids.length) return 0;
  const r = await ctx.db.deleteFrom('carts').where('user_id', '=', userId).where('id', 'in', ids).executeTakeFirst();
  return Number(r.numDeletedRows);
}

/** "api/cart/delete" and "api/cart/delete_list": the member's own rows; none of them is "購物車商品不存在". */
export async function deleteSome(ctx: AppContext, userId: number, cartIds: number[]): Promise<void> {
  // Only a count of zero is an error. For ids 7 and 9 where the member owns just 7, row 7 goes and
  // 9 is passed over silently.
  if ((await deleteRows(ctx, userId, cartIds)) === 0) throw new AppError(NOT_FOUND);
}

/** "api/cart/collect_list": the rows' goods become favourites and the rows leave the cart, together. */
export async function collectRows(ctx: AppContext, userId: number, ids: number[]): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    const rows = await trx.selectFrom('carts').select(['id', 'goods_id']).where('user_id', '=', userId).where('id', 'in', ids).execute();
    if (!rows.length) throw new AppError(NOT_FOUND);
    // Rows for several SKUs of one goods give one favourite: goods ids 5, 5 and 8 become 5 and 8.
    const goodsIds = [...new Set(rows.map((r) => r.goods_id))];
    const now = nowSec();
    // a favourite already there (or put there by a tap meanwhile) stays as it is
    await trx
      .insertInto('favorites')
      .values(goodsIds.map((goods_id) => ({ user_id: userId, goods_id, created_at: now })))
      .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
      .execute();
    // Deletes the ids read above, not the ids asked for, so a row leaves only if its goods went
    // into the favourites insert.
    await trx.deleteFrom('carts').where('user_id', '=', userId).where('id', 'in', rows.map((r) => r.id)).execute();
  });
}

/**
 * An already empty cart is no error here, unlike in deleteSome.
 */
export async function clearCart(ctx: AppContext, userId: number): Promise<void> {
  await ctx.db.deleteFrom('carts').where('user_id', '=', userId).execute();
}
