/*
 * Checks how stored media paths become full addresses, first as plain fields, then inside the
 * `src` and `href` attributes of rich text.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { mediaHtml, mediaUrl } from './urls.ts';

const config = { publicUrl: 'https://shop.example' };

test('stored media paths answer as full addresses, in fields and inside rich text', () => {
  assert.equal(mediaUrl(config, '/media/goods/3-1.webp'), 'https://shop.example/media/goods/3-1.webp');
  assert.equal(mediaUrl(config, 'https://cdn.example/a.png'), 'https://cdn.example/a.png');
  // An empty path must stay empty; prefixing it would give an address with no picture behind it.
  assert.equal(mediaUrl(config, ''), '');
  // Input and wanted output. In the last pair `src` follows `>` and not a space, so it is text,
  // not an attribute.
  const cases: [string, string][] = [
    ['<img src="/media/goods/1-d1.webp" width="750">', '<img src="https://shop.example/media/goods/1-d1.webp" width="750">'],
    ["<img alt='' src='/uploads/202612/ab.png'>", "<img alt='' src='https://shop.example/uploads/202612/ab.png'>"],
    ['<a href="/media/x.webp">x</a>', '<a href="https://shop.example/media/x.webp">x</a>'],
    // outside addresses, other paths and text that merely mentions a path stay as they are
    ['<img src="https://cdn.example/a.png">', '<img src="https://cdn.example/a.png">'],
    ['<img src="/static/logo.png">', '<img src="/static/logo.png">'],
    ['<p>src="/media/a.webp"</p>', '<p>src="/media/a.webp"</p>'],
  ];
  for (const [html, want] of cases) assert.equal(mediaHtml(config, html), want);
});
