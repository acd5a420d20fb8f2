/**
 * Goods detail: pictures and video, price and tax, the specification panel (choose a
 * combination and a quantity, then add to the cart or buy at once), favourite, share, reward.
 */
import { Code, isCode } from '@vantrel/contract/envelope';
import { reactive } from 'vue';
import type { EvaluationPreview, GoodsDetail, GoodsInfo, SkuRecord, SpecName, SpecValue } from '@vantrel/contract/domains/catalogue';
import { lineTax, moneyText, mulMoney, rateBp, toCents } from '@vantrel/contract/money';
import { StorageKey, previewRow, writeNewDraft, writePreview } from '../../common/order-draft.ts';
import { defineScreen } from '../../common/screen.ts';
import { panelToggle, quantityOf, type PanelState } from '../../common/spec-panel.ts';
import { isOk } from '../../common/http/interface.ts';
import type { Query } from '../../platform/types.ts';
import { getProviderList, sharePage, type ShareTarget } from '../../components/share/targets.ts';
import { skuPictures } from '@vantrel/contract/goods-pictures';

export { skuPictures };

const text = (v: unknown, d = ''): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : d);
const pair = (v: unknown): [string, string] => (Array.isArray(v) && v.length >= 2 ? [text(v[0], '0'), text(v[1], '00')] : ['0', '00']);
const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/**
 * The description as shown, in this order, all case-insensitive: fixed heights and widths go,
 * inline styles in double quotes (or between U+2018 marks) go, and every picture becomes a bare
 * full-width picture of its own address.
 */
