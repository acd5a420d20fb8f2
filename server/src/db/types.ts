/**
 * The database as Kysely sees it: one interface per domain, joined here. Timestamps are unix
 * seconds; money is integer cents.
 */
import type { Generated } from 'kysely';
import type { CatalogueTables } from './schema/catalogue.ts';
import type { ContentTables } from './schema/content.ts';
import type { MemberTables } from './schema/members.ts';
import type { OrderTables } from './schema/orders.ts';
import type { CheckoutTables } from './schema/checkout.ts';
import type { AccountsTables } from './schema/accounts.ts';
import type { ShippingTables } from './schema/shipping.ts';
import type { InstanceTables } from './schema/instances.ts';
import type { ProviderRefundTables } from './schema/provider-refunds.ts';
import type { AfterSalesTables } from './schema/after-sales.ts';

export interface UsersTable {
  id: Generated<number>;
  mobile: string | null;
  nickname: Generated<string>;
  avatar: Generated<string>;
  password_hash: Generated<string>;
  /** The referrer (`leader`), another user's id. */
  leader_id: Generated<number | null>;
  openid: Generated<string | null>;
  unionid: Generated<string | null>;
  user_money: Generated<number>;
  frozen_money: Generated<number>;
  pay_points: Generated<number>;
  is_promoter: Generated<number>;
  created_at: number;
  updated_at: number;
  /** 0 male, 1 female */
  gender: Generated<number>;
  /** "YYYY-MM-DD" or empty */
  birthday: Generated<string>;
  /** 1 = may earn commissions (a promoter) */
  is_distribut: Generated<number>;
  /** commissions earned in total (cents) */
  distribut_money: Generated<number>;
  /** legal name and identity number bound with the first bank card (number encrypted) */
  real_name: Generated<string>;
  id_card_enc: Generated<string>;
  id_card_mask: Generated<string>;
  /** picture of the member's Alipay collection code (relative path) */
  alipay_payment_code: Generated<string>;
  /** the member's own invitation code, unique */
  invitation_code: Generated<string | null>;
  /** push client id of the member's last device */
  client_id: Generated<string>;
  last_login: Generated<number>;
  is_lock: Generated<number>;
}

export interface UserTokensTable {
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

export interface CoreTables {
  users: UsersTable;
  user_tokens: UserTokensTable;
}

/** The embedded stand-ins of outside services (server/src/services/). */
export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  event: string;
  code: string;
  sent_at: number;
}

export interface PushClientsTable {
  client_id: string;
  user_id: number | null;
  created_at: number;
  last_seen_at: number;
  last_id: Generated<number>;
}

export interface PushOutboxTable {
  id: Generated<number>;
  target: string;
  payload: string;
  created_at: number;
  /** Set when the push gateway forwarder claimed the row (not used by the embedded hub). */
  forwarded_at: Generated<number | null>;
}

export interface SandboxTables {
  sms_outbox: SmsOutboxTable;
  push_clients: PushClientsTable;
  push_outbox: PushOutboxTable;
}

export interface DB extends CoreTables, SandboxTables, CatalogueTables, ContentTables, MemberTables, OrderTables, CheckoutTables, AccountsTables, ShippingTables, ProviderRefundTables, AfterSalesTables, InstanceTables {}
