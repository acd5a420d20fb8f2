import { endpoint, f } from '../schema.ts';
import type { MoneyArr } from '../envelope.ts';

/** One of the member's favourites; `id` is the favourite's own, sent to remove it. */
export interface FavoriteRow {
  id: number;
  goods_id: number;
  original_img: string;
  goods_name: string;
  shop_price_arr: MoneyArr;
  /** the goods' second-level category ("找相似"); 0 when it has none */
  cat_id_2: number;
  /** how many members keep this goods among their favourites */
  collect_count: number;
}

export interface FavoritePage {
  list: FavoriteRow[];
  isLast: boolean;
}

export const favorites = {
  /** Newest first. */
  'api/user/myCollect': endpoint<FavoritePage>()('api/user/myCollect', {
    method: 'POST',
    auth: 'user',
    fields: { page: f.int({ label: '頁碼', min: 1, max: 10000, default: 1 }) },
  }),
  /** Removes one of the member's favourites; another member's id is as if absent. */
  'api/user/cancelCollect': endpoint<null>()('api/user/cancelCollect', {
    method: 'POST',
    auth: 'user',
    fields: { id: f.int({ label: '收藏', min: 1 }) },
  }),
} as const;
