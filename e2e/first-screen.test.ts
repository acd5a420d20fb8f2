/**
 * The first screen without waiting in line: a shared goods link asks for its goods while the
 * goods detail's code is still on its way, and the screen takes that answer instead of asking
 * again; home is painted from the page itself before the app's code is there.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { journey, openPhone, repoRoot, type Phone } from './harness.ts';
import { goodsWithSpecs } from './members.ts';

// Holds the screen's script for 1.2 seconds and compares two clock readings: when the goods
// request left, and when the script was let through.
test("a goods link's first request leaves before the goods detail's code has arrived, and is asked once", async (t) => {
  const { shop, phone } = await journey(t);
  const { page, context } = phone;
  const goods = goodsWithSpecs(shop).goods;
  // a phone that consented before (the guide's consent comes first on a fresh Android phone)
  await context.addInitScript(() => localStorage.setItem('vantrel-runtime:agree', 'true'));
  let codeArrived = 0;
  // The pattern allows for the changing part of the built file's name. The handler notes the time
  // just before letting the request continue, so the reading marks the end of the delay.
  await context.route(/\/assets\/goodsdetail-[\w-]+\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 1200));
    codeArrived = Date.now();
    await route.continue();
  });
  const asked: number[] = [];
  // Registered before the page is opened, since the request under test is among the earliest the
  // page makes.
  page.on('request', (r) => {
    if (r.url().includes('/api/goods/goodsdetail')) asked.push(Date.now());
  });
  await page.goto(`${shop.url}/#/pages/index/goodsdetail?id=${goods}`);
  await phone.waitTop('/pages/index/goodsdetail');
  await phone.screen().locator('.gd-price').waitFor();
  // Zero would mean that the route never matched, leaving the timing comparison below without a
  // moment to compare with.
  assert.ok(codeArrived > 0, 'the screen code was held back');
  assert.equal(asked.length, 1, 'the goods is asked for once');
  // A request at 1000 and a release at 2200 pass, and the message would report 1200 ms.
  assert.ok(asked[0] < codeArrived, `the request left ${codeArrived - asked[0]} ms before the code arrived`);
  assert.deepEqual(phone.errors, []);
});

// Follows one picture through the handover: its box and chosen file are recorded while the early
// copy is up, then compared with the screen's own picture once the early one is detached.
test("a goods link's main picture is painted in its place before the screen's code arrives, and leaves for the screen's own", async (t) => {
  const { shop, phone } = await journey(t);
  const { page, context } = phone;
  const goods = goodsWithSpecs(shop).goods;
  await context.addInitScript(() => localStorage.setItem('vantrel-runtime:agree', 'true'));
  let codeArrived = false;
  await context.route(/\/assets\/goodsdetail-[\w-]+\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    codeArrived = true;
    await route.continue();
  });
  // what moves on the page as the screen takes over (the answer is in long before the code)
  await context.addInitScript(() => {
    const w = window as { shifted?: number };
    w.shifted = 0;
    // The init script runs before the page's own scripts, and buffered also delivers shifts
    // recorded before the observer started. Their scores add up in one number that is read at the
    // end.
    new PerformanceObserver((l) => l.getEntries().forEach((e) => (w.shifted! += (e as PerformanceEntry & { value: number }).value))).observe({ type: 'layout-shift', buffered: true });
  });
  await page.goto(`${shop.url}/#/pages/index/goodsdetail?id=${goods}`);
  const early = page.locator('#vt-boot-picture');
  await early.waitFor();
  // The element being visible does not mean its file has finished loading, so complete is awaited
  // before anything is measured.
  await page.waitForFunction(() => (document.getElementById('vt-boot-picture') as HTMLImageElement | null)?.complete === true);
  assert.equal(codeArrived, false, 'painted while the code was held back');
  assert.equal(await early.getAttribute('aria-hidden'), 'true');
  // Box and source have to be read now, because the element is removed once the screen takes over.
  const before = await early.boundingBox();
  const src = await early.evaluate((img: HTMLImageElement) => img.currentSrc);
  await early.waitFor({ state: 'detached', timeout: 10000 });
  const own = phone.screen().locator('.gd-pic').first();
  assert.deepEqual(await own.boundingBox(), before, "the screen's picture stands where the early one stood");
  // currentSrc is the candidate the browser picked from the image's sources, so equality means
  // that both elements settled on the same file, not merely on the same goods.
  assert.equal(await own.evaluate((img: HTMLImageElement) => img.currentSrc), src, 'and is the same copy');
  await phone.screen().locator('.gd-price').waitFor();
  // Leaves time for a late shift to happen and be reported before the sum is read.
  await page.waitForTimeout(300);
  assert.equal(await page.evaluate(() => (window as { shifted?: number }).shifted), 0, 'no placeholders drawn for an answer already here, nothing shifts');
  assert.deepEqual(phone.errors, []);
});

// Here the API answer is delayed instead of the script, so a picture painted during the delay
// cannot have taken its address from that answer.
test("a goods link's picture is asked by the goods' id before its answer has come, painted while the answer is held, and fetched once", async (t) => {
  const { shop, phone } = await journey(t);
  const { page, context } = phone;
  const goods = goodsWithSpecs(shop).goods;
  await context.addInitScript(() => localStorage.setItem('vantrel-runtime:agree', 'true'));
  let answered = 0;
  await context.route(/\/api\/goods\/goodsdetail\b/, async (route) => {
    await new Promise((r) => setTimeout(r, 1500));
    answered = Date.now();
    await route.continue();
  });
  const covers: { url: string; at: number }[] = [];
  page.on('request', (r) => {
    // The goods' id is part of the picture's path, which lets the listener count the requests for
    // this goods' cover alone.
    if (r.url().includes(`/goods/${goods}/cover/`)) covers.push({ url: r.url(), at: Date.now() });
  });
  await page.goto(`${shop.url}/#/pages/index/goodsdetail?id=${goods}`);
  await page.waitForFunction(() => {
    const img = document.getElementById('vt-boot-picture') as HTMLImageElement | null;
    // complete is also true for an image that failed to load. A natural width above 0 shows that
    // pixels really arrived.
    return !!img && img.complete && img.naturalWidth > 0;
  });
  // answered stays 0 until the 1.5 second delay is over, so 0 here places the painting before the
  // answer.
  assert.equal(answered, 0, 'painted while the answer was held back');
  const early = await page.locator('#vt-boot-picture').evaluate((img: HTMLImageElement) => img.currentSrc);
  await page.locator('#vt-boot-picture').waitFor({ state: 'detached', timeout: 10000 });
  const own = phone.screen().locator('.gd-pic').first();
  assert.equal(await own.evaluate((img: HTMLImageElement) => img.currentSrc), early, "the screen's picture is the boot's copy");
  // The screen's own picture has been shown by now, so a single recorded request means it reused
  // the boot's download.
  assert.equal(covers.length, 1, `the picture is fetched once: ${covers.map((c) => c.url).join(', ')}`);
  assert.ok(covers[0].at < answered, 'it left before the answer came');
  assert.deepEqual(phone.errors, []);
});

test("a goods link to a goods that is gone: no early picture is left, and the screen opens", async (t) => {
  const { shop, phone } = await journey(t);
  const { page, context } = phone;
  await context.addInitScript(() => localStorage.setItem('vantrel-runtime:agree', 'true'));
  await page.goto(`${shop.url}/#/pages/index/goodsdetail?id=987654`);
  await phone.waitTop('/pages/index/goodsdetail');
  // Waits for the early picture to be gone before counting, since the boot may have put one in the
  // document while the answer was still unknown.
  await page.waitForFunction(() => !document.getElementById('vt-boot-picture'));
  // Both src and srcset are searched, because an image may name its cover through either.
  assert.equal(await page.locator('img[src*="/cover/"], img[srcset*="/cover/"]').count(), 0, 'no picture asked by id is left in the page');
});

// The two routes neither continue nor fulfil their requests, so those would stay pending for good.
// Cards that appear must therefore come from data the page brought along.
test("home's first cards are painted from the page itself while the API is held back", async (t) => {
  const { shop, phone } = await journey(t);
  const { page, context } = phone;
  await context.addInitScript(() => localStorage.setItem('vantrel-runtime:agree', 'true'));
  const held: string[] = [];
  // the two first answers never come back from the API
  await context.route(/\/api\/index\/(index|getGoodsList)\b/, (route) => {
    held.push(route.request().url());
  });
  await page.goto(`${shop.url}/#/pages/index/index`);
  await phone.waitTop('/pages/index/index');
  await phone.screen().locator('.product-card').first().waitFor({ timeout: 8000 });
  assert.ok((await phone.screen().locator('.product-card').count()) >= 2, 'the first cards show');
  assert.ok(await phone.screen().locator('.h-banner img').first().isVisible(), 'the banner shows');
  // Each intercepted request is noted in held, so an empty list shows that home did not even try
  // to ask, beyond managing without the answers.
  assert.deepEqual(held, [], 'home asked the API for nothing it was carried');
  assert.deepEqual(phone.errors, []);
});

test("on a 3× phone home's first card and banner take the WebP copy made for their size, the banner fetched once", async (t) => {
  const { shop, phone } = await journey(t, {}, { deviceScaleFactor: 3 });
  const { page, context } = phone;
  await context.addInitScript(() => localStorage.setItem('vantrel-runtime:agree', 'true'));
  const pictures: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'image' && r.url().includes('/media/')) pictures.push(r.url());
  });
  await page.goto(`${shop.url}/#/pages/index/index`);
  await phone.waitTop('/pages/index/index');
  // Waits for the image to be decoded before reading it, so that the chosen source is settled. The
  // width is the laid-out one in CSS pixels, which the caller multiplies by the device scale.
  const shown = async (selector: string) => {
    const img = phone.screen().locator(selector).first();
    await img.waitFor();
    await img.evaluate((el: HTMLImageElement) => el.decode());
    return img.evaluate((el: HTMLImageElement) => ({ src: el.currentSrc, css: el.getBoundingClientRect().width }));
  };
  // the card (about 180 CSS px) is sharp on the screen's pixels, yet far from the 750 px picture as made
  const card = await shown('.product-card img');
  // Reads the number before the extension, such as 640 from a name ending in -640.webp. Another
  // kind of name gives NaN, which fails both comparisons below.
  const width = Number(/-(\d+)\.webp$/.exec(card.src)?.[1]);
  // For a card 180 CSS px wide at scale 3, widths from 540 up to but not including 675 pass:
  // enough for the device's pixels, and less than a quarter more.
  assert.ok(width >= Math.floor(card.css * 3) && width < card.css * 3 * 1.25, `${width} px for ${card.css} CSS px: ${card.src}`);
  const banner = (await shown('.h-banner img')).src;
  assert.match(banner, /-\d+\.webp$/);
  // the preload named the very copy the carousel took: one request for the banner
  assert.equal(pictures.filter((u) => u.includes('/media/banners/')).length, 1, pictures.join('\n'));
  assert.ok(pictures.includes(banner));
  assert.deepEqual(phone.errors, []);
});

/** The built entry's file, held back by the tests below. */
function entryFile(): string {
  // Read from the built page at run time because the file name can change with a build, so the
  // client has to be built before these tests run.
  const html = fs.readFileSync(path.join(repoRoot, 'app', 'dist', 'index.html'), 'utf8');
  // A script source of ./assets/index-ab12.js inside the entry template gives index-ab12.js.
  // Without a match the index on null throws and stops the test at once.
  return /<template id="vt-entry"><script[^>]*src="\.\/assets\/([^"]+)"/.exec(html)![1];
}

