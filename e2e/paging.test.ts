/*
 * Drives the home page's product list to its end in a browser, then compares what was shown with
 * what the shop's API serves. The page numbers in the list requests are collected from before the
 * page opens. Once the end text appears, that record decides which pages are fetched again
 * directly, and their rows give the expected count and last name.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { journey } from './harness.ts';

const HOME = '/pages/index/index';

test('a fling held at the bottom of home pages on to "沒有更多數據了", each page asked for once', async (t) => {
  const { shop, phone } = await journey(t, {}, { ios: true });
  const { page } = phone;
  const asked: string[] = [];
  page.on('request', (r) => {
    // A request without a page parameter is stored as '' and becomes 0 under Number, which the
    // order check rejects.
    if (r.url().includes('api/index/getGoodsList')) asked.push(new URL(r.url()).searchParams.get('page') ?? '');
  });
  await phone.open(HOME);
  const home = page.locator(`.vt-layer[data-route="${HOME}"]`);
  await home.locator('.product-card').first().waitFor();
  const popup = home.locator('.h-popup__close');
  if (await popup.isVisible()) await popup.click();

  // the finger keeps the page at its foot: each new foot is reached at once, with no scroll
  // event on the way that would leave the bottom zone
  await home.locator('.vt-scroll').evaluate((el) => {
    el.scrollTo(0, el.scrollHeight);
    // scrollHeight is read anew on each tick, so the target moves down as rows are added. The
    // timer id sits on window because a later evaluate call has to clear it.
    (window as unknown as { held: number }).held = window.setInterval(() => el.scrollTo(0, el.scrollHeight), 40);
  });
  await home.getByText('沒有更多數據了').waitFor({ timeout: 40000 });
  await page.evaluate(() => window.clearInterval((window as unknown as { held: number }).held));
  await page.waitForTimeout(1500);

  const pages = asked.map(Number);
  assert.ok(pages.length >= 3, `pages asked: ${asked.join(',')}`);
  // the page served for / carries page 1: the list asks from page 2 on
  const carried = (await (await fetch(shop.url + '/')).text()).includes('"api/index/getGoodsList?page=1"');
  const first = carried ? 2 : 1;
  // With page 1 carried and pages 2, 3, 4 asked, the indexes 0, 1, 2 plus 2 give the same list; a
  // repeat or a gap breaks the match.
  assert.deepEqual(pages, pages.map((_, i) => i + first), 'pages in order, none twice, none skipped');
  const rows: { goods_name: string }[] = [];
  for (const p of carried ? [1, ...pages] : pages) rows.push(...(await shop.api<{ recommendGoods: { goods_name: string }[] }>('GET', 'api/index/getGoodsList', { page: String(p) })).data.recommendGoods);
  assert.equal(Number(await home.locator('.h-grid').getAttribute('data-count')), rows.length, 'every page shown once');
  assert.equal(await home.locator('.pc-name').last().innerText(), rows.at(-1)!.goods_name, 'the last row at the foot');
  if (await popup.isVisible()) await popup.click();
  await phone.screenshot('home-list-end');
  assert.deepEqual(phone.errors, []);
});
