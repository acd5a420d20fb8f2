/*
 * Declares the requests and answers for browsing the shop: categories, search, goods lists, brand
 * tiles, product detail, favouriting and adding to the cart. Small answer schemas are composed
 * into larger ones, and each also yields the TypeScript type of the same name through Static, so
 * the checked shape and the type change together. Field helpers with shared ranges feed the
 * endpoint table at the end, which ties a path to its method, login requirement, fields and
 * answers per code. CART_LINE_MAX is read while that table is built, so the checkout module has to
 * be initialised before this one.
 */
import { a, endpoint, f, Type, type Static } from '../schema.ts';
import { Code } from '../envelope.ts';
import { ProductCard } from './home.ts';
import { CART_LINE_MAX } from './checkout.ts';

export const CategoryItem = a.obj({
  id: a.int,
  name: a.str,
});
export type CategoryItem = Static<typeof CategoryItem>;

export const SubCategoryItem = a.obj({
  id: a.int,
  name: a.str,
  image: a.str,
  /** The route the tile opens, as a rule a goods list. */
  app_url: a.str,
});
export type SubCategoryItem = Static<typeof SubCategoryItem>;

/**
 * The list sits inside an object so that the category index and the answer for one chosen category
 * carry the same sub_category shape; a change here alters both.
 */
export const SubCategory = a.obj({
  list: a.list(SubCategoryItem),
});
export type SubCategory = Static<typeof SubCategory>;

export const CategorySlide = a.obj({
  image: a.str,
  url: a.str,
});
export type CategorySlide = Static<typeof CategorySlide>;

export const CategoryIndex = a.obj({
  category: a.list(CategoryItem),
  sub_category: SubCategory,
  slide: CategorySlide,
});
export type CategoryIndex = Static<typeof CategoryIndex>;

/** A chip of the goods list's filter drawer. */
export const ClassChip = a.obj({
  id: a.int,
  name: a.str,
  level: a.oneOf([1, 2] as const),
});
export type ClassChip = Static<typeof ClassChip>;

/**
 * Used by the filter chips and by the brand answer, so a field added here appears in both.
 */
export const BrandChip = a.obj({
  id: a.int,
  name: a.str,
});
export type BrandChip = Static<typeof BrandChip>;

/**
 * Travels two ways: alone as the getClass answer, and under `class` beside a page of search
 * results.
 */
export const FilterChips = a.obj({
  classList: a.list(ClassChip),
  brandList: a.list(BrandChip),
});
export type FilterChips = Static<typeof FilterChips>;

export const GoodsListPage = a.obj({
  goodsList: a.list(ProductCard),
  isLastPage: a.bool,
});
export type GoodsListPage = Static<typeof GoodsListPage>;

/**
 * Spreading the properties keeps search results a superset of GoodsListPage: a field added there
 * arrives here too, and only `class` is extra.
 */
export const SearchGoodsPage = a.obj({
  ...GoodsListPage.properties,
  class: FilterChips,
});
export type SearchGoodsPage = Static<typeof SearchGoodsPage>;

/**
 * getBrandClass and getBrandGoods both answer with this tile under `brandGoods`, so one rendering
 * serves the first load and a later change of brand.
 */
export const BrandGoodsTile = a.obj({
  goods_id: a.int,
  original_img: a.str,
  goods_name: a.str,
  goods_url: a.str,
});
export type BrandGoodsTile = Static<typeof BrandGoodsTile>;

export const BrandClass = a.obj({
  brandList: a.list(BrandChip),
  brandGoods: a.list(BrandGoodsTile),
});
export type BrandClass = Static<typeof BrandClass>;

/**
 * The shop price and the market price each come in two forms, money and moneyArr; whoever fills
 * the record has to derive both from the same amount or the screen contradicts itself.
 */
