import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { builtRoutes, journey, type Shop } from './harness.ts';
import { idNumber } from '../server/src/test-support/checkout.ts';
import { encodeStored } from '../app/src/platform/stored.ts';

/** A fresh member, registered the way the app does it (SMS code, check, register). */
async function freshMember(shop: Shop, mobile: string): Promise<string> {
  assert.equal((await shop.api('POST', 'api/Sms/send', { mobile, event: 'register' })).code, 1);
  const [sms] = await shop.outbox(mobile);
  assert.equal((await shop.api('POST', 'api/sms/check', { mobile, event: 'register', captcha: sms.code })).code, 1);
  const reg = await shop.api<{ userinfo: { token: string } }>('POST', 'api/user/register', { mobile, password: 'secret12', nickname: '小芳', event: 'register' });
  assert.equal(reg.code, 1, reg.msg);
  return reg.data.userinfo.token;
}

/** Two goods on sale with stock: one without specifications, one SKU of another. */
function pickGoods(dataDir: string): { plain: number; sku: { goods: number; item: number } } {
  const db = new SQLite(path.join(dataDir, 'shop.sqlite'), { readonly: true });
  try {
    const plain = db
      .prepare('select g.id from goods g where g.is_on_sale = 1 and g.store_count > 5 and not exists (select 1 from goods_skus s where s.goods_id = g.id) order by g.id limit 1')
      .get() as { id: number };
    const sku = db.prepare('select s.goods_id as goods, s.id as item from goods_skus s join goods g on g.id = s.goods_id where g.is_on_sale = 1 and s.store_count > 5 order by s.id limit 1').get() as {
      goods: number;
      item: number;
    };
    return { plain: plain.id, sku };
  } finally {
    db.close();
  }
}

/** A coupon the new member holds (the coupon centre is another screen's journey). */
function giveCoupon(dataDir: string, mobile: string): string {
  const db = new SQLite(path.join(dataDir, 'shop.sqlite'));
  try {
    const now = Math.floor(Date.now() / 1000);
    const user = db.prepare('select id from users where mobile = ?').get(mobile) as { id: number };
    const t = db.prepare("insert into coupons (name, money, condition, use_type, created_at) values ('新人滿100減20', 2000, 10000, 0, ?)").run(now);
    db.prepare('insert into user_coupons (user_id, coupon_id, status, use_start_time, use_end_time, created_at) values (?, ?, 0, ?, ?, ?)').run(user.id, t.lastInsertRowid, now - 60, now + 7 * 86400, now);
    return '新人滿100減20';
  } finally {
    db.close();
  }
}

