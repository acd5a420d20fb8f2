/** After the shop accepted a return: the carrier and waybill of the parcel sent back. */
import { reactive } from 'vue';
import type { ReturnedItemsInitData } from '@vantrel/contract/domains/refunds';
import { defineScreen } from '../../common/screen.ts';
import { isOk } from './orderlist.buttons.ts';
import { LEAVE_DELAY, loginFirst, storedReturn } from './refund-form.ts';

export default defineScreen((ctx) => {
  const state = reactive({
    form: { refund_id: 0 as number | string, delivery: '', delivery_num: '' },
    goodsList: [] as ReturnedItemsInitData['goodsList'],
    refund: {} as Partial<ReturnedItemsInitData['refund']>,
    url: '',
  });

  async function initData(): Promise<void> {
    const res = await ctx.api.getJson('api/refund/returnedItemsInit', { refund_id: state.form.refund_id });
    // A refused or empty answer leaves the goods and the case as they were.
    if (!isOk(res) || !res.data) return;
    state.goodsList = Array.isArray(res.data.goodsList) ? res.data.goodsList : [];
    state.refund = res.data.refund ?? {};
  }

  return {
    state,
    initData,
    onLoad(q: Record<string, string>) {
      state.form.refund_id = q.refund_id ?? 0;
      // Taken once on load and kept in the state, so later writes to storage do not change where
      // this screen leads.
      state.url = storedReturn(ctx);
    },
    // Runs at each showing and refreshes only goodsList and refund, so a carrier or waybill
    // already typed survives.
    onShow() {
      loginFirst(ctx);
      return initData();
    },
    async addReturnedItems(): Promise<void> {
      const f = state.form;
      // The carrier is checked before the waybill, and only the first gap is reported; nothing is
      // posted until both are filled.
      if (!f.delivery) return ctx.$.$showError('請填寫快遞公司');
      if (!f.delivery_num) return ctx.$.$showError('請填寫快遞單號');
      const res = await ctx.api.postJson('api/refund/addReturnedItems', { refund_id: f.refund_id, delivery: f.delivery, delivery_num: f.delivery_num });
      // On refusal the screen stays open with the form intact, so the shopper can correct it and
      // send again.
      if (!isOk(res)) return ctx.$.$showError(res?.msg ?? '');
      ctx.$.$showSuccess(res.msg);
      // Empties the key under which the list screen stores its route. The address used below was
      // read on load and is unaffected.
      ctx.storage.set('refundlist', '');
      ctx.timers.setTimeout(() => void ctx.nav.open(state.url || '/pages/user/refundlist?status=1'), LEAVE_DELAY);
    },
  };
});
