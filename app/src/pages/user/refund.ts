/**
 * After-sales for one goods row of a received order: refund, return or exchange, with the reason,
 * the pieces, the amount the server allows, for an exchange the specification wanted, a
 * description and pictures. The exchange sends the combination whose name, as loaded, is the one
 * shown (0 when none is), whichever group was tapped last.
 */
import { reactive } from 'vue';
import { mulMoney } from '@vantrel/contract/money';
import type { ExchangeSpecs, RefundGoods, ReturnAddInitData, SpecCombination } from '@vantrel/contract/domains/refunds';
import { defineScreen } from '../../common/screen.ts';
import { isOk } from './orderlist.buttons.ts';
import { loginFirst, requestForm, storedReturn } from './refund-form.ts';

export const EXCHANGE = 2;

/**
 * selected is the screen's own mark for the tapped item; initData adds it when it copies the
 * server's groups.
 */
type SpecItem = { id: number; item: string; selected?: boolean };

export default defineScreen((ctx) => {
  // goods_num in the form is the quantity asked for and may hold raw typed text. The goods_num
  // laid on the state below is the quantity ordered, which caps it at submit.
  const base = requestForm(ctx, {
    type: 0,
    reason: '',
    reason_info: '',
    refund_amount: 0 as number | string,
    cash_amount: 0 as number | string,
    rec_id: 0 as number | string,
    order_id: 0 as number | string,
    imgs: [] as string[],
    describe: '',
    goods_num: '' as number | string,
    exchange_goods_id: 0 as number | string,
    spec_item_id: 0 as number | string,
  });
  // Object.assign writes these fields onto base.state itself and returns that same object, so the
  // shared form helpers and this screen work on one state.
  const state = Object.assign(base.state, reactive({
    goods_num: 0 as number | string,
    final_price: '0' as string,
    goodsInfo: {} as Partial<RefundGoods>,
    goodsSpec: { result: [], list: [], spec: [] } as ExchangeSpecs,
    specChildList: [] as SpecItem[][],
    specList: [] as { name: string }[],
    specSelected: {} as Partial<SpecCombination>,
    specClass: 'none' as 'none' | 'show' | 'hide',
    url: '',
  }));
  const form = state.form;

  // A tap in group 0 replaces the whole combination with result[itemIndex]; a tap in a later group
  // only swaps that group's word in the shown name. With "粉色 100g" shown, tapping "200g" in group
  // 1 gives "粉色 200g", while price and item_id stay those of the combination taken before. That is
  // why chosenItem looks the item up by name.
  function selectSpec(itemIndex: number, id: number, groupIndex: number): void {
    const result = state.goodsSpec.result ?? [];
    // The spread is needed: the name is edited further down, and without a copy the edit would
    // change the loaded result that chosenItem compares against.
    if (groupIndex === 0 && result[itemIndex]) state.specSelected = { ...result[itemIndex] };
    const group = state.specChildList[groupIndex] ?? [];
    const item = group.find((x) => x.id === id);
    const words = String(state.specSelected.spec_key_name ?? '').split(' ');
    if (item) words[groupIndex] = item.item;
    for (const x of group) x.selected = x.id === id;
    if (state.specSelected.spec_key_name !== undefined || item) state.specSelected.spec_key_name = words.join(' ');
  }

  /** The item of the combination whose loaded name is the one shown; 0 when none is. */
  function chosenItem(): number {
    // The comparison is exact, so word order and spacing must equal the loaded name. An item_id
    // that is not a number also yields 0.
    const shown = state.specSelected.spec_key_name;
    const hit = (state.goodsSpec.result ?? []).find((r) => r.spec_key_name === shown);
    return hit ? Number(hit.item_id) || 0 : 0;
  }

  async function initData(): Promise<void> {
    const res = await ctx.api.getJson('api/refund/returnAddInit', { order_id: form.order_id, rec_id: form.rec_id });
    // A refused or empty answer returns before anything is written, so the form keeps its earlier
    // values.
    if (!isOk(res) || !res.data) return;
    const d = res.data as ReturnAddInitData;
    base.takeChoices(d);
    form.reason_info = state.reason_list_text[0] ?? '';
    form.refund_amount = d.refund_amount ?? 0;
    form.cash_amount = d.cash_amount ?? 0;
    form.goods_num = d.goods?.goods_num ?? '';
    state.goods_num = d.goods?.goods_num ?? 0;
    state.final_price = String(d.goods?.final_price ?? '0');
    state.goodsInfo = d.goods ?? {};
    state.goodsSpec = { result: d.goods_spec?.result ?? [], list: d.goods_spec?.list ?? [], spec: d.goods_spec?.spec ?? [] };
    state.specList = state.goodsSpec.spec;
    // Each item is copied, so selected is set on the screen's own rows and not on goodsSpec.list.
    state.specChildList = state.goodsSpec.list.map((g) => g.map((x) => ({ ...x, selected: false })));
    state.specSelected = state.goodsSpec.result[0] ? { ...state.goodsSpec.result[0] } : {};
    // Taps the first item of each group, skipping empty groups. Group 0 comes first, which matters
    // because its tap replaces the whole name and would wipe words set by later groups.
    state.specChildList.forEach((g, gi) => g[0] && selectSpec(0, g[0].id, gi));
    // Has to follow the taps, since it looks up the name they leave behind.
    form.spec_item_id = chosenItem();
  }

  async function changeReason(type: number): Promise<void> {
    const res = await ctx.api.getJson('api/refund/changeReason', { type });
    if (isOk(res) && res.data) base.takeReasons(res.data);
  }

  return {
    state,
    initData,
    onLoad(q: Record<string, string>) {
      // Both ids must be in the form before initData runs, because it sends them; a missing one
      // stays 0, and rec_id 0 hides the quantity row.
      if (q.order_id !== undefined) form.order_id = q.order_id;
      if (q.rec_id !== undefined) form.rec_id = q.rec_id;
      state.url = storedReturn(ctx);
      loginFirst(ctx);
      return initData();
    },
    /** Whether the quantity row shows: only for a goods row. */
    hasRow: (): boolean => !!Number(form.rec_id),
    isExchange: (): boolean => Number(form.type) === EXCHANGE,
    async refundChange(index?: number): Promise<void> {
      // An index passed in skips the picker. Anything outside the list, such as -1, leaves type
      // and reasons as they were.
      const i = index ?? (await base.pick(state.refund_type_text));
      if (i < 0 || i >= state.refund_type.length) return;
      await changeReason(base.setType(i));
    },
    changeReason,
    async reasonChange(index?: number): Promise<void> {
      base.reasonChange(index ?? (await base.pick(state.reason_list_text)));
    },
    onInput(value: string): void {
      form.goods_num = value;
      // The amount follows the typed quantity and overwrites the one the server sent. Empty or
      // non-numeric text counts as 0 pieces.
      form.refund_amount = mulMoney(state.final_price, Number(value) || 0);
    },
    descInput: base.descInput,
    toggleSpec(): void {
      // While the class is 'hide', for 250 ms, neither branch matches, so a tap in that time does
      // nothing.
      if (state.specClass === 'show') {
        state.specClass = 'hide';
        ctx.timers.setTimeout(() => (state.specClass = 'none'), 250);
      } else if (state.specClass === 'none') state.specClass = 'show';
    },
    selectSpec,
    exChangeGoodsSpec(goodsId: number | string | undefined): void {
      form.exchange_goods_id = goodsId ?? 0;
      // The item is looked up here, so taps in the popup reach the form only through this call.
      form.spec_item_id = chosenItem();
      state.specClass = 'none';
    },
    /** The popup's price: the chosen combination's, or the goods' own. */
    popupPrice: (): string => String(state.specSelected.goods_price || state.goodsInfo.shop_price || ''),
    chooseImage: base.chooseImage,
    previewImage: base.previewImage,
    async addRefundreturn(): Promise<void> {
      if (!base.open()) return;
      // Only one side of the form is sent: a refund or return clears the exchange ids, an exchange
      // asks for no money.
      if (Number(form.type) !== EXCHANGE) {
        form.exchange_goods_id = 0;
        form.spec_item_id = 0;
      } else form.refund_amount = 0;
      // Asking for 3 of 2 ordered pieces stops here, asking for 2 goes on. This path never reaches
      // base.submit, so it sets submitOpen back to true itself.
      if (Number(form.goods_num) > Number(state.goods_num)) {
        ctx.$.$showError('售後商品數量不能大於訂單數量');
        state.submitOpen = true;
        return;
      }
      // The form is read when the first callback runs, and imgs is copied separately because the
      // outer spread is shallow.
      await base.submit(
        () => ctx.api.postJson('api/refund/addRefund', { ...form, imgs: [...form.imgs] }),
        () => void ctx.nav.open(state.url || '/pages/user/refundlist'),
      );
    },
  };
});
