/**
 * Commissions and settlement. A verified payment records, frozen, each level's commission on each
 * order line (once: one row per order and level, one line per order line); a refund before
 * settlement cancels the refunded lines'; settlement, once after-sales has closed, credits what is
 * left and the buyer's points in one transaction and closes after-sales for the order.
 */
import { sql, type Transaction } from 'kysely';
import { moneyText } from '@vantrel/contract/money';
import { settings } from '../../config.ts';
import type { Db } from '../../db/index.ts';
import type { DB } from '../../db/types.ts';
import { REFUND_STATUS } from '../../db/schema/orders.ts';
import { LOCK, OPEN_CASE, ORDER, PAY } from '@vantrel/contract/order-state';
import { nowSec } from '../../lib/shop-time.ts';
import { writeMessage } from '../messages/service.ts';
import { moveMoney, movePoints } from './ledger.ts';
import { POINTS_PER_HKD_PAID } from '../checkout/rules.ts';
import { COMMISSION_STATE, SETTLE_AFTER_CONFIRM_DAYS, SETTLE_AFTER_DELIVERY_DAYS } from './rules.ts';

type Trx = Transaction<DB>;

/** The setting's default, for a caller without the shop's settings at hand. */
export const DEFAULT_COMMISSION_RATES = settings.commissionRates.def as readonly number[];

/** After-sales states that keep a case open (settlement waits for them). */
export const OPEN_CASE_STATES: number[] = [...OPEN_CASE];

/** Splits `total` over `weights` in proportion, whole cents, the remainders to the largest fractions. */
export function allocate(total: number, weights: number[]): number[] {
  const sum = weights.reduce((s, w) => s + w, 0);
  if (sum <= 0 || total <= 0) return weights.map(() => 0);
  const exact = weights.map((w) => (total * w) / sum);
  const out = exact.map(Math.floor);
  let left = total - out.reduce((s, v) => s + v, 0);
  const order = exact.map((e, i) => [e - Math.floor(e), i] as const).sort((a, b) => b[0] - a[0] || a[1] - b[1]);
  for (const [, i] of order) {
    if (left <= 0) break;
    out[i]++;
    left--;
  }
  return out;
}

/**
 * What each line of an order was paid in goods: its price × quantity less its share of the coupon
 * (among the lines the coupon covers) and of the points (among all lines); no freight, no tax.
 */
export async function paidGoodsByLine(trx: Db | Trx, orderId: number): Promise<{ id: number; paid: number }[]> {
  const o = await trx.selectFrom('orders').select(['coupon_price', 'integral_money', 'user_coupon_id']).where('id', '=', orderId).executeTakeFirstOrThrow();
  const lines = await trx
    .selectFrom('order_goods as l')
    .innerJoin('goods as g', 'g.id', 'l.goods_id')
    .select(['l.id', 'l.goods_id', 'l.goods_price', 'l.goods_num', 'g.cat_id_1', 'g.cat_id_2', 'g.cat_id_3'])
    .where('l.order_id', '=', orderId)
    .orderBy('l.id')
    .execute();
  const base = lines.map((l) => l.goods_price * l.goods_num);
  let covered = lines.map(() => true);
  if (o.user_coupon_id && o.coupon_price > 0) {
    const c = await trx
      .selectFrom('user_coupons as uc')
      .innerJoin('coupons as c', 'c.id', 'uc.coupon_id')
      .select(['c.use_type', 'c.goods_id', 'c.cat_id'])
      .where('uc.id', '=', o.user_coupon_id)
      .executeTakeFirst();
    if (c?.use_type === 1) covered = lines.map((l) => l.goods_id === c.goods_id);
    else if (c?.use_type === 2) covered = lines.map((l) => c.cat_id !== null && [l.cat_id_1, l.cat_id_2, l.cat_id_3].includes(c.cat_id));
    if (!covered.some(Boolean)) covered = lines.map(() => true);
  }
  const coupon = allocate(o.coupon_price, base.map((b, i) => (covered[i] ? b : 0)));
  const afterCoupon = base.map((b, i) => b - coupon[i]);
  const points = allocate(o.integral_money, afterCoupon);
  return lines.map((l, i) => ({ id: l.id, paid: Math.max(0, afterCoupon[i] - points[i]) }));
}

/** The members who earn on a buyer's orders, by level: the referrer, then the referrer's referrer. */
async function earners(trx: Trx, buyerId: number, levels: number): Promise<number[]> {
  const out: number[] = [];
  let at = buyerId;
  for (let level = 0; level < levels; level++) {
    const row = await trx.selectFrom('users').select('leader_id').where('id', '=', at).executeTakeFirst();
    const up = row?.leader_id ?? null;
    if (up === null || up === buyerId || out.includes(up)) break;
    out.push(up);
    at = up;
  }
  return out;
}

/**
 * Records the frozen commissions of a paid order, in the payment's transaction; `ratesPercent` is
 * the setting, by level. A second call finds the rows of the first and records nothing.
 */
