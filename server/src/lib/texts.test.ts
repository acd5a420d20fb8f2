/*
 * Sends control and invisible characters through the routes of a test server and checks what is
 * answered and what is stored. The first test pairs bad texts with the message each must get, then
 * reads a saved address back from its table. The second puts an encoded NUL into the contract's
 * fields and into a list of other routes, gathers the answers of 500 and above, and expects none
 * at the end.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { endpoints } from '@vantrel/contract';
import { testServer } from '../testing.ts';

/**
 * The body is spread after the HTTP status, so a body with a `status` of its own would replace it.
 */
const post = (s: Awaited<ReturnType<typeof testServer>>, url: string, payload: Record<string, string>) =>
  s.app.inject({ method: 'POST', url, payload }).then((r) => ({ status: r.statusCode, ...r.json() }));

test('names, addresses and notes: control characters refused with a clear message, invisible ones removed', async (t) => {
  const s = await testServer(t);
  const { token, userId } = await s.login();
  const base = { token, consignee: '陳大文', mobile: '13912345678', address: '中山路 1 號', district: '3', is_default: '0' };
  const refused: [Record<string, string>, string][] = [
    [{ consignee: '陳\u0000大文' }, '收貨人姓名不能包含換行符或控制字符'],
    [{ consignee: '\u001b[2J\u001b[31m陳大文' }, '收貨人姓名不能包含換行符或控制字符'],
    [{ address: '中山路 1 號\r\n轉交' }, '詳細地址不能包含換行符或控制字符'],
    [{ address: '中山路\u0000' }, '詳細地址不能包含換行符或控制字符'],
  ];
  // One field of a valid address is replaced per case, so the message can come from that field
  // alone. A refusal is still HTTP 200, with code 0.
  for (const [fields, msg] of refused) {
    const r = await post(s, '/api/user/saveAddress', { ...base, ...fields });
    assert.deepEqual([r.status, r.code, r.msg], [200, 0, msg], JSON.stringify(fields));
  }
  // Direction marks and the zero-width space must vanish, while `e` followed by a separate accent
  // must come back as the single letter `é`.
  const saved = await post(s, '/api/user/saveAddress', { ...base, consignee: '\u202e陳\u200b大文\u202c', address: 'Jose\u0301 路\u2066 1 號\u2069' });
  assert.equal(saved.code, 1, saved.msg);
  const row = await s.database.db.selectFrom('addresses').select(['consignee', 'address']).where('user_id', '=', userId).executeTakeFirstOrThrow();
  assert.deepEqual(row, { consignee: '陳大文', address: 'José 路 1 號' });
  // a name made only of invisible characters is no name
  assert.equal((await post(s, '/api/user/saveAddress', { ...base, consignee: '\u200b\u200e' })).msg, '請填寫收貨人姓名');

  // the order note, and a NUL in the login, which the database would choke on
  const note = await post(s, '/api/cart/gobalance', { token, orderInfo: JSON.stringify({ buyType: 1, goodsInfo: { goods_id: 1, spec_item_id: 0, goods_num: 1 } }), user_note: '快\u0000遞', user_idcard: '' });
  assert.deepEqual([note.code, note.msg], [0, '備註不能包含換行符或控制字符']);
  const login = await post(s, '/api/user/login', { account: '1390000\u00000001', password: 'secret12' });
  assert.deepEqual([login.status, login.code, login.msg], [200, 0, '手機號碼不能包含換行符或控制字符']);
  const search = await post(s, '/api/search/getGoodsList', { keyword: '茶\u0000' });
  assert.deepEqual([search.status, search.code], [200, 0]);
});

test('a NUL in any field, of the contract or of another route, never answers 500', async (t) => {
  const s = await testServer(t);
  const { token } = await s.login();
  const failures: string[] = [];
  // Failures are collected instead of asserted on the spot, so one run names every route that
  // fails.
  const send = async (method: 'GET' | 'POST', path: string, fields: string) => {
    const r =
      method === 'GET'
        ? await s.app.inject({ method, url: `${path}?${fields}` })
        : await s.app.inject({ method, url: path, payload: fields, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    if (r.statusCode >= 500) failures.push(`${method} ${path} ${fields.slice(0, 60)}: ${r.statusCode}`);
  };
  // `%00` ends after two hex digits: the value is "1", a NUL, "2".
  for (const def of Object.values(endpoints)) for (const field of Object.keys(def.fields)) await send(def.method, `/${def.path}`, `token=${token}&${field}=1%002`);
  // the provider's notify and the embedded services read their fields themselves
  const others = ['/api/payment/alipay_notify', '/sandbox/alipay/trade', '/sandbox/alipay/cashier', '/sandbox/alipay/gateway.do', '/sandbox/sms/outbox', '/sandbox/push/register', '/sandbox/share/records', '/sandbox/wechat/grant', '/sandbox/wechat/sns/oauth2/access_token', '/sandbox/wechat/sns/userinfo'];
  const fields = ['mobile', 'code', 'openid', 'access_token', 'out_trade_no', 'trade_no', 'order_sn', 'client_id', 'biz_content', 'sign', 'app_id'].map((n) => `${n}=a%00b`).join('&');
  // A route that does not know the method may refuse it; answers below 500 pass.
  for (const path of others) for (const method of ['GET', 'POST'] as const) await send(method, path, fields);
  assert.deepEqual(failures, []);
});
