import type { Kysely } from 'kysely';

/**
 * What the cross-border yearly limit sums: each order keeps the keyed digest of its consignee's
 * identity number (the number itself stays encrypted) and its goods value in renminbi at the rate
 * it was placed at. Orders placed before this are filled in by the server, which holds the key.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('orders').addColumn('id_card_digest', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute();
  await db.schema.alterTable('orders').addColumn('goods_cny', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.createIndex('orders_id_card_year').on('orders').columns(['id_card_digest', 'pay_time']).execute();
}
