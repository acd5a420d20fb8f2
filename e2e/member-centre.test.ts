/*
 * Follows the demo member through coupons, profile, messages and logout in one continuous session,
 * where later steps rely on earlier ones: the nickname saved in the editor is what the member home
 * and the settings screen are later recognised by. Results seen on the screen are confirmed
 * through the shop's API or the browser's storage where the screen alone would not prove them. The
 * operator's part runs as a separate command-line process on the same data directory as the shop
 * under test.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { journey, repoRoot, type Shop } from './harness.ts';
import { encodeStored } from '../app/src/platform/stored.ts';

const run = promisify(execFile);
const layer = (route: string) => `.vt-layer[data-route="${route}"]`;
/** A 2×2 PNG, as a phone's album would hand over. */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==', 'base64');

/**
 * Runs the shop's command line in a child process and returns its standard output. The promisified
 * execFile rejects on a non-zero exit, so a failing command fails the test without a check by the
 * caller.
 */
async function shopCommand(shop: Shop, ...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/cli/shop.ts', ...args], {
    cwd: repoRoot,
    env: { ...process.env, NODE_ENV: 'test', DATA_DIR: shop.dataDir, DATABASE_URL: '', PUBLIC_URL: shop.url, LOG_LEVEL: 'warn' },
  });
  return stdout;
}

