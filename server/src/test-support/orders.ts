/** Orders as a shopper makes them, for tests and benchmarks: placed from the cart, paid in the sandbox cashier. */
import assert from 'node:assert/strict';
import type { TestServer } from '../testing.ts';
import { addCartRow, call, idNumber, makeAddress, makeGoods } from './checkout.ts';

export { call } from './checkout.ts';

export interface PlacedOrder {
  token: string;
  userId: number;
  sn: string;
  id: number;
  /**
   * One id for each price, in the order of the prices.
   */
  goodsIds: number[];
}

/** A member (new unless given) orders one piece of each price from the cart. */
export async function placeOrder(s: TestServer, prices: number[] = [12000, 8000], member?: { token: string; userId: number }): Promise<PlacedOrder> {
  const db = s.database.db;
  const u = member ?? (await s.login());
  // A member passed in may already have an address from an earlier order; a second one would also
  // be marked as default.
  const hasAddress = await db.selectFrom('addresses').select('id').where('user_id', '=', u.userId).executeTakeFirst();
  if (!hasAddress) await makeAddress(db, u.userId);
  const goodsIds: number[] = [];
  const cartIds: number[] = [];
  for (const price of prices) {
    // Each price gets goods of its own, so equal prices still make separate order lines. Tax is 0,
    // which keeps it out of the expected totals.
    const g = await makeGoods(db, { price, taxBp: 0, stock: 10 });
    goodsIds.push(g);
    cartIds.push(await addCartRow(db, u.userId, g, 1));
  }
  const draft = { cartIds, goodsInfo: {}, buyType: 2, groupId: 0 };
  const idcard = idNumber();
  // Verified first with the very draft and identity number that are then ordered; a refusal stops
  // the fixture here with the shop's message.
  const v = await call(s, 'api/cart/verify', u.token, { orderInfo: draft, user_idcard: idcard });
  assert.equal(v.code, 1, v.msg);
  const placed = await call(s, 'api/cart/gobalance', u.token, { orderInfo: draft, user_idcard: idcard });
  assert.equal(placed.code, 1, placed.msg);
  const sn = placed.data as string;
  // The shop answers only the order number, so the row id is looked up for tests that read the
  // tables.
  const o = await db.selectFrom('orders').select('id').where('order_sn', '=', sn).executeTakeFirstOrThrow();
  return { ...u, sn, id: o.id, goodsIds };
}

/** The payment order the cashier hands to the payment service. */
export async function paymentOrder(s: TestServer, o: PlacedOrder): Promise<string> {
  const r = await call(s, 'api/payment/get_orderinfo', o.token, { order_sn: o.sn, pay_code: 'alipay' });
  assert.equal(r.code, 1, r.msg);
  return r.data as string;
}

/** Pays in the sandbox cashier, which sends the signed notify. */
export async function payInSandbox(s: TestServer, orderString: string): Promise<string> {
  // The payment order is encoded because it travels as one form field; an & or = inside it would
  // otherwise split it into several.
  const r = await s.app.inject({ method: 'POST', url: '/sandbox/alipay/pay', payload: 'order=' + encodeURIComponent(orderString), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  return String(r.json().resultStatus);
}

/**
 * Runs the whole chain of placing, fetching the payment order and paying. The returned value was
 * built before payment, so read the order row again for its paid state.
 */
export async function paidOrder(s: TestServer, prices?: number[], member?: { token: string; userId: number }): Promise<PlacedOrder> {
  const o = await placeOrder(s, prices, member);
  assert.equal(await payInSandbox(s, await paymentOrder(s, o)), '9000');
  return o;
}

/**
 * Answers the whole envelope without checking its code, so refusals can be tested too.
 */
export async function list(s: TestServer, token: string, status: number, page = 1) {
  const r = await s.app.inject({ method: 'GET', url: `/api/order/index?token=${encodeURIComponent(token)}&status=${status}&page=${page}` });
  return r.json() as { code: number; msg: string; data: { list: any[]; isLastPage: boolean } };
}
