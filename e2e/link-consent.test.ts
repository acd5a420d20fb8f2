/*
 * Starts a phone that has not consented yet and checks what it does before and after the guide's
 * 同意 button. In both tests a listener collects request URLs before the app opens, so traffic from
 * the first moment on is judged later by assertions on that list. The first test goes through
 * consent to the linked screen and back to home; the second cuts off the advert request and ends
 * on home with no consent given.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openPhone, startShop } from './harness.ts';

const GUIDE = '/pages/index/guide';
const HOME = '/pages/index/index';

test('a cold start on Android, through a link or not, asks the guide\'s consent first, stores and registers nothing before it, then opens the linked screen', async (t) => {
  const shop = await startShop();
  t.after(() => shop.close());
  const goods = await shop.api<{ recommendGoods: { goods_id: number }[] }>('GET', 'api/index/getGoodsList', { page: '1' });
  const detail = `/pages/index/goodsdetail?id=${goods.data.recommendGoods[0].goods_id}`;

  // and a plain first start, without a link, holds to the same
  for (const link of [detail, '/pages/public/login', '']) {
    // The shop is shared by the three rounds, but the phone is new in each: consent and storage
    // left by one round would make the next start a warm one.
    const phone = await openPhone(shop, { firstStart: true });
    t.after(() => phone.close());
    const { page } = phone;
    const asked: string[] = [];
    page.on('request', (r) => void asked.push(new URL(r.url()).pathname));
    await phone.open(link);

    const guide = page.locator(`.vt-layer[data-route="${GUIDE}"]`);
    await guide.locator('.g-dialog').waitFor();
    // The assertions below are about things that must not happen, which leave no event to wait
    // for, so the app gets 1.5 seconds in which a premature request or write would show.
    await page.waitForTimeout(1500);
    assert.equal(await phone.top(), GUIDE, `${link}: the guide first`);
    if (link) assert.equal(await page.locator(`.vt-layer[data-route="${link.split('?')[0]}"]`).count(), 0, `${link}: the linked screen waits`);
    assert.deepEqual(await page.evaluate(() => Object.keys(localStorage)), [], `${link}: nothing stored before the consent`);
    assert.deepEqual(asked.filter((p) => p.startsWith('/sandbox/push')), [], `${link}: no push client registered`);
    assert.deepEqual(asked.filter((p) => p.startsWith('/api/') && p !== '/api/public_access/app_start_adv'), [], `${link}: only the advert is asked for`);
    // The name is the last route segment without its query: '/pages/index/goodsdetail?id=7' gives
    // 'goodsdetail?id=7', then 'link-consent-goodsdetail'.
    if (link) await phone.screenshot('link-consent-' + link.split('/').pop()!.split('?')[0]);

    await guide.getByRole('button', { name: '同意', exact: true }).click();
    await phone.waitTop(link || HOME);
    assert.equal(await page.evaluate(() => localStorage.getItem('vantrel-runtime:agree')), 'true');
    if (link === detail) await page.locator('.vt-layer[data-route="/pages/index/goodsdetail"]').getByText('立即購買').waitFor();
    // Counterpart of the empty-storage check above: the push client's id must appear once consent
    // is given, which shows that its earlier absence was due to the missing consent.
    await page.waitForFunction(() => localStorage.getItem('vantrel-push:client-id'), undefined, { timeout: 10000 });
    // the linked screen lies over the home tab
    if (link) await page.goBack();
    await phone.waitTop(HOME);
    assert.deepEqual(phone.errors.filter((e) => !/status of 4\d\d/.test(e)), []);
  }
});

test('a guide whose advert request fails moves on to home without the consent, and registers nothing there', async (t) => {
  const shop = await startShop();
  t.after(() => shop.close());
  const phone = await openPhone(shop, { firstStart: true });
  t.after(() => phone.close());
  const { page } = phone;
  const pushed: string[] = [];
  page.on('request', (r) => void (r.url().includes('/sandbox/push') && pushed.push(r.url())));
  // The abort is installed on the context before the app opens, since the guide's advert request
  // belongs to the start itself.
  await phone.context.route(/\/api\/public_access\/app_start_adv/, (r) => r.abort('connectionrefused'));
  await phone.open();
  await phone.waitTop(HOME);
  await page.locator('.product-card').first().waitFor();
  await page.waitForTimeout(2500);
  assert.deepEqual(pushed, []);
  // Either key would make this non-null, so null proves that both are absent.
  assert.equal(await page.evaluate(() => localStorage.getItem('vantrel:clientId') ?? localStorage.getItem('vantrel-push:client-id')), null);
});
