import type { Kysely } from 'kysely';

/**
 * Group buying: each offer's time limit per group; a SKU's own cost (the floor of its group
 * price); how many of a group's seats are paid, and when it completed or failed; each member's seat.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('group_buys').addColumn('time_limit', 'integer', (c) => c.notNull().defaultTo(86400)).execute();
  // 0: the goods' cost_price counts
  await db.schema.alterTable('goods_skus').addColumn('cost_price', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // join_num counts the seats held (unpaid or paid); paid_num the paid ones, raised by a guarded update
  await db.schema.alterTable('group_teams').addColumn('paid_num', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('group_teams').addColumn('completed_at', 'integer').execute();
  await db.schema.alterTable('group_teams').addColumn('failed_at', 'integer').execute();
  await db.schema.createIndex('group_teams_due').on('group_teams').columns(['status', 'expire_at']).execute();
  // status: 0 holding (order unpaid), 1 paid, 2 left (cancelled, or refunded before completion)
  await db.schema.alterTable('group_team_members').addColumn('status', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('group_team_members').dropColumn('status').execute();
  await db.schema.dropIndex('group_teams_due').execute();
  for (const c of ['failed_at', 'completed_at', 'paid_num']) await db.schema.alterTable('group_teams').dropColumn(c).execute();
  await db.schema.alterTable('goods_skus').dropColumn('cost_price').execute();
  await db.schema.alterTable('group_buys').dropColumn('time_limit').execute();
}
