/**
 * The help centre's questions, searchable, page by page; a question opens its answer. Once a
 * list has come back empty the load-more line stays away for the rest of the screen's life.
 */
import { reactive } from 'vue';
import type { QuestionRow } from '@vantrel/contract/domains/help';
import { pagedList, thenHideLoading, type LoadMoreStatus } from '../../common/paging.ts';
import { fitRichText } from '../../common/rich-text.ts';
import { defineScreen } from '../../common/screen.ts';

/** The questions of an answer: only records with an id. */
export function questionsOf(v: unknown): QuestionRow[] {
  return Array.isArray(v) ? v.filter((q): q is QuestionRow => !!q && typeof q === 'object' && (q as QuestionRow).id != null) : [];
}

export default defineScreen((ctx) => {
  const state = reactive({ list: [] as QuestionRow[], page: 1, isEmpty: false, loadMoreStatus: 1 as LoadMoreStatus, listShow: true, keyword: '' });

  const pager = pagedList(ctx, state, {
    pattern: 'pageAfterAnswer',
    list: 'list',
    fetch: (page) => ctx.api.getJson('api/faq/question', { page, keyword: state.keyword }),
    // the code is not looked at: whatever rows come are shown
    rows: (d) => questionsOf(d.list).map((q) => ({ ...q, question_content: fitRichText(String(q.question_content ?? '')) })),
    last: (d) => d.isLastPage === true,
  });

  const loadData = () =>
    thenHideLoading(ctx.ui, async () => {
      await pager.load();
      if (state.list.length === 0) state.listShow = false;
    });

  return {
    state,
    loadData,
    onLoad() {
      ctx.ui.showLoading('加載中');
      return loadData().catch(() => undefined);
    },
    onReachBottom: () => pager.reachBottom(),
    /** The search bar: the typed text (an empty one too) from page 1, the old rows gone. */
    async doSearch(keyword: string): Promise<void> {
      state.keyword = String(keyword ?? '');
      state.list = [];
      await thenHideLoading(ctx.ui, async () => {
        await pager.reset();
        if (state.list.length === 0) state.listShow = false;
      }).catch(() => undefined);
    },
    checked(q: QuestionRow) {
      void ctx.nav.open('/pages/user/answer?id=' + q.id);
    },
  };
});
