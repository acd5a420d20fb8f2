/** What the accounts and SMS domains add to the shared schema. */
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

// Columns this domain adds to member tables, merged into their interfaces.
declare module './members.ts' {
  interface SmsCodesTable {
    /** Set by a successful api/sms/check; registration relies on it. */
    checked_at: Generated<number | null>;
  }
  interface ThirdAccountsTable {
    /** sha256 of the `id` handed to the client with status 300; only a verified identity gets one. */
    bind_token_hash: Generated<string | null>;
    bind_expires_at: Generated<number>;
  }
}

export interface AccountsExtraTables {
  login_throttle: LoginThrottleTable;
  login_limits: LoginLimitsTable;
  sandbox_wechat_identities: SandboxWechatIdentitiesTable;
  sandbox_wechat_grants: SandboxWechatGrantsTable;
}
