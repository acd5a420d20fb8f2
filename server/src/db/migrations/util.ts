import { PostgresAdapter, sql, type CreateTableBuilder, type Kysely } from 'kysely';

export const isPostgres = (db: Kysely<any>): boolean => db.getExecutor().adapter instanceof PostgresAdapter;

/** An auto-numbered primary key `id` on both dialects. */
export function withId<T extends string>(db: Kysely<any>, t: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  return isPostgres(db)
    ? t.addColumn('id', 'serial', (c) => c.primaryKey())
    : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}


/** A one-row counter table (`id` 1, `version` 0) that triggers move and readers compare. */
export async function createCounterTable(db: Kysely<any>, table: string): Promise<void> {
  await db.schema
    .createTable(table)
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.insertInto(table).values({ id: 1, version: 0 }).execute();
}

/** Column names that hold unix seconds. */
const TIMESTAMP = /(_at|_time|_until|_deadline|_start)$|^(time|last_login)$/;

/**
 * What SQLite stores, PostgreSQL must take: unix seconds past January 2038 (SQLite's integers are
 * 64-bit, PostgreSQL's `integer` is not) and texts of any length (SQLite ignores `varchar(n)`;
 * lengths are the rules' to check, before anything is stored). Widens what a migration left
 * narrower, so it holds for every migration, whatever its place in the order; a no-op when
 * nothing is left to widen.
 */
export async function alignPostgresColumns(db: Kysely<any>): Promise<void> {
  const { rows } = await sql<{ table_name: string; column_name: string; data_type: string }>`
    select table_name, column_name, data_type from information_schema.columns
    where table_schema = current_schema() and data_type in ('integer', 'character varying')
      and table_name not like 'kysely_%'
      -- a trigger's column list pins its columns' types (the catalogue's search columns: the
      -- operator's texts, never a provider's)
      and (table_name, column_name) not in (
        select c.relname::text, a.attname::text from pg_trigger t
        join pg_class c on c.oid = t.tgrelid
        join pg_attribute a on a.attrelid = t.tgrelid and a.attnum = any(t.tgattr)
        where not t.tgisinternal)`.execute(db);
  const byTable = new Map<string, string[]>();
  for (const r of rows) {
    const to = r.data_type === 'integer' ? (TIMESTAMP.test(r.column_name) ? 'bigint' : null) : 'text';
    if (!to) continue;
    byTable.set(r.table_name, [...(byTable.get(r.table_name) ?? []), `ALTER COLUMN "${r.column_name}" TYPE ${to}`]);
  }
  for (const [table, changes] of byTable) await sql.raw(`ALTER TABLE "${table}" ${changes.join(', ')}`).execute(db);
}
