/*
 * Runs the app's start, push messages and self-update in a browser against a running shop. Tests
 * obtain a shop and a phone from journey, prepare the phone's stored state or network, and then
 * open a screen. Operator actions go through the server's command line in a child process that
 * works on the same data directory as the shop. Init scripts and routes are set before the
 * navigation they have to affect. Phone-based tests finish by checking the errors the phone
 * collected.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { journey, repoRoot, type Shop } from './harness.ts';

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
  // A consent that closed itself would have let the guide move on during the wait, so the top
  // route still has to be the guide.
  assert.equal(await phone.top(), '/pages/index/guide');

  await guide.getByRole('button', { name: '同意', exact: true }).click();
  await phone.waitTop(HOME);

  const home = page.locator(`.vt-layer[data-route="${HOME}"]`);
  await home.locator('.h-banner .ms-pic').first().waitFor();
  await home.locator('.product-card').first().waitFor();
  const popup = home.locator('.h-popup');
  // Whether the advert popup is up can differ, so its checks run only when it is visible. It is
  // then closed, as its mask would cover the list scrolled below.
  if (await popup.isVisible()) {
    // The button shows a number before its label, such as "3 跳过"; the pattern fixes the form and
    // not the value, which may change while it is read.
    assert.match((await popup.locator('.h-popup__close').textContent()) ?? '', /^\d+ 跳过$/);
    // the mask lies over the tab bar too
    assert.ok(await page.evaluate(() => !!document.elementFromPoint(130, 830)?.closest('.h-popup')), 'the tab bar is under the mask');
    await popup.locator('.h-popup__close').click();
  }
  const banners = await shop.api<{ banner: unknown[] }>('GET', 'api/index/index');
  assert.equal(await home.locator('.h-banner .van-swipe-item').count(), banners.data.banner.length);
  // Three banners from the API must give three slides but two dots, so slides and dots are
  // compared with different numbers.
  assert.equal(await home.locator('.h-banner .ms-dot').count(), banners.data.banner.length - 1, 'n − 1 dots');
  assert.match((await home.locator('.product-card .pc-price').first().textContent()) ?? '', /^HK\$\d+\.\d{2}$/);
  assert.match((await home.locator('.product-card .pc-rate').first().textContent()) ?? '', /^\d+%好評$/);
  await phone.screenshot('first-start-home');

  // scrolling to the bottom asks for page 2 a second later (cards far from the view are not in
  // the page, so the request itself is what shows it)
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('api/index/getGoodsList')) requests.push(new URL(r.url()).searchParams.get('page') ?? '');
  });
  // The wait is set up before the scroll that triggers the request. Started afterwards, it could
  // miss a quick answer and run into its timeout.
  const second = page.waitForResponse((r) => r.url().includes('api/index/getGoodsList') && new URL(r.url()).searchParams.get('page') === '2', { timeout: 10000 });
  await home.locator('.vt-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await second;
  // Exactly one entry also rules out a second request for the same page and a jump ahead to page
  // 3.
  assert.deepEqual(requests, ['2']);
  assert.ok(await home.locator('.go-top').isVisible(), 'the back-to-top button shows once scrolled down');
  await phone.screenshot('first-start-next-page');

  // consent is remembered: the next start shows no dialog
  await page.reload();
  // Either layer may come first after a reload, so both are accepted. The short pause that follows
  // gives a dialog time to show before it is counted.
  await page.waitForSelector('.vt-layer[data-route="/pages/index/guide"], .vt-layer[data-route="/pages/index/index"]');
  await page.waitForTimeout(600);
  assert.equal(await page.locator('.g-dialog').count(), 0);
  assert.deepEqual(phone.errors, []);
});

/** The operator's push command, on the running shop's data. */
function push(shop: Shop, target: string, payload: unknown): void {
  // Runs the command with the same Node binary as the test, with tsx loading the TypeScript
  // source. No shell is involved, so the JSON payload passes as one argument without quoting. The
  // call blocks until the command ends.
  const r = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/shop.ts', 'push', target, JSON.stringify(payload)], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: shop.dataDir, DATABASE_URL: '', PUBLIC_URL: shop.url },
    encoding: 'utf8',
  });
  // A failed command stops the test here with its own error output, instead of as a timeout later
  // while waiting for a banner.
  assert.equal(r.status, 0, r.stderr);
}

