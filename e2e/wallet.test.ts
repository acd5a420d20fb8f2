/*
 * Follows a commission from an invitation code to a paid withdrawal, using two phones on one shop.
 * The friend registers through the screens, then buys through API calls made with the login token,
 * and shop commands ship, deliver and settle the order. Member 1's phone then binds a card and
 * asks for the withdrawal, which another command marks as paid. Each stage builds on rows the
 * earlier ones left in the database, so the order of the steps matters; some of those rows are
 * read directly to check links and amounts or to get ids.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { journey, openPhone } from './harness.ts';
import { asMember, demoToken, readRow } from './members.ts';
import { idNumber } from '../server/src/test-support/checkout.ts';
import { loadConfig } from '../server/src/config.ts';
import { runShop } from '../server/src/cli/shop.ts';

test('a friend registers with demo member 1\'s invitation code and buys; the commission settles; member 1 adds a card and withdraws ￥100: 審核中, then 已打款', async (t) => {
  const { shop, phone } = await journey(t);
  const { page } = phone;
  // Uses the running shop's data directory, so that the commands work on the same data as the
  // screens.
  const config = loadConfig({}, { dataDir: shop.dataDir, databaseUrl: '' });
  // Runs a shop command inside this process and collects normal and error output in one list. Any
  // exit code but 0 fails the test with that text; otherwise the text is returned, which the
  // ledger check at the end matches against.
  const shopCmd = async (...argv: string[]) => {
    const out: string[] = [];
    assert.equal(await runShop(argv, { config, out: (l) => out.push(l), err: (l) => out.push(l) }), 0, `${argv.join(' ')}: ${out.join('\n')}`);
    return out.join('\n');
  };
  const inviter = readRow<{ id: number; invitation_code: string }>(shop, "select id, invitation_code from users where mobile = '13800000001'")!;
  assert.match(inviter.invitation_code, /^\d{8}$/);

  // the friend follows the poster's link: the code stands in the referrer field
  const mobile = '13912345601';
  await phone.open(`/pages/public/register?mobile=${inviter.invitation_code}`);
  await phone.waitTop('/pages/public/register');
  await page.fill('input[name=nickname]', '阿晴');
  await page.fill('input[name=mobile]', mobile);
  await page.getByRole('button', { name: '獲取驗證碼' }).click();
  // Waiting for the countdown label holds the outbox read back until the click has taken effect on
  // the screen.
  await page.getByRole('button', { name: /^剩余\d+s$/ }).waitFor();
  const [sms] = await shop.outbox(mobile);
  await page.fill('input[name=verify_code]', sms.code);
  // Registered before the password is filled, since waitForResponse misses a response that arrives
  // before it starts listening.
  const checked = page.waitForResponse((r) => r.url().endsWith('/api/sms/check'));
  await page.fill('input[name=password]', 'secret12');
  assert.equal((await (await checked).json()).code, 1);
  await page.fill('input[name=repassword]', 'secret12');
  await page.locator('.acct-agree .van-switch').click();
  const registered = page.waitForResponse((r) => r.url().endsWith('/api/user/register'));
  await page.getByRole('button', { name: '確定' }).click();
  assert.equal((await (await registered).json()).code, 1);
  const friend = readRow<{ id: number; leader_id: number; pay_points: number }>(shop, `select id, leader_id, pay_points from users where mobile = '${mobile}'`)!;
  // leader_id equal to the inviter's id shows that the code from the link was resolved to the
  // right user.
  assert.deepEqual([friend.leader_id, friend.pay_points], [inviter.id, 100]);

  // the friend buys enough for a commission above ￥100, pays, and the order is shipped and delivered
  const login = await shop.api<{ userinfo: { token: string } }>('POST', 'api/user/login', { account: mobile, password: 'secret12' });
  const token = login.data.userinfo.token;
  // Goods with rows in goods_skus are left out, which fits the spec_item_id of 0 in the draft. The
  // stock limit covers the largest order the next line can produce.
  const goods = readRow<{ id: number; shop_price: number }>(shop, 'select id, shop_price from goods g where is_on_sale = 1 and store_count > 20 and shop_price between 20000 and 60000 and not exists (select 1 from goods_skus s where s.goods_id = g.id) order by shop_price desc limit 1')!;
  // Rounds up to whole pieces: a price of 60000 gives 2.5, so 3 pieces, and the lowest price of
  // 20000 gives 7.5, so 8, well under the 21 in stock.
  const pieces = Math.ceil(150000 / goods.shop_price);
  await shop.api('POST', 'api/user/saveAddress', { token, consignee: '李阿晴', mobile, address: '建國門內大街 18 號', district: '3', is_default: '1' });
  const draft = JSON.stringify({ cartIds: [], goodsInfo: { goods_id: goods.id, spec_item_id: 0, goods_num: pieces }, buyType: 1, groupId: 0 });
  // Kept in a variable because verify and gobalance are both sent the same number along with the
  // same draft.
  const idcard = idNumber();
  const verified = await shop.api('POST', 'api/cart/verify', { token, orderInfo: draft, user_idcard: idcard });
  assert.equal(verified.code, 1, verified.msg);
  const placed = await shop.api<string>('POST', 'api/cart/gobalance', { token, orderInfo: draft, user_idcard: idcard });
  assert.equal(placed.code, 1, placed.msg);
  // This order number ties the rest together: payment, the three shop commands and the commission
  // query all use it.
  const orderSn = String(placed.data);
  const orderString = await shop.api<string>('POST', 'api/payment/get_orderinfo', { token, order_sn: orderSn, pay_code: 'alipay' });
  // The order string travels as one form field; unencoded, an & inside it would start another
  // field.
  const paid = await fetch(`${shop.url}/sandbox/alipay/pay`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'order=' + encodeURIComponent(orderString.data) });
  assert.equal((await paid.json()).resultStatus, '9000');
  await shopCmd('ship', orderSn);
  await shopCmd('deliver', orderSn);
  await shopCmd('settle', orderSn);
  // 5 % of what the goods were paid: the new member's coupon comes off first
  const credited = readRow<{ money: number; status: number; paid: number }>(shop, `select c.money, c.status, o.goods_price - o.coupon_price - o.integral_money as paid from commission_log c join orders o on o.id = c.order_id where o.order_sn = '${orderSn}' and c.level = 1`)!;
  // The commission is rounded down: 179710 paid gives 8985.5, so 8985 is expected.
  assert.deepEqual([credited.status, credited.money], [1, Math.floor((credited.paid * 500) / 10000)]);

  // member 1 binds a card with the code sent to their own number
  const member = await openPhone(shop);
  // Registered right after opening, so the second phone is closed even when a later assertion
  // fails.
  t.after(() => member.close());
  await asMember(member, await demoToken(shop));
  const mp = member.page;
  await member.open('/pages/user/bankadd');
  await member.waitTop('/pages/user/bankadd');
  await mp.getByPlaceholder('请填写银行卡卡号').fill('6225880137706868');
  await mp.getByPlaceholder('请填写持卡人信息').fill('陳嘉欣');
  await mp.getByPlaceholder('请填写持卡人身份证').fill(idNumber('19920518'));
  await mp.getByRole('button', { name: '獲取驗證碼' }).click();
  await mp.getByRole('button', { name: /^剩余\d+s$/ }).waitFor();
  const [code] = await shop.outbox('13800000001');
  // Confirms that the message taken from the outbox belongs to the card form and not to some other
  // event.
  assert.equal(code.event, 'addCardCode');
  await mp.getByPlaceholder('请输入验证码信息').fill(code.code);
  await member.screenshot('wallet-1-card-form');
  await mp.getByRole('button', { name: '确定' }).click();
  // The form's button reads 确定 and the dialog's 確定, so the two locators are not interchangeable.
  await mp.getByRole('dialog').getByRole('button', { name: '確定' }).click();
  await member.waitTop('/pages/user/bank', 5000);
  await member.screen().getByText('**** **** **** 6868').waitFor();
  await member.screenshot('wallet-2-cards');

  // the withdrawal: the card is the first method, ￥100 the first amount
  await member.open('/pages/user/fund');
  await member.waitTop('/pages/user/fund');
  await member.screen().getByRole('button', { name: '申請提現' }).click();
  await member.waitTop('/pages/user/withdraw');
  await member.screen().getByText(/^中國銀行 尾號6868$/).waitFor();
  await member.screenshot('wallet-3-withdraw');
  await member.screen().getByRole('button', { name: '提交申請' }).click();
  // Set up between the two clicks, because the request is expected from the confirmation in the
  // dialog, and listening must begin before that click.
  const sent = mp.waitForResponse((r) => r.url().endsWith('/api/user/withdraw'));
  await mp.getByRole('dialog').getByRole('button', { name: '確定' }).click();
  assert.equal((await (await sent).json()).code, 1);
  await member.waitTop('/pages/user/fund', 5000);

  await member.screen().getByRole('button', { name: '提現記錄' }).click();
  await member.waitTop('/pages/user/withdrawallist');
  await member.screen().getByText('審核中').waitFor();
  await member.screenshot('wallet-4-waiting');
  // The highest id is the request just made, as the screens and commands here create no later one.
  const w = readRow<{ id: number }>(shop, 'select id from withdrawals order by id desc limit 1')!;
  await shopCmd('pay-withdrawal', String(w.id), 'CMB20261224001');
  // the records are read when the list opens: back to the wallet and in again
  await mp.goBack();
  await member.waitTop('/pages/user/fund');
  await member.screen().getByRole('button', { name: '提現記錄' }).click();
  await member.waitTop('/pages/user/withdrawallist');
  await member.screen().getByText('已打款').waitFor();
  // The reference passed to pay-withdrawal has to reach the member in the record's remark.
  await member.screen().getByText('备注：打款參考號：CMB20261224001').waitFor();
  await member.screenshot('wallet-5-paid');
  assert.match(await shopCmd('ledger-check'), /ledger in balance/);
  // Browsers log a failed request as a console error with its status. Those in the 400 range are
  // dropped for both phones, while a 500 or a script error still fails the test.
  assert.deepEqual([...phone.errors, ...member.errors].filter((e) => !/status of 4\d\d/.test(e)), []);
});
