/** The members the member brought in, then the ones they brought in; "規則" opens the rules. */
import { reactive } from 'vue';
import type { TeamPage } from '@vantrel/contract/domains/promotion';
import { pagedList, thenHideLoading, type LoadMoreStatus } from '../../common/paging.ts';
import { defineScreen } from '../../common/screen.ts';

export default defineScreen((ctx) => {
  const state = reactive({ list: [] as { nickname: string }[], isEmpty: false, page: 1, loadMoreStatus: 0 as LoadMoreStatus });
  const pager = pagedList(ctx, state, {
    pattern: 'delayedAppend',
    list: 'list',
    okOnly: true,
    fetch: (page) => ctx.api.postJson('api/user/myteam', { page }),
    // `d` itself may be null or undefined here: the optional access then gives no rows, and `last`
    // below gives false.
    rows: (d) => (Array.isArray(d?.list) ? d.list : []),
    last: (d) => d?.isLast === true,
  });
  const loadData = (): Promise<void> => thenHideLoading(ctx.ui, () => pager.load());
  return {
    state,
    loadData,
    onLoad() {
      // Shown before the request starts; `loadData` is the counterpart that hides it, so the two
      // belong together.
      ctx.ui.showLoading('加載中');
      return loadData().catch(() => undefined);
    },
    onReachBottom: () => pager.reachBottom(),
    // A pull-down goes through the pager's `refresh`, not `loadData`, and shows no loading text of
    // its own; a rejection is absorbed.
    onPullDownRefresh: () => pager.refresh().catch(() => undefined),
    onTitleButtonTap: () => void ctx.nav.open('/pages/user/rule'),
  };
});
