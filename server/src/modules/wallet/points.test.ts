/*
 * Books fourteen points records through movePoints in one transaction, then reads both pages of
 * the points endpoint and checks balance, paging and month headers. The dates straddle a month
 * boundary that falls differently in UTC and in Hong Kong, and November runs across the page
 * break, so a header worked out per page or in UTC would show up as a wrong list.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer } from '../../testing.ts';
import { parseDateTime } from '../../lib/shop-time.ts';
import { call } from '../../test-support/checkout.ts';
import { movePoints } from './ledger.ts';

test('points: month headers on the first record of a month in the whole list, with the whole month\'s sums, months in Hong Kong time', async (t) => {
  const s = await testServer(t);
  const db = s.database.db;
  const m = await s.login();
  // 23:30 UTC on 30 November is 07:30 on 1 December in Hong Kong
  const dec1 = Date.UTC(2026, 10, 30, 23, 30) / 1000;
  const moves: [number, number][] = [[parseDateTime('2026-11-05 10:00:00'), 500]];
  // Even steps add 40 and odd ones take 30, a second apart: six credits and five debits.
  for (let i = 0; i < 11; i++) moves.push([parseDateTime('2026-11-20 10:00:00') + i, i % 2 ? -30 : 40]);
  moves.push([dec1, 100], [dec1 + 60, -30]);
  await db.transaction().execute(async (trx) => {
    for (const [i, [at, score]] of moves.entries()) await movePoints(trx, { userId: m.userId, score, type: score > 0 ? 'register' : 'order_use', ref: `t:${i}`, memo: score > 0 ? '獎勵' : '下單抵扣', now: at });
  });
  const p1 = await call(s, 'api/user/integral', m.token, { page: 1 });
  const p2 = await call(s, 'api/user/integral', m.token, { page: 2 });
  assert.equal(p1.data.score, 500 + 6 * 40 - 5 * 30 + 100 - 30);
  assert.deepEqual([p1.data.list.length, p1.data.isLast, p2.data.list.length, p2.data.isLast], [10, false, 4, true]);
  // The index runs on across both pages, so November opens at 2, after the two December records.
  const headers = [...p1.data.list, ...p2.data.list].map((r: { month_count?: unknown }, i: number) => [i, r.month_count]).filter(([, h]) => h);
  assert.deepEqual(headers, [
    [0, { month: '2026年12月', in_score: 100, out_score: -30 }],
    [2, { month: '2026年11月', in_score: 500 + 6 * 40, out_score: -150 }],
  ]);
  // the first record of page 2 continues November: no second header
  assert.equal(p2.data.list[0].month_count, undefined);
});
