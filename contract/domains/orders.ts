/** The member's orders, their parcels, the member home summary and the invitation posters. */
import { endpoint, f } from '../schema.ts';
import type { MoneyArr, MoneyText } from '../envelope.ts';

/** One goods row of an order (a snapshot of what was bought). */
export interface OrderGoodsRow {
  /** the order-goods record id */
  rec_id: number;
  goods_id: number;
  /** false once every piece of the row has been refunded */
  is_show: boolean;
  original_img: string;
  goods_name: string;
  spec_key_name: string;
  goods_num: number;
  goods_price: MoneyText;
  goods_price_arr: MoneyArr;
}

/** The state codes the screens test (see the order list's button table). */
export interface OrderStateCodes {
  pay_status: number;
  order_status: number;
  shipping_status: number;
  order_lock: number;
  is_comment: number;
}

export interface OrderListRecord extends OrderStateCodes {
  order_id: number;
  order_sn: string;
  /** the state as a text, e.g. "待發貨" */
  status: string;
  prom_type: number;
  goodsCount: number;
  order_amount: MoneyText;
  order_amount_arr: MoneyArr;
  /** "YYYY-MM-DD HH:mm:ss", shop time */
  add_time: string;
  goods_list: OrderGoodsRow[];
}

export interface OrderListPage {
  list: OrderListRecord[];
  isLastPage: boolean;
}

export interface OrderDetailRecord extends OrderStateCodes {
  order_id: number;
  order_sn: string;
  status: string;
  consignee: string;
  mobile: string;
  province_name: string;
  city_name: string;
  district_name: string;
  address: string;
  goods_price: MoneyText;
  coupon_price: MoneyText;
  integral_money: MoneyText;
  user_money: MoneyText;
  shipping_price: MoneyText;
  tax_money: MoneyText;
  order_amount: MoneyText;
  order_amount_arr: MoneyArr;
  add_time: string;
  /** '' while unpaid */
  pay_time: string;
  pay_name: string;
  prom_type: number;
  /** 0 while after-sales may be applied for per goods row */
  is_distribut: number;
  user_note: string;
}

export interface OrderDetailData {
  order: OrderDetailRecord;
  goods_list: OrderGoodsRow[];
}

/** One parcel of an order. */
export interface Parcel {
  id: number;
  shipping_code: string;
  shipping_name: string;
  LogisticCode: string;
  /** "YYYY-MM-DD HH:mm:ss" */
  add_time: string;
  goods_count: number;
}

export interface CarrierInfo {
  shipping_code: string;
  shipping_name: string;
  LogisticCode: string;
  shipping_img: string;
}

export interface TraceEntry {
  /** "YYYY-MM-DD HH:mm:ss" */
  time: string;
  context: string;
}

export interface ExpressData {
  deliveryList: Parcel[];
  /** the chosen parcel's carrier; empty texts when the order has no parcel */
  info: CarrierInfo;
  /** newest first; plain texts for the carrier "badatong" */
  traces: TraceEntry[] | string[];
}

export interface OrderCounts {
  wait_pay_count: number;
  wait_shipping_count: number;
  wait_shipped_count: number;
  wait_comment_count: number;
}

export interface MemberSummary {
  user: { id: number; avatar: string; nickname: string; mobile: string; score: number };
  total_money: MoneyText;
  team_count: number;
  orderCount: OrderCounts;
  /** "1" shows the poster entry on iOS, "0" hides it */
  share_toggle: string;
  extension_toggle: string;
  mp_image: string;
  message_count: number;
}

const orderId = f.int({ label: '訂單', min: 1 });

export const orders = {
  'api/order/index': endpoint<OrderListPage>()('api/order/index', {
    method: 'GET',
    auth: 'user',
    fields: {
      status: f.int({ label: '訂單狀態', min: 0, max: 4, default: 0 }),
      page: f.int({ label: '頁碼', min: 1, max: 10000, default: 1 }),
    },
  }),
  'api/order/orderDetail': endpoint<OrderDetailData>()('api/order/orderDetail', { method: 'POST', auth: 'user', fields: { order_id: orderId } }),
  'api/order/cancelOrder': endpoint<null>()('api/order/cancelOrder', { method: 'POST', auth: 'user', fields: { order_id: orderId } }),
  'api/order/del': endpoint<null>()('api/order/del', { method: 'POST', auth: 'user', fields: { order_id: orderId } }),
  'api/order/confirmReview': endpoint<null>()('api/order/confirmReview', { method: 'POST', auth: 'user', fields: { order_id: orderId } }),
  /** Code 1 all goods in the cart, 2 some of them (`msg` names the rest), 0 none. */
  'api/order/buyAgain': endpoint<{ added: number }>()('api/order/buyAgain', { method: 'POST', auth: 'user', fields: { order_id: orderId } }),
  'api/shipping/express': endpoint<ExpressData>()('api/shipping/express', {
    method: 'POST',
    auth: 'user',
    fields: { order_id: orderId, id: f.int({ label: '包裹', min: 0, default: 0 }) },
  }),
  'api/user/index': endpoint<MemberSummary>()('api/user/index', { method: 'POST', auth: 'user', fields: {} }),
  /** `data`: the address of the member's shop poster (PNG). */
  'api/promote_qr_code/poster': endpoint<string>()('api/promote_qr_code/poster', { method: 'GET', auth: 'user', fields: {} }),
  /** `data`: the address of the member's app poster (PNG). */
  'api/promote_qr_code/share_app': endpoint<string>()('api/promote_qr_code/share_app', { method: 'GET', auth: 'user', fields: {} }),
} as const;
