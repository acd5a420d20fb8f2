/**
 * The shop's headlines, page by page; a row opens the article. The load-more line goes away
 * when there is nothing to list, leaving the empty view alone.
 */
import { reactive } from 'vue';
import type { ArticleListPage, ArticleSummary } from '@vantrel/contract/domains/articles';
import { pagedList, thenHideLoading, type LoadMoreStatus } from '../../common/paging.ts';
import { defineScreen } from '../../common/screen.ts';

export const DETAIL = '/pages/index/articledetail?id=';

/** The summaries of an answer, whatever shape it came in: only records with an id are rows. */
export function summariesOf(v: unknown): ArticleSummary[] {
  return Array.isArray(v) ? v.filter((a): a is ArticleSummary => !!a && typeof a === 'object' && (a as ArticleSummary).id != null) : [];
}

export default defineScreen((ctx) => {
  const state = reactive({
    list: [] as ArticleSummary[],
    page: 1,
    isEmpty: false,
    loadMoreStatus: 1 as LoadMoreStatus,
    listShow: true,
  });

  const pager = pagedList(ctx, state, {
    pattern: 'pageAfterAnswer',
    list: 'list',
    fetch: (page) => ctx.api.getJson('api/index/article_list', { page }),
    rows: (d) => summariesOf(d.list),
    last: (d) => d.isLastPage === true,
    onAnswer(res, page) {
      const total = (page === 1 ? 0 : state.list.length) + summariesOf(res.data?.list).length;
      state.listShow = total > 0;
    },
  });

  const loadData = (): Promise<void> => thenHideLoading(ctx.ui, () => pager.load());

  return {
    state,
    loadData,
    onLoad() {
      ctx.ui.showLoading('加載中');
      return loadData().catch(() => undefined);
    },
    onReachBottom: () => pager.reachBottom(),
    open(a: ArticleSummary) {
      void ctx.nav.open(DETAIL + a.id);
    },
  };
});
