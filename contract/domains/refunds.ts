/** After-sales: applying for a refund, return or exchange, the return parcel, and the cases' records. */
import { a, endpoint, f, type Static } from '../schema.ts';
import { Code } from '../envelope.ts';

/** The types and reasons a form offers: codes and their labels, in the same order. */
const choices = {
  refund_type: a.list(a.int),
  refund_type_text: a.list(a.str),
  reason: a.list(a.int),
  reason_text: a.list(a.str),
};
/**
 * `choices` stays a plain object of field schemas so it can be wrapped here and also spread into
 * both form answers below. Codes and labels are parallel lists: `refund_type[1]` is described by
 * `refund_type_text[1]`, and the reasons pair up the same way. An entry added, dropped or
 * reordered in one list has to change in its partner too.
 */
export const RefundChoices = a.obj(choices);
/**
 * The type shares the schema's name and is derived from it, so a field is edited once, in the
 * schema, and the static type follows. The other pairs below work alike.
 */
export type RefundChoices = Static<typeof RefundChoices>;

export const SpecCombination = a.obj({
  /** one word per specification group, joined by single spaces */
  spec_key_name: a.str,
  item_id: a.int,
  goods_price: a.money,
});
export type SpecCombination = Static<typeof SpecCombination>;

/**
 * Near in shape to a group offer's `goods_spec`, but not interchangeable with it: `spec` entries
 * carry no `id` here, and a combination has one price and no stock count.
 */
export const ExchangeSpecs = a.obj({
  result: a.list(SpecCombination),
  list: a.list(a.list(a.obj({ id: a.int, item: a.str }))),
  spec: a.list(a.obj({ name: a.str })),
});
export type ExchangeSpecs = Static<typeof ExchangeSpecs>;

/**
 * `final_price` is for a single piece and `goods_num` counts only what is left to claim, so
 * neither is a total for the row. `shop_price` is not the basis of the refund.
 */
export const RefundGoods = a.obj({
  rec_id: a.int,
  goods_id: a.int,
  goods_name: a.str,
  original_img: a.str,
  spec_key_name: a.str,
  /** pieces of the row that may still be claimed */
  goods_num: a.int,
  /** what one piece returns: its share of what was paid */
  final_price: a.money,
  shop_price: a.money,
});
export type RefundGoods = Static<typeof RefundGoods>;

/**
 * Spreading `choices` puts the type and reason lists at the top level, beside the amounts.
 * `changeReason` answers the same reason pair alone for a given type, under the same keys.
 */
export const ReturnAddInitData = a.obj({
  ...choices,
  /** the most the pieces left may return */
  refund_amount: a.money,
  cash_amount: a.money,
  goods: RefundGoods,
  /** the goods' combinations at the price paid with stock (the exchange choice) */
  goods_spec: ExchangeSpecs,
});
export type ReturnAddInitData = Static<typeof ReturnAddInitData>;

const OrderGoodsBrief = a.obj({ rec_id: a.int, original_img: a.str, goods_name: a.str, spec_key_name: a.str, goods_num: a.int });

/**
 * The whole-order counterpart of `ReturnAddInitData`: one sum for the order, rows without prices,
 * and no combinations to exchange for.
 */
export const RefundAllAddInitData = a.obj({
  ...choices,
  order: a.obj({ order_id: a.int, order_sn: a.str }),
  /** everything paid, freight included (the field's name as the screen reads it) */
  refund_mondey: a.money,
  order_goods_list: a.list(OrderGoodsBrief),
});
export type RefundAllAddInitData = Static<typeof RefundAllAddInitData>;

export const CaseGoodsRow = a.obj({
  original_img: a.str,
  goods_name: a.str,
  spec_key_name: a.str,
  goods_num: a.int,
  goods_price: a.money,
  final_price: a.money,
});
export type CaseGoodsRow = Static<typeof CaseGoodsRow>;

/** One case as the after-sales list and my refunds show it. */
export const CaseCard = a.obj({
  refund_id: a.int,
  refund_sn: a.str,
  order_id: a.int,
  order_sn: a.str,
  /** 0 for a case about the whole order */
  rec_id: a.int,
  type: a.int,
  status: a.int,
  status_text: a.str,
  goods_list: a.list(CaseGoodsRow),
});
export type CaseCard = Static<typeof CaseCard>;

/**
 * The cards are under `refund_list` here but under `list` in `MyRefundPage`, so code that reads
 * one answer finds no cases in the other.
 */
export const RefundIndexData = a.obj({
  /** kept empty: the cases are in `refund_list` */
  list: a.list(a.none),
  refund_list: a.list(CaseCard),
  isLast: a.bool,
});
export type RefundIndexData = Static<typeof RefundIndexData>;

export const MyRefundPage = a.obj({ list: a.list(CaseCard), isLast: a.bool });
export type MyRefundPage = Static<typeof MyRefundPage>;

/**
 * Shared by the case detail and the return-parcel form, so a field added here becomes part of both
 * answers.
 */
const GoodsBrief = a.obj({ original_img: a.str, goods_name: a.str, spec_key_name: a.str });

/**
 * `reason` is a text here, while the forms offer reasons as integer codes. The outer
 * `spec_key_name` is an object holding a field of the same name, so the text is read as
 * `spec_key_name.spec_key_name`. `refund_integral` is a whole number, unlike the money fields
 * beside it.
 */
