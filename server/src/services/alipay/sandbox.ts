import { createSign, createVerify, randomBytes } from 'node:crypto';
import type { Db } from '../../db/index.ts';
import { CHINA_TIME_ZONE, nowSec, parseDateTime, shopDateTime } from '../../lib/shop-time.ts';

/**
 * The embedded payment provider. It speaks the provider's wire: it checks the merchant's RSA2
 * signature on app-payment orders and gateway calls, keeps its own trades, signs its notifies and
 * answers with its own key, and resends a notify that was not answered exactly "success".
 */
export interface SandboxKeys {
  /** The provider's own pair. */
  privateKey: string;
  /** The merchant's public key, as a merchant uploads it to the provider. */
  merchantPublicKey: string;
}

/** Delivers a notify form to the merchant's notify address and answers its body. */
export type NotifyDelivery = (notifyUrl: string, form: Record<string, string>) => Promise<string>;

export interface PayResult {
  /** The provider app's codes: 9000 paid, 4000 failed, 6001 cancelled. */
  resultStatus: '9000' | '4000' | '6001';
  memo: string;
  result: string;
}

export interface OrderView {
  ok: boolean;
  error?: string;
  appId: string;
  outTradeNo: string;
  totalAmount: string;
  currency: string;
  subject: string;
  timeExpire: string;
  notifyUrl: string;
}

/** The text both sides sign: sorted `k=v` of every field but the excluded ones. */
export function signContent(fields: Record<string, string>, exclude: string[]): string {
  return Object.keys(fields)
    .filter((k) => !exclude.includes(k) && fields[k] !== undefined && fields[k] !== '')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');
}

export function rsa2Sign(content: string, privateKey: string): string {
  return createSign('RSA-SHA256').update(content, 'utf8').sign(privateKey, 'base64');
}

function rsa2Verify(content: string, sig: string, publicKey: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(content, 'utf8').verify(publicKey, sig, 'base64');
  } catch {
    return false;
  }
}

const now = nowSec;
/** The provider's clock: Beijing time, "yyyy-MM-dd HH:mm:ss". */
const beijing = (t: number): string => shopDateTime(t, CHINA_TIME_ZONE);
const fromBeijing = (t: string): number => parseDateTime(t, CHINA_TIME_ZONE);

