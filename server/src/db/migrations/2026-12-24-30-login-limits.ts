import type { Kysely } from 'kysely';

// The login throttle counted per scope: a mobile number with one client address, the number
// from every address, and the address across numbers. `login_throttle` (per number alone) is no
// longer read.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('login_limits')
    .addColumn('key', 'varchar(100)', (c) => c.primaryKey())
    .addColumn('attempts', 'integer', (c) => c.notNull())
    .addColumn('window_start', 'integer', (c) => c.notNull())
    .addColumn('locked_until', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('login_limits').execute();
}
