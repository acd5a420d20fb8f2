/** The catalogue's reads. Only goods on sale and shown categories and brands reach a shopper. */
import type { Db } from '../../db/index.ts';

/**
 * The id settles equal sort values, so tied rows keep one order from read to read.
 */
export const topCategories = (db: Db) =>
  db.selectFrom('categories').select(['id', 'name']).where('level', '=', 1).where('is_show', '=', 1).orderBy('sort').orderBy('id').execute();

export const childCategories = (db: Db, parentId: number) =>
  db
    .selectFrom('categories')
    .select(['id', 'name', 'image', 'level'])
    .where('parent_id', '=', parentId)
    .where('is_show', '=', 1)
    .orderBy('sort')
    .orderBy('id')
    .execute();

/**
 * Finds hidden categories too; is_show comes with the row so that the caller can tell.
 */
export const categoryById = (db: Db, id: number) =>
  db.selectFrom('categories').select(['id', 'name', 'level', 'is_show']).where('id', '=', id).executeTakeFirst();

/**
 * A 0 in start_time or end_time leaves that side of the window open. The start counts and the end
 * does not: 100 to 200 matches from 100 up to 199, so a slide ending at 200 and one starting at
 * 200 do not overlap. Among the matches the lowest sort wins, then the lowest id; undefined when
 * there is none.
 */
export function firstSlide(db: Db, position: string, at: number) {
  return db
    .selectFrom('slides')
    .select(['image', 'url', 'goods_id'])
    .where('position', '=', position)
    .where('is_show', '=', 1)
    .where((eb) => eb.or([eb('start_time', '=', 0), eb('start_time', '<=', at)]))
    .where((eb) => eb.or([eb('end_time', '=', 0), eb('end_time', '>', at)]))
    .orderBy('sort')
    .orderBy('id')
    .executeTakeFirst();
}

/**
 * The search count, highest first, only decides between words of equal sort.
 */
export const hotWords = (db: Db, limit: number) =>
  db.selectFrom('hot_keywords').select('word').orderBy('sort').orderBy('search_count', 'desc').orderBy('id').limit(limit).execute();

export const shownBrands = (db: Db) =>
  db.selectFrom('brands').select(['id', 'name', 'sort']).where('is_show', '=', 1).orderBy('sort').orderBy('id').execute();

export const brandById = (db: Db, id: number) =>
  db.selectFrom('brands').select(['id', 'is_show']).where('id', '=', id).executeTakeFirst();

/**
 * A larger sort comes first here, the reverse of the category and brand lists; ties go to the
 * higher sales, then the higher id.
 */
export const brandGoods = (db: Db, brandId: number, limit: number) =>
  db
    .selectFrom('goods')
    .select(['id', 'goods_name', 'original_img'])
    .where('brand_id', '=', brandId)
    .where('is_on_sale', '=', 1)
    .orderBy('sort', 'desc')
    .orderBy('sales_sum', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();

/**
 * Has no condition on is_on_sale, so withdrawn goods are returned as well.
 */
export const goodsById = (db: Db, id: number) => db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst();

export const goodsImages = (db: Db, goodsId: number) =>
  db.selectFrom('goods_images').select('image_url').where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute();

export const goodsSpecs = (db: Db, goodsId: number) =>
  db.selectFrom('goods_specs').select(['id', 'name']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute();

/**
 * The items of all the goods' specs in one list; spec_id tells which spec each belongs to.
 */
export const goodsSpecItems = (db: Db, goodsId: number) =>
  db.selectFrom('goods_spec_items').select(['id', 'spec_id', 'item']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute();

export const goodsSkus = (db: Db, goodsId: number) =>
  db
    .selectFrom('goods_skus')
    .select(['id', 'spec_key', 'spec_key_name', 'sku', 'goods_price', 'market_price', 'store_count', 'spec_img'])
    .where('goods_id', '=', goodsId)
    .orderBy('sort')
    .orderBy('id')
    .execute();

/**
 * The page and the total are read side by side under the same two conditions. A condition added to
 * one must be added to the other, or the count stops matching the rows that can be paged through.
 */
export async function evaluations(db: Db, goodsId: number, limit: number, offset = 0) {
  const [rows, count] = await Promise.all([
    db
      .selectFrom('evaluations')
      .select(['id', 'user_name', 'user_avatar', 'spec_key_name', 'geval_content', 'created_at'])
      .where('goods_id', '=', goodsId)
      .where('is_show', '=', 1)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset(offset)
      .execute(),
    db
      .selectFrom('evaluations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('goods_id', '=', goodsId)
      .where('is_show', '=', 1)
      .executeTakeFirstOrThrow(),
  ]);
  const ids = rows.map((r) => r.id);
  // An empty page skips this read, as an empty IN list is not valid SQL on every database. The
  // images come as one flat list, tied to their rows by evaluation_id.
  const images = ids.length
    ? await db.selectFrom('evaluation_images').select(['evaluation_id', 'image']).where('evaluation_id', 'in', ids).orderBy('sort').orderBy('id').execute()
    : [];
  return { rows, images, count: Number(count.n) };
}

/**
 * Without a user the answer is false and no query runs.
 */
export async function isFavorite(db: Db, userId: number | null, goodsId: number): Promise<boolean> {
  if (userId === null) return false;
  const r = await db.selectFrom('favorites').select('id').where('user_id', '=', userId).where('goods_id', '=', goodsId).executeTakeFirst();
  return !!r;
}
