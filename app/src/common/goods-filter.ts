/**
 * What the goods lists share around their sort bar and filter drawer: the list cards, the sort
 * tabs, the drawer's opening and folding. Each list keeps its own chip, reset and submit rules.
 */
import type { BrandChip, ClassChip } from '@vantrel/contract/domains/catalogue';
import type { ProductCard } from '@vantrel/contract/domains/home';
import type { LoadMoreStatus } from './paging.ts';
import type { ScreenContext } from './screen.ts';

export type ListCard = ProductCard & { show: boolean; loaded: boolean };

/** Offset from which the sort bar stays at the top. */
export const STICKY_AT = 124;

export function cardsOf(data: unknown, page: number): ListCard[] {
  const list = (data as { goodsList?: unknown } | null)?.goodsList;
  if (!Array.isArray(list)) return [];
  return list.filter((g) => g && typeof g === 'object').map((g) => ({ ...(g as ProductCard), show: page === 1, loaded: page === 1 }));
}

export function sortTabs<S extends { filterIndex: number; priceOrder: number; salenum: number; price: number }>(state: S, n: number): boolean {
  if (n === state.filterIndex && n !== 2) return false;
  state.filterIndex = n;
  if (n === 2) {
    state.priceOrder = state.priceOrder === 1 ? 2 : 1;
    state.price = state.priceOrder;
    state.salenum = 0;
  } else {
    state.priceOrder = 0;
    state.price = 0;
    state.salenum = n === 1 ? 1 : 0;
  }
  return true;
}

/** A chip tapped again clears its selection (0); any other chip takes it. */
export const toggleChip = (current: number | '', id: number): number => (current === id ? 0 : id);

/** The fields both lists start with; spread into the screen's own reactive state. */
export function filterState() {
  return {
    page: 1,
    filterIndex: 0,
    priceOrder: 0,
    salenum: 0,
    price: 0,
    classIndex: '' as number | '',
    brandIndex: '' as number | '',
    loadMoreStatus: 0 as LoadMoreStatus,
    showRigth: false,
    visible: { visClass: false, visBrand: false },
    headerPosition: '' as '' | 'fixed',
    classList: [] as ClassChip[],
    brandList: [] as BrandChip[],
    isEmpty: false,
    goodsList: [] as ListCard[],
  };
}

export type FilterState = ReturnType<typeof filterState> & { model: { minPrice: number | string; maxPrice: number | string } };

/** What the shared sort bar and drawer view call on a list's controller. */
export interface GoodsFilterCtrl {
  state: FilterState;
  tabClick(n: number): unknown;
  openDrawer(): void;
  closeDrawer(): void;
  toggleClass(): void;
  toggleBrand(): void;
  active(id: number, level: number): unknown;
  brandactive(id: number): unknown;
  formReset(): void;
  formSubmit(): unknown;
}

/** The actions that are the same on both lists; `reload` starts again from page 1. */
export function filterActions(ctx: ScreenContext, state: ReturnType<typeof filterState>, reload: () => Promise<unknown>) {
  return {
    tabClick(n: number) {
      if (!sortTabs(state, n)) return;
      ctx.page.scrollTo(0, 300);
      return reload();
    },
    openDrawer() {
      state.showRigth = true;
    },
    closeDrawer() {
      state.showRigth = false;
    },
    toggleClass() {
      state.visible.visClass = !state.visible.visClass;
    },
    toggleBrand() {
      state.visible.visBrand = !state.visible.visBrand;
    },
    openGoods(goodsId: number) {
      void ctx.nav.open('/pages/index/goodsdetail?id=' + goodsId);
    },
  };
}
