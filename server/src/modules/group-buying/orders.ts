/**
 * Group orders as the member sees them. Until its group completes, a paid group order waits: it
 * shows under "全部" only, its state text giving the free seats, and it cannot ship. "我的團購"
 * answers in its own codes, read from the same stored order as the order list's codes.
 */
import { GROUP_LIST_CODE, type GroupOrderPage, type GroupOrderRecord } from '@vantrel/contract/domains/group-buying';
import { moneyArr, moneyText } from '@vantrel/contract/money';
import type { AppContext } from '../../context.ts';
import type { Db } from '../../db/index.ts';
import { shopDateTime } from '../../lib/shop-time.ts';
import { mediaUrl } from '../../lib/urls.ts';
import { ORDER, SHIPPING, STATE, inState, statusText } from '@vantrel/contract/order-state';
import { REFUND_STATUS_PENDING } from '../payment/refund.ts';
import { GROUP_MSG, GROUP_ORDER_PAGE_SIZE, GROUP_STATE_TEXT } from './rules.ts';
import { TEAM } from './seats.ts';

/** Why an order may not ship yet because of its group; null when its group does not stand in the way. */
export async function groupShipRefusal(db: Db, o: { prom_type: number; team_id: number | null }): Promise<string | null> {
  // the codes guard the shipment itself (a waiting order is not shippable); this only names the reason
  if (o.prom_type !== 1) return null;
  const t = o.team_id ? await db.selectFrom('group_teams').select('status').where('id', '=', o.team_id).executeTakeFirst() : undefined;
  return t?.status === TEAM.complete ? null : GROUP_MSG.notComplete;
}

type StateRow = { id: number; prom_type: number; team_id: number | null; pay_status: number; order_status: number; shipping_status: number; order_lock: number; is_comment: number; pay_time: number };

/** The state texts that the group decides, by order id: a forming group's wait, a failed group's end. */
export async function groupStateTexts(db: Db, orders: readonly StateRow[]): Promise<Map<number, string>> {
  const out = new Map<number, string>();
  const grouped = orders.filter((o) => o.prom_type === 1 && o.team_id);
  if (!grouped.length) return out;
  const teams = new Map(
    (await db.selectFrom('group_teams').select(['id', 'status', 'need_num', 'join_num']).where('id', 'in', [...new Set(grouped.map((o) => o.team_id!))]).execute()).map((t) => [t.id, t]),
  );
  const pending = new Set(
    (await db.selectFrom('provider_refunds').select('order_id').where('order_id', 'in', grouped.map((o) => o.id)).where('status', '=', REFUND_STATUS_PENDING).execute()).map((r) => r.order_id),
  );
  for (const o of grouped) {
    const t = teams.get(o.team_id!);
    if (!t) continue;
    if (t.status === TEAM.forming && inState(o, STATE.groupWaiting)) out.set(o.id, GROUP_STATE_TEXT.forming(Math.max(0, t.need_num - t.join_num)));
    else if (t.status === TEAM.failed && inState(o, STATE.closed))
      out.set(o.id, o.pay_time === 0 ? GROUP_STATE_TEXT.closed : pending.has(o.id) ? GROUP_STATE_TEXT.refunding : GROUP_STATE_TEXT.refunded);
  }
  return out;
}

type Codes = { pay_status: number; order_status: number; shipping_status: number; order_lock: number; is_comment: number };

/**
 * The stored codes (the order list's) in the codes of "我的團購": closed is unpaid there, a
 * completed order is "received" (2), partly shipped counts as shipped, received is 2.
 */
export function groupListCodes(o: Codes): Codes {
  const C = GROUP_LIST_CODE;
  return {
    pay_status: inState(o, STATE.paid) ? C.pay.paid : C.pay.unpaid,
    order_status: inState(o, STATE.closed) ? C.order.closed : o.order_status === ORDER.afterSales ? C.order.afterSales : inState(o, STATE.completed) ? C.order.received : C.order.open,
    shipping_status: o.shipping_status === SHIPPING.received ? C.shipping.received : o.shipping_status === SHIPPING.shipped || o.shipping_status === SHIPPING.partly ? C.shipping.shipped : C.shipping.none,
    order_lock: o.order_lock,
    is_comment: o.is_comment,
  };
}

/** "api/groupbuyorder/index": the member's group-buy orders, newest first. */
export async function groupOrderList(ctx: AppContext, userId: number, page: number): Promise<GroupOrderPage> {
  const rows = await ctx.db
    .selectFrom('orders')
    .selectAll()
    .where('user_id', '=', userId)
    .where('prom_type', '=', 1)
    .where('deleted', '=', 0)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(GROUP_ORDER_PAGE_SIZE + 1)
    .offset((page - 1) * GROUP_ORDER_PAGE_SIZE)
    .execute();
  const pageRows = rows.slice(0, GROUP_ORDER_PAGE_SIZE);
  const ids = pageRows.map((o) => o.id);
  const lines = ids.length ? await ctx.db.selectFrom('order_goods').selectAll().where('order_id', 'in', ids).orderBy('id').execute() : [];
  const texts = await groupStateTexts(ctx.db, pageRows);
  const list = pageRows.map((o): GroupOrderRecord => {
    const ls = lines.filter((l) => l.order_id === o.id);
    return {
      order_id: o.id,
      order_sn: o.order_sn,
      status: texts.get(o.id) ?? statusText(o),
      ...groupListCodes(o),
      prom_type: o.prom_type,
      goods_list: ls.map((l) => ({ original_img: mediaUrl(ctx.config, l.original_img), goods_name: l.goods_name, spec_key_name: l.spec_key_name, goods_num: l.goods_num, goods_price_arr: moneyArr(l.goods_price) })),
      goodsCount: ls.reduce((n, l) => n + l.goods_num, 0),
      order_amount: moneyText(o.order_amount),
      order_amount_arr: moneyArr(o.order_amount),
      add_time: shopDateTime(o.created_at),
    };
  });
  return { list, isLast: rows.length <= GROUP_ORDER_PAGE_SIZE };
}
