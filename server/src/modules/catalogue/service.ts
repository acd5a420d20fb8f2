/*
 * Builds the catalogue screens' answers: category and brand pages, keyword search, the home goods
 * list, goods detail and favourites. Keyword search and the home list take the in-memory
 * `Catalogue` of the database, let its index pick and order the hits, and turn the stored card
 * rows into cards without a further query per page. The other screens read through `repo` on each
 * request. Rows leave as the contract's types, with image paths passed through `mediaUrl` and
 * prices in goods detail as text. A missing or hidden category, brand or goods ends in an
 * `AppError` carrying the text to show.
 */
import { SHOP_SETTING } from '../../db/schema/content.ts';
import type {
  BrandClass, BrandGoodsTile, CategoryIndex, EvaluationPreview, FilterChips, GoodsDetail, GoodsListPage, SearchGoodsPage, SkuRecord, SubCategory,
} from '@vantrel/contract/domains/catalogue';
import type { AppContext } from '../../context.ts';
import { AppError } from '../../lib/envelope.ts';
import { mediaUrl } from '../../lib/urls.ts';
import { moneyArr, moneyText, rateText } from '@vantrel/contract/money';
import { card, goodsRoute, textList, type CardRow } from './present.ts';
import { shopDate } from '../../lib/shop-time.ts';
import * as repo from './repository.ts';
import { catalogue, type Catalogue } from './search.ts';
import { sortOrder, type Hit, type SearchDoc, type SearchQuery } from './search-index.ts';

/** Cards per page of both goods lists; the client never sends a page size. */
export const LIST_PAGE_SIZE = 10;
export const HOT_WORDS = 12;
/**
 * Caps both the tiles sent along with the brand list and those of a brand opened later, so the two
 * screens show the same set for one brand.
 */
export const BRAND_GOODS = 60;
/** Drawer chips: enough to choose from, few enough to scan. */
const CHIPS_LEVEL2 = 24;
/**
 * The cut is made by number of hits before hidden brands are dropped, so the drawer may show fewer
 * than this.
 */
const CHIPS_BRANDS = 30;

/**
 * Shared by detail and favourites: a goods that does not exist and one taken off sale get the same
 * answer.
 */
export const GOODS_GONE_MSG = '商品不存在或已下架';

/**
 * Unix time in whole seconds, not the milliseconds of `Date.now()`.
 */
const now = (): number => Math.floor(Date.now() / 1000);

export const subCategoryRoute = (id: number): string => `/pages/category/goodslist?cat_id_2=${id}`;

/**
 * Does not check `topId` itself: `subCategory` tests that the category is shown first, and
 * `categoryIndex` passes an id it has just read from the top categories.
 */
async function subCategoryOf(ctx: AppContext, topId: number): Promise<SubCategory> {
  const rows = await repo.childCategories(ctx.db, topId);
  return { list: rows.map((r) => ({ id: r.id, name: r.name, image: mediaUrl(ctx.config, r.image), app_url: subCategoryRoute(r.id) })) };
}

export async function categoryIndex(ctx: AppContext): Promise<CategoryIndex> {
  const [category, slide] = await Promise.all([repo.topCategories(ctx.db), repo.firstSlide(ctx.db, 'category', now())]);
  // The first top category comes with its children already loaded. With no category or no slide
  // the answer keeps its shape with empty values, so the screen needs no null check. A slide's own
  // `url` wins over its goods, and one with neither gets an empty link.
  return {
    category,
    sub_category: category.length ? await subCategoryOf(ctx, category[0].id) : { list: [] },
    slide: slide
      ? { image: mediaUrl(ctx.config, slide.image), url: slide.url || (slide.goods_id ? goodsRoute(slide.goods_id) : '') }
      : { image: '', url: '' },
  };
}

export async function subCategory(ctx: AppContext, id: number): Promise<{ sub_category: SubCategory }> {
  const cat = await repo.categoryById(ctx.db, id);
  if (!cat || cat.is_show !== 1) throw new AppError('分類不存在');
  return { sub_category: await subCategoryOf(ctx, id) };
}

export async function hotList(ctx: AppContext): Promise<{ hostList: string[] }> {
  return { hostList: (await repo.hotWords(ctx.db, HOT_WORDS)).map((r) => r.word) };
}

