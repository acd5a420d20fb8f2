/** How catalogue rows travel: cents as decimal texts and display pairs, media as full addresses. */
import { moneyArr, moneyText } from '@vantrel/contract/money';
import type { ProductCard } from '@vantrel/contract/domains/home';
import type { Config } from '../../config.ts';
import { mediaUrl } from '../../lib/urls.ts';

/** A stored list of texts: a JSON list, or (older rows) a comma-separated text. */
export function textList(raw: string | null | undefined): string[] {
  // Null, undefined and the empty text all give an empty list.
  if (!raw) return [];
  const s = raw.trim();
  if (s.startsWith('[')) {
    try {
      const v: unknown = JSON.parse(s);
      // An item that is not a string becomes '' instead of being dropped, so the others keep their
      // positions: ["a",1,"b"] gives 'a', '', 'b'.
      return Array.isArray(v) ? v.map((x) => (typeof x === 'string' ? x : '')) : [];
    } catch {
      // A text that opens like JSON but does not parse gives an empty list; it is not split on
      // commas instead.
      return [];
    }
  }
  // Empty pieces stay in the list: 'a, ,b' gives 'a', '', 'b'.
  return s.split(',').map((x) => x.trim());
}

export const goodsRoute = (id: number): string => `/pages/index/goodsdetail?id=${id}`;

export interface CardRow {
  id: number;
  goods_name: string;
  original_img: string;
  origin_place: string;
  origin_place_icon: string;
  shipping_desc: string;
  shop_price: number;
  market_price: number;
  goods_tag: string;
  good_eval_rate: number;
}

/**
 * Blank tags are filtered out here because textList keeps them. The rate is rounded, then held to
 * 0 to 100, so 104 shows as 100.
 */
export function card(config: Config, r: CardRow): ProductCard & { shop_price: string; market_price: string } {
  return {
    goods_id: r.id,
    original_img: mediaUrl(config, r.original_img),
    origin_place_icon: mediaUrl(config, r.origin_place_icon),
    origin_place: r.origin_place,
    shipping_desc: r.shipping_desc,
    goods_name: r.goods_name,
    shop_price: moneyText(r.shop_price),
    shop_price_arr: moneyArr(r.shop_price),
    market_price: moneyText(r.market_price),
    goods_tag: textList(r.goods_tag).filter(Boolean),
    good_eval_rate: Math.max(0, Math.min(100, Math.round(r.good_eval_rate))),
  };
}