test('push on the web: home records the client id; a payload opens its route and shows a banner', async (t) => {
  const { shop, phone } = await journey(t);
  const { page } = phone;
  // With the consent already stored, opening home is not held up by the guide's dialog.
  await phone.context.addInitScript(() => localStorage.setItem('vantrel-runtime:agree', 'true'));
  await phone.open(HOME);
  await page.locator('.product-card').first().waitFor();

  // the hub's id reaches the app's storage key "clientId" through home's poll
  const id = await page.waitForFunction(() => localStorage.getItem('vantrel-push:client-id'), undefined, { timeout: 10000 }).then((h) => h.jsonValue() as Promise<string>);
  // Compared with includes, since the stored text may wrap the id in other characters. The id is
  // passed in as an argument because the function runs in the page and cannot see the test's
  // variables.
  await page.waitForFunction((cid) => (localStorage.getItem('vantrel:clientId') ?? '').includes(cid), id, { timeout: 10000 });

  push(shop, id, { title: '版本更新', content: '新版本已準備好', payload: { url: '/pages/index/update' } });
  const banner = page.locator('.vt-push-banner');
  await banner.waitFor({ timeout: 10000 });
  assert.match((await banner.textContent()) ?? '', /新版本已準備好/);
  await phone.waitTop('/pages/index/update');
  await phone.screenshot('push-received');

  // a payload without a route shows its banner and opens nothing; the tap dismisses it
  await page.goBack();
  await phone.waitTop(HOME);
  // The first banner has to be gone before the second push, because this locator matches any
  // banner and is used again below to check that none is left.
  await banner.waitFor({ state: 'detached', timeout: 10000 });
  // Sent to the target all rather than to one client id, and without a url in the payload, so
  // there is no route to open.
  push(shop, 'all', { content: '今日精選已更新' });
  const notice = page.locator('.vt-push-banner', { hasText: '今日精選已更新' });
  await notice.waitFor({ timeout: 10000 });
  await notice.click();
  assert.equal(await banner.count(), 0);
  // A navigation that came late would otherwise go unnoticed; after the pause the top route must
  // still be home.
  await page.waitForTimeout(1300);
  assert.equal(await phone.top(), HOME);
  assert.deepEqual(phone.errors, []);
});

test('app update on the web: a published version is offered, downloaded with progress, and not faked as installed', async (t) => {
  const { shop, phone } = await journey(t);
  const { page } = phone;
  // a package big enough for the progress to be seen over a slowed connection
  const file = path.join(shop.dataDir, 'vantrel-1.2.16.pkg');
  // The filler makes the file a little over 600,000 bytes. At the 400,000 bytes per second set
  // further down, the download lasts about 1.5 seconds.
  fs.writeFileSync(file, JSON.stringify({ app: 'Vantrel', platform: 'android', version: '1.2.16', notes: 'x'.repeat(600_000) }));
  const published = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/shop.ts', 'publish-version', 'android', '1.2.16', '--file', file], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: shop.dataDir, DATABASE_URL: '', PUBLIC_URL: shop.url },
    encoding: 'utf8',
  });
  assert.equal(published.status, 0, published.stderr);

  await phone.context.addInitScript(() => {
    localStorage.setItem('vantrel-runtime:agree', 'true');
    // every title the waiting dialog shows, in order
    const titles: string[] = ((window as unknown as { waitingTitles: string[] }).waitingTitles = []);
    // Looks every 5 ms and adds a title only when it differs from the last one. A percentage that
    // stays up for many looks is recorded once, which keeps the list short and in order.
    setInterval(() => {
      const text = document.querySelector('.vt-waiting .van-toast__text')?.textContent ?? '';
      if (text && titles[titles.length - 1] !== text) titles.push(text);
    }, 5);
  });
  await phone.open('/pages/index/update');
  await page.locator('.upd-new', { hasText: '發現一個新版本!' }).waitFor();
  await page.locator('.upd-row', { hasText: '版本更新' }).click();
  const dialog = page.locator('.van-dialog', { hasText: '發現一個新版本，是否立即更新' });
  await dialog.waitFor();
  assert.match((await dialog.locator('.van-dialog__header').textContent()) ?? '', /更新提示/);
  const cdp = await phone.context.newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second. The limit is set only after the dialog is up, so the app
  // itself loads at full speed and just the package is slowed down.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 400_000, uploadThroughput: 400_000 });
  await dialog.getByRole('button', { name: '確定' }).click();

  // the server still serves this very build, so the web install must say it failed
  await page.locator('.van-toast', { hasText: '安裝失敗' }).waitFor({ timeout: 30000 });
  // Read after the failure toast, when the download is over, so the first and last titles mark its
  // whole course.
  const titles = await page.evaluate(() => (window as unknown as { waitingTitles: string[] }).waitingTitles);
  assert.equal(titles[0], '開始下載');
  assert.equal(titles[titles.length - 1], '下載完成');
  // Repeats are not recorded, so two entries mean that the shown progress really changed at least
  // once.
  assert.ok(titles.filter((x) => x.startsWith('已下載 ')).length >= 2, `progress shown: ${titles.join(' → ')}`);
  // Checks the middle of the sequence as well: a title outside the four known forms fails, and the
  // percentage may have one to three digits.
  assert.ok(titles.every((x) => /^(開始下載|已連接到服務器|已下載 \d{1,3}%|下載完成)$/.test(x)), titles.join(' → '));
  assert.equal(await phone.top(), '/pages/index/update');
  assert.deepEqual(phone.errors, []);
});

