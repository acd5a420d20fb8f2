/**
 * The embedded WeChat: an authorisation page where a tester picks or creates a WeChat identity
 * and grants it, then the provider's code exchange and user-info calls.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../../db/index.ts';
import type { ServiceEnv } from '../framework.ts';
import { authorizePage, grantedPage } from './pages.ts';
import type { WechatAuth, WechatError, WechatIdentity } from './types.ts';

const CODE_SECONDS = 5 * 60;
const ACCESS_SECONDS = 2 * 3600;
/**
 * The grants table holds this hash in place of the code or token, so lookups must hash the
 * presented value first.
 */
const sha = (s: string): string => createHash('sha256').update(s).digest('hex');
const now = (): number => Math.floor(Date.now() / 1000);
/**
 * 24 random bytes give 32 base64url characters, which need no escaping in a query and fit the
 * length limits applied to codes and tokens below.
 */
const secret = (): string => randomBytes(24).toString('base64url');

/**
 * Plays the provider on two tables, one of identities and one of grants. A login runs through
 * grant, exchange and verify in that order. Codes and access tokens share the grants table and are
 * told apart by kind, so neither is accepted in place of the other.
 */
export class SandboxWechat implements WechatAuth {
  constructor(
    private readonly db: Db,
    /** Where the stand-in's own pages and pictures are reached. */
    private readonly baseUrl: string,
  ) {}

  /**
   * Must match the avatar route at the end of sandboxWechatRoutes. The result is stored with the
   * identity, so a later change of baseUrl does not reach existing rows.
   */
  avatarUrl(openid: string): string {
    return `${this.baseUrl}/sandbox/wechat/avatar/${encodeURIComponent(openid)}.svg`;
  }

  /**
   * Lists the newest 50 for the authorisation page; older identities can still be found by openid
   * through identity().
   */
  async identities(): Promise<WechatIdentity[]> {
    const rows = await this.db.selectFrom('sandbox_wechat_identities').selectAll().orderBy('created_at', 'desc').limit(50).execute();
    return rows.map((r) => ({ openid: r.openid, unionid: r.unionid, nickname: r.nickname, avatar: r.avatar, gender: r.gender }));
  }

  async identity(openid: string): Promise<WechatIdentity | null> {
    const r = await this.db.selectFrom('sandbox_wechat_identities').selectAll().where('openid', '=', openid).executeTakeFirst();
    return r ? { openid: r.openid, unionid: r.unionid, nickname: r.nickname, avatar: r.avatar, gender: r.gender } : null;
  }

  async createIdentity(nickname: string, gender = 0): Promise<WechatIdentity> {
    // The openid is made before the row because the avatar address is built from it.
    const openid = 'o' + randomBytes(14).toString('base64url');
    const identity = { openid, unionid: 'u' + randomBytes(14).toString('base64url'), nickname, avatar: this.avatarUrl(openid), gender };
    await this.db.insertInto('sandbox_wechat_identities').values({ ...identity, created_at: now() }).execute();
    return identity;
  }

  /** The tester granted the shop access: a one-time authorisation code. */
  async grant(openid: string): Promise<string> {
    // The openid is not checked here: the grant route looks it up or creates it beforehand, and
    // exchange looks it up again.
    const code = secret();
    await this.db
      .insertInto('sandbox_wechat_grants')
      .values({ secret_hash: sha(code), kind: 'code', openid, expires_at: now() + CODE_SECONDS, used_at: null })
      .execute();
    return code;
  }

  /** The code exchange: a code serves once, within five minutes. */
  async exchange(code: string): Promise<{ access_token: string; expires_in: number; openid: string; unionid: string; scope: string; refresh_token: string } | WechatError> {
    // One clock reading serves the expiry check, the used_at mark and the new token's expiry.
    const t = now();
    // Checking and spending the code happen in a single update, so when two requests bring the
    // same code, one gets the row back and the other gets nothing. A separate read before the
    // write would let both through.
    const used = await this.db
      .updateTable('sandbox_wechat_grants')
      .set({ used_at: t })
      .where('secret_hash', '=', sha(code))
      .where('kind', '=', 'code')
      .where('used_at', 'is', null)
      .where('expires_at', '>', t)
      .returning('openid')
      .executeTakeFirst();
    // The code is already spent at this point, even if its identity turns out to be missing.
    const identity = used && (await this.identity(used.openid));
    if (!identity) return { errcode: 40029, errmsg: 'invalid code' };
    const token = secret();
    await this.db
      .insertInto('sandbox_wechat_grants')
      .values({ secret_hash: sha(token), kind: 'access', openid: identity.openid, expires_at: t + ACCESS_SECONDS, used_at: null })
      .execute();
    return { access_token: token, expires_in: ACCESS_SECONDS, openid: identity.openid, unionid: identity.unionid, scope: 'snsapi_userinfo', refresh_token: secret() };
  }

  /**
   * A token counts only together with the openid it was issued for. Checking does not use it up,
   * so it works repeatedly until it expires: issued at second 1000, it expires at 8200, passes at
   * 8199 and is refused at 8200.
   */
  async verify(accessToken: string, openid: string): Promise<WechatIdentity | null> {
    if (!accessToken || accessToken.length > 512) return null;
    const g = await this.db
      .selectFrom('sandbox_wechat_grants')
      .select(['openid', 'expires_at'])
      .where('secret_hash', '=', sha(accessToken))
      .where('kind', '=', 'access')
      .executeTakeFirst();
    if (!g || g.openid !== openid || g.expires_at <= now()) return null;
    return this.identity(openid);
  }
}

