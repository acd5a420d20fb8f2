/**
 * The category goods list: a search result, a category or a brand, with the sort tabs, the
 * filter drawer and a live search box in the title bar (each change reloads page 1).
 */
import { reactive } from 'vue';
import type { SearchGoodsPage } from '@vantrel/contract/domains/catalogue';
import { cardsOf, filterActions, filterState, STICKY_AT, toggleChip } from '../../common/goods-filter.ts';
import { pagedList } from '../../common/paging.ts';
import { defineScreen } from '../../common/screen.ts';
import type { Query } from '../../platform/types.ts';

export { cardsOf, sortTabs, STICKY_AT, type ListCard } from '../../common/goods-filter.ts';

/** Offset beyond which the back-to-top button shows. */
export const GO_TOP_AT = 300;

/** A query id taken only when present and not empty or 0. */
export function queryId(q: Query, key: string): number {
  // '8' gives 8; a missing key gives NaN and so 0, as do '', '0', '-3' and '1.5'.
  const n = Number(q[key]);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** A price field as the drawer sends it: empty stays empty, a number stays a number (12.50 → 12.5). */
export function priceBound(v: unknown): number | '' {
  if (v === '' || v === null || v === undefined) return '';
  // '12.50' becomes 12.5. Number turns a blank text such as '  ' into 0, so the text is tested for
  // blankness again below; otherwise blanks would count as a price of 0.
  const n = typeof v === 'number' ? v : Number(String(v).trim());
  // the field only takes digits; anything else (or below 0) counts as no bound
  return String(v).trim() === '' || !Number.isFinite(n) || n < 0 ? '' : n;
}

export default defineScreen((ctx) => {
  const state = reactive({
    ...filterState(),
    model: { minPrice: '' as number | string, maxPrice: '' as number | string },
    keyword: '',
    cat_id_1: 0,
    cat_id_2: 0,
    cat_id_3: 0,
    brand_id: 0,
    flag: false,
    ready: false,
  });
  // Set by the first tap on the search box and not reset, so later taps neither drop the filters
  // nor reload.
  let tapped = false;

  const pager = pagedList(ctx, state, {
    pattern: 'pageAfterAnswer',
    list: 'goodsList',
    // The filters are read from state at the moment of the request. Handlers must therefore change
    // state first and call common() afterwards.
    fetch: (page) =>
      ctx.api.postJson('api/search/getGoodsList', {
        keyword: state.keyword,
        page,
        salenum: state.salenum,
        price: state.price,
        classIndex: state.classIndex,
        minPrice: state.model.minPrice,
        maxPrice: state.model.maxPrice,
        brandIndex: state.brandIndex,
        cat_id_1: state.cat_id_1,
        cat_id_2: state.cat_id_2,
        cat_id_3: state.cat_id_3,
        brand_id: state.brand_id,
      }),
    rows: (d) => cardsOf(d, state.page),
    last: (d) => d.isLastPage === true,
    onAnswer(res) {
      // the drawer's chips follow every page's answer
      const cls = (res.data as SearchGoodsPage | null)?.class;
      // An answer without class data leaves the present chips alone; one with class data replaces
      // both lists, using an empty list where a part is not an array.
      if (cls && typeof cls === 'object') {
        state.classList = Array.isArray(cls.classList) ? cls.classList : [];
        state.brandList = Array.isArray(cls.brandList) ? cls.brandList : [];
      }
    },
  });

  // Starts again from page 1 and swallows a rejection, so handlers can return this promise without
  // handling errors themselves.
  const common = () => pager.reset().catch(() => undefined);
  // cat_id_3 is left out: it survives tapping and typing, and only formReset clears it.
  const dropRouteFilters = () => {
    state.cat_id_1 = 0;
    state.cat_id_2 = 0;
    state.brand_id = 0;
  };

  return {
    state,
    onLoad(q: Query) {
      if (q.keyword) state.keyword = q.keyword;
      state.cat_id_1 = queryId(q, 'cat_id_1');
      state.cat_id_2 = queryId(q, 'cat_id_2');
      state.cat_id_3 = queryId(q, 'cat_id_3');
      state.brand_id = queryId(q, 'brand_id');
      ctx.title.setSearch({ text: state.keyword });
      // The first request is started before ready is set and is not awaited here. Typing is thus
      // accepted while page 1 is still pending, but cannot cause a request ahead of it.
      const first = pager.load().catch(() => undefined);
      state.ready = true;
      ctx.title.setSearch({ typeable: true });
      return first;
    },
    onReachBottom: () => pager.reachBottom(),
    onPullDownRefresh: () => pager.refresh().catch(() => undefined),
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      // The header sticks at exactly STICKY_AT, while the button needs an offset above GO_TOP_AT:
      // 300 hides it, 301 shows it.
      state.headerPosition = scrollTop >= STICKY_AT ? 'fixed' : '';
      state.flag = scrollTop > GO_TOP_AT;
    },
    onSearchTap() {
      if (tapped) return;
      tapped = true;
      dropRouteFilters();
      if (state.ready) return common();
    },
    onSearchInput({ text }: { text: string }) {
      if (!state.ready) return;
      dropRouteFilters();
      state.keyword = String(text ?? '');
      return common();
    },
    onSearchConfirm() {
      if (state.ready) return common();
    },
    loadData: () => pager.load(),
    common,
    ...filterActions(ctx, state, common),
    active(id: number, level: number) {
      // The index toggles, but the ids below are assigned on every tap. Levels 1 and 2 exclude
      // each other, so choosing one clears the other; any other level changes the index alone.
      state.classIndex = toggleChip(state.classIndex, id);
      if (level === 1) {
        state.cat_id_1 = id;
        state.cat_id_2 = 0;
      } else if (level === 2) {
        state.cat_id_2 = id;
        state.cat_id_1 = 0;
      }
    },
    brandactive(id: number) {
      state.brandIndex = toggleChip(state.brandIndex, id);
      state.brand_id = id;
    },
    async formSubmit() {
      state.showRigth = false;
      const min = priceBound(state.model.minPrice);
      const max = priceBound(state.model.maxPrice);
      // The cleaned bounds are written back because the request reads them from the model. They
      // stay there even when the check below refuses them.
      state.model.minPrice = min;
      state.model.maxPrice = max;
      // Both bounds must be above 0 to be compared: 50 and 20 are refused, while 50 and 50, 50 and
      // 0, or 50 and empty go through.
      if (typeof min === 'number' && typeof max === 'number' && min > 0 && max > 0 && min > max) {
        await ctx.ui.modal({ title: '提示', content: '最低价格不能大于最高价格，请重新输入' });
        return;
      }
      return common();
    },
    // Changes state only; the list reloads at the next formSubmit. The keyword and the sort order
    // are kept.
    formReset() {
      state.classIndex = '';
      state.brandIndex = '';
      state.model.minPrice = '';
      state.model.maxPrice = '';
      state.cat_id_1 = 0;
      state.cat_id_2 = 0;
      state.cat_id_3 = 0;
      state.brand_id = 0;
    },
    goTop() {
      ctx.page.scrollTo(0, 300);
    },
  };
});
