import type { Kysely } from 'kysely';

/** A shipping notice names its parcel, so the list shows that parcel's waybill and goods. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('messages').addColumn('shipment_id', 'integer').execute();
  await db.schema.createIndex('messages_list').on('messages').columns(['user_id', 'is_deleted', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('messages_list').execute();
  await db.schema.alterTable('messages').dropColumn('shipment_id').execute();
}
