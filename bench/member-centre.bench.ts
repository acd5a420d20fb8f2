/**
 * The member centre under load: a member with 2 000 messages (others' 20 000 beside), 60 coupons
 * and 200 favourites; requests per second with p50/p99 latency of the message list's first page
 * (which also marks it read), the unread counts, the coupon centre, "my coupons" and the
 * favourites; and how long 50 members take a 10-coupon offer all at once.
 */
import autocannon from 'autocannon';
import { freshShop } from './fresh-shop.ts';
import { issueToken } from '../server/src/lib/tokens.ts';
import { makeGoods } from '../server/src/test-support/checkout.ts';

/**
 * Length of one autocannon run; the five loads below take about 30 s at the default, on top of the
 * seeding.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const CONNECTIONS = 8;

export async function run(): Promise<Record<string, string | number>> {
  const { database, app, close } = await freshShop();
  const db = database.db;
  try {
    const t = Math.floor(Date.now() / 1000);
    const user = async (mobile: string) => (await db.insertInto('users').values({ mobile, nickname: '會員', created_at: t, updated_at: t }).returning('id').executeTakeFirstOrThrow()).id;
    const me = await user('13700000001');
    const other = await user('13700000002');
    // Inserts in batches of 500 so that no single statement grows too large: at six columns a row,
    // a full batch already binds 3000 parameters. A count that isn't a multiple of 500 ends with a
    // shorter batch.
    const messages = async (userId: number, n: number) => {
      for (let start = 0; start < n; start += 500) {
        // Both the type and the time follow from the running number start + k, so batches join
        // without a seam. With n = 2000, the first row of the second batch is number 500: 500 % 3
        // = 2 gives type 30, and its time is t - 1500. Times run from t - n to t - 1, one second
        // apart, so ordering by time has no ties.
        const rows = Array.from({ length: Math.min(500, n - start) }, (_, k) => ({ user_id: userId, msg_type: [10, 20, 30][(start + k) % 3], common_id: 0, title: '通知', msg_content: `內容 ${start + k}`, created_at: t - n + start + k }));
        await db.insertInto('messages').values(rows).execute();
      }
    };
    await messages(me, 2000);
    await messages(other, 20000);
    const goods: number[] = [];
    for (let i = 0; i < 200; i++) goods.push(await makeGoods(db, { price: 9900 + i }));
    // The time falls by a second for each goods row, so the first one made is the newest favourite
    // and the order is unambiguous.
    await db.insertInto('favorites').values(goods.map((g, i) => ({ user_id: me, goods_id: g, created_at: t - i }))).execute();
    for (let i = 0; i < 60; i++) {
      const c = await db.insertInto('coupons').values({ name: `券 ${i}`, money: 1000, condition: 10000, createnum: 1000, valid_days: 30, sort: i, created_at: t }).returning('id').executeTakeFirstOrThrow();
      // The remainder of i splits the 60 coupons into three groups of 20: 0 has status 0 and runs
      // 30 more days, 1 has status 1 with the same period, and 2 has status 0 but ended a second
      // ago.
      await db.insertInto('user_coupons').values({ user_id: me, coupon_id: c.id, status: i % 3 === 1 ? 1 : 0, use_start_time: t - 86400, use_end_time: i % 3 === 2 ? t - 1 : t + 86400 * 30, created_at: t }).execute();
    }
    const token = await issueToken(db, me, 30);
    // Port 0 lets the system pick a free port, so the bench doesn't collide with a shop already
    // running; the returned address carries the port chosen.
    const base = await app.listen({ port: 0, host: '127.0.0.1' });
    // Sends the request once with fetch before putting it under load, because autocannon judges
    // only the HTTP status and connection errors, while the shop's own verdict is the code in the
    // body.
    const load = async (method: 'GET' | 'POST', apiPath: string, fields: Record<string, string> = {}) => {
      const q = new URLSearchParams({ token, ...fields }).toString();
      const url = method === 'GET' ? `${base}/${apiPath}?${q}` : `${base}/${apiPath}`;
      const init = { method, headers: method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}, body: method === 'POST' ? q : undefined };
      const body = (await (await fetch(url, init)).json()) as { code: number; msg: string };
      if (body.code !== 1) throw new Error(`${apiPath}: ${body.msg}`);
      const r = await autocannon({ url, ...init, connections: CONNECTIONS, duration: SECONDS });
      // A run with any error gives no figure: the throw ends the whole bench, and the shop is
      // still closed by the finally block.
      if (r.non2xx || r.errors) throw new Error(`${apiPath}: ${r.non2xx} non-2xx, ${r.errors} errors`);
      return `${Math.round(r.requests.average)} req/s, p50 ${r.latency.p50} ms, p99 ${r.latency.p99} ms`;
    };

    const figures: Record<string, string | number> = { 'messages of the member / in the shop': '2000 / 22000' };
    figures['api/user/userMessage page 1'] = await load('POST', 'api/user/userMessage', { page: '1' });
    figures['api/user/getUserMessageCount'] = await load('POST', 'api/user/getUserMessageCount');
    figures['api/coupon/index page 1'] = await load('POST', 'api/coupon/index', { page: '1' });
    figures['api/coupon/userCoupon (60)'] = await load('GET', 'api/coupon/userCoupon');
    figures['api/user/myCollect page 1'] = await load('POST', 'api/user/myCollect', { page: '1' });

    const offer = await db.insertInto('coupons').values({ name: '限量券', money: 2000, createnum: 10, created_at: t }).returning('id').executeTakeFirstOrThrow();
    const tokens: string[] = [];
    // Members and tokens are made one by one before the clock starts, so only the takes are timed.
    // The padding keeps numbers at 11 digits: i = 7 gives 13600000007.
    for (let i = 0; i < 50; i++) tokens.push(await issueToken(db, await user(`1360000${String(i).padStart(4, '0')}`), 30));
    const started = performance.now();
    // All 50 requests are started before the first answer is awaited, which is what makes the
    // members compete for the ten coupons.
    const answers = await Promise.all(
      tokens.map(async (tk) => {
        const r = await fetch(`${base}/api/coupon/receiveCoupon`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ token: tk, id: String(offer.id) }).toString() });
        return ((await r.json()) as { code: number }).code;
      }),
    );
    // The number taken is printed, not checked here; read it against the offer's createnum of 10.
    figures['50 takes of a 10-coupon offer'] = `${(performance.now() - started).toFixed(0)} ms, ${answers.filter((c) => c === 1).length} taken`;
    return figures;
  } finally {
    await close();
  }
}
