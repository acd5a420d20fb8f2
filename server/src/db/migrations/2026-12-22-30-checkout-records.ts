import type { Kysely } from 'kysely';
import { withId } from './util.ts';

/** Identity checks, placement keys against double taps, and the payment sandbox's own trades. */
export async function up(db: Kysely<any>): Promise<void> {
  // one row per check sent to the provider; the daily allowance counts a member's rows of the day
  await withId(db, db.schema.createTable('idcard_checks'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('consignee', 'varchar(64)', (c) => c.notNull())
    // keyed digest to find a number again; the number itself only encrypted
    .addColumn('idcard_digest', 'varchar(64)', (c) => c.notNull())
    .addColumn('idcard_enc', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('passed', 'integer', (c) => c.notNull())
    .addColumn('msg', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('idcard_checks_user').on('idcard_checks').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('idcard_checks_match').on('idcard_checks').columns(['user_id', 'idcard_digest']).execute();

  // a repeated "place order" with the same draft answers the order it made the first time
  await db.schema
    .createTable('order_place_keys')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('place_key', 'varchar(64)', (c) => c.notNull())
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('order_place_keys_pk', ['user_id', 'place_key'])
    .execute();

  await db.schema
    .createTable('alipay_sandbox_trades')
    .addColumn('out_trade_no', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('trade_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('app_id', 'varchar(32)', (c) => c.notNull())
    .addColumn('total_amount', 'varchar(20)', (c) => c.notNull())
    .addColumn('subject', 'varchar(256)', (c) => c.notNull())
    .addColumn('notify_url', 'varchar(512)', (c) => c.notNull())
    .addColumn('trade_status', 'varchar(20)', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('paid_at', 'integer')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('alipay_sandbox_trades').execute();
  await db.schema.dropTable('order_place_keys').execute();
  await db.schema.dropTable('idcard_checks').execute();
}
