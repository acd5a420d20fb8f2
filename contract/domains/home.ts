import { a, endpoint, f, Type, type Static } from '../schema.ts';
import { Code } from '../envelope.ts';

/** A carousel slide; banner slides also tint the title bar with `color`. */
export const Slide = a.obj({
  image: a.str,
  url: a.str,
  color: a.opt(a.str),
});
export type Slide = Static<typeof Slide>;

export const NavigationItem = a.obj({
  icon: a.str,
  name: a.str,
  url: a.str,
});
export type NavigationItem = Static<typeof NavigationItem>;

export const BrandTile = a.obj({
  logo: a.str,
  name: a.str,
  url: a.str,
});
export type BrandTile = Static<typeof BrandTile>;

/** The home advert pop-up: offered while `show`, at most once per `remind_time` seconds. */
export const HomePopup = a.obj({
  show: a.bool,
  remind_time: a.int,
  image: a.str,
  url: a.str,
});
export type HomePopup = Static<typeof HomePopup>;

/**
 * What every goods grid shows. Group offers answer `title` and `group_price_arr` in place of
 * `goods_name` and `shop_price_arr`.
 */
export const ProductCard = a.obj({
  goods_id: a.int,
  original_img: a.str,
  origin_place_icon: a.str,
  origin_place: a.str,
  shipping_desc: a.str,
  goods_name: a.opt(a.str),
  title: a.opt(a.str),
  shop_price_arr: a.opt(a.moneyArr),
  group_price_arr: a.opt(a.moneyArr),
  /** the catalogue's lists also send both prices as texts */
  shop_price: a.opt(a.money),
  market_price: a.opt(a.money),
  goods_tag: a.list(a.str),
  /** Whole per cent. */
  good_eval_rate: a.int,
});
export type ProductCard = Static<typeof ProductCard>;

export const HomeIndex = a.obj({
  banner: a.list(Slide),
  slideHotGoods: a.list(Slide),
  slideRecommendGoodsAbove: a.list(Slide),
  navigation: a.list(NavigationItem),
  brand: a.list(BrandTile),
  popup: HomePopup,
});
export type HomeIndex = Static<typeof HomeIndex>;

export const HomeGoodsPage = a.obj({
  recommendGoods: a.list(ProductCard),
  isLastPage: a.bool,
});
export type HomeGoodsPage = Static<typeof HomeGoodsPage>;

export const home = {
  'api/index/index': endpoint('api/index/index', { answers: { [Code.OK]: HomeIndex }, method: 'GET', auth: 'guest', fields: {} }),
  'api/index/getGoodsList': endpoint('api/index/getGoodsList', { answers: { [Code.OK]: HomeGoodsPage },
    method: 'GET',
    auth: 'guest',
    fields: { page: f.int({ label: '頁碼', min: 1, max: 10000, default: 1 }) },
  }),
  'api/index/getUserMessageCount': endpoint('api/index/getUserMessageCount', { answers: { [Code.OK]: a.obj({ MessageCount: a.int }) },
    method: 'GET',
    auth: 'guest',
    fields: {},
  }),
} as const;
