/**
 * The embedded chat page: a chat window with the shop's greeting that answers from the help
 * centre's questions, so the screen shows a working chat without an account with any chat service.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServiceEnv } from '../framework.ts';
import type { ChatDesk } from './types.ts';

/**
 * One pass replaces all five characters with numeric references, so the ampersand a replacement
 * adds is not escaped again: a less-than sign becomes &#60;. Both quote characters are covered, so
 * the result also holds inside a quoted attribute.
 */
const escapeHtml = (s: string): string => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/** JSON inside a script element: nothing in it can close the element. */
const scriptJson = (v: unknown): string => JSON.stringify(v).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
/**
 * Tags turn into spaces before whitespace is collapsed, so the text of two adjacent paragraphs, A
 * and B, comes out as "A B" and not "AB".
 */
const plain = (html: string): string => html.replace(/<[^>]*>/g, ' ').replace(/&nbsp;/g, ' ').replace(/\s+/g, ' ').trim();

/**
 * The greeting goes in as escaped HTML and the questions as a JSON literal, since each lands in a
 * different context. The page then answers by itself: the first question sharing enough characters
 * with the typed text wins, where enough is three, or the question's length less one if that is
 * smaller. For 如何退款？ (length 5) the bar is min(3, 4) = 3, so 如何申請退款 matches on four characters
 * while 怎麼退款 shares two and gets the fallback reply.
 */
function chatPage(desk: ChatDesk, nonce: string, faqs: { q: string; a: string }[]): string {
  // The inline script sits in a template literal, so its own backslashes are doubled. A single one
  // before n would put a real line break inside a quoted string and stop the whole script from
  // parsing.
  return `<!doctype html><html lang="zh-Hant"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vantrel 在線客服</title><style>
*{box-sizing:border-box}body{margin:0;font:15px/1.55 system-ui,"Noto Sans CJK TC",sans-serif;background:#f4f4f6;color:#1a1a1a;display:flex;flex-direction:column;height:100vh}
header{padding:12px 16px;background:#fff;border-bottom:1px solid #eee;display:flex;align-items:center;gap:10px}
header b{display:block;font-size:15px}header small{color:#5c5c5c;font-size:12px}
.dot{width:36px;height:36px;border-radius:50%;background:#cf2e1b;color:#fff;display:flex;align-items:center;justify-content:center;font-weight:700}
main{flex:1;overflow:auto;padding:14px 12px}
.m{max-width:80%;margin:0 0 10px;padding:9px 12px;border-radius:14px;background:#fff;white-space:pre-wrap;word-break:break-word}
.me{margin-left:auto;background:#cf2e1b;color:#fff;border-bottom-right-radius:4px}.them{border-bottom-left-radius:4px}
.chips{display:flex;flex-wrap:wrap;gap:8px;margin:0 0 12px}.chips button{border:1px solid #e3c3bf;background:#fff;color:#8f2013;border-radius:16px;padding:5px 10px;font:inherit;font-size:13px}
form{display:flex;gap:8px;padding:10px 12px calc(10px + env(safe-area-inset-bottom));background:#fff;border-top:1px solid #eee}
input{flex:1;min-width:0;height:38px;border:0;border-radius:19px;background:#f1f1f3;padding:0 14px;font:inherit}
form button{border:0;border-radius:19px;background:#cf2e1b;color:#fff;padding:0 18px;font:inherit}
</style></head><body>
<header><span class="dot" aria-hidden="true">V</span><span><b>Vantrel 在線客服</b><small>客服時間 每日 09:00 - 22:00</small></span></header>
<main id="log" aria-live="polite"><p class="m them">${escapeHtml(desk.greeting)}</p><div class="chips" id="chips"></div></main>
<form id="f"><input id="t" maxlength="200" placeholder="請輸入您的問題" aria-label="輸入訊息" autocomplete="off"><button>發送</button></form>
<script nonce="${nonce}">
const faqs=${scriptJson(faqs)};
const log=document.getElementById('log'),chips=document.getElementById('chips');
const say=(text,who)=>{const p=document.createElement('p');p.className='m '+who;p.textContent=text;log.appendChild(p);log.scrollTop=log.scrollHeight;};
const reply=(q)=>{const words=q.replace(/[？?！!，,。.\\s]/g,'');const hit=faqs.find(f=>[...f.q.replace(/[？?]/g,'')].filter(c=>words.includes(c)).length>=Math.min(3,f.q.length-1));
setTimeout(()=>say(hit?hit.q+'\\n'+hit.a:'客服已收到您的留言，我們會盡快回覆您。您也可以在「我的 - 疑問解答」查看常見問題。','them'),500);};
const ask=(q)=>{if(!q.trim())return;say(q.trim(),'me');reply(q.trim());};
faqs.slice(0,4).forEach(f=>{const b=document.createElement('button');b.type='button';b.textContent=f.q;b.onclick=()=>ask(f.q);chips.appendChild(b);});
document.getElementById('f').onsubmit=(e)=>{e.preventDefault();const t=document.getElementById('t');ask(t.value);t.value='';};
</script></body></html>`;
}

/** The page the app frames in the embedded mode, at /sandbox/chat. */
export function sandboxChatRoutes(app: FastifyInstance, env: ServiceEnv, desk: ChatDesk): void {
  app.get('/sandbox/chat', async (_req, reply) => {
    // The order matters twice in the page: the first four rows become the buttons, and the
    // earliest matching row gives the answer. The id settles equal sort values.
    const rows = await env.db.selectFrom('faqs').select(['question_title', 'answer']).where('is_show', '=', 1).orderBy('sort').orderBy('id').limit(30).execute();
    // Drawn anew for each response. The header and the script element must carry the same value,
    // or the browser refuses to run the script and the chat stays silent.
    const nonce = randomBytes(16).toString('base64');
    // The policy denies whatever it does not list, so the page can load no outside script, image
    // or data; adding one means widening it here. The frame-ancestors rule lets pages of the same
    // origin frame the chat. Answers are stripped before the cut, so the 300 characters count text
    // and no tag is split.
    return reply
      .header('Cache-Control', 'no-store')
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Content-Security-Policy', `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; frame-ancestors 'self'`)
      .send(chatPage(desk, nonce, rows.map((r) => ({ q: r.question_title, a: plain(r.answer).slice(0, 300) }))));
  });
}
