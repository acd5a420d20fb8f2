/** The stand-in's authorisation pages, shown in the app's sheet at phone width. */
import type { WechatIdentity } from './types.ts';

/**
 * Turns the five characters that matter in HTML text and quoted attributes into numeric
 * references, for example & into &#38;. One pass handles them together, so the & of a reference
 * just written is not escaped again.
 */
const esc = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const json = (v: unknown): string => JSON.stringify(v).replace(/</g, '\\u003c');

/**
 * Inlined in both pages because the policy sent with them (sandboxWechatRoutes) allows inline
 * styles but no stylesheet from an address.
 */
const STYLE = `
*{box-sizing:border-box;margin:0;padding:0}
body{font-family:-apple-system,"PingFang TC","Noto Sans CJK TC","Microsoft JhengHei",sans-serif;background:#ededed;color:#191919;min-height:100vh}
header{background:#fff;padding:28px 20px 20px;text-align:center;border-bottom:1px solid #e5e5e5}
.logo{width:56px;height:56px;border-radius:14px;background:#07c160;color:#fff;font-size:30px;line-height:56px;margin:0 auto 12px;font-weight:600}
h1{font-size:18px;font-weight:600}
.sub{margin-top:6px;font-size:13px;color:#7f7f7f}
.sandbox{display:inline-block;margin-top:10px;padding:2px 8px;border-radius:10px;background:#fff3e0;color:#e6a23c;font-size:12px}
section{margin:14px 12px;background:#fff;border-radius:10px;overflow:hidden}
h2{font-size:13px;color:#7f7f7f;font-weight:400;padding:12px 16px 6px}
.row{display:flex;align-items:center;padding:12px 16px;border-top:1px solid #f2f2f2}
.row img{width:44px;height:44px;border-radius:8px;flex:none}
.row .name{flex:1;margin-left:12px;font-size:16px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.row .id{display:block;font-size:12px;color:#b2b2b2;margin-top:2px}
button{font:inherit;border:0;border-radius:6px;cursor:pointer}
.grant{background:#07c160;color:#fff;padding:8px 14px;font-size:14px}
.empty{padding:14px 16px;color:#b2b2b2;font-size:14px;border-top:1px solid #f2f2f2}
form.new{padding:12px 16px;border-top:1px solid #f2f2f2;display:flex;gap:10px}
form.new input{flex:1;min-width:0;border:1px solid #e5e5e5;border-radius:6px;padding:9px 10px;font-size:15px}
.scope{margin:0 12px;font-size:12px;color:#7f7f7f;line-height:1.6;padding:0 4px}
.cancel{display:block;width:calc(100% - 24px);margin:16px 12px 28px;background:#fff;color:#191919;padding:12px;font-size:16px}
`;

/**
 * Builds one form per identity plus one for a new account, all posting to the relative address
 * "grant", which resolves beside the authorize route. The new-account form sends a nickname and no
 * openid, and that absence makes the grant route create an identity. Refusing never reaches the
 * server: the page's script posts an error message straight to the app window.
 */
export function authorizePage(p: { state: string; origin: string; nonce: string; identities: WechatIdentity[] }): string {
  // The server keeps nothing between the two pages, so each form carries state and origin to the
  // grant route itself.
  const hidden = `<input type="hidden" name="state" value="${esc(p.state)}"><input type="hidden" name="origin" value="${esc(p.origin)}">`;
  const rows = p.identities.length
    ? p.identities
        .map(
          (i) => `<form class="row" method="post" action="grant">${hidden}<input type="hidden" name="openid" value="${esc(i.openid)}">
<img src="${esc(i.avatar)}" alt=""><span class="name">${esc(i.nickname)}<span class="id">${esc(i.openid.slice(0, 12))}…</span></span>
<button class="grant" type="submit">授權登錄</button></form>`,
        )
        .join('')
    : '<p class="empty">還沒有測試用的微信賬號，請在下方新建。</p>';
  return `<!doctype html><html lang="zh-Hant"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>微信授權</title><style>${STYLE}</style></head><body>
<header><div class="logo">微</div><h1>Vantrel 申請使用你的微信賬號登錄</h1><p class="sub">獲得你的公開信息（昵稱、頭像）</p><span class="sandbox">測試環境</span></header>
<section><h2>選擇微信賬號</h2>${rows}</section>
<section><h2>新建測試賬號</h2><form class="new" method="post" action="grant">${hidden}
<input name="nickname" maxlength="20" placeholder="微信昵稱" required><button class="grant" type="submit">新建並授權</button></form></section>
<p class="scope">授權後，Vantrel 將獲得你的微信昵稱和頭像，用於登錄及綁定手機號碼。</p>
<button class="cancel" type="button" id="cancel">拒絕</button>
<script nonce="${p.nonce}">
document.getElementById('cancel').onclick = function () {
  var msg = { type: 'vantrel-wechat-auth', state: ${json(p.state)}, error: 'cancel' };
  (window.parent !== window ? window.parent : window.opener || window).postMessage(msg, ${json(p.origin)});
};
</script></body></html>`;
}

/** Hands the one-time code to the app page that opened the authorisation, and to no other origin. */
export function grantedPage(p: { code: string; state: string; origin: string; nonce: string }): string {
  // The script runs as soon as the page loads. It addresses the parent when framed, else the
  // opener, else its own window, and the browser drops the message unless that window is at
  // p.origin. The state goes back unchanged so the app can match the answer to its request. The
  // nonce must equal the one in the response header, or the script does not run and the app hears
  // nothing.
  return `<!doctype html><html lang="zh-Hant"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>微信授權</title><style>${STYLE}</style></head><body>
<header><div class="logo">微</div><h1>已授權</h1><p class="sub">正在返回 Vantrel…</p></header>
<script nonce="${p.nonce}">
var msg = { type: 'vantrel-wechat-auth', state: ${json(p.state)}, code: ${json(p.code)} };
(window.parent !== window ? window.parent : window.opener || window).postMessage(msg, ${json(p.origin)});
</script></body></html>`;
}
