/** After-sales: applying for a refund, return or exchange, the return parcel, and the cases' records. */
import { endpoint, f } from '../schema.ts';
import type { MoneyText } from '../envelope.ts';

/** The types and reasons a form offers: codes and their labels, in the same order. */
export interface RefundChoices {
  refund_type: number[];
  refund_type_text: string[];
  reason: number[];
  reason_text: string[];
}

export interface SpecCombination {
  /** one word per specification group, joined by single spaces */
  spec_key_name: string;
  item_id: number;
  goods_price: MoneyText;
}

export interface ExchangeSpecs {
  result: SpecCombination[];
  list: { id: number; item: string }[][];
  spec: { name: string }[];
}

export interface RefundGoods {
  rec_id: number;
  goods_id: number;
  goods_name: string;
  original_img: string;
  spec_key_name: string;
  /** pieces of the row that may still be claimed */
  goods_num: number;
  /** what one piece returns: its share of what was paid */
  final_price: MoneyText;
  shop_price: MoneyText;
}

export interface ReturnAddInitData extends RefundChoices {
  /** the most the pieces left may return */
  refund_amount: MoneyText;
  cash_amount: MoneyText;
  goods: RefundGoods;
  /** the goods' combinations at the price paid with stock (the exchange choice) */
  goods_spec: ExchangeSpecs;
}

export interface RefundAllAddInitData extends RefundChoices {
  order: { order_id: number; order_sn: string };
  /** everything paid, freight included (the field's name as the screen reads it) */
  refund_mondey: MoneyText;
  order_goods_list: { rec_id: number; original_img: string; goods_name: string; spec_key_name: string; goods_num: number }[];
}

export interface CaseGoodsRow {
  original_img: string;
  goods_name: string;
  spec_key_name: string;
  goods_num: number;
  goods_price: MoneyText;
  final_price: MoneyText;
}

/** One case as the after-sales list and my refunds show it. */
export interface CaseCard {
  refund_id: number;
  refund_sn: string;
  order_id: number;
  order_sn: string;
  /** 0 for a case about the whole order */
  rec_id: number;
  type: number;
  status: number;
  status_text: string;
  goods_list: CaseGoodsRow[];
}

export interface RefundIndexData {
  /** kept empty: the cases are in `refund_list` */
  list: never[];
  refund_list: CaseCard[];
  isLast: boolean;
}

export interface RefundDetailData {
  refund: {
    refund_id: number;
    status: number;
    type: number;
    refund_text: string;
    refund_sn: string;
    order_sn: string;
    addtime: string;
    refund_type_text: string;
    reason: string;
    describe: string;
    refund_money: MoneyText;
    refund_user_money: MoneyText;
    refund_integral: number;
    delivery: string;
    delivery_num: string;
    seller_delivery: string;
    seller_delivery_num: string;
    remark: string;
    imgs: string[];
  };
  order: { consignee: string; mobile: string; shipping_name: string; shipping_code: string };
  orderGoodsList: { original_img: string; goods_name: string; spec_key_name: string }[];
  spec_key_name: { spec_key_name: string };
}

export interface ReturnedItemsInitData {
  goodsList: { original_img: string; goods_name: string; spec_key_name: string }[];
  refund: { refund_id: number; status: number; remark: string; delivery: string; delivery_num: string };
}

const orderId = f.int({ label: '訂單', min: 1 });
const refundId = f.int({ label: '售後申請', min: 1 });
const page = f.int({ label: '頁碼', min: 1, max: 10000, default: 1 });
const reason = f.str({ label: '申請原因', min: 1, max: 64, trim: true });
const describe = f.str({ label: '申請說明', text: 'free', min: 1, max: 170, trim: true });
const imgs = f.list(f.str({ label: '圖片', max: 512 }), { label: '圖片', max: 8 });

export const refunds = {
  'api/refund/returnAddInit': endpoint<ReturnAddInitData>()('api/refund/returnAddInit', {
    method: 'GET',
    auth: 'user',
    fields: { order_id: orderId, rec_id: f.int({ label: '商品', min: 0, default: 0 }) },
  }),
  'api/refund/changeReason': endpoint<Pick<RefundChoices, 'reason' | 'reason_text'>>()('api/refund/changeReason', {
    method: 'GET',
    auth: 'user',
    fields: { type: f.int({ label: '申請類型', min: 0, max: 2 }) },
  }),
  /** `cash_amount` and `reason_info` are read and ignored: the server recomputes every amount. */
  'api/refund/addRefund': endpoint<{ refund_id: number }>()('api/refund/addRefund', {
    method: 'POST',
    auth: 'user',
    fields: {
      order_id: orderId,
      rec_id: f.int({ label: '商品', min: 0, default: 0 }),
      type: f.int({ label: '申請類型', min: 0, max: 2 }),
      reason,
      goods_num: f.int({ label: '售後數量', min: 0, max: 100000 }),
      refund_amount: f.money({ label: '退款金額', default: 0 }),
      describe,
      imgs,
      exchange_goods_id: f.int({ label: '換貨商品', min: 0, default: 0 }),
      spec_item_id: f.int({ label: '換貨規格', min: 0, default: 0 }),
    },
  }),
  'api/refund/refundAllAddInit': endpoint<RefundAllAddInitData>()('api/refund/refundAllAddInit', { method: 'GET', auth: 'user', fields: { order_id: orderId } }),
  'api/refund/refundAllAdd': endpoint<{ refund_id: number }>()('api/refund/refundAllAdd', {
    method: 'POST',
    auth: 'user',
    fields: {
      order_id: orderId,
      type: f.int({ label: '申請類型', min: 0, max: 2, default: 0 }),
      reason,
      describe,
      imgs,
      exchange_goods_id: f.int({ label: '換貨商品', min: 0, default: 0 }),
    },
  }),
  'api/refund/returnedItemsInit': endpoint<ReturnedItemsInitData>()('api/refund/returnedItemsInit', { method: 'GET', auth: 'user', fields: { refund_id: refundId } }),
  'api/refund/addReturnedItems': endpoint<null>()('api/refund/addReturnedItems', {
    method: 'POST',
    auth: 'user',
    fields: {
      refund_id: refundId,
      delivery: f.str({ label: '快遞公司', min: 1, max: 30, trim: true }),
      delivery_num: f.str({ label: '快遞單號', min: 1, max: 32, trim: true, pattern: /^[0-9A-Za-z-]{6,32}$/, patternMsg: '快遞單號應為 6 至 32 位字母或數字' }),
    },
  }),
  /** `status` is read and ignored; `orderId` 0 lists every case. */
  'api/refund/index': endpoint<RefundIndexData>()('api/refund/index', {
    method: 'POST',
    auth: 'user',
    fields: { status: f.int({ label: '狀態', optional: true }), page, orderId: f.int({ label: '訂單', min: 0, default: 0 }) },
  }),
  'api/refund/confirmReview': endpoint<null>()('api/refund/confirmReview', { method: 'POST', auth: 'user', fields: { refund_id: refundId } }),
  'api/refund/refundDetail': endpoint<RefundDetailData>()('api/refund/refundDetail', { method: 'GET', auth: 'user', fields: { refund_id: refundId } }),
  'api/refund/myRefund': endpoint<{ list: CaseCard[]; isLast: boolean }>()('api/refund/myRefund', { method: 'GET', auth: 'user', fields: { page } }),
  'api/refund/del': endpoint<null>()('api/refund/del', { method: 'POST', auth: 'user', fields: { refund_id: refundId } }),
} as const;
