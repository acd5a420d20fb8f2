/*
 * Checks the navigator by what its screens experience: the stack, the order of lifecycle events,
 * and counts of created screens, warnings and quits. Most tests take a fresh navigator from setup,
 * whose fake screens write their events to one shared log. A table of cases compares stack and log
 * after a run of operations, and the later tests cover tab reuse, the back key, refused routes,
 * relative addresses, double opens and a screen that fails to start.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { Navigator, parseUrl, type ScreenHooks } from './navigator.ts';
import { routes } from '../routes.ts';

/** A navigator whose screens log their lifecycle as "path:event". */
function setup(o: { built?: (p: string) => boolean; backHook?: (path: string) => boolean } = {}) {
  // One log for all screens of a navigator, so that the order between two screens can be compared,
  // such as hide before load.
  const log: string[] = [];
  const warnings: string[] = [];
  let quits = 0;
  let created = 0;
  const nav = new Navigator<ScreenHooks>({
    routes,
    has: o.built ?? (() => true),
    warn: (m) => warnings.push(m),
    quit: () => quits++,
    async create(e) {
      // Counts creations rather than shows, which is how a reused tab is told from one built
      // again.
      created++;
      const name = e.path.replace('/pages/', '');
      // Returns a hook for the event, bound to this screen's name; it writes only when the
      // navigator calls it.
      const ev = (k: string) => () => void log.push(`${name}:${k}`);
      return {
        // The query is added only when there is one: "index/goodsdetail:load{"id":"7"}" against a
        // plain "index/index:load".
        onLoad: (q) => void log.push(`${name}:load${Object.keys(q).length ? JSON.stringify(q) : ''}`),
        onShow: ev('show'),
        onHide: ev('hide'),
        onUnload: ev('unload'),
        // True means the screen has handled the back key itself. Without a backHook the answer is
        // false and the navigator goes on.
        onBackPress: () => o.backHook?.(e.path) ?? false,
      };
    },
  });
  const stack = () => nav.stack.map((e) => e.path.replace('/pages/', ''));
  // The counts are handed out as functions, since a number copied here would stay at 0.
  return { nav, log, warnings, stack, quits: () => quits, created: () => created };
}

