/** The evaluations the member has written, page by page, each with a way to buy the goods again. */
import { reactive } from 'vue';
import type { MyCommentRecord } from '@vantrel/contract/domains/evaluations';
import { pagedList, type LoadMoreStatus } from '../../common/paging.ts';
import { defineScreen } from '../../common/screen.ts';

/**
 * The pager fills `list` and keeps the page number, status and empty flag in the shared state; the
 * handlers only start it or open something else.
 */
export default defineScreen((ctx) => {
  const state = reactive({
    list: [] as MyCommentRecord[],
    page: 1,
    isEmpty: false,
    loadMoreStatus: 0 as LoadMoreStatus,
  });
  const pager = pagedList(ctx, state, {
    pattern: 'delayedAppend',
    list: 'list',
    fetch: (page) => ctx.api.postJson('api/user/myComment', { page }),
    // Anything but an array counts as a page without rows.
    rows: (d) => (Array.isArray(d.list) ? d.list : []),
    last: (d) => d.isLast === true,
  });
  // Failures are swallowed here, so neither onLoad nor a caller of loadData sees a rejection.
  const loadData = (): Promise<void> => pager.load().catch(() => undefined);
  return {
    state,
    loadData,
    onLoad: () => loadData(),
    onReachBottom: () => pager.reachBottom(),
    buyAgain(goodsId: number | string): void {
      void ctx.nav.open('/pages/index/goodsdetail?id=' + goodsId);
    },
    // `index` picks the picture shown first among the evaluation's `urls`.
    preview(urls: string[], index: number): void {
      ctx.pictures.preview(urls, index);
    },
  };
});
