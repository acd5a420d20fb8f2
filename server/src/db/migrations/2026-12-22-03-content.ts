/*
 * Creates the editorial side of the shop: slides, navigation entries, adverts, app releases,
 * articles with their categories, FAQs and a name-to-value settings table. Apart from articles,
 * which need a category, the tables don't reference one another. slides may point at goods, so the
 * catalogue migration has to run before this one and be rolled back after it.
 */
import type { Kysely } from 'kysely';
import { withId } from './util.ts';

export async function up(db: Kysely<any>): Promise<void> {
  // One table for every carousel: home banners, the hot and recommended carousels, the category pane's picture.
  await withId(db, db.schema.createTable('slides'))
    .addColumn('position', 'varchar(32)', (c) => c.notNull())
    .addColumn('title', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'varchar(512)', (c) => c.notNull())
    .addColumn('url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('color', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_id', 'integer', (c) => c.references('goods.id'))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('start_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('end_time', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // position and is_show are equality filters and sort gives the order, so one carousel reads
  // straight from the index. The time window is not covered: start_time and end_time default to 0
  // rather than null, and a plain end_time > now would drop every row left at 0.
  await db.schema.createIndex('slides_position').on('slides').columns(['position', 'is_show', 'sort']).execute();

  await withId(db, db.schema.createTable('navigation'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('icon', 'varchar(512)', (c) => c.notNull())
    .addColumn('url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  // Same pattern as the other display lists: filter on the flag, then read in order.
  await db.schema.createIndex('navigation_sort').on('navigation').columns(['is_show', 'sort']).execute();

  // position and image are required, while title and url fall back to an empty string, so readers
  // should test for '' and not for null. Times left out are stored as 0, as in slides.
  await withId(db, db.schema.createTable('adverts'))
    .addColumn('position', 'varchar(32)', (c) => c.notNull())
    .addColumn('title', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'varchar(512)', (c) => c.notNull())
    .addColumn('url', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('remind_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('start_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('end_time', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('adverts_position').on('adverts').columns(['position', 'is_show', 'sort']).execute();

  // The pair platform and version is unique, so the same version number may exist once for each
  // platform, but publishing it again for one platform fails. version is text and compares
  // character by character: '1.10.0' sorts before '1.9.0', so the latest release can't be found by
  // ordering on it.
  await withId(db, db.schema.createTable('app_versions'))
    .addColumn('platform', 'varchar(16)', (c) => c.notNull())
    .addColumn('version', 'varchar(32)', (c) => c.notNull())
    .addColumn('url', 'varchar(512)', (c) => c.notNull())
    .addColumn('size', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('is_force', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addUniqueConstraint('app_versions_platform_version', ['platform', 'version'])
    .execute();

  // Ids 10 (service agreement) and 11 (privacy policy) are fixed: the client asks for them by number.
  await withId(db, db.schema.createTable('article_categories'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Each article must belong to an existing category, and a category that still has articles can't
  // be deleted because the reference has no delete action.
  await withId(db, db.schema.createTable('articles'))
    .addColumn('cat_id', 'integer', (c) => c.notNull().references('article_categories.id'))
    .addColumn('post_title', 'varchar(200)', (c) => c.notNull())
    .addColumn('post_excerpt', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('cover', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('post_content', 'text', (c) => c.notNull())
    .addColumn('is_recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  // For one category, say cat_id = 10 with is_show = 1, the entries lie in created_at order and
  // can be read backwards for newest first.
  await db.schema.createIndex('articles_cat').on('articles').columns(['cat_id', 'is_show', 'created_at']).execute();
  // Covers the same listing across all categories, where the index above doesn't help because it
  // starts with cat_id.
  await db.schema.createIndex('articles_recent').on('articles').columns(['is_show', 'created_at']).execute();

  await withId(db, db.schema.createTable('faqs'))
    .addColumn('question_title', 'varchar(200)', (c) => c.notNull())
    .addColumn('question_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('answer', 'text', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('faqs_sort').on('faqs').columns(['is_show', 'sort']).execute();

  // Shop-wide values the back office sets (free-shipping total, exchange rate, site address, rule texts…).
  await db.schema
    .createTable('shop_settings')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();

}

export async function down(db: Kysely<any>): Promise<void> {
  // Only one position matters here: articles has to precede article_categories, which it
  // references. The indexes need no drops of their own, since they go with their tables.
  for (const t of ['shop_settings', 'faqs', 'articles', 'article_categories', 'app_versions', 'adverts', 'navigation', 'slides']) {
    await db.schema.dropTable(t).execute();
  }
}
