/**
 * The shop on its two databases in the same run: placements and payments per second with 32
 * members at once, codes sent for one number in a burst of 30, and a public mix (home, goods
 * list, goods detail, search) at 50 connections. SQLite always; PostgreSQL when
 * BENCH_DATABASE_URL names a server (a new database is made on it and dropped afterwards, e.g.
 * from scripts/pg-cluster.sh). A figure is printed only when its run had no error.
 */
import autocannon from 'autocannon';
import { loadConfig, type Config } from '../server/src/config.ts';
import { migrate, openDatabase, type Database } from '../server/src/db/index.ts';
import { ensureSeeded } from '../server/src/db/seed/index.ts';
import { buildApp } from '../server/src/app.ts';
import { issueToken } from '../server/src/lib/tokens.ts';
import { createDatabase } from '../server/src/testing.ts';
import { idcardVault } from '../server/src/modules/checkout/idcard.ts';
import { idNumber, makeAddress, makeGoods } from '../server/src/test-support/checkout.ts';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 6);
const MEMBERS = 32;
const MIX_CONNECTIONS = 50;

/**
 * What the steps below need of a running shop. The config is kept with it because members builds
 * its identity vault from the same settings as the app.
 */
interface Shop {
  url: string;
  database: Database;
  config: Config;
  close(): Promise<void>;
}

/**
 * Opens a shop on a database of its own: on the given PostgreSQL server, or on SQLite when measure
 * passes an empty string. The tables must exist before the app is built on them, and sandbox is on
 * because payments uses the sandbox cashier.
 */
async function openShop(server: string): Promise<Shop> {
  const fresh = await createDatabase(server);
  const config = loadConfig({}, { dataDir: fresh.dataDir, databaseUrl: fresh.databaseUrl, sandbox: true, logLevel: 'silent', publicUrl: 'http://127.0.0.1' });
  const database = await openDatabase(config);
  // Seeding goes in as a callback of the migration; publicMix reads its goods from that seed.
  await migrate(database.db, () => ensureSeeded(database.db, config));
  const app = await buildApp({ config, database, logger: false });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    database,
    config,
    // The order matters: the app stops taking requests first, then the connections close, and only
    // then is the database removed, as PostgreSQL won't drop one that is still in use.
    async close() {
      await app.close();
      await database.close();
      await fresh.remove();
    },
  };
}

/**
 * Resolves with the parsed body whatever the HTTP status is, so callers judge success by the code.
 * An answer that isn't JSON rejects and ends the bench.
 */
const form = (url: string, fields: Record<string, string>) =>
  fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() }).then((r) => r.json() as Promise<{ code: number; msg: string; data: any }>);

/** Members with an address and a passed identity check, ready to place orders. */
async function members(shop: Shop): Promise<{ token: string; idcard: string }[]> {
  const db = shop.database.db;
  const vault = idcardVault(shop.config);
  const now = Math.floor(Date.now() / 1000);
  return Promise.all(
    Array.from({ length: MEMBERS }, async (_, i) => {
      const u = await db.insertInto('users').values({ mobile: `1370${String(i).padStart(7, '0')}`, nickname: `m${i}`, created_at: now, updated_at: now }).returning('id').executeTakeFirstOrThrow();
      await makeAddress(db, u.id);
      const idcard = idNumber();
      // The stored check holds the digest and the encrypted form of the very number returned
      // below, which placements then sends as user_idcard.
      await db.insertInto('idcard_checks').values({ user_id: u.id, consignee: '王小明', idcard_digest: vault.digest(idcard), idcard_enc: vault.encrypt(idcard), passed: 1, msg: '', created_at: now }).execute();
      return { token: await issueToken(db, u.id, 1), idcard };
    }),
  );
}

/** Every member places orders one after another for SECONDS; answers orders per second. */
async function placements(shop: Shop, who: { token: string; idcard: string }[], goods: number[]) {
  // One list per member, so that payments can pay each order with its owner's token and keep the
  // members side by side.
  const placed: { token: string; sn: string }[][] = who.map(() => []);
  let errors = 0;
  const until = Date.now() + SECONDS * 1000;
  const started = Date.now();
  await Promise.all(
    who.map(async (m, i) => {
      for (let n = 0; Date.now() < until; n++) {
        // Adding the member's index to the count spreads members over the goods: with four goods,
        // member 5's third order (n = 2) takes goods 7 % 4 = 3. About eight members therefore
        // share each goods row at a time.
        const orderInfo = JSON.stringify({ cartIds: [], goodsInfo: { goods_id: goods[(i + n) % goods.length], spec_item_id: 0, goods_num: 1 }, buyType: 1, groupId: 0 });
        const r = await form(`${shop.url}/api/cart/gobalance`, { token: m.token, orderInfo, user_note: `m${i} n${n}`, user_idcard: m.idcard });
        // On success the data field is the order's serial number, which the payment step asks for.
        if (r.code === 1) placed[i].push({ token: m.token, sn: r.data });
        else errors++;
      }
    }),
  );
  const count = placed.reduce((s, p) => s + p.length, 0);
  // Divides by the time really spent, because an order begun just before the deadline still
  // finishes after it: 960 orders in 6.4 s give 150 a second.
  return { perSecond: count / ((Date.now() - started) / 1000), errors, placed };
}