/**
 * In the index fields and the price bounds 0 means "not filtered". `page` counts from 1.
 */
export interface ListFilters {
  page: number;
  salenum: number;
  price: number;
  classIndex: number;
  brandIndex: number;
  minPrice?: number;
  maxPrice?: number;
}

/**
 * Uses `||` and not `??` on purpose of the zeros: a 0 from the client must become `undefined`, or
 * it would be taken as a real category, brand or bound.
 */
function query(f: ListFilters): SearchQuery {
  return {
    anyCat: f.classIndex || undefined,
    brandId: f.brandIndex || undefined,
    minPrice: f.minPrice || undefined,
    // an upper bound of 0 would hide the whole shop: it counts as no bound
    maxPrice: f.maxPrice || undefined,
    sort: sortOrder(f.salenum, f.price),
  };
}

/** Page `n` of a search: only the hits up to its end are put in order. */
function page(ctx: AppContext, cat: Catalogue, q: SearchQuery, matched: Hit[] | undefined, n: number): GoodsListPage {
  // Page 3 gives `from` = 20: the index orders the first 30 hits and the slice keeps the last ten
  // of them. With 30 hits in total it is the last page, with 31 it is not.
  const from = (n - 1) * LIST_PAGE_SIZE;
  const { hits, total } = cat.index.first(q, from + LIST_PAGE_SIZE, matched);
  // Index and cards are built from the same goods rows in one load, so a hit has its card; the
  // filter mainly narrows the type.
  const rows = hits.slice(from).map((h) => cat.cards.get(h.doc.id)).filter((r) => r !== undefined);
  return { goodsList: rows.map((r) => card(ctx.config, r)), isLastPage: from + LIST_PAGE_SIZE >= total };
}

/** Chips for the drawer: the categories (levels 1 and 2) and brands of what the keyword finds. */
function chips(cat: Catalogue, hits: Hit[]): FilterChips {
  // The tally holds parallel arrays, `counts[i]` belonging to `ids[i]`. For ids 5, 7, 9 with
  // counts 2, 6, 2 and a limit of 2, `most` returns 7 and then 5, because the sort is stable and 5
  // was met before 9.
  const t = cat.index.tally(hits);
  // most first; of equal counts, the one met first (the order of the hits)
  const most = ({ ids, counts }: { ids: number[]; counts: number[] }, n: number) =>
    ids.map((id, i) => [id, counts[i]] as const).sort((x, y) => y[1] - x[1]).slice(0, n).map(([id]) => id);
  // The id settles equal `sort` values, so chips keep their places from one request to the next.
  const bySort = <T extends { sort: number; id: number }>(a: T, z: T) => a.sort - z.sort || a.id - z.id;
  const shown = <T extends { shown: boolean }>(ids: number[], from: Map<number, T>) =>
    ids.map((id) => from.get(id)).filter((x): x is T => !!x && x.shown);
  // Level 1 ids all go in and only level 2 is capped. The level is tested again below because
  // these ids come from the goods' columns, while the level belongs to the category itself.
  const cats = shown([...t.cat1.ids, ...most(t.cat2, CHIPS_LEVEL2)], cat.categories);
  // The hit count decides which chips get in, not where they stand: the order shown is level, then
  // `sort`, then id.
  return {
    classList: cats
      .filter((c) => c.level === 1 || c.level === 2)
      .sort((a, z) => a.level - z.level || bySort(a, z))
      .map((c) => ({ id: c.id, name: c.name, level: c.level as 1 | 2 })),
    brandList: shown(most(t.brand, CHIPS_BRANDS), cat.brands).sort(bySort).map((x) => ({ id: x.id, name: x.name })),
  };
}

export interface SearchFilters extends ListFilters {
  keyword: string;
  cat_id_1: number;
  cat_id_2: number;
  cat_id_3: number;
  brand_id: number;
}

/**
 * Matches the keyword once and uses the result twice, for the page and for the chips.
 */
