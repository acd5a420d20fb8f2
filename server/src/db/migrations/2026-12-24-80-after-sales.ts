import type { Kysely } from 'kysely';

/**
 * After-sales cases keep the shop's message, when they were approved and closed, and whether the
 * returned goods went back on the shelf; one evaluation per order line, anonymous or not; every
 * upload remembers its member, so a request can only name the member's own pictures; the
 * identity-card pictures of an order are exported to the operator, each export logged.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('refunds').addColumn('remark', 'varchar(500)', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('refunds').addColumn('approved_at', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('refunds').addColumn('closed_at', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('refunds').addColumn('restocked', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('refunds_open').on('refunds').columns(['status', 'approved_at']).execute();

  await db.schema.alterTable('evaluations').addColumn('is_anonymous', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // several nulls are allowed (seeded evaluations have no line): one evaluation per order line
  await db.schema.createIndex('evaluations_rec_once').on('evaluations').column('rec_id').unique().execute();

  await db.schema
    .createTable('upload_owners')
    .addColumn('path', 'varchar(512)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('upload_owners_user').on('upload_owners').columns(['user_id', 'created_at']).execute();

  await db.schema
    .createTable('idcard_exports')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('out_dir', 'varchar(1024)', (c) => c.notNull())
    .addColumn('os_user', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('idcard_exports_order').on('idcard_exports').column('order_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('idcard_exports').execute();
  await db.schema.dropTable('upload_owners').execute();
  await db.schema.dropIndex('evaluations_rec_once').execute();
  await db.schema.alterTable('evaluations').dropColumn('is_anonymous').execute();
  await db.schema.dropIndex('refunds_open').execute();
  for (const c of ['restocked', 'closed_at', 'approved_at', 'remark']) await db.schema.alterTable('refunds').dropColumn(c).execute();
}