test("a goods link paints its picture with the entry's styles held back, and the app runs only once they are in", async (t) => {
  const { shop, phone } = await journey(t);
  const { page, context } = phone;
  const goods = goodsWithSpecs(shop).goods;
  await context.addInitScript(() => localStorage.setItem('vantrel-runtime:agree', 'true'));
  const html = fs.readFileSync(path.join(repoRoot, 'app', 'dist', 'index.html'), 'utf8');
  // [^]*? also crosses line breaks, so the stylesheet link may stand some lines after the opening
  // of the template.
  const styles = /<template id="vt-entry">[^]*?<link rel="stylesheet"[^>]*href="\.\/assets\/([^"]+)"/.exec(html)![1];
  let release!: () => void;
  // The promise acts as a gate. Its executor runs immediately, so release is already assigned when
  // the route handler is set up, and calling it lets the waiting request go on.
  const held = new Promise<void>((done) => (release = done));
  await context.route((u) => u.pathname.endsWith('/assets/' + styles), async (route) => {
    await held;
    await route.continue();
  });
  const asked: string[] = [];
  page.on('request', (r) => asked.push(new URL(r.url()).pathname));
  // Returns as soon as the navigation is committed. The default waits for the load event, which a
  // held stylesheet can delay, while release is only called further down.
  await page.goto(`${shop.url}/#/pages/index/goodsdetail?id=${goods}`, { waitUntil: 'commit' });
  await page.waitForFunction(() => (document.getElementById('vt-boot-picture') as HTMLImageElement | null)?.complete === true);
  // the entry goes after the picture, its styles with it: both asked, neither let in
  await page.waitForFunction(() => !document.getElementById('vt-entry'));
  // Gives the app half a second to draw too early; without the pause, finding no app element could
  // just mean that it had not had time.
  await page.waitForTimeout(500);
  assert.ok(asked.some((a) => a.endsWith('/assets/' + styles)), 'the styles are asked');
  assert.equal(await page.locator('.vt-app').count(), 0, 'nothing of the app drawn without its styles');
  assert.equal(await page.locator('#vt-boot-picture').isVisible(), true);
  release();
  await phone.waitTop('/pages/index/goodsdetail');
  await phone.screen().locator('.gd-price').waitFor();
  // The computed value is read rather than the markup, so it reflects the stylesheet once it has
  // been applied.
  assert.equal(await page.locator('.vt-app').evaluate((el) => getComputedStyle(el).display), 'flex', 'drawn with its styles');
  assert.deepEqual(phone.errors, []);
});

