/** Public answers are kept in memory: every writer, whoever it is, makes the next answer fresh. */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { promisify } from 'node:util';
import { testDatabase, testDialect, testServer, type TestServer } from '../testing.ts';
import { call, makeGoods, makeSkus } from '../test-support/checkout.ts';
import { paymentOrder, payInSandbox, placeOrder } from '../test-support/orders.ts';
import { caseOf, goodsForm, lines, receivedOrder, shop } from '../test-support/refunds.ts';
import { buildApp } from '../app.ts';
import { migrate } from '../db/index.ts';
import type { FastifyInstance } from 'fastify';
import { Batched, type Found } from './answer-memory.ts';

/**
 * Only the HTTP status is asserted. A refusal also travels as a 200 with its own code in the body,
 * so callers that care must look at `code` themselves.
 */
async function get(app: FastifyInstance, url: string): Promise<any> {
  const r = await app.inject({ method: 'GET', url });
  assert.equal(r.statusCode, 200);
  return r.json();
}

/**
 * Success is code 200 in the body for this endpoint, where the other calls in these tests expect
 * 1.
 */
const favourite = async (s: TestServer, token: string, id: number) => (await get(s.app, `/api/goods/favorite?token=${token}&id=${id}&favorite=1`)).code;
/**
 * With no token the request is a guest's. The two forms matter because a member's answer differs
 * from a guest's in the favourite flag.
 */
const detail = (s: TestServer, id: number, token = '') => get(s.app, `/api/goods/goodsdetail?id=${id}${token ? `&token=${token}` : ''}`);
/**
 * Narrows the detail to the fields the writers below move, so that a case compares whole objects
 * and also notices a figure that should have stayed put. The price is a text: 5000 in the database
 * reads '50.00'.
 */
const info = async (s: TestServer, id: number) => {
  const d = (await detail(s, id)).data.goodsInfo;
  return { stock: d.store_count, sales: d.sales_sum, evaluations: d.evaluateCount, price: d.shop_price };
};

/** An after-sales case of a received order's one piece, sent back to the shop: a return, or an exchange for the same goods. */
async function sentBack(s: TestServer, type: 1 | 2) {
  // The order holds a single piece at 5000, which is why the return asks for '50.00' back while
  // the exchange asks for '0' and names the same goods as its replacement.
  const o = await receivedOrder(s, [5000]);
  const [l] = await lines(s, o.id);
  const form = type === 2 ? { type, reason: '規格不合適', exchange_goods_id: l.goods_id, refund_amount: '0' } : { refund_amount: '50.00' };
  const asked = await call(s, 'api/refund/addRefund', o.token, goodsForm(o, l.id, form));
  assert.equal(asked.code, 1, asked.msg);
  const c = await caseOf(s, asked.data.refund_id);
  // Two conventions meet here: operator commands succeed with status 0, API calls with code 1.
  // Each step is asserted so that a broken preparation stops here and isn't mistaken for a stale
  // answer later.
  assert.equal((await shop(s, 'aftersales', 'approve', c.refund_sn)).status, 0);
  assert.equal((await call(s, 'api/refund/addReturnedItems', o.token, { refund_id: c.id, delivery: '順豐速運', delivery_num: 'SF100200300' })).code, 1);
  return { sn: c.refund_sn, goods: l.goods_id };
}

/**
 * `setup` brings a new server to the state just before the write and does not write itself what is
 * under test. `ask` runs three times, before the write, again for the kept answer, and after it,
 * so it must only read. `want` has to differ from the first answer, or the case would prove
 * nothing.
 */
interface Writer {
  name: string;
  /** what the answer shows, before and after */
  setup(s: TestServer): Promise<{ ask: () => Promise<unknown>; write: () => Promise<void>; want: unknown }>;
}

