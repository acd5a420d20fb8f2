/** Orders for after-sales tests: paid with whatever mix of coupon, points, balance and provider, shipped and received. */
import assert from 'node:assert/strict';
import type { TestServer } from '../testing.ts';
import { runShop } from '../cli/shop.ts';
import { moveMoney, movePoints } from '../modules/wallet/ledger.ts';
import { addCartRow, call, giveCoupon, idNumber, makeAddress, makeGoods } from './checkout.ts';
import { payInSandbox, paymentOrder, type PlacedOrder } from './orders.ts';

export { call } from './checkout.ts';

export interface MixedPay {
  /** coupon face value, cents */
  coupon?: number;
  /** points the member holds and spends */
  points?: number;
  /** balance the member holds and spends */
  balance?: number;
  /** pieces of each line (default 1) */
  nums?: number[];
  taxBp?: number;
  member?: { token: string; userId: number };
}

/** Placed and paid: the provider pays what coupon, points and balance leave. */
export async function mixedOrder(s: TestServer, prices: number[], p: MixedPay = {}): Promise<PlacedOrder> {
  const db = s.database.db;
  const u = p.member ?? (await s.login());
  if (!(await db.selectFrom('addresses').select('id').where('user_id', '=', u.userId).executeTakeFirst())) await makeAddress(db, u.userId);
  if (p.points || p.balance)
    await db.transaction().execute(async (trx) => {
      if (p.balance) await moveMoney(trx, { userId: u.userId, money: p.balance, type: 'opening', ref: `test-balance:${u.userId}:${Date.now()}`, memo: '測試' });
      if (p.points) await movePoints(trx, { userId: u.userId, score: p.points, type: 'opening', ref: `test-points:${u.userId}:${Date.now()}`, memo: '測試' });
    });
  const goodsIds: number[] = [];
  const cartIds: number[] = [];
  for (const [i, price] of prices.entries()) {
    const g = await makeGoods(db, { price, taxBp: p.taxBp ?? 0, stock: 20 });
    goodsIds.push(g);
    cartIds.push(await addCartRow(db, u.userId, g, p.nums?.[i] ?? 1));
  }
  const coupon = p.coupon ? await giveCoupon(db, u.userId, { money: p.coupon }) : 0;
  const draft = { cartIds, goodsInfo: {}, buyType: 2, groupId: 0, coupon_id: coupon, user_integral: p.points ?? 0, is_user_money: p.balance ? 1 : 0 };
  const idcard = idNumber();
  assert.equal((await call(s, 'api/cart/verify', u.token, { orderInfo: draft, user_idcard: idcard })).code, 1);
  const placed = await call(s, 'api/cart/gobalance', u.token, { orderInfo: draft, user_idcard: idcard });
  assert.ok(placed.code === 1 || placed.code === 10, placed.msg);
  const o = await db.selectFrom('orders').select(['id', 'order_sn', 'pay_status']).where(placed.code === 10 ? 'id' : 'order_sn', '=', placed.data).executeTakeFirstOrThrow();
  const order = { ...u, sn: o.order_sn, id: o.id, goodsIds };
  if (o.pay_status === 0) assert.equal(await payInSandbox(s, await paymentOrder(s, order)), '9000');
  return order;
}

export async function shop(s: TestServer, ...args: string[]): Promise<{ status: number; out: string[]; err: string[] }> {
  const out: string[] = [];
  const err: string[] = [];
  const status = await runShop(args, { config: s.config, out: (l) => out.push(l), err: (l) => err.push(l) });
  return { status, out, err };
}

/** Shipped and signed for: after-sales per goods row is open. */
export async function receivedOrder(s: TestServer, prices: number[], p: MixedPay = {}): Promise<PlacedOrder> {
  const o = await mixedOrder(s, prices, p);
  assert.equal((await shop(s, 'ship', o.sn)).status, 0);
  assert.equal((await shop(s, 'deliver', o.sn)).status, 0);
  return o;
}

export async function lines(s: TestServer, orderId: number) {
  return s.database.db.selectFrom('order_goods').select(['id', 'goods_id', 'goods_num', 'goods_price']).where('order_id', '=', orderId).orderBy('id').execute();
}

/** A request for one goods row, with the form's fields as the screen sends them. */
export function goodsForm(o: PlacedOrder, recId: number, f: Record<string, unknown> = {}): Record<string, unknown> {
  return { order_id: o.id, rec_id: recId, type: 1, reason: '商品質量問題', reason_info: '七天無理由退貨', goods_num: 1, refund_amount: '10.00', cash_amount: '0', describe: '包裝破損', exchange_goods_id: 0, spec_item_id: 0, ...f };
}

export async function caseOf(s: TestServer, refundId: number) {
  return s.database.db.selectFrom('refunds').selectAll().where('id', '=', refundId).executeTakeFirstOrThrow();
}

/** A JPEG carrying a GPS position in its metadata, as a phone camera writes it. */
export async function cameraPicture(): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  return sharp({ create: { width: 16, height: 12, channels: 3, background: '#3a7bd5' } })
    .jpeg()
    .withExif({ IFD0: { Make: 'PhoneMaker', Model: 'Camera 1' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '22/1 17/1 0/1', GPSLongitudeRef: 'E', GPSLongitude: '114/1 9/1 0/1' } })
    .toBuffer();
}

/** Uploads a picture as the app does; answers the address. */
export async function uploadPicture(s: TestServer, token: string, bytes: Buffer, path = 'api/upload/upload'): Promise<string> {
  const form = new FormData();
  form.set('token', token);
  form.set(path === 'api/upload/upload' ? 'file' : 'image_0', new Blob([new Uint8Array(bytes)]), 'photo.jpg');
  const body = new Response(form);
  const res = await s.app.inject({ method: 'POST', url: '/' + path, payload: Buffer.from(await body.arrayBuffer()), headers: { 'content-type': body.headers.get('content-type')! } });
  const j = res.json();
  assert.equal(j.code, 1, j.msg);
  return j.data.data as string;
}