test('a fresh member: two goods in the cart, an address with the picker, a coupon and an identity number, paid in the cashier, the result, the order', async (t) => {
  const { shop, phone } = await journey(t);
  const { page } = phone;
  const mobile = '13912347777';
  const token = await freshMember(shop, mobile);
  const goods = pickGoods(shop.dataDir);
  for (const [goods_id, item_id, goodsNum] of [
    [goods.plain, 0, 1],
    [goods.sku.goods, goods.sku.item, 2],
  ]) {
    const r = await shop.api('POST', 'api/cart/addToCart', { token, goods_id: String(goods_id), item_id: String(item_id), goodsNum: String(goodsNum) });
    assert.equal(r.code, 1, r.msg);
  }
  const couponName = giveCoupon(shop.dataDir, mobile);

  // the phone holds the member's token as the login screen leaves it
  await phone.open('/pages/index/index');
  await page.evaluate((v) => localStorage.setItem('vantrel:authcode', v), encodeStored(token));

  // the cart: both rows ticked, checkout
  await page.evaluate(() => (location.hash = '#/pages/cart/cart'));
  await phone.waitTop('/pages/cart/cart');
  await page.locator('.row').nth(1).waitFor({ timeout: 8000 }).catch(async (e) => {
    await phone.screenshot('checkout-fail-cart');
    throw e;
  });
  assert.equal(await page.locator('.row').count(), 2);
  await page.getByText('去結算(3)').waitFor();
  await phone.screenshot('checkout-1-cart');
  await page.getByText('去結算(3)').click();
  await phone.waitTop('/pages/cart/orderconfirm');
  await page.getByText('請填寫收貨人信息').waitFor();
  await phone.screenshot('checkout-2-confirm-no-address');

  // no address yet: add one with the region picker
  await page.locator('.address').click();
  await phone.waitTop('/pages/user/address');
  await page.getByText('暫無地址～').waitFor();
  await page.getByRole('button', { name: '添加新地址' }).click();
  await phone.waitTop('/pages/user/addressmanage');
  await page.fill('input[placeholder=收貨人姓名]', '陳小芳');
  await page.fill('input[placeholder=收貨人手機號碼]', '13800138000');
  await page.locator('input[placeholder=請選擇所在地區]').click();
  await page.locator('.van-picker').waitFor();
  // 广东省, its first city, its second district
  await page.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: '广东省' }).click();
  // reaching an item below the fold, the driver scrolls the clipped column itself; a finger would not
  await page.evaluate(() => document.querySelectorAll('.van-picker-column').forEach((c) => (c.scrollTop = 0)));
  await page.waitForTimeout(1200);
  await phone.screenshot('checkout-3-region-picker');
  await page.locator('.van-picker__confirm').click();
  const label = await page.locator('input[placeholder=請選擇所在地區]').inputValue();
  assert.match(label, /^广东省 \S+ \S+$/);
  await page.fill('textarea', '深南大道 1001 號 A 座 12 樓');
  await page.locator('.van-overlay').waitFor({ state: 'hidden' });
  await phone.screenshot('checkout-4-address-form');
  await page.getByRole('button', { name: '保存' }).click();
  await phone.waitTop('/pages/user/address');
  await page.getByText('陳小芳').waitFor();
  await phone.screenshot('checkout-4b-address-list');

  // the list was opened by the confirmation: a tap picks the address and goes back
  await page.locator('.addr').first().click();
  await phone.waitTop('/pages/cart/orderconfirm');
  await page.getByText('收貨人：陳小芳').waitFor();
  // the best coupon is applied by the server
  await page.locator('.line-value--red', { hasText: couponName }).waitFor();
  assert.equal(await page.locator('.amount').nth(1).locator('span').nth(1).textContent(), '-HK$20.00');
  await page.locator('.line', { hasText: '我的優惠券' }).click();
  await page.getByRole('dialog', { name: '可用優惠券' }).locator('.coupon').first().waitFor();
  await page.waitForTimeout(350);
  await phone.screenshot('checkout-5-coupon-panel');
  await page.getByRole('dialog', { name: '可用優惠券' }).locator('.panel-ok').click();
  await page.waitForTimeout(350);
  // the same panel from the keyboard: the line opens on Enter, a coupon is picked with Space
  await page.locator('.line', { hasText: '我的優惠券' }).focus();
  await page.keyboard.press('Enter');
  const keyed = page.getByRole('dialog', { name: '可用優惠券' });
  await keyed.getByRole('radio').first().focus();
  await page.keyboard.press('Space');
  await keyed.getByRole('radio', { checked: true }).first().waitFor();
  await keyed.locator('.panel-ok').click();
  await page.waitForTimeout(350);

  // the identity number, checked from the panel
  await page.getByRole('button', { name: '填寫' }).click();
  await page.locator('input[placeholder=請輸入收貨人身份證號]').fill(idNumber('19920815', '246'));
  await phone.screenshot('checkout-6-identity');
  const verified = page.waitForResponse((r) => r.url().endsWith('/api/cart/verify'));
  await page.getByRole('dialog', { name: '實名認證' }).locator('.panel-ok').click();
  assert.equal((await (await verified).json()).code, 1);
  await page.waitForTimeout(350);
  await phone.screenshot('checkout-7-confirm');

  const placed = page.waitForResponse((r) => r.url().endsWith('/api/cart/gobalance'));
  await page.getByRole('button', { name: '提交訂單' }).click();
  const placedBody = await (await placed).json();
  assert.equal(placedBody.code, 1, placedBody.msg);
  await phone.waitTop('/pages/payment/index');
  await page.getByText(/請在\d+分鐘內進行付款/).waitFor();
  await phone.screenshot('checkout-8-cashier');

  // the sandbox cashier plays the provider: it shows the order and, on pay, notifies the shop first
  await page.getByRole('button', { name: '確認付款' }).click();
  const cashier = page.frameLocator('iframe[title=支付寶]');
  await cashier.getByText('商戶訂單號').waitFor();
  await page.waitForTimeout(300);
  await phone.screenshot('checkout-9-sandbox-cashier');
  await cashier.getByRole('button', { name: '確認付款' }).click();
  await phone.waitTop('/pages/payment/success', 10000);
  await page.getByText('訂單付款成功').waitFor();
  await phone.screenshot('checkout-10-result');
  const order = await shop.api<{ order_id: number }>('POST', 'api/payment/index', { token, order_sn: placedBody.data });
  assert.equal(order.code, 2, 'the server holds the order as paid');
  const expectedId = new URL('http://x' + (await phone.top())).searchParams.get('order_id');
  assert.match(expectedId ?? '', /^\d+$/);

  // the cart is empty now
  const cart = await shop.api<{ goodsList: unknown[] }>('POST', 'api/cart/index', { token });
  assert.equal(cart.data.goodsList.length, 0);

  await page.getByRole('button', { name: '订单详情' }).click();
  if (builtRoutes().includes('/pages/user/orderdetail')) {
    await phone.waitTop('/pages/user/orderdetail?id=' + expectedId);
    await phone.screenshot('checkout-11-order');
  } else {
    // the order detail screen is not built yet: the result screen asks for its route
    await page.waitForTimeout(500);
    t.diagnostic('order detail not built yet: checked the route it opens');
    assert.ok(phone.warnings.some((w) => w.includes('/pages/user/orderdetail?id=' + expectedId)), phone.warnings.join('\n'));
  }
  assert.deepEqual(phone.errors, []);
});
