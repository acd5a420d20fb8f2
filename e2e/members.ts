/** Members for the journeys that start logged in: the demo member, an order placed as the app places it. */
import assert from 'node:assert/strict';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { loggedIn, type Phone, type Shop } from './harness.ts';

/** One row of the shop's database (the embedded default), for ids a screen needs. */
export function readRow<T>(shop: Shop, sql: string): T | undefined {
  const db = new SQLite(path.join(shop.dataDir, 'shop.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).get() as T | undefined;
  } finally {
    db.close();
  }
}

/** The demo member's token (13800000001). */
export async function demoToken(shop: Shop, mobile = '13800000001'): Promise<string> {
  const login = await shop.api<{ userinfo: { token: string } }>('POST', 'api/user/login', { account: mobile, password: 'demo1234' });
  assert.equal(login.code, 1, login.msg);
  return login.data.userinfo.token;
}

/** A SKU on sale with stock, of a goods with specifications. */
export function goodsWithSpecs(shop: Shop): { goods: number; item: number } {
  return readRow<{ goods: number; item: number }>(
    shop,
    'select s.goods_id as goods, s.id as item from goods_skus s join goods g on g.id = s.goods_id where g.is_on_sale = 1 and s.store_count > 5 order by s.id limit 1',
  )!;
}

/** An unpaid order of one piece, priced, checked and placed through the API as the confirmation does it. */
export async function placeOrder(shop: Shop, token: string, sku = goodsWithSpecs(shop)): Promise<{ orderId: number; orderSn: string }> {
  const draft = JSON.stringify({ cartIds: [], goodsInfo: { goods_id: sku.goods, spec_item_id: sku.item, goods_num: 1 }, buyType: 1, groupId: 0 });
  const idcard = '11010519491231002X';
  for (const [p, fields] of [
    ['api/cart/orderconfirm', { token, orderInfo: draft }],
    ['api/cart/verify', { token, orderInfo: draft, user_idcard: idcard }],
  ] as const) {
    const r = await shop.api('POST', p, fields);
    assert.equal(r.code, 1, `${p}: ${r.msg}`);
  }
  const placed = await shop.api<string>('POST', 'api/cart/gobalance', { token, orderInfo: draft, user_idcard: idcard });
  assert.equal(placed.code, 1, placed.msg);
  const orderSn = String(placed.data);
  const order = readRow<{ id: number }>(shop, `select id from orders where order_sn = '${orderSn.replace(/\D/g, '')}'`)!;
  return { orderId: order.id, orderSn };
}

/** The phone starts with the member's token and the consent given, as after a login. */
export async function asMember(phone: Phone, token: string): Promise<void> {
  await loggedIn(phone, token);
  await phone.context.addInitScript(() => localStorage.setItem('vantrel-runtime:agree', 'true'));
}
