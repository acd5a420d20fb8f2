/**
 * Money back for a case, and for a payment that arrived after its order was cancelled. The refund
 * is first recorded with the case's own request number, within what was paid (checked in that
 * transaction); then the provider is asked; only once it confirms does the case reach 5, and in
 * that transaction the balance, the points, the frozen commissions (and for a whole order its
 * coupon and stock) come back. An unconfirmed refund is reported and may be repeated: the same
 * request number never pays twice.
 */
import type { Transaction } from 'kysely';
import { moneyText } from '@vantrel/contract/money';
import { ORDER, STATE, TRANSITION, inState } from '@vantrel/contract/order-state';
import type { AppContext } from '../../context.ts';
import type { DB } from '../../db/types.ts';
import { REFUND_STATUS as S, REFUND_TYPE as T } from '../../db/schema/orders.ts';
import { AppError } from '../../lib/envelope.ts';
import { moveOrder } from '../../lib/order-state.ts';
import { nowSec } from '../../lib/shop-time.ts';
import type { Job } from '../../lib/sweeper.ts';
import { recordRefund, sendRefund, type RefundState } from '../payment/refund.ts';
import { cancelCommissions } from '../wallet/commission.ts';
import { leaveGroup } from '../group-buying/seats.ts';
import { moveMoney, movePoints } from '../wallet/ledger.ts';
import { COMMISSION_STATE } from '../wallet/rules.ts';
import { paidMoney, pointsBack, walletPart } from './amounts.ts';
import { caseMessage, orderLedger, rowCap, type CaseRow } from './service.ts';
import { caseBySn, expireReturns, restockLine, SHOP_MSG } from './shop.ts';
import { fromStates, nextState } from './states.ts';

type Trx = Transaction<DB>;

export const PAYOUT_MSG = {
  overPaid: '退款金額超過訂單已支付金額',
  overRow: '退款金額超過該商品可退金額',
} as const;

/** A payment for an order that had been cancelled: the order was never marked paid. */
const isLatePayment = (o: { pay_time: number; order_status: number }) => o.pay_time === 0 && o.order_status === ORDER.cancelled;

export interface Payout {
  case: CaseRow;
  state: RefundState;
  status: number;
}

/**
 * Records what a case returns, in one transaction holding the case and its order: the amounts
 * are recomputed and checked against what was paid; the provider's part is recorded pending.
 */
async function reserve(ctx: AppContext, sn: string, now: number): Promise<{ c: CaseRow; provider: number }> {
  return ctx.db.transaction().execute(async (trx) => {
    const c = await caseBySn({ db: trx }, sn);
    if (nextState('refund', c.type, c.status) === null) throw new AppError(SHOP_MSG.notAllowed('refund', c));
    // holds the order: refunds of one order queue here and each sees what the one before wrote
    const o = await trx.updateTable('orders').set((eb) => ({ updated_at: eb.ref('updated_at') })).where('id', '=', c.order_id).returningAll().executeTakeFirstOrThrow();
    const prior = await trx.selectFrom('provider_refunds').select(['amount', 'status']).where('out_request_no', '=', c.refund_sn).executeTakeFirst();
    if (prior) {
      // the operator repeats a refund the provider has not confirmed: it is sent now, not at its next turn
      if (prior.status === 0) await trx.updateTable('provider_refunds').set({ next_try_at: 0 }).where('out_request_no', '=', c.refund_sn).where('status', '=', 0).execute();
      return { c, provider: prior.amount };
    }
    const lines = await trx.selectFrom('order_goods').selectAll().where('order_id', '=', o.id).orderBy('id').execute();
    const led = await orderLedger(trx, o, lines);
    let money = c.refund_money;
    let wallet = c.refund_user_money;
    let points = c.refund_integral;
    if (isLatePayment(o)) {
      wallet = 0;
      points = 0;
    } else if (c.rec_id) {
      const r = led.rows.get(c.rec_id)!;
      if (money > rowCap(r, c.goods_num)) throw new AppError(PAYOUT_MSG.overRow);
      wallet = walletPart(o, led.money, led.wallet, money);
      const closing = [...led.rows.entries()].every(([id, x]) => (id === c.rec_id ? x.refundedPieces + c.goods_num : x.refundedPieces) >= x.share.goods_num);
      points = pointsBack(o, r.share, r.refundedPieces, c.goods_num, r.refundedPoints, led.points, closing);
    } else {
      money = paidMoney(o) - led.money;
      wallet = o.user_money - led.wallet;
      points = o.integral - led.points;
    }
    if (led.money + money > paidMoney(o) || led.wallet + wallet > o.user_money) throw new AppError(PAYOUT_MSG.overPaid);
    await trx.updateTable('refunds').set({ refund_money: money, refund_user_money: wallet, refund_integral: points, updated_at: now }).where('id', '=', c.id).execute();
    const provider = money - wallet;
    if (provider > 0) await recordRefund(trx, { orderId: o.id, amount: provider, requestNo: c.refund_sn, reason: `售後退款 ${c.refund_sn}` }, now);
    return { c: { ...c, refund_money: money, refund_user_money: wallet, refund_integral: points }, provider };
  });
}

