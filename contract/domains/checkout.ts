import { endpoint, f, FieldError } from '../schema.ts';
import type { MoneyArr, MoneyText } from '../envelope.ts';

/** One cart row as the cart screen and the order preview read it. */
export interface CartRow {
  id: number;
  goods_id: number;
  spec_item_id: number;
  goods_name: string;
  spec_key_name: string;
  original_img: string;
  goods_price: MoneyText;
  goods_price_arr: MoneyArr;
  market_price: MoneyText;
  /** Per cent, e.g. "9.1". */
  tax_rate: string;
  goods_num: number;
  store_count: number;
}

export interface CartIndexData {
  goodsList: CartRow[];
  /** The goods total from which delivery is free. */
  free_shipping: MoneyText;
}

export interface AddressRecord {
  id: number;
  consignee: string;
  mobile: string;
  province_name: string;
  city_name: string;
  district_name: string;
  district: number;
  address: string;
  is_default: number;
}

/** The draft as the confirmation screen sends it in `orderInfo`. */
export interface OrderDraftWire {
  cartIds: number[];
  goodsInfo: { goods_id?: number; spec_item_id?: number; goods_num?: number };
  buyType: 1 | 2;
  groupId: number;
  address_id?: number;
  coupon_id?: number;
  is_user_money?: number;
  user_integral?: number;
}

const whole = (v: unknown, name: string, min = 0, max = 1e9): number => {
  const n = typeof v === 'string' && /^\d{1,10}$/.test(v.trim()) ? Number(v) : v;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) throw new FieldError(name, '訂單信息格式不正確');
  return n;
};
const optWhole = (v: unknown, name: string): number | undefined => (v === undefined || v === null || v === '' ? undefined : whole(v, name));

/** Reads the draft strictly: numbers where numbers belong, nothing else passed on. */
export function readOrderDraft(v: unknown, name: string): OrderDraftWire {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new FieldError(name, '訂單信息格式不正確');
  const d = v as Record<string, unknown>;
  const ids = d.cartIds ?? [];
  if (!Array.isArray(ids) || ids.length > 200) throw new FieldError(name, '訂單信息格式不正確');
  const cartIds = [...new Set(ids.map((x) => whole(x, name, 1)))];
  const gi = d.goodsInfo && typeof d.goodsInfo === 'object' && !Array.isArray(d.goodsInfo) ? (d.goodsInfo as Record<string, unknown>) : {};
  const buyType = whole(d.buyType ?? (cartIds.length ? 2 : 1), name, 1, 2) as 1 | 2;
  return {
    cartIds,
    goodsInfo: {
      goods_id: optWhole(gi.goods_id, name),
      spec_item_id: optWhole(gi.spec_item_id, name),
      goods_num: optWhole(gi.goods_num, name),
    },
    buyType,
    groupId: optWhole(d.groupId, name) ?? 0,
    address_id: optWhole(d.address_id, name),
    coupon_id: optWhole(d.coupon_id, name),
    is_user_money: optWhole(d.is_user_money, name),
    user_integral: optWhole(d.user_integral, name),
  };
}

const orderInfo = f.json(readOrderDraft, { label: '訂單信息', max: 16384 });

export interface CouponChoice {
  id: number;
  name: string;
  money: MoneyText;
  condition: MoneyText;
  /** "YYYY-MM-DD". */
  use_end_time: string;
}

export interface PricedGoodsRow {
  goods_id: number;
  spec_item_id: number;
  goods_name: string;
  spec_key_name: string;
  original_img: string;
  goods_num: number;
  goods_price: MoneyText;
  goods_price_arr: MoneyArr;
  tax_rate: string;
}

export interface PricedCart {
  goods_list: PricedGoodsRow[];
  goods_price: MoneyText;
  coupon_price: MoneyText;
  shipping_price: MoneyText;
  total_tax_money: MoneyText;
  order_amount: MoneyText;
  order_amount_arr: MoneyArr;
  integral_money: MoneyText;
  /** The wallet balance taken for this order. */
  user_money: MoneyText;
  coupon: { id?: number; name?: string };
  coupon_list: CouponChoice[];
}

export interface OrderConfirmData {
  address: { id: number; consignee: string; mobile: string; regions: string };
  cart: PricedCart;
  user_score: number;
  user_money: MoneyText;
  user_score_money: MoneyText;
  id_card_number: string;
  verify_count: number;
}

/** With code 2 (no address yet). */
export interface OrderConfirmNoAddress {
  user_score: number;
  user_money: MoneyText;
}

