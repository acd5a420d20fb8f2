/*
 * Checks the article screen twice over: once against the real server app with rows in its
 * database, then against scripted answers for the empty cases. The first run follows a text from
 * the tables through the cleaning to the title bar, and the second shows what leaves the title
 * untouched.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import type { AnswerAt } from '../../platform/testing/index.ts';
import { testServer } from '../../../../server/src/testing.ts';
import article from './article.ts';

test('public article from the real server: the text cleaned, the category name as the title', async (tc) => {
  const s = await testServer(tc);
  const db = s.database.db;
  await db.insertInto('article_categories').values({ id: 10, name: '服務協議' }).execute();
  await db
    .insertInto('articles')
    .values({ cat_id: 10, post_title: 'Vantrel 用戶服務協議', post_content: '<h3>一、服務</h3><p><img src="/media/x.webp" width="480" height="320"></p>', created_at: 1766000000, updated_at: 1766000000 })
    .execute();
  const t = await screenTest(article, '/pages/public/article?categoryId=10', { server: s.app });
  await t.settle();
  assert.deepEqual(t.http.to('api/user/article')[0].data, { categoryId: '10', token: '' });
  assert.equal(t.ctrl.state.isEmpty, false);
  assert.equal(t.ctrl.state.article.post_title, 'Vantrel 用戶服務協議');
  // 1766000000 is 19:33:20 on 17 December 2025 in UTC, so the expected 18th relies on a time zone
  // ahead of it.
  assert.equal(t.ctrl.state.article.create_time_text, '2025-12-18');
  // The relative src has become absolute, and the fixed width and height have given way to a
  // full-width style.
  assert.match(t.ctrl.state.content, /^<h3>一、服務<\/h3><p><img src="http[^"]+\/media\/x\.webp" alt="" style="width:100%;"><\/p>$/);
  assert.equal(t.instance.window.title, '服務協議');
  assert.deepEqual(t.ui.loadingLog, ['加載中', null]);
});

test('public article: isEmpty, or an answer without a text, shows the empty view and keeps the title "Vantrel"', async () => {
  // The second body carries a name that must not reach the title, because isEmpty wins over it;
  // the third has null data, so no detail is found.
  const bodies: AnswerAt<'api/user/article'>[] = [
    { code: 1, msg: '', data: { detail: { id: 0, post_title: '', create_time_text: '', post_content: '', name: '' }, isEmpty: true } },
    { code: 1, msg: '', data: { detail: { id: 3, post_title: 'x', create_time_text: '', post_content: '', name: '不應出現' }, isEmpty: true } },
    { code: 0, msg: '缺少參數：分類', data: null },
  ];
  for (const body of bodies) {
    const t = await screenTest(article, '/pages/public/article', { answers: { 'api/user/article': body } });
    await t.settle();
    assert.equal(t.ctrl.state.isEmpty, true, body.msg);
    assert.equal(t.instance.window.title, 'Vantrel');
    assert.equal(t.ui.loading, false);
  }
});
