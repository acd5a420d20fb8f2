/** The accounts domain's tables: login throttles and the embedded WeChat's identities and grants. */
import type { Generated } from 'kysely';

export interface LoginThrottleTable {
  /** The mobile number typed at login. */
  account: string;
  failures: number;
  window_start: number;
  locked_until: Generated<number>;
}

/** One throttle scope: `p|<number>|<address>`, `n|<number>` or `a|<address>`. */
export interface LoginLimitsTable {
  key: string;
  /** Passwords checked (or being checked) in the window. */
  attempts: number;
  window_start: number;
  locked_until: Generated<number>;
}

export interface SandboxWechatIdentitiesTable {
  openid: string;
  unionid: string;
  nickname: string;
  avatar: Generated<string>;
  gender: Generated<number>;
  created_at: number;
}

export interface SandboxWechatGrantsTable {
  /** sha256 of the authorisation code or access token. */
  secret_hash: string;
  kind: 'code' | 'access';
  openid: string;
  expires_at: number;
  used_at: number | null;
}

export interface AccountsTables {
  login_throttle: LoginThrottleTable;
  login_limits: LoginLimitsTable;
  sandbox_wechat_identities: SandboxWechatIdentitiesTable;
  sandbox_wechat_grants: SandboxWechatGrantsTable;
}