export interface PaymentOrderInfo {
  order_id: number;
  order_sn: string;
  order_amount: MoneyText;
  /** Whole minutes left to pay. */
  order_timeout: number;
}

/** The most pieces one cart line holds, however it is reached (added, merged, changed, bought again). */
export const CART_LINE_MAX = 9999;

const idcard = f.str({ label: '身份證號', max: 18, trim: true, default: '' });
const cartId = f.int({ label: '購物車商品', min: 1 });
const orderSn = f.str({ label: '訂單號', min: 1, max: 32, trim: true, pattern: /^[0-9A-Za-z]+$/ });

export const checkout = {
  'api/cart/index': endpoint<CartIndexData>()('api/cart/index', { method: 'POST', auth: 'user', fields: {} }),
  'api/cart/changeNumber': endpoint<null>()('api/cart/changeNumber', {
    method: 'POST',
    auth: 'user',
    fields: { cart_id: cartId, goods_num: f.int({ label: '商品數量', min: 1, max: CART_LINE_MAX }) },
  }),
  'api/cart/delete': endpoint<null>()('api/cart/delete', { method: 'POST', auth: 'user', fields: { cart_id: cartId } }),
  'api/cart/delete_list': endpoint<null>()('api/cart/delete_list', {
    method: 'POST',
    auth: 'user',
    fields: { cart_ids: f.idList({ label: '購物車商品' }) },
  }),
  'api/cart/collect_list': endpoint<null>()('api/cart/collect_list', {
    method: 'POST',
    auth: 'user',
    fields: { cart_ids: f.idList({ label: '購物車商品' }) },
  }),
  'api/cart/clearCart': endpoint<null>()('api/cart/clearCart', { method: 'POST', auth: 'user', fields: {} }),

  'api/user/userAddress': endpoint<{ list: AddressRecord[] }>()('api/user/userAddress', { method: 'POST', auth: 'user', fields: {} }),
  'api/user/saveAddress': endpoint<{ id: number }>()('api/user/saveAddress', {
    method: 'POST',
    auth: 'user',
    fields: {
      // '' for a new address
      id: f.int({ label: '地址', min: 1, optional: true }),
      // empty texts are refused by the service, in the form's order and with its messages
      consignee: f.str({ label: '收貨人姓名', text: 'label', max: 30, trim: true, default: '' }),
      mobile: f.str({ label: '手機號碼', max: 20, trim: true, default: '' }),
      address: f.str({ label: '詳細地址', text: 'label', max: 120, trim: true, default: '' }),
      district: f.int({ label: '所在城市區域', min: 1, max: 99999, optional: true }),
      is_default: f.int({ label: '默認地址', min: 0, max: 1, default: 0 }),
    },
  }),
  'api/user/setAddressDefault': endpoint<null>()('api/user/setAddressDefault', {
    method: 'POST',
    auth: 'user',
    fields: { id: f.int({ label: '地址', min: 1 }) },
  }),
  'api/user/delAddress': endpoint<null>()('api/user/delAddress', { method: 'POST', auth: 'user', fields: { id: f.int({ label: '地址', min: 1 }) } }),

  'api/cart/orderconfirm': endpoint<OrderConfirmData | OrderConfirmNoAddress>()('api/cart/orderconfirm', {
    method: 'POST',
    auth: 'user',
    fields: { orderInfo },
  }),
  /** `data`: identity checks left today. Code 1 passed, 2 refused. */
  'api/cart/verify': endpoint<number>()('api/cart/verify', {
    method: 'POST',
    auth: 'user',
    fields: { orderInfo, user_idcard: idcard },
  }),
  /** Code 1: `data` = order number, payment due; 10: `data` = order id, nothing to pay; 2: points gone. */
  'api/cart/gobalance': endpoint<string | number>()('api/cart/gobalance', {
    method: 'POST',
    auth: 'user',
    fields: { orderInfo, user_note: f.str({ label: '備註', text: 'label', max: 200, trim: true, default: '' }), user_idcard: idcard },
  }),

  /** Code 2 when the order is already paid. */
  'api/payment/index': endpoint<PaymentOrderInfo>()('api/payment/index', { method: 'POST', auth: 'user', fields: { order_sn: orderSn } }),
  /** `data`: the provider's payment order text, handed to the payment service unchanged. */
  'api/payment/get_orderinfo': endpoint<string>()('api/payment/get_orderinfo', {
    method: 'POST',
    auth: 'user',
    fields: { order_sn: orderSn, pay_code: f.oneOf(['alipay'] as const, { label: '支付方式', default: 'alipay' }) },
  }),
} as const;
