import { test } from 'node:test';
import assert from 'node:assert/strict';
import { journey } from './harness.ts';

const HOME = '/pages/index/index';

test('first start on Android: advert and consent, home with banners and products, scrolling loads the next page', async (t) => {
  const { shop, phone } = await journey(t);
  const { page } = phone;
  await phone.open();

  // the guide: the launch advert with its skip ring, and the consent dialog over it
  const guide = page.locator('.vt-layer[data-route="/pages/index/guide"]');
  await guide.locator('.g-dialog').waitFor();
  assert.equal(await guide.locator('.g-title').textContent(), '服務協議與隱私政策');
  await guide.locator('.g-ad').waitFor();
  assert.equal(await guide.locator('.g-skip').textContent(), '跳过');
  await phone.screenshot('first-start-consent');
  // it waits for an answer, however long the advert would have lasted
  await page.waitForTimeout(4300);
  assert.equal(await phone.top(), '/pages/index/guide');

  await guide.getByRole('button', { name: '同意', exact: true }).click();
  await phone.waitTop(HOME);

  const home = page.locator(`.vt-layer[data-route="${HOME}"]`);
  await home.locator('.h-banner .ms-pic').first().waitFor();
  await home.locator('.product-card').first().waitFor();
  const popup = home.locator('.h-popup');
  if (await popup.isVisible()) {
    assert.match((await popup.locator('.h-popup__close').textContent()) ?? '', /^\d+ 跳过$/);
    await popup.locator('.h-popup__close').click();
  }
  const banners = await shop.api<{ banner: unknown[] }>('GET', 'api/index/index');
  assert.equal(await home.locator('.h-banner .van-swipe-item').count(), banners.data.banner.length);
  assert.equal(await home.locator('.h-banner .ms-dot').count(), banners.data.banner.length - 1, 'n − 1 dots');
  assert.match((await home.locator('.product-card .pc-price').first().textContent()) ?? '', /^HK\$\d+\.\d{2}$/);
  assert.match((await home.locator('.product-card .pc-rate').first().textContent()) ?? '', /^\d+%好評$/);
  await phone.screenshot('first-start-home');

  // scrolling to the bottom asks for page 2 a second later
  const first = await home.locator('.product-card').count();
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('api/index/getGoodsList')) requests.push(new URL(r.url()).searchParams.get('page') ?? '');
  });
  await home.locator('.vt-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForFunction((n) => document.querySelectorAll('.vt-layer[data-route="/pages/index/index"] .product-card').length > n, first, { timeout: 10000 });
  assert.deepEqual(requests, ['2']);
  assert.ok(await home.locator('.h-top-btn').isVisible(), 'the back-to-top button shows once scrolled down');
  await phone.screenshot('first-start-next-page');

  // consent is remembered: the next start shows no dialog
  await page.reload();
  await page.waitForSelector('.vt-layer[data-route="/pages/index/guide"], .vt-layer[data-route="/pages/index/index"]');
  await page.waitForTimeout(600);
  assert.equal(await page.locator('.g-dialog').count(), 0);
  assert.deepEqual(phone.errors, []);
});
