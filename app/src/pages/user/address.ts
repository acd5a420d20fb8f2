/*
 * Shows the member's addresses and lets them be picked, made default, edited or deleted. The list
 * is loaded again on each show, so a return from the form brings the server's state. Other screens
 * are reached through storage: a flag says whether a tap may pick, the order draft takes the
 * picked id, and an edited row is left there for the form.
 */
import { reactive } from 'vue';
import type { AddressRecord } from '@vantrel/contract/domains/checkout';
import { defineScreen } from '../../common/screen.ts';
import { isOk } from '../../common/http/interface.ts';
import { StorageKey, updateDraft } from '../../common/order-draft.ts';


export default defineScreen((ctx) => {
  const state = reactive({ list: [] as AddressRecord[], isEmpty: false });

  async function loadData(): Promise<void> {
    ctx.ui.showLoading('加載中');
    // the code is not tested: the list is whatever the answer carries
    const r = await ctx.api.postJson('api/user/userAddress');
    // An answer without a proper list counts as an empty one, which also turns on the empty view.
    const list = r.data && typeof r.data === 'object' && Array.isArray(r.data.list) ? r.data.list : [];
    state.list = list;
    state.isEmpty = list.length === 0;
    ctx.ui.hideLoading();
  }

  return {
    state,
    loadData,
    onShow: () => loadData(),
    onTitleButtonTap() {
      void ctx.nav.open('/pages/user/addressmanage?type=add');
    },
    /** A tap on the row: picks the address only when the order confirmation opened the list. */
    getAddress(id: number) {
      if (ctx.storage.get(StorageKey.addressType) !== 1) return;
      updateDraft(ctx.storage, { address_id: id });
      // The flag serves one pick; with it gone, a later tap on a row does nothing.
      ctx.storage.remove(StorageKey.addressType);
      void ctx.nav.back();
    },
    async setDefault(id: number) {
      const r = await ctx.api.postJson('api/user/setAddressDefault', { id });
      if (!isOk(r)) return;
      // Run over the whole list so that the former default is cleared in the same pass and no
      // reload is needed.
      for (const a of state.list) a.is_default = a.id === id ? 1 : 0;
      await ctx.api.msg('設置成功');
    },
    edit(row: AddressRecord) {
      // Stored before the form opens, because the form reads it once in its onLoad.
      ctx.storage.set(StorageKey.address, { ...row });
      void ctx.nav.open('/pages/user/addressmanage?type=edit');
    },
    async del(id: number) {
      const m = await ctx.ui.modal({ title: '提示', content: '確定删除該地址嗎？', confirmText: '確定', showCancel: true });
      if (!m.confirm) return;
      const r = await ctx.api.postJson('api/user/delAddress', { id });
      if (!isOk(r)) return;
      ctx.$.$showSuccess('刪除成功');
      ctx.timers.setTimeout(() => void loadData(), 1000);
    },
  };
});
