/**
 * Group-buy detail: the offer's pictures, its group price beside the normal one, a countdown to
 * the offer's end, the specifications (matched by their display texts), the first evaluation and
 * the description; "立即參團" opens the panel and "確定" goes to order confirmation as a group order.
 * Who is in which group is the server's: the draft names only the offer.
 */
import { reactive } from 'vue';
import type { CountDown, GroupEvaluation, GroupOfferInfo, GroupSkuRecord } from '@vantrel/contract/domains/group-buying';
import type { SpecName, SpecValue } from '@vantrel/contract/domains/catalogue';
import { lineTax, moneyText, mulMoney, rateBp, toCents } from '@vantrel/contract/money';
import { StorageKey, previewRow, writeNewDraft, writePreview } from '../../common/order-draft.ts';
import { defineScreen } from '../../common/screen.ts';
import { panelToggle, quantityOf, type PanelState } from '../../common/spec-panel.ts';
import { isOk } from '../../common/http/interface.ts';
import type { Query } from '../../platform/types.ts';
import { getProviderList, sharePage, type ShareTarget } from '../../components/share/targets.ts';
import { cleanDescription, skuPictures } from './goodsdetail.ts';

/**
 * Gives a string for strings and numbers and the default for the rest, so 9 becomes '9' and null
 * becomes ''.
 */
const text = (v: unknown, d = ''): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : d);
const pair = (v: unknown, d: [string, string] = ['0', '00']): [string, string] => (Array.isArray(v) && v.length >= 2 ? [text(v[0], d[0]), text(v[1], d[1])] : d);
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);
/**
 * Clamps counts to whole numbers from 0 up: '5' gives 5, 3.9 gives 3, and -2, null or unreadable
 * text give 0.
 */
const whole = (v: unknown): number => Math.max(0, Math.trunc(Number(v)) || 0);

/** A value chip with the screen's own mark. */
export type ValueChip = SpecValue & { selected?: boolean };

/**
 * loadData spreads an answer over a fresh copy of these defaults, so a field the answer leaves out
 * keeps a usable value.
 */
const emptyInfo = (): Partial<GroupOfferInfo> & Record<string, unknown> => ({
  group_price: '0.00',
  shop_price: '0.00',
  goods_name: '',
  is_free_shipping: 0,
  origin_place: '',
  evaluateCount: 0,
  limit_goods_num: 0,
  limit_order_num: 0,
});

/** The countdown's text: days only while there are whole days left; it stops on 0時0分0秒. */
export function countdownText(c: CountDown): string {
  return `${c.d > 0 ? c.d + '天' : ''}${c.h}時${c.m}分${c.s}秒`;
}

