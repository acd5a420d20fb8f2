import type { Kysely } from 'kysely';

/** The keys the shop's data was written with, as fingerprints: an instance with other keys refuses to start. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('key_fingerprints')
    .addColumn('setting', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('fingerprint', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('key_fingerprints').execute();
}
