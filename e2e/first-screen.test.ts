/**
 * The first screen without waiting in line: a shared goods link asks for its goods while the
 * goods detail's code is still on its way, and the screen takes that answer instead of asking
 * again.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { journey } from './harness.ts';
import { goodsWithSpecs } from './members.ts';

test("a goods link's first request leaves before the goods detail's code has arrived, and is asked once", async (t) => {
  const { shop, phone } = await journey(t);
  const { page, context } = phone;
  const goods = goodsWithSpecs(shop).goods;
  // a phone that consented before (the guide's consent comes first on a fresh Android phone)
  await context.addInitScript(() => localStorage.setItem('vantrel-runtime:agree', 'true'));
  let codeArrived = 0;
  await context.route(/\/assets\/goodsdetail-[\w-]+\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 1200));
    codeArrived = Date.now();
    await route.continue();
  });
  const asked: number[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/goods/goodsdetail')) asked.push(Date.now());
  });
  await page.goto(`${shop.url}/#/pages/index/goodsdetail?id=${goods}`);
  await phone.waitTop('/pages/index/goodsdetail');
  await phone.screen().locator('.gd-price').waitFor();
  assert.ok(codeArrived > 0, 'the screen code was held back');
  assert.equal(asked.length, 1, 'the goods is asked for once');
  assert.ok(asked[0] < codeArrived, `the request left ${codeArrived - asked[0]} ms before the code arrived`);
  assert.deepEqual(phone.errors, []);
});

test("a goods link's main picture is painted in its place before the screen's code arrives, and leaves for the screen's own", async (t) => {
  const { shop, phone } = await journey(t);
  const { page, context } = phone;
  const goods = goodsWithSpecs(shop).goods;
  await context.addInitScript(() => localStorage.setItem('vantrel-runtime:agree', 'true'));
  let codeArrived = false;
  await context.route(/\/assets\/goodsdetail-[\w-]+\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    codeArrived = true;
    await route.continue();
  });
  await page.goto(`${shop.url}/#/pages/index/goodsdetail?id=${goods}`);
  const early = page.locator('#vt-boot-picture');
  await early.waitFor();
  await page.waitForFunction(() => (document.getElementById('vt-boot-picture') as HTMLImageElement | null)?.complete === true);
  assert.equal(codeArrived, false, 'painted while the code was held back');
  assert.equal(await early.getAttribute('aria-hidden'), 'true');
  const before = await early.boundingBox();
  const src = await early.evaluate((img: HTMLImageElement) => img.currentSrc);
  await early.waitFor({ state: 'detached', timeout: 10000 });
  const own = phone.screen().locator('.gd-pic').first();
  assert.deepEqual(await own.boundingBox(), before, "the screen's picture stands where the early one stood");
  assert.equal(await own.evaluate((img: HTMLImageElement) => img.currentSrc), src, 'and is the same copy');
  assert.deepEqual(phone.errors, []);
});

test("home's first cards are painted from the page itself while the API is held back", async (t) => {
  const { shop, phone } = await journey(t);
  const { page, context } = phone;
  await context.addInitScript(() => localStorage.setItem('vantrel-runtime:agree', 'true'));
  const held: string[] = [];
  // the two first answers never come back from the API
  await context.route(/\/api\/index\/(index|getGoodsList)\b/, (route) => {
    held.push(route.request().url());
  });
  await page.goto(`${shop.url}/#/pages/index/index`);
  await phone.waitTop('/pages/index/index');
  await phone.screen().locator('.product-card').first().waitFor({ timeout: 8000 });
  assert.ok((await phone.screen().locator('.product-card').count()) >= 2, 'the first cards show');
  assert.ok(await phone.screen().locator('.h-banner img').first().isVisible(), 'the banner shows');
  assert.deepEqual(held, [], 'home asked the API for nothing it was carried');
  assert.deepEqual(phone.errors, []);
});

test("on a 3× phone home's first card and banner take the WebP copy made for their size, the banner fetched once", async (t) => {
  const { shop, phone } = await journey(t, {}, { deviceScaleFactor: 3 });
  const { page, context } = phone;
  await context.addInitScript(() => localStorage.setItem('vantrel-runtime:agree', 'true'));
  const pictures: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'image' && r.url().includes('/media/')) pictures.push(r.url());
  });
  await page.goto(`${shop.url}/#/pages/index/index`);
  await phone.waitTop('/pages/index/index');
  const shown = async (selector: string) => {
    const img = phone.screen().locator(selector).first();
    await img.waitFor();
    await img.evaluate((el: HTMLImageElement) => el.decode());
    return img.evaluate((el: HTMLImageElement) => ({ src: el.currentSrc, css: el.getBoundingClientRect().width }));
  };
  // the card (about 180 CSS px) is sharp on the screen's pixels, yet far from the 750 px picture as made
  const card = await shown('.product-card img');
  const width = Number(/-(\d+)\.webp$/.exec(card.src)?.[1]);
  assert.ok(width >= Math.floor(card.css * 3) && width < card.css * 3 * 1.25, `${width} px for ${card.css} CSS px: ${card.src}`);
  const banner = (await shown('.h-banner img')).src;
  assert.match(banner, /-\d+\.webp$/);
  // the preload named the very copy the carousel took: one request for the banner
  assert.equal(pictures.filter((u) => u.includes('/media/banners/')).length, 1, pictures.join('\n'));
  assert.ok(pictures.includes(banner));
  assert.deepEqual(phone.errors, []);
});