const writers: Writer[] = [
  {
    name: 'the seed of an empty shop',
    // Starts from a shop with nothing in it. Banners are compared as a yes or no, so the case
    // doesn't depend on how many slides the seed creates.
    async setup(s) {
      const ask = async () => {
        const home = (await get(s.app, '/api/index/index')).data;
        const list = (await get(s.app, '/api/goods/index?cType=0&page=1')).data.goodsList;
        return { banners: home.banner.length > 0, cards: list.length };
      };
      return { ask, write: async () => assert.equal((await shop(s, 'seed')).status, 0), want: { banners: true, cards: 10 } };
    },
  },
  {
    name: 'the advert command',
    async setup(s) {
      const ask = async () => (await get(s.app, '/api/index/index')).data.popup.show;
      return { ask, write: async () => assert.equal((await shop(s, 'advert', 'home_popup', 'on', '--image', '/media/ad.png')).status, 0), want: true };
    },
  },
  {
    name: 'placing an order (stock) and its payment (sales)',
    // The order is already placed when the first answer is taken, so its stock is down from 10 to
    // 9 by then. The write is the payment, which moves the sales to 1 and with them the order of
    // the list sorted by sales.
    async setup(s) {
      const o = await placeOrder(s, [5000]);
      const g = o.goodsIds[0];
      // a newer goods leads the sales order until the payment puts g ahead
      await makeGoods(s.database.db, { price: 5000 });
      return {
        ask: async () => ({ detail: await info(s, g), search: (await get(s.app, `/api/goods/index?cType=0&page=1&salenum=1`)).data.goodsList[0].goods_id }),
        write: async () => assert.equal(await payInSandbox(s, await paymentOrder(s, o)), '9000'),
        want: { detail: { stock: 9, sales: 1, evaluations: 0, price: '50.00' }, search: g },
      };
    },
  },
  {
    name: 'cancelling an order gives the stock back',
    // The order is never paid, so sales stay at 0 and the stock alone moves, from 9 back to 10.
    async setup(s) {
      const o = await placeOrder(s, [5000]);
      return {
        ask: () => info(s, o.goodsIds[0]),
        write: async () => assert.equal((await call(s, 'api/order/cancelOrder', o.token, { order_id: o.id })).code, 1),
        want: { stock: 10, sales: 0, evaluations: 0, price: '50.00' },
      };
    },
  },
  {
    name: 'after-sales: a returned piece received back on the shelf',
    // The sold piece is off the shelf until `--restock` puts it back, which makes the stock 20
    // again.
    async setup(s) {
      const c = await sentBack(s, 1);
      return {
        ask: async () => (await info(s, c.goods)).stock,
        write: async () => assert.equal((await shop(s, 'aftersales', 'receive', c.sn, '--restock')).status, 0),
        want: 20,
      };
    },
  },
  {
    name: 'after-sales: an exchange shipped from the shelf',
    async setup(s) {
      const c = await sentBack(s, 2);
      // Received without `--restock`, so the returned piece does not go back on the shelf. The
      // write is then the shipping alone, which takes a further piece and leaves 18.
      assert.equal((await shop(s, 'aftersales', 'receive', c.sn)).status, 0);
      return {
        ask: async () => (await info(s, c.goods)).stock,
        write: async () => assert.equal((await shop(s, 'aftersales', 'ship', c.sn, '--carrier', '順豐速運', '--waybill', 'SF900800700')).status, 0),
        want: 18,
      };
    },
  },
  {
    name: 'an evaluation',
    async setup(s) {
      const o = await receivedOrder(s, [5000]);
      const form = await call(s, 'api/order/orderComment', o.token, { order_id: o.id });
      // The rows go back as the comment form gave them, with only the evaluation fields replaced,
      // so the identifiers the save needs come from the server.
      const rows = form.data.goods_list.map((r: any) => ({ ...r, star: 5, geval_content: '很好', imageList: [], uploadList: [] }));
      return {
        // Reads two answers at once: the goods' detail for the count and the list for the rate.
        // One five-star evaluation out of one gives 100.
        ask: async () => ({ count: (await info(s, o.goodsIds[0])).evaluations, rate: (await get(s.app, '/api/goods/index?cType=0&page=1')).data.goodsList[0].good_eval_rate }),
        write: async () => assert.equal((await call(s, 'api/order/saveComments', o.token, { order_id: o.id, list: rows, is_anonymous: 0 })).code, 1),
        want: { count: 1, rate: 100 },
      };
    },
  },
  {
    name: "a member's favourite, theirs alone",
    async setup(s) {
      const g = await makeGoods(s.database.db, { price: 5000 });
      const m = await s.login();
      const other = await s.login();
      // The same goods is asked for by the member, by another member and by a guest. A flag merged
      // into the shared answer instead of the member's own variant would show up in the second or
      // third place.
      const ask = async () => [(await detail(s, g, m.token)).data.favorite, (await detail(s, g, other.token)).data.favorite, (await detail(s, g)).data.favorite];
      return { ask, write: async () => assert.equal(await favourite(s, m.token, g), 200), want: [true, false, false] };
    },
  },
  {
    name: "an operator's edits of the catalogue: a price, a SKU's stock, a brand",
    async setup(s) {
      const db = s.database.db;
      const g = await makeGoods(db, { price: 5000 });
      const [sku] = await makeSkus(db, g, [{ name: '大', price: 5000, stock: 4 }]);
      const brand = await db.insertInto('brands').values({ name: '老牌子', is_show: 1, is_hot: 1, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
      return {
        ask: async () => ({
          detail: { price: (await info(s, g)).price, sku: (await detail(s, g)).data.goods_spec.result[0].store_count },
          brands: (await get(s.app, '/api/index/getBrandClass')).data.brandList.map((b: any) => b.name),
          tiles: (await get(s.app, '/api/index/index')).data.brand.map((b: any) => b.name),
        }),
        // Plain SQL on the tables, with no shop code involved that could announce the change. The
        // answers can only turn fresh because the database itself moves the versions.
        write: async () => {
          await db.updateTable('goods').set({ shop_price: 4500 }).where('id', '=', g).execute();
          await db.updateTable('goods_skus').set({ store_count: 2 }).where('id', '=', sku).execute();
          await db.updateTable('brands').set({ name: '新牌子' }).where('id', '=', brand.id).execute();
        },
        want: { detail: { price: '45.00', sku: 2 }, brands: ['新牌子'], tiles: ['新牌子'] },
      };
    },
  },
  {
    name: "an operator's edits of what brands and categories show: the hot mark, a picture",
    async setup(s) {
      const db = s.database.db;
      // Shown and hot at first, so the brand has a tile on the home page until the write clears
      // `is_hot`. `is_show` stays 1, which isolates the hot mark as the cause.
      const brand = await db.insertInto('brands').values({ name: '老牌子', is_show: 1, is_hot: 1, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
      const top = await db.insertInto('categories').values({ name: '護膚', level: 1, parent_id: null, is_show: 1, created_at: 0 }).returning('id').executeTakeFirstOrThrow();
      await db.insertInto('categories').values({ name: '面霜', level: 2, parent_id: top.id, is_show: 1, image: '/media/a.png', created_at: 0 }).execute();
      return {
        ask: async () => ({
          tiles: (await get(s.app, '/api/index/index')).data.brand.length,
          picture: (await get(s.app, '/api/category/index')).data.sub_category.list[0].image.endsWith('/media/b.png'),
        }),
        write: async () => {
          await db.updateTable('brands').set({ is_hot: 0 }).where('id', '=', brand.id).execute();
          // Finds the subcategory through its parent, as its own id was not kept. The picture is
          // compared by its ending because the answer may put something before the stored path.
          await db.updateTable('categories').set({ image: '/media/b.png' }).where('parent_id', '=', top.id).execute();
        },
        want: { tiles: 0, picture: true },
      };
    },
  },
  {
    name: "an operator's edits of the content: a slide, a shop setting, an article",
    async setup(s) {
      const db = s.database.db;
      const g = await makeGoods(db, { price: 5000 });
      const now = Math.floor(Date.now() / 1000);
      // Zero for both times leaves the slide without a window, so it shows at once and only
      // `is_show` can take it away.
      await db.insertInto('slides').values({ position: 'home_banner', image: '/media/a.png', goods_id: null, is_show: 1, start_time: 0, end_time: 0 }).execute();
      return {
        ask: async () => ({
          banners: (await get(s.app, '/api/index/index')).data.banner.length,
          reward: (await detail(s, g)).data.reward_toggle,
          words: (await get(s.app, '/api/search/index')).data.hostList,
        }),
        write: async () => {
          await db.updateTable('slides').set({ is_show: 0 }).execute();
          // Deleted and then inserted, so the setting ends up as '0' whether or not a row was
          // there before.
          await db.deleteFrom('shop_settings').where('name', '=', 'reward_toggle').execute();
          await db.insertInto('shop_settings').values({ name: 'reward_toggle', value: '0', updated_at: now }).execute();
          await db.insertInto('hot_keywords').values({ word: '面霜' }).execute();
        },
        want: { banners: 0, reward: '0', words: ['面霜'] },
      };
    },
  },
];

test('every writer makes the next public answer fresh, on either database', async (t) => {
  for (const w of writers) {
    await t.test(w.name, async (t) => {
      // Each writer gets a server of its own, so neither rows nor kept answers carry over from one
      // case to the next.
      const s = await testServer(t);
      const { ask, write, want } = await w.setup(s);
      const before = await ask();
      assert.notDeepEqual(before, want, 'the write must change what the answer shows');
      // asked twice: the second is the kept one
      assert.deepEqual(await ask(), before);
      await write();
      // Asked straight after the write, with no pause: freshness must not depend on time passing.
      assert.deepEqual(await ask(), want);
    });
  }
});

test('kept answers are the very bytes and headers built ones are, for guests and members', async (t) => {
  const s = await testServer(t);
  const g = await makeGoods(s.database.db, { price: 5000 });
  const m = await s.login();
  assert.equal(await favourite(s, m.token, g), 200);
  // The same goods is fetched as a guest and as a member, then two answers that belong to the shop
  // as a whole.
  for (const url of [`/api/goods/goodsdetail?id=${g}`, `/api/goods/goodsdetail?id=${g}&token=${m.token}`, '/api/index/index', '/api/goods/index?cType=0&page=1']) {
    const first = await s.app.inject({ method: 'GET', url });
    const kept = await s.app.inject({ method: 'GET', url });
    assert.equal(kept.body, first.body, url);
    assert.equal(kept.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(kept.headers['cache-control'], 'no-store');
  }
  const mine = await detail(s, g, m.token);
  assert.equal(mine.data.favorite, true);
  // a refusal is answered as before and never kept
  await s.database.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', g).execute();
  // The detail was kept a moment ago. Taking the goods off sale moves its version, so the kept
  // bytes no longer match, and the rebuild throws the refusal before anything is stored.
  assert.deepEqual(await detail(s, g), { code: 0, msg: '商品不存在或已下架', data: null });
});

test('a slide whose window opens is shown once it opens, with nothing written', async (t) => {
  const s = await testServer(t);
  // Two seconds on from the floored clock leaves between one and two seconds for the first
  // question. At 1000.9, for example, the window opens at 1002, so 1.1 seconds remain.
  const at = Math.floor(Date.now() / 1000) + 2;
  await s.database.db.insertInto('slides').values({ position: 'home_banner', image: '/media/a.png', goods_id: null, is_show: 1, start_time: at, end_time: 0 }).execute();
  const banners = async () => (await get(s.app, '/api/index/index')).data.banner.length;
  assert.equal(await banners(), 0);
  // Waits until a full second after the opening. No version moves meanwhile, so only the `until`
  // time kept with the answer can cause the rebuild.
  await new Promise((r) => setTimeout(r, (at + 1) * 1000 - Date.now()));
  assert.equal(await banners(), 1);
});

// On PostgreSQL `skip` evaluates to false and the test runs; otherwise it is the text given as the
// reason for skipping.
test('two instances on one PostgreSQL database: a write through one, the next answer of the other is fresh', { skip: testDialect !== 'postgres' && 'PostgreSQL only' }, async (t) => {
  const fresh = await testDatabase(t);
  const instance = async () => {
    // A data directory for each instance, so the database is all the two have in common.
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-instance-'));
    t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
    const { database, config } = await fresh.open({ dataDir });
    await migrate(database.db);
    const app = await buildApp({ config, database, logger: false });
    t.after(() => app.close());
    await app.ready();
    // Nothing in this test logs in, so `login` is there only to complete the shape the helpers
    // expect.
    return { app, database, config, dataDir, login: async () => ({ token: '', userId: 0 }) } as TestServer;
  };
  const a = await instance();
  const b = await instance();
  const g = await makeGoods(a.database.db, { price: 5000, stock: 5 });
  const stock = async () => (await get(b.app, `/api/goods/goodsdetail?id=${g}`)).data.goodsInfo.store_count;
  const banners = async () => (await get(b.app, '/api/index/index')).data.banner.length;
  // These first questions make b keep both answers, one under the goods' version and one under the
  // shop's, before a writes.
  assert.deepEqual([await stock(), await banners()], [5, 0]);
  // a's own connections write; b's next answers show it
  await a.database.db.updateTable('goods').set({ store_count: 3 }).where('id', '=', g).execute();
  await a.database.db.insertInto('slides').values({ position: 'home_banner', image: '/media/a.png', goods_id: null, is_show: 1, start_time: 0, end_time: 0 }).execute();
  assert.deepEqual([await stock(), await banners()], [3, 1]);
});

test('another process writing the SQLite file: the next answers are fresh', { skip: testDialect !== 'sqlite' && 'SQLite only' }, async (t) => {
  const s = await testServer(t);
  const g = await makeGoods(s.database.db, { price: 5000, stock: 5 });
  const seen = async () => [(await detail(s, g)).data.goodsInfo.store_count, (await get(s.app, '/api/index/index')).data.banner.length];
  assert.deepEqual(await seen(), [5, 0]);
  // Answered from memory with the mark unmoved, so the later change cannot be put down to an
  // answer that was never kept.
  assert.deepEqual(await seen(), [5, 0]);
  // a connection of its own in a process of its own, as a tool run beside the shop would write
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  // With `-e` there is no script path, so the first argument after the code is `process.argv[1]`.
  // The driver is passed as a resolved path because the child would otherwise look for it from its
  // own working directory.
  const write = `const db = new (require(${JSON.stringify(driver)}))(process.argv[1]);
    db.prepare('UPDATE goods SET store_count = 3 WHERE id = ?').run(Number(process.argv[2]));
    db.prepare("INSERT INTO slides (position, image, is_show, start_time, end_time) VALUES ('home_banner', '/media/a.png', 1, 0, 0)").run();`;
  // Rejects if the child exits with an error, and resolves only once it has ended, so both writes
  // are committed before the next question.
  await promisify(execFile)(process.execPath, ['-e', write, path.join(s.config.dataDir, 'shop.sqlite'), String(g)]);
  assert.deepEqual(await seen(), [3, 1]);
});

test('a shared read of the versions serves only the requests that arrived before it started', async () => {
  const reads: { ids: number[]; answer(f: Found): void }[] = [];
  // Each read is recorded with its resolver and stays open until the test answers it, which lets
  // the test place requests before, during and after a read.
  const batched = new Batched((ids) => new Promise((answer) => reads.push({ ids, answer })));
  const found = (shop: string): Found => ({ shop, edits: shop, goods: new Map() });
  // `Batched` starts a read in a `setImmediate` of its own. One queued after it runs later, so the
  // read has started when this resolves.
  const turn = () => new Promise((r) => setImmediate(r));
  // two requests of one turn share the first read
  const a = batched.read(1);
  const b = batched.read(2);
  await turn();
  assert.deepEqual(reads.map((r) => r.ids), [[1, 2]]);
  // one arriving while it is on its way (a commit may have come between) waits for the next read
  const c = batched.read(3);
  reads[0].answer(found('v1'));
  assert.deepEqual([(await a).shop, (await b).shop], ['v1', 'v1']);
  // The end of the first read schedules the next one through another `setImmediate`, so a further
  // turn has to pass before it appears.
  await turn();
  assert.deepEqual(reads.map((r) => r.ids), [[1, 2], [3]]);
  reads[1].answer(found('v2'));
  // Getting 'v2' shows that the late request did not share the read that was already under way
  // when it came.
  assert.equal((await c).shop, 'v2');
});
