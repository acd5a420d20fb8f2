/*
 * Checks how order codes map to state texts and how conditions match complete, partial and textual
 * codes.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { STATE, inState, statusText, type OrderCodes } from './order-state.ts';

/**
 * Arguments run pay, order, ship, then lock and comment, which default to 0.
 */
const o = (pay: number, order: number, ship: number, lock = 0, comment = 0): OrderCodes => ({ pay_status: pay, order_status: order, shipping_status: ship, order_lock: lock, is_comment: comment });

test('state texts, first match wins', () => {
  // Several rows fit more than one text, so they pin the table's order: (1, 99, 1, 2) is also
  // shipped, yet after-sales comes first. The last row matches no entry and gets the fallback.
  const cases: [OrderCodes, string][] = [
    [o(0, 0, 0), '待付款'],
    [o(2, 101, 0), '交易已關閉'],
    [o(1, 1, 0), '待發貨'],
    [o(1, 1, 0, 1), '退款申請中'],
    [o(1, 99, 1, 2), '售後處理中'],
    [o(1, 1, 2), '部分發貨'],
    [o(1, 1, 1), '待收貨'],
    [o(1, 3, 3), '待評價'],
    [o(1, 3, 3, 0, 1), '已完成'],
  ];
  for (const [codes, text] of cases) assert.equal(statusText(codes), text, JSON.stringify(codes));
});

test('conditions: lists, "not", any-of, texts as numbers, a missing code matches nothing', () => {
  assert.equal(inState(o(1, 1, 2), STATE.awaitingReceipt), true);
  assert.equal(inState(o(1, 101, 2), STATE.awaitingReceipt), false);
  assert.equal(inState(o(1, 3, 3), STATE.deletable), true);
  assert.equal(inState(o(2, 101, 0), STATE.deletable), true);
  assert.equal(inState(o(1, 1, 1), STATE.deletable), false);
  assert.equal(inState({ pay_status: '0', order_status: '0' }, STATE.unpaid), true);
  assert.equal(inState({ order_status: 99 }, STATE.afterSales), false, 'no lock code: not in after-sales');
  // Number('') is 0, the unpaid code, so a blank must be rejected before conversion.
  assert.equal(inState({ pay_status: '', order_status: 0 }, STATE.unpaid), false);
});