test('app update on the web: once the server serves the newer build, installing reloads onto it', async (t) => {
  // a copy of the built client that the test can redeploy
  const client = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-client-'));
  fs.cpSync(path.join(repoRoot, 'app', 'dist'), client, { recursive: true });
  // Registered right after the copy is made, so the temporary directory is removed even when a
  // later step fails.
  t.after(() => fs.rmSync(client, { recursive: true, force: true }));
  // The shop is pointed at the copy, so the edits below leave the built client in the repository
  // as it was for the other tests.
  const { shop, phone } = await journey(t, { CLIENT_DIR: client });
  const { page } = phone;
  const published = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/cli/shop.ts', 'publish-version', 'android', '1.2.16'], {
    cwd: repoRoot,
    env: { ...process.env, DATA_DIR: shop.dataDir, DATABASE_URL: '', PUBLIC_URL: shop.url },
    encoding: 'utf8',
  });
  assert.equal(published.status, 0, published.stderr);
  await phone.context.addInitScript(() => localStorage.setItem('vantrel-runtime:agree', 'true'));
  await phone.open('/pages/index/update');
  await page.locator('.upd-new').waitFor();

  // deploy: the same code under a new entry name, as a new build would have
  const html = fs.readFileSync(path.join(client, 'index.html'), 'utf8');
  const entry = /src="\.\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  // The expression above yields undefined when no script matches; this assertion ends the test
  // with a clear message and narrows the type for the lines below.
  assert.ok(entry, 'the page names its entry script');
  // The script is copied and not renamed, so the old name still works for the page that is already
  // open.
  fs.copyFileSync(path.join(client, 'assets', entry), path.join(client, 'assets', 'next-' + entry));
  // A source of ./assets/index-ab12.js becomes ./assets/next-index-ab12.js. Only the name differs,
  // which is enough for the page to count as another build.
  fs.writeFileSync(path.join(client, 'index.html'), html.replace(`./assets/${entry}`, `./assets/next-${entry}`));
  // the server keeps compressed copies of its files: the deploy replaces those too
  for (const ext of ['.gz', '.br']) fs.rmSync(path.join(client, 'index.html' + ext), { force: true });

  await page.locator('.upd-row', { hasText: '版本更新' }).click();
  await page.locator('.van-dialog').getByRole('button', { name: '確定' }).click();
  // The next- name stands only in the rewritten page, so a script with that source shows that the
  // browser has loaded the document again.
  await page.waitForFunction((e) => [...document.scripts].some((s) => s.src.endsWith('/assets/next-' + e)), entry, { timeout: 15000 });
  await page.locator('.vt-phone').waitFor();
  assert.equal(await page.locator('.van-toast', { hasText: '安裝失敗' }).count(), 0);
  assert.deepEqual(phone.errors, []);
});

