/*
 * Runs the article screen against scripted answers to check how the article and its
 * recommendations share one paged request. Each answer brings the article again, which is
 * replaced, and more recommendations, which are appended. The tests also cover the clean-up of the
 * article's HTML and an article that no longer exists. Further pages are asked for by reaching the
 * bottom, moving the test clock and settling.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import articledetail from './articledetail.ts';

const summary = (id: number) => ({ id, post_title: `推薦 ${id}`, ac_name: '購物指南', cover: '' });
const detail = { id: 3, post_title: '冬季護膚指南', create_time_text: '2026-12-20', post_content: '<p>正文</p>' };

test('article detail: every page repeats the article, the second adds five recommendations under the first five', async () => {
  const t = await screenTest(articledetail, '/pages/index/articledetail?id=3', {
    answers: {
      'api/index/article_detail': (req) => {
        const p = Number(req.data.page);
        // Page p brings ids (p − 1) × 5 + 1 to p × 5, so page 2 gives 6 to 10. The content names
        // its page, which shows whose answer is on screen.
        return { code: 1, msg: '', data: { detail: { ...detail, post_content: `<p>第${p}次</p>` }, ac_name: 'Vantrel頭條', best: [1, 2, 3, 4, 5].map((k) => summary((p - 1) * 5 + k)), isLastPage: p === 2 } };
      },
    },
  });
  await t.settle();
  // The text is logged when the loading sign is shown, the null when it is hidden after the first
  // answer.
  assert.deepEqual(t.ui.loadingLog, ['加載中', null]);
  // The id goes out as the text from the query, not as a number.
  assert.deepEqual(t.http.to('api/index/article_detail')[0].data, { page: 1, id: '3', token: '' });
  assert.deepEqual([t.ctrl.state.bestLoad, t.ctrl.state.bestShow, t.ctrl.state.loadMoreStatus], [true, false, 0]);

  t.ctrl.onReachBottom();
  await t.clock.advance(1000);
  await t.settle();
  assert.equal(t.ctrl.state.article.post_title, '冬季護膚指南');
  assert.equal(t.ctrl.state.content, '<p>第2次</p>');
  assert.equal(t.ctrl.state.ac_name, 'Vantrel頭條');
  assert.deepEqual(t.ctrl.state.best.map((b) => b.id), [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  // page already points to the next one, 3, after two answers; the status 2 marks the end of the
  // list.
  assert.deepEqual([t.ctrl.state.page, t.ctrl.state.loadMoreStatus], [3, 2]);

  // a recommendation puts a further detail on top
  t.ctrl.open(t.ctrl.state.best[6]);
  await t.settle();
  // The same path stands twice in the stack: the new article opens above the old one instead of
  // replacing it.
  assert.deepEqual(t.stack(), ['/pages/index/articledetail', '/pages/index/articledetail']);
  assert.equal(t.topUrl(), '/pages/index/articledetail?id=7');
});

test('article detail: the content is cleaned (fixed sizes dropped, pictures bare at full width); style attributes stay', async () => {
  // The samples vary the quotes, the letter case and the order of attributes, and have sizes with
  // and without a unit.
  const html =
    `<p style="color:#333">A</p><img class="x" alt="封面" src='/media/a.webp' data-w="1">` +
    `<img src="b.webp" height="300" width="480"><div height="300px" HEIGHT="20">t</div><IMG title="t" src="c.webp" style="float:left">`;
  const t = await screenTest(articledetail, '/pages/index/articledetail?id=3', {
    answers: { 'api/index/article_detail': { code: 1, msg: '', data: { detail: { ...detail, post_content: html }, ac_name: '', best: [], isLastPage: true } } },
  });
  await t.settle();
  // Each picture keeps only its src; alt and style are set anew, so '封面' and float:left are gone.
  // On the div the bare HEIGHT="20" is dropped, while height="300px" stays.
  assert.equal(
    t.ctrl.state.content,
    `<p style="color:#333">A</p><img src="/media/a.webp" alt="" style="width:100%;">` +
      `<img src="b.webp" alt="" style="width:100%;"><div height="300px">t</div><img src="c.webp" alt="" style="width:100%;">`,
  );
  // no recommendations: the empty view and no load-more line
  assert.deepEqual([t.ctrl.state.bestShow, t.ctrl.state.bestLoad, t.ctrl.state.loadMoreStatus], [true, false, 2]);
});

test('article detail: an answer without the article (taken down) shows nothing of it and asks for no further page', async () => {
  // Null data is turned by fetch into an empty article with isLastPage true, which is why the
  // status below is 2 rather than an error.
  const t = await screenTest(articledetail, '/pages/index/articledetail?id=404', {
    answers: { 'api/index/article_detail': { code: 0, msg: '文章不存在或已下架', data: null } },
  });
  await t.settle();
  assert.deepEqual([t.ctrl.state.article.post_title, t.ctrl.state.content, t.ctrl.state.loadMoreStatus], ['', '', 2]);
  t.ctrl.onReachBottom();
  await t.clock.advance(1000);
  // Still only the loading request: reaching the bottom after a last page sends nothing.
  assert.equal(t.http.to('api/index/article_detail').length, 1);
  assert.deepEqual(t.ui.toasts, []);
});