/** Cancels the frozen commission of `pieces` more pieces of a line, in proportion; the last pieces cancel the rest. */
async function cancelPieces(trx: Trx, orderId: number, recId: number, piecesBefore: number, pieces: number, lineNum: number, now: number): Promise<void> {
  if (piecesBefore + pieces >= lineNum) {
    await cancelCommissions(trx, orderId, [recId], now);
    return;
  }
  const lines = await trx
    .selectFrom('commission_log_goods as g')
    .innerJoin('commission_log as c', 'c.id', 'g.commission_id')
    .select(['g.id', 'g.money', 'g.commission_id', 'c.user_id'])
    .where('c.order_id', '=', orderId)
    .where('g.rec_id', '=', recId)
    .where('g.status', '=', COMMISSION_STATE.frozen)
    .execute();
  for (const l of lines) {
    // of what is still frozen, the share of these pieces among those not yet refunded
    const cut = Math.floor((l.money * pieces) / (lineNum - piecesBefore));
    if (cut <= 0) continue;
    const r = await trx.updateTable('commission_log_goods').set((eb) => ({ money: eb('money', '-', cut) })).where('id', '=', l.id).where('status', '=', COMMISSION_STATE.frozen).where('money', '>=', cut).executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) continue;
    await trx.updateTable('commission_log').set((eb) => ({ money: eb('money', '-', cut) })).where('id', '=', l.commission_id).execute();
    await moveMoney(trx, { userId: l.user_id, frozen: -cut, type: 'commission_cancel', ref: `commission_cancel:${l.id}:${piecesBefore}+${pieces}`, memo: '商品退款，分傭取消', orderId, now });
  }
}

