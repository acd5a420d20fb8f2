import { endpoint, f } from '../schema.ts';
import type { MoneyArr, MoneyText } from '../envelope.ts';
import type { ProductCard } from './home.ts';
import { CART_LINE_MAX } from './checkout.ts';

export interface CategoryItem {
  id: number;
  name: string;
}

export interface SubCategoryItem {
  id: number;
  name: string;
  image: string;
  /** The route the tile opens, as a rule a goods list. */
  app_url: string;
}

export interface SubCategory {
  list: SubCategoryItem[];
}

export interface CategorySlide {
  image: string;
  url: string;
}

export interface CategoryIndex {
  category: CategoryItem[];
  sub_category: SubCategory;
  slide: CategorySlide;
}

/** A chip of the goods list's filter drawer. */
export interface ClassChip {
  id: number;
  name: string;
  level: 1 | 2;
}

export interface BrandChip {
  id: number;
  name: string;
}

export interface FilterChips {
  classList: ClassChip[];
  brandList: BrandChip[];
}

export interface GoodsListPage {
  goodsList: ProductCard[];
  isLastPage: boolean;
}

export interface SearchGoodsPage extends GoodsListPage {
  class: FilterChips;
}

export interface BrandGoodsTile {
  goods_id: number;
  original_img: string;
  goods_name: string;
  goods_url: string;
}

export interface BrandClass {
  brandList: BrandChip[];
  brandGoods: BrandGoodsTile[];
}

export interface GoodsInfo {
  goods_id: number;
  /** The product's display title (the name shown when it has no specifications). */
  title: string;
  goods_name: string;
  original_img: string;
  goods_images: string[];
  video: string;
  shop_price: MoneyText;
  shop_price_arr: MoneyArr;
  market_price: MoneyText;
  market_price_arr: MoneyArr;
  /** Total stock over every SKU. */
  store_count: number;
  /** Per cent, two decimals. */
  tax_rate: string;
  is_free_shipping: 0 | 1;
  origin_place: string;
  origin_place_icon: string;
  keywords: string;
  sales_sum: number;
  evaluateCount: number;
  mobile_content: string;
}

export interface SpecName {
  id: number;
  name: string;
}

export interface SpecValue {
  id: number;
  item: string;
}

export interface SkuRecord {
  /** The SKU's code, shown after "已選：". */
  id: string;
  /** The SKU's id, sent back as `item_id`. */
  item_id: number;
  /** Value ids in specification order, joined by "_". */
  spec_key: string;
  spec_key_name: string;
  goods_price: MoneyText;
  goods_price_arr: MoneyArr;
  market_price: MoneyText;
  market_price_arr: MoneyArr;
  store_count: number;
  spec_img: string[];
}

export interface EvaluationPreview {
  user_avatar: string;
  geval_frommembername: string;
  geval_time: string;
  spec_key_name: string;
  geval_content: string;
  geval_image: string[];
}

export interface GoodsDetail {
  goodsInfo: GoodsInfo;
  goods_spec: { spec: SpecName[]; list: SpecValue[][]; result: SkuRecord[] };
  evaluategoods: EvaluationPreview[];
  favorite: boolean;
  wap_site_url: string;
  reward_toggle: '0' | '1';
}

const id = (label: string) => f.int({ label, min: 1, max: 2_000_000_000 });
/** 0 (or absent) means no restriction. */
const optId = (label: string) => f.int({ label, min: 0, max: 2_000_000_000, default: 0 });
/** The drawer's chips travel as "" before a first tap and 0 after a second. */
const chip = (label: string) => f.int({ label, min: 0, max: 2_000_000_000, default: 0 });
const page = f.int({ label: '頁碼', min: 1, max: 10000, default: 1 });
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

const keyword = f.str({ label: '搜索關鍵詞', max: 100, default: '' });

export const catalogue = {
  'api/category/index': endpoint<CategoryIndex>()('api/category/index', { method: 'GET', auth: 'guest', fields: {} }),
  'api/category/sub_category': endpoint<{ sub_category: SubCategory }>()('api/category/sub_category', {
    method: 'GET',
    auth: 'guest',
    fields: { id: id('分類') },
  }),
  'api/search/index': endpoint<{ hostList: string[] }>()('api/search/index', { method: 'GET', auth: 'guest', fields: {} }),
  'api/search/getGoodsList': endpoint<SearchGoodsPage>()('api/search/getGoodsList', {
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
  'api/search/getClass': endpoint<FilterChips>()('api/search/getClass', {
    method: 'GET',
    auth: 'guest',
    fields: { keyword },
  }),
  'api/goods/index': endpoint<GoodsListPage>()('api/goods/index', {
    method: 'GET',
    auth: 'guest',
    fields: { cType: f.int({ label: '列表類型', min: 0, max: 3, default: 0 }), ...listFilters },
  }),
  'api/index/getBrandClass': endpoint<BrandClass>()('api/index/getBrandClass', { method: 'GET', auth: 'guest', fields: {} }),
  'api/index/getBrandGoods': endpoint<{ brandGoods: BrandGoodsTile[] }>()('api/index/getBrandGoods', {
    method: 'GET',
    auth: 'guest',
    fields: { id: id('品牌') },
  }),
  'api/goods/goodsdetail': endpoint<GoodsDetail>()('api/goods/goodsdetail', {
    method: 'GET',
    auth: 'guest',
    fields: { id: id('商品') },
  }),
  /** Answers `code` 200 on success, as its caller expects. */
  'api/goods/favorite': endpoint<{ favorite: boolean }>()('api/goods/favorite', {
    method: 'GET',
    auth: 'user',
    fields: { id: id('商品'), favorite: f.bool({ label: '收藏狀態' }) },
  }),
  'api/cart/addToCart': endpoint<{ cart_id: number; goods_num: number }>()('api/cart/addToCart', {
    method: 'POST',
    auth: 'user',
    fields: {
      goods_id: id('商品'),
      item_id: f.int({ label: '規格', min: 0, max: 2_000_000_000, default: 0 }),
      goodsNum: f.int({ label: '購買數量', min: 1, max: CART_LINE_MAX }),
    },
  }),
} as const;
