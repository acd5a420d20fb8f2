/*
 * Declares the way from cart to payment: cart rows, addresses, the order draft, the priced
 * confirmation and the payment order. The confirmation, identity check and order placement all
 * take the same draft, which readOrderDraft turns from unknown input into a typed object or
 * refuses with a FieldError. Placing the order answers with an order number when payment is due,
 * and that number is what the payment requests take. Every endpoint here is a POST for a logged-in
 * member.
 */
import { a, endpoint, f, FieldError, Type, type Static } from '../schema.ts';
import { Code } from '../envelope.ts';

/** What every row of goods shows, in the cart, on the confirmation and in an order. */
export const goodsRowFields = {
  goods_id: a.int,
  goods_name: a.str,
  spec_key_name: a.str,
  original_img: a.str,
  goods_num: a.int,
  goods_price: a.money,
  goods_price_arr: a.moneyArr,
};

/** One cart row as the cart screen and the order preview read it. */
export const CartRow = a.obj({
  ...goodsRowFields,
  id: a.int,
  spec_item_id: a.int,
  market_price: a.money,
  /** Per cent, e.g. "9.10". */
  tax_rate: a.rate,
  store_count: a.int,
});
export type CartRow = Static<typeof CartRow>;

/**
 * Rows only, with no total: free_shipping is the threshold to compare a goods total against, not a
 * shipping fee.
 */
export const CartIndexData = a.obj({
  goodsList: a.list(CartRow),
  /** The goods total from which delivery is free. */
  free_shipping: a.money,
});
export type CartIndexData = Static<typeof CartIndexData>;

/**
 * The three region names are for display. When an address is saved only the `district` number goes
 * back, so province and city are not sent separately.
 */
export const AddressRecord = a.obj({
  id: a.int,
  consignee: a.str,
  mobile: a.str,
  province_name: a.str,
  city_name: a.str,
  district_name: a.str,
  district: a.int,
  address: a.str,
  is_default: a.int,
});
export type AddressRecord = Static<typeof AddressRecord>;

/** The draft as the confirmation screen sends it in `orderInfo`. */
export const OrderDraftWire = a.obj({
  cartIds: a.list(a.int),
  goodsInfo: a.obj({ goods_id: a.opt(a.int), spec_item_id: a.opt(a.int), goods_num: a.opt(a.int) }),
  buyType: a.oneOf([1, 2] as const),
  groupId: a.int,
  address_id: a.opt(a.int),
  coupon_id: a.opt(a.int),
  is_user_money: a.opt(a.int),
  user_integral: a.opt(a.int),
});
export type OrderDraftWire = Static<typeof OrderDraftWire>;

/**
 * Accepts a whole number or its digits as text and returns a number within min and max. " 42 "
 * becomes 42 and "007" becomes 7, while "1.5", "-1", true and null are refused. Text of up to ten
 * digits is converted, so "9999999999" gets that far and then fails the default limit of 1e9.
 */
const whole = (v: unknown, name: string, min = 0, max = 1e9): number => {
  const n = typeof v === 'string' && /^\d{1,10}$/.test(v.trim()) ? Number(v) : v;
  // Text that did not match the digits is still a string here and fails the typeof test; isInteger
  // also turns away NaN, Infinity and fractions.
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) throw new FieldError(name, '訂單信息格式不正確');
  return n;
};
/**
 * Treats undefined, null and '' as not given, but keeps 0 as a value. A string of spaces is not ''
 * and is refused by whole.
 */
const optWhole = (v: unknown, name: string): number | undefined => (v === undefined || v === null || v === '' ? undefined : whole(v, name));

