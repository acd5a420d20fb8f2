/** Group-buy fixtures for tests: an offer, a member joining it, paying in the sandbox. */
import assert from 'node:assert/strict';
import type { TestServer } from '../testing.ts';
import { call, idNumber, makeAddress, makeGoods, makeSkus } from './checkout.ts';
import { payInSandbox } from './orders.ts';
import { saveOffer, type OfferInput } from '../modules/group-buying/offers.ts';

export interface Offer {
  offerId: number;
  goodsId: number;
  /**
   * In the order of the given SKUs; empty when the goods has none.
   */
  skuIds: number[];
}

/** A goods (with SKUs when `skus` is given) at a cost of 60 % and an offer on it. */
export async function makeOffer(s: TestServer, o: OfferInput & { goodsPrice?: number; skus?: { name: string; price: number; stock: number }[]; freeShipping?: boolean; taxBp?: number } = {}): Promise<Offer> {
  const db = s.database.db;
  const goodsPrice = o.goodsPrice ?? 20000;
  const goodsId = await makeGoods(db, { price: goodsPrice, stock: 50, freeShipping: o.freeShipping, taxBp: o.taxBp ?? 0 });
  // makeGoods writes no cost price, so it is set here, before the offer is saved: 20000 gives
  // 12000.
  await db.updateTable('goods').set({ cost_price: Math.round(goodsPrice * 0.6) }).where('id', '=', goodsId).execute();
  const skuIds = o.skus ? await makeSkus(db, goodsId, o.skus) : [];
  // Takes out the options meant for the goods, so that only the offer's own fields reach
  // saveOffer.
  const { goodsPrice: _g, skus: _s, freeShipping: _f, taxBp: _t, ...input } = o;
  // The defaults stand before the spread, so a field given by the test wins. For goods at 20000
  // the offer is 16000, for groups of 2 with a stock of 20.
  const offerId = await saveOffer(db, { goodsId }, { price: Math.round(goodsPrice * 0.8), groupNum: 2, stock: 20, ...input });
  return { offerId, goodsId, skuIds };
}

export interface Member {
  token: string;
  userId: number;
  idcard: string;
}

/**
 * The identity number comes from the defaults of idNumber, so all members made here carry the same
 * one.
 */
export async function member(s: TestServer): Promise<Member> {
  const u = await s.login();
  await makeAddress(s.database.db, u.userId);
  return { ...u, idcard: idNumber() };
}

/**
 * Names the goods directly and leaves cartIds empty, unlike placeOrder, which sends cart rows with
 * buyType 2. Without an itemId the first SKU is taken, or 0 when there is none.
 */
export const groupDraft = (offer: Offer, num = 1, itemId = offer.skuIds[0] ?? 0) => ({ cartIds: [], goodsInfo: { goods_id: offer.goodsId, spec_item_id: itemId, goods_num: num }, buyType: 1, groupId: offer.offerId });

/** Places a group order; answers the envelope of "api/cart/gobalance". */
export async function join(s: TestServer, m: Member, offer: Offer, num = 1, itemId?: number) {
  const draft = groupDraft(offer, num, itemId);
  // Both calls get the same draft and identity number. Only the verify step is asserted; the
  // answer to the order itself is handed back unchecked, so a test can expect a refusal there.
  const v = await call(s, 'api/cart/verify', m.token, { orderInfo: draft, user_idcard: m.idcard });
  assert.equal(v.code, 1, v.msg);
  return call(s, 'api/cart/gobalance', m.token, { orderInfo: draft, user_idcard: m.idcard });
}

/** Joins and answers the order row. */
export async function joined(s: TestServer, m: Member, offer: Offer, num = 1) {
  const r = await join(s, m, offer, num);
  assert.equal(r.code, 1, r.msg);
  // On success the envelope's data is the order number, not the row id, hence the lookup by
  // order_sn.
  return s.database.db.selectFrom('orders').selectAll().where('order_sn', '=', r.data as string).executeTakeFirstOrThrow();
}

/**
 * Takes two steps: the shop answers the payment order as text, and the sandbox cashier pays it.
 * Any result but '9000' fails the test.
 */
export async function pay(s: TestServer, m: Member, orderSn: string): Promise<void> {
  const r = await call(s, 'api/payment/get_orderinfo', m.token, { order_sn: orderSn });
  assert.equal(r.code, 1, r.msg);
  assert.equal(await payInSandbox(s, r.data as string), '9000');
}

export const orderOf = (s: TestServer, id: number) => s.database.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
