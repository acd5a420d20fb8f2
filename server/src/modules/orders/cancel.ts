/** Cancelling an unpaid order: the order closed and everything it took given back, once. */
import type { Transaction } from 'kysely';
import { TRANSITION } from '@vantrel/contract/order-state';
import type { Db } from '../../db/index.ts';
import type { DB } from '../../db/types.ts';
import { moveOrder } from '../../lib/order-state.ts';
import { nowSec } from '../../lib/shop-time.ts';
import { moveMoney, movePoints } from '../wallet/ledger.ts';
import { leaveGroup } from '../group-buying/seats.ts';

type Trx = Transaction<DB>;

/**
 * Cancels an unpaid order and gives back its stock, coupon, points and balance. Once only: a second
 * call, or one for a paid order, changes nothing and answers false. `userId` limits it to the
 * member's own orders.
 */
export async function cancelUnpaidOrder(db: Db, orderId: number, opts: { userId?: number; now?: number } = {}): Promise<boolean> {
  return db.transaction().execute((trx) => cancelUnpaidIn(trx, orderId, opts));
}

/** An order's pieces back on the shelf (its SKUs and goods), in the caller's transaction. */
export async function restock(trx: Trx, orderId: number): Promise<void> {
  const lines = await trx.selectFrom('order_goods').select(['goods_id', 'item_id', 'goods_num']).where('order_id', '=', orderId).orderBy('goods_id').orderBy('item_id').execute();
  for (const l of lines) {
    if (l.item_id > 0) await trx.updateTable('goods_skus').set((eb) => ({ store_count: eb('store_count', '+', l.goods_num) })).where('id', '=', l.item_id).execute();
    await trx.updateTable('goods').set((eb) => ({ store_count: eb('store_count', '+', l.goods_num) })).where('id', '=', l.goods_id).execute();
  }
}

/** The same cancellation inside the caller's transaction (a failed group cancels its unpaid orders in its own). */
export async function cancelUnpaidIn(trx: Trx, orderId: number, opts: { userId?: number; now?: number } = {}): Promise<boolean> {
  const now = opts.now ?? nowSec();
  if (!(await moveOrder(trx, orderId, TRANSITION.cancel, { set: { cancel_time: now, updated_at: now }, userId: opts.userId }))) return false;
  const o = await trx.selectFrom('orders').select(['user_id', 'user_coupon_id', 'integral', 'user_money']).where('id', '=', orderId).executeTakeFirstOrThrow();
  await restock(trx, orderId);
  if (o.user_coupon_id)
    await trx.updateTable('user_coupons').set({ status: 0, order_id: null, use_time: null }).where('id', '=', o.user_coupon_id).where('order_id', '=', orderId).execute();
  if (o.integral > 0) {
    await movePoints(trx, { userId: o.user_id, score: o.integral, type: 'order_cancel', ref: `order_cancel:${orderId}`, memo: '訂單取消退回', orderId, now });
  }
  if (o.user_money > 0) {
    await moveMoney(trx, { userId: o.user_id, money: o.user_money, type: 'order_cancel', ref: `order_cancel:${orderId}`, memo: '訂單取消退回', orderId, now });
  }
  await trx.updateTable('payments').set({ status: 2 }).where('order_id', '=', orderId).where('status', '=', 0).execute();
  await leaveGroup(trx, orderId);
  return true;
}
