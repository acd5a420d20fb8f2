import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { journey, loggedIn, registerMember, type Phone, type Shop } from './harness.ts';

/** A member with one goods in the cart, logged in on the phone. */
async function memberWithCart(shop: Shop, phone: Phone): Promise<void> {
  const token = await registerMember(shop, '13912348888');
  const db = new SQLite(path.join(shop.dataDir, 'shop.sqlite'), { readonly: true });
  const goods = db.prepare('select g.id from goods g where g.is_on_sale = 1 and g.store_count > 5 and not exists (select 1 from goods_skus s where s.goods_id = g.id) order by g.id limit 1').get() as { id: number };
  db.close();
  assert.equal((await shop.api('POST', 'api/cart/addToCart', { token, goods_id: String(goods.id), item_id: '0', goodsNum: '1' })).code, 1);
  await loggedIn(phone, token);
}

/** The shell's stack, bottom first, and the address bar: they must name the same top. */
async function consistent(phone: Phone, top: string, label: string): Promise<void> {
  const { page } = phone;
  assert.equal(await page.locator('.vt-quit').count(), 0, `${label}: the app has not quit`);
  assert.equal((await phone.top()).split('?')[0], top, `${label}: the address bar`);
  const shown = await page.locator('.vt-layer:not([inert])').last().getAttribute('data-route');
  assert.equal(shown, top, `${label}: the screen on top`);
  assert.equal(await page.locator(`.vt-layer[data-route="${top}"]`).count(), 1, `${label}: one such screen, not one per move`);
}

test('browser Back and Forward in any mix never quit the app and keep the stack with the address bar', async (t) => {
  const { shop, phone } = await journey(t, {}, { ios: true });
  const { page } = phone;
  await memberWithCart(shop, phone);
  const CART = '/pages/cart/cart';
  const CONFIRM = '/pages/cart/orderconfirm';

  // home, then the cart through a link, as a shopper following one
  await phone.open('/pages/index/index');
  await page.evaluate(() => (location.hash = '#/pages/cart/cart'));
  await phone.waitTop(CART);
  await page.getByText('去結算(1)').click();
  await phone.waitTop(CONFIRM);
  await page.goBack();
  await phone.waitTop(CART);
  await consistent(phone, CART, 'back to the cart');

  // Forward names the confirmation: it opens again as a new open, with the draft still there
  await page.goForward();
  await phone.waitTop(CONFIRM);
  await consistent(phone, CONFIRM, 'forward');
  await page.locator(`.vt-layer[data-route="${CONFIRM}"] .goods-row:not(.goods-ghost)`).first().waitFor();

  for (const [i, [step, top]] of ([
    ['back', CART],
    ['forward', CONFIRM],
    ['forward', CONFIRM], // nothing further: it stays
    ['back and forward at once', CONFIRM],
    ['back', CART],
    ['forward', CONFIRM],
  ] as const).entries()) {
    if (step === 'back') await page.goBack();
    else if (step === 'forward') await page.goForward().catch(() => undefined);
    else await page.evaluate(() => (history.back(), history.forward()));
    await page.waitForTimeout(700);
    if (step.includes('at once')) {
      // either order of arrival is sound, so long as the shell and the address agree
      const now = (await phone.top()).split('?')[0];
      assert.ok([CART, CONFIRM].includes(now), `step ${i}: ${now}`);
      await consistent(phone, now, `step ${i} ${step}`);
      if (now === CART) await page.goForward();
      await phone.waitTop(CONFIRM);
      continue;
    }
    await consistent(phone, top, `step ${i} ${step}`);
  }
  await phone.screenshot('history-forward-confirm');

  // a link that opens nothing adds an entry whose Back closes nothing: the confirmation it did not open stays
  await page.evaluate(() => (location.hash = '#/pages/nowhere/none'));
  await page.waitForTimeout(500);
  await consistent(phone, CONFIRM, 'a refused link');
  await page.goBack();
  await page.waitForTimeout(500);
  await consistent(phone, CONFIRM, 'back from the refused link');
  await page.goBack();
  await phone.waitTop(CART);
  await consistent(phone, CART, 'back again');
  assert.deepEqual(phone.errors.filter((e) => !/status of 4\d\d/.test(e)), []);
});
