/*
 * Builds the catalogue: a category tree, brands, goods with their images, specs and SKUs, search
 * keywords, and group buys priced per SKU. Tables are created parents first, because PostgreSQL
 * rejects a reference to a table that does not exist yet; rollback walks the same chain backwards.
 * Rows that are mere parts of a goods record cascade away with it, while links to brands,
 * categories and group buys carry no delete action and so block the delete instead.
 */
import type { Kysely } from 'kysely';
import { withId } from './util.ts';

// Money columns are integer cents, times unix seconds, flags 0/1 integers (portable to PostgreSQL).
export async function up(db: Kysely<any>): Promise<void> {
  // parent_id points back into the same table and is null for a category without a parent. It has
  // no delete action, so a category that still has children can't be deleted; remove the children
  // first.
  await withId(db, db.schema.createTable('categories'))
    .addColumn('parent_id', 'integer', (c) => c.references('categories.id'))
    .addColumn('level', 'integer', (c) => c.notNull())
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('image', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // Serves the children of one parent already in display order: for parent_id = 5 the matching
  // entries sit together, sorted by sort.
  await db.schema.createIndex('categories_parent').on('categories').columns(['parent_id', 'sort']).execute();
  // Same idea for a whole level across all parents, which the parent index can't answer because
  // level is not in it.
  await db.schema.createIndex('categories_level').on('categories').columns(['level', 'sort']).execute();

  await withId(db, db.schema.createTable('brands'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('logo', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('origin_place', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  // is_show comes first because it is compared for equality; the visible brands then read out in
  // sort order without a separate sorting step.
  await db.schema.createIndex('brands_sort').on('brands').columns(['is_show', 'sort']).execute();

  // Brand and categories are nullable, so goods can be saved before they are classified, but a
  // brand or category in use can't be deleted. goods_sn, goods_name, shop_price and the two
  // timestamps have no default and must be given on insert. goods_tag holds JSON text, and its
  // default '[]' parses to an empty list, so readers need no null check.
  await withId(db, db.schema.createTable('goods'))
    .addColumn('goods_sn', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('goods_name', 'varchar(200)', (c) => c.notNull())
    .addColumn('goods_remark', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('keywords', 'varchar(255)', (c) => c.notNull().defaultTo(''))
    .addColumn('brand_id', 'integer', (c) => c.references('brands.id'))
    .addColumn('cat_id_1', 'integer', (c) => c.references('categories.id'))
    .addColumn('cat_id_2', 'integer', (c) => c.references('categories.id'))
    .addColumn('cat_id_3', 'integer', (c) => c.references('categories.id'))
    .addColumn('origin_place', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('origin_place_icon', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('shipping_desc', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('shop_price', 'integer', (c) => c.notNull())
    .addColumn('market_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('cost_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('tax_rate_bp', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('store_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sales_sum', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('goods_tag', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('good_eval_rate', 'integer', (c) => c.notNull().defaultTo(100))
    .addColumn('weight', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('original_img', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('video', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('mobile_content', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('commission_rate_bp', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_on_sale', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('is_free_shipping', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_hot', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_recommend', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_new', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .addColumn('updated_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('goods_brand').on('goods').column('brand_id').execute();
  // Each category column gets its own index: a search on cat_id_3 alone could not use a combined
  // index that starts with cat_id_1.
  await db.schema.createIndex('goods_cat_1').on('goods').column('cat_id_1').execute();
  await db.schema.createIndex('goods_cat_2').on('goods').column('cat_id_2').execute();
  await db.schema.createIndex('goods_cat_3').on('goods').column('cat_id_3').execute();
  // This index and the next two share the leading is_on_sale and differ in the second column, one
  // for each ordering of the goods on sale: by sort, by sales_sum or by shop_price. A new ordering
  // needs its own index to avoid sorting the whole set.
  await db.schema.createIndex('goods_sale_sort').on('goods').columns(['is_on_sale', 'sort']).execute();
  await db.schema.createIndex('goods_sale_sales').on('goods').columns(['is_on_sale', 'sales_sum']).execute();
  await db.schema.createIndex('goods_sale_price').on('goods').columns(['is_on_sale', 'shop_price']).execute();
  // A query for is_hot = 1 reads only the flagged goods, in sort order; the recommend index below
  // works the same way.
  await db.schema.createIndex('goods_hot').on('goods').columns(['is_hot', 'sort']).execute();
  await db.schema.createIndex('goods_recommend').on('goods').columns(['is_recommend', 'sort']).execute();

  await withId(db, db.schema.createTable('goods_images'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('image_url', 'varchar(512)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Returns one goods record's pictures in order, and also lets the cascade from goods find its
  // rows quickly.
  await db.schema.createIndex('goods_images_goods').on('goods_images').columns(['goods_id', 'sort']).execute();

  await withId(db, db.schema.createTable('goods_specs'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('goods_specs_goods').on('goods_specs').columns(['goods_id', 'sort']).execute();

  // goods_id repeats what spec_id already implies, so all items of a goods record can be read
  // without joining goods_specs. The two foreign keys are checked separately, so whoever inserts
  // an item must pass the goods_id of that same spec.
  await withId(db, db.schema.createTable('goods_spec_items'))
    .addColumn('spec_id', 'integer', (c) => c.notNull().references('goods_specs.id').onDelete('cascade'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('item', 'varchar(64)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('goods_spec_items_spec').on('goods_spec_items').columns(['spec_id', 'sort']).execute();
  // Needed beside the spec index, which starts with spec_id and is no help when only goods_id is
  // known.
  await db.schema.createIndex('goods_spec_items_goods').on('goods_spec_items').column('goods_id').execute();

  // One row per combination of spec choices. The pair goods_id and spec_key is unique, so goods 7
  // can't hold the same spec_key twice, while goods 8 may use that key too. The index behind the
  // constraint starts with goods_id and so also serves listing one goods record's SKUs.
  await withId(db, db.schema.createTable('goods_skus'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id').onDelete('cascade'))
    .addColumn('spec_key', 'varchar(64)', (c) => c.notNull())
    .addColumn('spec_key_name', 'varchar(255)', (c) => c.notNull())
    .addColumn('sku', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('goods_price', 'integer', (c) => c.notNull())
    .addColumn('market_price', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('store_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('spec_img', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addUniqueConstraint('goods_skus_key', ['goods_id', 'spec_key'])
    .execute();

  // The unique word means a repeated search term has to update the existing row, for instance its
  // search_count, since a second insert fails.
  await withId(db, db.schema.createTable('hot_keywords'))
    .addColumn('word', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('search_count', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // The goods reference has no cascade, unlike images, specs and SKUs: goods that ever had a group
  // buy can't be deleted until that group buy is gone. Start and end have no default, so each row
  // must state its period.
  await withId(db, db.schema.createTable('group_buys'))
    .addColumn('goods_id', 'integer', (c) => c.notNull().references('goods.id'))
    .addColumn('title', 'varchar(200)', (c) => c.notNull())
    .addColumn('group_price', 'integer', (c) => c.notNull())
    .addColumn('group_num', 'integer', (c) => c.notNull().defaultTo(2))
    .addColumn('store_count', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('buy_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('limit_goods_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('limit_order_num', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('start_time', 'integer', (c) => c.notNull())
    .addColumn('end_time', 'integer', (c) => c.notNull())
    .addColumn('is_show', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('group_buys_goods').on('group_buys').column('goods_id').execute();
  // Narrows to shown rows first, then to a range on end_time, such as is_show = 1 and end_time >
  // now; start_time is left to be checked on the rows found.
  await db.schema.createIndex('group_buys_live').on('group_buys').columns(['is_show', 'end_time']).execute();

  // Gives a SKU its own price within a group buy. The unique pair allows one price per SKU and
  // group buy, and a row disappears when either its group buy or its SKU is deleted.
  await withId(db, db.schema.createTable('group_buy_items'))
    .addColumn('group_buy_id', 'integer', (c) => c.notNull().references('group_buys.id').onDelete('cascade'))
    .addColumn('item_id', 'integer', (c) => c.notNull().references('goods_skus.id').onDelete('cascade'))
    .addColumn('group_price', 'integer', (c) => c.notNull())
    .addUniqueConstraint('group_buy_items_item', ['group_buy_id', 'item_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children come before the tables they reference: group_buy_items before group_buys and
  // goods_skus, goods_spec_items before goods_specs, and goods before brands and categories. The
  // drops are awaited one by one to keep that order; a new table must be placed ahead of
  // everything it references.
  for (const t of ['group_buy_items', 'group_buys', 'hot_keywords', 'goods_skus', 'goods_spec_items', 'goods_specs', 'goods_images', 'goods', 'brands', 'categories']) {
    await db.schema.dropTable(t).execute();
  }
}
