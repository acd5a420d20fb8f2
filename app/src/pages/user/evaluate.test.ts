/*
 * Covers the evaluation form and the list of evaluations already written. The form is loaded with
 * three rows, edited through the controller or directly in its state, and then judged by what it
 * uploads, previews and posts. Fixtures are built by functions because the screen edits the arrays
 * inside the rows, and a shared fixture would carry pictures from one test into another.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import { malformed, testPicture, type AnswerAt, type DataAt } from '../../platform/testing/index.ts';
import screen from './evaluate.ts';
import mine from './myevaluate.ts';

type Row = DataAt<'api/order/orderComment'>['goods_list'][number];
const row = (rec_id: number): Row => ({ rec_id, goods_id: rec_id * 10, goods_name: `商品${rec_id}`, goods_thumb: `http://shop.test/media/${rec_id}.webp`, spec_key_name: '', star: 5, geval_content: '', imageList: [], uploadList: [] });
const form = (): AnswerAt<'api/order/orderComment'> => ({ code: 1, msg: '', data: { goods_list: [row(1), row(2), row(3)] } });
/**
 * Grows over the whole run, so each stored picture gets an address of its own: p1, p2 and so on.
 */
let n = 0;
const stored = (): AnswerAt<'api/upload/upload'> => ({ code: 1, msg: '上傳成功', data: { data: `http://shop.test/uploads/202612/p${++n}.jpg` } });

async function open() {
  // The order list lies under the form so that going back after a save has somewhere to land.
  // `form` is called per request and hands out fresh rows.
  const t = await screenTest(screen, '/pages/user/evaluate?id=7', { token: 'tk', under: ['/pages/user/orderlist?status=4'], answers: { 'api/order/orderComment': () => form() } });
  await t.settle();
  return t;
}

test('three rows, each with its own stars, text and pictures; "不太好" for two stars; the save carries the three rows, the anonymity and goes back with the msg of data', async () => {
  const t = await open();
  assert.equal(t.http.to('api/order/orderComment')[0].data.order_id, '7');
  assert.equal(t.ctrl.state.list.length, 3);
  // Two stars for the row at index 1. The label is looked up at stars minus one, so 2 gives the
  // second text; the other rows keep the 5 they came with.
  t.ctrl.changeStar(2, 1);
  assert.deepEqual(t.ctrl.state.list.map((r) => t.ctrl.label(r.star)), ['非常好', '不太好', '非常好']);
  t.ctrl.state.list[0].geval_content = '很好用';
  t.http.replyUpload('api/upload/upload', () => stored());
  t.platform.pictures.willChoose([testPicture('a.jpg'), testPicture('b.jpg')]);
  await t.ctrl.chooseImage(1);
  // Two chosen files mean two uploads, each with its position as a string.
  assert.deepEqual(t.http.uploads.map((u) => [u.name, u.formData.index]), [['file', '0'], ['file', '1']]);
  t.ctrl.toggleAnonymous();
  t.http.reply('api/order/saveComments', { code: 1, msg: '', data: { msg: '評價成功' } });
  await t.ctrl.confirm();
  const sent = t.http.to('api/order/saveComments')[0].data;
  // The rows travel as one JSON string inside the request, so they must be parsed before they can
  // be compared.
  const list = JSON.parse(String(sent.list));
  // Only the middle row has pictures, and it has two in both lists: those shown and those stored
  // on the server.
  assert.deepEqual(list.map((r: any) => [r.rec_id, r.star, r.geval_content, r.uploadList.length, r.imageList.length]), [[1, 5, '很好用', 0, 0], [2, 2, '', 2, 2], [3, 5, '', 0, 0]]);
  assert.deepEqual([sent.order_id, sent.is_anonymous], ['7', 1]);
  assert.deepEqual([t.ui.lastToast?.title, t.ui.lastToast?.icon, t.ui.lastToast?.duration], ['評價成功', 'success', 2000]);
  // Lets the step back, which the screen starts without waiting for it, finish before the route is
  // read.
  await t.clock.advance(0);
  assert.equal(t.route(), 'pages/user/orderlist');
});

