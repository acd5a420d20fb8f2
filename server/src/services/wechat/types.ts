/** What the shop asks of the WeChat login provider, embedded or real. */
export interface WechatIdentity {
  openid: string;
  unionid: string;
  nickname: string;
  avatar: string;
  /** 0 unknown, 1 male, 2 female, as the provider gives it. */
  gender: number;
}

export interface WechatAuth {
  /** The provider's profile of `openid` when `accessToken` is a live grant for it; null otherwise. */
  verify(accessToken: string, openid: string): Promise<WechatIdentity | null>;
}

/** The provider's error answer. */
export interface WechatError {
  errcode: number;
  errmsg: string;
}
