/*
 * Checks how overlaySlot shares one box between a toast and the loading indicator, using fake
 * boxes that log their contents and a hand-driven queue in place of microtasks. Hiding only queues
 * the close, so the tests call endTask where a task would end and can look at the state on either
 * side of it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { overlaySlot } from './overlay-slot.ts';

/** Boxes that record what they show; `expire` closes one as its duration would. */
function boxes() {
  const drawn: { shows: string[]; closed: boolean; onClose: () => void }[] = [];
  const later: (() => void)[] = [];
  const slot = overlaySlot<string>((o, onClose) => {
    const b = { shows: [o], closed: false, onClose };
    drawn.push(b);
    return {
      update(next, close) {
        b.shows.push(next);
        // The newest callback must replace the earlier one: after another show, the old callback
        // fails its turn check and would free nothing.
        b.onClose = close;
      },
      close() {
        b.closed = true;
        b.onClose();
      },
    };
  }, (fn) => later.push(fn));
  const endTask = () => later.splice(0).forEach((fn) => fn());
  return { slot, drawn, endTask, expire: (i: number) => ((drawn[i].closed = true), drawn[i].onClose()) };
}

test('a toast takes the loading indicator’s box; hiding the indicator afterwards keeps the toast', () => {
  const { slot, drawn, endTask } = boxes();
  slot.show('loading', '加載中');
  slot.show('toast', '請先登錄');
  assert.equal(drawn.length, 1, 'one box, never two on top of each other');
  assert.deepEqual(drawn[0].shows, ['加載中', '請先登錄']);
  assert.equal(slot.holding, 'toast');
  // The slot now holds a toast, so this hide returns early and queues no close.
  slot.hide('loading');
  endTask();
  assert.equal(drawn[0].closed, false);
  slot.hide('toast');
  assert.equal(slot.holding, null);
  endTask();
  assert.equal(drawn[0].closed, true);

  // hiding the indicator and toasting in one go shows the toast in the indicator's box
  slot.show('loading', '加載中');
  slot.hide('loading');
  // Showing again moves the turn on, so the close queued by the hide finds a mismatch and leaves
  // the box open.
  slot.show('toast', '網絡異常，請稍後重試');
  endTask();
  assert.equal(drawn.length, 2);
  assert.deepEqual(drawn[1].shows, ['加載中', '網絡異常，請稍後重試']);
  assert.equal(drawn[1].closed, false);
});

test('the loading indicator replaces a toast; a toast that ends by itself frees the slot for a new box', () => {
  const { slot, drawn, expire, endTask } = boxes();
  slot.show('toast', '加入購物車成功');
  slot.show('loading', '加載中');
  assert.equal(slot.holding, 'loading');
  slot.hide('toast');
  endTask();
  assert.equal(drawn[0].closed, false, 'a hideToast does not take the indicator down');
  slot.show('toast', '保存成功');
  expire(0);
  assert.equal(slot.holding, null);
  slot.show('toast', '已收藏');
  assert.equal(drawn.length, 2);
});
