/*
 * Drives the group purchase through two phone browsers against one freshly started shop, from the
 * list of offers to payment, completion and refund. The screens are worked through Playwright,
 * while the outcome is also checked in the shop's SQLite file and in the payment sandbox's trade
 * record. The order number that joinAndPay returns ties these views together, and the team id read
 * with it tells the operator command which group to end. The steps share one shop and build on
 * each other, so their order matters: the second member must pay while the first one's group is
 * still waiting.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { openPhone, startShop, type Phone, type Shop } from './harness.ts';
import { idNumber } from '../server/src/test-support/checkout.ts';
import { encodeStored } from '../app/src/platform/stored.ts';
import { loadConfig } from '../server/src/config.ts';
import { runShop } from '../server/src/cli/shop.ts';

/**
 * The file is opened read-only and closed again on each call, even when the statement throws, so
 * the running server stays its only writer here. T is merely a cast: the selected columns must
 * match it by hand.
 */
function query<T>(shop: Shop, sql: string, ...args: unknown[]): T[] {
  const db = new SQLite(path.join(shop.dataDir, 'shop.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(...args) as T[];
  } finally {
    db.close();
  }
}

async function login(shop: Shop, phone: Phone, mobile: string): Promise<void> {
  const r = await shop.api<{ userinfo: { token: string } }>('POST', 'api/user/login', { account: mobile, password: 'demo1234' });
  assert.equal(r.code, 1, r.msg);
  // localStorage belongs to an origin, so the shop's page must be loaded before the token can be
  // stored. Each phone has its own browser context, which keeps the two members' tokens apart.
  await phone.open('/pages/index/index');
  await phone.page.evaluate((v) => localStorage.setItem('vantrel:authcode', v), encodeStored(r.data.userinfo.token));
}

/** From the offer's detail: join, confirm with an identity number, pay in the sandbox cashier; answers the order number. */
async function joinAndPay(phone: Phone, goodsId: number, idcard: string, shots?: string): Promise<string> {
  const { page } = phone;
  await page.evaluate((id) => (location.hash = '#/pages/index/groupdetail?id=' + id), goodsId);
  await phone.waitTop('/pages/index/groupdetail');
  // This locator is resolved anew at each use to whichever layer is on top. It means the detail
  // screen only until the order confirmation opens; from there on the steps go through page.
  const detail = phone.screen();
  await detail.locator('.gb-band__clock').waitFor();
  if (shots) {
    // An image that failed to load also counts as complete; a naturalWidth above 0 shows that it
    // really has pixels.
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.gb-strip img')].slice(0, 1).every((i) => i.complete && i.naturalWidth > 0));
    await phone.screenshot(`${shots}-detail`);
  }
  await detail.getByRole('button', { name: /立即參團/ }).click();
  await detail.locator('.gb-panel').waitFor();
  await page.waitForTimeout(300);
  if (shots) await phone.screenshot(`${shots}-panel`);
  await detail.locator('.gb-panel__ok').click();
  await phone.waitTop('/pages/cart/orderconfirm');
  await page.getByText(/收貨人：/).waitFor();
  // Either label will do, as the first member passes through here twice and may already have an
  // identity number filled in.
  await page.getByRole('button', { name: /^(填寫|修改)$/ }).click();
  await page.locator('input[placeholder=請輸入收貨人身份證號]').fill(idcard);
  // The wait is set up before the click that triggers the request; set up afterwards, it could
  // miss a quick reply.
  const verified = page.waitForResponse((r) => r.url().endsWith('/api/cart/verify'));
  await page.getByRole('dialog', { name: '實名認證' }).locator('.panel-ok').click();
  assert.equal((await (await verified).json()).code, 1);
  await page.waitForTimeout(350);
  const placed = page.waitForResponse((r) => r.url().endsWith('/api/cart/gobalance'));
  await page.getByRole('button', { name: '提交訂單' }).click();
  const body = await (await placed).json();
  assert.equal(body.code, 1, body.msg);
  await phone.waitTop('/pages/payment/index');
  await page.getByRole('button', { name: '確認付款' }).click();
  // The cashier's button has the same name as the one just clicked on the page, so the frame
  // locator is what tells them apart.
  await page.frameLocator('iframe[title=支付寶]').getByRole('button', { name: '確認付款' }).click();
  await phone.waitTop('/pages/payment/success', 30000);
  return body.data as string;
}

/** "我的團購" opened afresh (the list loads once per opening), its newest card. */
async function myGroupCard(phone: Phone) {
  await phone.open('/pages/user/mygroup');
  await phone.waitTop('/pages/user/mygroup');
  return phone.screen().locator('.ol-card').first();
}

test('two demo members fill a seed group of two and pay: both await shipment; a group ended by the operator is refunded through the sandbox', async (t) => {
  const shop = await startShop();
  const [one, two] = [await openPhone(shop), await openPhone(shop)];
  // The phones close before the shop, as closing the shop stops the server and deletes its data
  // folder. Closing the last phone also ends the shared browser.
  t.after(async () => {
    await one.close();
    await two.close();
    await shop.close();
  });
  // The lowest id makes the pick repeatable. With no matching row the destructured value is
  // undefined, which the assertion below catches.
  const [pair] = query<{ id: number; goods_id: number }>(shop, 'select id, goods_id from group_buys where group_num = 2 order by id limit 1');
  const [trio] = query<{ id: number; goods_id: number }>(shop, 'select id, goods_id from group_buys where group_num = 3 order by id limit 1');
  assert.ok(pair && trio, 'the demo shop offers groups of 2 and 3');

  // the list of offers
  await login(shop, one, '13800000001');
  await one.page.evaluate(() => (location.hash = '#/pages/index/group'));
  await one.waitTop('/pages/index/group');
  // Waiting for the second card guarantees that the image check below has two cards to look at.
  await one.page.locator('.vt-layer[data-route="/pages/index/group"] .product-card').nth(1).waitFor();
  await one.page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.product-card img')].slice(0, 2).every((i) => i.complete && i.naturalWidth > 0));
  await one.screenshot('group-1-list');

  const snOne = await joinAndPay(one, pair.goods_id, idNumber('19880512', '135'), 'group-2');
  // paid, the group waits for its second member
  const waiting = await myGroupCard(one);
  await waiting.locator('.ol-state', { hasText: '拼團中，還差1人' }).waitFor();
  await one.screenshot('group-3-mygroup-waiting');

  await login(shop, two, '13800000002');
  const snTwo = await joinAndPay(two, pair.goods_id, idNumber('19900101', '246'));
  // Two orders in the same team collapse into one row; had the second member started a group of
  // their own, there would be two.
  const teams = query<{ team_id: number }>(shop, 'select distinct team_id from orders where order_sn in (?, ?)', snOne, snTwo);
  assert.equal(teams.length, 1, 'both in one group');

  // The first member is checked again because their order moves on through the second member's
  // payment, without any action on their own phone.
  for (const phone of [one, two]) {
    await phone.open('/pages/user/orderlist?status=2');
    await phone.waitTop('/pages/user/orderlist');
    const card = phone.screen().locator('.ol-card').first();
    await card.locator('.ol-state', { hasText: '待發貨' }).waitFor();
    const mine = await myGroupCard(phone);
    // The failure is rethrown after the screenshot, so the test still fails with the original
    // error.
    await mine.locator('.ol-state', { hasText: '待發貨' }).waitFor({ timeout: 8000 }).catch(async (e) => {
      await phone.screenshot('group-fail-mygroup');
      throw e;
    });
    // Comparing the whole list also proves that no other button is offered in this state.
    assert.deepEqual(await mine.locator('.ol-btn').allInnerTexts(), ['申請退款']);
  }
  await one.page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.ol-img')].every((i) => i.complete && i.naturalWidth > 0));
  await one.screenshot('group-4-mygroup-complete');

  // a group of three with one paid member, ended by the operator: refunded in full
  const snLone = await joinAndPay(one, trio.goods_id, idNumber('19880512', '135'));
  const [lone] = query<{ team_id: number; order_amount: number }>(shop, 'select team_id, order_amount from orders where order_sn = ?', snLone);
  const out: string[] = [];
  // The operator command runs inside the test process, not the server's, so it is pointed at the
  // same data folder. The overrides follow the spread so that they win over inherited variables.
  const config = loadConfig({ ...process.env, DATA_DIR: shop.dataDir, PUBLIC_URL: shop.url, DATABASE_URL: '', LOG_LEVEL: 'silent' });
  // Both output streams go into one array, which becomes the message if the exit status is not 0.
  assert.equal(await runShop(['group', 'expire', String(lone.team_id)], { config, out: (l) => out.push(l), err: (l) => out.push(l) }), 0, out.join('\n'));
  const refunded = await myGroupCard(one);
  await refunded.locator('.ol-state', { hasText: '拼團失敗，已退款' }).waitFor();
  assert.deepEqual(await refunded.locator('.ol-btn').allInnerTexts(), ['刪除訂單']);
  await one.screenshot('group-5-mygroup-refunded');
  const trade = (await (await fetch(`${shop.url}/sandbox/alipay/trade?out_trade_no=${snLone}`)).json()) as { trade_status: string; refunds: { out_request_no: string; refund_amount: string }[] };
  // Exactly one refund may exist, for the full amount. The order holds hundredths while the trade
  // record holds a decimal string: 12800 would be compared as "128.00".
  assert.deepEqual(trade.refunds.map((r) => [r.out_request_no, r.refund_amount]), [[`${snLone}GF`, (lone.order_amount / 100).toFixed(2)]]);
  assert.equal(trade.trade_status, 'TRADE_CLOSED');
  // Checked last, so that console and page errors from the whole journey on both phones count.
  assert.deepEqual([...one.errors, ...two.errors], []);
});
