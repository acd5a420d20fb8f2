/*
 * Creates users and the hashed tokens tied to them, and drops both on rollback. The member tables
 * added by a later migration reference users.id, so this one has to run before it.
 */
import type { Kysely } from 'kysely';
import { withId } from './util.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // mobile and openid are unique yet nullable: any number of users may lack one, because nulls
  // don't collide, whereas an empty string could be stored only once.
  await withId(db, db.schema.createTable('users'))
    .addColumn('mobile', 'varchar(20)', (c) => c.unique())
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('leader_id', 'integer', (c) => c.references('users.id'))
    .addColumn('openid', 'varchar(128)', (c) => c.unique())
    .addColumn('unionid', 'varchar(128)')
    .addColumn('user_money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('frozen_money', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('pay_points', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_promoter', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('user_tokens')
    .addColumn('token_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a foreign key by itself; this keeps finding or cascading
  // one user's tokens from scanning the table.
  await db.schema.createIndex('user_tokens_user').on('user_tokens').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // user_tokens references users, so it has to go first.
  await db.schema.dropTable('user_tokens').execute();
  await db.schema.dropTable('users').execute();
}
