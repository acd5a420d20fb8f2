import type { AnswerTo } from '../../lib/api.ts';
import type { AppContext } from '../../context.ts';
import { AppError, Code, ok } from '../../lib/envelope.ts';
import { moneyText } from '@vantrel/contract/money';
import { nowSec } from '../../lib/shop-time.ts';
import { STATE, inState } from '@vantrel/contract/order-state';
import { whereState } from '../../lib/order-state.ts';
import { holdRows } from '../../db/index.ts';
import { cancelUnpaidOrder } from '../orders/cancel.ts';
import { settlePaid } from './settle.ts';
import { retryPendingRefunds } from './refund.ts';
import type { Job } from '../../lib/sweeper.ts';
import { PAYING_STATES } from '../../services/alipay/real.ts';
import { sendRefund } from './refund.ts';
import { refundLateGroupPayment } from '../group-buying/failure.ts';
import { recordLatePayment, refundWhenConfirmed } from '../refunds/payout.ts';

export const NOTIFY_PATH = '/api/payment/alipay_notify';
const NOT_SET_UP = '在線支付暫未開通';

type OrderRow = { id: number; order_sn: string; order_amount: number; pay_status: number; order_status: number; pay_deadline: number; goods_price: number };

async function ownOrder(ctx: AppContext, userId: number, orderSn: string): Promise<OrderRow | undefined> {
  return ctx.db
    .selectFrom('orders')
    .select(['id', 'order_sn', 'order_amount', 'pay_status', 'order_status', 'pay_deadline', 'goods_price'])
    .where('order_sn', '=', orderSn)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
}

/**
 * Marks the payment and its order paid, once, however often it is called. False when the
 * payment was already recorded as paid. A payment for an order cancelled meanwhile is recorded
 * (the money has arrived) but does not revive the order: it is refunded in full at once.
 */
export async function markPaid(ctx: AppContext, paymentId: number, tradeNo: string, now = nowSec()): Promise<boolean> {
  const done = await ctx.db.transaction().execute(async (trx) => {
    // the order row before the payment row, as a cancel takes them
    const of = await trx.selectFrom('payments').select('order_id').where('id', '=', paymentId).executeTakeFirst();
    if (!of) return null;
    await holdRows(trx, 'orders', [of.order_id]);
    const r = await trx
      .updateTable('payments')
      .set({ status: 1, trade_no: tradeNo, paid_at: now })
      .where('id', '=', paymentId)
      .where('status', 'in', [0, 2])
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return null;
    const pay = await trx.selectFrom('payments').select(['order_id', 'pay_code', 'amount']).where('id', '=', paymentId).executeTakeFirstOrThrow();
    if (await settlePaid(trx, pay.order_id, { pay_code: pay.pay_code, pay_name: '支付寶', transaction_id: tradeNo }, now, ctx.config.commissionRates)) return { refund: null };
    // the order was cancelled meanwhile: a failed group's payment goes back at once
    const group = await refundLateGroupPayment(trx, pay.order_id, pay.amount, now);
    // any other cancelled order's payment: refunded in full under a case of its own
    return group ? { refund: group } : { refund: null, late: await recordLatePayment(trx, paymentId, now) };
  });
  if (!done) return false;
  if (done.refund) await sendRefund(ctx, done.refund, now);
  if ('late' in done && done.late) await refundWhenConfirmed(ctx, done.late);
  return true;
}

/**
 * Asks the provider about an unpaid order's payment when no notify has come: the shopper came back
 * from paying, or the deadline passed. True when the order is paid now; null when the provider
 * could not be asked.
 */
export async function syncPayment(ctx: AppContext, orderId: number): Promise<boolean | null> {
  const pay = await ctx.db.selectFrom('payments').select(['id', 'out_trade_no', 'amount', 'status']).where('order_id', '=', orderId).where('pay_code', '=', 'alipay').executeTakeFirst();
  if (!pay) return false;
  if (pay.status === 1) return true;
  const merchant = ctx.services.alipay.merchant();
  if (!merchant) return null;
  let trade;
  try {
    trade = await merchant.queryTrade(pay.out_trade_no);
  } catch {
    return null;
  }
  if (!trade || !PAYING_STATES.has(trade.trade_status) || trade.total_amount !== moneyText(pay.amount)) return false;
  await markPaid(ctx, pay.id, trade.trade_no);
  return true;
}

/**
 * The payment's jobs, one instance at a time (each instance would otherwise ask the provider about
 * the same orders): unpaid orders past their deadline, and refunds still waiting for the provider.
 */
export const PAYMENT_JOBS: readonly Job[] = [
  { name: 'order-expiry', everyMs: 60_000, run: (ctx) => expireUnpaidOrders(ctx) },
  { name: 'refund-retry', everyMs: 60_000, run: (ctx) => retryPendingRefunds(ctx) },
];

