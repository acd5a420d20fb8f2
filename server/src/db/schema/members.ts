/** Member-owned tables: outside logins, SMS codes, addresses, favourites, coupons, points, wallet, cards, messages. */
import type { Generated } from 'kysely';

/** An outside login (WeChat); its id is the `tid` used when binding a mobile number. */
export interface ThirdAccountsTable {
  id: Generated<number>;
  /** "weixin" */
  provider: string;
  openid: string;
  unionid: Generated<string>;
  nickname: Generated<string>;
  avatar: Generated<string>;
  gender: Generated<number>;
  /** JSON of the profile as the provider gave it */
  profile: Generated<string>;
  /** null until bound to a member */
  user_id: number | null;
  created_at: number;
  updated_at: number;
  /** sha256 of the `id` handed to the client with status 300; only a verified identity gets one. */
  bind_token_hash: Generated<string | null>;
  bind_expires_at: Generated<number>;
}

/** `event`: "register", "resetpwd", "bindmobile", "bankcard", … Only the code's hash is stored. */
export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  event: string;
  code_hash: string;
  attempts: Generated<number>;
  ip: Generated<string>;
  created_at: number;
  expires_at: number;
  used_at: number | null;
  /** Set by a successful api/sms/check; registration relies on it. */
  checked_at: Generated<number | null>;
}

export interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  consignee: string;
  mobile: string;
  /** district id of the region table (1..3748) */
  district: number;
  address: string;
  is_default: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface FavoritesTable {
  id: Generated<number>;
  user_id: number;
  goods_id: number;
  created_at: number;
}

/**
 * Coupon template. `use_type`: 0 all goods, 1 the product `goods_id`, 2 the category `cat_id`.
 * Validity: `valid_days` > 0 counts from the day it is taken, else the fixed window
 * use_start_time..use_end_time. `createnum` 0 = unlimited.
 */
export interface CouponsTable {
  id: Generated<number>;
  name: string;
  coupon_image: Generated<string>;
  money: number;
  /** least goods amount (cents); 0 none */
  condition: Generated<number>;
  use_type: Generated<number>;
  goods_id: number | null;
  cat_id: number | null;
  createnum: Generated<number>;
  send_num: Generated<number>;
  /** window in which it can be taken; 0 = no bound */
  send_start_time: Generated<number>;
  send_end_time: Generated<number>;
  use_start_time: Generated<number>;
  use_end_time: Generated<number>;
  valid_days: Generated<number>;
  is_show: Generated<number>;
  sort: Generated<number>;
  created_at: number;
}

/** status: 0 unused, 1 used, 2 expired (an unused coupon past use_end_time counts as expired too). */
export interface UserCouponsTable {
  id: Generated<number>;
  user_id: number;
  coupon_id: number;
  status: Generated<number>;
  use_start_time: number;
  use_end_time: number;
  order_id: number | null;
  use_time: number | null;
  created_at: number;
}

/** Signed change of points; users.pay_points holds the balance. */
export interface PointsLogTable {
  id: Generated<number>;
  user_id: number;
  score: number;
  /** "order_pay", "order_use", "refund", "register", "evaluate", "sign", … */
  type: string;
  memo: Generated<string>;
  order_id: number | null;
  /** unique name of the movement (e.g. "order_use:12"): a repeat finds it and moves nothing */
  ref: string | null;
  created_at: number;
}

/** Signed change of the wallet (cents); users.user_money / frozen_money hold the balances. */
export interface MoneyLogTable {
  id: Generated<number>;
  user_id: number;
  money: number;
  /** signed change of the frozen amount */
  frozen: Generated<number>;
  /** "commission", "order_use", "refund", "withdraw", "withdraw_refused", … */
  type: string;
  memo: Generated<string>;
  order_id: number | null;
  withdrawal_id: number | null;
  /** unique name of the movement (e.g. "withdraw:7"): a repeat finds it and moves nothing */
  ref: string | null;
  created_at: number;
}

export interface BanksTable {
  id: Generated<number>;
  bank_name: string;
  logo: Generated<string>;
  sort: Generated<number>;
}

export interface BankCardTypesTable {
  id: Generated<number>;
  type_name: string;
  sort: Generated<number>;
}

export interface BankCardsTable {
  id: Generated<number>;
  user_id: number;
  bank_id: number;
  type_id: number;
  /** the full number, encrypted */
  card_code_enc: string;
  /** e.g. "**** **** **** 1234" */
  card_code_mask: string;
  /** keyed digest of the number: one member per card */
  card_code_hash: string;
  holder_name: string;
  created_at: number;
}

/** status: 0 waiting, 1 paid out, -1 refused (the amount returned to the balance). */
export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  /** HK$ cents taken from the balance */
  money: number;
  /** renminbi cents paid out */
  cny: number;
  /** HK$ per renminbi at the time, decimal text */
  rate: string;
  /** "bank" or "alipay" */
  paytype: string;
  bank_card_id: number | null;
  /** masked account shown in the back office */
  account: Generated<string>;
  status: Generated<number>;
  remark: Generated<string>;
  created_at: number;
  handled_at: number | null;
  /** renminbi cents kept as the fee, and paid out (cny − fee) */
  fee: Generated<number>;
  payout: Generated<number>;
  /** the payee as at the request: holder, card number (encrypted) or collection-code picture */
  holder_name: Generated<string>;
  account_enc: Generated<string>;
  payee_code: Generated<string>;
  /** the operator's payment reference */
  reference: Generated<string>;
}

/** msg_type: 10 order notice, 20 earnings reminder, 30 after-sales notice; common_id the order or refund. */
export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  msg_type: number;
  common_id: Generated<number>;
  title: Generated<string>;
  msg_content: Generated<string>;
  is_read: Generated<number>;
  is_deleted: Generated<number>;
  created_at: number;
  /** the parcel a shipping notice is about */
  shipment_id: Generated<number | null>;
}

/** What a member's own answers are built from, one row per member, moved by triggers on every write of them. */
export interface MemberVersionsTable {
  user_id: number;
  version: Generated<number>;
}

/** Moved by every write of an order carrying the consignee identity digest. */
export interface IdentityVersionsTable {
  digest: string;
  version: Generated<number>;
}

export interface MemberTables {
  member_versions: MemberVersionsTable;
  identity_versions: IdentityVersionsTable;
  third_accounts: ThirdAccountsTable;
  sms_codes: SmsCodesTable;
  addresses: AddressesTable;
  favorites: FavoritesTable;
  coupons: CouponsTable;
  user_coupons: UserCouponsTable;
  points_log: PointsLogTable;
  money_log: MoneyLogTable;
  banks: BanksTable;
  bank_card_types: BankCardTypesTable;
  bank_cards: BankCardsTable;
  withdrawals: WithdrawalsTable;
  messages: MessagesTable;
}
