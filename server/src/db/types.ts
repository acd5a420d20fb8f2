/**
 * The database as Kysely sees it: one interface per domain, joined here. Timestamps are unix
 * seconds; money is integer cents.
 */
import type { Generated } from 'kysely';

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

/** The embedded stand-ins of outside services (server/src/sandbox/). */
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
}

export interface SandboxTables {
  sms_outbox: SmsOutboxTable;
  push_clients: PushClientsTable;
  push_outbox: PushOutboxTable;
}

export interface DB extends CoreTables, SandboxTables {}
