/**
 * The member's orders: the list by segment, one order in depth, and the actions on it. Every
 * action names the state it starts from in its own UPDATE, so a tap racing a payment notify or a
 * second tap changes nothing twice; another member's order answers as if it did not exist.
 */
import type { OrderDetailData, OrderListPage, OrderListRecord } from '@vantrel/contract/domains/orders';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { AppError, Code, fail, ok } from '../../lib/envelope.ts';
import type { AnswerTo } from '../../lib/api.ts';
import { addToCart } from '../cart/add-to-cart.ts';
import { readLine } from '../catalogue/goods-line.ts';
import { moneyArr, moneyText } from '@vantrel/contract/money';
import { nowSec, shopDateTime } from '../../lib/shop-time.ts';
import { cancelUnpaidOrder } from './cancel.ts';
import { syncPayment } from '../payment/service.ts';
import { SEGMENT, SHIPPING, STATE, TRANSITION, inState, statusText } from '@vantrel/contract/order-state';
import { moveOrder, whereState } from '../../lib/order-state.ts';
import { AFTER_SALES_DAYS, codesOf, goodsRow, type LineRow, type OrderRow } from './present.ts';
import { writeMessage } from '../messages/service.ts';
import { settleAfter } from '../wallet/commission.ts';
import { groupStateTexts } from '../group-buying/orders.ts';

/** Orders per page of the list. */
export const ORDER_PAGE_SIZE = 10;

export const ORDER_MSG = {
  notFound: '訂單不存在',
  notCancellable: '訂單已支付或已關閉，不能取消',
  paidMeanwhile: '訂單已支付成功，不能取消',
  cancelled: '訂單已取消',
  notDeletable: '只有已關閉或已完成的訂單可以刪除',
  deleted: '訂單已刪除',
  notShipped: '訂單尚未發貨，不能確認收貨',
  partlyShipped: '訂單還有商品未發貨，請全部收到後再確認收貨',
  inAfterSales: '訂單售後處理中，暫不能確認收貨',
  notReceivable: '訂單狀態已變更，請刷新後重試',
  received: '確認收貨成功',
  notBuyable: '該訂單不能再次購買',
  allAdded: '商品已加入購物車',
  noneAdded: '訂單中的商品已下架或庫存不足，未能加入購物車',
} as const;

/** The member's own order (a transaction works too); another member's is absent. */
export async function ownOrder(db: Db, userId: number, orderId: number): Promise<OrderRow | undefined> {
  return db.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirst();
}

async function linesOf(db: Db, orderIds: number[]): Promise<Map<number, LineRow[]>> {
  const map = new Map<number, LineRow[]>();
  if (!orderIds.length) return map;
  const rows = await db.selectFrom('order_goods').selectAll().where('order_id', 'in', orderIds).orderBy('id').execute();
  for (const r of rows) {
    const list = map.get(r.order_id) ?? [];
    list.push(r);
    map.set(r.order_id, list);
  }
  return map;
}

/** "api/order/index": newest first, one page of the segment. */
export async function orderList(ctx: AppContext, userId: number, segment: number, page: number): Promise<OrderListPage> {
  const rows = await ctx.db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .where(whereState(SEGMENT[segment] ?? null))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(ORDER_PAGE_SIZE + 1)
    .offset((page - 1) * ORDER_PAGE_SIZE)
    .execute();
  const pageRows = rows.slice(0, ORDER_PAGE_SIZE);
  const lines = await linesOf(ctx.db, pageRows.map((o) => o.id));
  const groupTexts = await groupStateTexts(ctx.db, pageRows);
  const list = pageRows.map((o): OrderListRecord => {
    const ls = lines.get(o.id) ?? [];
    return {
      order_id: o.id,
      order_sn: o.order_sn,
      status: groupTexts.get(o.id) ?? statusText(o),
      ...codesOf(o),
      prom_type: o.prom_type,
      goodsCount: ls.reduce((s, l) => s + l.goods_num, 0),
      order_amount: moneyText(o.order_amount),
      order_amount_arr: moneyArr(o.order_amount),
      add_time: shopDateTime(o.created_at),
      goods_list: ls.map((l) => goodsRow(ctx.config, l)),
    };
  });
  return { list, isLastPage: rows.length <= ORDER_PAGE_SIZE };
}

/** "api/order/orderDetail". */
export async function orderDetail(ctx: AppContext, userId: number, orderId: number): Promise<OrderDetailData> {
  const o = await ownOrder(ctx.db, userId, orderId);
  if (!o) throw new AppError(ORDER_MSG.notFound);
  const ls = (await linesOf(ctx.db, [o.id])).get(o.id) ?? [];
  const groupText = (await groupStateTexts(ctx.db, [o])).get(o.id);
  const [province_name = '', city_name = '', district_name = ''] = o.region_text.split(' ').filter(Boolean);
  const afterSalesOpen = inState(o, STATE.completed) && o.confirm_time > 0 && nowSec() < o.confirm_time + AFTER_SALES_DAYS * 86400;
  return {
    order: {
      order_id: o.id,
      order_sn: o.order_sn,
      status: groupText ?? statusText(o),
      ...codesOf(o),
      consignee: o.consignee,
      mobile: o.mobile,
      province_name,
      city_name,
      district_name,
      address: o.address,
      goods_price: moneyText(o.goods_price),
      coupon_price: moneyText(o.coupon_price),
      integral_money: moneyText(o.integral_money),
      user_money: moneyText(o.user_money),
      shipping_price: moneyText(o.shipping_price),
      tax_money: moneyText(o.tax_money),
      order_amount: moneyText(o.order_amount),
      order_amount_arr: moneyArr(o.order_amount),
      add_time: shopDateTime(o.created_at),
      pay_time: shopDateTime(o.pay_time),
      pay_name: o.pay_time ? o.pay_name : '',
      prom_type: o.prom_type,
      // settlement closes after-sales, whether its day came or the operator settled early
      is_distribut: o.is_distribut === 1 || !afterSalesOpen ? 1 : 0,
      user_note: o.user_note,
    },
    goods_list: ls.map((l) => goodsRow(ctx.config, l)),
  };
}

