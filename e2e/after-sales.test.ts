/*
 * Follows one paid and delivered order through evaluation, return, approval, sending back, receipt
 * and refund. Control alternates between the shopper, who works on the phone's screens, and the
 * shop, whose steps run through its command line in operator. The order id ties the first half
 * together and the refund number sn the second. The steps build on each other and cannot be
 * reordered: the list offers to send goods back after the approval, and the refund follows the
 * receipt. Database reads in between confirm what the screens have saved.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import sharp from 'sharp';
import { journey, type Shop } from './harness.ts';
import { asMember, demoToken, placeOrder, readRow } from './members.ts';
import { loadConfig } from '../server/src/config.ts';
import { runShop } from '../server/src/cli/shop.ts';

/**
 * Runs a shop command inside the test process against the test shop's data. Normal and error
 * output are collected in one array, which becomes the failure message if the exit code is not 0
 * and is otherwise returned for the caller to match. A refused command therefore stops the test at
 * that step.
 */
async function operator(shop: Shop, ...args: string[]): Promise<string[]> {
  const out: string[] = [];
  // The overrides come after the spread of process.env, so they win over variables of the same
  // name in the environment.
  const config = loadConfig({ ...process.env, DATA_DIR: shop.dataDir, PUBLIC_URL: shop.url, DATABASE_URL: '', LOG_LEVEL: 'silent' });
  assert.equal(await runShop(args, { config, out: (l) => out.push(l), err: (l) => out.push(l) }), 0, out.join('\n'));
  return out;
}

/** Paid in the embedded cashier through the API, shipped and signed for: a received order. */
async function receivedOrder(shop: Shop, token: string): Promise<{ orderId: number; orderSn: string }> {
  // The order is placed and paid before it is shipped, and shipped before it is delivered; each
  // step is checked before the next one starts.
  const o = await placeOrder(shop, token);
  const info = await shop.api<string>('POST', 'api/payment/get_orderinfo', { token, order_sn: o.orderSn, pay_code: 'alipay' });
  assert.equal(info.code, 1, info.msg);
  // info.data is posted as the form field order; a URLSearchParams body makes fetch send it
  // form-encoded.
  const paid = await fetch(shop.url + '/sandbox/alipay/pay', { method: 'POST', body: new URLSearchParams({ order: info.data }) });
  assert.equal((await paid.json()).resultStatus, '9000');
  await operator(shop, 'ship', o.orderSn);
  await operator(shop, 'deliver', o.orderSn);
  return o;
}

/**
 * Draws the upload in memory, a 640 by 480 JPEG with a circle at its centre (320, 240), so the
 * test needs no picture on disk.
 */
const photo = () => sharp({ create: { width: 640, height: 480, channels: 3, background: '#d9c3a5' } }).composite([{ input: Buffer.from('<svg width="640" height="480"><circle cx="320" cy="240" r="150" fill="#8a5a3b"/></svg>') }]).jpeg().toBuffer();

