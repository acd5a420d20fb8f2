import { sql, type Kysely } from 'kysely';
import { isPostgres } from './util.ts';

/**
 * What brands and categories show beyond what a search reads (a logo, a picture, the hot mark of
 * home's brand tiles) moves the content counter, so the answers kept in memory that show them
 * are built again; the search index, which reads none of it, stays.
 */
const TABLES = ['brands', 'categories'];

export async function up(db: Kysely<any>): Promise<void> {
  for (const t of TABLES) {
    if (isPostgres(db)) await sql.raw(`CREATE TRIGGER ${t}_shown AFTER UPDATE ON ${t} FOR EACH STATEMENT EXECUTE FUNCTION bump_content_version()`).execute(db);
    else await sql.raw(`CREATE TRIGGER ${t}_shown AFTER UPDATE ON ${t} BEGIN UPDATE content_version SET version = version + 1 WHERE id = 1; END`).execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of TABLES) await sql.raw(isPostgres(db) ? `DROP TRIGGER IF EXISTS ${t}_shown ON ${t}` : `DROP TRIGGER IF EXISTS ${t}_shown`).execute(db);
}
