/*
 * Drives the help endpoints through injected HTTP requests against a server and database set up
 * per test. Rows go straight into the tables, then the JSON envelope is compared: code 1 with data
 * on success, code 0 with a message and an empty-shaped data on refusal.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer, type TestServer } from '../../testing.ts';
import { HELP_MSG, QUESTION_PAGE_SIZE } from './service.ts';

const get = async (s: TestServer, url: string) => (await s.app.inject({ method: 'GET', url })).json();
/**
 * Encoding matters for the "%" case: a bare percent sign in a query string would be a broken
 * escape.
 */
const search = (s: TestServer, keyword: string, page = 1) => get(s, `/api/faq/question?page=${page}&keyword=${encodeURIComponent(keyword)}`);

test('questions: searched in title and content, Traditional and Simplified alike; % and _ are text; long keywords refused with an empty page', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const rows = [
    ['如何申請退貨？', '<p>簽收後7天內可申請<img src="/media/faq/1.webp" width="600" height="300"></p>'],
    ['運費怎樣計算', '<p>滿HK$199包郵</p>'],
    ['優惠券有效期', '<p>100%正品，折扣_不疊加</p>'],
  ];
  // Sort values 0 to 2 keep these three ahead of the fillers, which start at 10.
  for (const [i, [title, content]] of rows.entries()) {
    await db.insertInto('faqs').values({ question_title: title, question_content: content, answer: `<p>${title}的答案</p>`, sort: i, created_at: 1_800_000_000 }).execute();
  }
  // Ten fillers and the three rows above make 13: page 1 holds 10 and is not last (10 < 13), page
  // 2 holds 3 and is (20 >= 13).
  for (let i = 0; i < QUESTION_PAGE_SIZE; i++) await db.insertInto('faqs').values({ question_title: `其他問題 ${i}`, answer: '<p>答</p>', sort: 10 + i, created_at: 1_800_000_000 }).execute();

  const titles = async (k: string) => (await search(s, k)).data.list.map((q: any) => q.question_title);
  const cases: [string, string[]][] = [
    ['退貨', ['如何申請退貨？']],
    ['退货', ['如何申請退貨？']],
    ['运费', ['運費怎樣計算']],
    ['包郵', ['運費怎樣計算']],
    ['%', ['優惠券有效期']],
    ['_', ['優惠券有效期']],
    ['img', []],
    ['不存在的問題', []],
  ];
  for (const [k, want] of cases) assert.deepEqual(await titles(k), want, k);

  const all = await search(s, '');
  assert.deepEqual([all.data.list.length, all.data.isLastPage], [QUESTION_PAGE_SIZE, false]);
  assert.match(all.data.list[0].question_content, new RegExp(`src="${s.config.publicUrl}/media/faq/1.webp"`));
  assert.deepEqual([(await search(s, '', 2)).data.list.length, (await search(s, '', 2)).data.isLastPage], [3, true]);

  // The limit is inclusive: 51 characters are refused, while 50 are searched and answer code 1
  // even with no hit.
  assert.deepEqual(await search(s, '問'.repeat(51)), { code: 0, msg: HELP_MSG.keywordTooLong, data: { list: [], isLastPage: true } });
  assert.equal((await search(s, '問'.repeat(50))).code, 1);
});

test('an answer by id, the about page; an unknown question keeps the empty shape', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  // Month 11 is December, so this is 18:00 UTC on the 23rd; the expected 24th shows that the date
  // follows the shop's clock, not UTC.
  const q = await db.insertInto('faqs').values({ question_title: '何時發貨？', answer: '<p>48小時內</p>', created_at: Date.UTC(2026, 11, 23, 18, 0) / 1000 }).returning('id').executeTakeFirstOrThrow();
  assert.deepEqual((await get(s, `/api/faq/answer?id=${q.id}`)).data, { faq: { id: q.id, question_title: '何時發貨？', create_time: '2026-12-24', answer: '<p>48小時內</p>' } });
  assert.deepEqual(await get(s, '/api/faq/answer?id=999'), { code: 0, msg: HELP_MSG.notFound, data: { faq: { id: 0, question_title: '', create_time: '', answer: '' } } });

  await db.insertInto('shop_settings').values([{ name: 'aboutus', value: '<p><img src="/media/a.webp" width="10">關於</p>', updated_at: 0 }, { name: 'about_image', value: '/media/about.webp', updated_at: 0 }]).execute();
  assert.deepEqual((await get(s, '/api/user/aboutus')).data, { introduce: `<p><img src="${s.config.publicUrl}/media/a.webp" width="10">關於</p>`, image: `${s.config.publicUrl}/media/about.webp` });
});
