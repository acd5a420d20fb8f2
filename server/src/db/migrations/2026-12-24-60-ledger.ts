import { sql, type Kysely } from 'kysely';

/**
 * The wallet and points logs become ledgers: every movement carries a unique `ref`, so a retried
 * or resent change finds its entry and moves nothing twice. Commissions become one row per order
 * and level with one line per order line, each line frozen, settled or cancelled on its own. A
 * balance that its log does not explain (written before the ledger) gets one opening entry.
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const t of ['money_log', 'points_log']) {
    await db.schema.alterTable(t).addColumn('ref', 'varchar(96)').execute();
    await db.schema.createIndex(`${t}_ref`).on(t).column('ref').unique().execute();
    await db.schema.createIndex(`${t}_type`).on(t).columns(['user_id', 'type']).execute();
  }
  await db.schema.createIndex('commission_log_level').on('commission_log').columns(['order_id', 'level']).unique().execute();
  await db.schema.alterTable('commission_log_goods').addColumn('status', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('commission_log_goods_line').on('commission_log_goods').columns(['commission_id', 'rec_id']).unique().execute();
  await db.schema.createIndex('commission_log_goods_rec').on('commission_log_goods').column('rec_id').execute();
  await sql`update commission_log_goods set status = (select c.status from commission_log c where c.id = commission_log_goods.commission_id)`.execute(db);

  const now = Math.floor(Date.now() / 1000);
  const users: { id: number; user_money: number; frozen_money: number; pay_points: number }[] = await db
    .selectFrom('users')
    .select(['id', 'user_money', 'frozen_money', 'pay_points'])
    .execute();
  const sums = async (table: string, cols: string[]) => {
    const rows: Record<string, unknown>[] = await db
      .selectFrom(table)
      .select(['user_id', ...cols.map((c) => sql<number>`coalesce(sum(${sql.ref(c)}), 0)`.as(c))])
      .groupBy('user_id')
      .execute();
    return new Map(rows.map((r) => [Number(r.user_id), r]));
  };
  const money = await sums('money_log', ['money', 'frozen']);
  const points = await sums('points_log', ['score']);
  for (const u of users) {
    const m = money.get(u.id);
    const dm = u.user_money - Number(m?.money ?? 0);
    const df = u.frozen_money - Number(m?.frozen ?? 0);
    if (dm || df) {
      await db
        .insertInto('money_log')
        .values({ user_id: u.id, money: dm, frozen: df, type: 'opening', memo: '期初余額', ref: `opening:${u.id}`, created_at: now })
        .execute();
    }
    const dp = u.pay_points - Number(points.get(u.id)?.score ?? 0);
    if (dp) {
      await db.insertInto('points_log').values({ user_id: u.id, score: dp, type: 'opening', memo: '期初積分', ref: `opening:${u.id}`, created_at: now }).execute();
    }
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.deleteFrom('money_log').where('type', '=', 'opening').execute();
  await db.deleteFrom('points_log').where('type', '=', 'opening').execute();
  await db.schema.dropIndex('commission_log_goods_rec').execute();
  await db.schema.dropIndex('commission_log_goods_line').execute();
  await db.schema.alterTable('commission_log_goods').dropColumn('status').execute();
  await db.schema.dropIndex('commission_log_level').execute();
  for (const t of ['money_log', 'points_log']) {
    await db.schema.dropIndex(`${t}_type`).execute();
    await db.schema.dropIndex(`${t}_ref`).execute();
    await db.schema.alterTable(t).dropColumn('ref').execute();
  }
}
