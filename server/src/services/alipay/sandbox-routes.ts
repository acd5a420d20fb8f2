/*
 * Puts the embedded payment provider on HTTP: a cashier page for the buyer, the pay call that page
 * makes, a trade lookup and the merchant gateway. The cashier route has the sandbox check the
 * order text and writes that same text into the page, whose script posts it back to the pay route
 * to be checked again. No order state is kept here between the two requests. The page hands the
 * outcome to the window that frames it through postMessage.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { SandboxAlipay, OrderView } from './sandbox.ts';
import { isLoopbackCaller } from '../framework.ts';

/** Built lazily: the keys are made on the first payment. */
interface SandboxRef {
  sandbox(): SandboxAlipay | null;
}

/**
 * One pass, so the ampersands it writes are not escaped again: `<` becomes `&#60;`. Quotes are
 * covered too.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(o: OrderView, orderString: string, nonce: string): string {
  const currency = o.currency === 'HKD' ? 'HK$' : o.currency === 'CNY' ? '¥' : o.currency + ' ';
  const body = o.ok
    ? `<div class="amount"><small>${esc(currency)}</small>${esc(o.totalAmount)}</div>
  <dl>
    <dt>商品</dt><dd>${esc(o.subject)}</dd>
    <dt>商戶訂單號</dt><dd>${esc(o.outTradeNo)}</dd>
    ${o.timeExpire ? `<dt>付款截止</dt><dd>${esc(o.timeExpire)}（北京時間）</dd>` : ''}
    <dt>付款方式</dt><dd>沙盒賬戶餘額</dd>
  </dl>
  <p class="msg" id="msg"></p>
  <button id="pay" class="primary">確認付款</button>
  <button id="cancel" class="plain">取消</button>`
    : `<div class="fail">${esc(o.error ?? '訂單無效')}</div>
  <button id="cancel" class="plain">返回商戶</button>`;
  return `<!doctype html>
<html lang="zh-Hant"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>支付寶收銀台</title>
<style>
*{box-sizing:border-box}body{margin:0;font-family:system-ui,"Noto Sans CJK TC",sans-serif;background:#f5f5f5;color:#333}
header{background:#1677ff;color:#fff;padding:14px 48px;font-size:17px;display:flex;justify-content:center;align-items:center;gap:8px}
header span{font-size:12px;opacity:.85;border:1px solid rgba(255,255,255,.6);border-radius:4px;padding:1px 6px}
main{padding:16px}.amount{text-align:center;font-size:40px;font-weight:600;margin:28px 0 24px}.amount small{font-size:22px;margin-right:4px}
dl{background:#fff;border-radius:10px;margin:0 0 20px;padding:4px 14px}dt{float:left;color:#999;padding:12px 0}dd{margin:0;text-align:right;padding:12px 0;border-bottom:1px solid #f0f0f0;word-break:break-all}
dd:last-child{border-bottom:0}button{display:block;width:100%;font-size:17px;border-radius:22px;height:46px;margin:0 0 12px;border:0}
.primary{background:#1677ff;color:#fff}.primary[disabled]{opacity:.6}.plain{background:#fff;color:#666;border:1px solid #ddd}
.fail{background:#fff;border-radius:10px;padding:36px 16px;text-align:center;color:#e4393c;margin:24px 0}.msg{color:#e4393c;text-align:center;min-height:1em}
</style></head><body>
<header>支付寶<span>沙盒</span></header>
<main>${body}</main>
<script nonce="${nonce}">
(function(){
  var order = ${JSON.stringify(orderString).replace(/</g, '\\u003c')};
  function tell(r){ if (window.parent && window.parent !== window) window.parent.postMessage({source:'vantrel-alipay-sandbox', resultStatus:r.resultStatus, memo:r.memo||'', result:r.result||''}, '*'); }
  var c = document.getElementById('cancel');
  if (c) c.onclick = function(){ tell({resultStatus:'6001', memo:'用戶中途取消'}); };
  var p = document.getElementById('pay');
  if (p) p.onclick = function(){
    p.disabled = true; p.textContent = '付款中…';
    fetch('pay', {method:'POST', headers:{'content-type':'application/x-www-form-urlencoded'}, body:'order='+encodeURIComponent(order)})
      .then(function(r){ return r.json(); })
      .then(function(r){ if (r.resultStatus !== '9000') { document.getElementById('msg').textContent = r.memo; p.disabled = false; p.textContent = '確認付款'; } tell(r); })
      .catch(function(){ p.disabled = false; p.textContent = '確認付款'; tell({resultStatus:'4000', memo:'網絡異常'}); });
  };
})();
</script></body></html>`;
}

/** The provider's pages and gateway on this server; only registered in the embedded mode. */
export function sandboxAlipayRoutes(app: FastifyInstance, ref: SandboxRef, frameOrigins: string[]): void {
  // Looked up on each request, not at registration, because the sandbox is built lazily.
  const get = (): SandboxAlipay => {
    const sb = ref.sandbox();
    if (!sb) throw new Error('payment sandbox is off');
    return sb;
  };
  app.get('/sandbox/alipay/cashier', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const order = typeof q.order === 'string' ? q.order.slice(0, 8192) : '';
    // Opening also records a new valid order as waiting for payment. A refused order still gets a
    // page, with the error and no pay button.
    const view = await get().open(order);
    // Header and script tag must carry this same value, or the browser blocks the script and both
    // buttons go dead.
    const nonce = randomBytes(16).toString('base64');
    reply
      .header('content-type', 'text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'self' ${frameOrigins.join(' ')}`.trim(),
      );
    return page(view, order, nonce);
  });

  app.post('/sandbox/alipay/pay', async (req) => {
    const b = (req.body ?? {}) as Record<string, unknown>;
    return get().pay(typeof b.order === 'string' ? b.order.slice(0, 8192) : '');
  });

  // what the provider holds of a trade (its refunds included), for a developer on this machine
  app.get('/sandbox/alipay/trade', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // The caller is tested first, so a remote request never reaches the database and gets the same
    // 404 as an unknown trade.
    const record = isLoopbackCaller(req) && typeof q.out_trade_no === 'string' ? await get().tradeRecord(q.out_trade_no.slice(0, 64)) : null;
    if (!record) return reply.code(404).send({ error: 'not found' });
    return record;
  });

  app.post('/sandbox/alipay/gateway.do', async (req, reply) => {
    const form: Record<string, string> = {};
    // Body fields win over query fields of the same name. The signature covers every non-empty
    // field but `sign`, so an extra parameter makes the call fail.
    for (const [k, v] of Object.entries({ ...(req.query as object), ...((req.body ?? {}) as object) })) if (typeof v === 'string') form[k] = v;
    reply.header('content-type', 'application/json; charset=utf-8');
    // Already JSON text, sent as it stands: the signature inside covers the exact characters of
    // the response object.
    return get().gateway(form);
  });
}
