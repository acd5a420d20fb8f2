/** How an order reads on the wire: its state text, its segment, its rows and amounts. */
import type { Selectable } from 'kysely';
import type { OrderGoodsRow } from '@vantrel/contract/domains/orders';
import type { Config } from '../../config.ts';
import type { OrderGoodsTable, OrdersTable } from '../../db/schema/orders.ts';
import { mediaUrl } from '../../lib/urls.ts';
import { moneyArr, moneyText } from '@vantrel/contract/money';

export type OrderRow = Selectable<OrdersTable>;
export type LineRow = Selectable<OrderGoodsTable>;

/** Days after receipt during which after-sales may be applied for per goods row. */
export const AFTER_SALES_DAYS = 7;

type Codes = Pick<OrderRow, 'pay_status' | 'order_status' | 'shipping_status' | 'order_lock' | 'is_comment'>;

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
