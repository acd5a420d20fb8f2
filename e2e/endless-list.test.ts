/*
 * Scrolls the home list to its end in a browser and checks that only the cards near the screen
 * stay in the page. One journey runs from top to bottom and back, then through a goods opened and
 * closed, and finally through cards made taller in place. The steps share one page and its scroll
 * position, so they depend on their order. Counters that must outlive a single evaluate call are
 * kept on the page's window object.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { journey, moreGoods } from './harness.ts';

const HOME = '/pages/index/index';
const DETAIL = '/pages/index/goodsdetail';

test('home keeps only the cards near the screen, draws them again on the way up and keeps its place behind a goods', async (t) => {
  const { shop, phone } = await journey(t);
  const total = moreGoods(shop, 210);
  const { page } = phone;
  await phone.open(HOME);
  const home = page.locator(`.vt-layer[data-route="${HOME}"]`);
  const scroller = home.locator('.vt-scroll');
  await home.locator('.product-card').first().waitFor();
  const popup = home.locator('.h-popup__close');
  // A visible popup lies over the list and would take the tap meant for a card further down, so it
  // is closed first.
  if (await popup.isVisible()) await popup.click();
  const firstName = await home.locator('.pc-name').first().innerText();

  // the most cards the page ever held, seen on every change of the list
  await home.evaluate((layer) => {
    const w = window as unknown as { most: number };
    w.most = 0;
    w.most = layer.querySelectorAll('.product-card').length;
    // Counting after the scroll would miss a peak halfway, so the observer keeps the largest count
    // seen at any change under the layer.
    new MutationObserver(() => (w.most = Math.max(w.most, layer.querySelectorAll('.product-card').length))).observe(layer, { childList: true, subtree: true });
  });
  await scroller.evaluate((el) => {
    // The list grows as pages load, so one scroll would reach only the bottom known at that
    // moment. Repeating it every 40 ms follows the growing height.
    (window as unknown as { held: number }).held = window.setInterval(() => el.scrollTo(0, el.scrollHeight), 40);
  });
  await home.getByText('沒有更多數據了').waitFor({ timeout: 60000 });
  // Left running, the timer would pull the list back to the bottom during the climb below.
  await page.evaluate(() => window.clearInterval((window as unknown as { held: number }).held));
  const grid = home.locator('.h-grid');
  assert.equal(Number(await grid.getAttribute('data-count')), total, 'every goods in the list');
  const most = await page.evaluate(() => (window as unknown as { most: number }).most);
  assert.ok(most <= 80, `at most 80 cards in the page, saw ${most}`);
  // The lower bound keeps the upper one meaningful: a selector that matched nothing would give 0
  // and still pass the limit of 80.
  assert.ok(most >= 10, `the cards near the screen are drawn, saw ${most}`);

  // back up a screen at a time: the first cards are drawn again, where they were
  const height = await scroller.evaluate((el) => el.scrollHeight);
  // A height of 1500 gives stops at 1500, 900 and 300. The loop ends before 0, which is why the
  // top is scrolled to separately.
  for (let y = height; y > 0; y -= 600) {
    await scroller.evaluate((el, to) => el.scrollTo(0, to), y);
    await page.waitForTimeout(30);
  }
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await home.locator('.product-card').first().waitFor();
  assert.equal(await home.locator('.pc-name').first().innerText(), firstName);
  assert.equal(await scroller.evaluate((el) => el.scrollHeight), height, 'the windowed-out rows keep their height');

  // halfway down, a goods opened and closed: the same card at the same place
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
  await page.waitForTimeout(400);
  const before = await scroller.evaluate((el) => el.scrollTop);
  const card = await home.evaluate((layer) => {
    const view = layer.querySelector('.vt-scroll')!.getBoundingClientRect();
    const cards = [...layer.querySelectorAll<HTMLElement>('.product-card')];
    // Takes the first card starting more than 60 px below the scroller's top edge. With that edge
    // at 0 and card tops at -100, 40 and 300, it picks the one at 300.
    const at = cards.findIndex((e) => e.getBoundingClientRect().top > view.top + 60);
    return { at, name: cards[at].querySelector('.pc-name')!.textContent, top: cards[at].getBoundingClientRect().top };
  });
  await home.locator('.product-card').nth(card.at).click();
  await phone.waitTop(DETAIL);
  await page.waitForTimeout(600);
  await phone.screen().getByRole('button', { name: '返回' }).click();
  await phone.waitTop(HOME);
  assert.equal(await scroller.evaluate((el) => el.scrollTop), before, 'the scroll position is kept');
  const again = await home.evaluate((layer, at) => {
    const c = layer.querySelectorAll<HTMLElement>('.product-card')[at];
    return { at, name: c.querySelector('.pc-name')!.textContent, top: c.getBoundingClientRect().top };
  }, card.at);
  // Index, name and top are compared together, so the same set of cards must be drawn again, not
  // just the same scroll offset.
  assert.deepEqual(again, card, 'the card is where it was');
  await phone.screenshot('home-list-back');

  // cards grown in place (a larger text, a late font): the rows that hold them grow too, none runs into the next
  await home.evaluate((layer) => layer.querySelectorAll<HTMLElement>('.pc-body').forEach((b) => (b.style.paddingBottom = '120px')));
  await page.waitForTimeout(100);
  const overlaps = await home.evaluate((layer) => {
    // Chunks without a card are left out, because the comparison below reads the first card of the
    // following chunk.
    const chunks = [...layer.querySelectorAll<HTMLElement>('.wg-chunk')].filter((c) => c.querySelector('.product-card'));
    const out: string[] = [];
    for (let i = 0; i + 1 < chunks.length; i++) {
      const cardsEnd = Math.max(...[...chunks[i].querySelectorAll('.product-card')].map((c) => c.getBoundingClientRect().bottom));
      const next = chunks[i + 1].querySelector('.product-card')!.getBoundingClientRect().top;
      if (cardsEnd > next) out.push(`${cardsEnd} > ${next}`);
    }
    return { drawn: chunks.length, out };
  });
  // With fewer than two chunks the loop has no pair to compare, and an empty list of overlaps
  // would prove nothing.
  assert.ok(overlaps.drawn >= 2, 'several chunks drawn');
  assert.deepEqual(overlaps.out, []);
  assert.deepEqual(phone.errors, []);
});
