/** Cart, orders and everything that follows an order. Money in integer cents, times in unix seconds. */
import type { Generated } from 'kysely';

export interface CartsTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  /** SKU id; 0 for goods without specifications */
  item_id: Generated<number>;
  goods_num: number;
  /** ticked in the cart */
  selected: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface OrdersTable {
  id: Generated<number>;
  order_sn: string;
  user_id: number;
  /** 0 ordinary, 1 group buy */
  prom_type: Generated<number>;
  group_id: number | null;
  team_id: number | null;
  /** sum of the lines' price times quantity */
  goods_price: number;
  shipping_price: Generated<number>;
  tax_money: Generated<number>;
  coupon_price: Generated<number>;
  /** points spent */
  integral: Generated<number>;
  /** what those points paid */
  integral_money: Generated<number>;
  /** wallet balance used */
  user_money: Generated<number>;
  /** goods + shipping + tax */
  total_amount: number;
  /** left to pay: total − coupon − points − balance */
  order_amount: number;
  user_coupon_id: number | null;
  pay_status: Generated<number>;
  order_status: Generated<number>;
  shipping_status: Generated<number>;
  order_lock: Generated<number>;
  is_comment: Generated<number>;
  /** 1 once commissions for the order are settled (after-sales per line closed) */
  is_distribut: Generated<number>;
  consignee: string;
  mobile: string;
  /** district id of the region table */
  district: number;
  /** province, city and district names at the time of the order, blank-separated */
  region_text: Generated<string>;
  address: string;
  /** consignee's legal name and identity number (encrypted; shown only masked) */
  id_card_name: Generated<string>;
  id_card_enc: Generated<string>;
  id_card_mask: Generated<string>;
  /** keyed digest of the identity number, for the cross-border yearly limit ('' not yet filled, '-' unreadable) */
  id_card_digest: Generated<string>;
  /** goods value in renminbi fen at the rate the order was placed at */
  goods_cny: Generated<number>;
  /** pictures of the identity card's two sides (relative paths) */
  idcard_front: Generated<string>;
  idcard_back: Generated<string>;
  user_note: Generated<string>;
  pay_code: Generated<string>;
  pay_name: Generated<string>;
  /** provider's trade number of the payment that paid it */
  transaction_id: Generated<string>;
  /** the unpaid order closes at this second */
  pay_deadline: number;
  /** 0 = not yet */
  pay_time: Generated<number>;
  shipping_time: Generated<number>;
  confirm_time: Generated<number>;
  cancel_time: Generated<number>;
  /** commissions and points settle from this second on (0: not received yet) */
  settle_after: Generated<number>;
  /** hidden from the member's lists ("刪除訂單") */
  deleted: Generated<number>;
  created_at: number;
  updated_at: number;
}

/** One line of an order, a snapshot of the goods as bought; its id is the wire's `rec_id`. */
export interface OrderGoodsTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number;
  item_id: Generated<number>;
  goods_sn: Generated<string>;
  goods_name: string;
  original_img: Generated<string>;
  spec_key: Generated<string>;
  spec_key_name: Generated<string>;
  /** unit price paid before order-level discounts */
  goods_price: number;
  market_price: Generated<number>;
  goods_num: number;
  tax_rate_bp: Generated<number>;
  tax_money: Generated<number>;
  /** unit price after the line's share of coupon and points: what a refund returns per piece */
  final_price: number;
  /** referrer's commission on this line */
  commission: Generated<number>;
  is_send: Generated<number>;
  is_comment: Generated<number>;
  /** 0 none, 1 after-sales under way, 2 after-sales done, -1 refused */
  refund_status: Generated<number>;
  refund_num: Generated<number>;
}

/** status: 0 created, 1 paid, 2 closed. */
export interface PaymentsTable {
  id: Generated<number>;
  order_id: number;
  user_id: number;
  pay_code: string;
  out_trade_no: string;
  trade_no: string | null;
  amount: number;
  status: Generated<number>;
  created_at: number;
  paid_at: number | null;
  /** refunded or being refunded through the provider; never above `amount` */
  refunded: Generated<number>;
}

export interface PaymentNotifiesTable {
  id: Generated<number>;
  payment_id: number | null;
  out_trade_no: Generated<string>;
  notify_id: string;
  verified: number;
  /** the notify as received (form text) */
  body: string;
  result: Generated<string>;
  created_at: number;
}

/** A parcel of an order. */
export interface ShipmentsTable {
  id: Generated<number>;
  order_id: number;
  /** carrier code, e.g. "sf", "ems", "badatong" */
  shipping_code: string;
  shipping_name: string;
  shipping_img: Generated<string>;
  /** waybill number (the wire's `LogisticCode`) */
  invoice_no: string;
  note: Generated<string>;
  created_at: number;
}

