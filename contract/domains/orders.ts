/** The member's orders, their parcels, the member home summary and the invitation posters. */
import { a, endpoint, f, Type, type Static } from '../schema.ts';
import { Code } from '../envelope.ts';
import { goodsRowFields } from './checkout.ts';

/** One goods row of an order (a snapshot of what was bought). */
export const OrderGoodsRow = a.obj({
  ...goodsRowFields,
  /** the order-goods record id */
  rec_id: a.int,
  /** false once every piece of the row has been refunded */
  is_show: a.bool,
});
export type OrderGoodsRow = Static<typeof OrderGoodsRow>;

/** The state codes the screens test (`@vantrel/contract/order-state` reads them). */
const stateCodes = {
  pay_status: a.int,
  order_status: a.int,
  shipping_status: a.int,
  order_lock: a.int,
  is_comment: a.int,
};
export type OrderStateCodes = Static<ReturnType<typeof a.obj<typeof stateCodes>>>;

export const OrderListRecord = a.obj({
  ...stateCodes,
  order_id: a.int,
  order_sn: a.str,
  /** the state as a text, e.g. "待發貨" */
  status: a.str,
  prom_type: a.int,
  goodsCount: a.int,
  order_amount: a.money,
  order_amount_arr: a.moneyArr,
  /** "YYYY-MM-DD HH:mm:ss", shop time */
  add_time: a.str,
  goods_list: a.list(OrderGoodsRow),
});
export type OrderListRecord = Static<typeof OrderListRecord>;

export const OrderListPage = a.obj({ list: a.list(OrderListRecord), isLastPage: a.bool });
export type OrderListPage = Static<typeof OrderListPage>;

export const OrderDetailRecord = a.obj({
  ...stateCodes,
  order_id: a.int,
  order_sn: a.str,
  status: a.str,
  consignee: a.str,
  mobile: a.str,
  province_name: a.str,
  city_name: a.str,
  district_name: a.str,
  address: a.str,
  goods_price: a.money,
  coupon_price: a.money,
  integral_money: a.money,
  user_money: a.money,
  shipping_price: a.money,
  tax_money: a.money,
  order_amount: a.money,
  order_amount_arr: a.moneyArr,
  add_time: a.str,
  /** '' while unpaid */
  pay_time: a.str,
  pay_name: a.str,
  prom_type: a.int,
  /** 0 while after-sales may be applied for per goods row */
  is_distribut: a.int,
  user_note: a.str,
});
export type OrderDetailRecord = Static<typeof OrderDetailRecord>;

export const OrderDetailData = a.obj({ order: OrderDetailRecord, goods_list: a.list(OrderGoodsRow) });
export type OrderDetailData = Static<typeof OrderDetailData>;

/** One parcel of an order. */
export const Parcel = a.obj({
  id: a.int,
  shipping_code: a.str,
  shipping_name: a.str,
  LogisticCode: a.str,
  /** "YYYY-MM-DD HH:mm:ss" */
  add_time: a.str,
  goods_count: a.int,
});
export type Parcel = Static<typeof Parcel>;

export const CarrierInfo = a.obj({ shipping_code: a.str, shipping_name: a.str, LogisticCode: a.str, shipping_img: a.str });
export type CarrierInfo = Static<typeof CarrierInfo>;

export const TraceEntry = a.obj({
  /** "YYYY-MM-DD HH:mm:ss" */
  time: a.str,
  context: a.str,
});
export type TraceEntry = Static<typeof TraceEntry>;

export const ExpressData = a.obj({
  deliveryList: a.list(Parcel),
  /** the chosen parcel's carrier; empty texts when the order has no parcel */
  info: CarrierInfo,
  /** newest first; plain texts for the carrier "badatong" */
  traces: Type.Union([a.list(TraceEntry), a.list(a.str)]),
});
export type ExpressData = Static<typeof ExpressData>;

export const OrderCounts = a.obj({ wait_pay_count: a.int, wait_shipping_count: a.int, wait_shipped_count: a.int, wait_comment_count: a.int });
export type OrderCounts = Static<typeof OrderCounts>;

export const MemberSummary = a.obj({
  user: a.obj({ id: a.int, avatar: a.str, nickname: a.str, mobile: a.str, score: a.int }),
  total_money: a.money,
  team_count: a.int,
  orderCount: OrderCounts,
  /** "1" shows the poster entry on iOS, "0" hides it */
  share_toggle: a.str,
  extension_toggle: a.str,
  mp_image: a.str,
  message_count: a.int,
});
export type MemberSummary = Static<typeof MemberSummary>;

const orderId = f.int({ label: '訂單', min: 1 });
const added = a.obj({ added: a.int });

export const orders = {
  'api/order/index': endpoint('api/order/index', {
    method: 'GET',
    auth: 'user',
    fields: {
      status: f.int({ label: '訂單狀態', min: 0, max: 4, default: 0 }),
      page: f.int({ label: '頁碼', min: 1, max: 10000, default: 1 }),
    },
    answers: { [Code.OK]: OrderListPage },
  }),
  'api/order/orderDetail': endpoint('api/order/orderDetail', { method: 'POST', auth: 'user', fields: { order_id: orderId }, answers: { [Code.OK]: OrderDetailData } }),
  'api/order/cancelOrder': endpoint('api/order/cancelOrder', { method: 'POST', auth: 'user', fields: { order_id: orderId }, answers: { [Code.OK]: a.none } }),
  'api/order/del': endpoint('api/order/del', { method: 'POST', auth: 'user', fields: { order_id: orderId }, answers: { [Code.OK]: a.none } }),
  'api/order/confirmReview': endpoint('api/order/confirmReview', { method: 'POST', auth: 'user', fields: { order_id: orderId }, answers: { [Code.OK]: a.none } }),
  /** Code 1 all goods in the cart, 2 some of them (`msg` names the rest), 0 none. */
  'api/order/buyAgain': endpoint('api/order/buyAgain', {
    method: 'POST',
    auth: 'user',
    fields: { order_id: orderId },
    answers: { [Code.OK]: added, [Code.PARTLY_DONE]: added, [Code.FAIL]: added },
  }),
  'api/shipping/express': endpoint('api/shipping/express', {
    method: 'POST',
    auth: 'user',
    fields: { order_id: orderId, id: f.int({ label: '包裹', min: 0, default: 0 }) },
    answers: { [Code.OK]: ExpressData },
  }),
  'api/user/index': endpoint('api/user/index', { method: 'POST', auth: 'user', fields: {}, answers: { [Code.OK]: MemberSummary } }),
  /** `data`: the address of the member's shop poster (PNG). */
  'api/promote_qr_code/poster': endpoint('api/promote_qr_code/poster', { method: 'GET', auth: 'user', fields: {}, answers: { [Code.OK]: a.str } }),
  /** `data`: the address of the member's app poster (PNG). */
  'api/promote_qr_code/share_app': endpoint('api/promote_qr_code/share_app', { method: 'GET', auth: 'user', fields: {}, answers: { [Code.OK]: a.str } }),
} as const;
