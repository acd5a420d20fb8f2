/** Every shown evaluation of one goods, page by page; a customer's picture opens them full screen. */
import { reactive } from 'vue';
import type { GoodsEvaluation, GoodsEvaluationPage } from '@vantrel/contract/domains/goods-rewards';
import { pagedList, type LoadMoreStatus } from '../../common/paging.ts';
import { defineScreen } from '../../common/screen.ts';

export default defineScreen((ctx) => {
  const state = reactive({ goods_id: 0 as number | string, list: [] as GoodsEvaluation[], page: 1, loadMoreStatus: 0 as LoadMoreStatus, isEmpty: false });
  const pager = pagedList(ctx, state, {
    pattern: 'pageAfterAnswer',
    list: 'list',
    delay: 0,
    fetch: (page) => ctx.api.getJson('api/group_buy/evaluate', { id: state.goods_id, page }),
    rows: (d) => (Array.isArray(d?.evaluate_goods) ? d.evaluate_goods : []),
    last: (d) => d?.isLastPage === true,
  });
  return {
    state,
    loadData: () => pager.load(),
    onLoad(q: Record<string, string>) {
      state.goods_id = q.id ?? 0;
      if (!q.id || q.id === '0') {
        ctx.$.$showError('数据异常');
        ctx.timers.setTimeout(() => void ctx.nav.back(), 2000);
      }
      return pager.load().catch(() => undefined);
    },
    onReachBottom: () => pager.reachBottom(),
    preview: (e: GoodsEvaluation, i: number) => ctx.pictures.preview(e.geval_image, i),
  };
});
