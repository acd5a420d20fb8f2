/**
 * A goods line — a goods and, when it has specifications, one of its SKUs (`item_id`, 0 for a goods
 * without) — as the shelf has it now: its price, its market price, its stock and whether it can
 * still be sold. The cart, adding to it, buying again and pricing an order all read a line here.
 */
import { sql } from 'kysely';
import type { Db } from '../../db/index.ts';

/** Why a line cannot be sold: withdrawn (or never there), a SKU that is not the goods', or a goods with SKUs named without one. */
export type LineProblem = 'gone' | 'noSuchSku' | 'needsSku';

export interface GoodsLine {
  price: number;
  /** never below the price */
  market_price: number;
  /** 0 when the line cannot be sold */
  stock: number;
  problem: LineProblem | null;
}

/**
 * The columns a join of `goods as g` and `goods_skus as s` (on the line's `item_id` and the same
 * goods) selects for `lineOf`; `hasSkus` is selected beside them where it matters.
 */
export const LINE_COLUMNS = [
  'g.is_on_sale',
  'g.shop_price',
  'g.market_price as g_market',
  'g.store_count as g_store',
  's.id as sku_id',
  's.goods_price as sku_price',
  's.market_price as sku_market',
  's.store_count as sku_store',
] as const;

export interface LineColumns {
  is_on_sale: number;
  shop_price: number;
  g_market: number;
  g_store: number;
  sku_id: number | null;
  sku_price: number | null;
  sku_market: number | null;
  sku_store: number | null;
}

/** Selects `has_skus` beside `LINE_COLUMNS` (a boolean on PostgreSQL, 0/1 on SQLite). */
export const hasSkus = sql<boolean | number>`exists (select 1 from goods_skus k where k.goods_id = g.id)`.as('has_skus');

/** The line `item_id` of a joined row; `hasSkus` whether the goods has any SKU (undefined: not asked, a line without SKU is taken as it is). */
export function lineOf(r: LineColumns | undefined, itemId: number, hasSkus?: boolean | number | string | null): GoodsLine {
  if (!r || r.is_on_sale !== 1) return { price: 0, market_price: 0, stock: 0, problem: 'gone' };
  const sku = r.sku_id !== null;
  const price = sku ? (r.sku_price ?? r.shop_price) : r.shop_price;
  const market_price = Math.max((sku && r.sku_market) || r.g_market, price);
  const problem: LineProblem | null = itemId > 0 && !sku ? 'noSuchSku' : itemId === 0 && Number(hasSkus ?? 0) > 0 ? 'needsSku' : null;
  const stock = problem ? 0 : sku ? (r.sku_store ?? 0) : r.g_store;
  return { price, market_price, stock, problem };
}

/** One line read from the shelf (inside the caller's transaction when given one). */
export async function readLine(db: Db, goodsId: number, itemId: number): Promise<GoodsLine> {
  const r = await db
    .selectFrom('goods as g')
    .leftJoin('goods_skus as s', (j) => j.on('s.id', '=', itemId).onRef('s.goods_id', '=', 'g.id'))
    .select(LINE_COLUMNS)
    .select(hasSkus)
    .where('g.id', '=', goodsId)
    .executeTakeFirst();
  return lineOf(r, itemId, r?.has_skus);
}
