/**
 * The home tab: banners tinting the title bar, navigation, hot and recommended carousels, brand
 * tiles, the endless recommended list, the advert pop-up with its remind interval, the unread
 * badge on the messages button and the push client id poll.
 */
import { reactive } from 'vue';
import type { BrandTile, HomeIndex, HomePopup, NavigationItem, ProductCard, Slide } from '@vantrel/contract/domains/home';
import { defineScreen } from '../../common/screen.ts';
import { pagedList, type LoadMoreStatus } from '../../common/paging.ts';
import { tabRoutes } from '../../routes.ts';
import { pollPushClientId } from './push-client-id.ts';
import { consentPending } from '../../common/consent.ts';
import { ADVERT_SHOWN_KEY, POPUP_SECONDS, advertDue, advertOffered, advertShownAt } from './first-view.ts';

export const HOME_ROUTE = 'pages/index/index';
export { POPUP_SECONDS };
export const TOP_BUTTON_AFTER = 300;

const list = <T>(v: unknown, ok: (x: Record<string, unknown>) => boolean): T[] =>
  Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object' && ok(x as Record<string, unknown>)) as T[]) : [];
const withText = (k: string) => (x: Record<string, unknown>) => typeof x[k] === 'string';

export default defineScreen((ctx) => {
  const state = reactive({
    titleNViewBackground: '#fff',
    flag: false,
    swiperCurrent: 0,
    banner: [] as Slide[],
    navigation: Array.from({ length: 10 }, () => ({ icon: '/static/default2.png', name: '', url: '' })) as NavigationItem[],
    slideHotGoods: [] as Slide[],
    brand: Array.from({ length: 3 }, () => ({ logo: '/static/default.png', name: '', url: '' })) as BrandTile[],
    slideRecommendGoodsAbove: [] as Slide[],
    slideHotShow: true,
    brandShow: true,
    slideRecommendShow: true,
    recommendGoods: [] as ProductCard[],
    page: 0,
    loadMoreStatus: 0 as LoadMoreStatus,
    isEmpty: false,
    MessageCount: 0,
    popup: { show: false, remind_time: 0, image: '', url: '' } as HomePopup,
    type: false,
    shut: true,
    /** The pop-up's own countdown, from the screen's creation. */
    remaining: POPUP_SECONDS,
  });

  const paged = pagedList(ctx, state, {
    pattern: 'pageBeforeRequest',
    list: 'recommendGoods',
    fetch: (page) => ctx.api.getJson('api/index/getGoodsList', { page }),
    rows: (d) => list<ProductCard>((d as { recommendGoods?: unknown }).recommendGoods, (x) => x.goods_id !== undefined),
    last: (d) => (d as { isLastPage?: unknown }).isLastPage === true,
  });

  // the pop-up element counts down from the moment the screen exists, whether or not it shows
  let countdown: number | undefined = ctx.timers.setInterval(() => {
    if (state.remaining > 1) state.remaining -= 1;
    else {
      stopCountdown();
      togglePopup();
    }
  }, 1000);
  function stopCountdown(): void {
    ctx.timers.clearInterval(countdown);
    countdown = undefined;
  }

  function togglePopup(): void {
    state.type = false;
  }

  /** A route from the server: a tab opens as a tab, anything else through the navigator (which refuses unknown routes). */
  function go(url: unknown): void {
    if (typeof url !== 'string' || !url.startsWith('/')) return;
    if (tabRoutes.includes(url.split('?')[0])) void ctx.nav.openTab(url);
    else void ctx.nav.open(url);
  }

  async function advertRule(ad: Partial<HomePopup> | undefined): Promise<void> {
    const now = Math.round(ctx.timers.now() / 1000);
    let offer = advertOffered(ad);
    const interval = Number(ad?.remind_time);
    let stored: unknown;
    try {
      stored = await ctx.storage.getAsync(ADVERT_SHOWN_KEY);
    } catch {
      stored = undefined;
    }
    // the page's first view asks the same rule before the app is here
    const due = advertDue(stored, interval, now);
    if (!due) {
      offer = false;
      state.type = false;
    } else if (advertShownAt(stored) !== null) await ctx.storage.removeAsync(ADVERT_SHOWN_KEY).catch(() => undefined);
    if (!offer || !due || !ad) return;
    try {
      await ctx.storage.setAsync(ADVERT_SHOWN_KEY, now);
    } catch {
      return; // not remembered: not shown, or it would show on every start
    }
    state.popup = { show: true, remind_time: interval, image: typeof ad.image === 'string' ? ad.image : '', url: typeof ad.url === 'string' ? ad.url : '' };
    state.type = true;
  }

  async function loadData(): Promise<void> {
    let res: { data?: unknown };
    try {
      res = await ctx.api.getJson('api/index/index');
    } catch {
      return; // placeholders stay
    }
    const d = res?.data as Partial<HomeIndex> | null | undefined;
    if (!d || typeof d !== 'object') return;
    // a list replaces its placeholders whole; a field that is missing altogether keeps them
    if (Array.isArray(d.banner)) state.banner = list<Slide>(d.banner, withText('image'));
    if (Array.isArray(d.slideHotGoods)) state.slideHotGoods = list<Slide>(d.slideHotGoods, withText('image'));
    if (Array.isArray(d.slideRecommendGoodsAbove)) state.slideRecommendGoodsAbove = list<Slide>(d.slideRecommendGoodsAbove, withText('image'));
    if (Array.isArray(d.navigation)) state.navigation = list<NavigationItem>(d.navigation, withText('icon'));
    if (Array.isArray(d.brand)) state.brand = list<BrandTile>(d.brand, withText('logo'));
    state.slideHotShow = state.slideHotGoods.length > 0;
    state.slideRecommendShow = state.slideRecommendGoodsAbove.length > 0;
    state.brandShow = state.brand.length > 0;
    if (state.banner.length) state.titleNViewBackground = state.banner[0].color || state.titleNViewBackground;
    await advertRule(d.popup && typeof d.popup === 'object' ? d.popup : undefined);
  }

  async function loadGoodsData(): Promise<void> {
    await paged.load().catch(() => undefined);
  }

  async function getUserMessageCount(): Promise<void> {
    let res: { data?: unknown };
    try {
      res = await ctx.api.getJson('api/index/getUserMessageCount');
    } catch {
      return;
    }
    const n = Number((res?.data as { MessageCount?: unknown } | null)?.MessageCount);
    if (!Number.isFinite(n) || n < 0) return;
    state.MessageCount = n;
    // another screen on top keeps its own title bar: leave the badge alone
    if (ctx.nav.currentRoute() !== HOME_ROUTE) return;
    if (n === 0) ctx.title.removeBadge(1);
    else ctx.title.setBadge(1, String(n));
  }

  /** The push client id poll: every 1000 ms until the service has an id, stored under "clientId". */
  let stopClientIdPoll: (() => void) | undefined;
  function setClientId(): void {
    stopClientIdPoll = pollPushClientId({
      push: ctx.services.push,
      timers: ctx.timers,
      storage: ctx.storage,
      consented: () => !consentPending(ctx.runtime.platform, ctx.runtimeStore),
    });
  }

  return {
    state,
    loadData,
    loadGoodsData,
    getUserMessageCount,
    setClientId,
    togglePopup,
    onLoad() {
      void loadData();
      void loadGoodsData();
      setClientId();
    },
    onShow() {
      void getUserMessageCount();
    },
    onUnload() {
      stopCountdown();
      stopClientIdPoll?.();
    },
    onPageScroll(e: { scrollTop: number }) {
      state.flag = e.scrollTop > TOP_BUTTON_AFTER;
    },
    onReachBottom() {
      paged.reachBottom();
    },
    onTitleButtonTap(e: { index: number }) {
      if (e.index === 1) void ctx.nav.open('/pages/user/message');
    },
    onSearchTap() {
      void ctx.nav.open('/pages/category/search');
    },
    swiperChange(index: number) {
      state.swiperCurrent = index;
      const color = state.banner[index]?.color;
      if (typeof color === 'string' && color) state.titleNViewBackground = color;
    },
    open: go,
    goHot: () => void ctx.nav.open('./goodslist?type=1'),
    goBrands: () => void ctx.nav.open('/pages/category/brand'),
    goDetail: (goodsId: number) => void ctx.nav.open('/pages/index/goodsdetail?id=' + goodsId),
    /** The advert picture: gone for the rest of the screen's life, then its route. */
    jump() {
      state.shut = false;
      stopCountdown();
      go(state.popup.url);
    },
    goTop: () => ctx.page.scrollTo(0, 300),
  };
});
