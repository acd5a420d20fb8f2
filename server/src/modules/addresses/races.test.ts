/*
 * Sends bursts of address calls for one member to a test server, then reads the `addresses` table
 * directly, since the answers alone would not show a lost row or a second default.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer } from '../../testing.ts';
import { call } from '../../test-support/checkout.ts';

test('30 address saves at once with "default" ticked: every one saved, one default, and deleting it hands it on', async (t) => {
  const s = await testServer(t);
  const { token, userId } = await s.login();
  const base = { consignee: '陳大文', mobile: '13912345678', district: '3', is_default: '1' };
  const first = await call(s, 'api/user/saveAddress', token, { ...base, address: '中山路 0 號' });
  assert.equal(first.code, 1, first.msg);
  // Sixteen rows must fit under `MAX_ADDRESSES`, or the last new ones would be refused: the 15
  // edits share the first row's id and add none.
  const answers = await Promise.all([
    ...Array.from({ length: 15 }, (_, i) => call(s, 'api/user/saveAddress', token, { ...base, address: `中山路 ${i + 1} 號` })),
    // changes to the first address and new ones meet on the same rows
    ...Array.from({ length: 15 }, (_, i) => call(s, 'api/user/saveAddress', token, { ...base, id: String(first.data.id), address: `中山路 0-${i} 號` })),
  ]);
  assert.deepEqual(new Set(answers.map((a) => a.code)), new Set([1]), JSON.stringify(answers.find((a) => a.code !== 1)));
  const rows = await s.database.db.selectFrom('addresses').select(['id', 'is_default']).where('user_id', '=', userId).execute();
  assert.equal(rows.length, 16);
  assert.equal(rows.filter((r) => r.is_default === 1).length, 1);

  // deletes and defaults at once: still exactly one default among what is left
  const ids = rows.map((r) => r.id);
  // The two halves never overlap: ids 0 to 7 are deleted while 15 down to 8 become default, so no
  // call aims at a row that another one deletes. Which default wins depends on arrival order, so
  // only the count is checked.
  await Promise.all(ids.slice(0, 8).flatMap((id, i) => [call(s, 'api/user/delAddress', token, { id }), call(s, 'api/user/setAddressDefault', token, { id: ids[15 - i] })]));
  const left = await s.database.db.selectFrom('addresses').select(['id', 'is_default']).where('user_id', '=', userId).execute();
  assert.equal(left.length, 8);
  assert.equal(left.filter((r) => r.is_default === 1).length, 1);
});
