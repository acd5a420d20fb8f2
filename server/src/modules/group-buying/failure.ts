/**
 * A group that has not filled its seats by its deadline fails, in one transaction: unpaid orders
 * are cancelled as Checkout cancels them; each paid order is closed and refunded in full (the
 * provider's part recorded pending under one request number per order, the balance and points
 * back through the ledger, the stock back, its frozen commissions cancelled); every member gets a
 * message. The provider refunds are sent after the commit and retried until confirmed.
 */
import type { Transaction } from 'kysely';
import { sql } from 'kysely';
import type { AppContext } from '../../context.ts';
import type { DB } from '../../db/types.ts';
import { ORDER, PAY, TRANSITION } from '@vantrel/contract/order-state';
import { nowSec } from '../../lib/shop-time.ts';
import type { Job } from '../../lib/sweeper.ts';
import { moveOrder } from '../../lib/order-state.ts';
import { cancelUnpaidIn, restock } from '../orders/cancel.ts';
import { recordRefund, sendRefund } from '../payment/refund.ts';
import { syncPayment } from '../payment/service.ts';
import { moveMoney, movePoints } from '../wallet/ledger.ts';
import { cancelCommissions } from '../wallet/commission.ts';
import { FAIL_BATCH, failedGroupRefundNo } from './rules.ts';
import { groupMessage, leaveGroup, SEAT, TEAM } from './seats.ts';

type Trx = Transaction<DB>;

/**
 * Closes a paid order of a failed group and gives everything back, once; answers the provider
 * refund's request number when there is one to send.
 */
async function refundPaidOrder(trx: Trx, orderId: number, now: number): Promise<string | null> {
  if (!(await moveOrder(trx, orderId, TRANSITION.groupFail, { set: { cancel_time: now, updated_at: now } }))) return null;
  const o = await trx.selectFrom('orders').select(['user_id', 'order_sn', 'order_amount', 'user_money', 'integral']).where('id', '=', orderId).executeTakeFirstOrThrow();
  await restock(trx, orderId);
  await leaveGroup(trx, orderId);
  const lines = await trx.selectFrom('order_goods').select(['goods_id', 'goods_num']).where('order_id', '=', orderId).execute();
  for (const l of lines) {
    await trx
      .updateTable('goods')
      .set({ sales_sum: sql<number>`case when sales_sum >= ${l.goods_num} then sales_sum - ${l.goods_num} else 0 end` })
      .where('id', '=', l.goods_id)
      .execute();
  }
  const ref = `group_fail:${orderId}`;
  if (o.user_money > 0) await moveMoney(trx, { userId: o.user_id, money: o.user_money, type: 'refund', ref, memo: '拼團失敗退回', orderId, now });
  if (o.integral > 0) await movePoints(trx, { userId: o.user_id, score: o.integral, type: 'refund', ref, memo: '拼團失敗退回', orderId, now });
  await cancelCommissions(trx, orderId, 'all', now);
  if (o.order_amount <= 0) return null;
  const requestNo = failedGroupRefundNo(o.order_sn);
  await recordRefund(trx, { orderId, amount: o.order_amount, requestNo, reason: '拼團失敗退款' }, now);
  return requestNo;
}

/**
 * Fails a forming group (its deadline passed, or the operator ends it). Unpaid orders are first
 * checked with the provider, so one paid at the last moment is refunded rather than cancelled.
 * False when the group was not forming (complete, failed already, or failed by another process).
 */
export async function failGroup(ctx: AppContext, teamId: number, now = nowSec()): Promise<boolean> {
  const team = await ctx.db.selectFrom('group_teams').select(['id', 'status', 'group_buy_id']).where('id', '=', teamId).executeTakeFirst();
  if (!team || team.status !== TEAM.forming) return false;
  const seats = await ctx.db
    .selectFrom('group_team_members as m')
    .innerJoin('orders as o', 'o.id', 'm.order_id')
    .select(['m.order_id', 'o.pay_status'])
    .where('m.team_id', '=', teamId)
    .where('m.status', '!=', SEAT.left)
    .orderBy('m.order_id')
    .execute();
  for (const s of seats) if (s.pay_status === PAY.unpaid) await syncPayment(ctx, s.order_id);

  const toSend = await ctx.db.transaction().execute(async (trx) => {
    const claimed = await trx.updateTable('group_teams').set({ status: TEAM.failed, failed_at: now }).where('id', '=', teamId).where('status', '=', TEAM.forming).executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return null;
    const offer = await trx.selectFrom('group_buys').select('title').where('id', '=', team.group_buy_id).executeTakeFirstOrThrow();
    const members = await trx
      .selectFrom('group_team_members as m')
      .innerJoin('orders as o', 'o.id', 'm.order_id')
      .select(['m.order_id', 'm.user_id', 'o.order_sn', 'o.pay_status'])
      .where('m.team_id', '=', teamId)
      .where('m.status', '!=', SEAT.left)
      .orderBy('m.order_id')
      .execute();
    const sends: string[] = [];
    for (const m of members) {
      if (m.pay_status === PAY.unpaid) {
        if (await cancelUnpaidIn(trx, m.order_id, { now }))
          await groupMessage(trx, m.user_id, m.order_id, '拼團失敗', `您參與的團購「${offer.title}」未能在時限內成團，未支付的訂單 ${m.order_sn} 已取消。`, now);
        continue;
      }
      const requestNo = await refundPaidOrder(trx, m.order_id, now);
      if (requestNo) sends.push(requestNo);
      await groupMessage(trx, m.user_id, m.order_id, '拼團失敗', `您參與的團購「${offer.title}」未能在時限內成團，訂單 ${m.order_sn} 已取消，款項將原路全額退回。`, now);
    }
    return sends;
  });
  if (!toSend) return false;
  for (const n of toSend) await sendRefund(ctx, n, now);
  return true;
}

/** Groups past their deadline are looked for every 30 seconds. */
export const GROUP_BUYING_JOBS: readonly Job[] = [{ name: 'group-buying', everyMs: 30_000, run: (ctx) => expireGroups(ctx) }];

/** The sweep: every forming group past its deadline fails. Answers how many did. */
export async function expireGroups(ctx: AppContext, now = nowSec()): Promise<number> {
  const due = await ctx.db
    .selectFrom('group_teams')
    .select('id')
    .where('status', '=', TEAM.forming)
    .where('expire_at', '<=', now)
    .orderBy('expire_at')
    .orderBy('id')
    .limit(FAIL_BATCH)
    .execute();
  let failed = 0;
  for (const { id } of due) if (await failGroup(ctx, id, now)) failed++;
  return failed;
}

/**
 * A payment that arrives for a group order after its group failed (the order was cancelled
 * unpaid) is refunded at once, under the same request number the failure would have used. In the
 * payment's transaction; answers the request number to send, or null when it is not such a payment.
 */
export async function refundLateGroupPayment(trx: Trx, orderId: number, amount: number, now: number): Promise<string | null> {
  const o = await trx
    .selectFrom('orders as o')
    .leftJoin('group_teams as t', 't.id', 'o.team_id')
    .select(['o.order_sn', 'o.prom_type', 'o.pay_status', 'o.order_status', 't.status as team_status'])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
  if (!o || o.prom_type !== 1 || o.team_status !== TEAM.failed || o.order_status !== ORDER.cancelled || amount <= 0) return null;
  const requestNo = failedGroupRefundNo(o.order_sn);
  await recordRefund(trx, { orderId, amount, requestNo, reason: '拼團失敗退款' }, now);
  return requestNo;
}
