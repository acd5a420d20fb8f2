/*
 * Checks the demo shop by loading it into freshly migrated databases and reading the rows and
 * files back. The first test draws the pictures, then seeds again to show that nothing is added
 * and that a deleted picture comes back. The other two skip the drawing and look at rows alone:
 * how SKUs fit their goods, and how the demo accounts sign in and relate. Every test opens its own
 * shop, so they share no rows and need no order.
 */
import { ledgerCheck } from '../../modules/wallet/ledger.ts';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test, type TestContext } from 'node:test';
import type { Config } from '../../config.ts';
import { verifyPassword } from '../../lib/password.ts';
import { testDatabase } from '../../testing.ts';
import { migrate, type Db } from '../index.ts';
import type { DB } from '../types.ts';
import { DEMO_MOBILES, ensureSeeded, seed } from './index.ts';
import { pictureSizes } from '@vantrel/contract/pictures';

/**
 * Answers a database with the schema but no rows; seeding is left to the test. `overrides`
 * replaces single config values, such as the demo password.
 */
async function freshShop(t: TestContext, overrides: Partial<Config> = {}): Promise<{ db: Db; config: Config }> {
  const { database, config } = await (await testDatabase(t)).open(overrides);
  await migrate(database.db);
  return { db: database.db, config };
}

/**
 * The Postgres driver returns a count as a string, so Number() makes the results comparable on
 * either database.
 */
const count = async (db: Db, table: keyof DB): Promise<number> =>
  Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

/**
 * Counted before and after the repeated seed. A table that a new seeder fills has to be added
 * here, or rows it adds twice would not show up in that comparison.
 */
const TABLES: (keyof DB)[] = [
  'categories', 'brands', 'goods', 'goods_images', 'goods_specs', 'goods_spec_items', 'goods_skus', 'slides', 'navigation',
  'adverts', 'hot_keywords', 'articles', 'article_categories', 'faqs', 'coupons', 'group_buys', 'group_buy_items', 'users',
  'addresses', 'user_coupons', 'points_log', 'evaluations', 'evaluation_images', 'banks', 'shop_settings', 'app_versions',
];