/** The case reaches 5 and what it returns comes back, once. */
async function close(ctx: AppContext, c: CaseRow, now: number): Promise<number> {
  return ctx.db.transaction().execute(async (trx) => {
    const to = nextState('refund', c.type, c.status)!;
    const r = await trx
      .updateTable('refunds')
      .set({ status: to, closed_at: now, refund_text: `退款成功，HK$${moneyText(c.refund_money)} 已原路退回`, updated_at: now })
      .where('id', '=', c.id)
      .where('status', 'in', fromStates('refund', c.type))
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) return (await caseBySn({ db: trx }, c.refund_sn)).status;
    const o = await trx.selectFrom('orders').selectAll().where('id', '=', c.order_id).executeTakeFirstOrThrow();
    const ref = `refund:${c.id}`;
    if (c.refund_user_money > 0) await moveMoney(trx, { userId: c.user_id, money: c.refund_user_money, type: 'refund', ref, memo: `售後退款 ${c.refund_sn}`, orderId: o.id, now });
    if (c.refund_integral > 0) await movePoints(trx, { userId: c.user_id, score: c.refund_integral, type: 'refund', ref, memo: `售後退款退回積分 ${c.refund_sn}`, orderId: o.id, now });
    if (isLatePayment(o)) {
      // the cancellation gave back stock, coupon, points and balance already
    } else if (c.rec_id) {
      const l = await trx.selectFrom('order_goods').select(['refund_num', 'goods_num']).where('id', '=', c.rec_id).executeTakeFirstOrThrow();
      await trx.updateTable('order_goods').set({ refund_num: l.refund_num + c.goods_num, refund_status: 2 }).where('id', '=', c.rec_id).execute();
      await cancelPieces(trx, o.id, c.rec_id, l.refund_num, c.goods_num, l.goods_num, now);
      await moveOrder(trx, o.id, TRANSITION.afterSalesClosed, { set: { updated_at: now } });
    } else {
      const lines = await trx.selectFrom('order_goods').select(['id', 'goods_num']).where('order_id', '=', o.id).orderBy('goods_id').execute();
      for (const l of lines) {
        await restockLine(trx, l.id, l.goods_num);
        await trx.updateTable('order_goods').set({ refund_num: l.goods_num, refund_status: 2 }).where('id', '=', l.id).execute();
      }
      await cancelCommissions(trx, o.id, 'all', now);
      await leaveGroup(trx, o.id);
      if (o.user_coupon_id)
        await trx.updateTable('user_coupons').set({ status: 0, order_id: null, use_time: null }).where('id', '=', o.user_coupon_id).where('order_id', '=', o.id).where('use_end_time', '>', now).execute();
      await moveOrder(trx, o.id, TRANSITION.refundedWhole, { set: { updated_at: now } });
    }
    await caseMessage(trx, c, '退款成功', `HK$${moneyText(c.refund_money)} 已原路退回${c.refund_user_money > 0 ? `（其中餘額 HK$${moneyText(c.refund_user_money)}）` : ''}${c.refund_integral > 0 ? `，退還積分 ${c.refund_integral}` : ''}。`, now);
    return to;
  });
}

/** refund: 1 → 5 for a refund without goods, 3 → 5 for a return; 5 only once the provider confirms. */
export async function refundCase(ctx: AppContext, sn: string, now = nowSec()): Promise<Payout> {
  const { c, provider } = await reserve(ctx, sn, now);
  const state: RefundState = provider > 0 ? await sendRefund(ctx, c.refund_sn, now) : 'refunded';
  if (state !== 'refunded') return { case: c, state, status: c.status };
  return { case: c, state, status: await close(ctx, c, now) };
}

// ------------------------------------------------------------------ payments after cancellation

/**
 * In the payment's transaction: a payment whose order was cancelled before it arrived gets a case
 * of its own (a refund without goods, accepted) and its whole amount recorded for refund through
 * the provider. Answers the case's number to send, or null when the order was not cancelled.
 */