test('pictures: 4 allow 5 more; 9 ask first and clearing empties that row only; a refused or empty upload answer adds no reference; preview spans the rows', async () => {
  const t = await open();
  // These are the live rows of the state, so the pushes below stand in for pictures added earlier.
  const [a, b] = t.ctrl.state.list;
  a.imageList.push('x1', 'x2');
  b.imageList.push('p1', 'p2', 'p3', 'p4');
  b.uploadList.push('u1', 'u2', 'u3', 'u4');
  // By upload order: the first is refused, the second succeeds without an address, the third is
  // stored.
  t.http.replyUpload('api/upload/upload', (_req, i) => (i === 0 ? { code: 0, msg: '只能上傳圖片', data: null } : i === 1 ? malformed({ code: 1, msg: '', data: {} }) : stored()));
  t.platform.pictures.willChoose([testPicture('1.jpg'), testPicture('2.jpg'), testPicture('3.jpg')]);
  await t.ctrl.chooseImage(1);
  // The chooser is offered what is left of the limit: 9 - 4 = 5.
  assert.equal(t.platform.pictures.chosen[0].count, 5);
  // Shown pictures go from 4 to 7 since all chosen ones appear; references go from 4 to 5 since
  // one upload alone gave an address.
  assert.deepEqual([b.imageList.length, b.uploadList.length], [7, 5], 'all three show; only the stored one is referenced');

  // 7 + 2 = 9 fills the row, which makes the next choice ask whether to clear it.
  b.imageList.push('p8', 'p9');
  t.ui.answerModals(false);
  await t.ctrl.chooseImage(1);
  assert.equal(t.ui.lastModal?.options.content, '已經有9張圖片了,是否清空現有圖片？');
  assert.deepEqual([b.imageList.length, t.platform.pictures.chosen.length], [9, 1], 'cancelled: nothing more');
  t.ui.answerModals(true);
  // The member agrees to clear but then chooses nothing, so the row has to stay empty rather than
  // get its old pictures back.
  t.platform.pictures.willChoose(null);
  await t.ctrl.chooseImage(1);
  assert.deepEqual([b.imageList, b.uploadList, a.imageList], [[], [], ['x1', 'x2']]);
  assert.equal(t.platform.pictures.chosen[1].count, 9);

  b.imageList.push('q1', 'q2');
  t.ctrl.previewImage(1, 1);
  // The first row has two pictures, so the second picture of the next row is at 2 + 1 = 3 in the
  // joined list.
  assert.deepEqual(t.platform.pictures.previews[0], { urls: ['x1', 'x2', 'q1', 'q2'], current: 3 });
});

test('a refused load leaves the one empty block; a refused save changes nothing and may be sent again', async () => {
  const t = await screenTest(screen, '/pages/user/evaluate?id=7', { token: 'tk', answers: { 'api/order/orderComment': { code: 0, msg: '訂單確認收貨後才能評價', data: null } } });
  await t.settle();
  // The one block is the empty row the state starts with; a refused load returns before replacing
  // it or setting `loaded`.
  assert.deepEqual([t.ctrl.state.list.length, t.ctrl.state.loaded, t.ui.toasts.length], [1, false, 0]);
  t.http.reply('api/order/saveComments', { code: 0, msg: '請為商品評 1 至 5 星', data: null });
  await t.ctrl.confirm();
  // A second confirm must reach the server again, so two requests are expected, with no toast and
  // no change of screen.
  await t.ctrl.confirm();
  assert.deepEqual([t.http.to('api/order/saveComments').length, t.ui.toasts.length, t.route()], [2, 0, 'pages/user/evaluate']);
});

test('my evaluations: an empty first page shows the empty view and no footer; "再次購買" opens the goods', async () => {
  const e = await screenTest(mine, '/pages/user/myevaluate', { token: 'tk', answers: { 'api/user/myComment': { code: 1, msg: '', data: { list: [], isLast: true } } } });
  await e.settle();
  assert.deepEqual([e.ctrl.state.isEmpty, e.ctrl.state.loadMoreStatus], [true, 2]);
  const rec = { geval_addtime: '2026-12-20 10:00:00', geval_goodsimage: '', geval_goodsname: '面霜', geval_goodsprice: '139.00', spec_key_name: '50ml', geval_content: '好', geval_goodsid: 9, star: 5, images: [] };
  // The page number doubles as the goods id, so the ids 1, 2 in the list show that both pages
  // came, in order.
  const t = await screenTest(mine, '/pages/user/myevaluate', { token: 'tk', answers: { 'api/user/myComment': (req) => ({ code: 1, msg: '', data: { list: [{ ...rec, geval_goodsid: Number(req.data.page) }], isLast: req.data.page === 2 } }) } });
  await t.settle();
  t.ctrl.onReachBottom();
  await t.clock.advance(1000);
  await t.settle();
  assert.deepEqual([t.ctrl.state.list.map((r) => r.geval_goodsid), t.ctrl.state.loadMoreStatus], [[1, 2], 2]);
  // Takes a goods id, not a row index: 2 is the goods of the second page.
  t.ctrl.buyAgain(2);
  await t.clock.advance(0);
  assert.equal(t.topUrl(), '/pages/index/goodsdetail?id=2');
});
