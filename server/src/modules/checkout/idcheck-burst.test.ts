import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer } from '../../testing.ts';
import type { IdentityVerifier } from '../../services/idcheck/index.ts';
import { call, idNumber, makeAddress } from '../../test-support/checkout.ts';
import { IDCHECK_DAILY_LIMIT } from './rules.ts';

test('identity checks sent at once never ask the provider more often than the daily limit', async (t) => {
  let asked = 0;
  const idcheck: IdentityVerifier = {
    async verify() {
      // Counted before the wait, so calls still under way are included.
      asked++;
      // the provider takes its time, as a real one does
      await new Promise((r) => setTimeout(r, 20));
      return { match: false, reason: '收貨人姓名與身份證號不一致' };
    },
  };
  const s = await testServer(t, {}, { services: { idcheck } });
  const u = await s.login();
  await makeAddress(s.database.db, u.userId);
  const draft = { cartIds: [], goodsInfo: { goods_id: 1, spec_item_id: 0, goods_num: 1 }, buyType: 1, groupId: 0 };
  // All requests start before any answer is awaited. A limit of 10 gives 15 requests: 10 reach the
  // provider, 5 are turned away.
  const answers = await Promise.all(Array.from({ length: IDCHECK_DAILY_LIMIT + 5 }, () => call(s, 'api/cart/verify', u.token, { orderInfo: draft, user_idcard: idNumber() })));
  assert.equal(asked, IDCHECK_DAILY_LIMIT);
  assert.equal(answers.filter((a) => a.msg === '今日驗證次數已用完，請明天再試').length, 5);
  const rows = await s.database.db.selectFrom('idcard_checks').select('id').where('user_id', '=', u.userId).execute();
  // Failed matches are stored too, and the refused requests leave no row.
  assert.equal(rows.length, IDCHECK_DAILY_LIMIT);
  // each answer's count of checks left is one of 9..0, each once
  assert.deepEqual(answers.filter((a) => a.code === 2 && a.msg !== '今日驗證次數已用完，請明天再試').map((a) => a.data).sort((a, b) => a - b), [...Array(IDCHECK_DAILY_LIMIT).keys()]);
});
