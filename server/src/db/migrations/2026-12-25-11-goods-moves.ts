import { sql, type Kysely } from 'kysely';
import { isPostgres } from './util.ts';

/**
 * SQLite: the goods' versions as one counter beside the catalogue's, moved whenever any goods'
 * `search_version` moves, so a request reads two rows instead of summing every goods row. SQLite
 * runs one writer at a time anyway, so a row every sale moves costs it nothing. PostgreSQL keeps
 * the column at 0 and goes on summing where it must (its instances follow notifications instead).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('catalogue_version').addColumn('goods_moves', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  if (isPostgres(db)) return;
  await sql.raw('CREATE TRIGGER goods_moves AFTER UPDATE OF search_version ON goods BEGIN UPDATE catalogue_version SET goods_moves = goods_moves + 1 WHERE id = 1; END').execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) await sql.raw('DROP TRIGGER IF EXISTS goods_moves').execute(db);
  await db.schema.alterTable('catalogue_version').dropColumn('goods_moves').execute();
}
