import { sql, type Kysely } from 'kysely';
import { createCounterTable, isPostgres } from './util.ts';

/**
 * What the public answers kept in memory are built from, as versions every instance can read:
 * a content counter (one row, moved per statement by the operator's and the seed's edits of
 * what home and the article pages show), and a version on each goods row moved by any change of
 * the row or of what its detail shows (pictures, specifications, SKUs and their stock,
 * evaluations). A payment moves only its own goods' rows, which it holds already. On PostgreSQL
 * the same triggers notify every listening instance at commit (channel `shop_answers`), so an
 * instance drops what changed without asking the database on each request.
 */
export const ANSWERS_CHANNEL = 'shop_answers';
const CONTENT = ['slides', 'navigation', 'adverts', 'articles', 'article_categories', 'shop_settings', 'hot_keywords', 'faqs'];
const GOODS_PARTS = ['goods_skus', 'goods_images', 'goods_specs', 'goods_spec_items', 'evaluations'];

export async function up(db: Kysely<any>): Promise<void> {
  await createCounterTable(db, 'content_version');
  await db.schema.alterTable('goods').addColumn('answer_version', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  const bumpContent = 'UPDATE content_version SET version = version + 1 WHERE id = 1';
  const bumpGoods = (id: string) => `UPDATE goods SET answer_version = answer_version + 1 WHERE id = ${id}`;
  if (isPostgres(db)) {
    const notify = (what: string) => `PERFORM pg_notify('${ANSWERS_CHANNEL}', ${what})`;
    const fn = (name: string, body: string) =>
      sql.raw(`CREATE OR REPLACE FUNCTION ${name}() RETURNS trigger AS $$ BEGIN ${body} END $$ LANGUAGE plpgsql`).execute(db);
    await fn('bump_content_version', `${bumpContent}; ${notify("'content'")}; RETURN NULL;`);
    // the catalogue's own counters now tell the listening instances too
    await fn('bump_catalogue_version', `UPDATE catalogue_version SET version = version + 1 WHERE id = 1; ${notify("'catalogue'")}; RETURN NULL;`);
    await fn('bump_goods_search_version', `NEW.search_version := OLD.search_version + 1; ${notify("'catalogue'")}; RETURN NEW;`);
    await fn('bump_goods_answer_version', `NEW.answer_version := OLD.answer_version + 1; ${notify("'goods:' || NEW.id")}; RETURN NEW;`);
    await fn(
      'bump_goods_answer_of_part',
      `IF TG_OP <> 'DELETE' THEN ${bumpGoods('NEW.goods_id')}; END IF;
       IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND OLD.goods_id IS DISTINCT FROM NEW.goods_id) THEN ${bumpGoods('OLD.goods_id')}; END IF;
       RETURN NULL;`,
    );
    for (const t of CONTENT) await sql.raw(`CREATE TRIGGER ${t}_answers AFTER INSERT OR UPDATE OR DELETE ON ${t} FOR EACH STATEMENT EXECUTE FUNCTION bump_content_version()`).execute(db);
    await sql.raw('CREATE TRIGGER goods_answer_row BEFORE UPDATE ON goods FOR EACH ROW EXECUTE FUNCTION bump_goods_answer_version()').execute(db);
    for (const t of GOODS_PARTS) await sql.raw(`CREATE TRIGGER ${t}_answers AFTER INSERT OR UPDATE OR DELETE ON ${t} FOR EACH ROW EXECUTE FUNCTION bump_goods_answer_of_part()`).execute(db);
    return;
  }
  for (const t of CONTENT) {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) await sql.raw(`CREATE TRIGGER ${t}_answers_${op.toLowerCase()} AFTER ${op} ON ${t} BEGIN ${bumpContent}; END`).execute(db);
  }
  // its own update leaves the row's version moved, so it does not fire again
  await sql.raw(`CREATE TRIGGER goods_answer_row AFTER UPDATE ON goods WHEN NEW.answer_version = OLD.answer_version BEGIN ${bumpGoods('NEW.id')}; END`).execute(db);
  for (const t of GOODS_PARTS) {
    await sql.raw(`CREATE TRIGGER ${t}_answers_insert AFTER INSERT ON ${t} BEGIN ${bumpGoods('NEW.goods_id')}; END`).execute(db);
    await sql.raw(`CREATE TRIGGER ${t}_answers_update AFTER UPDATE ON ${t} BEGIN ${bumpGoods('NEW.goods_id')}; ${bumpGoods('OLD.goods_id')}; END`).execute(db);
    await sql.raw(`CREATE TRIGGER ${t}_answers_delete AFTER DELETE ON ${t} BEGIN ${bumpGoods('OLD.goods_id')}; END`).execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  const drop = (name: string, table: string) => sql.raw(pg ? `DROP TRIGGER IF EXISTS ${name} ON ${table}` : `DROP TRIGGER IF EXISTS ${name}`).execute(db);
  for (const t of CONTENT) for (const n of pg ? [`${t}_answers`] : ['insert', 'update', 'delete'].map((op) => `${t}_answers_${op}`)) await drop(n, t);
  for (const t of GOODS_PARTS) for (const n of pg ? [`${t}_answers`] : ['insert', 'update', 'delete'].map((op) => `${t}_answers_${op}`)) await drop(n, t);
  await drop('goods_answer_row', 'goods');
  if (pg) {
    for (const f of ['bump_content_version', 'bump_goods_answer_version', 'bump_goods_answer_of_part']) await sql.raw(`DROP FUNCTION IF EXISTS ${f}()`).execute(db);
    await sql.raw("CREATE OR REPLACE FUNCTION bump_catalogue_version() RETURNS trigger AS $$ BEGIN UPDATE catalogue_version SET version = version + 1 WHERE id = 1; RETURN NULL; END $$ LANGUAGE plpgsql").execute(db);
    await sql.raw('CREATE OR REPLACE FUNCTION bump_goods_search_version() RETURNS trigger AS $$ BEGIN NEW.search_version := OLD.search_version + 1; RETURN NEW; END $$ LANGUAGE plpgsql').execute(db);
  }
  await db.schema.alterTable('goods').dropColumn('answer_version').execute();
  await db.schema.dropTable('content_version').execute();
}
