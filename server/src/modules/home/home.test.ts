/*
 * Checks the home page's sections, its paged goods list and the unread message count through
 * injected requests, each test on its own server. Fixtures are written directly to the database,
 * with rows that must be left out (switched off, not yet started, off sale, deleted) placed among
 * those that must appear.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer, type TestServer } from '../../testing.ts';
import { HOME_PAGE_SIZE } from './service.ts';

/**
 * Whole seconds, the unit in which the service compares time windows.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * Inserts n goods of which n - 1 can be listed, since the last is off sale. Row 0 has a valid tag
 * list and row 1 text that is not JSON. Sort and sales are left at their defaults, so the order
 * comes down to the recommended mark, then the id. Prices are in cents: 12850 reads as 128 and 50.
 */
async function goods(s: TestServer, n: number, recommended: (i: number) => boolean) {
  const t = now();
  await s.database.db
    .insertInto('goods')
    .values(
      Array.from({ length: n }, (_, i) => ({
        goods_sn: `G${i}`,
        goods_name: `商品 ${i}`,
        origin_place: '日本',
        origin_place_icon: '/media/flags/jp.png',
        shipping_desc: '香港直郵',
        shop_price: 12850 + i,
        goods_tag: i === 0 ? '["包稅","熱賣"]' : i === 1 ? 'not json' : '[]',
        good_eval_rate: 98,
        original_img: `/media/goods/${i}.webp`,
        is_recommend: recommended(i) ? 1 : 0,
        is_on_sale: i === n - 1 ? 0 : 1,
        created_at: t,
        updated_at: t,
      })),
    )
    .execute();
}

test('home sections: slides by position and window, navigation, hot brands, advert pop-up', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const get = async () => (await s.app.inject({ method: 'GET', url: '/api/index/index' })).json();

  // With no rows at all the page still succeeds, and the pop-up keeps its full shape.
  const empty = await get();
  assert.equal(empty.code, 1);
  assert.deepEqual(empty.data.popup, { show: false, remind_time: 0, image: '', url: '' });

  await goods(s, 2, () => true);
  const g = await db.selectFrom('goods').select('id').orderBy('id').executeTakeFirstOrThrow();
  // One slide below starts an hour after this moment, so its window is still closed when the page
  // is read.
  const t0 = now();
  // one row at a time: a multi-row insert would write NULL into the columns a row leaves out
  for (const row of [
      { position: 'home_banner', image: '/media/b2.webp', url: '/pages/index/goodslist?type=1', color: '#123456', sort: 2 },
      { position: 'home_banner', image: '/media/b1.webp', url: '', color: '#abcdef', goods_id: g.id, sort: 1 },
      { position: 'home_banner', image: '/media/off.webp', is_show: 0 },
      { position: 'home_banner', image: '/media/later.webp', start_time: t0 + 3600 },
      { position: 'home_hot', image: 'https://cdn.example.com/h.webp', url: '/pages/index/goodsdetail?id=2' },
    ])
    await db.insertInto('slides').values(row).execute();
  await db.insertInto('navigation').values([{ name: '美妝', icon: '/media/nav/1.png', url: '/pages/index/goodslist?type=2', sort: 1 }]).execute();
  // Only the third brand drops out, for not being hot; an empty name does not hide a tile.
  await db
    .insertInto('brands')
    .values([
      { name: '資生堂', logo: '/media/brands/1.png', is_hot: 1, created_at: t0 },
      { name: '', logo: '/media/brands/2.png', is_hot: 1, created_at: t0 },
      { name: '冷門', logo: '/media/brands/3.png', is_hot: 0, created_at: t0 },
    ])
    .execute();
  await db.insertInto('adverts').values({ position: 'home_popup', image: '/media/ad.webp', url: '/pages/index/couponlist', remind_time: 0 }).execute();

  // The first read answered an empty page, so this one must reflect the rows added since.
  const { data } = await get();
  const base = s.config.publicUrl;
  // b1 was inserted second but has the lower sort. Its empty url falls back to the goods it is
  // bound to, while b2 keeps its own link.
  assert.deepEqual(data.banner, [
    { image: `${base}/media/b1.webp`, url: `/pages/index/goodsdetail?id=${g.id}`, color: '#abcdef' },
    { image: `${base}/media/b2.webp`, url: '/pages/index/goodslist?type=1', color: '#123456' },
  ]);
  // An absolute image address stays as it is; only stored paths get the public base.
  assert.equal(data.slideHotGoods[0].image, 'https://cdn.example.com/h.webp');
  // A position without slides gives an empty list, not a missing field.
  assert.deepEqual(data.slideRecommendGoodsAbove, []);
  assert.deepEqual(data.navigation, [{ icon: `${base}/media/nav/1.png`, name: '美妝', url: '/pages/index/goodslist?type=2' }]);
  assert.deepEqual(data.brand.map((b: { name: string }) => b.name), ['資生堂', '']);
  assert.match(data.brand[0].url, /^\/pages\/category\/goodslist\?brand_id=\d+$/);
  // an advert without its own interval is offered once a day
  assert.deepEqual(data.popup, { show: true, remind_time: 86400, image: `${base}/media/ad.webp`, url: '/pages/index/couponlist' });
});

