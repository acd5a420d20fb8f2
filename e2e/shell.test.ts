/*
 * Checks how the app's screens stack and close in a browser: through hash changes, a link
 * parameter, the redirect to login, browser back and an edge swipe. The set of built routes
 * decides what runs, so tests skip or shorten themselves when a screen they need is absent. Each
 * test starts its own journey and waits for the expected route to be on top before it counts the
 * layers beneath or goes back.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { builtRoutes, journey } from './harness.ts';

const built = new Set(builtRoutes());
// screens that open over others without a login and leave the back request to the platform
const stackable = ['/pages/category/search', '/pages/category/brand', '/pages/public/forget', '/pages/index/goodslist'].filter((r) => built.has(r));

test('first start: the shell loads clean, the guide leads to the home tab, unknown hash routes open nothing, browser back is the platform back', async (t) => {
  const { phone } = await journey(t);
  await phone.open();
  await phone.page.waitForTimeout(300);
  assert.deepEqual(phone.errors, [], 'no console error on start');

  // Reassigned below once the guide has given way to the home tab, because the last back step has
  // to end on whichever screen was on top before anything was stacked.
  let start = await phone.top();
  if (built.has('/pages/index/guide')) {
    assert.equal(start, '/pages/index/guide', 'the entry route opens first');
    await phone.screenshot('first-start-guide');
    // Android asks for consent at the first start
    const agree = phone.page.getByRole('button', { name: '同意', exact: true });
    if (await agree.isVisible({ timeout: 3000 }).catch(() => false)) await agree.click();
    if (built.has('/pages/index/index')) {
      await phone.waitTop('/pages/index/index', 20000);
      await phone.page.waitForTimeout(800);
      await phone.screenshot('first-start-home');
      start = await phone.top();
      assert.equal(await phone.page.locator('.vt-tabbar').isVisible(), true, 'the tab bar shows on a tab');
    }
  }

  // an unknown route from the address bar opens nothing and the address is put back
  const layers = await phone.page.locator('.vt-layer').count();
  await phone.page.evaluate(() => (location.hash = '#/pages/nowhere/none?id=1'));
  // A refused route gives no event to wait for, so a fixed pause leaves time for a wrongly opened
  // screen to show up.
  await phone.page.waitForTimeout(400);
  assert.equal(await phone.top(), start);
  // The top route alone would not reveal an extra layer left underneath; the count does.
  assert.equal(await phone.page.locator('.vt-layer').count(), layers);
  assert.ok(phone.warnings.some((w) => w.includes('/pages/nowhere/none')), 'a console warning names the refused route');

  if (stackable.length === 0) return t.diagnostic('no screen to stack yet: back-button check skipped');
  // With just one stackable route built, b is undefined: the block below is passed over and the
  // single back step closes a.
  const [a, b] = stackable;
  await phone.page.evaluate((r) => (location.hash = '#' + r), a);
  await phone.waitTop(a);
  if (b) {
    await phone.page.evaluate((r) => (location.hash = '#' + r), b);
    await phone.waitTop(b);
    await phone.screenshot('stacked');
    await phone.page.goBack();
    await phone.waitTop(a);
    assert.equal(await phone.page.locator(`.vt-layer[data-route="${b}"]`).count(), 0, 'the closed screen is gone');
  }
  await phone.page.goBack();
  // The start route may carry a query, which is cut off so that the path alone is waited for.
  await phone.waitTop(start.split('?')[0]);
  assert.equal(await phone.page.locator(`.vt-layer[data-route="${a}"]`).count(), 0);
  assert.deepEqual(phone.errors, []);
});

test('a vtrl:// link handed to the page, and a shared hash link, open their screen over the home tab', { skip: !built.has('/pages/index/index') || stackable.length === 0 }, async (t) => {
  const { shop, phone } = await journey(t);
  const [a] = stackable;
  // a phone whose owner gave the launch guide's consent before: links open at once
  await phone.context.addInitScript(() => localStorage.setItem('vantrel-runtime:agree', 'true'));
  await phone.page.goto(`${shop.url}/?link=${encodeURIComponent('vtrl:/' + a + '?from=link')}`);
  await phone.waitTop(a);
  assert.equal(await phone.top(), a + '?from=link');
  assert.equal(new URL(phone.page.url()).searchParams.get('link'), null, 'the link is used up');
  await phone.page.goBack();
  await phone.waitTop('/pages/index/index');

  await phone.page.goto(`${shop.url}/#${a}?from=hash`);
  await phone.waitTop(a);
  await phone.page.goBack();
  await phone.waitTop('/pages/index/index');
  assert.deepEqual(phone.errors, []);
});

test('logged out, the cart tab leads to the login screen over it, with nothing left spinning', { skip: !built.has('/pages/cart/cart') || !built.has('/pages/public/login') }, async (t) => {
  const { phone } = await journey(t);
  await phone.open('/pages/cart/cart');
  await phone.page.getByText('請先登錄').waitFor({ timeout: 5000 });
  // The awaited route includes its query, so this also checks that login is told which screen to
  // return to, written without a leading slash.
  await phone.waitTop('/pages/public/login?redirect_url=pages/cart/cart');
  assert.equal(await phone.page.locator('.vt-layer[data-route="/pages/cart/cart"]').count(), 1, 'the cart stays under the login screen');
  // The :visible filter lets a hidden toast stay in the DOM without failing the test.
  assert.equal(await phone.page.locator('.van-toast--loading:visible').count(), 0, 'no loading indicator over the login screen');
  assert.deepEqual(phone.errors, []);
});

test('installed on an iPhone, a swipe from the left edge closes the screen; a short drag springs back', { skip: stackable.length < 2 }, async (t) => {
  const { phone } = await journey(t, {}, { ios: true, standalone: true });
  const [a, b] = stackable;
  await phone.open(a);
  await phone.waitTop(a);
  await phone.page.evaluate((r) => (location.hash = '#' + r), b);
  await phone.waitTop(b);
  // The two swipes differ only in their second argument: 80 has to leave b on top and 260 has to
  // close it, so the deciding distance must lie between them.
  await phone.swipe(4, 80);
  // The pause comes before the check so that a screen closing late would still be noticed.
  await phone.page.waitForTimeout(500);
  assert.equal((await phone.top()).split('?')[0], b, 'a short drag keeps the screen');
  await phone.swipe(4, 260);
  await phone.waitTop(a);
  assert.equal(await phone.page.locator(`.vt-layer[data-route="${b}"]`).count(), 0);
  assert.deepEqual(phone.errors, []);
});