/** Every picture path the seed stored, in the columns that hold one. */
async function storedPictures(db: Db): Promise<string[]> {
  // A new picture column belongs in this list, otherwise its files go unchecked. Categories come
  // first on purpose for the redraw check, which deletes the first path found.
  const cols: [keyof DB, string][] = [
    ['categories', 'image'], ['brands', 'logo'], ['goods', 'original_img'], ['goods', 'origin_place_icon'], ['goods_images', 'image_url'],
    ['goods_skus', 'spec_img'], ['slides', 'image'], ['navigation', 'icon'], ['adverts', 'image'], ['articles', 'cover'],
    ['coupons', 'coupon_image'], ['users', 'avatar'], ['evaluations', 'user_avatar'], ['evaluation_images', 'image'], ['banks', 'logo'],
  ];
  const out: string[] = [];
  for (const [table, col] of cols) {
    const rows = (await db.selectFrom(table).select(col as never).execute()) as Record<string, string>[];
    // Drops null and empty values, since some rows have no picture in these columns.
    out.push(...rows.map((r) => r[col]).filter(Boolean));
  }
  // The goods description is HTML with its pictures inside, so their paths are taken from the src
  // attributes.
  const html = await db.selectFrom('goods').select('mobile_content').execute();
  for (const r of html) out.push(...[...r.mobile_content.matchAll(/src="([^"]+)"/g)].map((m) => m[1]));
  return out;
}

/**
 * Looks at the signature alone. WebP has RIFF in bytes 0 to 3, a length, then WEBP in bytes 8 to
 * 11; PNG has its letters in bytes 1 to 3, after a first byte that is not text.
 */
const isPicture = (buf: Buffer): boolean =>
  (buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') ||
  buf.subarray(1, 4).toString('latin1') === 'PNG';

test('the demo shop loads with its pictures, and a repeated seed adds nothing and only redraws what is missing', async (t) => {
  const { db, config } = await freshShop(t);
  const first = await seed(db, config);
  assert.ok(first.loaded.includes('goods') && first.loaded.includes('account 13800000002'));

  const tops = await db.selectFrom('categories').select('id').where('level', '=', 1).execute();
  assert.ok(tops.length >= 8);
  assert.ok((await db.selectFrom('categories').select('id').where('level', '=', 3).execute()).length > 0);
  assert.equal(await count(db, 'brands'), 12);
  assert.equal(await count(db, 'goods'), 80);
  const origins = await db.selectFrom('goods').select('origin_place').distinct().execute();
  assert.ok(origins.length >= 8, 'goods from several origins');
  const withSkus = await db.selectFrom('goods_skus').select('goods_id').distinct().execute();
  // Multiplying avoids a fraction: 27 goods with SKUs pass (81), 26 do not (78).
  assert.ok(withSkus.length * 3 >= 80, 'a third of the goods have specifications');
  const legal = await db.selectFrom('articles').select('cat_id').where('cat_id', 'in', [10, 11]).execute();
  // Sorted because the query sets no order. The exact match also fails if either category has two
  // articles.
  assert.deepEqual(legal.map((r) => r.cat_id).sort(), [10, 11]);
  assert.equal(await count(db, 'group_buys'), 2);
  const banners = await db.selectFrom('slides').select('color').where('position', '=', 'home_banner').execute();
  // every() is true for an empty list, so the length is checked as well.
  assert.ok(banners.length > 0 && banners.every((b) => /^#[0-9a-f]{6}$/i.test(b.color)));
  const adverts = await db.selectFrom('adverts').select('position').execute();
  assert.deepEqual(adverts.map((a) => a.position).sort(), ['home_popup', 'launch']);

  // Identical drawings share one stored path, so the same path can turn up in many rows.
  const pictures = [...new Set(await storedPictures(db))];
  assert.ok(pictures.length > 300);
  for (const p of pictures) {
    assert.match(p, /^\/media\/[a-z0-9/_-]+\.(webp|png)$/, p);
    // path.join keeps the leading slash from meaning the file system root: /media/x lands under
    // the data folder.
    const file = path.join(config.dataDir, p);
    assert.ok(fs.existsSync(file), `${p} is on disk`);
    assert.ok(isPicture(fs.readFileSync(file)), `${p} is a picture`);
    // named for what it is, with its smaller copies beside it
    const sizes = pictureSizes(p);
    assert.ok(sizes && sizes.variants.length, `${p} is made in sizes`);
    for (const v of sizes.variants) assert.ok(fs.existsSync(path.join(config.dataDir, v.url)), `${v.url} is on disk`);
  }

  const before = Object.fromEntries(await Promise.all(TABLES.map(async (tb) => [tb, await count(db, tb)] as const)));
  const second = await seed(db, config);
  // Both halves count: no section reported as loaded, and no picture found missing.
  assert.deepEqual(second, { loaded: [], pictures: 0 });
  const after = Object.fromEntries(await Promise.all(TABLES.map(async (tb) => [tb, await count(db, tb)] as const)));
  assert.deepEqual(after, before);

  // Deletes the main file and leaves its smaller copies. flush() takes a picture up again when any
  // of its files is missing, so exactly one is counted, even if it is copied from the shared
  // cache. It must be a drawn picture, as files with ready-made bytes are not in that count.
  fs.rmSync(path.join(config.dataDir, pictures[0]));
  const third = await seed(db, config);
  assert.equal(third.pictures, 1);
  assert.ok(fs.existsSync(path.join(config.dataDir, pictures[0])));
  assert.equal(await ensureSeeded(db, config), null, 'a shop with goods is left alone on start');
});

test('every SKU names one value of each of its goods’ specifications, and the goods sum them up', async (t) => {
  const { db, config } = await freshShop(t);
  await seed(db, config, { pictures: false });
  // Ordered by `sort` within the goods, because the position of a value in spec_key is compared
  // with this order below.
  const specs = await db.selectFrom('goods_specs').select(['id', 'goods_id']).orderBy('goods_id').orderBy('sort').execute();
  const items = await db.selectFrom('goods_spec_items').select(['id', 'spec_id', 'goods_id', 'item']).execute();
  const skus = await db.selectFrom('goods_skus').selectAll().execute();
  const goods = await db.selectFrom('goods').select(['id', 'shop_price', 'store_count']).execute();
  for (const g of goods) {
    const own = skus.filter((s) => s.goods_id === g.id);
    // Goods without SKUs keep their own price and stock, so there is nothing to sum up.
    if (!own.length) continue;
    const order = specs.filter((s) => s.goods_id === g.id).map((s) => s.id);
    const combos = new Set<string>();
    for (const sku of own) {
      // A key such as 12_15 becomes [12, 15]: one value id per specification. A missing or extra
      // part fails the length check.
      const ids = sku.spec_key.split('_').map(Number);
      assert.equal(ids.length, order.length, `goods ${g.id} ${sku.spec_key}`);
      // Value i must belong to specification i, so swapped parts fail even when both ids exist. An
      // unknown id gives undefined, which equals no specification.
      ids.forEach((id, i) => assert.equal(items.find((it) => it.id === id)?.spec_id, order[i], `goods ${g.id} value ${id} in spec order`));
      assert.equal(sku.spec_key_name, ids.map((id) => items.find((it) => it.id === id)!.item).join(' '));
      assert.ok(sku.goods_price > 0 && sku.spec_img);
      combos.add(sku.spec_key);
    }
    assert.equal(combos.size, own.length, 'no combination twice');
    assert.equal(g.store_count, own.reduce((n, s) => n + s.store_count, 0));
    // The goods row repeats what its SKUs say: stock is their sum and price their minimum. Code
    // that changes SKUs in the seed must update both.
    assert.equal(g.shop_price, Math.min(...own.map((s) => s.goods_price)));
  }
});

test('the demo accounts sign in with the configured password, stored only hashed, the second referred by the first', async (t) => {
  const { db, config } = await freshShop(t, { demoPassword: 'other-pass-42' });
  await seed(db, config, { pictures: false });
  // Seeded twice so that a second pass which doubled the accounts or changed their password would
  // show below.
  await seed(db, config, { pictures: false });
  // Sorted by mobile to line up with DEMO_MOBILES, so users[0] is the referring member and
  // users[1] the referred one.
  const users = await db.selectFrom('users').select(['id', 'mobile', 'password_hash', 'leader_id']).where('mobile', 'in', [...DEMO_MOBILES]).orderBy('mobile').execute();
  assert.deepEqual(users.map((u) => u.mobile), [...DEMO_MOBILES]);
  for (const u of users) {
    assert.notEqual(u.password_hash, config.demoPassword);
    assert.ok(!u.password_hash.includes(config.demoPassword));
    assert.equal(await verifyPassword('other-pass-42', u.password_hash), true);
    // A wrong password has to fail too, otherwise a check that accepts anything would pass the
    // line above.
    assert.equal(await verifyPassword('demo1234', u.password_hash), false);
  }
  assert.equal(users[0].leader_id, null);
  assert.equal(users[1].leader_id, users[0].id);
  const addresses = await db.selectFrom('addresses').select(['user_id', 'district']).execute();
  // Counts the whole table, so the further team members must not be given addresses.
  assert.equal(addresses.length, 2, 'each demo account has a delivery address');
  assert.ok(addresses.every((a) => a.district >= 1 && a.district <= 3748));
  // the history is ledger entries: every seeded balance is its entries, the first member has a team
  assert.deepEqual((await ledgerCheck(db)).differences, []);
  const team = await db.selectFrom('users').select('id').where('leader_id', '=', users[0].id).execute();
  // The second demo account is one of these, so the team seeder has to add at least three more
  // directly under the first.
  assert.ok(team.length >= 4, `a team of ${team.length}`);
});
