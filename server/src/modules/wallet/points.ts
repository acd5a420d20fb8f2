/**
 * "api/user/integral": the balance and the points records, newest first. The record that opens a
 * month in the whole list (not merely on its page) carries that month's sums, months being Hong
 * Kong's.
 */
import { sql } from 'kysely';
import type { PointsPage, PointsRecord } from '@vantrel/contract/domains/wallet';
import type { Db } from '../../db/index.ts';
import { parseDateTime, shopDate, shopDateTime } from '../../lib/shop-time.ts';
import { WALLET_PAGE_SIZE } from './rules.ts';

/** "YYYY-MM" of `t` in the shop's time, and that month's first second and the next month's. */
function monthOf(t: number): { key: string; from: number; to: number } {
  const key = shopDate(t).slice(0, 7);
  const [y, m] = key.split('-').map(Number);
  const next = m === 12 ? `${y + 1}-01` : `${y}-${String(m + 1).padStart(2, '0')}`;
  return { key, from: parseDateTime(`${key}-01 00:00:00`), to: parseDateTime(`${next}-01 00:00:00`) };
}

export async function pointsPage(db: Db, userId: number, page: number): Promise<PointsPage> {
  const offset = (page - 1) * WALLET_PAGE_SIZE;
  const [u, rows] = await Promise.all([
    db.selectFrom('users').select('pay_points').where('id', '=', userId).executeTakeFirstOrThrow(),
    // one record before the page, to know whether its first record opens a month
    db
      .selectFrom('points_log')
      .select(['id', 'score', 'memo', 'created_at'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(WALLET_PAGE_SIZE + (offset > 0 ? 2 : 1))
      .offset(Math.max(0, offset - 1))
      .execute(),
  ]);
  const before = offset > 0 ? rows.shift() : undefined;
  const pageRows = rows.slice(0, WALLET_PAGE_SIZE);
  let prevKey = before ? monthOf(before.created_at).key : null;
  const list: PointsRecord[] = [];
  for (const r of pageRows) {
    const month = monthOf(r.created_at);
    const rec: PointsRecord = { memo: r.memo, createtime: shopDateTime(r.created_at), score: r.score };
    if (month.key !== prevKey) {
      const sums = await db
        .selectFrom('points_log')
        .select([sql<number>`coalesce(sum(case when score > 0 then score else 0 end), 0)`.as('in_score'), sql<number>`coalesce(sum(case when score < 0 then score else 0 end), 0)`.as('out_score')])
        .where('user_id', '=', userId)
        .where('created_at', '>=', month.from)
        .where('created_at', '<', month.to)
        .executeTakeFirstOrThrow();
      const [y, m] = month.key.split('-');
      rec.month_count = { month: `${y}年${Number(m)}月`, in_score: Number(sums.in_score), out_score: Number(sums.out_score) };
    }
    prevKey = month.key;
    list.push(rec);
  }
  return { score: u.pay_points, list, isLast: rows.length <= WALLET_PAGE_SIZE };
}
