import type { Kysely } from 'kysely';

/**
 * The cross-border check looks for paid orders still without an identity digest on every
 * confirmation that knows a number: without this index SQLite walks every paid order to find none.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('orders_undigested').on('orders').columns(['id_card_digest', 'pay_status']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('orders_undigested').execute();
}
