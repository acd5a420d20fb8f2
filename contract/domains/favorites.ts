import { a, endpoint, f, type Static } from '../schema.ts';
import { Code } from '../envelope.ts';

/** One of the member's favourites; `id` is the favourite's own, sent to remove it. */
export const FavoriteRow = a.obj({
  id: a.int,
  goods_id: a.int,
  original_img: a.str,
  goods_name: a.str,
  shop_price_arr: a.moneyArr,
  /** the goods' second-level category ("找相似"); 0 when it has none */
  cat_id_2: a.int,
  /** how many members keep this goods among their favourites */
  collect_count: a.int,
});
export type FavoriteRow = Static<typeof FavoriteRow>;

export const FavoritePage = a.obj({ list: a.list(FavoriteRow), isLast: a.bool });
export type FavoritePage = Static<typeof FavoritePage>;

export const favorites = {
  /** Newest first. */
  'api/user/myCollect': endpoint('api/user/myCollect', {
    method: 'POST',
    auth: 'user',
    fields: { page: f.int({ label: '頁碼', min: 1, max: 10000, default: 1 }) },
    answers: { [Code.OK]: FavoritePage },
  }),
  /** Removes one of the member's favourites; another member's id is as if absent. */
  'api/user/cancelCollect': endpoint('api/user/cancelCollect', {
    method: 'POST',
    auth: 'user',
    fields: { id: f.int({ label: '收藏', min: 1 }) },
    answers: { [Code.OK]: a.none },
  }),
} as const;
