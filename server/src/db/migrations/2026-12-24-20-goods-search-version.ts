import { sql, type Kysely } from 'kysely';
import { isPostgres } from './util.ts';

/**
 * Sales and the evaluation rate move with every payment and evaluation: they leave the one
 * catalogue counter (a row every payment would lock, serialising them all) for a version on the
 * goods row itself, which the payment holds already. The search index reads the counter and the
 * sum of the goods' versions; versions only grow, so any change moves the sum.
 */
const COUNTED = [
  'goods_name', 'keywords', 'brand_id', 'cat_id_1', 'cat_id_2', 'cat_id_3', 'shop_price', 'market_price', 'is_on_sale', 'sort',
  'is_new', 'is_hot', 'is_recommend', 'original_img', 'origin_place', 'origin_place_icon', 'shipping_desc', 'goods_tag',
];
const PER_GOODS = ['sales_sum', 'good_eval_rate'];
const BEFORE = [...COUNTED, ...PER_GOODS];

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('goods').addColumn('search_version', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  if (isPostgres(db)) {
    await sql.raw('DROP TRIGGER goods_search_cols ON goods').execute(db);
    await sql.raw(`CREATE TRIGGER goods_search_cols AFTER UPDATE OF ${COUNTED.join(', ')} ON goods FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version()`).execute(db);
    await sql.raw('CREATE FUNCTION bump_goods_search_version() RETURNS trigger AS $$ BEGIN NEW.search_version := OLD.search_version + 1; RETURN NEW; END $$ LANGUAGE plpgsql').execute(db);
    await sql.raw(`CREATE TRIGGER goods_search_row BEFORE UPDATE OF ${PER_GOODS.join(', ')} ON goods FOR EACH ROW EXECUTE FUNCTION bump_goods_search_version()`).execute(db);
    return;
  }
  const bump = 'UPDATE catalogue_version SET version = version + 1 WHERE id = 1';
  await sql.raw('DROP TRIGGER goods_search_upd').execute(db);
  await sql.raw(`CREATE TRIGGER goods_search_upd AFTER UPDATE OF ${COUNTED.join(', ')} ON goods BEGIN ${bump}; END`).execute(db);
  await sql.raw(`CREATE TRIGGER goods_search_row AFTER UPDATE OF ${PER_GOODS.join(', ')} ON goods BEGIN UPDATE goods SET search_version = search_version + 1 WHERE id = NEW.id; END`).execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  const bump = 'UPDATE catalogue_version SET version = version + 1 WHERE id = 1';
  if (isPostgres(db)) {
    await sql.raw('DROP TRIGGER goods_search_row ON goods').execute(db);
    await sql.raw('DROP FUNCTION bump_goods_search_version()').execute(db);
    await sql.raw('DROP TRIGGER goods_search_cols ON goods').execute(db);
    await sql.raw(`CREATE TRIGGER goods_search_cols AFTER UPDATE OF ${BEFORE.join(', ')} ON goods FOR EACH STATEMENT EXECUTE FUNCTION bump_catalogue_version()`).execute(db);
  } else {
    await sql.raw('DROP TRIGGER goods_search_row').execute(db);
    await sql.raw('DROP TRIGGER goods_search_upd').execute(db);
    await sql.raw(`CREATE TRIGGER goods_search_upd AFTER UPDATE OF ${BEFORE.join(', ')} ON goods BEGIN ${bump}; END`).execute(db);
  }
  await db.schema.alterTable('goods').dropColumn('search_version').execute();
}
