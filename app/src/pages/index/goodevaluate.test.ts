import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import goodevaluate from './goodevaluate.ts';
import reward from './reward.ts';

const ev = (n: number) => ({ user_avatar: '', geval_frommembername: '陳**', geval_time: '2026-12-01', spec_key_name: '50ml', geval_content: `好評${n}`, geval_image: ['a.jpg', 'b.jpg'] });

test('goods evaluations: without id "数据异常" and back after 2000 ms; pages at once on reaching the bottom, none after the last; a picture opens its evaluation\'s', async () => {
  const none = await screenTest(goodevaluate, '/pages/index/goodevaluate', { under: ['/pages/index/goodsdetail?id=3'], answers: { 'api/group_buy/evaluate': { code: 1, msg: '', data: { evaluate_goods: [], isLastPage: true } } } });
  await none.settle();
  assert.equal(none.ui.lastToast?.title, '数据异常');
  assert.deepEqual([none.ctrl.state.isEmpty, none.ctrl.state.loadMoreStatus], [true, 2]);
  await none.clock.advance(2000);
  await none.settle();
  assert.equal(none.route(), 'pages/index/goodsdetail');

  const t = await screenTest(goodevaluate, '/pages/index/goodevaluate?id=9', {
    answers: { 'api/group_buy/evaluate': [{ code: 1, msg: '', data: { evaluate_goods: [ev(1)], isLastPage: false } }, { code: 1, msg: '', data: { evaluate_goods: [ev(2)], isLastPage: true } }] },
  });
  await t.settle();
  t.ctrl.onReachBottom();
  await t.settle();
  t.ctrl.onReachBottom();
  await t.settle();
  t.ctrl.onReachBottom();
  await t.settle();
  assert.deepEqual(t.http.to('api/group_buy/evaluate').map((r) => [r.data.id, r.data.page]), [['9', 1], ['9', 2]]);
  t.ctrl.preview(t.ctrl.state.list[1], 1);
  assert.deepEqual(t.platform.pictures.previews, [{ urls: ['a.jpg', 'b.jpg'], current: 1 }]);
});

test('reward poster: shown at full width; each save asks again and saves what comes; a refused answer is "保存失敗"', async () => {
  const t = await screenTest(reward, '/pages/index/reward?id=9', {
    answers: { 'api/goods/reward': [{ code: 1, msg: '', data: 'http://shop.test/p1.png' }, { code: 1, msg: '', data: 'http://shop.test/p2.png' }, { code: 0, msg: '商品不存在或已下架', data: null }] },
  });
  await t.settle();
  assert.deepEqual([t.ctrl.state.poster, t.ui.loadingLog], ['http://shop.test/p1.png', ['正在加载', null]]);
  await t.ctrl.reward();
  assert.deepEqual([t.platform.pictures.saved, t.ui.lastToast?.title], [['http://shop.test/p2.png'], '保存成功']);
  await t.ctrl.reward();
  assert.equal(t.ui.lastToast?.title, '保存失敗');
  assert.equal(t.http.to('api/goods/reward').length, 3);
});
