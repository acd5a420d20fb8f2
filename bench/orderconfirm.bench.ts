/**
 * Pricing a 10-row cart ("api/cart/orderconfirm": lines, coupons, address, identity record) under
 * load on loopback, against a bare route of the same app in the same run.
 */
import autocannon from 'autocannon';
import { freshShop } from './fresh-shop.ts';
import { issueToken } from '../server/src/lib/tokens.ts';
import { addCartRow, giveCoupon, makeAddress, makeGoods, makeSkus } from '../server/src/test-support/checkout.ts';

/**
 * Length of each of the three loads below, so about 24 s in all at the default.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 8;

export async function run(): Promise<Record<string, string | number>> {
  const { database, app, close } = await freshShop();
  // Must be registered before the first inject or listen, since Fastify takes no new routes once
  // it has started.
  app.get('/bare', async () => ({ code: 1, msg: '', data: null }));
  try {
    const db = database.db;
    const t = Math.floor(Date.now() / 1000);
    const user = await db.insertInto('users').values({ mobile: '13700009999', nickname: 'bench', pay_points: 5000, user_money: 10000, created_at: t, updated_at: t }).returning('id').executeTakeFirstOrThrow();
    const token = await issueToken(db, user.id, 30);
    const cartIds: number[] = [];
    // Prices rise by 1000 a row and quantities alternate between 1 and 2. Rows 0, 3, 6 and 9 also
    // get a SKU priced 500 higher: row 3 has goods at 6000, a SKU at 6500 and quantity 2.
    for (let i = 0; i < 10; i++) {
      const g = await makeGoods(db, { price: 3000 + i * 1000, stock: 100, taxBp: 910 });
      if (i % 3 === 0) {
        const [sku] = await makeSkus(db, g, [{ name: `規格${i}`, price: 3500 + i * 1000, stock: 50 }]);
        cartIds.push(await addCartRow(db, user.id, g, 1 + (i % 2), sku));
      } else cartIds.push(await addCartRow(db, user.id, g, 1 + (i % 2)));
    }
    // The conditions come to 5000, 15000 and 25000, all well under the cart's total, which is
    // 115000 counted at the goods' own prices.
    for (const money of [1000, 3000, 5000]) await giveCoupon(db, user.id, { money, condition: money * 5 });
    await makeAddress(db, user.id);
    // Asks for as many points as the member was given and turns the balance on, so that pricing
    // has both to work out besides the coupons. The same body serves the check and both priced
    // loads.
    const orderInfo = JSON.stringify({ cartIds, goodsInfo: {}, buyType: 2, groupId: 0, user_integral: 5000, is_user_money: 1 });
    const body = new URLSearchParams({ token, orderInfo }).toString();
    // One request through inject, without a socket, proves that the order can be priced. A refusal
    // that came with a 2xx status would pass unnoticed in the loads, which look at no body.
    const first = await app.inject({ method: 'POST', url: '/api/cart/orderconfirm', payload: body, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    if (first.json().code !== 1) throw new Error('orderconfirm: ' + first.body);

    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    const load = (url: string, post: boolean, connections = CONNECTIONS) =>
      autocannon({
        url,
        method: post ? 'POST' : 'GET',
        headers: post ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
        body: post ? body : undefined,
        connections,
        duration: SECONDS,
      });
    // Uses the same connections and duration as the priced load that follows, so the throughput
    // ratio compares the routes and not the settings.
    const bare = await load(base + '/bare', false);
    const priced = await load(base + '/api/cart/orderconfirm', true);
    // one shopper at a time: the latency of the request itself, without waiting behind others
    const alone = await load(base + '/api/cart/orderconfirm', true, 1);
    // Errors of the two priced runs are reported as a figure and don't stop the bench, so look at
    // that entry before trusting the rest. The ratio is priced over bare: 500 against 10000
    // requests a second would print 0.050.
    return {
      'orderconfirm requests/s': Math.round(priced.requests.average),
      'orderconfirm p50 ms': priced.latency.p50,
      'orderconfirm p99 ms (goal < 15)': priced.latency.p99,
      'orderconfirm p99 ms, 1 connection': alone.latency.p99,
      'bare route requests/s': Math.round(bare.requests.average),
      'orderconfirm / bare throughput': (priced.requests.average / bare.requests.average).toFixed(3),
      errors: priced.errors + priced.non2xx + alone.errors + alone.non2xx,
      settings: `10 cart rows (4 with SKUs), 3 coupons, points and balance; ${CONNECTIONS} connections, ${SECONDS} s, loopback`,
    };
  } finally {
    await close();
  }
}
