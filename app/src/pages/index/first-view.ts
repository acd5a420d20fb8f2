/**
 * Home's first view: plain HTML and CSS of home's first screen (title bar, banner, promises,
 * navigation, the first sections, the tab bar, and the advert over them when this start is due
 * for it), painted by the page's inline boot from the answers the page carries, before the app's
 * code has arrived. It copies home's own boxes, so the app's home, drawn beneath it, takes its
 * place without a shift once its own pictures are painted (the home screen hands over). It is a
 * picture only: hidden from assistive reading, inert, letting taps through to the app beneath.
 */
import type { HomeIndex } from '@vantrel/contract/domains/home';
import { columnWide, designWide, pictureSizes, srcsetOf } from '@vantrel/contract/pictures';
import { icons } from '../../shell/icons.ts';
import { appConfig } from '../../routes.ts';
import { dotsOf } from '../../components/m-swiper/dots.ts';
import { cardView } from '../../components/product-card/card.ts';
import { picturePainted } from '../../platform/web/painted.ts';

export const FIRST_VIEW = 'vt-first-view';

/** The promises under the banner. */
export const HOME_PROMISES = ['香港直郵', '正品保障', '配貨迅速', '售後無憂'];

/** How many of the first goods page's cards the view draws: the rows a tall screen shows first. */
const FIRST_CARDS = 4;

/** How long home's skip chip counts down. */
export const POPUP_SECONDS = 10;

/** The stored key of the advert's last showing (seconds), as home's controller keeps it. */
export const ADVERT_SHOWN_KEY = 'time';

/** When the advert was last shown (seconds), from the stored value as read back; null when never (or unreadable). */
export function advertShownAt(stored: unknown): number | null {
  return typeof stored === 'number' ? stored : typeof stored === 'string' && /^\d+$/.test(stored) ? Number(stored) : null;
}

/**
 * Whether a start is due for the advert: never shown, or its remind interval has passed since.
 * Home's controller and the page's boot both ask this.
 */
export function advertDue(stored: unknown, remindSeconds: unknown, nowSeconds: number): boolean {
  const at = advertShownAt(stored);
  return at === null || nowSeconds >= at + Number(remindSeconds);
}

/** Whether the answer offers the advert at all. */
export const advertOffered = (ad: { show?: unknown } | null | undefined): boolean => ad?.show === true || ad?.show === 1;