export async function recordLatePayment(trx: Trx, paymentId: number, now: number): Promise<string | null> {
  const pay = await trx.selectFrom('payments').select(['id', 'order_id', 'user_id', 'amount', 'out_trade_no']).where('id', '=', paymentId).executeTakeFirstOrThrow();
  const o = await trx.selectFrom('orders').select(['id', 'pay_time', 'order_status', 'pay_status', 'shipping_status', 'order_lock', 'is_comment']).where('id', '=', pay.order_id).executeTakeFirstOrThrow();
  if (!isLatePayment(o) || !inState(o, STATE.closed)) return null;
  const sn = `L${pay.out_trade_no}`.slice(0, 32);
  const prior = await trx.selectFrom('refunds').select('refund_sn').where('refund_sn', '=', sn).executeTakeFirst();
  if (prior) return sn;
  const row = await trx
    .insertInto('refunds')
    .values({
      refund_sn: sn,
      user_id: pay.user_id,
      order_id: o.id,
      rec_id: null,
      type: T.refund,
      reason: '訂單已取消後到賬的付款',
      describe: '訂單取消後才收到的付款，系統自動全額原路退回。',
      refund_money: pay.amount,
      status: S.accepted,
      refund_text: '訂單已取消，款項將自動原路退回',
      approved_at: now,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
  await recordRefund(trx, { orderId: o.id, amount: pay.amount, requestNo: sn, reason: '訂單已取消，款項原路退回' }, now);
  await caseMessage(trx, row, '付款已自動退回', `訂單取消後才收到您的付款 HK$${moneyText(pay.amount)}，已為您全額原路退回。`, now);
  return sn;
}

export interface LatePayment {
  order_sn: string;
  out_trade_no: string;
  amount: string;
  paid_at: number;
  refund_sn: string;
  /** the case's state and the provider refund's */
  status: number;
  refund: RefundState | 'none';
}

/** Every payment that arrived for a cancelled order, with its refund's state. */
export async function latePayments(ctx: AppContext): Promise<LatePayment[]> {
  const rows = await ctx.db
    .selectFrom('payments as p')
    .innerJoin('orders as o', 'o.id', 'p.order_id')
    .leftJoin('refunds as r', (j) => j.onRef('r.order_id', '=', 'o.id').on('r.rec_id', 'is', null).on('r.refund_sn', 'like', 'L%'))
    .leftJoin('provider_refunds as pr', 'pr.out_request_no', 'r.refund_sn')
    .select(['o.order_sn', 'p.out_trade_no', 'p.amount', 'p.paid_at', 'r.refund_sn', 'r.status', 'pr.status as pr_status'])
    .where('p.status', '=', 1)
    .where('o.pay_time', '=', 0)
    .where('o.order_status', '=', ORDER.cancelled)
    .orderBy('p.paid_at', 'desc')
    .execute();
  const state: Record<number, RefundState> = { 0: 'pending', 1: 'refunded', 2: 'refused' };
  return rows.map((r) => ({
    order_sn: r.order_sn,
    out_trade_no: r.out_trade_no,
    amount: moneyText(r.amount),
    paid_at: r.paid_at ?? 0,
    refund_sn: r.refund_sn ?? '',
    status: r.status ?? 0,
    refund: r.pr_status === null || r.pr_status === undefined ? 'none' : state[r.pr_status],
  }));
}

/** Sends a case's refund and closes the case once the provider confirms; anything short of that is left for the sweep. */
export async function refundWhenConfirmed(ctx: AppContext, sn: string): Promise<RefundState> {
  try {
    return (await refundCase(ctx, sn)).state;
  } catch (e) {
    if (e instanceof AppError) return 'pending';
    throw e;
  }
}

/** Cases whose provider refund was confirmed later (by the refund sweep) reach 5 now. */
export async function closeConfirmedRefunds(ctx: AppContext): Promise<number> {
  const due = await ctx.db
    .selectFrom('refunds as r')
    .innerJoin('provider_refunds as pr', 'pr.out_request_no', 'r.refund_sn')
    .select('r.refund_sn')
    .where('pr.status', '=', 1)
    .where('r.status', 'in', [S.accepted, S.received])
    .limit(100)
    .execute();
  let closed = 0;
  for (const { refund_sn } of due) if ((await refundWhenConfirmed(ctx, refund_sn)) === 'refunded') closed++;
  return closed;
}

/**
 * After-sales, every 10 minutes (not at start): returns never sent back expire, and confirmed
 * refunds whose money has come back are closed.
 */
export const AFTER_SALES_JOBS: readonly Job[] = [
  { name: 'after-sales', everyMs: 10 * 60_000, atStart: false, run: (ctx) => Promise.all([expireReturns(ctx), closeConfirmedRefunds(ctx)]) },
];