export const RefundDetailData = a.obj({
  refund: a.obj({
    refund_id: a.int,
    status: a.int,
    type: a.int,
    refund_text: a.str,
    refund_sn: a.str,
    order_sn: a.str,
    addtime: a.str,
    refund_type_text: a.str,
    reason: a.str,
    describe: a.str,
    refund_money: a.money,
    refund_user_money: a.money,
    refund_integral: a.int,
    delivery: a.str,
    delivery_num: a.str,
    seller_delivery: a.str,
    seller_delivery_num: a.str,
    remark: a.str,
    imgs: a.list(a.str),
  }),
  /** `shipping_code` is the parcel's waybill, as the detail labels it */
  order: a.obj({ consignee: a.str, mobile: a.str, shipping_name: a.str, shipping_code: a.str }),
  orderGoodsList: a.list(GoodsBrief),
  spec_key_name: a.obj({ spec_key_name: a.str }),
});
export type RefundDetailData = Static<typeof RefundDetailData>;

export const ReturnedItemsInitData = a.obj({
  goodsList: a.list(GoodsBrief),
  refund: a.obj({ refund_id: a.int, status: a.int, remark: a.str, delivery: a.str, delivery_num: a.str }),
});
export type ReturnedItemsInitData = Static<typeof ReturnedItemsInitData>;

/**
 * Both applying endpoints answer with this id, which the detail, return-parcel, confirm and delete
 * endpoints then take as `refund_id`.
 */
const caseId = a.obj({ refund_id: a.int });

/**
 * `api/refund/index` does not use this field: its own `orderId` allows 0, which there means no
 * filter by order, whereas an application must name a real order.
 */
const orderId = f.int({ label: '訂單', min: 1 });
const refundId = f.int({ label: '售後申請', min: 1 });
const page = f.int({ label: '頁碼', min: 1, max: 10000, default: 1 });
/**
 * A string of up to 64 characters, although the forms list the reason codes as integers.
 */
const reason = f.str({ label: '申請原因', min: 1, max: 64, trim: true });
const describe = f.str({ label: '申請說明', text: 'free', min: 1, max: 170, trim: true });
/**
 * The inner `max` limits the length of one entry and the outer one the number of entries: 8
 * pictures of 512 characters each, 4096 characters at most.
 */
const imgs = f.list(f.str({ label: '圖片', max: 512 }), { label: '圖片', max: 8 });

/**
 * A case starts with one of the two init reads, is filed by `addRefund` or `refundAllAdd`, and is
 * then followed by its `refund_id`. Each key repeats the path given to `endpoint`, so the two must
 * change together. An omitted `rec_id` becomes 0, the value a case card shows for a whole-order
 * case. `type` runs from 0 to 2 throughout, but only `refundAllAdd` gives it a default. For
 * `delivery_num` the pattern is stricter than `min`: "AB123" has enough characters for `min: 1`
 * but fails the pattern, which needs six.
 */
export const refunds = {
  'api/refund/returnAddInit': endpoint('api/refund/returnAddInit', {
    method: 'GET',
    auth: 'user',
    fields: { order_id: orderId, rec_id: f.int({ label: '商品', min: 0, default: 0 }) },
    answers: { [Code.OK]: ReturnAddInitData },
  }),
  'api/refund/changeReason': endpoint('api/refund/changeReason', {
    method: 'GET',
    auth: 'user',
    fields: { type: f.int({ label: '申請類型', min: 0, max: 2 }) },
    answers: { [Code.OK]: a.obj({ reason: choices.reason, reason_text: choices.reason_text }) },
  }),
  /** `cash_amount` and `reason_info` are read and ignored: the server recomputes every amount. */
  'api/refund/addRefund': endpoint('api/refund/addRefund', {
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
    answers: { [Code.OK]: caseId },
  }),
  'api/refund/refundAllAddInit': endpoint('api/refund/refundAllAddInit', { method: 'GET', auth: 'user', fields: { order_id: orderId }, answers: { [Code.OK]: RefundAllAddInitData } }),
  'api/refund/refundAllAdd': endpoint('api/refund/refundAllAdd', {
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
    answers: { [Code.OK]: caseId },
  }),
  'api/refund/returnedItemsInit': endpoint('api/refund/returnedItemsInit', { method: 'GET', auth: 'user', fields: { refund_id: refundId }, answers: { [Code.OK]: ReturnedItemsInitData } }),
  'api/refund/addReturnedItems': endpoint('api/refund/addReturnedItems', {
    method: 'POST',
    auth: 'user',
    fields: {
      refund_id: refundId,
      delivery: f.str({ label: '快遞公司', min: 1, max: 30, trim: true }),
      delivery_num: f.str({ label: '快遞單號', min: 1, max: 32, trim: true, pattern: /^[0-9A-Za-z-]{6,32}$/, patternMsg: '快遞單號應為 6 至 32 位字母或數字' }),
    },
    answers: { [Code.OK]: a.none },
  }),
  /** `status` is read and ignored; `orderId` 0 lists every case. */
  'api/refund/index': endpoint('api/refund/index', {
    method: 'POST',
    auth: 'user',
    fields: { status: f.int({ label: '狀態', optional: true }), page, orderId: f.int({ label: '訂單', min: 0, default: 0 }) },
    answers: { [Code.OK]: RefundIndexData },
  }),
  'api/refund/confirmReview': endpoint('api/refund/confirmReview', { method: 'POST', auth: 'user', fields: { refund_id: refundId }, answers: { [Code.OK]: a.none } }),
  'api/refund/refundDetail': endpoint('api/refund/refundDetail', { method: 'GET', auth: 'user', fields: { refund_id: refundId }, answers: { [Code.OK]: RefundDetailData } }),
  'api/refund/myRefund': endpoint('api/refund/myRefund', { method: 'GET', auth: 'user', fields: { page }, answers: { [Code.OK]: MyRefundPage } }),
  'api/refund/del': endpoint('api/refund/del', { method: 'POST', auth: 'user', fields: { refund_id: refundId }, answers: { [Code.OK]: a.none } }),
} as const;