const esc = (v: unknown) =>
  String(v ?? '')
    .replace(/&/g, '&amp;')
    .replace(/"/g, '&quot;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');

/** A picture address the first view may show: the shop's own or a web address, never script. */
const picture = (v: unknown): string => (typeof v === 'string' && /^(https?:\/\/|\/)/.test(v) ? v : '');

function icon(name: string, size: number, stroke: number): string {
  const d = icons[name] ?? {};
  const s = (d.stroke ?? []).map((p) => `<path d="${p}" fill="none" stroke="currentColor" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round"/>`);
  const f = (d.fill ?? []).map((p) => `<path d="${p}" fill="currentColor"/>`);
  return `<svg viewBox="0 0 24 24" width="${size}" height="${size}">${s.join('')}${f.join('')}</svg>`;
}

/** An img of a shop picture taking the very copy the app's picture element takes for `sizes`. */
function shopImg(src: string, sizes: string, extra: string): string {
  const copies = pictureSizes(src);
  const set = copies ? ` srcset="${esc(srcsetOf(copies))}" sizes="${esc(sizes)}"` : '';
  return `<img src="${esc(src)}"${set} alt="" ${extra}>`;
}

type Slides = { image?: unknown; color?: unknown }[] | undefined;

/** A carousel's first slide as home's carousel draws it before its first turn. */
function carousel(slides: Slides, eager: boolean, cls = ''): string {
  const list = Array.isArray(slides) ? slides.filter((s) => s && typeof s.image === 'string') : [];
  if (!list.length) return '';
  const src = picture(list[0].image);
  const dots = dotsOf(list.length, 0)
    .map(() => '<span></span>')
    .join('');
  const pic = src ? shopImg(src, columnWide(14), eager ? 'fetchpriority="high"' : 'loading="lazy" fetchpriority="low"') : '<div class="fv-pic"></div>';
  return `<div class="fv-swiper ${cls}"><div class="fv-slide">${pic}</div>${dots ? `<div class="fv-dots">${dots}</div>` : ''}</div>`;
}

/**
 * A goods card as the product card draws it; its picture waits until it is near the screen and
 * goes after the view's main picture (the card's own copy, for home's card to take).
 */
function card(goods: unknown): string {
  const v = cardView(goods as never);
  const src = picture(v.image);
  const tags = v.tags.map((t) => `<span class="fv-tag">${esc(t)}</span>`).join('');
  return [
    `<div class="fv-card"><div class="fv-card-pic">${src ? shopImg(src, designWide(346), 'loading="lazy" fetchpriority="low" decoding="async" width="345" height="345"') : ''}</div>`,
    `<div class="fv-card-body"><div class="fv-origin">${picture(v.flag) ? `<img class="fv-flag" src="${esc(v.flag)}" loading="lazy" alt="" width="16" height="16">` : ''}<span class="fv-place">${esc(v.origin)}</span><span class="fv-ship">${esc(v.shipping)}</span></div>`,
    `<div class="fv-name">${esc(v.name)}</div>`,
    `<div class="fv-price-row"><span class="fv-price"><small>HK$</small>${esc(v.whole)}<small>.${esc(v.decimals)}</small></span>${tags}</div>`,
    `<div class="fv-foot"><span>${esc(v.rate)}%好評</span><span class="fv-cart"></span></div></div></div>`,
  ].join('');
}

/**
 * The first view's markup from home's first answer and its first goods page (either may be
 * missing); '' when the first answer gives nothing to draw.
 */
export function firstViewHtml(index: Partial<HomeIndex> | null | undefined, withAdvert: boolean, goods?: { recommendGoods?: unknown } | null): string {
  if (!index || typeof index !== 'object' || !Array.isArray(index.banner)) return '';
  const banner = index.banner.find((b) => b && typeof b.image === 'string');
  const top = banner && typeof banner.color === 'string' && banner.color ? banner.color : '#fff';
  const bar = `<div class="fv-bar"><span class="fv-btn">${icon('scan', 22, 1.7)}</span><span class="fv-search">${icon('search', 16, 2)}搜索更多商品</span><span class="fv-btn">${icon('message', 22, 1.7)}</span></div>`;
  const promises = HOME_PROMISES.map(
    (p) =>
      `<li><svg viewBox="0 0 16 16"><circle cx="8" cy="8" r="7" fill="none" stroke="currentColor" stroke-width="1.4"/><path d="M4.8 8.2l2.1 2.1 4.3-4.4" fill="none" stroke="currentColor" stroke-width="1.5" stroke-linecap="round" stroke-linejoin="round"/></svg><span>${p}</span></li>`,
  ).join('');
  const nav = (Array.isArray(index.navigation) ? index.navigation : [])
    .filter((n) => n && typeof n.icon === 'string')
    .map((n) => `<div class="fv-nav-item">${picture(n.icon) ? `<img src="${esc(n.icon)}" alt="" width="48" height="48" decoding="async">` : ''}<span>${esc(n.name)}</span></div>`)
    .join('');
  const hot = carousel(index.slideHotGoods, false);
  const brands = (Array.isArray(index.brand) ? index.brand : [])
    .filter((b) => b && typeof b.logo === 'string')
    .map((b) => `<div class="fv-brand">${picture(b.logo) ? `<img src="${esc(b.logo)}" alt="" loading="lazy" fetchpriority="low" decoding="async">` : ''}${b.name ? `<span>${esc(b.name)}</span>` : ''}</div>`)
    .join('');
  const above = carousel(index.slideRecommendGoodsAbove, false);
  const cards = (Array.isArray(goods?.recommendGoods) ? goods.recommendGoods : [])
    .filter((g) => g && typeof g === 'object' && (g as { goods_id?: unknown }).goods_id !== undefined)
    .slice(0, FIRST_CARDS)
    .map((g) => card(g))
    .join('');
  const ad = index.popup;
  const advert =
    withAdvert && advertOffered(ad)
      ? `<div class="fv-popup"><div class="fv-popup-box">${picture(ad?.image) ? `<img class="fv-popup-pic" src="${esc(ad?.image)}" alt="" fetchpriority="high">` : ''}<span class="fv-popup-close">${POPUP_SECONDS} 跳过</span></div></div>`
      : '';
  const tabs = appConfig.tabBar.items
    .map((t, i) => `<span class="fv-tab${i ? '' : ' fv-tab--on'}">${icon(i ? t.icon : t.icon + 'On', 24, 1.6)}<span>${t.label}</span></span>`)
    .join('');
  return [
    `<div class="fv-col"><div class="fv-screen">`,
    `<div class="fv-top" style="background:${esc(top)}"><div class="fv-bar-space"></div>${carousel(index.banner, true, 'fv-banner') || '<div class="fv-banner fv-banner--empty"></div>'}</div>`,
    `<ul class="fv-promises">${promises}</ul>`,
    `<div class="fv-nav">${nav}</div>`,
    `<div class="fv-section"><div class="fv-head"><span class="fv-title">推薦爆款</span></div>${hot}</div>`,
    `<div class="fv-section"><div class="fv-head"><span class="fv-title">精選品牌</span><span class="fv-more">更多 ›</span></div>${brands ? `<div class="fv-brands">${brands}</div>` : ''}</div>`,
    above ? `<div class="fv-section fv-section--bare">${above}</div>` : '',
    `<div class="fv-section fv-section--list"><div class="fv-head fv-head--center"><span class="fv-title">推薦產品</span></div><div class="fv-grid">${cards}</div></div>`,
    `</div>${bar}<div class="fv-tabs">${tabs}</div>${advert}</div>`,
  ].join('');
}

/** Home's boxes, in the same units (the 750-wide grid of the column). */
export const FIRST_VIEW_CSS = `
#${FIRST_VIEW}{--col:min(100vw,450px);--rpx:calc(var(--col) / 750);position:fixed;inset:0;z-index:10000;display:flex;justify-content:center;background:#e9e9ec;pointer-events:none;color:#1a1a1a;font:14px -apple-system,BlinkMacSystemFont,'PingFang TC','PingFang SC','Noto Sans CJK TC','Noto Sans TC','Microsoft JhengHei','Helvetica Neue',Arial,sans-serif;-webkit-font-smoothing:antialiased;-webkit-text-size-adjust:100%}
.vt-first #splash{display:none}
#${FIRST_VIEW} *{box-sizing:border-box}
#${FIRST_VIEW} img{max-width:100%}
.fv-col{position:relative;width:var(--col);height:100%;overflow:hidden;background:#f8f8f8}
.fv-screen{position:absolute;inset:0 0 calc(50px + env(safe-area-inset-bottom));overflow:hidden}
.fv-bar{position:absolute;top:0;left:0;right:0;min-height:calc(44px + env(safe-area-inset-top,0px));display:flex;align-items:center;padding:env(safe-area-inset-top,0px) 8px 0;gap:4px;color:#fff}
.fv-btn{display:inline-flex;align-items:center;justify-content:center;width:32px;height:32px;margin:0 2px;border-radius:50%;background:rgba(0,0,0,.28)}
.fv-bar>.fv-btn:first-child{margin-right:6px}.fv-bar>.fv-btn:last-child{margin-left:6px}
.fv-search{flex:1;display:flex;align-items:center;justify-content:center;height:32px;border-radius:16px;background:rgba(255,255,255,.94);color:#6b6b6b;font-size:14px;white-space:nowrap}
.fv-search svg{margin-right:6px}
.fv-top{padding-bottom:calc(20 * var(--rpx))}
.fv-bar-space{height:calc(44px + env(safe-area-inset-top,0px))}
.fv-swiper{position:relative;height:calc(300 * var(--rpx))}
.fv-slide{height:100%;padding:0 7px}
.fv-slide img,.fv-pic{display:block;width:100%;height:100%;object-fit:cover;border-radius:calc(12 * var(--rpx));background:rgba(255,255,255,.25)}
.fv-banner--empty{height:calc(300 * var(--rpx));margin:0 7px;border-radius:calc(12 * var(--rpx));background:#f2f2f2}
.fv-dots{position:absolute;left:0;right:0;bottom:calc(14 * var(--rpx));display:flex;justify-content:center;gap:calc(8 * var(--rpx))}
.fv-dots span{width:calc(12 * var(--rpx));height:calc(8 * var(--rpx));border-radius:calc(4 * var(--rpx));background:rgba(255,255,255,.6)}
.fv-promises{display:flex;justify-content:space-around;margin:0;padding:calc(18 * var(--rpx)) calc(16 * var(--rpx));list-style:none;background:#fff;font-size:calc(24 * var(--rpx));color:#555}
.fv-promises li{display:flex;align-items:center;gap:calc(6 * var(--rpx))}
.fv-promises svg{width:calc(26 * var(--rpx));height:calc(26 * var(--rpx));color:#e13723}
.fv-nav{display:grid;grid-template-columns:repeat(5,1fr);row-gap:calc(24 * var(--rpx));padding:calc(28 * var(--rpx)) calc(8 * var(--rpx)) calc(24 * var(--rpx));background:#fff;border-top:1px solid #f3f3f3}
.fv-nav-item{display:flex;flex-direction:column;align-items:center;gap:calc(10 * var(--rpx));font-size:calc(24 * var(--rpx));color:#333;min-height:calc(130 * var(--rpx))}
.fv-nav-item img{width:calc(88 * var(--rpx));height:calc(88 * var(--rpx));border-radius:50%;object-fit:cover}
.fv-section{margin-top:calc(20 * var(--rpx));background:#fff;padding-bottom:calc(20 * var(--rpx))}
.fv-section--bare{padding-top:calc(20 * var(--rpx))}
.fv-section--list{background:transparent}
.fv-head{display:flex;align-items:center;justify-content:space-between;padding:calc(26 * var(--rpx)) calc(28 * var(--rpx)) calc(18 * var(--rpx))}
.fv-title{font-size:calc(32 * var(--rpx));font-weight:600;position:relative;padding-left:calc(18 * var(--rpx))}
.fv-title::before{content:'';position:absolute;left:0;top:15%;bottom:15%;width:calc(6 * var(--rpx));border-radius:calc(3 * var(--rpx));background:#e13723}
.fv-head--center{justify-content:center}
.fv-more{font-size:calc(24 * var(--rpx));color:#6b6b6b}
.fv-brands{display:grid;grid-template-columns:repeat(3,1fr);gap:calc(16 * var(--rpx));padding:0 calc(24 * var(--rpx))}
.fv-brand{display:flex;flex-direction:column;align-items:center;gap:calc(8 * var(--rpx));font-size:calc(24 * var(--rpx));color:#555}
.fv-brand img{width:100%;aspect-ratio:1/1;object-fit:cover;border-radius:calc(16 * var(--rpx));background:#f6f6f6}
.fv-grid{display:grid;grid-template-columns:repeat(2,minmax(0,1fr));gap:calc(18 * var(--rpx));padding:0 calc(20 * var(--rpx))}
.fv-card{contain:layout paint;background:#fff;border-radius:calc(16 * var(--rpx));overflow:hidden;display:flex;flex-direction:column}
.fv-card-pic{aspect-ratio:1/1;background:#f4f4f4}
.fv-card-pic img{display:block;width:100%;height:100%;object-fit:cover}
.fv-card-body{padding:calc(15 * var(--rpx)) calc(18 * var(--rpx)) calc(18 * var(--rpx));display:flex;flex-direction:column;gap:calc(9 * var(--rpx))}
.fv-origin{display:flex;align-items:center;gap:calc(8 * var(--rpx));font-size:calc(22 * var(--rpx));line-height:calc(30 * var(--rpx));color:#6b6b6b;min-height:calc(30 * var(--rpx))}
.fv-flag{width:calc(30 * var(--rpx));height:calc(30 * var(--rpx));border-radius:50%;object-fit:cover;flex:none}
.fv-place{white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.fv-ship{margin-left:auto;white-space:nowrap;color:#cf2e1b}
.fv-name{font-size:calc(27 * var(--rpx));line-height:calc(38 * var(--rpx));height:calc(75 * var(--rpx));color:#222;display:-webkit-box;-webkit-line-clamp:2;-webkit-box-orient:vertical;overflow:hidden;overflow-wrap:anywhere}
.fv-price-row{display:flex;align-items:baseline;flex-wrap:wrap;gap:calc(8 * var(--rpx));min-height:calc(45 * var(--rpx))}
.fv-price{color:#cf2e1b;font-size:calc(36 * var(--rpx));font-weight:600;line-height:calc(45 * var(--rpx));white-space:nowrap}
.fv-price small{font-size:calc(22 * var(--rpx));font-weight:500}
.fv-tag{font-size:calc(20 * var(--rpx));line-height:calc(27 * var(--rpx));padding:0 calc(8 * var(--rpx));color:#cf2e1b;border:1px solid #f3b4a8;border-radius:calc(6 * var(--rpx));white-space:nowrap}
.fv-foot{display:flex;align-items:center;justify-content:space-between;font-size:calc(21 * var(--rpx));color:#6b6b6b}
.fv-cart{width:calc(42 * var(--rpx));height:calc(42 * var(--rpx));flex:none;background:url("data:image/svg+xml,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><circle cx='12' cy='12' r='12' fill='%23e13723'/><path d='M6.2 7.2h1.6l1.5 6.4h6.2l1.3-4.6H9' fill='none' stroke='%23fff' stroke-width='1.4' stroke-linecap='round' stroke-linejoin='round'/><circle cx='10' cy='16.4' r='1' fill='%23fff'/><circle cx='15' cy='16.4' r='1' fill='%23fff'/></svg>") center/contain no-repeat}
.fv-tabs{position:absolute;left:0;right:0;bottom:0;display:flex;min-height:calc(50px + env(safe-area-inset-bottom));padding-bottom:env(safe-area-inset-bottom);background:${appConfig.tabBar.backgroundColor};box-shadow:0 -.5px 0 rgba(0,0,0,.12)}
.fv-tab{flex:1;display:flex;flex-direction:column;align-items:center;justify-content:center;gap:2px;padding:4px 0;color:${appConfig.tabBar.color}}
.fv-tab>span{font-size:11px;line-height:1.15;white-space:nowrap}
.fv-tab--on{color:${appConfig.tabBar.selectedColor}}.fv-tab--on>span{font-weight:600}
.fv-popup{position:absolute;inset:0;background:rgba(0,0,0,.6);display:flex;align-items:center;justify-content:center;padding:0 calc(80 * var(--rpx))}
.fv-popup-box{position:relative;width:100%}
.fv-popup-pic{display:block;width:100%;border-radius:calc(20 * var(--rpx))}
.fv-popup-close{position:absolute;top:calc(-20 * var(--rpx));right:calc(-20 * var(--rpx));width:calc(120 * var(--rpx));height:calc(48 * var(--rpx));display:flex;align-items:center;justify-content:center;white-space:nowrap;font-variant-numeric:tabular-nums;border:1px solid rgba(255,255,255,.7);border-radius:calc(24 * var(--rpx));background:rgba(0,0,0,.5);color:#fff;font-size:calc(22 * var(--rpx))}
`;

/**
 * Hands the first view over to home once home's own banner (and advert, when the first view
 * shows one) is painted beneath it and its top has taken the banner's colour, or after
 * `giveUpMs` whatever home shows; a touch before then goes to the app beneath, which the view
 * then leaves to it.
 */
export function handOverFirstView(find: () => { top: HTMLElement | null; banner: HTMLImageElement | null; advert: HTMLImageElement | null }, giveUpMs = 4000): void {
  const view = document.getElementById(FIRST_VIEW);
  if (!view) return;
  const wants = { banner: !!view.querySelector('.fv-banner img'), advert: !!view.querySelector('.fv-popup') };
  const colour = (el: Element | null) => (el ? getComputedStyle(el).backgroundColor : '');
  const until = performance.now() + giveUpMs;
  const leave = () => {
    view.remove();
    document.documentElement.classList.remove('vt-first');
  };
  window.addEventListener('pointerdown', leave, { once: true, capture: true });
  const step = () => {
    if (!view.isConnected) return;
    const { top, banner, advert } = find();
    // home's top fades into the banner's colour: the view leaves once it has
    const ready = (banner || !wants.banner) && (advert || !wants.advert) && !!top && colour(top) === colour(view.querySelector('.fv-top'));
    if (ready) {
      const painted = Promise.all([banner, advert].map((img) => img && picturePainted(img, 200)));
      void Promise.race([painted, new Promise((done) => setTimeout(done, Math.max(0, until - performance.now())))]).then(leave);
    } else if (performance.now() > until) leave();
    else requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}
