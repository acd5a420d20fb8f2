/**
 * "我的團購": every group-buy order of the member in one paged list, each card with the buttons
 * its state allows in this list's own codes. A card opens the order detail.
 */
import { reactive } from 'vue';
import { GROUP_LIST_CODE, type GroupOrderRecord } from '@vantrel/contract/domains/group-buying';
import { pagedList, thenHideLoading, type LoadMoreStatus } from '../../common/paging.ts';
import { defineScreen } from '../../common/screen.ts';
import { isOk } from '../../common/http/interface.ts';
import { confirmDialog } from './orderlist.ts';
import { groupActionRoute, groupOrderButtons, type GroupOrderAction } from './mygroup.buttons.ts';

export default defineScreen((ctx) => {
  const state = reactive({
    orderList: [] as GroupOrderRecord[],
    isEmpty: false,
    page: 1,
    loadMoreStatus: 1 as LoadMoreStatus,
  });

  // The pager works on this same reactive object, and `list` names the key that holds its rows, so
  // a renamed state field has to change in both places.
  const pager = pagedList(ctx, state, {
    pattern: 'delayedAppend',
    list: 'orderList',
    replaceFirst: true,
    fetch: (page) => ctx.api.postJson('api/groupbuyorder/index', { page }),
    // Null and non-object entries are dropped, so cards and handlers can read fields of each row.
    // A `list` that is not an array gives no rows.
    rows: (d) => (Array.isArray(d.list) ? d.list.filter((o) => o && typeof o === 'object') : []),
    // Only the literal true marks the last page; a missing flag or a 1 does not.
    last: (d) => d.isLast === true,
  });

  const loadData = (): Promise<void> => thenHideLoading(ctx.ui, () => pager.load());
  const at = (index: number): GroupOrderRecord | undefined => state.orderList[index];

  // Like the two request functions below, this takes the card itself and touches the list only
  // after an accepted answer. The card comes from `at`, so it is the reactive row and the writes
  // show without a reload.
  async function cancelOrder(o: GroupOrderRecord): Promise<void> {
    const res = await ctx.api.postJson('api/order/cancelOrder', { order_id: o.order_id });
    if (!isOk(res)) return;
    o.order_status = GROUP_LIST_CODE.order.closed;
    o.status = '已取消';
  }

  async function delOrder(o: GroupOrderRecord): Promise<void> {
    const res = await ctx.api.postJson('api/order/del', { order_id: o.order_id });
    // The comparison holds because Vue hands out one proxy per row. A raw object passed as `o`
    // would match nothing and the card would stay.
    if (isOk(res)) state.orderList = state.orderList.filter((x) => x !== o);
  }

  async function confirmReview(o: GroupOrderRecord): Promise<void> {
    const res = await ctx.api.postJson('api/order/confirmReview', { order_id: o.order_id });
    if (!isOk(res)) return;
    o.shipping_status = GROUP_LIST_CODE.shipping.received;
    o.status = '待評價';
  }

  /** Asks first; the card is found again by identity, since the list may change during the dialog. */
  async function ask(index: number, content: string, then: (o: GroupOrderRecord) => Promise<void>): Promise<void> {
    const o = at(index);
    if (!o) return;
    // A dismissed dialog ends here without a request. `o` was taken before the wait, so a shifted
    // index cannot turn the action on a neighbouring card.
    if (await confirmDialog(ctx, content)) await then(o);
  }
  // The same actions without the dialog; an index past the end resolves at once and sends nothing.
  const withOrder = (index: number, f: (o: GroupOrderRecord) => Promise<void>) => (at(index) ? f(at(index)!) : Promise.resolve());

  const ctrl = {
    state,
    loadData,
    cancel: (index: number) => ask(index, '確定取消訂單？', cancelOrder),
    del: (index: number) => ask(index, '確定刪除訂單？', delOrder),
    confirmR: (index: number) => ask(index, '確認收貨了嗎？', confirmReview),
    cancelOrder: (index: number) => withOrder(index, cancelOrder),
    delOrder: (index: number) => withOrder(index, delOrder),
    confirmReview: (index: number) => withOrder(index, confirmReview),
    buttons: (o: GroupOrderRecord) => groupOrderButtons(o),
    /** A button of a card's foot. */
    tap(index: number, action: GroupOrderAction): Promise<void> | void {
      const o = at(index);
      if (!o) return;
      if (action === 'cancel') return ctrl.cancel(index);
      if (action === 'del') return ctrl.del(index);
      if (action === 'confirmR') return ctrl.confirmR(index);
      // Paying goes through the order detail, so it is handled before the route lookup.
      if (action === 'pay') return ctrl.openDetail(o);
      const url = groupActionRoute(action, o.order_id);
      if (url) void ctx.nav.open(url);
    },
    openDetail(o: GroupOrderRecord) {
      void ctx.nav.open('/pages/user/orderdetail?id=' + o.order_id);
    },
    onLoad() {
      ctx.ui.showLoading('加載中');
      // A rejected load is absorbed here, so the hook's own promise does not reject.
      return loadData().catch(() => undefined);
    },
    onReachBottom: () => pager.reachBottom(),
  };
  return ctrl;
});
