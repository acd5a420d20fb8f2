/*
 * Walks the catalogue as a shopper: search, sorting and price filter, product page, cart and
 * sharing in the first test, categories and brands in the second. The first test logs in through
 * the API and plants the token in the browser's storage, so the cart row and the shared link can
 * be traced to one known member. Screen results are then checked against the shop's database and
 * the share records of the sandbox. The second test browses without logging in.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { journey } from './harness.ts';

/**
 * Builds a value in the form in which the app keeps its storage entries: stored('abc') gives
 * v1:{"v":"abc"}.
 */
const stored = (v: unknown) => 'v1:' + JSON.stringify({ v });

test('a shopper searches, filters the list, opens a product, chooses a combination and adds it to the cart', async (t) => {
  const { shop, phone } = await journey(t);
  const { page } = phone;

  const login = await shop.api<{ userinfo: { token: string; mobile: string } }>('POST', 'api/user/login', { account: '13800000001', password: 'demo1234' });
  assert.equal(login.code, 1, login.msg);
  // Storage belongs to an origin, so a page of the shop must be open before the token can be
  // written. The second open below then starts the screen with the token in place.
  await phone.open('/pages/category/search');
  await page.evaluate(([token, mobile]) => {
    localStorage.setItem('vantrel:authcode', token);
    localStorage.setItem('vantrel:user_mobile', mobile);
  }, [stored(login.data.userinfo.token), stored('13800000001')]);
  await phone.open('/pages/category/search');
  await phone.waitTop('/pages/category/search');
  await page.locator('.sr-chip').first().waitFor();
  await phone.screenshot('catalogue-search');

  // a Simplified keyword with blanks around and inside it
  const input = page.locator('.vt-layer[data-route="/pages/category/search"] .vt-bar__search-input');
  await input.fill(' 唇 釉 ');
  await input.press('Enter');
  await phone.waitTop('/pages/category/goodslist');
  // ' 唇 釉 ' has to arrive as 唇釉, without the outer blanks and without the one between the
  // characters.
  assert.equal(await phone.top(), '/pages/category/goodslist?keyword=唇釉');
  const list = page.locator('.vt-layer[data-route="/pages/category/goodslist"]');
  await list.locator('.product-card').first().waitFor();
  // With fewer than two cards the check of the descending order would prove nothing.
  assert.ok((await list.locator('.product-card').count()) >= 2);
  await phone.screenshot('catalogue-goodslist');

  // price descending, then the drawer's price bounds
  await list.getByRole('button', { name: '價格' }).click();
  await list.getByRole('button', { name: '價格' }).click();
  // Reads the prices as shown at the time of the call. All but digits and points is dropped, so
  // HK$1,280.00 becomes 1280.
  const prices = async () =>
    (await list.locator('.pc-price').allInnerTexts()).map((s) => Number(s.replace(/[^\d.]/g, '')));
  await page.waitForFunction(() => document.querySelector('.sort-bar__arrows .down.on'));
  await page.waitForTimeout(300);
  const desc = await prices();
  // sort() works in place, so a copy is sorted; otherwise the array would be compared with itself.
  assert.deepEqual(desc, [...desc].sort((a, b) => b - a));
  await list.getByRole('button', { name: '篩選' }).click();
  await list.locator('.vt-drawer__head', { hasText: '品牌' }).click();
  await list.getByPlaceholder('最低價格').fill('100');
  await list.getByPlaceholder('最高價格').fill('200');
  await page.waitForTimeout(300);
  await phone.screenshot('catalogue-drawer');
  await list.getByRole('button', { name: '提交' }).click();
  // The old cards already match the locator, so waiting for a card would not show that the
  // filtered list has arrived; a fixed pause is used instead.
  await page.waitForTimeout(500);
  const bounded = await prices();
  // every() is true for an empty array, so the length is checked as well. Both bounds are
  // inclusive: 100 and 200 pass.
  assert.ok(bounded.length > 0 && bounded.every((p) => p >= 100 && p <= 200), String(bounded));

  await list.locator('.product-card', { hasText: '柔霧絲絨唇釉' }).click();
  await phone.waitTop('/pages/index/goodsdetail');
  const detail = page.locator('.vt-layer[data-route="/pages/index/goodsdetail"]');
  await detail.locator('.gd-name', { hasText: '01 玫瑰紅' }).waitFor();
  // complete is also true for a picture that failed to load; a naturalWidth above 0 shows that one
  // really arrived.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.gd-pic')].some((i) => i.complete && i.naturalWidth > 0));
  await phone.screenshot('catalogue-goodsdetail');

  await detail.getByRole('button', { name: '加入購物車' }).click();
  await detail.locator('.gd-spec__chips button', { hasText: '02 楓葉橘' }).click();
  // One press on plus raises the quantity from 1 to 2, the goods_num expected in the cart below.
  await detail.locator('.van-stepper__plus').click();
  await page.waitForTimeout(300);
  assert.equal(await detail.locator('.gd-spec__name').innerText(), '02 楓葉橘');
  await phone.screenshot('catalogue-spec-panel');
  await detail.getByRole('button', { name: '確定' }).click();
  await page.getByText('加入購物車成功').waitFor();
  // The panel has to leave the document before the share button in the title bar is used.
  await detail.locator('.gd-spec').waitFor({ state: 'detached' });

  const db = new SQLite(path.join(shop.dataDir, 'shop.sqlite'), { readonly: true });
  // Registered right after opening, so the connection is closed even if an assertion below fails.
  t.after(() => db.close());
  const rows = db
    .prepare(`select c.goods_num, s.spec_key_name from carts c join goods_skus s on s.id = c.item_id join users u on u.id = c.user_id where u.mobile = ?`)
    .all('13800000001');
  // The whole result is compared, so a second cart row for this member would fail the test too.
  assert.deepEqual(rows, [{ goods_num: 2, spec_key_name: '02 楓葉橘' }]);

  // the share panel: the embedded share sheet records the link with the sharer as inviter
  await page.locator('.vt-layer[data-route="/pages/index/goodsdetail"] .vt-bar__side--right button').first().click();
  await detail.locator('.vt-share__item').first().waitFor();
  await page.waitForTimeout(350);
  await phone.screenshot('catalogue-share');
  await detail.getByRole('button', { name: '分享到微信朋友圈' }).click();
  await page.getByText('分享成功').waitFor();
  const shares = (await (await fetch(shop.url + '/sandbox/share/records')).json()) as { data: { scene: string; href: string; title: string }[] };
  assert.equal(shares.data[0].scene, 'WXSceneTimeline');
  // The link must end with the mobile number of the logged-in member, which is how the sharer
  // becomes the inviter; the product id may be any number.
  assert.match(shares.data[0].href, new RegExp(`^${shop.url}/#/pages/index/goodsdetail\\?id=\\d+&inviter=13800000001$`));

  assert.deepEqual(phone.errors, []);
});