test('after-sales: a received order is evaluated with a picture, one row returned, approved, sent back, received and refunded', async (t) => {
  const { shop, phone } = await journey(t);
  const { page } = phone;
  const token = await demoToken(shop);
  const { orderId, orderSn } = await receivedOrder(shop, token);
  await asMember(phone, token);
  // data-route holds the path without its query, so the order detail opened with ?id= is still
  // found by its bare route.
  const layer = (route: string) => page.locator(`.vt-layer[data-route="${route}"]`);

  // the evaluation, with a picture from the album
  await phone.open('/pages/user/orderdetail?id=' + orderId);
  await phone.waitTop('/pages/user/orderdetail');
  const detail = layer('/pages/user/orderdetail');
  await detail.locator('.od-bar').getByRole('button', { name: '去評價' }).click();
  await phone.waitTop('/pages/user/evaluate');
  const ev = layer('/pages/user/evaluate');
  await ev.locator('.ev-thumb').first().waitFor();
  // first() keeps to the first product of the order. The 4 chosen here is the star value read back
  // from the database after saving.
  await ev.getByRole('radio', { name: /^4 星/ }).first().click();
  await ev.locator('textarea').first().fill('包裝完好，質地清爽，香港直郵很快就到了。');
  const chooser = page.waitForEvent('filechooser');
  await ev.getByRole('button', { name: '添加評價圖片' }).first().click();
  // Set up before setFiles, because choosing the file is what starts the upload.
  const uploaded = page.waitForResponse((r) => r.url().endsWith('/api/upload/upload'));
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await photo() });
  await uploaded;
  await ev.locator('.pt-tile img').first().waitFor();
  await page.waitForTimeout(300);
  await phone.screenshot('after-sales-1-evaluate');
  await ev.getByRole('button', { name: '保存' }).click();
  await phone.waitTop('/pages/user/orderdetail');
  // One query reads both the star and the number of linked pictures, so { star: 4, n: 1 } proves
  // that the upload was attached to this evaluation.
  const saved = readRow<{ star: number; n: number }>(shop, `select e.star, (select count(*) from evaluation_images i where i.evaluation_id = e.id) as n from evaluations e where e.order_id = ${orderId}`);
  assert.deepEqual(saved, { star: 4, n: 1 });

  // my evaluations shows it
  await page.evaluate(() => (location.hash = '#/pages/user/myevaluate'));
  await phone.waitTop('/pages/user/myevaluate');
  await layer('/pages/user/myevaluate').getByText('包裝完好，質地清爽').waitFor();
  await page.waitForTimeout(300);
  await phone.screenshot('after-sales-2-myevaluate');

  // a return of the row, from the order detail
  await page.evaluate((id) => (location.hash = '#/pages/user/orderdetail?id=' + id), orderId);
  await phone.waitTop('/pages/user/orderdetail');
  await layer('/pages/user/orderdetail').getByRole('button', { name: '申請售後' }).first().click();
  await phone.waitTop('/pages/user/refund');
  const rf = layer('/pages/user/refund');
  await rf.locator('.gl-name').waitFor();
  await rf.getByRole('button', { name: '申請類型：' }).click();
  // Looked up on the whole page and not inside rf, so the option is found wherever the picker is
  // mounted.
  await page.getByRole('button', { name: '退貨退款' }).click();
  // The test picks no reason itself; the button has to show this one once the type is chosen.
  await rf.getByRole('button', { name: '申請原因：' }).getByText('七天無理由退貨').waitFor();
  await rf.locator('textarea').fill('尺寸與描述不符，未拆封，申請退貨。');
  await page.waitForTimeout(300);
  await phone.screenshot('after-sales-3-refund');
  const added = page.waitForResponse((r) => r.url().endsWith('/api/refund/addRefund'));
  await rf.getByRole('button', { name: '確定' }).click();
  const answer = await (await added).json();
  assert.equal(answer.code, 1, answer.msg);
  await phone.waitTop('/pages/user/refundlist', 6000);
  // The refund number is read from the database because the shop's commands below take it as their
  // argument.
  const sn = readRow<{ refund_sn: string }>(shop, `select refund_sn from refunds where order_id = ${orderId}`)!.refund_sn;

  // the shop approves; the list offers sending the goods back
  await operator(shop, 'aftersales', 'approve', sn);
  await page.evaluate(() => (location.hash = '#/pages/user/refundlist?status=1'));
  await phone.waitTop('/pages/user/refundlist');
  const list = layer('/pages/user/refundlist');
  await list.getByRole('button', { name: '退回商品' }).first().click();
  await phone.waitTop('/pages/user/returneditems');
  const ri = layer('/pages/user/returneditems');
  // The return address has to be on the screen before the parcel details are filled in.
  await ri.getByText(/香港新界葵涌/).waitFor();
  await ri.getByPlaceholder('快遞公司').fill('順豐速運');
  await ri.getByPlaceholder('快遞單號').fill('SF1234567890123');
  await phone.screenshot('after-sales-4-returneditems');
  await ri.getByRole('button', { name: '確定' }).click();
  await phone.waitTop('/pages/user/refundlist', 6000);
  await layer('/pages/user/refundlist').getByText('商品已寄回，等待商家收貨').first().waitFor();
  await page.waitForTimeout(300);
  await phone.screenshot('after-sales-5-refundlist');

  // received and refunded through the provider
  await operator(shop, 'aftersales', 'receive', sn, '--restock');
  const refunded = await operator(shop, 'aftersales', 'refund', sn);
  assert.match(refunded.join('\n'), /退款成功 \(5\)/);
  // The detail screen is addressed by the numeric id and not by refund_sn, hence this second
  // lookup.
  const refundId = readRow<{ id: number }>(shop, `select id from refunds where refund_sn = '${sn}'`)!.id;
  await page.evaluate((id) => (location.hash = '#/pages/user/refunddetail?refund_id=' + id), refundId);
  await phone.waitTop('/pages/user/refunddetail');
  const rd = layer('/pages/user/refunddetail');
  await rd.getByText('商家留言：親，您的退款申請已通過，歡迎再次光臨').waitFor();
  await rd.getByText(/^退款成功，HK\$/).waitFor();
  // \s* allows for a line break or blank after the label, while the carrier and the parcel number
  // must follow each other directly.
  assert.match(await rd.locator('.rd-lines').innerText(), /退貨快遞：\s*順豐速運SF1234567890123/);
  await phone.screenshot('after-sales-6-refunddetail');

  // the sandbox holds the refund, under the case's own request number
  const db = new SQLite(path.join(shop.dataDir, 'shop.sqlite'), { readonly: true });
  try {
    const r = db.prepare('select out_request_no, refund_amount from alipay_sandbox_refunds where out_trade_no = ?').all(orderSn) as { out_request_no: string; refund_amount: string }[];
    // Both columns hold hundredths and the sandbox holds a decimal string. With refund_money 15000
    // and refund_user_money 2000, cash is 13000 and the expected amount "130.00".
    const c = db.prepare('select refund_money - refund_user_money as cash from refunds where refund_sn = ?').get(sn) as { cash: number };
    // Comparing the whole array also proves that the order was refunded once and not twice.
    assert.deepEqual(r, [{ out_request_no: sn, refund_amount: (c.cash / 100).toFixed(2) }]);
  } finally {
    db.close();
  }

  await page.evaluate(() => (location.hash = '#/pages/user/myrefund'));
  await phone.waitTop('/pages/user/myrefund');
  await layer('/pages/user/myrefund').getByText('退款成功').first().waitFor();
  await page.waitForTimeout(300);
  await phone.screenshot('after-sales-7-myrefund');
  assert.deepEqual(phone.errors, []);
});
