/**
 * The home goods list ("all goods"): the same sort tabs and a smaller drawer. Its price bounds
 * go with the one request they are submitted with; its chips come from the shop's categories and
 * brands and reload at once when tapped.
 */
import { Code, isCode } from '@vantrel/contract/envelope';
import { reactive } from 'vue';
import type { FilterChips, GoodsListPage } from '@vantrel/contract/domains/catalogue';
import { cardsOf, filterActions, filterState, STICKY_AT, toggleChip } from '../../common/goods-filter.ts';
import { pagedList } from '../../common/paging.ts';
import { defineScreen } from '../../common/screen.ts';

export default defineScreen((ctx) => {
  const state = reactive({
    ...filterState(),
    cType: 0,
    model: { minPrice: '' as string, maxPrice: '' as string },
  });

  const pager = pagedList(ctx, state, {
    pattern: 'pageAfterAnswer',
    list: 'goodsList',
    fetch: (page) =>
      ctx.api.getJson('api/goods/index', {
        cType: state.cType,
        page,
        salenum: state.salenum,
        price: state.price,
        classIndex: state.classIndex,
        minPrice: state.model.minPrice,
        maxPrice: state.model.maxPrice,
        brandIndex: state.brandIndex,
      }),
    rows: (d) => cardsOf(d, state.page),
    last: (d) => d.isLastPage === true,
  });
  const common = () => pager.reset().catch(() => undefined);

  /** Fills the drawer's chips; taken only from an answer with code 200. */
  async function getClass(keyword = ''): Promise<void> {
    const res = await ctx.api.getJson('api/search/getClass', { keyword });
    if (!isCode(res.code, Code.DONE) || !res.data) return;
    state.classList = Array.isArray(res.data.classList) ? res.data.classList : [];
    state.brandList = Array.isArray(res.data.brandList) ? res.data.brandList : [];
  }

  return {
    state,
    onLoad() {
      void getClass().catch(() => undefined);
      return pager.load().catch(() => undefined);
    },
    onReachBottom: () => pager.reachBottom(),
    onPullDownRefresh: () => pager.refresh().catch(() => undefined),
    onPageScroll({ scrollTop }: { scrollTop: number }) {
      state.headerPosition = scrollTop >= STICKY_AT ? 'fixed' : '';
    },
    loadData: () => pager.load(),
    common,
    getClass,
    ...filterActions(ctx, state, common),
    active(id: number) {
      state.classIndex = toggleChip(state.classIndex, id);
      return common();
    },
    brandactive(id: number) {
      state.brandIndex = toggleChip(state.brandIndex, id);
      return common();
    },
    formSubmit() {
      state.showRigth = false;
      // the bounds travel with this one request: the request is built before they are emptied
      const sent = common();
      state.model.minPrice = '';
      state.model.maxPrice = '';
      return sent;
    },
    formReset() {
      state.model.minPrice = '';
      state.model.maxPrice = '';
    },
  };
});
