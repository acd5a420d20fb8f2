/*
 * Runs lineOf over hand-built rows, with no database: goods() gives a row whose SKU columns are
 * null, as a left join leaves them when it finds no SKU, and sku() fills them in. Each case pairs
 * a result with the fields it must have, and one loop compares them.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { lineOf, type LineColumns } from './goods-line.ts';

const goods = (o: Partial<LineColumns> = {}): LineColumns => ({ is_on_sale: 1, shop_price: 1000, g_market: 1500, g_store: 7, sku_id: null, sku_price: null, sku_market: null, sku_store: null, ...o });
const sku = (o: Partial<LineColumns> = {}) => goods({ sku_id: 5, sku_price: 1200, sku_market: 0, sku_store: 3, ...o });

test('a goods line: price, market price never below it, stock, and why it cannot be sold', () => {
  const cases: [string, ReturnType<typeof lineOf>, Partial<ReturnType<typeof lineOf>>][] = [
    ['goods without SKUs', lineOf(goods(), 0, 0), { price: 1000, market_price: 1500, stock: 7, problem: null }],
    ['a SKU without its own market price takes the goods\'', lineOf(sku(), 5, 1), { price: 1200, market_price: 1500, stock: 3, problem: null }],
    ['a market price below the price shows the price', lineOf(sku({ sku_market: 900 }), 5, 1), { market_price: 1200 }],
    ['withdrawn', lineOf(goods({ is_on_sale: 0 }), 0, 0), { stock: 0, problem: 'gone' }],
    ['not there at all', lineOf(undefined, 0), { stock: 0, problem: 'gone' }],
    ['a SKU that is not the goods\'', lineOf(goods(), 9, 1), { stock: 0, problem: 'noSuchSku' }],
    ['a goods with SKUs named without one', lineOf(goods(), 0, true), { stock: 0, problem: 'needsSku' }],
  ];
  // Laying the wanted fields over the result leaves it unchanged only when they already agree, so
  // a case may name just the fields it cares about.
  for (const [name, got, want] of cases) assert.deepEqual({ ...got, ...want }, got, name);
});
