/**
 * The order states of `@vantrel/contract/order-state` as SQL: a state as a WHERE clause, and a
 * transition as one guarded UPDATE that changes the order only from its starting state.
 */
import type { ExpressionBuilder, Expression, SqlBool, Updateable } from 'kysely';
import { clausesOf, type OrderCode, type StateCond, type Transition } from '@vantrel/contract/order-state';
import type { Db } from '../db/index.ts';
import type { DB } from '../db/types.ts';
import type { OrdersTable } from '../db/schema/orders.ts';

type OrdersEb = ExpressionBuilder<DB, 'orders'>;

/** `.where(whereState(STATE.unpaid))` */
export function whereState(cond: StateCond | null) {
  return (eb: OrdersEb): Expression<SqlBool> => {
    if (cond === null) return eb.lit(true);
    const clauses = clausesOf(cond).map((clause) =>
      eb.and(
        Object.entries(clause).map(([col, t]) => {
          const c = `orders.${col as OrderCode}` as const;
          if (Array.isArray(t)) return t.length === 1 ? eb(c, '=', t[0]) : eb(c, 'in', t);
          const not = (t as { not: readonly number[] }).not;
          return not.length === 1 ? eb(c, '!=', not[0]) : eb(c, 'not in', not);
        }),
      ),
    );
    return clauses.length === 1 ? clauses[0] : eb.or(clauses);
  };
}

export interface TransitionOpts {
  /** further columns set with the codes (times, payment details) */
  set?: Updateable<OrdersTable>;
  /** further conditions: the member's own order, not deleted */
  userId?: number;
  notDeleted?: boolean;
}

/** Moves one order along a transition; true only for the call that changed it. */
export async function moveOrder(db: Db, orderId: number, t: Transition, opts: TransitionOpts = {}): Promise<boolean> {
  let q = db
    .updateTable('orders')
    .set({ ...opts.set, ...t.to })
    .where('id', '=', orderId)
    .where(whereState(t.from));
  if (opts.userId !== undefined) q = q.where('user_id', '=', opts.userId);
  if (opts.notDeleted) q = q.where('deleted', '=', 0);
  const r = await q.executeTakeFirst();
  return Number(r.numUpdatedRows) === 1;
}
