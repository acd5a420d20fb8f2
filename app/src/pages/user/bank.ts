/**
 * The member's bank cards, read afresh on every show. The title-bar button switches delete mode:
 * ticks beside the cards, and "删除" in place of "添加銀行卡".
 */
import { reactive } from 'vue';
import type { BankCardPage, BankCardRow } from '@vantrel/contract/domains/wallet';
import { pagedList, type LoadMoreStatus } from '../../common/paging.ts';
import { defineScreen } from '../../common/screen.ts';
import { isOk } from '../../common/http/interface.ts';

export default defineScreen((ctx) => {
  const state = reactive({
    lists: [] as BankCardRow[],
    page: 1,
    loadMoreStatus: 0 as LoadMoreStatus,
    isEmpty: false,
    wantDelStatus: false,
    wantDel: [] as number[],
  });
  // The pager works on the state above, filling lists page by page; the options tell it how to ask
  // for a page and how to read the answer.
  const pager = pagedList(ctx, state, {
    pattern: 'delayedAppend',
    list: 'lists',
    fetch: (page) => ctx.api.postJson('api/bank/myBankCardList', { page }),
    rows: (d) => (Array.isArray(d?.bankCardList) ? d.bankCardList : []),
    // Anything but a literal true means more pages may follow.
    last: (d) => d?.isLast === true,
  });
  const toast = (title: string) => ctx.ui.toast({ title, icon: 'none' });
  // Mode, ticks and button text change together, so no tick survives into the next round of
  // deleting.
  const leaveDeleteMode = () => {
    state.wantDelStatus = false;
    state.wantDel = [];
    ctx.title.setButtonText(0, '删除');
  };

  async function remove(): Promise<void> {
    if (!state.wantDel.length) {
      await ctx.ui.modal({ title: '注意', content: '你還未選擇要刪除的銀行卡', confirmText: '確定', showCancel: false });
      return;
    }
    // Taken before the request, so the rows removed afterwards are exactly those sent, even if
    // ticks change while it runs.
    const ids = [...state.wantDel];
    const res = await ctx.api.postJson('api/bank/delBankCard', { ids });
    toast(res?.msg ?? '');
    if (!isOk(res)) return;
    // Filtering the rows already held keeps their order and avoids a reload: [1, 2, 3] without 2
    // becomes [1, 3].
    state.lists = state.lists.filter((c) => !ids.includes(c.id));
    leaveDeleteMode();
  }

  return {
    state,
    loadData: () => pager.load(),
    onShow() {
      // Emptied before the pager restarts, so cards from an earlier show are not left on screen
      // while the first page loads.
      state.lists = [];
      state.page = 1;
      state.loadMoreStatus = 0;
      state.isEmpty = false;
      // A failed load ends here, so onShow does not reject.
      return pager.reset().catch(() => undefined);
    },
    onReachBottom: () => pager.reachBottom(),
    onTitleButtonTap() {
      if (state.wantDelStatus) return leaveDeleteMode();
      state.wantDelStatus = true;
      state.wantDel = [];
      ctx.title.setButtonText(0, '完成');
    },
    selectDelBankCar(id: number) {
      // Toggles the tick by building a new array: a ticked id is taken out, an unticked one goes
      // to the end.
      state.wantDel = state.wantDel.includes(id) ? state.wantDel.filter((x) => x !== id) : [...state.wantDel, id];
    },
    addCard: () => void ctx.nav.open('/pages/user/bankadd'),
    async deleteBankCard(): Promise<void> {
      // The question comes before remove() looks at the ticks, so with none ticked the member sees
      // this dialog and then the warning.
      const r = await ctx.ui.modal({ title: '提示', content: '確定删除選中的銀行卡嗎？', confirmText: '確定', showCancel: true });
      if (r.confirm) await remove();
    },
    delete: remove,
  };
});
