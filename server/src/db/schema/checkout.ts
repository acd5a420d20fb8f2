import type { Generated } from 'kysely';

/** One identity check sent to the provider. */
export interface IdcardChecksTable {
  id: Generated<number>;
  user_id: number;
  consignee: string;
  /** keyed digest of the normalised number: never the number itself */
  idcard_digest: string;
  /** the number, encrypted, kept for a passed check to fill the form again for this consignee */
  idcard_enc: Generated<string>;
  passed: number;
  msg: Generated<string>;
  created_at: number;
}

export interface OrderPlaceKeysTable {
  user_id: number;
  place_key: string;
  order_id: number;
  created_at: number;
}

export interface AlipaySandboxTradesTable {
  out_trade_no: string;
  trade_no: string;
  app_id: string;
  total_amount: string;
  subject: string;
  notify_url: string;
  trade_status: string;
  created_at: number;
  paid_at: number | null;
}

export interface CheckoutTables {
  idcard_checks: IdcardChecksTable;
  order_place_keys: OrderPlaceKeysTable;
  alipay_sandbox_trades: AlipaySandboxTradesTable;
}
