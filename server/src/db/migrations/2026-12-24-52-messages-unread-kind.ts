import type { Kysely } from 'kysely';

/** The unread counts per kind, read on every show of the message centre and both badges, from the index alone. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('messages_unread_kind').on('messages').columns(['user_id', 'is_read', 'is_deleted', 'msg_type']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('messages_unread_kind').execute();
}
