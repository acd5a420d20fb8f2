/*
 * Drives `pagedList` through a small screen under a hand-moved clock, for the three loading
 * patterns. A test opens the screen, reports reaching the bottom, advances the clock past the 1000
 * ms delay and settles so that the scripted answer lands. The order matters: without the advance
 * no follow-up request is sent, and without the settle its rows are not there yet. Most checks
 * compare two lists, the page numbers sent and the row ids shown, so a page asked for twice or
 * skipped shows up in either.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { reactive } from 'vue';
import { defineScreen } from './screen.ts';
import { pagedList, type LoadMoreStatus, type PagingPattern } from './paging.ts';
import { screenTest } from '../testing.ts';
import type { Script } from '../platform/testing/index.ts';

interface Row {
  id: number;
}

/** A list screen configured with one pattern; page n answers rows n*10+1.. n*10+2, page `lastPage` is the last. */
function listScreen(pattern: PagingPattern, o: { replaceFirst?: boolean; delay?: number } = {}) {
  return defineScreen((ctx) => {
    // `pageBeforeRequest` raises `page` before it sends, so it must start at 0 for the first
    // request to ask for page 1; the other two send `page` as it stands and start at 1.
    const state = reactive({ filter: '', list: [] as Row[], page: pattern === 'pageBeforeRequest' ? 0 : 1, loadMoreStatus: 0 as LoadMoreStatus, isEmpty: false });
    const pager = pagedList(ctx, state, {
      pattern,
      list: 'list',
      // a list of the test's own, below the contract: the HTTP client itself
      fetch: (page) => ctx.http.post<{ list: Row[]; isLast?: boolean; isLastPage?: boolean }>('api/test/list', { page, filter: state.filter }),
      rows: (d) => d.list,
      last: (d) => (pattern === 'delayedAppend' ? d.isLast : d.isLastPage) === true,
      ...o,
    });
    return {
      state,
      onLoad: () => pager.load(),
      onReachBottom: () => pager.reachBottom(),
      onPullDownRefresh: () => pager.refresh(),
      setFilter(f: string) {
        // The filter is set before the reset because `fetch` reads `state.filter` when the request
        // goes out; the other order would load page 1 of the old filter.
        state.filter = f;
        return pager.reset();
      },
    };
  });
}

const pages = (lastPage: number, flag: 'isLast' | 'isLastPage') => (req: { data: Record<string, unknown> }) => {
  const p = Number(req.data.page);
  // Row ids tell their page: page 2 gives 21 and 22. Past the last page the list is empty and the
  // flag stays true.
  return { code: 1, msg: '', data: { list: p > lastPage ? [] : [{ id: p * 10 + 1 }, { id: p * 10 + 2 }], [flag]: p >= lastPage } };
};

async function open(pattern: PagingPattern, answer: Script, o = {}) {
  const t = await screenTest(listScreen(pattern, o), '/pages/user/collect', { offContract: { 'api/test/list': answer } });
  // Settling here means the first page has been answered before a test starts.
  await t.settle();
  return t;
}
const sentPages = (t: Awaited<ReturnType<typeof open>>) => t.http.to('api/test/list').map((r) => r.data.page);
const ids = (t: Awaited<ReturnType<typeof open>>) => t.ctrl.state.list.map((r) => r.id);

