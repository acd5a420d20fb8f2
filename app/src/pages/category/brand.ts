/** The brand screen: brands at the left, the chosen brand's goods as tiles at the right. */
import { reactive } from 'vue';
import type { BrandChip, BrandGoodsTile } from '@vantrel/contract/domains/catalogue';
import { defineScreen } from '../../common/screen.ts';
import { isOk } from '../../common/http/interface.ts';

/**
 * Anything but an array becomes an empty list, so the length tests and brandList[0] further down
 * never meet null. The entries themselves are not checked.
 */
const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

export default defineScreen((ctx) => {
  const state = reactive({
    brandList: [] as BrandChip[],
    currentId: 0,
    brandGoods: [] as BrandGoodsTile[],
    isEmpty: false,
  });

  async function loadData(): Promise<void> {
    const res = await ctx.api.getJson('api/index/getBrandClass');
    if (!isOk(res) || !res.data) return;
    state.brandList = listOf<BrandChip>(res.data.brandList);
    state.brandGoods = listOf<BrandGoodsTile>(res.data.brandGoods);
    state.isEmpty = state.brandGoods.length === 0;
    // With no brands, currentId keeps its former value, which is 0 on a first load.
    if (state.brandList.length) state.currentId = state.brandList[0].id;
  }

  async function selectMenu(id: number): Promise<void> {
    // The empty view belongs to the brand being left, so it is hidden before the request goes out.
    // A refused answer returns before the goods are written: the former tiles stay under the new
    // currentId, and isEmpty stays false.
    state.isEmpty = false;
    state.currentId = id;
    const res = await ctx.api.getJson('api/index/getBrandGoods', { id });
    if (!isOk(res) || !res.data) return;
    state.brandGoods = listOf<BrandGoodsTile>(res.data.brandGoods);
    state.isEmpty = state.brandGoods.length === 0;
  }

  return {
    state,
    onLoad: () => loadData(),
    onTitleButtonTap({ index }: { index: number }) {
      if (index === 0) void ctx.nav.open('/pages/category/search');
    },
    loadData,
    selectMenu,
    openGoods(tile: BrandGoodsTile) {
      // A tile without an address does nothing when tapped.
      if (tile.goods_url) void ctx.nav.open(tile.goods_url);
    },
  };
});
