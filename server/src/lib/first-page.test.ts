/*
 * Checks the string work that turns the built index.html into the page served for `/`, on small
 * literal pages and without a server. `withFirstAnswers` puts the answers and picture preloads
 * into the head, and its tests look at escaping, picture sizes and the order around an inline
 * boot. `withBootAllowed` is checked on the policy text alone.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { withBootAllowed, withFirstAnswers } from './first-page.ts';

test('the first answers ride in the page head as data nothing in them can break out of', () => {
  const html = '<html><head><title>x</title></head><body></body></html>';
  const page = withFirstAnswers(html, { 'api/index/index': { code: 1, data: { name: '</script><script>alert(1)</script>' } } }, '/media/b"anner.png');
  // The lazy match ends at the first closing script tag. If the name's own `</script>` stood there
  // unescaped, the block would be cut short and the parse below would fail.
  const block = /<script type="application\/json" id="vt-first-answers">([\s\S]*?)<\/script>/.exec(page);
  assert.ok(block, 'one data block');
  assert.equal(JSON.parse(block[1])['api/index/index'].data.name, '</script><script>alert(1)</script>');
  assert.ok(page.includes('<link rel="preload" as="image" href="/media/b&quot;anner.png" fetchpriority="high">'));
  assert.ok(page.indexOf('vt-first-answers') < page.indexOf('</head>'));
  // the advert over home is preloaded beside the banner when the answer offers one
  const withAdvert = withFirstAnswers(html, { 'api/index/index': { code: 1, data: {} } }, '/media/banner.png', '/media/ad.webp');
  // One preload is the banner's and one the advert's; the advert goes at low priority so that it
  // does not compete with the banner.
  assert.equal(withAdvert.match(/rel="preload" as="image"/g)?.length, 2);
  assert.ok(withAdvert.includes('href="/media/ad.webp" fetchpriority="low"'));
  // nothing to carry: the page as built
  assert.equal(withFirstAnswers(html, {}, ''), html);
});

test('a banner made in sizes is preloaded at the size the carousel shows it', () => {
  const banner = 'http://shop.test/media/banners/0123456789abcdef0123-750.webp';
  const page = withFirstAnswers('<head></head>', { 'api/index/index': { code: 1 } }, banner);
  const link = /<link rel="preload"[^>]*>/.exec(page)![0];
  const at = (name: string) => new RegExp(`${name}="([^"]*)"`).exec(link)?.[1];
  // The widest entry is the banner's own address, so `href` and the set agree on the 750 copy.
  assert.equal(at('imagesrcset')!.split(', ').at(-1), `${banner} 750w`);
  assert.ok(at('imagesrcset')!.startsWith('http://shop.test/media/banners/0123456789abcdef0123-90.webp 90w'));
  // 436px is the 450px column less the 14px of carousel padding, the same 14px taken off 100vw on
  // narrower screens.
  assert.equal(at('imagesizes'), '(min-width: 450px) 436px, calc(100vw - 14px)');
  assert.equal(at('type'), 'image/webp');
  assert.equal(at('href'), banner);
});

test("the page's inline boot is allowed by its hash alone, and a page without one keeps the policy", () => {
  const csp = "default-src 'self'; script-src 'self'; style-src 'self'";
  const boot = 'window.a=1</x>';
  const html = `<head><script id="vt-boot">${boot}</script><script type="application/json" id="vt-first-answers">{}</script></head>`;
  // The hash must cover exactly the text between the tags; one changed character and the browser
  // would refuse to run the boot.
  const hash = createHash('sha256').update(boot).digest('base64');
  // The hash joins the end of the `script-src` list only, and the JSON block gets none.
  assert.equal(withBootAllowed(csp, html), `default-src 'self'; script-src 'self' 'sha256-${hash}'; style-src 'self'`);
  assert.equal(withBootAllowed(csp, '<head><script type="module" src="./a.js"></script></head>'), csp);
});

test('a page with a boot gets the preloads held in a template ahead of it, and the answers after it', () => {
  const html = '<head><script id="vt-boot">boot()</script><title>x</title></head>';
  const page = withFirstAnswers(html, { 'api/index/index': { code: 1 } }, '/media/banner.png', '/media/ad.webp');
  const [template, data, boot] = ['<template id="vt-first-preloads"><link rel="preload"', 'id="vt-first-answers"', '<script id="vt-boot">'].map((s) => page.indexOf(s));
  // `indexOf` gives -1 for a missing piece, which would pass as "before the boot", hence the check
  // against 0.
  assert.ok(template >= 0 && template < boot && boot < data, page);
  assert.ok(page.slice(template, page.indexOf('</template>')).includes('/media/ad.webp'));
  assert.equal((page.match(/<link /g) ?? []).length, 2, 'no preload outside the template');
});
