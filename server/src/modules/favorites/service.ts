/** The member's favourites ("收藏夾"): newest first, each with how many members keep it; removal by the favourite's id. */
import type { FavoritePage } from '@vantrel/contract/domains/favorites';
import { moneyArr } from '@vantrel/contract/money';
import type { Config } from '../../config.ts';
import type { Db } from '../../db/index.ts';
import { mediaUrl } from '../../lib/urls.ts';

/**
 * The query reads one row beyond this to find out whether another page follows.
 */
export const FAVORITE_PAGE_SIZE = 10;
export const FAVORITE_NOT_FOUND = '收藏不存在';

export async function favoritePage(db: Db, config: Config, userId: number, page: number): Promise<FavoritePage> {
  // The inner join gives the goods' present name, picture and price, not those from when it was
  // saved. Favourites with equal times are ordered by id, so page limits fall in the same place
  // each time.
  const rows = await db
    .selectFrom('favorites as f')
    .innerJoin('goods as g', 'g.id', 'f.goods_id')
    .select(['f.id', 'f.goods_id', 'g.original_img', 'g.goods_name', 'g.shop_price', 'g.cat_id_2'])
    .where('f.user_id', '=', userId)
    .orderBy('f.created_at', 'desc')
    .orderBy('f.id', 'desc')
    .limit(FAVORITE_PAGE_SIZE + 1)
    .offset((page - 1) * FAVORITE_PAGE_SIZE)
    .execute();
  const shown = rows.slice(0, FAVORITE_PAGE_SIZE);
  // Counts cover all members, not just this one, and come from one grouped query for the page. An
  // empty page skips it, since there would be no ids to look for.
  const counts = shown.length
    ? await db
        .selectFrom('favorites')
        .select(['goods_id', (eb) => eb.fn.countAll<number>().as('n')])
        .where('goods_id', 'in', shown.map((r) => r.goods_id))
        .groupBy('goods_id')
        .execute()
    : [];
  // A missing second category becomes 0. isLast is false when the extra row was found: 11 rows
  // read, 10 shown.
  return {
    list: shown.map((r) => ({
      id: r.id,
      goods_id: r.goods_id,
      original_img: mediaUrl(config, r.original_img),
      goods_name: r.goods_name,
      shop_price_arr: moneyArr(r.shop_price),
      cat_id_2: r.cat_id_2 ?? 0,
      collect_count: Number(counts.find((c) => c.goods_id === r.goods_id)?.n ?? 0),
    })),
    isLast: rows.length <= FAVORITE_PAGE_SIZE,
  };
}

/** Removes one of the member's own favourites; false for one that is not theirs or not there. */
export async function cancelFavorite(db: Db, userId: number, id: number): Promise<boolean> {
  // The owner is part of the delete condition, so no separate lookup is needed and another
  // member's id simply matches nothing.
  const r = await db.deleteFrom('favorites').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  return Number(r.numDeletedRows) === 1;
}