/** Unpaid orders past their deadline are cancelled, unless the provider says they were paid. */
export async function expireUnpaidOrders(ctx: AppContext, now = nowSec()): Promise<number> {
  const due = await ctx.db
    .selectFrom('orders')
    .select('id')
    .where(whereState(STATE.unpaid))
    .where('pay_deadline', '<=', now)
    .orderBy('pay_deadline')
    .limit(200)
    .execute();
  let cancelled = 0;
  for (const { id } of due) {
    const paid = await syncPayment(ctx, id);
    // not asked (provider unreachable): tried again on the next round rather than cancelling a paid order
    if (paid !== false) continue;
    if (await cancelUnpaidOrder(ctx.db, id, { now })) cancelled++;
  }
  return cancelled;
}

/** The order the cashier's two calls take, or their common refusals. */
async function payable(ctx: AppContext, userId: number, orderSn: string): Promise<OrderRow> {
  let order = await ownOrder(ctx, userId, orderSn);
  if (!order) throw new AppError('訂單不存在');
  if (inState(order, STATE.unpaid)) {
    if (await syncPayment(ctx, order.id)) order = (await ownOrder(ctx, userId, orderSn))!;
    else if (order.pay_deadline <= nowSec()) {
      await cancelUnpaidOrder(ctx.db, order.id, { userId });
      throw new AppError('訂單已超時取消');
    }
  }
  if (inState(order, STATE.paid)) throw new AppError('訂單已支付', Code.ALREADY_PAID);
  if (!inState(order, STATE.unpaid)) throw new AppError('訂單已取消');
  return order;
}

/** "api/payment/index". */
export async function cashierInfo(ctx: AppContext, userId: number, orderSn: string): Promise<AnswerTo<'api/payment/index'>> {
  const o = await payable(ctx, userId, orderSn);
  return ok({ order_id: o.id, order_sn: o.order_sn, order_amount: moneyText(o.order_amount), order_timeout: Math.max(1, Math.ceil((o.pay_deadline - nowSec()) / 60)) });
}

/** "api/payment/get_orderinfo": the signed app-payment order; one trade per order, named by its number. */
export async function paymentOrder(ctx: AppContext, userId: number, orderSn: string): Promise<AnswerTo<'api/payment/get_orderinfo'>> {
  const o = await payable(ctx, userId, orderSn);
  const merchant = ctx.services.alipay.merchant();
  if (!merchant) throw new AppError(NOT_SET_UP);
  const now = nowSec();
  await ctx.db
    .insertInto('payments')
    .values({ order_id: o.id, user_id: userId, pay_code: 'alipay', out_trade_no: o.order_sn, trade_no: null, amount: o.order_amount, status: 0, created_at: now, paid_at: null })
    .onConflict((c) => c.column('out_trade_no').doNothing())
    .execute();
  const lines = await ctx.db.selectFrom('order_goods').select(['goods_name']).where('order_id', '=', o.id).execute();
  const subject = (lines.length > 1 ? `${lines[0].goods_name} 等${lines.length}件商品` : (lines[0]?.goods_name ?? 'Vantrel 訂單')).slice(0, 120);
  const text = merchant.appPayOrder({ outTradeNo: o.order_sn, amountCents: o.order_amount, subject, notifyUrl: ctx.config.publicUrl + NOTIFY_PATH, expireAt: o.pay_deadline });
  return ok(text);
}

/**
 * The provider's asynchronous notify. Verified by signature, app id, order number and amount;
 * only the paying states change anything; answers exactly "success" once taken (the provider
 * resends until it reads that), "fail" for anything it must not believe.
 */
export async function handleAlipayNotify(ctx: AppContext, fields: Record<string, string>): Promise<'success' | 'fail'> {
  const now = nowSec();
  const merchant = ctx.services.alipay.merchant();
  const verified = !!merchant && merchant.verifyNotify(fields) && fields.app_id === merchant.settings.appId;
  const outTradeNo = String(fields.out_trade_no ?? '').slice(0, 64);
  const pay = outTradeNo
    ? await ctx.db.selectFrom('payments').select(['id', 'amount', 'status']).where('out_trade_no', '=', outTradeNo).where('pay_code', '=', 'alipay').executeTakeFirst()
    : undefined;
  let result: 'success' | 'fail' = 'fail';
  let note = 'signature';
  if (verified) {
    if (!pay) note = 'unknown trade';
    else if (fields.total_amount !== moneyText(pay.amount)) note = 'amount';
    else if (!PAYING_STATES.has(fields.trade_status)) {
      result = 'success';
      note = `state ${String(fields.trade_status).slice(0, 20)}`;
    } else {
      const changed = await markPaid(ctx, pay.id, String(fields.trade_no ?? '').slice(0, 64), now);
      result = 'success';
      note = changed ? 'paid' : 'repeat';
    }
  }
  await ctx.db
    .insertInto('payment_notifies')
    .values({
      payment_id: pay?.id ?? null,
      out_trade_no: outTradeNo,
      notify_id: String(fields.notify_id ?? '').slice(0, 128),
      verified: verified ? 1 : 0,
      body: new URLSearchParams(fields).toString().slice(0, 8000),
      result: `${result}: ${note}`,
      created_at: now,
    })
    .execute();
  return result;
}
