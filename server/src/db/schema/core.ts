/** Members' accounts and their login tokens. */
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