/** Holds the entry (and home's first answers, for good) until the returned function is called. */
async function holdBack(phone: Phone): Promise<{ release(): void; arrived(): boolean }> {
  // The same kind of gate as in the styles test, here in front of the entry script.
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  let arrived = false;
  const entry = entryFile();
  await phone.context.route((u) => u.pathname.endsWith('/assets/' + entry), async (route) => {
    await held;
    arrived = true;
    await route.continue();
  });
  // A handler that does nothing leaves its request pending, and release does not touch it. Home
  // can therefore not be filled from these two answers even after the app has started.
  await phone.context.route(/\/api\/index\/(index|getGoodsList)\b/, () => undefined);
  // arrived is handed out as a function because the variable changes later; a plain boolean would
  // stay at the false it had on return.
  return { release, arrived: () => arrived };
}

/**
 * Boxes are in CSS pixels relative to the viewport and carry x, y, width and height, so two equal
 * boxes mean the same place and the same size.
 */
const box = (page: Page, selector: string) => page.locator(selector).first().boundingBox();

test("home's first view, advert over it, paints with the app's code and the API held back, then leaves for home's own in the same place", async (t) => {
  const { shop, phone } = await journey(t);
  const { page, context } = phone;
  await context.addInitScript(() => localStorage.setItem('vantrel-runtime:agree', 'true'));
  const hold = await holdBack(phone);
  await page.goto(`${shop.url}/#/pages/index/index`, { waitUntil: 'commit' });
  await page.waitForFunction(() => (document.querySelector('#vt-first-view .fv-popup-pic') as HTMLImageElement | null)?.complete === true);
  assert.equal(hold.arrived(), false, "painted while the app's code was held back");
  const view = page.locator('#vt-first-view');
  // aria-hidden keeps the view away from assistive reading, and inert keeps it from taking focus
  // or taps while the real home is not there yet.
  assert.deepEqual(await view.evaluate((el: HTMLElement) => [el.getAttribute('aria-hidden'), el.inert]), ['true', true]);
  assert.equal(await page.locator('#splash').isVisible(), false, 'the splash stays behind it');
  // Measured before the release, because these elements go away together with the first view.
  const early = { advert: await box(page, '.fv-popup-pic'), banner: await box(page, '.fv-banner img'), icon: await box(page, '.fv-nav-item img') };
  hold.release();
  await view.waitFor({ state: 'detached', timeout: 15000 });
  await phone.waitTop('/pages/index/index');
  assert.deepEqual(await box(page, '.h-popup__pic'), early.advert, "home's advert stands where the first one stood");
  assert.deepEqual(await box(page, '.h-banner img'), early.banner);
  assert.deepEqual(await box(page, '.h-nav img'), early.icon);
  // one copy of home for assistive reading: the app's
  const tree = await page.locator('body').ariaSnapshot();
  // Splitting a text at a phrase gives one part more than there are occurrences: one occurrence
  // gives two parts, hence the subtraction. Two copies of home would give 2.
  assert.equal(tree.split('配貨迅速').length - 1, 1, tree);
  assert.deepEqual(phone.errors, []);
});

