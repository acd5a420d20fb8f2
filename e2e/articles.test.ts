/*
 * Checks the reading screens: the service agreement reached from the first-start consent dialog,
 * and the headlines with their articles. Screens are stacked as layers, so both tests look at what
 * opens on top and at what stays beneath it. The first test starts without stored consent to get
 * the dialog, while the second stores it beforehand and compares the screens with the API's own
 * list.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { journey } from './harness.ts';

const GUIDE = '/pages/index/guide';
const AGREEMENT = '/pages/public/article';
const LIST = '/pages/index/articlelist';
const DETAIL = '/pages/index/articledetail';

/**
 * Returns a selector string and not a locator, because the last test also passes it to
 * querySelectorAll inside the browser.
 */
const layer = (route: string) => `.vt-layer[data-route="${route}"]`;

test('first start on Android: the consent dialog opens the service agreement, and back returns to the dialog', async (t) => {
  const { phone } = await journey(t);
  const { page } = phone;
  // Opened without a route, so the app itself has to lead to the consent dialog.
  await phone.open();
  const guide = page.locator(layer(GUIDE));
  await guide.locator('.g-dialog').waitFor();

  await guide.getByRole('link', { name: '《服務協議》' }).click();
  await phone.waitTop(AGREEMENT + '?categoryId=10');
  const text = page.locator(layer(AGREEMENT));
  await text.locator('.ab-title').waitFor();
  assert.equal(await text.locator('.ab-title').textContent(), 'Vantrel 用戶服務協議');
  assert.equal(await text.locator('.vt-bar__title').textContent(), '服務協議');
  assert.ok((await text.locator('.ab-rich h3').count()) >= 5, 'the sections keep their headings');
  // the text is set in the column, never wider than the phone
  const overflow = await text.locator('.vt-scroll').evaluate((el) => el.scrollWidth - el.clientWidth);
  // The difference is 0 when the text fits; content 400 wide in a column of 375 would give 25.
  assert.equal(overflow, 0);
  await phone.screenshot('articles-agreement');

  await text.getByRole('button', { name: '返回' }).click();
  await phone.waitTop(GUIDE);
  // isVisible() answers at once without waiting, so the guide must already be back on top.
  assert.ok(await guide.locator('.g-dialog').isVisible(), 'the dialog still asks');
  assert.deepEqual(phone.errors, []);
});

test('headlines: the list opens an article, its recommendations open the next one over it', async (t) => {
  const { shop, phone } = await journey(t);
  const { page } = phone;
  // An init script runs before the page's own scripts, so consent is stored by the time the app
  // starts. It has to be added before phone.open.
  await phone.context.addInitScript(() => localStorage.setItem('vantrel-runtime:agree', 'true'));
  await phone.open(LIST);
  const list = page.locator(layer(LIST));
  await list.locator('.ar').first().waitFor();
  // Count and first title are compared with the API's answer, so the test does not depend on
  // particular articles.
  const rows = await shop.api<{ list: { post_title: string }[] }>('GET', 'api/index/article_list', { page: '1' });
  assert.equal(await list.locator('.ar').count(), rows.data.list.length);
  assert.equal(await list.locator('.ar-title').first().textContent(), rows.data.list[0].post_title);
  // decode() rejects when the picture cannot be loaded, which makes a broken cover fail the test
  // before the screenshot.
  await list.locator('.ar-cover').first().evaluate((img: HTMLImageElement) => img.decode());
  await phone.screenshot('articles-list');

  await list.locator('.ar').first().click();
  await phone.waitTop(DETAIL);
  const detail = page.locator(layer(DETAIL)).last();
  await detail.locator('.ab-title').waitFor();
  assert.equal(await detail.locator('.ab-title').textContent(), rows.data.list[0].post_title);
  // the cover inside the text fills the column
  const pic = detail.locator('.ab-rich img').first();
  await pic.evaluate((img: HTMLImageElement) => img.decode());
  const [picWidth, textWidth] = await Promise.all([pic.evaluate((el) => el.getBoundingClientRect().width), detail.locator('.ab-rich').evaluate((el) => el.getBoundingClientRect().width)]);
  // Layout widths can be fractional, so 342.6 against 343 passes, while a gap of a whole pixel or
  // more fails.
  assert.ok(Math.abs(picWidth - textWidth) < 1, `${picWidth} ≈ ${textWidth}`);
  await phone.screenshot('articles-detail');

  await detail.locator('.vt-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await detail.locator('.load-more--2').waitFor();
  await page.waitForTimeout(200);
  await phone.screenshot('articles-detail-best');
  const next = detail.locator('.ad-best .ar').first();
  const nextTitle = await next.locator('.ar-title').textContent();
  await next.click();
  // Both articles share one route, so waiting for the top route could not tell them apart. Two
  // layers in the document show that the next article opened over the first.
  await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 2, layer(DETAIL));
  await page.locator(layer(DETAIL)).last().locator('.ab-title').filter({ hasText: nextTitle ?? '' }).waitFor();
  assert.deepEqual(phone.errors, []);
});
