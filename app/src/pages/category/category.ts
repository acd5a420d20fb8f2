/**
 * The category tab: top categories at the left, the chosen one's sub-categories as a picture
 * grid at the right under the advert. A tab: it loads once and keeps its state.
 */
import { reactive } from 'vue';
import type { CategoryItem, CategorySlide, SubCategory, SubCategoryItem } from '@vantrel/contract/domains/catalogue';
import { defineScreen } from '../../common/screen.ts';
import { isOk } from '../../common/http/interface.ts';

const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

export default defineScreen((ctx) => {
  const state = reactive({
    categoryData: [] as CategoryItem[],
    currentId: 0,
    subCategory: { list: [] } as SubCategory,
    slide: {} as Partial<CategorySlide>,
  });

  async function loadData(): Promise<void> {
    const res = await ctx.api.getJson('api/category/index');
    if (!isOk(res) || !res.data) return;
    state.categoryData = listOf<CategoryItem>(res.data.category);
    state.subCategory = { list: listOf<SubCategoryItem>(res.data.sub_category?.list) };
    state.slide = res.data.slide ?? {};
    if (state.categoryData.length > 0) state.currentId = state.categoryData[0].id;
  }

  async function selectMenu(id: number): Promise<void> {
    // the highlight moves before the answer; a refused answer keeps the old grid under it
    state.currentId = id;
    const res = await ctx.api.getJson('api/category/sub_category', { id });
    if (!isOk(res) || !res.data) return;
    state.subCategory = { list: listOf<SubCategoryItem>(res.data.sub_category?.list) };
  }

  return {
    state,
    onLoad: () => loadData(),
    onSearchTap() {
      void ctx.nav.open('/pages/category/search');
    },
    loadData,
    selectMenu,
    openSlide() {
      if (state.slide.url) void ctx.nav.open(state.slide.url);
    },
    openSub(item: SubCategoryItem) {
      if (item.app_url) void ctx.nav.open(item.app_url);
    },
  };
});
