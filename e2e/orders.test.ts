/*
 * Drives one order through its whole life, from an empty account to a parcel received, using the
 * app's own screens for the shopper and the shop's command line for the operator. The steps form a
 * chain on one phone and one shop: the order number taken from the checkout answer is what gets
 * shipped and later looked up, and the order's state moves from 待發貨 through 待收貨 to 待評價. Where a
 * tap triggers a request, the wait for its response is set up before the tap, so a quick answer
 * cannot be missed.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { journey } from './harness.ts';
import { idNumber } from '../server/src/test-support/checkout.ts';
import { loadConfig } from '../server/src/config.ts';
import { runShop } from '../server/src/cli/shop.ts';

/** Two goods without specifications, on sale with stock, their total above free delivery. */
function twoGoods(dataDir: string): { id: number; goods_name: string }[] {
  // Opened read-only because the running shop owns this file. The query demands a shop_price of at
  // least 10000 for each goods, so two together reach 20000 or more, and leaves out goods with
  // SKUs, which would need a specification chosen before 確定.
  const db = new SQLite(path.join(dataDir, 'shop.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        'select g.id, g.goods_name from goods g where g.is_on_sale = 1 and g.store_count > 5 and g.shop_price >= 10000 and not exists (select 1 from goods_skus s where s.goods_id = g.id) order by g.id limit 2',
      )
      .all() as { id: number; goods_name: string }[];
  } finally {
    // Closed even when the query throws, so no handle on the shop's data stays open.
    db.close();
  }
}

