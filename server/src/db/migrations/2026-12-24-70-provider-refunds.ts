import type { Kysely } from 'kysely';
import { withId } from './util.ts';

/**
 * Refunds sent back through the payment provider: one row per refund request, named by its own
 * request number so a retry never pays twice; what each payment has had refunded so far; and the
 * payment sandbox's own record of the refunds it made.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // reserved when a refund is recorded, released only when the provider refuses it for good
  await db.schema.alterTable('payments').addColumn('refunded', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  // status: 0 pending (sent or not, the provider has not confirmed), 1 refunded, 2 refused
  await withId(db, db.schema.createTable('provider_refunds'))
    .addColumn('payment_id', 'integer', (c) => c.notNull().references('payments.id'))
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('out_trade_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('out_request_no', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('amount', 'integer', (c) => c.notNull())
    .addColumn('reason', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_try_at', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('last_error', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('refunded_at', 'integer')
    .execute();
  await db.schema.createIndex('provider_refunds_order').on('provider_refunds').column('order_id').execute();
  await db.schema.createIndex('provider_refunds_due').on('provider_refunds').columns(['status', 'next_try_at']).execute();

  await db.schema
    .createTable('alipay_sandbox_refunds')
    .addColumn('out_trade_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('out_request_no', 'varchar(64)', (c) => c.notNull())
    .addColumn('refund_amount', 'varchar(20)', (c) => c.notNull())
    .addColumn('refund_reason', 'varchar(256)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('alipay_sandbox_refunds_pk', ['out_trade_no', 'out_request_no'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('alipay_sandbox_refunds').execute();
  await db.schema.dropTable('provider_refunds').execute();
  await db.schema.alterTable('payments').dropColumn('refunded').execute();
}
