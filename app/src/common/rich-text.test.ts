/*
 * Checks that fitRichText produces exact markup and that safeHtml strips what could run; with no
 * window under Node, safeHtml takes its regex branch, not DOMPurify.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fitRichText, safeHtml } from './rich-text.ts';

test('fitRichText: fixed sizes dropped, pictures fill the width, then sanitised', () => {
  const html = '<p HEIGHT="20" style="x">a</p><table width="300"><tr><td>t</td></tr></table><img class="c" width="640" src=\'/m/a.jpg\' onclick="x()"><img data-x="1" src="/m/b.jpg"/>';
  // The onclick goes here already, because each picture is rebuilt from its src alone.
  assert.equal(
    fitRichText(html),
    '<p style="x">a</p><table><tr><td>t</td></tr></table><img src="/m/a.jpg" alt="" style="width:100%;"><img src="/m/b.jpg" alt="" style="width:100%;">',
  );
  assert.equal(fitRichText('<div height="auto">x</div>'), '<div height="auto">x</div>', 'only digit runs are removed');
  // The pattern wants a blank before src, which the hyphen in data-src isn't.
  assert.equal(fitRichText('<img data-src="/lazy.jpg" src="/m/c.jpg">'), '<img src="/m/c.jpg" alt="" style="width:100%;">', 'the src attribute, not one ending in src');
  const cleaned = safeHtml('<p onclick="steal()">hi</p><script>alert(1)</script><a href="javascript:alert(1)">x</a>');
  assert.ok(!/script|onclick|javascript:/i.test(cleaned), cleaned);
});
