/*
 * Plays one visit to the identity card screen against scripted uploads and answers. It checks that
 * a save needs both stored addresses, not just chosen pictures, and that a refused save keeps both
 * sides so the next save can succeed. The steps build on each other, so their order matters.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import { testPicture, type AnswerAt } from '../../platform/testing/index.ts';
import screen from './idcard.ts';

/**
 * The name ends up in the address, so "f" and "b" show which side is which in the saved pair.
 */
const stored = (name: string): AnswerAt<'api/upload/upload'> => ({ code: 1, msg: '上傳成功', data: { data: `http://shop.test/uploads/202612/${name}.jpg` } });

test('identity card: the front is needed first, then the back; the save sends front "," back; a refusal keeps both', async () => {
  const t = await screenTest(screen, '/pages/cart/idcard?order_id=12', {
    token: 'tk',
    under: ['/pages/user/orderdetail?id=12'],
    answers: { 'api/order/setIdcard': [{ code: 0, msg: '身份證圖片無效或已過期，請重新上傳', data: null }, { code: 1, msg: '身份證上傳成功', data: null }] },
  });
  // the front's upload has not answered yet: still missing
  let answer: (v: AnswerAt<'api/upload/upload'>) => void = () => undefined;
  // Keeping the resolver leaves the upload open until the test answers it, so the local picture
  // shows while the stored address is still empty.
  t.http.replyUpload('api/upload/upload', () => new Promise((r) => (answer = r)));
  t.platform.pictures.willChoose([testPicture('front.jpg')]);
  const choosing = t.ctrl.choose('front');
  await t.clock.advance(0);
  assert.equal(t.ctrl.state.idcard_front_temp, 'memory://front.jpg');
  await t.ctrl.save();
  assert.deepEqual([t.ui.lastToast?.title, t.ui.lastToast?.icon], ['請上傳身份證正面', 'none']);
  answer(stored('f'));
  await choosing;
  await t.ctrl.save();
  assert.equal(t.ui.lastToast?.title, '請上傳身份證反面');

  // a refused upload leaves the side missing
  t.http.replyUpload('api/upload/upload', () => ({ code: 0, msg: '只能上傳圖片', data: null }));
  t.platform.pictures.willChoose([testPicture('back0.jpg')]);
  await t.ctrl.choose('back');
  // The local path is set before the upload starts, so a refusal changes the picture shown but not
  // the stored address.
  assert.deepEqual([t.ctrl.state.idcard_back_temp, t.ctrl.state.idcard_back], ['memory://back0.jpg', '']);
  t.http.replyUpload('api/upload/upload', () => stored('b'));
  t.platform.pictures.willChoose([testPicture('back.jpg')]);
  await t.ctrl.choose('back');

  await t.ctrl.save();
  assert.deepEqual(t.http.to('api/order/setIdcard')[0].data, { idcard: 'http://shop.test/uploads/202612/f.jpg,http://shop.test/uploads/202612/b.jpg', order_id: '12', token: 'tk' });
  assert.deepEqual([t.ui.lastToast?.title, t.ui.lastToast?.icon], ['身份證圖片無效或已過期，請重新上傳', 'none']);
  assert.deepEqual([t.ctrl.state.idcard_front_temp, t.ctrl.state.idcard_back_temp], ['memory://front.jpg', 'memory://back.jpg']);
  await t.ctrl.save();
  assert.deepEqual([t.ui.lastToast?.title, t.ui.lastToast?.icon], ['身份證上傳成功', 'success']);
  // Matches the 1500 ms the screen waits before it goes back.
  await t.clock.advance(1500);
  assert.equal(t.route(), 'pages/user/orderdetail');
});
