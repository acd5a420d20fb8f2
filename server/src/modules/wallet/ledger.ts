/**
 * The wallet (HK$ cents) and points ledgers: the only code that changes `users.user_money`,
 * `users.frozen_money` and `users.pay_points`. Each movement is one signed entry, written in the
 * caller's transaction, with a unique `ref` naming the change it belongs to ("order_use:12",
 * "withdraw:7"): a retry, a resent notify or a racing twin with the same ref finds the entry and
 * moves nothing. A debit is one conditional update (`balance >= amount`), so no race takes a
 * balance below 0. Every balance is the sum of its entries (`ledgerCheck`).
 */
import { sql, type Transaction } from 'kysely';
import type { Db } from '../../db/index.ts';
import type { DB } from '../../db/types.ts';
import { AppError } from '../../lib/envelope.ts';

type Trx = Transaction<DB>;

/** Kinds of wallet movement, as `money_log.type`. */
export type MoneyEntryType =
  | 'commission' // frozen +: earned on a paid order
  | 'commission_settle' // frozen − and balance +: after-sales closed
  | 'commission_cancel' // frozen −: the line was refunded
  | 'order_use' // balance −: spent on an order
  | 'order_cancel' // balance +: the unpaid order was cancelled
  | 'refund' // balance +: an after-sales refund or a failed group gave the spent balance back
  | 'withdraw' // balance −: a withdrawal request
  | 'withdraw_refused' // balance +: the operator refused the withdrawal
  | 'opening'; // what a balance held before the ledger

/** Kinds of points movement, as `points_log.type`. */
export type PointsEntryType = 'register' | 'order_use' | 'order_cancel' | 'order_pay' | 'refund' | 'evaluate' | 'opening';

export interface MoneyMove {
  userId: number;
  /** signed change of the withdrawable balance, cents */
  money?: number;
  /** signed change of the frozen (not yet settled) amount, cents */
  frozen?: number;
  type: MoneyEntryType;
  /** unique name of this movement; a second move with the same ref changes nothing */
  ref: string;
  memo: string;
  orderId?: number | null;
  withdrawalId?: number | null;
  now?: number;
}

export interface PointsMove {
  userId: number;
  /** signed points */
  score: number;
  type: PointsEntryType;
  ref: string;
  memo: string;
  orderId?: number | null;
  now?: number;
}

export const LEDGER_MSG = { balanceShort: '余額不足', pointsShort: '積分不足' } as const;

const nowSec = () => Math.floor(Date.now() / 1000);

/**
 * Moves a member's wallet in the caller's transaction. True when it moved, false when the ref had
 * moved already. A debit that finds too little throws `short` (default "余額不足"); the throw must
 * end the caller's transaction, which takes the entry back with it.
 */
export async function moveMoney(trx: Trx, m: MoneyMove, short?: AppError): Promise<boolean> {
  const money = m.money ?? 0;
  const frozen = m.frozen ?? 0;
  if (!Number.isSafeInteger(money) || !Number.isSafeInteger(frozen)) throw new Error(`ledger: cents must be whole (${m.ref})`);
  const entry = await trx
    .insertInto('money_log')
    .values({ user_id: m.userId, money, frozen, type: m.type, memo: m.memo, order_id: m.orderId ?? null, withdrawal_id: m.withdrawalId ?? null, ref: m.ref, created_at: m.now ?? nowSec() })
    .onConflict((oc) => oc.column('ref').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!entry) return false;
  if (!money && !frozen) return true;
  let q = trx
    .updateTable('users')
    .set((eb) => ({ user_money: eb('user_money', '+', money), frozen_money: eb('frozen_money', '+', frozen) }))
    .where('id', '=', m.userId);
  if (money < 0) q = q.where('user_money', '>=', -money);
  if (frozen < 0) q = q.where('frozen_money', '>=', -frozen);
  const r = await q.executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw short ?? new AppError(LEDGER_MSG.balanceShort);
  return true;
}

/** Moves a member's points, the same way: true moved, false already moved, `short` on too few. */
export async function movePoints(trx: Trx, p: PointsMove, short?: AppError): Promise<boolean> {
  if (!Number.isSafeInteger(p.score)) throw new Error(`ledger: points must be whole (${p.ref})`);
  const entry = await trx
    .insertInto('points_log')
    .values({ user_id: p.userId, score: p.score, type: p.type, memo: p.memo, order_id: p.orderId ?? null, ref: p.ref, created_at: p.now ?? nowSec() })
    .onConflict((oc) => oc.column('ref').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!entry) return false;
  if (!p.score) return true;
  let q = trx
    .updateTable('users')
    .set((eb) => ({ pay_points: eb('pay_points', '+', p.score) }))
    .where('id', '=', p.userId);
  if (p.score < 0) q = q.where('pay_points', '>=', -p.score);
  const r = await q.executeTakeFirst();
  if (Number(r.numUpdatedRows) !== 1) throw short ?? new AppError(LEDGER_MSG.pointsShort);
  return true;
}

