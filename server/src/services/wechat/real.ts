/*
 * Confirms a token and openid pair by asking the provider's user-info call. A refusal, a network
 * error, a timeout after ten seconds and an unreadable body all become null, so callers cannot
 * tell an outage from a bad token.
 */
import type { WechatAuth, WechatIdentity } from './types.ts';

/** The provider itself: its user-info call answers only for a live token of that openid. */
export class WechatApi implements WechatAuth {
  constructor(private readonly apiBase = 'https://api.weixin.qq.com') {}

  async verify(accessToken: string, openid: string): Promise<WechatIdentity | null> {
    const url = `${this.apiBase}/sns/userinfo?access_token=${encodeURIComponent(accessToken)}&openid=${encodeURIComponent(openid)}`;
    let body: Record<string, unknown>;
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(10_000) });
      if (!res.ok) return null;
      body = (await res.json()) as Record<string, unknown>;
    } catch {
      return null;
    }
    // The provider can report an error with an ok status, so the body decides.
    if (body.errcode || body.openid !== openid) return null;
    const text = (v: unknown): string => (typeof v === 'string' ? v : '');
    return { openid, unionid: text(body.unionid), nickname: text(body.nickname), avatar: text(body.headimgurl), gender: Number(body.sex) || 0 };
  }
}
