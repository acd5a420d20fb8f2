/*
 * Takes a shopper through the account screens in a browser: registering with an SMS code, logging
 * in through WeChat and binding a mobile number, and replacing a forgotten password. journey(t)
 * hands each test a shop and a phone; the phone shows the screens, while the shop gives up the
 * sent codes through outbox and answers direct API calls. When a test reads an answer to the page,
 * it creates the waiting promise before the action that triggers the request. Each test uses its
 * own mobile number, which keeps the outbox lookups apart.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { journey } from './harness.ts';
import { hashPassword } from '../server/src/lib/password.ts';

const MEMBER_TAB = '/pages/user/index';

test('a new shopper registers with an SMS code, logs out, logs in with the password and lands on the member tab', async (t) => {
  const { shop, phone } = await journey(t);
  const { page } = phone;
  const mobile = '13912340001';

  await phone.open('/pages/public/register');
  await phone.waitTop('/pages/public/register');
  // The nickname field has to take the focus by itself within 2 seconds. The undefined fills the
  // argument slot of waitForFunction; without it the options would be passed to the page function
  // instead.
  await page.waitForFunction(() => (document.activeElement as HTMLInputElement | null)?.name === 'nickname', undefined, { timeout: 2000 });
  await page.fill('input[name=nickname]', '小明');
  await page.fill('input[name=mobile]', mobile);
  await page.getByRole('button', { name: '獲取驗證碼' }).click();
  // The countdown label, such as 剩余59s, is awaited before the outbox is read, since a read
  // straight after the click could run ahead of the request.
  await page.getByRole('button', { name: /^剩余\d+s$/ }).waitFor();
  assert.ok(await page.locator('.acct-sms').isDisabled(), 'the button is disabled during the countdown');
  const [sms] = await shop.outbox(mobile);
  assert.match(sms.code, /^\d{6}$/);

  await page.fill('input[name=verify_code]', sms.code);
  // Not awaited here: the request is only caused by the next line, so an await at this point would
  // wait until it timed out.
  const checked = page.waitForResponse((r) => r.url().endsWith('/api/sms/check'));
  await page.fill('input[name=password]', 'secret12'); // leaving the code field checks it
  assert.equal((await (await checked).json()).code, 1);
  await page.fill('input[name=repassword]', 'secret12');
  await page.locator('.acct-agree .van-switch').click();
  await page.waitForTimeout(300);
  await phone.screenshot('accounts-register');
  await page.getByRole('button', { name: '確定' }).click();
  await phone.waitTop('/pages/public/login');

  // logged out: no token kept
  await page.evaluate(() => localStorage.removeItem('vantrel:authcode'));
  await page.fill('input[name=login_user]', mobile);
  // The wrong password goes first. Its message must appear with the login screen still in place,
  // because the same field is filled again below.
  await page.fill('input[name=login_password]', 'wrong-pass');
  // Names match by substring unless exact is set, so 登錄 would also find the 微信登錄 button on this
  // screen.
  await page.getByRole('button', { name: '登錄', exact: true }).click();
  await page.getByText('手機號碼或密碼不正確').waitFor();
  await page.fill('input[name=login_password]', 'secret12');
  await phone.screenshot('accounts-login');
  // Created after the refused attempt has shown its message, so the promise catches the answer to
  // the second attempt and not the first.
  const loggedIn = page.waitForResponse((r) => r.url().endsWith('/api/user/login'));
  await page.getByRole('button', { name: '登錄', exact: true }).click();
  const answer = await (await loggedIn).json();
  assert.equal(answer.code, 1);
  const token = await page.evaluate(() => localStorage.getItem('vantrel:authcode'));
  // Checked with includes because the stored value wraps the token; catalogue.test.ts writes the
  // same key as v1: followed by JSON.
  assert.ok(token && token.includes(answer.data.userinfo.token), 'the token is kept under "authcode"');
  // Using the token in a direct call shows that the server accepts it, not merely that the browser
  // stored it.
  const me = await shop.api('GET', 'api/whoami', { token: answer.data.userinfo.token });
  assert.equal(me.code, 1);

  await phone.waitTop(MEMBER_TAB, 5000);
  // Entries that mention a 4xx status, such as "status of 401", are left out. One with "status of
  // 500" stays in the list and fails the test.
  assert.deepEqual(phone.errors.filter((e) => !/status of 4\d\d/.test(e)), []);
});

test('WeChat login through the embedded authorisation, finished by binding a mobile number', async (t) => {
  const { shop, phone } = await journey(t);
  const { page } = phone;
  await phone.open('/pages/public/login');
  await phone.waitTop('/pages/public/login');
  // A frame locator is resolved anew at each use, so this one serves both the refused sheet and
  // the sheet opened after it.
  const sheet = page.frameLocator('.vt-oauth-sheet iframe');
  // refusing closes the sheet and sends nothing
  await page.getByRole('button', { name: '微信登錄' }).click();
  await sheet.getByRole('button', { name: '拒絕' }).click();
  await page.getByText('微信登錄授權失敗').waitFor();
  // count() does not wait, so this check relies on the failure message having been awaited first.
  assert.equal(await page.locator('.vt-oauth-sheet').count(), 0);

  await page.getByRole('button', { name: '微信登錄' }).click();
  await sheet.locator('input[name=nickname]').fill('阿麗');
  await phone.screenshot('accounts-wechat-sheet');
  await sheet.getByRole('button', { name: '新建並授權' }).click();
  await phone.waitTop('/pages/public/bindmobile');
  // The route must carry a tid of at least 20 characters and an empty redirect_url, with nothing
  // after it.
  assert.match(await phone.top(), /^\/pages\/public\/bindmobile\?tid=[\w-]{20,}&redirect_url=$/);

  const mobile = '13912340002';
  await page.fill('input[name=mobile]', mobile);
  await page.getByRole('button', { name: '獲取驗證碼' }).click();
  await page.getByRole('button', { name: /^剩余\d+s$/ }).waitFor();
  const [sms] = await shop.outbox(mobile);
  assert.equal(sms.event, 'bindmobile');
  await page.fill('input[name=captcha]', sms.code);
  await page.waitForTimeout(2000); // the toast of the WeChat answer has gone
  await phone.screenshot('accounts-bindmobile');
  const bound = page.waitForResponse((r) => r.url().endsWith('/api/user/bind_mobile'));
  await page.getByRole('button', { name: '確定' }).click();
  const answer = await (await bound).json();
  assert.equal(answer.code, 1, answer.msg);
  // The nickname typed into the authorisation sheet comes back with the bound account, so it has
  // survived the step between the two screens.
  assert.equal(answer.data.userinfo.nickname, '阿麗');
  assert.ok((await page.evaluate(() => localStorage.getItem('vantrel:user_mobile')))?.includes(mobile), 'the mobile number is kept');
});

test('a member who forgot the password sets a new one with an SMS code and logs in with it', async (t) => {
  const { shop, phone } = await journey(t);
  const { page } = phone;
  const mobile = '13912340003';
  // The member is written straight into the shop's database, which skips registration. The
  // password goes through the server's own hashPassword so that the row holds a hash in the
  // server's format, and the times are whole seconds.
  const db = new SQLite(path.join(shop.dataDir, 'shop.sqlite'));
  const now = Math.floor(Date.now() / 1000);
  db.prepare('INSERT INTO users (mobile, nickname, password_hash, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(mobile, '阿明', await hashPassword('oldpass1'), now, now);
  db.close();

  await phone.open('/pages/public/login');
  await phone.waitTop('/pages/public/login');
  await page.getByRole('link', { name: '忘記密碼' }).click();
  await phone.waitTop('/pages/public/forget');
  await page.fill('input[name=mobile]', mobile);
  await page.getByRole('button', { name: '獲取驗證碼' }).click();
  await page.getByRole('button', { name: /^剩余\d+s$/ }).waitFor();
  const [sms] = await shop.outbox(mobile);
  assert.equal(sms.event, 'resetpwd');
  await page.fill('input[name=captcha]', sms.code);
  await page.fill('input[name=password]', 'newpass1');
  await page.fill('input[name=repassword]', 'newpass1');
  await phone.screenshot('accounts-forget');
  await page.getByRole('button', { name: '確定' }).click();
  await phone.waitTop('/pages/public/login');

  // Asked through the API, which leaves the login fields on the screen untouched.
  assert.equal((await shop.api('POST', 'api/user/login', { account: mobile, password: 'oldpass1' })).code, 0, 'the old password is gone');
  // the login screen opened over the forgotten-password screen, above the first one
  const top = page.locator('.vt-layer[data-route="/pages/public/login"]').last();
  await top.locator('input[name=login_user]').fill(mobile);
  await top.locator('input[name=login_password]').fill('newpass1');
  const loggedIn = page.waitForResponse((r) => r.url().endsWith('/api/user/login'));
  await top.getByRole('button', { name: '登錄', exact: true }).click();
  assert.equal((await (await loggedIn).json()).code, 1);
  assert.deepEqual(phone.errors, []);
});
