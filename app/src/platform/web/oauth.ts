/**
 * Login with an outside account on the web: the shop server's embedded WeChat authorisation.
 * A sheet over the app shows the authorisation page; the tester picks or creates a WeChat
 * identity and grants it; the page hands back a one-time code (to this page's origin only),
 * which is exchanged for an access token, and the profile is fetched with it. The screen gets
 * what the real service gives: the authorisation result and the profile record.
 */
import type { OAuthResult, OAuthService } from '../types.ts';

const MESSAGE = 'vantrel-wechat-auth';

const sandboxUrl = (path: string): string => new URL(`/sandbox/wechat/${path}`, location.href).toString();

function fail(reason: string): Error {
  return new Error(`login:fail ${reason}`);
}

/** Shows the authorisation sheet; resolves with the code, rejects when the tester refuses or closes it. */
function authorize(): Promise<string> {
  return new Promise((resolve, reject) => {
    const state = Array.from(crypto.getRandomValues(new Uint8Array(12)), (b) => b.toString(16).padStart(2, '0')).join('');
    const peer = new URL(sandboxUrl('')).origin;

    const sheet = document.createElement('div');
    sheet.className = 'vt-oauth-sheet';
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-label', '微信授權');
    Object.assign(sheet.style, {
      position: 'fixed', inset: '0', zIndex: '3000', background: 'rgba(0,0,0,0.45)',
      display: 'flex', flexDirection: 'column', justifyContent: 'flex-end', transition: 'opacity .2s', opacity: '0',
    });
    const panel = document.createElement('div');
    Object.assign(panel.style, {
      height: '88%', background: '#ededed', borderRadius: '12px 12px 0 0', overflow: 'hidden',
      transform: 'translateY(24px)', transition: 'transform .25s ease-out',
    });
    const frame = document.createElement('iframe');
    frame.title = '微信授權';
    frame.src = sandboxUrl(`authorize?state=${state}&origin=${encodeURIComponent(location.origin)}`);
    Object.assign(frame.style, { width: '100%', height: '100%', border: '0', display: 'block' });
    panel.appendChild(frame);
    sheet.appendChild(panel);

    const done = (err: Error | null, code?: string) => {
      window.removeEventListener('message', onMessage);
      window.removeEventListener('popstate', onBack);
      sheet.remove();
      if (err) reject(err);
      else resolve(code!);
    };
    const onMessage = (e: MessageEvent) => {
      // only the authorisation page this sheet shows may answer
      if (e.origin !== peer || e.source !== frame.contentWindow) return;
      const d = e.data as { type?: string; state?: string; code?: string; error?: string } | null;
      if (!d || d.type !== MESSAGE || d.state !== state) return;
      if (typeof d.code === 'string' && d.code) done(null, d.code);
      else done(fail(d.error ?? 'cancel'));
    };
    // the browser back leaves the screen that asked: the sheet must not outlive it
    const onBack = () => done(fail('cancel'));
    window.addEventListener('message', onMessage);
    window.addEventListener('popstate', onBack);
    sheet.addEventListener('click', (e) => {
      if (e.target === sheet) done(fail('cancel'));
    });
    document.body.appendChild(sheet);
    requestAnimationFrame(() => {
      sheet.style.opacity = '1';
      panel.style.transform = 'none';
    });
  });
}

/** Posts the fields form-encoded: a code or token never stands in an address. */
async function postForm(url: string, fields: Record<string, string>): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    const res = await fetch(url, {
      method: 'POST',
      credentials: 'omit',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    body = await res.json();
  } catch {
    throw fail('network');
  }
  if (!body || typeof body !== 'object') throw fail('bad answer');
  const b = body as Record<string, unknown>;
  if (b.errcode) throw fail(String(b.errmsg ?? b.errcode));
  return b;
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

const oauth: OAuthService = {
  async login({ provider }) {
    if (provider !== 'weixin') throw fail('provider');
    const code = await authorize();
    const token = await postForm(sandboxUrl('sns/oauth2/access_token'), { code });
    const authResult = {
      access_token: text(token.access_token),
      expires_in: text(token.expires_in),
      refresh_token: text(token.refresh_token),
      openid: text(token.openid),
      scope: text(token.scope),
      unionid: text(token.unionid),
    };
    const info = await postForm(sandboxUrl('sns/userinfo'), { access_token: authResult.access_token, openid: authResult.openid });
    const userInfo = {
      openId: text(info.openid),
      nickName: text(info.nickname),
      gender: text(info.sex),
      province: text(info.province),
      city: text(info.city),
      country: text(info.country),
      avatarUrl: text(info.headimgurl),
      unionId: text(info.unionid),
    };
    return { authResult, userInfo } satisfies OAuthResult;
  },
};

export default oauth;