export async function recordCommissions(trx: Trx, orderId: number, ratesPercent: readonly number[], now = nowSec()): Promise<void> {
  const order = await trx.selectFrom('orders').select(['user_id', 'order_sn']).where('id', '=', orderId).executeTakeFirstOrThrow();
  const levels = await earners(trx, order.user_id, ratesPercent.length);
  if (!levels.length) return;
  const paid = await paidGoodsByLine(trx, orderId);
  const amount = paid.reduce((s, l) => s + l.paid, 0);
  const buyer = await trx.selectFrom('users').select('nickname').where('id', '=', order.user_id).executeTakeFirstOrThrow();
  for (const [i, earner] of levels.entries()) {
    const bp = Math.round(ratesPercent[i] * 100);
    const lines = paid.map((l) => ({ rec_id: l.id, money: Math.floor((l.paid * bp) / 10000) }));
    const money = lines.reduce((s, l) => s + l.money, 0);
    if (money <= 0) continue;
    const row = await trx
      .insertInto('commission_log')
      .values({ user_id: earner, buyer_id: order.user_id, order_id: orderId, level: i + 1, money, amount, status: COMMISSION_STATE.frozen, created_at: now, settled_at: null })
      .onConflict((oc) => oc.columns(['order_id', 'level']).doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!row) continue;
    await trx
      .insertInto('commission_log_goods')
      .values(lines.map((l) => ({ commission_id: row.id, rec_id: l.rec_id, money: l.money, status: COMMISSION_STATE.frozen })))
      .execute();
    await moveMoney(trx, { userId: earner, frozen: money, type: 'commission', ref: `commission:${row.id}`, memo: `推廣分傭（待解凍）訂單 ${order.order_sn}`, orderId, now });
    await writeMessage(trx, {
      userId: earner,
      kind: 20,
      commonId: orderId,
      title: '收益提醒',
      content: `您的${i === 0 ? '' : '二級'}團隊成員 ${buyer.nickname} 下單付款，您獲得分傭 HK$${moneyText(money)}，確認收貨且售後期結束後解凍。`,
      now,
    });
  }
}

/**
 * Cancels the frozen commissions of refunded order lines (every level), in the refund's
 * transaction. Settled lines stay (after-sales had closed). Answers the cents cancelled; a repeat
 * cancels nothing.
 */
export async function cancelCommissions(trx: Trx, orderId: number, recIds: readonly number[] | 'all', now = nowSec()): Promise<number> {
  let q = trx
    .selectFrom('commission_log_goods as g')
    .innerJoin('commission_log as c', 'c.id', 'g.commission_id')
    .select(['g.id', 'g.money', 'g.commission_id', 'c.user_id'])
    .where('c.order_id', '=', orderId)
    .where('g.status', '=', COMMISSION_STATE.frozen);
  if (recIds !== 'all') {
    if (!recIds.length) return 0;
    q = q.where('g.rec_id', 'in', [...recIds]);
  }
  const lines = await q.orderBy('g.id').execute();
  let total = 0;
  const touched = new Set<number>();
  for (const l of lines) {
    const r = await trx.updateTable('commission_log_goods').set({ status: COMMISSION_STATE.cancelled }).where('id', '=', l.id).where('status', '=', COMMISSION_STATE.frozen).executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) continue;
    touched.add(l.commission_id);
    if (l.money > 0) {
      await moveMoney(trx, { userId: l.user_id, frozen: -l.money, type: 'commission_cancel', ref: `commission_cancel:${l.id}`, memo: '訂單退款，分傭取消', orderId, now });
      total += l.money;
    }
  }
  for (const id of touched) await refreshHeader(trx, id, now);
  return total;
}

/** A commission row follows its lines: its money is what is not cancelled; cancelled once all are. */
async function refreshHeader(trx: Trx, commissionId: number, now: number): Promise<void> {
  const lines = await trx.selectFrom('commission_log_goods').select(['money', 'status']).where('commission_id', '=', commissionId).execute();
  const live = lines.filter((l) => l.status !== COMMISSION_STATE.cancelled);
  const status = !live.length || live.every((l) => l.money === 0) ? COMMISSION_STATE.cancelled : live.every((l) => l.status === COMMISSION_STATE.settled) ? COMMISSION_STATE.settled : COMMISSION_STATE.frozen;
  await trx
    .updateTable('commission_log')
    .set({ money: live.reduce((s, l) => s + l.money, 0), status, settled_at: status === COMMISSION_STATE.settled ? now : null })
    .where('id', '=', commissionId)
    .execute();
}

/** When an order's commissions and points become due, from how it was received. */
export function settleAfter(receivedAt: number, by: 'member' | 'carrier'): number {
  return receivedAt + (by === 'member' ? SETTLE_AFTER_CONFIRM_DAYS : SETTLE_AFTER_DELIVERY_DAYS) * 86400;
}

export type SettleOutcome = 'settled' | 'already' | 'not_received' | 'not_due' | 'open_case' | 'unknown';

