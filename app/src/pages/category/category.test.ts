/*
 * Drives the category tab and the brand screen through screenTest, with answers scripted by API
 * path, and checks the reactive state and the addresses logged on navigation. Both screens load in
 * onLoad, so each test settles before its first look at the state. A menu choice then moves the
 * highlight at once and replaces the content only if the answer is accepted; id 3 is refused in
 * both screens to show that.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import category from './category.ts';
import brand from './brand.ts';

const sub = (id: number, name: string) => ({ id, name, image: `http://shop.test/${id}.webp`, app_url: `/pages/category/goodslist?cat_id_2=${id}` });

test('category tab: the first top category highlighted; a failed sub-category answer keeps the old grid under the new highlight', async () => {
  // A scripted answer may be a function of the request; here only id 2 gets a list, and other ids
  // are refused with code 0 and null data.
  const t = await screenTest(category, '/pages/category/category', {
    answers: {
      'api/category/index': { code: 1, msg: '', data: { category: [{ id: 1, name: '美妝' }, { id: 2, name: '食品' }, { id: 3, name: '母嬰' }], sub_category: { list: [sub(11, '面部')] }, slide: { image: 'http://shop.test/ad.webp', url: '/pages/index/goodslist' } } },
      'api/category/sub_category': (req) => (req.data.id === 2 ? { code: 1, msg: '', data: { sub_category: { list: [sub(21, '零食')] } } } : { code: 0, msg: '分類不存在', data: null }),
    },
  });
  await t.settle();
  assert.equal(t.ctrl.state.currentId, 1);
  assert.deepEqual(t.ctrl.state.subCategory.list.map((s) => s.id), [11]);
  await t.ctrl.selectMenu(2);
  assert.deepEqual([t.ctrl.state.currentId, t.ctrl.state.subCategory.list.map((s) => s.id)], [2, [21]]);
  // The promise is kept instead of awaited, because currentId has to be read while the request is
  // still pending.
  const p = t.ctrl.selectMenu(3);
  assert.equal(t.ctrl.state.currentId, 3, 'the highlight moves before the answer');
  await p;
  // selectMenu returned before touching subCategory, so 21 from menu 2 is still shown under
  // highlight 3.
  assert.deepEqual(t.ctrl.state.subCategory.list.map((s) => s.id), [21]);
  assert.equal(t.ctrl.state.slide.image, 'http://shop.test/ad.webp');
  t.ctrl.openSub(t.ctrl.state.subCategory.list[0]);
  t.ctrl.onSearchTap();
  assert.deepEqual(t.client.navLog.map((n) => n.url).slice(-2), ['/pages/category/goodslist?cat_id_2=21', '/pages/category/search']);
});

test('a refused category answer leaves the tab empty', async () => {
  const t = await screenTest(category, '/pages/category/category', { answers: { 'api/category/index': { code: 0, msg: 'x', data: null } } });
  await t.settle();
  // These are the initial values: loadData leaves before its first assignment when the code is
  // refused.
  assert.deepEqual([t.ctrl.state.categoryData, t.ctrl.state.currentId], [[], 0]);
});

test('brand screen: an empty first brand shows its empty state at once; a refused answer keeps the goods', async () => {
  const tile = { goods_id: 5, goods_name: '薯片', original_img: 'http://shop.test/5.webp', goods_url: '/pages/index/goodsdetail?id=5' };
  const t = await screenTest(brand, '/pages/category/brand', {
    answers: {
      'api/index/getBrandClass': { code: 1, msg: '', data: { brandList: [{ id: 1, name: 'A' }, { id: 2, name: 'B' }, { id: 3, name: 'C' }], brandGoods: [] } },
      'api/index/getBrandGoods': (req) => (req.data.id === 2 ? { code: 1, msg: '', data: { brandGoods: [tile] } } : { code: 0, msg: '品牌不存在', data: null }),
    },
  });
  await t.settle();
  // Brand 1 is highlighted although its goods are empty, since the highlight depends on brandList
  // alone.
  assert.deepEqual([t.ctrl.state.currentId, t.ctrl.state.isEmpty], [1, true]);
  await t.ctrl.selectMenu(2);
  assert.deepEqual([t.ctrl.state.isEmpty, t.ctrl.state.brandGoods.length], [false, 1]);
  await t.ctrl.selectMenu(3);
  // The one tile left is brand 2's, now under highlight 3.
  assert.deepEqual([t.ctrl.state.currentId, t.ctrl.state.brandGoods.length], [3, 1]);
  t.ctrl.onTitleButtonTap({ index: 0 });
  t.ctrl.openGoods(tile);
  assert.deepEqual(t.client.navLog.map((n) => n.url), ['/pages/category/search', '/pages/index/goodsdetail?id=5']);
});
