/**
 * The member's order pages under load: a member with many orders in every state, the list's
 * first page of "全部" and of "待收貨", one order in depth, the member home's summary (five
 * counts), tracking a parcel, and the invitation poster drawn afresh and then from its kept file.
 */
import autocannon from 'autocannon';
import { freshShop } from './fresh-shop.ts';
import { issueToken } from '../server/src/lib/tokens.ts';
import { makeGoods } from '../server/src/test-support/checkout.ts';
import { shipOrder } from '../server/src/modules/shipping/service.ts';
import { posterFor } from '../server/src/modules/promotion/service.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const CONNECTIONS = 8;
/**
 * A multiple of the five states used below, so the member starts with 80 orders in each.
 */
const ORDERS = 400;
/** Orders of other members beside, so that the member's own rows are found among many. */
const OTHERS = 4000;

export async function run(): Promise<Record<string, string | number>> {
  const { database, app, close } = await freshShop();
  const db = database.db;
  try {
    const t = Math.floor(Date.now() / 1000);
    // Promise.all keeps the order of the numbers, so the first id is the measured member's
    // whichever insert finishes first.
    const [me, other] = await Promise.all(
      ['13700000001', '13700000002'].map(async (mobile) => (await db.insertInto('users').values({ mobile, nickname: '會員', created_at: t, updated_at: t }).returning('id').executeTakeFirstOrThrow()).id),
    );
    // The two prices add up to 22700, the amount written on each order; change one and the amounts
    // in insertOrders must follow.
    const goods = await Promise.all([makeGoods(db, { price: 12800 }), makeGoods(db, { price: 9900 })]);
    // states cycle: unpaid, paid, shipped, received, cancelled
    const states = [
      { pay_status: 0, order_status: 0, shipping_status: 0 },
      { pay_status: 1, order_status: 1, shipping_status: 0 },
      { pay_status: 1, order_status: 1, shipping_status: 1 },
      { pay_status: 1, order_status: 3, shipping_status: 3 },
      { pay_status: 2, order_status: 101, shipping_status: 0 },
    ];
    // Writes n orders in batches of 200 and, after each batch, two goods lines per order. At 17
    // columns a row, a full batch binds 3400 parameters.
    const insertOrders = async (userId: number, n: number, prefix: string) => {
      for (let start = 0; start < n; start += 200) {
        // The running number i decides the serial, state and time. For the member's order 203: the
        // serial is M00000203, 203 % 5 = 3 picks the received state, pay_time is t because that
        // state is paid, and created_at is t - 197.
        const rows = Array.from({ length: Math.min(200, n - start) }, (_, k) => {
          const i = start + k;
          return {
            order_sn: `${prefix}${String(i).padStart(8, '0')}`,
            user_id: userId,
            goods_price: 22700,
            total_amount: 22700,
            order_amount: 22700,
            consignee: '陳小芳',
            mobile: '13800138000',
            district: 3,
            region_text: '广东省 广州市 天河区',
            address: '天河路 385 號',
            pay_deadline: t + 1800,
            pay_time: states[i % 5].pay_status === 1 ? t : 0,
            created_at: t - n + i,
            updated_at: t,
            ...states[i % 5],
          };
        });
        // The ids are needed for the goods lines. It doesn't matter in which order they come back,
        // as the lines are the same for every order.
        const ids = await db.insertInto('orders').values(rows).returning('id').execute();
        await db
          .insertInto('order_goods')
          .values(ids.flatMap(({ id }) => goods.map((g, j) => ({ order_id: id, goods_id: g, goods_name: `商品 ${j + 1}`, goods_price: j ? 9900 : 12800, goods_num: 1, final_price: j ? 9900 : 12800 }))))
          .execute();
      }
    };
    // Both calls number from 0, so the prefix is what keeps the serials of the two members apart.
    await insertOrders(me, ORDERS, 'M');
    await insertOrders(other, OTHERS, 'O');
    const token = await issueToken(db, me, 30);
    // Only the second of the five states is both paid and unshipped, so this finds an order that
    // can be shipped. There is no ordering, so which one of them comes back is left to the
    // database.
    const paid = await db.selectFrom('orders').select(['id', 'order_sn']).where('user_id', '=', me).where('pay_status', '=', 1).where('shipping_status', '=', 0).executeTakeFirstOrThrow();
    await db.updateTable('orders').set({ shipping_status: 0 }).where('id', '=', paid.id).execute();
    // Must come before the loads: the order detail and the parcel tracking both ask for this
    // order, and tracking needs it shipped.
    await shipOrder(app.shop, paid.order_sn);

    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    // Asks once and checks the code in the body, then repeats the identical request under load. A
    // GET carries the token and fields in the address, a POST in the form body.
    const load = async (method: 'GET' | 'POST', apiPath: string, fields: Record<string, string>) => {
      const q = new URLSearchParams({ token, ...fields }).toString();
      const probe = await fetch(method === 'GET' ? `${base}/${apiPath}?${q}` : `${base}/${apiPath}`, {
        method,
        headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
        body: method === 'POST' ? q : undefined,
      });
      const body = (await probe.json()) as { code: number; msg: string };
      if (body.code !== 1) throw new Error(`${apiPath}: ${body.msg}`);
      const r = await autocannon({
        url: method === 'GET' ? `${base}/${apiPath}?${q}` : `${base}/${apiPath}`,
        method,
        headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {},
        body: method === 'POST' ? q : undefined,
        connections: CONNECTIONS,
        duration: SECONDS,
      });
      // One failed request is enough to drop the figure, since quick error answers would otherwise
      // raise the rate.
      if (r.non2xx || r.errors) throw new Error(`${apiPath}: ${r.non2xx} non-2xx, ${r.errors} errors`);
      return `${Math.round(r.requests.average)} req/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms`;
    };

    const figures: Record<string, string | number> = { 'orders of the member / in the shop': `${ORDERS} / ${ORDERS + OTHERS}` };
    figures['api/order/index 全部 page 1'] = await load('GET', 'api/order/index', { status: '0', page: '1' });
    // The status sent here picks a tab of the list; it isn't one of the status columns written
    // above.
    figures['api/order/index 待收貨 page 1'] = await load('GET', 'api/order/index', { status: '3', page: '1' });
    figures['api/order/orderDetail'] = await load('POST', 'api/order/orderDetail', { order_id: String(paid.id) });
    figures['api/user/index'] = await load('POST', 'api/user/index', {});
    figures['api/shipping/express'] = await load('POST', 'api/shipping/express', { order_id: String(paid.id), id: '0' });

    // The first call has to come first and alone: the shop is new, so no poster is kept yet and
    // the time includes the drawing.
    let started = performance.now();
    await posterFor(app.shop, me, 'shop');
    figures['poster drawn'] = `${(performance.now() - started).toFixed(0)} ms`;
    started = performance.now();
    // The calls run one after another and the total is divided by 20, so the figure is a mean
    // without waiting on each other: 30 ms in all prints 1.50 ms.
    for (let i = 0; i < 20; i++) await posterFor(app.shop, me, 'shop');
    figures['poster kept'] = `${((performance.now() - started) / 20).toFixed(2)} ms`;
    return figures;
  } finally {
    await close();
  }
}
