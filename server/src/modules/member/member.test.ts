/*
 * Checks the member home's summary end to end: orders, messages, team and settings are put in the
 * database, then the answer of `api/user/index` is compared with them. The rows are written before
 * the summary is first requested, so the expected values do not depend on when a kept answer is
 * renewed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer } from '../../testing.ts';
import { shipOrder } from '../shipping/service.ts';
import { call, paidOrder, placeOrder } from '../../test-support/orders.ts';

test('the summary: the member, balance, points, team, counts per segment and unread messages', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const me = await s.login();
  // Four orders in different states: two unpaid, one paid, one paid and shipped. This gives the
  // segment counts 2, 1, 1 and 0 expected below.
  await placeOrder(s, [4000], me);
  await placeOrder(s, [4000], me);
  await paidOrder(s, [4000], me);
  const shipped = await paidOrder(s, [4000], me);
  await shipOrder(s.app.shop, shipped.sn);
  // someone else's order counts for them only
  await placeOrder(s, [4000]);
  await db.updateTable('users').set({ user_money: 12345, pay_points: 321, avatar: '/uploads/a.png', nickname: '小明' }).where('id', '=', me.userId).execute();
  // Three new members, of whom only the first two get this member as leader, so the team counts 2.
  for (let i = 0; i < 3; i++) {
    const m = await s.login();
    await db.updateTable('users').set({ leader_id: i < 2 ? me.userId : null }).where('id', '=', m.userId).execute();
  }
  // Two payments and one shipment wrote three messages; reading the shipping one leaves 2 unread.
  await db.updateTable('messages').set({ is_read: 1 }).where('user_id', '=', me.userId).where('title', '=', '訂單已發貨').execute();

  const r = await call(s, 'api/user/index', me.token);
  assert.equal(r.code, 1);
  const d = r.data;
  assert.deepEqual([d.user.id, d.user.nickname, d.user.avatar], [me.userId, '小明', `${s.config.publicUrl}/uploads/a.png`]);
  assert.equal(d.total_money, '123.45');
  assert.equal(d.user.score, 321);
  assert.equal(d.team_count, 2);
  assert.deepEqual(d.orderCount, { wait_pay_count: 2, wait_shipping_count: 1, wait_shipped_count: 1, wait_comment_count: 0 });
  assert.equal(d.message_count, 2, 'two payment messages unread, the shipping one read');
  // With no settings rows the subqueries give null: both switches fall back to '1' and the picture
  // to an empty text.
  assert.deepEqual([d.share_toggle, d.extension_toggle, d.mp_image], ['1', '1', '']);
  assert.equal((await call(s, 'api/user/index', '')).code, -1);
});

test('the poster switches and the service-account picture come from the shop settings', async (t) => {
  const s = await testServer(t);
  const me = await s.login();
  await s.database.db
    .insertInto('shop_settings')
    .values([
      { name: 'share_toggle', value: '0', updated_at: 0 },
      { name: 'extension_toggle', value: '1', updated_at: 0 },
      { name: 'mp_image', value: '/media/mp.png', updated_at: 0 },
    ])
    .execute();
  const d = (await call(s, 'api/user/index', me.token)).data;
  assert.deepEqual([d.share_toggle, d.extension_toggle, d.mp_image], ['0', '1', `${s.config.publicUrl}/media/mp.png`]);
});
