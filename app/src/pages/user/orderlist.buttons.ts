/**
 * The order actions offered by each order's state codes, in the order they stand at the foot of
 * an order. The order list and the order detail share the table; the detail differs in two rows.
 */
import { LOCK, ORDER, PAY, SHIPPING, STATE, inState, type OrderCode, type StateCond } from '@vantrel/contract/order-state';

export type OrderAction = 'buyAgain' | 'del' | 'cancel' | 'pay' | 'refundAll' | 'afterSales' | 'refundDetail' | 'express' | 'confirmR' | 'evaluate';

export interface OrderButton {
  text: string;
  action: OrderAction;
  tone: 'plain' | 'red' | 'orange';
}

/** The codes as the server sends them; a missing code matches no condition. */
export type OrderCodes = Partial<Record<OrderCode | 'prom_type', number | string>>;

const refundable = { pay_status: [PAY.paid], shipping_status: [SHIPPING.none], order_lock: [LOCK.free] } as const;
const refundOpen = { pay_status: [PAY.paid], shipping_status: [SHIPPING.none], order_lock: [LOCK.orderRefund] } as const;
const shipped = { pay_status: [PAY.paid], shipping_status: [SHIPPING.shipped, SHIPPING.partly] } as const;
/** The list offers receipt of a partly shipped order too (the server then says what is missing). */
const receivableInList = { ...shipped, order_status: { not: [ORDER.afterSales, ORDER.cancelled] } } as const;
const receivableInDetail = { pay_status: [PAY.paid], shipping_status: [SHIPPING.shipped] } as const;

export function orderButtons(o: OrderCodes, where: 'list' | 'detail'): OrderButton[] {
  const is = (c: StateCond) => inState(o, c);
  const rows: [boolean, string, OrderAction, OrderButton['tone']][] = [
    [is(STATE.paid) && (where === 'list' || String(o.prom_type ?? '') === '0'), '再次購買', 'buyAgain', 'plain'],
    [is(STATE.cancelled), '刪除訂單', 'del', 'plain'],
    [is(STATE.unpaid), '取消訂單', 'cancel', 'plain'],
    [is(STATE.unpaid), '去付款', 'pay', 'red'],
    [is(refundable), '申請退款', 'refundAll', 'red'],
    [is(STATE.afterSales), '售後進度', 'afterSales', 'red'],
    [is(refundOpen), '退款詳情', 'refundDetail', 'red'],
    [is(shipped), '查看物流', 'express', 'red'],
    [is(where === 'list' ? receivableInList : receivableInDetail), '確認收貨', 'confirmR', 'orange'],
    [is(STATE.awaitingEvaluation), '去評價', 'evaluate', 'plain'],
  ];
  return rows.filter((r) => r[0]).map(([, text, action, tone]) => ({ text, action, tone }));
}

/** Where the buttons that only open another screen go. */
export function actionRoute(action: OrderAction, o: { order_id: number | string; order_sn?: string }): string | null {
  switch (action) {
    case 'pay':
      return '/pages/payment/index?order_sn=' + (o.order_sn ?? '');
    case 'refundAll':
      return '/pages/user/refundall?order_id=' + o.order_id;
    case 'afterSales':
      return '/pages/user/refundlist?status=1';
    case 'refundDetail':
      return '/pages/user/myrefund?order_id=' + o.order_id;
    case 'express':
      return '/pages/user/express?order_id=' + o.order_id + '&id=0';
    case 'evaluate':
      return '/pages/user/evaluate?id=' + o.order_id;
    default:
      return null;
  }
}

export { isOk } from '../../common/http/interface.ts';