describe('paged lists', () => {
  for (const [pattern, flag] of [['delayedAppend', 'isLast'], ['pageAfterAnswer', 'isLastPage'], ['pageBeforeRequest', 'isLastPage']] as const) {
    test(`pattern ${pattern}: pages in order, a second reach-bottom during the delay or the load changes nothing`, async () => {
      const t = await open(pattern, pages(3, flag));
      assert.deepEqual(sentPages(t), [1]);
      // The first call starts the delay timer; the second finds it running and returns before it
      // can raise `page` again.
      t.ctrl.onReachBottom();
      t.ctrl.onReachBottom(); // during the delay
      await t.clock.advance(1000);
      await t.settle();
      t.ctrl.onReachBottom();
      await t.clock.advance(1000);
      // The timer has fired and is cleared by now, so it is the `loading` flag that turns this
      // call away.
      t.ctrl.onReachBottom(); // while page 3 is loading: scripted answers come on the next turn
      await t.settle();
      assert.deepEqual(sentPages(t), [1, 2, 3]);
      assert.deepEqual(ids(t), [11, 12, 21, 22, 31, 32]);
      assert.equal(t.ctrl.state.loadMoreStatus, 2);
      t.ctrl.onReachBottom();
      await t.clock.advance(1000);
      await t.settle();
      assert.deepEqual(sentPages(t), [1, 2, 3], 'nothing after the last page');
    });
  }

  test('delayedAppend: reaching the bottom after the last page still raises page, sends nothing', async () => {
    const t = await open('delayedAppend', pages(1, 'isLast'));
    assert.equal(t.ctrl.state.loadMoreStatus, 2);
    // `delayedAppend` raises `page` before it looks at the status, so `page` goes from 1 to 2
    // although status 2 stops the timer from being set.
    t.ctrl.onReachBottom();
    await t.clock.advance(1000);
    assert.equal(t.ctrl.state.page, 2);
    assert.deepEqual(sentPages(t), [1]);
  });

  test('pageBeforeRequest: first request asks page 1, the line stays loading between pages', async () => {
    const t = await open('pageBeforeRequest', pages(3, 'isLastPage'));
    assert.deepEqual(sentPages(t), [1]);
    // This pattern writes the status after an answer only when the page was the last, so the 1 set
    // at the start of the load stays.
    assert.equal(t.ctrl.state.loadMoreStatus, 1);
  });

  test('an empty first page sets isEmpty and shows no rows', async () => {
    for (const pattern of ['delayedAppend', 'pageAfterAnswer', 'pageBeforeRequest'] as const) {
      // Carries both flags so that one answer serves the three patterns.
      const t = await open(pattern, { code: 1, msg: '', data: { list: [], isLast: true, isLastPage: true } });
      assert.equal(t.ctrl.state.isEmpty, true, pattern);
      assert.deepEqual(ids(t), []);
    }
  });

  test('pageAfterAnswer: a filter change replaces the rows, and an answer of the old filter arriving late is dropped', async () => {
    // No answer is scripted, so each request stays open until the test responds to it, which lets
    // two overlap.
    const t = await screenTest(listScreen('pageAfterAnswer'), '/pages/user/collect');
    t.http.last!.respond(pages(3, 'isLastPage')(t.http.last!));
    await t.settle();
    t.ctrl.onReachBottom();
    await t.clock.advance(1000);
    const stale = t.http.last!; // page 2 of the old filter, still open
    // The reset moves the generation on and asks for page 1 without a delay, so the last request
    // is now the new filter's.
    const reset = t.ctrl.setFilter('new');
    t.http.last!.respond({ code: 1, msg: '', data: { list: [{ id: 99 }], isLastPage: true } });
    await reset;
    // The load behind this answer began in an earlier generation and returns before touching rows,
    // page or status.
    stale.respond(pages(3, 'isLastPage')(stale));
    await t.settle();
    assert.deepEqual(ids(t), [99]);
    assert.equal(t.ctrl.state.page, 2);
    assert.equal(t.ctrl.state.loadMoreStatus, 2);
  });

  test('a failed page is asked again on the next reach-bottom, not skipped', async () => {
    // Answers are used in order: page 1, a failure, then page 2 for the repeated request.
    const t = await open('delayedAppend', [pages(3, 'isLast')({ data: { page: 1 } }), { status: 500, body: { code: 1 } }, pages(3, 'isLast')({ data: { page: 2 } })]);
    t.ctrl.onReachBottom();
    await t.clock.advance(1000);
    await t.settle();
    assert.equal(t.ui.lastToast?.title, '網絡異常，請稍後重試');
    // The failure put `page` back from 2 to 1, so this call raises it to 2 again; without that
    // step page 3 would be asked for and page 2 lost.
    t.ctrl.onReachBottom();
    await t.clock.advance(1000);
    await t.settle();
    assert.deepEqual(sentPages(t), [1, 2, 2]);
    assert.deepEqual(ids(t), [11, 12, 21, 22]);
  });

  test('pull-down refresh reloads page 1 in place and stops the indicator 2000 ms later', async () => {
    const t = await open('delayedAppend', pages(3, 'isLast'));
    t.ctrl.onReachBottom();
    await t.clock.advance(1000);
    await t.settle();
    // The 2000 ms timer starts before the reload does, and the clock stands still while the answer
    // settles, so the full 2000 ms are left below.
    void t.ctrl.onPullDownRefresh();
    await t.settle();
    // A refresh replaces the rows even in the appending pattern; otherwise 11 and 12 would follow
    // the four rows already shown.
    assert.deepEqual(ids(t), [11, 12]);
    const page = t.platform.pageControl(t.instance.id);
    await t.clock.advance(1999);
    assert.equal(page.refreshStops, 0);
    await t.clock.advance(1);
    assert.equal(page.refreshStops, 1);
  });

  test('a foot of the page still in reach after a page came asks for the next one, once, until the last', async () => {
    for (const [pattern, flag] of [['delayedAppend', 'isLast'], ['pageAfterAnswer', 'isLastPage'], ['pageBeforeRequest', 'isLastPage']] as const) {
      // Does not settle yet, unlike `open`: the reach check runs once the first page's rows have
      // come, so `atBottom` must be set before that.
      const t = await screenTest(listScreen(pattern), '/pages/user/collect', { offContract: { 'api/test/list': pages(3, flag) } });
      t.platform.pageControl(t.instance.id).atBottom = true; // a shopper held at the bottom
      await t.settle();
      t.ctrl.onReachBottom(); // the scroll's own arrival, during the follow-up's delay: no second ask
      // Each advance fires one delay, and the settle after it brings the page and lets its reach
      // check start the next delay.
      await t.clock.advance(1000);
      await t.settle();
      await t.clock.advance(1000);
      await t.settle();
      // Far longer than one delay, so a request still due after the last page would show up in the
      // list below.
      await t.clock.advance(5000);
      await t.settle();
      assert.deepEqual(sentPages(t), [1, 2, 3], pattern);
      assert.equal(t.ctrl.state.loadMoreStatus, 2, pattern);
    }
    // out of reach (the rows fill the screen): only the shopper's scroll asks
    const far = await open('pageAfterAnswer', pages(3, 'isLastPage'));
    // The 1000 ms delay would have run out five times over, so a single request means no follow-up
    // was started.
    await far.clock.advance(5000);
    assert.deepEqual(sentPages(far), [1]);
  });
});
