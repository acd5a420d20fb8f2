/*
 * Turns a product record into plain values that can be drawn as they are. Each field's type is
 * tested at run time, and whatever doesn't fit falls back to an empty text, an empty list or a
 * zero.
 */
import type { MoneyArr } from '@vantrel/contract';
import type { ProductCard } from '@vantrel/contract/domains/home';

/** What the card draws, read defensively: a record from the server may lack any field. */
export interface CardView {
  id: number;
  image: string;
  flag: string;
  origin: string;
  shipping: string;
  name: string;
  whole: string;
  decimals: string;
  tags: string[];
  rate: string;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/**
 * One element is enough: ['128'] gives ['128', ''], drawn later as 128 and '00'. An empty array
 * gives null, which lets cardView try the group price next.
 */
function pair(v: unknown): MoneyArr | null {
  return Array.isArray(v) && v.length >= 1 ? [text(v[0]), text(v[1])] : null;
}

export function cardView(g: Partial<ProductCard> | null | undefined): CardView {
  const r = (g ?? {}) as Partial<ProductCard>;
  const price = pair(r.shop_price_arr) ?? pair(r.group_price_arr) ?? ['', ''];
  const rate = typeof r.good_eval_rate === 'number' || typeof r.good_eval_rate === 'string' ? String(r.good_eval_rate) : '';
  return {
    id: Number(r.goods_id) || 0,
    image: text(r.original_img),
    flag: text(r.origin_place_icon),
    origin: text(r.origin_place),
    shipping: text(r.shipping_desc),
    name: text(r.goods_name) || text(r.title),
    whole: price[0] || '0',
    decimals: price[1] || '00',
    tags: Array.isArray(r.goods_tag) ? r.goods_tag.map(text).filter(Boolean) : [],
    rate,
  };
}