test('an unreachable server: the guide still reaches home, which keeps its placeholders', async (t) => {
  const { phone } = await journey(t);
  const { page } = phone;
  // Refuses the API calls at the network level while the page and its assets still load, so the
  // app starts and then finds no server to talk to.
  await phone.context.route(/\/api\//, (r) => r.abort('connectionrefused'));
  // the page as a cache would hold it: without the first answers the server puts in it
  await phone.context.route(/^[^#?]+:\/\/[^/]+\/(\?[^#]*)?$/, async (r) => {
    // Fetches the real page and changes only its body, keeping status and headers. Without the
    // embedded answers, home has neither carried data nor the API to fill itself from.
    const res = await r.fetch();
    await r.fulfill({ response: res, body: (await res.text()).replace(/<script type="application\/json" id="vt-first-answers">[\s\S]*?<\/script>/, '') });
  });
  await phone.open();
  await phone.waitTop(HOME);
  const home = page.locator(`.vt-layer[data-route="${HOME}"]`);
  await page.waitForTimeout(800);
  // Exact counts tell the placeholders from an empty page, while zero product cards shows that
  // nothing was drawn from data.
  assert.equal(await home.locator('.h-nav__item').count(), 10, 'ten navigation placeholders');
  assert.equal(await home.locator('.h-brand').count(), 3, 'three brand placeholders');
  assert.equal(await home.locator('.product-card').count(), 0);
  assert.equal(await home.locator('.h-popup__pic').count(), 0, 'no advert');
  await phone.screenshot('unreachable-home');
  // only the refused requests themselves are reported, nothing broke on the page
  assert.deepEqual(phone.errors.filter((e) => !e.startsWith('Failed to load resource')), []);
});

test('every start on iOS: no consent asked, the advert for 4 seconds, then home', async (t) => {
  const { shop, phone } = await journey(t);
  const browser = phone.context.browser();
  // browser() may return null, depending on how the context was started; the assertion also
  // narrows the type for the next call.
  assert.ok(browser);
  // The user agent belongs to a context and is fixed when it is created, so playing an iPhone
  // needs a new one. It also starts with empty storage, without a consent left by another start.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    locale: 'zh-TW',
    userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  });
  t.after(() => context.close());
  // Aborts requests to hosts other than the local ones, so the result does not depend on an
  // outside network.
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?\/)(https?|wss?):/, (r) => r.abort('blockedbyclient'));
  const page = await context.newPage();
  const errors: string[] = [];
  // This page is opened by the test itself, so it gathers its own uncaught exceptions and console
  // errors for the final check.
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
  await page.goto(shop.url + '/');
  await page.locator('.g-ad').waitFor();
  // The clock starts once the advert is visible, which keeps the page's loading time out of the
  // measurement.
  const shown = Date.now();
  assert.equal(await page.locator('.g-dialog').count(), 0);
  await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'), undefined, { timeout: 10000 });
  const waited = Date.now() - shown;
  // The window around 4 seconds leaves room for a slow machine: 4200 ms passes, while an advert
  // skipped at once or one stuck for 6 seconds fails.
  assert.ok(waited > 3000 && waited < 6000, `home came ${waited} ms after the advert`);
  await page.locator('.product-card').first().waitFor();
  assert.deepEqual(errors, []);
});

test('declining the consent quits: the shell says "已退出", nothing is stored, and starting again asks again', async (t) => {
  const { phone } = await journey(t);
  const { page } = phone;
  await phone.open();
  const guide = page.locator('.vt-layer[data-route="/pages/index/guide"]');
  await guide.locator('.g-dialog').waitFor();
  // exact keeps the name from also matching a button whose label merely contains this text.
  await guide.getByRole('button', { name: '暫不使用', exact: true }).click();

  const quit = page.locator('.vt-quit');
  await quit.waitFor();
  assert.equal(await quit.locator('.vt-quit__title').textContent(), '已退出');
  // Counts layers of every route, so neither the guide nor a home already opened behind it may
  // remain.
  assert.equal(await page.locator('.vt-layer').count(), 0, 'the screens are gone');
  // the guide's advert timer does not bring home up behind the quit state
  await page.waitForTimeout(4500);
  assert.equal(await page.locator('.vt-layer').count(), 0);
  // getItem gives null only for a key that does not exist, so even a stored refusal would fail
  // here.
  assert.equal(await page.evaluate(() => localStorage.getItem('vantrel-runtime:agree')), null);
  await phone.screenshot('first-start-quit');

  // Restarting goes through the button without a page load by the test, and the dialog must come
  // back because no answer was stored.
  await quit.getByRole('button', { name: '重新開始' }).click();
  await page.locator('.vt-layer[data-route="/pages/index/guide"] .g-dialog').waitFor();
  assert.equal(await page.locator('.vt-quit').count(), 0);
  assert.deepEqual(phone.errors, []);
});