export interface ShipmentGoodsTable {
  id: Generated<number>;
  shipment_id: number;
  rec_id: number;
  goods_num: number;
}

export interface TrackingEventsTable {
  id: Generated<number>;
  shipment_id: number;
  time: number;
  context: string;
}

export interface EvaluationsTable {
  id: Generated<number>;
  goods_id: number;
  user_id: number | null;
  order_id: number | null;
  rec_id: number | null;
  /** the name and avatar shown (a member's, masked, at the time) */
  user_name: Generated<string>;
  user_avatar: Generated<string>;
  spec_key_name: Generated<string>;
  /** 1..5; 4 and 5 count as good */
  star: number;
  geval_content: Generated<string>;
  is_show: Generated<number>;
  /** shown with the default avatar */
  is_anonymous: Generated<number>;
  created_at: number;
}

export interface EvaluationImagesTable {
  id: Generated<number>;
  evaluation_id: number;
  image: string;
  sort: Generated<number>;
}

/** After-sales case types and states (see the migration for their meaning). */
export { CASE_TYPE as REFUND_TYPE, CASE_STATUS as REFUND_STATUS } from '@vantrel/contract/order-state';

export interface RefundsTable {
  id: Generated<number>;
  refund_sn: string;
  user_id: number;
  order_id: number;
  /** null for a whole-order refund before shipment */
  rec_id: number | null;
  type: number;
  reason: string;
  describe: Generated<string>;
  goods_num: Generated<number>;
  /** paid amount returned (cents) */
  refund_money: Generated<number>;
  /** balance returned to the wallet */
  refund_user_money: Generated<number>;
  /** points returned */
  refund_integral: Generated<number>;
  exchange_goods_id: number | null;
  exchange_item_id: Generated<number>;
  exchange_spec_key_name: Generated<string>;
  status: Generated<number>;
  /** the shop's answer */
  refund_text: Generated<string>;
  /** the member's return parcel */
  delivery: Generated<string>;
  delivery_num: Generated<string>;
  /** the shop's parcel of exchanged goods */
  seller_delivery: Generated<string>;
  seller_delivery_num: Generated<string>;
  /** the shop's message to the member (the return address on approval) */
  remark: Generated<string>;
  approved_at: Generated<number>;
  closed_at: Generated<number>;
  /** 1 once the returned pieces went back on the shelf */
  restocked: Generated<number>;
  deleted: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface RefundImagesTable {
  id: Generated<number>;
  refund_id: number;
  image: string;
  sort: Generated<number>;
}

/** status: 0 frozen, 1 available (credited to the wallet), -1 cancelled. */
export interface CommissionLogTable {
  id: Generated<number>;
  /** the member who earns it */
  user_id: number;
  /** the member who bought */
  buyer_id: number;
  order_id: number;
  level: Generated<number>;
  money: number;
  /** the order's goods subtotal */
  amount: number;
  status: Generated<number>;
  created_at: number;
  settled_at: number | null;
}

export interface CommissionLogGoodsTable {
  id: Generated<number>;
  commission_id: number;
  rec_id: number;
  money: number;
  /** 0 frozen, 1 settled (credited), -1 cancelled (refunded) */
  status: Generated<number>;
}

/** status: 0 forming, 1 complete, 2 failed. */
export interface GroupTeamsTable {
  id: Generated<number>;
  group_buy_id: number;
  leader_id: number;
  need_num: number;
  /** seats held, unpaid or paid */
  join_num: Generated<number>;
  paid_num: Generated<number>;
  status: Generated<number>;
  created_at: number;
  expire_at: number;
  completed_at: Generated<number | null>;
  failed_at: Generated<number | null>;
}

/** status: 0 holding (order unpaid), 1 paid, 2 left. */
export interface GroupTeamMembersTable {
  id: Generated<number>;
  team_id: number;
  user_id: number;
  order_id: number;
  created_at: number;
  status: Generated<number>;
}

export interface OrderTables {
  carts: CartsTable;
  orders: OrdersTable;
  order_goods: OrderGoodsTable;
  payments: PaymentsTable;
  payment_notifies: PaymentNotifiesTable;
  shipments: ShipmentsTable;
  shipment_goods: ShipmentGoodsTable;
  tracking_events: TrackingEventsTable;
  evaluations: EvaluationsTable;
  evaluation_images: EvaluationImagesTable;
  refunds: RefundsTable;
  refund_images: RefundImagesTable;
  commission_log: CommissionLogTable;
  commission_log_goods: CommissionLogGoodsTable;
  group_teams: GroupTeamsTable;
  group_team_members: GroupTeamMembersTable;
}
