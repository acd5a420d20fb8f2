/**
 * The order actions offered by each order's state codes, in the order they stand at the foot of
 * an order. The order list and the order detail share the table; the detail differs in two rows.
 */
export type OrderAction = 'buyAgain' | 'del' | 'cancel' | 'pay' | 'refundAll' | 'afterSales' | 'refundDetail' | 'express' | 'confirmR' | 'evaluate';

export interface OrderButton {
  text: string;
  action: OrderAction;
  tone: 'plain' | 'red' | 'orange';
}

/** The codes as the server sends them; a missing code matches no condition. */
export interface OrderCodes {
  pay_status?: number | string;
  order_status?: number | string;
  shipping_status?: number | string;
  order_lock?: number | string;
  is_comment?: number | string;
  prom_type?: number | string;
}

const n = (v: unknown): number => (v === undefined || v === null || v === '' ? NaN : Number(v));

export function orderButtons(o: OrderCodes, where: 'list' | 'detail'): OrderButton[] {
  const pay = n(o.pay_status);
  const order = n(o.order_status);
  const ship = n(o.shipping_status);
  const lock = n(o.order_lock);
  const comment = n(o.is_comment);
  const shipped = ship === 1 || ship === 2;
  const rows: [boolean, string, OrderAction, OrderButton['tone']][] = [
    [pay === 1 && (where === 'list' || n(o.prom_type) === 0), '再次購買', 'buyAgain', 'plain'],
    [pay === 2 && order === 101, '刪除訂單', 'del', 'plain'],
    [pay === 0 && order === 0, '取消訂單', 'cancel', 'plain'],
    [pay === 0 && order === 0, '去付款', 'pay', 'red'],
    [pay === 1 && ship === 0 && lock === 0, '申請退款', 'refundAll', 'red'],
    [order === 99 && !Number.isNaN(lock) && lock !== 0, '售後進度', 'afterSales', 'red'],
    [pay === 1 && ship === 0 && lock === 1, '退款詳情', 'refundDetail', 'red'],
    [pay === 1 && shipped, '查看物流', 'express', 'red'],
    [where === 'list' ? pay === 1 && shipped && order < 99 : pay === 1 && ship === 1, '確認收貨', 'confirmR', 'orange'],
    [pay === 1 && ship === 3 && order === 3 && comment === 0, '去評價', 'evaluate', 'plain'],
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

export const isOk = (code: unknown): boolean => code === 1 || code === '1';
