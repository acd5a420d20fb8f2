/*
 * Runs the cart screen: it loads the rows from the server, keeps a tick on each row, and derives
 * counts, money and ids from the ticked ones. Loading, ticking and accepted edits change
 * state.cartList or its rows and then call calcTotal, which refreshes the derived state and stores
 * a preview for the order confirm page. Edits to quantity or rows go to the server first, and a
 * refusal leaves the list as it was. Checkout writes a new draft with the ticked ids before that
 * page opens.
 */
import { reactive } from 'vue';
import type { CartIndexData, CartRow } from '@vantrel/contract/domains/checkout';
import { defineScreen } from '../../common/screen.ts';
import { isOk } from '../../common/http/interface.ts';
import { moneyText, toCents } from '@vantrel/contract/money';
import { previewTotals, writeNewDraft, writePreview, type PreviewRow } from '../../common/order-draft.ts';

/**
 * The tick lives only on this screen; loadData sets it on each row it receives, so earlier
 * unticking does not survive a reload.
 */
export interface CartItem extends CartRow {
  checked: boolean;
}


export default defineScreen((ctx) => {
  const state = reactive({
    cartList: [] as CartItem[],
    cartIds: [] as number[],
    total: '0.00',
    total_count: 0,
    discutTotal: '0.00',
    allChecked: false,
    empty: false,
    /** true: checkout mode ("編輯"), false: edit mode ("完成") */
    pay_status: true,
    free_shipping: '0.00',
    is_free_shipping: false,
    /** The first answer has come: until then the rows and totals are placeholders and checkout waits. */
    loaded: false,
  });

  // Sums in whole cents. Ticked rows of 80.00 x 1 and 10.50 x 2 give 8000 + 2100 = 10100, shown as
  // 101.00.
  function calcTotal(): void {
    let count = 0;
    let goods = 0;
    let market = 0;
    // An empty list leaves this true, so state.empty is what tells an empty cart from a fully
    // ticked one.
    let all = true;
    const ids: number[] = [];
    const rows: CartItem[] = [];
    for (const row of state.cartList) {
      if (!row.checked) {
        all = false;
        continue;
      }
      // A quantity that is not a number counts as 0, which keeps NaN out of the sums.
      const n = Number(row.goods_num) || 0;
      count += n;
      goods += toCents(row.goods_price) * n;
      market += toCents(row.market_price) * n;
      ids.push(row.id);
      rows.push(row);
    }
    state.allChecked = all;
    state.empty = state.cartList.length === 0;
    state.total_count = count;
    state.total = moneyText(goods);
    state.discutTotal = moneyText(market - goods);
    state.cartIds = ids;
    // Compared in cents because as text "100.00" sorts before "99.00".
    state.is_free_shipping = toCents(state.total) >= toCents(state.free_shipping);
    writePreview(ctx.storage, {
      goods_list: rows.map((r) => ({ ...r }) as unknown as PreviewRow),
      ...previewTotals(rows, (r) => r.tax_rate),
    });
  }

  async function loadData(): Promise<void> {
    const r = await ctx.api.postJson('api/cart/index');
    const data = r.data && typeof r.data === 'object' ? r.data : null;
    // A refused or malformed answer keeps the rows already shown.
    if (isOk(r) && data && Array.isArray(data.goodsList)) state.cartList = data.goodsList.map((row) => ({ ...row, checked: true }));
    if (data && data.free_shipping !== undefined) state.free_shipping = String(data.free_shipping);
    // Set after a refusal too; calcTotal must come after the threshold above, which it compares
    // with.
    state.loaded = true;
    calcTotal();
    ctx.ui.hideLoading();
  }

  const ticked = () => state.cartList.filter((r) => r.checked).map((r) => r.id);

  return {
    state,
    calcTotal,
    loadData,
    // The loading sign raised here is taken down at the end of loadData, which onShow starts.
    onLoad() {
      ctx.title.setTitle('購物車');
      ctx.ui.showLoading('加載中');
    },
    onShow() {
      state.pay_status = true;
      ctx.title.setButtonText(0, '編輯');
      return loadData();
    },
    onTitleButtonTap() {
      state.pay_status = !state.pay_status;
      ctx.title.setButtonText(0, state.pay_status ? '編輯' : '完成');
    },
    toggle(row: CartItem) {
      row.checked = !row.checked;
      calcTotal();
    },
    checkAll() {
      // With one of three rows unticked allChecked is false, so a tap ticks all three and the next
      // tap unticks them.
      const to = !state.allChecked;
      for (const r of state.cartList) r.checked = to;
      calcTotal();
    },
    async numberChange(row: CartItem, value: number) {
      // the stepper reports what is typed before it settles on its minimum: 0, an empty field or a
      // fraction is never a quantity
      if (!Number.isInteger(Number(value)) || Number(value) < 1) return;
      // Both sides become numbers, so "2" and 2 count as the same quantity and send nothing.
      if (Number(value) === Number(row.goods_num)) return;
      const r = await ctx.api.postJson('api/cart/changeNumber', { cart_id: row.id, goods_num: value });
      if (!isOk(r)) return;
      row.goods_num = Number(value);
      calcTotal();
    },
    async deleteRow(row: CartItem) {
      const r = await ctx.api.postJson('api/cart/delete', { cart_id: row.id });
      if (!isOk(r)) return;
      // Dropping the row locally instead of reloading keeps the ticks of the other rows.
      state.cartList = state.cartList.filter((x) => x.id !== row.id);
      calcTotal();
    },
    createOrder() {
      if (!state.loaded) return;
      if (!ticked().length) return ctx.$.$showError('請選擇要結算的商品');
      writeNewDraft(ctx.storage, { cartIds: ticked(), goodsInfo: {}, buyType: 2, groupId: 0 });
      void ctx.nav.open('/pages/cart/orderconfirm');
    },
    async collectCartItems() {
      const ids = ticked();
      if (!ids.length) return ctx.$.$showError('請選擇要收藏的商品');
      const r = await ctx.api.postJson('api/cart/collect_list', { cart_ids: ids.join(',') });
      if (!isOk(r)) return;
      ctx.$.$showSuccess(r.msg);
      await loadData();
    },
    async deleteCartItems() {
      // Taken before the dialog, so the ids sent are those ticked at the tap; 3 and 4 go as "3,4".
      const ids = ticked();
      if (!ids.length) return ctx.$.$showError('請選擇要刪除的商品');
      const m = await ctx.ui.modal({ title: '提示', content: '確定刪除商品嗎？', confirmText: '確定', showCancel: true });
      if (!m.confirm) return;
      const r = await ctx.api.postJson('api/cart/delete_list', { cart_ids: ids.join(',') });
      if (!isOk(r)) return;
      ctx.$.$showSuccess(r.msg);
      await loadData();
    },
    async clearCart() {
      if (!state.cartList.length) return;
      const m = await ctx.ui.modal({ title: '提示', content: '確定清空購物車？', confirmText: '確定', showCancel: true });
      if (!m.confirm) return;
      const r = await ctx.api.postJson('api/cart/clearCart');
      if (!isOk(r)) return;
      ctx.$.$showError(r.msg);
      // With no rows left, calcTotal turns empty on, zeroes the totals and stores a preview
      // without goods.
      state.cartList = [];
      calcTotal();
    },
    goShopping() {
      void ctx.nav.openTab('/pages/index/index');
    },
    openGoods(row: CartItem) {
      void ctx.nav.open('/pages/index/goodsdetail?id=' + row.goods_id);
    },
  };
});
