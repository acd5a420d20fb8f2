/**
 * The search screen: the server's hot words and the shopper's own history under the key
 * "search" (most recent first, each word once, no limit), leading to the category goods list.
 */
import { reactive } from 'vue';
import { StorageKey } from '../../common/order-draft.ts';
import { defineScreen } from '../../common/screen.ts';

function readHistory(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((w): w is string => typeof w === 'string' && w !== '') : [];
}

export default defineScreen((ctx) => {
  const state = reactive({
    hostList: [] as string[],
    historyList: [] as string[],
  });

  async function load(): Promise<void> {
    // read-only screen: the answer's code is not tested, only its shape
    const res = await ctx.api.getJson('api/search/index');
    const words = res?.data?.hostList;
    state.hostList = Array.isArray(words) ? words.filter((w): w is string => typeof w === 'string') : [];
  }

  function save(): void {
    ctx.storage.set(StorageKey.search, [...state.historyList]);
  }

  function doSearch(text: unknown): void {
    const word = String(text ?? '').replace(/\s/gu, '');
    if (!word) return;
    const at = state.historyList.indexOf(word);
    if (at >= 0) state.historyList.splice(at, 1);
    state.historyList.unshift(word);
    save();
    void ctx.nav.open('/pages/category/goodslist?keyword=' + encodeURIComponent(word));
  }

  async function clearSearch(): Promise<void> {
    const r = await ctx.ui.modal({ title: '提示', content: '是否清理全部搜索歷史？', confirmText: '確定', showCancel: true });
    if (!r.confirm) return;
    ctx.storage.remove(StorageKey.search);
    state.historyList = [];
  }

  async function clearOneSearch(word: string): Promise<void> {
    const r = await ctx.ui.modal({ title: '提示', content: '是否清理搜索歷史？', confirmText: '確定', showCancel: true });
    if (!r.confirm) return;
    const at = state.historyList.indexOf(word);
    if (at >= 0) state.historyList.splice(at, 1);
    save();
  }

  return {
    state,
    onLoad() {
      state.historyList = readHistory(ctx.storage.get(StorageKey.search));
      return load().catch(() => undefined);
    },
    onShow() {
      // a screen returned to shows the history as stored
      state.historyList = readHistory(ctx.storage.get(StorageKey.search));
    },
    onSearchConfirm: (e: { text: string }) => doSearch(e.text),
    load,
    doSearch,
    clearSearch,
    clearOneSearch,
  };
});
