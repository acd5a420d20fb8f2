/**
 * The member tab: the member, balance, points and team, the order row with its badges, the
 * services grid, the recommended goods, the two invitation posters and the service-account
 * pop-up. It changes nothing on the server; the summary is read again on every show.
 */
import { reactive } from 'vue';
import type { MemberSummary, OrderCounts } from '@vantrel/contract/domains/orders';
import type { ProductCard } from '@vantrel/contract/domains/home';
import { defineScreen } from '../../common/screen.ts';
import { pagedList, type LoadMoreStatus } from '../../common/paging.ts';
import { isOk } from './orderlist.buttons.ts';

/**
 * The comparison in onPageScroll is strict: a scrollTop of 300 leaves `flag` false and 301 turns
 * it true.
 */
export const TOP_BUTTON_AFTER = 300;
/** The pop-up's closing animation. */
export const POPUP_CLOSE_MS = 250;
/**
 * Index of the messages button in the title bar. setStyle puts the badge on it and
 * onTitleButtonTap opens the message list from it, so both must use the same number; index 0 opens
 * the update page.
 */
export const MESSAGES_BUTTON = 1;

export interface ServiceEntry {
  label: string;
  icon: string;
  /** a route, or the controller's own action */
  to: string | 'share_app' | 'cover' | 'toggleSpec';
  /**
   * Names a switch in the screen's state. services() leaves the entry out while that switch is
   * false; an entry without `when` is always listed.
   */
  when?: 'extension_toggle' | 'share_toggle';
}

/**
 * `count` is the key that badge() looks up in state.orderCount. The after-sales entry has none, so
 * it never carries a badge.
 */
export const ORDER_ENTRIES: { label: string; icon: string; count?: keyof OrderCounts; to: string }[] = [
  { label: '待付款', icon: 'pay', count: 'wait_pay_count', to: '/pages/user/orderlist?status=1' },
  { label: '待發貨', icon: 'box', count: 'wait_shipping_count', to: '/pages/user/orderlist?status=2' },
  { label: '待收貨', icon: 'truck', count: 'wait_shipped_count', to: '/pages/user/orderlist?status=3' },
  { label: '待評價', icon: 'star', count: 'wait_comment_count', to: '/pages/user/orderlist?status=4' },
  { label: '售後服務', icon: 'service', to: '/pages/user/refundlist?status=1' },
];

export const SERVICES: ServiceEntry[] = [
  { label: '收藏夾', icon: 'heart', to: '/pages/user/collect' },
  { label: '優惠券', icon: 'coupon', to: '/pages/user/coupon' },
  { label: '我的銀行卡', icon: 'card', to: '/pages/user/bank' },
  { label: '我的退款', icon: 'refund', to: '/pages/user/myrefund' },
  { label: '我的團購', icon: 'group', to: '/pages/user/mygroup' },
  { label: '分享APP', icon: 'phone', to: 'share_app', when: 'extension_toggle' },
  { label: '分享商城', icon: 'shop', to: 'cover', when: 'share_toggle' },
  { label: '疑問解答', icon: 'question', to: '/pages/user/question' },
  { label: '關註服務號', icon: 'qr', to: 'toggleSpec' },
  { label: '聯係客服', icon: 'headset', to: '/pages/user/service' },
  { label: '關於我們', icon: 'info', to: '/pages/user/aboutus' },
  { label: '評價我們', icon: 'thumb', to: '/pages/user/myevaluate' },
];

/** Loose "is zero": 0, "0" and "" all count, as the member's id and the counters are tested. */
const zeroish = (v: unknown): boolean => v === 0 || v === '0' || v === '' || v === null || v === undefined || (typeof v === 'string' && v.trim() !== '' && Number(v) === 0);