describe('navigator', () => {
  test('operations as a table: stack and lifecycle order', async () => {
    const cases: { name: string; run: (n: Navigator<ScreenHooks>) => Promise<unknown>; stack: string[]; log: string[] }[] = [
      {
        name: 'open pushes and hides the one below',
        run: async (n) => {
          await n.openTab('/pages/index/index');
          await n.open('/pages/index/goodsdetail?id=7');
        },
        stack: ['index/index', 'index/goodsdetail'],
        log: ['index/index:load', 'index/index:show', 'index/index:hide', 'index/goodsdetail:load{"id":"7"}', 'index/goodsdetail:show'],
      },
      {
        name: 'replace unloads the top first',
        // The replaced list unloads before the login loads, and the tab beneath gets no event
        // because it stays covered.
        run: async (n) => {
          await n.openTab('/pages/user/index');
          await n.open('/pages/user/orderlist');
          await n.replace('/pages/public/login?redirect_url=pages/user/orderlist');
        },
        stack: ['user/index', 'public/login'],
        log: ['user/index:load', 'user/index:show', 'user/index:hide', 'user/orderlist:load', 'user/orderlist:show', 'user/orderlist:unload', 'public/login:load{"redirect_url":"pages/user/orderlist"}', 'public/login:show'],
      },
      {
        name: 'relaunch closes everything and opens one',
        // The tab leaves the stack without an unload; only the pushed screen is unloaded.
        run: async (n) => {
          await n.openTab('/pages/index/index');
          await n.open('/pages/index/goodsdetail');
          await n.relaunch('/pages/index/guide');
        },
        stack: ['index/guide'],
        log: ['index/index:load', 'index/index:show', 'index/index:hide', 'index/goodsdetail:load', 'index/goodsdetail:show', 'index/goodsdetail:unload', 'index/guide:load', 'index/guide:show'],
      },
      {
        name: 'openTab closes the screens above and shows a tab created once',
        // On its second opening the home tab logs a show but no load, and the cart tab, already
        // hidden under the order screen, gets no further event.
        run: async (n) => {
          await n.openTab('/pages/index/index');
          await n.openTab('/pages/cart/cart');
          await n.open('/pages/cart/orderconfirm');
          await n.openTab('/pages/index/index');
        },
        stack: ['index/index'],
        log: ['index/index:load', 'index/index:show', 'index/index:hide', 'cart/cart:load', 'cart/cart:show', 'cart/cart:hide', 'cart/orderconfirm:load', 'cart/orderconfirm:show', 'cart/orderconfirm:unload', 'index/index:show'],
      },
      {
        name: 'a linked screen opens alone; the tab beneath waits, loads unseen when woken, shows on back',
        run: async (n) => {
          await n.openOver('/pages/index/index', '/pages/index/goodsdetail?id=7');
          // The waiting tab is not part of the stack; tabPending is what tells that it exists.
          assert.deepEqual(n.stack.map((e) => e.path), ['/pages/index/goodsdetail']);
          assert.equal(n.tabPending, true);
          await n.wakeTab();
          // A second wake does nothing, so the log has a single load of the tab, and its show
          // comes only with the step back.
          await n.wakeTab();
          await n.back();
        },
        stack: ['index/index'],
        log: ['index/goodsdetail:load{"id":"7"}', 'index/goodsdetail:show', 'index/index:load', 'index/goodsdetail:unload', 'index/index:show'],
      },
      {
        name: 'back before the waiting tab is woken creates and shows it',
        run: async (n) => {
          await n.openOver('/pages/index/index', '/pages/index/goodsdetail?id=7');
          await n.open('/pages/cart/orderconfirm');
          await n.back();
          // This step closes the last screen above the waiting tab, so the tab is created, loaded
          // and shown here.
          await n.back();
          // By now the tab exists, and waking it adds no event.
          await n.wakeTab();
        },
        stack: ['index/index'],
        log: ['index/goodsdetail:load{"id":"7"}', 'index/goodsdetail:show', 'index/goodsdetail:hide', 'cart/orderconfirm:load', 'cart/orderconfirm:show', 'cart/orderconfirm:unload', 'index/goodsdetail:show', 'index/goodsdetail:unload', 'index/index:load', 'index/index:show'],
      },
      {
        name: 'a relaunch drops the waiting tab',
        run: async (n) => {
          await n.openOver('/pages/index/index', '/pages/index/goodsdetail');
          await n.relaunch('/pages/user/orderlist');
          // Nothing waits any more after the relaunch, so the home tab is never created and has no
          // line in the log.
          await n.wakeTab();
        },
        stack: ['user/orderlist'],
        log: ['index/goodsdetail:load', 'index/goodsdetail:show', 'index/goodsdetail:unload', 'user/orderlist:load', 'user/orderlist:show'],
      },
      {
        name: 'back closes the top and shows the one below',
        run: async (n) => {
          await n.openTab('/pages/index/index');
          await n.open('/pages/index/goodsdetail');
          await n.open('/pages/cart/orderconfirm');
          // Two screens close in one step. The one in the middle is unloaded without being shown
          // in between.
          await n.back(2);
        },
        stack: ['index/index'],
        log: ['index/index:load', 'index/index:show', 'index/index:hide', 'index/goodsdetail:load', 'index/goodsdetail:show', 'index/goodsdetail:hide', 'cart/orderconfirm:load', 'cart/orderconfirm:show', 'cart/orderconfirm:unload', 'index/goodsdetail:unload', 'index/index:show'],
      },
    ];
    for (const c of cases) {
      // A new navigator for each case keeps tabs and log lines of one case out of the next.
      const s = setup();
      await c.run(s.nav);
      assert.deepEqual(s.stack(), c.stack, c.name);
      assert.deepEqual(s.log, c.log, c.name);
    }
  });

  test('tab screens are created once and kept alive across switches and relaunches', async () => {
    const s = setup();
    await s.nav.openTab('/pages/index/index');
    await s.nav.openTab('/pages/cart/cart');
    await s.nav.relaunch('/pages/index/guide');
    await s.nav.openTab('/pages/cart/cart');
    await s.nav.openTab('/pages/index/index');
    // Five operations create three screens: the two tabs and the guide. The last two only bring
    // the kept tabs back.
    assert.equal(s.created(), 3);
    assert.equal(s.log.filter((l) => l.endsWith(':unload')).length, 1, 'only the guide unloads');
    assert.equal(s.log.filter((l) => l === 'cart/cart:load').length, 1);
  });

  test('back key: quits on the guide and on a tab, a screen may take it over', async () => {
    // Only the login takes the back key over; other screens leave it to the navigator.
    const s = setup({ backHook: (p) => p === '/pages/public/login' });
    await s.nav.relaunch('/pages/index/guide');
    await s.nav.requestBack();
    assert.equal(s.quits(), 1);
    await s.nav.openTab('/pages/user/index');
    await s.nav.requestBack();
    assert.equal(s.quits(), 2);
    await s.nav.open('/pages/public/login');
    await s.nav.requestBack();
    assert.deepEqual(s.stack(), ['user/index', 'public/login'], 'taken over: nothing closes');
    // The top screen alone is asked: the setting page closes although the login under it would
    // have refused.
    await s.nav.open('/pages/user/setting');
    await s.nav.requestBack();
    assert.deepEqual(s.stack(), ['user/index', 'public/login']);
  });

  test('a screen alone without a quit flag goes back to the home tab instead of leaving', async () => {
    const s = setup();
    // After a relaunch there is neither a screen nor a tab underneath, so the step back has to
    // create the home tab.
    await s.nav.relaunch('/pages/user/orderlist');
    await s.nav.back();
    assert.deepEqual(s.stack(), ['index/index']);
    assert.equal(s.quits(), 0);
  });

  test('refused routes open nothing and warn: unknown, not built, a tab through open, a non-tab through openTab', async () => {
    const s = setup({ built: (p) => p !== '/pages/user/rule' });
    await s.nav.openTab('/pages/index/index');
    // Taken after the home tab has opened, so that its own load and show do not count.
    const before = s.log.length;
    assert.equal(await s.nav.open('/pages/nowhere/none'), false);
    assert.equal(await s.nav.open('/pages/user/rule'), false);
    // The cart is a known and built route, refused only because a tab has to go through openTab.
    assert.equal(await s.nav.open('/pages/cart/cart'), false);
    assert.equal(await s.nav.openTab('/pages/user/setting'), false);
    assert.equal(await s.nav.replace('/pages/nowhere/none'), false);
    assert.equal(await s.nav.relaunch('/pages/nowhere/none'), false);
    assert.equal(s.log.length, before, 'no lifecycle event');
    assert.deepEqual(s.stack(), ['index/index']);
    // One warning for each of the six refused calls. The second one belongs to the route that
    // setup reports as not built.
    assert.equal(s.warnings.length, 6);
    assert.match(s.warnings[1], /not built/);
  });

  test('relative routes resolve against the top screen', async () => {
    // Each row is the address, the screen it is resolved from and the expected path. A bare name
    // replaces the last segment, ".." climbs one folder, and a leading slash ignores the origin.
    const table: [string, string, string][] = [
      ['rule', '/pages/user/myteam', '/pages/user/rule'],
      ['../cart/cart', '/pages/index/goodsdetail', '/pages/cart/cart'],
      ['./goodslist?id=3', '/pages/category/category', '/pages/category/goodslist'],
      ['/pages/user/rule?x=1', '/pages/index/index', '/pages/user/rule'],
    ];
    for (const [url, from, path] of table) assert.equal(parseUrl(url, from).path, path, url);
    // Values are percent-decoded as UTF-8: the three bytes E4 B8 AD become the one character 中.
    assert.deepEqual(parseUrl('rule?a=1&b=%E4%B8%AD', '/pages/user/myteam').query, { a: '1', b: '中' });

    const s = setup();
    await s.nav.openTab('/pages/user/index');
    await s.nav.open('/pages/user/myteam');
    await s.nav.open('rule');
    assert.equal(s.nav.currentRoute(), 'pages/user/rule');
  });

  test('a second open of the same address while the first is still loading opens it once', async () => {
    const s = setup();
    await s.nav.openTab('/pages/index/index');
    // Both calls start before either screen has loaded. The later one resolves to false instead of
    // waiting for the first.
    const [a, b] = await Promise.all([s.nav.open('/pages/index/goodsdetail?id=1'), s.nav.open('/pages/index/goodsdetail?id=1')]);
    assert.deepEqual([a, b], [true, false]);
    assert.deepEqual(s.stack(), ['index/index', 'index/goodsdetail']);
    await s.nav.open('/pages/index/goodsdetail?id=1');
    assert.equal(s.stack().length, 3, 'once open, the same address may open again');
  });

  test('a screen that fails to start opens nothing; the stack stays usable', async () => {
    // Built by hand because the screens from setup never fail to start.
    const nav = new Navigator<ScreenHooks>({
      routes,
      has: () => true,
      warn: () => {},
      quit: () => {},
      async create(e) {
        if (e.path === '/pages/user/rule') throw new Error('chunk failed');
        return {};
      },
    });
    await nav.openTab('/pages/index/index');
    // The error thrown in create does not reach the caller; open resolves to false.
    assert.equal(await nav.open('/pages/user/rule'), false);
    // A following open succeeds, which shows that the failed one left no loading state that blocks
    // navigation.
    assert.equal(await nav.open('/pages/user/aboutus'), true);
    assert.equal(nav.currentRoute(), 'pages/user/aboutus');
  });
});
