/*
 * Adds the storage behind sign-in: failure counts per account, two extra columns on third_accounts
 * for binding, and sandbox tables for WeChat identities and grants. It alters sms_codes and
 * third_accounts, so both must exist beforehand. Undoing it reverses the steps.
 */
import type { Kysely } from 'kysely';

// The login throttle, the registration's checked SMS code, the unguessable binding id of a
// WeChat login waiting for a mobile number, and the embedded WeChat authorisation's identities
// and grants.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('login_throttle')
    .addColumn('account', 'varchar(20)', (c) => c.primaryKey())
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema.alterTable('sms_codes').addColumn('checked_at', 'integer').execute();

  // SQLite takes one column per ALTER TABLE
  await db.schema.alterTable('third_accounts').addColumn('bind_token_hash', 'varchar(64)').execute();
  // Existing rows need a value for a NOT NULL column, so they receive 0, which reads as long
  // expired.
  await db.schema.alterTable('third_accounts').addColumn('bind_expires_at', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  // SQLite cannot add a column that is already UNIQUE, so the rule comes as an index. Accounts
  // with no pending binding hold null, and nulls do not clash.
  await db.schema.createIndex('third_accounts_bind_token').on('third_accounts').column('bind_token_hash').unique().execute();

  await db.schema
    .createTable('sandbox_wechat_identities')
    .addColumn('openid', 'varchar(128)', (c) => c.primaryKey())
    .addColumn('unionid', 'varchar(128)', (c) => c.notNull())
    .addColumn('nickname', 'varchar(64)', (c) => c.notNull())
    .addColumn('avatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('gender', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema
    .createTable('sandbox_wechat_grants')
    .addColumn('secret_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('openid', 'varchar(128)', (c) => c.notNull().references('sandbox_wechat_identities.openid'))
    .addColumn('expires_at', 'integer', (c) => c.notNull())
    .addColumn('used_at', 'integer')
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Grants refer to identities by openid, so they go first.
  await db.schema.dropTable('sandbox_wechat_grants').execute();
  await db.schema.dropTable('sandbox_wechat_identities').execute();
  // SQLite refuses to drop a column that an index still uses, so the index goes before
  // bind_token_hash.
  await db.schema.dropIndex('third_accounts_bind_token').execute();
  await db.schema.alterTable('third_accounts').dropColumn('bind_expires_at').execute();
  await db.schema.alterTable('third_accounts').dropColumn('bind_token_hash').execute();
  await db.schema.alterTable('sms_codes').dropColumn('checked_at').execute();
  await db.schema.dropTable('login_throttle').execute();
}
