import { sql, type Kysely } from 'kysely';
import { isPostgres } from './util.ts';

/**
 * A counter that every change a search reads moves (goods texts and card fields, categories,
 * brands, prices, sales, what is on sale), kept by triggers so that whoever writes (the shop, an operator
 * command, a seed) needs to know nothing of it. The search index compares one row instead of
 * scanning the catalogue on each request; the product cards of result pages come from it too.
 * Stock changes do not move it.
 */
const GOODS_COLUMNS = [
  'goods_name', 'keywords', 'brand_id', 'cat_id_1', 'cat_id_2', 'cat_id_3', 'shop_price', 'market_price', 'sales_sum', 'is_on_sale', 'sort',
  'is_new', 'is_hot', 'is_recommend', 'original_img', 'origin_place', 'origin_place_icon', 'shipping_desc', 'goods_tag', 'good_eval_rate',
];
const TABLES: [table: string, columns: string[] | null][] = [
  ['goods', GOODS_COLUMNS],
  ['brands', ['name', 'is_show', 'sort']],
  ['categories', ['name', 'parent_id', 'level', 'is_show', 'sort']],
];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.insertInto('catalogue_version').values({ id: 1, version: 0 }).execute();
  const bump = 'UPDATE catalogue_version SET version = version + 1 WHERE id = 1';
  if (isPostgres(db)) {
    await sql.raw(`CREATE FUNCTION bump_catalogue_version() RETURNS trigger AS $$ BEGIN ${bump}; RETURN NULL; END $$ LANGUAGE plpgsql`).execute(db);
    for (const [t, cols] of TABLES) {
      await sql.raw(`CREATE TRIGGER ${t}_search_rows AFTER INSERT OR DELETE ON ${t} FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version()`).execute(db);
      await sql.raw(`CREATE TRIGGER ${t}_search_cols AFTER UPDATE OF ${cols!.join(', ')} ON ${t} FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version()`).execute(db);
    }
    return;
  }
  for (const [t, cols] of TABLES) {
    await sql.raw(`CREATE TRIGGER ${t}_search_ins AFTER INSERT ON ${t} BEGIN ${bump}; END`).execute(db);
    await sql.raw(`CREATE TRIGGER ${t}_search_del AFTER DELETE ON ${t} BEGIN ${bump}; END`).execute(db);
    await sql.raw(`CREATE TRIGGER ${t}_search_upd AFTER UPDATE OF ${cols!.join(', ')} ON ${t} BEGIN ${bump}; END`).execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  for (const [t] of TABLES) {
    for (const name of pg ? [`${t}_search_rows`, `${t}_search_cols`] : [`${t}_search_ins`, `${t}_search_del`, `${t}_search_upd`])
      await sql.raw(pg ? `DROP TRIGGER IF EXISTS ${name} ON ${t}` : `DROP TRIGGER IF EXISTS ${name}`).execute(db);
  }
  if (pg) await sql.raw('DROP FUNCTION IF EXISTS bump_catalogue_version()').execute(db);
  await db.schema.dropTable('catalogue_version').execute();
}