/** Reads the draft strictly: numbers where numbers belong, nothing else passed on. */
export function readOrderDraft(v: unknown, name: string): OrderDraftWire {
  // typeof reports 'object' for arrays too, hence the separate array test; null is caught by the
  // first condition.
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new FieldError(name, '訂單信息格式不正確');
  const d = v as Record<string, unknown>;
  // A missing or null cartIds means no cart rows; any other value that is not an array is refused
  // below.
  const ids = d.cartIds ?? [];
  // The limit of 200 counts the entries as sent, before duplicates are removed.
  if (!Array.isArray(ids) || ids.length > 200) throw new FieldError(name, '訂單信息格式不正確');
  // Converting before the Set makes 5 and "5" the same id: [5, "5", 7] gives [5, 7], in order of
  // first appearance. One bad id, 0 included, refuses the whole draft.
  const cartIds = [...new Set(ids.map((x) => whole(x, name, 1)))];
  // More lenient than the rest: a goodsInfo that is missing or not a plain object becomes {},
  // which leaves its three numbers undefined instead of refusing the draft.
  const gi = d.goodsInfo && typeof d.goodsInfo === 'object' && !Array.isArray(d.goodsInfo) ? (d.goodsInfo as Record<string, unknown>) : {};
  // Without a buyType, a draft with cart ids counts as 2 and one without as 1. Only undefined and
  // null take this default; '' reaches whole and is refused. The range 1 to 2 is what makes the
  // cast correct.
  const buyType = whole(d.buyType ?? (cartIds.length ? 2 : 1), name, 1, 2) as 1 | 2;
  // The result is built key by key, so a new draft field must be added both here and in
  // OrderDraftWire. An absent groupId becomes 0, while the other optional numbers stay undefined.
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

/**
 * One field object shared by orderconfirm, verify and gobalance, so a draft accepted by one step
 * is read by the same rules in the next.
 */
const orderInfo = f.json(readOrderDraft, { label: '訂單信息', max: 16384 });

export const CouponChoice = a.obj({
  id: a.int,
  name: a.str,
  money: a.money,
  condition: a.money,
  /** "YYYY-MM-DD". */
  use_end_time: a.str,
});
export type CouponChoice = Static<typeof CouponChoice>;

/**
 * Has the shared goods fields plus specification and tax rate, but not the cart row's own id or
 * its stock.
 */
export const PricedGoodsRow = a.obj({ ...goodsRowFields, spec_item_id: a.int, tax_rate: a.rate });
export type PricedGoodsRow = Static<typeof PricedGoodsRow>;

/**
 * Both members of `coupon` are optional, so {} is a valid value when no coupon applies;
 * coupon_list holds the choices.
 */
export const PricedCart = a.obj({
  goods_list: a.list(PricedGoodsRow),
  goods_price: a.money,
  coupon_price: a.money,
  shipping_price: a.money,
  total_tax_money: a.money,
  order_amount: a.money,
  order_amount_arr: a.moneyArr,
  integral_money: a.money,
  /** The wallet balance taken for this order. */
  user_money: a.money,
  coupon: a.obj({ id: a.opt(a.int), name: a.opt(a.str) }),
  coupon_list: a.list(CouponChoice),
});
export type PricedCart = Static<typeof PricedCart>;

/**
 * user_money occurs twice: the one inside `cart` belongs to this order's pricing, while the outer
 * one is also sent in the answer without an address, where there is no cart.
 */
export const OrderConfirmData = a.obj({
  address: a.obj({ id: a.int, consignee: a.str, mobile: a.str, regions: a.str }),
  cart: PricedCart,
  user_score: a.int,
  user_money: a.money,
  user_score_money: a.money,
  id_card_number: a.str,
  verify_count: a.int,
});
export type OrderConfirmData = Static<typeof OrderConfirmData>;

/** With code 2 (no address yet). */
export const OrderConfirmNoAddress = a.obj({
  user_score: a.int,
  user_money: a.money,
});
export type OrderConfirmNoAddress = Static<typeof OrderConfirmNoAddress>;

/**
 * order_id and order_sn are different identifiers: the payment requests take the text order_sn,
 * not the number.
 */
export const PaymentOrderInfo = a.obj({
  order_id: a.int,
  order_sn: a.str,
  order_amount: a.money,
  /** Whole minutes left to pay. */
  order_timeout: a.int,
});
export type PaymentOrderInfo = Static<typeof PaymentOrderInfo>;

/** The most pieces one cart line holds, however it is reached (added, merged, changed, bought again). */
export const CART_LINE_MAX = 9999;

/**
 * Falls back to '', so orders that send no identity number pass the field check; code behind it
 * has to expect an empty text.
 */
const idcard = f.str({ label: '身份證號', max: 18, trim: true, default: '' });
const cartId = f.int({ label: '購物車商品', min: 1 });
/**
 * Letters and digits only, 1 to 32 of them; a number with a dash or an inner space is refused.
 */
const orderSn = f.str({ label: '訂單號', min: 1, max: 32, trim: true, pattern: /^[0-9A-Za-z]+$/ });

/**
 * By the notes on these endpoints, code 2 means something different at each: no address, identity
 * refused, points gone or already paid. Read it only together with the path. Since answers are
 * keyed by code, two names with the same number in one endpoint would overwrite each other.
 */
export const checkout = {
  'api/cart/index': endpoint('api/cart/index', { answers: { [Code.OK]: CartIndexData }, method: 'POST', auth: 'user', fields: {} }),
  'api/cart/changeNumber': endpoint('api/cart/changeNumber', { answers: { [Code.OK]: a.none },
    method: 'POST',
    auth: 'user',
    fields: { cart_id: cartId, goods_num: f.int({ label: '商品數量', min: 1, max: CART_LINE_MAX }) },
  }),
  'api/cart/delete': endpoint('api/cart/delete', { answers: { [Code.OK]: a.none }, method: 'POST', auth: 'user', fields: { cart_id: cartId } }),
  'api/cart/delete_list': endpoint('api/cart/delete_list', { answers: { [Code.OK]: a.none },
    method: 'POST',
    auth: 'user',
    fields: { cart_ids: f.idList({ label: '購物車商品' }) },
  }),
  'api/cart/collect_list': endpoint('api/cart/collect_list', { answers: { [Code.OK]: a.none },
    method: 'POST',
    auth: 'user',
    fields: { cart_ids: f.idList({ label: '購物車商品' }) },
  }),
  'api/cart/clearCart': endpoint('api/cart/clearCart', { answers: { [Code.OK]: a.none }, method: 'POST', auth: 'user', fields: {} }),

  'api/user/userAddress': endpoint('api/user/userAddress', { answers: { [Code.OK]: a.obj({ list: a.list(AddressRecord) }) }, method: 'POST', auth: 'user', fields: {} }),
  'api/user/saveAddress': endpoint('api/user/saveAddress', { answers: { [Code.OK]: a.obj({ id: a.int }) },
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
  'api/user/setAddressDefault': endpoint('api/user/setAddressDefault', { answers: { [Code.OK]: a.none },
    method: 'POST',
    auth: 'user',
    fields: { id: f.int({ label: '地址', min: 1 }) },
  }),
  'api/user/delAddress': endpoint('api/user/delAddress', { answers: { [Code.OK]: a.none }, method: 'POST', auth: 'user', fields: { id: f.int({ label: '地址', min: 1 }) } }),

  'api/cart/orderconfirm': endpoint('api/cart/orderconfirm', { answers: { [Code.OK]: OrderConfirmData, [Code.NO_ADDRESS]: OrderConfirmNoAddress },
    method: 'POST',
    auth: 'user',
    fields: { orderInfo },
  }),
  /** `data`: identity checks left today. Code 1 passed, 2 refused. */
  'api/cart/verify': endpoint('api/cart/verify', { answers: { [Code.OK]: a.int, [Code.ID_REFUSED]: a.int, [Code.FAIL]: a.int },
    method: 'POST',
    auth: 'user',
    fields: { orderInfo, user_idcard: idcard },
  }),
  /** Code 1: `data` = order number, payment due; 10: `data` = order id, nothing to pay; 2: points gone. */
  'api/cart/gobalance': endpoint('api/cart/gobalance', { answers: { [Code.OK]: a.str, [Code.PAID_BY_BALANCE]: a.int, [Code.PRICE_AGAIN]: a.none },
    method: 'POST',
    auth: 'user',
    fields: { orderInfo, user_note: f.str({ label: '備註', text: 'label', max: 200, trim: true, default: '' }), user_idcard: idcard },
  }),

  /** Code 2 when the order is already paid. */
  'api/payment/index': endpoint('api/payment/index', { answers: { [Code.OK]: PaymentOrderInfo, [Code.ALREADY_PAID]: a.none }, method: 'POST', auth: 'user', fields: { order_sn: orderSn } }),
  /** `data`: the provider's payment order text, handed to the payment service unchanged. */
  'api/payment/get_orderinfo': endpoint('api/payment/get_orderinfo', { answers: { [Code.OK]: a.str, [Code.ALREADY_PAID]: a.none },
    method: 'POST',
    auth: 'user',
    fields: { order_sn: orderSn, pay_code: f.oneOf(['alipay'] as const, { label: '支付方式', default: 'alipay' }) },
  }),
} as const;
