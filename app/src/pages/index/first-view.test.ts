/*
 * Builds the first view's markup as a string and inspects it with text searches, so no browser is
 * needed. One home answer, holding markup, a quote and a script address, serves the whole test,
 * and variations are spread from it.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { firstViewHtml } from './first-view.ts';

const banner = 'http://shop.test/media/banners/0123456789abcdef0123-750.webp';
/**
 * The advert's flag is the number 1, cast past the contract's type, because both 1 and true count
 * as offered.
 */
const index = {
  banner: [{ image: banner, url: '/', color: '#e04060' }],
  navigation: [{ icon: '/media/n.png', name: '<b>美妝</b>', url: '' }],
  slideHotGoods: [],
  slideRecommendGoodsAbove: [],
  brand: [{ logo: 'javascript:alert(1)', name: 'Y"K', url: '' }],
  popup: { show: 1 as unknown as boolean, remind_time: 3600, image: '/media/ad.webp', url: '' },
};

test("the first view draws home's answer as inert text, the banner at the carousel's copy, the first cards, the advert only when due", () => {
  const html = firstViewHtml(index, true);
  assert.ok(html.includes('&lt;b&gt;美妝&lt;/b&gt;') && !html.includes('<b>'), 'names are text');
  assert.ok(html.includes('Y&quot;K'));
  assert.ok(!html.includes('javascript:'), 'only shop or web addresses are shown');
  assert.match(html, /style="background:#e04060"/);
  const img = /<img src="[^"]*banners[^>]*>/.exec(html)?.[0] ?? '';
  // The 436px is the 450px column less the slide's 7px padding on each side.
  assert.ok(img.includes('sizes="(min-width: 450px) 436px, calc(100vw - 14px)"') && img.includes(`${banner} 750w`), img);
  assert.ok(img.includes('fetchpriority="high"'));
  assert.ok(html.includes('class="fv-popup-pic" src="/media/ad.webp"'));
  // not due, or not offered: no advert; no answer: no view
  assert.ok(!firstViewHtml(index, false).includes('fv-popup'));
  assert.ok(!firstViewHtml({ ...index, popup: { ...index.popup, show: false } }, true).includes('fv-popup'));
  // the first goods page's first cards, as the card reads them
  const goods = { recommendGoods: [1, 2, 3, 4, 5].map((id) => ({ goods_id: id, goods_name: `<i>${id}</i>`, original_img: `/media/goods/${id}.webp`, shop_price_arr: ['12', '50'] })) };
  // Five goods go in and four cards come out, the view's limit.
  const cards = firstViewHtml(index, false, goods).match(/<div class="fv-card">/g) ?? [];
  assert.equal(cards.length, 4);
  assert.ok(firstViewHtml(index, false, goods).includes('&lt;i&gt;1&lt;/i&gt;') && firstViewHtml(index, false, goods).includes('12<small>.50</small>'));
  assert.equal(firstViewHtml(null, true), '');
  // Without a banner list nothing is drawn, not even an advert that is due.
  assert.equal(firstViewHtml({ popup: index.popup }, true), '');
});
