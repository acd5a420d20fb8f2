/** Every refund record of the member (whatever order it was opened for), each leading to its case. */
import { reactive } from 'vue';
import type { CaseCard } from '@vantrel/contract/domains/refunds';
import { pagedList, type LoadMoreStatus } from '../../common/paging.ts';
import { defineScreen } from '../../common/screen.ts';

export default defineScreen((ctx) => {
  const state = reactive({
    list: [] as CaseCard[],
    page: 1,
    loadMoreStatus: 1 as LoadMoreStatus,
    isEmpty: false,
  });
  const pager = pagedList(ctx, state, {
    pattern: 'delayedAppend',
    list: 'list',
    replaceFirst: true,
    fetch: (page) => ctx.api.getJson('api/refund/myRefund', { page }),
    // Anything but an array gives no rows.
    rows: (d) => (Array.isArray(d.list) ? d.list : []),
    last: (d) => d.isLast === true,
  });
  return {
    state,
    loadData: () => pager.load().catch(() => undefined),
    // Bound to show, not load, so returning from a case runs `reset` again and picks up what
    // changed there. A rejection is absorbed.
    onShow: () => pager.reset().catch(() => undefined),
    onReachBottom: () => pager.reachBottom(),
    // Takes the record's own id, not its position in the list: 12 opens the case with
    // `refund_id=12`.
    detail(refundId: number): void {
      void ctx.nav.open('/pages/user/refunddetail?refund_id=' + refundId);
    },
  };
});