test('recommended goods: recommended first, pages without overlap, last page flag, card fields', async (t) => {
  const s = await testServer(t);
  // With a page size of 10 this is 24 goods, 23 of them on sale: pages of 10, 10 and 3.
  const n = HOME_PAGE_SIZE * 2 + 4; // the last one is off sale
  await goods(s, n, (i) => i % 3 === 0);
  const page = async (p: number | string) => (await s.app.inject({ method: 'GET', url: `/api/index/getGoodsList?page=${p}` })).json();

  const p1 = await page(1);
  assert.equal(p1.code, 1);
  assert.equal(p1.data.recommendGoods.length, HOME_PAGE_SIZE);
  assert.equal(p1.data.isLastPage, false);
  const card = p1.data.recommendGoods[0];
  // The id is copied from the answer itself, so the comparison covers the other fields, and a
  // strict deepEqual also fails on any extra one.
  assert.deepEqual(card, {
    goods_id: card.goods_id,
    original_img: `${s.config.publicUrl}/media/goods/0.webp`,
    origin_place_icon: `${s.config.publicUrl}/media/flags/jp.png`,
    origin_place: '日本',
    shipping_desc: '香港直郵',
    goods_name: '商品 0',
    shop_price_arr: ['128', '50'],
    goods_tag: ['包稅', '熱賣'],
    good_eval_rate: 98,
  });
  // Among indexes 0 to 22 the multiples of 3 are 0, 3 and so on to 21, eight in all, so they fit
  // on page 1.
  const recommendedCount = Array.from({ length: n - 1 }, (_, i) => i).filter((i) => i % 3 === 0).length;
  // The index is read back from the name, "商品 6" giving 6.
  assert.ok(p1.data.recommendGoods.slice(0, recommendedCount).every((g: { goods_name: string }) => Number(g.goods_name.split(' ')[1]) % 3 === 0));
  assert.deepEqual(p1.data.recommendGoods[1].goods_tag, [], 'a broken tag list reads as none');

  const p3 = await page(3);
  assert.equal(p3.data.recommendGoods.length, n - 1 - 2 * HOME_PAGE_SIZE);
  assert.equal(p3.data.isLastPage, true);
  // A goods repeated across pages would make the set smaller than 23, and so would one skipped.
  const all = [...p1.data.recommendGoods, ...(await page(2)).data.recommendGoods, ...p3.data.recommendGoods].map((g: { goods_id: number }) => g.goods_id);
  assert.equal(new Set(all).size, n - 1, 'every goods on sale once');

  // Offset 80 is past the end: no rows, which still counts as the last page.
  assert.deepEqual((await page(9)).data, { recommendGoods: [], isLastPage: true });
  // Page 0 would mean an offset of -10, so such values must answer code 0.
  for (const bad of ['0', '-1', 'abc', '1e9']) assert.equal((await page(bad)).code, 0, bad);
});

test('message count: unread and not deleted, own messages only, 0 for guests', async (t) => {
  const s = await testServer(t);
  const a = await s.login();
  const b = await s.login();
  const t0 = now();
  // Of five rows two count for the first member, whatever their type; the read one, the deleted
  // one and the other member's do not.
  for (const row of [
      { user_id: a.userId, msg_type: 1, created_at: t0 },
      { user_id: a.userId, msg_type: 2, created_at: t0 },
      { user_id: a.userId, msg_type: 1, is_read: 1, created_at: t0 },
      { user_id: a.userId, msg_type: 1, is_deleted: 1, created_at: t0 },
      { user_id: b.userId, msg_type: 1, created_at: t0 },
    ])
    await s.database.db.insertInto('messages').values(row).execute();
  const count = async (token: string) => (await s.app.inject({ method: 'GET', url: `/api/index/getUserMessageCount?token=${token}` })).json();
  assert.deepEqual((await count(a.token)).data, { MessageCount: 2 });
  assert.deepEqual((await count('')).data, { MessageCount: 0 });
  // A token that matches no session is treated as a guest, with a success code rather than an
  // error.
  assert.deepEqual((await count('stale-token')), { code: 1, msg: '操作成功', data: { MessageCount: 0 } });
});
