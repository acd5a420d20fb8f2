/*
 * Runs the favourites screen against a small in-memory server that forgets a row once it is
 * cancelled, so later pages shift as real ones would. The answers come from `shelf`, the scroll to
 * the end from `bottom`, and the assertions read the screen's state, toasts and recorded requests.
 * Each test builds its own shelf, so removals don't leak from one to the next.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import type { DataAt, Scripts } from '../../platform/testing/index.ts';
import collect from './collect.ts';

const row = (id: number): DataAt<'api/user/myCollect'>['list'][number] => ({ id, goods_id: id * 10, original_img: '', goods_name: `商品 ${id}`, shop_price_arr: ['10', '00'], cat_id_2: 7, collect_count: id });

/** A server holding favourites 1..n, 3 a page, newest (lowest id here) first. */
function shelf(n: number): Scripts {
  // Shared by both answers below: a cancel shortens it, and the next page is cut from what
  // remains.
  let ids = Array.from({ length: n }, (_, i) => i + 1);
  return {
    'api/user/myCollect': (req) => {
      const p = Number(req.data.page);
      // With 8 ids, page 2 gives 4 to 6 and is not the last (6 < 8); page 3 gives 7 and 8 and is
      // (9 >= 8).
      return { code: 1, msg: '', data: { list: ids.slice((p - 1) * 3, p * 3).map(row), isLast: p * 3 >= ids.length } };
    },
    'api/user/cancelCollect': (req) => {
      ids = ids.filter((id) => id !== Number(req.data.id));
      return { code: 1, msg: '取消收藏', data: null };
    },
  };
}

async function bottom(t: Awaited<ReturnType<typeof screenTest<any>>>) {
  t.ctrl.onReachBottom();
  // The clock moves only by hand here; without this second the deferred append would not have
  // happened when the state is read.
  await t.clock.advance(1000);
  await t.settle();
}

test('favourites: removing rows never makes the next page skip or repeat one', async () => {
  const t = await screenTest(collect, '/pages/user/collect', { answers: shelf(8) });
  await t.settle();
  await bottom(t);
  assert.deepEqual(t.ctrl.state.list.map((r) => r.id), [1, 2, 3, 4, 5, 6]);
  await t.ctrl.bindClick(1);
  assert.deepEqual(t.ui.lastToast, { title: '取消收藏', icon: 'success', duration: 1500 });
  await t.ctrl.bindClick(3);
  assert.deepEqual(t.ctrl.state.list.map((r) => r.id), [1, 3, 4, 6]);
  // Four rows remain, so the page asked is floor(4 / 3) + 1 = 2. The server now holds 1, 3, 4, 6,
  // 7, 8 and answers 6, 7, 8; 6 is already shown and gets dropped.
  await bottom(t);
  assert.deepEqual(t.ctrl.state.list.map((r) => r.id), [1, 3, 4, 6, 7, 8]);
  assert.equal(t.ctrl.state.loadMoreStatus, 2);
  assert.deepEqual(t.http.to('api/user/myCollect').map((r) => r.data.page), [1, 2, 2]);
});

test('favourites: a first page that is the last says so and loads nothing more; 找相似 and the row open their screens', async () => {
  const t = await screenTest(collect, '/pages/user/collect', { answers: shelf(2) });
  await t.settle();
  assert.equal(t.ctrl.state.loadMoreStatus, 2);
  await bottom(t);
  assert.equal(t.http.to('api/user/myCollect').length, 1);
  assert.equal(t.ctrl.collectText(t.ctrl.state.list[1]), '2人收藏');
  t.ctrl.similar(t.ctrl.state.list[0]);
  await t.settle();
  assert.equal(t.topUrl(), '/pages/category/goodslist?cat_id_2=7');
  await t.client.nav.back();
  t.ctrl.open(t.ctrl.state.list[0]);
  await t.settle();
  assert.equal(t.topUrl(), '/pages/index/goodsdetail?id=10');

  // removing the last row leaves the load-more line until the screen opens again
  await t.client.nav.back();
  // Index 0 both times, because the second row moves up once the first is gone.
  for (let i = 0; i < 2; i++) await t.ctrl.bindClick(0);
  assert.deepEqual([t.ctrl.state.list.length, t.ctrl.state.isEmpty], [0, false]);
});

test('favourites: a refused removal keeps the row and says nothing', async () => {
  // The later key replaces the shelf's own cancel answer, while its list answer stays.
  const t = await screenTest(collect, '/pages/user/collect', { answers: { ...shelf(2), 'api/user/cancelCollect': { code: 0, msg: '收藏不存在', data: null } } });
  await t.settle();
  await t.ctrl.bindClick(0);
  assert.deepEqual([t.ctrl.state.list.length, t.ui.toasts.length], [2, 0]);
});
