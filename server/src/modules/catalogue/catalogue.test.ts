/*
 * Drives the catalogue endpoints with injected requests and compares whole answers: category tab,
 * search, home list, brands and goods detail. Each test starts its own server, seeds it with
 * seedCatalogue and builds its expectations from the ids the seeding returns, so changing the seed
 * data moves many assertions at once. Refusals are read from the answer's code, where 0 is a
 * refusal and -1 a missing user, because the HTTP status stays 200.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer, type TestServer } from '../../testing.ts';
import { addGoods, seedCatalogue } from '../../test-support/catalogue.ts';

type Answer = { code: number | string; msg: string; data: any };

/**
 * Both methods insist on HTTP 200 before parsing, so an unhandled server error fails whichever
 * test caused it, with the response body as the message.
 */
function client(s: TestServer) {
  return {
    async get(path: string, query: Record<string, string | number | boolean> = {}): Promise<Answer> {
      // Values are turned into text, so a boolean travels as "true" or "false", and an empty query
      // leaves out the question mark.
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)])).toString();
      const res = await s.app.inject({ method: 'GET', url: `/${path}${qs ? '?' + qs : ''}` });
      assert.equal(res.statusCode, 200, res.body);
      return res.json();
    },
    // Sends a form-encoded body, so numbers reach the server as text and its field parsing is
    // exercised too.
    async post(path: string, form: Record<string, string | number> = {}): Promise<Answer> {
      const res = await s.app.inject({
        method: 'POST',
        url: `/${path}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString(),
      });
      assert.equal(res.statusCode, 200, res.body);
      return res.json();
    },
  };
}

test('category tab: top categories, the first one\'s sub-categories with their routes, the advert', async (t) => {
  const s = await testServer(t);
  const c = client(s);
  const ids = await seedCatalogue(s.database.db);
  const r = await c.get('api/category/index');
  assert.equal(r.code, 1);
  assert.deepEqual(r.data.category, [{ id: ids.beauty, name: '美妝護膚' }, { id: ids.food, name: '食品保健' }]);
  // Only the first top category's children come with the index answer; those of another category
  // need the sub_category call below.
  assert.deepEqual(r.data.sub_category.list, [
    { id: ids.face, name: '面部護理', image: `${s.config.publicUrl}/media/cat/面部護理.webp`, app_url: `/pages/category/goodslist?cat_id_2=${ids.face}` },
  ]);
  assert.deepEqual(r.data.slide, { image: `${s.config.publicUrl}/media/slide/cat.webp`, url: '/pages/index/goodslist' });

  const sub = await c.get('api/category/sub_category', { id: ids.food });
  assert.deepEqual(sub.data.sub_category.list.map((x: { name: string }) => x.name), ['零食']);
  // An unknown, a non-numeric and a negative id get the same kind of answer: code 0 with a
  // message.
  for (const id of ['999999', 'abc', '-1']) {
    const bad = await c.get('api/category/sub_category', { id });
    assert.equal(bad.code, 0);
    assert.ok(bad.msg);
  }
  assert.deepEqual((await c.get('api/search/index')).data.hostList, ['面霜', '薯片']);
});

test('search finds either script across names, keywords, brands and categories, ranked, with chips', async (t) => {
  const s = await testServer(t);
  const c = client(s);
  const ids = await seedCatalogue(s.database.db);
  // Asserts success itself, so forms that should be refused must go through c.post directly, as
  // the loop further down does.
  const search = async (form: Record<string, string | number>) => {
    const r = await c.post('api/search/getGoodsList', form);
    assert.equal(r.code, 1, r.msg);
    return r.data;
  };
  // Returns goods ids in the order of the answer, not names, so comparing the lists also checks
  // the ranking.
  const names = (d: { goodsList: { goods_id: number }[] }) => d.goodsList.map((g) => g.goods_id);

  // the exact name first, then a name holding it, then a keyword hit; the withdrawn goods never
  for (const kw of ['面霜', '麵霜']) assert.deepEqual(names(await search({ keyword: kw, page: 1 })), [ids.cream2, ids.cream1, ids.lotion]);
  // The simplified spelling must find the brand stored in traditional script. Both sides are
  // sorted because the order of the two creams is not part of this check.
  assert.deepEqual(names(await search({ keyword: '资生堂' })).sort(), [ids.cream1, ids.cream2].sort());
  assert.deepEqual(names(await search({ keyword: '零食' })), [ids.chips]);

  // An empty keyword restricts nothing and lists the four goods on sale, which fit on one page.
  const all = await search({ keyword: '' });
  assert.equal(all.goodsList.length, 4);
  assert.equal(all.isLastPage, true);
  // The picture address is copied from the answer itself, so this comparison pins every other
  // field but not that one.
  assert.deepEqual(all.goodsList.find((g: { goods_id: number }) => g.goods_id === ids.chips), {
    goods_id: ids.chips, original_img: all.goodsList.find((g: { goods_id: number }) => g.goods_id === ids.chips).original_img,
    origin_place_icon: `${s.config.publicUrl}/media/flags/jp.png`, origin_place: '日本', shipping_desc: '香港直郵', goods_name: '薯片 原味',
    shop_price: '12.50', shop_price_arr: ['12', '50'], market_price: '32.50', goods_tag: ['包稅'], good_eval_rate: 98,
  });
  // chips: the categories of levels 1 and 2 and the brands of what the keyword finds
  const creamChips = (await search({ keyword: '面霜' })).class;
  assert.deepEqual(creamChips.classList, [{ id: ids.beauty, name: '美妝護膚', level: 1 }, { id: ids.face, name: '面部護理', level: 2 }]);
  assert.deepEqual(creamChips.brandList, [{ id: ids.shiseido, name: '資生堂' }]);

  // restrictions, bounds and sorts
  assert.deepEqual(names(await search({ keyword: '', price: 1 })), [ids.chips, ids.cream2, ids.lotion, ids.cream1]);
  // Price 2 is the exact reverse of price 1, which puts the cheapest goods first.
  assert.deepEqual(names(await search({ keyword: '', price: 2 })), [ids.cream1, ids.lotion, ids.cream2, ids.chips]);
  assert.deepEqual(names(await search({ keyword: '', salenum: 1 })), [ids.chips, ids.lotion, ids.cream1, ids.cream2]);
  assert.deepEqual(names(await search({ minPrice: '99', maxPrice: '150', price: 1 })), [ids.cream2, ids.lotion]);
  // An empty maxPrice sets no upper bound. The lotion appears here with a minimum of 150 and above
  // with a maximum of 150, so it costs exactly 150 and both bounds are inclusive.
  assert.deepEqual(names(await search({ minPrice: '150', maxPrice: '' })).sort(), [ids.cream1, ids.lotion].sort());
  assert.deepEqual(names(await search({ cat_id_2: ids.snacks })), [ids.chips]);
  assert.deepEqual(names(await search({ cat_id_3: ids.cream, price: 1 })), [ids.cream2, ids.cream1]);
  assert.deepEqual(names(await search({ classIndex: ids.face, brand_id: ids.shiseido, price: 1 })), [ids.cream2, ids.cream1]);
  // brandIndex and brand_id apply together, neither overriding the other, so two different brands
  // leave nothing.
  assert.deepEqual(names(await search({ brandIndex: ids.calbee, brand_id: ids.shiseido })), []);
  // Empty strings and a category id of 0 mean no restriction, not a search for a category without
  // a name or with id 0.
  assert.deepEqual(names(await search({ classIndex: '', brandIndex: '', cat_id_1: 0 })).length, 4);

  // hostile or broken input: refused with a message or simply nothing found, never a 500
  for (const kw of ["'; DROP TABLE goods; --", '" OR 1=1', '<img src=x onerror=alert(1)>', '%_%']) assert.deepEqual(names(await search({ keyword: kw })), []);
  // Each form breaks one field only, so a refusal can be put down to that field: keyword length, a
  // negative or non-numeric bound, page 0, an undefined sort value, a non-numeric category.
  const refused: Record<string, string>[] = [{ keyword: '面'.repeat(500) }, { minPrice: '-5' }, { maxPrice: 'abc' }, { page: '0' }, { price: '7' }, { cat_id_1: 'x' }];
  for (const form of refused) {
    const r = await c.post('api/search/getGoodsList', form);
    assert.equal(r.code, 0, JSON.stringify(form));
    assert.ok(r.msg.length > 2);
  }
  // Reading a goods after the SQL-like keywords shows that the goods table still exists and
  // answers. It relies on the seed giving id 1 to a goods on sale.
  assert.equal((await c.get('api/goods/goodsdetail', { id: 1 })).code, 1, 'the database is intact');
});

test('search pages through a larger catalogue and sees goods added while it runs', async (t) => {
  const s = await testServer(t);
  const c = client(s);
  const { face, beauty } = await seedCatalogue(s.database.db);
  // Each goods gets its own sales figure, so the sales order requested below has no ties that
  // could shift goods between pages.
  for (let i = 0; i < 23; i++) await addGoods(s.database.db, { name: `日本面膜 ${i}`, price: 1000 + i, cat: [beauty, face], sales: i });
  const seen: number[] = [];
  for (let page = 1; page <= 3; page++) {
    const r = await c.post('api/search/getGoodsList', { keyword: '面膜', page, salenum: 1 });
    seen.push(...r.data.goodsList.map((g: { goods_id: number }) => g.goods_id));
    // With ten goods to a page, 23 matches fill pages of 10, 10 and 3, so only the third may call
    // itself the last.
    assert.equal(r.data.isLastPage, page === 3);
  }
  // Distinct ids are counted, so a goods that slips between two pages leaves fewer than 23.
  assert.equal(new Set(seen).size, 23);
  const fresh = await addGoods(s.database.db, { name: '新到面膜', price: 500 });
  const r = await c.post('api/search/getGoodsList', { keyword: '新到' });
  assert.deepEqual(r.data.goodsList.map((g: { goods_id: number }) => g.goods_id), [fresh]);
  // a change made outside the shop's code (an operator command, a migration) is seen at once too
  await s.database.db.updateTable('goods').set({ is_on_sale: 0 }).where('id', '=', fresh).execute();
  // The row was updated straight in the database, with no call that could tell the search about
  // it, yet the goods must already be gone.
  assert.deepEqual((await c.post('api/search/getGoodsList', { keyword: '新到' })).data.goodsList, []);
  await s.database.db.updateTable('categories').set({ name: '臉部面膜' }).where('id', '=', face).execute();
  // Renaming the category alone must make its goods findable, here by the simplified spelling. The
  // count is 10 because one page is returned, not because only ten match.
  assert.equal((await c.post('api/search/getGoodsList', { keyword: '脸部' })).data.goodsList.length, 10);
  const cls = await c.get('api/search/getClass', { keyword: '面膜' });
  // This endpoint reports success as 200, where getGoodsList uses 1.
  assert.equal(cls.code, 200);
  assert.deepEqual(cls.data.classList.map((x: { level: number }) => x.level), [1, 2]);
});

test('home goods list: cType selects all, new, hot or recommended goods; chips and bounds filter', async (t) => {
  const s = await testServer(t);
  const c = client(s);
  const ids = await seedCatalogue(s.database.db);
  const list = async (q: Record<string, string | number>) => (await c.get('api/goods/index', q)).data.goodsList.map((g: { goods_id: number }) => g.goods_id);
  assert.equal((await list({ cType: 0 })).length, 4);
  assert.deepEqual(await list({ cType: 1 }), [ids.cream2]);
  assert.deepEqual(await list({ cType: 2 }), [ids.cream1]);
  assert.deepEqual(await list({ cType: 3 }), [ids.chips]);
  // Sorted from the highest price down; the chips at 12.50 lie inside the bounds, while the cream
  // at 328.00 and the lotion at 150 fall outside.
  assert.deepEqual(await list({ cType: 0, minPrice: '10', maxPrice: '100', price: 2 }), [ids.cream2, ids.chips]);
  assert.deepEqual(await list({ classIndex: ids.food }), [ids.chips]);
  assert.deepEqual(await list({ brandIndex: ids.shiseido, price: 1 }), [ids.cream2, ids.cream1]);
  assert.equal((await c.get('api/goods/index', { minPrice: 'cheap' })).code, 0);
});

test('brands: the list with the first brand\'s goods, another brand\'s goods, an unknown brand', async (t) => {
  const s = await testServer(t);
  const c = client(s);
  const ids = await seedCatalogue(s.database.db);
  const r = await c.get('api/index/getBrandClass');
  assert.deepEqual(r.data.brandList, [{ id: ids.shiseido, name: '資生堂' }, { id: ids.calbee, name: '卡樂B' }]);
  // The first brand in the list decides which goods come along. Sorting both sides leaves their
  // order unchecked.
  assert.deepEqual(r.data.brandGoods.map((g: { goods_url: string }) => g.goods_url).sort(), [ids.cream1, ids.cream2].map((i) => `/pages/index/goodsdetail?id=${i}`).sort());
  const other = await c.get('api/index/getBrandGoods', { id: ids.calbee });
  // The picture address is taken from the answer, so the next assertion checks separately that it
  // starts with the shop's public address.
  assert.deepEqual(other.data.brandGoods, [{ goods_id: ids.chips, goods_name: '薯片 原味', original_img: other.data.brandGoods[0].original_img, goods_url: `/pages/index/goodsdetail?id=${ids.chips}` }]);
  assert.ok(other.data.brandGoods[0].original_img.startsWith(s.config.publicUrl));
  assert.equal((await c.get('api/index/getBrandGoods', { id: 424242 })).code, 0);
});

test('goods detail: specifications, SKUs with their pictures, the first evaluation, favourite per user', async (t) => {
  const s = await testServer(t);
  const c = client(s);
  const ids = await seedCatalogue(s.database.db);
  const u = s.config.publicUrl;
  const r = await c.get('api/goods/goodsdetail', { id: ids.cream1 });
  assert.equal(r.code, 1);
  const d = r.data;
  assert.equal(d.goodsInfo.goods_id, ids.cream1);
  assert.equal(d.goodsInfo.title, '資生堂保濕麵霜 50g');
  assert.deepEqual(d.goodsInfo.goods_images, [`${u}/media/goods/c1-1.webp`, `${u}/media/goods/c1-2.webp`]);
  assert.deepEqual([d.goodsInfo.shop_price, d.goodsInfo.shop_price_arr, d.goodsInfo.tax_rate, d.goodsInfo.store_count], ['328.00', ['328', '00'], '10.00', 13]);
  assert.equal(d.goodsInfo.evaluateCount, 1);
  assert.deepEqual(d.goods_spec.spec, [{ id: ids.colour, name: '顏色' }, { id: ids.size, name: '容量' }]);
  assert.deepEqual(d.goods_spec.list, [
    [{ id: ids.white, item: '白色' }, { id: ids.pink, item: '粉色' }],
    [{ id: ids.s50, item: '50g' }, { id: ids.s100, item: '100g' }],
  ]);
  // A key joins the value ids with an underscore in the order of the spec list, colour before
  // size. Two colours and two sizes allow four combinations, but only three exist: pink in 100g
  // has no SKU and so no entry.
  assert.deepEqual(d.goods_spec.result.map((x: { spec_key: string }) => x.spec_key), [`${ids.white}_${ids.s50}`, `${ids.white}_${ids.s100}`, `${ids.pink}_${ids.s50}`]);
  assert.deepEqual(d.goods_spec.result[0], {
    id: 'SH-1', item_id: ids.skuWhite50, spec_key: `${ids.white}_${ids.s50}`, spec_key_name: '白色 50g',
    goods_price: '328.00', goods_price_arr: ['328', '00'], market_price: '378.00', market_price_arr: ['378', '00'], store_count: 3,
    spec_img: [`${u}/media/sku/w50-1.webp`, `${u}/media/sku/w50-2.webp`],
  });
  // A SKU without pictures can come back as a list holding one empty string or as an empty list;
  // both shapes are pinned, so a reader of spec_img has to cope with either.
  assert.deepEqual(d.goods_spec.result[1].spec_img, ['']);
  assert.deepEqual(d.goods_spec.result[2].spec_img, []);
  assert.deepEqual(d.evaluategoods, [{
    user_avatar: `${u}/media/avatar/1.png`, geval_frommembername: '陳**', geval_time: '2025-12-18', spec_key_name: '白色 50g', geval_content: '好用',
    geval_image: [`${u}/media/eval/1.webp`],
  }]);
  // This request carried no token, and a guest's answer is never marked as a favourite.
  assert.equal(d.favorite, false);
  assert.equal(d.wap_site_url, u);

  // favourite: code 200 both ways, per user, idempotent
  const a = await s.login();
  const b = await s.login();
  // The flag sets a state and does not toggle it, so sending true twice leaves the goods
  // favourited.
  const fav = (token: string, id: number, favorite: boolean) => c.get('api/goods/favorite', { token, id, favorite });
  assert.deepEqual(await fav(a.token, ids.cream1, true), { code: 200, msg: '收藏成功', data: { favorite: true } });
  assert.equal((await fav(a.token, ids.cream1, true)).code, 200);
  assert.equal((await c.get('api/goods/goodsdetail', { id: ids.cream1, token: a.token })).data.favorite, true);
  // The second member sees false while the first sees true, which would fail if an answer made for
  // one member were served to another.
  assert.equal((await c.get('api/goods/goodsdetail', { id: ids.cream1, token: b.token })).data.favorite, false);
  assert.equal((await fav(a.token, ids.cream1, false)).msg, '取消收藏');
  assert.equal((await c.get('api/goods/goodsdetail', { id: ids.cream1, token: a.token })).data.favorite, false);
  assert.equal((await fav('', ids.cream1, true)).code, -1);
  // A known member still gets code 0 for a goods that does not exist, and likewise for the
  // withdrawn one below.
  assert.equal((await fav(a.token, 987654, true)).code, 0);
  assert.equal((await fav(a.token, ids.gone, true)).code, 0);

  // a product without SKUs, an unknown one, a withdrawn one, a malformed id
  const plain = (await c.get('api/goods/goodsdetail', { id: ids.chips })).data;
  // Without SKUs the stock shown is the goods' own figure, 7, and the specification and evaluation
  // lists are empty, not absent.
  assert.deepEqual([plain.goods_spec.result, plain.goodsInfo.store_count, plain.evaluategoods], [[], 7, []]);
  for (const id of [987654, ids.gone, 'abc', '']) {
    const bad = await c.get('api/goods/goodsdetail', { id });
    assert.equal(bad.code, 0);
    assert.ok(bad.msg);
  }
});
