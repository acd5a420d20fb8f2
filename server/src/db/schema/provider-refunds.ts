import type { Generated } from 'kysely';

/** A refund sent back through the payment provider. status: 0 pending, 1 refunded, 2 refused. */
export interface ProviderRefundsTable {
  id: Generated<number>;
  payment_id: number;
  order_id: number;
  out_trade_no: string;
  /** the provider's idempotency key: the same number sent again never pays twice */
  out_request_no: string;
  amount: number;
  reason: Generated<string>;
  status: Generated<number>;
  attempts: Generated<number>;
  /** unix seconds; a pending refund is sent again from then on */
  next_try_at: Generated<number>;
  last_error: Generated<string>;
  created_at: number;
  refunded_at: number | null;
}

/** The embedded payment provider's refunds (server/src/sandbox/alipay/). */
export interface AlipaySandboxRefundsTable {
  out_trade_no: string;
  out_request_no: string;
  refund_amount: string;
  refund_reason: Generated<string>;
  created_at: number;
}

export interface ProviderRefundTables {
  provider_refunds: ProviderRefundsTable;
  alipay_sandbox_refunds: AlipaySandboxRefundsTable;
}
