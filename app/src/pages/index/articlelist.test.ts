/*
 * Runs the article list screen against scripted answers and a hand-moved clock. Each test opens
 * the screen, settles the first load, then scrolls to the bottom and moves the clock on before
 * reading the state and the request log. That log shows which page numbers were asked for, so it
 * catches doubled, skipped and repeated pages alike.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import articlelist from './articlelist.ts';

const row = (id: number) => ({ id, post_title: `文章 ${id}`, ac_name: 'Vantrel頭條', cover: `http://shop.test/media/a${id}.webp` });

test('article list: first page under the indicator, the next a second after the bottom, none after the last', async () => {
  // Page 1 answers ids 10 and 11, page 2 ids 20 and 21, so an id tells which page its row came
  // from.
  const t = await screenTest(articlelist, '/pages/index/articlelist', {
    answers: { 'api/index/article_list': (req) => ({ code: 1, msg: '', data: { list: [row(Number(req.data.page) * 10), row(Number(req.data.page) * 10 + 1)], isLastPage: req.data.page === 2 } }) },
  });
  await t.settle();
  assert.deepEqual(t.ui.loadingLog, ['加載中', null]);
  // The page counter already reads 2: it moves on once an answer is in, and names the next page to
  // ask for.
  assert.deepEqual([t.ctrl.state.page, t.ctrl.state.loadMoreStatus, t.ctrl.state.listShow, t.ctrl.state.isEmpty], [2, 0, true, false]);

  t.ctrl.onReachBottom();
  // The second call falls within the first one's wait and must not add a request. The one request
  // counted at 999 ms is the first page's.
  t.ctrl.onReachBottom();
  await t.clock.advance(999);
  assert.equal(t.http.to('api/index/article_list').length, 1);
  await t.clock.advance(1);
  await t.settle();
  assert.deepEqual(t.ctrl.state.list.map((a) => a.id), [10, 11, 20, 21]);
  assert.equal(t.ctrl.state.loadMoreStatus, 2);

  t.ctrl.onReachBottom();
  await t.clock.advance(1000);
  assert.deepEqual(t.http.to('api/index/article_list').map((r) => r.data.page), [1, 2]);

  t.ctrl.open(t.ctrl.state.list[2]);
  await t.settle();
  assert.equal(t.topUrl(), '/pages/index/articledetail?id=20');
});

test('article list: nothing to list shows the empty view without the load-more line; a failed page is asked again', async () => {
  const empty = await screenTest(articlelist, '/pages/index/articlelist', { answers: { 'api/index/article_list': { code: 1, msg: '', data: { list: [], isLastPage: true } } } });
  await empty.settle();
  assert.deepEqual([empty.ctrl.state.isEmpty, empty.ctrl.state.listShow], [true, false]);

  // The answers are used in order, one per request: page 1, a failure for page 2, then page 2
  // itself.
  const t = await screenTest(articlelist, '/pages/index/articlelist', {
    answers: { 'api/index/article_list': [{ code: 1, msg: '', data: { list: [row(1)], isLastPage: false } }, { status: 500, body: '' }, { code: 1, msg: '', data: { list: [row(2)], isLastPage: true } }] },
  });
  await t.settle();
  for (let i = 0; i < 2; i++) {
    t.ctrl.onReachBottom();
    await t.clock.advance(1000);
    await t.settle();
  }
  assert.deepEqual(t.http.to('api/index/article_list').map((r) => r.data.page), [1, 2, 2]);
  assert.deepEqual(t.ctrl.state.list.map((a) => a.id), [1, 2]);
  assert.equal(t.ui.lastToast?.title, '網絡異常，請稍後重試');
});