export default defineScreen((ctx) => {
  const state = reactive({
    goods_id: '' as string,
    goodsInfo: emptyInfo(),
    imgList: [] as string[],
    original_img: '',
    goods_name: '',
    group_price: '0.00',
    spec_goods_price: '',
    goods_price: '0.00',
    group_price_arr: ['0', '00'] as [string, string],
    goods_price_arr: ['0', '00'] as [string, string],
    taxRate: 0 as number | string,
    taxMoney: '0' as string,
    goodsNum: 1,
    goodsCount: 0,
    count_down: { d: 0, h: 0, m: 0, s: 0 } as CountDown,
    /** Whether the countdown line shows: the offer still had time left when it was loaded. */
    countdownShown: false,
    specList: [] as SpecName[],
    specChildList: [] as ValueChip[][],
    goodsSpec: [] as GroupSkuRecord[],
    specSelected: [] as string[],
    spec_key_name: '',
    item_id: 0,
    specClass: 'none' as PanelState,
    evaluate_goods: [] as GroupEvaluation[],
    desc: '',
    wap_site_url: '',
    providerList: [] as ShareTarget[],
    shareShow: false,
    loaded: false,
  });
  // Handle of the countdown interval, shared by tick, loadData and onUnload; loadData clears it
  // before starting another, so a reload does not add a second ticker.
  let ticking: number | undefined;
  const togglePanel = panelToggle(ctx.timers, state);

  // Unit price, quantity and tax rate all feed this figure, so it has to run after one of them
  // changes. A price of 21.00, quantity 2 and rate 10.00 give 4.20.
  function recomputeTax(): void {
    state.taxMoney = moneyText(lineTax(toCents(state.spec_goods_price), state.goodsNum, rateBp(state.taxRate)));
  }

  /** One second off the countdown; at zero it stops. */
  function tick(): void {
    const c = state.count_down;
    // The parts are folded into seconds, less one, and split again below: exactly 1 day is 86400,
    // so 86399 remain and become 0 days, 23 hours, 59 minutes and 59 seconds.
    let left = ((c.d * 24 + c.h) * 60 + c.m) * 60 + c.s - 1;
    if (left <= 0) {
      left = 0;
      ctx.timers.clearInterval(ticking);
      ticking = undefined;
    }
    state.count_down = { d: Math.floor(left / 86400), h: Math.floor((left % 86400) / 3600), m: Math.floor((left % 3600) / 60), s: left % 60 };
  }

  // Marks value v of row s as chosen, then looks up the combination. The chip is found by its
  // index and id serves to unmark the others, so v and id must name the same value. An index with
  // no chip changes nothing.
  function selectSpec(s: number, v: number, id: unknown): void {
    const values = state.specChildList[s];
    const value = values?.[v];
    if (!value) return;
    for (const x of values) if (x.id !== id) x.selected = false;
    value.selected = true;
    state.specSelected[s] = text(value.item);
    // Texts sit at their row's index, so the joined key follows row order whatever was tapped
    // first: 紅 and S give "紅 S", which must equal a record's spec_key_name exactly.
    state.spec_key_name = state.specSelected.join(' ');
    // combinations are matched by their display texts; no match keeps the earlier selection's values
    for (const r of state.goodsSpec) {
      // The loop goes on after a match, so if two records share a text the later one's values
      // stand.
      if (r.spec_key_name !== state.spec_key_name) continue;
      state.item_id = Number(r.item_id) || 0;
      state.group_price = text(r.group_price, '0.00');
      state.spec_goods_price = state.group_price;
      state.goodsCount = whole(r.store_count);
      state.goods_price = text(r.goods_price, '0.00');
      // goods_name holds the combination's text, not the product's name; heading() prefers it once
      // it is set.
      state.goods_name = text(r.spec_key_name);
      state.group_price_arr = pair(r.group_price_arr);
      state.goods_price_arr = pair(r.goods_price_arr);
      const pics = skuPictures(r.spec_img, { original_img: text(state.goodsInfo.original_img), images: list<string>(state.goodsInfo.goods_images) });
      if (pics) [state.original_img, state.imgList] = [pics.original_img, pics.imgList];
    }
    recomputeTax();
  }

  // Fills the screen from the offer first, then lets selectSpec lay the first combination over it.
  // A refused answer, or one without info, returns before loaded is set, so on a first load the
  // panel stays shut.
  async function loadData(): Promise<void> {
    const res = await ctx.api.postJson('api/group_buy/groupDetail', { goods_id: state.goods_id });
    if (!isOk(res)) {
      ctx.$.$showError(text(res.msg));
      ctx.timers.setTimeout(() => void ctx.nav.openTab('/pages/index/index'), 2000);
      return;
    }
    const d = res.data;
    const info = d?.info;
    if (!info || typeof info !== 'object') return;
    state.goodsInfo = { ...emptyInfo(), ...info };
    state.original_img = text(info.original_img);
    state.wap_site_url = text(d.wap_site_url);
    state.taxRate = text(info.tax_rate, '0');
    // The offer's own price stands until a combination matches, and for good when there are no
    // specifications.
    state.spec_goods_price = text(info.group_price, '0.00');
    state.group_price = state.spec_goods_price;
    state.goods_price = text(info.shop_price, '0.00');
    state.group_price_arr = pair(info.group_price_arr);
    state.goods_price_arr = pair(info.shop_price_arr);
    // Quantity goes back to 1 before the tax is worked out, since recomputeTax reads it.
    state.goodsNum = 1;
    recomputeTax();
    state.goodsCount = whole(info.store_count);
    state.imgList = list<string>(info.goods_images);
    const c = (info.count_down ?? {}) as Partial<CountDown>;
    state.count_down = { d: whole(c.d), h: whole(c.h), m: whole(c.m), s: whole(c.s) };
    // shown while any part is above 0: an offer with days left and 0 seconds still counts down
    state.countdownShown = Object.values(state.count_down).some((x) => x > 0);
    ctx.timers.clearInterval(ticking);
    if (state.countdownShown) ticking = ctx.timers.setInterval(tick, 1000);
    state.desc = cleanDescription(info.mobile_content);
    const spec = info.goods_spec;
    state.specList = list<SpecName>(spec?.spec);
    // Chips are copied because selectSpec writes its selected mark on them; the answer's own
    // objects stay unmarked.
    state.specChildList = list<unknown>(spec?.list).map((l) => list<ValueChip>(l).map((x) => ({ ...x })));
    state.goodsSpec = list<GroupSkuRecord>(spec?.result);
    state.specSelected = [];
    // Picks the first value of each row, which needs the chips and records set above. With two
    // rows the first pass looks up just 紅 and matches nothing; the second looks up "紅 S" and fills
    // in its price, stock and item.
    state.specList.forEach((_s, i) => selectSpec(i, 0, state.specChildList[i]?.[0]?.id));
    state.evaluate_goods = list<GroupEvaluation>(info.evaluate_goods);
    ctx.title.setTitle(text(state.goodsInfo.goods_name));
    // Set last, because toggleSpec opens a shut panel only once this is true.
    state.loaded = true;
  }

  function onNumberChange(n: unknown): void {
    state.goodsNum = quantityOf(n);
    recomputeTax();
  }

  function toggleSpec(): void {
    // before the first answer there is nothing to choose or join: the panel stays shut
    if (!state.loaded && state.specClass === 'none') return;
    togglePanel();
  }

  // Checks come before any write: the per-order limit locally, then the user's limit on the
  // server, and a refusal from either returns with storage untouched. A limit of 0 means none, and
  // without limit_order_num no request is made.
  async function goPay(): Promise<void> {
    const info = state.goodsInfo;
    const limitGoods = whole(info.limit_goods_num);
    if (limitGoods > 0 && state.goodsNum > limitGoods) {
      ctx.$.$showError(`單次限購${limitGoods}件商品`);
      return;
    }
    const limitOrders = whole(info.limit_order_num);
    if (limitOrders > 0) {
      const res = await ctx.api.postJson('api/group_buy/check_order_limit', { group_id: info.id as number });
      if (!isOk(res)) {
        ctx.$.$showError(`本活動每個用戶允許參與${limitOrders}次`);
        return;
      }
    }
    const line = { goods_id: Number(state.goods_id) || 0, spec_item_id: state.item_id || 0, goods_num: state.goodsNum };
    writeNewDraft(ctx.storage, { cartIds: [], goodsInfo: line, buyType: 1, groupId: Number(info.id) || 0 });
    // Draft and preview share the same line, so both name the same item and quantity; the preview
    // adds spec_key_name only for a nonzero item.
    const row = previewRow({
      ...line,
      ...(state.item_id !== 0 ? { spec_key_name: state.spec_key_name } : {}),
      goods_price: state.spec_goods_price,
      goods_price_arr: [...state.group_price_arr] as [string, string],
      goods_name: text(info.goods_name),
      goods_num: state.goodsNum,
      original_img: text(info.original_img),
    });
    // taxMoney already covers the whole quantity, so it is written as it stands, while the unit
    // price still has to be multiplied.
    writePreview(ctx.storage, { goods_list: [row], goods_price: mulMoney(state.spec_goods_price, state.goodsNum), total_tax_money: state.taxMoney });
    toggleSpec();
    void ctx.nav.open('/pages/cart/orderconfirm');
  }

  async function share(target: ShareTarget): Promise<void> {
    state.shareShow = false;
    await sharePage({ share: ctx.services.share, toast: ctx.$ }, target, {
      title: text(state.goodsInfo.goods_name),
      summary: 'HK$' + state.spec_goods_price,
      imageUrl: text(state.goodsInfo.original_img),
      site: state.wap_site_url,
      path: '/#/pages/index/groupdetail?id=' + state.goods_id,
      inviter: ctx.storage.get(StorageKey.userMobile),
    });
  }

  return {
    state,
    onLoad(q: Query) {
      // The id must be set before loadData, which sends it. A failed load is swallowed in the
      // chain below, so the share targets are still fetched after it.
      state.goods_id = text(q.id);
      return loadData()
        .catch(() => undefined)
        .then(() => getProviderList({ share: ctx.services.share, ui: ctx.ui }))
        .then((l) => void (state.providerList = l));
    },
    onUnload() {
      // Without this the interval would go on ticking after the screen is gone.
      ctx.timers.clearInterval(ticking);
    },
    onTitleButtonTap({ index }: { index: number }) {
      if (index === 0) state.shareShow = !state.shareShow;
      else if (index === 1) void ctx.nav.openTab('/pages/cart/cart');
    },
    loadData,
    selectSpec,
    onNumberChange,
    toggleSpec,
    goPay,
    share,
    toggleMask() {
      state.shareShow = !state.shareShow;
    },
    previewImage(index: number) {
      // Passes a plain copy, so the viewer does not hold the reactive array.
      ctx.pictures.preview([...state.imgList], index);
    },
    openEvaluations() {
      void ctx.nav.open('/pages/index/goodevaluate?id=' + state.goods_id);
    },
    goHome() {
      void ctx.nav.openTab('/pages/index/index');
    },
    goService() {
      void ctx.nav.open('/pages/user/service');
    },
    /** The heading's name: the matched combination's, else the offer's product. */
    heading: () => state.goods_name || text(state.goodsInfo.goods_name),
    countdown: () => countdownText(state.count_down),
    hasTax: () => rateBp(state.taxRate) > 0,
  };
});
