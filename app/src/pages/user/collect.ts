/**
 * The member's favourites, page by page; "找相似" opens the goods of the same second-level
 * category, a swipe uncovers "取消關註", which removes the row at once.
 *
 * After a removal the server's pages move up one row, so the next page asked is the one the
 * list's end now falls on, and only rows not shown yet are appended: nothing is skipped or doubled.
 */
import { reactive } from 'vue';
import type { FavoritePage, FavoriteRow } from '@vantrel/contract/domains/favorites';
import { isOk } from '../../common/http/interface.ts';
import { pagedList, type LoadMoreStatus } from '../../common/paging.ts';
import { defineScreen } from '../../common/screen.ts';

/** The favourites of an answer: only records with an id. */
export function favoritesOf(v: unknown): FavoriteRow[] {
  return Array.isArray(v) ? v.filter((r): r is FavoriteRow => !!r && typeof r === 'object' && (r as FavoriteRow).id != null) : [];
}

export default defineScreen((ctx) => {
  const state = reactive({
    list: [] as FavoriteRow[],
    isEmpty: false,
    page: 1,
    loadMoreStatus: 0 as LoadMoreStatus,
    options2: [{ text: '取消關註', style: { backgroundColor: '#cf2e1b' } }],
  });
  /** rows in a full page, learnt from the first page that was not the last */
  let pageSize = 0;
  let removed = 0;

  const pager = pagedList(ctx, state, {
    pattern: 'delayedAppend',
    list: 'list',
    fetch(page) {
      if (removed > 0 && pageSize > 0) state.page = page = Math.floor(state.list.length / pageSize) + 1;
      return ctx.api.postJson('api/user/myCollect', { page });
    },
    rows: (d) => {
      const seen = new Set(state.list.map((r) => r.id));
      return favoritesOf(d.list).filter((r) => !seen.has(r.id));
    },
    last: (d) => d.isLast === true,
    onAnswer(res) {
      const n = favoritesOf(res.data?.list).length;
      if (res.data?.isLast !== true && n > pageSize) pageSize = n;
    },
  });

  const loadData = () => pager.load().catch(() => undefined);

  return {
    state,
    loadData,
    onLoad: loadData,
    onReachBottom: () => pager.reachBottom(),
    open(r: FavoriteRow) {
      void ctx.nav.open('/pages/index/goodsdetail?id=' + r.goods_id);
    },
    /** "找相似": the goods of the same second-level category. */
    similar(r: FavoriteRow) {
      void ctx.nav.open('/pages/category/goodslist?cat_id_2=' + encodeURIComponent(String(r.cat_id_2 ?? '')));
    },
    /** The swipe button of the row at `index`. */
    bindClick(index: number) {
      return cancelCollect(index);
    },
    cancelCollect,
    collectText: (r: FavoriteRow) => `${Number(r.collect_count) || 0}人收藏`,
  };

  async function cancelCollect(index: number): Promise<void> {
    const row = state.list[index];
    if (!row) return;
    const res = await ctx.api.postJson('api/user/cancelCollect', { id: row.id });
    if (!isOk(res)) return;
    ctx.ui.toast({ title: '取消收藏', icon: 'success' });
    // the row may have moved while the answer was on its way
    const at = state.list.findIndex((r) => r.id === row.id);
    if (at >= 0) state.list.splice(at, 1);
    removed++;
  }
});
