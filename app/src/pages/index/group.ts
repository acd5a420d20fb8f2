/**
 * The group-buy offers, page by page; a card opens the offer's detail. Between pages the
 * load-more line keeps reading "正在加載..." until the last page has come.
 */
import { reactive } from 'vue';
import type { GroupOfferCard } from '@vantrel/contract/domains/group-buying';
import { pagedList, type LoadMoreStatus } from '../../common/paging.ts';
import { defineScreen } from '../../common/screen.ts';

export const GROUP_DETAIL = '/pages/index/groupdetail?id=';

/** The cards of an answer: only records with a goods id. */
const cardsOf = (v: unknown): GroupOfferCard[] => (Array.isArray(v) ? v.filter((c): c is GroupOfferCard => !!c && typeof c === 'object' && (c as GroupOfferCard).goods_id != null) : []);

export default defineScreen((ctx) => {
  const state = reactive({
    list: [] as GroupOfferCard[],
    page: 1,
    isEmpty: false,
    loadMoreStatus: 0 as LoadMoreStatus,
  });

  const pager = pagedList(ctx, state, {
    pattern: 'pageAfterAnswer',
    list: 'list',
    idleStatus: 1,
    fetch: (page) => ctx.api.postJson('api/group_buy/group', { page }),
    rows: (d) => cardsOf(d.list),
    last: (d) => d.isLastPage === true,
  });

  return {
    state,
    loadData: () => pager.load(),
    onLoad() {
      return pager.load().catch(() => undefined);
    },
    onReachBottom: () => pager.reachBottom(),
    open(goodsId: number) {
      void ctx.nav.open(GROUP_DETAIL + goodsId);
    },
  };
});
