/**
 * "api/search/getGoodsList" with a keyword over a catalogue of 10,000 goods (a seed made for
 * this bench only), against a bare Fastify route answering the very bytes the search answered to
 * each request, in the same run on loopback. Keywords rotate through Traditional and Simplified
 * forms, several words and a miss, with the sort tabs and a price bound, so the figure is the
 * search's and not one cached answer's. Goals: ≥ 0.4 of the same bytes, p99 ≤ 5 ms.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import Fastify from 'fastify';
import { loadConfig } from '../server/src/config.ts';
import { migrate, openDatabase, type Db } from '../server/src/db/index.ts';
import { buildApp } from '../server/src/app.ts';
import { goal, type Figures } from './goals.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8);
const CONNECTIONS = 16;
const GOODS = 10_000;

const brands = ['資生堂', '雪嶺', '花研', '巴黎之光', '牧原', '初木', '南十字', '卡樂B', '明治', '花王', '曼秀雷敦', '奧妙'];
const kinds = ['保濕麵霜', '潔面乳', '精華液', '化妝水', '防曬乳', '面膜', '唇膏', '粉底液', '奶粉', '紙尿褲', '魚油', '維生素', '薯片', '朱古力', '洗衣液', '牙膏'];
const traits = ['極潤', '清爽', '修護', '美白', '溫和', '高濃度', '有機', '輕薄', '經典', '旅行裝', '家庭裝', '限定版'];
const sizes = ['30ml', '50g', '100ml', '120g', '200ml', '400粒', '800g', '3件裝'];
/**
 * Extra search words by kind, stored in the goods' keywords column. The keys must match entries of
 * kinds exactly; a kind without an entry gets empty keywords.
 */
const simplified: Record<string, string> = { 保濕麵霜: '保湿面霜 面霜', 潔面乳: '洁面乳 洗面奶', 精華液: '精华液', 化妝水: '化妆水', 紙尿褲: '纸尿裤', 魚油: '鱼油', 維生素: '维生素' };

/**
 * Fills the empty database by arithmetic alone, without random values, so each run searches the
 * same catalogue: 5 top categories with 6 below each, 12 brands and 10,000 goods.
 */
async function seed(db: Db): Promise<void> {
  const t = Math.floor(Date.now() / 1000);
  const tops = ['美妝護膚', '母嬰用品', '營養保健', '零食飲品', '家居日用'];
  const cats: { id: number; parent: number }[] = [];
  for (const [i, name] of tops.entries()) {
    const top = await db.insertInto('categories').values({ name, level: 1, parent_id: null, sort: i, created_at: t }).returning('id').executeTakeFirstOrThrow();
    for (let j = 0; j < 6; j++) {
      const sub = await db.insertInto('categories').values({ name: `${name}${j + 1}`, level: 2, parent_id: top.id, sort: j, created_at: t }).returning('id').executeTakeFirstOrThrow();
      // The parent is remembered because a goods row carries the ids of both category levels.
      cats.push({ id: sub.id, parent: top.id });
    }
  }
  const brandIds: number[] = [];
  for (const [i, name] of brands.entries()) brandIds.push((await db.insertInto('brands').values({ name, sort: i, created_at: t }).returning('id').executeTakeFirstOrThrow()).id);
  // One transaction around the 20 batches means a single commit instead of one per batch.
  await db.transaction().execute(async (trx) => {
    for (let from = 0; from < GOODS; from += 500) {
      const rows = [];
      for (let i = from; i < Math.min(GOODS, from + 500); i++) {
        // The lists are walked at different steps so that combinations vary. Goods 17 takes brand
        // 17 % 12 = 5, trait 85 % 12 = 1, kind 17 % 16 = 1 and size 51 % 8 = 3, which makes "初木
        // 清爽潔面乳 120g"; its price is 1000 + 134623 % 90000 = 45623.
        const kind = kinds[i % kinds.length];
        // 7 shares no factor with the 30 categories, so any 30 goods in a row land in 30 different
        // ones.
        const cat = cats[(i * 7) % cats.length];
        rows.push({
          goods_sn: `B${i}`,
          goods_name: `${brands[i % brands.length]} ${traits[(i * 5) % traits.length]}${kind} ${sizes[(i * 3) % sizes.length]}`,
          keywords: simplified[kind] ?? '',
          brand_id: brandIds[i % brandIds.length],
          cat_id_1: cat.parent,
          cat_id_2: cat.id,
          shop_price: 1000 + ((i * 7919) % 90000),
          sales_sum: (i * 104729) % 5000,
          goods_tag: '["熱賣"]',
          original_img: `/media/goods/${i % 80}-1.webp`,
          sort: i % 10,
          created_at: t,
          updated_at: t,
        });
      }
      await trx.insertInto('goods').values(rows).execute();
    }
  });
}

