/*
 * Creates the tables behind the embedded SMS and push services, and drops them on the way down.
 * Push rows queue in `push_outbox`, while each client row keeps its own position in that queue, so
 * one "*" row can serve many clients without a copy for each.
 */
import type { Kysely } from 'kysely';
import { withId } from './util.ts';

/** The embedded stand-ins' own tables: the SMS outbox and the push hub. */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('sms_outbox'))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('event', 'varchar(32)', (c) => c.notNull())
    .addColumn('code', 'varchar(16)', (c) => c.notNull())
    .addColumn('sent_at', 'integer', (c) => c.notNull())
    .execute();
  // `id` comes from `withId`; placed after `mobile`, it lets one number's newest message be found
  // without a sort.
  await db.schema.createIndex('sms_outbox_mobile').on('sms_outbox').columns(['mobile', 'id']).execute();

  // Deleting a user nulls `user_id`, so the client row and its position survive.
  await db.schema
    .createTable('push_clients')
    .addColumn('client_id', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('last_seen_at', 'integer', (c) => c.notNull())
    /** Highest outbox id delivered; a new client starts at the outbox's end. */
    .addColumn('last_id', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('push_clients_user').on('push_clients').column('user_id').execute();

  // `target` can't be a foreign key to `push_clients`, since "*" matches no client.
  await withId(db, db.schema.createTable('push_outbox'))
    /** A client id, or "*" for every client. */
    .addColumn('target', 'varchar(32)', (c) => c.notNull())
    .addColumn('payload', 'text', (c) => c.notNull())
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
}

/**
 * Dropping a table takes its indexes along, so they need no steps of their own.
 */
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_outbox').execute();
  await db.schema.dropTable('push_clients').execute();
  await db.schema.dropTable('sms_outbox').execute();
}
