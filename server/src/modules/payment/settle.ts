/** What follows a payment, in the payment's own transaction. */
import type { Transaction } from 'kysely';
import { TRANSITION } from '@vantrel/contract/order-state';
import type { DB } from '../../db/types.ts';
import { moveOrder } from '../../lib/order-state.ts';
import { DEFAULT_COMMISSION_RATES, recordCommissions } from '../wallet/commission.ts';
import { seatPaid } from '../group-buying/seats.ts';
import { writeMessage } from '../messages/service.ts';

type Trx = Transaction<DB>;

export interface PaidVia {
  pay_code: string;
  pay_name: string;
  transaction_id: string;
}

/**
 * Marks an unpaid order paid and records what follows a payment: the commissions of the buyer's
 * referrers (frozen until settlement, with the buyer's points), sales counts and the order message.
 * Inside the caller's transaction; true only for the call that changed the order. `commissionRates`
 * is the shop's setting (`ctx.config.commissionRates`).
 */
export async function settlePaid(trx: Trx, orderId: number, via: PaidVia, now: number, commissionRates: readonly number[] = DEFAULT_COMMISSION_RATES): Promise<boolean> {
  const set = { pay_time: now, pay_code: via.pay_code, pay_name: via.pay_name, transaction_id: via.transaction_id, updated_at: now };
  const kind = await trx.selectFrom('orders').select('prom_type').where('id', '=', orderId).executeTakeFirst();
  const group = kind?.prom_type === 1;
  // a group order waits, paid, until its group completes
  if (!(await moveOrder(trx, orderId, group ? TRANSITION.groupPay : TRANSITION.pay, { set }))) return false;
  const order = await trx.selectFrom('orders').select(['user_id', 'order_sn']).where('id', '=', orderId).executeTakeFirstOrThrow();
  // goods rows in one order, as every placement and cancel takes them: two payments never wait on each other
  const lines = await trx.selectFrom('order_goods').select(['goods_id', 'goods_num']).where('order_id', '=', orderId).orderBy('goods_id').orderBy('id').execute();
  for (const l of lines) {
    await trx.updateTable('goods').set((eb) => ({ sales_sum: eb('sales_sum', '+', l.goods_num) })).where('id', '=', l.goods_id).execute();
  }
  await recordCommissions(trx, orderId, commissionRates, now);
  const content = group ? `您的團購訂單 ${order.order_sn} 已支付成功，成團後我們將盡快為您從香港發貨。` : `您的訂單 ${order.order_sn} 已支付成功，我們將盡快為您從香港發貨。`;
  await writeMessage(trx, { userId: order.user_id, kind: 10, commonId: orderId, title: '訂單支付成功', content, now });
  // last: the payment that fills the group completes it, after this order's own message
  if (group) await seatPaid(trx, orderId, now);
  return true;
}

