/**
 * Money back to the payer through the payment provider (`alipay.trade.refund`), shared by every
 * domain that gives money back (a failed group, after-sales). A refund is first recorded, pending,
 * with its own request number and within what the payment has left; then it is sent; the provider
 * may answer late or not at all, so a pending refund is sent again (same number, so it never pays
 * twice) until the provider confirms or refuses it for good.
 */
import { sql, type Transaction } from 'kysely';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import type { DB } from '../../db/types.ts';
import { AppError } from '../../lib/envelope.ts';
import { nowSec } from '../../lib/shop-time.ts';

type Trx = Transaction<DB>;

export const REFUND_STATUS_PENDING = 0;
export const REFUND_STATUS_REFUNDED = 1;
export const REFUND_STATUS_REFUSED = 2;

export interface RefundRequest {
  orderId: number;
  /** Cents to give back; never more than the order's provider payment has left. */
  amount: number;
  /** One per refund (an order number and a suffix, an after-sales case number): a retry sends the same. */
  requestNo: string;
  reason: string;
}

export type RefundState = 'refunded' | 'pending' | 'refused';

const STATE: Record<number, RefundState> = { 0: 'pending', 1: 'refunded', 2: 'refused' };

/** Seconds before a pending refund is sent again, by attempts made; the last one repeats. */
const RETRY_AFTER = [30, 60, 120, 300, 600, 1800, 3600];

/**
 * Records a pending refund in the caller's transaction, so it holds or falls with the caller's own
 * change. Recording the same request number again answers the first record. Refuses (AppError)
 * when the order has no paid provider payment or the amount is more than it has left.
 */
export async function recordRefund(trx: Trx, r: RefundRequest, now = nowSec()): Promise<{ id: number; status: RefundState }> {
  const prior = await trx.selectFrom('provider_refunds').select(['id', 'status', 'order_id', 'amount']).where('out_request_no', '=', r.requestNo).executeTakeFirst();
  if (prior) {
    if (prior.order_id !== r.orderId || prior.amount !== r.amount) throw new Error(`refund ${r.requestNo} recorded with other terms`);
    return { id: prior.id, status: STATE[prior.status] };
  }
  if (!Number.isInteger(r.amount) || r.amount <= 0) throw new AppError('退款金額不正確');
  const pay = await trx
    .selectFrom('payments')
    .select(['id', 'out_trade_no'])
    .where('order_id', '=', r.orderId)
    .where('status', '=', 1)
    .orderBy('id')
    .executeTakeFirst();
  if (!pay) throw new AppError('訂單沒有可退回的在線支付');
  // the reservation is the check: one guarded update, so two refunds racing never pass the total together
  const held = await trx
    .updateTable('payments')
    .set((eb) => ({ refunded: eb('refunded', '+', r.amount) }))
    .where('id', '=', pay.id)
    .where(sql<number>`refunded + ${r.amount}`, '<=', sql<number>`amount`)
    .executeTakeFirst();
  if (Number(held.numUpdatedRows) !== 1) throw new AppError('退款金額超過可退金額');
  const row = await trx
    .insertInto('provider_refunds')
    .values({ payment_id: pay.id, order_id: r.orderId, out_trade_no: pay.out_trade_no, out_request_no: r.requestNo, amount: r.amount, reason: r.reason.slice(0, 255), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, status: 'pending' };
}

/**
 * Sends a pending refund whose turn has come and keeps the provider's answer. A refund another
 * process is sending just now is left to it. Never call it inside a transaction: the provider's
 * answer may take seconds.
 */
export async function sendRefund(ctx: AppContext, requestNo: string, now = nowSec()): Promise<RefundState> {
  const row = await ctx.db.selectFrom('provider_refunds').selectAll().where('out_request_no', '=', requestNo).executeTakeFirst();
  if (!row) throw new Error(`no refund ${requestNo}`);
  if (row.status !== REFUND_STATUS_PENDING) return STATE[row.status];
  // claim this attempt: whoever moves next_try_at sends, the others see it not yet due
  const wait = RETRY_AFTER[Math.min(row.attempts, RETRY_AFTER.length - 1)];
  const claimed = await ctx.db
    .updateTable('provider_refunds')
    .set({ attempts: row.attempts + 1, next_try_at: now + wait })
    .where('id', '=', row.id)
    .where('status', '=', REFUND_STATUS_PENDING)
    .where('attempts', '=', row.attempts)
    .where('next_try_at', '<=', now)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) !== 1) return 'pending';
  const merchant = ctx.services.alipay.merchant();
  let answer;
  try {
    if (!merchant) throw new Error('payment is not set up');
    answer = await merchant.refund({ outTradeNo: row.out_trade_no, outRequestNo: row.out_request_no, amountCents: row.amount, reason: row.reason });
  } catch (e) {
    await ctx.db.updateTable('provider_refunds').set({ last_error: errText(e) }).where('id', '=', row.id).execute();
    return 'pending';
  }
  if (answer.kind === 'retry') {
    await ctx.db.updateTable('provider_refunds').set({ last_error: answer.reason }).where('id', '=', row.id).execute();
    return 'pending';
  }
  const refusal = answer.kind === 'refused' ? answer.reason : '';
  return ctx.db.transaction().execute(async (trx) => {
    const done = answer.kind === 'refunded';
    const r = await trx
      .updateTable('provider_refunds')
      .set(done ? { status: REFUND_STATUS_REFUNDED, refunded_at: now, last_error: '' } : { status: REFUND_STATUS_REFUSED, last_error: refusal })
      .where('id', '=', row.id)
      .where('status', '=', REFUND_STATUS_PENDING)
      .executeTakeFirst();
    // refused for good: what it held of the payment may be refunded another way
    if (!done && Number(r.numUpdatedRows) === 1)
      await trx.updateTable('payments').set((eb) => ({ refunded: eb('refunded', '-', row.amount) })).where('id', '=', row.payment_id).execute();
    return done ? 'refunded' : 'refused';
  });
}

/**
 * The one call for a refund to the payer: records it (in its own transaction) and sends it at
 * once. 'pending' means the provider has not confirmed yet; the refund sweep keeps sending it.
 */
export async function refundPayment(ctx: AppContext, r: RefundRequest): Promise<RefundState> {
  const { status } = await ctx.db.transaction().execute((trx) => recordRefund(trx, r));
  if (status !== 'pending') return status;
  return sendRefund(ctx, r.requestNo);
}

/** Sends every pending refund whose turn has come; answers how many the provider confirmed. */
export async function retryPendingRefunds(ctx: AppContext, now = nowSec()): Promise<number> {
  const due = await ctx.db
    .selectFrom('provider_refunds')
    .select('out_request_no')
    .where('status', '=', REFUND_STATUS_PENDING)
    .where('next_try_at', '<=', now)
    .orderBy('next_try_at')
    .orderBy('id')
    .limit(100)
    .execute();
  let done = 0;
  for (const { out_request_no } of due) if ((await sendRefund(ctx, out_request_no, now)) === 'refunded') done++;
  return done;
}

/** What an order has had back through the provider, and whether any of it is still on its way. */
export async function orderRefunds(db: Db, orderId: number): Promise<{ refunded: number; pending: number }> {
  const rows = await db.selectFrom('provider_refunds').select(['amount', 'status']).where('order_id', '=', orderId).execute();
  let refunded = 0;
  let pending = 0;
  for (const r of rows) {
    if (r.status === REFUND_STATUS_REFUNDED) refunded += r.amount;
    else if (r.status === REFUND_STATUS_PENDING) pending += r.amount;
  }
  return { refunded, pending };
}

const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e)).slice(0, 200);
