/*
 * Checks dotsOf for 3, 1 and 0 slides; dots count from 1, so slide 0 lights none.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { dotsOf } from './dots.ts';

test('n - 1 dots; none active on the first slide', () => {
  assert.deepEqual(dotsOf(3, 0), [{ index: 1, active: false }, { index: 2, active: false }]);
  assert.deepEqual(dotsOf(3, 2).map((d) => d.active), [false, true]);
  assert.deepEqual(dotsOf(1, 0), []);
  assert.deepEqual(dotsOf(0, 0), []);
});
