/**
 * A withdrawal: a payee method and one of the server's renminbi amounts, converted at the rate
 * it gives. Both pickers go back to the first entry on every show; the server computes the amount
 * it takes and refuses a request made at a rate that is no longer in force.
 */
import { reactive } from 'vue';
import type { FundData, PayType } from '@vantrel/contract/domains/wallet';
import { defineScreen } from '../../common/screen.ts';
import { isOk } from '../../common/http/interface.ts';

/**
 * A number cut (not rounded) to two decimals, as text. Cut on its decimal form, so that a product
 * such as 100 × 1.13 (112.99999999999999 in binary) is 113.00 and not 112.99.
 */
export function cutTwo(v: number): string {
  const [whole, decimals = ''] = Math.abs(v).toFixed(10).split('.');
  const cut = `${whole}.${decimals.slice(0, 2).padEnd(2, '0')}`;
  return v < 0 && Number(cut) !== 0 ? '-' + cut : cut;
}

/** The HK$ value shown for the chosen amount: 0 for what is not a number. */
export function numFilter(v: unknown): string {
  if (v === '' || v === null || v === undefined) return '0';
  const n = Number(v);
  return Number.isFinite(n) ? cutTwo(n) : '0';
}

/** The rules' own cleaning: fixed sizes go, pictures fit the width. */
export function cleanRules(html: unknown): string {
  if (typeof html !== 'string') return '';
  return html
    .replace(/\s+height="\d+"/gi, '')
    .replace(/\s+width="\d+"/gi, '')
    .replace(/<img\b/gi, '<img style="max-width:100%;height:auto"');
}

const MISSING = ['bindCard', 'uploadCode'];
export const WITHDRAW_MSG = {
  noMethod: '您未上傳支付寶收款碼或綁定銀行卡',
  short: '您的余額不足，不能提現！',
} as const;

export default defineScreen((ctx) => {
  const state = reactive({
    data: { id: '', money: 0, cny: 0 as number | string },
    money: '0.00',
    array: ['100', '200', '500', '1000', '5000'] as string[],
    paytype: [{ name: '', id: '' }] as PayType[],
    index: 0,
    payindex: 0,
    rate: 0,
    rule: '',
    withdrawal_money: '100' as string,
    /** The balance and the rate have come: until then the balance is a placeholder and nothing is judged. */
    loaded: false,
  });
  const toast = (title: string) => ctx.ui.toast({ title, icon: 'none', duration: 2000 });

  async function loadData(): Promise<void> {
    const res = await ctx.api.getJson('api/user/myFund');
    const d = res?.data;
    if (d && typeof d === 'object') {
      state.loaded = true;
      state.rate = Number(d.rate) || 0;
      state.money = String(d.money ?? '0.00');
      state.data.money = Number(d.money) || 0;
      if (Array.isArray(d.cash_base_number) && d.cash_base_number.length) state.array = d.cash_base_number.map(String);
      if (Array.isArray(d.paytype) && d.paytype.length) state.paytype = d.paytype;
      state.data.id = state.paytype[0]?.id ?? '';
      state.rule = cleanRules(d.withdrawal_rules);
    }
    ctx.ui.hideLoading();
    state.withdrawal_money = state.array[state.index] ?? '';
  }

  async function submit(): Promise<void> {
    // the product as computed, unrounded: the server checks it against its own amount
    const res = await ctx.api.postJson('api/user/withdraw', { id: state.data.id, money: String(state.data.money), cny: String(state.data.cny) });
    if (isOk(res)) {
      ctx.$.$showSuccess(res.msg);
      ctx.timers.setTimeout(() => void ctx.nav.back(), 1500);
    } else toast(res?.msg ?? '');
  }

  return {
    state,
    numFilter,
    loadData,
    submit,
    onShow() {
      ctx.ui.showLoading('加載中');
      state.payindex = 0;
      state.index = 0;
      return loadData().catch(() => undefined);
    },
    /** The payee picker; a missing method opens the screen that adds it. */
    bindpayChange(i: number) {
      const entry = state.paytype[i];
      if (!entry) return;
      state.payindex = i;
      state.data.id = entry.id;
      if (entry.id === 'bindCard') void ctx.nav.open('/pages/user/bankadd');
      else if (entry.id === 'uploadCode') void ctx.nav.open('/pages/user/alipay');
    },
    /** The payee picker: the platform's list of the methods' names. */
    async choosePay(): Promise<void> {
      const i = await ctx.ui.actionSheet(state.paytype.map((p) => p.name));
      if (i >= 0) this.bindpayChange(i);
    },
    async chooseAmount(): Promise<void> {
      const i = await ctx.ui.actionSheet(state.array.map((a) => `￥${a}`));
      if (i >= 0) this.bindPickerChange(i);
    },
    bindPickerChange(i: number) {
      if (state.array[i] === undefined) return;
      state.index = i;
      state.withdrawal_money = state.array[i];
    },
    /** The HK$ value of the chosen amount, as shown. */
    hkd: () => numFilter(Number(state.withdrawal_money) * state.rate),
    async confirm(): Promise<void> {
      if (!state.loaded) return;
      if (MISSING.includes(state.data.id)) return toast(WITHDRAW_MSG.noMethod);
      const payable = state.rate ? Number(cutTwo(Number(state.money) / state.rate)) : 0;
      if (payable < Number(state.withdrawal_money)) return toast(WITHDRAW_MSG.short);
      state.data.money = Number(state.withdrawal_money) * state.rate;
      state.data.cny = state.withdrawal_money;
      const r = await ctx.ui.modal({ title: '提示', content: '確定提交申請？', confirmText: '確定', showCancel: true });
      if (r.confirm) await submit();
    },
  };
});
