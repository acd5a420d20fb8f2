/** Small shop fixtures for checkout tests and benchmarks: goods, SKUs, coupons, cart rows, an address. */
import type { Db } from '../db/index.ts';
import type { TestServer } from '../testing.ts';
import { idcardCheckChar } from '../modules/checkout/idcard.ts';

/**
 * Numbers the goods made in this module. It is raised before use, so the first is 測試商品 1 with the
 * picture /media/goods/1-1.webp.
 */
let seq = 0;
/**
 * Whole seconds, not milliseconds; the coupon's validity below is reckoned in the same unit.
 */
const now = () => Math.floor(Date.now() / 1000);

export interface GoodsSpec {
  price: number;
  stock?: number;
  taxBp?: number;
  market?: number;
  name?: string;
  commissionBp?: number;
  catId?: number;
  freeShipping?: boolean;
}

/**
 * Every option but the price has a default: stock 100, tax 910, no commission, shipping not free,
 * and a market price 1000 above the shop price. Only the first category level can be set.
 */
export async function makeGoods(db: Db, g: GoodsSpec): Promise<number> {
  const n = ++seq;
  const row = await db
    .insertInto('goods')
    .values({
      goods_sn: `T${Date.now() % 1e8}${n}`,
      goods_name: g.name ?? `測試商品 ${n}`,
      shop_price: g.price,
      market_price: g.market ?? g.price + 1000,
      tax_rate_bp: g.taxBp ?? 910,
      store_count: g.stock ?? 100,
      commission_rate_bp: g.commissionBp ?? 0,
      original_img: `/media/goods/${n}-1.webp`,
      is_on_sale: 1,
      is_free_shipping: g.freeShipping ? 1 : 0,
      brand_id: null,
      cat_id_1: g.catId ?? null,
      cat_id_2: null,
      cat_id_3: null,
      created_at: now(),
      updated_at: now(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A goods with one specification of the given values; answers the SKU ids. */
export async function makeSkus(db: Db, goodsId: number, skus: { name: string; price: number; stock: number }[]): Promise<number[]> {
  // There is a single specification, so each spec_key is just one item's id, with no second id
  // joined to it.
  const spec = await db.insertInto('goods_specs').values({ goods_id: goodsId, name: '規格' }).returning('id').executeTakeFirstOrThrow();
  const ids: number[] = [];
  let total = 0;
  for (const s of skus) {
    const item = await db.insertInto('goods_spec_items').values({ spec_id: spec.id, goods_id: goodsId, item: s.name }).returning('id').executeTakeFirstOrThrow();
    const sku = await db
      .insertInto('goods_skus')
      .values({ goods_id: goodsId, spec_key: String(item.id), spec_key_name: s.name, goods_price: s.price, store_count: s.stock })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(sku.id);
    total += s.stock;
  }
  // The goods' own stock is overwritten by the sum over its SKUs: stocks of 3 and 5 give 8, and an
  // empty list gives 0. The returned ids follow the order of the input.
  await db.updateTable('goods').set({ store_count: total }).where('id', '=', goodsId).execute();
  return ids;
}

/**
 * The itemId is a SKU id as makeSkus answers it; 0 stands for goods bought without one.
 */
export async function addCartRow(db: Db, userId: number, goodsId: number, num: number, itemId = 0): Promise<number> {
  const row = await db
    .insertInto('carts')
    .values({ user_id: userId, goods_id: goodsId, item_id: itemId, goods_num: num, created_at: now(), updated_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A coupon template and the member's copy of it; answers the member's coupon id. */
export async function giveCoupon(db: Db, userId: number, c: { money: number; condition?: number; name?: string; useType?: number; goodsId?: number; catId?: number; endsIn?: number }): Promise<number> {
  // The template comes first because the member's copy refers to its id. Amounts are in cents and
  // the default name shows them divided by 100: money 2000 with condition 10000 reads 滿100減20.
  const t = await db
    .insertInto('coupons')
    .values({ name: c.name ?? `滿${(c.condition ?? 0) / 100}減${c.money / 100}`, money: c.money, condition: c.condition ?? 0, use_type: c.useType ?? 0, goods_id: c.goodsId ?? null, cat_id: c.catId ?? null, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The start lies a minute in the past, so the coupon has already begun when the test uses it. It
  // lasts 30 days by default; a negative endsIn gives one that has already run out.
  const uc = await db
    .insertInto('user_coupons')
    .values({ user_id: userId, coupon_id: t.id, status: 0, use_start_time: now() - 60, use_end_time: now() + (c.endsIn ?? 30 * 86400), order_id: null, use_time: null, created_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return uc.id;
}

/** 東城区 of 北京 is district 3. */
export async function makeAddress(db: Db, userId: number, consignee = '王小明', district = 3): Promise<number> {
  const row = await db
    .insertInto('addresses')
    .values({ user_id: userId, consignee, mobile: '13800138000', district, address: '建國門內大街 18 號', is_default: 1, created_at: now(), updated_at: now() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A well-formed identity number with a right check digit; sequence "999" is the sandbox's refusal. */
export function idNumber(birth = '19900307', sequence = '123'): string {
  // Six digits of area, eight of birth date as YYYYMMDD and three of sequence make 17; the check
  // character is computed from these and becomes the 18th. Arguments of another length would break
  // the format.
  const first = `110101${birth}${sequence}`;
  return first + idcardCheckChar(first);
}

type Body = { code: number | string; msg: string; data: any };

/** A form POST as the app sends it; objects go as one JSON text. */
export async function call(s: TestServer, path: string, token: string, fields: Record<string, unknown> = {}): Promise<Body> {
  // The token goes in first and set() replaces, so a token among the fields takes the place of
  // this one.
  const form = new URLSearchParams({ token });
  // Strings go unquoted, everything else as JSON: 5 becomes "5" and [1,2] becomes "[1,2]".
  for (const [k, v] of Object.entries(fields)) form.set(k, typeof v === 'string' ? v : JSON.stringify(v));
  const r = await s.app.inject({ method: 'POST', url: '/' + path, payload: form.toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  return r.json() as Body;
}
