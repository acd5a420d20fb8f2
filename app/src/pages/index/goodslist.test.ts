/*
 * Drives the home goods list screen against scripted answers and checks the data of the goods
 * requests it sends. Those requests pile up in one log, so the assertions slice past the ones
 * already checked. A second test feeds a category answer with the wrong code.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { productCard, screenTest } from '../../testing.ts';
import { malformed } from '../../platform/testing/index.ts';
import goodslist from './goodslist.ts';

test('home goods list: bounds go with one request only; chips from getClass on 200 reload at once; sort tabs as the category list', async () => {
  const t = await screenTest(goodslist, '/pages/index/goodslist?type=1', {
    answers: {
      'api/goods/index': (req) => ({ code: 1, msg: '', data: { goodsList: [productCard(Number(req.data.page))], isLastPage: false } }),
      'api/search/getClass': { code: 200, msg: '', data: { classList: [{ id: 1, name: '美妝', level: 1 }], brandList: [{ id: 7, name: 'A' }] } },
    },
  });
  await t.settle();
  const sent = () => t.http.to('api/goods/index').map((r) => r.data);
  assert.deepEqual(sent()[0], { cType: 0, page: 1, salenum: 0, price: 0, classIndex: '', minPrice: '', maxPrice: '', brandIndex: '', token: '' });
  assert.deepEqual(t.ctrl.state.brandList, [{ id: 7, name: 'A' }]);

  Object.assign(t.ctrl.state.model, { minPrice: '10', maxPrice: '100' });
  await t.ctrl.formSubmit();
  t.ctrl.onReachBottom();
  await t.clock.advance(1000);
  await t.settle();
  // Page 1 carries the submitted bounds, while the scroll load that follows finds the model
  // already emptied and sends empty strings.
  assert.deepEqual(sent().slice(1).map((d) => [d.page, d.minPrice, d.maxPrice]), [[1, '10', '100'], [2, '', '']]);

  await t.ctrl.active(1);
  await t.ctrl.brandactive(7);
  await t.ctrl.brandactive(7);
  // Tapping brand 7 a second time clears it to 0, not to the initial empty string; category 1
  // stays chosen.
  assert.deepEqual(sent().slice(3).map((d) => [d.classIndex, d.brandIndex]), [[1, ''], [1, 7], [1, 0]]);
  await t.ctrl.tabClick(2);
  await t.ctrl.tabClick(2);
  assert.deepEqual(sent().slice(-2).map((d) => d.price), [1, 2]);
});

test('home goods list ignores chips from an answer whose code is not 200', async () => {
  const t = await screenTest(goodslist, '/pages/index/goodslist', {
    answers: { 'api/goods/index': { code: 1, msg: '', data: { goodsList: [], isLastPage: true } }, 'api/search/getClass': malformed({ code: 1, msg: '', data: { classList: [{ id: 1, name: 'x', level: 1 }], brandList: [] } }) },
  });
  await t.settle();
  // The answer does hold a category, so an empty list comes from the code check, not from missing
  // data.
  assert.deepEqual(t.ctrl.state.classList, []);
  assert.equal(t.ctrl.state.isEmpty, true);
});