export default defineScreen((ctx) => {
  const ios = ctx.runtime.platform === 'ios';
  const state = reactive({
    userInfo: { nickname: '', mobile: '', score: 0 } as Partial<MemberSummary['user']>,
    total_money: 0 as number | string | null,
    team_count: 0 as number | string,
    orderCount: { wait_pay_count: 0, wait_shipping_count: 0, wait_shipped_count: 0, wait_comment_count: 0 } as Partial<OrderCounts>,
    // on iOS the poster entries wait for the server's word
    share_toggle: !ios,
    extension_toggle: !ios,
    mp_image: '',
    specClass: 'none' as 'none' | 'show' | 'hide',
    recommendGoods: [] as ProductCard[],
    page: 0,
    loadMoreStatus: 0 as LoadMoreStatus,
    isEmpty: false,
    flag: false,
    /** The first summary has come: until then the member's figures are placeholders. */
    loaded: false,
  });

  // The pager gets the whole reactive state and finds the rows under the name in `list`, so
  // renaming recommendGoods in the state means renaming it here too.
  const paged = pagedList(ctx, state, {
    pattern: 'pageBeforeRequest',
    list: 'recommendGoods',
    fetch: (page) => ctx.api.getJson('api/index/getGoodsList', { page }),
    // An answer without an array counts as no rows, and null or non-object entries are dropped, so
    // the view can read fields from every card.
    rows: (d) => (Array.isArray(d.recommendGoods) ? d.recommendGoods.filter((g) => g && typeof g === 'object') : []),
    // Only a literal true ends the list; 1 or "true" would not.
    last: (d) => d.isLastPage === true,
  });

  // Zero, empty and missing counts remove the badge instead of drawing one: 0 and "0" clear it, 3
  // shows "3".
  function setStyle(count: unknown): void {
    if (zeroish(count)) ctx.title.removeBadge(MESSAGES_BUTTON);
    else ctx.title.setBadge(MESSAGES_BUTTON, String(count));
  }

  async function loadData(): Promise<void> {
    const res = await ctx.api.postJson('api/user/index');
    // A refused or empty answer leaves the earlier figures, the badge and `loaded` as they were.
    if (!isOk(res) || !res.data || typeof res.data !== 'object') return;
    const d = res.data as Partial<MemberSummary>;
    state.loaded = true;
    // The fields fall back differently: a missing user or orderCount keeps the previous object,
    // while missing money and team figures become 0.
    if (d.user && typeof d.user === 'object') state.userInfo = d.user;
    state.total_money = d.total_money ?? 0;
    state.team_count = d.team_count ?? 0;
    if (d.orderCount && typeof d.orderCount === 'object') state.orderCount = d.orderCount;
    // Only iOS follows the server's switches. On other platforms both stay true from the start,
    // whatever the answer says.
    if (ios) {
      state.share_toggle = !zeroishFlag(d.share_toggle);
      state.extension_toggle = !zeroishFlag(d.extension_toggle);
    }
    state.mp_image = typeof d.mp_image === 'string' ? d.mp_image : '';
    setStyle(d.message_count);
  }

  async function poster(path: 'api/promote_qr_code/poster' | 'api/promote_qr_code/share_app'): Promise<void> {
    ctx.ui.showLoading('長按保存圖片');
    const res = await ctx.api.getJson(path);
    const url = res?.data;
    // Hidden before the address is checked, so the indicator is gone both for the failure toast
    // and for the preview.
    ctx.ui.hideLoading();
    if (typeof url !== 'string' || !/^(https?:)?\/\//.test(url)) {
      ctx.ui.toast({ title: '加載失敗', icon: 'none', duration: 2000 });
      return;
    }
    ctx.pictures.preview([url]);
  }

  let closing: number | undefined;
  // The pop-up runs none, show, hide, none. A tap during the 250 ms of `hide` matches neither
  // branch and is ignored, so a second closing timer cannot start while one is pending.
  function toggleSpec(): void {
    if (state.specClass === 'show') {
      state.specClass = 'hide';
      closing = ctx.timers.setTimeout(() => {
        closing = undefined;
        state.specClass = 'none';
      }, POPUP_CLOSE_MS);
    } else if (state.specClass === 'none') state.specClass = 'show';
  }

  const ctrl = {
    state,
    loadData,
    loadGoodsData: () => paged.load().catch(() => undefined),
    cover: () => poster('api/promote_qr_code/poster'),
    share_app: () => poster('api/promote_qr_code/share_app'),
    toggleSpec,
    setStyle,
    goDetail: (goodsId: number) => void ctx.nav.open('/pages/index/goodsdetail?id=' + goodsId),
    open: (url: string) => void ctx.nav.open(url),
    /** A services entry: its route, or the poster and pop-up actions. */
    service(e: ServiceEntry): unknown {
      // The three action names are tested before the route, because `open` would otherwise hand
      // them to the navigator as addresses.
      if (e.to === 'share_app') return ctrl.share_app();
      if (e.to === 'cover') return ctrl.cover();
      if (e.to === 'toggleSpec') return toggleSpec();
      return ctrl.open(e.to);
    },
    // Computed from the state on each call. Of the twelve entries two have a switch, so iOS lists
    // ten until the first summary arrives, and the other platforms list twelve at once.
    services: () => SERVICES.filter((e) => !e.when || state[e.when]),
    /** "點擊登錄" stands where the name would when the summary's member id is 0. */
    get loggedOut(): boolean {
      // Narrower than zeroish on purpose of the result: an id that is undefined, as before the
      // first summary, does not count as logged out.
      const id = state.userInfo.id as unknown;
      return id === 0 || id === '0' || id === '';
    },
    // Any spelling of zero is drawn as a plain "0", so "0.00" loses its decimals while "12.50" is
    // shown unchanged.
    moneyText: () => (zeroish(state.total_money) ? '0' : String(state.total_money)),
    scoreText: () => (zeroish(state.userInfo.score) ? '0' : String(state.userInfo.score)),
    teamText: () => `${state.team_count ?? 0}人`,
    /** A badge only for a count that is not 0 or empty. */
    badge: (key: keyof OrderCounts | undefined): string => {
      if (!key) return '';
      // orderCount may lack a key; the undefined that results is zeroish and gives an empty badge.
      const n = state.orderCount[key];
      return zeroish(n) ? '' : String(n);
    },
    goTop: () => ctx.page.scrollTo(0, 300),
    onLoad() {
      // Goes with loading the page, not with showing it: coming back to the tab reads the summary
      // again but neither repeats this removal nor reloads the goods.
      ctx.storage.remove('address_type');
      return ctrl.loadGoodsData();
    },
    onShow() {
      ctx.title.setTitle('個人中心');
      return loadData();
    },
    onReachBottom: () => paged.reachBottom(),
    onPageScroll(e: { scrollTop: number }) {
      state.flag = e.scrollTop > TOP_BUTTON_AFTER;
    },
    onTitleButtonTap(e: { index: number }) {
      if (e.index === 0) void ctx.nav.open('/pages/index/update');
      else if (e.index === MESSAGES_BUTTON) void ctx.nav.open('/pages/user/messagelist');
    },
    onUnload() {
      // Stops a closing animation still under way, so its callback does not write to the state
      // after the page has gone.
      ctx.timers.clearTimeout(closing);
    },
  };
  return ctrl;
});

/** The server's poster switches: 0 and "0" (loosely) hide the entry. */
function zeroishFlag(v: unknown): boolean {
  // Stricter than zeroish: null, undefined and "" do not hide an entry, so a switch missing from
  // the answer counts as on. " 0 " hides it, "0.0" does not.
  return v === 0 || v === '0' || v === false || (typeof v === 'string' && v.trim() === '0');
}
