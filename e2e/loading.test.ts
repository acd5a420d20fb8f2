/*
 * Delays chosen API answers and compares what a screen shows while waiting with what it shows once
 * the data is there. Both tests walk a table of routes in the same cycle: hold the API, open the
 * screen, check for placeholders and the absence of digits, press buttons that must not react yet,
 * release, check the real figures, and remove the route handler. The hold has to be in place
 * before the screen opens, or the answer could arrive before the loading state is looked at.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { journey, loggedIn, registerMember, type Phone } from './harness.ts';

/** Holds the answers of the requests matching `url` until the returned function is called. */
async function holdBack(phone: Phone, url: RegExp): Promise<() => void> {
  // The placeholder function satisfies the type checker; a Promise runs its executor
  // synchronously, so release is already the real resolver when it is returned.
  let release = () => {};
  const answered = new Promise<void>((done) => (release = done));
  await phone.context.route(url, async (r) => {
    // Matching requests all wait on this one promise. Once it is resolved, later matches pass
    // straight through, so a screen that asks twice is not held again.
    await answered;
    await r.continue();
  });
  return release;
}

const DETAIL = '/pages/index/goodsdetail';

test('a goods detail and a group-buy detail that answer late draw placeholders, no figures, and buy nothing until the answer', async (t) => {
  const { shop, phone } = await journey(t);
  const { page } = phone;
  const goods = await shop.api<{ recommendGoods: { goods_id: number }[] }>('GET', 'api/index/getGoodsList', { page: '1' });
  const offers = await shop.api<{ list: { goods_id: number }[] }>('POST', 'api/group_buy/group', { page: '1' });
  for (const [route, id, api, root, buy, panel, price] of [
    [DETAIL, goods.data.recommendGoods[0].goods_id, /\/api\/goods\/goodsdetail/, '.gd', ['立即購買', '加入購物車'], '.gd-spec', '.gd-price'],
    ['/pages/index/groupdetail', offers.data.list[0]?.goods_id, /\/api\/group_buy\/groupDetail/, '.gb', [/立即參團/], '.gb-mask', '.gb-band__now'],
  ] as const) {
    // With no group-buy offer in the shop's list the id is undefined and that round is skipped.
    if (id === undefined) continue;
    const release = await holdBack(phone, api);
    await phone.open(`${route}?id=${id}`);
    const detail = page.locator(`.vt-layer[data-route="${route}"]`);
    await detail.locator(root).waitFor();
    await detail.locator('.vt-skeleton').first().waitFor();
    await page.waitForTimeout(400);

    const text = (await detail.innerText()).replace(/\s+/g, ' ');
    // Any digit at all fails the check, so a default such as 0 or 0.00 drawn in place of a missing
    // figure is caught as well.
    assert.doesNotMatch(text, /\d/, `${route}: no figure while loading: ${text}`);
    assert.doesNotMatch(text, /HK\$|暫無評論/);
    assert.ok((await detail.locator('.vt-skeleton').count()) >= 5, `${route}: placeholders in the layout`);
    assert.equal(await detail.locator(root).getAttribute('aria-busy'), 'true');
    await phone.screenshot(route.split('/').pop() + '-loading');
    // a finger's tap on the buttons, which say they are not ready yet
    for (const name of buy) await detail.getByRole('button', { name }).click({ force: true });
    await page.waitForTimeout(400);
    assert.equal(await detail.locator(panel).count(), 0, `${route}: the buy buttons open nothing yet`);

    release();
    await detail.locator(price).waitFor();
    // Whitespace goes first because innerText may break a price over several elements: 'HK$ 128
    // .00' becomes 'HK$128.00' and matches.
    assert.match((await detail.locator(price).innerText()).replace(/\s+/g, ''), /^HK\$\d+\.\d{2}$/);
    assert.equal(await detail.locator('.vt-skeleton').count(), 0);
    // The same button that opened nothing above must open the panel now, which shows that the
    // earlier silence came from loading and not from a dead button.
    await detail.getByRole('button', { name: buy[0] }).click();
    await detail.locator(panel).waitFor();
    await phone.screenshot(route.split('/').pop() + '-loaded');
    // The handler would otherwise stay on the context into the next round.
    await phone.context.unroute(api);
  }
  assert.deepEqual(phone.errors, []);
});

// Each row gives the route, the API to hold, the part of the screen to read, the least number of
// placeholders expected there, and the text pattern that part must match after the answer. The
// anchored patterns demand that the part holds nothing but the figure.
test('a member\'s tab, cart, wallet, points and withdrawal draw their figures as placeholders, and judge nothing, until they answer', async (t) => {
  const { shop, phone } = await journey(t);
  const { page } = phone;
  await loggedIn(phone, await registerMember(shop, '13912346666'));
  for (const [route, api, part, skeletons, after] of [
    ['/pages/user/index', /\/api\/user\/index/, '.me-head', 5, /\d+\s*余額/],
    ['/pages/cart/cart', /\/api\/cart\/index/, '', 6, /購物車空空的/],
    ['/pages/user/fund', /\/api\/user\/myFund/, '.vw-hero__value', 1, /^\d+\.\d{2}$/],
    ['/pages/user/integral', /\/api\/user\/integral/, '.vw-hero__value', 1, /^\d+$/],
    ['/pages/user/withdraw', /\/api\/user\/myFund/, '.wd-balance', 1, /HK\$\d+\.\d{2}/],
  ] as const) {
    const release = await holdBack(phone, api);
    await phone.open(route);
    // An empty part, as for the cart, leaves just the layer selector with a trailing space, so the
    // whole screen is read.
    const screen = page.locator(`.vt-layer[data-route="${route}"] ${part}`);
    await screen.waitFor();
    await page.waitForTimeout(400);
    assert.doesNotMatch(await screen.innerText(), /\d/, route);
    assert.ok((await screen.locator('.vt-skeleton').count()) >= skeletons, route);
    await phone.screenshot('loading-' + route.split('/').pop());
    // the buttons that would judge what has not come yet say nothing
    for (const [button, verdict] of [['去結算', '請選擇要結算的商品'], ['提交申請', /收款方式|余額不足/]] as const) {
      const b = page.locator(`.vt-layer[data-route="${route}"]`).getByRole('button', { name: button });
      // The two buttons belong to particular screens; on a route without the button there is
      // nothing to press.
      if (!(await b.count())) continue;
      // A forced click skips Playwright's actionability checks, so a button that is disabled or
      // covered is still pressed instead of the click timing out.
      await b.click({ force: true });
      await page.waitForTimeout(400);
      assert.equal(await page.locator('.van-toast:visible').filter({ hasText: verdict }).count(), 0, `${route}: no verdict on what is not known yet`);
    }
    release();
    // Runs in the page until no placeholder is left anywhere on the layer, not just in the part
    // under test, so the text read next is the settled one.
    await page.waitForFunction((sel) => !document.querySelector(sel), `.vt-layer[data-route="${route}"] .vt-skeleton`);
    assert.match((await screen.innerText()).trim(), after, route);
    await phone.context.unroute(api);
  }
  assert.deepEqual(phone.errors, []);
});
