/*
 * Exercises the HTTP client through the API facade, from a scripted answer to what the shopper
 * sees and how the awaiting action ends. One helper builds a client standing on a given screen;
 * another watches a request's promise without awaiting it, because a "not logged in" answer leaves
 * that promise pending for good. The tests then settle the transport, advance the clock for the
 * delayed login screen, and read the toasts, the loading indicator and the navigation stack.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { testClient } from '../../testing.ts';
import { RequestFailed } from './interface.ts';
import { flush, malformed, Malformed } from '../../platform/testing/index.ts';
import type { AnswerAt, Script, TestPlatform } from '../../platform/testing/index.ts';

async function on(route: string, answer: Script<'api/order/index'>, o: { token?: string } = {}) {
  const client = testClient({ answers: { 'api/order/index': answer }, token: o.token });
  const p = client.platform as TestPlatform;
  await client.nav.openTab('/pages/index/index');
  // The home tab is opened first so that a plain screen has an entry beneath it; a tab route has
  // to go through `openTab` instead.
  if (client.nav.isTab(route)) await client.nav.openTab(route);
  else await client.nav.open(route);
  return { client, p };
}

/** How the awaiting action ends: 'ok' with the body, 'failed' with the answer record, or 'pending'. */
async function outcome(promise: Promise<unknown>) {
  let result: { kind: string; value?: unknown } = { kind: 'pending' };
  promise.then(
    (value) => (result = { kind: 'ok', value }),
    (e: unknown) => (result = { kind: 'failed', value: e }),
  );
  await flush();
  // A function rather than the value, so the caller reads the state as it is after settling the
  // transport or moving the clock.
  return () => result;
}

