/*
 * Checks the help centre's list and answer screens, the about page, the two rich-text cleaners and
 * the frame settings of the customer chat. The screens run against canned answers and are settled
 * before their state is read, whereas the cleaners and `chatFrame` are called directly with
 * strings. The list test is one continuous sequence: each search starts from the state the
 * previous one left, so its steps cannot be reordered.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import { fitRichText, fitRichTextAnywhere } from '../../common/rich-text.ts';
import question from './question.ts';
import answer from './answer.ts';
import aboutus from './aboutus.ts';
import { chatFrame } from './service.ts';

const q = (id: number, content = '<p>答</p>') => ({ id, question_title: `問題 ${id}`, question_content: content });

test('questions: a search that finds nothing shows 暫無問答～ and hides the load-more line for good; a new search starts at page 1', async () => {
  const t = await screenTest(question, '/pages/user/question', {
    answers: {
      'api/faq/question': (req) => {
        // Each page holds one row whose id tells where it came from: page times 10, plus 1 when a
        // keyword was sent. Page 2 without a keyword gives 20, page 1 with one gives 11. Page 3 is
        // the last.
        const k = String(req.data.keyword);
        if (k === '沒有') return { code: 1, msg: '', data: { list: [], isLastPage: true } };
        const p = Number(req.data.page);
        return { code: 1, msg: '', data: { list: [q(p * 10 + (k ? 1 : 0), '<img src="/a.png" width="600" height="300">')], isLastPage: p >= 3 } };
      },
    },
  });
  await t.settle();
  assert.deepEqual(t.ui.loadingLog, ['加載中', null]);
  // Two rounds at the bottom bring pages 2 and 3 after the first.
  for (let i = 0; i < 2; i++) {
    t.ctrl.onReachBottom();
    await t.clock.advance(1000);
    await t.settle();
  }
  assert.deepEqual(t.ctrl.state.list.map((x) => x.id), [10, 20, 30]);
  assert.equal(t.ctrl.state.list[0].question_content, '<img src="/a.png" alt="" style="width:100%;">');

  await t.ctrl.doSearch('退貨');
  assert.deepEqual(t.ctrl.state.list.map((x) => x.id), [11]);
  // The list had reached page 3, so asking for page 1 shows that the search reset the counter.
  assert.deepEqual(t.http.to('api/faq/question').at(-1)?.data.page, 1);
  await t.ctrl.doSearch('沒有');
  assert.deepEqual([t.ctrl.state.isEmpty, t.ctrl.state.listShow], [true, false]);
  await t.ctrl.doSearch('');
  // `isEmpty` recovers with the new row, but `listShow` stays false because the screen never sets
  // it back to true.
  assert.deepEqual([t.ctrl.state.isEmpty, t.ctrl.state.listShow, t.ctrl.state.list.length], [false, false, 1]);
  assert.equal(t.http.to('api/faq/question').at(-1)?.data.keyword, '');

  t.ctrl.checked(t.ctrl.state.list[0]);
  await t.settle();
  assert.equal(t.topUrl(), '/pages/user/answer?id=10');
});

test('answer: title, date and cleaned answer once; a refusal keeps the empty record', async () => {
  const t = await screenTest(answer, '/pages/user/answer?id=5', {
    answers: { 'api/faq/answer': { code: 1, msg: '', data: { faq: { id: 5, question_title: '何時發貨？', create_time: '2026-12-24', answer: '<p><img class="x" src="/p.png" height="20"></p>' } } } },
  });
  await t.settle();
  assert.deepEqual([t.ctrl.state.faq.question_title, t.ctrl.state.faq.create_time, t.ctrl.state.answer], ['何時發貨？', '2026-12-24', '<p><img src="/p.png" alt="" style="width:100%;"></p>']);
  assert.equal(t.http.to('api/faq/answer')[0].data.id, '5');
  const none = await screenTest(answer, '/pages/user/answer?id=9', { answers: { 'api/faq/answer': { code: 0, msg: '問題不存在', data: null } } });
  await none.settle();
  assert.deepEqual([none.ctrl.state.faq.question_title, none.ui.loading], ['', false]);
});

test('about: its own variant drops fixed sizes wherever they stand; another code shows nothing but takes the indicator down', async () => {
  // Three awkward places for a size: glued to `src` without a space, as the tail of `data-height`,
  // and on a tag other than an image.
  const html = '<p style="x"><img src="/a.png"width="600"><span data-height="12">文</span><td height="40"></td></p>';
  // This variant matches the bare text, so `data-height="12"` shrinks to `data-` and the cell
  // keeps its space. The stricter one below leaves `data-height` whole and takes the space away
  // too.
  assert.equal(fitRichTextAnywhere(html), '<p style="x"><img src="/a.png" alt="" style="width:100%;"><span data->文</span><td ></td></p>');
  assert.equal(fitRichText(html), '<p style="x"><img src="/a.png" alt="" style="width:100%;"><span data-height="12">文</span><td></td></p>');

  const t = await screenTest(aboutus, '/pages/user/aboutus', { answers: { 'api/user/aboutus': { code: 1, msg: '', data: { introduce: '<img src="/b.png" width="10" height="20">', image: 'http://shop.test/media/about.webp' } } } });
  await t.settle();
  assert.deepEqual([t.ctrl.state.introduce, t.ctrl.state.image], ['<img src="/b.png" alt="" style="width:100%;">', 'http://shop.test/media/about.webp']);
  const refused = await screenTest(aboutus, '/pages/user/aboutus', { answers: { 'api/user/aboutus': { code: 0, msg: '', data: null } } });
  await refused.settle();
  assert.deepEqual([refused.ctrl.state.introduce, refused.ui.loading], ['', false]);
});

test('customer chat: the setting’s outside page keeps its origin in the sandbox; the shop’s own page does not, and other schemes fall back', () => {
  const base = 'https://shop.example/';
  assert.deepEqual(chatFrame('', base), { src: 'https://shop.example/sandbox/chat', sandbox: 'allow-scripts allow-forms allow-popups' });
  assert.deepEqual(chatFrame('https://chat.example/im?siteid=7', base), { src: 'https://chat.example/im?siteid=7', sandbox: 'allow-scripts allow-forms allow-popups allow-same-origin' });
  assert.equal(chatFrame('javascript:alert(1)', base).src, 'https://shop.example/sandbox/chat');
  // The address shares the base's origin, so `allow-same-origin` is left out. Together with
  // `allow-scripts` it would let the framed page reach into its parent and lift its own sandbox.
  assert.equal(chatFrame('https://shop.example/other', base).sandbox, 'allow-scripts allow-forms allow-popups');
});
