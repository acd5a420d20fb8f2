/**
 * "api/cart/addToCart": one row per goods and SKU per member; adding the same selection again
 * adds to that row's quantity. The stock check and the merge run in one transaction, so two taps
 * at once cannot together put more in the cart than the shelf holds.
 */
import type { FastifyInstance } from 'fastify';
import { endpoints } from '@vantrel/contract';
import { CART_LINE_MAX } from '@vantrel/contract/domains/checkout';
import type { AppContext } from '../../context.ts';
import { route } from '../../lib/api.ts';
import { AppError, ok } from '../../lib/envelope.ts';
import { readLine, type LineProblem } from '../catalogue/goods-line.ts';

/** A SKU of another product answers as if it did not exist. */
const LINE_REFUSAL: Record<LineProblem, string> = { gone: '商品不存在或已下架', needsSku: '請選擇商品規格', noSuchSku: '商品規格不存在' };

export const ADD_TO_CART_MSG = '加入購物車成功';
export const OUT_OF_STOCK_MSG = '商品庫存不足';
export const lineFullMsg = (left: number): string =>
  left > 0 ? `每件商品最多購買 ${CART_LINE_MAX} 件，最多還可加入 ${left} 件` : `每件商品最多購買 ${CART_LINE_MAX} 件`;

export interface AddToCart {
  goods_id: number;
  item_id: number;
  goodsNum: number;
}

export async function addToCart(ctx: AppContext, userId: number, a: AddToCart): Promise<{ cart_id: number; goods_num: number }> {
  return ctx.db.transaction().execute(async (trx) => {
    const line = await readLine(trx, a.goods_id, a.item_id);
    if (line.problem) throw new AppError(LINE_REFUSAL[line.problem]);
    const stock = line.stock;
    const t = Math.floor(Date.now() / 1000);
    const row = await trx
      .insertInto('carts')
      .values({ user_id: userId, goods_id: a.goods_id, item_id: a.item_id, goods_num: a.goodsNum, selected: 1, created_at: t, updated_at: t })
      .onConflict((oc) =>
        oc.columns(['user_id', 'goods_id', 'item_id']).doUpdateSet((eb) => ({
          goods_num: eb('carts.goods_num', '+', a.goodsNum),
          updated_at: t,
        })),
      )
      .returning(['id', 'goods_num'])
      .executeTakeFirstOrThrow();
    // checked on the merged row, in the transaction: repeated adds cannot pass the line's limit
    if (row.goods_num > CART_LINE_MAX) throw new AppError(lineFullMsg(CART_LINE_MAX - (row.goods_num - a.goodsNum)));
    if (row.goods_num > stock) {
      const inCart = row.goods_num - a.goodsNum;
      const left = Math.max(0, stock - inCart);
      throw new AppError(left > 0 && inCart > 0 ? `${OUT_OF_STOCK_MSG}，最多還可加入 ${left} 件` : OUT_OF_STOCK_MSG);
    }
    return { cart_id: row.id, goods_num: row.goods_num };
  });
}

export function addToCartRoutes(app: FastifyInstance, ctx: AppContext): void {
  // a user endpoint: route() has answered -1 when there is no user
  route(app, ctx, endpoints['api/cart/addToCart'], async ({ fields, userId }) => ok(await addToCart(ctx, userId!, fields), ADD_TO_CART_MSG));
}