/** Every member pays its orders one after another at the embedded cashier for SECONDS. */
async function payments(shop: Shop, placed: { token: string; sn: string }[][]) {
  let paid = 0;
  let errors = 0;
  const until = Date.now() + SECONDS * 1000;
  const started = Date.now();
  await Promise.all(
    placed.map(async (orders) => {
      for (const o of orders) {
        // Ends this member's run at the deadline. A member with few orders may finish sooner; the
        // elapsed time then runs until the last member is done.
        if (Date.now() >= until) return;
        // A payment takes two calls: the first returns the order text for the cashier, the second
        // pays with it. If the first is refused, the second is skipped, r stays null and the
        // attempt counts as an error.
        const s = await form(`${shop.url}/api/payment/get_orderinfo`, { token: o.token, order_sn: o.sn, pay_code: 'alipay' });
        const r = s.code === 1 ? await form(`${shop.url}/sandbox/alipay/pay`, { order: s.data }) : null;
        if ((r as unknown as { resultStatus?: string })?.resultStatus === '9000') paid++;
        else errors++;
      }
    }),
  );
  return { perSecond: paid / ((Date.now() - started) / 1000), errors };
}

async function smsBurst(shop: Shop): Promise<number> {
  // All 30 requests leave together, so the shop can't rely on an earlier one having finished.
  const answers = await Promise.all(Array.from({ length: 30 }, () => form(`${shop.url}/api/Sms/send`, { mobile: '13900009999' })));
  return answers.filter((a) => a.code === 1).length;
}

async function publicMix(shop: Shop) {
  // Ordered by id so that the choice of goods is stable; only the first four get a detail request.
  const goods = await shop.database.db.selectFrom('goods').select('id').where('is_on_sale', '=', 1).orderBy('id').limit(20).execute();
  const requests = [
    { method: 'GET' as const, path: '/api/index/index' },
    { method: 'GET' as const, path: '/api/goods/index?cType=0&page=1' },
    ...goods.slice(0, 4).map((g) => ({ method: 'GET' as const, path: `/api/goods/goodsdetail?id=${g.id}` })),
    { method: 'POST' as const, path: '/api/search/getGoodsList', body: 'keyword=%E9%9D%A2%E9%9C%9C&page=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } },
  ];
  // A one-second warm-up whose result is dropped, so that first-use costs stay out of the figure.
  // The load comes from two worker threads, as the shop itself runs on this process's main thread.
  await autocannon({ url: shop.url, connections: MIX_CONNECTIONS, duration: 1, requests, workers: 2 });
  const r = await autocannon({ url: shop.url, connections: MIX_CONNECTIONS, duration: SECONDS, requests, workers: 2 });
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx };
}

/**
 * Any error replaces the number: 2 errors print "not measured: 2 errors", while 149.96 with one
 * digit prints 150.0.
 */
const figure = (value: number, errors: number, digits = 0) => (errors ? `not measured: ${errors} errors` : value.toFixed(digits));

/**
 * Fills out with one database's figures and returns the mix's rate for the comparison, or null if
 * the mix had errors. The mix goes first, while the shop holds only its seed; placements then
 * needs the members, and payments needs the orders placed.
 */
async function measure(name: string, server: string, out: Record<string, string | number>): Promise<number | null> {
  const shop = await openShop(server);
  try {
    const mix = await publicMix(shop);
    out[`${name}: public mix, req/s (p99 ms)`] = mix.errors ? `not measured: ${mix.errors} errors` : `${Math.round(mix.rps)} (${mix.p99})`;
    // A stock of a million per goods keeps placements from failing because the shelf is empty.
    const goods = await Promise.all([0, 1, 2, 3].map(() => makeGoods(shop.database.db, { price: 5000, taxBp: 0, stock: 1_000_000, freeShipping: true })));
    const who = await members(shop);
    const p = await placements(shop, who, goods);
    out[`${name}: placements/s, ${MEMBERS} members`] = figure(p.perSecond, p.errors, 1);
    const pay = await payments(shop, p.placed);
    out[`${name}: payments/s, ${MEMBERS} members`] = figure(pay.perSecond, pay.errors, 1);
    out[`${name}: codes sent for one number, burst of 30 (goal 1)`] = await smsBurst(shop);
    return mix.errors ? null : mix.rps;
  } finally {
    await shop.close();
  }
}

export async function run(): Promise<Record<string, string | number>> {
  const out: Record<string, string | number> = {};
  const sqlite = await measure('SQLite', '', out);
  const server = process.env.BENCH_DATABASE_URL ?? '';
  if (!server.startsWith('postgres')) {
    out.PostgreSQL = 'set BENCH_DATABASE_URL to a PostgreSQL server to measure it too';
    return out;
  }
  const pg = await measure('PostgreSQL', server, out);
  // Left out when either mix had errors, since measure then returned null. 700 against 1000
  // requests a second prints 0.70.
  if (sqlite && pg) out['public mix, PostgreSQL / SQLite (goal ≥ 0.7)'] = (pg / sqlite).toFixed(2);
  out.settings = `${SECONDS} s per figure, loopback, ${MIX_CONNECTIONS} connections for the mix`;
  return out;
}