describe('HTTP client', () => {
  test('answers as a table', async () => {
    const body: AnswerAt<'api/order/index'> = { code: 1, msg: 'm', data: { list: [], isLastPage: true } };
    const table: { name: string; answer: Script<'api/order/index'>; kind: string; toast?: string }[] = [
      { name: 'code 1', answer: body, kind: 'ok' },
      { name: 'code "1"', answer: malformed({ ...body, code: '1' }), kind: 'ok' },
      { name: 'code 0 completes for the screen to judge', answer: { code: 0, msg: 'm', data: null }, kind: 'ok' },
      { name: 'status 500 with a good body', answer: { status: 500, body }, kind: 'failed', toast: '網絡異常，請稍後重試' },
      { name: 'no answer (time-out)', answer: { error: 'request:fail timeout' }, kind: 'failed', toast: '網絡異常，請稍後重試' },
      { name: 'status 200 that is not JSON', answer: malformed('Bad gateway'), kind: 'failed', toast: '網絡異常，請稍後重試' },
    ];
    for (const c of table) {
      // A new client for each row keeps one row's toasts out of the next row's comparison.
      const { client, p } = await on('/pages/user/orderlist', c.answer);
      // Raised beforehand because the client hides the indicator only when it is showing; without
      // this the check on failed rows would prove nothing.
      p.ui.showLoading('加載中');
      const res = await outcome(client.api.postJson('api/order/index', { page: 1 }));
      await p.http.settle();
      assert.equal(res().kind, c.kind, c.name);
      // The body must come through untouched: a code sent as the text "1" is still the text "1"
      // afterwards. A malformed answer is a wrapper, so its inner body is compared.
      if (c.kind === 'ok') assert.deepEqual(res().value, c.answer instanceof Malformed ? c.answer.body : c.answer, c.name);
      if (c.kind === 'failed') {
        assert.ok(res().value instanceof RequestFailed, c.name);
        assert.deepEqual(p.ui.toasts, [{ title: c.toast, icon: 'none', duration: 2000 }], c.name);
        assert.equal(p.ui.loading, false, `${c.name}: the loading indicator comes down`);
      } else assert.deepEqual(p.ui.toasts, [], c.name);
    }
  });

  test('not logged in on a tab: toast, then the login screen opens over the tab; the action never resumes', async () => {
    const { client, p } = await on('/pages/cart/cart', { code: -1, msg: '請先登錄', data: null });
    p.ui.showLoading('加載中');
    const res = await outcome(client.api.getJson('api/order/index'));
    await p.http.settle();
    // The client passes no duration for this toast, so the 1500 is supplied by the ui, unlike the
    // explicit 2000 of the network error.
    assert.deepEqual(p.ui.toasts, [{ title: '請先登錄', icon: 'none', duration: 1500 }]);
    assert.equal(p.ui.loading, false, 'the loading indicator does not stay up over the login screen');
    // Stops one millisecond before LOGIN_DELAY_MS, when the tab must still be on top.
    await p.clock.advance(1999);
    assert.equal(client.nav.currentRoute(), 'pages/cart/cart');
    await p.clock.advance(1);
    // `currentRoute` has no leading slash, so the client adds one to look it up in the tab routes.
    // A match opens the login screen on top, which keeps the tab underneath.
    assert.deepEqual(client.nav.stack.map((e) => e.url), ['/pages/cart/cart', '/pages/public/login?redirect_url=pages/cart/cart']);
    await p.clock.advance(60000);
    assert.equal(res().kind, 'pending');
  });

  test('not logged in elsewhere: the login screen replaces it, without its query; the route is the one on top at the answer', async () => {
    const { client, p } = await on('/pages/user/orderlist?status=2', { code: -1, msg: '', data: null });
    const res = await outcome(client.api.postJson('api/order/index'));
    await p.http.settle();
    await client.nav.open('/pages/user/orderdetail?id=1'); // moves on before the timer fires
    await p.clock.advance(2000);
    // The route is captured when the answer arrives, but the replacement hits whatever is on top
    // two seconds later. So orderdetail is the entry that goes, orderlist stays with its query,
    // and `redirect_url` names orderlist without it.
    assert.deepEqual(
      client.nav.stack.map((e) => e.url),
      ['/pages/index/index', '/pages/user/orderlist?status=2', '/pages/public/login?redirect_url=pages/user/orderlist'],
    );
    assert.equal(res().kind, 'pending');
  });

  test('every request carries token: empty when logged out, also on a POST without fields', async () => {
    const out = await on('/pages/user/orderlist', { code: 0, msg: '', data: null });
    await out.client.api.postJson('api/order/index');
    // With no fields given, the facade starts from an empty record and still sets `token` on it,
    // as empty text when nothing is stored.
    assert.deepEqual(out.p.http.last!.data, { token: '' });
    assert.equal(out.p.http.last!.method, 'POST');
    const inn = await on('/pages/user/orderlist', { code: 0, msg: '', data: null }, { token: 'tk1' });
    await inn.client.api.getJson('api/order/index', { page: 2 });
    assert.deepEqual(inn.p.http.last!.data, { page: 2, token: 'tk1' });
    // The client joins only base address and path, so the query string seen here is added by the
    // transport from the same fields.
    assert.equal(inn.p.http.last!.url, 'http://shop.test/api/order/index?page=2&token=tk1');
  });

  test('the response hook may replace the answer before it is judged', async () => {
    const { client } = await on('/pages/user/orderlist', { code: 0, msg: '', data: null });
    // Spreading the answer keeps its status 200 and error text; the status is judged after the
    // hook, so a replacement without it would count as a failed request.
    client.http.interceptor.response = (a) => ({ ...a, data: { code: 1, msg: 'hooked', data: null } });
    const res = await client.api.getJson('api/order/index');
    assert.equal(res.msg, 'hooked');
  });

  test('msg opens the "提示" dialog with "確定" and a cancel button', async () => {
    const { client, p } = await on('/pages/user/address', { code: 0, msg: '', data: null });
    // The choice is set up before the dialog opens; `msg` hands back the ui's result as it is, so
    // `confirm` reflects this value.
    p.ui.answerModals(true);
    const r = await client.api.msg('地址已刪除');
    assert.deepEqual(p.ui.lastModal!.options, { title: '提示', content: '地址已刪除', confirmText: '確定', showCancel: true });
    assert.equal(r.confirm, true);
  });
});
