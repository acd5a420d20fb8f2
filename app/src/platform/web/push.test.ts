/*
 * Pins down how messageOf shapes its result according to what the delivered text parses to.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { messageOf } from './push.ts';

test('push texts become messages: full message, bare payload, plain text', () => {
  assert.deepEqual(messageOf('{"title":"發貨","content":"已發出","payload":{"url":"/pages/user/orderlist"}}'), {
    title: '發貨',
    content: '已發出',
    payload: { url: '/pages/user/orderlist' },
  });
  assert.deepEqual(messageOf('{"url":"/pages/index/goodsdetail?id=3"}'), { title: undefined, content: undefined, payload: { url: '/pages/index/goodsdetail?id=3' } });
  assert.deepEqual(messageOf('hello'), { payload: 'hello' });
  // Parsing happens once: the outer JSON is a string, so the object inside it stays text.
  assert.deepEqual(messageOf('"{\\"url\\":\\"/x\\"}"'), { payload: '{"url":"/x"}' });
});