test('the category tab leads through a sub-category to its goods, and brands list their goods', async (t) => {
  const { phone } = await journey(t);
  const { page } = phone;
  await phone.open('/pages/category/category');
  await phone.waitTop('/pages/category/category');
  const tab = page.locator('.vt-layer[data-route="/pages/category/category"]');
  await tab.locator('.cat-sub').first().waitFor();
  // nth() counts from 0, so this is the second tab. Exactly one tab may be selected afterwards.
  await tab.getByRole('tab').nth(1).click();
  await page.waitForTimeout(400);
  assert.equal(await tab.getByRole('tab', { selected: true }).count(), 1);
  // This only waits for the pictures to finish before the screenshot; one that failed to load
  // counts as finished as well.
  await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('.cat-sub img')].every((i) => i.complete));
  await phone.screenshot('catalogue-category');
  await tab.locator('.cat-sub').first().click();
  await phone.waitTop('/pages/category/goodslist');
  // The route must end with the numeric id of the sub-category that was clicked.
  assert.match(await phone.top(), /cat_id_2=\d+$/);
  await page.locator('.vt-layer[data-route="/pages/category/goodslist"] .product-card').first().waitFor();

  await phone.open('/pages/category/brand');
  await phone.waitTop('/pages/category/brand');
  const brand = page.locator('.vt-layer[data-route="/pages/category/brand"]');
  await brand.locator('.br-tile').first().waitFor();
  await brand.getByRole('tab').nth(2).click();
  await page.waitForTimeout(400);
  await phone.screenshot('catalogue-brand');
  // count() does not wait, so the pause after the tab click gives the third tab's brands time to
  // appear.
  assert.ok((await brand.locator('.br-tile').count()) > 0);
  assert.deepEqual(phone.errors, []);
});
