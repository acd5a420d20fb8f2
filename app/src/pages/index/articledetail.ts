/**
 * One article, and under it the recommended articles ("精選特推"), a page more at each reach of
 * the bottom. Every answer carries the article again; the recommendations are appended.
 */
import { reactive } from 'vue';
import type { ArticleDetailPage, ArticleRecord, ArticleSummary } from '@vantrel/contract/domains/articles';
import type { ApiResponse } from '@vantrel/contract';
import { pagedList, thenHideLoading, type LoadMoreStatus } from '../../common/paging.ts';
import { fitRichText } from '../../common/rich-text.ts';
import { defineScreen } from '../../common/screen.ts';
import { DETAIL, summariesOf } from './articlelist.ts';

export const NO_ARTICLE: ArticleRecord = { id: 0, post_title: '', create_time_text: '', post_content: '' };

export const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** A record with texts where the view expects them, whatever the answer held. */
export function articleOf<T extends ArticleRecord>(v: unknown, extra: Omit<T, keyof ArticleRecord>): T {
  const r = isRecord(v) ? v : {};
  const text = (x: unknown) => (typeof x === 'string' ? x : typeof x === 'number' ? String(x) : '');
  return { ...extra, ...r, id: Number(r.id) || 0, post_title: text(r.post_title), create_time_text: text(r.create_time_text), post_content: text(r.post_content) } as T;
}

export default defineScreen((ctx) => {
  const state = reactive({
    id: '',
    article: { ...NO_ARTICLE } as ArticleRecord,
    content: '',
    ac_name: '',
    best: [] as ArticleSummary[],
    page: 1,
    loadMoreStatus: 1 as LoadMoreStatus,
    bestShow: false,
    bestLoad: false,
    // the paging mechanism keeps it; the view goes by bestShow
    isEmpty: false,
  });

  const pager = pagedList(ctx, state, {
    pattern: 'pageAfterAnswer',
    list: 'best',
    // an answer without the article (one taken down meanwhile) has no further pages either
    fetch: (page) =>
      ctx.api.getJson('api/index/article_detail', { page, id: state.id }).then((res): ApiResponse<ArticleDetailPage> =>
        isRecord(res?.data) && isRecord(res.data.detail) ? res : { ...res, data: { detail: NO_ARTICLE, best: [], ac_name: '', isLastPage: true } },
      ),
    rows: (d) => summariesOf(d.best),
    last: (d) => d.isLastPage === true,
    onAnswer(res, page) {
      const d = res.data;
      if (!d) return;
      if (d.detail !== NO_ARTICLE || !state.article.post_title) {
        state.article = articleOf<ArticleRecord>(d.detail, {});
        state.content = fitRichText(state.article.post_content);
        state.ac_name = typeof d.ac_name === 'string' ? d.ac_name : '';
      }
      const total = (page === 1 ? 0 : state.best.length) + summariesOf(d.best).length;
      state.bestShow = total === 0;
      state.bestLoad = total > 0;
    },
  });

  const loadData = (): Promise<void> => thenHideLoading(ctx.ui, () => pager.load());

  return {
    state,
    loadData,
    onLoad(q: Record<string, string>) {
      state.id = q.id ?? '';
      ctx.ui.showLoading('加載中');
      return loadData().catch(() => undefined);
    },
    onReachBottom: () => pager.reachBottom(),
    open(a: ArticleSummary) {
      void ctx.nav.open(DETAIL + a.id);
    },
  };
});