export async function searchGoods(ctx: AppContext, f: SearchFilters): Promise<SearchGoodsPage> {
  const cat = await catalogue(ctx.db);
  const index = cat.index;
  const matched = index.matches(f.keyword);
  // Overrides the `brandId` set by `query`, so that `brand_id` applies when no brand was chosen in
  // the drawer. The three category fields narrow further beside `anyCat` and do not replace it.
  const q = { ...query(f), cat1: f.cat_id_1 || undefined, cat2: f.cat_id_2 || undefined, cat3: f.cat_id_3 || undefined, brandId: f.brandIndex || f.brand_id || undefined };
  // brand_id (from the route or a chip tapped twice) and brandIndex may differ: both restrict
  const restricted = f.brand_id && f.brandIndex && f.brand_id !== f.brandIndex ? [] : matched;
  // Brands 4 and 9 asked for together leave no hit, so the page is empty and also the last one.
  // The chips still come from the unfiltered `matched`, so choosing a filter does not remove the
  // other choices from the drawer.
  return { ...page(ctx, cat, q, restricted, f.page), class: chips(cat, matched) };
}

/**
 * Gives the same chips as `searchGoods` does for this keyword, without building a page.
 */
export async function searchClass(ctx: AppContext, keyword: string): Promise<FilterChips> {
  const cat = await catalogue(ctx.db);
  return chips(cat, cat.index.matches(keyword));
}

/** What the home goods list's `cType` selects (server/README.md, "Business rules"). */
export const CTYPE: Record<number, (d: SearchDoc) => boolean> = {
  0: () => true,
  1: (d) => d.isNew,
  2: (d) => d.isHot,
  3: (d) => d.isRecommend,
};

export async function goodsIndex(ctx: AppContext, f: ListFilters & { cType: number }): Promise<GoodsListPage> {
  const cat = await catalogue(ctx.db);
  // There is no keyword here, so `undefined` is passed for the hits; an empty array would mean
  // that a search found nothing. An unknown `cType` falls back to the whole list.
  return page(ctx, cat, { ...query(f), only: CTYPE[f.cType] ?? CTYPE[0] }, undefined, f.page);
}

function tiles(ctx: AppContext, rows: { id: number; goods_name: string; original_img: string }[]): BrandGoodsTile[] {
  return rows.map((r) => ({ goods_id: r.id, goods_name: r.goods_name, original_img: mediaUrl(ctx.config, r.original_img), goods_url: goodsRoute(r.id) }));
}

export async function brandClass(ctx: AppContext): Promise<BrandClass> {
  const brands = await repo.shownBrands(ctx.db);
  // The first brand's goods are sent with the list, so the screen opens filled; without brands the
  // goods query is skipped.
  const goods = brands.length ? await repo.brandGoods(ctx.db, brands[0].id, BRAND_GOODS) : [];
  return { brandList: brands.map((b) => ({ id: b.id, name: b.name })), brandGoods: tiles(ctx, goods) };
}

export async function brandGoodsOf(ctx: AppContext, id: number): Promise<{ brandGoods: BrandGoodsTile[] }> {
  const brand = await repo.brandById(ctx.db, id);
  if (!brand || brand.is_show !== 1) throw new AppError('品牌不存在');
  return { brandGoods: tiles(ctx, await repo.brandGoods(ctx.db, id, BRAND_GOODS)) };
}

/** A name as others may see it: its first character, then "**". */
export const maskName = (name: string): string => ([...name.trim()][0] ?? '匿') + '**';

/** A goods' shown evaluations as the screens show them, newest first, names masked; and how many there are. */
export async function evaluationsOf(ctx: AppContext, goodsId: number, limit: number, offset = 0): Promise<{ list: EvaluationPreview[]; count: number }> {
  // The images of all the rows arrive as one flat list and are dealt out below by `evaluation_id`,
  // instead of one query per evaluation.
  const { rows, images, count } = await repo.evaluations(ctx.db, goodsId, limit, offset);
  const media = (p: string) => mediaUrl(ctx.config, p);
  return {
    list: rows.map((e) => ({
      user_avatar: media(e.user_avatar),
      geval_frommembername: maskName(e.user_name),
      geval_time: shopDate(e.created_at),
      spec_key_name: e.spec_key_name,
      geval_content: e.geval_content,
      geval_image: images.filter((i) => i.evaluation_id === e.id).map((i) => media(i.image)),
    })),
    count,
  };
}