export const GoodsInfo = a.obj({
  goods_id: a.int,
  /** The product's display title (the name shown when it has no specifications). */
  title: a.str,
  goods_name: a.str,
  original_img: a.str,
  goods_images: a.list(a.str),
  video: a.str,
  shop_price: a.money,
  shop_price_arr: a.moneyArr,
  market_price: a.money,
  market_price_arr: a.moneyArr,
  /** Total stock over every SKU. */
  store_count: a.int,
  /** Per cent, two decimals. */
  tax_rate: a.str,
  is_free_shipping: a.oneOf([0, 1] as const),
  origin_place: a.str,
  origin_place_icon: a.str,
  keywords: a.str,
  sales_sum: a.int,
  evaluateCount: a.int,
  mobile_content: a.str,
});
export type GoodsInfo = Static<typeof GoodsInfo>;

export const SpecName = a.obj({
  id: a.int,
  name: a.str,
});
export type SpecName = Static<typeof SpecName>;

export const SpecValue = a.obj({
  id: a.int,
  item: a.str,
});
export type SpecValue = Static<typeof SpecValue>;

/**
 * Order matters in spec_key: value 12 of the first specification with value 35 of the second gives
 * "12_35", and a lookup for "35_12" finds nothing. `id` is text and `item_id` a number, so the two
 * cannot be swapped when adding to the cart.
 */
export const SkuRecord = a.obj({
  /** The SKU's code, shown after "已選：". */
  id: a.str,
  /** The SKU's id, sent back as `item_id`. */
  item_id: a.int,
  /** Value ids in specification order, joined by "_". */
  spec_key: a.str,
  spec_key_name: a.str,
  goods_price: a.money,
  goods_price_arr: a.moneyArr,
  market_price: a.money,
  market_price_arr: a.moneyArr,
  store_count: a.int,
  spec_img: a.list(a.str),
});
export type SkuRecord = Static<typeof SkuRecord>;

export const EvaluationPreview = a.obj({
  user_avatar: a.str,
  geval_frommembername: a.str,
  geval_time: a.str,
  spec_key_name: a.str,
  geval_content: a.str,
  geval_image: a.list(a.str),
});
export type EvaluationPreview = Static<typeof EvaluationPreview>;

/**
 * reward_toggle is the text '0' or '1', unlike the numeric is_free_shipping inside goodsInfo.
 * Compare it with '1': a plain truth test would take '0' as on, since a non-empty string is truthy
 * in JavaScript.
 */
export const GoodsDetail = a.obj({
  goodsInfo: GoodsInfo,
  goods_spec: a.obj({ spec: a.list(SpecName), list: a.list(a.list(SpecValue)), result: a.list(SkuRecord) }),
  evaluategoods: a.list(EvaluationPreview),
  favorite: a.bool,
  wap_site_url: a.str,
  reward_toggle: a.oneOf(['0', '1'] as const),
});
export type GoodsDetail = Static<typeof GoodsDetail>;

/**
 * For ids that must name something, so 0 is refused. The upper limit stays below 2,147,483,647,
 * the largest signed 32-bit integer.
 */
const id = (label: string) => f.int({ label, min: 1, max: 2_000_000_000 });
/** 0 (or absent) means no restriction. */
const optId = (label: string) => f.int({ label, min: 0, max: 2_000_000_000, default: 0 });
/** The drawer's chips travel as "" before a first tap and 0 after a second. */
const chip = (label: string) => f.int({ label, min: 0, max: 2_000_000_000, default: 0 });
/**
 * A request without a page gets the first one; numbering starts at 1, not 0.
 */
const page = f.int({ label: '頁碼', min: 1, max: 10000, default: 1 });
/**
 * Each end of the price range is optional on its own, so a request may give one, both or neither;
 * 0 is an accepted amount.
 */
const bound = (label: string) => f.money({ label, optional: true, min: 0 });

