import type { BrandTile, HomeGoodsPage, HomeIndex, HomePopup, NavigationItem, ProductCard, Slide } from '@vantrel/contract/domains/home';
import type { Config } from '../../config.ts';
import type { Db } from '../../db/index.ts';
import { moneyArr } from '@vantrel/contract/money';
import { mediaUrl } from '../../lib/urls.ts';
import { activeAdvert } from '../public-access/service.ts';

/** Rows per page of the recommended list; the client never sends a page size. */
export const HOME_PAGE_SIZE = 10;
/** Brand tiles under "精選品牌": two rows of three. */
export const HOME_BRANDS = 6;
/** Remind interval when an advert has none set: a day. */
export const DEFAULT_REMIND_SECONDS = 86400;

const now = (): number => Math.floor(Date.now() / 1000);

export const goodsRoute = (id: number): string => `/pages/index/goodsdetail?id=${id}`;
export const brandRoute = (id: number): string => `/pages/category/goodslist?brand_id=${id}`;

function tags(raw: string): string[] {
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string' && t !== '') : [];
  } catch {
    return [];
  }
}

const SLIDE_POSITIONS = ['home_banner', 'home_hot', 'home_recommend'] as const;
type SlidePosition = (typeof SLIDE_POSITIONS)[number];

/** The three carousels in one query: the switched-on slides inside their window, by sort. */
async function slides(db: Db, config: Config, at: number): Promise<Record<SlidePosition, Slide[]>> {
  const rows = await db
    .selectFrom('slides')
    .select(['position', 'image', 'url', 'color', 'goods_id'])
    .where('position', 'in', [...SLIDE_POSITIONS])
    .where('is_show', '=', 1)
    .where((eb) => eb.or([eb('start_time', '=', 0), eb('start_time', '<=', at)]))
    .where((eb) => eb.or([eb('end_time', '=', 0), eb('end_time', '>', at)]))
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const out: Record<SlidePosition, Slide[]> = { home_banner: [], home_hot: [], home_recommend: [] };
  for (const r of rows) {
    out[r.position as SlidePosition].push({
      image: mediaUrl(config, r.image),
      // a slide bound to a goods without its own link opens that goods
      url: r.url || (r.goods_id ? goodsRoute(r.goods_id) : ''),
      color: r.color || '#e13723',
    });
  }
  return out;
}

/**
 * When what slides and adverts show next changes by the clock alone: the nearest start or end of
 * a switched-on one's time window after `at` (0: none), so an answer kept in memory is built
 * again then.
 */
export async function nextWindowChange(db: Db, at = now()): Promise<number> {
  const within = <T extends 'slides' | 'adverts'>(table: T) =>
    db
      .selectFrom(table as 'slides')
      .select(['start_time', 'end_time'])
      .where('is_show', '=', 1)
      .where((eb) => eb.or([eb('start_time', '>', at), eb('end_time', '>', at)]))
      .execute();
  const rows = (await Promise.all([within('slides'), within('adverts')])).flat();
  let next = 0;
  for (const r of rows) for (const t of [r.start_time, r.end_time]) if (t > at && (!next || t < next)) next = t;
  return next;
}

export async function homeIndex(db: Db, config: Config): Promise<HomeIndex> {
  const at = now();
  const [carousels, nav, brands, ad] = await Promise.all([
    slides(db, config, at),
    db.selectFrom('navigation').select(['icon', 'name', 'url']).where('is_show', '=', 1).orderBy('sort').orderBy('id').execute(),
    db
      .selectFrom('brands')
      .select(['id', 'logo', 'name'])
      .where('is_show', '=', 1)
      .where('is_hot', '=', 1)
      .orderBy('sort')
      .orderBy('id')
      .limit(HOME_BRANDS)
      .execute(),
    activeAdvert(db, 'home_popup', at),
  ]);
  const navigation: NavigationItem[] = nav.map((n) => ({ icon: mediaUrl(config, n.icon), name: n.name, url: n.url }));
  const brand: BrandTile[] = brands.map((b) => ({ logo: mediaUrl(config, b.logo), name: b.name, url: brandRoute(b.id) }));
  const popup: HomePopup = ad?.image
    ? { show: true, remind_time: ad.remind_time > 0 ? ad.remind_time : DEFAULT_REMIND_SECONDS, image: mediaUrl(config, ad.image), url: ad.url }
    : { show: false, remind_time: 0, image: '', url: '' };
  return {
    banner: carousels.home_banner,
    slideHotGoods: carousels.home_hot,
    slideRecommendGoodsAbove: carousels.home_recommend,
    navigation,
    brand,
    popup,
  };
}

/**
 * The endless list under "推薦產品": every goods on sale, those marked recommended first, then
 * by the shop's sort and best sellers; the id breaks ties so that pages never overlap.
 */
export async function recommendedGoods(db: Db, config: Config, page: number): Promise<HomeGoodsPage> {
  const rows = await db
    .selectFrom('goods')
    .select(['id', 'original_img', 'origin_place_icon', 'origin_place', 'shipping_desc', 'goods_name', 'shop_price', 'goods_tag', 'good_eval_rate'])
    .where('is_on_sale', '=', 1)
    .orderBy('is_recommend', 'desc')
    .orderBy('sort')
    .orderBy('sales_sum', 'desc')
    .orderBy('id')
    .limit(HOME_PAGE_SIZE + 1)
    .offset((page - 1) * HOME_PAGE_SIZE)
    .execute();
  const recommendGoods: ProductCard[] = rows.slice(0, HOME_PAGE_SIZE).map((g) => ({
    goods_id: g.id,
    original_img: mediaUrl(config, g.original_img),
    origin_place_icon: mediaUrl(config, g.origin_place_icon),
    origin_place: g.origin_place,
    shipping_desc: g.shipping_desc,
    goods_name: g.goods_name,
    shop_price_arr: moneyArr(g.shop_price),
    goods_tag: tags(g.goods_tag),
    good_eval_rate: g.good_eval_rate,
  }));
  return { recommendGoods, isLastPage: rows.length <= HOME_PAGE_SIZE };
}