function svgAvatar(seed: string, name: string): string {
  // The same openid gives the same colour each time. Four hex digits reach 65535, and the
  // remainder brings them into 0 to 359; ffff gives hue 15.
  const hue = parseInt(sha(seed).slice(0, 4), 16) % 360;
  // Spreading splits by code point, so an emoji stored as two UTF-16 units is not cut in half. A
  // blank name falls back to 微.
  const initial = [...name.trim()][0] ?? '微';
  const esc = initial.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128"><rect width="128" height="128" rx="20" fill="hsl(${hue},55%,52%)"/><text x="64" y="84" font-size="56" text-anchor="middle" fill="#fff" font-family="sans-serif">${esc}</text></svg>`;
}

/**
 * Cuts long input instead of refusing it, and turns anything but a string into '', which callers
 * treat as absent.
 */
const text = (v: unknown, max: number): string => (typeof v === 'string' ? v.trim().slice(0, max) : '');

/** Only pages of the shop itself may receive the code: an origin of the shop's own address or a configured app origin. */
function allowedOrigin(env: ServiceEnv, origin: string): boolean {
  try {
    const o = new URL(origin).origin;
    return o === new URL(env.config.publicUrl).origin || env.config.corsOrigins.includes(o) || /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/.test(o);
  } catch {
    return false;
  }
}

/** The stand-in's pages and the provider's calls, under /sandbox/wechat/. */
export function sandboxWechatRoutes(app: FastifyInstance, env: ServiceEnv, auth: SandboxWechat): void {
  if (!(auth instanceof SandboxWechat)) return;
  // only the page that asked may frame the authorisation, and only its own script runs
  const html = (reply: FastifyReply, origin: string, page: (nonce: string) => string) => {
    // A fresh nonce for each reply goes into both the header and the page; the two must agree. The
    // origin is parsed again for frame-ancestors, so callers must run allowedOrigin first, or a
    // malformed one would throw here.
    const nonce = randomBytes(16).toString('base64');
    return reply
      .header('Cache-Control', 'no-store')
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', `default-src 'none'; img-src * data:; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; form-action 'self'; frame-ancestors ${new URL(origin).origin}`)
      .send(page(nonce));
  };

  app.get('/sandbox/wechat/authorize', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const state = text(q.state, 64);
    const origin = text(q.origin, 200);
    if (!allowedOrigin(env, origin)) return reply.status(400).send({ errcode: 10003, errmsg: 'origin not allowed' });
    const identities = await auth.identities();
    return html(reply, origin, (nonce) => authorizePage({ state, origin, nonce, identities }));
  });

  app.post('/sandbox/wechat/grant', async (req, reply) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    const state = text(b.state, 64);
    const origin = text(b.origin, 200);
    // The origin comes back through a form field, so the check made by the authorize page is not
    // relied on.
    if (!allowedOrigin(env, origin)) return reply.status(400).send({ errcode: 10003, errmsg: 'origin not allowed' });
    let openid = text(b.openid, 128);
    // No openid means the new-account form was sent. An openid that is given must already exist.
    if (!openid) {
      const nickname = text(b.nickname, 20) || '微信用戶';
      // Only '1' and '2' are kept; anything else, including the page's own form, which sends no
      // gender, becomes 0.
      const gender = text(b.gender, 1) === '2' ? 2 : text(b.gender, 1) === '1' ? 1 : 0;
      openid = (await auth.createIdentity(nickname, gender)).openid;
    } else if (!(await auth.identity(openid))) {
      return reply.status(400).send({ errcode: 40003, errmsg: 'invalid openid' });
    }
    const code = await auth.grant(openid);
    return html(reply, origin, (nonce) => grantedPage({ code, state, origin, nonce }));
  });

  // the provider's calls take their fields in the query; the app posts them, so that no code
  // or token stands in an address that a request log records
  const fieldsOf = (req: FastifyRequest): Record<string, unknown> => ({ ...(req.query as object), ...((req.body as object | null) ?? {}) });

  // Where a field stands in both query and body, fieldsOf lets the body win.
  const exchange = async (req: FastifyRequest) => auth.exchange(text(fieldsOf(req).code, 100));
  app.get('/sandbox/wechat/sns/oauth2/access_token', exchange);
  app.post('/sandbox/wechat/sns/oauth2/access_token', exchange);

  // Answers in the provider's field names, such as sex and headimgurl, which WechatApi also reads.
  // A refusal goes out with status 200, so callers must look at errcode.
  const userinfo = async (req: FastifyRequest) => {
    const f = fieldsOf(req);
    const identity = await auth.verify(text(f.access_token, 512), text(f.openid, 128));
    if (!identity) return { errcode: 40001, errmsg: 'invalid credential, access_token is invalid or not latest' };
    return {
      openid: identity.openid,
      nickname: identity.nickname,
      sex: identity.gender,
      province: '廣東',
      city: '深圳',
      country: '中國',
      headimgurl: identity.avatar,
      privilege: [],
      unionid: identity.unionid,
    };
  };
  app.get('/sandbox/wechat/sns/userinfo', userinfo);
  app.post('/sandbox/wechat/sns/userinfo', userinfo);

  app.get('/sandbox/wechat/avatar/:file', async (req, reply) => {
    // Takes off the ending that avatarUrl adds, which leaves the openid.
    const openid = String((req.params as { file: string }).file).replace(/\.svg$/, '');
    const identity = await auth.identity(openid);
    if (!identity) return reply.status(404).send('');
    // The picture depends on the openid and nickname alone, so it can be cached for a day.
    return reply.header('Content-Type', 'image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(svgAvatar(openid, identity.nickname));
  });
}
