/** How an order reads on the wire: its state text, its segment, its rows and amounts. */
import type { ExpressionBuilder, Selectable } from 'kysely';
import type { OrderGoodsRow } from '@vantrel/contract/domains/orders';
import type { Config } from '../../config.ts';
import type { DB } from '../../db/types.ts';
import type { OrderGoodsTable, OrdersTable } from '../../db/schema/orders.ts';
import { mediaUrl } from '../../lib/urls.ts';
import { moneyArr, moneyText } from '@vantrel/contract/money';

export type OrderRow = Selectable<OrdersTable>;
export type LineRow = Selectable<OrderGoodsTable>;

/** Days after receipt during which after-sales may be applied for per goods row. */
export const AFTER_SALES_DAYS = 7;

/** The segments of the order list: 0 all, 1 awaiting payment, 2 shipment, 3 receipt, 4 evaluation. */
export function inSegment(segment: number) {
  return (eb: ExpressionBuilder<DB, 'orders'>) => {
    switch (segment) {
      case 1:
        return eb.and([eb('pay_status', '=', 0), eb('order_status', '=', 0)]);
      case 2:
        return eb.and([eb('pay_status', '=', 1), eb('shipping_status', '=', 0), eb('order_status', '!=', 101)]);
      case 3:
        return eb.and([eb('pay_status', '=', 1), eb('shipping_status', 'in', [1, 2]), eb('order_status', '!=', 101)]);
      case 4:
        return eb.and([eb('pay_status', '=', 1), eb('shipping_status', '=', 3), eb('order_status', '=', 3), eb('is_comment', '=', 0)]);
      default:
        return eb.lit(true);
    }
  };
}

type Codes = Pick<OrderRow, 'pay_status' | 'order_status' | 'shipping_status' | 'order_lock' | 'is_comment'>;

export function statusText(o: Codes): string {
  if (o.order_status === 101 || o.pay_status === 2) return '交易已關閉';
  if (o.pay_status === 0) return '待付款';
  if (o.order_status === 99 && o.order_lock !== 0) return '售後處理中';
  if (o.order_lock === 1) return '退款申請中';
  if (o.shipping_status === 0) return '待發貨';
  if (o.shipping_status === 2) return '部分發貨';
  if (o.shipping_status === 1) return '待收貨';
  if (o.order_status === 3 && o.is_comment === 0) return '待評價';
  return '已完成';
}

export function goodsRow(config: Config, l: LineRow): OrderGoodsRow {
  return {
    rec_id: l.id,
    goods_id: l.goods_id,
    // a row whose every piece went back is kept for the record but not shown
    is_show: !(l.refund_status === 2 && l.refund_num >= l.goods_num),
    original_img: mediaUrl(config, l.original_img),
    goods_name: l.goods_name,
    spec_key_name: l.spec_key_name,
    goods_num: l.goods_num,
    goods_price: moneyText(l.goods_price),
    goods_price_arr: moneyArr(l.goods_price),
  };
}

export const codesOf = (o: OrderRow): Codes => ({
  pay_status: o.pay_status,
  order_status: o.order_status,
  shipping_status: o.shipping_status,
  order_lock: o.order_lock,
  is_comment: o.is_comment,
});