test('member centre: take a coupon and find it unused, change name and avatar, read the operator’s message (badge gone), log out', async (t) => {
  const { shop, phone } = await journey(t);
  const { page } = phone;
  const login = await shop.api<{ userinfo: { token: string } }>('POST', 'api/user/login', { account: '13800000001', password: 'demo1234' });
  assert.equal(login.code, 1, login.msg);
  const token = login.data.userinfo.token;
  await phone.context.addInitScript(
    ([tk]) => {
      // Init scripts run again for every document the page loads. The sessionStorage mark lets the
      // token be written once per tab; without it a reload after logout would put the token back
      // and log the member in again.
      if (!sessionStorage.getItem('seeded')) {
        localStorage.setItem('vantrel:authcode', tk);
        sessionStorage.setItem('seeded', '1');
      }
      // Outside the guard because consent must hold on every load, and logout is expected to leave
      // it in place.
      localStorage.setItem('vantrel-runtime:agree', 'true');
    },
    [encodeStored(token)],
  );

  // the coupon centre: a take turns the button into 去使用 at once
  await phone.open('/pages/index/couponlist');
  const centre = page.locator(layer('/pages/index/couponlist'));
  // A locator is resolved anew at each use, so the same card is found again after its button has
  // changed from 立即領取 to 去使用.
  const card = centre.locator('.cl-card', { hasText: '全場滿599減80' });
  await card.getByRole('button', { name: '立即領取' }).click();
  await card.getByRole('button', { name: '去使用' }).waitFor();
  await page.locator('.van-toast', { hasText: '領取成功' }).waitFor();
  await phone.screenshot('member-couponlist');

  await phone.open('/pages/user/coupon');
  const mine = page.locator(layer('/pages/user/coupon'));
  await mine.locator('.uc-card').first().waitFor();
  assert.equal(await mine.getByRole('tab', { name: '未使用' }).getAttribute('aria-selected'), 'true');
  await mine.locator('.uc-card', { hasText: '全場滿599減80' }).waitFor();
  // The condition must agree with the coupon's own title: 全場滿599減80 asks for 599, hence 滿599可用.
  assert.equal(await mine.locator('.uc-card', { hasText: '全場滿599減80' }).locator('.uc-cond').textContent(), '滿599可用');
  await phone.screenshot('member-coupons');

  // the profile: a new name and a picture from the album, stored by 確定
  await phone.open('/pages/public/editProfile');
  const editor = page.locator(layer('/pages/public/editProfile'));
  const name = editor.getByPlaceholder('昵稱');
  // Waits until the stored nickname has reached the input. Filling earlier would race with the
  // profile's answer, which could overwrite the new name.
  await page.waitForFunction(() => (document.querySelector('.ep-field input') as HTMLInputElement | null)?.value === '陳嘉欣');
  await name.fill('陳小欣');
  // The wait is started before the click that opens the chooser, and awaited after it, so the
  // event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: '更換頭像' }).click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: PNG });
  // A blob: address is the browser's local preview of the picked file; it says nothing yet about
  // the upload.
  await page.waitForFunction(() => (document.querySelector('.ep-avatar img') as HTMLImageElement | null)?.src.startsWith('blob:'));
  // the upload's answer sets what 確定 sends
  await page.waitForResponse((r) => r.url().includes('/api/upload/upload'));
  await editor.getByRole('button', { name: '確定' }).click();
  await page.locator('.van-toast', { hasText: '保存成功' }).waitFor();
  // Read back through the API, since the toast and the form would look the same if the server had
  // kept the old values.
  const saved = await shop.api<{ nickname: string; head_pic: string }>('GET', 'api/user/user_info', { token });
  assert.equal(saved.data.nickname, '陳小欣');
  // The path must be one under /uploads/, with a six-digit folder and a generated name; neither
  // 'me.png' nor the blob: address would match.
  assert.match(saved.data.head_pic, /\/uploads\/\d{6}\/[0-9a-f]{32}-\d+\.\w+$/);

  // the operator writes; the member home's message button shows it until the list has been read
  assert.match(await shopCommand(shop, 'message', '13800000001', '20', '聖誕快樂！您的推廣佣金已結算，可隨時申請提現。'), /message #\d+ \(kind 20\)/);
  await phone.open('/pages/user/index');
  const home = page.locator(layer('/pages/user/index'));
  await home.locator('.me-nick', { hasText: '陳小欣' }).waitFor();
  const badge = home.getByRole('button', { name: '消息' }).locator('.vt-bar__badge');
  await badge.waitFor();
  // At least one, not exactly one, because other messages may already be waiting for the demo
  // member.
  assert.ok(Number(await badge.textContent()) >= 1);
  await home.getByRole('button', { name: '消息' }).click();
  await phone.waitTop('/pages/user/messagelist');
  const list = page.locator(layer('/pages/user/messagelist'));
  await list.locator('.ml-msg', { hasText: '聖誕快樂！您的推廣佣金已結算' }).waitFor();
  assert.equal(await list.locator('.ml-msg').first().locator('.ml-title').textContent(), '收益提醒');
  await phone.screenshot('member-messages');
  await list.getByRole('button', { name: '返回' }).click();
  await phone.waitTop('/pages/user/index');
  // The badge must leave the DOM, not merely show 0. The counts asked for next confirm that the
  // server, too, regards the messages as read.
  await badge.waitFor({ state: 'detached' });
  const counts = await shop.api<Record<string, number>>('POST', 'api/user/getUserMessageCount', { token });
  assert.deepEqual(counts.data, { orderMessageCount: 0, comeinMessageCount: 0, refundMessageCount: 0 });

  // log out: only the token goes, then the login screen
  await home.getByRole('button', { name: '設置' }).click();
  await phone.waitTop('/pages/user/setting');
  const settings = page.locator(layer('/pages/user/setting'));
  await settings.locator('.st-name', { hasText: '陳小欣' }).waitFor();
  await phone.screenshot('member-settings');
  await settings.getByRole('button', { name: '退出登錄' }).click();
  await page.locator('.van-toast', { hasText: '成功退出' }).waitFor();
  await phone.waitTop('/pages/public/login');
  // The pair of checks tells a targeted removal from a wiped storage: the token is gone while the
  // consent is still 'true'.
  assert.equal(await page.evaluate(() => localStorage.getItem('vantrel:authcode')), null);
  assert.equal(await page.evaluate(() => localStorage.getItem('vantrel-runtime:agree')), 'true');
  assert.deepEqual(phone.errors, []);
});
