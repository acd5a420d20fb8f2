/*
 * Exercises member messages through the same entries as the app: events write them, the endpoints
 * list, count and hide them, and the operator's command sends them. Listing changes state, since
 * the rows answered become read, so the order of the calls in each test matters: counts are taken
 * before and after a page is fetched.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer, type TestServer } from '../../testing.ts';
import { runShop } from '../../cli/shop.ts';
import { shipOrder } from '../shipping/service.ts';
import { call, paidOrder } from '../../test-support/orders.ts';
import { MESSAGE_PAGE_SIZE, writeMessage } from './service.ts';

const counts = async (s: TestServer, token: string) => (await call(s, 'api/user/getUserMessageCount', token)).data;
const page = async (s: TestServer, token: string, fields: Record<string, unknown> = {}) => (await call(s, 'api/user/userMessage', token, fields)).data;
/**
 * Two endpoints report the same unread total. The member summary is a kept answer, so asking it
 * again after a listing also shows that the kept one was renewed.
 */
const badge = async (s: TestServer, token: string) => ({
  home: (await s.app.inject({ method: 'GET', url: `/api/index/getUserMessageCount?token=${token}` })).json().data.MessageCount,
  member: (await call(s, 'api/user/index', token)).data.message_count,
});

test('each parcel shipped is a kind-10 message with its waybill and first goods; listing reads it and every count falls together', async (t) => {
  const s = await testServer(t);
  const me = await paidOrder(s, [4000, 5000, 6000]);
  // The split leaves goods for a second parcel. `first.lines` is how many order lines went into
  // the first, so `lines[first.lines]` is the first line of the second.
  const first = await shipOrder(s.app.shop, me.sn, { split: true, waybill: 'VT-PARCEL-1' });
  await shipOrder(s.app.shop, me.sn, { waybill: 'VT-PARCEL-2' });
  const lines = await s.database.db.selectFrom('order_goods').select(['id', 'goods_name']).where('order_id', '=', me.id).orderBy('id').execute();

  // One payment message and two shipping messages make 3.
  assert.deepEqual(await counts(s, me.token), { orderMessageCount: 3, comeinMessageCount: 0, refundMessageCount: 0 });
  assert.deepEqual(await badge(s, me.token), { home: 3, member: 3 });

  const d = await page(s, me.token, { type: 10 });
  assert.equal(d.isLastPage, true);
  // The payment message names no parcel, so its waybill is empty and it shows the order's first
  // goods.
  assert.deepEqual(
    d.list.map((m: any) => [m.message_type_text, m.common_id, m.order?.shipping_code, m.order?.goods.goods_name]),
    [
      ['訂單已發貨', me.id, 'VT-PARCEL-2', lines[first.lines].goods_name],
      ['訂單部分商品已發貨', me.id, 'VT-PARCEL-1', lines[0].goods_name],
      ['訂單支付成功', me.id, '', lines[0].goods_name],
    ],
  );
  assert.match(d.list[0].add_time, /^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  assert.match(d.list[0].order.goods.original_img, /^http/);
  assert.deepEqual(await counts(s, me.token), { orderMessageCount: 0, comeinMessageCount: 0, refundMessageCount: 0 });
  assert.deepEqual(await badge(s, me.token), { home: 0, member: 0 });
});

test('the list: newest first by pages, every kind without a type, an empty last page for an unknown one; deleting hides only one’s own', async (t) => {
  const s = await testServer(t);
  const me = await s.login();
  const other = await s.login();
  const db = s.database.db;
  const ids: number[] = [];
  // Twelve messages, two more than a page: odd `i` gives kind 20, even gives 30, six of each. The
  // rising `now` fixes their order.
  for (let i = 0; i < MESSAGE_PAGE_SIZE + 2; i++) {
    ids.push(await writeMessage(db, { userId: me.userId, kind: i % 2 ? 20 : 30, title: `通知 ${i}`, content: `內容 ${i}`, now: 1_800_000_000 + i }));
  }
  const theirs = await writeMessage(db, { userId: other.userId, kind: 20, title: '別人的', content: '別人的', now: 1_800_000_100 });

  const p1 = await page(s, me.token);
  assert.equal(p1.list.length, MESSAGE_PAGE_SIZE);
  assert.equal(p1.isLastPage, false);
  // The page shows messages 11 down to 2; numbers 1 (kind 20) and 0 (kind 30) stay unread, one per
  // kind.
  assert.equal(p1.list[0].msg_id, ids.at(-1));
  // read so far: the first page only
  assert.deepEqual(await counts(s, me.token), { orderMessageCount: 0, comeinMessageCount: 1, refundMessageCount: 1 });
  const p2 = await page(s, me.token, { page: 2 });
  assert.deepEqual([p2.list.map((m: any) => m.msg_id), p2.isLastPage], [[ids[1], ids[0]], true]);
  // These messages carry no subject id, so even the after-sales one has no `refund` field.
  assert.deepEqual(p2.list.map((m: any) => [m.msg_type, m.msg_content, 'refund' in m]), [[20, '內容 1', false], [30, '內容 0', false]]);

  assert.deepEqual(await page(s, me.token, { type: 99 }), { list: [], isLastPage: true });
  assert.equal((await page(s, me.token, { type: 20 })).list.length, 6);

  const del = await call(s, 'api/user/delMessage', me.token, { msg_id: String(ids[0]) });
  assert.equal(del.code, 1);
  // One already hidden, one of another member and one that does not exist get the same answer, so
  // it does not reveal which case applied.
  for (const msg_id of [ids[0], theirs, 999999]) {
    assert.deepEqual(await call(s, 'api/user/delMessage', me.token, { msg_id: String(msg_id) }), { code: 0, msg: '消息不存在', data: null });
  }
  // Eleven visible messages remain, so the second page holds one.
  assert.equal((await page(s, me.token, { page: 2 })).list.length, 1);
  assert.equal((await page(s, other.token)).list.length, 1, 'the other member keeps theirs');
});

test('the operator sends a message: to a member by mobile, about their own order only', async (t) => {
  const s = await testServer(t);
  const me = await paidOrder(s, [4000]);
  const mobile = (await s.database.db.selectFrom('users').select('mobile').where('id', '=', me.userId).executeTakeFirstOrThrow()).mobile!;
  const out: string[] = [];
  const err: string[] = [];
  const io = { config: s.config, out: (l: string) => out.push(l), err: (l: string) => err.push(l) };

  // Words after the kind are joined with single spaces into one text, as the list below shows.
  assert.equal(await runShop(['message', mobile, '20', '聖誕', '佣金', '已到帳'], io), 0);
  assert.equal(await runShop(['message', mobile, '10', '您的包裹已到達', '--about', me.sn, '--title', '派送通知'], io), 0);
  // Exit code 2 stands for wrong usage, here an unknown kind; 1 for an order or member that was
  // not found.
  assert.equal(await runShop(['message', mobile, '40', '什麼'], io), 2);
  assert.equal(await runShop(['message', mobile, '10', '別人的訂單', '--about', 'NOPE'], io), 1);
  assert.equal(await runShop(['message', '13999999999', '20', '沒有這個會員'], io), 1);

  const list = (await page(s, me.token)).list;
  // The slice leaves out the older payment message that paidOrder caused.
  assert.deepEqual(list.slice(0, 2).map((m: any) => [m.msg_type, m.message_type_text, m.msg_content, m.common_id]), [
    [10, '派送通知', '您的包裹已到達', me.id],
    [20, '收益提醒', '聖誕 佣金 已到帳', 0],
  ]);
});
