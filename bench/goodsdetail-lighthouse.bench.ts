/**
 * The goods detail of a product with several pictures and specifications, in a fresh seeded shop,
 * in Lighthouse (see lighthouse.ts), beside a static page of the same first screen made from the
 * detail's answer: the title bar, the first picture the screen shows (the first specification's
 * own, when it has some), the price and the name, and the buying bar. Goals: performance ≥ 98,
 * CLS 0, LCP ≤ 1.25× the static page's.
 */
import type { Shop } from '../e2e/harness.ts';
import { skuPictures } from '../app/src/pages/index/goodsdetail.ts';
import type { Figures } from './goals.ts';
import { esc, measureBeside, staticPage } from './lighthouse.ts';

interface Detail {
  goodsInfo?: { title?: string; original_img?: string; goods_images?: string[]; shop_price?: string | number };
  goods_spec?: { result?: { spec_img?: unknown; spec_key_name?: string; goods_price?: string | number }[] };
}

const css = `
.bar{position:fixed;top:0;left:0;right:0;height:44px;z-index:2;background:#fff;display:flex;align-items:center;justify-content:center;font-size:17px;font-weight:600;max-width:var(--col);margin:0 auto;padding:0 48px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.pic{width:100%;height:auto;aspect-ratio:1;object-fit:cover;margin-top:44px;background:#f4f4f4}
.info{background:#fff;padding:calc(24 * var(--rpx)) calc(28 * var(--rpx))}
.price{color:#cf2e1b;font-size:calc(52 * var(--rpx));font-weight:600}
.name{font-size:calc(32 * var(--rpx));line-height:1.44;margin:calc(12 * var(--rpx)) 0 0}
.buy{position:fixed;left:0;right:0;bottom:0;height:50px;display:flex;gap:8px;padding:5px 10px;background:#fff;border-top:1px solid #eee;max-width:var(--col);margin:0 auto}
.buy span{flex:1;border-radius:20px;color:#fff;display:flex;align-items:center;justify-content:center;background:#f39b1e}
.buy span+span{background:#cf2e1b}
`;

async function openedGoods(shop: Shop): Promise<number> {
  const found = await shop.api<{ goodsList: { goods_id: number }[] }>('POST', 'api/search/getGoodsList', { keyword: '唇釉' });
  const id = found.data.goodsList[0]?.goods_id;
  if (!id) throw new Error('no goods to open');
  return id;
}

async function page(shop: Shop): Promise<{ html: string; app: string }> {
  const id = await openedGoods(shop);
  const d = (await shop.api<Detail>('GET', 'api/goods/goodsdetail', { id: String(id) })).data;
  const info = d.goodsInfo ?? {};
  const sku = d.goods_spec?.result?.[0];
  const own = { original_img: String(info.original_img ?? ''), images: info.goods_images ?? [] };
  const pics = (sku && skuPictures(sku.spec_img, own)?.imgList) || own.images;
  const name = sku?.spec_key_name ?? info.title ?? '';
  const price = sku?.goods_price ?? info.shop_price ?? '';
  const body = [
    `<div class="bar">${esc(name)}</div>`,
    pics[0] ? `<img class="pic" src="${esc(pics[0])}" alt="" width="750" height="750" fetchpriority="high">` : '<div class="pic"></div>',
    `<div class="info"><div class="price">HK$${esc(price)}</div><p class="name">${esc(name)}</p></div>`,
    `<div class="buy"><span>加入購物車</span><span>立即購買</span></div>`,
  ].join('\n');
  return { html: staticPage(String(name), css, body), app: `/#/pages/index/goodsdetail?id=${id}` };
}

export async function run(): Promise<Figures> {
  return measureBeside({ name: 'goods detail', page });
}