export const SETTLE_MSG: Record<Exclude<SettleOutcome, 'settled'>, string> = {
  already: '該訂單已結算',
  not_received: '訂單尚未收貨，不能結算',
  not_due: '訂單售後期未結束，尚未到結算日',
  open_case: '訂單有未完結的售後申請，暫不能結算',
  unknown: '訂單不存在',
};

/**
 * Settles one received order: once, in one transaction, after its date (unless `now` is asked for)
 * and never while an after-sales case is open. Sets `is_distribut` 1, which closes after-sales.
 */
export async function settleOrder(db: Db, orderId: number, opts: { now?: number; early?: boolean } = {}): Promise<SettleOutcome> {
  const now = opts.now ?? nowSec();
  return db.transaction().execute(async (trx) => {
    let q = trx
      .updateTable('orders')
      .set({ is_distribut: 1, updated_at: now })
      .where('id', '=', orderId)
      .where('is_distribut', '=', 0)
      .where('pay_status', '=', PAY.paid)
      .where('order_status', '=', ORDER.completed)
      // opening a case locks the order row first, so a case and the settlement never both pass
      .where('order_lock', '=', LOCK.free)
      .where('settle_after', '>', 0)
      .where((eb) => eb.not(eb.exists(eb.selectFrom('refunds as r').select('r.id').whereRef('r.order_id', '=', 'orders.id').where('r.status', 'in', OPEN_CASE_STATES))));
    if (!opts.early) q = q.where('settle_after', '<=', now);
    const r = await q.executeTakeFirst();
    if (Number(r.numUpdatedRows) !== 1) {
      const o = await trx.selectFrom('orders').select(['is_distribut', 'order_status', 'pay_status', 'order_lock', 'settle_after']).where('id', '=', orderId).executeTakeFirst();
      if (!o) return 'unknown';
      if (o.is_distribut === 1) return 'already';
      if (o.pay_status !== PAY.paid || o.order_status !== ORDER.completed || !o.settle_after) return o.order_lock ? 'open_case' : 'not_received';
      if (o.settle_after > now && !opts.early) return 'not_due';
      return 'open_case';
    }
    const order = await trx.selectFrom('orders').select(['user_id', 'order_sn', 'order_amount', 'user_money']).where('id', '=', orderId).executeTakeFirstOrThrow();
    const rows = await trx.selectFrom('commission_log').select(['id', 'user_id']).where('order_id', '=', orderId).where('status', '=', COMMISSION_STATE.frozen).orderBy('level').execute();
    for (const c of rows) {
      const lines = await trx.selectFrom('commission_log_goods').select(['id', 'money']).where('commission_id', '=', c.id).where('status', '=', COMMISSION_STATE.frozen).execute();
      await trx.updateTable('commission_log_goods').set({ status: COMMISSION_STATE.settled }).where('commission_id', '=', c.id).where('status', '=', COMMISSION_STATE.frozen).execute();
      const money = lines.reduce((s, l) => s + l.money, 0);
      await refreshHeader(trx, c.id, now);
      if (money <= 0) continue;
      await moveMoney(trx, { userId: c.user_id, money, frozen: -money, type: 'commission_settle', ref: `commission_settle:${c.id}`, memo: `推廣分傭解凍 訂單 ${order.order_sn}`, orderId, now });
      await trx.updateTable('users').set((eb) => ({ distribut_money: eb('distribut_money', '+', money) })).where('id', '=', c.user_id).execute();
      await writeMessage(trx, { userId: c.user_id, kind: 20, commonId: orderId, title: '收益提醒', content: `訂單 ${order.order_sn} 的分傭 HK$${moneyText(money)} 已解凍，可申請提現。`, now });
    }
    // points for what was paid in money and not given back
    const back = await trx
      .selectFrom('refunds')
      .select(sql<number>`coalesce(sum(refund_money + refund_user_money), 0)`.as('cents'))
      .where('order_id', '=', orderId)
      .where('status', '=', REFUND_STATUS.refunded)
      .executeTakeFirst();
    const kept = order.order_amount + order.user_money - Number(back?.cents ?? 0);
    const earned = Math.floor(Math.max(0, kept) / 100) * POINTS_PER_HKD_PAID;
    if (earned > 0) await movePoints(trx, { userId: order.user_id, score: earned, type: 'order_pay', ref: `order_pay:${orderId}`, memo: `購物獎勵 訂單 ${order.order_sn}`, orderId, now });
    return 'settled';
  });
}

/** Settles every received order whose date has come; each in its own transaction. */
export async function settleDueOrders(db: Db, now = nowSec()): Promise<number> {
  const due = await db
    .selectFrom('orders')
    .select('id')
    .where('is_distribut', '=', 0)
    .where('settle_after', '>', 0)
    .where('settle_after', '<=', now)
    .where('order_status', '=', ORDER.completed)
    .where('order_lock', '=', LOCK.free)
    .orderBy('settle_after')
    .limit(200)
    .execute();
  let n = 0;
  for (const o of due) if ((await settleOrder(db, o.id, { now })) === 'settled') n++;
  return n;
}
