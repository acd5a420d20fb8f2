/*
 * Builds a two-level team directly in the database and checks paging, the total and the public
 * promotion page against it. The order of the logins matters, since the list is sorted by member
 * id.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer } from '../../testing.ts';
import { call } from '../../test-support/checkout.ts';

test('team: direct members, then theirs, nicknames only; the count counts both; the promotion page answers guests with public fields', async (t) => {
  const s = await testServer(t, { publicUrl: 'http://shop.example:8080' });
  const db = s.database.db;
  const a = await s.login();
  const direct = [];
  // Eleven direct members are one more than a page holds, so page 2 has to mix both levels.
  for (let i = 0; i < 11; i++) {
    const b = await s.login();
    await db.updateTable('users').set({ leader_id: a.userId, nickname: `直屬${i}` }).where('id', '=', b.userId).execute();
    direct.push(b);
  }
  const c = await s.login();
  await db.updateTable('users').set({ leader_id: direct[0].userId, nickname: '間接' }).where('id', '=', c.userId).execute();
  await db.updateTable('users').set({ nickname: '陳嘉欣', invitation_code: '80261234' }).where('id', '=', a.userId).execute();

  const p1 = await call(s, 'api/user/myteam', a.token, { page: 1 });
  const p2 = await call(s, 'api/user/myteam', a.token, { page: 2 });
  assert.deepEqual(p1.data.list.map((r: { nickname: string }) => r.nickname), Array.from({ length: 10 }, (_, i) => `直屬${i}`));
  // Page 2 starts at offset 10: one direct member is left, and the indirect query fills in from
  // its own offset 0. Two rows fit the page, so it is the last.
  assert.deepEqual([p1.data.isLast, p2.data], [false, { list: [{ nickname: '直屬10' }, { nickname: '間接' }], isLast: true }]);
  // 11 direct and 1 indirect.
  assert.equal((await call(s, 'api/user/index', a.token)).data.team_count, 12);

  const guest = await call(s, 'api/user/promote', '', { user_id: a.userId });
  assert.equal(guest.code, 1, guest.msg);
  assert.deepEqual([guest.data.user_id, guest.data.invitation_man, guest.data.invitation_code, guest.data.wap_site_url], [a.userId, '陳嘉欣', '80261234', 'http://shop.example:8080']);
  assert.ok(!JSON.stringify(guest.data).includes('139'), 'no mobile number on a public page');
  // An empty user_id counts as none given, so the logged-in member's own page is returned.
  assert.equal((await call(s, 'api/user/promote', a.token, { user_id: '' })).data.user_id, a.userId);
  // A guest naming nobody is asked to log in (-1); an unknown member is an ordinary refusal (0).
  assert.equal((await call(s, 'api/user/promote', '', {})).code, -1);
  assert.equal((await call(s, 'api/user/promote', '', { user_id: 99999 })).code, 0);
});
