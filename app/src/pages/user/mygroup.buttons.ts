/**
 * The buttons of a card of "我的團購", in the order they stand, by the list's own codes (which
 * are not the order list's: received is 2 here, and a cancelled order is unpaid).
 */
import { GROUP_LIST_CODE as C } from '@vantrel/contract/domains/group-buying';
import { inState, type StateCond } from '@vantrel/contract/order-state';
import type { CardButton } from '../../components/order-card/index.ts';

export type GroupOrderAction = 'del' | 'cancel' | 'pay' | 'refundAll' | 'afterSales' | 'afterSalesProgress' | 'refundDetail' | 'express' | 'confirmR' | 'evaluate';

type Codes = Parameters<typeof inState>[0];

const TABLE: [StateCond, string, GroupOrderAction, CardButton['tone']][] = [
  [{ pay_status: [C.pay.unpaid], order_status: [C.order.closed] }, '刪除訂單', 'del', 'plain'],
  [{ pay_status: [C.pay.unpaid], order_status: [C.order.open] }, '取消訂單', 'cancel', 'plain'],
  [{ pay_status: [C.pay.unpaid], order_status: [C.order.open] }, '付款', 'pay', 'red'],
  [{ pay_status: [C.pay.paid], shipping_status: [C.shipping.none], order_lock: [C.lock.free] }, '申請退款', 'refundAll', 'red'],
  [{ pay_status: [C.pay.paid], shipping_status: [C.shipping.received], order_lock: { not: [C.lock.refund] }, is_comment: [0] }, '申請售後', 'afterSales', 'red'],
  [{ order_status: [C.order.afterSales], order_lock: { not: [C.lock.free] } }, '售後進度', 'afterSalesProgress', 'red'],
  [{ pay_status: [C.pay.paid], shipping_status: [C.shipping.none], order_lock: [C.lock.refund] }, '退款詳情', 'refundDetail', 'red'],
  [{ pay_status: [C.pay.paid], shipping_status: [C.shipping.shipped] }, '查看物流', 'express', 'red'],
  [{ pay_status: [C.pay.paid], shipping_status: [C.shipping.shipped] }, '確認收貨', 'confirmR', 'orange'],
  [{ pay_status: [C.pay.paid], shipping_status: [C.shipping.received], order_status: [C.order.received], is_comment: [0] }, '去評價', 'evaluate', 'plain'],
];

export function groupOrderButtons(o: Codes): (CardButton & { action: GroupOrderAction })[] {
  // "付款" has no action of its own: its tap counts for the card, which opens the order
  return TABLE.filter(([c]) => inState(o, c)).map(([, text, action, tone]) => ({ text, action, tone, ...(action === 'pay' ? { passThrough: true } : {}) }));
}

/** Where the buttons that only open another screen go. */
export function groupActionRoute(action: GroupOrderAction, orderId: number | string): string | null {
  switch (action) {
    case 'refundAll':
      return '/pages/user/refundall?order_id=' + orderId;
    case 'afterSales':
      return '/pages/user/refundlist?order_id=' + orderId;
    case 'afterSalesProgress':
      return '/pages/user/refundlist?status=1';
    case 'refundDetail':
      return '/pages/user/myrefund?order_id=' + orderId;
    case 'express':
      return '/pages/user/express?order_id=' + orderId + '&id=0';
    case 'evaluate':
      return '/pages/user/evaluate?id=' + orderId;
    default:
      return null;
  }
}
