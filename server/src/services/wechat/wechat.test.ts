/*
 * Walks the embedded WeChat provider through a whole sign-in with injected requests, each step
 * feeding the next: authorise page, grant, exchange of the code for a token, profile, avatar. The
 * code is cut out of the grant's HTML, and the token and openid it buys go into the later
 * requests, so the steps cannot be reordered.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer } from '../../testing.ts';

test('embedded WeChat authorisation: the page, the grant to the shop’s own origin only, a code that serves once', async (t) => {
  const s = await testServer(t);
  const origin = s.config.publicUrl;
  const page = await s.app.inject({ method: 'GET', url: `/sandbox/wechat/authorize?state=st1&origin=${encodeURIComponent(origin)}` });
  assert.equal(page.statusCode, 200);
  assert.match(page.body, /新建並授權/);
  const evil = await s.app.inject({ method: 'GET', url: `/sandbox/wechat/authorize?state=st1&origin=${encodeURIComponent('https://evil.example')}` });
  assert.equal(evil.statusCode, 400);

  // The nickname carries markup on purpose: it must come back escaped in the page, unchanged in
  // the JSON profile, and not as a raw tag in the SVG avatar.
  const granted = await s.app.inject({ method: 'POST', url: '/sandbox/wechat/grant', payload: { state: 'st1', origin, nickname: '<b>阿明</b>' } });
  assert.equal(granted.statusCode, 200);
  const code = /code: "([^"]+)"/.exec(granted.body)?.[1];
  assert.ok(code);
  assert.ok(granted.body.includes(`postMessage(msg, ${JSON.stringify(origin)})`));

  const listed = await s.app.inject({ method: 'GET', url: `/sandbox/wechat/authorize?state=st2&origin=${encodeURIComponent(origin)}` });
  assert.ok(listed.body.includes('&#60;b&#62;阿明'), 'nicknames are escaped');

  const token = (await s.app.inject({ method: 'GET', url: `/sandbox/wechat/sns/oauth2/access_token?code=${code}` })).json();
  assert.ok(token.access_token && token.openid);
  // The exchange above used the code up, so the same request now answers an errcode.
  assert.equal((await s.app.inject({ method: 'GET', url: `/sandbox/wechat/sns/oauth2/access_token?code=${code}` })).json().errcode, 40029);

  const info = (await s.app.inject({ method: 'GET', url: `/sandbox/wechat/sns/userinfo?access_token=${token.access_token}&openid=${token.openid}` })).json();
  assert.equal(info.nickname, '<b>阿明</b>');
  assert.equal(info.openid, token.openid);
  // The token is still live here; only the openid differs.
  const wrong = (await s.app.inject({ method: 'GET', url: `/sandbox/wechat/sns/userinfo?access_token=${token.access_token}&openid=other` })).json();
  assert.equal(wrong.errcode, 40001);
  const avatar = await s.app.inject({ method: 'GET', url: new URL(info.headimgurl).pathname });
  assert.equal(avatar.headers['content-type'], 'image/svg+xml');
  assert.ok(!avatar.body.includes('<b>'));
});
