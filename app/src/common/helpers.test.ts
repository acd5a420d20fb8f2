/*
 * Checks the shared screen helpers: the identity card pattern, the countdown, the toasts and the
 * jump modes. The card check is called as a plain function, while the others run through a test
 * client whose clock, toasts and navigation log record their effects.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { checkIdcard } from './helpers.ts';
import { testClient } from '../testing.ts';
import type { TestPlatform } from '../platform/testing/index.ts';

test('$checkIdcard as a table', () => {
  // The 15-character form reads as 8 digits, month, day, 3 digits: 110105491231002 splits into
  // 11010549, 12, 31, 002. The 18-character form has a four-digit year and ends in a digit or
  // capital X.
  const table: [string, boolean][] = [
    ['110105491231002', true], // 15 characters
    ['110105490031002', true], // month "00" is accepted by the form
    ['110105491331002', false], // month 13
    ['110105491232002', false], // day 32
    ['11010519491231002X', true], // 18 with capital X
    ['110105194912310021', true],
    ['11010519491231002x', false], // small x
    ['110105194913310021', false], // month 13
    ['010105194912310021', false], // leading 0
    ['110105094912310021', false], // year starting 0
    ['1101051949123100211', false],
    ['', false],
    [' 110105194912310021', false],
  ];
  for (const [id, ok] of table) assert.equal(checkIdcard(id), ok, id);
});

test('$countdown 60 calls back 61 times, ending with 0 sixty seconds after the first', async () => {
  const c = testClient();
  const p = c.platform as TestPlatform;
  const calls: [number, number][] = [];
  const start = p.clock.now();
  c.helpers.$countdown(60, (n) => calls.push([n, p.clock.now() - start]));
  assert.deepEqual(calls, [[60, 0]]);
  // Runs ten seconds past the final call, so an interval that was not cleared would push the count
  // above 61.
  await p.clock.advance(70000);
  assert.equal(calls.length, 61);
  assert.deepEqual(calls[60], [0, 60000]);
  assert.equal(p.clock.pending, 0, 'stopped');
});

test('$showSuccess / $showError toasts and $goJump modes', async () => {
  const c = testClient();
  const p = c.platform as TestPlatform;
  c.helpers.$showSuccess('已保存');
  c.helpers.$showError('請輸入手機號碼');
  assert.deepEqual(p.ui.toasts, [
    { title: '已保存', icon: 'success', duration: 2000 },
    { title: '請輸入手機號碼', icon: 'none', duration: 2000 },
  ]);
  await c.nav.openTab('/pages/index/index');
  for (const [mode, url] of [['navigateTo', '/pages/user/rule'], ['redirectTo', '/pages/user/aboutus'], ['switchTab', '/pages/cart/cart'], ['reLaunch', '/pages/user/setting'], ['navigateBack', '/pages/user/rule'], ['', '/pages/user/rule']]) {
    // `$goJump` drops the navigation promise, so the jumps are asked for back to back and `idle`
    // has to be awaited before the stack is read.
    c.helpers.$goJump(mode, url);
  }
  await c.nav.idle();
  assert.deepEqual(c.navLog.map((r) => r.op), ['open', 'replace', 'openTab', 'relaunch'], 'other modes do nothing');
  // The relaunch comes last and clears everything beneath it, which leaves one entry.
  assert.deepEqual(c.nav.stack.map((e) => e.path), ['/pages/user/setting']);
});
