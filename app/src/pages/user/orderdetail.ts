/**
 * One order in depth: address, goods with their after-sales buttons, the amounts, the order's
 * data and the action bar by state. Read again every time the screen shows, so changes made on
 * the payment, refund and evaluation screens appear on return.
 */
import { reactive } from 'vue';
import type { OrderDetailData, OrderDetailRecord, OrderGoodsRow } from '@vantrel/contract/domains/orders';
import { ORDER, SHIPPING, inState } from '@vantrel/contract/order-state';
import { defineScreen } from '../../common/screen.ts';
import { actionRoute, isOk, orderButtons, type OrderAction } from './orderlist.buttons.ts';
import { buyAgainOrder, confirmDialog } from './orderlist.ts';

/** Until the first answer: empty texts, zero amounts, and no state codes but `shipping_status`. */
export function blankOrder(): Partial<OrderDetailRecord> & { shipping_status: number } {
  return {
    order_id: 0,
    order_sn: '',
    status: '',
    consignee: '',
    mobile: '',
    province_name: '',
    city_name: '',
    district_name: '',
    address: '',
    goods_price: '0.00',
    coupon_price: '0.00',
    integral_money: '0.00',
    user_money: '0.00',
    shipping_price: '0.00',
    tax_money: '0.00',
    order_amount_arr: ['0', '00'],
    add_time: '',
    pay_time: '',
    pay_name: '',
    shipping_status: 0,
  };
}

export default defineScreen((ctx) => {
  // Two ids live here: `order_id` comes from the route and is used to load, while `order.order_id`
  // comes from the answer and is used by the actions.
  const state = reactive({
    order_id: 0 as number | string,
    order: blankOrder() as Partial<OrderDetailRecord>,
    goodsList: [] as OrderGoodsRow[],
  });

  async function loadData(): Promise<void> {
    const res = await ctx.api.postJson('api/order/orderDetail', { order_id: state.order_id });
    // A refusal leaves the last shown order and goods in place.
    if (!isOk(res)) return;
    const d = (res.data ?? {}) as Partial<OrderDetailData>;
    // Without an order object the previous one stays, whereas the goods on the next line fall back
    // to an empty list.
    if (d.order && typeof d.order === 'object') state.order = d.order;
    state.goodsList = Array.isArray(d.goods_list) ? d.goods_list : [];
  }

  // Read at call time, so it follows each load; it is 0 until the first answer, since the blank
  // order carries 0.
  const id = () => state.order.order_id ?? 0;

  async function cancelOrder(): Promise<void> {
    const res = await ctx.api.postJson('api/order/cancelOrder', { order_id: id() });
    if (!isOk(res)) return;
    // pay_status stays 0: no button shows until the next load
    state.order.order_status = ORDER.cancelled;
    state.order.status = '已取消';
  }

  async function confirmReview(): Promise<void> {
    const res = await ctx.api.postJson('api/order/confirmReview', { order_id: id() });
    if (!isOk(res)) return;
    state.order.shipping_status = SHIPPING.partly;
    state.order.status = '待評價';
  }

  async function delOrder(): Promise<void> {
    const res = await ctx.api.postJson('api/order/del', { order_id: id() });
    if (!isOk(res)) return;
    // The server's own message is shown, and before leaving, since this screen is gone after
    // `back`. A missing message becomes an empty text.
    ctx.ui.toast({ title: String(res.msg ?? ''), icon: 'none' });
    await ctx.nav.back();
  }

  const ctrl = {
    state,
    loadData,
    // The request runs only if the dialog is confirmed, and `void` keeps the boolean out of the
    // result. `cancelOrder` alone skips the question; the other two pairs work the same way.
    cancel: async () => void ((await confirmDialog(ctx, '確定取消訂單？')) && (await cancelOrder())),
    cancelOrder,
    confirmR: async () => void ((await confirmDialog(ctx, '確認收貨了嗎？')) && (await confirmReview())),
    confirmReview,
    del: async () => void ((await confirmDialog(ctx, '確定刪除訂單？')) && (await delOrder())),
    delOrder,
    buyAgain: () => buyAgainOrder(ctx, id()),
    async copyCode(text: string): Promise<void> {
      try {
        await ctx.clipboard.set(String(text ?? ''));
      } catch {
        return; // not copied: nothing to confirm
      }
      ctx.$.$showSuccess('復制成功');
    },
    goDetail: (goodsId: number) => void ctx.nav.open('/pages/index/goodsdetail?id=' + goodsId),
    /** The red "申請售後" of each row: only on a received, completed order still open for after-sales. */
    get afterSales(): boolean {
      const o = state.order;
      // All three parts must hold: with shipping 3, order 3 and `is_distribut` 0 the result is
      // true, with `is_distribut` 1 it is false. The blank order has no `is_distribut` and gives
      // false.
      return inState(o, { shipping_status: [SHIPPING.received], order_status: [ORDER.completed] }) && o.is_distribut !== undefined && Number(o.is_distribut) === 0;
    },
    // Names the order and the goods row within it: order 8, row 31 gives `order_id=8&rec_id=31`.
    // The row is identified by `rec_id`, not `goods_id`.
    refund: (row: OrderGoodsRow) => void ctx.nav.open(`/pages/user/refund?order_id=${id()}&rec_id=${row.rec_id}`),
    buttons: () => orderButtons(state.order, 'detail'),
    tap(action: OrderAction): Promise<void> | void {
      if (action === 'cancel') return ctrl.cancel();
      if (action === 'del') return ctrl.del();
      if (action === 'confirmR') return ctrl.confirmR();
      if (action === 'buyAgain') return ctrl.buyAgain();
      // What is left after the four actions above only opens a screen; `actionRoute` returns null
      // for an action it has no address for, and then nothing happens.
      const url = actionRoute(action, { order_id: id(), order_sn: state.order.order_sn });
      if (url) void ctx.nav.open(url);
    },
    service: () => void ctx.nav.open('/pages/user/service'),
    // Missing parts become empty texts but keep their separator, so the blank order gives three
    // spaces, not an empty line.
    regionLine: () => [state.order.province_name, state.order.city_name, state.order.district_name, state.order.address].map((x) => x ?? '').join(' '),
    onLoad(q: Record<string, string>) {
      // Has to run before `onShow`, whose load sends this id. It stays a text when it comes from
      // the query, and is 0 when absent.
      state.order_id = q.id ?? 0;
    },
    onShow() {
      return loadData();
    },
  };
  return ctrl;
});
