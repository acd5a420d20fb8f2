/** Group buying: the live offers, one offer in depth, the join limit, and the member's group-buy orders. */
import { endpoint, f } from '../schema.ts';
import type { MoneyArr, MoneyText } from '../envelope.ts';
import type { ProductCard } from './home.ts';
import type { SpecName, SpecValue } from './catalogue.ts';

/** An offer card: the product card with the offer's title and group price. */
export type GroupOfferCard = Omit<ProductCard, 'goods_name' | 'shop_price_arr'> & { title: string; group_price_arr: MoneyArr };

export interface GroupOfferPage {
  list: GroupOfferCard[];
  isLastPage: boolean;
}

export interface CountDown {
  d: number;
  h: number;
  m: number;
  s: number;
}

/** One combination of an offer, at its group price. */
export interface GroupSkuRecord {
  item_id: number;
  /** The texts of its values joined by a blank, in specification order. */
  spec_key_name: string;
  group_price: MoneyText;
  group_price_arr: MoneyArr;
  /** The normal price. */
  goods_price: MoneyText;
  goods_price_arr: MoneyArr;
  /** What can still be bought at the group price: the combination's stock within the offer's. */
  store_count: number;
  spec_img: string[];
}

export interface GroupEvaluation {
  user_avatar: string;
  geval_frommembername: string;
  /** "YYYY-MM-DD" */
  geval_addtime: string;
  spec_key_name: string;
  geval_content: string;
}

export interface GroupOfferInfo {
  /** The offer's id (the draft's `groupId`). */
  id: number;
  goods_id: number;
  title: string;
  goods_name: string;
  original_img: string;
  goods_images: string[];
  /** Per cent. */
  tax_rate: string;
  group_price: MoneyText;
  group_price_arr: MoneyArr;
  shop_price: MoneyText;
  shop_price_arr: MoneyArr;
  store_count: number;
  /** Until the offer ends. */
  count_down: CountDown;
  mobile_content: string;
  goods_spec: { spec: SpecName[]; list: SpecValue[][]; result: GroupSkuRecord[] };
  evaluate_goods: GroupEvaluation[];
  evaluateCount: number;
  keywords: string;
  is_free_shipping: 0 | 1;
  origin_place_icon: string;
  origin_place: string;
  /** Most pieces per order; 0 no limit. */
  limit_goods_num: number;
  /** How often one member may join; 0 no limit. */
  limit_order_num: number;
  /** Members a group needs. */
  group_num: number;
}

export interface GroupDetailData {
  info: GroupOfferInfo;
  wap_site_url: string;
}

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
export interface GroupOrderRecord {
  order_id: number;
  order_sn: string;
  status: string;
  pay_status: number;
  order_status: number;
  shipping_status: number;
  order_lock: number;
  is_comment: number;
  prom_type: number;
  goods_list: { original_img: string; goods_name: string; spec_key_name: string; goods_num: number; goods_price_arr: MoneyArr }[];
  goodsCount: number;
  order_amount: MoneyText;
  order_amount_arr: MoneyArr;
  /** "YYYY-MM-DD HH:mm:ss", shop time */
  add_time: string;
}

export interface GroupOrderPage {
  list: GroupOrderRecord[];
  isLast: boolean;
}

const page = f.int({ label: '頁碼', min: 1, max: 10000, default: 1 });

export const groupBuying = {
  'api/group_buy/group': endpoint<GroupOfferPage>()('api/group_buy/group', { method: 'POST', auth: 'guest', fields: { page } }),
  /** Code 0 with a `msg` when the goods has no live offer. */
  'api/group_buy/groupDetail': endpoint<GroupDetailData>()('api/group_buy/groupDetail', {
    method: 'POST',
    auth: 'guest',
    fields: { goods_id: f.int({ label: '商品', min: 1, max: 2_000_000_000 }) },
  }),
  /** Code 1 while the member may join the offer once more, else 0 with a `msg`. */
  'api/group_buy/check_order_limit': endpoint<null>()('api/group_buy/check_order_limit', {
    method: 'POST',
    auth: 'user',
    fields: { group_id: f.int({ label: '團購活動', min: 1, max: 2_000_000_000 }) },
  }),
  'api/groupbuyorder/index': endpoint<GroupOrderPage>()('api/groupbuyorder/index', { method: 'POST', auth: 'user', fields: { page } }),
} as const;
