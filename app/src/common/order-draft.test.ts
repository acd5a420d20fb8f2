/*
 * Follows a purchase through key-value storage: the draft is written, patched, replaced and
 * removed, and preview rows are priced and totalled. The first two tests cover what the draft
 * relies on, namely that the store returns a value in the form it was given and reads as '' when a
 * key has nothing readable. The draft and preview readers turn such a value into null, so callers
 * have one case to check.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { MemoryStore } from '../platform/testing/index.ts';
import { previewRow, previewTotals, readDraft, removeDraft, updateDraft, writeNewDraft, readPreview } from './order-draft.ts';
import { createApi } from './http/index.ts';
import type { HttpClient } from './http/interface.ts';
import type { Ui } from '../platform/types.ts';

test('storage keeps each value form, and a never-written or unreadable key reads as the empty text', () => {
  const s = new MemoryStore();
  // The JSON-looking text must come back as a string and not as a record, so the store has to keep
  // the form of a value along with its content.
  const values: [string, unknown][] = [
    ['text', 'abc'],
    ['json-looking text', '{"a":1}'],
    ['number', 1700000000],
    ['zero', 0],
    ['boolean', false],
    ['list', ['奶粉', '面膜']],
    ['record', { id: 3, nested: { list: [1, 2] }, name: '陳大文' }],
    ['empty text', ''],
  ];
  for (const [k, v] of values) s.set(k, v);
  for (const [k, v] of values) assert.deepEqual(s.get(k), v, k);
  assert.equal(s.get('never'), '');
  for (const corrupt of ['{"a":', 'plain text from an older version', 'v1:{"x":1}', 'v1:[', '']) {
    // Writes to the raw map, past `set`, to plant texts that `get` must turn into '' without
    // throwing.
    s.raw.set('bad', corrupt);
    assert.equal(s.get('bad'), '', JSON.stringify(corrupt));
  }
});

test('the facade storage calls: token, url_param, remove', () => {
  const s = new MemoryStore();
  // The stubs hold just what these calls touch: `baseUrl` for `api_url` and an empty object for
  // the interface.
  const api = createApi({ config: { baseUrl: 'http://shop.test/' } } as HttpClient, s, {} as Ui);
  api.setAuthCode('tk');
  api.setUrlStorage('?id=5');
  assert.equal(api.getAuthCode('authcode'), 'tk');
  assert.equal(api.getUrlStorage('url_param'), '?id=5');
  api.deleteAuthCode('authcode');
  assert.equal(api.getAuthCode('authcode'), '');
  assert.equal(api.api_url(), 'http://shop.test/');
});

test('a new purchase replaces the draft whole: no earlier choice survives', () => {
  const s = new MemoryStore();
  writeNewDraft(s, { cartIds: [3, 5], goodsInfo: {}, buyType: 2, groupId: 0 });
  updateDraft(s, { address_id: 9, coupon_id: 4, is_user_money: 1, user_integral: 300 });
  writeNewDraft(s, { cartIds: [], goodsInfo: { goods_id: 7, spec_item_id: 0, goods_num: 2 }, buyType: 1, groupId: 0 });
  assert.deepEqual(readDraft(s), { cartIds: [], goodsInfo: { goods_id: 7, spec_item_id: 0, goods_num: 2 }, buyType: 1, groupId: 0 });
  // An undefined value in a patch deletes the field, while 0 is a real choice and stays; fields
  // the patch leaves out would survive.
  updateDraft(s, { coupon_id: undefined, user_integral: 0 });
  assert.deepEqual(Object.keys(readDraft(s)!), ['cartIds', 'goodsInfo', 'buyType', 'groupId', 'user_integral']);
  removeDraft(s);
  assert.equal(s.get('orderInfo'), '');
  assert.equal(updateDraft(s, { address_id: 1 }), null, 'no draft: nothing is made up');
  // `cartIds` is text and not an array, so the shape check refuses the record although the key is
  // filled.
  s.set('orderInfo', { cartIds: 'x' });
  assert.equal(readDraft(s), null, 'a draft of another form reads as none');
  s.set('orderInfoTemp', 'broken');
  assert.equal(readPreview(s), null);
});

test('preview totals in cents: 12.50 × 3 with 10 % tax is 37.50 and 3.75', () => {
  const rows = [previewRow({ goods_name: '奶粉', original_img: '', goods_price: '12.50', goods_num: 3 }), previewRow({ goods_name: '糖', original_img: '', goods_price: '0.10', goods_num: 3 })];
  assert.deepEqual(rows[0].goods_price_arr, ['12', '50']);
  // Goods: 1250 × 3 + 10 × 3 = 3780 cents. Tax: 10 % of 3750 is 375 cents, and the second row adds
  // nothing at rate 0.
  assert.deepEqual(previewTotals(rows, (r) => (r.goods_name === '奶粉' ? '10' : '0')), { goods_price: '37.80', total_tax_money: '3.75' });
});
