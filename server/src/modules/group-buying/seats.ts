/**
 * Seats in a group. Placement seats the member in the open group with the fewest free seats (then
 * the oldest) that the member is not in, else opens one; the order holds its seat until its
 * payment deadline. A group is complete once every seat holds a paid order. Every step runs in the
 * transaction of the order change it belongs to, and each counter moves by a guarded update, so
 * racing placements never seat more members than a group needs.
 */
import type { Transaction } from 'kysely';
import type { DB } from '../../db/types.ts';
import { TRANSITION } from '@vantrel/contract/order-state';
import { AppError } from '../../lib/envelope.ts';
import { moveOrder } from '../../lib/order-state.ts';
import { writeMessage } from '../messages/service.ts';
import { joinsOf, offerById } from './offers.ts';
import { GROUP_MSG } from './rules.ts';

type Trx = Transaction<DB>;

export const SEAT = { holding: 0, paid: 1, left: 2 } as const;
export const TEAM = { forming: 0, complete: 1, failed: 2 } as const;

/** Candidate groups looked at per placement; a placement that loses every race opens a group. */
const CANDIDATES = 20;

/** A message of the order kind to a member about their group order. */
export async function groupMessage(trx: Trx, userId: number, orderId: number, title: string, content: string, now: number): Promise<void> {
  await writeMessage(trx, { userId, kind: 10, commonId: orderId, title, content, now });
}

/**
 * Inside the placement's transaction, once the order is written: the member's join limit checked
 * again, the offer's stock taken, a seat taken, and the order's payment deadline brought forward
 * to the group's when that is earlier.
 */
