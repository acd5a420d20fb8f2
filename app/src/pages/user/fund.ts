/** The wallet: the withdrawable balance, read on every show, and the four entries. */
import { reactive } from 'vue';
import type { FundData } from '@vantrel/contract/domains/wallet';
import { defineScreen } from '../../common/screen.ts';

export const FUND_ENTRIES = [
  { text: '收益記錄', url: '/pages/user/rebatelog' },
  { text: '凍結金額', url: '/pages/user/frozenlog' },
  { text: '申請提現', url: '/pages/user/withdraw' },
  { text: '提現記錄', url: '/pages/user/withdrawallist' },
] as const;

export default defineScreen((ctx) => {
  // `loaded`: the first balance has come; until then the view draws a placeholder, not 0.00
  const state = reactive({ money: '0.00', loaded: false });
  async function loadData(): Promise<void> {
    const res = await ctx.api.getJson('api/user/myFund');
    // the code is not tested: a refusal without data leaves what is shown
    if (res?.data && typeof res.data === 'object' && res.data.money !== undefined) {
      state.money = String(res.data.money);
      state.loaded = true;
    }
  }
  return {
    state,
    entries: FUND_ENTRIES,
    loadData,
    onShow: () => loadData().catch(() => undefined),
    goWithdraw: () => void ctx.nav.open('/pages/user/withdraw'),
    open: (url: string) => void ctx.nav.open(url),
  };
});
