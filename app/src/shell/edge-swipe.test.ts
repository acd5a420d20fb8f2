/*
 * Checks the edge swipe's two decisions without a DOM or real touches: whether the gesture is
 * wanted, and whether a released drag closes the screen.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { edgeSwipeWanted, swipeCloses } from './edge-swipe.ts';

test('the back gesture: only an installed app on an Apple device, closed past a third or by a flick', () => {
  // `matchMedia` answers false here, so `navigator.standalone` alone decides whether the app
  // counts as installed.
  const win = (ua: string, standalone: boolean, touch = 5) =>
    ({ navigator: { userAgent: ua, standalone, maxTouchPoints: touch }, matchMedia: () => ({ matches: false }) }) as never;
  assert.equal(edgeSwipeWanted(win('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', true)), true);
  assert.equal(edgeSwipeWanted(win('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', false)), false, 'Safari owns the edge swipe');
  assert.equal(edgeSwipeWanted(win('Mozilla/5.0 (Linux; Android 14)', true)), false, 'Android turns it into the back button');
  const table: [number, number, boolean][] = [
    [140, 600, true], // past a third of 390
    [100, 600, false],
    [60, 80, true], // a flick
    [30, 20, false], // too short even if quick
    [-50, 100, false],
  ];
  // At width 390 the third is 130px; 60px in 80ms closes by speed instead, 0.75px/ms against the
  // 0.5 limit.
  for (const [dx, ms, closes] of table) assert.equal(swipeCloses(dx, ms, 390), closes, `${dx}px in ${ms}ms`);
});
