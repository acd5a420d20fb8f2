import type { Kysely } from 'kysely';

/** The embedded parcel carrier's own records: one row per waybill it has taken. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sandbox_carrier_parcels')
    .addColumn('waybill', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('shipping_code', 'varchar(20)', (c) => c.notNull())
    .addColumn('reference', 'varchar(64)', (c) => c.notNull())
    .addColumn('destination', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('booked_at', 'integer', (c) => c.notNull())
    // set when the operator has the parcel handed over at once
    .addColumn('delivered_at', 'integer')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sandbox_carrier_parcels').execute();
}
