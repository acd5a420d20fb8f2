/*
 * Sends requests through the embedded share sheet's routes and checks their answers. Two accepted
 * shares go in first, five refused ones follow and the records are read last, so the exact list at
 * the end also shows that no refusal was stored.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { testServer } from '../../testing.ts';

test('the embedded share sheet offers weixin, records what is shared, and shows it only to this machine', async (t) => {
  const s = await testServer(t);
  const providers = await s.app.inject({ method: 'GET', url: '/sandbox/share/providers' });
  assert.deepEqual(providers.json().data, { providers: ['weixin'] });

  const share = (payload: Record<string, unknown>) => s.app.inject({ method: 'POST', url: '/sandbox/share', payload }).then((r) => r.json());
  const page = { provider: 'weixin', type: 0, href: 'http://shop.test/#/pages/index/goodsdetail?id=3&inviter=13800000001', title: '面霜', summary: 'HK$128.00', imageUrl: 'http://shop.test/m.webp' };
  // No scene is given here, so readShare falls back to WXSceneSession, which the record list below
  // expects.
  assert.equal((await share(page)).code, 1);
  assert.equal((await share({ ...page, scene: 'WXSceneTimeline', title: '面霜 50g' })).code, 1);
  // The first four bodies each break one check: the title has 600 characters against a limit of
  // 512. The empty body stops at the provider check.
  for (const bad of [{ ...page, provider: 'qq' }, { ...page, scene: 'WXSceneFavorite' }, { ...page, href: 'javascript:alert(1)' }, { ...page, title: 'x'.repeat(600) }, {}]) {
    const r = await share(bad);
    assert.equal(r.code, 0);
    assert.match(r.msg, /^share:fail/);
  }

  const records = await s.app.inject({ method: 'GET', url: '/sandbox/share/records' });
  assert.deepEqual(
    records.json().data.map((r: { scene: string; title: string; href: string }) => [r.scene, r.title, r.href]),
    [['WXSceneTimeline', '面霜 50g', page.href], ['WXSceneSession', '面霜', page.href]],
  );
  const forwarded = await s.app.inject({ method: 'GET', url: '/sandbox/share/records', headers: { 'x-forwarded-for': '203.0.113.9' } });
  assert.equal(forwarded.statusCode, 404);
});