/** Whether the movement named `ref` has happened (in the caller's transaction or outside). */
export async function moved(db: Db | Trx, ledger: 'money' | 'points', ref: string): Promise<boolean> {
  const table = ledger === 'money' ? 'money_log' : 'points_log';
  return !!(await db.selectFrom(table).select('id').where('ref', '=', ref).executeTakeFirst());
}

export interface LedgerReport {
  users: number;
  /** one line per difference found; empty when every balance is its ledger */
  differences: string[];
}

/**
 * Recomputes every balance from its ledger: the wallet and frozen amounts and the points from their
 * entries, the frozen amount also from the frozen commission lines, and every withdrawal against its
 * debit (and, when refused, its credit back).
 */
export async function ledgerCheck(db: Db): Promise<LedgerReport> {
  const differences: string[] = [];
  const users = await db.selectFrom('users').select(['id', 'user_money', 'frozen_money', 'pay_points']).orderBy('id').execute();
  const money = new Map(
    (
      await db
        .selectFrom('money_log')
        .select(['user_id', sql<number>`coalesce(sum(money), 0)`.as('money'), sql<number>`coalesce(sum(frozen), 0)`.as('frozen')])
        .groupBy('user_id')
        .execute()
    ).map((r) => [r.user_id, r]),
  );
  const points = new Map(
    (await db.selectFrom('points_log').select(['user_id', sql<number>`coalesce(sum(score), 0)`.as('score')]).groupBy('user_id').execute()).map((r) => [r.user_id, Number(r.score)]),
  );
  const frozenLines = new Map(
    (
      await db
        .selectFrom('commission_log_goods as g')
        .innerJoin('commission_log as c', 'c.id', 'g.commission_id')
        .select(['c.user_id', sql<number>`coalesce(sum(g.money), 0)`.as('money')])
        .where('g.status', '=', 0)
        .groupBy('c.user_id')
        .execute()
    ).map((r) => [r.user_id, Number(r.money)]),
  );
  for (const u of users) {
    const m = money.get(u.id);
    const logged = { money: Number(m?.money ?? 0), frozen: Number(m?.frozen ?? 0), points: points.get(u.id) ?? 0 };
    if (u.user_money !== logged.money) differences.push(`member ${u.id}: balance ${u.user_money}, ledger ${logged.money}`);
    if (u.frozen_money !== logged.frozen) differences.push(`member ${u.id}: frozen ${u.frozen_money}, ledger ${logged.frozen}`);
    if (u.pay_points !== logged.points) differences.push(`member ${u.id}: points ${u.pay_points}, ledger ${logged.points}`);
    if (u.user_money < 0 || u.frozen_money < 0 || u.pay_points < 0) differences.push(`member ${u.id}: a balance below 0`);
    const lines = frozenLines.get(u.id) ?? 0;
    if (lines !== u.frozen_money) differences.push(`member ${u.id}: frozen ${u.frozen_money}, frozen commissions ${lines}`);
  }
  const withdrawals = await db
    .selectFrom('withdrawals as w')
    .select(['w.id', 'w.user_id', 'w.money', 'w.status'])
    .select((eb) => [
      eb.selectFrom('money_log as l').select(sql<number>`coalesce(sum(l.money), 0)`.as('s')).whereRef('l.withdrawal_id', '=', 'w.id').where('l.type', '=', 'withdraw').as('debit'),
      eb.selectFrom('money_log as l').select(sql<number>`coalesce(sum(l.money), 0)`.as('s')).whereRef('l.withdrawal_id', '=', 'w.id').where('l.type', '=', 'withdraw_refused').as('credit'),
    ])
    .execute();
  for (const w of withdrawals) {
    const debit = Number(w.debit ?? 0);
    const credit = Number(w.credit ?? 0);
    if (debit !== -w.money) differences.push(`withdrawal ${w.id}: ${w.money} requested, ${-debit} debited`);
    if (credit !== (w.status === -1 ? w.money : 0)) differences.push(`withdrawal ${w.id}: state ${w.status}, ${credit} credited back`);
  }
  return { users: users.length, differences };
}