test('no first view where home is not what the start shows, and no advert in it when the start is not due for one', async (t) => {
  // the journey's phone keeps the browser for the fresh phones below
  const { shop } = await journey(t);
  // view and advert are the expected results, the other fields set up the phone. shownAt is in
  // seconds since the epoch, so 60 is taken off after the milliseconds are divided.
  const cases: { name: string; route: string; agreed: boolean; shownAt?: number; view: boolean; advert: boolean }[] = [
    { name: 'advert shown a minute ago', route: '/pages/index/index', agreed: true, shownAt: Math.round(Date.now() / 1000) - 60, view: true, advert: false },
    { name: 'the guide still asks for the consent', route: '/pages/index/index', agreed: false, view: false, advert: false },
    { name: 'another tab', route: '/pages/category/category', agreed: true, view: false, advert: false },
    { name: 'the guide (no address)', route: '', agreed: true, view: false, advert: false },
  ];
  for (const c of cases) {
    // A separate phone per case keeps the consent and the advert time stored for one case from
    // deciding the next.
    const phone = await openPhone(shop, { firstStart: true });
    try {
      await phone.context.addInitScript((o: { agreed: boolean; shownAt?: number }) => {
        if (o.agreed) localStorage.setItem('vantrel-runtime:agree', 'true');
        // Written as the app would find it in storage: the prefix v1: followed by JSON with the
        // value under v, such as v1:{"v":1700000000}.
        if (o.shownAt) localStorage.setItem('vantrel:time', 'v1:' + JSON.stringify({ v: o.shownAt }));
      }, c);
      const hold = await holdBack(phone);
      // An empty route leaves the hash out completely, which is the case without an address. The
      // other cases get # followed by their route.
      await phone.page.goto(`${shop.url}/${c.route ? '#' + c.route : ''}`, { waitUntil: 'commit' });
      // the boot (or its home part) has decided once it takes the entry out of its template
      await phone.page.waitForFunction(() => document.readyState !== 'loading' && !document.getElementById('vt-entry'));
      assert.equal(await phone.page.locator('#vt-first-view').count(), c.view ? 1 : 0, c.name);
      assert.equal(await phone.page.locator('#vt-first-view .fv-popup').count(), c.advert ? 1 : 0, c.name);
      // Opens the gate before the phone is closed, so the held entry request is not left waiting
      // on a promise that nobody resolves.
      hold.release();
    } finally {
      await phone.close();
    }
  }
});
