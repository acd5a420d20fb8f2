/**
 * The order list: five segments by state, one page at a time, and on each order the actions its
 * state codes allow. A segment change replaces the rows with the new segment's first page.
 */
import { Code, isCode } from '@vantrel/contract/envelope';
import { ORDER, PAY, SHIPPING } from '@vantrel/contract/order-state';
import { reactive } from 'vue';
import type { OrderListPage, OrderListRecord } from '@vantrel/contract/domains/orders';
import { defineScreen, type ScreenContext } from '../../common/screen.ts';
import { pagedList, type LoadMoreStatus } from '../../common/paging.ts';
import { actionRoute, isOk, orderButtons, type OrderAction } from './orderlist.buttons.ts';

export const SEGMENTS = ['全部', '待付款', '待發貨', '待收貨', '待評價'];
export const CART_TAB = '/pages/cart/cart';

/** Buy again, shared with the order detail: the answer's `msg` always, the cart at once on 1, after 2000 ms on 2. */
export async function buyAgainOrder(ctx: ScreenContext, orderId: number | string): Promise<void> {
  const res = await ctx.api.postJson('api/order/buyAgain', { order_id: orderId });
  ctx.ui.toast({ title: String(res?.msg ?? ''), icon: 'none' });
  if (isOk(res)) void ctx.nav.openTab(CART_TAB);
  else if (isCode(res?.code, Code.PARTLY_DONE)) ctx.timers.setTimeout(() => void ctx.nav.openTab(CART_TAB), 2000);
}

/** A confirmation dialog titled "提示" with "確定" and the platform's cancel button. */
export async function confirmDialog(ctx: ScreenContext, content: string): Promise<boolean> {
  const r = await ctx.ui.modal({ title: '提示', content, confirmText: '確定' });
  return r.confirm === true;
}

/** The query's `status` as a whole number; anything that names no segment shows "全部". */
const wholeIndex = (v: string | undefined): number => {
  const x = Number.parseInt(v ?? '', 10);
  return x >= 0 && x < SEGMENTS.length ? x : 0;
};

export default defineScreen((ctx) => {
  const state = reactive({
    items: SEGMENTS,
    current: 0,
    orderList: [] as OrderListRecord[],
    page: 1,
    loadMoreStatus: 1 as LoadMoreStatus,
    isEmpty: false,
  });

  const paged = pagedList(ctx, state, {
    pattern: 'pageAfterAnswer',
    list: 'orderList',
    okOnly: true,
    async fetch(page) {
      try {
        return await ctx.api.getJson('api/order/index', { status: state.current, page });
      } finally {
        if (ctx.ui.loading) ctx.ui.hideLoading();
      }
    },
    rows: (d) => (Array.isArray(d.list) ? d.list.filter((o) => o && typeof o === 'object') : []),
    last: (d) => d.isLastPage === true,
  });

  const loadData = (): Promise<void> => paged.load();
  // a segment change makes the answers still on their way for the old one stale
  const restart = (): Promise<void> => paged.reset();

  function onClickItem(index: number): Promise<void> {
    state.current = index;
    ctx.ui.showLoading('加載中');
    return restart();
  }

  /** The order the tapped card showed, found again by identity: the list may have shifted during a dialog. */
  const at = (index: number): OrderListRecord | undefined => state.orderList[index];
  const drop = (o: OrderListRecord) => {
    state.orderList = state.orderList.filter((x) => x !== o);
  };

  async function cancelOrder(o: OrderListRecord): Promise<void> {
    const res = await ctx.api.postJson('api/order/cancelOrder', { order_id: o.order_id });
    if (!isOk(res)) return;
    o.order_status = ORDER.cancelled;
    o.pay_status = PAY.closed;
    o.status = '交易已關閉';
    if (state.current !== 0) drop(o);
  }

  async function delOrder(o: OrderListRecord): Promise<void> {
    const res = await ctx.api.postJson('api/order/del', { order_id: o.order_id });
    if (isOk(res)) drop(o);
  }

  async function confirmReview(o: OrderListRecord): Promise<void> {
    const res = await ctx.api.postJson('api/order/confirmReview', { order_id: o.order_id });
    if (!isOk(res)) return;
    o.shipping_status = SHIPPING.partly;
    o.status = '待評價';
    state.current = 4;
    await restart();
  }

  async function ask(index: number, content: string, then: (o: OrderListRecord) => Promise<void>): Promise<void> {
    const o = at(index);
    if (!o) return;
    if (await confirmDialog(ctx, content)) await then(o);
  }

  const ctrl = {
    state,
    loadData,
    onClickItem,
    cancel: (index: number) => ask(index, '確定取消訂單？', cancelOrder),
    cancelOrder: (index: number) => (at(index) ? cancelOrder(at(index)!) : Promise.resolve()),
    del: (index: number) => ask(index, '確定刪除訂單？', delOrder),
    delOrder: (index: number) => (at(index) ? delOrder(at(index)!) : Promise.resolve()),
    confirmR: (index: number) => ask(index, '確認收貨了嗎？', confirmReview),
    confirmReview: (index: number) => (at(index) ? confirmReview(at(index)!) : Promise.resolve()),
    buyAgain(index: number): Promise<void> {
      const o = at(index);
      return o ? buyAgainOrder(ctx, o.order_id) : Promise.resolve();
    },
    buttons: (o: OrderListRecord) => orderButtons(o, 'list'),
    /** A button of an order's foot. */
    tap(index: number, action: OrderAction): Promise<void> | void {
      const o = at(index);
      if (!o) return;
      if (action === 'cancel') return ctrl.cancel(index);
      if (action === 'del') return ctrl.del(index);
      if (action === 'confirmR') return ctrl.confirmR(index);
      if (action === 'buyAgain') return ctrl.buyAgain(index);
      const url = actionRoute(action, o);
      if (url) void ctx.nav.open(url);
    },
    /** The card's head: the order's own state on "全部", the segment's name elsewhere. */
    headText: (o: OrderListRecord) => (state.current === 0 ? o.status : SEGMENTS[state.current]),
    openDetail: (o: OrderListRecord) => void ctx.nav.open('/pages/user/orderdetail?id=' + o.order_id),
    onLoad(q: Record<string, string>) {
      state.current = wholeIndex(q.status);
      ctx.ui.showLoading('加載中');
      return loadData();
    },
    onReachBottom: () => paged.reachBottom(),
  };
  return ctrl;
});
