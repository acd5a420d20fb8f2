/** Catalogue tables. Money in integer cents, times in unix seconds, flags 0/1. */
import type { Generated } from 'kysely';

export interface CategoriesTable {
  id: Generated<number>;
  /** null for a top category */
  parent_id: number | null;
  /** 1 top, 2 sub, 3 leaf */
  level: number;
  name: string;
  image: Generated<string>;
  sort: Generated<number>;
  is_show: Generated<number>;
  created_at: number;
}

export interface BrandsTable {
  id: Generated<number>;
  name: string;
  logo: Generated<string>;
  description: Generated<string>;
  origin_place: Generated<string>;
  /** shown among the home screen's brand tiles */
  is_hot: Generated<number>;
  is_show: Generated<number>;
  sort: Generated<number>;
  created_at: number;
}

export interface GoodsTable {
  id: Generated<number>;
  goods_sn: string;
  goods_name: string;
  /** short selling line under the name */
  goods_remark: Generated<string>;
  /** search words, simplified variants included (面霜 麵霜) */
  keywords: Generated<string>;
  brand_id: number | null;
  cat_id_1: number | null;
  cat_id_2: number | null;
  cat_id_3: number | null;
  origin_place: Generated<string>;
  /** flag picture of the country of origin (relative media path) */
  origin_place_icon: Generated<string>;
  shipping_desc: Generated<string>;
  shop_price: number;
  market_price: Generated<number>;
  cost_price: Generated<number>;
  /** cross-border tax rate in basis points: 910 = 9.10 % */
  tax_rate_bp: Generated<number>;
  /** total stock; for goods with SKUs the sum of their stock */
  store_count: Generated<number>;
  sales_sum: Generated<number>;
  /** JSON list of short tag texts */
  goods_tag: Generated<string>;
  /** whole per cent of good evaluations */
  good_eval_rate: Generated<number>;
  /** grams, for freight */
  weight: Generated<number>;
  original_img: Generated<string>;
  video: Generated<string>;
  /** HTML description */
  mobile_content: Generated<string>;
  /** referrer's commission in basis points of the line's paid amount */
  commission_rate_bp: Generated<number>;
  is_on_sale: Generated<number>;
  is_free_shipping: Generated<number>;
  is_hot: Generated<number>;
  is_recommend: Generated<number>;
  is_new: Generated<number>;
  sort: Generated<number>;
  /** moved by a trigger whenever sales or the evaluation rate change (the search index sums them) */
  search_version: Generated<number>;
  /** moved by triggers on any change of the row or of what its detail shows (the answers kept in memory) */
  answer_version: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface GoodsImagesTable {
  id: Generated<number>;
  goods_id: number;
  image_url: string;
  sort: Generated<number>;
}

/** A specification of one product (e.g. 顏色, 容量). */
export interface GoodsSpecsTable {
  id: Generated<number>;
  goods_id: number;
  name: string;
  sort: Generated<number>;
}

/** A value of a specification (e.g. 50ml); its id is what `spec_key` joins. */
export interface GoodsSpecItemsTable {
  id: Generated<number>;
  spec_id: number;
  goods_id: number;
  item: string;
  sort: Generated<number>;
}

/** A combination of values (SKU); its id is the wire's `item_id`. */
export interface GoodsSkusTable {
  id: Generated<number>;
  goods_id: number;
  /** value ids in specification order joined by "_", e.g. "11_21" */
  spec_key: string;
  /** value texts in specification order joined by a blank */
  spec_key_name: string;
  sku: Generated<string>;
  goods_price: number;
  market_price: Generated<number>;
  store_count: Generated<number>;
  spec_img: Generated<string>;
  sort: Generated<number>;
  /** what the SKU costs the shop; 0: the goods' cost_price */
  cost_price: Generated<number>;
}

export interface HotKeywordsTable {
  id: Generated<number>;
  word: string;
  sort: Generated<number>;
  search_count: Generated<number>;
}

/** A group-buy offer on one product, for a time window. */
export interface GroupBuysTable {
  id: Generated<number>;
  goods_id: number;
  title: string;
  /** group price of a product without SKUs (and the "from" price of one with SKUs) */
  group_price: number;
  /** members a group needs */
  group_num: Generated<number>;
  store_count: Generated<number>;
  buy_num: Generated<number>;
  /** most pieces in one order; 0 no limit */
  limit_goods_num: Generated<number>;
  /** most orders per member; 0 no limit */
  limit_order_num: Generated<number>;
  start_time: number;
  end_time: number;
  is_show: Generated<number>;
  sort: Generated<number>;
  created_at: number;
  /** seconds a group has to fill its seats from its opening (never past the offer's end) */
  time_limit: Generated<number>;
}

/** The group price of each SKU of an offer. */
export interface GroupBuyItemsTable {
  id: Generated<number>;
  group_buy_id: number;
  item_id: number;
  group_price: number;
}

/** The catalogue's search version: one row, moved by triggers on every change a search reads. */
export interface CatalogueVersionTable {
  id: number;
  version: number;
}

/** The goods' versions (`search_version`) as counters whose sum moves with any of them. */
export interface GoodsMoveShardsTable {
  shard: number;
  moves: Generated<number>;
}

export interface CatalogueTables {
  catalogue_version: CatalogueVersionTable;
  goods_move_shards: GoodsMoveShardsTable;
  categories: CategoriesTable;
  brands: BrandsTable;
  goods: GoodsTable;
  goods_images: GoodsImagesTable;
  goods_specs: GoodsSpecsTable;
  goods_spec_items: GoodsSpecItemsTable;
  goods_skus: GoodsSkusTable;
  hot_keywords: HotKeywordsTable;
  group_buys: GroupBuysTable;
  group_buy_items: GroupBuyItemsTable;
}
