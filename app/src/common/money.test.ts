/*
 * Pins the cent arithmetic on sums where binary floating point would drift, and the exact HTML
 * that the rich-text helpers give back for mixed input.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { addMoney, moneyArr, mulMoney, taxMoney, toCents } from './money.ts';
import { fitRichText, safeHtml } from './rich-text.ts';

test('money without floating-point drift', () => {
  assert.equal(addMoney('0.1', '0.2'), '0.30');
  assert.equal(taxMoney('12.50', 10, 3), '3.75');
  // In integers: 1999 cents × 1 × 910 = 1819090; adding 5000 and flooring the division by 10000
  // gives 182 cents.
  assert.equal(taxMoney('19.99', '9.1', 1), '1.82'); // 1.81909 rounds half up to the cent
  assert.equal(mulMoney('1.15', 3), '3.45');
  assert.deepEqual(moneyArr('1234.5'), ['1234', '50']);
  assert.deepEqual(moneyArr(''), ['0', '00']);
  assert.equal(toCents('abc'), 0);
  // 0.29 * 100 is 28.999999999999996 in binary, so truncating it would give 28; `toCents` goes
  // through `toFixed(2)` and reads the digits instead.
  assert.equal(toCents(0.29), 29);
});

test('fitRichText: fixed sizes dropped, pictures fill the width, then sanitised', () => {
  // Mixes upper-case names, both quote styles and a self-closing tag, so matching cannot depend on
  // one spelling.
  const html = '<p HEIGHT="20" style="x">a</p><table width="300"><tr><td>t</td></tr></table><img class="c" width="640" src=\'/m/a.jpg\' onclick="x()"><img data-x="1" src="/m/b.jpg"/>';
  assert.equal(
    fitRichText(html),
    '<p style="x">a</p><table><tr><td>t</td></tr></table><img src="/m/a.jpg" alt="" style="width:100%;"><img src="/m/b.jpg" alt="" style="width:100%;">',
  );
  assert.equal(fitRichText('<div height="auto">x</div>'), '<div height="auto">x</div>', 'only digit runs are removed');
  assert.equal(fitRichText('<img data-src="/lazy.jpg" src="/m/c.jpg">'), '<img src="/m/c.jpg" alt="" style="width:100%;">', 'the src attribute, not one ending in src');
  const cleaned = safeHtml('<p onclick="steal()">hi</p><script>alert(1)</script><a href="javascript:alert(1)">x</a>');
  assert.ok(!/script|onclick|javascript:/i.test(cleaned), cleaned);
});
