/**
 * The home screen of a fresh seeded shop in Lighthouse (see lighthouse.ts), beside a static page
 * of the same first screen made from home's first answers ("api/index/index" and the first page
 * of recommended goods): the title bar's colour, the banner's first picture, the promises, the
 * navigation icons, the section heads, the first cards and, when the answer offers it, the
 * advert over them. Goals: performance ≥ 98, CLS 0, LCP ≤ 1.25× the static page's.
 */
import type { Shop } from '../e2e/harness.ts';
import type { Figures } from './goals.ts';
import { esc, measureBeside, staticPage } from './lighthouse.ts';

/**
 * Shared by the banner and the hot goods slides. Both fields are optional, so a slide without a
 * picture or a colour takes the fallbacks in `page` instead of failing.
 */
type Pic = { image?: string; color?: string };
/**
 * Only the fields `page` reads. `show` is `unknown` because it is compared with both `true` and
 * `1` below.
 */
interface HomeAnswer {
  banner?: Pic[];
  navigation?: { icon?: string; name?: string }[];
  slideHotGoods?: Pic[];
  popup?: { show?: unknown; image?: string };
}
interface GoodsPage {
  goodsList?: { original_img?: string; goods_name?: string; shop_price?: string | number }[];
}

/**
 * Fixed text, not part of either answer. It goes into the HTML without `esc`, so keep markup
 * characters out of it.
 */
const promises = ['香港直郵', '正品保障', '配貨迅速', '售後無憂'];

/**
 * Lengths in `--rpx` rely on `staticPage`, which defines it as 1/750 of the column: in a 390px
 * column 300 units come to 156px. Pictures get their height or aspect ratio here, or from their
 * width and height attributes, so that most of the layout is settled before they load. The `.tabs`
 * rules come from `staticPage` too.
 */
const css = `
.bar{position:fixed;top:0;left:0;right:0;height:44px;z-index:2;display:flex;align-items:center;padding:0 12px;max-width:var(--col);margin:0 auto}
.bar span{flex:1;height:30px;border-radius:15px;background:rgba(255,255,255,.9);font-size:13px;line-height:30px;padding-left:14px;color:#999}
.top{padding:44px 0 calc(20 * var(--rpx))}
.banner{width:calc(100% - 14px);margin:0 7px;height:calc(300 * var(--rpx));object-fit:cover;border-radius:calc(12 * var(--rpx))}
.promises{display:flex;justify-content:space-around;margin:0;padding:calc(18 * var(--rpx)) 8px;list-style:none;background:#fff;font-size:calc(24 * var(--rpx));color:#555}
.nav{display:grid;grid-template-columns:repeat(5,1fr);row-gap:calc(24 * var(--rpx));padding:calc(28 * var(--rpx)) 4px calc(24 * var(--rpx));background:#fff}
.nav a{display:flex;flex-direction:column;align-items:center;gap:calc(10 * var(--rpx));font-size:calc(24 * var(--rpx));color:#333}
.nav img{width:calc(88 * var(--rpx));height:calc(88 * var(--rpx));border-radius:50%;object-fit:cover}
h2{margin:calc(20 * var(--rpx)) 0 0;padding:calc(26 * var(--rpx)) calc(28 * var(--rpx)) calc(18 * var(--rpx));font-size:calc(32 * var(--rpx));background:#fff}
.hot{width:calc(100% - 14px);margin:0 7px;height:calc(300 * var(--rpx));object-fit:cover}
.grid{display:grid;grid-template-columns:repeat(2,1fr);gap:calc(18 * var(--rpx));padding:0 calc(20 * var(--rpx))}
.card{background:#fff;border-radius:calc(16 * var(--rpx));overflow:hidden}
.card img{width:100%;aspect-ratio:1;object-fit:cover;background:#f4f4f4}
.card p{margin:8px;font-size:calc(27 * var(--rpx));height:calc(76 * var(--rpx));overflow:hidden}
.card b{display:block;margin:0 8px 8px;color:#cf2e1b;font-size:calc(36 * var(--rpx))}
.popup{position:fixed;inset:0;z-index:5;background:rgba(0,0,0,.6);display:flex;align-items:center;justify-content:center;padding:0 calc(80 * var(--rpx))}
.popup img{width:100%;border-radius:calc(20 * var(--rpx))}
`;

/**
 * `measureBeside` calls this once, after the shop has started and before the first run. It writes
 * `html` into the served client folder and appends `app` to the shop's url.
 */
async function page(shop: Shop): Promise<{ html: string; app: string }> {
  const index = (await shop.api<HomeAnswer>('GET', 'api/index/index')).data;
  const goods = (await shop.api<GoodsPage>('GET', 'api/index/getGoodsList', { page: '1' })).data;
  // Only the first slide is drawn. With an empty or absent list this is undefined: the bar and the
  // top block turn `#fff` and the banner picture is left out.
  const banner = index.banner?.[0];
  const hot = index.slideHotGoods?.[0];
  // The advert needs both a `show` of exactly `true` or `1` and a picture. Anything else, such as
  // the string "1", gives '' and adds no overlay to the body.
  const popup = index.popup && (index.popup.show === true || index.popup.show === 1) && index.popup.image ? index.popup.image : '';
  // Answer values pass through `esc`, which also turns a missing one into an empty string. The
  // grid has two columns, so cards 0 and 1 load at once and those from index 2 on are lazy.
  const body = [
    `<div class="bar" style="background:${esc(banner?.color ?? '#fff')}"><span>搜索商品</span></div>`,
    `<div class="top" style="background:${esc(banner?.color ?? '#fff')}">${banner?.image ? `<img class="banner" src="${esc(banner.image)}" alt="" fetchpriority="high">` : ''}</div>`,
    `<ul class="promises">${promises.map((p) => `<li>✓ ${p}</li>`).join('')}</ul>`,
    `<nav class="nav">${(index.navigation ?? []).map((n) => `<a><img src="${esc(n.icon)}" alt="" width="48" height="48"><span>${esc(n.name)}</span></a>`).join('')}</nav>`,
    `<h2>推薦爆款</h2>${hot?.image ? `<img class="hot" src="${esc(hot.image)}" alt="" loading="lazy">` : ''}`,
    `<h2>推薦產品</h2><div class="grid">${(goods.goodsList ?? [])
      .map((g, i) => `<div class="card"><img src="${esc(g.original_img)}" alt="" width="345" height="345"${i > 1 ? ' loading="lazy"' : ''}><p>${esc(g.goods_name)}</p><b>HK$${esc(g.shop_price)}</b></div>`)
      .join('')}</div>`,
    `<nav class="tabs"><span>首頁</span><span>分類</span><span>品牌</span><span>購物車</span><span>我的</span></nav>`,
    popup ? `<div class="popup"><img src="${esc(popup)}" alt="" fetchpriority="high"></div>` : '',
  ].join('\n');
  return { html: staticPage('Vantrel', css, body), app: '/#/pages/index/index' };
}

/**
 * The name prefixes the three goal rows, as in "home: CLS (median run)", so it must differ from
 * other screens' names.
 */
export async function run(): Promise<Figures> {
  return measureBeside({ name: 'home', page });
}