/** "12.34" → 1234. */
const cents = (t: string): number => {
  const [w, d = '0'] = t.split('.');
  return Number(w) * 100 + Number(d.padEnd(2, '0').slice(0, 2));
};
const text = (c: number): string => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`;

const newTradeNo = (): string => `${new Date().toISOString().slice(0, 10).replace(/-/g, '')}22001${String(randomBytes(6).readUIntBE(0, 6)).padStart(15, '0')}`;

/** Resend schedule after a notify not answered "success" (shortened from the provider's 25 hours). */
const RESEND_MS = [2_000, 10_000, 30_000];

export class SandboxAlipay {
  constructor(
    private readonly db: Db,
    private readonly keys: SandboxKeys,
    /** The one merchant app id this sandbox knows. */
    private readonly appId: string,
    private readonly deliver: NotifyDelivery,
  ) {}

  private timers = new Set<NodeJS.Timeout>();

  /** Reads and checks an app-payment order text. */
  readOrder(orderString: string): OrderView {
    const fields = Object.fromEntries(new URLSearchParams(orderString));
    const empty: OrderView = { ok: false, appId: '', outTradeNo: '', totalAmount: '', currency: 'HKD', subject: '', timeExpire: '', notifyUrl: '' };
    if (fields.method !== 'alipay.trade.app.pay') return { ...empty, error: '不是支付訂單' };
    if (fields.app_id !== this.appId) return { ...empty, error: '商戶應用不存在' };
    if (fields.sign_type !== 'RSA2' || !fields.sign || !rsa2Verify(signContent(fields, ['sign']), fields.sign, this.keys.merchantPublicKey))
      return { ...empty, error: '訂單簽名無效' };
    let biz: Record<string, string>;
    try {
      biz = JSON.parse(fields.biz_content ?? '');
    } catch {
      return { ...empty, error: '訂單內容無效' };
    }
    const view: OrderView = {
      ok: true,
      appId: fields.app_id,
      outTradeNo: String(biz.out_trade_no ?? ''),
      totalAmount: String(biz.total_amount ?? ''),
      currency: String(biz.trans_currency ?? 'CNY'),
      subject: String(biz.subject ?? ''),
      timeExpire: String(biz.time_expire ?? ''),
      notifyUrl: fields.notify_url ?? '',
    };
    if (!/^\w{1,64}$/.test(view.outTradeNo) || !/^\d{1,10}\.\d{2}$/.test(view.totalAmount) || Number(view.totalAmount) <= 0)
      return { ...view, ok: false, error: '訂單內容無效' };
    if (view.timeExpire && fromBeijing(view.timeExpire) <= now()) return { ...view, ok: false, error: '交易已超時關閉' };
    return view;
  }

  /** The buyer pays in the cashier: the trade is recorded, the notify sent, then the app is told. */
  async pay(orderString: string): Promise<PayResult> {
    const o = this.readOrder(orderString);
    if (!o.ok) return { resultStatus: '4000', memo: o.error ?? '支付失敗', result: '' };
    const prior = await this.db.selectFrom('alipay_sandbox_trades').selectAll().where('out_trade_no', '=', o.outTradeNo).executeTakeFirst();
    if (prior && prior.total_amount !== o.totalAmount) return { resultStatus: '4000', memo: '交易信息不一致', result: '' };
    if (prior?.trade_status === 'TRADE_SUCCESS') return { resultStatus: '4000', memo: '交易已支付', result: '' };
    const t = now();
    const tradeNo = prior?.trade_no ?? newTradeNo();
    if (prior) {
      await this.db.updateTable('alipay_sandbox_trades').set({ trade_status: 'TRADE_SUCCESS', paid_at: t, notify_url: o.notifyUrl }).where('out_trade_no', '=', o.outTradeNo).execute();
    } else {
      await this.db
        .insertInto('alipay_sandbox_trades')
        .values({ out_trade_no: o.outTradeNo, trade_no: tradeNo, app_id: o.appId, total_amount: o.totalAmount, subject: o.subject, notify_url: o.notifyUrl, trade_status: 'TRADE_SUCCESS', created_at: t, paid_at: t })
        .execute();
    }
    await this.sendNotify(o.outTradeNo);
    const result = JSON.stringify({ alipay_trade_app_pay_response: { code: '10000', msg: 'Success', out_trade_no: o.outTradeNo, trade_no: tradeNo, total_amount: o.totalAmount, app_id: o.appId } });
    return { resultStatus: '9000', memo: '', result };
  }

  /** The buyer opened the cashier: the trade exists, waiting for payment. */
  async open(orderString: string): Promise<OrderView> {
    const o = this.readOrder(orderString);
    if (!o.ok) return o;
    const t = now();
    const tradeNo = newTradeNo();
    const prior = await this.db.selectFrom('alipay_sandbox_trades').select('trade_status').where('out_trade_no', '=', o.outTradeNo).executeTakeFirst();
    if (prior?.trade_status === 'TRADE_SUCCESS') return { ...o, ok: false, error: '交易已支付' };
    if (!prior)
      await this.db
        .insertInto('alipay_sandbox_trades')
        .values({ out_trade_no: o.outTradeNo, trade_no: tradeNo, app_id: o.appId, total_amount: o.totalAmount, subject: o.subject, notify_url: o.notifyUrl, trade_status: 'WAIT_BUYER_PAY', created_at: t, paid_at: null })
        .onConflict((c) => c.column('out_trade_no').doNothing())
        .execute();
    return o;
  }

  /** The signed notify for a trade, as the provider posts it. */
  async notifyFields(outTradeNo: string): Promise<Record<string, string> | null> {
    const tr = await this.db.selectFrom('alipay_sandbox_trades').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst();
    if (!tr) return null;
    const paidAt = tr.paid_at ?? tr.created_at;
    const at = beijing(paidAt);
    const fields: Record<string, string> = {
      notify_time: beijing(now()),
      notify_type: 'trade_status_sync',
      notify_id: randomBytes(16).toString('hex'),
      app_id: tr.app_id,
      auth_app_id: tr.app_id,
      charset: 'utf-8',
      version: '1.0',
      sign_type: 'RSA2',
      trade_no: tr.trade_no,
      out_trade_no: tr.out_trade_no,
      trade_status: tr.trade_status,
      total_amount: tr.total_amount,
      receipt_amount: tr.total_amount,
      buyer_pay_amount: tr.total_amount,
      subject: tr.subject,
      buyer_id: '2088000000000001',
      seller_id: '2088000000000002',
      gmt_create: beijing(tr.created_at),
      gmt_payment: at,
    };
    fields.sign = this.sign(signContent(fields, ['sign', 'sign_type']));
    return fields;
  }

  sign(content: string): string {
    return rsa2Sign(content, this.keys.privateKey);
  }

  /** Posts the notify; resends on anything but exactly "success". */
  async sendNotify(outTradeNo: string, attempt = 0): Promise<boolean> {
    const fields = await this.notifyFields(outTradeNo);
    if (!fields) return false;
    let body = '';
    try {
      body = await this.deliver(fields.notify_url ?? (await this.notifyUrlOf(outTradeNo)), fields);
    } catch {
      body = '';
    }
    if (body === 'success') return true;
    if (attempt < RESEND_MS.length) {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        void this.sendNotify(outTradeNo, attempt + 1).catch(() => undefined);
      }, RESEND_MS[attempt]);
      timer.unref();
      this.timers.add(timer);
    }
    return false;
  }

  private async notifyUrlOf(outTradeNo: string): Promise<string> {
    const tr = await this.db.selectFrom('alipay_sandbox_trades').select('notify_url').where('out_trade_no', '=', outTradeNo).executeTakeFirst();
    return tr?.notify_url ?? '';
  }

  /** The gateway: signed merchant calls; answers signed by the provider. The trade query and the refund are offered. */
  async gateway(form: Record<string, string>): Promise<string> {
    const method = form.method ?? '';
    const key = `${method.replace(/\./g, '_')}_response`;
    const answer = (resp: Record<string, string>) => {
      const text = JSON.stringify(resp);
      return `{"${key}":${text},"sign":"${this.sign(text)}"}`;
    };
    if (form.app_id !== this.appId) return answer({ code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-app-id', sub_msg: '無效的AppID參數' });
    if (!form.sign || !rsa2Verify(signContent(form, ['sign']), form.sign, this.keys.merchantPublicKey))
      return answer({ code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '驗簽出錯' });
    if (method !== 'alipay.trade.query' && method !== 'alipay.trade.refund')
      return answer({ code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' });
    if (this.outages > 0) {
      this.outages--;
      return answer({ code: '20000', msg: 'Service Currently Unavailable', sub_code: 'aop.unknow-error', sub_msg: '系統繁忙' });
    }
    let biz: Record<string, string> = {};
    try {
      biz = JSON.parse(form.biz_content ?? '{}');
    } catch {
      /* answered as an unknown trade */
    }
    const tr = await this.db.selectFrom('alipay_sandbox_trades').selectAll().where('out_trade_no', '=', String(biz.out_trade_no ?? '')).executeTakeFirst();
    if (!tr) return answer({ code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' });
    if (method === 'alipay.trade.refund') return answer(await this.refund(tr, biz));
    return answer({ code: '10000', msg: 'Success', trade_no: tr.trade_no, out_trade_no: tr.out_trade_no, trade_status: tr.trade_status, total_amount: tr.total_amount, buyer_logon_id: 'san***@sandbox.com' });
  }

  /**
   * Refunds part of a paid trade, never more than it has left. The request number names the
   * refund: sent again it answers the refund already made (no money moves); with another amount
   * it is refused. A trade refunded in full closes.
   */
  private async refund(tr: { out_trade_no: string; trade_no: string; total_amount: string; trade_status: string }, biz: Record<string, string>): Promise<Record<string, string>> {
    const requestNo = String(biz.out_request_no ?? '');
    const amount = String(biz.refund_amount ?? '');
    const failed = (sub_code: string, sub_msg: string) => ({ code: '40004', msg: 'Business Failed', sub_code, sub_msg });
    if (!/^\w{1,64}$/.test(requestNo) || !/^\d{1,10}\.\d{2}$/.test(amount) || cents(amount) <= 0) return failed('ACQ.INVALID_PARAMETER', '參數無效');
    const t = now();
    return this.db.transaction().execute(async (trx) => {
      const done = await trx.selectFrom('alipay_sandbox_refunds').select(['refund_amount']).where('out_trade_no', '=', tr.out_trade_no).orderBy('created_at').execute();
      const total = done.reduce((sum, r) => sum + cents(r.refund_amount), 0);
      const ok = (fundChange: 'Y' | 'N', refunded: number) => ({
        code: '10000',
        msg: 'Success',
        trade_no: tr.trade_no,
        out_trade_no: tr.out_trade_no,
        buyer_logon_id: 'san***@sandbox.com',
        fund_change: fundChange,
        refund_fee: text(refunded),
        gmt_refund_pay: beijing(now()),
      });
      const same = await trx.selectFrom('alipay_sandbox_refunds').select('refund_amount').where('out_trade_no', '=', tr.out_trade_no).where('out_request_no', '=', requestNo).executeTakeFirst();
      if (same) return same.refund_amount === amount ? ok('N', total) : failed('ACQ.DISCORDANT_REPEAT_REQUEST', '請求信息不一致');
      if (tr.trade_status !== 'TRADE_SUCCESS') return failed('ACQ.TRADE_STATUS_ERROR', '交易狀態不合法');
      if (total + cents(amount) > cents(tr.total_amount)) return failed('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金額超限');
      await trx.insertInto('alipay_sandbox_refunds').values({ out_trade_no: tr.out_trade_no, out_request_no: requestNo, refund_amount: amount, refund_reason: String(biz.refund_reason ?? '').slice(0, 256), created_at: t }).execute();
      if (total + cents(amount) === cents(tr.total_amount)) await trx.updateTable('alipay_sandbox_trades').set({ trade_status: 'TRADE_CLOSED' }).where('out_trade_no', '=', tr.out_trade_no).execute();
      return ok('Y', total + cents(amount));
    });
  }

  /** For tests and drills: the next `n` gateway calls answer "busy" as the real gateway sometimes does. */
  outage(n: number): void {
    this.outages = n;
  }

  private outages = 0;

  /** A trade and its refunds, as the sandbox's own page shows them. */
  async tradeRecord(outTradeNo: string) {
    const trade = await this.db.selectFrom('alipay_sandbox_trades').select(['out_trade_no', 'trade_no', 'total_amount', 'trade_status']).where('out_trade_no', '=', outTradeNo).executeTakeFirst();
    if (!trade) return null;
    const refunds = await this.db.selectFrom('alipay_sandbox_refunds').select(['out_request_no', 'refund_amount', 'refund_reason', 'created_at']).where('out_trade_no', '=', outTradeNo).orderBy('created_at').execute();
    return { ...trade, refunds };
  }

  close(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}
