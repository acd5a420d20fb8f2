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
