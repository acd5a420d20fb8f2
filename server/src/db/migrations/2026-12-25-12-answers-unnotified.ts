import { sql, type Kysely } from 'kysely';
import { isPostgres } from './util.ts';

/**
 * The instances read the answer versions for every request (a read shared by the requests that
 * arrive together) instead of following notifications, which come some time after the commit:
 * the triggers stop notifying, and commits no longer take PostgreSQL's notification lock.
 */
const fn = (db: Kysely<any>, name: string, body: string) =>
  sql.raw(`CREATE OR REPLACE FUNCTION ${name}() RETURNS trigger AS $$ BEGIN ${body} END $$ LANGUAGE plpgsql`).execute(db);

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await fn(db, 'bump_content_version', 'UPDATE content_version SET version = version + 1 WHERE id = 1; RETURN NULL;');
  await fn(db, 'bump_catalogue_version', 'UPDATE catalogue_version SET version = version + 1 WHERE id = 1; RETURN NULL;');
  await fn(db, 'bump_goods_search_version', 'NEW.search_version := OLD.search_version + 1; RETURN NEW;');
  await fn(db, 'bump_goods_answer_version', 'NEW.answer_version := OLD.answer_version + 1; RETURN NEW;');
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  const notify = (what: string) => `PERFORM pg_notify('shop_answers', ${what})`;
  await fn(db, 'bump_content_version', `UPDATE content_version SET version = version + 1 WHERE id = 1; ${notify("'content'")}; RETURN NULL;`);
  await fn(db, 'bump_catalogue_version', `UPDATE catalogue_version SET version = version + 1 WHERE id = 1; ${notify("'catalogue'")}; RETURN NULL;`);
  await fn(db, 'bump_goods_search_version', `NEW.search_version := OLD.search_version + 1; ${notify("'catalogue'")}; RETURN NEW;`);
  await fn(db, 'bump_goods_answer_version', `NEW.answer_version := OLD.answer_version + 1; ${notify("'goods:' || NEW.id")}; RETURN NEW;`);
}
