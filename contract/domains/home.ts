import { endpoint, f } from '../schema.ts';
import type { MoneyArr } from '../envelope.ts';

/** A carousel slide; banner slides also tint the title bar with `color`. */
export interface Slide {
  image: string;
  url: string;
  color?: string;
}

export interface NavigationItem {
  icon: string;
  name: string;
  url: string;
}

export interface BrandTile {
  logo: string;
  name: string;
  url: string;
}

/** The home advert pop-up: offered while `show`, at most once per `remind_time` seconds. */
export interface HomePopup {
  show: boolean;
  remind_time: number;
  image: string;
  url: string;
}

/**
 * What every goods grid shows. Group offers answer `title` and `group_price_arr` in place of
 * `goods_name` and `shop_price_arr`.
 */
export interface ProductCard {
  goods_id: number;
  original_img: string;
  origin_place_icon: string;
  origin_place: string;
  shipping_desc: string;
  goods_name?: string;
  title?: string;
  shop_price_arr?: MoneyArr;
  group_price_arr?: MoneyArr;
  goods_tag: string[];
  /** Whole per cent. */
  good_eval_rate: number;
}

export interface HomeIndex {
  banner: Slide[];
  slideHotGoods: Slide[];
  slideRecommendGoodsAbove: Slide[];
  navigation: NavigationItem[];
  brand: BrandTile[];
  popup: HomePopup;
}

export interface HomeGoodsPage {
  recommendGoods: ProductCard[];
  isLastPage: boolean;
}

export const home = {
  'api/index/index': endpoint<HomeIndex>()('api/index/index', { method: 'GET', auth: 'guest', fields: {} }),
  'api/index/getGoodsList': endpoint<HomeGoodsPage>()('api/index/getGoodsList', {
    method: 'GET',
    auth: 'guest',
    fields: { page: f.int({ label: '頁碼', min: 1, max: 10000, default: 1 }) },
  }),
  'api/index/getUserMessageCount': endpoint<{ MessageCount: number }>()('api/index/getUserMessageCount', {
    method: 'GET',
    auth: 'guest',
    fields: {},
  }),
} as const;
