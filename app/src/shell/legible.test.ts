/*
 * Checks that bar colours are darkened just enough for white text.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { behindWhiteText, contrastWithWhite } from './legible.ts';

test('a bar colour behind white text is darkened only as far as 4.5:1 needs', () => {
  const coral = behindWhiteText('#fe6452');
  // The upper bound catches a colour darkened further than the text needs.
  assert.ok(contrastWithWhite(coral) >= 4.5 && contrastWithWhite(coral) < 4.9, coral);
  for (const kept of ['#cf2e1b', '#1a1a1a', 'transparent', 'rgb(1,2,3)']) assert.equal(behindWhiteText(kept), kept);
});
