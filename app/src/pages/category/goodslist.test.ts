/*
 * Exercises the goods list by opening it with different queries and reading back the bodies it
 * posted to the search API. Sort tabs, drawer, search box and paging all write to one shared
 * state, and the next request is built from that state, so the sent bodies show what each action
 * changed. The scripted server answers by page number, which lets the card ids tell which pages
 * are on screen. Request 0 is the one made on loading; later ones follow the test's own actions.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import type { ProductCard } from '@vantrel/contract/domains/home';
import type { AnswerAt } from '../../platform/testing/index.ts';
import goodslist from './goodslist.ts';

const card = (id: number): ProductCard => ({ goods_id: id, goods_name: `g${id}`, original_img: '', origin_place_icon: '', origin_place: '', shipping_desc: '', shop_price_arr: ['1', '00'], goods_tag: [], good_eval_rate: 99 });
/**
 * Page p holds a single card with id p × 10, and page 3 onwards is the last: pages 1 to 3 give 10,
 * 20 and 30.
 */
const page = (req: { data: Record<string, unknown> }): AnswerAt<'api/search/getGoodsList'> => ({
  code: 1, msg: '',
  data: { goodsList: [card(Number(req.data.page) * 10)], isLastPage: Number(req.data.page) >= 3, class: { classList: [{ id: 31, name: '面部', level: 2 }], brandList: [{ id: 7, name: 'A' }] } },
});

async function open(url = '/pages/category/goodslist?keyword=面霜') {
  const t = await screenTest(goodslist, url, { answers: { 'api/search/getGoodsList': page } });
  await t.settle();
  // A function rather than a list, so that every call sees the requests made up to that moment.
  const sent = () => t.http.to('api/search/getGoodsList').map((r) => r.data);
  return { t, sent };
}

test('sort tabs: 價格 flips 1, 2, 1; 銷量 then sends salenum 1; the current 綜合 sends nothing', async () => {
  const { t, sent } = await open();
  await t.ctrl.tabClick(0);
  assert.equal(sent().length, 1);
  for (let i = 0; i < 3; i++) await t.ctrl.tabClick(2);
  await t.ctrl.tabClick(1);
  // slice(1) skips the loading request. Three taps on tab 2 give price 1, 2, 1; tab 1 then puts
  // price back to 0 and sets salenum to 1. Each change starts again from page 1.
  assert.deepEqual(sent().slice(1).map((d) => [d.price, d.salenum, d.page]), [[1, 0, 1], [2, 0, 1], [1, 0, 1], [0, 1, 1]]);
  assert.deepEqual(t.platform.pageControl(t.instance.id).scrolls.at(-1), { top: 0, duration: 300 });
});

test('drawer: bounds 50/20 refused by the dialog, 50/empty sent; chip 31 twice keeps cat_id_2; reset clears without loading', async () => {
  const { t, sent } = await open('/pages/category/goodslist?cat_id_1=3&brand_id=9');
  t.ctrl.openDrawer();
  Object.assign(t.ctrl.state.model, { minPrice: '50', maxPrice: '20' });
  // The answer is set up before formSubmit, which waits for the dialog to close.
  t.ui.answerModals(true);
  await t.ctrl.formSubmit();
  assert.equal(t.ui.lastModal?.options.content, '最低价格不能大于最高价格，请重新输入');
  // The drawer closes before the bounds are compared, so it is shut even when they are refused.
  assert.equal(t.ctrl.state.showRigth, false);
  assert.equal(sent().length, 1);

  Object.assign(t.ctrl.state.model, { minPrice: '50', maxPrice: '' });
  await t.ctrl.formSubmit();
  // An empty bound is not a number, so the comparison is skipped; the text '50' goes out as the
  // number 50.
  assert.deepEqual([sent().at(-1)!.minPrice, sent().at(-1)!.maxPrice], [50, '']);

  t.ctrl.active(31, 2);
  await t.ctrl.formSubmit();
  // A level 2 chip sets cat_id_2 and clears cat_id_1, which the query had set to 3.
  assert.deepEqual([sent().at(-1)!.classIndex, sent().at(-1)!.cat_id_2, sent().at(-1)!.cat_id_1], [31, 31, 0]);
  t.ctrl.active(31, 2);
  t.ctrl.brandactive(7);
  t.ctrl.brandactive(7);
  await t.ctrl.formSubmit();
  // The second tap turns the chip's index off (31 to 0, 7 to 0), but cat_id_2 and brand_id are
  // assigned on every tap and so keep 31 and 7.
  assert.deepEqual([sent().at(-1)!.classIndex, sent().at(-1)!.cat_id_2, sent().at(-1)!.brandIndex, sent().at(-1)!.brand_id], [0, 31, 0, 7]);

  const n = sent().length;
  t.ctrl.openDrawer();
  t.ctrl.formReset();
  assert.equal(t.ctrl.state.showRigth, true);
  assert.equal(sent().length, n);
  await t.ctrl.formSubmit();
  const r = sent().at(-1)!;
  // After a reset the indexes are empty texts, not the 0 left by switching a chip off, while the
  // ids are 0.
  assert.deepEqual([r.classIndex, r.brandIndex, r.minPrice, r.maxPrice, r.cat_id_1, r.cat_id_2, r.cat_id_3, r.brand_id], ['', '', '', '', 0, 0, 0, 0]);
});

