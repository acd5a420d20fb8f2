/*
 * Checks the article endpoints over HTTP against rows written straight to the database, and the
 * seed's handling of the user agreement. The first three tests build their data with `shop`, whose
 * `ids` follow the order of the rows passed in, so an expected answer can name an article by its
 * index. The last test runs `seed` itself, damages the result to resemble an older shop, and runs
 * it twice more.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer, type TestServer } from '../../testing.ts';
import { seed } from '../../db/seed/index.ts';
import { ARTICLE_PAGE_SIZE, ARTICLE_NOT_FOUND, BEST_PAGE_SIZE } from './service.ts';

const DAY = 86400;
const T0 = 1_766_000_000; // 2025-12-17 19:33 UTC, 2025-12-18 in Hong Kong

/**
 * Optional columns left out of a row are left to the table's defaults, except `post_content` and
 * `created_at`, which `shop` fills in.
 */
interface Row { cat_id: number; post_title: string; is_recommend?: number; is_show?: number; cover?: string; post_content?: string; created_at?: number }

/**
 * Starts a server with five categories and the given articles. The category ids matter: 9, 10 and
 * 11 hold the fixed texts, which the headline list leaves out, while 1 and 2 are ordinary ones.
 */
async function shop(t: Parameters<typeof testServer>[0], rows: Row[]): Promise<TestServer & { get(url: string): Promise<any>; ids: number[] }> {
  const s = await testServer(t);
  const db = s.database.db;
  await db
    .insertInto('article_categories')
    .values([{ id: 1, name: 'Vantrel頭條' }, { id: 2, name: '購物指南' }, { id: 9, name: '用戶協議' }, { id: 10, name: '服務協議' }, { id: 11, name: '隱私政策' }])
    .execute();
  const ids: number[] = [];
  for (const [i, r] of rows.entries()) {
    // Each row is a day older than the one before unless it brings its own time, so array order is
    // also newest-first order: row 2 gets T0 minus 172,800 seconds.
    const at = r.created_at ?? T0 - i * DAY;
    // The default text stands before the spread so that a row can replace it; the times stand
    // after it.
    const { id } = await db
      .insertInto('articles')
      .values({ post_content: '<p>x</p>', ...r, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(id);
  }
  const get = async (url: string) => (await s.app.inject({ method: 'GET', url })).json();
  return { ...s, get, ids };
}

test('article list: newest first by pages with isLastPage, headlines only, full cover addresses', async (t) => {
  // Twelve visible articles, two more than a page holds, alternating between categories 1 and 2.
  // Only the first has a cover, so both the completed address and the empty string get checked.
  const rows: Row[] = Array.from({ length: ARTICLE_PAGE_SIZE + 2 }, (_, i) => ({ cat_id: i % 2 ? 2 : 1, post_title: `文章 ${i}`, cover: i === 0 ? '/media/articles/news-1.webp' : '' }));
  // This hidden article and the agreement after it are newer than all the others, so if either
  // filter failed it would head page 1 and upset the checks on the first two entries.
  rows.push({ cat_id: 1, post_title: '下架', is_show: 0, created_at: T0 + DAY });
  rows.push({ cat_id: 10, post_title: '服務協議', created_at: T0 + DAY });
  const s = await shop(t, rows);

  const first = await s.get('/api/index/article_list?page=1');
  assert.equal(first.code, 1);
  assert.equal(first.data.list.length, ARTICLE_PAGE_SIZE);
  assert.equal(first.data.isLastPage, false);
  // The deep comparison also proves that no article text is sent along with the list.
  assert.deepEqual(first.data.list[0], { id: s.ids[0], post_title: '文章 0', ac_name: 'Vantrel頭條', cover: s.config.publicUrl + '/media/articles/news-1.webp' });
  assert.deepEqual(first.data.list[1], { id: s.ids[1], post_title: '文章 1', ac_name: '購物指南', cover: '' });

  // Page 2 skips 10 rows and finds 2, which is within the page size, so it is the last. A page
  // beyond the end is an empty success, but page 0, whose offset would be -10, is refused.
  const second = await s.get('/api/index/article_list?page=2');
  assert.deepEqual(second.data.list.map((a: { post_title: string }) => a.post_title), [`文章 ${ARTICLE_PAGE_SIZE}`, `文章 ${ARTICLE_PAGE_SIZE + 1}`]);
  assert.equal(second.data.isLastPage, true);
  assert.deepEqual((await s.get('/api/index/article_list?page=3')).data, { list: [], isLastPage: true });
  assert.equal((await s.get('/api/index/article_list?page=0')).code, 0);
});

test('article detail: the article on every page, five more recommendations per page, never itself', async (t) => {
  // Covers both kinds of address: root-relative `src` and `href` values gain the public URL, while
  // the absolute one must come back unchanged.
  const content = '<p><img width="480" src="/media/articles/news-1.webp" height="320"></p><p><a href="/uploads/a.pdf">說明</a> <img src="https://cdn.example.com/x.webp"></p>';
  // Exactly two full pages of recommendations, plus three rows that must stay out: one not
  // recommended, one hidden and one in a fixed-text category. The article itself is recommended
  // and newest, so it would come first if it were not excluded.
  const rows: Row[] = [
    { cat_id: 1, post_title: '本篇', is_recommend: 1, post_content: content },
    ...Array.from({ length: 2 * BEST_PAGE_SIZE }, (_, i): Row => ({ cat_id: 2, post_title: `推薦 ${i}`, is_recommend: 1 })),
    { cat_id: 1, post_title: '不推薦' },
    { cat_id: 1, post_title: '下架推薦', is_recommend: 1, is_show: 0 },
    { cat_id: 11, post_title: '隱私政策', is_recommend: 1 },
  ];
  const s = await shop(t, rows);
  const id = s.ids[0];
  const p1 = await s.get(`/api/index/article_detail?id=${id}&page=1`);
  const p2 = await s.get(`/api/index/article_detail?id=${id}&page=2`);
  const base = s.config.publicUrl;
  for (const p of [p1, p2]) {
    assert.equal(p.code, 1);
    assert.deepEqual(p.data.detail, {
      id,
      post_title: '本篇',
      create_time_text: '2025-12-18',
      post_content: `<p><img width="480" src="${base}/media/articles/news-1.webp" height="320"></p><p><a href="${base}/uploads/a.pdf">說明</a> <img src="https://cdn.example.com/x.webp"></p>`,
    });
    assert.equal(p.data.ac_name, 'Vantrel頭條');
  }
  const titles = (p: { data: { best: { post_title: string }[] } }) => p.data.best.map((b) => b.post_title);
  assert.deepEqual(titles(p1), ['推薦 0', '推薦 1', '推薦 2', '推薦 3', '推薦 4']);
  assert.deepEqual(titles(p2), ['推薦 5', '推薦 6', '推薦 7', '推薦 8', '推薦 9']);
  // Page 1 reads six rows and finds all six, so more follow. Page 2 finds only five and is the
  // last although it is full, a case that a plain test for a full page would get wrong.
  assert.deepEqual([p1.data.isLastPage, p2.data.isLastPage], [false, true]);
  assert.equal(p1.data.best[0].ac_name, '購物指南');

  // a recommended article's own page lists the first one among the others
  assert.ok(titles(await s.get(`/api/index/article_detail?id=${s.ids[1]}`)).includes('本篇'));

  // The second row from the end is the hidden recommendation; it must answer exactly as an id that
  // does not exist.
  for (const url of [`/api/index/article_detail?id=${s.ids.at(-2)}`, '/api/index/article_detail?id=99999']) {
    assert.deepEqual(await s.get(url), { code: 0, msg: ARTICLE_NOT_FOUND, data: null }, url);
  }
  assert.equal((await s.get('/api/index/article_detail?page=1')).code, 0);
});

test('public article by category: the text with its category name, isEmpty for a category without one, no login needed', async (t) => {
  // The older agreement is inserted first and backdated 30 days, so returning the first row by id
  // would pick the wrong one.
  const s = await shop(t, [
    { cat_id: 10, post_title: '舊版服務協議', created_at: T0 - 30 * DAY },
    { cat_id: 10, post_title: 'Vantrel 用戶服務協議', post_content: '<h3>一、服務</h3><p><img src="/media/a.webp"></p>' },
    { cat_id: 11, post_title: '隱私政策草稿', is_show: 0 },
  ]);
  const agreement = await s.get('/api/user/article?categoryId=10');
  assert.deepEqual(agreement, {
    code: 1,
    msg: '操作成功',
    data: {
      detail: { id: s.ids[1], post_title: 'Vantrel 用戶服務協議', create_time_text: '2025-12-17', post_content: `<h3>一、服務</h3><p><img src="${s.config.publicUrl}/media/a.webp"></p>`, name: '服務協議' },
      isEmpty: false,
    },
  });
  // Category 11 has only a hidden draft, and 12 and 404 do not exist: all three give the same
  // empty record. The invalid token must not cause a refusal either.
  for (const id of [11, 12, 404]) {
    const r = await s.get(`/api/user/article?categoryId=${id}&token=not-a-token`);
    assert.deepEqual(r.data, { detail: { id: 0, post_title: '', create_time_text: '', post_content: '', name: '' }, isEmpty: true }, String(id));
  }
  assert.equal((await s.get('/api/user/article?categoryId=abc')).code, 0);
});

test('the seed gives every shop the user agreement, also one seeded before it existed, and adds it only once', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const fresh = await seed(db, s.config, { pictures: false });
  assert.ok(fresh.loaded.includes('user agreement'));
  const names = async () => (await db.selectFrom('article_categories').select(['id', 'name']).where('id', 'in', [9, 10, 11]).orderBy('id').execute()).map((c) => c.name);
  assert.deepEqual(await names(), ['用戶協議', '服務協議', '隱私政策']);

  // a shop from before: no category 9, and the service agreement's category under the old name
  await db.deleteFrom('articles').where('cat_id', '=', 9).execute();
  await db.deleteFrom('article_categories').where('id', '=', 9).execute();
  await db.updateTable('article_categories').set({ name: '用戶協議' }).where('id', '=', 10).execute();
  // Confirms that the agreement is really gone, so the next seed run has something to restore.
  assert.deepEqual((await s.app.inject({ url: '/api/user/article?categoryId=9' })).json().data.isEmpty, true);

  // Only the missing part is loaded again, and the run after it loads nothing. The names checked
  // next show that category 10 also got its proper name back.
  assert.deepEqual((await seed(db, s.config, { pictures: false })).loaded, ['user agreement']);
  assert.deepEqual((await seed(db, s.config, { pictures: false })).loaded, []);
  assert.deepEqual(await names(), ['用戶協議', '服務協議', '隱私政策']);
  assert.equal((await db.selectFrom('articles').select('id').where('cat_id', '=', 9).execute()).length, 1);
  const r = (await s.app.inject({ url: '/api/user/article?categoryId=9' })).json();
  assert.equal(r.data.isEmpty, false);
  assert.equal(r.data.detail.name, '用戶協議');
  assert.equal(r.data.detail.post_title, 'Vantrel 用戶註冊協議');
});
