/*
 * Covers the update screen from the check at load to the offer after a tap. Scripted answers to
 * api/public_access/upgrade drive it: code 0 leaves the row inert, NEWER arms it. Request counts
 * tell the two checks apart, since loading and tapping ask at the same address.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { screenTest } from '../../testing.ts';
import type { AnswerAt } from '../../platform/testing/index.ts';
import update from './update.ts';

const NEWER: AnswerAt<'api/public_access/upgrade'> = { code: 1, msg: '', data: { platform: 'android', url: 'http://shop.test/media/packages/a.pkg', size: 10 } };

test('update screen: current version shows no offer and the row does nothing', async () => {
  const t = await screenTest(update, '/pages/index/update', { answers: { 'api/public_access/upgrade': { code: 0, msg: '', data: null } } });
  await t.settle();
  assert.deepEqual({ ...t.ctrl.state }, { isApp: true, version: '1.2.15', isHighVersion: false });
  await t.ctrl.upgrade();
  // This one request is the check at load; upgrade returned before asking, as isHighVersion was
  // still false.
  assert.equal(t.http.to('api/public_access/upgrade').length, 1);
  assert.equal(t.ui.modals.length, 0);
});

test('update screen: a newer version marks the row; a tap asks again and offers the update', async () => {
  const t = await screenTest(update, '/pages/index/update', { answers: { 'api/public_access/upgrade': NEWER } });
  await t.settle();
  assert.equal(t.ctrl.state.isHighVersion, true);
  assert.equal(t.ui.modals.length, 0, 'the check at load shows no dialog');
  t.ui.answerModals(true);
  await t.ctrl.upgrade();
  assert.equal(t.http.to('api/public_access/upgrade').length, 2);
  assert.equal(t.ui.lastModal?.options.title, '更新提示');
  assert.deepEqual(t.ui.waiting[0].closed, true);
  assert.deepEqual(t.platform.opened, ['install:memory://a.pkg']);

  t.ctrl.go('privacy');
  // go does not return its navigation, so the clock is stepped by zero to let it finish.
  await t.clock.advance(0);
  assert.equal(t.topUrl(), '/pages/public/article?categoryId=11');
});