test('a new shopper registers, buys two goods, pays, sees them awaiting shipment, tracks the parcel, confirms receipt', async (t) => {
  const { shop, phone } = await journey(t);
  const { page } = phone;
  const mobile = '13912348888';
  // Scopes a lookup to one screen of the stack. Screens underneath remain in the DOM, so a label
  // such as 確定 or 待收貨 could otherwise match on several of them.
  const layer = (route: string) => page.locator(`.vt-layer[data-route="${route}"]`);

  // registration and login, as the shopper does them
  await phone.open('/pages/public/register');
  await phone.waitTop('/pages/public/register');
  await page.fill('input[name=nickname]', '陳小芳');
  await page.fill('input[name=mobile]', mobile);
  await page.getByRole('button', { name: '獲取驗證碼' }).click();
  // The countdown label shows that the request for a code has been accepted, so the outbox is not
  // read too early.
  await page.getByRole('button', { name: /^剩余\d+s$/ }).waitFor();
  const [sms] = await shop.outbox(mobile);
  await page.fill('input[name=verify_code]', sms.code);
  // Filling the password moves the focus off the code field; the wait for the code's check is
  // already listening by then.
  const checked = page.waitForResponse((r) => r.url().endsWith('/api/sms/check'));
  await page.fill('input[name=password]', 'secret12');
  assert.equal((await (await checked).json()).code, 1);
  await page.fill('input[name=repassword]', 'secret12');
  await page.locator('.acct-agree .van-switch').click();
  await page.getByRole('button', { name: '確定' }).click();
  await phone.waitTop('/pages/public/login');
  await page.fill('input[name=login_user]', mobile);
  await page.fill('input[name=login_password]', 'secret12');
  await page.getByRole('button', { name: '登錄', exact: true }).click();
  await phone.waitTop('/pages/user/index');
  // Kept for later: the locator is resolved at each use and serves again when the shopper returns
  // to this tab after paying.
  const me = layer('/pages/user/index');
  await me.getByText('陳小芳').waitFor();
  await me.locator('.me-goods .product-card').first().waitFor();
  await phone.screenshot('orders-1-member-home');

  // two goods into the cart from their pages
  const goods = twoGoods(shop.dataDir);
  assert.equal(goods.length, 2);
  for (const g of goods) {
    // Changing the hash moves within the running app without reloading the page, as following a
    // link would.
    await page.evaluate((id) => (location.hash = '#/pages/index/goodsdetail?id=' + id), g.id);
    await phone.waitTop('/pages/index/goodsdetail');
    const detail = layer('/pages/index/goodsdetail');
    await detail.getByRole('button', { name: '加入購物車' }).click();
    await detail.getByRole('button', { name: '確定' }).click();
    await page.getByText('加入購物車成功').waitFor();
    // Waits for the specification panel to be gone before the next goods is opened, so that its 確定
    // button is not hit in the next round.
    await detail.locator('.gd-spec').waitFor({ state: 'detached' });
  }

  // checkout: an address, the identity number, the order, the sandbox cashier
  await page.evaluate(() => (location.hash = '#/pages/cart/cart'));
  await phone.waitTop('/pages/cart/cart');
  // The number in the label counts the selected goods, so this click also proves that both are in
  // the cart and ticked.
  await page.getByText('去結算(2)').click();
  await phone.waitTop('/pages/cart/orderconfirm');
  await page.getByText('請填寫收貨人信息').waitFor();
  await page.locator('.address').click();
  await phone.waitTop('/pages/user/address');
  await layer('/pages/user/address').getByText('添加新地址').click();
  await phone.waitTop('/pages/user/addressmanage');
  await page.fill('input[placeholder=收貨人姓名]', '陳小芳');
  await page.fill('input[placeholder=收貨人手機號碼]', '13800138000');
  await page.locator('input[placeholder=請選擇所在地區]').click();
  await page.locator('.van-picker-column').first().locator('.van-picker-column__item', { hasText: '广东省' }).click();
  // The picker needs a moment to settle on the tapped province and fill the columns that depend on
  // it; confirming at once could take the previous choice.
  await page.waitForTimeout(400);
  await page.locator('.van-picker__confirm').click();
  await page.fill('textarea', '天河路 385 號 1201 室');
  await page.getByRole('button', { name: '保存' }).click();
  await phone.waitTop('/pages/user/address');
  await page.locator('.addr').first().click();
  await phone.waitTop('/pages/cart/orderconfirm');
  await page.getByText('收貨人：陳小芳').waitFor();
  await page.getByRole('button', { name: '填寫' }).click();
  // The number comes from the server's own test helper, given a birth date and a sequence, instead
  // of being typed in by hand.
  await page.locator('input[placeholder=請輸入收貨人身份證號]').fill(idNumber('19920815', '246'));
  const verified = page.waitForResponse((r) => r.url().endsWith('/api/cart/verify'));
  await page.getByRole('dialog', { name: '實名認證' }).locator('.panel-ok').click();
  assert.equal((await (await verified).json()).code, 1);
  await page.waitForTimeout(350);
  const placed = page.waitForResponse((r) => r.url().endsWith('/api/cart/gobalance'));
  await page.getByRole('button', { name: '提交訂單' }).click();
  // The order number is the answer's data field; it names the order to ship and is looked for on
  // the detail screen at the end.
  const orderSn = (await (await placed).json()).data as string;
  await phone.waitTop('/pages/payment/index');
  await page.getByRole('button', { name: '確認付款' }).click();
  // The cashier is a page in an iframe with a button of the same label as the one just pressed
  // outside it, so the lookup has to enter the frame.
  await page.frameLocator('iframe[title=支付寶]').getByRole('button', { name: '確認付款' }).click();
  await phone.waitTop('/pages/payment/success', 10000);

  // the member tab counts it under "待發貨"; the list shows it there
  await page.evaluate(() => (location.hash = '#/pages/user/index'));
  await phone.waitTop('/pages/user/index');
  const shippingBadge = me.locator('.me-entry', { hasText: '待發貨' }).locator('.me-badge');
  await shippingBadge.waitFor();
  // The badge counts orders, not pieces: one order with two goods gives 1.
  assert.equal(await shippingBadge.innerText(), '1');
  assert.equal(await me.locator('.me-entry', { hasText: '待付款' }).locator('.me-badge').count(), 0, 'no "0" badge');
  await me.locator('.me-entry', { hasText: '待發貨' }).click();
  await phone.waitTop('/pages/user/orderlist?status=2');
  const list = layer('/pages/user/orderlist');
  // Resolved at each use to whichever card is first at that moment, so after a change of tab it
  // points at the new list without being looked up again.
  const card = list.locator('.ol-card').first();
  await card.locator('.ol-state', { hasText: '待發貨' }).waitFor();
  assert.equal(await card.locator('.ol-goods').count(), 2);
  assert.deepEqual(await card.locator('.ol-btn').allInnerTexts(), ['再次購買', '申請退款']);
  // A broken image also reports complete as true; a naturalWidth above 0 is what shows that it
  // really loaded.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.ol-img')].every((i) => i.complete && i.naturalWidth > 0));
  await phone.screenshot('orders-2-awaiting-shipment');

  // the operator ships it from the Hong Kong warehouse
  const out: string[] = [];
  // The operator's command runs inside this test process, so the configuration is built here: the
  // shop's data directory makes it act on the same order, and its address overrides whatever the
  // environment holds.
  const config = loadConfig({ ...process.env, DATA_DIR: shop.dataDir, PUBLIC_URL: shop.url, DATABASE_URL: '', LOG_LEVEL: 'silent' });
  // Normal and error output go into the same list, which becomes the assertion's message when the
  // exit code is not 0.
  assert.equal(await runShop(['ship', orderSn], { config, out: (l) => out.push(l), err: (l) => out.push(l) }), 0, out.join('\n'));

  // the shipment's push opens the order on the phone; from there the parcel is tracked
  await phone.waitTop('/pages/user/orderdetail', 10000);
  const detail = layer('/pages/user/orderdetail');
  await detail.locator('.od-status', { hasText: '待收貨' }).waitFor();
  await detail.locator('.od-bar').getByRole('button', { name: '查看物流' }).click();
  await phone.waitTop('/pages/user/express');
  const track = layer('/pages/user/express');
  await track.getByText('物流公司：順豐速運').waitFor();
  assert.match(await track.locator('.ex-code').innerText(), /^物流單號：SF\d{13}$/);
  await track.getByText('香港倉庫完成揀貨打包').waitFor();
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.ex-logo')].every((i) => i.complete && i.naturalWidth > 0));
  await phone.screenshot('orders-3-tracking');
  // Two steps back unwind tracking and then the order detail, which the push had opened over the
  // list, so the list is on top again with its earlier state.
  await page.goBack();
  await phone.waitTop('/pages/user/orderdetail');
  await page.goBack();
  await phone.waitTop('/pages/user/orderlist');

  // "待收貨" in the list, receipt confirmed there
  await list.locator('.tab-strip__tab', { hasText: '待收貨' }).click();
  await card.locator('.ol-state', { hasText: '待收貨' }).waitFor();
  await card.getByRole('button', { name: '確認收貨' }).click();
  await page.getByText('確認收貨了嗎？').waitFor();
  const confirmed = page.waitForResponse((r) => r.url().endsWith('/api/order/confirmReview'));
  await page.locator('.van-dialog__confirm').click();
  assert.equal((await (await confirmed).json()).code, 1);
  // Confirming receipt must switch the list to the 待評價 tab by itself; no tap on that tab is made
  // here.
  await list.locator('.tab-strip__tab.is-on', { hasText: '待評價' }).waitFor();
  await card.locator('.ol-state', { hasText: '待評價' }).waitFor();
  // The dialog has to finish closing first, or it would still cover the card that is clicked below
  // and show in the screenshot.
  await page.locator('.van-dialog').waitFor({ state: 'hidden' });
  assert.deepEqual(await card.locator('.ol-btn').allInnerTexts(), ['再次購買', '去評價']);
  await phone.screenshot('orders-4-awaiting-evaluation');

  // the order in depth
  await card.click();
  await phone.waitTop('/pages/user/orderdetail');
  await detail.locator('.od-status', { hasText: '待評價' }).waitFor();
  await detail.getByText(orderSn).waitFor();
  // After-sales service is offered per goods, so an order of two goods shows the button twice.
  assert.equal(await detail.getByRole('button', { name: '申請售後' }).count(), 2);
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.od-img')].every((i) => i.complete && i.naturalWidth > 0));
  await phone.screenshot('orders-5-detail');
  assert.deepEqual(phone.errors, []);
});
