/**
 * The payment service on the web. It plays the provider's app: the server-made order text is
 * handed unchanged to the provider's cashier page (the embedded sandbox cashier of the shop
 * server), shown over the app; the cashier reports back by message as the provider's app would
 * ("9000" paid, "6001" cancelled, anything else failed). Only a paid report resolves; closing the
 * cashier counts as cancelled. The shop never trusts this report: the server marks an order paid
 * only from the provider's signed notify or its own trade query.
 */
import type { PaymentService } from '../types.ts';

const SOURCE = 'vantrel-alipay-sandbox';

function cashierUrl(orderInfo: string): string {
  const base = (import.meta.env.VITE_API_BASE as string | undefined) ?? new URL('./', location.href).href.replace(/[?#].*$/, '');
  return new URL('sandbox/alipay/cashier?order=' + encodeURIComponent(orderInfo), base).href;
}

export class PaymentFailed extends Error {
  constructor(
    readonly resultStatus: string,
    memo: string,
  ) {
    super(`requestPayment:fail ${resultStatus === '6001' ? 'cancel' : memo || resultStatus}`);
  }
}

function pay(o: { provider: 'alipay'; orderInfo: string }): Promise<void> {
  if (o.provider !== 'alipay' || typeof o.orderInfo !== 'string' || !o.orderInfo) return Promise.reject(new PaymentFailed('4000', 'invalid order'));
  return new Promise((resolve, reject) => {
    const layer = document.createElement('div');
    layer.className = 'vt-pay-layer';
    layer.setAttribute('role', 'dialog');
    layer.setAttribute('aria-modal', 'true');
    layer.style.cssText = 'position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.45);display:flex;flex-direction:column;justify-content:flex-end';
    const sheet = document.createElement('div');
    sheet.style.cssText = 'position:relative;height:86%;background:#f5f5f5;border-radius:12px 12px 0 0;overflow:hidden;transform:translateY(100%);transition:transform .25s ease-out';
    const close = document.createElement('button');
    close.type = 'button';
    close.setAttribute('aria-label', '關閉');
    close.textContent = '×';
    close.style.cssText = 'position:absolute;top:8px;right:10px;z-index:1;width:32px;height:32px;border:0;background:transparent;color:#fff;font-size:26px;line-height:32px';
    const frame = document.createElement('iframe');
    frame.title = '支付寶';
    frame.src = cashierUrl(o.orderInfo);
    frame.style.cssText = 'width:100%;height:100%;border:0;display:block';
    sheet.append(frame, close);
    layer.append(sheet);
    document.body.append(layer);
    requestAnimationFrame(() => (sheet.style.transform = 'translateY(0)'));

    let done = false;
    const finish = (status: string, memo: string) => {
      if (done) return;
      done = true;
      window.removeEventListener('message', onMessage);
      layer.remove();
      if (status === '9000') resolve();
      else reject(new PaymentFailed(status, memo));
    };
    const onMessage = (e: MessageEvent) => {
      // only the cashier this call opened may answer it
      if (e.source !== frame.contentWindow) return;
      const d = e.data as { source?: unknown; resultStatus?: unknown; memo?: unknown } | null;
      if (!d || d.source !== SOURCE || typeof d.resultStatus !== 'string') return;
      finish(d.resultStatus, typeof d.memo === 'string' ? d.memo : '');
    };
    window.addEventListener('message', onMessage);
    close.addEventListener('click', () => finish('6001', '用戶中途取消'));
  });
}

const payment: PaymentService = { pay };
export default payment;
