/** Group buying: the live offers, one offer in depth, the join limit, and the member's group-buy orders. */
import { a, endpoint, f, type Static } from '../schema.ts';
import { Code } from '../envelope.ts';

/** An offer card: the product card with the offer's title and group price. */
export const GroupOfferCard = a.obj({
  goods_id: a.int,
  original_img: a.str,
  origin_place_icon: a.str,
  origin_place: a.str,
  shipping_desc: a.str,
  title: a.str,
  group_price_arr: a.moneyArr,
  goods_tag: a.list(a.str),
  /** Whole per cent. */
  good_eval_rate: a.int,
});
export type GroupOfferCard = Static<typeof GroupOfferCard>;

export const GroupOfferPage = a.obj({ list: a.list(GroupOfferCard), isLastPage: a.bool });
export type GroupOfferPage = Static<typeof GroupOfferPage>;

export const CountDown = a.obj({ d: a.int, h: a.int, m: a.int, s: a.int });
export type CountDown = Static<typeof CountDown>;

/** One combination of an offer, at its group price. */
export const GroupSkuRecord = a.obj({
  item_id: a.int,
  /** The texts of its values joined by a blank, in specification order. */
  spec_key_name: a.str,
  group_price: a.money,
  group_price_arr: a.moneyArr,
  /** The normal price. */
  goods_price: a.money,
  goods_price_arr: a.moneyArr,
  /** What can still be bought at the group price: the combination's stock within the offer's. */
  store_count: a.int,
  spec_img: a.list(a.str),
});
export type GroupSkuRecord = Static<typeof GroupSkuRecord>;

export const GroupEvaluation = a.obj({
  user_avatar: a.str,
  geval_frommembername: a.str,
  /** "YYYY-MM-DD" */
  geval_addtime: a.str,
  spec_key_name: a.str,
  geval_content: a.str,
});
export type GroupEvaluation = Static<typeof GroupEvaluation>;

export const GroupOfferInfo = a.obj({
  /** The offer's id (the draft's `groupId`). */
  id: a.int,
  goods_id: a.int,
  title: a.str,
  goods_name: a.str,
  original_img: a.str,
  goods_images: a.list(a.str),
  /** Per cent. */
  tax_rate: a.rate,
  group_price: a.money,
  group_price_arr: a.moneyArr,
  shop_price: a.money,
  shop_price_arr: a.moneyArr,
  store_count: a.int,
  /** Until the offer ends. */
  count_down: CountDown,
  mobile_content: a.str,
  goods_spec: a.obj({
    spec: a.list(a.obj({ id: a.int, name: a.str })),
    list: a.list(a.list(a.obj({ id: a.int, item: a.str }))),
    result: a.list(GroupSkuRecord),
  }),
  evaluate_goods: a.list(GroupEvaluation),
  evaluateCount: a.int,
  keywords: a.str,
  is_free_shipping: a.oneOf([0, 1] as const),
  origin_place_icon: a.str,
  origin_place: a.str,
  /** Most pieces per order; 0 no limit. */
  limit_goods_num: a.int,
  /** How often one member may join; 0 no limit. */
  limit_order_num: a.int,
  /** Members a group needs. */
  group_num: a.int,
});
export type GroupOfferInfo = Static<typeof GroupOfferInfo>;

export const GroupDetailData = a.obj({ info: GroupOfferInfo, wap_site_url: a.str });
export type GroupDetailData = Static<typeof GroupDetailData>;

/** The codes of the member's group-buy list (its own set: the order list's differ). */
export const GROUP_LIST_CODE = {
  pay: { unpaid: 0, paid: 1 },
  order: { open: 0, received: 2, afterSales: 99, closed: 101 },
  shipping: { none: 0, shipped: 1, received: 2 },
  lock: { free: 0, refund: 1 },
} as const;

/**
 * A group-buy order in the codes of the member's group-buy list, which differ from the order
 * list's: `pay_status` 0 unpaid (also cancelled or refunded), 1 paid; `order_status` 0 open,
 * 2 received, 99 after-sales, 101 cancelled or refunded; `shipping_status` 0 none, 1 shipped, 2 received.
 */
export const GroupOrderRecord = a.obj({
  order_id: a.int,
  order_sn: a.str,
  status: a.str,
  pay_status: a.int,
  order_status: a.int,
  shipping_status: a.int,
  order_lock: a.int,
  is_comment: a.int,
  prom_type: a.int,
  goods_list: a.list(a.obj({ original_img: a.str, goods_name: a.str, spec_key_name: a.str, goods_num: a.int, goods_price_arr: a.moneyArr })),
  goodsCount: a.int,
  order_amount: a.money,
  order_amount_arr: a.moneyArr,
  /** "YYYY-MM-DD HH:mm:ss", shop time */
  add_time: a.str,
});
export type GroupOrderRecord = Static<typeof GroupOrderRecord>;

export const GroupOrderPage = a.obj({ list: a.list(GroupOrderRecord), isLast: a.bool });
export type GroupOrderPage = Static<typeof GroupOrderPage>;

const page = f.int({ label: '頁碼', min: 1, max: 10000, default: 1 });

export const groupBuying = {
  'api/group_buy/group': endpoint('api/group_buy/group', { method: 'POST', auth: 'guest', fields: { page }, answers: { [Code.OK]: GroupOfferPage } }),
  /** Code 0 with a `msg` when the goods has no live offer. */
  'api/group_buy/groupDetail': endpoint('api/group_buy/groupDetail', {
    method: 'POST',
    auth: 'guest',
    fields: { goods_id: f.int({ label: '商品', min: 1, max: 2_000_000_000 }) },
    answers: { [Code.OK]: GroupDetailData },
  }),
  /** Code 1 while the member may join the offer once more, else 0 with a `msg`. */
  'api/group_buy/check_order_limit': endpoint('api/group_buy/check_order_limit', {
    method: 'POST',
    auth: 'user',
    fields: { group_id: f.int({ label: '團購活動', min: 1, max: 2_000_000_000 }) },
    answers: { [Code.OK]: a.none },
  }),
  'api/groupbuyorder/index': endpoint('api/groupbuyorder/index', { method: 'POST', auth: 'user', fields: { page }, answers: { [Code.OK]: GroupOrderPage } }),
} as const;
