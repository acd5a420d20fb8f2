/** The refund of a whole order that was paid and not shipped: everything paid comes back, freight included. */
import { reactive } from 'vue';
import type { RefundAllAddInitData } from '@vantrel/contract/domains/refunds';
import { defineScreen } from '../../common/screen.ts';
import { isOk } from './orderlist.buttons.ts';
import { requestForm } from './refund-form.ts';

export default defineScreen((ctx) => {
  const base = requestForm(ctx, { type: 0, reason: '', order_id: 0 as number | string, imgs: [] as string[], describe: '' });
  // The extra fields go onto base.state itself, so the shared helpers and this screen use one
  // state object.
  const state = Object.assign(base.state, reactive({
    order: {} as Partial<RefundAllAddInitData['order']>,
    orderGoodsList: [] as RefundAllAddInitData['order_goods_list'],
    refundMoney: '',
  }));
  const form = state.form;

  async function initData(): Promise<void> {
    const res = await ctx.api.getJson('api/refund/refundAllAddInit', { order_id: form.order_id });
    // On a refused or empty answer nothing is written and the screen keeps what it showed.
    if (!isOk(res) || !res.data) return;
    const d = res.data as RefundAllAddInitData;
    base.takeChoices(d);
    state.order = d.order ?? {};
    // The key is spelled refund_mondey in the contract type, so it has to be read under that
    // spelling.
    state.refundMoney = String(d.refund_mondey ?? '');
    state.orderGoodsList = Array.isArray(d.order_goods_list) ? d.order_goods_list : [];
  }

  return {
    state,
    initData,
    onLoad(q: Record<string, string>) {
      // Set before initData, which sends it; a route without order_id asks for order 0.
      form.order_id = q.order_id ?? 0;
      return initData();
    },
    async refundChange(index?: number): Promise<void> {
      const i = index ?? (await base.pick(state.refund_type_text));
      // An index outside the list changes nothing. Unlike the screen for one goods row, no reasons
      // are fetched for the new type.
      if (i >= 0 && i < state.refund_type.length) base.setType(i);
    },
    async reasonChange(index?: number): Promise<void> {
      base.reasonChange(index ?? (await base.pick(state.reason_list_text)));
    },
    descInput: base.descInput,
    chooseImage: base.chooseImage,
    previewImage: base.previewImage,
    async addRefundreturn(): Promise<void> {
      if (!base.open()) return;
      // The fields are named one by one; the amount shown is not among them. On success the list
      // replaces this screen instead of opening on top of it.
      await base.submit(
        () => ctx.api.postJson('api/refund/refundAllAdd', { type: form.type, reason: form.reason, order_id: form.order_id, imgs: [...form.imgs], describe: form.describe, exchange_goods_id: 0 }),
        () => void ctx.nav.replace('/pages/user/refundlist'),
      );
    },
  };
});
