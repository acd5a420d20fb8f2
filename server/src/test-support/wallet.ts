/** Wallet fixtures for tests and the journey: a referral chain, balances through the ledger, a paid and received order. */
import assert from 'node:assert/strict';
import type { TestServer } from '../testing.ts';
import { addCartRow, call, idNumber, makeAddress, makeGoods } from './checkout.ts';
import { payInSandbox, paymentOrder } from './orders.ts';
import { shipOrder } from '../modules/shipping/service.ts';
import { moveMoney, movePoints } from '../modules/wallet/ledger.ts';

export interface Member {
  token: string;
  userId: number;
}

/** Members each brought in by the one before: [A, B, C] with C ← B ← A. */
export async function chain(s: TestServer, n = 3): Promise<Member[]> {
  const out: Member[] = [];
  for (let i = 0; i < n; i++) {
    const m = await s.login();
    if (i > 0) await s.database.db.updateTable('users').set({ leader_id: out[i - 1].userId }).where('id', '=', m.userId).execute();
    out.push(m);
  }
  return out;
}

/** Credits a member through the ledger, as a settled commission would. */
export async function fund(s: TestServer, userId: number, opts: { money?: number; points?: number }, ref = `test:${userId}:${Math.random()}`): Promise<void> {
  await s.database.db.transaction().execute(async (trx) => {
    if (opts.money) await moveMoney(trx, { userId, money: opts.money, type: 'refund', ref, memo: '測試入賬' });
    if (opts.points) await movePoints(trx, { userId, score: opts.points, type: 'register', ref, memo: '測試積分' });
  });
}

/** The member orders one piece of each price from the cart (with the draft's extras) and pays it in the sandbox. */
export async function buyAndPay(s: TestServer, m: Member, prices: number[], extra: Record<string, unknown> = {}): Promise<{ id: number; sn: string; recIds: number[] }> {
  const db = s.database.db;
  if (!(await db.selectFrom('addresses').select('id').where('user_id', '=', m.userId).executeTakeFirst())) await makeAddress(db, m.userId);
  const cartIds: number[] = [];
  for (const price of prices) cartIds.push(await addCartRow(db, m.userId, await makeGoods(db, { price, taxBp: 0 }), 1));
  const draft = { cartIds, goodsInfo: {}, buyType: 2, groupId: 0, ...extra };
  const idcard = idNumber();
  assert.equal((await call(s, 'api/cart/verify', m.token, { orderInfo: draft, user_idcard: idcard })).code, 1);
  const placed = await call(s, 'api/cart/gobalance', m.token, { orderInfo: draft, user_idcard: idcard });
  assert.equal(placed.code, 1, placed.msg);
  const sn = placed.data as string;
  const o = await db.selectFrom('orders').select('id').where('order_sn', '=', sn).executeTakeFirstOrThrow();
  assert.equal(await payInSandbox(s, await paymentOrder(s, { ...m, sn, id: o.id, goodsIds: [] })), '9000');
  const recIds = (await db.selectFrom('order_goods').select('id').where('order_id', '=', o.id).orderBy('id').execute()).map((r) => r.id);
  return { id: o.id, sn, recIds };
}

/** Ships the order and the buyer confirms receipt. */
export async function receive(s: TestServer, m: Member, orderId: number, sn: string): Promise<void> {
  await shipOrder(s.app.shop, sn, {});
  const r = await call(s, 'api/order/confirmReview', m.token, { order_id: orderId });
  assert.equal(r.code, 1, r.msg);
}