export async function goodsDetail(ctx: AppContext, id: number, userId: number | null): Promise<GoodsDetail> {
  const { db, config } = ctx;
  const g = await repo.goodsById(db, id);
  if (!g || g.is_on_sale !== 1) throw new AppError(GOODS_GONE_MSG);
  // Runs only after the goods proved to be on sale. The names on the left follow the order of the
  // calls, so a call added or moved here must be moved there too.
  const [images, specs, items, skus, evals, favorite, rewardToggle] = await Promise.all([
    repo.goodsImages(db, id),
    repo.goodsSpecs(db, id),
    repo.goodsSpecItems(db, id),
    repo.goodsSkus(db, id),
    evaluationsOf(ctx, id, 3),
    repo.isFavorite(db, userId, id),
    db.selectFrom('shop_settings').select('value').where('name', '=', SHOP_SETTING.rewardToggle).executeTakeFirst(),
  ]);
  const media = (p: string) => mediaUrl(config, p);
  const original = media(g.original_img);
  const pictures = images.map((i) => media(i.image_url));
  // `id` falls back to the row id as text when the SKU has no code of its own, while `item_id` is
  // the row id in either case. Stock below zero is shown as 0.
  const result: SkuRecord[] = skus.map((s) => ({
    id: s.sku || String(s.id),
    item_id: s.id,
    spec_key: s.spec_key,
    spec_key_name: s.spec_key_name,
    goods_price: moneyText(s.goods_price),
    goods_price_arr: moneyArr(s.goods_price),
    market_price: moneyText(s.market_price),
    market_price_arr: moneyArr(s.market_price),
    store_count: Math.max(0, s.store_count),
    // an empty entry is kept: it tells the screen to show the goods' own pictures
    spec_img: textList(s.spec_img).map((p) => (p ? media(p) : '')),
  }));
  // The stock total adds the clamped SKU counts: SKUs at -2 and 5 give 5, not 3. `goods_spec.list`
  // is matched to `goods_spec.spec` by position, so both must be built from `specs` in the same
  // order. A missing `reward_toggle` row counts as on.
  return {
    goodsInfo: {
      goods_id: g.id,
      title: g.goods_name,
      goods_name: g.goods_name,
      original_img: original,
      goods_images: pictures.length ? pictures : original ? [original] : [],
      video: media(g.video),
      shop_price: moneyText(g.shop_price),
      shop_price_arr: moneyArr(g.shop_price),
      market_price: moneyText(g.market_price),
      market_price_arr: moneyArr(g.market_price),
      // with SKUs the total is theirs; the stored total may lag behind a SKU's stock change
      store_count: skus.length ? result.reduce((n, s) => n + s.store_count, 0) : Math.max(0, g.store_count),
      tax_rate: rateText(g.tax_rate_bp),
      is_free_shipping: g.is_free_shipping === 1 ? 1 : 0,
      origin_place: g.origin_place,
      origin_place_icon: media(g.origin_place_icon),
      keywords: g.goods_remark,
      sales_sum: g.sales_sum,
      evaluateCount: evals.count,
      mobile_content: g.mobile_content,
    },
    goods_spec: {
      spec: specs.map((s) => ({ id: s.id, name: s.name })),
      list: specs.map((s) => items.filter((i) => i.spec_id === s.id).map((i) => ({ id: i.id, item: i.item }))),
      result,
    },
    evaluategoods: evals.list,
    favorite,
    wap_site_url: config.publicUrl,
    // the operator's switch; on unless set to "0"
    reward_toggle: rewardToggle?.value.trim() === '0' ? '0' : '1',
  };
}

/**
 * Removing works for goods that have gone off sale, so old favourites can be cleared; only adding
 * asks for goods on sale. Removing one that is not there changes nothing.
 */
export async function setFavorite(ctx: AppContext, userId: number, goodsId: number, favorite: boolean): Promise<void> {
  const g = await repo.goodsById(ctx.db, goodsId);
  if (!g) throw new AppError(GOODS_GONE_MSG);
  if (!favorite) {
    await ctx.db.deleteFrom('favorites').where('user_id', '=', userId).where('goods_id', '=', goodsId).execute();
    return;
  }
  if (g.is_on_sale !== 1) throw new AppError(GOODS_GONE_MSG);
  // Adding the same goods twice keeps the first row and its `created_at`, so a repeated tap
  // succeeds quietly. This relies on a unique key over the two columns.
  await ctx.db
    .insertInto('favorites')
    .values({ user_id: userId, goods_id: goodsId, created_at: now() })
    .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
    .execute();
}
