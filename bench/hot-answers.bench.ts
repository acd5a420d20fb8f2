/**
 * The hot answers against their real limit: beside each endpoint, a bare Fastify route answering
 * the very bytes that endpoint answered (same length, same content type), loaded the same way in
 * the same run on loopback. The ratio is what the shop's own work costs per request, whatever the
 * machine; the goals are the ones the shop holds itself to.
 */
import autocannon from 'autocannon';
import { freshShop } from './fresh-shop.ts';
import Fastify from 'fastify';
import { goal, type Figures } from './goals.ts';

/**
 * Length of one measured load. Six endpoints, each loaded on both sides with a one-second warm-up,
 * take about 6 × 2 × (1 + 6) = 84 s at the default.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const CONNECTIONS = 32;

/**
 * One request, used twice: injected once to capture the answer, then repeated under load. `body`
 * must already be form-encoded, as both uses send it with that content type.
 */
interface Hot {
  name: string;
  method: 'GET' | 'POST';
  /** path with query for GET */
  url: string;
  /** form body for POST */
  body?: string;
  /**
   * `ratio` is a lower bound on shop req/s over bare req/s; `p99` is an upper bound in
   * milliseconds on the shop's own latency.
   */
  goal: { ratio: number; p99: number };
}

async function load(url: string, method: 'GET' | 'POST', body?: string): Promise<{ rps: number; p99: number; errors: number }> {
  // Both sides are loaded with these same options, otherwise the ratio would mean nothing. The
  // workers generate the load on threads of their own, away from the main thread, where both
  // servers run.
  const o = {
    url,
    method,
    connections: CONNECTIONS,
    workers: 2,
    ...(body ? { body, headers: { 'content-type': 'application/x-www-form-urlencoded' } } : {}),
  };
  // A warm-up whose result is dropped, so first-request costs stay out of the measured load.
  await autocannon({ ...o, duration: 1 });
  const r = await autocannon({ ...o, duration: SECONDS });
  // Responses outside 2xx count as errors too, since a quick refusal would otherwise pass as high
  // throughput.
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

export async function run(): Promise<Figures> {
  const { database, config, app: shop, close } = await freshShop({ seeded: true });
  const bare = Fastify();
  try {
    // `inject` runs requests through the app without a socket, so the whole preparation happens
    // before either server listens. The token from this login goes into every member request
    // below.
    const login = await shop.inject({
      method: 'POST',
      url: '/api/user/login',
      payload: new URLSearchParams({ account: '13800000001', password: config.demoPassword }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    const token = (login.json() as { data: { userinfo: { token: string } } }).data.userinfo.token;
    // The lowest sku id on sale with more than 20 in stock, so the same seed gives the same
    // product. Without a match this throws and the bench ends.
    const sku = await database.db
      .selectFrom('goods_skus as s')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .select(['s.goods_id as goods', 's.id as item'])
      .where('g.is_on_sale', '=', 1)
      .where('s.store_count', '>', 20)
      .orderBy('s.id')
      .executeTakeFirstOrThrow();
    // ten rows in the member's cart, as a full cart is priced
    const rows = await database.db.selectFrom('goods').select('id').where('is_on_sale', '=', 1).where('store_count', '>', 20).orderBy('id').limit(40).execute();
    // The goods are added with `item_id` 0, so only those without sku rows are picked: the first
    // ten found among up to 40 candidates, or fewer if there are not enough.
    const skuless = [];
    for (const g of rows) {
      const has = await database.db.selectFrom('goods_skus').select('id').where('goods_id', '=', g.id).executeTakeFirst();
      if (!has) skuless.push(g.id);
      if (skuless.length === 10) break;
    }
    const cartIds: number[] = [];
    for (const id of skuless) {
      await shop.inject({ method: 'POST', url: '/api/cart/addToCart', payload: new URLSearchParams({ token, goods_id: String(id), item_id: '0', goodsNum: '1' }).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    }
    // The order needs the ids of the cart's rows, not of the goods, so the cart is read back after
    // filling.
    const cart = (await shop.inject({ method: 'POST', url: '/api/cart/index', payload: `token=${token}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } })).json() as {
      data: { goodsList?: { id: number }[] };
    };
    for (const r of cart.data.goodsList ?? []) cartIds.push(r.id);

    // Built after the cart because the last body embeds `cartIds`, and its name shows how many
    // rows were really there. An entry's position is its key: entry 2 is answered by `/same/2`.
    const hot: Hot[] = [
      { name: 'api/index/index', method: 'GET', url: '/api/index/index', goal: { ratio: 0.5, p99: 5 } },
      { name: 'api/goods/goodsdetail', method: 'GET', url: `/api/goods/goodsdetail?id=${sku.goods}`, goal: { ratio: 0.5, p99: 5 } },
      { name: 'api/goods/index (goods list)', method: 'GET', url: '/api/goods/index?cType=0&page=2', goal: { ratio: 0.4, p99: 5 } },
      { name: 'api/search/getGoodsList', method: 'POST', url: '/api/search/getGoodsList', body: new URLSearchParams({ keyword: '面霜', page: '1' }).toString(), goal: { ratio: 0.4, p99: 5 } },
      { name: 'api/user/index (member home)', method: 'POST', url: '/api/user/index', body: `token=${token}`, goal: { ratio: 0.3, p99: 5 } },
      {
        name: `api/cart/orderconfirm (${cartIds.length} rows)`,
        method: 'POST',
        url: '/api/cart/orderconfirm',
        body: new URLSearchParams({ token, orderInfo: JSON.stringify({ cartIds, goodsInfo: {}, buyType: 2, groupId: 0 }) }).toString(),
        goal: { ratio: 0.3, p99: 5 },
      },
    ];

    // each endpoint's own answer, served again by a bare route as the limit
    const answers = new Map<string, { bytes: Buffer; type: string }>();
    // Checks the answer's own `code`, given as 1 or "1", before any load, so a failing endpoint
    // stops the bench instead of having its error measured.
    for (const [i, h] of hot.entries()) {
      const r = await shop.inject({ method: h.method, url: h.url, payload: h.body, headers: h.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {} });
      const code = (r.json() as { code: number | string }).code;
      if (Number(code) !== 1) throw new Error(`${h.name} answered code ${code}: ${r.body.slice(0, 200)}`);
      // The raw buffer keeps the exact bytes, and its length counts bytes, not characters, which
      // differ for Chinese text.
      answers.set(`/same/${i}`, { bytes: r.rawPayload, type: String(r.headers['content-type'] ?? 'application/json') });
    }
    // the form bodies are taken as the shop takes them, so the limit answers them rather than refusing the type
    bare.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, new URLSearchParams(String(body))));
    // Routes must be registered before `listen`, as Fastify refuses new ones once started. Each
    // path takes both methods, so the limit is loaded with the endpoint's own.
    for (const [p, a] of answers) {
      bare.get(p, (_req, reply) => reply.type(a.type).send(a.bytes));
      bare.post(p, (_req, reply) => reply.type(a.type).send(a.bytes));
    }
    const shopBase = await shop.listen({ port: 0, host: '127.0.0.1' });
    const bareBase = await bare.listen({ port: 0, host: '127.0.0.1' });

    const out: Figures = {};
    let errors = 0;
    for (const [i, h] of hot.entries()) {
      // The limit runs just before its endpoint, keeping the pair close in time. An error here
      // ends the bench, since the ratio would have no valid base; shop errors are only summed and
      // reported.
      const limit = await load(`${bareBase}/same/${i}`, h.method, h.body);
      if (limit.errors) throw new Error(`the same-bytes route of ${h.name} answered ${limit.errors} errors`);
      const s = await load(shopBase + h.url, h.method, h.body);
      errors += s.errors;
      // The unrounded ratio is judged: 5994 / 15000 = 0.3996 prints as 0.400 yet misses a goal of
      // 0.4.
      const ratio = s.rps / limit.rps;
      out[`${h.name}: req/s vs same bytes`] = goal(`${Math.round(s.rps)} / ${Math.round(limit.rps)} = ${ratio.toFixed(3)}`, `≥ ${h.goal.ratio}`, ratio >= h.goal.ratio);
      out[`${h.name}: p99 ms`] = goal(`${s.p99} (same bytes ${limit.p99})`, `≤ ${h.goal.p99}`, s.p99 <= h.goal.p99);
      out[`${h.name}: answer bytes`] = answers.get(`/same/${i}`)!.bytes.length;
    }
    out['errors (shop)'] = errors;
    out.settings = `${CONNECTIONS} connections, ${SECONDS} s each, loopback, demo shop`;
    return out;
  } finally {
    // Runs after a throw as well. `close` also shuts the database and removes the temporary
    // folder.
    await bare.close();
    await close();
  }
}