test('typing three letters makes three page-1 requests with the growing keyword, dropping the query\'s category and brand but not cat_id_3', async () => {
  const { t, sent } = await open('/pages/category/goodslist?cat_id_1=2&cat_id_3=5&brand_id=4');
  assert.deepEqual([sent()[0].cat_id_1, sent()[0].cat_id_3, sent()[0].brand_id, sent()[0].keyword], [2, 5, 4, '']);
  // The three calls are not awaited, so their requests overlap.
  for (const text of ['a', 'ab', 'abc']) t.ctrl.onSearchInput({ text });
  await t.settle();
  assert.deepEqual(sent().slice(1).map((d) => [d.keyword, d.page, d.cat_id_1, d.cat_id_2, d.brand_id, d.cat_id_3]), [
    ['a', 1, 0, 0, 0, 5], ['ab', 1, 0, 0, 0, 5], ['abc', 1, 0, 0, 0, 5],
  ]);
  // Every answer here is page 1 with card 10; a single 10 shows that the overlapping answers were
  // not appended to one another.
  assert.deepEqual(t.ctrl.state.goodsList.map((g) => g.goods_id), [10], 'only the last answer shows');
});

test('query: only the five parameters, each only when set; cat_id_2 alone; paging with show flags and the last page', async () => {
  const { t, sent } = await open('/pages/category/goodslist?cat_id_2=8&cat_id_1=0&brand_id=&sort=9&keyword=');
  // The unknown sort parameter is ignored, and cat_id_1=0 and the empty brand_id both end as 0.
  // The whole body is compared, so a field added to the request must be added here too.
  assert.deepEqual(sent()[0], {
    keyword: '', page: 1, salenum: 0, price: 0, classIndex: '', minPrice: '', maxPrice: '', brandIndex: '', cat_id_1: 0, cat_id_2: 8, cat_id_3: 0, brand_id: 0, token: '',
  });
  assert.deepEqual(t.ctrl.state.classList, [{ id: 31, name: '面部', level: 2 }]);
  t.ctrl.onReachBottom();
  await t.clock.advance(1000);
  await t.settle();
  t.ctrl.onReachBottom();
  await t.clock.advance(1000);
  await t.settle();
  // Only the first page's card starts with show true; those of later pages start with false.
  assert.deepEqual(t.ctrl.state.goodsList.map((g) => [g.goods_id, g.show]), [[10, true], [20, false], [30, false]]);
  assert.equal(t.ctrl.state.loadMoreStatus, 2);
  t.ctrl.onReachBottom();
  await t.clock.advance(1000);
  // The third reach of the bottom comes after the last page, so the count stays at three requests.
  assert.equal(sent().length, 3);

  t.ctrl.onPageScroll({ scrollTop: 123 });
  assert.deepEqual([t.ctrl.state.headerPosition, t.ctrl.state.flag], ['', false]);
  // 301 is the first whole offset above GO_TOP_AT, which is compared with a strict "greater than".
  t.ctrl.onPageScroll({ scrollTop: 301 });
  assert.deepEqual([t.ctrl.state.headerPosition, t.ctrl.state.flag], ['fixed', true]);
});

test('an empty or refused first page shows the empty view', async () => {
  // Two ways to have no rows: an accepted answer with an empty list, and a refused one whose data
  // is null.
  const answers: AnswerAt<'api/search/getGoodsList'>[] = [{ code: 1, msg: '', data: { goodsList: [], isLastPage: true, class: { classList: [], brandList: [] } } }, { code: 0, msg: '搜索關鍵詞過長', data: null }];
  for (const answer of answers) {
    const t = await screenTest(goodslist, '/pages/category/goodslist?keyword=x', { answers: { 'api/search/getGoodsList': answer } });
    await t.settle();
    assert.equal(t.ctrl.state.isEmpty, true);
  }
});