/**
 * These exact strings are also the keys under which the answers are kept for the bare route, so
 * both servers must be sent them unchanged.
 */
const bodies = [
  'keyword=%E9%9D%A2%E9%9C%9C&page=1', // 面霜
  'keyword=%E9%BA%B5%E9%9C%9C&page=2&price=1', // 麵霜
  'keyword=%E7%B2%BE%E5%8D%8E%E6%B6%B2&salenum=1', // 精华液
  'keyword=%E8%B3%87%E7%94%9F%E5%A0%82+%E9%98%B2%E6%9B%AC&page=1', // 資生堂 防曬
  'keyword=%E7%BA%B8%E5%B0%BF%E8%A3%A4&minPrice=100&maxPrice=600', // 纸尿裤 with bounds
  'keyword=%E4%B8%8D%E5%AD%98%E5%9C%A8%E7%9A%84%E5%95%86%E5%93%81', // a miss
];

/**
 * Serves both servers with the same rotation and settings, after a one-second warm-up whose result
 * is dropped.
 */
async function load(url: string): Promise<{ rps: number; p99: number; errors: number }> {
  const requests = bodies.map((body) => ({ method: 'POST' as const, body, headers: { 'content-type': 'application/x-www-form-urlencoded' } }));
  await autocannon({ url, connections: CONNECTIONS, duration: 1, requests });
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, requests });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

export async function run(): Promise<Figures> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-bench-search-'));
  const config = loadConfig({}, { dataDir, databaseUrl: '', logLevel: 'silent', publicUrl: 'http://127.0.0.1' });
  const database = await openDatabase(config);
  // Migrates without a seeding callback, so that the goods come from seed below and their number
  // stays at 10,000.
  await migrate(database.db);
  const seeded = Date.now();
  await seed(database.db);
  const seedMs = Date.now() - seeded;
  const shop = await buildApp({ config, database, logger: false });
  const bare = Fastify();
  // the limit reads the form as the shop does, and answers it with the bytes the shop gave it
  const answers = new Map<string, { bytes: Buffer; type: string }>();
  // Fastify has no parser of its own for forms and would answer 415. Passing the text on unparsed
  // lets the handler look it up as it came.
  bare.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, body));
  bare.post('/same', (req, reply) => {
    const a = answers.get(String(req.body));
    // A body that was never recorded gets a 404, which load counts as an error, so a mismatch
    // shows in the figures.
    return a ? reply.type(a.type).send(a.bytes) : reply.status(404).send();
  });
  try {
    const shopUrl = (await shop.listen({ port: 0, host: '127.0.0.1' })) + '/api/search/getGoodsList';
    const bareUrl = (await bare.listen({ port: 0, host: '127.0.0.1' })) + '/same';
    const ask = (body: string) => fetch(shopUrl, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
    // Has to be the very first search, as its time is reported as the one that includes building
    // the index.
    const first = Date.now();
    const probe = (await (await ask(bodies[0])).json()) as { code: number; data: { goodsList: unknown[] } };
    const firstMs = Date.now() - first;
    // Comparing empty answers would say nothing about searching, so the bench stops here.
    if (probe.code !== 1 || !probe.data.goodsList.length) throw new Error('the search found nothing');
    // Records each answer before any load starts; the content type is kept too, so the bare route
    // can send the same header.
    for (const body of bodies) {
      const r = await ask(body);
      answers.set(body, { bytes: Buffer.from(await r.arrayBuffer()), type: r.headers.get('content-type') ?? 'application/json' });
    }
    const b = await load(bareUrl);
    const s = await load(shopUrl);
    const ratio = s.rps / b.rps;
    // Values wrapped in goal also go into the table at the end of the bench run; the others are
    // only printed. The test uses the unrounded ratio, so 0.3996 prints as 0.400 and still misses.
    return {
      goods: GOODS,
      'seed, ms': seedMs,
      'first search (builds the index), ms': firstMs,
      'search over 10,000 goods: req/s vs same bytes': goal(`${Math.round(s.rps)} / ${Math.round(b.rps)} = ${ratio.toFixed(3)}`, '≥ 0.4', ratio >= 0.4),
      'search over 10,000 goods: p99 ms': goal(`${s.p99} (same bytes ${b.p99})`, '≤ 5', s.p99 <= 5),
      'errors (search / same bytes)': `${s.errors} / ${b.errors}`,
      settings: `${CONNECTIONS} connections, ${SECONDS} s, loopback, ${bodies.length} rotating requests`,
    };
  } finally {
    // Both servers close before the database they may be using, and the data directory goes last,
    // once nothing holds files in it open.
    await shop.close();
    await bare.close();
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