export function cleanDescription(html: unknown): string {
  if (typeof html !== 'string') return '';
  return html
    .replace(/\sheight="\d+"/gi, '')
    .replace(/\swidth="\d+"/gi, '')
    .replace(/style\s*=\s*(?:"[^"]*"|\u2018[^\u2018]*\u2018)/gi, '')
    .replace(/<img\s[^>]*?src=(["'])(.*?)\1[^>]*>/gi, (_m, _q, src: string) => `<img src="${src}" alt="" style="width:100%;">`);
}

export type { PanelState } from '../../common/spec-panel.ts';

const emptyInfo = (): Partial<GoodsInfo> & Record<string, unknown> => ({
  video: '',
  shop_price: '0.00',
  market_price: '0.00',
  tax_rate: '0.00',
  goods_name: '',
  is_free_shipping: 0,
  origin_place: '',
  sales_sum: 0,
  evaluateCount: 0,
  keywords: '',
});

type SelectedSku = Omit<Partial<SkuRecord>, 'id' | 'goods_price'> & { id: string | number; store_count: number; goods_price: string | number };
const emptySku = (): SelectedSku => ({ id: '', store_count: 0, goods_price: 0 });

export default defineScreen((ctx) => {
  const state = reactive({
    id: 0,
    /** The inviting member's number: from `mobile`, or `inviter` of a shared link; absent means absent. */
    mobile: undefined as string | undefined,
    goodsInfo: emptyInfo(),
    imgList: [] as string[],
    original_img: '',
    goods_name: '',
    shop_price_arr: ['0', '00'] as [string, string],
    market_price_arr: ['0', '00'] as [string, string],
    shop_price: '0.00',
    market_price: '0.00',
    shopPrice: '0' as string,
    taxRate: '0' as string,
    taxMoney: '0' as string,
    store_count: 0,
    specList: [] as SpecName[],
    specChildList: [] as SpecValue[][],
    goodsSpec: [] as SkuRecord[],
    selectSpecKey: [] as number[],
    selectSpecItem: emptySku(),
    goodsNum: 1,
    type: 1 as number | undefined,
    specClass: 'none' as PanelState,
    itemIndex: 1,
    favorite: false,
    evaluateGoods: [] as EvaluationPreview[],
    goods_content: '',
    /** The description as the page shows it: sanitised, empty until its turn has come. */
    description: '',
    wap_site_url: '',
    reward_toggle: ctx.runtime.platform !== 'ios',
    providerList: [] as ShareTarget[],
    /** Whether the share panel is open. */
    shareShow: false,
    loaded: false,
  });
  const togglePanel = panelToggle(ctx.timers, state);

  // the description sits below the fold: it is sanitised once the first picture is on screen (or
  // soon without one) and the page is idle, so neither its code nor its pictures come first
  let pictureIn: () => void = () => {};
  const pictureShown = new Promise<void>((done) => (pictureIn = done));
  function showDescription(html: string): void {
    state.description = '';
    if (!html) return;
    const first = state.imgList.length ? Promise.race([pictureShown, new Promise<void>((done) => ctx.timers.setTimeout(done, 2500))]) : Promise.resolve();
    void first
      .then(() => new Promise<void>((done) => ctx.timers.idle(done, 1500)))
      .then(() => import('../../common/rich-text.ts'))
      .then((m) => {
        // a newer description has come meanwhile: it shows instead
        if (html === state.goods_content) state.description = m.safeHtml(html).replace(/<img /g, '<img loading="lazy" decoding="async" ');
      });
  }

  const goodsId = () => Number(state.goodsInfo.goods_id) || state.id;

  function recomputeTax(): void {
    state.taxMoney = moneyText(lineTax(toCents(state.shopPrice), state.goodsNum, rateBp(state.taxRate)));
  }

  function applyPictures(sku: SelectedSku): void {
    const pics = skuPictures(sku.spec_img, { original_img: text(state.goodsInfo.original_img), images: list<string>(state.goodsInfo.goods_images) });
    if (pics) [state.original_img, state.imgList] = [pics.original_img, pics.imgList];
  }

  function takeSku(sku: SelectedSku): void {
    state.goods_name = text(sku.spec_key_name);
    state.market_price = text(sku.market_price, '0.00');
    state.shop_price = text(sku.goods_price, '0.00');
    state.shopPrice = state.shop_price;
    state.market_price_arr = pair(sku.market_price_arr);
    state.shop_price_arr = pair(sku.goods_price_arr);
    state.store_count = Number(sku.store_count) || 0;
  }

  async function loadData(): Promise<void> {
    const res = await ctx.api.getJson('api/goods/goodsdetail', { id: state.id });
    if (res.code === Code.FAIL) {
      ctx.$.$showError(text(res.msg));
      ctx.timers.setTimeout(() => void ctx.nav.openTab('/pages/index/index'), 2000);
      return;
    }
    const d = res.data as Partial<GoodsDetail> | null;
    if (!d || !d.goodsInfo || typeof d.goodsInfo !== 'object') return;
    const info = d.goodsInfo;
    state.goodsInfo = { ...emptyInfo(), ...info };
    state.original_img = text(info.original_img);
    state.taxRate = text(info.tax_rate, '0');
    state.imgList = list<string>(info.goods_images);
    state.goodsSpec = list<SkuRecord>(d.goods_spec?.result);
    state.specChildList = list<SpecValue[]>(d.goods_spec?.list).map((l) => list<SpecValue>(l));
    state.specList = list<SpecName>(d.goods_spec?.spec);
    state.evaluateGoods = list<EvaluationPreview>(d.evaluategoods);
    state.favorite = d.favorite === true;
    state.wap_site_url = text(d.wap_site_url);
    if (ctx.runtime.platform === 'ios') state.reward_toggle = d.reward_toggle !== '0';
    state.selectSpecKey = state.specList.map((_s, i) => Number(state.specChildList[i]?.[0]?.id) || 0);
    if (state.goodsSpec.length > 0) {
      state.selectSpecItem = state.goodsSpec[0] as SelectedSku;
      applyPictures(state.selectSpecItem);
      takeSku(state.selectSpecItem);
    } else {
      state.goods_name = text(info.title);
      state.market_price_arr = pair(info.market_price_arr);
      state.shop_price_arr = pair(info.shop_price_arr);
      state.market_price = text(info.market_price, '0.00');
      state.shop_price = text(info.shop_price, '0.00');
      state.shopPrice = state.shop_price;
      state.store_count = Number(info.store_count) || 0;
    }
    recomputeTax();
    const html = cleanDescription(info.mobile_content);
    if (html !== state.goods_content) showDescription((state.goods_content = html));
    ctx.title.setTitle(state.goods_name);
    state.loaded = true;
  }

  function selectSpec(s: number, v: number): void {
    const value = state.specChildList[s]?.[v];
    if (!value) return;
    state.selectSpecKey[s] = value.id;
    const key = state.selectSpecKey.join('_');
    for (const sku of state.goodsSpec) if (sku.spec_key === key) state.selectSpecItem = sku as SelectedSku;
    applyPictures(state.selectSpecItem);
    takeSku(state.selectSpecItem);
    recomputeTax();
  }

  function onNumberChange(n: unknown): void {
    state.goodsNum = quantityOf(n);
    recomputeTax();
  }

  function toggleSpec(mode?: number): void {
    // before the first answer there is nothing to choose or buy: the panel stays shut
    if (!state.loaded && state.specClass === 'none') return;
    state.type = mode;
    togglePanel();
  }

  /** The panel offers "~已賣光啦~" instead of "確定" when the goods' total stock is gone, whatever the selection. */
  const soldOut = (): boolean => !(Number(state.goodsInfo.store_count) > 0);

  async function buy_now(): Promise<void> {
    if (soldOut()) return;
    const id = goodsId();
    ctx.api.setUrlStorage('?id=' + id);
    const itemId = Number(state.selectSpecItem.item_id) || 0;
    if (state.type === 1) {
      const res = await ctx.api.postJson('api/cart/addToCart', { goods_id: id, item_id: itemId, goodsNum: state.goodsNum });
      if (isOk(res)) {
        toggleSpec(1);
        onNumberChange(1);
        ctx.$.$showSuccess(text(res.msg));
      } else {
        ctx.$.$showError(text(res.msg));
      }
      return;
    }
    if (state.store_count < state.goodsNum) {
      ctx.$.$showError('商品庫存不足');
      return;
    }
    const line = { goods_id: id, spec_item_id: itemId, goods_num: state.goodsNum };
    writeNewDraft(ctx.storage, { cartIds: [], goodsInfo: line, buyType: 1, groupId: 0 });
    const row = previewRow({
      ...line,
      ...(itemId ? { spec_key_name: text(state.selectSpecItem.spec_key_name) } : {}),
      goods_price: state.shopPrice,
      goods_price_arr: [...state.shop_price_arr] as [string, string],
      goods_name: text(state.goodsInfo.goods_name),
      original_img: text(state.goodsInfo.original_img),
    });
    writePreview(ctx.storage, { goods_list: [row], goods_price: mulMoney(state.shopPrice, state.goodsNum), total_tax_money: state.taxMoney });
    toggleSpec(2);
    if (state.mobile !== undefined) void ctx.nav.open('/pages/public/register?reward=true&mobile=' + encodeURIComponent(state.mobile));
    else void ctx.nav.open('/pages/cart/orderconfirm');
  }

  async function toFavorite(): Promise<void> {
    state.favorite = !state.favorite;
    const favorite = state.favorite;
    const res = await ctx.api.getJson('api/goods/favorite', { id: goodsId(), favorite });
    if (isCode(res.code, Code.DONE) && favorite) ctx.$.$showSuccess('收藏成功');
    else ctx.$.$showSuccess('取消收藏');
  }

  function reward(id: number): void {
    const token = ctx.api.getAuthCode();
    if (typeof token === 'string' ? token !== '' : token !== null && token !== undefined && token !== '') {
      void ctx.nav.open('/pages/index/reward?id=' + id);
      return;
    }
    ctx.$.$showError('請先登錄');
    ctx.timers.setTimeout(() => void ctx.nav.replace('/pages/public/login?redirect_url=pages/index/goodsdetail?id=' + id), 2000);
  }

  async function share(target: ShareTarget): Promise<void> {
    state.shareShow = false;
    await sharePage({ share: ctx.services.share, toast: ctx.$ }, target, {
      title: state.goods_name,
      summary: 'HK$' + state.shopPrice,
      imageUrl: text(state.goodsInfo.original_img),
      site: state.wap_site_url,
      path: '/#/pages/index/goodsdetail?id=' + goodsId(),
      inviter: ctx.storage.get(StorageKey.userMobile),
    });
  }

  return {
    state,
    onLoad(q: Query) {
      state.id = Number(q.id) || 0;
      // a shared link names the sharer as inviter; an outside route names them as mobile
      if ('mobile' in q) state.mobile = q.mobile;
      else if ('inviter' in q) state.mobile = q.inviter;
      ctx.storage.remove('order_info');
      // the share targets are asked for once the product is in: the page's first paint comes first
      return loadData()
        .catch(() => undefined)
        .then(() => getProviderList({ share: ctx.services.share, ui: ctx.ui }))
        .then((l) => void (state.providerList = l));
    },
    onTitleButtonTap({ index }: { index: number }) {
      if (index === 0) state.shareShow = !state.shareShow;
      else if (index === 1) void ctx.nav.openTab('/pages/cart/cart');
    },
    loadData,
    selectSpec,
    onNumberChange,
    toggleSpec,
    buy_now,
    toFavorite,
    reward,
    share,
    toggleMask() {
      state.shareShow = !state.shareShow;
    },
    changetab(i: number) {
      state.itemIndex = i;
    },
    /** The first picture the view shows has loaded (or failed): the description waits for it to be on screen. */
    firstPictureLoaded(picture?: unknown) {
      void ctx.pictures.painted(picture).then(pictureIn);
    },
    previewImage(index: number) {
      ctx.pictures.preview([...state.imgList], index);
    },
    previewCommentImage(index: number) {
      const imgs = list<string>(state.evaluateGoods[0]?.geval_image);
      if (imgs.length) ctx.pictures.preview([...imgs], index);
    },
    openEvaluations() {
      void ctx.nav.open('/pages/index/goodevaluate?id=' + state.id);
    },
    goHome() {
      void ctx.nav.openTab('/pages/index/index');
    },
    goService() {
      void ctx.nav.open('/pages/user/service');
    },
    soldOut,
    /** Whether the tax line shows. */
    hasTax: () => toCents(state.taxMoney) !== 0,
  };
});
