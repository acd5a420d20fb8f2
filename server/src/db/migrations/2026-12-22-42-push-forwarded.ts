import type { Kysely } from 'kysely';

/** The push forwarder claims each outbox row once, whatever order concurrent senders commit in. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('push_outbox').addColumn('forwarded_at', 'integer').execute();
  await db.schema.createIndex('push_outbox_forwarded').on('push_outbox').columns(['forwarded_at', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('push_outbox_forwarded').execute();
  await db.schema.alterTable('push_outbox').dropColumn('forwarded_at').execute();
}
