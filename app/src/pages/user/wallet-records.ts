/**
 * The wallet's three record lists (withdrawals, settled and frozen commissions): paged lists that
 * load their first page once, at load, and the next 1000 ms after reaching the bottom.
 */
import { reactive } from 'vue';
import type { ApiResponse } from '@vantrel/contract';
import type { ListPage } from '@vantrel/contract/domains/wallet';
import { pagedList, thenHideLoading, type LoadMoreStatus } from '../../common/paging.ts';
import type { ScreenContext } from '../../common/screen.ts';

export interface RecordListOptions {
  path: 'api/user/withdrawal_list' | 'api/user/commissionLog';
  /** Fields sent with `page`. */
  fields?: Record<string, unknown>;
  /** The loading indicator shown at load, if any. */
  loading?: string;
}

export function recordList<R>(ctx: ScreenContext, o: RecordListOptions) {
  const state = reactive({ lists: [] as R[], page: 1, loadMoreStatus: 0 as LoadMoreStatus, isEmpty: false });
  const pager = pagedList(ctx, state, {
    pattern: 'delayedAppend',
    list: 'lists',
    fetch: (page) => ctx.api.postJson(o.path, { page, ...o.fields }) as Promise<ApiResponse<ListPage<R>>>,
    // a refusal may come without `data`
    rows: (d) => (Array.isArray(d?.list) ? d.list : []) as never,
    last: (d) => d?.isLast === true,
  });
  const loadData = (): Promise<void> => (o.loading ? thenHideLoading(ctx.ui, () => pager.load()) : pager.load());
  return {
    state,
    loadData,
    onLoad() {
      if (o.loading) ctx.ui.showLoading(o.loading);
      return loadData().catch(() => undefined);
    },
    onReachBottom: () => pager.reachBottom(),
  };
}