export async function takeSeat(trx: Trx, o: { orderId: number; userId: number; offerId: number; goodsNum: number; payDeadline: number; now: number }): Promise<{ teamId: number; deadline: number }> {
  // one placement of a member at a time (PostgreSQL waits here), so two devices never both pass the limit
  await trx.updateTable('users').set((eb) => ({ updated_at: eb.ref('updated_at') })).where('id', '=', o.userId).execute();
  const offer = await offerById(trx, o.offerId);
  if (!offer) throw new AppError(GROUP_MSG.ended);
  if (offer.limit_order_num > 0 && (await joinsOf(trx, o.userId, offer.id)) > offer.limit_order_num) throw new AppError(GROUP_MSG.perMember(offer.limit_order_num));
  const stock = await trx
    .updateTable('group_buys')
    .set((eb) => ({ store_count: eb('store_count', '-', o.goodsNum) }))
    .where('id', '=', offer.id)
    .where('store_count', '>=', o.goodsNum)
    .executeTakeFirst();
  if (Number(stock.numUpdatedRows) !== 1) throw new AppError(GROUP_MSG.soldOut);

  const candidates = await trx
    .selectFrom('group_teams as t')
    .select(['t.id', 't.expire_at'])
    .where('t.group_buy_id', '=', offer.id)
    .where('t.status', '=', TEAM.forming)
    .where('t.expire_at', '>', o.now)
    .whereRef('t.join_num', '<', 't.need_num')
    .where((eb) =>
      eb.not(eb.exists(eb.selectFrom('group_team_members as m').select('m.id').whereRef('m.team_id', '=', 't.id').where('m.user_id', '=', o.userId).where('m.status', '!=', SEAT.left))),
    )
    .orderBy((eb) => eb('t.need_num', '-', eb.ref('t.join_num')))
    .orderBy('t.created_at')
    .orderBy('t.id')
    .limit(CANDIDATES)
    .execute();
  let team: { id: number; expire_at: number } | undefined;
  for (const c of candidates) {
    // the seat is taken only if it is still free when this update runs
    const r = await trx
      .updateTable('group_teams')
      .set((eb) => ({ join_num: eb('join_num', '+', 1) }))
      .where('id', '=', c.id)
      .where('status', '=', TEAM.forming)
      .where('expire_at', '>', o.now)
      .whereRef('join_num', '<', 'need_num')
      .executeTakeFirst();
    if (Number(r.numUpdatedRows) === 1) {
      team = c;
      break;
    }
  }
  if (!team) {
    const expireAt = Math.min(o.now + offer.time_limit, offer.end_time);
    const row = await trx
      .insertInto('group_teams')
      .values({ group_buy_id: offer.id, leader_id: o.userId, need_num: offer.group_num, join_num: 1, status: TEAM.forming, created_at: o.now, expire_at: expireAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    team = { id: row.id, expire_at: expireAt };
  }
  await trx.insertInto('group_team_members').values({ team_id: team.id, user_id: o.userId, order_id: o.orderId, created_at: o.now, status: SEAT.holding }).execute();
  const deadline = Math.min(o.payDeadline, team.expire_at);
  await trx.updateTable('orders').set({ team_id: team.id, pay_deadline: deadline }).where('id', '=', o.orderId).execute();
  return { teamId: team.id, deadline };
}

/**
 * Inside the payment's transaction: the member's seat is paid; the payment that fills the last
 * seat completes the group and tells every member. The paid count moves by one guarded update, so
 * of two last payments racing exactly one completes it.
 */
export async function seatPaid(trx: Trx, orderId: number, now: number): Promise<void> {
  const seat = await trx.selectFrom('group_team_members').select(['team_id']).where('order_id', '=', orderId).where('status', '=', SEAT.holding).executeTakeFirst();
  if (!seat) return;
  await trx.updateTable('group_team_members').set({ status: SEAT.paid }).where('order_id', '=', orderId).where('status', '=', SEAT.holding).execute();
  const r = await trx
    .updateTable('group_teams')
    .set((eb) => ({ paid_num: eb('paid_num', '+', 1) }))
    .where('id', '=', seat.team_id)
    .where('status', '=', TEAM.forming)
    .executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return;
  const team = await trx.selectFrom('group_teams').select(['id', 'paid_num', 'need_num', 'group_buy_id']).where('id', '=', seat.team_id).executeTakeFirstOrThrow();
  if (team.paid_num < team.need_num) return;
  const done = await trx.updateTable('group_teams').set({ status: TEAM.complete, completed_at: now }).where('id', '=', team.id).where('status', '=', TEAM.forming).executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) return;
  const offer = await trx.selectFrom('group_buys').select('title').where('id', '=', team.group_buy_id).executeTakeFirstOrThrow();
  const members = await trx
    .selectFrom('group_team_members as m')
    .innerJoin('orders as o', 'o.id', 'm.order_id')
    .select(['m.user_id', 'm.order_id', 'o.order_sn'])
    .where('m.team_id', '=', team.id)
    .where('m.status', '=', SEAT.paid)
    .execute();
  for (const m of members) {
    await moveOrder(trx, m.order_id, TRANSITION.groupComplete, { set: { updated_at: now } });
    await groupMessage(trx, m.user_id, m.order_id, '拼團成功', `您參與的團購「${offer.title}」已成團，訂單 ${m.order_sn} 將盡快從香港發貨。`, now);
  }
}

/**
 * The member leaves the group, freeing the seat and the offer's stock: an unpaid order cancelled,
 * or (for after-sales) a paid order refunded in full before the group completed. Inside that
 * change's transaction; once only. False when the order held no seat.
 */
export async function leaveGroup(trx: Trx, orderId: number): Promise<boolean> {
  const seat = await trx.selectFrom('group_team_members').select(['team_id', 'status']).where('order_id', '=', orderId).where('status', '!=', SEAT.left).executeTakeFirst();
  if (!seat) return false;
  const r = await trx.updateTable('group_team_members').set({ status: SEAT.left }).where('order_id', '=', orderId).where('status', '=', seat.status).executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) return false;
  await trx
    .updateTable('group_teams')
    .set((eb) => ({ join_num: eb('join_num', '-', 1), paid_num: seat.status === SEAT.paid ? eb('paid_num', '-', 1) : eb.ref('paid_num') }))
    .where('id', '=', seat.team_id)
    .where('status', '=', TEAM.forming)
    .execute();
  const order = await trx.selectFrom('orders').select(['group_id']).where('id', '=', orderId).executeTakeFirstOrThrow();
  const pieces = await trx.selectFrom('order_goods').select((eb) => eb.fn.sum<number>('goods_num').as('n')).where('order_id', '=', orderId).executeTakeFirstOrThrow();
  if (order.group_id) await trx.updateTable('group_buys').set((eb) => ({ store_count: eb('store_count', '+', Number(pieces.n ?? 0)) })).where('id', '=', order.group_id).execute();
  return true;
}