/** The sort and price fields both goods lists send. */
const listFilters = {
  page,
  salenum: f.int({ label: '銷量排序', min: 0, max: 1, default: 0 }),
  price: f.int({ label: '價格排序', min: 0, max: 2, default: 0 }),
  classIndex: chip('類別'),
  brandIndex: chip('品牌'),
  minPrice: bound('最低價格'),
  maxPrice: bound('最高價格'),
};

/**
 * Shared by getGoodsList and getClass, so the chips can be asked for with the same text as the
 * results. Without a keyword both receive ''.
 */
const keyword = f.str({ label: '搜索關鍵詞', max: 100, default: '' });

/**
 * Each path is written twice, as the key and as the first argument of endpoint, and the two have
 * to stay equal. Guests may call everything here except favorite and addToCart. `as const` keeps
 * the table's properties readonly in the type.
 */
export const catalogue = {
  'api/category/index': endpoint('api/category/index', { answers: { [Code.OK]: CategoryIndex }, method: 'GET', auth: 'guest', fields: {} }),
  'api/category/sub_category': endpoint('api/category/sub_category', { answers: { [Code.OK]: a.obj({ sub_category: SubCategory }) },
    method: 'GET',
    auth: 'guest',
    fields: { id: id('分類') },
  }),
  'api/search/index': endpoint('api/search/index', { answers: { [Code.OK]: a.obj({ hostList: a.list(a.str) }) }, method: 'GET', auth: 'guest', fields: {} }),
  'api/search/getGoodsList': endpoint('api/search/getGoodsList', { answers: { [Code.OK]: SearchGoodsPage },
    method: 'POST',
    auth: 'guest',
    fields: {
      keyword,
      ...listFilters,
      cat_id_1: optId('一級分類'),
      cat_id_2: optId('二級分類'),
      cat_id_3: optId('三級分類'),
      brand_id: optId('品牌'),
    },
  }),
  /** Answers `code` 200 on success, as its caller expects. */
  'api/search/getClass': endpoint('api/search/getClass', { answers: { [Code.DONE]: FilterChips },
    method: 'GET',
    auth: 'guest',
    fields: { keyword },
  }),
  'api/goods/index': endpoint('api/goods/index', { answers: { [Code.OK]: GoodsListPage },
    method: 'GET',
    auth: 'guest',
    fields: { cType: f.int({ label: '列表類型', min: 0, max: 3, default: 0 }), ...listFilters },
  }),
  'api/index/getBrandClass': endpoint('api/index/getBrandClass', { answers: { [Code.OK]: BrandClass }, method: 'GET', auth: 'guest', fields: {} }),
  'api/index/getBrandGoods': endpoint('api/index/getBrandGoods', { answers: { [Code.OK]: a.obj({ brandGoods: a.list(BrandGoodsTile) }) },
    method: 'GET',
    auth: 'guest',
    fields: { id: id('品牌') },
  }),
  'api/goods/goodsdetail': endpoint('api/goods/goodsdetail', { answers: { [Code.OK]: GoodsDetail },
    method: 'GET',
    auth: 'guest',
    fields: { id: id('商品') },
  }),
  /** Answers `code` 200 on success, as its caller expects. */
  'api/goods/favorite': endpoint('api/goods/favorite', { answers: { [Code.DONE]: a.obj({ favorite: a.bool }) },
    method: 'GET',
    auth: 'user',
    fields: { id: id('商品'), favorite: f.bool({ label: '收藏狀態' }) },
  }),
  'api/cart/addToCart': endpoint('api/cart/addToCart', { answers: { [Code.OK]: a.obj({ cart_id: a.int, goods_num: a.int }) },
    method: 'POST',
    auth: 'user',
    fields: {
      goods_id: id('商品'),
      item_id: f.int({ label: '規格', min: 0, max: 2_000_000_000, default: 0 }),
      goodsNum: f.int({ label: '購買數量', min: 1, max: CART_LINE_MAX }),
    },
  }),
} as const;
