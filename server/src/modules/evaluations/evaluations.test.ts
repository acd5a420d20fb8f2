/*
 * Tests order evaluations through the API, with picture files and database rows checked behind it.
 * The first test follows a received order from the empty form through saving to the places that
 * show the result: the order, the member's comments, the goods page and its rate. The second sends
 * requests that must each be refused and ends by checking that none left a row.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { testServer } from '../../testing.ts';
import { call, cameraPicture, lines, mixedOrder, receivedOrder, uploadPicture } from '../../test-support/refunds.ts';
import { EVAL_MSG } from './service.ts';

test('saving an order\'s evaluations: one per row however often "保存" is sent, pictures without their location, the rate follows', async (t) => {
  const s = await testServer(t);
  const o = await receivedOrder(s, [5000, 6000, 7000]);
  const form = await call(s, 'api/order/orderComment', o.token, { order_id: o.id });
  assert.equal(form.code, 1, form.msg);
  assert.deepEqual(form.data.goods_list.map((r: any) => [r.star, r.imageList, r.uploadList]), [[5, [], []], [5, [], []], [5, [], []]]);
  const pic = await uploadPicture(s, o.token, await cameraPicture());
  // Checked before saving, since the later test for missing metadata proves nothing unless the
  // upload had some.
  assert.ok((await sharp(fs.readFileSync(path.join(s.dataDir, new URL(pic).pathname))).metadata()).exif, 'the upload as received has its metadata');
  // Each row gets its own stars, and only the first a picture. It goes in `uploadList`; the
  // 'blob:x' entries in `imageList` must not be stored, which the count of one image further down
  // confirms.
  const rows = form.data.goods_list.map((r: any, i: number) => ({ ...r, star: [2, 4, 5][i], geval_content: i === 0 ? '不太好' : '很好', imageList: ['blob:x'], uploadList: i === 0 ? [pic] : [] }));
  // Three identical saves at once must all report success, yet leave one evaluation for each of
  // the three rows.
  const saves = await Promise.all([1, 2, 3].map(() => call(s, 'api/order/saveComments', o.token, { order_id: o.id, list: rows, is_anonymous: 1 })));
  assert.deepEqual(saves.map((r) => [r.code, r.data?.msg]), [[1, EVAL_MSG.saved], [1, EVAL_MSG.saved], [1, EVAL_MSG.saved]]);
  const evals = await s.database.db.selectFrom('evaluations').selectAll().where('order_id', '=', o.id).orderBy('rec_id').execute();
  assert.deepEqual(evals.map((e) => [e.star, e.is_anonymous, e.user_avatar, e.user_name.endsWith('**')]), [[2, 1, '', true], [4, 1, '', true], [5, 1, '', true]]);
  // The same path is read again: saving replaces the file's content while its address stays valid.
  const meta = await sharp(fs.readFileSync(path.join(s.dataDir, new URL(pic).pathname))).metadata();
  assert.equal(meta.exif, undefined, 'the stored picture was re-encoded without its metadata');
  const goods = await s.database.db.selectFrom('goods').select('good_eval_rate').where('id', '=', o.goodsIds[0]).executeTakeFirstOrThrow();
  // This item's single evaluation has 2 stars, giving a rate of 0. The second item's has 4 stars
  // and gives 100, so 4 counts as good and 2 does not.
  assert.equal(goods.good_eval_rate, 0);
  const order = await s.database.db.selectFrom('orders').select('is_comment').where('id', '=', o.id).executeTakeFirstOrThrow();
  assert.equal(order.is_comment, 1);
  // With every row evaluated, the form is refused instead of coming back empty.
  assert.equal((await call(s, 'api/order/orderComment', o.token, { order_id: o.id })).msg, EVAL_MSG.nothingLeft);
  const mine = await call(s, 'api/user/myComment', o.token, { page: 1 });
  assert.deepEqual([mine.data.list.length, mine.data.isLast, mine.data.list.find((x: any) => x.star === 2).images.length], [3, true, 1]);
  const detail = (await s.app.inject({ method: 'GET', url: `/api/goods/goodsdetail?id=${o.goodsIds[1]}` })).json();
  assert.deepEqual([detail.data.goodsInfo.evaluateCount, detail.data.evaluategoods[0].geval_content], [1, '很好']);
  const rate = await s.database.db.selectFrom('goods').select('good_eval_rate').where('id', '=', o.goodsIds[1]).executeTakeFirstOrThrow();
  assert.equal(rate.good_eval_rate, 100);
});

test('evaluations refused: star 6, text over 500, ten pictures, another member\'s picture or order, an order not received', async (t) => {
  const s = await testServer(t);
  const o = await receivedOrder(s, [5000]);
  const [l] = await lines(s, o.id);
  const stranger = await s.login();
  const theirs = await uploadPicture(s, stranger.token, await cameraPicture());
  const mine = await uploadPicture(s, o.token, await cameraPicture());
  const row = { rec_id: l.id, star: 5, geval_content: '好', uploadList: [] as string[] };
  // Each case changes one thing in a valid row, so the message can only come from that change. The
  // text is one character over the limit of 500, and the ten pictures are the member's own, so
  // they fail on number and not on ownership.
  const cases: [Record<string, unknown>, string | RegExp][] = [
    [{ ...row, star: 6 }, EVAL_MSG.star],
    [{ ...row, star: 0 }, EVAL_MSG.star],
    [{ ...row, geval_content: '好'.repeat(501) }, EVAL_MSG.text],
    [{ ...row, geval_content: { html: '<b>' } }, EVAL_MSG.textForm],
    [{ ...row, uploadList: Array(10).fill(mine) }, EVAL_MSG.pictures],
    [{ ...row, uploadList: [theirs] }, EVAL_MSG.pictureNotOwn],
    [{ ...row, rec_id: l.id + 1000 }, EVAL_MSG.rowNotFound],
  ];
  for (const [r, msg] of cases) {
    const a = await call(s, 'api/order/saveComments', o.token, { order_id: o.id, list: [r] });
    assert.deepEqual([a.code, a.msg], [0, msg], JSON.stringify(r).slice(0, 80));
  }
  assert.equal((await call(s, 'api/order/saveComments', o.token, { order_id: o.id, list: 'nope' })).code, 0);
  // Someone else's order is answered as not found, which does not reveal that it exists.
  assert.equal((await call(s, 'api/order/orderComment', stranger.token, { order_id: o.id })).msg, EVAL_MSG.orderNotFound);
  const unpaid = await mixedOrder(s, [3000]);
  assert.equal((await call(s, 'api/order/orderComment', unpaid.token, { order_id: unpaid.id })).msg, EVAL_MSG.notReceived);
  // After all the refusals the order must still have no evaluation, so nothing was written before
  // a check failed.
  assert.equal((await s.database.db.selectFrom('evaluations').select('id').where('order_id', '=', o.id).execute()).length, 0);
});