/**
 * "api/order/cancelOrder": only an unpaid open order. The provider is asked first, so a payment
 * whose notify is still on its way is not cancelled under the shopper; the give-back of stock,
 * coupon, points and balance runs in the checkout's one transaction.
 */
export async function cancelOrder(ctx: AppContext, userId: number, orderId: number): Promise<void> {
  const o = await ownOrder(ctx.db, userId, orderId);
  if (!o) throw new AppError(ORDER_MSG.notFound);
  if (!inState(o, STATE.unpaid)) throw new AppError(ORDER_MSG.notCancellable);
  if ((await syncPayment(ctx, o.id)) === true) throw new AppError(ORDER_MSG.paidMeanwhile);
  if (!(await cancelUnpaidOrder(ctx.db, o.id, { userId }))) throw new AppError(ORDER_MSG.notCancellable);
}

/** "api/order/del": hides a closed or completed order from the member's lists; the shop keeps it. */
export async function deleteOrder(ctx: AppContext, userId: number, orderId: number): Promise<void> {
  const r = await ctx.db
    .updateTable('orders')
    .set({ deleted: 1, updated_at: nowSec() })
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .where(whereState(STATE.deletable))
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw new AppError((await ownOrder(ctx.db, userId, orderId)) ? ORDER_MSG.notDeletable : ORDER_MSG.notFound);
}

/** "api/order/confirmReview": receipt of a fully shipped order that is not in after-sales. */
export async function confirmReceipt(ctx: AppContext, userId: number, orderId: number): Promise<void> {
  const now = nowSec();
  await ctx.db.transaction().execute(async (trx) => {
    if (!(await moveOrder(trx, orderId, TRANSITION.receive, { set: { confirm_time: now, settle_after: settleAfter(now, 'member'), updated_at: now }, userId, notDeleted: true }))) {
      const o = await trx.selectFrom('orders').selectAll().where('id', '=', orderId).where('user_id', '=', userId).where('deleted', '=', 0).executeTakeFirst();
      if (!o) throw new AppError(ORDER_MSG.notFound);
      if (o.shipping_status === SHIPPING.none) throw new AppError(ORDER_MSG.notShipped);
      if (o.shipping_status === SHIPPING.partly) throw new AppError(ORDER_MSG.partlyShipped);
      if (inState(o, STATE.locked)) throw new AppError(ORDER_MSG.inAfterSales);
      throw new AppError(ORDER_MSG.notReceivable);
    }
    const o = await trx.selectFrom('orders').select('order_sn').where('id', '=', orderId).executeTakeFirstOrThrow();
    await writeMessage(trx, { userId, kind: 10, commonId: orderId, title: '訂單已確認收貨', content: `您的訂單 ${o.order_sn} 已確認收貨，歡迎評價您購買的商品。`, now });
  });
}

/**
 * "api/order/buyAgain": each goods row goes back into the cart at today's price, as many pieces as
 * the shelf still allows beside what the cart holds. Code 2 when some could not go in fully.
 */
export async function buyAgain(ctx: AppContext, userId: number, orderId: number): Promise<AnswerTo<'api/order/buyAgain'>> {
  const o = await ownOrder(ctx.db, userId, orderId);
  if (!o) return fail(ORDER_MSG.notFound, Code.FAIL, { added: 0 });
  if (!inState(o, STATE.paid)) return fail(ORDER_MSG.notBuyable, Code.FAIL, { added: 0 });
  const lines = (await linesOf(ctx.db, [o.id])).get(o.id) ?? [];
  let added = 0;
  const short: string[] = [];
  const missing: string[] = [];
  for (const l of lines) {
    const wanted = l.goods_num;
    const n = await placeable(ctx.db, userId, l);
    if (n <= 0) {
      missing.push(l.goods_name);
      continue;
    }
    try {
      await addToCart(ctx, userId, { goods_id: l.goods_id, item_id: l.item_id, goodsNum: Math.min(n, wanted) });
      added++;
      if (n < wanted) short.push(`「${l.goods_name}」僅加入 ${n} 件`);
    } catch (e) {
      if (!(e instanceof AppError)) throw e;
      missing.push(l.goods_name);
    }
  }
  if (added === 0) return fail(ORDER_MSG.noneAdded, Code.FAIL, { added });
  if (!missing.length && !short.length) return ok({ added }, ORDER_MSG.allAdded);
  const parts = [...(missing.length ? [`「${missing.join('」「')}」已下架或庫存不足`] : []), ...short];
  return { code: Code.PARTLY_DONE, msg: `部分商品已加入購物車，${parts.join('，')}`, data: { added } };
}

/** Pieces of an order row that can still go into the cart: on sale, its specification still sold, stock beyond the cart's. */
async function placeable(db: Db, userId: number, l: LineRow): Promise<number> {
  const line = await readLine(db, l.goods_id, l.item_id);
  if (line.problem) return 0;
  const stock = line.stock;
  const cart = await db.selectFrom('carts').select('goods_num').where('user_id', '=', userId).where('goods_id', '=', l.goods_id).where('item_id', '=', l.item_id).executeTakeFirst();
  return Math.min(l.goods_num, stock - (cart?.goods_num ?? 0));
}
